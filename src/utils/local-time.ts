/** Local-time texts in the stored forms; never `toISOString()`, which is UTC. */
import { parseIsoDateTime } from './iso-date-time';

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

/**
 * The local calendar day of an ISO-8601 date, with or without a time, or null when the text is
 * not one. A time without a zone is local already; a time with a zone ("Z", "+08:00") is first
 * moved to local time, so "2026-11-30T16:00:00Z" is 2026-12-01 in Shanghai.
 */
export function calendarDayOf(text: string): Date | null {
  const instant = parseIsoDateTime(text);
  return instant ? new Date(instant.getFullYear(), instant.getMonth(), instant.getDate()) : null;
}

/** A stored date or date-time shown as its local calendar day "YYYY-MM-DD"; other text unchanged. */
export function calendarDayText(text: string): string {
  const day = calendarDayOf(text);
  return day ? formatLocalDate(day) : text;
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * The "YYYY-MM-DD" key of the local calendar day `calendarDayOf` reads from a text, or null.
 * A text without a zone is checked without building dates (the calendar reads tens of
 * thousands per load); one with a zone is moved to local time first.
 */
export function calendarDayKeyOf(text: string): string | null {
  const trimmed = text.trim();
  const match = LOCAL_DATE_TIME.exec(trimmed);
  if (!match) {
    const day = calendarDayOf(trimmed);
    return day ? formatLocalDate(day) : null;
  }
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (Number(match[4] ?? 0) > 23 || Number(match[5] ?? 0) > 59 || Number(match[6] ?? 0) > 59) return null;
  return trimmed.slice(0, 10);
}
