/*
 * Lists the works of one tag or one status as a virtualised grid of covers. The page reads the
 * statuses and then the works, keeps both in state together with a loading, ready or failed phase,
 * and draws one of four views from them. A reload can start while an older one is running, so a
 * counter decides which result may be stored. The grid reads the display preferences itself, so
 * changing one redraws cells without a new read.
 */
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import { Box, CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type KeyboardEvent, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../../app/navigator-context';
import { openAnimeDetail } from '../../../app/routes';
import { DatabaseHelper } from '../../../db/database-helper';
import type { AnimeWithSeriesRow, WatchStatusRow } from '../../../models/rows';
import { SettingsManager } from '../../../settings/settings-manager';
import { ErrorLogger } from '../../../utils/error-logger';
import { animeRatingOf } from '../../../utils/rating-values';
import { AnimeCoverImage } from '../../components/anime-cover-image';
import { EmptyStateWidget } from '../../components/empty-state-widget';
import { PageScaffold } from '../../components/page-scaffold';
import { RatingIconWidget } from '../../components/rating-icon-widget';
import { StatusBadge } from '../../components/status-badge';
import { VirtualCellGrid } from '../../components/virtual-cell-grid';
import { useElementWidth } from '../../hooks/use-element-width';
import { useObservable } from '../../hooks/use-observable';
import { argbToCss } from '../../theme/colors';

export interface FilteredAnimeListPageProps {
  /** The tag whose works are listed. */
  tagId?: number | null;
  /** That tag's name, for the title. */
  tagName?: string | null;
  /** The status whose works are listed. */
  status?: string | null;
  /** Where the page reads from; the app's database unless a test gives another. */
  dataSource?: FilteredListSource;
}

/** The reads of the page. */
export interface FilteredListSource {
  /**
   * Only name and colour are used, for the badges; an empty result selects the standard colours.
   */
  getAllStatuses(): Promise<readonly WatchStatusRow[]>;
  /**
   * A null `status` or null `tagIds` stands for no filter of that kind; the page passes at most
   * one tag id.
   */
  searchAnimes(
    orderClause: string,
    status: string | null,
    tagIds: readonly number[] | null,
  ): Promise<readonly AnimeWithSeriesRow[]>;
}

/**
 * Colours are 0xAARRGGBB numbers, the same form `statusColorsOf` produces, and `GridCell` turns
 * them into CSS.
 */
const DEFAULT_STATUS_COLORS: ReadonlyMap<string, number> = new Map([
  ['未看', 0xffff9800],
  ['在看', 0xff2196f3],
  ['看完', 0xff4caf50],
  ['弃坑', 0xfff44336],
]);
const NO_STATUS_COLOR = '#9e9e9e';
/**
 * Padding and spacing are used twice, in the cell width and as props of `VirtualCellGrid`. Both
 * places must use the same values, or the computed height no longer fits the real width.
 */
const PADDING = 12;
const SPACING = 10;
/**
 * Width divided by height of a whole cell, title included: a cell 110 px wide becomes 200 px high.
 */
const ASPECT = 0.55;

/** "# <tag>", else the status, else "番剧列表". */
export function filteredListTitle({
  tagName,
  status,
}: Pick<FilteredAnimeListPageProps, 'tagName' | 'status'>) {
  // The tag wins when both are given. Only null and undefined fall through, so an empty string
  // still counts as a name.
  if (tagName != null) return `# ${tagName}`;
  if (status != null) return status;
  return '番剧列表';
}

/** The colour of each status by name; the four standard colours when the user has none. */
export function statusColorsOf(rows: readonly WatchStatusRow[]): ReadonlyMap<string, number> {
  if (rows.length === 0) return DEFAULT_STATUS_COLORS;
  const colors = new Map<string, number>();
  // Rows without a name are skipped, and a repeated name keeps the last colour. `>>> 0` maps a
  // signed 32-bit value to its unsigned form, for example -16777216 to 4278190080, which is
  // 0xff000000.
  for (const row of rows) if (row.name != null) colors.set(row.name, Number(row.color) >>> 0);
  return colors;
}

type Phase = { kind: 'loading' } | { kind: 'ready' } | { kind: 'failed'; message: string };

/** The works with one tag or one status, newest first, as a grid of covers. */
export function FilteredAnimeListPage({
  tagId = null,
  tagName = null,
  status = null,
  dataSource = DatabaseHelper.instance,
}: FilteredAnimeListPageProps): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const route = useRoute();
  const [items, setItems] = useState<readonly AnimeWithSeriesRow[]>([]);
  const [statusColors, setStatusColors] = useState<ReadonlyMap<string, number>>(new Map());
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  // Number of the latest load. It lives in a ref because raising it must not re-render, and
  // because a running load has to see the current value after its awaits.
  const generation = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect, since React's Strict Mode runs the cleanup once and
    // then the effect anew on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Starts a new load and makes all earlier ones stale. Both reads finish before any state is
  // stored, so works and badge colours change together, and a failure of either read leads to the
  // failed phase.
  const loadData = useCallback(async () => {
    const current = ++generation.current;
    setPhase({ kind: 'loading' });
    try {
      const statuses = await dataSource.getAllStatuses();
      const works = await dataSource.searchAnimes('a.id DESC', status, tagId === null ? null : [tagId]);
      // If load 1 is still waiting when load 2 starts, the counter is 2 and load 1 stops here, so
      // a slow old answer cannot overwrite a newer one.
      if (current !== generation.current || !mounted.current) return;
      setStatusColors(statusColorsOf(statuses));
      setItems(works);
      setPhase({ kind: 'ready' });
    } catch (error) {
      // A stale failure is dropped as well: it is neither logged nor shown over the result of the
      // newer load.
      if (current !== generation.current || !mounted.current) return;
      ErrorLogger.instance.addError(error, error instanceof Error ? error.stack : undefined);
      setPhase({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    }
  }, [dataSource, status, tagId]);

  // `loadData` gets a new identity when the source, status or tag changes, and that triggers the
  // reload. A caller passing `dataSource` must therefore keep it stable, as a new object on each
  // render would read again each time.
  useEffect(() => {
    void loadData();
  }, [loadData]);

  // Waits for the detail page's answer and reloads only if something changed and this route is on
  // screen at that moment.
  const openWork = useCallback(
    async (row: AnimeWithSeriesRow) => {
      const changed = await openAnimeDetail(navigator, row);
      if (changed && route.isShown()) await loadData();
    },
    [loadData, navigator, route],
  );

  // `items` is replaced only by a successful load, so during a reload or after a failure the count
  // is still that of the last list, and 0 before the first.
  const count = items.length;
  return (
    <PageScaffold
      title={filteredListTitle({ tagName, status })}
      actions={
        <Box
          component="span"
          data-testid="filtered-count"
          sx={{ color: theme.m3?.primary, fontWeight: 700, mr: '16px', whiteSpace: 'nowrap' }}
        >
          {`${count} 部`}
        </Box>
      }
    >
      <Box data-testid="filtered-anime-list-page" sx={{ height: '100%' }}>
        {phase.kind === 'loading' ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="正在加载" />
          </Box>
        ) : phase.kind === 'failed' ? (
          <EmptyStateWidget
            title="加载失败"
            message={phase.message}
            actionLabel="重试"
            onAction={() => void loadData()}
            icon={CloudOffRounded}
          />
        ) : items.length === 0 ? (
          <Box
            sx={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <InboxRounded sx={{ fontSize: 64, color: '#e0e0e0' }} aria-hidden />
            <Box sx={{ mt: '16px', fontSize: 16, color: '#bdbdbd' }}>暂无番剧</Box>
          </Box>
        ) : (
          <FilteredGrid items={items} statusColors={statusColors} onOpen={(row) => void openWork(row)} />
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * Subscribes to the four preferences here instead of in the page, so a change re-renders the grid
 * alone and leaves the loaded data untouched.
 */
function FilteredGrid({
  items,
  statusColors,
  onOpen,
}: {
  items: readonly AnimeWithSeriesRow[];
  statusColors: ReadonlyMap<string, number>;
  onOpen: (row: AnimeWithSeriesRow) => void;
}): ReactNode {
  const settings = SettingsManager.instance;
  const gridColumns = useObservable(settings.gridColumns);
  const radius = useObservable(settings.coverBorderRadius);
  const showStatus = useObservable(settings.showStatus);
  const showRating = useObservable(settings.showRating);
  // Held in state, not in a ref: setting the element causes the render in which its width can be
  // measured and the virtual grid receives its scroll element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(scroller);
  // At least one column, because the next line divides by this number.
  const columns = Math.max(1, gridColumns);
  // Takes off both outer paddings and the gaps between columns. For 412 px and 3 columns: (412 -
  // 24 - 20) / 3 is about 122.7 px, which gives a height of about 223 px. Before a width is known
  // the result would be negative, so it is held at 0.
  const cellWidth = Math.max(0, (width - 2 * PADDING - SPACING * (columns - 1)) / columns);
  const cellHeight = cellWidth / ASPECT;
  return (
    <Box ref={setScroller} data-part="filtered-grid-scroll" sx={{ height: '100%', overflowY: 'auto' }}>
      <VirtualCellGrid
        items={items}
        columns={columns}
        cellHeight={cellHeight}
        gap={SPACING}
        padding={PADDING}
        scrollElement={scroller}
        initialWidth={width}
        label="作品"
        cellKey={(row) => row.id}
        renderCell={(row) => (
          <GridCell
            row={row}
            radius={radius}
            statusColor={statusColors.get(row.status ?? '')}
            showStatus={showStatus}
            showRating={showRating}
            onOpen={onOpen}
          />
        )}
      />
    </Box>
  );
}

function GridCell({
  row,
  radius,
  statusColor,
  showStatus,
  showRating,
  onOpen,
}: {
  row: AnimeWithSeriesRow;
  radius: number;
  /**
   * Undefined when the work's status has no entry in the colour map; the badge then takes the
   * neutral grey.
   */
  statusColor: number | undefined;
  showStatus: boolean;
  showRating: boolean;
  onOpen: (row: AnimeWithSeriesRow) => void;
}): ReactNode {
  const theme = useTheme();
  // Only a missing title gets the placeholder; an empty string is kept. The same text is the
  // accessible name of the button.
  const title = row.title ?? '未知标题';
  const rating = animeRatingOf({ ...row });
  const onKeyDown = (event: KeyboardEvent) => {
    // A `div` with the button role gets no keyboard activation from the browser, so Enter and
    // Space are handled by hand. `preventDefault` also keeps Space from scrolling the grid.
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onOpen(row);
    }
  };
  return (
    <Box
      role="listitem"
      data-cell
      sx={{ minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        role="button"
        tabIndex={0}
        aria-label={title}
        onClick={() => onOpen(row)}
        onKeyDown={onKeyDown}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          cursor: 'pointer',
          outline: 'none',
          WebkitTapHighlightColor: 'transparent',
          '&:focus-visible > [data-part="cover"]': {
            outline: `2px solid ${theme.m3?.primary}`,
            outlineOffset: 2,
          },
        }}
      >
        <Box
          data-part="cover"
          sx={{
            position: 'relative',
            flex: 1,
            minHeight: 0,
            borderRadius: `${radius}px`,
            overflow: 'hidden',
            boxShadow: '0 2px 4px rgba(0, 0, 0, 0.1)',
            isolation: 'isolate',
          }}
        >
          <Box data-hero-tag={`cover_${row.id}`} sx={{ position: 'absolute', inset: 0 }}>
            <AnimeCoverImage coverUrl={row.cover_url} imageProxy={false} />
          </Box>
          {showStatus ? (
            <Box
              data-part="status-badge"
              sx={{ position: 'absolute', top: 6, left: 6, maxWidth: 'calc(100% - 12px)' }}
            >
              <StatusBadge
                text={row.status ?? ''}
                color={statusColor === undefined ? NO_STATUS_COLOR : argbToCss(statusColor)}
                compact
              />
            </Box>
          ) : null}
          {showRating && rating.hasRating ? (
            <Box
              data-part="rating-badge"
              sx={{
                position: 'absolute',
                top: 6,
                right: 6,
                display: 'inline-flex',
                alignItems: 'center',
                gap: '2px',
                px: '4px',
                py: '2px',
                borderRadius: '4px',
                bgcolor: 'rgba(0, 0, 0, 0.6)',
                color: '#fff',
                fontSize: 10,
                fontWeight: 700,
                lineHeight: 1.3,
              }}
            >
              <RatingIconWidget size={10} />
              {rating.label}
            </Box>
          ) : null}
        </Box>
        <Box
          data-part="title"
          sx={{
            mt: '6px',
            flexShrink: 0,
            fontSize: 12,
            fontWeight: 500,
            lineHeight: 1.3,
            color: theme.m3?.onSurface,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
            // Two lines high also for a short title: the covers of one row keep one height.
            height: '2.6em',
          }}
        >
          {title}
        </Box>
      </Box>
    </Box>
  );
}
