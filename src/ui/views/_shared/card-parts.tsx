/**
 * What the horizontal cards of the home views share (the list card, the card feed's card, the
 * index row): how a card answers a tap, a key and a long press, and the small parts they draw.
 * The parts are plain elements with `vc-` classes whose look is in `card-styles`; what depends
 * on the row is inline.
 */
import { alpha } from '@mui/material/styles';
import type { KeyboardEvent, ReactNode } from 'react';
import type { HomeViewProps, ListRow } from '../home-view-props';
import { PlainIcon, type PlainIconName } from './plain-icons';
import { isAnimeSubject, isSeriesRow, lenientInt, progressValueOf, rowId } from './row-fields';
import { type LongPressHandlers, useLongPress } from './use-long-press';

/** The handlers of a card drawn with the button role. */
export interface CardPressProps extends LongPressHandlers {
  onClick: () => void;
  onKeyDown: (event: KeyboardEvent) => void;
}

/**
 * A card as a button: a tap, Enter or Space opens the row; a long press (when given) reports
 * it. `subject` is what the card shows: a press held on it ends when it shows another row.
 */
export function useCardPress(
  row: ListRow,
  onItemTap: (row: ListRow) => void,
  onLongPress: (() => void) | undefined,
  subject?: unknown,
): CardPressProps {
  const pressHandlers = useLongPress(onLongPress, subject);
  return {
    onClick: () => onItemTap(row),
    onKeyDown: (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        onItemTap(row);
      }
    },
    ...pressHandlers,
  };
}

/** A card of a home view's row: a long press reports a work, never a series row. */
export function useRowPress(
  row: ListRow,
  props: Pick<HomeViewProps, 'onItemTap' | 'onItemLongPress'>,
): CardPressProps {
  const id = rowId(row);
  return useCardPress(
    row,
    props.onItemTap,
    !isSeriesRow(row) && id !== null ? () => props.onItemLongPress(id) : undefined,
  );
}

export type ChipVariant = 'list' | 'feed';

/** An icon and a text in a colour, on a light tint of it with rounded ends. */
export function TintChip({
  icon,
  text,
  color,
  variant,
}: {
  icon: PlainIconName;
  text: string;
  color: string;
  variant: ChipVariant;
}): ReactNode {
  const tint = alpha(color, variant === 'list' ? 0.12 : 0.1);
  return (
    <span className={`vc-chip vc-chip-${variant}`} style={{ backgroundColor: tint, color }}>
      <PlainIcon name={icon} className="vc-chip-icon" />
      <span>{text}</span>
    </span>
  );
}

/** "番剧" with a film icon for an anime (also when the type is missing), else "漫画" with a book. */
export function SubjectTypeChip({
  row,
  color,
  variant,
}: {
  row: ListRow;
  color: string;
  variant: ChipVariant;
}): ReactNode {
  return isAnimeSubject(row) ? (
    <TintChip icon="MovieRounded" text="番剧" color={color} variant={variant} />
  ) : (
    <TintChip icon="MenuBookRounded" text="漫画" color={color} variant={variant} />
  );
}

/** The compact status badge of the cards: the status name in white on its colour. */
export function CardStatusBadge({ text, color }: { text: string; color: string }): ReactNode {
  return (
    // A status name is the user's text: it must not reorder what stands beside it.
    <span className="vc-status" data-compact dir="auto" style={{ backgroundColor: alpha(color, 0.85) }}>
      {text}
    </span>
  );
}

/**
 * The progress text (when not empty) and, only while the row's total is above 0, a 4 px bar of
 * the share watched in the given colour.
 */
export function CardProgress({
  row,
  text,
  color,
  variant,
}: {
  row: ListRow;
  text: string;
  color: string;
  variant: ChipVariant;
}): ReactNode {
  const total = lenientInt(row.total_episodes);
  const value = progressValueOf(row);
  return (
    <div data-part={variant === 'list' ? 'progress-line' : 'progress'} className={`vc-progress-${variant}`}>
      {text ? (
        <div data-part={variant === 'list' ? 'progress' : undefined} className="vc-progress-text">
          {text}
        </div>
      ) : null}
      {total > 0 ? (
        <div
          role="progressbar"
          aria-label="观看进度"
          aria-valuenow={Math.round(value * 100)}
          aria-valuemin={0}
          aria-valuemax={100}
          className="vc-progress-track"
          style={{ backgroundColor: alpha(color, variant === 'list' ? 0.18 : 0.16) }}
        >
          <div className="vc-progress-bar" style={{ width: `${value * 100}%`, backgroundColor: color }} />
        </div>
      ) : null}
    </div>
  );
}

/** The 24 px mark of a card in selection mode: a filled check when selected, else an empty circle. */
export function CardSelectionMarker({ selected }: { selected: boolean }): ReactNode {
  return (
    <PlainIcon
      name={selected ? 'CheckCircleRounded' : 'RadioButtonUncheckedRounded'}
      className={selected ? 'vc-marker vc-marker-selected' : 'vc-marker'}
      part="selection-marker"
    />
  );
}
