import type {
  AnimeRow,
  AnimeWithSeriesRow,
  SeriesListingRow,
  SeriesRow,
  TagRow,
  WatchStatusRow,
} from '../models/rows';
import type { SqliteFileHost } from '../platform/sqlite/sql-database';
import type { AnimeSearchOptions, OrderedDeletes } from './dao/anime-dao';
import { type ColumnMap, isCompletionStatus, type RowReuse } from './dao/sql-helpers';
import type { AnimeTagRow, TagCountRow } from './dao/tag-dao';
import type { WatchRecordListingRow } from './dao/watch-record-dao';
import { DatabaseCharacterOperations } from './database-character-operations';
import type { DatabaseSource } from './database-source';
import { LiveAnimeList } from './live-anime-list';

export type { DatabaseFileAccess } from './database-kernel';

import { insertRow, type RowMap } from './row-sql';

/** A row of `anime_analysis_records`. */
export interface AnimeAnalysisRecordRow {
  id: number;
  server_record_id: number | null;
  user_id: number | null;
  username: string | null;
  model: string | null;
  analysis: string | null;
  stats_json: string | null;
  created_at: string | null;
}

/** How the app reaches its database files; the worker is created only when first needed. */
async function createWebHost(): Promise<SqliteFileHost> {
  const { WorkerSqliteHost } = await import('../platform/sqlite/worker-sqlite-host');
  return new WorkerSqliteHost();
}

/** The tables a deleted work leaves changes in: its links go with it by the foreign keys. */
const WORK_DELETE_TABLES = [
  'animes',
  'anime_tags',
  'watch_records',
  'anime_characters',
  'character_group_works',
] as const;

/**
 * The one owner of the local database and the door every write passes through.
 *
 * - `database()` opens the file on first use (configure, create or upgrade, repairs); callers
 *   that arrive meanwhile share that opening, and after a failed opening the next call retries.
 * - Writes announce their tables after they complete (`announce`, `announceIfPositive`);
 *   `watchTables` hears them. A failing write announces nothing.
 * - `withMaintenance` holds the file closed for backup and restore while every other caller
 *   waits.
 *
 * Bulk writes (imports, batch actions, any run over many works or rows) go inside
 * `batchAnnounce(work)`: the operations called in `work` write as usual, but their
 * announcements are collected and each table is announced once when the scope ends, also when
 * `work` fails part-way (for what it wrote). A live list then re-reads once per bulk write
 * instead of once per row:
 *
 *     await db.batchAnnounce(async () => {
 *       for (const id of ids) await db.deleteAnime(id);
 *     });
 */
export class DatabaseHelper extends DatabaseCharacterOperations implements DatabaseSource {
  /** Refused write: the row exists already, or the insert failed. */
  static readonly EXISTS_OR_FAILED = -1;
  /** Refused delete: works still use the status. */
  static readonly IN_USE = -2;
  /** Nothing found to change. */
  static readonly NOT_FOUND = 0;

  private static singleton: DatabaseHelper | null = null;

  /** The process-wide instance. */
  static get instance(): DatabaseHelper {
    DatabaseHelper.singleton ??= new DatabaseHelper(createWebHost);
    return DatabaseHelper.singleton;
  }

  /** A helper over another file host (tests); `DatabaseHelper.instance` is the app's. */
  static createWithHost(host: SqliteFileHost): DatabaseHelper {
    return new DatabaseHelper(async () => host);
  }

  /** Makes `helper` the process-wide instance (null: the app's own on next use). Tests only. */
  static setInstanceForTests(helper: DatabaseHelper | null): void {
    DatabaseHelper.singleton = helper;
  }

  private constructor(hostFactory: () => Promise<SqliteFileHost>) {
    super(hostFactory);
  }

  // ---------------------------------------------------------------------------------------
  // Style-analysis records (answered by the facade itself)
  // ---------------------------------------------------------------------------------------

  /** Stored analyses, newest first; only that user's when an id is given. */
  async getAnimeAnalysisRecords(userId: number | null): Promise<AnimeAnalysisRecordRow[]> {
    const db = await this.database();
    if (userId === null) {
      return db.query<AnimeAnalysisRecordRow>(
        'SELECT * FROM anime_analysis_records ORDER BY created_at DESC, id DESC',
      );
    }
    return db.query<AnimeAnalysisRecordRow>(
      'SELECT * FROM anime_analysis_records WHERE user_id = ? ORDER BY created_at DESC, id DESC',
      [userId],
    );
  }

  /** Stores one analysis; returns its new id. */
  async insertAnimeAnalysisRecord(row: RowMap): Promise<number> {
    const db = await this.database();
    const { lastInsertRowid } = await insertRow(db, 'anime_analysis_records', row);
    return this.announceIfPositive(lastInsertRowid, 'anime_analysis_records');
  }

  // ---------------------------------------------------------------------------------------
  // Store operations: works, tags, series, statuses and watch records (the characters' are in
  // `DatabaseCharacterOperations`).
  // Each forwards to its store, then announces its tables (`announce` / `announceIfPositive`).
  // ---------------------------------------------------------------------------------------

  // Works (AnimeDao)

  /** Every work, newest first; with `reuse`, unchanged works keep their (read-only) object. */
  queryAllAnimes(reuse?: RowReuse<AnimeRow>): Promise<AnimeRow[]> {
    return this.animeDao.queryAllAnimes(reuse);
  }

  /**
   * Every work for one listener, kept up to date: its first read reads every work, later ones
   * only the works changed since (see `LiveAnimeList`). `close` it when done.
   */
  openLiveAnimeList(): LiveAnimeList {
    return new LiveAnimeList(this);
  }

  /** The `limit` newest works with every work of their series, newest first. */
  queryNewestAnimesWithTheirSeries(limit: number): Promise<AnimeRow[]> {
    return this.animeDao.queryNewestAnimesWithTheirSeries(limit);
  }

  countAnimes(): Promise<number> {
    return this.animeDao.countAnimes();
  }

  /** The collection search; the order clause must be built from the fixed sort expressions. */
  searchAnimes(
    orderClause: string,
    status: string | null,
    tagIds: readonly number[] | null,
    options: AnimeSearchOptions = {},
  ): Promise<AnimeWithSeriesRow[]> {
    return this.animeDao.searchAnimes(orderClause, status, tagIds, options);
  }

  getAnimeById(id: number): Promise<AnimeRow | null> {
    return this.animeDao.getAnimeById(id);
  }

  getAnimeByTitle(title: string): Promise<AnimeRow | null> {
    return this.animeDao.getAnimeByTitle(title);
  }

  getAnimesWithReminders(): Promise<AnimeRow[]> {
    return this.animeDao.getAnimesWithReminders();
  }

  getAnimesWithoutSeries(): Promise<AnimeRow[]> {
    return this.animeDao.getAnimesWithoutSeries();
  }

  getAllStudios(): Promise<string[]> {
    return this.animeDao.getAllStudios();
  }

  getStatusCounts(): Promise<Map<string, number>> {
    return this.animeDao.getStatusCounts();
  }

  getSubjectTypeCounts(): Promise<Map<string, number>> {
    return this.animeDao.getSubjectTypeCounts();
  }

  async insertAnime(map: ColumnMap): Promise<number> {
    await this.beforeStatusWrite(map.status);
    return this.announceIfPositive(await this.animeDao.insertAnime(map), 'animes');
  }

  async updateAnime(map: ColumnMap): Promise<number> {
    await this.beforeStatusWrite(map.status);
    return this.announceIfPositive(await this.animeDao.updateAnime(map), 'animes');
  }

  /** The foreign keys also remove the work's character links and group places, so those streams hear it too. */
  async deleteAnime(id: number): Promise<number> {
    return this.announceIfPositive(await this.animeDao.deleteAnime(id), ...WORK_DELETE_TABLES);
  }

  /**
   * Deletes the works in order within one transaction (see `AnimeDao.deleteAnimesInOrder`);
   * the tables are announced once when any work was deleted, also when a delete failed
   * part-way, and that failure is then thrown.
   */
  async deleteAnimesInOrder(ids: readonly number[]): Promise<OrderedDeletes> {
    const result = await this.animeDao.deleteAnimesInOrder(ids);
    this.announceIfPositive(result.deleted, ...WORK_DELETE_TABLES);
    return result;
  }

  async batchUpdateStatus(ids: readonly number[], status: string): Promise<void> {
    await this.beforeStatusWrite(status);
    await this.animeDao.batchUpdateStatus(ids, status);
    this.announce('animes');
  }

  async updateAnimeSeries(id: number): Promise<void> {
    await this.animeDao.updateAnimeSeries(id);
    this.announce('animes');
  }

  async batchUpdateAnimesSeries(ids: readonly number[], seriesId: number): Promise<void> {
    await this.animeDao.batchUpdateAnimesSeries(ids, seriesId);
    this.announce('animes', 'series');
  }

  /** One transaction over all the works; the list hears "animes" and "series" once. */
  async batchRemoveAnimesFromSeries(ids: readonly number[]): Promise<number> {
    return this.announceIfPositive(await this.animeDao.batchRemoveAnimesFromSeries(ids), 'animes', 'series');
  }

  /** One transaction over all the works; announces once what `deleteAnime` announces. */
  async batchDeleteAnimes(ids: readonly number[]): Promise<number> {
    return this.announceIfPositive(await this.animeDao.batchDeleteAnimes(ids), ...WORK_DELETE_TABLES);
  }

  async updateFunRatingTier(id: number, tier: unknown): Promise<void> {
    this.announceIfPositive(await this.animeDao.updateFunRatingTier(id, tier), 'animes');
  }

  async clearFunRatingTiers(): Promise<void> {
    this.announceIfPositive(await this.animeDao.clearFunRatingTiers(), 'animes');
  }

  // Tags (TagDao)

  getAllTags(): Promise<TagRow[]> {
    return this.tagDao.getAllTags();
  }

  getTagCounts(): Promise<TagCountRow[]> {
    return this.tagDao.getTagCounts();
  }

  getTagsByAnimeId(animeId: number): Promise<AnimeTagRow[]> {
    return this.tagDao.getTagsByAnimeId(animeId);
  }

  async insertTag(name: string): Promise<number> {
    return this.announceIfPositive(await this.tagDao.insertTag(name), 'tags');
  }

  async updateTag(id: number, name: string): Promise<number> {
    return this.announceIfPositive(await this.tagDao.updateTag(id, name), 'tags');
  }

  async deleteTag(id: number): Promise<void> {
    await this.tagDao.deleteTag(id);
    this.announce('tags', 'anime_tags');
  }

  async addTagToAnime(animeId: number, tagId: number): Promise<void> {
    await this.tagDao.addTagToAnime(animeId, tagId);
    this.announce('anime_tags');
  }

  async updateAnimeTags(animeId: number, tagIds: Iterable<number>): Promise<void> {
    await this.tagDao.updateAnimeTags(animeId, tagIds);
    this.announce('anime_tags');
  }

  async batchAddTagToAnimes(animeIds: readonly number[], tagId: number): Promise<void> {
    await this.tagDao.batchAddTagToAnimes(animeIds, tagId);
    this.announce('anime_tags');
  }

  async batchRemoveTagFromAnimes(animeIds: readonly number[], tagId: number): Promise<void> {
    await this.tagDao.batchRemoveTagFromAnimes(animeIds, tagId);
    this.announce('anime_tags');
  }

  // Series (SeriesDao)

  getAllSeries(): Promise<SeriesListingRow[]> {
    return this.seriesDao.getAllSeries();
  }

  /** Every series without the counts, newest first. */
  getSeriesRows(): Promise<SeriesRow[]> {
    return this.seriesDao.getSeriesRows();
  }

  searchSeries(text: string): Promise<SeriesRow[]> {
    return this.seriesDao.searchSeries(text);
  }

  getSeriesById(id: number): Promise<SeriesRow | null> {
    return this.seriesDao.getSeriesById(id);
  }

  getAnimesInSeries(seriesId: number): Promise<AnimeWithSeriesRow[]> {
    return this.seriesDao.getAnimesInSeries(seriesId);
  }

  async createSeries(name: string, options: { description?: string | null } = {}): Promise<number> {
    return this.announceIfPositive(
      await this.seriesDao.createSeries(name, options.description ?? null),
      'series',
    );
  }

  async updateSeries(id: number, map: ColumnMap): Promise<number> {
    return this.announceIfPositive(await this.seriesDao.updateSeries(id, map), 'series');
  }

  async deleteSeries(id: number): Promise<void> {
    await this.seriesDao.deleteSeries(id);
    this.announce('series', 'animes');
  }

  // Statuses (WatchStatusDao)

  getAllStatuses(): Promise<WatchStatusRow[]> {
    return this.watchStatusDao.getAllStatuses();
  }

  async insertStatus(name: string, color: number): Promise<number> {
    return this.announceIfPositive(await this.watchStatusDao.insertStatus(name, color), 'watch_statuses');
  }

  /** A rename moves the status's works to the new name, which may be one the repairs act on. */
  async updateStatus(id: number, name: string, color: number): Promise<number> {
    if (isCompletionStatus(name)) await this.markFileUnchecked();
    await this.beforeStatusWrite(name);
    return this.announceIfPositive(
      await this.watchStatusDao.updateStatus(id, name, color),
      'watch_statuses',
      'animes',
    );
  }

  async updateStatusesOrder(ids: readonly number[]): Promise<void> {
    await this.watchStatusDao.updateStatusesOrder(ids);
    this.announce('watch_statuses');
  }

  async deleteStatus(id: number): Promise<number> {
    return this.announceIfPositive(await this.watchStatusDao.deleteStatus(id), 'watch_statuses');
  }

  // Watch records (WatchRecordDao)

  getAllWatchRecords(): Promise<WatchRecordListingRow[]> {
    return this.watchRecordDao.getAllWatchRecords();
  }

  async insertWatchRecord(
    animeId: number,
    episode: number,
    options: { status?: string } = {},
  ): Promise<number> {
    const id = await this.watchRecordDao.insertWatchRecord(animeId, episode, options.status ?? 'watched');
    return this.announceIfPositive(id, 'watch_records');
  }

  async deleteWatchRecord(id: number): Promise<number> {
    return this.announceIfPositive(await this.watchRecordDao.deleteWatchRecord(id), 'watch_records');
  }
}
