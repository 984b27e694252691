/*
 * Feeds detail page tests from memory: a test builds rows, hands them to the source, and each
 * lookup answers from the arrays and maps given to the constructor. An unknown work or series
 * gives null, while missing tags or characters give an empty list. The statuses are one shared
 * array, so changing it in a test would leak into others.
 */
import type { AnimeWithSeriesRow, SeriesRow, WatchStatusRow } from '../models/rows';
import type { DetailDataSource } from '../ui/anime_detail/detail-loader';
import { animeRow } from './rows';

/** A stored work with every column, for detail page tests. */
export function storedWork(fields: Partial<AnimeWithSeriesRow> & { id: number }): AnimeWithSeriesRow {
  // `fields` is spread again at the end so that a given `series_name` replaces the null set just
  // before it.
  return { ...animeRow({ total_episodes: 12, tv_episodes: 12, ...fields }), series_name: null, ...fields };
}

export const TEST_STATUSES: WatchStatusRow[] = [
  { id: 1, name: '在看', color: 0xff2196f3, sort_order: 0 },
  { id: 2, name: '看完', color: 0xff4caf50, sort_order: 1 },
];

/** An in-memory source over works, tags by work id and series. */
export class TestDetailSource implements DetailDataSource {
  constructor(
    readonly works: AnimeWithSeriesRow[],
    readonly tags: Map<number, { id: number; name: string }[]> = new Map(),
    readonly series: SeriesRow[] = [],
    readonly characters: Map<number, Record<string, unknown>[]> = new Map(),
  ) {}

  async getAnimeById(id: number) {
    return this.works.find((row) => row.id === id) ?? null;
  }
  async getTagsByAnimeId(id: number) {
    return this.tags.get(id) ?? [];
  }
  async getCharactersByAnimeId(id: number) {
    return this.characters.get(id) ?? [];
  }
  async getAllStatuses() {
    return TEST_STATUSES;
  }
  async getSeriesById(id: number) {
    return this.series.find((entry) => entry.id === id) ?? null;
  }
  async getAnimesInSeries(id: number) {
    return this.works.filter((row) => row.series_id === id);
  }
}
