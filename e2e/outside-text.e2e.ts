/*
 * Feeds the app an anime record with a title of about a million characters and a synopsis of
 * sixteen million, then checks that taking it over leaves a usable form and a saved work. The
 * routes are set before the search starts, so the answers come from the test. One shared routine
 * runs search, take-over, editing and saving in that order, once per viewport, with screenshots on
 * the way.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { DESKTOP, PHONE, setupBrowser, type Viewport } from './support/browser';
import { searchFirstWork } from './support/editor-search';
import {
  ANILIST,
  BANGUMI,
  BOCCHI,
  COVER_HOSTS,
  episodes,
  json,
  pictureSvg,
  routePictures,
} from './support/routed-hosts';

const { newPage, baseUrl } = setupBrowser();

/** 20 MB of synopsis, as a broken or hostile answer carries it. */
const HUGE_SUMMARY = '后藤一里是一个社恐少女。She plays the guitar alone. '.repeat(400_000);
const HUGE_TITLE = `孤独摇滚！${'很长的标题'.repeat(200_000)}`;
/**
 * 20,000 characters are exactly 500 repeats of the 40-character sample, so the kept text ends in a
 * space. Trimming after the cut would leave 19,999 and fail the length check.
 */
const SUMMARY_BOUND = 20_000;
const TITLE_BOUND = 500;

/** The anime database answers with a title and a synopsis of megabytes; AniList finds nothing. */
async function routeHugeSubject(page: Page): Promise<void> {
  const subject = { ...BOCCHI, name_cn: HUGE_TITLE, summary: HUGE_SUMMARY };
  await page.route(`${BANGUMI}/search/subject/**`, (route) => json(route, { results: 1, list: [subject] }));
  await page.route(`${BANGUMI}/v0/episodes**`, (route) => json(route, episodes(12, 1)));
  await page.route(`${BANGUMI}/subject/${BOCCHI.id}`, (route) => json(route, subject));
  await page.route(ANILIST, (route) => json(route, { data: { Page: { media: [] } } }));
  await routePictures(page, COVER_HOSTS, pictureSvg('#e57373', 300, 450));
}

/** Waits until the finite animations of the page (a dialog opening, a scroll) have run out. */
async function settled(page: Page): Promise<void> {
  // Endless animations, such as a spinner, never finish and would block here, so they are filtered
  // out. A cancelled animation rejects its promise, which allSettled tolerates.
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? 0))
        .map((animation) => animation.finished),
    ),
  );
  await page.waitForTimeout(400);
}

async function takeOverHugeSubject(viewport: Viewport, name: string): Promise<void> {
  const page = await newPage(viewport);
  await routeHugeSubject(page);
  const { root, results } = await searchFirstWork(page, baseUrl, '孤独摇滚');
  await settled(page);
  await page.screenshot({ path: `test-results/outside-text-results-${name}.png` });
  await results.getByRole('button').first().click();
  await page.getByRole('button', { name: '全部同步' }).click();
  await results.waitFor({ state: 'detached' });

  // The form holds the bounded texts, and the user goes on typing in it.
  const review = root.getByLabel('评价与备注');
  // Polled because the form may fill a moment after the result list has gone.
  await expect.poll(async () => (await review.inputValue()).length).toBe(SUMMARY_BOUND);
  expect(HUGE_SUMMARY.startsWith(await review.inputValue())).toBe(true);
  const title = await root.getByLabel('作品标题').inputValue();
  expect(title).toHaveLength(TITLE_BOUND);
  expect(await root.getByLabel('制作公司').inputValue()).toBe('CloverWorks');
  // The short title replaces the 500-character one, because the list button and the stored row are
  // both looked up by it below.
  await root.getByLabel('作品标题').fill('孤独摇滚！');
  await review.scrollIntoViewIfNeeded();
  await settled(page);
  await page.screenshot({ path: `test-results/outside-text-editor-${name}.png` });

  // Saving goes through, and the list shows the work with its bounded review stored.
  await root.getByRole('button', { name: '加入资料库' }).click();
  await page.locator('[data-route-depth="1"]').waitFor({ state: 'detached' });
  await page
    .getByRole('list', { name: '全部作品' })
    .getByRole('button', { name: '孤独摇滚！' })
    .first()
    .waitFor();
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  const works = await page.evaluate(() => window.velotraTestData!.works());
  // A missing work gives undefined, so the length check below fails with a plain message instead
  // of throwing.
  const saved = works.find((work) => work.row.title === '孤独摇滚！');
  expect(saved?.row.review?.length).toBe(SUMMARY_BOUND);
  expect(saved?.row.air_date).toBe('2022-10-09 周日');
  await page.screenshot({ path: `test-results/outside-text-saved-${name}.png` });
}

describe('outside texts without bounds', () => {
  test('a subject with a 20 MB summary taken over by "全部同步" fills a bounded review and saves (phone)', async () => {
    await takeOverHugeSubject(PHONE, 'phone');
  });

  test('the same take-over on a wide window', async () => {
    await takeOverHugeSubject(DESKTOP, 'wide');
  });
});
