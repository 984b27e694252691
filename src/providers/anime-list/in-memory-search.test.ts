/*
 * Checks that searches answered from lists in memory give what the database gives, taking the
 * database's own answers as the expected values. One test database is filled once, and its works,
 * series and names are kept in shared variables that the tests only read. The filters run through
 * `storeSearch` and through the in-memory functions, compared first as plain rows and then as
 * grouped listings under every sort. The series search, the series counts and single LIKE patterns
 * are compared with the database in the same way.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import type { DatabaseHelper } from '../../db/database-helper';
import { createTestDatabaseHelper } from '../../db/test-database';
import { ANIME_SORT_LABELS, buildAnimeOrderClause, type SortDirection } from '../../models/anime-sort';
import type { AnimeRow, AnimeWithSeriesRow, SeriesListingRow } from '../../models/rows';
import type { PinyinKeys } from './anime-list-rows';
import {
  buildGroupedListing,
  type FoundWork,
  seriesListingFromWorks,
  worksBySeries,
} from './anime-list-rows';
import {
  filterWorksInMemory,
  type InMemorySearchFilter,
  likeMatcher,
  searchSeriesInMemory,
  seriesNameOf,
  WorkSearchTexts,
} from './in-memory-search';
import { loadPinyinInitials, PinyinKeyCache } from './pinyin-key';

/** Works that probe the store's rules: wildcards in titles, letter case, missing and equal keys. */
const WORKS: Record<string, unknown>[] = [
  { title: '进击的巨人', air_date: '2013-04-07', status: '看完', rating: 9, studio: 'WIT', series: 'A' },
  { title: '进击的巨人 第二季', air_date: '2017-04-01', status: '看完', rating: 9, series: 'A' },
  { title: '进击的巨人 最终季', air_date: '2020-12-07', status: '在看', rating_grade: 'a', series: 'A' },
  { title: '100% 勇者', air_date: '2020-01-01', status: '在看', rating: 7.5, review: '笑死 100%' },
  { title: '100 勇者', air_date: '2020-01-01', status: '在看', rating: 7.5 },
  { title: 'a_b 计划', air_date: '2019-07', status: '未看', studio: 'Studio_X' },
  { title: 'axb 计划', air_date: '2019', status: '未看', studio: 'StudioYX' },
  { title: 'back\\slash', air_date: '201', status: '弃坑', review: 'C:\\path' },
  { title: 'ÄRGER', air_date: '', status: '弃坑', subject_type: 'book', studio: 'MAPPA' },
  { title: 'ärger', air_date: null, status: '弃坑', subject_type: 'book', studio: 'mappa' },
  { title: 'Mappa Story', air_date: '2022-10-11 周二', status: '在看', watch_finish_date: '2023-01-01' },
  {
    title: '东京',
    air_date: '2022-10-11 周二',
    status: '看完',
    watch_finish_date: '2023-01-01',
    series: 'B',
  },
  { title: '冬景', air_date: '2022-10-11 周二', status: '看完', watch_finish_date: '', series: 'B' },
  { title: '东京', air_date: '2018', status: '看完', rating_grade: 'B', rating: 3, series: 'missing' },
  { title: null, air_date: '2018-01-01', status: null, review: null },
  { title: '川', air_date: '2010-01-01', status: '自定义', subject_type: 'book', total_episodes: 24 },
];

/**
 * Two pairs share a creation date and one date is null, so the order among ties is put to the test
 * too. The last two names differ where "_" stands: a search for "_" must find "Mappa_合集" but not
 * "mappaX合集", which an unescaped wildcard would match as well.
 */
const SERIES = [
  { name: 'A', created_at: '2025-01-01T00:00:01' },
  { name: 'B', created_at: '2025-01-01T00:00:01' },
  { name: '空系列 100%', created_at: '2025-01-02T00:00:00' },
  { name: '空系列 二', created_at: '2025-01-02T00:00:00' },
  { name: 'Mappa_合集', created_at: null },
  { name: 'mappaX合集', created_at: '2024-12-31' },
];

let helper: DatabaseHelper;
let allWorks: AnimeRow[];
let allSeries: SeriesListingRow[];
let names: Map<number, string | null>;
let pinyin: PinyinKeys;

beforeAll(async () => {
  helper = await createTestDatabaseHelper();
  const db = await helper.database();
  const seriesIds: Record<string, number> = {};
  for (const entry of SERIES) {
    // The new row's id is kept under the series' name, since a work refers to its series by id;
    // the series must therefore go in before the works.
    seriesIds[entry.name] = (
      await db.run('INSERT INTO series (name, created_at) VALUES (?, ?)', [entry.name, entry.created_at])
    ).lastInsertRowid;
  }
  for (const { series, ...columns } of WORKS) {
    // A known name gives that series' id, no name gives null, and "missing" gives 999, an id meant
    // to belong to no series. Such a work has a series id but no series to join, so its series
    // name must come out null on both sides.
    const seriesId = series === 'missing' ? 999 : series ? seriesIds[series as string] : null;
    await helper.insertAnime({ ...columns, series_id: seriesId });
  }
  // Read only after every insert: these lists are the memory side's whole input, and a row added
  // later would be found by the store alone.
  allWorks = await helper.queryAllAnimes();
  allSeries = await helper.getAllSeries();
  names = new Map(allSeries.map((entry) => [entry.id, entry.name]));
  pinyin = { initials: await loadPinyinInitials(), cache: new PinyinKeyCache() };
}, 30_000);

/**
 * The first entry of each pair names the test. As examples, "100%" must find "100% 勇者" but not
 * "100 勇者"; "mappa" finds three works, one by its title and two by the studios "MAPPA" and
 * "mappa"; "Ä" finds "ÄRGER" but not "ärger", because only ASCII letters ignore case.
 */
const FILTERS: [string, InMemorySearchFilter][] = [
  ['the default view', { query: '', status: '全部', subjectType: 'all', years: [] }],
  ['a "%" in the text is literal', { query: '100%', status: '全部', subjectType: 'all', years: [] }],
  ['a "_" in the text is literal', { query: 'a_b', status: '全部', subjectType: 'all', years: [] }],
  ['a backslash in the text is literal', { query: '\\', status: '全部', subjectType: 'all', years: [] }],
  ['ASCII letters match either case', { query: 'mappa', status: '全部', subjectType: 'all', years: [] }],
  ['other letters only themselves', { query: 'Ä', status: '全部', subjectType: 'all', years: [] }],
  ['studio and review count', { query: 'studio', status: '全部', subjectType: 'all', years: [] }],
  ['Chinese text', { query: '巨人', status: '全部', subjectType: 'all', years: [] }],
  ['text with status', { query: '勇者', status: '在看', subjectType: 'all', years: [] }],
  ['text with type', { query: 'r', status: '全部', subjectType: 'book', years: [] }],
  ['text with years', { query: '计划', status: '全部', subjectType: 'all', years: ['2019', '2020'] }],
  ['text with every filter', { query: '进击', status: '看完', subjectType: 'anime', years: ['2013'] }],
  ['a custom status', { query: '川', status: '自定义', subjectType: 'all', years: [] }],
  ['nothing matches', { query: '不存在', status: '全部', subjectType: 'all', years: [] }],
  [
    'text spanning title and studio matches nothing',
    { query: '人WIT', status: '全部', subjectType: 'all', years: [] },
  ],
  // A review followed by the next work's title, newest first as the works are listed.
  [
    'text spanning two works matches nothing',
    { query: '100%进击', status: '全部', subjectType: 'all', years: [] },
  ],
  ['upper-case text', { query: 'RGER', status: '全部', subjectType: 'all', years: [] }],
];

/** The store's search rows as the list builds them in memory: the found works with "series_name". */
function searchWorksInMemory(
  works: readonly AnimeRow[],
  seriesNames: ReadonlyMap<number, string | null>,
  filter: InMemorySearchFilter,
): AnimeWithSeriesRow[] {
  // Each work is copied because `filterWorksInMemory` returns the very objects of `works`; setting
  // the name on them would change the list all tests share.
  return filterWorksInMemory(works, filter).map((work) => ({
    ...work,
    series_name: seriesNameOf(work, seriesNames),
  }));
}

/**
 * The empty list stands for no tag filter, which the in-memory search does not offer. The default
 * order matters, because ids are compared in sequence and the memory side simply keeps the order
 * of `allWorks`.
 */
function storeSearch(filter: InMemorySearchFilter) {
  return helper.searchAnimes(buildAnimeOrderClause(['默认 (最新添加)'], new Map()), filter.status, [], {
    query: filter.query,
    subjectType: filter.subjectType,
    years: filter.years,
  });
}

/**
 * Sorts a copy, since `sort` works in place and would reorder shared lists such as `allSeries`.
 */
function byId<T extends { id: number }>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) => a.id - b.id);
}

describe('the in-memory search answers as the store', () => {
  test.each(FILTERS)('%s: the same works with the same columns', async (_name, filter) => {
    const store = await storeSearch(filter);
    const memory = searchWorksInMemory(allWorks, names, filter);
    // With both sides sorted by id, a failure here means different works or columns; the next
    // check covers the order alone.
    expect(byId(memory)).toEqual(byId(store));
    expect(memory.map((row) => row.id)).toEqual(store.map((row) => row.id));
    // Through the joined texts of the works, as the list searches.
    const texts = new WorkSearchTexts();
    // The first round builds the joined text, the second finds the same list already prepared and
    // reuses it, so both paths must give the same works. An empty query skips the joined text
    // altogether.
    for (let round = 0; round < 2; round += 1) {
      expect(filterWorksInMemory(allWorks, filter, texts).map((row) => row.id)).toEqual(
        store.map((row) => row.id),
      );
    }
  });

  const SORTS = ANIME_SORT_LABELS.flatMap((label) =>
    (['ASC', 'DESC'] as SortDirection[]).map((direction) => [label, direction] as const),
  );

  test.each(FILTERS)('%s: the grouped listing is the same under every sort', async (_name, filter) => {
    const store = await storeSearch(filter);
    // As the list lists a search in memory: the streamed works themselves, named by the series.
    const memory: readonly FoundWork[] =
      filter.query === '' ? allWorks : filterWorksInMemory(allWorks, filter);
    // Names are handed over only for a search, whose works come from `filterWorksInMemory` without
    // them; the store's rows need no such map.
    const seriesNames = filter.query === '' ? undefined : names;
    // With a query, both sides get the same found series, so only the works can make the listings
    // differ. Without one this is null, and series counted from the works are set against the
    // store's own listing.
    const found = filter.query === '' ? null : await helper.searchSeries(filter.query);
    const memorySeries =
      found ?? seriesListingFromWorks(await helper.getSeriesRows(), worksBySeries(allWorks));
    const storeSeries = found ?? allSeries;
    // All sorts run inside one test, so the label and direction are given as the message that
    // tells which one failed.
    for (const [sortLabel, direction] of SORTS) {
      const input = { allWorks, query: filter.query, sortLabel, direction, pinyin };
      expect(
        buildGroupedListing({ ...input, works: memory, series: memorySeries, seriesNames }),
        `${sortLabel} ${direction}`,
      ).toEqual(buildGroupedListing({ ...input, works: store, series: storeSeries }));
    }
  });
});

test.each([
  ['a', 'ASCII letters match either case'],
  ['系列', 'Chinese text'],
  ['100%', 'a "%" is literal'],
  ['_', 'a "_" is literal'],
  ['\\', 'a backslash is literal'],
  ['mappa', 'ties and missing dates keep the store’s order'],
  ['不存在', 'nothing matches'],
])('the series found in memory by "%s" are the store’s (%s)', async (query) => {
  const store = await helper.searchSeries(query);
  // `toEqual` also compares the order. The in-memory search only filters, so `getSeriesRows` has
  // to deliver the series in the order of the store's search.
  expect(searchSeriesInMemory(await helper.getSeriesRows(), query)).toEqual(store);
});

test('the series counted in memory equal the store’s series listing', async () => {
  const memory = seriesListingFromWorks(await helper.getSeriesRows(), worksBySeries(allWorks));
  expect(byId(memory)).toEqual(byId(allSeries));
  // A fixed number besides the comparison, so the two sides cannot pass by being wrong alike:
  // three works name series "A".
  expect(memory.find((entry) => entry.name === 'A')).toMatchObject({ anime_count: 3 });
});

describe('LIKE patterns as SQLite reads them', () => {
  // No expected result is listed, because SQLite is asked for it. The rows reach the "contains"
  // and prefix shortcuts of `likeMatcher` as well as its general matching: "a%b%c" fits "aXXbYYc"
  // but not "aXXcYYb", which does not end in "c".
  test.each([
    ['%a%', 'xAy', null],
    ['a%', 'ABC', null],
    ['a_c', 'abc', null],
    ['a_c', 'a中c', null],
    ['a_c', 'ac', null],
    ['%\\%%', '50%', '\\'],
    ['%\\%%', '50', '\\'],
    ['%\\_%', 'a_b', '\\'],
    ['%\\_%', 'ab', '\\'],
    ['%\\\\%', 'a\\b', '\\'],
    ['a%b%c', 'aXXbYYc', null],
    ['a%b%c', 'aXXcYYb', null],
    ['%ä%', 'Ä', null],
    ['%', '', null],
    ['_', '', null],
    ['2019%', '2019-07', null],
  ] as const)('%s on %s', async (pattern, text, escapeChar) => {
    const db = await helper.database();
    // The ESCAPE clause is left out when there is no escape character, and the parameters below
    // follow suit, text before pattern.
    const sql = escapeChar ? 'SELECT ? LIKE ? ESCAPE ? AS hit' : 'SELECT ? LIKE ? AS hit';
    const [{ hit }] = await db.query<{ hit: number }>(
      sql,
      escapeChar ? [text, pattern, escapeChar] : [text, pattern],
    );
    expect(likeMatcher(pattern, escapeChar).matches(text)).toBe(hit === 1);
  });

  // In SQL, NULL LIKE "%" is NULL rather than true, so a WHERE clause drops the row; the matcher
  // answers false for it.
  test('NULL matches nothing', () => {
    expect(likeMatcher('%').matches(null)).toBe(false);
  });
});
