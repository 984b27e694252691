/** A fresh version-19 database in memory for the store tests, with its raw executor. */
import type { SqlExecutor } from '../../platform/sqlite/sql-database';
import type { DatabaseHelper } from '../database-helper';
import type { DatabaseSource } from '../database-source';
import { createTestDatabaseHelper } from '../test-database';

export interface StoreTestDatabase extends DatabaseSource {
  helper: DatabaseHelper;
  db: SqlExecutor;
}

export async function openStoreTestDatabase(): Promise<StoreTestDatabase> {
  const helper = await createTestDatabaseHelper();
  const db = await helper.database();
  return { helper, db, database: () => helper.database() };
}
