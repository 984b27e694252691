import type { RunResult, SqlExecutor, SqlValue } from '../platform/sqlite/sql-database';
import { TABLE_COLUMNS, type TableName } from './schema';

/** A row map: column name to value. */
export type RowMap = Readonly<Record<string, SqlValue | boolean | undefined>>;

function toSqlValue(value: SqlValue | boolean | undefined): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/**
 * The keys of `row` that are columns of `table`, in the row's order. A key that is not a
 * column is refused with SQLite's own wording, so no outside text ever becomes part of SQL.
 */
export function checkedColumns(table: TableName, row: RowMap, skip: readonly string[] = []): string[] {
  const known = TABLE_COLUMNS[table];
  const columns: string[] = [];
  for (const key of Object.keys(row)) {
    if (skip.includes(key)) continue;
    if (!known.includes(key)) throw new Error(`table ${table} has no column named ${key}`);
    columns.push(key);
  }
  return columns;
}

/** INSERT of a row map; the result's `lastInsertRowid` is the new row's id. */
export function insertRow(db: SqlExecutor, table: TableName, row: RowMap): Promise<RunResult> {
  const columns = checkedColumns(table, row);
  if (columns.length === 0) return db.run(`INSERT INTO ${table} DEFAULT VALUES`);
  const placeholders = columns.map(() => '?').join(', ');
  return db.run(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${placeholders})`,
    columns.map((column) => toSqlValue(row[column])),
  );
}

/** UPDATE of the row map's columns (except `id`) on the row with the given id. */
export function updateRowById(
  db: SqlExecutor,
  table: TableName,
  id: number,
  row: RowMap,
): Promise<RunResult> {
  const columns = checkedColumns(table, row, ['id']);
  if (columns.length === 0) return Promise.resolve({ changes: 0, lastInsertRowid: 0 });
  return db.run(`UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`, [
    ...columns.map((column) => toSqlValue(row[column])),
    id,
  ]);
}
