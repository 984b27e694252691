import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DATABASE_VERSION } from '../../db/schema';
import { BackupArchiveError } from './zip-reader';

/** The newest schema version this build can open; a restored database must not be newer. */
export const MAX_RESTORABLE_VERSION = DATABASE_VERSION;

const SQLITE_HEADER = 'SQLite format 3\0';
const REQUIRED_TABLES = ['animes', 'watch_statuses'] as const;

/**
 * Checks candidate database bytes before anything is replaced; resolves with the bytes to store
 * (possibly adjusted) or rejects with a `BackupArchiveError` that says why they are refused.
 */
export type DatabaseVerifier = (bytes: Uint8Array) => Promise<Uint8Array>;

export function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) {
    if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * A file written in WAL mode is marked so in its header; without its "-wal" file it is complete,
 * and the browser's storage does not do WAL, so it is stored marked as a rollback-journal file.
 */
function withoutWalMark(bytes: Uint8Array): Uint8Array {
  if (bytes[18] !== 2 && bytes[19] !== 2) return bytes;
  const copy = bytes.slice();
  copy[18] = 1;
  copy[19] = 1;
  return copy;
}

/** A verifier that opens the bytes as an in-memory database with the given SQLite engine. */
export function createSqliteVerifier(loadSqlite: () => Promise<Sqlite3Static>): DatabaseVerifier {
  return async (input) => {
    if (!hasSqliteHeader(input)) {
      throw new BackupArchiveError('备份中的数据库文件不是有效的 SQLite 数据库');
    }
    const bytes = withoutWalMark(input);
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB();
    try {
      const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
      const rc = sqlite3.capi.sqlite3_deserialize(
        db.pointer!,
        'main',
        pointer,
        bytes.length,
        bytes.length,
        sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_READONLY,
      );
      if (rc !== 0) throw new BackupArchiveError('备份中的数据库文件无法打开');
      let check: string;
      let version: number;
      let tables: string[];
      try {
        const rows = db.selectValues('PRAGMA quick_check');
        check = rows.map(String).join('；');
        version = Number(db.selectValue('PRAGMA user_version') ?? 0);
        tables = db
          .selectValues("SELECT name FROM sqlite_master WHERE type = 'table'")
          .map((name) => String(name));
      } catch (error) {
        throw new BackupArchiveError(`备份中的数据库文件已损坏：${(error as Error).message}`);
      }
      if (check !== 'ok') throw new BackupArchiveError(`备份中的数据库文件已损坏：${check}`);
      if (!REQUIRED_TABLES.every((table) => tables.includes(table))) {
        throw new BackupArchiveError('备份中的数据库不是薇洛塔的数据（缺少作品或状态表）');
      }
      if (version > MAX_RESTORABLE_VERSION) {
        throw new BackupArchiveError(
          `备份来自更新版本的应用（数据库版本 ${version}，本应用最高支持 ${MAX_RESTORABLE_VERSION}），请先更新应用`,
        );
      }
      return bytes;
    } finally {
      db.close();
    }
  };
}

let engine: Promise<Sqlite3Static> | null = null;

/** The SQLite engine of this build, loaded once per thread on first use. */
export function loadSqliteEngine(): Promise<Sqlite3Static> {
  engine ??= import('@sqlite.org/sqlite-wasm').then((module) => module.default());
  engine.catch(() => {
    engine = null;
  });
  return engine;
}

export const verifyBackupDatabase: DatabaseVerifier = createSqliteVerifier(loadSqliteEngine);
