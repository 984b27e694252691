import { logger } from '../platform/logger';
import type { SqlConnection, SqlExecutor, SqliteFileHost, SqlValue } from '../platform/sqlite/sql-database';
import { Observable } from '../utils/observable';
import { AnimeChangeLog } from './anime-change-log';
import { AnimeDao } from './dao/anime-dao';
import type { CharacterDao } from './dao/character-dao';
import { SeriesDao } from './dao/series-dao';
import { TagDao } from './dao/tag-dao';
import { WatchRecordDao } from './dao/watch-record-dao';
import { WatchStatusDao } from './dao/watch-status-dao';
import { openUpgradedDatabase } from './open-database';
import {
  forgetRepairCheck,
  preferenceRepairChecks,
  type RepairCheckMarks,
  readRepairCheck,
  repairCheckToken,
  repairCheckValue,
} from './repair-checks';
import { DATABASE_NAME } from './schema';
import { hasGarbledStatusRows, isGarbledStatusName, runStartupRepairsInSlices } from './startup-repairs';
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

/**
 * File access for the time of one piece of work; `end` withdraws it. `onReplace` runs before
 * and after each replacement of the file.
 */
function fileAccess(
  host: SqliteFileHost,
  path: string,
  onReplace: () => Promise<void>,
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
        // Before: a replacement cut short is a file nobody checked. After: nothing that ran
        // meanwhile can have remembered a check of the file that was replaced.
        await onReplace();
        await host.replaceFile(path, bytes);
        await onReplace();
      },
    },
    end: () => {
      active = false;
    },
    replaced: () => replaced,
  };
}

/** What the start-up repairs of the connection opened last did, once they have run. */
export interface StartupRepairReport {
  /** Whether they scanned whole tables (the file was not known to be checked). */
  scanned: boolean;
  /** Milliseconds from their first statement to their end. */
  ms: number;
}

/**
 * The core under `DatabaseHelper`: the file, its opening, the maintenance gate, the change
 * streams and the stores. The operations over the stores live in the classes above it.
 */
export abstract class DatabaseKernel {
  /** True while another tab holds the database and this tab waits for it. */
  readonly heldByOtherTab = new Observable<boolean>(false);

  private readonly streams = new TableChangeStreams();
  private hostPromise: Promise<SqliteFileHost> | null = null;
  private db: SqlConnection | null = null;
  private opening: Promise<SqlConnection> | null = null;
  private gate: Promise<void> | null = null;
  private preparation: ((file: DatabaseFileAccess) => Promise<void>) | null = null;
  private prepared = false;
  /** While set, the repairs of an opening wait for `releaseStartupRepairs` or the time limit. */
  private repairHold: { released: Promise<void>; release(): void; maxWaitMs: number } | null = null;
  /** The start-up repairs of the connection opened last. */
  private repairs: Promise<void> = Promise.resolve();
  /** Where finished checks of the file are remembered; null: every opening repairs the whole file. */
  private repairChecks: RepairCheckMarks | null = null;
  private repairReport: StartupRepairReport | null = null;
  /** Moves at every replacement of the file or outside write: a check that overlapped one is not remembered. */
  private fileGeneration = 0;

  protected constructor(private readonly hostFactory: () => Promise<SqliteFileHost>) {}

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

  /**
   * The open connection, or null while none is open or maintenance holds the file: for work
   * that concerns only the connection itself and is not worth opening the file for.
   */
  databaseIfOpen(): SqlExecutor | null {
    const db = this.db;
    return !this.gate && db && !db.closed ? db : null;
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
    const { file, end } = fileAccess(host, path, () => this.markFileUnchecked());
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
        const db = await openUpgradedDatabase(host, path, () => this.markFileUnchecked());
        if (this.repairHold) {
          this.repairs = this.repairWhenDue(db, this.repairHold);
        } else {
          // Before anyone holds the connection: nothing read from it can be older than them.
          await this.repairIfDue(db);
          this.repairs = Promise.resolve();
        }
        this.db = db;
        return db;
      } finally {
        this.opening = null;
      }
    })();
    return this.opening;
  }

  /**
   * From now on, a file whose repairs all ran to the end with nothing left is remembered (in
   * `marks`) as checked, and its later openings skip the repairs' scans of whole tables: they
   * run again only after the file was created, upgraded, replaced (a restore, a whole-file
   * import) or written where the stores' rules do not reach (`markFileUnchecked`), after a
   * write of a status name they mend, or when a status row carries a garbled name.
   */
  rememberRepairChecks(marks: RepairCheckMarks = preferenceRepairChecks): void {
    this.repairChecks = marks;
  }

  /**
   * Forgets that the file was checked: its next opening runs every repair over the whole file.
   * Called before and after every replacement of the file and before an upgrade; also for rows
   * written outside the stores (foreign keys off, another program) that the repairs may mend.
   */
  async markFileUnchecked(): Promise<void> {
    this.fileGeneration += 1;
    await forgetRepairCheck(this.repairChecks ?? preferenceRepairChecks);
  }

  /** Before works get `status`: a garbled default name is one the repairs mend at the next opening. */
  protected async beforeStatusWrite(status: unknown): Promise<void> {
    if (isGarbledStatusName(status)) await this.markFileUnchecked();
  }

  /**
   * Runs the repairs when the file is not known to be checked (from where a run cut short had
   * got to), remembering after each committed slice how far they are and, at their end, that
   * the file is checked; answers the tables they changed. Stops, unremembered, when `db` closes
   * or the file is replaced or written outside the stores meanwhile.
   */
  private async repairIfDue(db: SqlConnection): Promise<string[]> {
    const started = performance.now();
    const marks = this.repairChecks;
    const generation = this.fileGeneration;
    let token: string | null = null;
    let resumeAfter: number | null = null;
    if (marks) {
      try {
        token = await repairCheckToken(db);
        const state = readRepairCheck(marks.read(), token);
        if (state.kind === 'checked' && !(await hasGarbledStatusRows(db))) {
          this.repairReport = { scanned: false, ms: performance.now() - started };
          return [];
        }
        if (state.kind === 'partial') resumeAfter = state.resumeAfter;
      } catch {
        // Unknown: repair everything.
        token = null;
      }
    }
    const run = await runStartupRepairsInSlices(db, {
      resumeAfter,
      sliceDone: async (upTo, clean) => {
        if (db.closed || generation !== this.fileGeneration) return false;
        if (marks && token !== null && clean) {
          try {
            await marks.write(repairCheckValue(token, upTo));
          } catch (error) {
            logger().error(`Remember database check error: ${(error as Error).message}`);
          }
        }
        return true;
      },
    });
    this.repairReport = { scanned: true, ms: performance.now() - started };
    // A connection closed under the repairs is repaired by the next opening: nothing to report.
    if (run.error !== undefined && !db.closed) {
      logger().error(
        `Startup repairs error: ${run.error instanceof Error ? run.error.message : String(run.error)}`,
      );
    }
    return run.changed;
  }

  /**
   * From now until `releaseStartupRepairs`, an opening hands out the connection before its
   * start-up repairs, which wait for that call (the first screen has been answered) or for
   * `maxWaitMs`, whichever comes first: the first screen's reads then do not wait behind the
   * repairs' scans of the whole file. The repairs run in one transaction between the other
   * callers' statements and announce the tables whose rows they changed, so a list read before
   * them reads those rows again.
   */
  deferStartupRepairs(maxWaitMs: number): void {
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.repairHold = { released, release, maxWaitMs };
  }

  /** Lets the deferred repairs run now; later openings repair before handing out the connection. */
  releaseStartupRepairs(): void {
    const hold = this.repairHold;
    this.repairHold = null;
    hold?.release();
  }

  /** What the repairs of the connection opened last did; null until they have run. */
  get lastStartupRepairs(): StartupRepairReport | null {
    return this.repairReport;
  }

  /** Resolves once the database is open and the repairs of its opening have run; never fails on them. */
  async whenRepaired(): Promise<void> {
    await this.connection();
    await this.repairs;
  }

  private async repairWhenDue(
    db: SqlConnection,
    hold: { released: Promise<void>; maxWaitMs: number },
  ): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      hold.released,
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, hold.maxWaitMs);
      }),
    ]);
    clearTimeout(timer);
    // A connection closed meanwhile is repaired by the next opening.
    if (db.closed || this.db !== db) return;
    const changed = await this.repairIfDue(db);
    if (changed.length > 0) this.notifyTablesChanged(changed);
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
      const { file, end, replaced } = fileAccess(host, path, () => this.markFileUnchecked());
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
    animeChanges?: AnimeChangeLog;
  } = {};

  /** The connection's log of changed works, read by the live lists of works. */
  get animeChangeLog(): AnimeChangeLog {
    this.stores.animeChanges ??= new AnimeChangeLog(this);
    return this.stores.animeChanges;
  }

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

  /** The character library's store, loaded with its first use rather than with the app. */
  async characterStore(): Promise<CharacterDao> {
    if (!this.stores.character) {
      const { CharacterDao } = await import('./dao/character-dao');
      this.stores.character ??= new CharacterDao(this);
    }
    return this.stores.character;
  }
}
