/*
 * Runs the calendar's pure functions on rows and events made in memory, then drives the loader
 * through a small data source written here. Filing tests start from `animeRow` and `record` rows
 * and go through `buildCalendarData`, while the text, marker and delete tests hand ready events
 * straight to the function under test. Display and month tests compare configurations and plain
 * values. The loading tests decide when an answer arrives or fails, so the order of overlapping
 * loads is fixed by the test and not by timing.
 */
import { describe, expect, test } from 'vitest';
import type { CalendarWorkRow } from '../../../db/dao/calendar-dao';
import type { WatchRecordListingRow } from '../../../db/dao/watch-record-dao';
import type { AnimeRow } from '../../../models/rows';
import { describeDateReading } from '../../../test-support/calendar-date-reading';
import { animeRow } from '../../../test-support/rows';
import { PageDisplayConfig } from '../../customization/page-display-config';
import {
  clampToPicker,
  countBadgeText,
  dayCellLabel,
  dayHeaderText,
  monthTitle,
  monthWeeks,
  shiftMonth,
} from './calendar-dates';
import {
  CALENDAR_DISPLAY_OPTIONS,
  calendarMarkerStyle,
  calendarModuleWidth,
  calendarPresetConfig,
  calendarShowCovers,
  calendarShowLegend,
  refusesHiding,
  selectedCalendarPreset,
  visibleCalendarModules,
  withCalendarOption,
} from './calendar-display';
import {
  type AnimeEvent,
  buildCalendarData,
  canDeleteEvent,
  type EventType,
  eventDetailText,
  historyEventsFor,
  markerTypes,
  missingDateLabels,
  primaryEventType,
} from './calendar-events';
import { type CalendarDataSource, CalendarLoader } from './calendar-loader';

// The same date cases as in the Los Angeles run, with TZ left as the machine has it.
describeDateReading('the machine zone');

/**
 * `id` and `record_date` have no default, so a test must name the day it files under. `fields` is
 * spread last, which lets an explicit null such as `title: null` replace the default.
 * `watch_count` is left out on purpose of the defaults: a plain record has none.
 */
function record(
  fields: Partial<WatchRecordListingRow> & { id: number; record_date: string },
): WatchRecordListingRow {
  return {
    anime_id: 1,
    episode: 1,
    status: 'watched',
    title: '作品',
    cover_url: null,
    subject_type: 'anime',
    ...fields,
  };
}

/**
 * With the default data there is neither `subject_type` nor `record_id`, so the event reads as an
 * anime's and as a date of the work itself, not of a record.
 */
function event(type: EventType, data: Record<string, unknown> = { id: 1 }): AnimeEvent {
  return { title: '作品', type, data };
}

describe('calendar events', () => {
  test('a work files air, start, finish in that order, then the records, newest first', () => {
    // The three dates use three text forms (date alone, with "T", with a blank), and all must land
    // on the key "2024-04-06".
    const work = animeRow({
      id: 7,
      status: '看完',
      air_date: '2024-04-06',
      watch_start_date: '2024-04-06T10:00:00.000',
      watch_finish_date: '2024-04-06 22:00:00.000',
    });
    // `buildCalendarData` does not sort. The records come out newest first because they are handed
    // over that way, 21:00 before 20:00, and they follow the work's events because works are filed
    // first.
    const data = buildCalendarData(
      [work],
      [
        record({
          id: 3,
          anime_id: 7,
          record_date: '2024-04-06T21:00:00.000',
          status: 'completed',
          watch_count: 2,
        }),
        record({ id: 2, anime_id: 7, record_date: '2024-04-06T20:00:00.000', episode: 11 }),
      ],
    );
    const day = data.events.get('2024-04-06') ?? [];
    expect(day.map((item) => item.type)).toEqual([
      'air',
      'startWatch',
      'finishWatch',
      'finishWatch',
      'watch',
    ]);
    // `toBe` checks identity: a work's event carries the row itself, not a copy.
    expect(day[0].data).toBe(work);
    // A record's event has the work's id (7) under `id`, as the pages open works by it. The
    // record's own id (3) moves to `record_id`, which deleting needs.
    expect(day[3].data).toMatchObject({ id: 7, record_id: 3, event_episode: 1, watch_count: 2 });
    // The row has no `watch_count`, and the map turns that undefined into null.
    expect(day[4].data).toMatchObject({ id: 7, record_id: 2, event_episode: 11, watch_count: null });
  });

  // Just null falls back to the placeholder title. The empty title is kept, since the fallback
  // uses `??` and not a truth test.
  test.each([
    ['a missing title of an anime', { title: null, subject_type: 'anime' }, '未命名番剧'],
    ['a missing title of a book', { title: null, subject_type: 'book' }, '未命名小说'],
    ['a missing subject type', { title: null, subject_type: null }, '未命名番剧'],
    ['an empty title', { title: '', subject_type: 'anime' }, ''],
  ])('a record with %s is titled %j', (_name, fields, title) => {
    const data = buildCalendarData([], [record({ id: 1, record_date: '2024-04-06T08:00:00', ...fields })]);
    expect(data.events.get('2024-04-06')?.[0].title).toBe(title);
  });

  // An air date is required under any status, a start date just for 在看 and a finish date just for
  // 看完. So a 看完 work without a start date gets no label for it. Labels keep the order air, start,
  // finish.
  test.each([
    ['在看 with an air date and no start', { status: '在看', air_date: '2024-01-01' }, ['缺少开始时间']],
    ['看完 with neither air nor finish date', { status: '看完' }, ['缺少放映日期', '缺少完成时间']],
    ['another status without an air date', { status: '搁置', watch_start_date: null }, ['缺少放映日期']],
    ['another status with an air date', { status: '搁置', air_date: '2024-01-01' }, []],
    [
      'a blank-only start date',
      { status: '在看', air_date: '2024-01-01', watch_start_date: '   ' },
      ['缺少开始时间'],
    ],
    ['a blank-only air date', { status: '未看', air_date: '  ' }, ['缺少放映日期']],
    [
      'every date missing while watching',
      { status: '在看', air_date: '', watch_start_date: '' },
      ['缺少放映日期', '缺少开始时间'],
    ],
  ])('%s: listed with %j', (_name, fields, labels) => {
    const work = animeRow({ id: 1, ...(fields as Partial<AnimeRow>) });
    expect(missingDateLabels(work)).toEqual(labels);
    const { missingDateAnimes } = buildCalendarData([work], []);
    // Listed exactly when there is a label to show.
    expect(missingDateAnimes).toEqual(labels.length > 0 ? [work] : []);
  });

  // `watch_count` may be a number or text: '2' is read as 2, and 7.9 is cut to 7. Counts of 2 to 5
  // have a word, 7 falls back to digits, and 1 shows no ordinal at all. A watch whose episode is
  // null drops to the plain word for its type.
  test.each([
    ['a watched episode of an anime', event('watch', { id: 1, event_episode: 12 }), '看完第 12 集'],
    [
      'a watched chapter of a book',
      event('watch', { id: 1, event_episode: 3, subject_type: 'book' }),
      '阅读第 3 话/页',
    ],
    ['a third completion', event('finishWatch', { id: 1, record_id: 4, watch_count: 3 }), '看完 (三刷)'],
    [
      'a book read twice',
      event('finishWatch', { id: 1, watch_count: '2', subject_type: 'book' }),
      '读完 (二刷)',
    ],
    ['a first completion', event('finishWatch', { id: 1, record_id: 4, watch_count: 1 }), '看完'],
    ['a seventh completion', event('finishWatch', { id: 1, watch_count: 7.9 }), '看完 (7刷)'],
    ["a work's own finish date", event('finishWatch', { id: 1 }), '看完'],
    ['an air date of a book', event('air', { id: 1, subject_type: 'book' }), '出版/上架'],
    ['a start', event('startWatch', { id: 1 }), '开始看'],
    ['a watch without an episode', event('watch', { id: 1, record_id: 2, event_episode: null }), '观看'],
  ])('%s reads %j', (_name, item, text) => {
    expect(eventDetailText(item)).toBe(text);
  });

  // The leading type follows a fixed rank (air, finish, watch, start), not the filing order: in
  // the third row air wins although it comes last.
  test.each([
    [['air', 'watch'], 'air'],
    [['startWatch', 'watch'], 'watch'],
    [['startWatch', 'finishWatch', 'air'], 'air'],
    [['startWatch'], 'startWatch'],
    [[], null],
  ] as const)('a day of %j leads with %s', (types, leading) => {
    expect(primaryEventType(types.map((type) => event(type)))).toBe(leading);
  });

  test('dots show the distinct types in order of first appearance, at most three', () => {
    const types = (list: EventType[]) => markerTypes(list.map((type) => event(type)));
    expect(types(['air', 'watch', 'watch'])).toEqual(['air', 'watch']);
    // The fourth distinct type, `finishWatch`, is cut because the loop stops at three. Rank plays
    // no part here, unlike in `primaryEventType`, so a finish can go undotted.
    expect(types(['watch', 'startWatch', 'air', 'finishWatch'])).toEqual(['watch', 'startWatch', 'air']);
  });

  // Both conditions count. A `finishWatch` without `record_id` is a work's own finish date, with
  // no record to delete, and an air event is refused even if it carries a `record_id`.
  test('only watch records can be deleted', () => {
    expect(canDeleteEvent(event('watch', { id: 1, record_id: 2 }))).toBe(true);
    expect(canDeleteEvent(event('finishWatch', { id: 1, record_id: 2 }))).toBe(true);
    expect(canDeleteEvent(event('finishWatch', { id: 1 }))).toBe(false);
    expect(canDeleteEvent(event('air', { id: 1, record_id: 2 }))).toBe(false);
  });

  test('the history lists other years of the same day, a later year above an earlier one', () => {
    const data = buildCalendarData(
      [
        animeRow({ id: 3, status: '未看', title: '早', air_date: '2023-04-06' }),
        animeRow({ id: 2, status: '未看', title: '今', air_date: '2024-04-06' }),
        animeRow({ id: 1, status: '未看', title: '晚', air_date: '2026-04-06' }),
      ],
      [record({ id: 5, title: '记', record_date: '2023-04-06T09:00:00' })],
    );
    // 2024 itself is left out. The days were first filled in the order 2023, 2024, 2026, so the
    // result depends on the sort; 早 stays before 记 because works are filed before records and the
    // sort is stable.
    const pairs = historyEventsFor(data.events, '2024-04-06');
    expect(pairs.map((pair) => [pair.day, pair.event.title])).toEqual([
      ['2026-04-06', '晚'],
      ['2023-04-06', '早'],
      ['2023-04-06', '记'],
    ]);
  });

  // Month and day are compared as text ("-02-29"), so no neighbouring day is taken in for a year
  // without that date.
  test('29 February matches only other 29 Februaries', () => {
    const data = buildCalendarData(
      [
        animeRow({ id: 1, status: '未看', air_date: '2020-02-29' }),
        animeRow({ id: 2, status: '未看', air_date: '2023-02-28' }),
        animeRow({ id: 3, status: '未看', air_date: '2023-03-01' }),
      ],
      [],
    );
    expect(historyEventsFor(data.events, '2024-02-29').map((pair) => pair.day)).toEqual(['2020-02-29']);
  });
});

describe('calendar display', () => {
  const balanced = calendarPresetConfig('balanced');

  test.each([
    ['each preset', calendarPresetConfig('journal'), 'journal'],
    ['均衡 with covers off and on again, marked custom', null, null],
    ['a preset id with its values changed', balanced.copyWith({ density: 'compact' }), null],
    ['"custom" with a preset\'s values', balanced.copyWith({ preset: 'custom' }), null],
    [
      'options lacking show_covers',
      balanced.copyWith({
        options: new Map([
          ['marker_style', 'tint'],
          ['show_legend', 'true'],
        ]),
      }),
      null,
    ],
    [
      'a stored order of the modules',
      balanced.normalized(['month', 'schedule', 'history'], ['month', 'schedule', 'history']),
      'balanced',
    ],
  ])('%s is recognised as %s', (_name, given, preset) => {
    // The row with null stands for a configuration built here: covers switched off and on again.
    // Its values equal the preset's once more, yet it must not be recognised, since the change
    // marked it as custom.
    const config =
      given ??
      withCalendarOption(withCalendarOption(balanced, 'show_covers', 'false'), 'show_covers', 'true');
    expect(selectedCalendarPreset(config)).toBe(preset);
  });

  test('the readers: a missing option shows covers and legend; an unknown style is a tint', () => {
    // `marker_style` is present but holds an unknown value, while the two show options are absent,
    // so both kinds of fallback are covered.
    const bare = new PageDisplayConfig({ preset: 'custom', options: new Map([['marker_style', 'stars']]) });
    expect([calendarShowCovers(bare), calendarShowLegend(bare), calendarMarkerStyle(bare)]).toEqual([
      true,
      true,
      'tint',
    ]);
    const month = calendarPresetConfig('monthFocus');
    expect([calendarShowCovers(month), calendarShowLegend(month), calendarMarkerStyle(month)]).toEqual([
      false,
      true,
      'dots',
    ]);
  });

  test('the default configuration stores as the calendar golden text', () => {
    const { defaultConfig, defaultModuleOrder, allowedModules } = CALENDAR_DISPLAY_OPTIONS;
    // The comparison is of the exact text, so key order counts too, and the options must stay the
    // strings "true", not booleans.
    expect(defaultConfig.normalized(defaultModuleOrder, allowedModules).encode()).toBe(
      '{"schemaVersion":1,"preset":"balanced","density":"comfortable","moduleOrder":["month","schedule","history"],"hiddenModules":[],"options":{"marker_style":"tint","show_covers":"true","show_legend":"true"}}',
    );
  });

  // From 880 on, two modules share a row: (880 - 16) / 2 = 432 and (1180 - 16) / 2 = 582. At 879
  // one module takes the full width.
  test.each([
    [879, 879],
    [880, 432],
    [1180, 582],
  ])('a content area %i wide gives modules %i wide', (width, moduleWidth) => {
    expect(calendarModuleWidth(width)).toBe(moduleWidth);
  });

  test('visible modules: hidden and unknown ids dropped, history only with entries, the month at least', () => {
    const order = balanced.copyWith({ moduleOrder: ['history', 'nope', 'schedule', 'month'] });
    expect(visibleCalendarModules(order, true)).toEqual(['history', 'schedule', 'month']);
    expect(visibleCalendarModules(order, false)).toEqual(['schedule', 'month']);
    // With month and schedule hidden and history without entries nothing would be left, so the
    // month comes back although it is hidden.
    const onlyHistory = balanced.copyWith({ hiddenModules: new Set(['month', 'schedule']) });
    expect(visibleCalendarModules(onlyHistory, false)).toEqual(['month']);
    expect(visibleCalendarModules(calendarPresetConfig('monthFocus'), true)).toEqual(['month', 'schedule']);
  });

  // Of three modules, one hidden leaves two, and another may go. Two hidden leave one, which must
  // stay.
  test('switching off is refused while one module is left', () => {
    expect(refusesHiding(balanced.copyWith({ hiddenModules: new Set(['month']) }))).toBe(false);
    expect(refusesHiding(balanced.copyWith({ hiddenModules: new Set(['month', 'history']) }))).toBe(true);
  });
});

describe('month grid texts', () => {
  // Nine is the last count shown exactly, which keeps the badge to two characters.
  test.each([
    [12, '9+'],
    [10, '9+'],
    [9, '9'],
    [1, '1'],
  ])('%i events badge as %s', (count, text) => {
    expect(countBadgeText(count)).toBe(text);
  });

  test('header, label and weeks', () => {
    expect(monthTitle({ year: 2024, month: 4 })).toBe('2024年 4月');
    expect(dayHeaderText('2026-03-04')).toBe('3月4日 星期三');
    expect(dayCellLabel(4, 6, 1)).toBe('4月6日，1项事件');
    // April 2024 begins on a Monday: one blank Sunday, five weeks.
    const weeks = monthWeeks({ year: 2024, month: 4 });
    expect(weeks[0]).toEqual([null, 1, 2, 3, 4, 5, 6]);
    expect(weeks).toHaveLength(5);
    // One leading blank and 30 days make 31 cells, so the fifth row of seven ends with four blanks
    // (35 - 31).
    expect(weeks[4]).toEqual([28, 29, 30, null, null, null, null]);
  });

  test('the picker opens inside its range, even on a day of 2050 after 1 January', () => {
    // `Date` counts months from 0, so this is 1 June 2050. The picker's last day is 1 January
    // 2050, although paging goes on to December of that year.
    expect(clampToPicker(new Date(2050, 5, 1))).toEqual(new Date(2050, 0, 1));
    expect(clampToPicker(new Date(1979, 11, 31))).toEqual(new Date(1980, 0, 1));
    expect(clampToPicker(new Date(2024, 3, 10))).toEqual(new Date(2024, 3, 10));
  });

  // Months count from 1 here, unlike in `Date`. Null means there is no further month, and December
  // rolls over into January of the next year.
  test('paging stops at January 1980 and December 2050', () => {
    expect(shiftMonth({ year: 1980, month: 1 }, -1)).toBeNull();
    expect(shiftMonth({ year: 2050, month: 12 }, 1)).toBeNull();
    expect(shiftMonth({ year: 2023, month: 12 }, 1)).toEqual({ year: 2024, month: 1 });
  });
});

/**
 * Hands out a promise with its settling functions, so a test chooses when a load finishes. The
 * executor runs at once, so both are assigned before the return, which the `!` tells the type
 * checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `works` is a function called anew for each load, so a test can change its answer between loads
 * or count the calls.
 */
function source(
  works: () => Promise<CalendarWorkRow[]> = async () => [
    animeRow({ id: 1, status: '未看', air_date: '2024-04-06' }),
  ],
  deleteWatchRecord: (id: number) => Promise<number> = async () => 1,
): CalendarDataSource {
  return { loadCalendarRows: async () => ({ works: await works(), records: [] }), deleteWatchRecord };
}

describe('calendar loading', () => {
  test('of two overlapping loads only the later one is applied, whichever finishes first', async () => {
    const first = deferred<CalendarWorkRow[]>();
    const second = deferred<CalendarWorkRow[]>();
    const answers = [first.promise, second.promise];
    // Each load takes the next promise: the older one waits for `first`, the newer one for
    // `second`.
    const loader = new CalendarLoader(source(() => answers.shift()!));
    const older = loader.refreshData();
    const newer = loader.refreshData();
    second.resolve([animeRow({ id: 2, status: '未看', air_date: '2024-05-01' })]);
    await newer;
    // The older answer arrives last, with April's work, and must not replace May's.
    first.resolve([animeRow({ id: 1, status: '未看', air_date: '2024-04-06' })]);
    await older;
    expect([...loader.state.value.data.events.keys()]).toEqual(['2024-05-01']);
    expect(loader.state.value.isLoading).toBe(false);
  });

  test('a failed reload keeps the old events and says so', async () => {
    let fail = false;
    const loader = new CalendarLoader(
      source(async () => {
        if (fail) throw new Error('disk I/O error');
        return [animeRow({ id: 1, status: '未看', air_date: '2024-04-06' })];
      }),
    );
    await loader.refreshData();
    fail = true;
    // The promise resolves with the message to show and does not reject, so the caller needs no
    // catch.
    await expect(loader.refreshWithFeedback()).resolves.toBe('日历数据加载失败：disk I/O error');
    expect(loader.state.value.errorMessage).toBe('日历数据加载失败：disk I/O error');
    expect([...loader.state.value.data.events.keys()]).toEqual(['2024-04-06']);
    // The next successful load must also clear the stored error.
    fail = false;
    await expect(loader.refreshWithFeedback()).resolves.toBe('日历数据已刷新');
    expect(loader.state.value.errorMessage).toBeNull();
  });

  test('a load that finishes after the page went is dropped', async () => {
    const answer = deferred<CalendarWorkRow[]>();
    const loader = new CalendarLoader(source(() => answer.promise));
    const loading = loader.refreshData();
    // Disposed while the answer is still pending, so the state must keep its empty starting data.
    loader.dispose();
    answer.resolve([animeRow({ id: 1, status: '未看', air_date: '2024-04-06' })]);
    await loading;
    expect(loader.state.value.data.events.size).toBe(0);
  });

  // Zero rows deleted counts as success, since the record is gone either way.
  test.each([
    ['a row removed', async () => 1, '记录已删除'],
    ['no row found (already gone)', async () => 0, '记录已删除'],
    [
      'a delete that throws',
      async () => {
        throw new Error('database is locked');
      },
      '删除失败: database is locked',
    ],
  ])('deleting a record with %s reloads and says %j', async (_name, deleteWatchRecord, message) => {
    let loads = 0;
    const loader = new CalendarLoader(
      source(async () => {
        loads += 1;
        return [];
      }, deleteWatchRecord),
    );
    await expect(loader.deleteRecord(5)).resolves.toBe(message);
    // One reload in each case, even after the delete threw.
    expect(loads).toBe(1);
  });
});
