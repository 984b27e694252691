// The connection's log of changed works: what it records, for whom, and what it leaves behind.
import { beforeEach, describe, expect, test } from 'vitest';
import { MemorySqliteHost } from '../platform/sqlite/memory-database';
import type { SqlExecutor } from '../platform/sqlite/sql-database';
import type { AnimeChangeLog, AnimeChangeMark } from './anime-change-log';
import type { DatabaseHelper } from './database-helper';
import { createTestDatabaseHelper, TEST_DB_PATH } from './test-database';

let host: MemorySqliteHost;
let helper: DatabaseHelper;
let log: AnimeChangeLog;
let db: SqlExecutor;
let ids: number[];

beforeEach(async () => {
  host = new MemorySqliteHost();
  helper = await createTestDatabaseHelper(host);
  log = helper.animeChangeLog;
  db = await helper.database();
  ids = [];
  // Inserted one after another, so the ids rise from 'a' to 'd'. No log exists yet, so these
  // inserts are in none of the logs the tests start.
  for (const title of ['a', 'b', 'c', 'd']) ids.push(await helper.insertAnime({ title }));
});

/** The ids `read` names, newest first, and whether each still exists. */
async function changedSince(reader: object, mark: AnimeChangeMark) {
  // Like any read, this may prune entries and moves the reader's mark. Null (another connection's
  // token) is passed on, to keep it apart from an empty list of changes.
  const changes = await log.read(reader, mark);
  if (!changes) return null;
  return { mark: changes.mark, changed: changes.changed.map(({ id, text }) => [id, text !== null]) };
}

/**
 * Looks at the table directly, in the order of the latest changes, so checking it neither prunes
 * nor moves a mark.
 */
async function entries(): Promise<number[]> {
  const rows = await db.query<{ anime_id: number }>(
    'SELECT anime_id FROM temp.velotra_anime_changes ORDER BY seq',
  );
  return rows.map((row) => row.anime_id);
}

async function logObjects(schema: 'main' | 'temp'): Promise<string[]> {
  const rows = await db.query<{ name: string }>(
    `SELECT name FROM ${schema}.sqlite_master WHERE name LIKE 'velotra%' ORDER BY name`,
  );
  return rows.map((row) => row.name);
}

describe('what the log records', () => {
  test('each write once at its latest change; nothing of a rolled-back transaction', async () => {
    const reader = {};
    const mark = await log.start(reader);
    await helper.updateAnime({ id: ids[0], title: 'A' });
    await helper.updateAnime({ id: ids[1], title: 'B' });
    await helper.updateAnime({ id: ids[0], title: 'AA' });
    await helper.deleteAnime(ids[2]);
    // The triggers write inside this transaction, so the rollback takes the log entry for ids[3]
    // along with the update.
    await db
      .transaction(async (tx) => {
        await tx.run("UPDATE animes SET title = 'x' WHERE id = ?", [ids[3]]);
        throw new Error('undone');
      })
      .catch(() => undefined);
    // The second update of ids[0] deletes its earlier entry and adds one with a higher number,
    // which puts it behind ids[1].
    expect(await entries()).toEqual([ids[1], ids[0], ids[2]]);
    const read = await changedSince(reader, mark);
    // Reads are sorted by id, not by time of change. The deleted work still has an entry but no
    // row to join, hence false.
    expect(read?.changed).toEqual([
      [ids[2], false],
      [ids[1], true],
      [ids[0], true],
    ]);
    expect(read?.mark.seq).toBeGreaterThan(mark.seq);
    // Nothing new since: nothing to read.
    expect((await changedSince(reader, read!.mark))?.changed).toEqual([]);
  });

  test.each(['IGNORE', 'FAIL', 'ABORT', 'ROLLBACK', 'REPLACE'])(
    'a write with its own conflict clause (%s) to a work logged before is written and logged again',
    async (clause) => {
      const reader = {};
      let mark = await log.start(reader);
      await helper.updateAnime({ id: ids[1], title: 'first' });
      // Moves the mark past the first update but leaves its entry in the table, because pruning
      // still went by the starting mark of 0. The next update therefore meets an existing row for
      // the same work, the case where the statement's conflict clause could interfere with the
      // trigger.
      mark = (await log.read(reader, mark))!.mark;
      await db.run(`UPDATE OR ${clause} animes SET title = 'second' WHERE id = ?`, [ids[1]]);
      await db.run(`INSERT OR ${clause} INTO animes (title) VALUES ('new')`);
      expect((await helper.getAnimeById(ids[1]))?.title).toBe('second');
      const read = await changedSince(reader, mark);
      expect(read?.changed.map(([id]) => id)).toEqual([ids[3] + 1, ids[1]]);
    },
  );
});

describe('readers, pruning and taking the log down', () => {
  test('entries stay until every reader has seen them; at most one per work', async () => {
    const early = {};
    const late = {};
    let earlyMark = await log.start(early);
    let lateMark = await log.start(late);
    for (let round = 0; round < 3; round += 1) {
      for (const id of ids) await helper.updateAnime({ id, review: `r${round}` });
    }
    // Twelve updates leave four entries, in the order of the last round.
    expect(await entries()).toEqual(ids);
    earlyMark = (await log.read(early, earlyMark))!.mark;
    await helper.insertAnime({ title: 'e' });
    // `late` has seen nothing yet: the read of `early` keeps everything.
    earlyMark = (await log.read(early, earlyMark))!.mark;
    expect(await entries()).toHaveLength(5);
    lateMark = (await log.read(late, lateMark))!.mark;
    // Now both have seen all but the newest entry … (pruning runs with the next read)
    await helper.updateAnime({ id: ids[0], title: 'z' });
    // Both marks now stand at the entry of 'e', so this read prunes up to there and only the new
    // change of ids[0] remains. It stays for `late`, whose mark is still behind it.
    expect((await changedSince(early, earlyMark))?.changed).toEqual([[ids[0], true]]);
    expect(await entries()).toEqual([ids[0]]);
    expect((await changedSince(late, lateMark))?.changed).toEqual([[ids[0], true]]);
  });

  test('the last reader to end takes the log down; the file never holds any of it', async () => {
    const one = {};
    const two = {};
    await log.start(one);
    await log.start(two);
    await helper.updateAnime({ id: ids[0], title: 'A' });
    expect(await logObjects('main')).toEqual([]);
    // Two tables and three triggers.
    expect(await logObjects('temp')).toHaveLength(5);
    log.end(one);
    await helper.updateAnime({ id: ids[1], title: 'B' });
    expect(await logObjects('temp')).toHaveLength(5);
    // `end` gives no promise to wait for; the take-down is queued, and the awaited update and
    // query below run behind it.
    log.end(two);
    await helper.updateAnime({ id: ids[2], title: 'C' });
    expect(await logObjects('temp')).toEqual([]);
    // The saved file has no trace of it either.
    await log.start({});
    // Closed while a log is set up, so the check covers a file saved with the TEMP objects still
    // alive.
    await helper.closeDatabase();
    const saved = await host.open(TEST_DB_PATH);
    const names = await saved.query("SELECT name FROM sqlite_master WHERE name LIKE 'velotra%'");
    await saved.close();
    expect(names).toEqual([]);
  });
});

describe('starting with a read of every work', () => {
  test.each([
    ['the connection is open', false],
    ['the connection is closed', true],
  ])('when %s, a write queued right behind the read is in the log after the mark', async (_name, closed) => {
    // With no open connection, startWith has to wait for the mark before it calls the read; with
    // one open, it calls the read at once. The order of mark, read and write must come out the
    // same.
    if (closed) await helper.closeDatabase();
    const reader = {};
    let write: Promise<unknown> = Promise.resolve();
    const { mark, value } = await log.startWith(reader, () => {
      const rows = helper.queryAllAnimes();
      // Not awaited, so it is queued directly behind the read: the rows still show title 'c', and
      // only the log can tell the reader about the change.
      write = helper.updateAnime({ id: ids[2], title: 'right behind' });
      return rows;
    });
    await write;
    expect(value.map((row) => row.title)).toEqual(['d', 'c', 'b', 'a']);
    expect((await changedSince(reader, mark!))?.changed).toEqual([[ids[2], true]]);
  });

  test('a log that cannot be set up leaves the mark null; the read is still answered', async () => {
    // Takes the log's name first. IF NOT EXISTS then keeps this table, which lacks the log's
    // columns, and taking the mark fails.
    await db.execute('CREATE TEMP TABLE velotra_anime_changes (x TEXT)');
    const { mark, value } = await log.startWith({}, () => helper.queryAllAnimes());
    expect(mark).toBeNull();
    expect(value).toHaveLength(4);
  });
});

describe('a reopened connection', () => {
  test('a mark of the old connection matches nothing: no log fails, a new log answers null', async () => {
    const old = {};
    const oldMark = await log.start(old);
    await helper.closeDatabase();
    // Reopens the connection without a log, so this change is recorded nowhere. That is why a
    // reader with an old mark has to read everything again.
    await helper.updateAnime({ id: ids[0], title: 'after' });
    await expect(log.read(old, oldMark)).rejects.toThrow();
    const other = {};
    const newMark = await log.start(other);
    expect(newMark.token).not.toBe(oldMark.token);
    await helper.updateAnime({ id: ids[1], title: 'later' });
    // The old mark's number may well exist in the new log; the token tells them apart.
    expect(await log.read(old, { ...oldMark, seq: 0 })).toBeNull();
    // The outdated read has not removed anything the new reader still needs.
    expect((await changedSince(other, newMark))?.changed).toEqual([[ids[1], true]]);
  });

  test('starting again on the same connection keeps the log and its token', async () => {
    const reader = {};
    const first = await log.start(reader);
    await helper.updateAnime({ id: ids[0], title: 'A' });
    const again = await log.start({});
    expect(again.token).toBe(first.token);
    // The second reader starts behind the update already logged, while the first can still read
    // that update from its own older mark.
    expect(again.seq).toBeGreaterThan(first.seq);
    expect((await changedSince(reader, first))?.changed).toEqual([[ids[0], true]]);
  });
});
