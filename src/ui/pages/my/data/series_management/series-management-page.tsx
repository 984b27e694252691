/*
 * Lists the series and lets the user create, edit and delete them or change their covers. The list
 * is never patched by hand: after a successful change, and after a visit to the cover page,
 * `loadSeries` reads it anew from the database. Loads may overlap, so each takes a number and only
 * the latest may set the rows or end the loading state. The add and edit dialogs do their database
 * work inside their own callbacks and answer whether to close, which keeps the typed text when a
 * write fails.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LayersClearOutlined from '@mui/icons-material/LayersClearOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { Box, Button, ButtonBase, CircularProgress, Fab, IconButton, Typography } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../../../../app/navigator-context';
import { openSeriesCoverSelector } from '../../../../../app/routes';
import { DatabaseHelper } from '../../../../../db/database-helper';
import type { SeriesListingRow } from '../../../../../models/rows';
import { SettingsManager } from '../../../../../settings/settings-manager';
import { AnimeCoverImage } from '../../../../components/anime-cover-image';
import { Tooltip } from '../../../../components/app-tooltip';
import { FormDialog, type FormDialogAnswer } from '../../../../components/form-dialog';
import { NeumorphicContainer } from '../../../../components/neumorphic-container';
import { PageScaffold } from '../../../../components/page-scaffold';
import { useSnackBar } from '../../../../components/snack-bar';
import { useObservable } from '../../../../hooks/use-observable';
import { confirm } from '../dialog-routes';

/**
 * Answers for the form dialog's submit: stay open after a blank name or a failed write, close
 * after success.
 */
const STAY: FormDialogAnswer = { close: false };
const CLOSE: FormDialogAnswer = { close: true };

/** The cover a series shows: its chosen one, else the newest work's. */
export function seriesCover(series: Pick<SeriesListingRow, 'custom_cover_url' | 'default_cover_url'>) {
  return series.custom_cover_url ?? series.default_cover_url;
}

/**
 * One row with two separate buttons: the large area edits the series, the icon changes its cover.
 * They are siblings because a button must not be nested inside another.
 */
function SeriesRowView({
  series,
  radius,
  onEdit,
  onCover,
}: {
  series: SeriesListingRow;
  radius: number;
  onEdit: () => void;
  onCover: () => void;
}): ReactNode {
  // A missing and an empty description are treated alike, so neither leaves a blank line in the
  // row.
  const description = series.description ?? '';
  return (
    <NeumorphicContainer radius={32} margin="0 0 12px 0">
      <Box sx={{ display: 'flex', alignItems: 'center' }} data-series-row={series.name ?? ''}>
        <ButtonBase
          onClick={onEdit}
          aria-label={`编辑系列 ${series.name ?? ''}`}
          sx={{
            flex: 1,
            minWidth: 0,
            justifyContent: 'flex-start',
            textAlign: 'left',
            borderRadius: '32px 0 0 32px',
          }}
        >
          <Box
            sx={{
              width: 60,
              height: 80,
              flexShrink: 0,
              overflow: 'hidden',
              borderTopLeftRadius: `${radius}px`,
              borderBottomLeftRadius: `${radius}px`,
            }}
            data-testid="series-cover"
            data-cover={seriesCover(series) ?? ''}
          >
            <AnimeCoverImage coverUrl={seriesCover(series)} width={60} height={80} alt="" />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, ml: 2, py: 1 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 16 }} noWrap>
              {series.name}
            </Typography>
            {description !== '' ? (
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }} noWrap>
                {description}
              </Typography>
            ) : null}
            <Typography sx={{ fontSize: 13, color: '#3F51B5' }}>{series.anime_count ?? 0} 部番剧</Typography>
          </Box>
        </ButtonBase>
        <Tooltip title="修改封面">
          <IconButton aria-label={`修改封面 ${series.name ?? ''}`} onClick={onCover}>
            <PhotoLibraryOutlined />
          </IconButton>
        </Tooltip>
        <ChevronRightRounded sx={{ color: 'text.disabled', mr: 1 }} />
      </Box>
    </NeumorphicContainer>
  );
}

/** "系列管理": every series with its cover, description and number of works. */
export function SeriesManagementPage(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const { failure, element: snackBar } = useSnackBar();
  const radius = useObservable(SettingsManager.instance.coverBorderRadius);
  const db = DatabaseHelper.instance;
  const [rows, setRows] = useState<SeriesListingRow[]>([]);
  // Starts as true so that the first render shows the spinner and not the "no series yet" text.
  const [isLoading, setLoading] = useState(true);
  // A ref and not state: raising it must not cause a render, and a running load has to see the
  // newest value.
  const loadNumber = useRef(0);

  const loadSeries = useCallback(async () => {
    // With load 1 still running, a saved edit starts load 2. If load 1 answers last, its number 1
    // no longer equals 2 and its older rows are dropped.
    const number = ++loadNumber.current;
    setLoading(true);
    try {
      const listed = await db.getAllSeries();
      if (route.isShown() && number === loadNumber.current) setRows(listed);
    } catch (error) {
      // The rows are left alone, so a failed reload keeps the list that was on screen.
      if (route.isShown()) failure('加载失败: ', error);
    }
    // Reached after success and failure alike, since the catch doesn't return. An outdated load
    // must not end the loading state of a newer one.
    if (route.isShown() && number === loadNumber.current) setLoading(false);
  }, [route, failure]);

  useEffect(() => {
    void loadSeries();
  }, [loadSeries]);

  const addSeries = () =>
    navigator.push(
      <FormDialog
        title="新建系列"
        fields={[
          { key: 'name', label: '系列名称' },
          { key: 'description', label: '描述 (可选)' },
        ]}
        confirmLabel="创建"
        onSubmit={async ({ name, description }) => {
          const trimmed = name.trim();
          // A name of blanks only is refused without a message; the dialog just stays open.
          if (trimmed === '') return STAY;
          try {
            await db.createSeries(trimmed, { description: description.trim() });
          } catch (error) {
            failure('创建失败: ', error);
            return STAY;
          }
          // Not awaited, so the dialog can close at once while the list refreshes behind it;
          // `loadSeries` reports its own failures.
          void loadSeries();
          return CLOSE;
        }}
      />,
      { opaque: false },
    );

  // Opens the same two fields filled with the stored values, plus a delete action. Null values
  // become empty text, because the fields work on strings.
  const editSeries = (series: SeriesListingRow) =>
    navigator.push(
      <FormDialog
        title="编辑系列"
        fields={[
          { key: 'name', label: '系列名称', initial: series.name ?? '' },
          { key: 'description', label: '描述', initial: series.description ?? '' },
        ]}
        confirmLabel="保存"
        onSubmit={async ({ name, description }) => {
          const trimmed = name.trim();
          if (trimmed === '') return STAY;
          try {
            // Writes both fields even if only one was edited. The cover isn't part of the update
            // and stays as chosen.
            await db.updateSeries(series.id, { name: trimmed, description: description.trim() });
          } catch (error) {
            failure('保存失败: ', error);
            return STAY;
          }
          void loadSeries();
          return CLOSE;
        }}
        extraAction={{
          label: '删除系列',
          // Returns true only once the series is deleted; a declined question and a failed delete
          // both return false.
          run: async () => {
            // Opens on top of the edit dialog. Dismissing it counts as "no", since `confirm` turns
            // any answer but true into false.
            const confirmed = await confirm(navigator, {
              title: '确认删除',
              text: '删除系列后，其中的番剧将变为独立状态。',
              confirmLabel: '删除系列',
              destructive: true,
            });
            if (!confirmed) return false;
            try {
              // Every work of the series loses its series.
              await db.batchAnnounce(() => db.deleteSeries(series.id));
            } catch (error) {
              failure('删除失败: ', error);
              return false;
            }
            if (route.isShown()) void loadSeries();
            return true;
          },
        }}
      />,
      { opaque: false },
    );

  const manageCover = async (series: SeriesListingRow) => {
    // The reload has to wait for this call, or it could read the old cover. It runs whether or not
    // a cover was chosen, as the result isn't looked at.
    await openSeriesCoverSelector(navigator, { series });
    if (route.isShown()) await loadSeries();
  };

  let body: ReactNode;
  // The spinner is for loading with nothing to show. A reload with rows present keeps the list in
  // place, so it doesn't flash after each edit.
  if (isLoading && rows.length === 0) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '60%' }}>
        <CircularProgress aria-label="正在加载" />
      </Box>
    );
  } else if (rows.length === 0) {
    body = (
      <Box sx={{ textAlign: 'center', mt: 10 }}>
        <LayersClearOutlined sx={{ fontSize: 80, color: 'action.disabled' }} />
        <Typography sx={{ color: 'text.secondary', my: 2 }}>还没有创建任何系列</Typography>
        <Button variant="contained" startIcon={<AddRounded />} onClick={() => void addSeries()}>
          新建系列
        </Button>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ maxWidth: 720, mx: 'auto', p: 1.5, pb: 12 }} role="list" aria-label="系列列表">
        {rows.map((series) => (
          <SeriesRowView
            key={series.id}
            series={series}
            radius={radius}
            onEdit={() => void editSeries(series)}
            onCover={() => void manageCover(series)}
          />
        ))}
      </Box>
    );
  }

  return (
    <PageScaffold title="系列管理">
      {body}
      <Fab
        color="primary"
        aria-label="新建系列"
        onClick={() => void addSeries()}
        sx={{ position: 'fixed', right: 24, bottom: 'calc(24px + env(safe-area-inset-bottom))' }}
      >
        <AddRounded />
      </Fab>
      {snackBar}
    </PageScaffold>
  );
}
