import { onCreate } from '../db/database-upgrade';
import type { SqlExecutor } from '../platform/sqlite/sql-database';

/**
 * Lays out an empty database as another device writes it: this build's tables at version 19,
 * without any index besides the keys' (whatever index this build adds, that file lacks).
 */
export async function createOtherDeviceTables(db: SqlExecutor): Promise<void> {
  await db.execute('PRAGMA page_size = 4096');
  await db.transaction(async (tx) => {
    await onCreate(tx);
    const indexes = await tx.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
    );
    for (const { name } of indexes) await tx.execute(`DROP INDEX "${name}"`);
    await tx.execute('PRAGMA user_version = 19');
  });
}
