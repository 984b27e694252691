import { openVersionedDatabase } from '../../db/open-database';
import { ALL_TABLES, DATABASE_NAME, TABLE_COLUMNS, type TableName } from '../../db/schema';
import { MemorySqliteHost } from '../../platform/sqlite/memory-database';
import type { SqlConnection, SqlExecutor, SqlValue } from '../../platform/sqlite/sql-database';
import { type CoverFile, packBackupArchive } from './backup-archive';

/**
 * What a backup carries as its database: the file as it is (intact), the rows that could still
 * be read copied into a fresh file (rescued), or the damaged file as stored when not even that
 * worked (raw).
 */
export type ExportedDatabase =
  | { kind: 'intact' }
  | { kind: 'rescued'; reason: string; copiedRows: number; skippedRows: number }
  | { kind: 'raw'; reason: string };

const COPY_PATH = `/${DATABASE_NAME}`;
/** Rows read per step while the pages read cleanly. */
const CHUNK_ROWS = 256;
/** Lookups in a row that must succeed before whole steps are tried again past a damaged page. */
const CLEAN_RUN = 32;
/** Without a known last id, this many failed lookups in a row end a table's copy. */
const BLIND_PROBES = 10_000;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** A copy of the bytes opened in memory as they are (no upgrade, no repairs). */
async function openCopy(bytes: Uint8Array): Promise<SqlConnection> {
  const host = new MemorySqliteHost();
  host.files.set(COPY_PATH, bytes);
  return host.open(COPY_PATH);
}

/** Null when the file reads as intact, else what SQLite found wrong with it. */
export async function damageOf(bytes: Uint8Array): Promise<string | null> {
  let db: SqlConnection;
  try {
    db = await openCopy(bytes);
  } catch (error) {
    return messageOf(error);
  }
  try {
    const rows = await db.query<{ quick_check: string }>('PRAGMA quick_check');
    const found = rows.map((row) => String(row.quick_check)).join('；');
    return found === 'ok' ? null : found;
  } catch (error) {
    return messageOf(error);
  } finally {
    await db.close().catch(() => undefined);
  }
}

/** A number read from the damaged file, or null when its page cannot be read. */
async function readNumber(
  db: SqlExecutor,
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<number | null> {
  try {
    const [row] = await db.query<{ value: number | null }>(sql, params);
    return row?.value === null || row?.value === undefined ? null : Number(row.value);
  } catch {
    return null;
  }
}

interface TableCopy {
  copied: number;
  skipped: number;
}

/**
 * Copies one table's readable rows, in rowid order. While pages read cleanly, rows come in
 * steps; past a step that fails, every rowid is looked up on its own (a failed lookup is a row
 * on an unreadable page, counted as skipped) until a run of lookups succeeds again.
 */
async function copyTable(
  source: SqlExecutor,
  target: SqlExecutor,
  table: TableName,
  sourceColumns: readonly string[],
): Promise<TableCopy> {
  const columns = TABLE_COLUMNS[table].filter((column) => sourceColumns.includes(column));
  const list = columns.map(quoted).join(', ');
  const insert = `INSERT INTO ${quoted(table)} (${list}) VALUES (${columns.map(() => '?').join(', ')})`;
  const select = `SELECT rowid AS "__rowid", ${list} FROM ${quoted(table)}`;
  const result: TableCopy = { copied: 0, skipped: 0 };
  const store = async (row: Record<string, SqlValue>) => {
    try {
      await target.run(
        insert,
        columns.map((column) => row[column] ?? null),
      );
      result.copied += 1;
    } catch {
      // A row that points at a row lost with a damaged page (or breaks a constraint) stays out.
      result.skipped += 1;
    }
  };
  const lastRowid = Math.max(
    (await readNumber(source, `SELECT MAX(rowid) AS value FROM ${quoted(table)}`)) ?? -1,
    (await readNumber(source, 'SELECT seq AS value FROM sqlite_sequence WHERE name = ?', [table])) ?? -1,
  );
  let cursor = Number.MIN_SAFE_INTEGER;
  for (;;) {
    let rows: Record<string, SqlValue>[];
    try {
      rows = await source.query<Record<string, SqlValue>>(
        `${select} WHERE rowid > ? ORDER BY rowid LIMIT ?`,
        [cursor, CHUNK_ROWS],
      );
    } catch {
      rows = [];
      let rowid = Math.max(cursor, 0) + 1;
      let clean = 0;
      let failedInRow = 0;
      while (lastRowid >= 0 ? rowid <= lastRowid : failedInRow < BLIND_PROBES) {
        try {
          const [row] = await source.query<Record<string, SqlValue>>(`${select} WHERE rowid = ?`, [rowid]);
          if (row) await store(row);
          clean += 1;
          failedInRow = 0;
        } catch {
          result.skipped += 1;
          clean = 0;
          failedInRow += 1;
        }
        cursor = rowid;
        rowid += 1;
        if (clean >= CLEAN_RUN) break;
      }
      if (clean < CLEAN_RUN) return result;
      continue;
    }
    if (rows.length === 0) return result;
    for (const row of rows) await store(row);
    cursor = Number(rows[rows.length - 1].__rowid);
  }
}

/** The AUTOINCREMENT counters that can still be read, so no id of a lost row is handed out again. */
async function copyCounters(source: SqlExecutor, target: SqlExecutor): Promise<void> {
  let counters: { name: string; seq: number }[];
  try {
    counters = await source.query<{ name: string; seq: number }>('SELECT name, seq FROM sqlite_sequence');
  } catch {
    return;
  }
  for (const { name, seq } of counters) {
    if (!ALL_TABLES.some((table) => table.name === name)) continue;
    await target.run('UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = ?', [Number(seq), name]);
    await target.run('INSERT INTO sqlite_sequence (name, seq) SELECT ?, ? WHERE changes() = 0', [
      name,
      Number(seq),
    ]);
  }
}

export interface RescuedDatabase {
  bytes: Uint8Array;
  copiedRows: number;
  skippedRows: number;
}

/**
 * Copies what SQLite can still read of a damaged file, table by table, into a fresh database of
 * the current version. Rejects when not even the list of tables can be read.
 */
export async function rescueDatabase(damaged: Uint8Array): Promise<RescuedDatabase> {
  const source = await openCopy(damaged);
  const host = new MemorySqliteHost();
  let target: SqlConnection | null = null;
  try {
    const tables = new Set(
      (await source.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")).map(
        (row) => String(row.name),
      ),
    );
    target = await openVersionedDatabase(host, COPY_PATH);
    const totals = { copiedRows: 0, skippedRows: 0 };
    await target.transaction(async (tx) => {
      for (const table of ALL_TABLES) {
        if (!tables.has(table.name)) continue;
        let sourceColumns: string[];
        try {
          sourceColumns = (
            await source.query<{ name: string }>(`PRAGMA table_info(${quoted(table.name)})`)
          ).map((row) => String(row.name));
        } catch {
          continue;
        }
        // The rows read replace what a new file starts with (the default statuses).
        await tx.run(`DELETE FROM ${quoted(table.name)}`);
        const copy = await copyTable(source, tx, table.name as TableName, sourceColumns);
        totals.copiedRows += copy.copied;
        totals.skippedRows += copy.skipped;
      }
      await copyCounters(source, tx);
    });
    await target.close();
    target = null;
    const bytes = host.files.get(COPY_PATH);
    if (!bytes) throw new Error('抢救出的数据库没有写出');
    return { bytes, ...totals };
  } finally {
    await target?.close().catch(() => undefined);
    await source.close().catch(() => undefined);
  }
}

/**
 * The database a backup carries: the file unchanged when it reads as intact; when it is
 * damaged, a fresh file with every row that could be read; when that fails too, the file as
 * stored.
 */
export async function exportedDatabase(
  bytes: Uint8Array,
): Promise<{ bytes: Uint8Array; outcome: ExportedDatabase }> {
  const damage = await damageOf(bytes);
  if (damage === null) return { bytes, outcome: { kind: 'intact' } };
  try {
    const rescued = await rescueDatabase(bytes);
    return {
      bytes: rescued.bytes,
      outcome: {
        kind: 'rescued',
        reason: damage,
        copiedRows: rescued.copiedRows,
        skippedRows: rescued.skippedRows,
      },
    };
  } catch (error) {
    return { bytes, outcome: { kind: 'raw', reason: `${damage}；${messageOf(error)}` } };
  }
}

/** What the export tells the user about a database that was not intact. */
export function exportedDatabaseText(outcome: ExportedDatabase): string | null {
  switch (outcome.kind) {
    case 'intact':
      return null;
    case 'rescued':
      return `数据库文件已损坏，已导出抢救备份：${outcome.copiedRows} 行数据已复制到新的数据库，${outcome.skippedRows} 行无法读取，已跳过`;
    case 'raw':
      return '数据库文件已损坏，逐表抢救也未成功，已按原样导出数据库文件（未复制任何行）';
  }
}

/** A packed archive and what its database is. */
export interface PackedBackup {
  archive: Uint8Array;
  database: ExportedDatabase;
}

/** Checks the database (rescuing a damaged one) and packs it with the covers. */
export async function packExportedBackup(
  database: Uint8Array,
  covers: CoverFile[],
  mtime: Date,
): Promise<PackedBackup> {
  const { bytes, outcome } = await exportedDatabase(database);
  return { archive: packBackupArchive(bytes, covers, mtime), database: outcome };
}
