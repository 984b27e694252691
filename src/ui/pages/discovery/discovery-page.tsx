/*
 * Shows a browsable list of Bangumi works with a header that summarises the chosen filters. One
 * DiscoveryPageState per mounted page holds the hits, filters and loading flags; the page
 * subscribes to it, renders from its snapshots and sends user actions back as calls on it. Filters
 * chosen in the sheet go to that state, and a tapped hit opens the entry editor with its title
 * filled in. A truthy result from the editor triggers the shell's reload. The header and the
 * loading line keep no state of their own and draw what they are handed.
 */
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import ExploreOffRounded from '@mui/icons-material/ExploreOffRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import {
  Badge,
  Box,
  Button,
  Chip,
  CircularProgress,
  Collapse,
  IconButton,
  LinearProgress,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { BangumiSearchResult } from '../../../api/bangumi-search-result';
import { useNavigator, useRoute } from '../../../app/navigator-context';
import { openAnimeEditor, openServerDiscoveryPage } from '../../../app/routes';
import { useOnDataRefresh } from '../../../providers/data-refresh-context';
import { SettingsManager } from '../../../settings/settings-manager';
import { runHeroTransition } from '../../anime_detail/hero-transition';
import { Tooltip } from '../../components/app-tooltip';
import { EmptyStateWidget } from '../../components/empty-state-widget';
import { useSnackBar } from '../../components/snack-bar';
import { useAppMotion } from '../../hooks/use-app-motion';
import { useObservable } from '../../hooks/use-observable';
import { discoveryHeroTag } from './discovery-card';
import { showDiscoveryFilterSheet } from './discovery-filter-sheet';
import type { _DiscoveryFilters } from './discovery-filters';
import { DiscoveryGrid } from './discovery-grid';
import { DISCOVERY_LOAD_FAILED, DiscoveryPageState } from './discovery-page-state';
import { _displayTitle } from './discovery-results';

export interface DiscoveryPageProps {
  /** The shell's reload action, run after the editor opened from a hit saved a work. */
  onRefresh: () => void;
}

/** The "发现" tab: this year's works to start with, narrowed in "筛选番剧", 24 at a time. */
export function DiscoveryPage({ onRefresh }: DiscoveryPageProps): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  // The lazy initialiser builds the state object once per mount, so hits and filters survive
  // re-renders, and the callbacks and effects below can list it as a dependency that doesn't
  // change.
  const [state] = useState(() => new DiscoveryPageState());
  // React compares snapshots by identity, so getSnapshot must return the same object until
  // something changes; a fresh object on each call would make the component render without end.
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const snack = useSnackBar();
  const showSnack = snack.show;

  // The error handler is set before start(), so a failure during the first load already has a
  // snack bar to go to. The effect runs again if showSnack changes identity, and start() is then
  // called again as well.
  useEffect(() => {
    state.onError = showSnack;
    void state.start();
  }, [state, showSnack]);
  // Disposal has its own effect that depends on state alone, so a changed showSnack does not
  // dispose of a state object the page is still using.
  useEffect(() => () => state.dispose(), [state]);
  useOnDataRefresh(() => void state.refreshData());

  // Passes the sheet the filters as they stand when it opens, read from the state object rather
  // than the snapshot, so this callback needn't change with each filter change. The years on offer
  // do come from the snapshot, hence view.years in the dependencies.
  const openFilterSheet = useCallback(async () => {
    const chosen = await showDiscoveryFilterSheet(navigator, state.filters, view.years);
    // Closing the sheet without a choice leaves the filters alone. The route is checked after the
    // await because the user may have moved elsewhere while the sheet was open.
    if (chosen && route.isShown()) state.applyFilters(chosen);
  }, [navigator, route, state, view.years]);

  // Hands the editor a title and the prefill flag, not the whole hit. Only a truthy result calls
  // onRefresh: a save closes the editor with true, while backing out resolves to undefined and
  // reloads nothing.
  const openHit = useCallback(
    (result: BangumiSearchResult) => {
      // The editor is opened inside the callback, so the navigation is the change that the hero
      // transition wraps; opening it beforehand would leave the transition nothing to run on.
      runHeroTransition(discoveryHeroTag(result), () => {
        // The title falls back to the name when empty: a hit with title "" and name "ABC" opens
        // the editor with "ABC".
        void openAnimeEditor(navigator, { initialTitle: _displayTitle(result), prefill: true }).then(
          (saved) => {
            if (saved) onRefresh();
          },
        );
      });
    },
    [navigator, onRefresh],
  );

  // Drops the promise, while reload below returns what state.reload() gives, so the grid can
  // follow a refresh to its end. Both keep their identity across renders because state does not
  // change.
  const loadMore = useCallback(() => void state.loadMore(), [state]);
  const reload = useCallback(() => state.reload(), [state]);

  // The order of the branches decides what an empty list means. No hits while loading shows the
  // spinner; no hits otherwise shows the missing source first, then the failed load, then the
  // plain "nothing found", whose button resets filters if at least one is active and reloads if
  // none is. With 24 hits and a load running, the grid stays and the thin line appears above it,
  // so spinner and line are not shown together.
  return (
    <Box
      role="region"
      aria-label="发现"
      data-page="discovery"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <DiscoveryAppBar
        count={view.results.length}
        filters={view.filters}
        onOpenFilters={() => void openFilterSheet()}
        onReset={() => void state.resetFilters()}
        onOpenCloud={() => void openServerDiscoveryPage(navigator)}
      />
      <LoadingLine show={view.isLoading && view.results.length > 0} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {view.results.length === 0 && view.isLoading ? (
          <Box
            sx={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '16px',
            }}
          >
            <CircularProgress />
            <Typography variant="body2" color="text.secondary">
              正在为你整理本季作品…
            </Typography>
          </Box>
        ) : view.results.length === 0 ? (
          <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', alignItems: 'center' }}>
            {view.noSource ? (
              <EmptyStateWidget
                title="未配置可用的数据来源"
                message="请在「我的」→「通用」中填写 Bangumi API 代理地址，或更换 Bangumi 数据源"
                icon={ExploreOffRounded}
                actionLabel="重新加载"
                onAction={() => void state.reload()}
              />
            ) : view.loadFailed ? (
              <EmptyStateWidget
                title={DISCOVERY_LOAD_FAILED}
                icon={CloudOffRounded}
                actionLabel="重新加载"
                onAction={() => void state.reload()}
              />
            ) : (
              <EmptyStateWidget
                title="没有找到符合条件的作品"
                message="可以放宽年份、类型或标签条件后再试一次"
                icon={ExploreOffRounded}
                actionLabel={view.filters.activeCount >= 1 ? '重置筛选' : '重新加载'}
                onAction={() => void (view.filters.activeCount >= 1 ? state.resetFilters() : state.reload())}
              />
            )}
          </Box>
        ) : (
          <DiscoveryGrid
            results={view.results}
            hasMore={view.hasMore}
            isLoading={view.isLoading}
            onRefresh={reload}
            onLoadMore={loadMore}
            onTap={openHit}
          />
        )}
      </Box>
      {snack.element}
    </Box>
  );
}

/**
 * Unmounts the bar once it has collapsed, so an idle page has no progress bar in the DOM for
 * assistive technology to announce.
 */
function LoadingLine({ show }: { show: boolean }): ReactNode {
  const motion = useAppMotion();
  return (
    <Collapse in={show} timeout={motion} unmountOnExit>
      <LinearProgress aria-label="正在加载" sx={{ height: 3 }} />
    </Collapse>
  );
}

/**
 * Draws the title row and the filter row. Both have fixed or minimum heights, so applying or
 * clearing filters does not move the list below.
 */
function DiscoveryAppBar({
  count,
  filters,
  onOpenFilters,
  onReset,
  onOpenCloud,
}: {
  /**
   * Hits loaded so far, not the total available; 0 switches the subtitle to the invitation text,
   * while 48 reads "已载入 48 部作品".
   */
  count: number;
  filters: _DiscoveryFilters;
  onOpenFilters: () => void;
  onReset: () => void;
  onOpenCloud: () => void;
}): ReactNode {
  const theme = useTheme();
  // Observed rather than read once, so the cloud button comes and goes with the setting while the
  // page is open.
  const showCloud = useObservable(SettingsManager.instance.showServerDiscovery);
  // Each label doubles as the React key of its chip, so the labels must differ from one another.
  // An empty list shows "全部番剧" instead.
  const labels = filters.activeLabels;
  // At 0 both the badge and the reset button are hidden.
  const active = filters.activeCount;
  // The chips sit in a box that may shrink to nothing and scrolls sideways, so a long set of
  // filters cannot squeeze out the filter button or the reset button.
  return (
    <Box
      component="header"
      sx={{ flexShrink: 0, bgcolor: theme.m3?.surface, px: { xs: '16px', sm: '24px' } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 64, gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ fontSize: '1.5rem', fontWeight: 900, lineHeight: 1.2 }}>
            发现
          </Typography>
          <Typography
            data-part="discovery-subtitle"
            variant="body2"
            noWrap
            sx={{ color: theme.m3?.onSurfaceVariant }}
          >
            {count === 0 ? '探索值得加入的作品' : `已载入 ${count} 部作品`}
          </Typography>
        </Box>
        {showCloud ? (
          <Tooltip title="云端资源发现">
            <IconButton aria-label="云端资源发现" onClick={onOpenCloud}>
              <CloudOutlined />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
      <Box data-part="filter-summary" sx={{ height: 68, display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Badge
          badgeContent={active}
          invisible={active < 1}
          color="error"
          overlap="rectangular"
          data-part="filter-badge"
        >
          <Button
            variant="contained"
            startIcon={<TuneRounded />}
            onClick={onOpenFilters}
            sx={{ flexShrink: 0 }}
          >
            筛选
          </Button>
        </Badge>
        <Box
          data-part="filter-chips"
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            gap: '8px',
            overflowX: 'auto',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {labels.length === 0 ? (
            <Typography variant="body2" sx={{ color: theme.m3?.onSurfaceVariant, whiteSpace: 'nowrap' }}>
              全部番剧
            </Typography>
          ) : (
            labels.map((label) => <Chip key={label} label={label} size="small" sx={{ flexShrink: 0 }} />)
          )}
        </Box>
        {active >= 1 ? (
          <Tooltip title="重置筛选">
            <IconButton aria-label="重置筛选" onClick={onReset}>
              <RestartAltRounded />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
    </Box>
  );
}
