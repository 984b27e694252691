import { zipSync } from 'fflate';
import type { DatabaseFileAccess } from '../../db/database-helper';
import { loadSqliteEngine } from './database-verifier';

/** A small database of this app's shape, as file bytes. */
export async function makeDatabaseBytes(
  options: { version?: number; titles?: string[]; tables?: string[] } = {},
): Promise<Uint8Array> {
  const sqlite3 = await loadSqliteEngine();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const tables = options.tables ?? ['animes', 'watch_statuses'];
    if (tables.includes('animes')) db.exec('CREATE TABLE animes (id INTEGER PRIMARY KEY, title TEXT)');
    if (tables.includes('watch_statuses')) {
      db.exec(
        "CREATE TABLE watch_statuses (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO watch_statuses (name) VALUES ('在看')",
      );
    }
    if (!tables.includes('animes')) db.exec('CREATE TABLE other (id INTEGER PRIMARY KEY)');
    for (const title of options.titles ?? [])
      db.exec({ sql: 'INSERT INTO animes (title) VALUES (?)', bind: [title] });
    db.exec(`PRAGMA user_version = ${options.version ?? 19}`);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** The titles stored in database bytes, in id order. */
export async function readTitles(bytes: Uint8Array): Promise<string[]> {
  const sqlite3 = await loadSqliteEngine();
  const db = new sqlite3.oo1.DB();
  try {
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    sqlite3.capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      pointer,
      bytes.length,
      bytes.length,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE,
    );
    return db.selectValues('SELECT title FROM animes ORDER BY id').map(String);
  } finally {
    db.close();
  }
}

/** A ZIP of the named entries, stored as given (folders end in "/"). */
export function makeZip(entries: Record<string, Uint8Array | string>): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const [name, value] of Object.entries(entries)) {
    files[name] = typeof value === 'string' ? new TextEncoder().encode(value) : value;
  }
  return zipSync(files);
}

/**
 * The database kernel's gate around one file in memory. `failNextReopen` makes the next
 * reopening after a replace fail, as an upgrade of a bad file would; `failNextReplace` makes the
 * next write of the file fail half-way.
 */
export class MemoryDatabaseGate {
  file: Uint8Array;
  failNextReopen = false;
  failNextReplace = false;
  maintenanceRuns = 0;

  constructor(bytes: Uint8Array) {
    this.file = bytes.slice();
  }

  async withMaintenance<T>(work: (file: DatabaseFileAccess) => Promise<T>): Promise<T> {
    this.maintenanceRuns++;
    const before = this.file;
    const access: DatabaseFileAccess = {
      read: async () => this.file.slice(),
      replace: async (bytes) => {
        if (this.failNextReplace) {
          this.failNextReplace = false;
          this.file = bytes.slice(0, 10); // half written
          throw new Error('写入数据库文件失败');
        }
        this.file = bytes.slice();
      },
    };
    const result = await work(access);
    if (this.failNextReopen && this.file !== before) {
      this.failNextReopen = false;
      throw new Error('数据库升级失败');
    }
    return result;
  }
}
