/*
 * Restores databases of different ages and conditions and checks which are accepted. Files from
 * earlier versions must keep their rows through the upgrade; files holding objects or constraints
 * the app doesn't create must be refused by name; id counters must leave room for new rows. Each
 * case builds database bytes, packs them and calls restoreArchive. An accepted file is then read
 * from gate.file, often by opening it in a separate in-memory host, while a refusal is mostly
 * compared against a snapshot.
 */
import { describe, expect, test } from 'vitest';
import { DATABASE_VERSION } from '../../db/schema';
import { createTestDatabaseHelper, databaseFileFromSql, TEST_DB_PATH } from '../../db/test-database';
import { oldVersionSql } from '../../db/test-fixtures/old-versions';
import { MemorySqliteHost } from '../../platform/sqlite/memory-database';
import {
  documents,
  expectUnchanged,
  gate,
  goodDb,
  png,
  sameBytes,
  setUpBackupService,
  snapshot,
} from '../../test-support/backup-service-harness';
import { packBackupArchive } from './backup-archive';
import { BackupService } from './backup-service';
import { makeDatabaseBytes, makeZip } from './backup-test-fixtures';

setUpBackupService();

/**
 * These names are put straight into SQL text by rowsOf, so they have to be plain identifiers. A
 * table missing from this list is not compared.
 */
const ALL_TABLE_NAMES = [
  'animes',
  'tags',
  'anime_tags',
  'series',
  'watch_statuses',
  'watch_records',
  'app_logs',
  'anime_analysis_records',
  'characters',
  'anime_characters',
  'character_relations',
  'character_tags',
  'character_tag_links',
  'character_groups',
  'character_group_characters',
  'character_group_works',
];

/** Every row of every table the file has, keyed by table; only the given columns of each row. */
async function rowsOf(bytes: Uint8Array, columnsFrom?: Map<string, string[]>) {
  const host = new MemorySqliteHost();
  host.files.set('/rows.db', bytes);
  const db = await host.open('/rows.db');
  const out = new Map<string, unknown[]>();
  try {
    for (const table of ALL_TABLE_NAMES) {
      const columns = (await db.query<{ name: string }>(`PRAGMA table_info(${table})`)).map(
        (row) => row.name,
      );
      if (columns.length === 0) continue;
      // Limiting the columns lets an upgraded file be compared with the old one: columns added by
      // the upgrade would otherwise make every row differ.
      const wanted = columnsFrom?.get(table) ?? columns;
      out.set(table, await db.query(`SELECT ${wanted.join(', ')} FROM ${table} ORDER BY rowid`));
    }
  } finally {
    await db.close();
  }
  return out;
}

describe('backups of every earlier version', () => {
  test.each([1, 3])('a version-%i archive restores with every row, upgraded to 20', async (version) => {
    const database = await databaseFileFromSql(oldVersionSql(version));
    const before = await rowsOf(database);
    // Makes sure the fixture really is an old layout; the same table is expected with 4 rows after
    // the upgrade.
    expect(before.has('watch_statuses')).toBe(false);
    await BackupService.restoreArchive(packBackupArchive(database, [{ path: 'bocchi.png', data: png(4) }]));
    // The app's next opening upgrades the restored file.
    const host = new MemorySqliteHost();
    host.files.set(TEST_DB_PATH, gate.file);
    // The restore itself doesn't upgrade the file. That happens when the helper opens it, so the
    // version is read only after this.
    const helper = await createTestDatabaseHelper(host);
    const db = await helper.database();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: DATABASE_VERSION }]);
    await helper.closeDatabase();
    // The column names come from the first old row. An empty table has none to offer, so rowid
    // stands in to keep the SELECT valid, and an empty result is then compared with an empty
    // result.
    const columns = new Map(
      [...before].map(([table, rows]) => [table, Object.keys(rows[0] ?? { rowid: 0 })]),
    );
    const after = await rowsOf(host.files.get(TEST_DB_PATH)!, columns);
    // The second argument names the table when a comparison fails.
    for (const [table, rows] of before) expect(after.get(table), table).toEqual(rows);
    expect(after.get('app_logs')).toHaveLength(1);
    expect((await rowsOf(host.files.get(TEST_DB_PATH)!)).get('watch_statuses')).toHaveLength(4);
    expect([...documents.files.keys()]).toEqual(['covers/bocchi.png']);
  });

  test('a database that only has a table named animes is still refused by the rehearsal', async () => {
    // The table name matches but its columns don't, so the name alone is not enough to be
    // accepted.
    const foreign = await makeDatabaseBytes({ tables: ['animes'], titles: ['外来'] });
    const before = snapshot();
    await expect(BackupService.restoreArchive(makeZip({ 'velotra_app_v5.db': foreign }))).rejects.toThrow(
      '不是薇洛塔的数据（表 animes 缺少列',
    );
    expectUnchanged(before);
  });
});

describe('databases carrying what the app never creates', () => {
  // The changes would harm later use in different ways: the wipe trigger deletes all other works
  // whenever one is inserted, and the unique index on status allows just one work per status. The
  // index under a known name shows that definitions are compared, not only names. Constraints
  // inside a table can't be added afterwards, so those cases drop the table and create it again.
  test.each([
    [
      'a delete trigger',
      'CREATE TRIGGER wipe AFTER INSERT ON animes BEGIN DELETE FROM animes WHERE id <> NEW.id; END',
      '触发器 wipe',
    ],
    [
      'a raising trigger',
      "CREATE TRIGGER block BEFORE UPDATE ON animes BEGIN SELECT RAISE(ABORT, 'no'); END",
      '触发器 block',
    ],
    ['a view', 'CREATE VIEW everything AS SELECT * FROM animes', '视图 everything'],
    ['an extra unique index', 'CREATE UNIQUE INDEX one_status ON animes (status)', '索引 one_status'],
    [
      "an index under the app's own name that it does not create",
      'DROP INDEX IF EXISTS animes_series_id; CREATE INDEX animes_series_id ON animes (status)',
      '索引 animes_series_id',
    ],
    ['an extra table', 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)', '表 notes'],
    [
      'a CHECK constraint',
      `DROP TABLE tags; CREATE TABLE tags (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE,
         color INTEGER CHECK (color > 0))`,
      '表 tags 的 CHECK 约束',
    ],
    [
      'an id TEXT column',
      `DROP TABLE app_logs; CREATE TABLE app_logs (id TEXT, message TEXT, stack_trace TEXT, timestamp TEXT)`,
      '表 app_logs 的列 id（TEXT）',
    ],
    [
      'a UNIQUE constraint in a table',
      `DROP TABLE series; CREATE TABLE series (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE,
         description TEXT, custom_cover_url TEXT, created_at TEXT)`,
      '表 series 的 UNIQUE 约束（name）',
    ],
    [
      'a replacing conflict clause',
      `DROP TABLE tags; CREATE TABLE tags (id INTEGER PRIMARY KEY AUTOINCREMENT,
         name TEXT UNIQUE ON CONFLICT REPLACE, color INTEGER)`,
      '表 tags 的 ON CONFLICT 约束',
    ],
  ])('one with %s is refused with the object named', async (_label, sql, named) => {
    const database = await makeDatabaseBytes({ titles: ['备份作品'], extraSql: sql });
    const before = snapshot();
    await expect(BackupService.restoreArchive(makeZip({ 'velotra_app_v5.db': database }))).rejects.toThrow(
      `备份中的数据库含有本应用不会创建的内容：${named}`,
    );
    expectUnchanged(before);
  });

  test('a database whose length is not whole pages is refused before the swap', async () => {
    const database = await goodDb();
    // SQLite pages are at least 512 bytes and a file is a whole number of them, so taking off 100
    // bytes can't leave whole pages.
    const cut = database.slice(0, database.length - 100);
    await expect(BackupService.restoreArchive(makeZip({ 'velotra_app_v5.db': cut }))).rejects.toThrow(
      `备份中的数据库文件大小异常（${cut.length} 字节`,
    );
  });
});

describe('id counters a new row could not get past', () => {
  /** The restored file opened the way the app opens it, and one work added to it. */
  async function addWorkAfterRestore(): Promise<{ id: number; titles: string[] }> {
    const host = new MemorySqliteHost();
    host.files.set(TEST_DB_PATH, gate.file);
    const helper = await createTestDatabaseHelper(host);
    try {
      // The insert is the real test: a counter at its limit would let the file open and fail only
      // here.
      const id = await helper.insertAnime({ title: '恢复后新增', status: '在看' });
      const db = await helper.database();
      const titles = (await db.query<{ title: string }>('SELECT title FROM animes ORDER BY id')).map(
        (row) => row.title,
      );
      return { id, titles };
    } finally {
      await helper.closeDatabase();
    }
  }

  // AUTOINCREMENT takes its next id from the stored counter. At 9223372036854775807 there is no
  // next id; 2 ** 53 is one past the largest integer a JavaScript number holds exactly; and the
  // seq column has no declared type, so quoted digits remain text.
  test.each([
    ['at the 64-bit limit', '9223372036854775807'],
    ['past the ids the app can read', String(2 ** 53)],
    ['stored as text', "'9999'"],
  ])('a counter %s is brought down to the table largest id; a work can be added', async (_label, seq) => {
    // The UPDATE has no WHERE, so it spoils every counter in the file. The extra row belongs to a
    // table that doesn't exist and is expected to be gone after the restore.
    const database = await makeDatabaseBytes({
      titles: ['备份作品一', '备份作品二'],
      extraSql: `INSERT INTO tags (name, color) VALUES ('标签', 1);
        UPDATE sqlite_sequence SET seq = ${seq};
        INSERT INTO sqlite_sequence (name, seq) VALUES ('gone_table', 9223372036854775807)`,
    });
    await BackupService.restoreArchive(makeZip({ 'velotra_app_v5.db': database }));
    const added = await addWorkAfterRestore();
    // Two works are stored, so the counter comes down to 2 and the new work gets id 3.
    expect(added).toEqual({ id: 3, titles: ['备份作品一', '备份作品二', '恢复后新增'] });
    const host = new MemorySqliteHost();
    host.files.set('/check.db', gate.file);
    const db = await host.open('/check.db');
    // gate.file is expected to hold the restored state, with animes at 2 and not 3, because the
    // work was added through another host.
    expect(await db.query('SELECT name, seq FROM sqlite_sequence ORDER BY name')).toEqual([
      { name: 'animes', seq: 2 },
      { name: 'tags', seq: 1 },
      { name: 'watch_statuses', seq: 4 },
    ]);
    await db.close();
  });

  test('a counter below the limit is kept as it is, and the file byte for byte', async () => {
    const database = await makeDatabaseBytes({
      titles: ['备份作品'],
      extraSql: "UPDATE sqlite_sequence SET seq = 500 WHERE name = 'animes'",
    });
    await BackupService.restoreArchive(makeZip({ 'velotra_app_v5.db': database }));
    // A usable counter is no reason to rewrite the file, even though 500 is far above the only
    // row's id. The next work then gets 501.
    expect(sameBytes(gate.file, database)).toBe(true);
    expect((await addWorkAfterRestore()).id).toBe(501);
  });

  test('a table whose rows already hold the last id is refused, naming it, and nothing changes', async () => {
    // Here lowering the counter can't help: the largest id in the table is the limit itself, so a
    // following id doesn't exist.
    const database = await makeDatabaseBytes({
      titles: ['备份作品'],
      extraSql: "INSERT INTO animes (id, title) VALUES (9223372036854775807, '最后一个')",
    });
    const before = snapshot();
    await expect(BackupService.restoreArchive(makeZip({ 'velotra_app_v5.db': database }))).rejects.toThrow(
      '备份中的数据库无法再添加数据：表 animes 的编号已达上限（9223372036854775807）',
    );
    expectUnchanged(before);
  });
});
