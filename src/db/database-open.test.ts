/*
 * Checks what opening a database through `DatabaseHelper` does to new, old, too new and unreadable
 * files, and how concurrent callers share one opening. Old files are built from SQL fixtures,
 * placed in an in-memory host under `TEST_DB_PATH`, and opened by the first `database()` call.
 * Upgraded files are compared with a newly created one and with their own earlier rows. Where the
 * untouched state of a file matters, its bytes are opened directly on a separate host, because
 * going through the helper would upgrade them.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { type Logger, setLogger } from '../platform/logger';
import { serviceLocator } from '../platform/service-locator';
import { MemorySqliteHost } from '../platform/sqlite/memory-database';
import type { SqlExecutor } from '../platform/sqlite/sql-database';
import { setupServiceLocator } from '../services/setup-service-locator';
import { DatabaseHelper } from './database-helper';
import { DatabaseTooNewError } from './open-database';
import { DATABASE_VERSION } from './schema';
import { createTestDatabaseHelper, databaseFileFromSql, TEST_DB_PATH } from './test-database';
import { FaultyHost } from './test-fixtures/faulty-host';
import { FIXTURE_VERSIONS, oldVersionSql } from './test-fixtures/old-versions';

/** The tables and columns of a version-19 file, in creation order. */
const EXPECTED_TABLES: Record<string, string[]> = {
  animes: [
    'id',
    'title',
    'cover_url',
    'status',
    'rating',
    'rating_grade',
    'fun_rating_tier',
    'review',
    'series_id',
    'created_at',
    'air_date',
    'studio',
    'watch_start_date',
    'watch_finish_date',
    'watched_episodes',
    'total_episodes',
    'tv_episodes',
    'sp_episodes',
    'subject_type',
    'reminder_day',
    'reminder_time',
  ],
  tags: ['id', 'name', 'color'],
  anime_tags: ['anime_id', 'tag_id'],
  series: ['id', 'name', 'description', 'custom_cover_url', 'created_at'],
  watch_statuses: ['id', 'name', 'color', 'sort_order'],
  watch_records: ['id', 'anime_id', 'episode', 'status', 'record_date'],
  app_logs: ['id', 'message', 'stack_trace', 'timestamp'],
  anime_analysis_records: [
    'id',
    'server_record_id',
    'user_id',
    'username',
    'model',
    'analysis',
    'stats_json',
    'created_at',
  ],
  characters: [
    'id',
    'bgm_id',
    'name',
    'name_cn',
    'image_url',
    'summary',
    'gender',
    'birth_year',
    'birth_mon',
    'birth_day',
    'blood_type',
    'infobox_json',
    'rating',
    'review',
    'updated_at',
  ],
  anime_characters: ['anime_id', 'character_id', 'role_name', 'sort_order'],
  character_relations: [
    'id',
    'source_character_id',
    'target_character_id',
    'relation_type',
    'note',
    'strength',
    'created_at',
    'updated_at',
  ],
  character_tags: ['id', 'name', 'color', 'created_at'],
  character_tag_links: ['character_id', 'tag_id'],
  character_groups: [
    'id',
    'name',
    'description',
    'cover_url',
    'community_id',
    'share_code',
    'source',
    'is_public',
    'extra_json',
    'created_at',
    'updated_at',
  ],
  character_group_characters: ['group_id', 'character_id', 'role_name', 'sort_order'],
  character_group_works: ['group_id', 'anime_id', 'sort_order'],
};

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

/**
 * Leaves out SQLite's internal tables, whose names start with `sqlite_`. Ordering by rowid gives
 * the creation order, which the comparison with the keys of `EXPECTED_TABLES` depends on.
 */
async function tableNames(db: SqlExecutor): Promise<string[]> {
  const rows = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  return rows.map((row) => row.name);
}

/** Every table's columns (types, defaults, keys), foreign keys and unique sets, order-free. */
async function describeSchema(db: SqlExecutor) {
  const schema: Record<string, unknown> = {};
  for (const table of await tableNames(db)) {
    // `ALTER TABLE ADD COLUMN` appends, so an upgraded table can hold the same columns in another
    // order than a new one. Dropping the position number and sorting by name keeps that from
    // counting as a difference.
    const columns = (await db.query<ColumnInfo>(`PRAGMA table_info(${table})`))
      .map(({ name, type, notnull, dflt_value, pk }) => ({ name, type, notnull, dflt_value, pk }))
      .sort((a, b) => (a.name < b.name ? -1 : 1));
    const foreignKeys = (
      await db.query<{ from: string; table: string; to: string; on_delete: string }>(
        `PRAGMA foreign_key_list(${table})`,
      )
    )
      .map((key) => `${key.from} -> ${key.table}.${key.to} ${key.on_delete}`)
      .sort();
    const uniques: string[] = [];
    for (const index of await db.query<{ name: string; unique: number; origin: string }>(
      `PRAGMA index_list(${table})`,
    )) {
      // Primary keys are already covered by `pk` in the columns, and non-unique indexes are not
      // part of this comparison.
      if (!index.unique || index.origin === 'pk') continue;
      const indexColumns = await db.query<{ name: string }>(`PRAGMA index_info(${index.name})`);
      // Records the indexed columns instead of the index name, since SQLite generates the names of
      // indexes that come from `UNIQUE` constraints. The columns keep their order within the
      // index.
      uniques.push(indexColumns.map((column) => column.name).join(','));
    }
    schema[table] = { columns, foreignKeys, uniques: uniques.sort() };
  }
  return schema;
}

async function userVersion(db: SqlExecutor): Promise<number> {
  const [row] = await db.query<{ user_version: number }>('PRAGMA user_version');
  return row.user_version;
}

/**
 * Opens the bytes on a host of its own, without the helper, so no upgrade runs and the stored
 * version is what comes back.
 */
async function fileVersion(bytes: Uint8Array): Promise<number> {
  const host = new MemorySqliteHost();
  host.files.set('/probe.db', bytes);
  const db = await host.open('/probe.db');
  const version = await userVersion(db);
  await db.close();
  return version;
}

/**
 * Only puts the file in place; the upgrade starts when the test first calls `database()`. That
 * leaves room to set `host.failWhen` or copy the bytes beforehand.
 */
async function helperWithFixture(version: number) {
  const host = new FaultyHost();
  host.files.set(TEST_DB_PATH, await databaseFileFromSql(oldVersionSql(version)));
  return { host, helper: DatabaseHelper.createWithHost(host) };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a).equals(Buffer.from(b));
}

const silentLogger: Logger = { info() {}, warning() {}, error() {} };

// Runs after failed tests too, so a logger set by one test does not stay for the next.
afterEach(() => {
  setLogger(null);
});

describe('a new database file', () => {
  test('has the sixteen tables with their exact columns, the current version and the four default statuses', async () => {
    const db = await (await createTestDatabaseHelper()).database();
    // Array equality includes the order, so this also fixes the sequence in which the tables are
    // created.
    expect(await tableNames(db)).toEqual(Object.keys(EXPECTED_TABLES));
    for (const [table, columns] of Object.entries(EXPECTED_TABLES)) {
      const info = await db.query<ColumnInfo>(`PRAGMA table_info(${table})`);
      expect(
        info.map((column) => column.name),
        table,
      ).toEqual(columns);
    }
    expect(await userVersion(db)).toBe(DATABASE_VERSION);
    // The ids follow the order of insertion, while `sort_order` starts at 0. The colours exceed
    // the signed 32-bit range (0xff2196f3 is 4280391411) and must come back as positive numbers.
    expect(await db.query('SELECT id, name, color, sort_order FROM watch_statuses ORDER BY id')).toEqual([
      { id: 1, name: '在看', color: 0xff2196f3, sort_order: 0 },
      { id: 2, name: '看完', color: 0xff4caf50, sort_order: 1 },
      { id: 3, name: '未看', color: 0xffff9800, sort_order: 2 },
      { id: 4, name: '弃坑', color: 0xfff44336, sort_order: 3 },
    ]);
    // SQLite applies this setting per connection and normally leaves it off, so the opening has to
    // switch it on. Without it the cascades in the next test would not happen.
    const [{ foreign_keys }] = await db.query<{ foreign_keys: number }>('PRAGMA foreign_keys');
    expect(foreign_keys).toBe(1);
  });

  test('deleting a work removes its links through the foreign keys and keeps its series', async () => {
    const db = await (await createTestDatabaseHelper()).database();
    // Parents are inserted before the rows that refer to them, because foreign keys are enforced.
    // The final `DELETE` names only the work; the link rows have to go by cascade.
    await db.execute(`
      INSERT INTO series (id, name) VALUES (1, 's');
      INSERT INTO animes (id, title, series_id) VALUES (1, 'a', 1);
      INSERT INTO tags (id, name) VALUES (1, 't');
      INSERT INTO anime_tags VALUES (1, 1);
      INSERT INTO watch_records (anime_id, episode, status) VALUES (1, 1, 'watched');
      INSERT INTO characters (id, name) VALUES (1, 'c');
      INSERT INTO anime_characters (anime_id, character_id) VALUES (1, 1);
      INSERT INTO character_groups (id, name) VALUES (1, 'g');
      INSERT INTO character_group_works (group_id, anime_id) VALUES (1, 1);
      DELETE FROM animes WHERE id = 1;`);
    for (const table of ['anime_tags', 'watch_records', 'anime_characters', 'character_group_works']) {
      expect(await db.query(`SELECT * FROM ${table}`), table).toEqual([]);
    }
    // The reference runs from the work to the series, so removing the work must leave the series
    // row alone.
    expect(await db.query('SELECT id FROM series')).toEqual([{ id: 1 }]);
  });
});

describe('upgrading older files', () => {
  // Fixtures at or above the current version have no upgrade to run.
  const upgradable = FIXTURE_VERSIONS.filter((version) => version < DATABASE_VERSION);

  test.each(upgradable)(
    'a version-%i file gets the schema of a new file and keeps its rows',
    async (version) => {
      // The reference is a database made by `onCreate`, so a column or constraint added to the
      // creation but not to the upgrade steps, or the reverse, fails here.
      const fresh = await describeSchema(await (await createTestDatabaseHelper()).database());
      const { helper } = await helperWithFixture(version);
      const db = await helper.database();
      expect(await userVersion(db)).toBe(DATABASE_VERSION);
      expect(await describeSchema(db)).toEqual(fresh);

      const works = await db.query(
        'SELECT id, title, status, subject_type, tv_episodes, rating FROM animes ORDER BY id',
      );
      expect(works.map((work) => work.title)).toEqual(['葬送的芙莉莲', '孤独摇滚！', '药屋少女的呢喃']);
      // A version-1 file has no `tv_episodes`; its 0 comes from the default of the column added by
      // the upgrade.
      expect(works[0]).toMatchObject({ status: '在看', tv_episodes: 0, rating: 9 });
      // The column arrives with version 8. A version-6 file gets it from the upgrade, with the
      // default `anime` for existing rows, while a version-9 fixture already stores `book` for
      // this work.
      expect(works[2].subject_type).toBe(version >= 8 ? 'book' : 'anime');
      expect(await db.query('SELECT anime_id, tag_id FROM anime_tags ORDER BY anime_id')).toHaveLength(3);
      // Files below version 4 receive these names from the upgrade; later ones bring their own,
      // which must come through without duplicates.
      expect(await db.query('SELECT name FROM watch_statuses ORDER BY sort_order')).toEqual(
        ['在看', '看完', '未看', '弃坑'].map((name) => ({ name })),
      );
      // This condition and those below match the version that introduced the table or column. An
      // older fixture has no such data to keep.
      if (version >= 3)
        expect(await db.query('SELECT series_id FROM animes WHERE id = 1')).toEqual([{ series_id: 1 }]);
      if (version >= 6) expect(await db.query('SELECT * FROM watch_records')).toHaveLength(2);
      if (version >= 12) {
        expect(await db.query('SELECT name_cn FROM characters ORDER BY id')).toEqual([
          { name_cn: '芙莉莲' },
          { name_cn: '菲伦' },
        ]);
        expect(await db.query('SELECT * FROM character_group_characters')).toHaveLength(2);
      }
      if (version >= 17)
        expect(await db.query('SELECT share_code FROM character_groups')).toEqual([{ share_code: 'ABC123' }]);
      if (version >= 18)
        expect(await db.query('SELECT rating_grade FROM animes WHERE id = 2')).toEqual([
          { rating_grade: 'A' },
        ]);
    },
  );

  test.each(upgradable)(
    'a version-%i file keeps every row of every one of its tables, column by column',
    async (version) => {
      const bytes = await databaseFileFromSql(oldVersionSql(version));
      // Read without the helper, so `before` holds the rows as they were ahead of any upgrade.
      const oldHost = new MemorySqliteHost();
      oldHost.files.set('/old.db', bytes);
      const old = await oldHost.open('/old.db');
      const before: Record<string, { columns: string[]; rows: unknown[] }> = {};
      for (const table of await tableNames(old)) {
        // The columns are listed by name because `SELECT *` on the upgraded table would also
        // return the added ones, and the rows would no longer match.
        const columns = (await old.query<ColumnInfo>(`PRAGMA table_info(${table})`)).map((c) => c.name);
        const rows = await old.query(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY rowid`);
        before[table] = { columns, rows };
      }
      await old.close();
      // The fixture fills every table it has, so a table dropped or emptied by the upgrade shows.
      for (const [table, { rows }] of Object.entries(before)) {
        expect(rows.length, `${table} has fixture rows`).toBeGreaterThan(0);
      }

      // Builds the same fixture a second time, so the upgrade works on its own copy and not on the
      // bytes read above.
      const { helper } = await helperWithFixture(version);
      const db = await helper.database();
      const after = await tableNames(db);
      for (const [table, { columns, rows }] of Object.entries(before)) {
        expect(after, `${table} is kept`).toContain(table);
        // Uses the old file's column list and order, so an unchanged row compares equal although
        // the table may have grown.
        const kept = await db.query(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY rowid`);
        expect(kept, table).toEqual(rows);
      }
      // Tables the file did not have yet start empty, apart from the default statuses.
      for (const table of after.filter((name) => !(name in before))) {
        const rows = await db.query(`SELECT * FROM ${table}`);
        // Reached for files below version 4, which get the table and its four rows during the
        // upgrade.
        if (table === 'watch_statuses') expect(rows).toHaveLength(4);
        else expect(rows, table).toEqual([]);
      }
    },
  );

  // Each file is the last version before the columns appear. Version 17, for example, passes
  // through both the `< 18` and the `< 19` step, which add `rating_grade` and `fun_rating_tier`.
  test.each([
    [13, 'characters', ['rating', 'review']],
    [16, 'character_groups', ['share_code']],
    [17, 'animes', ['rating_grade', 'fun_rating_tier']],
  ])('a version-%i file gains %s columns %j', async (version, table, columns) => {
    const { helper } = await helperWithFixture(version);
    const db = await helper.database();
    const names = (await db.query<ColumnInfo>(`PRAGMA table_info(${table})`)).map((column) => column.name);
    expect(names).toEqual(expect.arrayContaining(columns));
  });

  // The second case carries the current version number, so the `< 20` step does not apply to it
  // and the index has to be created elsewhere in the opening.
  test.each([
    ['a version-19 file (another device’s)', 19],
    ['a current file written elsewhere without it', DATABASE_VERSION],
  ])('%s gets the index of the works of a series', async (_label, version) => {
    // Changes the version statement only and leaves the version-19 tables as they are. The search
    // text must match the fixture exactly, as `replace` returns the SQL unchanged when it finds
    // nothing.
    const sql = oldVersionSql(19).replace('PRAGMA user_version = 19;', `PRAGMA user_version = ${version};`);
    const host = new MemorySqliteHost();
    host.files.set(TEST_DB_PATH, await databaseFileFromSql(sql));
    const db = await DatabaseHelper.createWithHost(host).database();
    // SQLite stores no SQL for the indexes it creates itself for keys and `UNIQUE` constraints, so
    // the condition leaves just the explicitly created ones.
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")).toEqual(
      [{ name: 'animes_series_id' }],
    );
    expect(await db.query('SELECT COUNT(*) AS n FROM animes')).toEqual([{ n: 3 }]);
  });

  test('a failure half-way leaves the file at its old version; the next opening succeeds', async () => {
    const { host, helper } = await helperWithFixture(6);
    // From version 6 the first step that applies is `< 8`, which adds `subject_type`. The `< 9`
    // step then fails on its first column, so the upgrade stops with work already done.
    host.failWhen = (sql) => sql.includes('ADD COLUMN reminder_day');
    await expect(helper.database()).rejects.toThrow('injected failure');
    const file = host.files.get(TEST_DB_PATH)!;
    expect(await fileVersion(file)).toBe(6);
    // Step 8 ran before the failure and was undone with the rest.
    const probe = new MemorySqliteHost();
    // A plain host is used here, so the bytes are read without the injected failure and without an
    // upgrade.
    probe.files.set('/p.db', file);
    const before = await probe.open('/p.db');
    const columns = (await before.query<ColumnInfo>('PRAGMA table_info(animes)')).map(
      (column) => column.name,
    );
    expect(columns).not.toContain('subject_type');
    await before.close();

    // The same helper is used again, so a failed opening must not be remembered as the result for
    // later calls.
    host.failWhen = null;
    const db = await helper.database();
    expect(await userVersion(db)).toBe(DATABASE_VERSION);
    expect(await db.query('SELECT COUNT(*) AS n FROM animes')).toEqual([{ n: 3 }]);
  });

  test('a file from a newer build is refused and left byte for byte as it was', async () => {
    const { host, helper } = await helperWithFixture(21);
    // `slice` copies the bytes; a mere reference would change along with the file and hide a write
    // made in place.
    const before = host.files.get(TEST_DB_PATH)!.slice();
    await expect(helper.database()).rejects.toBeInstanceOf(DatabaseTooNewError);
    // A second attempt is refused in the same way, and the message names both the file's version
    // and the supported one.
    await expect(helper.database()).rejects.toThrow('数据库文件的版本（21）高于本应用支持的版本（20）');
    expect(host.count(/CREATE TABLE|ALTER TABLE|user_version =/)).toBe(0);
    expect(sameBytes(host.files.get(TEST_DB_PATH)!, before)).toBe(true);
  });

  test('a file that is not a database is refused with SQLite’s message and kept', async () => {
    const host = new MemorySqliteHost();
    // 22 characters repeated 50 times make 1100 bytes, well beyond the 100-byte SQLite header, so
    // the content is rejected for what it says and not for being too short.
    const garbage = new TextEncoder().encode('not a database at all '.repeat(50));
    host.files.set(TEST_DB_PATH, garbage);
    const helper = DatabaseHelper.createWithHost(host);
    await expect(helper.database()).rejects.toThrow(/file is not a database/);
    expect(sameBytes(host.files.get(TEST_DB_PATH)!, garbage)).toBe(true);
  });
});

describe('one shared opening', () => {
  test('two first callers cause one opening, one upgrade and one run of the repairs', async () => {
    setLogger(silentLogger);
    const { host, helper } = await helperWithFixture(9);
    // Both calls are made before either is awaited, so the second arrives while the first opening
    // is still running. `toBe` then checks that they receive the very same object.
    const [first, second] = await Promise.all([helper.database(), helper.database()]);
    expect(first).toBe(second);
    expect(host.openings).toBe(1);
    // A version-9 file needs the upgrade, so one write of the new version shows it ran once. The
    // `DELETE` below does the same for the repairs.
    expect(host.count(/PRAGMA user_version = 20/)).toBe(1);
    expect(host.count(/DELETE FROM watch_records WHERE anime_id NOT IN/)).toBe(1);
  });

  test('a failed opening rejects every waiter and the next use tries again', async () => {
    const { host, helper } = await helperWithFixture(3);
    // Matches the reading of the version as well as its writing, so the opening already fails when
    // it looks up the version.
    host.failWhen = (sql) => sql.startsWith('PRAGMA user_version');
    // `Promise.all` would reject at the first failure and tell nothing about the second caller;
    // `allSettled` reports both.
    const results = await Promise.allSettled([helper.database(), helper.database()]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(host.openings).toBe(1);
    host.failWhen = null;
    await expect(helper.database()).resolves.toBeDefined();
    // One opening for the two rejected callers together, and one for the retry.
    expect(host.openings).toBe(2);
  });

  test('closeDatabase during an opening waits for it and closes; its caller still gets answers from the reopened file', async () => {
    const host = new FaultyHost();
    const helper = DatabaseHelper.createWithHost(host);
    const opening = helper.database();
    await helper.closeDatabase();
    // Taken after the close, so it includes the repairs of the first opening, and the check at the
    // end measures only what the reopening adds.
    const repairsBefore = host.count(/DELETE FROM anime_tags WHERE anime_id NOT IN/);
    const first = await opening;
    // The handle comes from the opening that has since been closed; using it is what brings about
    // the second one.
    await expect(first.query('SELECT 1 AS one')).resolves.toEqual([{ one: 1 }]);
    expect(host.openings).toBe(2);
    expect(host.count(/DELETE FROM anime_tags WHERE anime_id NOT IN/)).toBe(repairsBefore + 1);
  });

  test('the service locator hands out the process-wide instance', async () => {
    const helper = await createTestDatabaseHelper();
    // The replacement applies to the whole process, so it is undone in `finally`, even when an
    // expectation fails. Otherwise later tests would get this helper.
    DatabaseHelper.setInstanceForTests(helper);
    try {
      // Cleared first, so that the lookup below is answered by what `setupServiceLocator`
      // registers and not by an earlier entry.
      serviceLocator.reset();
      setupServiceLocator();
      expect(serviceLocator.get(DatabaseHelper as never)).toBe(DatabaseHelper.instance);
      expect(DatabaseHelper.instance).toBe(helper);
    } finally {
      DatabaseHelper.setInstanceForTests(null);
      serviceLocator.reset();
    }
  });
});
