import { openVersionedDatabase } from '../../db/open-database';
import { ALL_TABLES, DATABASE_NAME, DATABASE_VERSION } from '../../db/schema';
import { logger } from '../../platform/logger';
import { MemorySqliteHost } from '../../platform/sqlite/memory-database';
import type { SqlConnection } from '../../platform/sqlite/sql-database';
import { mendIdCounters } from './id-counters';
import { foreignSchemaObjects, readSchemaShape, type SchemaShape } from './schema-conformance';
import { BackupArchiveError } from './zip-reader';

/** The newest schema version this build can open; a restored database must not be newer. */
export const MAX_RESTORABLE_VERSION = DATABASE_VERSION;

const SQLITE_HEADER = 'SQLite format 3\0';
/** Every version of the app has had this table; the upgrade adds the others. */
const REQUIRED_TABLES = ['animes'] as const;
const CHECK_PATH = `/${DATABASE_NAME}`;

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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A copy of the bytes opened in memory, so nothing the checks do reaches the stored file. */
async function openCopy(bytes: Uint8Array): Promise<{ host: MemorySqliteHost; db: SqlConnection }> {
  const host = new MemorySqliteHost();
  host.files.set(CHECK_PATH, bytes);
  try {
    return { host, db: await host.open(CHECK_PATH) };
  } catch (error) {
    throw new BackupArchiveError(`备份中的数据库文件无法打开：${messageOf(error)}`);
  }
}

const APP_TABLE_NAMES: ReadonlySet<string> = new Set(ALL_TABLES.map((table) => table.name));

/**
 * The file itself: intact, this app's two core tables, a version this build can open. Its id
 * counters are brought down where they leave no id for a new row (a damaged or edited file):
 * resolves with the bytes unchanged when nothing needed that, else with the mended copy.
 */
async function checkFile(bytes: Uint8Array): Promise<Uint8Array> {
  const { host, db } = await openCopy(bytes);
  let mended: string[] = [];
  let closed = false;
  try {
    let check: string;
    let version: number;
    let tables: string[];
    try {
      const rows = await db.query<{ quick_check: string }>('PRAGMA quick_check');
      check = rows.map((row) => String(row.quick_check)).join('；');
      const [{ user_version }] = await db.query<{ user_version: number }>('PRAGMA user_version');
      version = Number(user_version ?? 0);
      tables = (await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")).map(
        (row) => String(row.name),
      );
    } catch (error) {
      throw new BackupArchiveError(`备份中的数据库文件已损坏：${messageOf(error)}`);
    }
    if (check !== 'ok') throw new BackupArchiveError(`备份中的数据库文件已损坏：${check}`);
    if (!REQUIRED_TABLES.every((table) => tables.includes(table))) {
      throw new BackupArchiveError('备份中的数据库不是薇洛塔的数据（缺少作品表）');
    }
    if (version > MAX_RESTORABLE_VERSION) {
      throw new BackupArchiveError(
        `备份来自更新版本的应用（数据库版本 ${version}，本应用最高支持 ${MAX_RESTORABLE_VERSION}），请先更新应用`,
      );
    }
    try {
      mended = await mendIdCounters(db, APP_TABLE_NAMES);
    } catch (error) {
      if (error instanceof BackupArchiveError) throw error;
      throw new BackupArchiveError(`备份中的数据库文件已损坏：${messageOf(error)}`);
    }
  } finally {
    // Closing writes the copy back to its in-memory file.
    closed = await db.close().then(
      () => true,
      () => false,
    );
  }
  if (mended.length === 0) return bytes;
  const copy = host.files.get(CHECK_PATH);
  if (!closed || copy === undefined) {
    throw new BackupArchiveError('备份中的数据库编号计数器无法修正');
  }
  logger().info(`已修正备份中的编号计数器: ${mended.join(', ')}`);
  return copy;
}

let referenceShape: Promise<SchemaShape> | null = null;

/** The schema a new database of this build gets, read once. */
function appSchemaShape(): Promise<SchemaShape> {
  referenceShape ??= (async () => {
    const host = new MemorySqliteHost();
    const db = await openVersionedDatabase(host, CHECK_PATH);
    try {
      return await readSchemaShape(db);
    } finally {
      await db.close().catch(() => undefined);
    }
  })();
  referenceShape.catch(() => {
    referenceShape = null;
  });
  return referenceShape;
}

/**
 * The file's length must be whole pages of its page size, or the browser's database store
 * refuses it half-way through the swap.
 */
function checkFileSize(bytes: Uint8Array): void {
  const raw = (bytes[16] << 8) | bytes[17];
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0 || bytes.length % pageSize !== 0) {
    throw new BackupArchiveError(`备份中的数据库文件大小异常（${bytes.length} 字节，不是整页），无法恢复`);
  }
}

/**
 * A rehearsal of the first opening after the restore, on a copy: the upgrade and the start-up
 * repairs run, and then every table and column of this build must be there. A file with this
 * app's table names but not its tables (another program's, or a damaged copy) fails here
 * instead of replacing the collection with a database nothing can read.
 */
async function checkOpening(bytes: Uint8Array): Promise<void> {
  const host = new MemorySqliteHost();
  host.files.set(CHECK_PATH, bytes);
  let db: SqlConnection;
  try {
    db = await openVersionedDatabase(host, CHECK_PATH);
  } catch (error) {
    throw new BackupArchiveError(`备份中的数据库无法升级到本应用的版本：${messageOf(error)}`);
  }
  try {
    for (const table of ALL_TABLES) {
      const columns = new Set(
        (await db.query<{ name: string }>(`PRAGMA table_info(${table.name})`)).map((row) => row.name),
      );
      if (columns.size === 0) {
        throw new BackupArchiveError(`备份中的数据库不是薇洛塔的数据（缺少表 ${table.name}）`);
      }
      const missing = table.columns.map(([name]) => name).filter((name) => !columns.has(name));
      if (missing.length > 0) {
        throw new BackupArchiveError(
          `备份中的数据库不是薇洛塔的数据（表 ${table.name} 缺少列 ${missing.join('、')}）`,
        );
      }
    }
    // Triggers, views, extra indexes and constraints would act on every later write (and
    // travel on into the next backup): only the app's own schema is restored.
    const foreign = foreignSchemaObjects(await readSchemaShape(db), await appSchemaShape());
    if (foreign.length > 0) {
      throw new BackupArchiveError(`备份中的数据库含有本应用不会创建的内容：${foreign.join('、')}`);
    }
  } finally {
    await db.close().catch(() => undefined);
  }
}

/** Every check of a backup's database, in the order that gives the clearest refusal. */
export const verifyBackupDatabase: DatabaseVerifier = async (input) => {
  if (!hasSqliteHeader(input)) {
    throw new BackupArchiveError('备份中的数据库文件不是有效的 SQLite 数据库');
  }
  const bytes = withoutWalMark(input);
  checkFileSize(bytes);
  const checked = await checkFile(bytes);
  await checkOpening(checked);
  return checked;
};
