/*
 * Runs the repositories against a database helper assigned before each test. The live-list tests
 * subscribe through watchAllAnimeMaps, write through the helper, and compare the lists that arrive
 * with the reads counted on that same helper. The cover tests inject a reporting function and
 * check how its outcomes are tallied. The remaining tests cover forwarding and registration in the
 * service locator, which is shared state and is therefore reset around its test. Lists arrive
 * asynchronously, so an expected list is awaited with vi.waitFor, while the absence of a further
 * one is checked after settle().
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DatabaseHelper } from '../db/database-helper';
import { createTestDatabaseHelper } from '../db/test-database';
import type { AnimeRow } from '../models/rows';
import { serviceLocator } from '../platform/service-locator';
import { DATABASE_HELPER, setupServiceLocator } from '../services/setup-service-locator';
import { AnimeRepository, type CoverReport, type CoverReportOutcome } from './anime-repository';
import { CharacterRepository } from './character-repository';
import { SeriesRepository } from './series-repository';
import { TagRepository } from './tag-repository';
import { WatchRepository } from './watch-repository';

/**
 * Assigned by beforeEach, so it can be used inside a test or hook but not while the describe
 * blocks are being collected.
 */
let helper: DatabaseHelper;

beforeEach(async () => {
  helper = await createTestDatabaseHelper();
});

/**
 * Lets five zero-delay timers run one after another, so that work queued by a write gets its turn
 * before a test asserts that nothing more came. It is a bounded wait, not a signal of completion,
 * and it needs real timers.
 */
const settle = async () => {
  for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Counts the live list's reads, of every work and of the changed works, each passing through
 * `after` before it answers.
 */
function spyOnReads(after: () => Promise<void> = async () => undefined) {
  // The original is bound before the spy replaces it; calling helper.queryAllAnimes inside the
  // mock would call the mock again without end.
  const readAll = helper.queryAllAnimes.bind(helper);
  const log = helper.animeChangeLog;
  const readChanges = log.read.bind(log);
  const fullReads = vi.spyOn(helper, 'queryAllAnimes').mockImplementation(async (reuse) => {
    const rows = await readAll(reuse);
    // The rows are already fetched when `after` runs, so a test can write in between and make this
    // result out of date.
    await after();
    return rows;
  });
  const changeReads = vi.spyOn(log, 'read').mockImplementation(async (reader, since) => {
    const changes = await readChanges(reader, since);
    await after();
    return changes;
  });
  // A call counts from its start, so a read still held in `after` is included in the sum.
  const reads = () => fullReads.mock.calls.length + changeReads.mock.calls.length;
  return { reads, fullReads, changeReads };
}

describe('watchAllAnimeMaps', () => {
  let lists: number[][];
  let errors: unknown[];
  let cancel: () => void;

  // The callbacks push into whatever arrays the variables hold at that moment. An earlier
  // subscription has to be cancelled before listening again, or it would write into the new
  // arrays.
  function listen(repository = new AnimeRepository(helper)) {
    lists = [];
    errors = [];
    cancel = repository.watchAllAnimeMaps().listen(
      (rows: AnimeRow[]) => lists.push(rows.map((row) => row.id)),
      (error) => errors.push(error),
    );
  }

  // In the last test this runs on a stream that has already ended with an error, so cancelling has
  // to tolerate that.
  afterEach(() => cancel());

  test('one list on subscribe, one per insert, one per delete (two tables), none for a watch record', async () => {
    const first = await helper.insertAnime({ title: 'a' });
    listen();
    // The first list must be in before the next insert; otherwise both works could arrive in one
    // list and the counts below would be off.
    await vi.waitFor(() => expect(lists).toEqual([[first]]));
    const second = await helper.insertAnime({ title: 'b' });
    await vi.waitFor(() => expect(lists).toHaveLength(2));
    expect(lists[1]).toEqual([second, first]);
    await helper.insertWatchRecord(first, 1);
    // Gives an unwanted list time to arrive; without the wait the unchanged length would prove
    // nothing.
    await settle();
    expect(lists).toHaveLength(2);
    await helper.deleteAnime(second);
    await vi.waitFor(() => expect(lists).toHaveLength(3));
    await settle();
    // Compares everything after the first two lists, so a second list for the same delete would
    // fail here.
    expect(lists.slice(2)).toEqual([[first]]);
    expect(errors).toEqual([]);
  });

  test('a burst is folded into one re-read: while a read runs and before the next starts', async () => {
    const ids: number[] = [];
    for (let index = 0; index < 6; index += 1) ids.push(await helper.insertAnime({ title: `w${index}` }));
    // The gate for reads: null lets them through, a promise holds each read that reaches `after`
    // until it resolves.
    let hold: Promise<void> | null = null;
    const { reads, fullReads } = spyOnReads(async () => {
      if (hold) await hold;
    });
    let stale = 0;
    lists = [];
    errors = [];
    cancel = new AnimeRepository(helper).watchAllAnimeMaps().listen(
      (rows) => lists.push(rows.map((row) => row.id)),
      (error) => errors.push(error),
      () => {
        stale += 1;
      },
    );
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    expect(reads()).toBe(1);
    // Several announcements in one task start one read; more arrive while it runs.
    let release!: () => void;
    hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    helper.notifyTablesChanged(['animes', 'anime_tags', 'tags', 'series']);
    await vi.waitFor(() => expect(reads()).toBe(2));
    // Both deletes happen while the second read is held, so its rows are outdated by the time it
    // is released.
    await helper.deleteAnime(ids[0]);
    await helper.deleteAnime(ids[1]);
    hold = null;
    release();
    // Of the six works w0 to w5 the first two are gone, which leaves w5, w4, w3, w2 with the
    // newest first.
    await vi.waitFor(() => expect(lists.at(-1)).toEqual(ids.slice(2).reverse()));
    await settle();
    // One read for the subscription, one held at the gate and a single follow-up for both deletes
    // make three. Only two lists came out, so the outdated result was dropped.
    expect(reads()).toBe(3);
    expect(lists).toHaveLength(2);
    expect(stale).toBe(2);
    // A bulk scope of many deletes: one more read.
    await helper.batchAnnounce(async () => {
      // Deletes w2, w3 and w4, leaving w5 alone; three deletes in the scope raise the read count
      // from 3 to 4.
      for (const id of ids.slice(2, 5)) await helper.deleteAnime(id);
    });
    await vi.waitFor(() => expect(lists.at(-1)).toEqual([ids[5]]));
    await settle();
    expect(reads()).toBe(4);
    // Only the first read read every work; the others read the changed works.
    expect(fullReads).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([]);
  });

  test('works unchanged between two lists are the same objects; a changed work is a new one', async () => {
    const ids: number[] = [];
    // 1/3 has no short decimal form, so the later comparison also shows that the rating comes back
    // exactly.
    for (const title of ['a', 'b', 'c']) ids.push(await helper.insertAnime({ title, rating: 1 / 3 }));
    const emitted: AnimeRow[][] = [];
    cancel = new AnimeRepository(helper).watchAllAnimeMaps().listen((rows) => emitted.push(rows));
    await vi.waitFor(() => expect(emitted).toHaveLength(1));
    await helper.updateAnime({ id: ids[1], title: 'B' });
    await vi.waitFor(() => expect(emitted).toHaveLength(2));
    const [before, after] = emitted;
    // toBe compares identity, so equal copies would fail. The lists run c, b, a, which puts the
    // renamed work at index 1 and the untouched ones at 0 and 2.
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1]).toMatchObject({ id: ids[1], title: 'B', rating: 1 / 3 });
    // The list patched from the changed works must equal a fresh full read in content and in
    // order.
    expect(after).toEqual(await helper.queryAllAnimes());
  });

  test('a change announced while the first list is read is not missed', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const read = helper.queryAllAnimes.bind(helper);
    // Only the first full read is held; later calls fall through to the original method.
    vi.spyOn(helper, 'queryAllAnimes').mockImplementationOnce(async () => {
      const stale = await read();
      await held;
      return stale;
    });
    listen();
    // Written before any list has arrived, while the first read is still waiting for release().
    const id = await helper.insertAnime({ title: 'early' });
    release();
    // The list read before the change is not handed out: the next read follows at once.
    await vi.waitFor(() => expect(lists).toEqual([[id]]));
  });

  test('cancelling stops the lists; a failed read ends the stream with its error', async () => {
    listen();
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    cancel();
    await helper.insertAnime({ title: 'x' });
    await settle();
    expect(lists).toHaveLength(1);

    const failing = new AnimeRepository(helper);
    listen(failing);
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    // A failed read of the changed works is answered by a read of every work …
    const failure = new Error('disk gone');
    // Rejects on every call until mockRestore, so each later change has to fall back to the full
    // read.
    const changeReads = vi.spyOn(helper.animeChangeLog, 'read').mockRejectedValue(failure);
    const id = await helper.insertAnime({ title: 'y' });
    await vi.waitFor(() => expect(lists).toHaveLength(2));
    expect(lists[1][0]).toBe(id);
    expect(errors).toEqual([]);
    // … and only when that fails too does the stream end with its error.
    const fullReads = vi.spyOn(helper, 'queryAllAnimes').mockRejectedValueOnce(failure);
    await helper.insertTag('t');
    await vi.waitFor(() => expect(errors).toEqual([failure]));
    // Both reads work again from here. A stream that was still alive would answer the next tag
    // with a third list, so an unchanged length shows that it has ended.
    changeReads.mockRestore();
    fullReads.mockRestore();
    await helper.insertTag('u');
    await settle();
    expect(lists).toHaveLength(2);
  });
});

describe('syncCovers', () => {
  // The local cover adds one skip to every row, and the deleted id adds nothing, so three ids give
  // counts that sum to two. For 'notSent' the web cover is the second skip.
  test.each<[string, CoverReportOutcome | 'throws', { success: number; skip: number; fail: number }]>([
    ['sent counts as success', 'sent', { success: 1, skip: 1, fail: 0 }],
    ['failed counts as fail', 'failed', { success: 0, skip: 1, fail: 1 }],
    ['a thrown report counts as fail', 'throws', { success: 0, skip: 1, fail: 1 }],
    ['not sent counts as skipped', 'notSent', { success: 0, skip: 2, fail: 0 }],
  ])('%s; local covers are skipped and deleted works count nowhere', async (_name, outcome, expected) => {
    const web = await helper.insertAnime({ title: '芙莉莲', cover_url: 'https://img/1.jpg' });
    const local = await helper.insertAnime({ title: 'local', cover_url: 'covers/1.jpg' });
    const gone = await helper.insertAnime({ title: 'gone', cover_url: 'https://img/2.jpg' });
    await helper.deleteAnime(gone);
    const calls: [string, string][] = [];
    const report: CoverReport = async (title, cover) => {
      // Recorded before the throw, so the check on the calls holds for the 'throws' row too.
      calls.push([title, cover]);
      if (outcome === 'throws') throw new Error('offline');
      return outcome;
    };
    const counts = await new AnimeRepository(helper, report).syncCovers([web, local, gone]);
    expect(counts).toEqual(expected);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(counts)).toEqual(['success', 'skip', 'fail']);
    expect(calls).toEqual([['芙莉莲', 'https://img/1.jpg']]);
  });

  test('no ids, no calls; a work without a title is reported with an empty one', async () => {
    const report = vi.fn<CoverReport>(async () => 'sent');
    const repository = new AnimeRepository(helper, report);
    expect(await repository.syncCovers([])).toEqual({ success: 0, skip: 0, fail: 0 });
    expect(report).not.toHaveBeenCalled();
    // Plain http counts as a web cover as well, and the missing title reaches the report as an
    // empty string.
    const id = await helper.insertAnime({ cover_url: 'http://img/3.jpg' });
    await repository.syncCovers([id]);
    expect(report).toHaveBeenCalledWith('', 'http://img/3.jpg');
  });

  test('without an online client nothing is sent and every cover is skipped', async () => {
    const id = await helper.insertAnime({ title: 'a', cover_url: 'https://img/1.jpg' });
    expect(await new AnimeRepository(helper).syncCovers([id])).toEqual({ success: 0, skip: 1, fail: 0 });
  });
});

describe('forwarding', () => {
  test('the repositories answer through the facade', async () => {
    const animes = new AnimeRepository(helper);
    const tags = new TagRepository(helper);
    const series = new SeriesRepository(helper);
    const statuses = new WatchRepository(helper);
    // Only this work has a reminder and a 2024 air date, so the filters below can tell the two
    // works apart.
    const a = await helper.insertAnime({
      title: 'a',
      air_date: '2024-04-01',
      reminder_day: 2,
      reminder_time: '20:00',
    });
    const b = await helper.insertAnime({ title: 'b', air_date: '2023-04-01' });
    const tag = await tags.insertTag(' t ');
    // The first name was stored trimmed, so this one is a duplicate and yields -1 instead of an
    // id.
    expect(await tags.insertTag('t')).toBe(-1);
    await tags.batchAddTagToAnimes([a, b], tag);
    await tags.batchRemoveTagFromAnimes([b], tag);
    await animes.batchUpdateStatus([a, b], '在看');
    expect(await animes.updateAnime({ id: b, review: 'r' })).toBe(1);
    // Both works have the status '在看', but b lost the tag and aired in 2023, so only a is left.
    const found = await animes.searchAnimes(true, '', 'a.id DESC', '在看', 'all', [tag], ['2024']);
    expect(found.map((row) => row.id)).toEqual([a]);
    expect((await animes.getAnimesWithReminders()).map((row) => row.id)).toEqual([a]);
    expect((await animes.queryAllAnimes()).map((row) => row.id)).toEqual([b, a]);
    expect((await tags.getAllTags()).map((row) => row.name)).toEqual(['t']);

    const seriesId = await series.createSeries('系列');
    expect(await helper.getSeriesById(seriesId)).toMatchObject({ name: '系列', description: null });
    expect((await series.getAllSeriesMaps())[0]).toMatchObject({ id: seriesId, anime_count: 0 });
    expect((await series.searchSeriesMaps('系')).map((row) => row.id)).toEqual([seriesId]);
    expect((await statuses.getAllStatuses()).map((row) => row.name)).toEqual([
      '在看',
      '看完',
      '未看',
      '弃坑',
    ]);
  });
});

describe('service locator', () => {
  afterEach(() => serviceLocator.reset());

  test('registers the five repositories over the one DatabaseHelper; a second setup changes nothing', () => {
    // Starts from an empty locator, whatever an earlier test registered.
    serviceLocator.reset();
    setupServiceLocator();
    const repository = serviceLocator.get(AnimeRepository);
    setupServiceLocator();
    // Identity matters here: a second setup that registered anew would hand out a different
    // repository.
    expect(serviceLocator.get(AnimeRepository)).toBe(repository);
    expect(serviceLocator.get(TagRepository)).toBeInstanceOf(TagRepository);
    expect(serviceLocator.get(SeriesRepository)).toBeInstanceOf(SeriesRepository);
    expect(serviceLocator.get(WatchRepository)).toBeInstanceOf(WatchRepository);
    expect(serviceLocator.get(CharacterRepository)).toBe(serviceLocator.get(CharacterRepository));
    expect(serviceLocator.get(DATABASE_HELPER)).toBe(DatabaseHelper.instance);
    DatabaseHelper.setInstanceForTests(null);
  });
});
