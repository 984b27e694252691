// SQLite in memory for Node tests: the same engine build as the app, behind the same interfaces.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type QueryResult, QueuedSqlConnection, type SqlDriver } from './sql-connection';
import {
  looksLikeDatabase,
  type RunResult,
  type SqlConnection,
  type SqlExecutor,
  SqliteError,
  type SqliteFileHost,
  type SqlValue,
} from './sql-database';
import { errorMessage, SqliteEngine } from './sqlite-engine';
import { initSqliteModule } from './sqlite-module';

let engineModule: Promise<Sqlite3Static> | null = null;

function loadSqlite(): Promise<Sqlite3Static> {
  engineModule ??= initSqliteModule();
  return engineModule;
}

function wrap<T>(step: () => T): Promise<T> {
  try {
    return Promise.resolve(step());
  } catch (error) {
    return Promise.reject(new SqliteError(errorMessage(error)));
  }
}

class EngineDriver implements SqlDriver {
  constructor(
    private readonly engine: SqliteEngine,
    private readonly onClose: (engine: SqliteEngine) => void = () => undefined,
  ) {}

  query(sql: string, params: readonly SqlValue[]): Promise<QueryResult> {
    return wrap(() => this.engine.query(sql, params));
  }

  run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    return wrap(() => this.engine.run(sql, params));
  }

  execute(sql: string): Promise<void> {
    return wrap(() => this.engine.execute(sql));
  }

  close(): Promise<void> {
    return wrap(() => {
      this.onClose(this.engine);
      this.engine.close();
    });
  }
}

/** Loads a file's bytes into an in-memory handle. */
function deserialize(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  // A copy in this realm's Uint8Array (test environments may hand in another realm's).
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  const pointer = wasm.allocFromTypedArray(copy);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
}

/** A fresh in-memory database with foreign keys on, as the app's connection has them. */
export async function openMemoryDatabase(): Promise<SqlExecutor & { close(): Promise<void> }> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('PRAGMA foreign_keys = ON');
  return new QueuedSqlConnection(new EngineDriver(new SqliteEngine(sqlite3, db)));
}

/**
 * Database files kept as bytes in a map. Opening loads a file's bytes into memory; closing
 * writes them back, so a reopen sees what was written, as with a real file. Tests put fixture
 * files in `files` and read them back after a close.
 */
export class MemorySqliteHost implements SqliteFileHost {
  readonly files = new Map<string, Uint8Array>();
  /** How many times a file has been opened; lets tests count openings. */
  openings = 0;
  private readonly openPaths = new Set<string>();

  async open(path: string): Promise<SqlConnection> {
    if (this.openPaths.has(path)) throw new SqliteError(`${path} is already open`);
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const bytes = this.files.get(path);
    if (bytes && bytes.length > 0) deserialize(sqlite3, db, bytes);
    this.openings += 1;
    this.openPaths.add(path);
    const before = bytes;
    const onClose = (engine: SqliteEngine) => {
      this.openPaths.delete(path);
      // A file that is not a database stays as it was.
      if (before && before.length > 0 && !looksLikeDatabase(before)) return;
      this.files.set(path, engine.exportBytes().slice());
    };
    return new QueuedSqlConnection(new EngineDriver(new SqliteEngine(sqlite3, db), onClose));
  }

  async readFile(path: string): Promise<Uint8Array> {
    return (this.files.get(path) ?? new Uint8Array(0)).slice();
  }

  async replaceFile(path: string, bytes: Uint8Array): Promise<void> {
    if (this.openPaths.has(path)) throw new SqliteError('The database is open');
    if (bytes.length === 0) {
      this.files.delete(path);
      return;
    }
    if (!looksLikeDatabase(bytes)) throw new SqliteError('The data is not an SQLite database');
    this.files.set(path, bytes.slice());
  }

  async whenHeld(): Promise<void> {}

  onBlockedChange(): () => void {
    return () => undefined;
  }
}
