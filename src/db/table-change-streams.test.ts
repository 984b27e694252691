/*
 * Checks how changes to tables reach their watchers. Write methods announce the tables they
 * changed, and `watchTables` delivers each announcement after the announcing call has returned.
 * Events carry table names and no rows, so a listener has to read again, which is why the
 * announcement must follow the write. `batchAnnounce` holds announcements back and merges them
 * until its outermost scope ends. Tests that expect events subscribe first, then write, await
 * `settle` and compare the names collected.
 */
import { describe, expect, test } from 'vitest';
import { createTestDatabaseHelper } from './test-database';

/**
 * Pending promise callbacks run before a timer does, so events announced before this call have
 * arrived once it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('table change streams', () => {
  test('events arrive after the announcing call, never inside it', async () => {
    const helper = await createTestDatabaseHelper();
    const events: string[][] = [];
    helper.watchTables(['animes']).subscribe((tables) => events.push([...tables]));
    helper.notifyTableChanged('animes');
    expect(events).toEqual([]);
    await settle();
    expect(events).toEqual([['animes']]);
  });

  test('watchTables merges its tables: one event per announcement, nothing at subscription', async () => {
    const helper = await createTestDatabaseHelper();
    const events: string[] = [];
    // Taking the first name of an event is enough, because a call that announces several tables
    // yields a separate event for each.
    helper.watchTables(['animes', 'tags', 'anime_tags', 'series']).subscribe(([table]) => events.push(table));
    await settle();
    expect(events).toEqual([]);
    // `watch_records` is not watched here, so this call gives two events, in the order of its
    // list. The two `tags` calls below are not merged: that happens only in a bulk scope.
    helper.notifyTablesChanged(['animes', 'anime_tags', 'watch_records']);
    helper.notifyTableChanged('tags');
    helper.notifyTableChanged('tags');
    await settle();
    expect(events).toEqual(['animes', 'anime_tags', 'tags', 'tags']);
  });

  test('an announcement before anyone watched is lost and creates no controller', async () => {
    const helper = await createTestDatabaseHelper();
    helper.notifyTableChanged('series');
    // Watching a table creates its controller, announcing does not. With no controller nothing is
    // kept, so the later subscriber gets no event for this call.
    expect(helper.tableControllers.has('series')).toBe(false);
    const events: string[] = [];
    helper.watchTables(['series']).subscribe(([table]) => events.push(table));
    await settle();
    expect(events).toEqual([]);
    helper.notifyTableChanged('series');
    await settle();
    expect(events).toEqual(['series']);
  });

  test('cancelling one watcher stops it at once and leaves another watcher of the table alone', async () => {
    const helper = await createTestDatabaseHelper();
    const first: string[] = [];
    const second: string[] = [];
    const cancelFirst = helper.watchTables(['tags']).subscribe(([table]) => first.push(table));
    helper.watchTables(['tags']).subscribe(([table]) => second.push(table));
    helper.notifyTableChanged('tags');
    // The cancel falls between the announcement and its delivery, so the event already on its way
    // must be dropped for the first watcher, while the second still gets both.
    cancelFirst();
    await settle();
    helper.notifyTableChanged('tags');
    await settle();
    expect(first).toEqual([]);
    expect(second).toEqual(['tags', 'tags']);
    expect(helper.tableControllers.get('tags')?.hasListeners).toBe(true);
  });
});

describe('analysis records and the announcement rule', () => {
  test('an insert announces after the write, so a listener that re-reads sees it', async () => {
    const helper = await createTestDatabaseHelper();
    const seen: number[] = [];
    helper.watchTables(['anime_analysis_records']).subscribe(() => {
      void helper.getAnimeAnalysisRecords(null).then((rows) => seen.push(rows.length));
    });
    const id = await helper.insertAnimeAnalysisRecord({
      user_id: 5,
      analysis: 'a',
      created_at: '2026-03-01 10:00:00',
    });
    expect(id).toBe(1);
    // Two turns are needed: the first delivers the event, whose listener starts a query, and the
    // second lets the result of that query reach `seen`.
    await settle();
    await settle();
    expect(seen).toEqual([1]);
  });

  test('a failing write raises its error and announces nothing', async () => {
    const helper = await createTestDatabaseHelper();
    const events: string[] = [];
    helper.watchTables(['anime_analysis_records']).subscribe(([table]) => events.push(table));
    // Record keys become column names. This key must be taken whole as one unknown column, so the
    // insert fails and the `DROP TABLE` in it never runs; the last check finds `animes` still
    // there.
    await expect(
      helper.insertAnimeAnalysisRecord({ user_id: 5, 'analysis) VALUES (1); DROP TABLE animes; --': 'x' }),
    ).rejects.toThrow('table anime_analysis_records has no column named');
    await settle();
    expect(events).toEqual([]);
    const db = await helper.database();
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'animes'")).toHaveLength(1);
  });

  test('records are listed newest first, and only one user’s when an id is given', async () => {
    const helper = await createTestDatabaseHelper();
    for (const [user, created] of [
      [5, '2026-03-01 10:00:00'],
      [6, '2026-03-02 10:00:00'],
      [5, '2026-03-03 10:00:00'],
      [5, '2026-03-03 10:00:00'],
    ] as const) {
      await helper.insertAnimeAnalysisRecord({ user_id: user, created_at: created, model: 'm' });
    }
    // Records 3 and 4 have the same `created_at`, so 4 before 3 shows that the higher id comes
    // first in a tie.
    expect((await helper.getAnimeAnalysisRecords(null)).map((row) => row.id)).toEqual([4, 3, 2, 1]);
    expect((await helper.getAnimeAnalysisRecords(5)).map((row) => row.id)).toEqual([4, 3, 1]);
  });
});

describe('bulk-write scope', () => {
  const WATCHED = ['animes', 'tags', 'anime_tags', 'series', 'watch_records'];

  async function helperWithWorks(count: number) {
    const helper = await createTestDatabaseHelper();
    const ids: number[] = [];
    for (let index = 0; index < count; index += 1)
      ids.push(await helper.insertAnime({ title: `作品${index}` }));
    // Watching starts after the inserts, so their announcements are lost and `events` begins
    // empty.
    const events: string[] = [];
    helper.watchTables(WATCHED).subscribe(([table]) => events.push(table));
    return { helper, ids, events };
  }

  test('announces each table once when the scope ends, not per write', async () => {
    const { helper, ids, events } = await helperWithWorks(5);
    const tagId = await helper.batchAnnounce(async () => {
      for (const id of ids.slice(0, 3)) await helper.deleteAnime(id);
      const tag = await helper.insertTag('新标签');
      await helper.addTagToAnime(ids[3], tag);
      await helper.addTagToAnime(ids[4], tag);
      // Waiting inside the scope shows that the events are held back, not merely late.
      await settle();
      expect(events).toEqual([]);
      return tag;
    });
    expect(tagId).toBeGreaterThan(0);
    await settle();
    // Names keep the order of their first announcement: the deletes give the first three,
    // `insertTag` adds `tags`, and the `anime_tags` of the new links is already noted.
    expect(events).toEqual(['animes', 'anime_tags', 'watch_records', 'tags']);
  });

  test('a scope that fails part-way still announces what it wrote, once, and rethrows', async () => {
    const { helper, ids, events } = await helperWithWorks(3);
    await expect(
      helper.batchAnnounce(async () => {
        await helper.deleteAnime(ids[0]);
        await helper.deleteAnime(ids[1]);
        // No tag has id 999, so this write breaks a foreign key. The scope is not a transaction:
        // both deletes stay, and watchers must still hear of them.
        await helper.addTagToAnime(ids[2], 999);
      }),
    ).rejects.toThrow(/FOREIGN KEY/);
    await settle();
    expect(events).toEqual(['animes', 'anime_tags', 'watch_records']);
    expect((await helper.queryAllAnimes()).map((row) => row.id)).toEqual([ids[2]]);
  });

  test('nested scopes announce once, when the outer one ends; writes after it announce at once', async () => {
    const { helper, ids, events } = await helperWithWorks(2);
    await helper.batchAnnounce(async () => {
      // The end of the inner scope must not release its announcements while the outer one is open;
      // they join those of the second delete.
      await helper.batchAnnounce(() => helper.deleteAnime(ids[0]));
      await settle();
      expect(events).toEqual([]);
      await helper.deleteAnime(ids[1]);
    });
    await settle();
    expect(events).toEqual(['animes', 'anime_tags', 'watch_records']);
    await helper.insertAnime({ title: '之后' });
    await settle();
    expect(events).toEqual(['animes', 'anime_tags', 'watch_records', 'animes']);
  });

  test('a scope whose writes changed nothing announces nothing', async () => {
    const { helper, events } = await helperWithWorks(1);
    await helper.batchAnnounce(async () => {
      // No work has this id, so no row is deleted and the scope ends with nothing to announce.
      await helper.deleteAnime(12345);
    });
    await settle();
    expect(events).toEqual([]);
  });
});
