import { parseLocalDate } from './local-time';

/** The broadcast weekday tokens of an air-date text, Monday (1) first. */
export const WEEKDAY_TOKENS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** "周一" … "周日" for 1 … 7; null outside that range. */
export function weekdayName(day: number | null | undefined): string | null {
  if (day == null || !Number.isInteger(day) || day < 1 || day > 7) return null;
  return WEEKDAY_TOKENS[day - 1];
}

/** Monday 1 … Sunday 7 of a local date. */
export function isoWeekday(date: Date): number {
  const day = date.getDay();
  return day === 0 ? 7 : day;
}

/** The weekday token of a "YYYY-MM-DD" date; null when the text is no such date. */
export function weekdayTokenOfDate(text: string): string | null {
  const date = parseLocalDate(text);
  return date === null ? null : weekdayName(isoWeekday(date));
}
