import { zipSync } from 'fflate';
import type { DatabaseFileAccess } from '../../db/database-helper';
import { createTestDatabaseHelper, databaseFileFromSql, TEST_DB_PATH } from '../../db/test-database';
import { oldVersionSql } from '../../db/test-fixtures/old-versions';
import { MemorySqliteHost } from '../../platform/sqlite/memory-database';

/**
 * Database file bytes. By default a file of this app at version 19 holding works of the given
 * titles; `version` below 19 is the file an older build wrote (its own three works, the titles
 * ignored); above 19 the current schema stamped as a newer build's. `foreign` is another
 * program's file that merely has tables named `animes` and `watch_statuses` (unless `tables`
 * leaves them out). `extraSql` runs last on a file of this app (schema objects it never makes).
 */
export async function makeDatabaseBytes(
  options: {
    version?: number;
    titles?: string[];
    foreign?: boolean;
    tables?: string[];
    extraSql?: string;
  } = {},
): Promise<Uint8Array> {
  const version = options.version ?? 19;
  if (options.foreign || options.tables) {
    const tables = options.tables ?? ['animes', 'watch_statuses'];
    const sql = [
      tables.includes('animes') ? 'CREATE TABLE animes (id INTEGER PRIMARY KEY, title TEXT);' : '',
      tables.includes('watch_statuses')
        ? "CREATE TABLE watch_statuses (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO watch_statuses (name) VALUES ('在看');"
        : '',
      tables.includes('animes') ? '' : 'CREATE TABLE other (id INTEGER PRIMARY KEY);',
      ...(tables.includes('animes')
        ? (options.titles ?? []).map((title) => `INSERT INTO animes (title) VALUES ('${title}');`)
        : []),
      `PRAGMA user_version = ${version};`,
    ];
    return databaseFileFromSql(sql.join('\n'));
  }
  if (version < 19) return databaseFileFromSql(oldVersionSql(version));
  const host = new MemorySqliteHost();
  const helper = await createTestDatabaseHelper(host);
  const db = await helper.database();
  for (const title of options.titles ?? []) await db.run('INSERT INTO animes (title) VALUES (?)', [title]);
  if (version > 19) await db.execute(`PRAGMA user_version = ${version}`);
  if (options.extraSql) await db.execute(options.extraSql);
  await helper.closeDatabase();
  return host.files.get(TEST_DB_PATH)!;
}

/** The titles stored in database bytes, in id order. */
export async function readTitles(bytes: Uint8Array): Promise<string[]> {
  const host = new MemorySqliteHost();
  host.files.set('/read.db', bytes);
  const db = await host.open('/read.db');
  try {
    return (await db.query<{ title: string }>('SELECT title FROM animes ORDER BY id')).map(
      (row) => row.title,
    );
  } finally {
    await db.close();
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
