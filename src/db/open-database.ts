import type { SqlConnection, SqliteFileHost } from '../platform/sqlite/sql-database';
import { createIndexes, onCreate, onUpgrade } from './database-upgrade';
import { DATABASE_VERSION } from './schema';
import { runStartupRepairs } from './startup-repairs';

/** A file written by a newer build: it is refused and left exactly as it is. */
export class DatabaseTooNewError extends Error {
  override readonly name = 'DatabaseTooNewError';

  constructor(readonly fileVersion: number) {
    super(
      `数据库文件的版本（${fileVersion}）高于本应用支持的版本（${DATABASE_VERSION}），请更新应用后再打开；文件未被改动`,
    );
  }
}

/** One opening: configure, create or upgrade, repair. */
export async function openVersionedDatabase(host: SqliteFileHost, path: string): Promise<SqlConnection> {
  const db = await openUpgradedDatabase(host, path);
  await runStartupRepairs(db);
  return db;
}

/**
 * An opening without the start-up repairs (the caller runs them): configure, create or upgrade.
 * Creation or upgrade runs in one transaction together with the new version number, so a
 * failure half-way leaves the file at its old version and the next opening starts the same
 * steps again. A file at the current version that lacks an index of the app (one written
 * elsewhere) gets it here; an index it has costs nothing. `beforeSchemaChange` runs before a
 * creation or upgrade starts (the caller forgets what it knew of the file's contents).
 */
export async function openUpgradedDatabase(
  host: SqliteFileHost,
  path: string,
  beforeSchemaChange?: () => Promise<void>,
): Promise<SqlConnection> {
  const db = await host.open(path);
  try {
    // Outside any transaction: inside one this pragma does nothing.
    await db.execute('PRAGMA foreign_keys = ON');
    // The connection's own TEMP objects (the change log of works) stay in memory: they are
    // never worth a file of the storage.
    await db.execute('PRAGMA temp_store = MEMORY');
    const [{ user_version: version }] = await db.query<{ user_version: number }>('PRAGMA user_version');
    if (version > DATABASE_VERSION) throw new DatabaseTooNewError(version);
    if (version < DATABASE_VERSION) {
      await beforeSchemaChange?.();
      await db.transaction(async (tx) => {
        if (version === 0) await onCreate(tx);
        else await onUpgrade(tx, version);
        await tx.execute(`PRAGMA user_version = ${DATABASE_VERSION}`);
      });
    } else {
      await createIndexes(db);
    }
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
