/*
 * Checks the helper's announcements for works, tags, series, statuses and watch records, along
 * with the results its methods return. Each test starts from a new helper holding one work, one
 * tag and one series. The cases cover writes that announce, results that mean nothing was changed
 * and stay silent, and errors that pass through. The closing tests read data back through the
 * helper, including text stored as bytes.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setLogger } from '../platform/logger';
import type { DatabaseHelper } from './database-helper';
import { createTestDatabaseHelper } from './test-database';

/**
 * Includes the link tables that a work's deletion empties through foreign keys, so the deletion
 * cases can see them announced.
 */
const WATCHED = [
  'animes',
  'tags',
  'anime_tags',
  'series',
  'watch_statuses',
  'watch_records',
  'anime_characters',
  'character_group_works',
];

let helper: DatabaseHelper;
let work: number;
let tag: number;
let series: number;

beforeEach(async () => {
  const quiet = () => undefined;
  setLogger({ info: quiet, warning: quiet, error: quiet });
  helper = await createTestDatabaseHelper();
  // The work uses the status with id 1, which later makes deleting that status return -2 and
  // inserting its name again return -1.
  work = await helper.insertAnime({ title: 'a', status: '在看' });
  tag = await helper.insertTag('t');
  series = await helper.createSeries('s');
});

afterEach(() => setLogger(null));

/** The tables announced while `write` runs, in order (events arrive after the write returns). */
async function announced(
  write: (h: DatabaseHelper) => Promise<unknown>,
): Promise<{ tables: string[]; result: unknown }> {
  const tables: string[] = [];
  const cancel = helper.watchTables(WATCHED).subscribe((event) => tables.push(...event));
  try {
    // An error is not caught here: it passes through the finally block to the caller, which lets
    // the failing-write test look at its message.
    const result = await write(helper);
    // Gives pending events a turn to arrive; otherwise an empty list would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { tables, result };
  } finally {
    cancel();
  }
}

describe('writes announce their tables after completing', () => {
  // The writes are functions because work, tag and series get their values only in beforeEach,
  // after this table is built. Some writes announce regardless of effect, such as a status batch
  // over no works or deleting tag 999. For deleteAnimesInOrder one existing work among the ids is
  // enough.
  test.each<[string, (h: DatabaseHelper) => Promise<unknown>, string[]]>([
    ['insertAnime', (h) => h.insertAnime({ title: 'b' }), ['animes']],
    ['updateAnime', (h) => h.updateAnime({ id: work, title: 'c' }), ['animes']],
    ['batchUpdateStatus', (h) => h.batchUpdateStatus([work], '看完'), ['animes']],
    ['batchUpdateStatus of nothing', (h) => h.batchUpdateStatus([], '看完'), ['animes']],
    ['updateAnimeSeries', (h) => h.updateAnimeSeries(work), ['animes']],
    ['batchUpdateAnimesSeries', (h) => h.batchUpdateAnimesSeries([work], series), ['animes', 'series']],
    ['updateFunRatingTier', (h) => h.updateFunRatingTier(work, 'a'), ['animes']],
    ['insertTag', (h) => h.insertTag('new'), ['tags']],
    ['updateTag', (h) => h.updateTag(tag, 'renamed'), ['tags']],
    ['deleteTag of a missing tag', (h) => h.deleteTag(999), ['tags', 'anime_tags']],
    ['addTagToAnime', (h) => h.addTagToAnime(work, tag), ['anime_tags']],
    ['updateAnimeTags', (h) => h.updateAnimeTags(work, [tag]), ['anime_tags']],
    ['batchAddTagToAnimes', (h) => h.batchAddTagToAnimes([work], tag), ['anime_tags']],
    ['batchRemoveTagFromAnimes', (h) => h.batchRemoveTagFromAnimes([work], tag), ['anime_tags']],
    ['createSeries', (h) => h.createSeries('n', { description: 'd' }), ['series']],
    ['updateSeries', (h) => h.updateSeries(series, { name: 'm' }), ['series']],
    ['deleteSeries of a missing series', (h) => h.deleteSeries(999), ['series', 'animes']],
    ['insertStatus', (h) => h.insertStatus('二刷', 0), ['watch_statuses']],
    ['updateStatus', (h) => h.updateStatus(2, '看过', 0), ['watch_statuses', 'animes']],
    ['updateStatusesOrder', (h) => h.updateStatusesOrder([2, 1]), ['watch_statuses']],
    ['deleteStatus', (h) => h.deleteStatus(4), ['watch_statuses']],
    ['insertWatchRecord', (h) => h.insertWatchRecord(work, 1), ['watch_records']],
    [
      'deleteAnime, with the links its foreign keys remove',
      (h) => h.deleteAnime(work),
      ['animes', 'anime_tags', 'watch_records', 'anime_characters', 'character_group_works'],
    ],
    [
      'deleteAnimesInOrder, with the links its foreign keys remove',
      (h) => h.deleteAnimesInOrder([999, work]),
      ['animes', 'anime_tags', 'watch_records', 'anime_characters', 'character_group_works'],
    ],
  ])('%s', async (_name, write, expected) => {
    // The order counts: renaming a status names watch_statuses first, then animes, since the
    // rename is carried over to the works using it.
    expect((await announced(write)).tables).toEqual(expected);
  });
});

describe('sentinel results announce nothing', () => {
  // The last column is the returned value. Inserting ' t ' is trimmed to the existing 't' and
  // gives -1; deleting status 1 gives -2 because one work uses it. Writes that return undefined
  // must still stay silent when they change nothing.
  test.each<[string, (h: DatabaseHelper) => Promise<unknown>, unknown]>([
    ['insertTag of an existing name', (h) => h.insertTag(' t '), -1],
    ['insertStatus of an existing name', (h) => h.insertStatus('在看', 0), -1],
    ['deleteStatus while works use it', (h) => h.deleteStatus(1), -2],
    ['deleteStatus of a missing status', (h) => h.deleteStatus(99), 0],
    ['updateStatus of a missing status', (h) => h.updateStatus(99, 'x', 0), 0],
    ['updateAnime of a missing work', (h) => h.updateAnime({ id: 999, title: 'x' }), 0],
    ['deleteAnime of a missing work', (h) => h.deleteAnime(999), 0],
    [
      'deleteAnimesInOrder of missing works',
      (h) => h.deleteAnimesInOrder([998, 999]).then((r) => r.deleted),
      0,
    ],
    ['updateSeries of a missing series', (h) => h.updateSeries(999, { name: 'x' }), 0],
    ['updateFunRatingTier of a missing work', (h) => h.updateFunRatingTier(999, 'S'), undefined],
    ['clearFunRatingTiers with no tiers', (h) => h.clearFunRatingTiers(), undefined],
    ['deleteWatchRecord of a missing record', (h) => h.deleteWatchRecord(999), 0],
  ])('%s', async (_name, write, expected) => {
    const { tables, result } = await announced(write);
    // The result is checked as well, so a silent case cannot pass merely because the write did
    // something else.
    expect(result).toBe(expected);
    expect(tables).toEqual([]);
  });

  test('a second watch record of the same day is -1 and silent', async () => {
    // Made before the subscription starts. For a completion the store compares work, status and
    // day but not the episode, so the repeat is refused whatever episode it names.
    await helper.insertWatchRecord(work, 1, { status: 'completed' });
    expect(await announced((h) => h.insertWatchRecord(work, 1, { status: 'completed' }))).toEqual({
      tables: [],
      result: -1,
    });
  });

  test('a failing write raises its error and announces nothing', async () => {
    // Another status already has this name, so the update hits the UNIQUE constraint. The error
    // also discards the table list inside announced(), hence the separate subscription below for
    // the remaining failures.
    await expect(announced((h) => h.updateStatus(1, '看完', 0))).rejects.toThrow(/UNIQUE/);
    const tables: string[] = [];
    const cancel = helper.watchTables(WATCHED).subscribe((event) => tables.push(...event));
    await expect(helper.insertAnime({ nope: 1 })).rejects.toThrow(/no column/);
    // One valid work in the batch must not cause an announcement when the other id breaks the
    // foreign key.
    await expect(helper.batchAddTagToAnimes([work, 999], tag)).rejects.toThrow(/FOREIGN KEY/);
    // Waits before cancelling, so a late event from either failed write would still be recorded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    cancel();
    expect(tables).toEqual([]);
  });
});

describe('forwarded reads', () => {
  test('the facade answers what its stores answer', async () => {
    await helper.updateAnimeTags(work, [tag]);
    await helper.batchUpdateAnimesSeries([work], series);
    // All filters apply at once: status, tag, text and subject type. The work was inserted without
    // a subject type and still has to match 'anime'.
    const rows = await helper.searchAnimes('a.id DESC', '在看', [tag], { query: 'a', subjectType: 'anime' });
    expect(rows.map((row) => [row.id, row.series_name])).toEqual([[work, 's']]);
    // The count of 1 comes from the batch assignment above, as the series was created without
    // works.
    expect((await helper.getAllSeries())[0]).toMatchObject({ id: series, anime_count: 1 });
    expect((await helper.getTagCounts())[0]).toEqual({ id: tag, name: 't', count: 1 });
    expect(await helper.getSeriesById(series)).toMatchObject({ name: 's', description: null });
  });
});

describe('values another program stored', () => {
  test('a title stored as bytes reads as its text, never as numbers joined by commas', async () => {
    const db = await helper.database();
    // Written by raw SQL because the X'..' literals store bytes instead of text. E4 BD A0 is the
    // UTF-8 form of 你, while FF is not valid UTF-8 and must read as the replacement character
    // U+FFFD.
    await db.run("UPDATE animes SET title = X'E4BDA0', studio = X'FF' WHERE id = ?", [work]);
    const [row] = await helper.queryAllAnimes();
    expect(row.title).toBe('你');
    expect(row.studio).toBe('\uFFFD');
    // Reading a single work is a separate call from the listing, so it has to turn the bytes into
    // text as well.
    expect((await helper.getAnimeById(work))?.title).toBe('你');
  });
});
