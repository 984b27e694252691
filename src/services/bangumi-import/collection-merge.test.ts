/*
 * Runs mergedAirDate over a table of stored texts and incoming dates, where an expected undefined
 * means no write is needed.
 */
import { describe, expect, test } from 'vitest';
import { mergedAirDate } from './collection-merge';

describe('the air date after "覆盖"', () => {
  // Each tuple is name, stored text, incoming date, result. For '周五 14:30' with '2026-04-13' the
  // first piece has no '-', so both pieces are kept as the rest and only the token is swapped, to
  // 周一. '2026-04' yields no weekday, so 周五 stays.
  test.each<[string, string | null, string | null, string | undefined]>([
    ['the same date keeps the stored token and time', '2026-04-10 周五 14:30', '2026-04-10', undefined],
    [
      'the same date keeps even a token that differs from its weekday',
      '2026-04-10 周六 01:30',
      '2026-04-10',
      undefined,
    ],
    [
      'a new date writes its own weekday, the time kept',
      '2026-04-10 周五 14:30',
      '2026-04-11',
      '2026-04-11 周六 14:30',
    ],
    ['a new date on the same weekday', '2026-04-10 周五 14:30', '2026-04-17', '2026-04-17 周五 14:30'],
    ['a new date for a token without a time', '2026-04-10 周五', '2026-04-12', '2026-04-12 周日'],
    ['a plain stored date', '2026-04-10', '2026-04-11', '2026-04-11'],
    ['a weekday and time stored without a date', '周五 14:30', '2026-04-13', '2026-04-13 周一 14:30'],
    ['nothing stored', null, '2026-04-11', '2026-04-11'],
    ['no new date', '2026-04-10 周五 14:30', null, undefined],
    ['a new date whose weekday cannot be told', '2026-04-10 周五 14:30', '2026-04', '2026-04 周五 14:30'],
  ])('%s', (_, stored, date, expected) => {
    expect(mergedAirDate(stored, date)).toBe(expected);
  });
});
