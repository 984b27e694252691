import AddRounded from '@mui/icons-material/AddRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import FilterAltOffRounded from '@mui/icons-material/FilterAltOffRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { Box, CircularProgress, Fab, Typography, useMediaQuery } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  memo,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useNavigator, useRoute } from '../../../app/navigator-context';
import {
  lazySheet,
  openAnimeDetail,
  openAnimeEditor,
  openDuplicateCleanup,
  openSeriesPage,
} from '../../../app/routes';
import { PINYIN_SORT_LABEL } from '../../../models/anime-sort';
import { platform } from '../../../platform/platform';
import { DATABASE_DAMAGED_MESSAGE, isDatabaseDamagedError } from '../../../platform/sqlite/database-damage';
import { isStorageFullError, STORAGE_FULL_MESSAGE } from '../../../platform/storage/storage-errors';
import type { AnimeListProvider } from '../../../providers/anime-list/anime-list-provider';
import { EmptyStateWidget } from '../../components/empty-state-widget';
import { useSelectionBackGuard } from '../../components/selection-back-guard';
import { useAppMotion } from '../../hooks/use-app-motion';
import { rowKey } from '../../views/_shared/row-fields';
import { buildHomeView } from '../../views/build-home-view';
import { HomeSnackBarContext } from '../../views/home-snack-bar';
import type { HomeViewProps, ListRow } from '../../views/home-view-props';
import { useHomeDisplaySettings } from '../../views/use-home-display-settings';
import {
  AdaptivePanelRoute,
  FILTER_SHEET_SIZES,
  PANEL_DIALOG_MIN_WIDTH,
  SORT_SHEET_SIZES,
} from './adaptive-panel';
import { createAnimeListProvider } from './anime-list-provider-factory';
import { AnimeListScope, shallowEqual, useAnimeListProvider, useAnimeListSelector } from './anime-list-scope';
import { useBatchActions } from './batch/use-batch-actions';
import { FilterStrip } from './filter-strip';
import { ListSearchField, NormalAppBar, SelectionAppBar } from './list-app-bar';
import { RefreshBar, useListStateAttributes } from './list-load-state';
import { listQueryKey, useScrollResetOnQueryChange } from './list-scroll-reset';
import { type SnackBarControl, useSnackBar } from './list-snack-bar';
import { usePrefetchAfterFirstList } from './prefetch-after-first-list';
import { progressTextOf } from './progress-text';
import { SelectionActionBar } from './selection-action-bar';

type PanelProps = { provider: AnimeListProvider; onClose: () => void };

// The filter and sort panels load with their first opening.
const FilterPanel = lazySheet<PanelProps>(() => import('./filter-panel').then((m) => m.FilterPanel));
const SortMenuSheet = lazySheet<PanelProps>(() => import('./sort-menu-sheet').then((m) => m.SortMenuSheet));

export interface AnimeListPageProps {
  /** The shell's reload action; the page takes it and does not call it. */
  onRefresh: () => void;
  /** Makes the page's list state; the real data layer unless a test replaces it. */
  createProvider?: () => AnimeListProvider;
}

/** The "追番" tab: the collection list, with its own list state for as long as the page exists. */
export function AnimeListPage({ createProvider = createAnimeListProvider }: AnimeListPageProps): ReactNode {
  return (
    <AnimeListScope create={createProvider}>
      <AnimeListPageView />
    </AnimeListScope>
  );
}

type RouteHandle = ReturnType<typeof useRoute>;

const isWorkRow = (row: ListRow) => row.type !== 'series';

/**
 * The page's frame: app bar, filter strip, refresh bar, the list's body and the add button or
 * the selection bar. Each part follows only the list state it draws (see
 * `useAnimeListSelector`), so the frame itself is drawn again only for selection mode and its
 * own state: a load that brings new rows redraws the body and the count, a keystroke the field.
 */
function AnimeListPageView(): ReactNode {
  const provider = useAnimeListProvider();
  const isSelectionMode = useAnimeListSelector(provider, (list) => list.isSelectionMode);
  const navigator = useNavigator();
  const route = useRoute();
  const theme = useTheme();
  const motion = useAppMotion();
  const wide = useMediaQuery('(min-width:600px)', { noSsr: true });
  const panelAsDialog = useMediaQuery(`(min-width:${PANEL_DIALOG_MIN_WIDTH}px)`, { noSsr: true });
  const { layout, fields } = useHomeDisplaySettings();
  const { control: snackBar, element: snackBarElement } = useSnackBar();
  const searchInput = useRef<HTMLInputElement | null>(null);
  const [checkingDuplicates, setCheckingDuplicates] = useState(false);
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  useListStateAttributes(root, provider);
  usePrefetchAfterFirstList(provider);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const clearSearch = useCallback(() => {
    provider.setSearchQuery('');
    searchInput.current?.focus();
  }, [provider]);

  // Ctrl+K (control alone) moves the focus into the search field while the list is on top.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!event.ctrlKey || event.shiftKey || event.altKey || event.metaKey) return;
      if (event.key.toLowerCase() !== 'k') return;
      const input = searchInput.current;
      if (!input || navigator.depth > 0 || input.closest('[inert]')) return;
      event.preventDefault();
      input.focus();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [navigator]);

  // While works are selected, back ends selection mode instead of leaving the page.
  useSelectionBackGuard(isSelectionMode, () => {
    if (provider.isSelectionMode) provider.toggleSelectionMode(false);
  });

  const showPanel = useCallback(
    async (kind: 'filter' | 'sort') => {
      const sizes = kind === 'filter' ? FILTER_SHEET_SIZES : SORT_SHEET_SIZES;
      await navigator.push(
        <AdaptivePanelRoute
          asDialog={panelAsDialog}
          sizes={sizes}
          label={kind === 'filter' ? '筛选作品' : '排序方式'}
        >
          {(close) =>
            kind === 'filter' ? (
              <FilterPanel provider={provider} onClose={close} />
            ) : (
              <SortMenuSheet provider={provider} onClose={close} />
            )
          }
        </AdaptivePanelRoute>,
        { opaque: false },
      );
    },
    [navigator, panelAsDialog, provider],
  );

  const navigateToAddPage = useCallback(async () => {
    const saved = await openAnimeEditor(navigator);
    if (saved && route.isShown()) await provider.refreshData();
  }, [navigator, provider, route]);

  const handleItemTap = useCallback(
    async (row: ListRow) => {
      searchInput.current?.blur();
      if (provider.isSelectionMode) {
        if (isWorkRow(row) && typeof row.id === 'number') provider.toggleItemSelection(row.id);
        return;
      }
      if (!isWorkRow(row)) {
        await openSeriesPage(navigator, { series: row, statusColors: provider.statusColors });
        if (route.isShown()) await provider.refreshData();
        return;
      }
      const changed = await openAnimeDetail(navigator, row);
      if (changed && route.isShown()) await provider.refreshData();
    },
    [navigator, provider, route],
  );

  const handleItemLongPress = useCallback(
    (id: number) => {
      if (provider.isSelectionMode) return;
      provider.toggleSelectionMode(true);
      provider.toggleItemSelection(id);
    },
    [provider],
  );

  const showDuplicateChecker = useCallback(async () => {
    setCheckingDuplicates(true);
    try {
      await checkDuplicates(provider, navigator, route, snackBar);
    } catch (error) {
      if (route.isShown()) snackBar.failure('查找重复条目失败: ', error);
    } finally {
      if (mounted.current) setCheckingDuplicates(false);
    }
  }, [navigator, provider, route, snackBar]);

  const batchActions = useBatchActions(
    { provider, navigator, route, snackBar },
    theme.m3?.error ?? theme.palette.error.main,
  );

  const search = useMemo(
    () => <ListSearchField provider={provider} onClear={clearSearch} wide={wide} inputRef={searchInput} />,
    [provider, clearSearch, wide],
  );

  const onItemTap = useCallback((row: ListRow) => void handleItemTap(row), [handleItemTap]);
  const onRefresh = useCallback(() => provider.refreshData(), [provider]);
  const onLoadMore = useCallback(() => provider.loadMoreItems(), [provider]);
  const onRevealRows = useCallback(
    (count: number) => {
      while (provider.hasMore && provider.items.length < count) provider.loadMoreItems();
    },
    [provider],
  );
  const clearFilters = useCallback(() => provider.clearFilters(), [provider]);
  const onAdd = useCallback(() => void navigateToAddPage(), [navigateToAddPage]);
  const onOpenSort = useCallback(() => void showPanel('sort'), [showPanel]);
  const onOpenFilters = useCallback(() => void showPanel('filter'), [showPanel]);
  const onCheckDuplicates = useCallback(() => void showDuplicateChecker(), [showDuplicateChecker]);

  return (
    <Box
      ref={setRoot}
      data-testid="anime-list-page"
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.m3?.surfaceContainerLowest,
      }}
    >
      {isSelectionMode ? (
        <SelectionAppBar
          list={provider}
          onExit={() => provider.toggleSelectionMode(false)}
          onToggleAll={() => {
            platform.haptics.selectionClick();
            provider.toggleSelectAll();
          }}
        />
      ) : (
        <NormalAppBar
          list={provider}
          wide={wide}
          search={search}
          onCheckDuplicates={onCheckDuplicates}
          checkingDuplicates={checkingDuplicates}
          onOpenSort={onOpenSort}
        />
      )}
      {isSelectionMode ? null : (
        <FilterStrip list={provider} onOpenFilters={onOpenFilters} onOpenSort={onOpenSort} />
      )}
      <RefreshBar provider={provider} motion={motion} />
      <Box ref={setBody} sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <HomeSnackBarContext.Provider value={snackBar}>
          <ListBody
            provider={provider}
            fields={fields}
            layout={layout}
            onItemTap={onItemTap}
            onItemLongPress={handleItemLongPress}
            onRefresh={onRefresh}
            onLoadMore={onLoadMore}
            onRevealRows={onRevealRows}
            onClearFilters={clearFilters}
            onClearSearch={clearSearch}
            onAdd={onAdd}
          />
        </HomeSnackBarContext.Provider>
      </Box>
      <ListScrollReset provider={provider} container={body} />
      {isSelectionMode ? (
        <ListSelectionActionBar provider={provider} actions={batchActions} stacked={!wide} />
      ) : (
        <Fab
          variant="extended"
          color="primary"
          onClick={onAdd}
          sx={{ position: 'absolute', right: 16, bottom: 16, gap: '8px', zIndex: 2 }}
        >
          <AddRounded />
          添加作品
        </Fab>
      )}
      {snackBarElement}
    </Box>
  );
}

/** What the list's body draws of the list state; the body is drawn again only when this changes. */
/** Why the collection could not be read, for the empty page that offers a reload. */
function loadFailureText(error: unknown): string {
  if (isDatabaseDamagedError(error)) return DATABASE_DAMAGED_MESSAGE;
  return isStorageFullError(error) ? STORAGE_FULL_MESSAGE : '请检查数据文件后重试';
}

function bodyState(list: AnimeListProvider) {
  return {
    items: list.items,
    allItems: list.allItems,
    totalCount: list.totalCount,
    statusColors: list.statusColors,
    isSelectionMode: list.isSelectionMode,
    selectedIds: list.selectedIds,
    hasMore: list.hasMore,
    isDefaultMode: list.isInDefaultMode(),
    isPinyinSort: list.sortKeys.length > 0 && list.sortKeys[0] === PINYIN_SORT_LABEL,
    isLoading: list.isLoading,
    error: list.error,
    searching: list.searchQuery.trim() !== '',
    hasActiveFilters: list.hasActiveFilters,
  };
}

/** The list's body with the view props of the list state; a load that only starts leaves it be. */
function ListBody({
  provider,
  fields,
  layout,
  onItemTap,
  onItemLongPress,
  onRefresh,
  onLoadMore,
  onRevealRows,
  onClearFilters,
  onClearSearch,
  onAdd,
}: {
  provider: AnimeListProvider;
  fields: ReturnType<typeof useHomeDisplaySettings>['fields'];
  layout: ReturnType<typeof useHomeDisplaySettings>['layout'];
  onItemTap: (row: ListRow) => void;
  onItemLongPress: (id: number) => void;
  onRefresh: () => Promise<void>;
  onLoadMore: () => void;
  onRevealRows: (count: number) => void;
  onClearFilters: () => void;
  onClearSearch: () => void;
  onAdd: () => void;
}): ReactNode {
  const state = useAnimeListSelector(provider, bodyState, shallowEqual);
  const rows = useShownRows(state.items, state.allItems, state.totalCount, state.hasMore);
  // The views are drawn again only when what they show changes.
  const homeProps = useMemo<HomeViewProps>(
    () => ({
      ...fields,
      items: rows.items,
      allItems: rows.allItems,
      onRevealRows,
      totalCount: rows.totalCount,
      statusColors: state.statusColors,
      isSelectionMode: state.isSelectionMode,
      selectedIds: state.selectedIds,
      onItemTap,
      onItemLongPress,
      onRefresh,
      onLoadMore: rows.hasMore ? onLoadMore : undefined,
      hasMore: rows.hasMore,
      isDefaultMode: state.isDefaultMode,
      isPinyinSort: state.isPinyinSort,
      progressText: progressTextOf,
    }),
    [
      fields,
      rows,
      onRevealRows,
      state.statusColors,
      state.isSelectionMode,
      state.selectedIds,
      onItemTap,
      onItemLongPress,
      onRefresh,
      onLoadMore,
      state.isDefaultMode,
      state.isPinyinSort,
    ],
  );
  return (
    <PageBody
      isLoading={state.isLoading}
      error={state.error}
      searching={state.searching}
      hasActiveFilters={state.hasActiveFilters}
      homeProps={homeProps}
      layout={layout}
      onRetry={onRefresh}
      onClearFilters={onClearFilters}
      onClearSearch={onClearSearch}
      onAdd={onAdd}
    />
  );
}

interface ShownRows {
  items: readonly ListRow[];
  allItems: readonly ListRow[];
  totalCount: number;
  hasMore: boolean;
}

/** Whether the rows of `next` begin with the rows `shown`, row for row. */
function continuesRows(shown: readonly ListRow[], next: readonly ListRow[]): boolean {
  if (shown.length === 0 || shown.length > next.length) return false;
  for (let index = 0; index < shown.length; index += 1) {
    if (shown[index] !== next[index] && rowKey(shown[index]) !== rowKey(next[index])) return false;
  }
  return true;
}

/**
 * The rows the view draws. A list that keeps the rows shown and their order (the whole
 * collection arriving behind the first screen, more rows revealed, a row's values changed) is
 * drawn in a render that gives way to scrolling and input; any other list (a search, a filter)
 * is drawn at once.
 */
function useShownRows(
  items: readonly ListRow[],
  allItems: readonly ListRow[],
  totalCount: number,
  hasMore: boolean,
): ShownRows {
  const latest = useMemo(
    () => ({ items, allItems, totalCount, hasMore }),
    [items, allItems, totalCount, hasMore],
  );
  const deferred = useDeferredValue(latest);
  return continuesRows(deferred.items, latest.items) ? deferred : latest;
}

/**
 * Brings the list back to its top when the query changes. Placed after the body, so that its
 * layout effect runs once the body's new rows are in the page.
 */
function ListScrollReset({
  provider,
  container,
}: {
  provider: AnimeListProvider;
  container: HTMLElement | null;
}): null {
  const queryKey = useAnimeListSelector(provider, listQueryKey);
  const items = useAnimeListSelector(provider, (list) => list.items);
  useScrollResetOnQueryChange(container, queryKey, items);
  return null;
}

/** The batch actions with the count of selected works. */
function ListSelectionActionBar({
  provider,
  actions,
  stacked,
}: {
  provider: AnimeListProvider;
  actions: ReturnType<typeof useBatchActions>;
  /** On a narrow window the five buttons share the width, each an icon over its label. */
  stacked: boolean;
}): ReactNode {
  const selectedCount = useAnimeListSelector(provider, (list) => list.selectedIds.size);
  return <SelectionActionBar selectedCount={selectedCount} actions={actions} stacked={stacked} />;
}

/** Finds works of one type with the same title; none, or the cleanup dialog's result, is told in a snack bar. */
async function checkDuplicates(
  provider: AnimeListProvider,
  navigator: ReturnType<typeof useNavigator>,
  route: RouteHandle,
  snackBar: SnackBarControl,
): Promise<void> {
  const groups = await provider.findDuplicateGroups();
  if (!route.isShown()) return;
  if (groups.length === 0) {
    snackBar.show('没有发现同类型同名的重复条目');
    return;
  }
  const deleted = await openDuplicateCleanup(navigator, {
    groups,
    onDelete: (ids) => provider.deleteDuplicateItems(ids),
  });
  if (route.isShown() && typeof deleted === 'number' && deleted > 0)
    snackBar.show(`已删除 ${deleted} 个重复条目`);
}

/** The list's body: the loading and empty states, or the home view of the chosen layout. */
const PageBody = memo(function PageBody({
  isLoading,
  error,
  searching,
  hasActiveFilters,
  homeProps,
  layout,
  onRetry,
  onClearFilters,
  onClearSearch,
  onAdd,
}: {
  isLoading: boolean;
  error: unknown;
  searching: boolean;
  hasActiveFilters: boolean;
  homeProps: HomeViewProps;
  layout: ReturnType<typeof useHomeDisplaySettings>['layout'];
  onRetry: () => void;
  onClearFilters: () => void;
  onClearSearch: () => void;
  onAdd: () => void;
}): ReactNode {
  const theme = useTheme();
  if (isLoading) {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress />
        <Typography variant="body2" sx={{ mt: '16px', color: theme.m3?.onSurfaceVariant }}>
          正在整理你的资料库…
        </Typography>
      </Box>
    );
  }
  if (error != null && homeProps.items.length === 0) {
    return (
      <EmptyStateWidget
        title="资料库加载失败"
        message={loadFailureText(error)}
        actionLabel="重新加载"
        onAction={onRetry}
        icon={CloudOffRounded}
      />
    );
  }
  if (homeProps.items.length > 0) return buildHomeView(layout, homeProps);
  if (searching) {
    return (
      <EmptyStateWidget
        title="没有找到相关作品"
        message="换个关键词，或清除搜索后查看全部资料库"
        actionLabel="清除搜索"
        onAction={onClearSearch}
        icon={SearchOffRounded}
      />
    );
  }
  if (hasActiveFilters) {
    return (
      <EmptyStateWidget
        title="没有符合条件的作品"
        message="当前筛选组合过于严格，可以重置后重新选择"
        actionLabel="重置筛选"
        onAction={onClearFilters}
        icon={FilterAltOffRounded}
      />
    );
  }
  return (
    <EmptyStateWidget
      title="资料库还是空的"
      message="添加第一部作品后，这里会自动整理进度与最近记录"
      actionLabel="添加第一部作品"
      onAction={onAdd}
      icon={MovieRounded}
    />
  );
});
