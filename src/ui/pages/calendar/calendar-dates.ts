/** Days, months and their texts for the month grid; days travel as "YYYY-MM-DD" keys. */
import { formatLocalDate, parseLocalDate } from '../../../utils/local-time';
import type { DayKey } from './calendar-events';

export interface YearMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

/** The grid's range: January 1980 to December 2050. */
export const FIRST_MONTH: YearMonth = { year: 1980, month: 1 };
export const LAST_MONTH: YearMonth = { year: 2050, month: 12 };
/** The date picker's range: 1980-01-01 to the first day of 2050. */
export const PICKER_MIN = new Date(1980, 0, 1);
export const PICKER_MAX = new Date(2050, 0, 1);

export function dayKeyOf(date: Date): DayKey {
  return formatLocalDate(date);
}

export function todayKey(now: Date = new Date()): DayKey {
  return dayKeyOf(now);
}

export function dateOfKey(key: DayKey): Date {
  return parseLocalDate(key) ?? new Date(Number.NaN);
}

export function dayKey(year: number, month: number, day: number): DayKey {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export function yearMonthOf(key: DayKey): YearMonth {
  return { year: Number(key.slice(0, 4)), month: Number(key.slice(5, 7)) };
}

function monthIndex({ year, month }: YearMonth): number {
  return year * 12 + (month - 1);
}

/** The month `delta` months away, or null outside the grid's range. */
export function shiftMonth(at: YearMonth, delta: number): YearMonth | null {
  const index = monthIndex(at) + delta;
  if (index < monthIndex(FIRST_MONTH) || index > monthIndex(LAST_MONTH)) return null;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The first day of a month as a key. */
export function firstDayOf(at: YearMonth): DayKey {
  return dayKey(at.year, at.month, 1);
}

/**
 * The month's weeks, Sunday first; each a list of seven day numbers, null for the days of the
 * neighbouring months (left blank).
 */
export function monthWeeks({ year, month }: YearMonth): (number | null)[][] {
  const lead = new Date(year, month - 1, 1).getDay();
  const days = new Date(year, month, 0).getDate();
  const cells: (number | null)[] = [];
  for (let index = 0; index < lead; index += 1) cells.push(null);
  for (let day = 1; day <= days; day += 1) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let index = 0; index < cells.length; index += 7) weeks.push(cells.slice(index, index + 7));
  return weeks;
}

export const WEEKDAY_HEADERS = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** "2024年 4月". */
export function monthTitle({ year, month }: YearMonth): string {
  return `${String(year).padStart(4, '0')}年 ${month}月`;
}

let weekdayFormat: Intl.DateTimeFormat | null = null;

/** "星期三": the full Chinese weekday name. */
export function weekdayName(date: Date): string {
  weekdayFormat ??= new Intl.DateTimeFormat('zh-CN', { weekday: 'long' });
  return weekdayFormat.format(date);
}

/** "3月4日 星期三". */
export function dayHeaderText(key: DayKey): string {
  const date = dateOfKey(key);
  return `${date.getMonth() + 1}月${date.getDate()}日 ${weekdayName(date)}`;
}

/** The accessible label of a day cell: "4月6日，1项事件". */
export function dayCellLabel(month: number, day: number, count: number): string {
  return `${month}月${day}日，${count}项事件`;
}

/** The count badge: the number, or "9+" from 10. */
export function countBadgeText(count: number): string {
  return count >= 10 ? '9+' : String(count);
}

/** The day the picker opens on, kept inside its range. */
export function clampToPicker(date: Date): Date {
  if (date < PICKER_MIN) return PICKER_MIN;
  if (date > PICKER_MAX) return PICKER_MAX;
  return date;
}
