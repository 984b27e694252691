/*
 * Loads the tag counts and a pinyin converter side by side, then draws the tags grouped by index
 * key, with a spinner until both have settled. Control runs from the effect to the rows and
 * converter state, from there to the memoised index, and from the index to one of three bodies:
 * loading, empty or grouped list. Only a failed tag query is reported to the user; a failed
 * converter is logged and the index is built without it. Pressing a tag opens the anime list
 * filtered by that tag.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Box, ButtonBase, CircularProgress, Divider, Typography } from '@mui/material';
import { Fragment, type ReactNode, useEffect, useMemo, useState } from 'react';
import { useNavigator, useRoute } from '../../../app/navigator-context';
import { openFilteredAnimeList } from '../../../app/routes';
import type { TagCountRow } from '../../../db/dao/tag-dao';
import { DatabaseHelper } from '../../../db/database-helper';
import { logger } from '../../../platform/logger';
import { PageScaffold } from '../../components/page-scaffold';
import { useSnackBar } from '../../components/snack-bar';
import { buildTagIndex, loadPinyinSyllables, type PinyinSyllables } from './tag-index';

export interface TagListPageProps {
  /** Where the pinyin converter comes from; tests pass their own. */
  loadConverter?: () => Promise<PinyinSyllables>;
}

/** "全部标签": every tag under its initial letter; a tag opens the list of its works. */
export function TagListPage({ loadConverter = loadPinyinSyllables }: TagListPageProps): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const { failure, element: snackBar } = useSnackBar();
  const [rows, setRows] = useState<TagCountRow[] | null>(null);
  const [converter, setConverter] = useState<PinyinSyllables | null>(null);

  // The effect runs again when loadConverter changes identity, so a caller should pass a stable
  // function. An inline arrow would query the database again on each render of the parent.
  useEffect(() => {
    let shown = true;
    // The rejection is turned into null here, before Promise.all sees it. Otherwise a converter
    // that fails to load would reject the whole pair and hide tags that were read correctly.
    const converterLoad = loadConverter().catch((error: unknown) => {
      logger().error(`Pinyin conversion error: ${error}`);
      return null;
    });
    Promise.all([DatabaseHelper.instance.getTagCounts(), converterLoad]).then(
      ([counts, loaded]) => {
        // A result that arrives after cleanup, or while the route is not shown, is dropped.
        if (!shown || !route.isShown()) return;
        // React calls a function given to a state setter as an updater. The wrapper makes it store
        // the converter itself instead of calling it.
        setConverter(() => loaded);
        setRows(counts);
      },
      (error: unknown) => {
        if (!shown || !route.isShown()) return;
        failure('加载失败: ', error);
        // An empty array, unlike null, ends the spinner. The page then shows the empty text and a
        // count of 0 beside the error message.
        setRows([]);
      },
    );
    // Cleanup does not cancel the query or the converter load; it only makes their callbacks
    // return early.
    return () => {
      shown = false;
    };
  }, [loadConverter, route, failure]);

  const index = useMemo(() => (rows ? buildTagIndex(rows, converter) : null), [rows, converter]);

  let body: ReactNode;
  // The index is null exactly when rows is null; testing both lets the type checker narrow the two
  // for the branches below.
  if (rows === null || index === null) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '60%' }}>
        <CircularProgress aria-label="正在加载" />
      </Box>
    );
  } else if (rows.length === 0) {
    body = <Typography sx={{ textAlign: 'center', mt: 8, color: 'text.secondary' }}>暂无标签数据</Typography>;
  } else {
    // The order of index.keys is the order of the sections. A divider stands above each row but
    // the first, so a group of three tags gets two. A tag with a null name passes an empty tagName
    // on.
    body = (
      <Box sx={{ maxWidth: 720, mx: 'auto', p: 2 }}>
        {index.keys.map((key) => (
          <Box key={key} component="section" aria-label={`${key} 组`}>
            <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, my: 1, px: 0.5 }}>
              {key}
            </Typography>
            <Box sx={{ bgcolor: 'background.paper', borderRadius: '16px', overflow: 'hidden' }}>
              {(index.groups.get(key) ?? []).map((tag, position) => (
                <Fragment key={tag.id}>
                  {position > 0 && <Divider sx={{ mx: 2 }} />}
                  <ButtonBase
                    onClick={() =>
                      void openFilteredAnimeList(navigator, { tagId: tag.id, tagName: tag.name ?? '' })
                    }
                    sx={{ width: '100%', px: 2, py: 1.5, justifyContent: 'flex-start', gap: 0.5 }}
                  >
                    <Typography component="span" sx={{ fontWeight: 700, color: 'text.disabled' }}>
                      #{' '}
                    </Typography>
                    <Typography
                      component="span"
                      sx={{ fontSize: 16, flex: 1, minWidth: 0, textAlign: 'left' }}
                      noWrap
                    >
                      {tag.name}
                    </Typography>
                    <Typography component="span" sx={{ fontSize: 14, color: 'text.disabled' }}>
                      {tag.count}{' '}
                    </Typography>
                    <ChevronRightRounded sx={{ color: 'text.disabled' }} />
                  </ButtonBase>
                </Fragment>
              ))}
            </Box>
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <PageScaffold title={rows === null ? '全部标签' : `全部标签 (${rows.length})`}>
      {body}
      {snackBar}
    </PageScaffold>
  );
}
