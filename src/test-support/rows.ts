import type { AnimeRow } from '../models/rows';

/** A stored work with every column: an anime "在看" with no episodes, unless `fields` say otherwise. */
export function animeRow(fields: Partial<AnimeRow> & { id: number }): AnimeRow {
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
    total_episodes: 0,
    tv_episodes: 0,
    sp_episodes: 0,
    subject_type: 'anime',
    reminder_day: null,
    reminder_time: null,
    ...fields,
  };
}
