/*
 * Draws one library row, either a single work or a series, as a horizontal card for the home
 * views. The memo wrapper decides whether to redraw, and the view function derives colours,
 * selection and texts from the row, the view props and the theme before laying out cover, body and
 * selection marker. Fixed looks come from the lc- classes, while values that depend on theme, size
 * or selection go into the inline style. Press handling, row parsing and the small parts are
 * shared helpers, so the card keeps no state of its own.
 */
import { alpha, useTheme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { animeRatingOf } from '../../../utils/rating-values';
import { AnimeCoverImage } from '../../components/anime-cover-image';
import { RatingIconWidget } from '../../components/rating-icon-widget';
import { AppElevation } from '../../theme/design-tokens';
import { type HomeViewProps, type ListRow, rowMap, statusColorOf } from '../home-view-props';
import { sameCardProps } from './card-memo';
import {
  CardProgress,
  CardSelectionMarker,
  CardStatusBadge,
  SubjectTypeChip,
  TintChip,
  useRowPress,
} from './card-parts';
import { cardColorVariables, LIST_CARD_CLASS } from './card-styles';
import { PlainIcon } from './plain-icons';
import { isSeriesRow, lenientInt, rowDisplayTitle, rowId, textOf } from './row-fields';

/**
 * The size picks the entry in CARD_DIMENSIONS and is also written to data-size; it does not change
 * which parts are shown.
 */
export type AnimeListCardSize = 'hero' | 'regular';

/** Card height and cover width of each size. */
export const CARD_DIMENSIONS: Readonly<Record<AnimeListCardSize, { height: number; coverWidth: number }>> = {
  hero: { height: 160, coverWidth: 112 },
  regular: { height: 140, coverWidth: 100 },
};

/**
 * Handed to statusColorOf as the fallback colour for a status.
 */
const GREY = '#9e9e9e';

/**
 * The row and the view props are compared by sameCardProps, not by identity alone. Whatever the
 * card newly reads from the view props must be covered there too, or a change to it may leave the
 * old card on screen.
 */
export interface AnimeListCardProps {
  row: ListRow;
  props: HomeViewProps;
  size: AnimeListCardSize;
  /** Fixed width; the available width when absent. */
  width?: number;
}

/**
 * A horizontal card: cover on the left, title, chips and progress on the right; drawn again
 * only when its row, its own props or what it shows of the view props change.
 */
export const AnimeListCard = memo(AnimeListCardView, (a, b) =>
  sameCardProps(a, b, (card) => rowId(card.row)),
);

/**
 * Works and series share the frame but differ in content: a series shows its count and a series
 * chip, a work shows status, subject type, rating and progress. The theme comes from context, so a
 * theme change redraws the card even when the memo finds its props equal.
 */
function AnimeListCardView({ row, props, size, width }: AnimeListCardProps): ReactNode {
  const theme = useTheme();
  // The Material 3 roles may be absent from the theme, so each use below falls back to a plain
  // palette colour.
  const m3 = theme.m3;
  const muted = m3?.onSurfaceVariant ?? theme.palette.text.secondary;
  const primary = m3?.primary ?? theme.palette.primary.main;
  const { height, coverWidth } = CARD_DIMENSIONS[size];
  const isSeries = isSeriesRow(row);
  // Becomes plain text first, so an empty status can be tested by length further down, where it
  // drops the badge.
  const status = textOf(row.status);
  const statusColor = statusColorOf(props, status, GREY);
  // May be null; such a row can never count as selected.
  const id = rowId(row);
  // Only works can be selected: a series row may carry the same id as a selected work.
  const selected = props.isSelectionMode && !isSeries && id !== null && props.selectedIds.has(id);
  // Read for every row but shown only for a series, once on the cover and once in the chip.
  const count = lenientInt(row.anime_count);
  const rating = animeRatingOf(rowMap(row));
  const title = rowDisplayTitle(row);
  const press = useRowPress(row, props);
  // The colour variables are spread first, so the card's own properties after them win if a key
  // were ever shared. A selected card gets the primary container colour at 40 % and a 2px primary
  // border; otherwise it has the normal card surface and no border. Without a given width the card
  // fills its container.
  const style = {
    ...cardColorVariables(theme),
    width: width ?? '100%',
    height,
    borderRadius: `${props.coverBorderRadius}px`,
    boxShadow: AppElevation.card(theme),
    backgroundColor: selected
      ? alpha(m3?.primaryContainer ?? primary, 0.4)
      : (m3?.surfaceContainerLow ?? theme.palette.background.paper),
    border: selected ? `2px solid ${primary}` : 'none',
  };

  // The div takes the button role and a tab stop by hand, and the press props supply its handlers.
  // An empty title falls back to a generic label, so the card always has an accessible name, also
  // when showTitle hides the text. aria-pressed is left undefined outside selection mode and for a
  // series, which keeps the attribute off cards that cannot be toggled. The series chip on the
  // cover depends on showStatus, while the series chip in the body is shown regardless. The marker
  // slot appears on every card in selection mode, but a series is always drawn as unselected.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds block content, which a button may not.
    <div
      role="button"
      tabIndex={0}
      {...press}
      className={`${LIST_CARD_CLASS} vc-card`}
      aria-label={title || (isSeries ? '系列' : '作品')}
      aria-pressed={props.isSelectionMode && !isSeries ? selected : undefined}
      data-card="list"
      data-size={size}
      data-row-type={isSeries ? 'series' : 'anime'}
      style={style}
    >
      <div className="lc-cover" style={{ width: coverWidth }}>
        <AnimeCoverImage
          coverUrl={textOf(row.cover_url)}
          width={coverWidth}
          documentsDir={props.documentsDir}
        />
        {isSeries && props.showStatus ? (
          <div className="lc-series-slot">
            <span data-part="series-chip" className="lc-series-chip">
              <PlainIcon name="LayersRounded" className="lc-series-icon" />
              <span>{count}</span>
            </span>
          </div>
        ) : null}
      </div>
      <div className="lc-body">
        {props.showTitle ? (
          <div data-part="title" dir="auto" className="lc-title">
            {title}
          </div>
        ) : null}
        <div className="lc-chips">
          {isSeries ? (
            <TintChip
              icon="CollectionsBookmarkRounded"
              text={`系列 · ${count} 部`}
              color={m3?.tertiary ?? theme.palette.secondary.main}
              variant="list"
            />
          ) : (
            <>
              {props.showStatus && status.length > 0 ? (
                <CardStatusBadge text={status} color={statusColor} />
              ) : null}
              {props.showSubjectType ? <SubjectTypeChip row={row} color={muted} variant="list" /> : null}
              {props.showRating && rating.hasRating ? (
                <span data-part="rating" className="lc-rating">
                  <RatingIconWidget size={12} />
                  <span>{rating.label}</span>
                </span>
              ) : null}
            </>
          )}
        </div>
        <div className="lc-spacer" />
        {!isSeries && props.showProgress ? (
          <CardProgress row={row} text={props.progressText(row)} color={statusColor} variant="list" />
        ) : null}
      </div>
      {props.isSelectionMode ? (
        <div className="lc-marker-slot">
          <CardSelectionMarker selected={selected} />
        </div>
      ) : null}
    </div>
  );
}
