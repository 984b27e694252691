/**
 * The calendar's events: every work's air, start and finish dates and every watch record, filed
 * under their calendar day ("YYYY-MM-DD" text, never a `Date`), with the lookups and texts the
 * views read. No React here.
 */
import type { CalendarWorkRow } from '../../../db/dao/calendar-dao';
import type { WatchRecordListingRow } from '../../../db/dao/watch-record-dao';
import { calendarDayKeyOf } from '../../../utils/local-time';
import { parseStrictInt } from '../../../utils/strict-int';

export const EVENT_TYPES = ['air', 'startWatch', 'finishWatch', 'watch'] as const;
export type EventType = (typeof EVENT_TYPES)[number];

/** ARGB colour of each type: the day cells, the legend and the panels use it. */
export const EVENT_TYPE_COLORS: Readonly<Record<EventType, number>> = {
  air: 0xff9c27b0,
  startWatch: 0xff2196f3,
  finishWatch: 0xff4caf50,
  watch: 0xffff9800,
};

/** A calendar day as its "YYYY-MM-DD" text. */
export type DayKey = string;

/**
 * A work's row as the calendar reads it, or a watch record's row with the keys the calendar
 * adds; always holds the work's id under "id", from which its pages load the whole work.
 */
export type EventMap = Readonly<Record<string, unknown>>;

export interface AnimeEvent {
  title: string;
  type: EventType;
  data: EventMap;
}

export interface CalendarData {
  /** Day to its events in the order they were filed; days in the order first filled. */
  events: ReadonlyMap<DayKey, readonly AnimeEvent[]>;
  /** Works lacking a date their status needs, in the order of the works query (newest first). */
  missingDateAnimes: readonly CalendarWorkRow[];
}

export const EMPTY_CALENDAR_DATA: CalendarData = { events: new Map(), missingDateAnimes: [] };

/** The text form of a column value; absent (null or undefined) gives null. */
function textOf(value: unknown): string | null {
  if (value == null) return null;
  return typeof value === 'string' ? value : String(value);
}

/** Absent, or only blanks. */
function isBlank(value: unknown): boolean {
  const text = textOf(value);
  return text === null || text.trim() === '';
}

export function subjectTypeOf(value: unknown): string {
  return textOf(value) ?? 'anime';
}

/** "小说" for a book, "番剧" for anything else. */
export function kindWordOf(subjectType: string): string {
  return subjectType === 'book' ? '小说' : '番剧';
}

/** The work's title; without one at all, "未命名" and the kind word. An empty title stays empty. */
function eventTitle(title: unknown, subjectType: string): string {
  return textOf(title) ?? `未命名${kindWordOf(subjectType)}`;
}

/** The date piece of an air-date text: its first blank-separated piece, when it holds "-". */
function airDatePart(text: string): string | null {
  const first = text.split(' ')[0];
  return first.includes('-') ? first : null;
}

/** The day a stored date text falls on, or null when it does not read. */
function dayOf(value: unknown): DayKey | null {
  const text = textOf(value);
  return text === null || text === '' ? null : calendarDayKeyOf(text);
}

/** Whether a work lacks a date its status needs (blank dates count as missing). */
export function lacksDate(work: CalendarWorkRow): boolean {
  return missingDateLabels(work).length > 0;
}

/** "缺少放映日期", "缺少开始时间", "缺少完成时间", in that order, for the dates a work lacks. */
export function missingDateLabels(work: object): string[] {
  const row = work as Readonly<Record<string, unknown>>;
  const labels: string[] = [];
  if (isBlank(row.air_date)) labels.push('缺少放映日期');
  if (row.status === '在看' && isBlank(row.watch_start_date)) labels.push('缺少开始时间');
  if (row.status === '看完' && isBlank(row.watch_finish_date)) labels.push('缺少完成时间');
  return labels;
}

/**
 * The map a watch record's event carries: the listed row's fields with the calendar's own keys
 * ("id" becomes the work's id). Written out key by key: 30,000 of them are made per load.
 */
function recordMap(record: WatchRecordListingRow, subjectType: string): EventMap {
  return {
    id: record.anime_id,
    anime_id: record.anime_id,
    episode: record.episode,
    status: record.status,
    record_date: record.record_date,
    title: record.title,
    cover_url: record.cover_url,
    subject_type: subjectType,
    watch_count: record.watch_count ?? null,
    record_id: record.id,
    event_episode: record.episode,
  };
}

/** Files works' and records' events and collects the works that lack a date. */
class CalendarDataBuilder {
  private readonly events = new Map<DayKey, AnimeEvent[]>();
  private readonly missing: CalendarWorkRow[] = [];

  private add(day: DayKey, event: AnimeEvent): void {
    const list = this.events.get(day);
    if (list) list.push(event);
    else this.events.set(day, [event]);
  }

  addWork(work: CalendarWorkRow): void {
    const subjectType = subjectTypeOf(work.subject_type);
    const title = eventTitle(work.title, subjectType);
    const data = work as unknown as EventMap;
    const airText = textOf(work.air_date);
    if (airText !== null && airText !== '') {
      const part = airDatePart(airText);
      const day = part === null ? null : calendarDayKeyOf(part);
      if (day !== null) this.add(day, { title, type: 'air', data });
    }
    const start = dayOf(work.watch_start_date);
    if (start !== null) this.add(start, { title, type: 'startWatch', data });
    const finish = dayOf(work.watch_finish_date);
    if (finish !== null) this.add(finish, { title, type: 'finishWatch', data });
    if (lacksDate(work)) this.missing.push(work);
  }

  addRecord(record: WatchRecordListingRow): void {
    const day = dayOf(record.record_date);
    if (day === null) return;
    const subjectType = subjectTypeOf(record.subject_type);
    this.add(day, {
      title: eventTitle(record.title, subjectType),
      type: record.status === 'completed' ? 'finishWatch' : 'watch',
      data: recordMap(record, subjectType),
    });
  }

  result(): CalendarData {
    return { events: this.events, missingDateAnimes: this.missing };
  }
}

/**
 * Files every work's dates (newest work first; air, start, finish) and then every record
 * (newest first) under their days. A date that does not read adds nothing: for a work that
 * date alone is lost, for a record the record.
 */
export function buildCalendarData(
  works: readonly CalendarWorkRow[],
  records: readonly WatchRecordListingRow[],
): CalendarData {
  const builder = new CalendarDataBuilder();
  for (const work of works) builder.addWork(work);
  for (const record of records) builder.addRecord(record);
  return builder.result();
}

/** How many works or records are filed between two pauses of `buildCalendarDataInSlices`. */
export const BUILD_SLICE = 8000;

/**
 * `buildCalendarData` in slices of `BUILD_SLICE` rows with `pause` awaited between them, so
 * that a large collection's build is not one long task that holds up taps and frames.
 */
export async function buildCalendarDataInSlices(
  works: readonly CalendarWorkRow[],
  records: readonly WatchRecordListingRow[],
  pause: () => Promise<void>,
): Promise<CalendarData> {
  const builder = new CalendarDataBuilder();
  let filed = 0;
  const rows = works.length + records.length;
  while (filed < rows) {
    if (filed > 0) await pause();
    const end = Math.min(rows, filed + BUILD_SLICE);
    for (; filed < end; filed += 1) {
      if (filed < works.length) builder.addWork(works[filed]);
      else builder.addRecord(records[filed - works.length]);
    }
  }
  return builder.result();
}

const NO_EVENTS: readonly AnimeEvent[] = Object.freeze([]);

export function eventsForDay(events: CalendarData['events'], day: DayKey): readonly AnimeEvent[] {
  return events.get(day) ?? NO_EVENTS;
}

const PRIMARY_ORDER: readonly EventType[] = ['air', 'finishWatch', 'watch', 'startWatch'];

/** The first of air, finish, watch, start that occurs among the events; null for none. */
export function primaryEventType(dayEvents: readonly AnimeEvent[]): EventType | null {
  if (dayEvents.length === 0) return null;
  for (const type of PRIMARY_ORDER) if (dayEvents.some((event) => event.type === type)) return type;
  return null;
}

/** The distinct types of a day's events in order of first appearance, at most three. */
export function markerTypes(dayEvents: readonly AnimeEvent[]): EventType[] {
  const types: EventType[] = [];
  for (const event of dayEvents) {
    if (!types.includes(event.type)) types.push(event.type);
    if (types.length === 3) break;
  }
  return types;
}

export interface HistoryPair {
  day: DayKey;
  event: AnimeEvent;
}

/**
 * The events of the same month and day in other years, newest year first; within a year, in
 * the order the days were first filled. A 29 February matches only other 29 Februaries.
 */
export function historyEventsFor(events: CalendarData['events'], day: DayKey): HistoryPair[] {
  const monthDay = day.slice(4);
  const year = day.slice(0, 4);
  const pairs: HistoryPair[] = [];
  for (const [key, list] of events) {
    if (key.slice(4) !== monthDay || key.slice(0, 4) === year) continue;
    for (const event of list) pairs.push({ day: key, event });
  }
  // A stable sort keeps each year's pairs in their filed order.
  return pairs.sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0));
}

const EVENT_TEXTS: Readonly<Record<EventType, readonly [string, string]>> = {
  air: ['开播', '出版/上架'],
  startWatch: ['开始看', '开始读'],
  finishWatch: ['看完', '读完'],
  watch: ['观看', '阅读'],
};

/** The type's word for an anime, or for a book. */
export function getEventText(type: EventType, subjectType = 'anime'): string {
  return EVENT_TEXTS[type][subjectType === 'book' ? 1 : 0];
}

const ORDINALS = ['首刷', '二刷', '三刷', '四刷', '五刷'];

/** "首刷" … "五刷", then the number in digits and "刷". */
export function getWatchCountText(count: number): string {
  return ORDINALS[count - 1] ?? `${count}刷`;
}

/** A stored "watch_count": an integer as it is, another number cut, a text read as an integer. */
export function watchCountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return parseStrictInt(value);
  return null;
}

/** The detail line of a schedule row: the episode of a watch, the ordinal of a rewatch, or the type. */
export function eventDetailText(event: AnimeEvent): string {
  const subjectType = subjectTypeOf(event.data.subject_type);
  const book = subjectType === 'book';
  const episode = event.data.event_episode;
  if (event.type === 'watch' && episode != null) {
    return book ? `阅读第 ${String(episode)} 话/页` : `看完第 ${String(episode)} 集`;
  }
  if (event.type === 'finishWatch') {
    const count = watchCountOf(event.data.watch_count);
    if (count !== null && count > 1) return `${book ? '读完' : '看完'} (${getWatchCountText(count)})`;
  }
  return getEventText(event.type, subjectType);
}

/** A watch record's event: the only kind the calendar deletes. */
export function canDeleteEvent(event: AnimeEvent): boolean {
  return (event.type === 'watch' || event.type === 'finishWatch') && event.data.record_id != null;
}

/** The word the delete dialog names a record by, for books as well. */
export function deleteWordOf(type: EventType): string {
  return EVENT_TEXTS[type][0];
}

/** The legend's label of each type. */
export const LEGEND_LABELS: Readonly<Record<EventType, string>> = {
  air: '开播 / 出版',
  startWatch: '开始',
  finishWatch: '完成',
  watch: '观看记录',
};
