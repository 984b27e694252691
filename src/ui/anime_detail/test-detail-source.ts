/*
 * Supplies detail page tests with complete work rows and with a data source that answers from
 * arrays and a map instead of a database.
 */
import type { AnimeWithSeriesRow, SeriesRow, WatchStatusRow } from '../../models/rows';
import type { DetailDataSource } from './detail-loader';

/** A stored work with every column, for detail page tests. */
export function storedWork(fields: Partial<AnimeWithSeriesRow> & { id: number }): AnimeWithSeriesRow {
  // The given fields are spread last, so they win over the defaults; a field passed as undefined
  // also replaces its default.
  return {
    title: `作品${fields.id}`,
    cover_url: null,
    status: '在看',
    rating: null,
    rating_grade: null,
    fun_rating_tier: null,
    review: null,
    series_id: null,
    created_at: null,
    air_date: null,
    studio: null,
    watch_start_date: null,
    watch_finish_date: null,
    watched_episodes: 0,
    total_episodes: 12,
    tv_episodes: 12,
    sp_episodes: 0,
    subject_type: 'anime',
    reminder_day: null,
    reminder_time: null,
    series_name: null,
    ...fields,
  };
}

/**
 * The first name equals the default status of `storedWork`, so a default work finds its status
 * here.
 */
export const TEST_STATUSES: WatchStatusRow[] = [
  { id: 1, name: '在看', color: 0xff2196f3, sort_order: 0 },
  { id: 2, name: '看完', color: 0xff4caf50, sort_order: 1 },
];

/** An in-memory source over works, tags by work id and series. */
export class TestDetailSource implements DetailDataSource {
  /**
   * The collections are kept by reference, so a later change to them shows in the next call.
   */
  constructor(
    readonly works: AnimeWithSeriesRow[],
    readonly tags: Map<number, { id: number; name: string }[]> = new Map(),
    readonly series: SeriesRow[] = [],
  ) {}

  async getAnimeById(id: number) {
    // The first row with the id wins; an unknown id gives null.
    return this.works.find((row) => row.id === id) ?? null;
  }
  async getTagsByAnimeId(id: number) {
    return this.tags.get(id) ?? [];
  }
  async getAllStatuses() {
    return TEST_STATUSES;
  }
  async getSeriesById(id: number) {
    return this.series.find((entry) => entry.id === id) ?? null;
  }
  async getAnimesInSeries(id: number) {
    // Works keep their array order, and a null `series_id` matches no number.
    return this.works.filter((row) => row.series_id === id);
  }
}
