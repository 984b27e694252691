/**
 * What the collection list needs of the local data layer: exactly the repository and database
 * operations `AnimeListProvider` (and its page, through `provider.sources`) calls. The stores
 * implement these; tests pass in-memory fakes.
 */
import type { AnimeRow, AnimeWithSeriesRow, SeriesRow, TagRow, WatchStatusRow } from '../../models/rows';

/**
 * A live sequence of values; `listen` returns the function that cancels it. `onStale` (where
 * the stream knows it) hears that a change happened and a newer value is on its way.
 */
export interface RowStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void, onStale?: () => void): () => void;
}

/** Change events of tables: one event per announcement of a watched table, never at subscription. */
export interface TableChanges {
  subscribe(listener: (tables: readonly string[]) => void): () => void;
}

/** Hears the announced changes of the store's tables. */
export interface TableWatch {
  watchTables(tables: readonly string[]): TableChanges;
}

/** Counts of a cover report of selected works. */
export interface CoverSyncCounts {
  success: number;
  skip: number;
  fail: number;
}

/** What the first screen of a large collection is drawn from before every work is read. */
export interface FirstScreenWorks {
  /** The newest works (the first `newest` rows) and every other work of their series, newest first. */
  works: AnimeRow[];
  /** How many of `works` are the newest works of the collection. */
  newest: number;
  /** The number of all works. */
  total: number;
}

export interface AnimeListAnimeSource {
  /** Every work, newest id first. */
  queryAllAnimes(): Promise<AnimeRow[]>;
  /** The `limit` newest works with the works of their series, and the number of all works. */
  readFirstScreen(limit: number): Promise<FirstScreenWorks>;
  /**
   * The filtered works with their series' names, one row per work, in the order of
   * `orderClause` (always built by `buildAnimeOrderClause`). "全部", "all", an empty query and
   * empty lists filter nothing; with `isAndMode` a work must carry every tag, else any one.
   */
  searchAnimes(
    isAndMode: boolean,
    query: string,
    orderClause: string,
    status: string,
    subjectType: string,
    tagIds: readonly number[],
    years: readonly string[],
  ): Promise<AnimeWithSeriesRow[]>;
  /** All works at once, then again after every change to works, tags, work tags or series. */
  watchAllAnimeMaps(): RowStream<AnimeRow[]>;
  /** One transaction; "看完" also fills the progress of works with a total. */
  batchUpdateStatus(animeIds: readonly number[], status: string): Promise<void>;
  /** Updates the given columns of the work whose id the map holds; the number of rows changed. */
  updateAnime(columns: Partial<AnimeRow> & { id: number }): Promise<number>;
  /** Reports the web covers of the given works to the catalogue. */
  syncCovers(animeIds: readonly number[]): Promise<CoverSyncCounts>;
}

export interface AnimeListTagSource {
  /** All tags ordered by name. */
  getAllTags(): Promise<TagRow[]>;
  /** The new tag's id, or -1 when a tag of that (trimmed) name exists. */
  insertTag(name: string): Promise<number>;
  batchAddTagToAnimes(animeIds: readonly number[], tagId: number): Promise<void>;
  batchRemoveTagFromAnimes(animeIds: readonly number[], tagId: number): Promise<void>;
}

export interface AnimeListSeriesSource {
  /**
   * Every series without its counts, newest first: the list counts their works from the works
   * it holds and finds series by name among them.
   */
  getSeriesRows(): Promise<SeriesRow[]>;
}

export interface AnimeListWatchSource {
  /** The user's statuses ordered by their position. */
  getAllStatuses(): Promise<WatchStatusRow[]>;
}

export interface AnimeListDatabase extends TableWatch {
  /** Deletes one work with its links; the number of rows deleted (0 when it was missing). */
  deleteAnime(animeId: number): Promise<number>;
  /**
   * Deletes the works one after another, in order, in one transaction; a failing delete stops
   * the run (those before it stay deleted) and is handed back. Rejects, with nothing deleted,
   * when the transaction itself fails.
   */
  deleteAnimesInOrder(
    animeIds: readonly number[],
  ): Promise<{ deleted: number; done: number[]; failure?: unknown }>;
  /** Runs a bulk write; its tables are announced once when it ends, also after a failure. */
  batchAnnounce<T>(work: () => Promise<T>): Promise<T>;
  /**
   * The list's first screen has been answered: start-up repairs held back for it may run now
   * (they announce what they change, so the list reads those works again).
   */
  releaseStartupRepairs(): void;
}

/** Everything the collection list reads and writes. */
export interface AnimeListSources {
  animeRepository: AnimeListAnimeSource;
  tagRepository: AnimeListTagSource;
  seriesRepository: AnimeListSeriesSource;
  watchRepository: AnimeListWatchSource;
  database: AnimeListDatabase;
}

/** The part of the reminder service that deleting works needs. */
export interface ReminderCanceller {
  /** Cancels the weekly reminder of a work, if it has one. */
  cancelReminder(animeId: number): Promise<void>;
  /** Cancels the weekly reminders of many works at once (those that have one). */
  cancelReminders(animeIds: readonly number[]): Promise<void>;
}
