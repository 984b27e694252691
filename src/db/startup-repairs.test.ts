/*
 * Checks the repairs that run when a database is opened: garbled status names, progress of
 * completed works and rows left behind by missing works. Damaged rows are planted in a test
 * database, which is then closed and opened again so that the repairs meet them; one case starts
 * from an old-version file instead. The repairs catch their own failures and log them, so a
 * collecting logger fills `errors`, which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setLogger } from '../platform/logger';
import type { DatabaseHelper } from './database-helper';
import { DatabaseHelper as Helper } from './database-helper';
import { createTestDatabaseHelper, hostWithFile } from './test-database';
import { GARBLED, mojibakeVersion9Sql } from './test-fixtures/old-versions';

let errors: string[] = [];

beforeEach(() => {
  errors = [];
  setLogger({ info() {}, warning() {}, error: (message) => errors.push(message) });
});

afterEach(() => {
  setLogger(null);
});

/** Writes `sql` with foreign keys off (to plant damaged rows), then reopens: the repairs run. */
async function reopenAfter(helper: DatabaseHelper, sql: string) {
  const db = await helper.database();
  await db.execute(`PRAGMA foreign_keys = OFF; ${sql}; PRAGMA foreign_keys = ON;`);
  await helper.closeDatabase();
  return helper.database();
}

describe('garbled status names', () => {
  test('an old file with garbled names is mended on upgrade: rows renamed or merged, works moved', async () => {
    const helper = Helper.createWithHost(await hostWithFile(mojibakeVersion9Sql()));
    const db = await helper.database();
    // A rename changes only `name` and a merge deletes the garbled row, so nothing is renumbered
    // and the gap before id 4 stays.
    expect(await db.query('SELECT id, name, color, sort_order FROM watch_statuses ORDER BY id')).toEqual([
      { id: 1, name: '在看', color: 4280391411, sort_order: 0 },
      { id: 2, name: '看完', color: 4283215696, sort_order: 1 },
      { id: 4, name: '弃坑', color: 4294198070, sort_order: 3 },
      { id: 5, name: '未看', color: 4294940672, sort_order: 4 },
    ]);
    expect(await db.query('SELECT id, status FROM animes ORDER BY id')).toEqual([
      { id: 1, status: '在看' },
      { id: 2, status: '看完' },
      { id: 3, status: '全部' },
    ]);
  });

  test.each([
    [
      'no proper row: the garbled row takes the name and keeps its id',
      false,
      [{ id: 9, name: '看完', color: 7, sort_order: 8 }],
    ],
    [
      'a proper row exists: the garbled row is deleted',
      true,
      [{ id: 2, name: '看完', color: 4283215696, sort_order: 1 }],
    ],
  ])('%s', async (_case, keepProper, expected) => {
    const helper = await createTestDatabaseHelper();
    // Row 2 is the default `看完`. Deleted first, it leaves no proper row, so garbled row 9 is
    // renamed and keeps color 7 and sort order 8. Left in place, it makes the repair delete row 9.
    // The work moves in both cases, because works are updated without looking at the status rows.
    const db = await reopenAfter(
      helper,
      `${keepProper ? '' : "DELETE FROM watch_statuses WHERE name = '看完';"}
       INSERT INTO watch_statuses (id, name, color, sort_order) VALUES (9, '${GARBLED.completed}', 7, 8);
       INSERT INTO animes (id, title, status) VALUES (1, 'a', '${GARBLED.completed}')`,
    );
    expect(
      await db.query('SELECT id, name, color, sort_order FROM watch_statuses WHERE id IN (2, 9) ORDER BY id'),
    ).toEqual(expected);
    expect(await db.query('SELECT status FROM animes')).toEqual([{ status: '看完' }]);
  });

  test('works with garbled names but no garbled status row are moved too', async () => {
    const helper = await createTestDatabaseHelper();
    const db = await reopenAfter(
      helper,
      `INSERT INTO animes (title, status) VALUES ('a', '${GARBLED.dropped}'), ('b', '${GARBLED.all}'), ('c', '${GARBLED.notStarted}')`,
    );
    expect(await db.query('SELECT status FROM animes ORDER BY id')).toEqual([
      { status: '弃坑' },
      { status: '全部' },
      { status: '未看' },
    ]);
    // Still the four default rows: moving works to a name adds no status row for it.
    expect(await db.query('SELECT COUNT(*) AS n FROM watch_statuses')).toEqual([{ n: 4 }]);
  });
});

describe('completed progress', () => {
  // Progress is filled only when the trimmed status is `看完`, the total is above 0 and the watched
  // count is below it. So 5 of 12 becomes 12, a null count is taken as 0 and becomes 8, while 13
  // of 12 is not lowered.
  test.each([
    ['" 看完 " with 5 of 12', ' 看完 ', 5, 12, 12],
    ['看完 with no total', '看完', 5, null, 5],
    ['看完 with total 0', '看完', 3, 0, 3],
    ['看完 already past the total', '看完', 13, 12, 13],
    ['看完 with no progress', '看完', null, 8, 8],
    ['another status', '在看', 5, 12, 5],
  ])('%s', async (_case, status, watched, total, expected) => {
    const helper = await createTestDatabaseHelper();
    const db = await helper.database();
    await db.run('INSERT INTO animes (title, status, watched_episodes, total_episodes) VALUES (?, ?, ?, ?)', [
      'a',
      status,
      watched,
      total,
    ]);
    await helper.closeDatabase();
    const reopened = await helper.database();
    expect(await reopened.query('SELECT watched_episodes FROM animes')).toEqual([
      { watched_episodes: expected },
    ]);
  });
});

describe('orphaned rows', () => {
  test('tag links and watch records of missing works go; those of existing works stay', async () => {
    const helper = await createTestDatabaseHelper();
    // Work 42 is never inserted, so its link and its record are orphans, although tag 1 exists.
    const db = await reopenAfter(
      helper,
      `INSERT INTO animes (id, title) VALUES (1, 'kept');
       INSERT INTO tags (id, name) VALUES (1, 't');
       INSERT INTO anime_tags VALUES (1, 1), (42, 1);
       INSERT INTO watch_records (anime_id, episode, status) VALUES (1, 1, 'watched'), (42, 3, 'watched')`,
    );
    expect(await db.query('SELECT anime_id FROM anime_tags')).toEqual([{ anime_id: 1 }]);
    expect(await db.query('SELECT anime_id FROM watch_records')).toEqual([{ anime_id: 1 }]);
  });
});

test('a failing repair logs its line; the opening and the other repairs go on', async () => {
  const helper = await createTestDatabaseHelper();
  // The status repair updates the works first and then fails on the dropped table. Each repair has
  // its own catch, so the next two still run: 1 of 10 becomes 10 and the link of work 42 goes.
  const db = await reopenAfter(
    helper,
    `DROP TABLE watch_statuses;
     INSERT INTO animes (id, title, status, watched_episodes, total_episodes) VALUES (1, 'a', '看完', 1, 10);
     INSERT INTO tags (id, name) VALUES (1, 't');
     INSERT INTO anime_tags VALUES (42, 1)`,
  );
  expect(errors).toEqual([
    expect.stringMatching(/^Repair mojibake default statuses error: .*no such table: watch_statuses/),
  ]);
  expect(await db.query('SELECT watched_episodes FROM animes')).toEqual([{ watched_episodes: 10 }]);
  expect(await db.query('SELECT * FROM anime_tags')).toEqual([]);
});
