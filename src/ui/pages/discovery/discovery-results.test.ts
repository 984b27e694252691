/*
 * Checks the pure functions that turn discovery filters into date ranges, narrow and order hits
 * locally, and give each hit an identity. Hits are built in memory, so the tests need no database
 * or network.
 */
import { describe, expect, test } from 'vitest';
import { BangumiSearchResult } from '../../../api/bangumi-search-result';
import { _DiscoveryFilters } from './discovery-filters';
import {
  _filterResults,
  _rangeForFilters,
  _sortResults,
  _yearRangeForTag,
  discoveryHitKey,
} from './discovery-results';

/**
 * The extra fields are spread last, so a test can override the default title or source as well as
 * add fields.
 */
const hit = (
  id: number,
  airDate: string | null,
  extra: Partial<ConstructorParameters<typeof BangumiSearchResult>[0]> = {},
) => new BangumiSearchResult({ id, title: `T${id}`, name: '', source: 'bangumi', airDate, ...extra });

describe('ranges', () => {
  // The end is excluded, so 2025 ends at 2026-01-01.
  test.each([
    ['2025', { start: '2025-01-01', end: '2026-01-01' }],
    ['2000s', { start: '2000-01-01', end: '2010-01-01' }],
    ['1990s', { start: '1990-01-01', end: '2000-01-01' }],
    ['全部', null],
    [null, null],
  ])('year %j gives %j', (year, range) => {
    expect(_yearRangeForTag(year)).toEqual(range);
  });

  // Seasons begin on the 25th of the month before: month 1 of 2025 starts at 2024-12-25. A decade
  // with a season gives null, because "2000s" does not parse as a year number.
  test.each([
    [
      { year: '2025', seasonMonth: 1 as const },
      { start: '2024-12-25', end: '2025-03-25' },
    ],
    [
      { year: '2025', seasonMonth: 10 as const },
      { start: '2025-09-25', end: '2025-12-25' },
    ],
    [{ year: '2000s', seasonMonth: 4 as const }, null],
    [{ year: '1990s' }, { start: '1990-01-01', end: '2000-01-01' }],
    [{}, null],
  ])('filters %j ask the range %j', (init, range) => {
    expect(_rangeForFilters(new _DiscoveryFilters(init))).toEqual(range);
  });
});

describe('local filter and order', () => {
  test('year, format and every tag must hold; hits without an air date drop out under a year', () => {
    // Each rejected hit breaks one condition: 2 the format, 3 the second tag, 4 the year by one
    // day, 5 the missing date. Hit 6 has no platform or tags, but its summary contains "tv", "恋爱"
    // and "校园", and the filters search that text too.
    const list = [
      hit(1, '2025-02-01', { platform: 'TV', tags: ['恋爱', '校园'] }),
      hit(2, '2025-02-01', { platform: 'OVA', tags: ['恋爱', '校园'] }),
      hit(3, '2025-02-01', { platform: 'TV', tags: ['恋爱'] }),
      hit(4, '2024-12-31', { platform: 'TV', tags: ['恋爱', '校园'] }),
      hit(5, null, { platform: 'TV', tags: ['恋爱', '校园'] }),
      hit(6, '2025-06-01', { summary: '一部 tv 动画，恋爱校园' }),
    ];
    const filters = new _DiscoveryFilters({ year: '2025', format: 'TV', styles: ['恋爱', '校园'] });
    expect(_filterResults(list, filters).map((result) => result.id)).toEqual([1, 6]);
  });

  test.each([
    ['latest', [3, 1, 2, 4]],
    ['score', [3, 2, 4, 1]],
    ['title', [1, 2, 3, 4]],
  ] as const)('%s orders %j', (sort, expected) => {
    // Under "score", 2 and 3 tie at 9 and the later air date puts 3 first; 1 has no score, counts
    // as 0 and falls behind 4. Under "latest", 4 comes last for want of a date.
    const list = [
      hit(2, '2024-01-01', { score: 9 }),
      hit(4, null, { score: 1 }),
      hit(1, '2025-01-01', { title: 'A' }),
      hit(3, '2025-06-01', { score: 9 }),
    ].map((result) =>
      result.id === 1 ? result : new BangumiSearchResult({ ...result, title: `T${result.id}` }),
    );
    expect(_sortResults(list, sort).map((result) => result.id)).toEqual(expected);
  });

  test('hits without an id keep apart by title', () => {
    expect(discoveryHitKey(hit(0, null, { source: 'server', title: 'A' }))).not.toBe(
      discoveryHitKey(hit(0, null, { source: 'server', title: 'B' })),
    );
    // With an id above 0 the title is left out of the key, so a retitled hit still counts as the
    // same one.
    expect(discoveryHitKey(hit(7, null, { title: 'A' }))).toBe(discoveryHitKey(hit(7, null, { title: 'B' })));
  });
});
