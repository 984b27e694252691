/**
 * The "air_date" text as the editor writes and reads it: a date ("YYYY-MM-DD"), optionally a
 * weekday token ("周一" … "周日") and, after it, a broadcast time ("HH:mm"); or the weekday and
 * time alone; or nothing. Without a token the broadcast weekday is the date's own.
 */

import { NotificationService, type TimeOfDay } from '../../../services/reminders/notification-service';
import { parseLocalDate } from '../../../utils/local-time';
import { isoWeekday, WEEKDAY_TOKENS, weekdayName } from '../../../utils/weekday-tokens';

export { isoWeekday, WEEKDAY_TOKENS, weekdayName } from '../../../utils/weekday-tokens';

export interface BroadcastInfo {
  /** 1 (Monday) to 7, or null. */
  day: number | null;
  time: TimeOfDay | null;
}

/** "HH:mm" of a time of day. */
export function formatTimeOfDay(time: TimeOfDay): string {
  return NotificationService.formatReminderTime(time);
}

/**
 * A time of day from "H:mm"-like text, range-checked; anything else (no ":", three pieces,
 * letters, "25:99") is no time.
 */
export function parseTimeOfDay(text: string | null | undefined): TimeOfDay | null {
  return NotificationService.parseReminderTime(text);
}

function pieces(text: string): string[] {
  return text.split(' ');
}

/** The first piece of a text that has a date part, else null. */
function datePart(text: string): string | null {
  if (text === '') return null;
  const first = pieces(text)[0];
  return first.includes('-') ? first : null;
}

/**
 * Reads the broadcast weekday and time from an air-date text. A weekday token wins over the
 * date's own weekday; a time that is not a valid "HH:mm" reads as no time.
 */
export function parseAirDateForBroadcastInfo(text: string): BroadcastInfo {
  if (text === '') return { day: null, time: null };
  const parts = pieces(text);
  // A first piece that is no weekday token stands in the date's place (a year alone included).
  const hasDate = parts[0].includes('-') || (parts[0] !== '' && !parts[0].startsWith('周'));
  const index = hasDate ? 1 : 0;
  const piece = parts[index];
  if (piece?.startsWith('周')) {
    const position = (WEEKDAY_TOKENS as readonly string[]).indexOf(piece);
    const day = position >= 0 ? position + 1 : null;
    const timePiece = parts[index + 1];
    const time = timePiece === undefined ? null : parseTimeOfDay(timePiece);
    return { day, time };
  }
  if (hasDate) {
    const date = parseLocalDate(parts[0]);
    if (date) return { day: isoWeekday(date), time: null };
  }
  return { day: null, time: null };
}

/**
 * The air-date text rewritten from its date part and the broadcast weekday and time. A first
 * piece that is neither a date nor a weekday token (a year alone, "2024") is kept as the date
 * part, so nothing a catalogue gave is lost. A time without a weekday is not written.
 */
export function syncBroadcastTimeToAirDate(
  current: string,
  day: number | null,
  time: TimeOfDay | null,
): string {
  let next = datePart(current) ?? '';
  if (next === '' && current !== '') {
    const first = pieces(current)[0];
    if (first !== '' && !first.startsWith('周')) next = first;
  }
  const token = weekdayName(day);
  if (day !== null && token === null) throw new RangeError(`broadcast day out of range: ${day}`);
  if (token !== null) {
    if (next !== '') next += ' ';
    next += token;
    if (time !== null) next += ` ${formatTimeOfDay(time)}`;
  }
  return next;
}

/** Same weekday and same time (both absent counts as the same). */
export function sameBroadcast(a: BroadcastInfo, b: BroadcastInfo): boolean {
  return (
    a.day === b.day &&
    (a.time === null || b.time === null
      ? a.time === b.time
      : a.time.hour === b.time.hour && a.time.minute === b.time.minute)
  );
}

/**
 * A new air-date text arriving (loaded, picked, filled): its broadcast info, and the text in
 * its written form when that info differs from what the editor held.
 */
export function applyAirDateText(
  text: string,
  previous: BroadcastInfo,
): { airDate: string; broadcast: BroadcastInfo } {
  const broadcast = parseAirDateForBroadcastInfo(text);
  if (sameBroadcast(broadcast, previous)) return { airDate: text, broadcast };
  return { airDate: syncBroadcastTimeToAirDate(text, broadcast.day, broadcast.time), broadcast };
}

/**
 * The air-date text after a date was picked: the date, its own weekday token and no broadcast
 * time, also when the weekday equals the one held before.
 */
export function airDateAfterPick(dateText: string): { airDate: string; broadcast: BroadcastInfo } {
  const { day } = parseAirDateForBroadcastInfo(dateText);
  return { airDate: syncBroadcastTimeToAirDate(dateText, day, null), broadcast: { day, time: null } };
}
