import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { QueryResult } from './sql-connection';
import type { RunResult, SqlValue } from './sql-database';

type EngineValue = SqlValue | bigint;

/** 64-bit integers come back as bigint only beyond 2^53; the app works with numbers. */
function normalizeRows(rows: EngineValue[][]): SqlValue[][] {
  for (const row of rows) {
    for (let index = 0; index < row.length; index += 1) {
      const value = row[index];
      if (typeof value === 'bigint') row[index] = Number(value);
    }
  }
  return rows as SqlValue[][];
}

function bindOf(params: readonly SqlValue[]): SqlValue[] | undefined {
  return params.length > 0 ? (params as SqlValue[]) : undefined;
}

/** The statements of one open SQLite handle; shared by the worker and the in-memory tests. */
export class SqliteEngine {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  query(sql: string, params: readonly SqlValue[]): QueryResult {
    const columns: string[] = [];
    const rows = this.db.exec({
      sql,
      bind: bindOf(params),
      rowMode: 'array',
      returnValue: 'resultRows',
      columnNames: columns,
    }) as EngineValue[][];
    return { columns, rows: normalizeRows(rows) };
  }

  run(sql: string, params: readonly SqlValue[]): RunResult {
    this.db.exec({ sql, bind: bindOf(params) });
    return {
      changes: Number(this.db.changes()),
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  execute(sql: string): void {
    this.db.exec(sql);
  }

  /** The whole database as the bytes of a file. */
  exportBytes(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    this.db.close();
  }
}

/** The error's text as SQLite gave it. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
