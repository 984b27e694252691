/** Small pieces shared by the stores: the database source, column checks, binding and patterns. */
import type { SqlExecutor, SqlValue } from '../../platform/sqlite/sql-database';
import { parseStrictInt } from '../../utils/strict-int';
import { checkedColumns as checkedRowColumns, type RowMap } from '../row-sql';
import { COMPLETED_STATUS, TABLE_COLUMNS, type TableName } from '../schema';

export type { DatabaseSource } from '../database-source';

/** A row map handed to a store: column names to values. */
export type ColumnMap = Readonly<Record<string, unknown>>;

/** A double-quoted SQL identifier. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** The keys of a map, each checked against the table's columns; an unknown key throws. */
export function checkedColumns(table: TableName, map: ColumnMap): string[] {
  return checkedRowColumns(table, map as RowMap);
}

/** A map value as a bound parameter: booleans become 0/1, undefined becomes null. */
export function toSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`Cannot store a value of type ${typeof value}`);
}

/** "?, ?, ?" for n parameters. */
export function placeholders(count: number): string {
  return new Array<string>(count).fill('?').join(', ');
}

/** The user's text made literal inside a LIKE pattern used with `LIKE_ESCAPE`. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}

/** Goes after every LIKE whose pattern was built with `escapeLike`. */
export const LIKE_ESCAPE = "ESCAPE '\\'";

/** "%text%" with the text's own wildcards escaped. */
export function containsPattern(text: string): string {
  return `%${escapeLike(text)}%`;
}

/**
 * An integer from a stored or typed value: numbers lose their fraction, texts are parsed
 * strictly ("12abc" is no integer), anything else is null.
 */
export function asInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'bigint') return Number(value);
  return parseStrictInt(String(value));
}

/** Whether a status text marks a completed work: trimmed, exactly "看完". */
export function isCompletionStatus(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).trim() === COMPLETED_STATUS;
}

/** Splits a list into runs of at most `size` items, for statements with many parameters. */
export function chunked<T>(items: readonly T[], size: number): T[][] {
  const runs: T[][] = [];
  for (let start = 0; start < items.length; start += size) runs.push(items.slice(start, start + size));
  return runs;
}

/**
 * Every row of `table` as objects of the given columns, in the given order. SQLite builds the
 * rows as one JSON text (arrays of the columns' values; its numbers carry every digit of a
 * double), which crosses to the app far more cheaply than thousands of rows one by one. A table
 * whose values JSON cannot hold (a blob) is read the ordinary way.
 */
export async function queryAllRowsCompact<T>(
  db: SqlExecutor,
  table: TableName,
  orderBy: string,
): Promise<T[]> {
  const columns = TABLE_COLUMNS[table];
  let text: string | null;
  try {
    const [row] = await db.query<{ rows: string | null }>(
      `SELECT json_group_array(json_array(${columns.map(quoteIdentifier).join(', ')}) ORDER BY ${orderBy}) AS rows FROM ${table}`,
    );
    text = row?.rows ?? '[]';
  } catch {
    return db.query<T>(`SELECT * FROM ${table} ORDER BY ${orderBy}`);
  }
  const arrays = JSON.parse(text) as SqlValue[][];
  const width = columns.length;
  const rows = new Array<T>(arrays.length);
  for (let index = 0; index < arrays.length; index += 1) {
    const values = arrays[index];
    const object: Record<string, SqlValue> = {};
    for (let column = 0; column < width; column += 1) object[columns[column]] = values[column];
    rows[index] = object as T;
  }
  return rows;
}
