/*
 * Tables drive the reader and the writer of the air-date text apart from each other, with weekday
 * and time given directly. The round trip then feeds what the reader returns into the writer, so
 * the two must agree on one form. The last test runs applyAirDateText, which reads first and
 * rewrites the text when the result differs from the info held before.
 */
import { describe, expect, test } from 'vitest';
import { applyAirDateText, parseAirDateForBroadcastInfo, syncBroadcastTimeToAirDate } from './air-date-text';

const t = (hour: number, minute: number) => ({ hour, minute });

describe('air-date text', () => {
  test.each([
    ['', null, null],
    ['2024-01-05', 5, null],
    ['2024-01-05 周六 21:30', 6, t(21, 30)],
    ['周三 20:00', 3, t(20, 0)],
    ['2024-01-05 周X', null, null],
    ['2024-01-05 周日', 7, null],
    ['2024', null, null],
    ['2024 周三 09:05', 3, t(9, 5)],
    // A time that is no valid HH:MM is no time.
    ['2024-01-05 周六 25:99', 6, null],
    ['2024-01-05 周六 ab:cd', 6, null],
    ['2024-01-05 周六 2130', 6, null],
    ['2024-01-05 周六 21:30:00', 6, null],
    // A date that the calendar does not have gives no weekday.
    ['2024-02-30', null, null],
  ])('%j reads as day %j, time %j', (text, day, time) => {
    expect(parseAirDateForBroadcastInfo(text)).toEqual({ day, time });
  });

  test.each([
    ['2024-01-05 周六 21:30', 6, t(21, 30), '2024-01-05 周六 21:30'],
    ['周三 20:00', 3, t(20, 0), '周三 20:00'],
    ['2024-01-05', 5, null, '2024-01-05 周五'],
    ['2024-01-05 周X', null, null, '2024-01-05'],
    ['2024-01-05 周六 21:30', null, null, '2024-01-05'],
    // A time without a weekday is not written.
    ['2024-01-05', null, t(21, 30), '2024-01-05'],
    // A year alone from a catalogue stays the date part.
    ['2024', null, null, '2024'],
    ['2024', 2, t(9, 5), '2024 周二 09:05'],
    ['', 1, null, '周一'],
    ['周三 20:00', 3, null, '周三'],
  ])('%j with day %j and time %j is written as %j', (text, day, time, written) => {
    expect(syncBroadcastTimeToAirDate(text, day, time)).toBe(written);
  });

  test('a text read and written back is unchanged in its written forms', () => {
    // Each text here already carries its weekday token or has no weekday at all. A plain
    // "2024-01-05" would not survive the trip, since it reads as day 5 and comes back as
    // "2024-01-05 周五".
    for (const text of ['2024-01-05 周六 21:30', '周三 20:00', '2024-01-05 周五', '2024 周三', '2024']) {
      const info = parseAirDateForBroadcastInfo(text);
      expect(syncBroadcastTimeToAirDate(text, info.day, info.time)).toBe(text);
    }
  });

  test('a weekday outside 1 to 7 is refused', () => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => syncBroadcastTimeToAirDate('2024-01-05', 8, null)).toThrow(RangeError);
  });

  test('an arriving plain date gains its weekday; a picked date replaces weekday and time', () => {
    const loaded = applyAirDateText('2024-01-05', { day: null, time: null });
    expect(loaded).toEqual({ airDate: '2024-01-05 周五', broadcast: { day: 5, time: null } });
    const picked = applyAirDateText('2024-03-06', { day: 6, time: t(21, 30) });
    expect(picked).toEqual({ airDate: '2024-03-06 周三', broadcast: { day: 3, time: null } });
    // The info read equals the info held, so the text comes back untouched. Its token gives day 6
    // although the date itself is a Friday.
    const same = applyAirDateText('2024-01-05 周六 21:30', { day: 6, time: t(21, 30) });
    expect(same.airDate).toBe('2024-01-05 周六 21:30');
  });
});
