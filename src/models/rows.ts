/**
 * Row maps of the local database: plain objects keyed by the tables' column names. Every column
 * but the id may hold null in a stored row.
 */

/** A work (anime or book): one row of "animes". */
export interface AnimeRow {
  id: number;
  title: string | null;
  /** A web address, or "covers/<file>" inside the documents folder. */
  cover_url: string | null;
  /** The NAME of a watch status, such as "在看". */
  status: string | null;
  /** Score 0 to 10, possibly fractional; 0 or null means no score. */
  rating: number | null;
  /** "A" to "D", or null. */
  rating_grade: string | null;
  /** Tier-board tier "S" to "D", or null. */
  fun_rating_tier: string | null;
  review: string | null;
  series_id: number | null;
  created_at: string | null;
  air_date: string | null;
  studio: string | null;
  watch_start_date: string | null;
  watch_finish_date: string | null;
  watched_episodes: number | null;
  total_episodes: number | null;
  tv_episodes: number | null;
  sp_episodes: number | null;
  /** "anime" or "book". */
  subject_type: string | null;
  /** Weekday 1 (Monday) to 7, or null. */
  reminder_day: number | null;
  /** "HH:mm", or null. */
  reminder_time: string | null;
}

/** A work as the search and the series listing return it: with its series' name. */
export interface AnimeWithSeriesRow extends AnimeRow {
  series_name: string | null;
}

/** One row of "tags". */
export interface TagRow {
  id: number;
  name: string | null;
  /** 32-bit ARGB. */
  color: number | null;
}

/** One row of "series". */
export interface SeriesRow {
  id: number;
  name: string | null;
  description: string | null;
  /** The cover chosen for the series, else null. */
  custom_cover_url: string | null;
  created_at: string | null;
}

/** A series as the full series listing returns it. */
export interface SeriesListingRow extends SeriesRow {
  /** Number of works in the series. */
  anime_count: number;
  /** Cover of the series' work with the highest id, or null. */
  default_cover_url: string | null;
}

/** One row of "watch_statuses". */
export interface WatchStatusRow {
  id: number;
  name: string | null;
  /** 32-bit ARGB. */
  color: number | null;
  /** Position in the user's list, from 0. */
  sort_order: number | null;
}
