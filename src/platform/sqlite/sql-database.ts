/**
 * The SQL interface the data layer works with. One implementation talks to SQLite in a Web
 * Worker (the app); another runs the same SQLite build in memory (Node tests).
 */

/** A value bound to or read from a statement. Integers always arrive as JS numbers. */
export type SqlValue = number | string | Uint8Array | null;

/** What a data-changing statement reports: rows changed and the last inserted row id. */
export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqlExecutor {
  /** Runs one statement and returns its rows as objects keyed by column name. */
  query<T = Record<string, SqlValue>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /**
   * Runs one statement. `changes` is SQLite's count of rows changed by the last completed
   * INSERT, UPDATE or DELETE, `lastInsertRowid` the connection's last inserted row id. An
   * ignored `INSERT OR IGNORE` reports 0 changes and leaves the id of an earlier insert, so
   * check `changes` before trusting the id.
   */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs several statements separated by semicolons, without parameters. */
  execute(sql: string): Promise<void>;
  /**
   * Runs `work` inside one transaction: committed when it resolves, rolled back when it
   * rejects. One transaction at a time; other callers queue behind it and never run inside it.
   * Calling `transaction` on `tx` nests a savepoint.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

/** An open database file. */
export interface SqlConnection extends SqlExecutor {
  /** Waits for the calls already queued, then closes. Later calls fail. */
  close(): Promise<void>;
  readonly closed: boolean;
}

/**
 * What a statement of a transaction answers when SQLite has already rolled that transaction
 * back (a failed write of the storage does): running it would write outside any transaction.
 */
export const TRANSACTION_ROLLED_BACK = 'The transaction was already rolled back after an earlier failure';

/** An error raised by SQLite; `message` is SQLite's own text. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
}

/**
 * Where database files live: the app's OPFS pool in a worker, or a map of bytes in tests.
 * File names are absolute paths inside that store ("/velotra_app_v5.db").
 */
export interface SqliteFileHost {
  /** Opens (creating when missing) the file. */
  open(path: string): Promise<SqlConnection>;
  /** The whole file as bytes while it is closed; empty when there is no such file. */
  readFile(path: string): Promise<Uint8Array>;
  /** Replaces the whole closed file; empty bytes delete it. Refuses bytes that are not a database. */
  replaceFile(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Resolves once this tab holds the database's files (at once where no other tab can hold
   * them); what is done afterwards cannot meet another tab's work on the same files.
   */
  whenHeld(): Promise<void>;
  /** Subscribes to "the database is held by another tab" (true while this tab waits). */
  onBlockedChange(listener: (blocked: boolean) => void): () => void;
}

/** The header every SQLite database file begins with. */
export const SQLITE_HEADER = 'SQLite format 3\u0000';

export function looksLikeDatabase(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let index = 0; index < SQLITE_HEADER.length; index += 1) {
    if (bytes[index] !== SQLITE_HEADER.charCodeAt(index)) return false;
  }
  return true;
}
