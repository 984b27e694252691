// The live list of works after each kind of write: every later list equals a fresh read of all
// works, reads only the changed works and keeps the objects of the works that did not change.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DatabaseHelper } from '../db/database-helper';
import { createTestDatabaseHelper } from '../db/test-database';
import type { AnimeRow } from '../models/rows';
import { MemorySqliteHost } from '../platform/sqlite/memory-database';
import { AnimeRepository } from './anime-repository';

let helper: DatabaseHelper;
let host: MemorySqliteHost;
let ids: number[];
let seriesId: number;
let tagId: number;
/**
 * Holds the stop function of each `listen()` call in call order, so `cancels.shift()` stops the
 * list that was started first.
 */
const cancels: (() => void)[] = [];

beforeEach(async () => {
  host = new MemorySqliteHost();
  helper = await createTestDatabaseHelper(host);
  seriesId = await helper.createSeries('系列');
  tagId = await helper.insertTag('标签');
  ids = [];
  // Works 0 to 2 are in the series and odd ones are '在看'. Work 4, for example, is '作品4' with
  // status '未看', rating 4/3 and no series, so each write below touches some works and leaves
  // others alone.
  for (let index = 0; index < 8; index += 1) {
    ids.push(
      await helper.insertAnime({
        title: `作品${index}`,
        status: index % 2 ? '在看' : '未看',
        rating: index / 3,
        total_episodes: 12,
        series_id: index < 3 ? seriesId : null,
      }),
    );
  }
  // Only the first work carries the tag, so deleting that work or the tag changes a link that
  // really exists.
  await helper.updateAnimeTags(ids[0], [tagId]);
});

afterEach(() => {
  // `splice(0)` empties the array while the stops run, so the next test starts with no stop
  // functions of this one.
  for (const cancel of cancels.splice(0)) cancel();
});

/** A live list of works on `helper`: every list handed out, in order. */
function listen() {
  // Keeps the very arrays and row objects handed out, not copies, because `expectMerged` compares
  // by identity.
  const lists: AnimeRow[][] = [];
  const errors: unknown[] = [];
  cancels.push(
    new AnimeRepository(helper).watchAllAnimeMaps().listen(
      (rows) => lists.push(rows),
      (error) => errors.push(error),
    ),
  );
  return { lists, errors };
}

/** Waits for the list after `count` lists and lets late ones arrive. */
async function nextList(lists: AnimeRow[][], count: number): Promise<AnimeRow[]> {
  // `count` is the number of lists already received: with 1, this waits for a second list. The
  // five timer turns then give a surplus list time to arrive, and the length check fails if one
  // did.
  await vi.waitFor(() => expect(lists.length).toBeGreaterThan(count));
  for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(lists).toHaveLength(count + 1);
  return lists[count];
}

/**
 * `after` equals a fresh read of every work, is a new array, and each work whose values did not
 * change is the very object of `before`.
 */
async function expectMerged(before: AnimeRow[], after: AnimeRow[]): Promise<void> {
  expect(after).not.toBe(before);
  // This is itself a call of `queryAllAnimes`, so a test that counts full reads must check its spy
  // before it calls `expectMerged`.
  expect(after).toEqual(await helper.queryAllAnimes());
  const previous = new Map(before.map((row) => [row.id, row]));
  for (const row of after) {
    const old = previous.get(row.id);
    // Equal values demand the old object, even when the work was written again with what it had.
    // Changed values demand a new object, so a list handed out earlier is not altered. For a new
    // work `old` is undefined and the other branch passes.
    if (old && JSON.stringify(old) === JSON.stringify(row)) expect(row).toBe(old);
    else expect(row).not.toBe(old);
  }
}

/**
 * A write is a function because the case table is built before `beforeEach` has run: `ids`,
 * `seriesId` and `tagId` are read only when the test calls it.
 */
type Write = (h: DatabaseHelper) => Promise<unknown>;

describe('a live list after a write reads only the changed works', () => {
  test.each<[string, Write]>([
    ['updating one work', (h) => h.updateAnime({ id: ids[4], title: '改名' })],
    ['updating a work with the values it has', (h) => h.updateAnime({ id: ids[4], title: '作品4' })],
    ['inserting a work', (h) => h.insertAnime({ title: '新作' })],
    ['deleting a work with tags (its links cascade)', (h) => h.deleteAnime(ids[0])],
    ['deleting the newest and the oldest work', (h) => h.batchDeleteAnimes([ids[7], ids[0]])],
    ['a batch status change', (h) => h.batchUpdateStatus(ids.slice(2, 6), '看完')],
    ['deleting a series (its works leave it)', (h) => h.deleteSeries(seriesId)],
    ['taking works out of a series', (h) => h.batchRemoveAnimesFromSeries([ids[0], ids[1]])],
    ['renaming a status the works use', (h) => h.updateStatus(1, '在追', 0)],
    ['a tag-only change', (h) => h.updateAnimeTags(ids[3], [tagId])],
    ['deleting a tag', (h) => h.deleteTag(tagId)],
    [
      'bulk SQL of its own, announced by hand',
      async (h) => {
        const db = await h.database();
        // SQL run directly on the connection goes past the helper's own write methods, so the case
        // must announce the table itself to bring the next list.
        await db.run("UPDATE animes SET review = 'x' WHERE id % 2 = 0");
        await db.run('INSERT INTO animes (title) VALUES (?), (?)', ['甲', '乙']);
        h.notifyTableChanged('animes');
      },
    ],
    [
      'replacing a row by its id (INSERT OR REPLACE)',
      async (h) => {
        // The replaced row keeps its id but loses every column not named here, so the work must
        // come back as a new object under the same id.
        await (await h.database()).run("INSERT OR REPLACE INTO animes (id, title) VALUES (?, '替换')", [
          ids[5],
        ]);
        h.notifyTableChanged('animes');
      },
    ],
    [
      'an insert ignored by its conflict clause, and one that is not',
      async (h) => {
        const db = await h.database();
        // This id is taken, so the insert does nothing and the work must stay the same object. Id
        // 1000 in the next statement is free, so that work must appear.
        await db.run("INSERT OR IGNORE INTO animes (id, title) VALUES (?, '被忽略')", [ids[5]]);
        await db.run("INSERT OR IGNORE INTO animes (id, title) VALUES (1000, '千')");
        h.notifyTableChanged('animes');
      },
    ],
    [
      'changing a work’s id',
      async (h) => {
        // One statement makes a work vanish under its old id and appear under 500, and the list
        // has to follow both halves.
        await (await h.database()).run('UPDATE animes SET id = 500 WHERE id = ?', [ids[2]]);
        h.notifyTableChanged('animes');
      },
    ],
    [
      'deleting every work',
      async (h) => {
        // Without a WHERE clause SQLite can empty a table in one go instead of row by row, if no
        // trigger is in the way. The next list must be empty all the same.
        await (await h.database()).run('DELETE FROM animes');
        h.notifyTableChanged('animes');
      },
    ],
    [
      'a rolled-back transaction',
      async (h) => {
        const db = await h.database();
        await db
          .transaction(async (tx) => {
            await tx.run("UPDATE animes SET title = '回滚' WHERE id = ?", [ids[1]]);
            await tx.run('DELETE FROM animes WHERE id = ?', [ids[2]]);
            await tx.run("INSERT INTO animes (title) VALUES ('回滚')");
            throw new Error('undone');
          })
          .catch(() => undefined);
        // The rollback left no work changed, yet the announcement must still bring a new array,
        // filled with the same objects.
        h.notifyTableChanged('animes');
      },
    ],
    [
      'a savepoint rolled back inside a committed transaction',
      async (h) => {
        const db = await h.database();
        await db.transaction(async (tx) => {
          await tx.run("UPDATE animes SET title = '留下' WHERE id = ?", [ids[1]]);
          await tx
            .transaction(async (inner) => {
              // The error is caught inside the outer transaction, so only this update is undone:
              // work 1 keeps '留下' and work 2 keeps its old title.
              await inner.run("UPDATE animes SET title = '撤回' WHERE id = ?", [ids[2]]);
              throw new Error('undone');
            })
            .catch(() => undefined);
        });
        h.notifyTableChanged('animes');
      },
    ],
    [
      'a failed statement (a trigger refuses the write)',
      async (h) => {
        const db = await h.database();
        // The trigger refuses just this one title. ABORT undoes the whole statement, so none of
        // the eight works it addresses may change.
        await db.execute(
          "CREATE TEMP TRIGGER refuse BEFORE UPDATE OF title ON animes WHEN NEW.title = '拒绝' BEGIN SELECT RAISE(ABORT, 'no'); END",
        );
        await db.run("UPDATE animes SET title = '拒绝' WHERE id >= ?", [ids[0]]).catch(() => undefined);
        await db.execute('DROP TRIGGER temp.refuse');
        h.notifyTableChanged('animes');
      },
    ],
    [
      'several writes in one burst',
      (h) =>
        h.batchAnnounce(async () => {
          // Two works come and two go, so the count stays at 8 and only the contents show the
          // change. The added work is also edited within the same burst.
          const added = await h.insertAnime({ title: '新作' });
          await h.updateAnime({ id: added, review: '好' });
          await h.updateAnime({ id: ids[3], rating: 7 });
          await h.deleteAnime(ids[6]);
          await h.insertAnime({ title: '又一部' });
          await h.deleteAnime(ids[1]);
        }),
    ],
  ])('%s', async (_name, write) => {
    const { lists, errors } = listen();
    const first = await nextList(lists, 0);
    expect(first).toEqual(await helper.queryAllAnimes());
    // Set up after the first list, which does read every work. The helper is new for each test, so
    // the spy does not carry over.
    const fullReads = vi.spyOn(helper, 'queryAllAnimes');
    await write(helper);
    const second = await nextList(lists, 1);
    expect(fullReads).not.toHaveBeenCalled();
    await expectMerged(first, second);
    expect(errors).toEqual([]);
  });

  test('a write nobody announced is in the next list that any announcement brings', async () => {
    const { lists } = listen();
    const first = await nextList(lists, 0);
    await (await helper.database()).run("UPDATE animes SET title = '悄悄' WHERE id = ?", [ids[2]]);
    // No work uses the new tag, but `tags` is a watched table: its announcement starts the read
    // that also finds the silent update.
    await helper.insertTag('另一个');
    await expectMerged(first, await nextList(lists, 1));
  });

  test('a run of lists stays equal to the store across inserts, edits and deletes', async () => {
    const { lists } = listen();
    let previous = await nextList(lists, 0);
    // Steps 0 and 3 insert, 1 and 4 edit, 2 and 5 delete. The edits and deletes use `ids[1]`,
    // `ids[4]`, `ids[2]` and `ids[5]`, so no step needs a work that is already gone.
    for (let step = 0; step < 6; step += 1) {
      if (step % 3 === 0) await helper.insertAnime({ title: `步${step}` });
      if (step % 3 === 1) await helper.updateAnime({ id: ids[step], title: `步${step}` });
      if (step % 3 === 2) await helper.deleteAnime(ids[step]);
      const next = await nextList(lists, step + 1);
      await expectMerged(previous, next);
      previous = next;
    }
  });
});

describe('several live lists and a reopened connection', () => {
  test('two lists each keep their own place in the log', async () => {
    const a = listen();
    const b = listen();
    await nextList(a.lists, 0);
    await nextList(b.lists, 0);
    await helper.updateAnime({ id: ids[1], title: '一' });
    await expectMerged(a.lists[0], await nextList(a.lists, 1));
    await expectMerged(b.lists[0], await nextList(b.lists, 1));
    // One list stops; the other still sees every change.
    cancels.shift()?.();
    await helper.updateAnime({ id: ids[2], title: '二' });
    await helper.deleteAnime(ids[3]);
    // Both writes must arrive together in the third list, because `nextList` fails if a fourth
    // follows.
    const later = await nextList(b.lists, 2);
    await expectMerged(b.lists[1], later);
    expect(a.lists).toHaveLength(2);
    // A list started later begins with every work and then follows the changes too.
    const c = listen();
    await expect(nextList(c.lists, 0)).resolves.toEqual(later);
    await helper.insertAnime({ title: '三' });
    await expectMerged(c.lists[0], await nextList(c.lists, 1));
    await expectMerged(later, await nextList(b.lists, 3));
  });

  test.each<[string, (h: DatabaseHelper) => Promise<void>]>([
    ['the connection is closed and opened again', (h) => h.closeDatabase()],
    [
      'maintenance puts another file in place (a restore)',
      async (h) => {
        const other = new MemorySqliteHost();
        const replacement = await createTestDatabaseHelper(other);
        await replacement.insertAnime({ title: '恢复的作品' });
        await replacement.closeDatabase();
        // Taken after the other helper has closed its connection, so nothing still has the file
        // open while its bytes are copied.
        const bytes = other.files.values().next().value as Uint8Array;
        await h.withMaintenance((file) => file.replace(bytes));
      },
    ],
  ])('when %s, the next list reads every work, then changed works again', async (_name, reopen) => {
    const a = listen();
    const b = listen();
    await nextList(a.lists, 0);
    await nextList(b.lists, 0);
    const fullReads = vi.spyOn(helper, 'queryAllAnimes');
    await reopen(helper);
    // Writes on the new connection before any list has read again are found all the same.
    await (await helper.database()).run("INSERT INTO animes (title) VALUES ('重开后')");
    helper.notifyTableChanged('animes');
    await nextList(a.lists, 1);
    await nextList(b.lists, 1);
    // One full read for each of the two lists. The check stands before `expectMerged`, whose own
    // reads would raise the number.
    expect(fullReads).toHaveBeenCalledTimes(2);
    await expectMerged(a.lists[0], a.lists[1]);
    await expectMerged(b.lists[0], b.lists[1]);
    fullReads.mockClear();
    // The id comes from the latest list because the works of `beforeEach` need not exist in the
    // restored file.
    await helper.updateAnime({ id: a.lists[1][0].id, title: '之后' });
    await nextList(a.lists, 2);
    await nextList(b.lists, 2);
    expect(fullReads).not.toHaveBeenCalled();
    await expectMerged(a.lists[1], a.lists[2]);
    await expectMerged(b.lists[1], b.lists[2]);
  });

  test('when the log cannot be set up, every list reads every work and is right all the same', async () => {
    // Set before `listen()`, so the log already fails for the first list. The two full reads
    // counted below are the first list and the one after the update.
    vi.spyOn(helper.animeChangeLog, 'start').mockRejectedValue(new Error('no temp store'));
    const fullReads = vi.spyOn(helper, 'queryAllAnimes');
    const { lists, errors } = listen();
    await nextList(lists, 0);
    await helper.updateAnime({ id: ids[1], title: '一' });
    await nextList(lists, 1);
    expect(fullReads).toHaveBeenCalledTimes(2);
    await expectMerged(lists[0], lists[1]);
    fullReads.mockClear();
    await helper.deleteAnime(ids[2]);
    await nextList(lists, 2);
    expect(fullReads).toHaveBeenCalledTimes(1);
    await expectMerged(lists[1], lists[2]);
    // The failed log stays inside the list: the listener gets its rows and hears no error.
    expect(errors).toEqual([]);
  });

  test('the list hands out no list read before a further change, and misses nothing of it', async () => {
    const { lists } = listen();
    const first = await nextList(lists, 0);
    const log = helper.animeChangeLog;
    // Bound before the spy replaces `read`; calling `log.read` inside the mock would reach the spy
    // again.
    const readChanges = log.read.bind(log);
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    vi.spyOn(log, 'read').mockImplementationOnce(async (reader, since) => {
      // The changes are read first and held afterwards, so this result knows '先' but not '后'.
      // Later reads are not held.
      const changes = await readChanges(reader, since);
      await held;
      return changes;
    });
    await helper.updateAnime({ id: ids[1], title: '先' });
    // The second write must wait until the read has started, or a single read could answer both
    // and nothing would be dropped.
    await vi.waitFor(() => expect(log.read).toHaveBeenCalledTimes(1));
    // Written while the first read waits: that read is dropped and the next one brings both.
    await helper.updateAnime({ id: ids[2], title: '后' });
    release();
    const second = await nextList(lists, 1);
    await expectMerged(first, second);
    // The dropped read had already fetched this change, so it must not be lost together with the
    // list that was never handed out.
    expect(second.find((row) => row.id === ids[1])?.title).toBe('先');
    expect(second.find((row) => row.id === ids[2])?.title).toBe('后');
  });
});
