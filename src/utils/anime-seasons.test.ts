/*
 * Pins the season arithmetic at its edges: the days around the 25th, the turn of the year, and
 * air-date texts that are incomplete or impossible. Tables feed dates or texts to the season
 * functions and compare plain values. Bounds, date-to-season mapping, parsing and the in-season
 * test are checked separately, though the last of these is built on the other three.
 */
import { describe, expect, test } from 'vitest';
import {
  InvalidSeasonMonthError,
  isAirDateInServerDiscoverySeason,
  parseServerDiscoveryAirDate,
  serverDiscoveryNextSeasonStart,
  serverDiscoverySeasonForDate,
  serverDiscoverySeasonStart,
  serverDiscoverySeasonYearForDate,
} from './anime-seasons';

/**
 * Reduces a date to local year, month counted from 1, and day, so the comparisons hold in whatever
 * time zone the tests run. Null passes through for refused texts.
 */
const day = (date: Date | null) =>
  date === null ? null : [date.getFullYear(), date.getMonth() + 1, date.getDate()];

describe('season bounds', () => {
  // Each row's second date is the next row's first: the end is exclusive, so seasons touch without
  // sharing a day.
  test.each([
    [2025, 1, [2024, 12, 25], [2025, 3, 25]],
    [2025, 4, [2025, 3, 25], [2025, 6, 25]],
    [2025, 7, [2025, 6, 25], [2025, 9, 25]],
    [2025, 10, [2025, 9, 25], [2025, 12, 25]],
  ])('%i season %i runs from %j to %j', (year, month, start, next) => {
    expect(day(serverDiscoverySeasonStart(year, month))).toEqual(start);
    expect(day(serverDiscoveryNextSeasonStart(year, month))).toEqual(next);
  });

  test.each([2, 0, 13])('month %i is refused naming seasonMonth and the value', (month) => {
    for (const call of [serverDiscoverySeasonStart, serverDiscoveryNextSeasonStart]) {
      // A call that does not throw leaves this null, and the instance check below then fails.
      let caught: unknown = null;
      try {
        call(2025, month);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(InvalidSeasonMonthError);
      const error = caught as InvalidSeasonMonthError;
      expect([error.argumentName, error.invalidValue]).toEqual(['seasonMonth', month]);
      expect(error.message).toContain('Expected one of 1, 4, 7, 10.');
    }
  });
});

describe('season of a date', () => {
  // 24 March gives floor(2 / 3) * 3 + 1 = 1, while 25 March moves on to 4. From 25 December both
  // the season and its year move on, so the two functions must agree.
  test.each([
    [2025, 3, 24, 1, 2025],
    [2025, 3, 25, 4, 2025],
    [2024, 12, 24, 10, 2024],
    [2024, 12, 25, 1, 2025],
    [2024, 12, 31, 1, 2025],
    [2025, 1, 31, 1, 2025],
    [2025, 6, 25, 7, 2025],
    [2025, 9, 30, 10, 2025],
  ])('%i-%i-%i is season %i of %i', (y, m, d, season, seasonYear) => {
    const date = new Date(y, m - 1, d);
    expect(serverDiscoverySeasonForDate(date).seasonMonth).toBe(season);
    expect(serverDiscoverySeasonYearForDate(date)).toBe(seasonYear);
  });
});

describe('strict air-date reading', () => {
  // An impossible day rolls over inside Date (29 February 2023 becomes 1 March), so it is refused
  // because the parts no longer match. "2024-05" does fit the pattern and is refused for its
  // missing day.
  test.each([
    ['2024-02-29', [2024, 2, 29]],
    ['  2024-02-29  ', [2024, 2, 29]],
    ['2024-4-5 周五 23:00', [2024, 4, 5]],
    ['2024-04-05T12:00:00', [2024, 4, 5]],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-00-10', null],
    ['2024-04-31', null],
    ['2024-04-00', null],
    ['2024-05', null],
    ['2024/05/01', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (text, expected) => {
    expect(day(parseServerDiscoveryAirDate(text))).toEqual(expected);
  });
});

describe('in-season test', () => {
  // With a null year only the season month counts, so 30 December 2019 is in season 1. Month 3
  // answers false here, where the season bounds would throw.
  test.each([
    ['2024-12-25', 1, 2025, true],
    ['2024-12-25', 10, 2024, false],
    ['2024-12-24', 10, 2024, true],
    ['2025-03-24', 1, 2025, true],
    ['2025-03-25', 1, 2025, false],
    ['2025-03-25', 4, 2025, true],
    ['2019-12-30', 1, null, true],
    ['2019-09-24', 7, null, true],
    ['2023-02-29', 1, 2023, false],
    ['2024-05', 4, 2024, false],
    ['', 4, null, false],
    [null, 4, null, false],
    ['2025-03-10', 3, null, false],
    ['2025-03-10', 3, 2025, false],
  ])('%j in season %i of %s: %s', (airDate, month, year, expected) => {
    expect(isAirDateInServerDiscoverySeason(airDate, month, year)).toBe(expected);
  });
});
