/*
 * Draws the home list as one centred column of fixed-height cards inside a virtual list. The
 * measured width of the content box sets the side inset, and the list asks for cells by index,
 * with one extra index after the rows for a spinner while `hasMore` holds. A series row becomes
 * the shared list card, and a work row becomes a large card inside a swipe tile. In selection mode
 * the work card is returned without its tile. Both swipe actions receive `onRefresh` along with
 * the row.
 */
import { Box } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type ReactNode, useCallback, useState } from 'react';
import { animeRatingOf } from '../../utils/rating-values';
import { AnimeCoverImage } from '../components/anime-cover-image';
import { RatingIconWidget } from '../components/rating-icon-widget';
import { useElementWidth } from '../hooks/use-element-width';
import { AppElevation } from '../theme/design-tokens';
import { AnimeListCard } from './_shared/anime-list-card';
import {
  CardProgress,
  CardSelectionMarker,
  CardStatusBadge,
  SubjectTypeChip,
  useRowPress,
} from './_shared/card-parts';
import { cardColorVariables, FEED_CARD_CLASS } from './_shared/card-styles';
import { EmptyHomeView } from './_shared/empty-home-view';
import { FixedVirtualList } from './_shared/fixed-virtual-list';
import { HomeScrollView, TrailingSpinner } from './_shared/home-scroll-view';
import { isSeriesRow, rowId, rowKey, subLineOf, textOf } from './_shared/row-fields';
import {
  EPISODE_SWIPE,
  STATUS_SWIPE,
  SwipeActionTile,
  useSwipeCellContext,
} from './_shared/swipe-action-tile';
import { cycleStatus, incrementEpisode } from './_shared/swipe-actions';
import { type HomeViewProps, type ListRow, rowMap, statusColorOf } from './home-view-props';

/**
 * Goes into both the list's row size and the card's inline style, so the two stay in step when it
 * changes.
 */
export const CARD_FEED_CARD_HEIGHT = 184;
export const CARD_FEED_GAP = 12;
const MAX_CARD_WIDTH = 920;

/** The centred column: cards at most 920 px wide, at least 16 px from each side. */
export function cardFeedLayout(width: number): { inset: number; cardWidth: number } {
  // Up to 952 px the floor of 16 wins, since (952 − 920) / 2 = 16; beyond that the inset grows and
  // the card stays at 920. A width of 1200 gives an inset of 140, and 500 gives 16 with a card of
  // 468.
  const inset = Math.max(16, (width - MAX_CARD_WIDTH) / 2);
  // A width below 32 px would turn this negative, for example 0 − 32, so it is held at 0.
  return { inset, cardWidth: Math.max(0, width - 2 * inset) };
}

/**
 * 184 + 12 = 196 px for every index, the spinner's included. Being defined outside the component,
 * the function keeps its identity from render to render.
 */
const ROW_SIZE = () => CARD_FEED_CARD_HEIGHT + CARD_FEED_GAP;

/** One column of large status-tinted cards; work cards swipe for +1 episode or the next status. */
export function CardFeedView({ props }: { props: HomeViewProps }): ReactNode {
  // State rather than a ref: attaching the box triggers another render, in which `useElementWidth`
  // receives the element.
  const [measured, measure] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(measured);
  const { items, hasMore } = props;
  // The index just past the last row belongs to the spinner, which has no row to take a key from.
  const keyOf = useCallback(
    (index: number) => (index < items.length ? rowKey(items[index]) : 'trailing'),
    [items],
  );
  // This return has to stay below the hooks, because React needs the same hooks to run whether the
  // list is empty or not.
  if (items.length === 0) return <EmptyHomeView onRefresh={props.onRefresh} />;
  const { inset } = cardFeedLayout(width);
  return (
    <HomeScrollView onRefresh={props.onRefresh} onLoadMore={props.onLoadMore} testId="home-view">
      {(scrollElement) => (
        <Box ref={measure} data-home-layout="cardFeed" sx={{ pt: '12px', minHeight: 'calc(100% + 1px)' }}>
          <FixedVirtualList
            count={items.length + (hasMore ? 1 : 0)}
            sizeOf={ROW_SIZE}
            gap={CARD_FEED_GAP}
            keyOf={keyOf}
            scrollElement={scrollElement}
            label="作品卡片"
            part="card-feed"
            overscan={2}
            renderItem={(index) =>
              index >= items.length ? (
                <TrailingSpinner />
              ) : (
                <div style={{ paddingLeft: inset, paddingRight: inset, height: '100%' }}>
                  <FeedCell row={items[index]} props={props} />
                </div>
              )
            }
          />
          <Box sx={{ height: 64 }} />
        </Box>
      )}
    </HomeScrollView>
  );
}

function FeedCell({ row, props }: { row: ListRow; props: HomeViewProps }): ReactNode {
  // Called ahead of the branches to keep the hook order fixed, although series rows and selection
  // mode make no use of it.
  const context = useSwipeCellContext();
  // A series row leaves before the swipe tile is built, so it cannot be swiped. The flex box
  // centres its card within the height of the cell.
  if (isSeriesRow(row)) {
    return (
      <div data-cell data-row-type="series" style={{ height: '100%', display: 'flex', alignItems: 'center' }}>
        <div style={{ width: '100%' }}>
          <AnimeListCard row={row} props={props} size="regular" />
        </div>
      </div>
    );
  }
  const card = <CardFeedItem row={row} props={props} />;
  // Without the tile, a sideways drag cannot change an episode or status while rows are being
  // picked.
  if (props.isSelectionMode) return card;
  // The key prefix belongs to this layout: the work with id 1 is `cf_1` here and `ci_1` in the
  // compact index.
  return (
    <SwipeActionTile
      swipeKey={`cf_${textOf(row.id)}`}
      radius={props.coverBorderRadius}
      onSwipeRight={() => incrementEpisode(row, context, props.onRefresh)}
      rightIcon={EPISODE_SWIPE.icon}
      rightColor={EPISODE_SWIPE.color}
      rightLabel={EPISODE_SWIPE.label}
      onSwipeLeft={() => cycleStatus(row, context, props.onRefresh)}
      leftIcon={STATUS_SWIPE.icon}
      leftColor={STATUS_SWIPE.color}
      leftLabel={STATUS_SWIPE.label}
    >
      {card}
    </SwipeActionTile>
  );
}

/** A work as a large card: the cover on the left, title, sub line, chips and progress on the right. */
export function CardFeedItem({ row, props }: { row: ListRow; props: HomeViewProps }): ReactNode {
  const theme = useTheme();
  // The `m3` colours can be absent from a theme, hence the palette fallbacks below.
  const m3 = theme.m3;
  const muted = m3?.onSurfaceVariant ?? theme.palette.text.secondary;
  const primary = m3?.primary ?? theme.palette.primary.main;
  const status = textOf(row.status);
  // Shared by the status badge, the progress and the tint of the background, so these agree for
  // one status.
  const accent = statusColorOf(props, status, m3?.outline ?? '#79747e');
  const id = rowId(row);
  // A row with a null id is never drawn as selected, and ids left in `selectedIds` have no effect
  // outside selection mode.
  const selected = props.isSelectionMode && id !== null && props.selectedIds.has(id);
  const rating = animeRatingOf(rowMap(row));
  const title = textOf(row.title);
  const subLine = subLineOf(row);
  const press = useRowPress(row, props);
  const surface = m3?.surfaceContainerLow ?? theme.palette.background.paper;
  // The gradient begins with the accent at 10 % opacity, so `backgroundColor` shows through at the
  // left edge; from 55 % of the width onwards it is the surface colour.
  const style = {
    ...cardColorVariables(theme),
    height: CARD_FEED_CARD_HEIGHT,
    borderRadius: `${props.coverBorderRadius}px`,
    boxShadow: AppElevation.card(theme),
    backgroundImage: `linear-gradient(to right, ${alpha(accent, 0.1)} 0%, ${surface} 55%)`,
    backgroundColor: m3?.surfaceContainerLow,
    border: selected ? `2px solid ${primary}` : 'none',
  };
  // `aria-pressed` is set in selection mode alone, which makes the card a toggle there and a plain
  // button elsewhere. The rating pill is left out in that mode, while the selection marker
  // appears.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds block content, which a button may not.
    <div
      role="button"
      tabIndex={0}
      {...press}
      className={`${FEED_CARD_CLASS} vc-card`}
      aria-label={title || '作品'}
      aria-pressed={props.isSelectionMode ? selected : undefined}
      data-card="feed"
      data-cell
      data-row-type="anime"
      style={style}
    >
      <div className="fc-cover">
        <div data-hero-tag={`cover_${textOf(row.id)}`} className="fc-hero">
          <AnimeCoverImage coverUrl={textOf(row.cover_url)} documentsDir={props.documentsDir} />
        </div>
        {props.showRating && !props.isSelectionMode && rating.hasRating ? (
          <div className="fc-pill-slot">
            <RatingPill label={rating.label} scale={props.homeBadgeScale} />
          </div>
        ) : null}
      </div>
      <div className="fc-body">
        {props.showTitle ? (
          <div data-part="title" className="fc-title">
            {title}
          </div>
        ) : null}
        {subLine ? (
          <div data-part="sub-line" className="fc-sub">
            {subLine}
          </div>
        ) : null}
        <div className="fc-chips">
          {props.showStatus && status.length > 0 ? <CardStatusBadge text={status} color={accent} /> : null}
          {props.showSubjectType ? <SubjectTypeChip row={row} color={muted} variant="feed" /> : null}
        </div>
        <div className="fc-spacer" />
        {props.showProgress ? (
          <CardProgress row={row} text={props.progressText(row)} color={accent} variant="feed" />
        ) : null}
      </div>
      {props.isSelectionMode ? (
        <div className="fc-marker-slot">
          <CardSelectionMarker selected={selected} />
        </div>
      ) : null}
    </div>
  );
}

/** The rating on the cover, everything in it grown with the badge scale k. */
function RatingPill({ label, scale: k }: { label: string; scale: number }): ReactNode {
  // At k = 1 the text is 11 px and the icon 12 px; at k = 1.5 they are 16.5 and 18, with a gap of
  // 3 px and padding of 4.5 by 9.
  return (
    <span
      data-part="rating-pill"
      className="fc-pill"
      style={{ gap: `${2 * k}px`, padding: `${3 * k}px ${6 * k}px`, fontSize: `${11 * k}px` }}
    >
      <RatingIconWidget size={12 * k} />
      {label}
    </span>
  );
}
