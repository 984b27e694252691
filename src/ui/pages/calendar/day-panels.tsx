/** The selected day's schedule, "那年今日", and the calendar's square cover view. */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import TodayRounded from '@mui/icons-material/TodayRounded';
import { Box, Button, ButtonBase, Divider, IconButton, Menu, MenuItem, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Fragment, type ReactNode, useState } from 'react';
import { AnimeCoverImage } from '../../components/anime-cover-image';
import { Tooltip } from '../../components/app-tooltip';
import { argbToCss } from '../../theme/colors';
import { useLongPress } from '../../views/_shared/use-long-press';
import { dayHeaderText } from './calendar-dates';
import type { CalendarDensityValues } from './calendar-display';
import {
  type AnimeEvent,
  canDeleteEvent,
  type DayKey,
  EVENT_TYPE_COLORS,
  eventDetailText,
  getEventText,
  type HistoryPair,
  kindWordOf,
  subjectTypeOf,
} from './calendar-events';

/** A square cover: the stored location as it is (no image proxy), placeholders as the app has them. */
export function CalendarCover({ coverUrl, size }: { coverUrl: unknown; size: number }): ReactNode {
  // The location comes from a loosely typed row, so anything but a string becomes null and the
  // image component falls back to its placeholder. The fixed box with `flexShrink: 0` keeps the
  // square from being squeezed by a long title.
  return (
    <Box
      data-part="calendar-cover"
      sx={{ width: size, height: size, borderRadius: '12px', overflow: 'hidden', flexShrink: 0 }}
    >
      <AnimeCoverImage
        coverUrl={typeof coverUrl === 'string' ? coverUrl : null}
        width={size}
        height={size}
        imageProxy={false}
      />
    </Box>
  );
}

/** A flat panel holding one module. */
export function CalendarPanel({ children, part }: { children: ReactNode; part: string }): ReactNode {
  // The hidden overflow clips rows and dividers to the rounded corners. `part` ends up in
  // `data-part`, which names the module in the DOM.
  const theme = useTheme();
  return (
    <Box
      data-part={part}
      component="section"
      sx={{ bgcolor: theme.m3.surfaceContainerLow, borderRadius: '24px', overflow: 'hidden' }}
    >
      {children}
    </Box>
  );
}

/**
 * Shows the kind of work, not the kind of event: the word is derived from the row's
 * `subject_type`, after `subjectTypeOf` has turned the raw value into a known type.
 */
function KindPill({ event }: { event: AnimeEvent }): ReactNode {
  const theme = useTheme();
  return (
    <Box
      component="span"
      sx={{
        px: '8px',
        py: '1px',
        borderRadius: '999px',
        fontSize: 11,
        fontWeight: 600,
        bgcolor: theme.m3.surfaceContainerHighest,
        color: theme.m3.onSurfaceVariant,
      }}
    >
      {kindWordOf(subjectTypeOf(event.data.subject_type))}
    </Box>
  );
}

/**
 * Offers the delete as a visible button beside the long press on the row, so it can also be
 * reached by keyboard. It does not ask for confirmation itself; that happens in the `onDelete` it
 * is given.
 */
function RecordMenu({ onDelete }: { onDelete: () => void }): ReactNode {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="记录操作">
        <IconButton
          aria-label="记录操作"
          onClick={(event) => {
            // Click and pointer-down are both kept from the elements around the button, so that
            // using the menu does not count as a tap or the start of a press on them.
            event.stopPropagation();
            setAnchor(event.currentTarget);
          }}
          onPointerDown={(event) => event.stopPropagation()}
        >
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            // Closes the menu first, so it is not left open beneath the confirmation dialog that
            // `onDelete` brings up.
            setAnchor(null);
            onDelete();
          }}
        >
          删除这条记录
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * What the cards can ask of the page. The handlers may be async; the cards do not wait for them,
 * so errors and feedback are the page's business.
 */
export interface PanelActions {
  onOpen: (event: AnimeEvent) => void;
  /** Asks, then deletes the record; does nothing for an event that is not a record. */
  onDelete: (event: AnimeEvent) => void;
}

/**
 * One event of the selected day. A tap opens the work; an event that is a deletable record also
 * gets a long press and a menu, both leading to the same `onDelete`. Other events show a chevron
 * in the menu's place.
 */
function ScheduleRow({
  event,
  density,
  showCovers,
  actions,
}: {
  event: AnimeEvent;
  density: CalendarDensityValues;
  showCovers: boolean;
  actions: PanelActions;
}): ReactNode {
  const theme = useTheme();
  const deletable = canDeleteEvent(event);
  // The hook is called on every render, as React requires, and receives null when there is nothing
  // to delete, instead of being skipped.
  const longPress = useLongPress(deletable ? () => actions.onDelete(event) : null);
  // The menu is a sibling of the `ButtonBase`, not its child: a button inside a button is invalid
  // HTML, and the two need separate taps. The right padding shrinks from 8px to 4px when the menu
  // follows, as that button brings its own space.
  return (
    <Box data-part="schedule-row" data-type={event.type} sx={{ display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        onClick={() => actions.onOpen(event)}
        {...longPress}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          textAlign: 'left',
          pl: '16px',
          pr: deletable ? '4px' : '8px',
          py: `${density.schedulePadding}px`,
        }}
      >
        {showCovers ? (
          <Box sx={{ mr: '12px' }}>
            <CalendarCover coverUrl={event.data.cover_url} size={density.scheduleCover} />
          </Box>
        ) : null}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800 }} data-part="event-title">
            {event.title}
          </Typography>
          <Box sx={{ mt: '4px', display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
            <Typography
              component="span"
              data-part="event-detail"
              sx={{ fontSize: 13, fontWeight: 700, color: argbToCss(EVENT_TYPE_COLORS[event.type]) }}
            >
              {eventDetailText(event)}
            </Typography>
            <KindPill event={event} />
          </Box>
        </Box>
        {deletable ? null : <ChevronRightRounded sx={{ color: theme.m3.onSurfaceVariant, ml: '8px' }} />}
      </ButtonBase>
      {deletable ? (
        <Box sx={{ pr: '8px' }}>
          <RecordMenu onDelete={() => actions.onDelete(event)} />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Draws the selected day with its count and events. The button back to today appears only for
 * other days, and an empty day gets a quiet line instead of a list. The events are drawn in the
 * order given; sorting and filtering are left to the caller.
 */
export function ScheduleCard({
  day,
  events,
  isToday,
  density,
  showCovers,
  actions,
  onToday,
}: {
  day: DayKey;
  events: readonly AnimeEvent[];
  isToday: boolean;
  density: CalendarDensityValues;
  showCovers: boolean;
  actions: PanelActions;
  onToday: () => void;
}): ReactNode {
  const theme = useTheme();
  // Index keys tie a row's state to its position, so a menu left open would stay with the
  // position, not the event, if a load changed the list. The divider is drawn before each row
  // except the first, so none trails at the end.
  return (
    <CalendarPanel part="schedule">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: '16px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 900 }} data-part="schedule-title">
            {dayHeaderText(day)}
          </Typography>
          <Typography variant="body2" sx={{ color: theme.m3.onSurfaceVariant }}>
            {events.length === 0 ? '当天暂无记录' : `${events.length} 项日程`}
          </Typography>
        </Box>
        {isToday ? null : (
          <Button startIcon={<TodayRounded />} onClick={onToday}>
            今天
          </Button>
        )}
      </Box>
      <Divider />
      {events.length === 0 ? (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            p: '32px',
            color: theme.m3.onSurfaceVariant,
          }}
        >
          <DarkModeOutlined fontSize="small" />
          <Typography variant="body2">这一天很安静</Typography>
        </Box>
      ) : (
        events.map((event, index) => (
          // Events have no id of their own; a day's list only changes with a load.
          // biome-ignore lint/suspicious/noArrayIndexKey: a day's events are in a fixed order
          <Fragment key={index}>
            {index > 0 ? <Divider sx={{ ml: '16px' }} /> : null}
            <ScheduleRow event={event} density={density} showCovers={showCovers} actions={actions} />
          </Fragment>
        ))
      )}
    </CalendarPanel>
  );
}

/**
 * One event from the same day in another year. The badge takes the first four characters of
 * `pair.day`, which relies on day keys starting with a four-digit year: a key beginning with 2021
 * shows 2021. Unlike a schedule row, it offers no delete, even for a watch record.
 */
function HistoryRow({
  pair,
  density,
  showCovers,
  onOpen,
}: {
  pair: HistoryPair;
  density: CalendarDensityValues;
  showCovers: boolean;
  onOpen: (event: AnimeEvent) => void;
}): ReactNode {
  const theme = useTheme();
  // The pair carries the day separately, and that is where the year comes from; title, cover and
  // colour come from the event.
  const { event } = pair;
  return (
    <ButtonBase
      data-part="history-row"
      onClick={() => onOpen(event)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'left',
        px: '16px',
        py: `${density.historyPadding}px`,
      }}
    >
      <Box
        component="span"
        sx={{
          px: '10px',
          py: '4px',
          borderRadius: '12px',
          fontWeight: 900,
          fontSize: 13,
          bgcolor: theme.m3.tertiaryContainer,
          color: theme.m3.onTertiaryContainer,
          flexShrink: 0,
        }}
      >
        {pair.day.slice(0, 4)}
      </Box>
      {showCovers ? (
        <Box sx={{ ml: '12px' }}>
          <CalendarCover coverUrl={event.data.cover_url} size={42} />
        </Box>
      ) : null}
      <Box sx={{ flex: 1, minWidth: 0, ml: '12px' }}>
        <Typography noWrap sx={{ fontWeight: 800 }}>
          {event.title}
        </Typography>
        <Typography
          sx={{ mt: '2px', fontSize: 13, fontWeight: 700, color: argbToCss(EVENT_TYPE_COLORS[event.type]) }}
        >
          {getEventText(event.type, subjectTypeOf(event.data.subject_type))}
        </Typography>
      </Box>
      <ChevronRightRounded sx={{ color: theme.m3.onSurfaceVariant, ml: '8px' }} />
    </ButtonBase>
  );
}

/**
 * Has no empty state: given no pairs it would show a header counting 0 and nothing below. The page
 * therefore tells the module selection whether there is any history. Just `onOpen` is passed in
 * rather than all the panel actions, since these rows can only be opened.
 */
export function HistoryCard({
  pairs,
  density,
  showCovers,
  onOpen,
}: {
  pairs: readonly HistoryPair[];
  density: CalendarDensityValues;
  showCovers: boolean;
  onOpen: (event: AnimeEvent) => void;
}): ReactNode {
  const theme = useTheme();
  // The rows keep the order of `pairs`, and the count in the header is the length of the same
  // array, so the two agree.
  return (
    <CalendarPanel part="history">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: '16px' }}>
        <HistoryRounded sx={{ color: theme.m3.tertiary }} />
        <Box>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 900 }}>
            那年今日
          </Typography>
          <Typography variant="body2" sx={{ color: theme.m3.onSurfaceVariant }}>
            {`${pairs.length} 条跨年份回忆`}
          </Typography>
        </Box>
      </Box>
      <Divider />
      {pairs.map((pair, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pairs only change with a load
        <Fragment key={index}>
          {index > 0 ? <Divider sx={{ ml: '16px' }} /> : null}
          <HistoryRow pair={pair} density={density} showCovers={showCovers} onOpen={onOpen} />
        </Fragment>
      ))}
    </CalendarPanel>
  );
}
