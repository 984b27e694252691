// Test helpers: database helpers over in-memory files (Node, the same SQLite build as the app).
import { MemorySqliteHost } from '../platform/sqlite/memory-database';
import { DatabaseHelper } from './database-helper';
import { DATABASE_NAME } from './schema';

export const TEST_DB_PATH = `/${DATABASE_NAME}`;

/**
 * A DatabaseHelper over a fresh in-memory file at version 19, already created and repaired.
 * Pass a host to share files with the test (e.g. a fixture placed in `host.files`).
 */
export async function createTestDatabaseHelper(
  host: MemorySqliteHost = new MemorySqliteHost(),
): Promise<DatabaseHelper> {
  const helper = DatabaseHelper.createWithHost(host);
  await helper.database();
  return helper;
}

/**
 * Like `createTestDatabaseHelper`, and also makes it `DatabaseHelper.instance` for code that
 * reaches the process-wide helper. Call `DatabaseHelper.setInstanceForTests(null)` afterwards.
 */
export async function installTestDatabaseHelper(host?: MemorySqliteHost): Promise<DatabaseHelper> {
  const helper = await createTestDatabaseHelper(host);
  DatabaseHelper.setInstanceForTests(helper);
  return helper;
}

/** The bytes of a database file made by running `sql` on an empty file. */
export async function databaseFileFromSql(sql: string): Promise<Uint8Array> {
  const host = new MemorySqliteHost();
  const db = await host.open('/fixture.db');
  await db.execute(sql);
  await db.close();
  return host.files.get('/fixture.db')!;
}

/** A memory host whose app database file holds the result of `sql`. */
export async function hostWithFile(sql: string): Promise<MemorySqliteHost> {
  const host = new MemorySqliteHost();
  host.files.set(TEST_DB_PATH, await databaseFileFromSql(sql));
  return host;
}
