import {
  type RunResult,
  type SqlConnection,
  type SqlExecutor,
  SqliteError,
  type SqlValue,
  TRANSACTION_ROLLED_BACK,
} from './sql-database';

/** Rows as they cross the worker boundary: column names once, then one array per row. */
export interface QueryResult {
  columns: string[];
  rows: SqlValue[][];
}

/** The raw statement channel to one open file; it runs calls in the order it receives them. */
export interface SqlDriver {
  query(sql: string, params: readonly SqlValue[]): Promise<QueryResult>;
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  execute(sql: string): Promise<void>;
  close(): Promise<void>;
  /** True once the file went away under the driver (its worker failed): the connection is closed. */
  readonly lost?: boolean;
}

const NO_PARAMS: readonly SqlValue[] = [];

function toObjects<T>({ columns, rows }: QueryResult): T[] {
  const out = new Array<T>(rows.length);
  const width = columns.length;
  for (let index = 0; index < rows.length; index += 1) {
    const row = rows[index];
    const object: Record<string, SqlValue> = {};
    for (let column = 0; column < width; column += 1) object[columns[column]] = row[column];
    out[index] = object as T;
  }
  return out;
}

/** What SQLite answers once it has rolled the transaction back by itself. */
function isRolledBack(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return (
    text.includes(TRANSACTION_ROLLED_BACK) ||
    /no transaction is active/i.test(text) ||
    /no such savepoint/i.test(text)
  );
}

/**
 * The failures of one transaction. When SQLite rolls a transaction back by itself, the later
 * statements and the COMMIT fail only because it is gone: they report the failure that ended it.
 */
class TransactionFailures {
  private cause: unknown = undefined;

  /** The error a failed statement reports. */
  reported(error: unknown): unknown {
    if (isRolledBack(error)) return this.cause ?? error;
    this.cause = error;
    return error;
  }
}

/** Statements inside one transaction (or savepoint); usable only until it ends. */
class TransactionScope implements SqlExecutor {
  private active = true;
  private savepoints = 0;

  constructor(
    private readonly driver: SqlDriver,
    private readonly depth: number,
    private readonly failures: TransactionFailures,
  ) {}

  end(): void {
    this.active = false;
  }

  private check(): void {
    if (!this.active) throw new SqliteError('The transaction has already ended');
  }

  private failed = (error: unknown): never => {
    throw this.failures.reported(error);
  };

  async query<T = Record<string, SqlValue>>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    this.check();
    return toObjects<T>(await this.driver.query(sql, params ?? NO_PARAMS).catch(this.failed));
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    this.check();
    return this.driver.run(sql, params ?? NO_PARAMS).catch(this.failed);
  }

  async execute(sql: string): Promise<void> {
    this.check();
    return this.driver.execute(sql).catch(this.failed);
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.check();
    this.savepoints += 1;
    const name = `sp_${this.depth + 1}_${this.savepoints}`;
    await this.driver.execute(`SAVEPOINT ${name}`).catch(this.failed);
    const inner = new TransactionScope(this.driver, this.depth + 1, this.failures);
    try {
      const result = await work(inner);
      inner.end();
      await this.driver.execute(`RELEASE ${name}`).catch(this.failed);
      return result;
    } catch (error) {
      inner.end();
      await this.driver.execute(`ROLLBACK TO ${name}; RELEASE ${name}`).catch(() => undefined);
      throw error;
    }
  }
}

/**
 * An open file behind a driver. Calls are handed to the driver in the order they are made; a
 * transaction holds the line from BEGIN to COMMIT, so calls made meanwhile wait behind it and
 * never run inside it.
 */
export class QueuedSqlConnection implements SqlConnection {
  private tail: Promise<void> = Promise.resolve();
  private isClosed = false;

  constructor(private readonly driver: SqlDriver) {}

  get closed(): boolean {
    return this.isClosed || this.driver.lost === true;
  }

  /**
   * Queues `job`. A plain statement frees the line once it has been handed to the driver (the
   * driver keeps the order); a transaction or the close frees it only when finished.
   */
  private enqueue<T>(job: () => Promise<T>, holdUntilDone: boolean): Promise<T> {
    if (this.closed) return Promise.reject(new SqliteError('The database is closed'));
    return new Promise<T>((resolve, reject) => {
      this.tail = this.tail.then(() => {
        // The line itself never fails: a job that throws at once fails only its own caller.
        let running: Promise<T>;
        try {
          running = job();
        } catch (error) {
          running = Promise.reject(error);
        }
        running.then(resolve, reject);
        if (holdUntilDone) {
          return running.then(
            () => undefined,
            () => undefined,
          );
        }
      });
    });
  }

  query<T = Record<string, SqlValue>>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.enqueue(
      () => this.driver.query(sql, params ?? NO_PARAMS).then((result) => toObjects<T>(result)),
      false,
    );
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.enqueue(() => this.driver.run(sql, params ?? NO_PARAMS), false);
  }

  execute(sql: string): Promise<void> {
    return this.enqueue(() => this.driver.execute(sql), false);
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.driver.execute('BEGIN');
      const failures = new TransactionFailures();
      const scope = new TransactionScope(this.driver, 0, failures);
      let result: T;
      try {
        result = await work(scope);
      } catch (error) {
        scope.end();
        await this.driver.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
      scope.end();
      try {
        await this.driver.execute('COMMIT');
      } catch (error) {
        await this.driver.execute('ROLLBACK').catch(() => undefined);
        throw failures.reported(error);
      }
      return result;
    }, true);
  }

  close(): Promise<void> {
    if (this.closed) {
      this.isClosed = true;
      return Promise.resolve();
    }
    const closing = this.enqueue(() => this.driver.close(), true);
    this.isClosed = true;
    return closing;
  }
}
