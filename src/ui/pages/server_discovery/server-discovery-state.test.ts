/*
 * Checks the discovery page's state from its pure helpers up to whole loads, with a fake request
 * function standing in for the catalogue client. The helper tables pin how chips become a tag and
 * a list of years. The loading tests then drive `select` and `_fetchData` and read `results`, so
 * the order in which the fakes answer decides what each assertion proves.
 */
import { describe, expect, test } from 'vitest';
import { BangumiSearchResult } from '../../../api/bangumi-search-result';
import {
  _queryYearsForSeason,
  _selectedServerTagQuery,
  ServerDiscoveryState,
  serverDiscoveryYears,
  serverRecordEditorMap,
} from './server-discovery-state';

/**
 * The defaults make two hits with the same id repeats of each other, because source, id and title
 * together form the deduplication key. Passing another source is enough to make a hit distinct.
 */
const hit = (id: number, airDate: string | null, source = 'server', title = `作品${id}`) =>
  new BangumiSearchResult({ id, title, name: `name${id}`, source, airDate, score: 8.1, eps: 12 });

describe('the query', () => {
  test.each([
    [null, null, null],
    ['全部', 'TV', null],
    [null, 'TV', null],
    ['恋爱', null, '恋爱'],
    ['恋爱', '全部', '恋爱'],
    ['恋爱', 'TV', '恋爱,TV'],
  ])('category %j with format %j sends the tag %j', (category, format, expected) => {
    expect(_selectedServerTagQuery({ category, format })).toBe(expected);
  });

  // The season adds a year just for January with a real year picked: "2025" and 1 give 2025 and
  // 2024. "全部" and null both collapse to a single request without a year, whatever the season.
  test.each([
    ['2025', 1, ['2025', '2024']],
    ['2025', 4, ['2025']],
    ['2025', null, ['2025']],
    ['全部', 1, [null]],
    [null, 4, [null]],
  ])('year %j with season %j asks %j', (year, season, expected) => {
    expect(_queryYearsForSeason(year, season)).toEqual(expected);
  });

  test('the years run from this year down to 2018', () => {
    expect(serverDiscoveryYears(2020)).toEqual(['全部', '2020', '2019', '2018']);
  });

  test('the editor map holds the 13 keys in order and no id', () => {
    const map = serverRecordEditorMap(hit(5, '2025-01-10'));
    expect(Object.keys(map)).toEqual([
      'api_id',
      'title',
      'name_cn',
      'name',
      'image',
      'cover_url',
      'air_date',
      'total_eps',
      'summary',
      'studio',
      'score',
      'rating',
      'source',
    ]);
    expect(map).toMatchObject({ api_id: 5, title: '作品5', name_cn: '作品5', rating: 8.1, total_eps: 12 });
  });
});

describe('loading', () => {
  // Deduplication leaves server 1, 2, 3, 4 and bangumi 3; the season filter then drops 2 (25
  // March) and 4 (24 December), while 28 December 2024 still counts as January 2025.
  test('2025 with season 1 asks 2025 and 2024 in parallel and keeps only the season, each record once', async () => {
    const calls: (string | null)[][] = [];
    const state = new ServerDiscoveryState(async (tag, year, filters) => {
      calls.push([tag, year, filters.keyword ?? null]);
      return year === '2025'
        ? [hit(1, '2025-01-10'), hit(2, '2025-03-25'), hit(3, '2024-12-28')]
        : [hit(3, '2024-12-28'), hit(4, '2024-12-24'), hit(3, '2024-12-28', 'bangumi')];
    });
    await state.select('year', '2025');
    // Choosing the year has already loaded once, so its call is cleared to leave the season's two.
    calls.length = 0;
    // Blanks are sent untrimmed: the state turns a keyword into null by its length alone, and this
    // one has length 2.
    state.keyword = '  ';
    await state.select('season', '1');
    expect(calls).toEqual([
      [null, '2025', '  '],
      [null, '2024', '  '],
    ]);
    expect(state.results.map((result) => `${result.source}:${result.id}`)).toEqual([
      'server:1',
      'server:3',
      'bangumi:3',
    ]);
  });

  test('only the newest load decides what is shown and ends the loading state', async () => {
    const pending: ((hits: BangumiSearchResult[]) => void)[] = [];
    const state = new ServerDiscoveryState(
      () =>
        new Promise((resolve) => {
          pending.push(resolve);
        }),
    );
    // Both loads run synchronously up to their request, so `pending[0]` and `pending[1]` are
    // filled before anything is awaited. The second load raises the generation to 2.
    const first = state._fetchData();
    const second = state.select('category', '恋爱');
    pending[1]([hit(2, '2025-01-01')]);
    await second;
    expect([state.isLoading, state.results.map((r) => r.id)]).toEqual([false, [2]]);
    // The older answer arrives last. Its generation 1 no longer matches 2, so hit 1 is discarded
    // and hit 2 stays.
    pending[0]([hit(1, '2025-01-01')]);
    await first;
    expect(state.results.map((r) => r.id)).toEqual([2]);
  });
});
