// The calendar's date-reading cases, run in two zones: each zone's test file calls
// `describeDateReading` once.
import { describe, expect, test } from 'vitest';
import type { WatchRecordListingRow } from '../db/dao/watch-record-dao';
import { buildCalendarData } from '../ui/pages/calendar/calendar-events';
import { animeRow } from './rows';

// Date texts as works store them, with the day each lands on (null: no event).
const AIR_DATE_CASES: readonly (readonly [string, string | null])[] = [
  ['2024-04-06 周六 23:30', '2024-04-06'],
  ['2024-04-06', '2024-04-06'],
  ['2024-03-05T23:30:00.000', '2024-03-05'],
  ['2024-03-05 23:30:00.123', '2024-03-05'],
  ['2024-02-30', null],
  ['2024-04', null],
  ['2024年4月', null],
  ['周三 20:00', null],
];

/**
 * 2000 is a leap year because 400 divides it, while 1900 is not, so only the first has a 29
 * February. An hour of 24 or a minute of 60 rejects the whole text, even though its day is real.
 */
const WATCH_DATE_CASES: readonly (readonly [string, string | null])[] = [
  ['2024-03-05T23:30:00.000', '2024-03-05'],
  ['2024-03-05 23:30:00.123', '2024-03-05'],
  ['2024-03-05', '2024-03-05'],
  ['2024-02-29T08:00:00', '2024-02-29'],
  ['2023-02-29T08:00:00', null],
  ['2000-02-29T08:00:00', '2000-02-29'],
  ['1900-02-29', null],
  ['2024-04-31', null],
  ['2024-03-05T24:00', null],
  ['2024-03-05T23:60', null],
  ['2024-02-30', null],
  ['2024-04', null],
  ['2024年4月', null],
  ['not a date', null],
];

/**
 * The arrays are compared in order, so the order of the keys counts too.
 */
function daysOf(data: ReturnType<typeof buildCalendarData>): string[] {
  return [...data.events.keys()];
}

/**
 * The zone only labels the suite; nothing here sets it, so the calling file must already run in
 * it.
 */
export function describeDateReading(zone: string): void {
  describe(`reading stored dates (${zone})`, () => {
    test.each(AIR_DATE_CASES)('the air date %j gives an air event on %s', (text, day) => {
      const work = animeRow({ id: 1, status: '未看', air_date: text });
      const data = buildCalendarData([work], []);
      expect(daysOf(data)).toEqual(day === null ? [] : [day]);
      // A date that is there but does not read is still a date: the work is not missing one.
      expect(data.missingDateAnimes).toEqual([]);
    });

    test.each(WATCH_DATE_CASES)('a start date, a finish date and a record at %j fall on %s', (text, day) => {
      // The fixed air date gives one event in every case and equals none of the tested days. An
      // unreadable text must therefore leave 2000-01-01 alone, and a readable one must add exactly
      // one more day after it.
      const work = animeRow({
        id: 1,
        status: '未看',
        air_date: '2000-01-01',
        watch_start_date: text,
        watch_finish_date: text,
      });
      const record: WatchRecordListingRow = {
        id: 9,
        anime_id: 1,
        episode: 2,
        status: 'watched',
        record_date: text,
        title: '作品',
        cover_url: null,
        subject_type: 'anime',
      };
      const data = buildCalendarData([work], [record]);
      // For a null day this list is empty without looking at the events, so the day check below is
      // what proves that nothing was added. Otherwise the three uses of the text must share one
      // day, in the order start, finish, record.
      const types = day === null ? [] : (data.events.get(day) ?? []).map((event) => event.type);
      expect(types).toEqual(day === null ? [] : ['startWatch', 'finishWatch', 'watch']);
      expect(daysOf(data)).toEqual(day === null ? ['2000-01-01'] : ['2000-01-01', day]);
    });
  });
}
