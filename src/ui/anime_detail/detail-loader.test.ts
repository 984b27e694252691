/*
 * Checks what `loadDetailData` assembles from an in-memory source. `fakeSource` answers from the
 * given rows and logs its reads by id in `calls`, so a test can check the result as well as which
 * reads were made and in what order.
 */
import { describe, expect, test } from 'vitest';
import type { AnimeRow, AnimeWithSeriesRow, SeriesRow, WatchStatusRow } from '../../models/rows';
import { storedWork } from '../../test-support/detail-source';
import { type DetailDataSource, loadDetailData } from './detail-loader';

const work = storedWork;

function fakeSource(rows: AnimeWithSeriesRow[], series: SeriesRow[] = []) {
  const calls: string[] = [];
  const source: DetailDataSource = {
    async getAnimeById(id) {
      calls.push(`anime:${id}`);
      return (rows.find((row) => row.id === id) as AnimeRow | undefined) ?? null;
    },
    async getTagsByAnimeId(id) {
      calls.push(`tags:${id}`);
      return [{ id: 1, name: '治愈' }];
    },
    async getCharactersByAnimeId(id) {
      calls.push(`characters:${id}`);
      return [];
    },
    async getAllStatuses(): Promise<WatchStatusRow[]> {
      // The loader keeps just the first: the second has no colour and the third no name. This read
      // is not logged, so `calls` never lists it.
      return [
        { id: 1, name: '在看', color: 0xff2196f3, sort_order: 0 },
        { id: 2, name: '看完', color: null, sort_order: 1 },
        { id: 3, name: null, color: 0xff000000, sort_order: 2 },
      ];
    },
    async getSeriesById(id) {
      calls.push(`series:${id}`);
      return series.find((entry) => entry.id === id) ?? null;
    },
    async getAnimesInSeries(id) {
      calls.push(`in-series:${id}`);
      return rows.filter((row) => row.series_id === id);
    },
  };
  return { source, calls };
}

describe('loadDetailData', () => {
  test('a stored work: its row, tags, the statuses with colours, and the other works of its series', async () => {
    const rows = [
      work({ id: 1, series_id: 5 }),
      work({ id: 2, series_id: 5 }),
      work({ id: 3, series_id: 5 }),
    ];
    const { source } = fakeSource(rows, [
      { id: 5, name: '物语系列', description: null, custom_cover_url: null, created_at: null },
    ]);
    // The opening map names no series; 5 comes from the stored row, which also replaces the old
    // title.
    const data = await loadDetailData(source, { id: 2, title: '旧标题' });
    expect(data.anime.title).toBe('作品2');
    expect(data.tags).toEqual([{ id: 1, name: '治愈' }]);
    expect([...data.statusColors]).toEqual([['在看', 0xff2196f3]]);
    expect(data.seriesName).toBe('物语系列');
    expect(data.siblings.map((sibling) => sibling.id)).toEqual([1, 3]);
  });

  test('a map without an integer id reads no row and no tags, but still its series', async () => {
    const rows = [work({ id: 7, series_id: 5 })];
    const { source, calls } = fakeSource(rows);
    // The string '7' is not an integer id, so row 7 is never looked up, although it exists.
    const data = await loadDetailData(source, { id: '7', name_cn: '目录条目', series_id: 5 });
    expect(calls).toEqual(['series:5', 'in-series:5']);
    expect(data.anime.name_cn).toBe('目录条目');
    expect(data.tags).toEqual([]);
    // No series row was given, so the name is null, yet the works of series 5 are still read.
    expect(data.seriesName).toBeNull();
    // Work 7 is not filtered out as the work itself, because the number 7 and the string '7'
    // differ under `!==`.
    expect(data.siblings.map((sibling) => sibling.id)).toEqual([7]);
  });

  test('a work no longer stored shows the opening map', async () => {
    const { source } = fakeSource([]);
    const opening = { id: 40, title: '已删除' };
    const data = await loadDetailData(source, opening);
    // `toBe` demands the same object, not an equal copy.
    expect(data.anime).toBe(opening);
    expect(data.siblings).toEqual([]);
  });
});
