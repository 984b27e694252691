/** Local-time texts in the stored forms; never `toISOString()`, which is UTC. */

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "YYYY-MM-DD" of the local calendar day. */
export function formatLocalDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "HH:mm:ss" local. */
export function formatLocalTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/**
 * The "created_at" form: date, a blank, time and the milliseconds ("2024-05-01 08:30:00.123").
 * Browsers keep no microseconds, so the optional microsecond digits never appear.
 */
export function formatLocalTimestamp(date: Date): string {
  return `${formatLocalDate(date)} ${formatLocalTime(date)}.${pad(date.getMilliseconds(), 3)}`;
}

/** ISO-8601 local time without a zone ("2024-05-01T08:30:00.123"). */
export function formatLocalIso(date: Date): string {
  return `${formatLocalDate(date)}T${formatLocalTime(date)}.${pad(date.getMilliseconds(), 3)}`;
}

/** Strictly parses "YYYY-MM-DD" into a local date at midnight; anything else gives null. */
export function parseLocalDate(text: string | null | undefined): Date | null {
  if (text == null) return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

const DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})(?:[T ]([01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * The calendar day of an ISO-8601 date, with or without a time after "T" or a blank, or null.
 * The date is checked strictly (no rollover of "2024-02-30"); the time plays no part.
 */
export function calendarDayOf(text: string): Date | null {
  const match = DATE_TIME.exec(text.trim());
  return match ? parseLocalDate(match[1]) : null;
}

/** The "YYYY-MM-DD" key of the calendar day `calendarDayOf` reads from a text, or null. */
export function calendarDayKeyOf(text: string): string | null {
  const match = DATE_TIME.exec(text.trim());
  return match && parseLocalDate(match[1]) ? match[1] : null;
}
