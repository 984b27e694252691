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

const ISO_DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * The local calendar day of an ISO-8601 date, with or without a time, or null when the text is
 * not one. A time without a zone is local already; a time with a zone ("Z", "+08:00") is first
 * moved to local time, so "2026-11-30T16:00:00Z" is 2026-12-01 in Shanghai.
 */
export function calendarDayOf(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const day = parseLocalDate(match[1]);
  if (!day) return null;
  const [, , hourText, minuteText, secondText, fraction, zone] = match;
  if (hourText === undefined) return day;
  const hour = Number(hourText);
  const minute = Number(minuteText);
  const second = secondText === undefined ? 0 : Number(secondText);
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) return day;
  const sign = zone === 'Z' ? 0 : zone.startsWith('-') ? -1 : 1;
  const digits = zone.replace(/[^0-9]/g, '');
  const offsetMinutes = sign === 0 ? 0 : sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
  const millis = fraction === undefined ? 0 : Number(`0.${fraction}`) * 1000;
  const instant =
    Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, second, millis) -
    offsetMinutes * 60_000;
  const local = new Date(instant);
  return new Date(local.getFullYear(), local.getMonth(), local.getDate());
}

/** A stored date or date-time shown as its local calendar day "YYYY-MM-DD"; other text unchanged. */
export function calendarDayText(text: string): string {
  const day = calendarDayOf(text);
  return day ? formatLocalDate(day) : text;
}
