import type { SqlExecutor } from '../../platform/sqlite/sql-database';
import { BackupArchiveError } from './zip-reader';

/**
 * The largest id the app can tell apart: rows travel as JavaScript numbers, so an id past this
 * one would be read as its neighbour's.
 */
export const LARGEST_USABLE_ID = Number.MAX_SAFE_INTEGER;

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Brings every AUTOINCREMENT counter that leaves no usable id for the next row down to its
 * table's largest id, so new rows can be added after the restore (SQLite itself answers a
 * counter at its limit with "database or disk is full" on every insert). A counter of a table
 * that does not exist is dropped; another program's table is left for the schema check to
 * refuse. A table whose rows themselves hold ids at the limit cannot be mended: refused,
 * naming it. Returns the tables whose counters were changed.
 */
export async function mendIdCounters(db: SqlExecutor, appTables: ReadonlySet<string>): Promise<string[]> {
  const [hasSequence] = await db.query<{ found: number }>(
    "SELECT COUNT(*) AS found FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'",
  );
  if (Number(hasSequence?.found ?? 0) === 0) return [];
  // Compared in SQL: a counter past 2^53 does not survive the trip into a JavaScript number,
  // and a counter stored as text sorts above every integer there, as it does for SQLite.
  const over = await db.query<{ name: string | null }>(
    'SELECT DISTINCT name FROM sqlite_sequence WHERE seq >= ?',
    [LARGEST_USABLE_ID],
  );
  const mended: string[] = [];
  for (const row of over) {
    const name = row.name === null ? null : String(row.name);
    const [exists] = await db.query<{ found: number }>(
      "SELECT COUNT(*) AS found FROM sqlite_master WHERE type = 'table' AND name = ?",
      [name],
    );
    if (name === null || Number(exists?.found ?? 0) === 0) {
      await db.run('DELETE FROM sqlite_sequence WHERE name IS ?', [name]);
      continue;
    }
    if (!appTables.has(name)) continue;
    const [largest] = await db.query<{ id: number | null; text: string | null }>(
      `SELECT MAX(rowid) AS id, CAST(MAX(rowid) AS TEXT) AS text FROM ${quoted(name)}`,
    );
    if (largest?.id !== null && largest?.id !== undefined && Number(largest.id) >= LARGEST_USABLE_ID) {
      throw new BackupArchiveError(
        `备份中的数据库无法再添加数据：表 ${name} 的编号已达上限（${largest.text ?? largest.id}）`,
      );
    }
    await db.run('UPDATE sqlite_sequence SET seq = ? WHERE name = ?', [Number(largest?.id ?? 0), name]);
    mended.push(name);
  }
  return mended;
}
