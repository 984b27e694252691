/*
 * Loads one work through `loadDetailData`, then hands the result, the display settings and the
 * action callbacks to the chosen layout as one `DetailViewProps`. `phase` picks the body: a
 * spinner, a failure state with retry, or the layout. Two refs outlive renders: `generation`
 * decides which load may apply its result, and `changed` holds the flag the page closes with.
 * Edits come back through `markChanged` and then another `loadAll`, with a spinner after the
 * editor and quietly after a change inside the layout.
 */
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../app/navigator-context';
import { openAnimeEditor, openSeriesPage } from '../../app/routes';
import { DatabaseHelper } from '../../db/database-helper';
import type { DetailLayout } from '../../models/detail-display';
import type { DocumentsFolder } from '../../platform/documents/documents-folder';
import { platform } from '../../platform/platform';
import { SettingsManager } from '../../settings/settings-manager';
import { ErrorLogger } from '../../utils/error-logger';
import { errorText } from '../../utils/error-text';
import { Tooltip } from '../components/app-tooltip';
import { EmptyStateWidget } from '../components/empty-state-widget';
import { useObservable } from '../hooks/use-observable';
import { visibleModules } from './build-detail-module';
import { type DetailData, type DetailDataSource, loadDetailData } from './detail-loader';
import { DetailViewProps, type WorkMap } from './detail-view-props';
import { runHeroTransition, waitUntil } from './hero-transition';
import { ClassicLayout } from './layouts/classic-layout';
import { DashboardLayout } from './layouts/dashboard-layout';
import { MagazineLayout } from './layouts/magazine-layout';
import { MinimalLayout } from './layouts/minimal-layout';
import { SubjectIcon } from './subject-icon';

/**
 * `anime` is a starting point: with an integer `id` that is found, the stored row replaces it;
 * otherwise the map itself is shown.
 */
export interface AnimeDetailPageProps {
  /** The work shown: a stored row map, or any map the detail page can read. */
  anime: WorkMap;
  /** Where the page reads from; the app's database unless a test gives another. */
  dataSource?: DetailDataSource;
}

type Phase = 'loading' | 'ready' | 'failed';

/**
 * Work maps are untyped, so ids are narrowed here: 5 passes, while '5', 5.5, NaN and undefined
 * become null.
 */
function integerOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * The detail page of one work: the header and the user's modules in the chosen layout. It
 * closes with whether anything changed from it, by every way out: its back buttons pop with
 * the flag, and the route's result is kept equal to it for the system back.
 */
export function AnimeDetailPage({ anime: opening, dataSource }: AnimeDetailPageProps): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const settings = SettingsManager.instance;
  const layout = useObservable(settings.detailLayout);
  const moduleOrder = useObservable(settings.detailModuleOrder);
  const hiddenModules = useObservable(settings.detailHiddenModules);
  const coverRadius = useObservable(settings.coverBorderRadius);

  // Kept when a reload starts or fails, so the title, the cover tag and the editor still have the
  // last loaded work.
  const [data, setData] = useState<DetailData | null>(null);
  const [phase, setPhase] = useState<Phase>('loading');
  const [loadError, setLoadError] = useState<string | null>(null);
  const [documentsDir, setDocumentsDir] = useState<DocumentsFolder | null>(null);
  // A ref, since no rendering depends on it and `leave` must read the value at the moment it is
  // called.
  const changed = useRef(false);
  const generation = useRef(0);
  // `source` and `opening` are dependencies of `loadAll`, which the load effect depends on, so a
  // new object for either starts another full load.
  const source = dataSource ?? DatabaseHelper.instance;

  useEffect(() => {
    // The guard keeps a recorded change from being overwritten with false when the effect runs
    // again.
    if (!changed.current) route.setResult(false);
  }, [route]);

  const markChanged = useCallback(() => {
    changed.current = true;
    route.setResult(true);
  }, [route]);

  /** One full load; a load started later supersedes it, and a closed page ignores it. */
  const loadAll = useCallback(
    async (quiet: boolean) => {
      // If load 1 is still waiting when load 2 starts, the counter stands at 2, so load 1 finds 1
      // !== 2 and drops its result, whichever finishes first.
      const current = ++generation.current;
      const isCurrent = () => current === generation.current && route.isShown();
      try {
        const loaded = await loadDetailData(source, opening);
        if (!isCurrent()) return;
        setData(loaded);
        setLoadError(null);
        setPhase('ready');
      } catch (error) {
        // Logged before the check below, so the failure of a superseded load, or of one whose page
        // has closed, still reaches the log.
        ErrorLogger.instance.addError(error, error instanceof Error ? error.stack : undefined);
        if (!isCurrent()) return;
        // A quiet reload keeps what the page shows; a full load shows the failure.
        if (!quiet) {
          setLoadError(errorText(error));
          setPhase('failed');
        }
      }
    },
    [source, opening, route],
  );

  // The documents folder is fetched beside the work, not before it. If that fails, `documentsDir`
  // stays null and the page still renders. `cancelled` covers the folder alone; an outdated load
  // is stopped by `generation`.
  useEffect(() => {
    let cancelled = false;
    Promise.resolve(platform.documents).then(
      (folder) => {
        if (!cancelled && route.isShown()) setDocumentsDir(folder);
      },
      () => undefined,
    );
    void loadAll(false);
    return () => {
      cancelled = true;
    };
  }, [loadAll, route]);

  const anime = data?.anime ?? null;
  // Null until the first load succeeds; `leave` then pops without a transition.
  const heroTag = anime ? new DetailViewProps({ anime }).heroTag() : null;

  const leave = useCallback(() => {
    const result = changed.current;
    if (!heroTag) {
      route.pop(result);
      return;
    }
    runHeroTransition(heroTag, () => {
      route.pop(result);
      // Settles once the route is no longer shown and one more timer turn has passed, so the
      // transition does not take the pop call itself for the finished page change.
      return waitUntil(() => !route.isShown()).then(() => new Promise((resolve) => setTimeout(resolve, 0)));
    });
  }, [heroTag, route]);

  const openEditor = useCallback(async () => {
    if (!anime) return;
    const saved = await openAnimeEditor(navigator, { anime, prefill: false });
    // An editor closed without saving changes nothing here: no flag, no reload.
    if (!saved || !route.isShown()) return;
    markChanged();
    setPhase('loading');
    void loadAll(false);
  }, [anime, navigator, route, markChanged, loadAll]);

  // Sets the phase itself because `loadAll` never goes back to 'loading'; without it the failure
  // would stay on screen during the new attempt.
  const retry = useCallback(() => {
    setPhase('loading');
    void loadAll(false);
  }, [loadAll]);

  const loading = phase === 'loading' || (phase === 'ready' && !anime);
  const body = (() => {
    // Tested before `data`, which may still hold an older work after a failed reload and would
    // otherwise be drawn as if current.
    if (phase === 'failed') {
      return (
        <EmptyStateWidget
          title="加载失败"
          message={loadError}
          actionLabel="重试"
          onAction={retry}
          icon={CloudOffRounded}
        />
      );
    }
    if (loading || !data || !anime) {
      return (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="正在加载" />
        </Box>
      );
    }
    // The series opens only with both an integer id and a name. A work with `series_id` 5 whose
    // series row is not found gets null here, though it can still have siblings.
    const seriesId = integerOf(anime.series_id);
    const props = new DetailViewProps({
      anime,
      tags: data.tags,
      siblings: data.siblings,
      characters: data.characters,
      seriesName: data.seriesName,
      statusColors: data.statusColors,
      documentsDir,
      coverRadius,
      modules: visibleModules(moduleOrder, hiddenModules),
      onEdit: () => void openEditor(),
      onOpenSeries:
        data.seriesName === null || seriesId === null
          ? null
          : () =>
              void openSeriesPage(navigator, {
                series: { id: seriesId, name: data.seriesName ?? '' },
                statusColors: data.statusColors,
              }),
      // Passes on the optional `dataSource`, so a sibling's page reads from the same place as this
      // one.
      onOpenSibling: (work) => void navigator.push(<AnimeDetailPage anime={work} dataSource={dataSource} />),
      onBack: leave,
      // The flag is set before the reload, so the change is reported even if that reload fails.
      // The phase is left alone, which keeps the layout mounted and the state inside it alive.
      onDataChanged: () => {
        markChanged();
        void loadAll(true);
      },
    });
    return buildLayout(layout, props);
  })();

  // No bar while loading. Once ready, 'magazine' goes without one and receives `onBack` in its
  // props; after a failure no layout is drawn, so the bar appears for 'magazine' too and supplies
  // the way back.
  const showAppBar = phase === 'failed' || (!loading && layout !== 'magazine');
  // Falls back to the opening map so that a failed first load still has a title.
  const titleProps = new DetailViewProps({ anime: anime ?? opening });
  return (
    <Box
      data-page="anime-detail"
      data-phase={phase}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {showAppBar ? (
        <AppBar>
          <Toolbar sx={{ gap: 0.5, pl: { xs: 0.5 } }}>
            <Tooltip title="返回">
              <IconButton aria-label="返回" onClick={leave}>
                <ArrowBackIosNew sx={{ fontSize: 20 }} />
              </IconButton>
            </Tooltip>
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '6px' }}>
              <SubjectIcon isAnime={titleProps.isAnime} size={18} />
              <Typography
                component="h1"
                className="app-bar-title"
                noWrap
                sx={{ fontSize: 16, fontWeight: 800, minWidth: 0 }}
              >
                {titleProps.title}
              </Typography>
            </Box>
            {phase === 'failed' ? null : (
              <Tooltip title="编辑">
                <IconButton aria-label="编辑" onClick={() => void openEditor()}>
                  <EditOutlined />
                </IconButton>
              </Tooltip>
            )}
          </Toolbar>
        </AppBar>
      ) : null}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          ...(layout !== 'magazine' && {
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
          }),
        }}
      >
        {body}
      </Box>
    </Box>
  );
}

function buildLayout(layout: DetailLayout, props: DetailViewProps): ReactNode {
  switch (layout) {
    case 'magazine':
      return <MagazineLayout props={props} />;
    case 'dashboard':
      return <DashboardLayout props={props} />;
    case 'minimal':
      return <MinimalLayout props={props} />;
    // Takes every value not named above, so an added layout shows as classic until it gets its own
    // case.
    default:
      return <ClassicLayout props={props} />;
  }
}
