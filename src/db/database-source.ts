import type { SqlExecutor } from '../platform/sqlite/sql-database';

/** What a store needs of the facade: the open database, asked for at every call. */
export interface DatabaseSource {
  database(): Promise<SqlExecutor>;
}
