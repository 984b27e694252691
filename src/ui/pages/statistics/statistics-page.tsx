/*
 * Draws the statistics dashboard from a StatisticsStore that each mounted page creates for itself.
 * The store loads from the source and publishes whole state objects; the page turns them into
 * status and tag rows, while the display settings choose the modules, their order, charts and
 * spacing. Mounting starts the first load, and the refresh button, scroll view, retry action and
 * data-change notices start further ones through the same store. Opening a chart row leads through
 * the navigator to a filtered list. Two measured widths, the dashboard's and the overview's,
 * decide between wide and narrow layouts.
 */
import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import DashboardCustomizeRounded from '@mui/icons-material/DashboardCustomizeRounded';
import DonutSmallRounded from '@mui/icons-material/DonutSmallRounded';
import LocalLibraryRounded from '@mui/icons-material/LocalLibraryRounded';
import MovieFilterRounded from '@mui/icons-material/MovieFilterRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SellRounded from '@mui/icons-material/SellRounded';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  Fragment,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { useNavigator, useRoute } from '../../../app/navigator-context';
import { openFilteredAnimeList, openStatisticsDisplaySheet, openTagList } from '../../../app/routes';
import { DatabaseHelper } from '../../../db/database-helper';
import { logger } from '../../../platform/logger';
import { useOnDataRefresh } from '../../../providers/data-refresh-context';
import { AdaptiveContentFrame } from '../../components/adaptive-content-frame';
import { Tooltip } from '../../components/app-tooltip';
import { AsyncContentView } from '../../components/async-content-view';
import { EmptyStateWidget } from '../../components/empty-state-widget';
import { PageScaffold } from '../../components/page-scaffold';
import { usePageDisplayController } from '../../customization/use-page-display-controller';
import { useElementWidth } from '../../hooks/use-element-width';
import { HomeScrollView } from '../../views/_shared/home-scroll-view';
import { DonutDistribution, RankedDistribution } from './statistics-charts';
import {
  moduleSpacing,
  STATISTICS_DISPLAY_OPTIONS,
  StatisticsModule,
  StatisticsPreset,
  selectedStatisticsPreset,
  statisticsStatusChart,
  statisticsTagChart,
} from './statistics-display';
import { _statusItems, _tagItems, type DistributionItem } from './statistics-items';
import {
  isStatisticsEmpty,
  type StatisticsSource,
  type StatisticsState,
  StatisticsStore,
} from './statistics-store';

// The charts draw again only when their rows change: the page's own redraws (its width measured
// once the dashboard is in, a refresh starting or ending) leave them as they are.
const MemoDonutDistribution = memo(DonutDistribution);
const MemoRankedDistribution = memo(RankedDistribution);

export interface StatisticsPageProps {
  /** Where the figures come from; the app's database unless a test gives another. */
  source?: StatisticsSource;
}

/**
 * The colour is set on the outer box too, so the icon inherits it; `data-summary` lets the number
 * be found by its label.
 */
function SummaryTile({
  label,
  value,
  icon,
  color,
}: {
  label: string;
  value: number;
  icon: ReactNode;
  color: string;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5, minWidth: 0, color }}>
      {icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color, opacity: 0.78 }} noWrap>
          {label}
        </Typography>
        <Typography
          sx={{ fontSize: 24, fontWeight: 900, color, mt: '2px', lineHeight: 1.2 }}
          data-summary={label}
        >
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The total comes from its own count, so it can exceed the sum of the other two figures when a
 * work has a different type.
 */
function OverviewModule({ state, spacing }: { state: StatisticsState; spacing: number }): ReactNode {
  const theme = useTheme();
  const m3 = theme.m3;
  // The node is kept in state, not in a ref object, so mounting it causes a render in which
  // useElementWidth receives it. Measuring the tile row leaves the section's padding out of the
  // width.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(element);
  const tiles = [
    {
      label: '总收录',
      value: state.totalWorks,
      icon: <LocalLibraryRounded sx={{ fontSize: 28 }} />,
      color: m3.onPrimaryContainer,
    },
    {
      label: '番剧',
      value: state.animeCount,
      icon: <MovieFilterRounded sx={{ fontSize: 28 }} />,
      color: m3.onSecondaryContainer,
    },
    {
      label: '小说 / 漫画',
      value: state.bookCount,
      icon: <AutoStoriesRounded sx={{ fontSize: 28 }} />,
      // This scheme's on-tertiary-container is a light tint, unreadable on the pale gradient.
      color: m3.tertiary,
    },
  ];
  // From 520 px the tiles share one row with dividers. Below that they wrap two to a row: at 408
  // px each takes (408 - 8) / 2 = 200, and the third starts a second row. The 8 px stands for the
  // theme's `gap: 1`; a larger gap would push the second tile down.
  const narrow = width < 520;
  return (
    <Box
      component="section"
      aria-label="收藏概览"
      sx={{
        borderRadius: '24px',
        p: `${spacing}px`,
        background: `linear-gradient(to right, ${m3.primaryContainer}, ${m3.secondaryContainer})`,
      }}
    >
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 900, color: m3.onPrimaryContainer }}>
        收藏概览
      </Typography>
      <Box
        ref={setElement}
        sx={{
          mt: 2,
          display: 'flex',
          flexWrap: narrow ? 'wrap' : 'nowrap',
          gap: narrow ? 1 : 0,
          alignItems: 'center',
        }}
      >
        {tiles.map((tile, index) => (
          <Fragment key={tile.label}>
            {!narrow && index > 0 ? (
              <Box sx={{ width: '1px', height: 64, bgcolor: m3.onPrimaryContainer, opacity: 0.16, mx: 2 }} />
            ) : null}
            <Box sx={narrow ? { width: 'calc((100% - 8px) / 2)' } : { flex: 1, minWidth: 0 }}>
              <SummaryTile {...tile} />
            </Box>
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Frame shared by the status and tag modules. `height: 100%` fills the wrapper that the dashboard
 * stretches, so two cards in one row end at the same height even when their charts differ.
 */
function ModuleCard({
  title,
  subtitle,
  icon,
  action,
  spacing,
  children,
}: {
  title: string;
  subtitle: string;
  icon: ReactNode;
  action?: ReactNode;
  spacing: number;
  children: ReactNode;
}): ReactNode {
  const theme = useTheme();
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        bgcolor: theme.m3.surfaceContainerLow,
        borderRadius: '24px',
        p: `${spacing}px`,
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <Box sx={{ color: theme.m3.primary, display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: 900 }} noWrap>
            {title}
          </Typography>
          <Typography variant="body2" sx={{ fontSize: 12, color: theme.m3.onSurfaceVariant }} noWrap>
            {subtitle}
          </Typography>
        </Box>
        {action}
      </Box>
      {children}
    </Box>
  );
}

function ModuleEmpty({ message }: { message: string }): ReactNode {
  const theme = useTheme();
  return (
    <Box sx={{ height: 160, display: 'grid', placeItems: 'center', color: theme.m3.onSurfaceVariant }}>
      <Typography>{message}</Typography>
    </Box>
  );
}

function LoadingState(): ReactNode {
  const theme = useTheme();
  const block = (height: number) => (
    <Box sx={{ height, flex: 1, borderRadius: '28px', bgcolor: theme.m3.surfaceContainerHighest }} />
  );
  return (
    <Box sx={{ height: '100%', overflow: 'auto' }} aria-label="正在加载统计" role="progressbar">
      <AdaptiveContentFrame maxWidth={1200} top={16} bottom={32}>
        {block(160)}
        <Box sx={{ display: 'flex', gap: 2, mt: 2 }}>
          {block(300)}
          {block(300)}
        </Box>
      </AdaptiveContentFrame>
    </Box>
  );
}

/** "数据统计": the collection by status, type and tag, laid out as the user chose. */
export function StatisticsPage({ source }: StatisticsPageProps): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const route = useRoute();
  const displayController = usePageDisplayController(STATISTICS_DISPLAY_OPTIONS);
  const config = displayController.value;
  // The initializer runs once per mount, so the figures survive redraws and a later change of
  // `source` does not replace the store.
  const [store] = useState(() => new StatisticsStore(source ?? DatabaseHelper.instance));
  // React compares snapshots by identity: the store builds a new state object for a change and
  // otherwise returns the same one. Both functions are arrow properties, so they need no binding.
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(frame);

  // Hands back the load's promise for the scroll view's refresh. Failed reads end up in
  // `errorMessage`, not in a rejection, so the buttons can ignore the promise.
  const refreshData = () => store.refreshData();
  // `revive` must come before `refreshData`, because a disposed store ignores state changes. In
  // development, Strict Mode runs setup, cleanup and setup again on the same store; the second
  // load then has generation 2, and the first is dropped by its number.
  useEffect(() => {
    store.revive();
    void store.refreshData();
    return () => store.dispose();
  }, [store]);
  useOnDataRefresh(() => {
    if (route.isShown()) void store.refreshData();
  });

  const preset = selectedStatisticsPreset(config);
  const spacing = moduleSpacing(config.density);
  // Keeps the user's order. Hidden ids go first, then those for which `fromPersistKey` gives null,
  // so an unknown stored key leaves no empty slot.
  const modules = config.moduleOrder
    .filter((id) => !config.hiddenModules.has(id))
    .map((id) => StatisticsModule.fromPersistKey(id))
    .filter((module): module is StatisticsModule => module !== null);
  // The overview has a full row anyway and does not count here; a lone chart also keeps the full
  // width. At 1000 px with a spacing of 16, two cards take (1000 - 16) / 2 = 492 each and fill the
  // row with their gap.
  const twoColumns = width >= 840 && modules.filter((module) => module !== 'overview').length >= 2;

  // Statuses are filtered by name, tags by id. An item with a null tag id, such as the "其他" row,
  // has no single tag to filter by, so opening it does nothing.
  const openDistribution = useCallback(
    (item: DistributionItem, isStatus: boolean) => {
      if (isStatus) void openFilteredAnimeList(navigator, { status: item.name });
      else if (item.tagId !== null)
        void openFilteredAnimeList(navigator, { tagId: item.tagId, tagName: item.name });
    },
    [navigator],
  );
  // Both row handlers need a stable identity: an inline arrow would be a new prop on every render
  // and defeat the memoized charts.
  const openStatusRow = useCallback(
    (item: DistributionItem) => openDistribution(item, true),
    [openDistribution],
  );
  const openTagRow = useCallback(
    (item: DistributionItem) => openDistribution(item, false),
    [openDistribution],
  );
  // Depends on the single fields, not on `state`: starting a load replaces the state object but
  // carries the old maps and arrays over, so the rows keep their identity.
  const statusItems = useMemo(
    () => _statusItems(state.statuses, state.statusCounts),
    [state.statuses, state.statusCounts],
  );
  const tagItems = useMemo(() => _tagItems(state.tagCounts), [state.tagCounts]);

  // Listed statuses with a count of 0 still yield rows, so the status message appears only when no
  // status has a name; tags with a count of 0 yield none.
  const distribution = (items: DistributionItem[], isStatus: boolean) => {
    const style = isStatus ? statisticsStatusChart(config) : statisticsTagChart(config);
    if (items.length === 0) return <ModuleEmpty message={isStatus ? '暂无状态数据' : '暂无标签数据'} />;
    const open = isStatus ? openStatusRow : openTagRow;
    return style === 'ranked' ? (
      <MemoRankedDistribution items={items} onOpen={open} />
    ) : (
      <MemoDonutDistribution items={items} height={isStatus ? 210 : 220} onOpen={open} />
    );
  };

  // Whatever is neither overview nor status falls through to the tag card, so a new module needs
  // its own branch before the last return.
  const moduleView = (module: StatisticsModule): ReactNode => {
    if (module === 'overview') return <OverviewModule state={state} spacing={spacing} />;
    if (module === 'status') {
      return (
        <ModuleCard
          title="追番状态分布"
          subtitle="点击任一状态查看对应作品"
          icon={<DonutSmallRounded />}
          spacing={spacing}
        >
          {distribution(statusItems, true)}
        </ModuleCard>
      );
    }
    return (
      <ModuleCard
        title="标签分布"
        subtitle="最常使用的标签"
        icon={<SellRounded />}
        spacing={spacing}
        action={
          <Button
            size="small"
            endIcon={<OpenInNewRounded sx={{ fontSize: 16 }} />}
            onClick={() => void openTagList(navigator)}
          >
            查看全部
          </Button>
        }
      >
        {distribution(tagItems, false)}
      </ModuleCard>
    );
  };

  // `modules` is also empty when the stored order holds no known id; the same empty state then
  // appears.
  const dashboard =
    modules.length === 0 ? (
      <EmptyStateWidget
        title="所有统计模块都已隐藏"
        message="恢复推荐设置后，可以继续调整模块顺序和显隐。"
        actionLabel="恢复推荐设置"
        onAction={() => {
          // A failed reset is logged as a warning and does not escape as an unhandled rejection.
          displayController
            .reset()
            .catch((error: unknown) => logger().warning('恢复统计页显示设置失败', error));
        }}
        icon={VisibilityOffOutlined}
      />
    ) : (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: `${spacing}px`, alignItems: 'stretch' }}>
        {modules.map((module) => (
          <Box
            key={module}
            data-module={module}
            sx={{
              width: module === 'overview' || !twoColumns ? '100%' : `calc((100% - ${spacing}px) / 2)`,
              minWidth: 0,
            }}
          >
            {moduleView(module)}
          </Box>
        ))}
      </Box>
    );

  // `hasLoaded` stays true after a failed reload, so the view receives the old figures together
  // with the error; after a failed first load it receives the error with `hasData` false.
  return (
    <PageScaffold
      title={
        <Box component="span" sx={{ display: 'flex', flexDirection: 'column', lineHeight: 1.2 }}>
          <span>数据统计</span>
          <Typography
            component="span"
            variant="caption"
            data-testid="statistics-preset"
            sx={{ color: theme.m3.onSurfaceVariant, fontWeight: 500 }}
          >
            {preset ? StatisticsPreset.label(preset) : '自定义视图'}
          </Typography>
        </Box>
      }
      actions={
        <Box sx={{ display: 'flex', mr: 1 }}>
          <Tooltip title="定制统计页面">
            <IconButton
              aria-label="定制统计页面"
              onClick={() => void openStatisticsDisplaySheet(navigator, displayController)}
            >
              <DashboardCustomizeRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="刷新数据">
            <IconButton aria-label="刷新数据" onClick={() => void refreshData()}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Box>
      }
    >
      <AsyncContentView
        isLoading={state.isLoading}
        hasData={state.hasLoaded}
        isEmpty={isStatisticsEmpty(state)}
        errorMessage={state.errorMessage}
        onRetry={() => void refreshData()}
        loading={<LoadingState />}
        emptyIcon={AnalyticsOutlined}
        emptyTitle="还没有可统计的作品"
        emptyMessage="添加番剧或小说后，这里会显示你的收藏与观看分布。"
        emptyActionLabel="重新加载"
      >
        <HomeScrollView onRefresh={refreshData} testId="statistics-scroll">
          {() => (
            <AdaptiveContentFrame maxWidth={1200} top={16} bottom={32}>
              <Box ref={setFrame}>{dashboard}</Box>
            </AdaptiveContentFrame>
          )}
        </HomeScrollView>
      </AsyncContentView>
    </PageScaffold>
  );
}
