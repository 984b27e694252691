import type { CharacterGroupImportResult, CharacterGroupPackage } from '../models/character-group-package';
import type {
  CharacterGroupListingRow,
  CharacterGroupMemberRow,
  CharacterGroupWorkRow,
  CharacterListingRow,
  CharacterRelationListingRow,
  CharacterRow,
  CharacterTagCountRow,
  CharacterTagRow,
  LinkedCharacterRow,
  LinkedWorkRow,
  RelationCandidateRow,
} from '../models/character-rows';
import type {
  AnimeRow,
  AnimeWithSeriesRow,
  SeriesListingRow,
  SeriesRow,
  TagRow,
  WatchStatusRow,
} from '../models/rows';
import { logger } from '../platform/logger';
import type { SqlConnection, SqlExecutor, SqliteFileHost, SqlValue } from '../platform/sqlite/sql-database';
import { Observable } from '../utils/observable';
import { AnimeDao, type AnimeSearchOptions } from './dao/anime-dao';
import { CharacterDao } from './dao/character-dao';
import type { CharacterGroupSave } from './dao/character-group-store';
import { SeriesDao } from './dao/series-dao';
import type { ColumnMap, RowReuse } from './dao/sql-helpers';
import { type AnimeTagRow, type TagCountRow, TagDao } from './dao/tag-dao';
import { WatchRecordDao, type WatchRecordListingRow } from './dao/watch-record-dao';
import { WatchStatusDao } from './dao/watch-status-dao';
import type { DatabaseSource } from './database-source';
import { openVersionedDatabase } from './open-database';
import { insertRow, type RowMap } from './row-sql';
import { DATABASE_NAME } from './schema';
import {
  type TableChangeController,
  type TableChangeStream,
  TableChangeStreams,
} from './table-change-streams';

/** The database file while the maintenance gate holds it closed. */
export interface DatabaseFileAccess {
  /** The whole file; empty when there is none. */
  read(): Promise<Uint8Array>;
  /** Writes the whole file; refuses bytes that are not an SQLite database. */
  replace(bytes: Uint8Array): Promise<void>;
}

/** File access for the time of one piece of work; `end` withdraws it. */
function fileAccess(
  host: SqliteFileHost,
  path: string,
): { file: DatabaseFileAccess; end(): void; replaced(): boolean } {
  let active = true;
  let replaced = false;
  const check = () => {
    if (!active) throw new Error('The database file is only available during maintenance');
  };
  return {
    file: {
      read: async () => {
        check();
        return host.readFile(path);
      },
      replace: async (bytes) => {
        check();
        replaced = true;
        await host.replaceFile(path, bytes);
      },
    },
    end: () => {
      active = false;
    },
    replaced: () => replaced,
  };
}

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
export class DatabaseHelper implements DatabaseSource {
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

  /** True while another tab holds the database and this tab waits for it. */
  readonly heldByOtherTab = new Observable<boolean>(false);

  private readonly streams = new TableChangeStreams();
  private hostPromise: Promise<SqliteFileHost> | null = null;
  private db: SqlConnection | null = null;
  private opening: Promise<SqlConnection> | null = null;
  private gate: Promise<void> | null = null;
  private preparation: ((file: DatabaseFileAccess) => Promise<void>) | null = null;
  private prepared = false;

  private constructor(private readonly hostFactory: () => Promise<SqliteFileHost>) {}

  // ---------------------------------------------------------------------------------------
  // Core: the file, the opening, the maintenance gate, the change streams
  // ---------------------------------------------------------------------------------------

  /** The database file's full path inside the app's database store. */
  async getDbPath(): Promise<string> {
    return `/${DATABASE_NAME}`;
  }

  private host(): Promise<SqliteFileHost> {
    if (!this.hostPromise) {
      this.hostPromise = this.hostFactory().then((host) => {
        host.onBlockedChange((blocked) => {
          this.heldByOtherTab.value = blocked;
        });
        return host;
      });
      this.hostPromise.catch(() => {
        this.hostPromise = null;
      });
    }
    return this.hostPromise;
  }

  /**
   * The database; opens it on first use. Waits while maintenance holds the file. The executor
   * handed out stays usable across maintenance and closing: each of its calls waits for the
   * gate and runs on the database that is open then, reopening it when it was closed.
   */
  async database(): Promise<SqlExecutor> {
    await this.connection();
    return this.executor;
  }

  /** The open connection, after any maintenance; opens it when none is held. */
  private async connection(): Promise<SqlConnection> {
    while (this.gate) await this.gate;
    if (this.db && !this.db.closed) return this.db;
    return this.openShared();
  }

  /** Runs `call` on the open connection; a connection closed meanwhile is never used. */
  private onConnection<T>(call: (db: SqlConnection) => Promise<T>): Promise<T> {
    const db = this.db;
    if (!this.gate && db && !db.closed) return call(db);
    return (async () => {
      for (;;) {
        const next = await this.connection();
        // Checked in the same task as the call: a close cannot come in between.
        if (!next.closed) return call(next);
      }
    })();
  }

  private readonly executor: SqlExecutor = {
    query: <T>(sql: string, params?: readonly SqlValue[]) =>
      this.onConnection((db) => db.query<T>(sql, params)),
    run: (sql, params) => this.onConnection((db) => db.run(sql, params)),
    execute: (sql) => this.onConnection((db) => db.execute(sql)),
    transaction: <T>(work: (tx: SqlExecutor) => Promise<T>) =>
      this.onConnection((db) => db.transaction(work)),
  };

  /**
   * Work to run once, before the first opening of the file in this process (and before the
   * first maintenance), while this tab holds the files: start-up recovery of an unfinished
   * restore. A failure fails the opening; the next use tries again.
   */
  setOpeningPreparation(preparation: ((file: DatabaseFileAccess) => Promise<void>) | null): void {
    this.preparation = preparation;
    this.prepared = false;
  }

  private async prepareOnce(host: SqliteFileHost, path: string): Promise<void> {
    if (this.prepared || !this.preparation) return;
    await host.whenHeld();
    const { file, end } = fileAccess(host, path);
    try {
      await this.preparation(file);
    } finally {
      end();
    }
    this.prepared = true;
  }

  private openShared(): Promise<SqlConnection> {
    if (this.db && !this.db.closed) return Promise.resolve(this.db);
    this.opening ??= (async () => {
      try {
        const host = await this.host();
        const path = await this.getDbPath();
        await this.prepareOnce(host, path);
        const db = await openVersionedDatabase(host, path);
        this.db = db;
        return db;
      } finally {
        this.opening = null;
      }
    })();
    return this.opening;
  }

  /**
   * Closes the open database and forgets it; an opening under way is waited for and then
   * closed, so nothing is left open behind the caller. Calls already queued on the connection
   * finish first; later calls of the executor reopen the file.
   */
  async closeDatabase(): Promise<void> {
    if (this.opening) await this.opening.catch(() => undefined);
    const db = this.db;
    this.db = null;
    if (db) await db.close();
  }

  /**
   * Closes the database, runs `work` with the file while every other caller of `database()`
   * waits, then reopens it (upgrade and repairs) before letting them go on. `work` starts only
   * once this tab holds the database's files, so what it reads or writes cannot meet another
   * tab's use of them. When the reopening fails after `work` replaced the file, this rejects
   * with that error (the file stays closed); when `work` itself fails, the next caller reopens
   * the file. `work` must not call `database()` itself: it would wait for its own gate.
   */
  async withMaintenance<T>(work: (file: DatabaseFileAccess) => Promise<T>): Promise<T> {
    while (this.gate) await this.gate;
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      await this.closeDatabase();
      const host = await this.host();
      const path = await this.getDbPath();
      await this.prepareOnce(host, path);
      await host.whenHeld();
      const { file, end, replaced } = fileAccess(host, path);
      let result: T;
      try {
        result = await work(file);
      } finally {
        end();
      }
      try {
        await this.openShared();
      } catch (error) {
        if (replaced()) throw error;
        // The file was bad before and is unchanged; the next caller sees the same error.
        logger().error(`Reopen database after maintenance error: ${(error as Error).message}`);
      }
      return result;
    } finally {
      this.gate = null;
      release();
    }
  }

  /** Table name to its change controller; a table gets one when it is first watched. */
  get tableControllers(): ReadonlyMap<string, TableChangeController> {
    return this.streams.tableControllers;
  }

  notifyTableChanged(table: string): void {
    this.streams.notifyTableChanged(table);
  }

  notifyTablesChanged(tables: readonly string[]): void {
    this.streams.notifyTablesChanged(tables);
  }

  /** One event per announcement of any of `tables`, from subscription on. */
  watchTables(tables: readonly string[]): TableChangeStream {
    return this.streams.watchTables(tables);
  }

  /**
   * The bulk-write scope: every announcement made while `work` runs is held back and each
   * table is announced once when it ends, whether it resolves or rejects. Scopes nest.
   */
  batchAnnounce<T>(work: () => Promise<T>): Promise<T> {
    return this.streams.batch(work);
  }

  /** For store operations: announce the tables of a write that has completed. */
  protected announce(...tables: string[]): void {
    this.streams.notifyTablesChanged(tables);
  }

  /** For store operations returning an id or count: announce only when it is above zero. */
  protected announceIfPositive<R extends number>(result: R, ...tables: string[]): R {
    if (result > 0) this.announce(...tables);
    return result;
  }

  // ---------------------------------------------------------------------------------------
  // The stores, each created at first use
  // ---------------------------------------------------------------------------------------

  private stores: {
    anime?: AnimeDao;
    tag?: TagDao;
    series?: SeriesDao;
    watchStatus?: WatchStatusDao;
    watchRecord?: WatchRecordDao;
    character?: CharacterDao;
  } = {};

  get animeDao(): AnimeDao {
    this.stores.anime ??= new AnimeDao(this);
    return this.stores.anime;
  }

  get tagDao(): TagDao {
    this.stores.tag ??= new TagDao(this);
    return this.stores.tag;
  }

  get seriesDao(): SeriesDao {
    this.stores.series ??= new SeriesDao(this);
    return this.stores.series;
  }

  get watchStatusDao(): WatchStatusDao {
    this.stores.watchStatus ??= new WatchStatusDao(this);
    return this.stores.watchStatus;
  }

  get watchRecordDao(): WatchRecordDao {
    this.stores.watchRecord ??= new WatchRecordDao(this);
    return this.stores.watchRecord;
  }

  get characterDao(): CharacterDao {
    this.stores.character ??= new CharacterDao(this);
    return this.stores.character;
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
  // Store operations: works, tags, series, statuses, watch records and characters.
  // Each forwards to its store, then announces its tables (`announce` / `announceIfPositive`).
  // ---------------------------------------------------------------------------------------

  // Works (AnimeDao)

  /** Every work, newest first; with `reuse`, unchanged works keep their (read-only) object. */
  queryAllAnimes(reuse?: RowReuse<AnimeRow>): Promise<AnimeRow[]> {
    return this.animeDao.queryAllAnimes(reuse);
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
    return this.announceIfPositive(await this.animeDao.insertAnime(map), 'animes');
  }

  async updateAnime(map: ColumnMap): Promise<number> {
    return this.announceIfPositive(await this.animeDao.updateAnime(map), 'animes');
  }

  /** The foreign keys also remove the work's character links and group places, so those streams hear it too. */
  async deleteAnime(id: number): Promise<number> {
    return this.announceIfPositive(
      await this.animeDao.deleteAnime(id),
      'animes',
      'anime_tags',
      'watch_records',
      'anime_characters',
      'character_group_works',
    );
  }

  async batchUpdateStatus(ids: readonly number[], status: string): Promise<void> {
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

  async updateStatus(id: number, name: string, color: number): Promise<number> {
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

  // Characters (CharacterDao): characters, links, relations, tags, groups and packages

  getAllCharacters(options: { query?: string | null } = {}): Promise<CharacterListingRow[]> {
    return this.characterDao.getAllCharacters(options);
  }

  getCharacterById(id: number): Promise<CharacterListingRow | null> {
    return this.characterDao.getCharacterById(id);
  }

  /** The local id of the character with that online id, or null. */
  findCharacterIdByBgmId(bgmId: number): Promise<number | null> {
    return this.characterDao.findCharacterIdByBgmId(bgmId);
  }

  async upsertCharacter(row: ColumnMap): Promise<number> {
    return this.announceIfPositive(await this.characterDao.upsertCharacter(row), 'characters');
  }

  getCharactersByAnimeId(animeId: number): Promise<LinkedCharacterRow[]> {
    return this.characterDao.getCharactersByAnimeId(animeId);
  }

  getWorksByCharacterId(characterId: number): Promise<LinkedWorkRow[]> {
    return this.characterDao.getWorksByCharacterId(characterId);
  }

  async addCharacterToAnime(animeId: number, characterId: number, roleName: string | null): Promise<void> {
    await this.characterDao.addCharacterToAnime(animeId, characterId, roleName);
    this.announce('anime_characters');
  }

  async removeCharacterFromAnime(animeId: number, characterId: number): Promise<void> {
    await this.characterDao.removeCharacterFromAnime(animeId, characterId);
    this.announce('anime_characters');
  }

  getWorksLinkedToCharacterMissingFrom(first: number, second: number): Promise<LinkedWorkRow[]> {
    return this.characterDao.getWorksLinkedToCharacterMissingFrom(first, second);
  }

  searchLinkableWorks(characterId: number, text: string, subjectType: string): Promise<AnimeRow[]> {
    return this.characterDao.searchLinkableWorks(characterId, text, subjectType);
  }

  getAnimeIdsByCharacterIds(characterIds: readonly number[]): Promise<Set<number>> {
    return this.characterDao.getAnimeIdsByCharacterIds(characterIds);
  }

  getCharacterRelations(characterId: number): Promise<CharacterRelationListingRow[]> {
    return this.characterDao.getCharacterRelations(characterId);
  }

  getRelationCandidates(text: string, characterId: number): Promise<RelationCandidateRow[]> {
    return this.characterDao.getRelationCandidates(text, characterId);
  }

  async upsertCharacterRelation(
    note: string | null,
    relationType: string,
    first: number,
    strength: number,
    second: number,
  ): Promise<number> {
    return this.announceIfPositive(
      await this.characterDao.upsertCharacterRelation(note, relationType, first, strength, second),
      'character_relations',
    );
  }

  async deleteCharacterRelation(relationId: number): Promise<void> {
    await this.characterDao.deleteCharacterRelation(relationId);
    this.announce('character_relations');
  }

  getAllCharacterTags(): Promise<CharacterTagCountRow[]> {
    return this.characterDao.getAllCharacterTags();
  }

  getCharacterTags(characterId: number): Promise<CharacterTagRow[]> {
    return this.characterDao.getCharacterTags(characterId);
  }

  async createCharacterTag(name: string): Promise<number> {
    return this.announceIfPositive(await this.characterDao.createCharacterTag(name), 'character_tags');
  }

  async updateCharacterTags(characterId: number, tagIds: Iterable<number>): Promise<void> {
    await this.characterDao.updateCharacterTags(characterId, tagIds);
    this.announce('characters', 'character_tags', 'character_tag_links');
  }

  async updateCharacterPersonalReview(
    characterId: number,
    rating: number | null,
    review: string | null,
  ): Promise<number> {
    return this.announceIfPositive(
      await this.characterDao.updateCharacterPersonalReview(characterId, rating, review),
      'characters',
    );
  }

  findDuplicateCharacters(): Promise<CharacterRow[][]> {
    return this.characterDao.findDuplicateCharacters();
  }

  async deleteCharacter(characterId: number): Promise<void> {
    await this.characterDao.deleteCharacter(characterId);
    this.announce(
      'characters',
      'anime_characters',
      'character_relations',
      'character_tag_links',
      'character_group_characters',
    );
  }

  getCharacterGroups(text: string): Promise<CharacterGroupListingRow[]> {
    return this.characterDao.getCharacterGroups(text);
  }

  getCharacterGroupCharacters(groupId: number): Promise<CharacterGroupMemberRow[]> {
    return this.characterDao.getCharacterGroupCharacters(groupId);
  }

  getCharacterGroupWorks(groupId: number): Promise<CharacterGroupWorkRow[]> {
    return this.characterDao.getCharacterGroupWorks(groupId);
  }

  async upsertCharacterGroup(save: CharacterGroupSave): Promise<number> {
    return this.announceIfPositive(
      await this.characterDao.upsertCharacterGroup(save),
      'character_groups',
      'character_group_characters',
      'character_group_works',
    );
  }

  async updateCharacterGroupCommunityInfo(
    communityId: string | null,
    groupId: number,
    shareCode: string | null,
  ): Promise<void> {
    await this.characterDao.updateCharacterGroupCommunityInfo(communityId, groupId, shareCode);
    this.announce('character_groups');
  }

  async deleteCharacterGroup(groupId: number): Promise<void> {
    await this.characterDao.deleteCharacterGroup(groupId);
    this.announce('character_groups', 'character_group_characters', 'character_group_works');
  }

  searchGroupableWorks(options: { query?: string | null; subjectType?: string } = {}): Promise<AnimeRow[]> {
    return this.characterDao.searchGroupableWorks(options.query ?? null, options.subjectType ?? 'all');
  }

  exportCharacterGroupPackage(groupId: number): Promise<CharacterGroupPackage> {
    return this.characterDao.exportCharacterGroupPackage(groupId);
  }

  /** One transaction in the store; every changed table is announced once, after it commits. */
  async importCharacterGroupPackage(
    pack: CharacterGroupPackage,
    sourceLabel: string,
  ): Promise<CharacterGroupImportResult> {
    const result = await this.characterDao.importCharacterGroupPackage(pack, sourceLabel);
    this.announce(
      'animes',
      'characters',
      'character_groups',
      'character_group_characters',
      'character_group_works',
    );
    return result;
  }
}
