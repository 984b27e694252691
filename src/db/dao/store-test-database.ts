/** A fresh version-19 database in memory for the store tests. */
import { openMemoryDatabase } from '../../platform/sqlite/memory-database';
import type { SqlExecutor } from '../../platform/sqlite/sql-database';
import type { DatabaseSource } from '../database-source';
import { ALL_TABLES, createTableSql, DEFAULT_STATUSES } from '../schema';

export interface StoreTestDatabase extends DatabaseSource {
  db: SqlExecutor;
}

export async function openStoreTestDatabase(): Promise<StoreTestDatabase> {
  const db = await openMemoryDatabase();
  for (const table of ALL_TABLES) {
    await db.execute(createTableSql(table));
    if (table.name === 'watch_statuses') {
      for (const status of DEFAULT_STATUSES) {
        await db.run('INSERT INTO watch_statuses (name, color, sort_order) VALUES (?, ?, ?)', [
          status.name,
          status.color,
          status.sortOrder,
        ]);
      }
    }
  }
  return { db, database: async () => db };
}
