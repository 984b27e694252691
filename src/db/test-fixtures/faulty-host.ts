import { MemorySqliteHost } from '../../platform/sqlite/memory-database';
import type { SqlConnection, SqlExecutor } from '../../platform/sqlite/sql-database';

/** Wraps an executor so every statement is recorded and may be made to fail. */
function watched(inner: SqlExecutor, host: FaultyHost): SqlExecutor {
  const check = (sql: string) => {
    host.statements.push(sql);
    if (host.failWhen?.(sql)) throw new Error(`injected failure: ${sql}`);
  };
  return {
    query: async (sql, params) => {
      check(sql);
      return inner.query(sql, params);
    },
    run: async (sql, params) => {
      check(sql);
      return inner.run(sql, params);
    },
    execute: async (sql) => {
      check(sql);
      return inner.execute(sql);
    },
    transaction: (work) => inner.transaction((tx) => work(watched(tx, host))),
  };
}

/** A memory host that records the statements of its connections and can fail chosen ones. */
export class FaultyHost extends MemorySqliteHost {
  readonly statements: string[] = [];
  failWhen: ((sql: string) => boolean) | null = null;

  override async open(path: string): Promise<SqlConnection> {
    const connection = await super.open(path);
    const executor = watched(connection, this);
    return {
      ...executor,
      close: () => connection.close(),
      get closed() {
        return connection.closed;
      },
    };
  }

  count(pattern: RegExp): number {
    return this.statements.filter((sql) => pattern.test(sql)).length;
  }
}
