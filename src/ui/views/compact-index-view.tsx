/*
 * Draws the home list as dense rows and, when it is sorted by pinyin, adds letter headers and a
 * rail of letters that scrolls to them. The drawn rows are flattened into one list of headers and
 * rows, which supplies the virtual list with heights, keys and cells. The rail is built from
 * `allItems`, so a tapped letter may start at a row that is not in `items` yet. Such a jump is
 * parked in a ref while `onRevealRows` asks for more rows, and an effect carries it out once the
 * header exists. This relies on `items` being the leading part of `allItems`, because row indexes
 * of one are looked up in the other.
 */
import { Box } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react';
import { platform } from '../../platform/platform';
import type { PinyinInitials } from '../../providers/anime-list/pinyin-key';
import { animeRatingOf } from '../../utils/rating-values';
import { AnimeCoverImage } from '../components/anime-cover-image';
import { RatingIconWidget } from '../components/rating-icon-widget';
import { AppElevation } from '../theme/design-tokens';
import { CardStatusBadge, useRowPress } from './_shared/card-parts';
import { cardColorVariables, INDEX_HEADER_CLASS, INDEX_ITEM_CLASS } from './_shared/card-styles';
import { EmptyHomeView } from './_shared/empty-home-view';
import { FixedVirtualList } from './_shared/fixed-virtual-list';
import { HomeScrollView, TrailingSpinner } from './_shared/home-scroll-view';
import { PlainIcon } from './_shared/plain-icons';
import { isSeriesRow, lenientInt, rowDisplayTitle, rowId, rowKey, textOf } from './_shared/row-fields';
import {
  EPISODE_SWIPE,
  STATUS_SWIPE,
  SwipeActionTile,
  useSwipeCellContext,
} from './_shared/swipe-action-tile';
import { cycleStatus, incrementEpisode } from './_shared/swipe-actions';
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

/**
 * The index entries, rebuilt only for another `items` list, another pinyin flag or the arrival
 * of the converter; a rebuild of the page with the same list keeps them (and their letters).
 */
export function useFlatIndex(
  items: readonly ListRow[],
  isPinyinSort: boolean,
  initials: PinyinInitials | null,
): FlatIndex {
  // React may discard a `useMemo` value, whereas a ref keeps the entries until one of the three
  // inputs changes.
  const cache = useRef<{
    items: readonly ListRow[];
    isPinyinSort: boolean;
    initials: PinyinInitials | null;
    index: FlatIndex;
  } | null>(null);
  const current = cache.current;
  // The list is compared by identity: a copy with the same rows causes a rebuild, while a list
  // changed in place would go unnoticed.
  if (
    current === null ||
    current.items !== items ||
    current.isPinyinSort !== isPinyinSort ||
    current.initials !== initials
  ) {
    // While `initials` is null the index holds plain rows without headers; the converter's arrival
    // changes that input and brings the headers in.
    cache.current = { items, isPinyinSort, initials, index: buildFlatIndex(items, isPinyinSort, initials) };
  }
  // The assertion holds because the branch above fills the ref whenever it was null.
  return cache.current!.index;
}

/** Scrolls an element to a position over a fixed time; a new jump replaces a running one. */
function useScrollAnimator(): (element: HTMLElement, target: number) => void {
  // The id of the next scheduled frame, or null when no jump is running.
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      // Without this a running jump would go on scheduling frames and writing to the element after
      // the component is gone.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  return useCallback((element: HTMLElement, target: number) => {
    // Two running loops would both write `scrollTop` on every frame and pull the list between
    // their targets.
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    const from = element.scrollTop;
    // The target is limited to what the element can scroll, so that the curve ends where the
    // scrolling does. With a content height of 1000 and a viewport of 800, a target of 340 becomes
    // 200. The outer maximum covers content shorter than the viewport, where the difference is
    // negative.
    const to = Math.max(0, Math.min(target, element.scrollHeight - element.clientHeight));
    const start = performance.now();
    const step = (now: number) => {
      // A frame's timestamp can lie slightly before `start`, which makes t negative;
      // `easeOutCubic` treats that as 0.
      const t = Math.min(1, (now - start) / JUMP_MS);
      // Halfway through, at 140 ms, t is 0.5 and the curve gives 1 − 0.125 = 0.875, so the list
      // has covered 87.5 % of the distance.
      element.scrollTop = from + (to - from) * easeOutCubic(t);
      // At t = 1 the curve yields exactly 1, so the last write lands on `to` before the loop
      // stops.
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
  // The walk over the full list is repeated only when an input changes. An unsorted list or a
  // converter that has not arrived gives an empty map, which keeps the rail hidden.
  return useMemo(
    () => (isPinyinSort && initials !== null ? letterRuns(rows, initials) : new Map<string, number>()),
    [rows, isPinyinSort, initials],
  );
}

/** Dense rows with small thumbnails; sorted by pinyin, letter headers and a letter rail. */
export function CompactIndexView({ props }: { props: HomeViewProps }): ReactNode {
  const { items, hasMore, isPinyinSort, onRevealRows } = props;
  // Without `allItems` the drawn rows count as the whole list, so each rail letter already has its
  // header and a tap requests no rows.
  const allItems = props.allItems ?? items;
  const initials = usePinyinInitials(isPinyinSort);
  const flatIndex = useFlatIndex(items, isPinyinSort, initials);
  const { flat } = flatIndex;
  const railLetters = useRailLetters(allItems, isPinyinSort, initials);
  const scroller = useRef<HTMLDivElement | null>(null);
  // A jump to a row not drawn yet: made once the list shows it.
  const pendingJump = useRef<{ row: number; allItems: readonly ListRow[] } | null>(null);
  const animate = useScrollAnimator();
  // Past the last entry `flat[index]` is undefined, which `entryHeight` answers with the 36 px of
  // the spinner cell.
  const sizeOf = useCallback((index: number) => entryHeight(flat[index]), [flat]);
  const keyOf = useCallback(
    (index: number) => {
      const entry = flat[index];
      if (entry === undefined) return 'trailing';
      // The position is part of a header's key because a letter can come back: 阿, 北, 安 puts an A
      // header at 0 and another at 4, and `letter:A` alone would clash.
      return entry.kind === 'header' ? `letter:${entry.letter}:${index}` : rowKey(entry.row);
    },
    [flat],
  );
  const scrollToRun = useCallback(
    (row: number): boolean => {
      // Undefined means that no run starts at this row in the drawn list, either because the row
      // is not there yet or because there are no headers. The false result lets the effect below
      // keep a parked jump.
      const position = flatIndex.headerOfRow.get(row);
      if (position === undefined) return false;
      const element = scroller.current;
      // The summed heights are used directly as the scroll position, so anything placed above the
      // list would shift every jump by its height.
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
      // The latest tap wins; an older parked jump could otherwise move the list away later.
      pendingJump.current = null;
      if (row < items.length) {
        scrollToRun(row);
        return;
      }
      // `row` is an index and `onRevealRows` takes a count, hence the + 1: row 301 needs 302 rows.
      // The list is stored with the row so that the effect can tell whether the index still refers
      // to the same order.
      pendingJump.current = { row, allItems };
      onRevealRows?.(row + 1);
    },
    [allItems, items.length, onRevealRows, railLetters, scrollToRun],
  );
  // `scrollToRun` changes with the flat index, so each newly revealed batch runs this again. If
  // the batch stops short of the row, the jump stays parked for the next one. It runs after the
  // commit because the jump measures the element's scroll height.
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
          // The scroll element belongs to `HomeScrollView`; keeping it here gives the rail, which
          // sits outside that view, something to scroll.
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
                overscan={4}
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
  // Series rows and rows in selection mode get no tile, so swiping has no effect on them.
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
  // The virtual list reserves `HEADER_HEIGHT`, 36 px, for this cell and jump offsets add up the
  // same constant, so a change of the heading's height must be made there too.
  const theme = useTheme();
  return (
    <h3
      data-part="letter-header"
      className={INDEX_HEADER_CLASS}
      style={{
        color: theme.m3?.primary,
        backgroundColor: theme.m3?.surface,
        borderBottom: `1px solid ${theme.m3?.outlineVariant ?? theme.palette.divider}`,
      }}
    >
      {letter}
    </h3>
  );
}

function AlphabetRail({
  letters,
  onLetter,
}: {
  /**
   * These come from the keys of a map, so no letter repeats and each can serve as a React key.
   */
  letters: string[];
  onLetter: (letter: string) => void;
}): ReactNode {
  const theme = useTheme();
  const surface = theme.m3?.surfaceContainerHigh ?? theme.palette.background.paper;
  // The width of 22 px and the 2 px to the right edge add up to the 24 px of padding the sorted
  // list leaves free. A full set of 27 letters needs 27 × 18 + 12 = 498 px; in a lower window the
  // rail scrolls within itself.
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
  const primary = m3?.primary ?? theme.palette.primary.main;
  const isSeries = isSeriesRow(row);
  const status = textOf(row.status);
  const statusColor = statusColorOf(props, status, '#9e9e9e');
  const id = rowId(row);
  const selected = props.isSelectionMode && id !== null && props.selectedIds.has(id);
  const title = rowDisplayTitle(row);
  const rating = animeRatingOf(rowMap(row));
  // A series row shows its number of works in this place, so `progressText` is not asked about it.
  const progress = isSeries ? '' : props.progressText(row);
  const press = useRowPress(row, props);
  const style = {
    ...cardColorVariables(theme),
    backgroundColor: selected
      ? alpha(m3?.primaryContainer ?? primary, 0.3)
      : (m3?.surfaceContainerLowest ?? 'transparent'),
  };
  // Series and works have separate hero tag prefixes, since a series and a work with the same id
  // would otherwise share one tag. The cover is requested at 48 by 64 with the image proxy turned
  // off for this thumbnail.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds block content, which a button may not.
    <div
      role="button"
      tabIndex={0}
      {...press}
      className={`${INDEX_ITEM_CLASS} vc-card`}
      aria-label={title || (isSeries ? '系列' : '作品')}
      aria-pressed={props.isSelectionMode ? selected : undefined}
      data-card="index"
      data-cell
      data-row-type={isSeries ? 'series' : 'anime'}
      style={style}
    >
      <div
        data-hero-tag={`${isSeries ? 'series_cover_' : 'cover_'}${textOf(row.id)}`}
        className="ix-thumb"
        style={{ borderRadius: `${props.coverBorderRadius}px`, backgroundColor: m3?.surfaceContainerHigh }}
      >
        <AnimeCoverImage
          coverUrl={textOf(row.cover_url)}
          documentsDir={props.documentsDir}
          width={48}
          height={64}
          imageProxy={false}
        />
      </div>
      <div className="ix-body">
        {props.showTitle ? (
          <div data-part="title" className="ix-title">
            {title}
          </div>
        ) : null}
        <div className="ix-line">
          {isSeries ? (
            <span className="ix-series" style={{ color: m3?.tertiary ?? m3?.secondary }}>
              {`系列 · ${lenientInt(row.anime_count)} 部`}
            </span>
          ) : (
            <>
              {props.showStatus && status.length > 0 ? (
                <CardStatusBadge text={status} color={statusColor} />
              ) : null}
              {props.showProgress && progress ? <span className="ix-progress">{progress}</span> : null}
            </>
          )}
        </div>
      </div>
      {!isSeries && props.showRating && rating.hasRating ? (
        <div data-part="rating" className="ix-rating">
          <RatingIconWidget size={12} />
          {rating.label}
        </div>
      ) : null}
      {props.isSelectionMode ? (
        <PlainIcon
          name={selected ? 'CheckCircleRounded' : 'RadioButtonUncheckedRounded'}
          className={selected ? 'ix-mark ix-mark-selected' : 'ix-mark'}
        />
      ) : (
        <PlainIcon name="ChevronRightRounded" className="ix-chevron" />
      )}
    </div>
  );
}
