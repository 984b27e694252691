/*
 * Runs the app's database facade through one chain of writes, searches and a delete in a real
 * page. The whole chain sits in a single `evaluate`, so its steps share the ids they create, and
 * only plain data comes back to be compared in one assertion. The steps build on each other: the
 * later searches and the final lists depend on the rows inserted first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { PHONE, setupBrowser } from './support/browser';

const { newPage, baseUrl } = setupBrowser();

/** The bench page exposes the app's own database facade (`window.velotraDatabase`). */
async function openDataPage(page: Page): Promise<void> {
  await page.goto(`${baseUrl}/bench/`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}

describe('the stores in the browser', () => {
  test('works, tags and series are written, normalised, searched and announced through the worker', async () => {
    const page = await newPage(PHONE);
    await openDataPage(page);
    const outcome = await page.evaluate(async () => {
      const db = window.velotraDatabase;
      const heard: string[] = [];
      const cancel = db.watchTables(['animes', 'anime_tags', 'watch_records']).subscribe((tables) => {
        heard.push(...tables);
      });
      const series = await db.createSeries('芙莉莲系列');
      const done = await db.insertAnime({
        title: '葬送的芙莉莲',
        status: '看完',
        total_episodes: 28,
        watched_episodes: 3,
        rating_grade: ' a ',
        rating: 9,
        series_id: series,
      });
      const percent = await db.insertAnime({ title: '100% 勇者', status: '在看', air_date: '2024-01-05' });
      await db.insertAnime({ title: '普通的作品', status: '在看' });
      const tag = await db.insertTag(' 奇幻 ');
      await db.batchAddTagToAnimes([done, percent], tag);
      // The stored row differs from the input: a finished work has 3 watched episodes raised to
      // 28, the grade ` a ` becomes `A`, and the rating 9 becomes 0.
      const stored = await db.getAnimeById(done);
      // `%` is a wildcard in SQL's LIKE, so an unescaped query would return all three works
      // instead of one.
      const byPercent = await db.searchAnimes('a.id DESC', '全部', [], { query: '%' });
      const byTag = await db.searchAnimes('a.id DESC', '在看', [tag], { years: ['2024'] });
      // Two equal records are sent at once. Which one wins is open, so the new id is replaced by
      // `new` and the pair is sorted.
      const first = await Promise.all([
        db.insertWatchRecord(percent, 1, { status: 'completed' }),
        db.insertWatchRecord(percent, 1, { status: 'completed' }),
      ]);
      let refused = '';
      try {
        await db.searchAnimes('a.id DESC; DELETE FROM animes', '全部', []);
      } catch (error) {
        refused = (error as Error).message;
      }
      // Drops what the inserts announced, so only the delete's tables are left to compare.
      heard.length = 0;
      await db.deleteAnime(percent);
      await new Promise((resolve) => setTimeout(resolve, 50));
      cancel();
      return {
        stored: stored && [stored.watched_episodes, stored.rating_grade, stored.rating],
        byPercent: byPercent.map((row) => row.title),
        byTag: byTag.map((row) => [row.title, row.series_name]),
        recordResults: first.map((id) => (id > 0 ? 'new' : id)).sort(),
        refused,
        heard,
        remaining: (await db.queryAllAnimes()).map((row) => row.title),
        series: (await db.getAllSeries()).map((row) => [row.name, row.anime_count]),
      };
    });
    expect(outcome).toEqual({
      stored: [28, 'A', 0],
      byPercent: ['100% 勇者'],
      byTag: [['100% 勇者', null]],
      recordResults: [-1, 'new'],
      refused: 'The order clause is not built from the sort keys',
      heard: ['animes', 'anime_tags', 'watch_records'],
      remaining: ['普通的作品', '葬送的芙莉莲'],
      series: [['芙莉莲系列', 1]],
    });
  });
});
