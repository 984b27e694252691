import type { SqlExecutor } from '../platform/sqlite/sql-database';
import {
  ALL_TABLES,
  ANIME_ANALYSIS_RECORDS_TABLE,
  CHARACTER_TABLES,
  CREATE_SERIES_V3_SQL,
  createTableSql,
  DEFAULT_STATUSES,
  INDEXES,
  WATCH_RECORDS_TABLE,
  WATCH_STATUSES_TABLE,
} from './schema';
import { repairMojibakeDefaultStatuses } from './startup-repairs';

// Creation and upgrade of the schema. Both run inside the opening's transaction, and every
// step only adds what is missing, so a step may meet its own earlier work and still succeed.

/** Inserts the four default statuses; names that exist already are left alone. */
export async function insertDefaultStatuses(db: SqlExecutor): Promise<void> {
  for (const status of DEFAULT_STATUSES) {
    await db.run('INSERT OR IGNORE INTO watch_statuses (name, color, sort_order) VALUES (?, ?, ?)', [
      status.name,
      status.color,
      status.sortOrder,
    ]);
  }
}

/** A new file: every table in order, the default statuses right after `watch_statuses`, the indexes. */
export async function onCreate(db: SqlExecutor): Promise<void> {
  for (const table of ALL_TABLES) {
    await db.execute(createTableSql(table));
    if (table === WATCH_STATUSES_TABLE) await insertDefaultStatuses(db);
  }
  await createIndexes(db);
}

/**
 * Creates the indexes the file lacks; those it has are left as they are, and one whose column
 * the file lacks (a file that is not this app's) is left out.
 */
export async function createIndexes(db: SqlExecutor): Promise<void> {
  for (const index of INDEXES) {
    const columns = await db.query<{ name: string }>(`PRAGMA table_info(${index.table})`);
    if (columns.some((row) => row.name === index.column)) await db.execute(index.sql);
  }
}

/** Adds a column unless the table has one of that name already. */
export async function ensureColumn(
  db: SqlExecutor,
  table: string,
  column: string,
  definition: string,
): Promise<void> {
  const columns = await db.query<{ name: string }>(`PRAGMA table_info(${table})`);
  if (columns.some((row) => row.name === column)) return;
  await db.execute(`ALTER TABLE ${table} ADD COLUMN ${definition}`);
}

export async function createAnimeAnalysisRecordsTable(db: SqlExecutor): Promise<void> {
  await db.execute(createTableSql(ANIME_ANALYSIS_RECORDS_TABLE));
}

export async function createCharacterTables(db: SqlExecutor): Promise<void> {
  for (const table of CHARACTER_TABLES) await db.execute(createTableSql(table));
}

export async function addCharacterPersonalFields(db: SqlExecutor): Promise<void> {
  await ensureColumn(db, 'characters', 'rating', 'rating INTEGER');
  await ensureColumn(db, 'characters', 'review', 'review TEXT');
}

/** Brings a file from `oldVersion` (1 to 19) up to the current schema, step by step. */
export async function onUpgrade(db: SqlExecutor, oldVersion: number): Promise<void> {
  if (oldVersion < 2) {
    await ensureColumn(db, 'animes', 'tv_episodes', 'tv_episodes INTEGER DEFAULT 0');
    await ensureColumn(db, 'animes', 'sp_episodes', 'sp_episodes INTEGER DEFAULT 0');
  }
  if (oldVersion < 3) await db.execute(CREATE_SERIES_V3_SQL);
  if (oldVersion < 4) {
    await db.execute(createTableSql(WATCH_STATUSES_TABLE));
    await insertDefaultStatuses(db);
  }
  if (oldVersion < 5) await ensureColumn(db, 'series', 'custom_cover_url', 'custom_cover_url TEXT');
  if (oldVersion < 6) await db.execute(createTableSql(WATCH_RECORDS_TABLE));
  if (oldVersion < 8) await ensureColumn(db, 'animes', 'subject_type', "subject_type TEXT DEFAULT 'anime'");
  if (oldVersion < 9) {
    await ensureColumn(db, 'animes', 'reminder_day', 'reminder_day INTEGER');
    await ensureColumn(db, 'animes', 'reminder_time', 'reminder_time TEXT');
  }
  if (oldVersion < 10) await repairMojibakeDefaultStatuses(db);
  if (oldVersion < 11) await createAnimeAnalysisRecordsTable(db);
  if (oldVersion < 12) await createCharacterTables(db);
  if (oldVersion < 13) await createCharacterTables(db);
  if (oldVersion < 14) {
    await createCharacterTables(db);
    await addCharacterPersonalFields(db);
  }
  if (oldVersion < 15) await createCharacterTables(db);
  if (oldVersion < 16) await createCharacterTables(db);
  if (oldVersion < 17) await ensureColumn(db, 'character_groups', 'share_code', 'share_code TEXT');
  if (oldVersion < 18) await ensureColumn(db, 'animes', 'rating_grade', 'rating_grade TEXT');
  if (oldVersion < 19) await ensureColumn(db, 'animes', 'fun_rating_tier', 'fun_rating_tier TEXT');
  if (oldVersion < 20) await createIndexes(db);
}
