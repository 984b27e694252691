/** Taking works out of their series and deleting works: one transaction, one announcement. */
import { beforeEach, describe, expect, test } from 'vitest';
import type { DatabaseHelper } from '../database-helper';
import { createTestDatabaseHelper } from '../test-database';

/**
 * These are the tables whose announcements the tests can hear. A table outside this list could be
 * announced unnoticed, while one inside it, such as `tags`, fails the exact comparisons below if
 * it turns up unexpectedly.
 */
const WATCHED = [
  'animes',
  'tags',
  'anime_tags',
  'series',
  'watch_records',
  'anime_characters',
  'character_group_works',
];

let helper: DatabaseHelper;
let series: number;
let works: number[];
let tag: number;

// Each test starts with four works in one series, all with the same tag, and one watch record on
// the second work.
beforeEach(async () => {
  helper = await createTestDatabaseHelper();
  series = await helper.createSeries('星海');
  tag = await helper.insertTag('热血');
  works = [];
  for (const title of ['一', '二', '三', '四'])
    works.push(await helper.insertAnime({ title, series_id: series }));
  await helper.batchAddTagToAnimes(works, tag);
  await helper.insertWatchRecord(works[1], 1);
});

/** The tables announced while `write` runs, one entry per announcement of a table. */
async function events(write: () => Promise<unknown>): Promise<{ events: string[]; error: unknown }> {
  // Every callback's tables are appended, so a table announced twice shows up twice and breaks the
  // "announced once" checks.
  const heard: string[] = [];
  const cancel = helper.watchTables(WATCHED).subscribe((tables) => heard.push(...tables));
  let error: unknown = null;
  try {
    await write();
  } catch (caught) {
    // The failure is returned instead of rethrown, so a test can check the error and the silence
    // of the announcements together.
    error = caught;
  }
  // Letting one timer turn pass before cancelling catches announcements delivered after the
  // write's promise has settled. Without it, an empty list could just mean that the test looked
  // too early.
  await new Promise((resolve) => setTimeout(resolve, 0));
  cancel();
  return { events: heard, error };
}

/**
 * A missing work gives undefined and a work without a series gives null, so `toBeNull` also proves
 * that the work still exists.
 */
async function seriesOf(id: number): Promise<unknown> {
  return (await helper.getAnimeById(id))?.series_id;
}

/** A trigger that fails the statement touching `id`, as a full disk or a broken file would. */
async function failOn(kind: 'UPDATE' | 'DELETE', id: number): Promise<void> {
  // A TEMP trigger exists only on the connection that created it, so it has to be made on the
  // connection the helper writes with. The id is spliced in because SQLite allows no bound
  // parameters inside a trigger.
  const db = await helper.database();
  await db.run(
    `CREATE TEMP TRIGGER fail_one BEFORE ${kind} ON animes WHEN OLD.id = ${id} ` +
      "BEGIN SELECT RAISE(ABORT, 'injected failure'); END",
  );
}

describe('batchRemoveAnimesFromSeries', () => {
  test('three works leave the series in one write, announced once; the fourth stays', async () => {
    const chosen = works.slice(0, 3);
    const heard = await events(() => helper.batchRemoveAnimesFromSeries(chosen));
    expect(heard).toEqual({ events: ['animes', 'series'], error: null });
    for (const id of chosen) expect(await seriesOf(id)).toBeNull();
    expect(await seriesOf(works[3])).toBe(series);
    // The works stay in the collection, with their tags.
    expect(await helper.countAnimes()).toBe(4);
    expect((await helper.getTagsByAnimeId(works[0])).map((row) => row.id)).toEqual([tag]);
  });

  test('a failure in the middle leaves all three in the series and announces nothing', async () => {
    // The second of three works fails, so the first may already have been changed when the abort
    // comes; all three must still be in the series afterwards.
    await failOn('UPDATE', works[1]);
    const heard = await events(() => helper.batchRemoveAnimesFromSeries(works.slice(0, 3)));
    expect(String(heard.error)).toMatch(/injected failure/);
    expect(heard.events).toEqual([]);
    for (const id of works.slice(0, 3)) expect(await seriesOf(id)).toBe(series);
  });

  test('nothing to take out writes and announces nothing', async () => {
    // This work has no series, so the UPDATE matches no row; the empty list further down returns
    // before a transaction is opened.
    const other = await helper.insertAnime({ title: '无系列' });
    expect(await events(() => helper.batchRemoveAnimesFromSeries([other]))).toEqual({
      events: [],
      error: null,
    });
    expect(await events(() => helper.batchRemoveAnimesFromSeries([]))).toEqual({ events: [], error: null });
  });
});

describe('batchDeleteAnimes', () => {
  test('three works go with their links in one write, announced once', async () => {
    const chosen = works.slice(0, 3);
    // `events` drops the result of the write, so the count is carried out through this variable.
    let deleted = 0;
    const heard = await events(async () => {
      deleted = await helper.batchDeleteAnimes(chosen);
    });
    expect(deleted).toBe(3);
    // The character tables are expected although the fixture adds no rows to them, whereas `tags`
    // and `series` must stay silent because their rows are kept.
    expect(heard).toEqual({
      events: ['animes', 'anime_tags', 'watch_records', 'anime_characters', 'character_group_works'],
      error: null,
    });
    for (const id of chosen) expect(await helper.getAnimeById(id)).toBeNull();
    expect(await helper.countAnimes()).toBe(1);
    expect(await helper.getAllWatchRecords()).toEqual([]);
    // The tag itself survives; its count falls from 4 to 1 because three of its links went with
    // their works.
    expect((await helper.getTagCounts())[0]).toMatchObject({ id: tag, count: 1 });
  });

  test('a failure in the middle deletes none of the three and announces nothing', async () => {
    await failOn('DELETE', works[1]);
    const heard = await events(() => helper.batchDeleteAnimes(works.slice(0, 3)));
    expect(String(heard.error)).toMatch(/injected failure/);
    expect(heard.events).toEqual([]);
    expect(await helper.countAnimes()).toBe(4);
    expect((await helper.getTagCounts())[0]).toMatchObject({ id: tag, count: 4 });
  });

  test('missing works delete and announce nothing', async () => {
    expect(await events(() => helper.batchDeleteAnimes([999]))).toEqual({ events: [], error: null });
  });
});
