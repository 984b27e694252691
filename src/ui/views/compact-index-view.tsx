import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import { Box } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type KeyboardEvent, type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react';
import { platform } from '../../platform/platform';
import type { PinyinInitials } from '../../providers/anime-list/pinyin-key';
import { animeRatingOf } from '../../utils/rating-values';
import { AnimeCoverImage } from '../components/anime-cover-image';
import { RatingIconWidget } from '../components/rating-icon-widget';
import { StatusBadge } from '../components/status-badge';
import { AppElevation } from '../theme/design-tokens';
import { rem } from './_shared/cover-badges';
import { EmptyHomeView } from './_shared/empty-home-view';
import { FixedVirtualList } from './_shared/fixed-virtual-list';
import { HomeScrollView, TrailingSpinner } from './_shared/home-scroll-view';
import { isSeriesRow, lenientInt, rowDisplayTitle, rowId, rowKey, textOf } from './_shared/row-fields';
import {
  EPISODE_SWIPE,
  STATUS_SWIPE,
  SwipeActionTile,
  useSwipeCellContext,
} from './_shared/swipe-action-tile';
import { cycleStatus, incrementEpisode } from './_shared/swipe-actions';
import { useLongPress } from './_shared/use-long-press';
import {
  buildFlatIndex,
  easeOutCubic,
  entryHeight,
  type FlatIndex,
  letterRuns,
  offsetForFlatIndex,
} from './compact-index-model';
import { type HomeViewProps, type ListRow, rowMap, statusColorOf } from './home-view-props';
import { usePinyinInitials } from './use-pinyin-initials';

const JUMP_MS = 280;
const RATING_AMBER = '#ff8f00';

/**
 * The index entries, rebuilt only for another `items` list, another pinyin flag or the arrival
 * of the converter; a rebuild of the page with the same list keeps them (and their letters).
 */
export function useFlatIndex(
  items: readonly ListRow[],
  isPinyinSort: boolean,
  initials: PinyinInitials | null,
): FlatIndex {
  const cache = useRef<{
    items: readonly ListRow[];
    isPinyinSort: boolean;
    initials: PinyinInitials | null;
    index: FlatIndex;
  } | null>(null);
  const current = cache.current;
  if (
    current === null ||
    current.items !== items ||
    current.isPinyinSort !== isPinyinSort ||
    current.initials !== initials
  ) {
    cache.current = { items, isPinyinSort, initials, index: buildFlatIndex(items, isPinyinSort, initials) };
  }
  return cache.current!.index;
}

/** Scrolls an element to a position over a fixed time; a new jump replaces a running one. */
function useScrollAnimator(): (element: HTMLElement, target: number) => void {
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  return useCallback((element: HTMLElement, target: number) => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    const from = element.scrollTop;
    const to = Math.max(0, Math.min(target, element.scrollHeight - element.clientHeight));
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / JUMP_MS);
      element.scrollTop = from + (to - from) * easeOutCubic(t);
      frame.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame.current = requestAnimationFrame(step);
  }, []);
}

/** The rail's letters: those of the whole sorted list, each with the first row of its run. */
function useRailLetters(
  rows: readonly ListRow[],
  isPinyinSort: boolean,
  initials: PinyinInitials | null,
): Map<string, number> {
  return useMemo(
    () => (isPinyinSort && initials !== null ? letterRuns(rows, initials) : new Map<string, number>()),
    [rows, isPinyinSort, initials],
  );
}

/** Dense rows with small thumbnails; sorted by pinyin, letter headers and a letter rail. */
export function CompactIndexView({ props }: { props: HomeViewProps }): ReactNode {
  const { items, hasMore, isPinyinSort, onRevealRows } = props;
  const allItems = props.allItems ?? items;
  const initials = usePinyinInitials(isPinyinSort);
  const flatIndex = useFlatIndex(items, isPinyinSort, initials);
  const { flat } = flatIndex;
  const railLetters = useRailLetters(allItems, isPinyinSort, initials);
  const scroller = useRef<HTMLDivElement | null>(null);
  // A jump to a row not drawn yet: made once the list shows it.
  const pendingJump = useRef<{ row: number; allItems: readonly ListRow[] } | null>(null);
  const animate = useScrollAnimator();
  const sizeOf = useCallback((index: number) => entryHeight(flat[index]), [flat]);
  const keyOf = useCallback(
    (index: number) => {
      const entry = flat[index];
      if (entry === undefined) return 'trailing';
      return entry.kind === 'header' ? `letter:${entry.letter}:${index}` : rowKey(entry.row);
    },
    [flat],
  );
  const scrollToRun = useCallback(
    (row: number): boolean => {
      const position = flatIndex.headerOfRow.get(row);
      if (position === undefined) return false;
      const element = scroller.current;
      if (element) animate(element, offsetForFlatIndex(flatIndex.flat, position));
      return true;
    },
    [animate, flatIndex],
  );
  const jumpToLetter = useCallback(
    (letter: string) => {
      const row = railLetters.get(letter);
      if (row === undefined) return;
      platform.haptics.selectionClick();
      pendingJump.current = null;
      if (row < items.length) {
        scrollToRun(row);
        return;
      }
      pendingJump.current = { row, allItems };
      onRevealRows?.(row + 1);
    },
    [allItems, items.length, onRevealRows, railLetters, scrollToRun],
  );
  useEffect(() => {
    const pending = pendingJump.current;
    if (pending === null) return;
    // Another list than the one the letter was tapped in: its rows mean something else.
    if (pending.allItems !== allItems) pendingJump.current = null;
    else if (scrollToRun(pending.row)) pendingJump.current = null;
  }, [allItems, scrollToRun]);

  if (items.length === 0) return <EmptyHomeView onRefresh={props.onRefresh} />;
  const showRail = isPinyinSort && railLetters.size > 0;
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <HomeScrollView onRefresh={props.onRefresh} onLoadMore={props.onLoadMore} testId="home-view">
        {(scrollElement) => {
          scroller.current = scrollElement;
          return (
            <Box
              data-home-layout="compactIndex"
              sx={{ pr: isPinyinSort ? '24px' : 0, minHeight: 'calc(100% + 1px)' }}
            >
              <FixedVirtualList
                count={flat.length + (hasMore ? 1 : 0)}
                sizeOf={sizeOf}
                keyOf={keyOf}
                scrollElement={scrollElement}
                label="作品索引"
                part="compact-index"
                overscan={8}
                renderItem={(index) => {
                  const entry = flat[index];
                  if (entry === undefined) return <TrailingSpinner />;
                  if (entry.kind === 'header') return <GroupHeader letter={entry.letter} />;
                  return <IndexCell row={entry.row} props={props} />;
                }}
              />
              <Box sx={{ height: 64 }} />
            </Box>
          );
        }}
      </HomeScrollView>
      {showRail ? <AlphabetRail letters={[...railLetters.keys()]} onLetter={jumpToLetter} /> : null}
    </Box>
  );
}

function IndexCell({ row, props }: { row: ListRow; props: HomeViewProps }): ReactNode {
  const context = useSwipeCellContext();
  const item = <CompactItem row={row} props={props} />;
  if (isSeriesRow(row) || props.isSelectionMode) return item;
  return (
    <SwipeActionTile
      swipeKey={`ci_${textOf(row.id)}`}
      onSwipeRight={() => incrementEpisode(row, context, props.onRefresh)}
      rightIcon={EPISODE_SWIPE.icon}
      rightColor={EPISODE_SWIPE.color}
      rightLabel={EPISODE_SWIPE.label}
      onSwipeLeft={() => cycleStatus(row, context, props.onRefresh)}
      leftIcon={STATUS_SWIPE.icon}
      leftColor={STATUS_SWIPE.color}
      leftLabel={STATUS_SWIPE.label}
    >
      {item}
    </SwipeActionTile>
  );
}

function GroupHeader({ letter }: { letter: string }): ReactNode {
  const theme = useTheme();
  return (
    <Box
      component="h3"
      data-part="letter-header"
      sx={{
        m: 0,
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        px: '16px',
        fontSize: rem(13),
        fontWeight: 900,
        color: theme.m3?.primary,
        bgcolor: theme.m3?.surface,
        borderBottom: `1px solid ${theme.m3?.outlineVariant ?? theme.palette.divider}`,
      }}
    >
      {letter}
    </Box>
  );
}

function AlphabetRail({
  letters,
  onLetter,
}: {
  letters: string[];
  onLetter: (letter: string) => void;
}): ReactNode {
  const theme = useTheme();
  const surface = theme.m3?.surfaceContainerHigh ?? theme.palette.background.paper;
  return (
    <Box
      component="nav"
      aria-label="字母索引"
      data-part="alphabet-rail"
      sx={{
        position: 'absolute',
        right: 2,
        top: '50%',
        transform: 'translateY(-50%)',
        zIndex: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        py: '6px',
        width: 22,
        maxHeight: 'calc(100% - 16px)',
        overflowY: 'auto',
        scrollbarWidth: 'none',
        borderRadius: '11px',
        bgcolor: alpha(surface, 0.92),
        boxShadow: AppElevation.card(theme),
      }}
    >
      {letters.map((letter) => (
        <Box
          key={letter}
          component="button"
          type="button"
          aria-label={`跳到 ${letter}`}
          onClick={() => onLetter(letter)}
          sx={{
            all: 'unset',
            cursor: 'pointer',
            width: 22,
            height: 18,
            display: 'grid',
            placeItems: 'center',
            fontSize: 10,
            fontWeight: 700,
            color: theme.m3?.primary,
            '&:focus-visible': { outline: `2px solid ${theme.m3?.primary}`, borderRadius: '4px' },
          }}
        >
          {letter}
        </Box>
      ))}
    </Box>
  );
}

function CompactItem({ row, props }: { row: ListRow; props: HomeViewProps }): ReactNode {
  const theme = useTheme();
  const m3 = theme.m3;
  const muted = m3?.onSurfaceVariant ?? theme.palette.text.secondary;
  const primary = m3?.primary ?? theme.palette.primary.main;
  const isSeries = isSeriesRow(row);
  const status = textOf(row.status);
  const statusColor = statusColorOf(props, status, '#9e9e9e');
  const id = rowId(row);
  const selected = props.isSelectionMode && id !== null && props.selectedIds.has(id);
  const title = rowDisplayTitle(row);
  const rating = animeRatingOf(rowMap(row));
  const progress = isSeries ? '' : props.progressText(row);
  const pressHandlers = useLongPress(!isSeries && id !== null ? () => props.onItemLongPress(id) : undefined);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      props.onItemTap(row);
    }
  };
  const SelectionIcon = selected ? CheckCircleRounded : RadioButtonUncheckedRounded;
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={title || (isSeries ? '系列' : '作品')}
      aria-pressed={props.isSelectionMode ? selected : undefined}
      data-card="index"
      data-cell
      data-row-type={isSeries ? 'series' : 'anime'}
      onClick={() => props.onItemTap(row)}
      onKeyDown={onKeyDown}
      {...pressHandlers}
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        py: '6px',
        boxSizing: 'border-box',
        bgcolor: selected
          ? alpha(m3?.primaryContainer ?? primary, 0.3)
          : (m3?.surfaceContainerLowest ?? 'transparent'),
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
        '&:focus-visible': { outline: `2px solid ${primary}`, outlineOffset: -2 },
      }}
    >
      <Box
        data-hero-tag={`${isSeries ? 'series_cover_' : 'cover_'}${textOf(row.id)}`}
        sx={{
          width: 48,
          height: 64,
          flexShrink: 0,
          borderRadius: `${props.coverBorderRadius}px`,
          overflow: 'hidden',
          bgcolor: m3?.surfaceContainerHigh,
        }}
      >
        <AnimeCoverImage
          coverUrl={textOf(row.cover_url)}
          documentsDir={props.documentsDir}
          width={48}
          height={64}
          imageProxy={false}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {props.showTitle ? (
          <Box
            data-part="title"
            sx={{
              fontSize: rem(14),
              fontWeight: 700,
              color: m3?.onSurface,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
          {isSeries ? (
            <Box component="span" sx={{ fontSize: rem(12), color: m3?.tertiary ?? m3?.secondary }}>
              {`系列 · ${lenientInt(row.anime_count)} 部`}
            </Box>
          ) : (
            <>
              {props.showStatus && status.length > 0 ? (
                <StatusBadge text={status} color={statusColor} compact />
              ) : null}
              {props.showProgress && progress ? (
                <Box
                  component="span"
                  sx={{
                    fontSize: rem(12),
                    color: muted,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {progress}
                </Box>
              ) : null}
            </>
          )}
        </Box>
      </Box>
      {!isSeries && props.showRating && rating.hasRating ? (
        <Box
          data-part="rating"
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: '2px',
            fontSize: 11,
            fontWeight: 700,
            color: RATING_AMBER,
            flexShrink: 0,
          }}
        >
          <RatingIconWidget size={12} />
          {rating.label}
        </Box>
      ) : null}
      {props.isSelectionMode ? (
        <SelectionIcon sx={{ fontSize: 20, color: selected ? primary : muted, flexShrink: 0 }} aria-hidden />
      ) : (
        <ChevronRightRounded sx={{ fontSize: 18, color: muted, flexShrink: 0 }} aria-hidden />
      )}
    </Box>
  );
}
