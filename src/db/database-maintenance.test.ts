/*
 * Drives `withMaintenance` of `DatabaseHelper` through a host that counts openings. The method
 * closes the database, hands the work an object that reads or replaces the file, then opens the
 * database again. Calls arriving meanwhile are expected to wait and be answered by the reopened
 * database. A title identifies the file in use: `current` is inserted by the set-up, while the
 * version-6 fixture brings three other works.
 */
import { describe, expect, test } from 'vitest';
import { DatabaseHelper } from './database-helper';
import { DatabaseTooNewError } from './open-database';
import { DATABASE_VERSION } from './schema';
import { databaseFileFromSql } from './test-database';
import { FaultyHost } from './test-fixtures/faulty-host';
import { oldVersionSql } from './test-fixtures/old-versions';

/**
 * Opens once and writes the marker row before returning, so `host.openings` is already 1 when a
 * test begins.
 */
async function openedHelper() {
  const host = new FaultyHost();
  const helper = DatabaseHelper.createWithHost(host);
  const db = await helper.database();
  await db.run("INSERT INTO animes (title) VALUES ('current')");
  return { host, helper };
}

/**
 * Asks the helper for the database again instead of taking a handle, so the answer comes from
 * whichever file is open after the maintenance.
 */
async function titles(helper: DatabaseHelper): Promise<string[]> {
  const db = await helper.database();
  return (await db.query<{ title: string }>('SELECT title FROM animes ORDER BY id')).map((row) => row.title);
}

describe('the maintenance gate', () => {
  test('the file is read closed; callers meanwhile wait and get the reopened database', async () => {
    const { host, helper } = await openedHelper();
    const order: string[] = [];
    let waiting: Promise<unknown> | null = null;
    const bytes = await helper.withMaintenance(async (file) => {
      // Must not be awaited here: the caller is let through only after the work ends, so waiting
      // for it inside the work would block both.
      waiting = helper.database().then(() => order.push('caller'));
      const content = await file.read();
      // The pause gives a caller that slips past the gate time to show itself, as a second opening
      // or as an early entry in `order`.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(host.openings).toBe(1);
      order.push('work done');
      return content;
    });
    await waiting;
    // The SQLite header begins with these 15 characters; the zero byte that follows them is left
    // out of the slice.
    expect(new TextDecoder().decode(bytes.slice(0, 15))).toBe('SQLite format 3');
    expect(order).toEqual(['work done', 'caller']);
    expect(host.openings).toBe(2);
    expect(await titles(helper)).toEqual(['current']);
  });

  test('replacing the file with an older one upgrades and repairs it before callers go on', async () => {
    const { helper } = await openedHelper();
    const old = await databaseFileFromSql(oldVersionSql(6));
    await helper.withMaintenance((file) => file.replace(old));
    const db = await helper.database();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: DATABASE_VERSION }]);
    expect(await titles(helper)).toEqual(['葬送的芙莉莲', '孤独摇滚！', '药屋少女的呢喃']);
  });

  test('a replacement that cannot be opened rejects; putting the old bytes back recovers', async () => {
    const { helper } = await openedHelper();
    // One version above the supported one: a valid SQLite file, which the version check of the
    // opening turns down.
    const newer = await databaseFileFromSql(oldVersionSql(DATABASE_VERSION + 1));
    let previous: Uint8Array = new Uint8Array(0);
    await expect(
      helper.withMaintenance(async (file) => {
        // Has to come before the replacement, because these bytes are the test's only copy of the
        // old content.
        previous = await file.read();
        await file.replace(newer);
      }),
    ).rejects.toBeInstanceOf(DatabaseTooNewError);
    // Maintenance must still be possible after a failed reopening, when no database is open;
    // otherwise the old bytes could not be put back.
    await helper.withMaintenance((file) => file.replace(previous));
    expect(await titles(helper)).toEqual(['current']);
  });

  test('bytes that are not a database are refused and the file stays as it was', async () => {
    const { helper } = await openedHelper();
    await expect(
      helper.withMaintenance((file) =>
        file.replace(new TextEncoder().encode('PK\u0003\u0004 not a database')),
      ),
    ).rejects.toThrow('not an SQLite database');
    expect(await titles(helper)).toEqual(['current']);
  });

  test('an opening under way is waited for and closed before the work runs; its caller then succeeds', async () => {
    const host = new FaultyHost();
    const helper = DatabaseHelper.createWithHost(host);
    // Left pending on purpose, so the maintenance meets an opening in progress.
    const opening = helper.database();
    // A count cannot be -1, so the check below also fails if the work did not run.
    let openingsDuringWork = -1;
    await helper.withMaintenance(async () => {
      openingsDuringWork = host.openings;
    });
    expect(openingsDuringWork).toBe(1);
    // The first caller's handle belongs to an opening that was closed for the work, yet its query
    // must be answered by the second one.
    await expect((await opening).query('SELECT 1 AS one')).resolves.toEqual([{ one: 1 }]);
    expect(host.openings).toBe(2);
  });

  describe('store calls issued just before the file is closed wait for the reopened database', () => {
    test.each([
      ['withMaintenance', (helper: DatabaseHelper) => helper.withMaintenance(async () => undefined)],
      ['closeDatabase', (helper: DatabaseHelper) => helper.closeDatabase()],
    ])('%s, on an open database and during the first opening', async (_name, interrupt) => {
      const { helper } = await openedHelper();
      // None of these is awaited before the interruption, so the file is closed while they are
      // outstanding.
      const calls = [helper.queryAllAnimes(), helper.getAllStatuses(), helper.insertTag('新标签')];
      await interrupt(helper);
      const [works, statuses, tagId] = await Promise.all(calls);
      expect((works as { title: string }[]).map((work) => work.title)).toEqual(['current']);
      expect((statuses as unknown[]).length).toBe(4);
      expect(tagId).toBeGreaterThan(0);

      // Here nothing has been opened yet, so the query itself starts the first opening. The new
      // file holds no works, hence the empty list.
      const fresh = DatabaseHelper.createWithHost(new FaultyHost());
      const first = fresh.queryAllAnimes();
      await interrupt(fresh);
      await expect(first).resolves.toEqual([]);
    });

    test('a call made while the work runs gets the replaced file', async () => {
      const { helper } = await openedHelper();
      const old = await databaseFileFromSql(oldVersionSql(6));
      const calls: Promise<{ title: string | null }[]>[] = [];
      await helper.withMaintenance(async (file) => {
        // The promise is stored, not awaited, since it can settle only after this callback has
        // returned.
        calls.push(helper.queryAllAnimes());
        await file.replace(old);
      });
      expect((await calls[0]).map((work) => work.title).sort()).toEqual(
        ['葬送的芙莉莲', '孤独摇滚！', '药屋少女的呢喃'].sort(),
      );
    });
  });

  test('the work starts only once this tab holds the files; the start-up preparation runs once before', async () => {
    const host = new FaultyHost();
    // The promise executor runs synchronously, so `release` is set before its use; the `!` tells
    // the compiler what it cannot infer.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    host.whenHeld = () => held;
    const helper = DatabaseHelper.createWithHost(host);
    const events: string[] = [];
    helper.setOpeningPreparation(async () => {
      events.push('prepare');
    });
    const maintenance = helper.withMaintenance(async () => {
      events.push('work');
    });
    // Long enough for work that does not wait for `whenHeld` to leave an entry in `events`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(events).toEqual([]);
    release();
    await maintenance;
    await helper.withMaintenance(async () => {
      events.push('work');
    });
    // Two maintenance runs but a single `prepare`, and it precedes the first work.
    expect(events).toEqual(['prepare', 'work', 'work']);
  });

  test('file access ends with the work', async () => {
    const { helper } = await openedHelper();
    // Lets the file object outlive its callback, to show that a later `read` rejects.
    let kept: { read(): Promise<Uint8Array> } | null = null;
    await helper.withMaintenance(async (file) => {
      kept = file;
    });
    await expect(kept!.read()).rejects.toThrow('only available during maintenance');
  });
});
