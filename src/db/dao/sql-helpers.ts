/** Small pieces shared by the stores: the database source, column checks, binding and patterns. */
import type { SqlExecutor, SqlValue } from '../../platform/sqlite/sql-database';
import { forEachInSlices } from '../../platform/task-slices';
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
 * Rows read earlier, by the JSON text of their values: a later read hands out the same object
 * for a row whose values are unchanged. Objects handed out this way are shared: read only.
 */
export interface RowReuse<T> {
  byText: Map<string, T>;
}

/** The select expression that turns a row of `table` (optionally under an alias) into one JSON text. */
export function compactRowExpression(table: TableName, alias?: string): string {
  const prefix = alias ? `${alias}.` : '';
  return `json_array(${TABLE_COLUMNS[table].map((column) => prefix + quoteIdentifier(column)).join(', ')})`;
}

/** The row object of one text made by `compactRowExpression` for the same table. */
export function rowFromCompactText<T>(table: TableName, text: string): T {
  const columns = TABLE_COLUMNS[table];
  const values = JSON.parse(text) as SqlValue[];
  const object: Record<string, SqlValue> = {};
  for (let column = 0; column < columns.length; column += 1) object[columns[column]] = values[column];
  return object as T;
}

/**
 * Rows per statement of `queryAllRowsCompact`. Kept small: a tab that reloads or closes lets go
 * of the database only once its worker has finished the statement under way, and the next start
 * waits for that (a page of 5,000 works took up to half a second on a busy machine).
 */
export const COMPACT_READ_PAGE_ROWS = 1000;

/**
 * The texts of every row of `table`, newest id first, read page by page in one transaction (one
 * state of the file): no single statement keeps the database busy, or one answer the page's
 * thread, for long, however large the table.
 */
async function compactTextsByIdDescending(db: SqlExecutor, table: TableName): Promise<{ j: string }[]> {
  return db.transaction(async (tx) => {
    const texts: { j: string }[] = [];
    let below: number | null = null;
    for (;;) {
      const page: { id: number; j: string }[] = await tx.query<{ id: number; j: string }>(
        `SELECT id, ${compactRowExpression(table)} AS j FROM ${table}` +
          `${below === null ? '' : ' WHERE id < ?'} ORDER BY id DESC LIMIT ?`,
        below === null ? [COMPACT_READ_PAGE_ROWS] : [below, COMPACT_READ_PAGE_ROWS],
      );
      for (const row of page) texts.push({ j: row.j });
      if (page.length < COMPACT_READ_PAGE_ROWS) return texts;
      below = page[page.length - 1].id;
    }
  });
}

/**
 * Every row of `table` as objects of the table's columns, newest id first. SQLite turns each
 * row into one JSON text (its numbers carry every digit of a double), so a row crosses to the app
 * as one value instead of one per column, and the rows are decoded in slices between which the
 * event loop runs; with `reuse`, unchanged rows are not parsed again and keep their object, and
 * `reuse` is left holding exactly this read's rows. A table holding a value JSON cannot (a blob)
 * is read the ordinary way.
 */
export async function queryAllRowsCompact<T>(
  db: SqlExecutor,
  table: TableName,
  reuse?: RowReuse<T>,
): Promise<T[]> {
  let texts: { j: string }[];
  try {
    texts = await compactTextsByIdDescending(db, table);
  } catch {
    if (reuse) reuse.byText = new Map();
    return db.query<T>(`SELECT * FROM ${table} ORDER BY id DESC`);
  }
  const rows = new Array<T>(texts.length);
  const previous = reuse?.byText;
  const next = reuse ? new Map<string, T>() : null;
  // Thousands of rows take tens of milliseconds to decode: done in slices, so the frames of a
  // page the user already scrolls go on meanwhile.
  await forEachInSlices(texts.length, (index) => {
    const text = texts[index].j;
    const row = previous?.get(text) ?? rowFromCompactText<T>(table, text);
    next?.set(text, row);
    rows[index] = row;
  });
  if (reuse && next) reuse.byText = next;
  return rows;
}
