/*
 * Checks which rows the list holds and in what order. Without search or filter, the works of a
 * series fold into one series row and sorting happens in memory; a search adds matching works as
 * rows of their own. With a filter, single works come from the store's search, which receives an
 * SQL order clause. Tests fill the fake sources first, then trigger loads through setters or a
 * refresh, because a load reads what the sources hold at that time.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import {
  addWorks,
  compareDesc,
  flush,
  ids,
  provider,
  setUpProviderHarness,
  sources,
} from '../../test-support/anime-list-provider-harness';
import { series, work } from './fake-anime-list-sources';

setUpProviderHarness();

describe('grouped listing', () => {
  beforeEach(() => {
    // Series 1 gets three works, series 2 none and series 3 one; work 14 belongs to no series.
    sources.seriesRows = [
      series({ id: 1, name: '北方系列', custom_cover_url: null }),
      series({ id: 2, name: '空系列' }),
      series({ id: 3, name: '定制封面', custom_cover_url: 'covers/custom.png' }),
    ];
    sources.works.push(
      work({
        id: 10,
        series_id: 1,
        title: '北方 第二季',
        air_date: '2022-04-01',
        cover_url: 'b.png',
        rating: 7,
      }),
      work({
        id: 11,
        series_id: 1,
        title: '北方',
        air_date: '2020-01-01',
        cover_url: 'a.png',
        rating_grade: 'b',
      }),
      work({
        id: 12,
        series_id: 1,
        title: '北方 剧场版',
        air_date: null,
        cover_url: 'c.png',
        total_episodes: 1,
      }),
      work({
        id: 13,
        series_id: 3,
        title: '定制',
        air_date: '',
        watch_finish_date: '2024-02-02',
        total_episodes: 24,
      }),
      work({ id: 14, title: '独立作品', studio: '北方工作室' }),
    );
  });

  test('the default view shows series with works as one row each and works without series', async () => {
    await provider.refreshData();
    expect(ids(provider.items).sort()).toEqual(['s1', 's3', 'w14']);
    // The total counts the five works, not the three rows they fold into. Series 2 has no works
    // and so gets no row.
    expect(provider.totalCount).toBe(5);
    const first = provider.items.find((row) => row.type === 'series' && row.id === 1);
    // Each value is gathered over works 10 to 12. The best rating is 8 because grade "b" of work
    // 11 counts as 8 and beats the 7 of work 10. The cover is that of work 10, which has the
    // latest air date, not that of work 12 with the highest id.
    expect(first).toMatchObject({
      anime_count: 3,
      cover_url: 'b.png',
      max_id: 12,
      max_air_date: '2022-04-01',
      min_air_date: '2020-01-01',
      max_finish_date: null,
      max_rating: 8,
      max_episodes: 1,
    });
    const custom = provider.items.find((row) => row.type === 'series' && row.id === 3);
    // A custom cover wins over those of the works, and an empty air date counts as no date.
    expect(custom).toMatchObject({
      cover_url: 'covers/custom.png',
      max_air_date: null,
      max_finish_date: '2024-02-02',
    });
  });

  test('a search lists matching series even without works, and matching works beside their series', async () => {
    vi.useFakeTimers();
    // The blanks around the query are trimmed. Series 2 now appears with zero works, unlike in the
    // default view.
    provider.setSearchQuery(' 系列 ');
    await vi.advanceTimersByTimeAsync(300);
    await flush();
    // Works and series are both found in memory: the store is not searched.
    expect(sources.searchCalls).toEqual([]);
    expect(ids(provider.items).sort()).toEqual(['s1', 's2']);
    expect(provider.items.find((row) => row.id === 2)).toMatchObject({
      type: 'series',
      anime_count: 0,
      max_id: 0,
    });

    // Works 10 to 12 match by title and appear beside s1 instead of being folded into it; work 14
    // matches by its studio.
    provider.setSearchQuery('北方');
    await vi.advanceTimersByTimeAsync(300);
    await flush();
    expect(ids(provider.items).sort()).toEqual(['s1', 'w10', 'w11', 'w12', 'w14']);
  });

  test.each([
    ['DESC', ['w14', 's3', 's1']],
    ['ASC', ['s1', 's3', 'w14']],
  ] as const)(
    'by air date %s undated rows come first descending and last ascending',
    async (direction, order) => {
      // s3's only work has an empty air date (no date for the series); w14 has none at all.
      provider.setSortKeys(['播出日期']);
      provider.updateSortDirection('播出日期', direction);
      await flush();
      // Ascending is the full mirror of descending, so the two undated rows swap places as well.
      expect(ids(provider.items)).toEqual(order);
    },
  );

  test('with a filter active the database order stands, undated works last when descending', async () => {
    // Plays the database's part: a missing date becomes an empty string, which sorts last when
    // descending, and ties go to the higher id, hence 14, 13, 12.
    sources.searchOrder = (rows) =>
      [...rows].sort((a, b) => compareDesc(a.air_date ?? '', b.air_date ?? '') || b.id - a.id);
    provider.setSortKeys(['播出日期']);
    // The type filter is enough to leave the grouped view, so works in a series are listed singly.
    provider.applyFilters(false, '全部', new Set(), 'anime', new Set());
    await flush();
    expect(ids(provider.items)).toEqual(['w10', 'w11', 'w14', 'w13', 'w12']);
  });

  test('by rating, series take their best work', async () => {
    provider.setSortKeys(['评分']);
    await flush();
    // s1 leads with 8, from the grade of work 11.
    expect(ids(provider.items)).toEqual(['s1', 'w14', 's3']);
  });
});

describe('pinyin sort and its two tie rules', () => {
  beforeEach(() => {
    // 东京 and 冬景 share the pinyin "dongjing", which makes works 1 and 2 a tie; 川 ("chuan") falls
    // between 阿 ("a") and them.
    sources.seriesRows = [series({ id: 1, name: '川' })];
    sources.works.push(
      work({ id: 1, title: '东京', status: '看完' }),
      work({ id: 2, title: '冬景', status: '看完' }),
      work({ id: 3, title: '阿', status: '看完' }),
      work({ id: 4, title: '成员', series_id: 1, status: '在看' }),
    );
    provider.setSortKeys(['拼音']);
  });

  test.each([
    ['ASC', ['w3', 's1', 'w1', 'w2']],
    ['DESC', ['w2', 'w1', 's1', 'w3']],
  ] as const)(
    'default view %s: series by name, works by title, equal keys by id in that direction',
    async (direction, order) => {
      provider.updateSortDirection('拼音', direction);
      await flush();
      expect(ids(provider.items)).toEqual(order);
    },
  );

  test.each([
    ['ASC', ['w3', 'w2', 'w1']],
    ['DESC', ['w2', 'w1', 'w3']],
  ] as const)('filtered view %s: equal keys go by id, higher first', async (direction, order) => {
    provider.updateSortDirection('拼音', direction);
    // Work 4 has another status and drops out, leaving three works and no series row.
    provider.setStatus('看完');
    await flush();
    expect(ids(provider.items)).toEqual(order);
    // Pinyin cannot be expressed in the clause, so the store is asked for id order and the
    // provider sorts the result. Ties keep the higher id first in both directions, unlike in the
    // default view.
    expect(sources.searchCalls.at(-1)?.orderClause).toBe('a.id DESC');
  });
});

describe('order clause sent to the search', () => {
  // Ties go to the higher id whichever way the main key runs; only the default key applies the
  // direction to the id itself. For ratings a grade overrides the number, so grade "b" with rating
  // 9 sorts as 8, and a work with neither sorts as 0.
  test.each([
    ['默认 (最新添加)', 'DESC', 'a.id DESC'],
    ['默认 (最新添加)', 'ASC', 'a.id ASC'],
    ['播出日期', 'DESC', 'a.air_date DESC, a.id DESC'],
    ['我看完的时间', 'ASC', 'a.watch_finish_date ASC, a.id DESC'],
    [
      '评分',
      'DESC',
      "CASE UPPER(COALESCE(a.rating_grade, '')) WHEN 'A' THEN 10 WHEN 'B' THEN 8 WHEN 'C' THEN 6 WHEN 'D' THEN 4 ELSE COALESCE(a.rating, 0) END DESC, a.id DESC",
    ],
    ['拼音', 'ASC', 'a.id DESC'],
  ] as const)('%s %s', async (label, direction, clause) => {
    // A filter is needed here, since the default view sends no search and so no clause.
    provider.setStatus('在看');
    provider.setSortKeys([label]);
    provider.updateSortDirection(label, direction);
    await flush();
    expect(sources.searchCalls.at(-1)?.orderClause).toBe(clause);
  });

  test('an empty sort list orders by id and the grouped view falls back to the default key', async () => {
    addWorks(3);
    provider.setSortKeys([]);
    await flush();
    expect(ids(provider.items)).toEqual(['w3', 'w2', 'w1']);
    // Setting a type switches from the grouped view to the store's search, so both paths are tried
    // with the empty sort list.
    provider.setType('anime');
    await flush();
    expect(sources.searchCalls.at(-1)?.orderClause).toBe('a.id DESC');
    expect(provider.selectedSortLabel).toBe('默认 (最新添加)');
  });

  test('resetSort restores the default key and every default direction', async () => {
    // Both directions are moved off their defaults first, so the reset has something to undo.
    provider.updateSortDirection('拼音', 'DESC');
    provider.updateSortDirection('评分', 'ASC');
    provider.setSortKeys(['评分']);
    provider.resetSort();
    await flush();
    expect(provider.sortKeys).toEqual(['默认 (最新添加)']);
    expect(provider.sortDirections.get('拼音')).toBe('ASC');
    expect(provider.sortDirections.get('评分')).toBe('DESC');
  });
});
