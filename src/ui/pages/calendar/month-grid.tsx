/**
 * The month grid: one whole month, Sunday first, paged by its chevrons or a sideways swipe,
 * each day a button that marks its events in the chosen style. Our own component.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo, type PointerEvent, type ReactNode, useCallback, useMemo, useRef } from 'react';
import { Tooltip } from '../../components/app-tooltip';
import { argbToCss, withAlpha } from '../../theme/colors';
import {
  countBadgeText,
  dayCellLabel,
  dayKey,
  monthTitle,
  monthWeeks,
  shiftMonth,
  WEEKDAY_HEADERS,
  type YearMonth,
} from './calendar-dates';
import type { CalendarDensityValues, CalendarMarkerStyle } from './calendar-display';
import {
  type AnimeEvent,
  type CalendarData,
  type DayKey,
  EVENT_TYPE_COLORS,
  EVENT_TYPES,
  type EventType,
  eventsForDay,
  LEGEND_LABELS,
  markerTypes,
  primaryEventType,
} from './calendar-events';

/** A sideways drag at least this long (and mostly sideways) turns the page. */
const SWIPE_MIN_PX = 48;

/**
 * The memo on the cell compares these one by one. Selection and today arrive as plain booleans
 * rather than as day keys, so moving the selection changes this prop for just the old and the new
 * day.
 */
interface DayCellProps {
  month: number;
  day: number;
  /**
   * Compared by reference: a cell skips drawing only if it is handed the same array again for its
   * day.
   */
  dayEvents: readonly AnimeEvent[];
  isSelected: boolean;
  isToday: boolean;
  markerStyle: CalendarMarkerStyle;
  density: CalendarDensityValues;
  /**
   * Takes the bare day number, which lets one function serve all cells of the month instead of a
   * new closure for each.
   */
  onSelect: (day: number) => void;
}

const DayCell = memo(function DayCell({
  month,
  day,
  dayEvents,
  isSelected,
  isToday,
  markerStyle,
  density,
  onSelect,
}: DayCellProps): ReactNode {
  const theme = useTheme();
  const m3 = theme.m3;
  // Null means there is no leading type. The tint then leaves the cell transparent and
  // data-leading is omitted.
  const leading = primaryEventType(dayEvents);
  const count = dayEvents.length;
  let background = 'transparent';
  // Selection wins over today, and today over the tint. In the tint style, today's cell with
  // events therefore shows the secondary container colour, not the event's colour.
  if (isSelected) background = m3.primary;
  else if (isToday) background = m3.secondaryContainer;
  else if (markerStyle === 'tint' && leading !== null) {
    // At 16 % opacity the type's colour stays a wash behind the number, which keeps the normal
    // surface ink.
    background = argbToCss(withAlpha(EVENT_TYPE_COLORS[leading], 0.16));
  }
  // Follows the same order as the background above, so each fill gets its matching text colour.
  // Change the two together.
  const ink = isSelected ? m3.onPrimary : isToday ? m3.onSecondaryContainer : m3.onSurface;
  const bold = isSelected || isToday;
  // The border is always 1.5px wide and merely turns transparent, so the number doesn't shift when
  // today is selected. Width and height give back the margin on both sides: a margin of 2 leaves
  // 100% - 4px. False flags become undefined, so data-selected and data-today are absent instead
  // of "false". Dots and badge are positioned absolutely and leave the number centred.
  return (
    <ButtonBase
      onClick={() => onSelect(day)}
      aria-label={dayCellLabel(month, day, count)}
      aria-pressed={isSelected}
      data-day={day}
      data-selected={isSelected || undefined}
      data-today={isToday || undefined}
      data-leading={leading ?? undefined}
      sx={{
        position: 'relative',
        m: `${density.cellMargin}px`,
        height: `calc(100% - ${density.cellMargin * 2}px)`,
        width: `calc(100% - ${density.cellMargin * 2}px)`,
        borderRadius: '12px',
        bgcolor: background,
        border: isToday && !isSelected ? `1.5px solid ${m3.secondary}` : '1.5px solid transparent',
        boxSizing: 'border-box',
      }}
    >
      <Typography
        component="span"
        sx={{ fontSize: density.dayFontSize, fontWeight: bold ? 900 : 600, color: ink, lineHeight: 1 }}
      >
        {day}
      </Typography>
      {markerStyle === 'dots' && count > 0 ? (
        <Box
          data-part="dots"
          sx={{
            position: 'absolute',
            bottom: '3px',
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {markerTypes(dayEvents).map((type) => (
            <Box
              key={type}
              data-dot={type}
              sx={{
                width: 4,
                height: 4,
                mx: '1px',
                borderRadius: '50%',
                bgcolor: isSelected ? m3.onPrimary : argbToCss(EVENT_TYPE_COLORS[type]),
              }}
            />
          ))}
        </Box>
      ) : null}
      {markerStyle === 'count' && count > 0 ? (
        <Box
          data-part="count"
          sx={{
            position: 'absolute',
            top: '2px',
            right: '2px',
            minWidth: 14,
            height: 14,
            px: '3px',
            boxSizing: 'border-box',
            borderRadius: '7px',
            bgcolor: isSelected ? m3.onPrimary : m3.primary,
            color: isSelected ? m3.primary : m3.onPrimary,
            fontSize: 8,
            fontWeight: 900,
            lineHeight: 1,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {countBadgeText(count)}
        </Box>
      ) : null}
    </ButtonBase>
  );
});

/**
 * The grid is controlled: the parent holds the month and the selected day and must pass new values
 * after a callback for anything to change.
 */
export interface MonthGridProps {
  /** The month shown. */
  month: YearMonth;
  /**
   * May lie outside the month shown, in which case no cell is marked.
   */
  selected: DayKey;
  today: DayKey;
  /**
   * Events of the calendar, from which each cell's own are looked up by day key.
   */
  events: CalendarData['events'];
  markerStyle: CalendarMarkerStyle;
  density: CalendarDensityValues;
  /**
   * Gets the full key, built from the month shown and the day pressed.
   */
  onSelectDay: (key: DayKey) => void;
  /** Paged to another month (its first day becomes the focused day). */
  onPage: (month: YearMonth) => void;
}

/**
 * Lays out the title bar, the weekday names and the day cells. Chevrons and swipes both end in
 * onPage with a neighbouring month.
 */
export function MonthGrid({
  month,
  selected,
  today,
  events,
  markerStyle,
  density,
  onSelectDay,
  onPage,
}: MonthGridProps): ReactNode {
  const theme = useTheme();
  // The weeks contain null for cells outside the month. These blanks keep each day under its
  // weekday once the weeks are flattened into the seven-column grid: a month starting on a
  // Wednesday needs three of them before day 1.
  const weeks = useMemo(() => monthWeeks(month), [month]);
  // A neighbour can be null. That disables its chevron and makes a swipe in that direction do
  // nothing.
  const previous = shiftMonth(month, -1);
  const next = shiftMonth(month, 1);
  // Where the current press began. It is a ref because nothing drawn depends on it, so a press
  // causes no render.
  const swipe = useRef<{ id: number; x: number; y: number } | null>(null);
  // Kept stable between renders so that the memo on the cells holds. It has to change with the
  // month, or a press would build a key for the month shown before.
  const select = useCallback(
    (day: number) => onSelectDay(dayKey(month.year, month.month, day)),
    [month, onSelectDay],
  );

  // Each press overwrites the start, so when a second finger comes down the gesture is measured
  // from that one.
  const onPointerDown = (event: PointerEvent) => {
    swipe.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
  };
  // The start is cleared before any check, so whatever the outcome, one press can turn at most one
  // page.
  const onPointerUp = (event: PointerEvent) => {
    const start = swipe.current;
    swipe.current = null;
    // Ignores a release whose press began outside this area or belongs to another pointer.
    if (!start || start.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // The drag must be long enough and at least 1.5 times as wide as it is high. With dx = -60 and
    // dy = 20 it passes, since 60 ≥ 48 and 60 ≥ 30. With dx = 60 and dy = 50 it is dropped, since
    // 60 < 75.
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    // Dragging to the left brings in the next month, to the right the previous one.
    const target = dx < 0 ? next : previous;
    if (target) onPage(target);
  };

  // Swipes are heard on the weekday row and the days, not on the title bar. touchAction 'pan-y'
  // leaves vertical scrolling to the browser and sideways movement to these handlers; without it
  // the browser could claim the drag and cancel the pointer. The span around each chevron can
  // still be hovered for its tooltip when the button is disabled.
  return (
    <Box data-part="month-grid" data-month={`${month.year}-${String(month.month).padStart(2, '0')}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '4px', pb: '4px' }}>
        <Tooltip title="上个月">
          <span>
            <IconButton
              aria-label="上个月"
              disabled={previous === null}
              onClick={() => previous && onPage(previous)}
            >
              <ChevronLeftRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Typography
          component="h2"
          data-part="month-title"
          sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 800 }}
        >
          {monthTitle(month)}
        </Typography>
        <Tooltip title="下个月">
          <span>
            <IconButton aria-label="下个月" disabled={next === null} onClick={() => next && onPage(next)}>
              <ChevronRightRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // The browser has taken the gesture over, for example to scroll, so no release will
          // follow and the start is dropped.
          swipe.current = null;
        }}
        sx={{ touchAction: 'pan-y', userSelect: 'none' }}
      >
        <Box
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', height: 30, alignItems: 'center' }}
        >
          {WEEKDAY_HEADERS.map((name) => (
            <Typography
              key={name}
              component="span"
              aria-hidden
              sx={{ textAlign: 'center', fontSize: 12, fontWeight: 700, color: theme.m3.onSurfaceVariant }}
            >
              {name}
            </Typography>
          ))}
        </Box>
        <Box
          role="group"
          aria-label={monthTitle(month)}
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(7, 1fr)',
            gridAutoRows: `${density.rowHeight}px`,
          }}
        >
          {weeks.flat().map((day, index) => {
            // biome-ignore lint/suspicious/noArrayIndexKey: a blank cell is known only by its place
            if (day === null) return <Box key={`blank-${index}`} aria-hidden />;
            // One key serves the event lookup, both comparisons and React's identity. As it
            // includes the year and month, paging mounts new cells instead of reusing those with
            // the same day number.
            const key = dayKey(month.year, month.month, day);
            return (
              <DayCell
                key={key}
                month={month.month}
                day={day}
                dayEvents={eventsForDay(events, key)}
                isSelected={key === selected}
                isToday={key === today}
                markerStyle={markerStyle}
                density={density}
                onSelect={select}
              />
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}

/** The colours of the four types, with their labels. */
export function EventLegend(): ReactNode {
  // Reads the same colour table as the cells' dots and tints, so the legend can't drift from the
  // grid.
  const theme = useTheme();
  return (
    <Box
      data-part="legend"
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: '12px', rowGap: '8px' }}
    >
      {EVENT_TYPES.map((type: EventType) => (
        <Box key={type} sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Box
            sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: argbToCss(EVENT_TYPE_COLORS[type]) }}
          />
          <Typography component="span" sx={{ fontSize: 12, color: theme.m3.onSurfaceVariant }}>
            {LEGEND_LABELS[type]}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
