import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { QueryResult } from './sql-connection';
import { type RunResult, type SqlValue, TRANSACTION_ROLLED_BACK } from './sql-database';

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

/** The C functions that read a result column, called directly: far cheaper per value. */
interface ColumnReaders {
  sqlite3_column_count(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
  sqlite3_column_decltype(statement: number, column: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const utf8 = new TextDecoder();

/** SQLite's rule for a column of text affinity: its declared type names text. */
function isTextType(declared: string): boolean {
  return /CHAR|CLOB|TEXT/i.test(declared);
}

/** Decodes UTF-8 text in the heap; short ASCII text (most values) skips the decoder. */
function readText(heap: Uint8Array, pointer: number, length: number): string {
  if (length < 24) {
    let text = '';
    for (let index = 0; index < length; index += 1) {
      const byte = heap[pointer + index];
      if (byte > 0x7f) return utf8.decode(heap.subarray(pointer, pointer + length));
      text += String.fromCharCode(byte);
    }
    return text;
  }
  return utf8.decode(heap.subarray(pointer, pointer + length));
}

/** Prepared statements kept per handle; repeated statements skip parsing. */
const STATEMENT_CACHE_SIZE = 64;

/** Only text holding a single statement may be prepared once and reused. */
function isSingleStatement(sql: string): boolean {
  const body = sql.trim().replace(/;\s*$/, '');
  return body.length > 0 && !body.includes(';');
}

const BEGIN = /^\s*BEGIN\b/i;
/** The end of a whole transaction (a "ROLLBACK TO" only ends a savepoint). */
const END = /^\s*(COMMIT|END|ROLLBACK(?!\s+TO\b))\b/i;

/** The statements of one open SQLite handle; shared by the worker and the in-memory tests. */
export class SqliteEngine {
  private readonly statements = new Map<string, PreparedStatement>();
  /** True from a BEGIN until its COMMIT or ROLLBACK. */
  private inTransaction = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  /** The cached statement for `sql` (most recently used last), or null when it cannot be cached. */
  private prepared(sql: string): PreparedStatement | null {
    const cached = this.statements.get(sql);
    if (cached) {
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    if (!isSingleStatement(sql)) return null;
    const statement = this.db.prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, PreparedStatement];
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return statement;
  }

  /**
   * A failed write (an I/O error, a full storage) makes SQLite roll the whole transaction back;
   * the statements after it are refused, not run one by one outside any transaction.
   */
  private checkTransaction(): void {
    if (this.inTransaction && this.sqlite3.capi.sqlite3_get_autocommit(this.db) !== 0) {
      throw new Error(TRANSACTION_ROLLED_BACK);
    }
  }

  query(sql: string, params: readonly SqlValue[]): QueryResult {
    this.checkTransaction();
    const statement = this.prepared(sql);
    if (statement) {
      try {
        if (params.length > 0) statement.bind(params as SqlValue[]);
        // Names after stepping: a statement re-prepared for a changed schema may have new columns.
        const rows = this.readRows(statement);
        return { columns: statement.getColumnNames([]), rows };
      } finally {
        statement.reset(true);
      }
    }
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

  /**
   * Steps through every row, reading each column by its stored type. Integers are read as
   * doubles: exact up to 2^53, as the app's numbers are.
   */
  private readRows(statement: PreparedStatement): SqlValue[][] {
    const c = this.sqlite3.wasm.exports as ColumnReaders;
    const pointer = statement.pointer as number;
    const rows: SqlValue[][] = [];
    let width = -1;
    while (statement.step()) {
      if (width < 0) width = c.sqlite3_column_count(pointer);
      const row = new Array<SqlValue>(width);
      for (let column = 0; column < width; column += 1) {
        switch (c.sqlite3_column_type(pointer, column)) {
          case SQLITE_INTEGER:
          case SQLITE_FLOAT:
            row[column] = c.sqlite3_column_double(pointer, column);
            break;
          case SQLITE_TEXT: {
            const text = c.sqlite3_column_text(pointer, column);
            const length = c.sqlite3_column_bytes(pointer, column);
            // The heap may have grown meanwhile; heap8u() hands out the current view.
            row[column] = readText(this.sqlite3.wasm.heap8u(), text, length);
            break;
          }
          case SQLITE_BLOB: {
            const blob = c.sqlite3_column_blob(pointer, column);
            const length = c.sqlite3_column_bytes(pointer, column);
            const bytes = this.sqlite3.wasm.heap8u().slice(blob, blob + length);
            // Bytes stored in a text column (only another program writes them) read as text.
            const declared = c.sqlite3_column_decltype(pointer, column);
            row[column] =
              declared !== 0 && isTextType(this.sqlite3.wasm.cstrToJs(declared) ?? '')
                ? utf8.decode(bytes)
                : bytes;
            break;
          }
          default:
            row[column] = null;
        }
      }
      rows.push(row);
    }
    return rows;
  }

  run(sql: string, params: readonly SqlValue[]): RunResult {
    this.checkTransaction();
    const statement = this.prepared(sql);
    if (statement) {
      try {
        if (params.length > 0) statement.bind(params as SqlValue[]);
        statement.step();
      } finally {
        statement.reset(true);
      }
    } else {
      this.db.exec({ sql, bind: bindOf(params) });
    }
    return {
      changes: Number(this.db.changes()),
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  execute(sql: string): void {
    if (END.test(sql)) {
      // SQLite answers for itself when the transaction is gone ("no transaction is active").
      this.inTransaction = false;
      this.db.exec(sql);
      return;
    }
    this.checkTransaction();
    this.db.exec(sql);
    if (BEGIN.test(sql)) this.inTransaction = true;
  }

  /** The whole database as the bytes of a file. */
  exportBytes(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.db.close();
  }
}

/** The error's text as SQLite gave it. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
