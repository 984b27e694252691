/**
 * The editor's date and time pickers, each a dialog route answered through `pop`. Both read in
 * Chinese whatever the browser's language: the calendar's header is "2026年12月", its weekdays
 * "一 … 日", and the time is picked in 24 hours.
 */
import { Box, Button, Dialog, DialogActions, DialogTitle, Typography } from '@mui/material';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { zhCN } from '@mui/x-date-pickers/locales';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import dayjs, { type Dayjs } from 'dayjs';
import zhCnDates from 'dayjs/locale/zh-cn';
import { type ReactNode, useCallback, useId, useRef, useState } from 'react';
import { useRoute } from '../../../app/navigator-context';
import type { TimeOfDay } from '../../../services/reminders/notification-service';
import { formatTimeOfDay } from './air-date-text';

const PICKER_TEXTS = zhCN.components.MuiLocalizationProvider.defaultProps.localeText;

// Chinese dates whose weeks begin on Sunday ("日 一 … 六"), as the calendar's month grid draws them.
const SUNDAY_FIRST_LOCALE = 'zh-cn-sunday-first';
dayjs.locale({ ...zhCnDates, name: SUNDAY_FIRST_LOCALE, weekStart: 0 }, undefined, true);

/** A dialog is its own route, outside the page's tree: it brings its own date locale. */
function ChineseDates({
  sundayFirst = false,
  children,
}: {
  sundayFirst?: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale={sundayFirst ? SUNDAY_FIRST_LOCALE : zhCnDates.name}
      localeText={PICKER_TEXTS}
    >
      {children}
    </LocalizationProvider>
  );
}

export function DatePickerRoute({
  initial,
  minDate,
  maxDate,
  helpText,
  sundayFirst = false,
}: {
  initial: Date;
  minDate: Date;
  maxDate: Date;
  /** A line above the month saying what the date is for. */
  helpText?: string;
  /** Weeks begin on Sunday instead of Monday. */
  sundayFirst?: boolean;
}): ReactNode {
  const route = useRoute();
  const [value, setValue] = useState<Dayjs>(dayjs(initial));
  return (
    <Dialog open onClose={() => route.pop(undefined)} aria-label={helpText ?? '选择日期'}>
      {helpText ? (
        <Typography
          variant="overline"
          component="h2"
          sx={{ px: 3, pt: 2, color: 'text.secondary', letterSpacing: '0.6px', fontWeight: 600 }}
        >
          {helpText}
        </Typography>
      ) : null}
      <ChineseDates sundayFirst={sundayFirst}>
        <DateCalendar
          value={value}
          minDate={dayjs(minDate)}
          maxDate={dayjs(maxDate)}
          onChange={(next: Dayjs | null) => {
            if (next) setValue(next);
          }}
          slotProps={{ calendarHeader: { format: 'YYYY年M月' } }}
        />
      </ChineseDates>
      <DialogActions>
        <Button onClick={() => route.pop(undefined)}>取消</Button>
        <Button onClick={() => route.pop(new Date(value.year(), value.month(), value.date()))}>确定</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Height of the clock's columns, and the room above and below so that any row can be centred. */
const CLOCK_HEIGHT = 232;
const CLOCK_EDGE_ROOM = 96;

/** Scrolls each column of the clock so that its chosen value stands in its middle. */
function centreChosenValues(clock: HTMLElement): void {
  for (const column of clock.querySelectorAll<HTMLElement>('[role="listbox"]')) {
    const chosen = column.querySelector<HTMLElement>('[role="option"][aria-selected="true"]');
    if (!chosen) continue;
    const middle = chosen.offsetTop + chosen.offsetHeight / 2 - column.clientHeight / 2;
    column.scrollTo({ top: Math.max(0, middle), behavior: 'instant' });
  }
}

/** The clock's columns share the dialog's width; each can bring its first and last value to the middle. */
const clockSx = {
  width: '100%',
  '& .MuiMultiSectionDigitalClockSection-root': {
    flex: 1,
    width: 'auto',
    maxHeight: CLOCK_HEIGHT,
    paddingTop: `${CLOCK_EDGE_ROOM}px`,
    paddingBottom: `${CLOCK_EDGE_ROOM}px`,
  },
  '& .MuiMultiSectionDigitalClockSection-item': {
    width: 'auto',
    mx: 1,
    fontVariantNumeric: 'tabular-nums',
    '&:first-of-type': { marginTop: '2px' },
  },
} as const;

export function TimePickerRoute({ title, initial }: { title: string; initial: TimeOfDay }): ReactNode {
  const route = useRoute();
  const titleId = useId();
  const clock = useRef<HTMLDivElement | null>(null);
  const [value, setValue] = useState<Dayjs>(dayjs().startOf('day').hour(initial.hour).minute(initial.minute));
  const chosen: TimeOfDay = { hour: value.hour(), minute: value.minute() };
  // The columns scroll themselves while the dialog is still being laid out, and not all of them
  // manage it: once it stands on screen both put their chosen value in the middle, on one row.
  const onEntered = useCallback(() => {
    if (clock.current) centreChosenValues(clock.current);
  }, []);
  return (
    <Dialog
      open
      onClose={() => route.pop(undefined)}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { minWidth: 280 } }, transition: { onEntered } }}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <Typography
        aria-live="polite"
        sx={{
          px: 3,
          textAlign: 'center',
          fontSize: 40,
          fontWeight: 800,
          lineHeight: 1.2,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {formatTimeOfDay(chosen)}
      </Typography>
      <Box ref={clock} data-part="time-clock" sx={{ display: 'flex', px: 2, pt: 1 }}>
        <ChineseDates>
          <MultiSectionDigitalClock
            ampm={false}
            views={['hours', 'minutes']}
            timeSteps={{ minutes: 1 }}
            value={value}
            onChange={(next: Dayjs | null) => {
              if (next) setValue(next);
            }}
            sx={clockSx}
          />
        </ChineseDates>
      </Box>
      <DialogActions>
        <Button onClick={() => route.pop(undefined)}>取消</Button>
        <Button onClick={() => route.pop(chosen)}>确定</Button>
      </DialogActions>
    </Dialog>
  );
}
