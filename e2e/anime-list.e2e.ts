/*
 * Drives the collection list page in a real browser, partly on an empty database and partly on a
 * fixed set of 260 works. The set is built once when the module loads, handed to the page through
 * its seeding hook, and read again on the test side to work out expected counts, so both sides
 * rest on the same data. Tests act through visible controls and read state back from text and data
 * attributes. Loading is asynchronous, so one-off reads follow a wait for a text, an element or
 * the idle state. A work's position in the set decides its status, type, tags and rating, so
 * changing the size or the arithmetic shifts numbers written in the tests.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { SeedCollectionInput } from '../src/test-support/seed-collection';
import { DESKTOP, PHONE, setupBrowser, type Viewport } from './support/browser';

const { newPage, baseUrl } = setupBrowser();

/**
 * Types the page global that the detail test calls inside evaluate; the declaration adds nothing
 * at run time.
 */
declare global {
  interface Window {
    velotraNavigator: { pop(result?: unknown): void; depth: number };
  }
}

// ---- the seeded collection ----

interface SeedWork {
  title: string;
  status: string;
  subject_type: string;
  /**
   * Null means no date; such a work can never match a year filter.
   */
  air_date: string | null;
  rating: number;
  watched_episodes: number;
  total_episodes: number;
  tags: string[];
  /**
   * Name of the series the work belongs to; left out for a standalone work.
   */
  series?: string;
}

/**
 * The order matters: buildCollection pairs each tag with the divisor at the same place in 3, 4, 5,
 * 7, so 热血 goes to every third work and 治愈 to every fourth.
 */
const TAGS = ['热血', '治愈', '科幻', '日常'];
const SERIES_WITH_WORKS = '星海远征';
const EMPTY_SERIES = '银河列车系列';
/**
 * Size of the block at the end of the set that gets the status 在看: indexes 248 to 259.
 */
const WATCHING = 12;

/**
 * Uses the local calendar day of the process running the tests, not the UTC day. In a UTC+8 zone,
 * 2012-04-07T16:30:00Z becomes 2012-04-08. A missing, empty or unparsable value gives null.
 */
function localDate(iso: string | undefined): string | null {
  if (!iso) return null;
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return null;
  const pad = (value: number) => String(value).padStart(2, '0');
  // getMonth counts from zero, hence the added one.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * 260 works from real anime data, in insertion (id) order: the oldest is "最早的作品", four
 * works form the series 星海远征, two titles contain 银河 (as does the empty series), twenty
 * works have no air date, every tenth is a book, the newest twelve are being watched, one has
 * the top rating and one the lowest.
 */
function buildCollection(): SeedWork[] {
  // An ES module has no require of its own; this one loads the package's JSON synchronously, so
  // the set is ready before the tests are declared.
  const require = createRequire(import.meta.url);
  const data = require('bangumi-data/dist/data.json') as {
    items: { title: string; titleTranslate?: Record<string, string[]>; begin?: string }[];
  };
  // Titles must be unique because the tests find works by their exact name.
  const seen = new Set<string>();
  const real: { title: string; air: string | null }[] = [];
  for (const item of data.items.slice(4000)) {
    const title = item.titleTranslate?.['zh-Hans']?.[0] ?? item.title;
    // Real titles holding a word used by the planted works are dropped. Otherwise a real 银河 title
    // would break the search that expects exactly 2 works.
    if (seen.has(title) || /银河|星海|满分|最低分|最早/.test(title)) continue;
    seen.add(title);
    real.push({ title, air: localDate(item.begin) });
    // The index rules below and the texts in the tests count on exactly 260 works.
    if (real.length === 260) break;
  }
  const statuses = ['看完', '未看', '弃坑'];
  // Fields follow from the index by remainders. Index 24, for example, is an anime with rating 5,
  // no watched episodes, and the tags 热血 and 治愈, since 24 divides by 3 and 4 but not by 5 or 7.
  return real.map(({ title, air }, index) => {
    const work: SeedWork = {
      title,
      status: index >= 260 - WATCHING ? '在看' : statuses[index % statuses.length],
      subject_type: index % 10 === 5 ? 'book' : 'anime',
      air_date: index % 13 === 7 ? null : air,
      rating: 2 + (index % 7),
      watched_episodes: index % 12,
      total_episodes: 12,
      tags: TAGS.filter((_, tag) => index % [3, 4, 5, 7][tag] === 0),
    };
    // The planted titles replace real ones at fixed indexes, so the total stays at 260 and the
    // other fields keep their computed values.
    if (index === 0) work.title = '最早的作品';
    if (index === 100) work.title = '银河英雄传说';
    if (index === 101) work.title = '银河英雄传说 外传';
    if (index >= 120 && index < 124) {
      work.series = SERIES_WITH_WORKS;
      // Indexes 120 to 123 become seasons 1 to 4.
      work.title = `星海远征 第${index - 119}季`;
    }
    if (index === 200) {
      work.title = '满分之作';
      // Computed ratings run from 2 to 8, so 10 here and 1 below are unique extremes, and each
      // sort direction has exactly one possible first work.
      work.rating = 10;
    }
    if (index === 201) {
      work.title = '最低分之作';
      work.rating = 1;
    }
    return work;
  });
}

const COLLECTION = buildCollection();
/** The newest work: first in "最近添加" and among the works being watched. */
const NEWEST = COLLECTION[COLLECTION.length - 1].title;

/**
 * Splits tags and series off each work, leaving only plain columns. Index 120 is sent with the
 * tags 热血, 治愈 and 科幻 and the series 星海远征 beside its columns. The empty series is named in the
 * series list but by no work.
 */
function seedInput(): SeedCollectionInput {
  return {
    series: [SERIES_WITH_WORKS, EMPTY_SERIES],
    tags: TAGS,
    works: COLLECTION.map(({ tags, series, ...columns }) => ({ columns, tags, series })),
  };
}

// ---- helpers ----

async function openList(viewport: Viewport): Promise<Page> {
  // Waits only for the page element, not for its data, which is enough for the tests that start
  // from an empty database.
  const page = await newPage(viewport);
  await page.goto(baseUrl);
  await page.getByTestId('anime-list-page').waitFor();
  return page;
}

async function openSeeded(viewport: Viewport): Promise<Page> {
  const page = await openList(viewport);
  // The seeding hook may appear later than the page itself, so it is awaited before use.
  await page.waitForFunction(() => window.velotraTestData != null);
  // The callback runs in the browser and cannot see module variables, so the input is passed as a
  // serialized argument.
  await page.evaluate((input) => window.velotraTestData!.seedCollection(input), seedInput());
  // The count proves that the list has picked up the seeded rows; the idle wait after it lets the
  // load finish before a test reads the generation or the first cell.
  await page.getByTestId('list-subtitle').getByText('260 部作品', { exact: true }).waitFor();
  await waitIdle(page);
  return page;
}

const listPage = (page: Page) => page.getByTestId('anime-list-page');

/**
 * Polls the attribute inside the page. A missing page element counts as not idle, so the wait goes
 * on until its timeout.
 */
async function waitIdle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="anime-list-page"]')?.getAttribute('data-list-state') === 'idle',
  );
}

/**
 * Reads the load counter once, without waiting for a load to end. Tests compare two readings to
 * tell whether the list reloaded.
 */
async function generation(page: Page): Promise<number> {
  return Number(await listPage(page).getAttribute('data-load-generation'));
}

async function subtitle(page: Page): Promise<string> {
  return (await page.getByTestId('list-subtitle').textContent()) ?? '';
}

/** The title of the first cell of the "全部" grid. */
function firstGridTitle(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document
        .querySelector('[data-part="all-grid"] [data-cell] [role="button"]')
        ?.getAttribute('aria-label') ?? null,
  );
}

/**
 * On failure, replaces the bare timeout with an error naming the title actually in first place.
 */
async function waitForFirstGridTitle(page: Page, title: string): Promise<void> {
  await page
    .waitForFunction(
      (expected) =>
        document
          .querySelector('[data-part="all-grid"] [data-cell] [role="button"]')
          ?.getAttribute('aria-label') === expected,
      title,
      { timeout: 10_000 },
    )
    .catch(async () => {
      throw new Error(`first cell is ${await firstGridTitle(page)}, not ${title}`);
    });
}

/** Scrolls the home view to its end until the text shows (the list reveals 250 rows at a time). */
async function scrollUntil(page: Page, title: string): Promise<void> {
  const target = page.getByRole('button', { name: title, exact: true });
  // count() answers at once, so the loop stops as soon as the target is in the DOM. It makes at
  // most 30 attempts, about 4.5 seconds of pauses, and the final waitFor then reports a target
  // that never came.
  for (let attempt = 0; attempt < 30 && (await target.count()) === 0; attempt += 1) {
    await page.locator('[data-part="home-scroll"]').evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    // Gives the list time to add rows, which makes scrollHeight grow before the next jump.
    await page.waitForTimeout(150);
  }
  await target.first().waitFor();
}

/**
 * Repeats the panel's choices on the seed data: anime, the given year, and both tags. An undated
 * work becomes an empty string and fails the year test.
 */
function expectedFilterCount(year: string): number {
  return COLLECTION.filter(
    (work) =>
      work.subject_type === 'anime' &&
      (work.air_date ?? '').startsWith(year) &&
      work.tags.includes('热血') &&
      work.tags.includes('治愈'),
  ).length;
}

/** The year with the most anime carrying both 热血 and 治愈. */
function busiestYear(): string {
  const counts = new Map<string, number>();
  for (const work of COLLECTION) {
    // The same conditions as expectedFilterCount, so the chosen year has an expected count of at
    // least 1 and the filter test never passes on an empty result.
    if (work.air_date == null || work.subject_type !== 'anime') continue;
    if (!work.tags.includes('热血') || !work.tags.includes('治愈')) continue;
    const year = work.air_date.slice(0, 4);
    counts.set(year, (counts.get(year) ?? 0) + 1);
  }
  // Sorts by count, largest first; on a tie the year met first in the set wins, because the sort
  // is stable. There must be at least one match.
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0];
}

// ---- tests ----

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)('collection list (%s)', (name, viewport) => {
  test('a seeded collection: count, watching strip, paging, search, detail reloads', async () => {
    const page = await openSeeded(viewport);
    expect(await listPage(page).locator('header').first().getAttribute('data-app-bar')).toBe(
      name === 'phone' ? 'compact' : 'wide',
    );
    await page.getByRole('heading', { name: '正在追' }).waitFor();
    await page.getByText(`${WATCHING} 部进行中`, { exact: true }).waitFor();

    // 257 rows (one series row for four works): the oldest work appears only after paging.
    expect(await page.getByRole('button', { name: '最早的作品', exact: true }).count()).toBe(0);
    // Reaching index 0 proves that a second batch was revealed: 260 works minus 4 plus 1 series
    // row is 257, seven more than the first batch holds.
    await scrollUntil(page, '最早的作品');
    // Even after paging, far fewer cells than rows may be in the DOM, so the grid must not mount
    // them all.
    expect(await page.locator('[data-cell]').count()).toBeLessThan(120);

    // Search: results after the debounce, with the empty series whose name matches.
    const field = page.getByRole('searchbox', { name: '搜索标题、系列或别名' });
    await field.fill('银河');
    await page.getByRole('button', { name: EMPTY_SERIES, exact: true }).waitFor();
    await page.getByRole('button', { name: '银河英雄传说 外传', exact: true }).waitFor();
    // Only the two planted works count; the matching empty series is shown but not included. The
    // waits above ensure the results have arrived before this single read.
    expect(await subtitle(page)).toBe('2 部作品');
    await field.fill('没有这种作品');
    await page.getByText('没有找到相关作品', { exact: true }).waitFor();
    await page.getByRole('button', { name: '清除搜索' }).first().click();
    // Clearing must bring back the full count, and the idle wait keeps this reload out of the
    // generation readings below.
    await page.getByTestId('list-subtitle').getByText('260 部作品', { exact: true }).waitFor();
    await waitIdle(page);

    // A work's page closed with true reloads; closed with false it does not.
    const detail = page.locator('[data-page="anime-detail"]');
    // The newest work can appear both in the watching strip and in the grid, so the first match is
    // taken.
    await page.getByRole('button', { name: NEWEST, exact: true }).first().click();
    await detail.locator('[data-layout]').waitFor();
    let before = await generation(page);
    await detail.getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });
    // A reload that must not happen cannot be awaited, so it gets 300 ms to show itself before the
    // counter is compared.
    await page.waitForTimeout(300);
    expect(await generation(page)).toBe(before);
    await page.getByRole('button', { name: NEWEST, exact: true }).first().click();
    await detail.locator('[data-layout]').waitFor();
    // Closes the page with the result true directly, without having to edit the work first.
    await page.evaluate(() => window.velotraNavigator.pop(true));
    // Waits for a larger counter rather than exactly one more, so several loads in a row are
    // accepted too.
    await page.waitForFunction(
      (previous) =>
        Number(
          document.querySelector('[data-testid="anime-list-page"]')?.getAttribute('data-load-generation'),
        ) > previous,
      before,
    );

    // A series page reloads whatever it returns.
    await field.fill('星海');
    await page.getByRole('button', { name: SERIES_WITH_WORKS, exact: true }).first().waitFor();
    // The search has to settle first; a generation read too early would let the search's own load
    // pass for the reload after the series page.
    await waitIdle(page);
    before = await generation(page);
    await page.getByRole('button', { name: SERIES_WITH_WORKS, exact: true }).first().click();
    await page.getByText('全系列共 4 部作品').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForFunction(
      (previous) =>
        Number(
          document.querySelector('[data-testid="anime-list-page"]')?.getAttribute('data-load-generation'),
        ) > previous,
      before,
    );
  });

  test('filters: type, a year and two tags with AND; chips, badge, chip delete and reset', async () => {
    const page = await openSeeded(viewport);
    const year = busiestYear();
    const expected = expectedFilterCount(year);
    await page.getByRole('button', { name: '筛选', exact: true }).click();
    const panel = page.getByTestId('filter-panel');
    await panel.waitFor();
    await panel.getByRole('button', { name: '动画', exact: true }).click();
    await panel.getByRole('button', { name: year, exact: true }).click();
    await panel.getByRole('button', { name: '热血', exact: true }).click();
    await panel.getByRole('button', { name: '治愈', exact: true }).click();
    // The button shows the current relation, any tag; pressing it switches to requiring all tags,
    // which the next text confirms.
    await panel.getByRole('button', { name: '任一满足（或）' }).click();
    await panel.getByText('需同时满足全部标签').waitFor();
    // Type, year and tags make 3 groups; the two tags count as one, here as well as in the chips
    // and the badge.
    await panel.getByRole('button', { name: '应用 3 组筛选' }).click();
    await panel.waitFor({ state: 'detached' });

    const strip = page.getByTestId('filter-strip');
    await page.getByTestId('list-subtitle').getByText(`${expected} 部作品`, { exact: true }).waitFor();
    for (const chip of ['动画', year, '2 个标签'])
      await strip.locator('[data-part="filter-chip"]').getByText(chip, { exact: true }).waitFor();
    expect(await strip.locator('.MuiBadge-badge').textContent()).toBe('3');
    await strip.getByText('标签关系：全部满足（且）').waitFor();

    // The single tag chip removes both tags at once, so the badge drops from 3 to 2.
    await strip.getByLabel('移除 2 个标签').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="filter-strip"] .MuiBadge-badge')?.textContent === '2',
    );
    await waitIdle(page);
    await strip.getByRole('button', { name: '重置所有筛选' }).click();
    await strip.getByText('全部作品', { exact: true }).waitFor();
    // The badge stays in the DOM when there is nothing to count and is only hidden by this class,
    // so its absence cannot be tested.
    expect(await strip.locator('.MuiBadge-invisible').count()).toBe(1);
    await page.getByTestId('list-subtitle').getByText('260 部作品', { exact: true }).waitFor();
  });

  test('sort by rating, twice for ascending: the order follows', async () => {
    const page = await openSeeded(viewport);
    // Makes sure the top-rated work is not first by default; otherwise the check after sorting
    // would prove nothing.
    expect(await firstGridTitle(page)).not.toBe('满分之作');
    await page.getByRole('button', { name: '排序', exact: true }).click();
    const sheet = page.getByTestId('sort-sheet');
    await sheet.getByRole('button', { name: /评分/ }).click();
    await sheet.locator('[data-part="direction-pill"]').getByText('降序').waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-part="sort-chip"]')?.textContent === '评分',
    );
    await waitIdle(page);
    // The sheet is still open here: a sort choice takes effect on the list behind it at once,
    // before 完成 is pressed.
    await waitForFirstGridTitle(page, '满分之作');
    // Pressing the active field again keeps the field and flips the direction.
    await sheet.getByRole('button', { name: /评分/ }).click();
    await sheet.locator('[data-part="direction-pill"]').getByText('升序').waitFor();
    await waitIdle(page);
    await waitForFirstGridTitle(page, '最低分之作');
    await sheet.getByRole('button', { name: '完成' }).click();
    expect(await page.locator('[data-part="sort-chip"]').getAttribute('data-direction')).toBe('ASC');
  });
});

describe('collection list: forms and states', () => {
  test('an empty database shows the empty state; its action opens the editor', async () => {
    const page = await openList(PHONE);
    await page.getByText('资料库还是空的', { exact: true }).waitFor();
    expect(await subtitle(page)).toBe('0 部作品');
    // Looks only inside the page at route depth 1, the first one opened above the list.
    const editor = page.locator('[data-route-depth="1"]').getByTestId('anime-editor-save-bar');
    await page.getByRole('button', { name: '添加第一部作品' }).click();
    await editor.waitFor();
    await page.goBack();
    await editor.waitFor({ state: 'detached' });
    await page.getByText('资料库还是空的', { exact: true }).waitFor();
    // The general add button must open the same editor as the button of the empty state.
    await page.getByRole('button', { name: '添加作品' }).click();
    await editor.waitFor();
  });

  test('app bar: compact below 600 px, wide with the Ctrl K hint from 600 px', async () => {
    const page = await openList({ width: 599, height: 800 });
    const bar = () => listPage(page).locator('header').first();
    // Measures the rendered box, so the check covers the applied layout and not just the
    // attribute.
    const toolbarHeight = async () => (await bar().locator('[data-part="toolbar"]').boundingBox())?.height;
    expect(await bar().getAttribute('data-app-bar')).toBe('compact');
    expect(await toolbarHeight()).toBe(64);
    expect(await page.getByText('Ctrl K', { exact: true }).count()).toBe(0);
    // Resizes the open page by one pixel, so the switch must happen without a reload.
    await page.setViewportSize({ width: 600, height: 800 });
    await page.locator('header[data-app-bar="wide"]').waitFor();
    expect(await toolbarHeight()).toBe(72);
    await page.getByText('Ctrl K', { exact: true }).waitFor();
    await page.getByRole('searchbox').fill('x');
    // Once there is text, the clear button replaces the shortcut hint. Waiting for the button
    // first matters because count() does not wait.
    await page.getByRole('button', { name: '清除搜索' }).waitFor();
    expect(await page.getByText('Ctrl K', { exact: true }).count()).toBe(0);
  });

  test('panels: a bottom sheet at 839 px, a dialog at 840 px', async () => {
    const page = await openList({ width: 839, height: 700 });
    await page.getByRole('button', { name: '筛选', exact: true }).click();
    await page.locator('[data-panel-form="sheet"]').getByTestId('filter-panel').waitFor();
    // The sheet is closed before resizing, so the panel opened next takes its form from the new
    // width.
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByTestId('filter-panel').waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 840, height: 700 });
    await page.getByRole('button', { name: '筛选', exact: true }).click();
    await page.locator('[data-panel-form="dialog"]').getByTestId('filter-panel').waitFor();
    const box = await page.getByRole('dialog', { name: '筛选作品' }).boundingBox();
    // Rounded because layout boxes can be fractional; a missing box stays null and fails the
    // comparison.
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([640, 574]);
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: '排序', exact: true }).click();
    await page.locator('[data-panel-form="dialog"]').getByTestId('sort-sheet').waitFor();
  });

  test('wide: Ctrl+K focuses the search; long press starts selection mode, back ends it', async () => {
    const page = await openSeeded(DESKTOP);
    await page.getByText('Ctrl K', { exact: true }).waitFor();
    await page.keyboard.press('Control+k');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      '搜索标题、系列或别名',
    );

    const card = page.getByRole('button', { name: NEWEST, exact: true }).first();
    // Sends the context menu event directly in place of a timed press.
    await card.dispatchEvent('contextmenu');
    await page.getByText('已选 1 项', { exact: true }).waitFor();
    expect(await page.getByTestId('filter-strip').count()).toBe(0);
    const actions = page.getByTestId('selection-action-bar').getByRole('button');
    expect(await actions.count()).toBe(5);
    // isDisabled reads the current state; with one work selected, none of the five actions may be
    // disabled.
    for (let index = 0; index < 5; index += 1) expect(await actions.nth(index).isDisabled()).toBe(false);
    await page.getByRole('button', { name: '全选' }).click();
    await page.getByRole('button', { name: '取消全选' }).waitFor();
    // Browser back must leave selection mode first and stay in the app, which the address check at
    // the end confirms.
    await page.goBack();
    await page.getByTestId('filter-strip').waitFor();
    expect(await page.getByText(/已选/).count()).toBe(0);
    expect(page.url().startsWith(baseUrl)).toBe(true);
  });
});
