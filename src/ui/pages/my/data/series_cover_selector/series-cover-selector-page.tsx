/*
 * Loads the works of one series and shows their covers in a grid of three columns, where a tap
 * stores that work's cover url as the series' own cover. The reset button goes through the same
 * save with null. A successful save closes the page, while a failed one leaves it open with a
 * message. The list starts as null, which means "still loading" and is kept apart from an empty
 * list.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { useRoute } from '../../../../../app/navigator-context';
import { DatabaseHelper } from '../../../../../db/database-helper';
import type { AnimeWithSeriesRow, SeriesRow } from '../../../../../models/rows';
import { SettingsManager } from '../../../../../settings/settings-manager';
import { AnimeCoverImage } from '../../../../components/anime-cover-image';
import { PageScaffold } from '../../../../components/page-scaffold';
import { useSnackBar } from '../../../../components/snack-bar';
import { useObservable } from '../../../../hooks/use-observable';

export interface SeriesCoverSelectorPageProps {
  series: SeriesRow;
}

/**
 * The tint over the chosen cover is this same colour at 30% opacity: 3F, 51 and B5 are 63, 81 and
 * 181. Change both together.
 */
const INDIGO = '#3F51B5';

/** "选择系列封面": a tap on a work's cover makes it the series' cover; "重置默认" clears the choice. */
export function SeriesCoverSelectorPage({ series }: SeriesCoverSelectorPageProps): ReactNode {
  const route = useRoute();
  const { failure, element: snackBar } = useSnackBar();
  const radius = useObservable(SettingsManager.instance.coverBorderRadius);
  const db = DatabaseHelper.instance;
  const [works, setWorks] = useState<AnimeWithSeriesRow[] | null>(null);

  useEffect(() => {
    // Set to false by the cleanup, so an answer for an earlier series or an unmounted page can't
    // overwrite the present list.
    let shown = true;
    db.getAnimesInSeries(series.id).then(
      (rows) => {
        if (shown && route.isShown()) setWorks(rows);
      },
      (error: unknown) => {
        if (!shown || !route.isShown()) return;
        failure('加载失败: ', error);
        // Leaves the loading state; with null kept, the spinner would turn forever after a
        // failure.
        setWorks([]);
      },
    );
    return () => {
      shown = false;
    };
  }, [series.id, route, failure]);

  // Saves the cover, or clears it with null, and touches no other field of the series. The page
  // closes only after the write has succeeded, so whoever opened it can read the new value right
  // away.
  const choose = async (cover: string | null) => {
    try {
      await db.updateSeries(series.id, { custom_cover_url: cover });
    } catch (error) {
      if (route.isShown()) failure('保存失败: ', error);
      return;
    }
    if (route.isShown()) route.pop();
  };

  let body: ReactNode;
  if (works === null) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '60%' }}>
        <CircularProgress aria-label="正在加载" />
      </Box>
    );
  } else if (works.length === 0) {
    body = (
      <Typography sx={{ textAlign: 'center', mt: 10, color: 'text.secondary' }}>
        系列内侧目前没有番剧
      </Typography>
    );
  } else {
    body = (
      <Box
        sx={{
          p: 2,
          maxWidth: 720,
          mx: 'auto',
          display: 'grid',
          gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          gap: 1.5,
        }}
      >
        {works.map((work) => {
          // `null` and `undefined` both mean "no cover" and are made equal before comparing. The
          // match is by url, so works sharing one cover are all marked. `series` is the row as
          // handed in, and the mark doesn't move after a tap because the page closes.
          const chosen = (work.cover_url ?? null) === (series.custom_cover_url ?? null);
          return (
            <ButtonBase
              key={work.id}
              aria-label={work.title ?? '未知标题'}
              aria-pressed={chosen}
              onClick={() => void choose(work.cover_url ?? null)}
              sx={{
                aspectRatio: '0.7',
                borderRadius: `${radius}px`,
                overflow: 'hidden',
                position: 'relative',
              }}
            >
              <AnimeCoverImage coverUrl={work.cover_url} alt={work.title ?? ''} />
              {chosen ? (
                <Box
                  sx={{
                    position: 'absolute',
                    inset: 0,
                    bgcolor: 'rgba(63, 81, 181, 0.3)',
                    border: `3px solid ${INDIGO}`,
                    borderRadius: `${radius}px`,
                    display: 'grid',
                    placeItems: 'center',
                  }}
                >
                  <CheckRounded sx={{ color: '#fff', fontSize: 48 }} />
                </Box>
              ) : null}
            </ButtonBase>
          );
        })}
      </Box>
    );
  }

  return (
    <PageScaffold
      title="选择系列封面"
      actions={
        <Button color="inherit" onClick={() => void choose(null)}>
          重置默认
        </Button>
      }
    >
      {body}
      {snackBar}
    </PageScaffold>
  );
}
