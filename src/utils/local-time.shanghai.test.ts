import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { calendarDayKeyOf, calendarDayText } from './local-time';

// Texts with a zone are moved to local time; run in a zone far from UTC so that shows. Node
// applies a changed TZ at once; it is put back afterwards so no other file runs in this zone.
const previousZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

describe('a stored watch date shown as its local calendar day', () => {
  test.each([
    ['2026-12-01T00:00:00.000', '2026-12-01'],
    ['2026-12-27T02:40:13.945', '2026-12-27'],
    ['2026-12-27T23:59:59', '2026-12-27'],
    ['2026-12-27 08:30', '2026-12-27'],
    ['2026-12-01', '2026-12-01'],
    ['  2026-12-01  ', '2026-12-01'],
    // With a zone the instant decides the local day.
    ['2026-11-30T16:00:00Z', '2026-12-01'],
    ['2026-11-30T15:59:59.999Z', '2026-11-30'],
    ['2026-12-01T01:00:00+09:00', '2026-12-01'],
    ['2026-12-01T00:30:00+0900', '2026-11-30'],
    ['2026-12-01T20:00:00-05:00', '2026-12-02'],
  ])('%j reads %j', (stored, shown) => {
    expect(calendarDayText(stored)).toBe(shown);
    // The calendar's quick reader gives the same day.
    expect(calendarDayKeyOf(stored)).toBe(shown);
  });

  test.each([
    '去年夏天',
    '',
    '2026-02-30',
    '2026-13-01T00:00:00',
    '2026-12-01T24:00:00',
    '2026-12-01T12:60',
    '20261201',
    '2026-12-01T00:00:00.000 and more',
  ])('%j is not a readable date and stays as stored', (stored) => {
    expect(calendarDayText(stored)).toBe(stored);
    expect(calendarDayKeyOf(stored)).toBeNull();
  });
});
