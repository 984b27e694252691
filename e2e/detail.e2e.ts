/*
 * Checks the detail page against a fixed collection: what it shows, how edits travel back to the
 * list, and how the stored preferences change its layout. Most tests start from `openSeeded`,
 * which prepares routes and preferences, loads the app, seeds the works through the page's test
 * hook and waits for the list. They then open a work by its card and read the topmost detail page
 * through lazy locators. The cover transition test does its own set-up, because it needs another
 * script in the page before the first load and the ids that seeding returns.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { SeedCollectionInput } from '../src/test-support/seed-collection';
import { DESKTOP, PHONE, setupBrowser, type Viewport } from './support/browser';

const { newPage, baseUrl } = setupBrowser();

const COVER_HOST = 'https://lain.bgm.tv';
const MAIN = '葬送的芙莉莲';
const SEQUEL = '葬送的芙莉莲 第二季';
const SPECIAL = '葬送的芙莉莲 特别篇';

/**
 * The order matters: the transition test takes the third id as that of `MAIN`. `MAIN` belongs to
 * no series, while `SEQUEL` and `SPECIAL` share one and so appear as each other's sibling.
 */
const COLLECTION: SeedCollectionInput = {
  series: ['芙莉莲系列'],
  tags: ['奇幻', '治愈', '冒险'],
  works: [
    {
      columns: {
        title: '孤独摇滚！',
        status: '看完',
        watched_episodes: 12,
        total_episodes: 12,
        subject_type: 'anime',
        air_date: '2022-10-08',
        cover_url: `${COVER_HOST}/pic/cover/l/bocchi.jpg`,
      },
      tags: ['治愈'],
    },
    {
      columns: {
        title: SEQUEL,
        status: '未看',
        watched_episodes: 0,
        total_episodes: 10,
        subject_type: 'anime',
        air_date: '2026-01-16',
        cover_url: `${COVER_HOST}/pic/cover/l/frieren2.jpg`,
      },
      series: '芙莉莲系列',
    },
    {
      columns: {
        title: MAIN,
        status: '在看',
        watched_episodes: 3,
        total_episodes: 12,
        subject_type: 'anime',
        air_date: '2023-09-29 周五 23:00',
        studio: 'MADHOUSE',
        rating: 9.5,
        review: '魔法使的旅途，时间的重量。',
        watch_start_date: '2023-10-01T00:00:00.000',
        watch_finish_date: '2023-10-20T00:00:00.000',
        reminder_day: 5,
        reminder_time: '23:00',
        cover_url: `${COVER_HOST}/pic/cover/l/frieren.jpg`,
      },
      tags: ['奇幻', '冒险'],
    },
    {
      columns: {
        title: SPECIAL,
        status: '在看',
        watched_episodes: 1,
        total_episodes: 2,
        subject_type: 'anime',
        air_date: '2024-03-22',
      },
      series: '芙莉莲系列',
    },
  ],
};

async function routeCovers(page: Page): Promise<void> {
  // Covers are answered here, so no picture depends on the network.
  await page.route(`${COVER_HOST}/**`, (route) => {
    const url = route.request().url();
    let hash = 0;
    // `>>> 0` keeps the running value an unsigned 32-bit number, so the remainder below is a hue
    // from 0 to 359. For the text "ab" the steps are 97, then 97 * 31 + 98 = 3105, which gives hue
    // 225. The same address gets the same colour in each run.
    for (const char of url) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450"><rect width="300" height="450" fill="hsl(${hash % 360},60%,50%)"/></svg>`;
    return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg });
  });
}

/** The app with the collection seeded through the data layer, the list showing it. */
async function openSeeded(viewport: Viewport, preferences: Record<string, unknown> = {}): Promise<Page> {
  const page = await newPage(viewport);
  // Saving a work with a weekly reminder schedules it, which needs the permission.
  await page.context().grantPermissions(['notifications'], { origin: baseUrl });
  // Has to come before `goto`, or the first cover requests would leave for the real host.
  await routeCovers(page);
  // Init scripts run before the page's own scripts, so the preferences are already in
  // `localStorage` when the app starts.
  await page.addInitScript((prefs) => {
    for (const [key, value] of Object.entries(prefs)) {
      // Arrays are tagged as string lists and any other value as a string, so callers pass nothing
      // but strings and arrays of strings. A `detail_layout` of 'classic' is stored as
      // {"t":"string","v":"classic"}.
      const type = Array.isArray(value) ? 'stringList' : 'string';
      localStorage.setItem(`velotra.pref.${key}`, JSON.stringify({ t: type, v: value }));
    }
  }, preferences);
  await page.goto(baseUrl);
  await page.getByTestId('main-shell').waitFor();
  // The hook may appear after the shell does; calling it earlier would fail on undefined.
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  await page.evaluate((input) => window.velotraTestData!.seedCollection(input), COLLECTION);
  // Seeding writes below the user interface, so the card is awaited as the sign that the list has
  // caught up.
  await workCard(page, MAIN).waitFor();
  return page;
}

/**
 * The exact match matters because the title of `MAIN` is also the beginning of the titles of
 * `SEQUEL` and `SPECIAL`.
 */
const workCard = (page: Page, title: string) =>
  page.getByRole('button', { name: title, exact: true }).first();
/**
 * A sibling opens on top of the page it was tapped on, and the later element is the upper one. The
 * locator is resolved anew at each use, so it follows pushes and returns.
 */
const detail = (page: Page) => page.locator('[data-page="anime-detail"]').last();
const appBarTitle = (page: Page) => detail(page).locator('header .app-bar-title');

async function openDetail(page: Page, title: string): Promise<void> {
  await workCard(page, title).click();
  // Waits for the layout element inside the page, since the page's own element may be there before
  // its content.
  await detail(page).locator('[data-layout]').waitFor();
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  // Gives running motion time to settle. The picture is compared with nothing, so a fixed pause is
  // enough.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

/** Opens the editor from the detail page, picks a status and saves. */
async function editStatus(page: Page, status: string): Promise<void> {
  await detail(page).getByRole('button', { name: '编辑' }).click();
  // The detail page stays in the document under the editor, so the route is picked out by the save
  // bar it contains.
  const editor = page
    .locator('[data-route-depth]')
    .filter({ has: page.getByTestId('anime-editor-save-bar') });
  await editor.getByRole('combobox', { name: '当前状态' }).click();
  // Looked up on the whole page, so it does not matter where the list of options is mounted.
  await page.getByRole('option', { name: status, exact: true }).click();
  await editor.getByTestId('anime-editor-save-bar').getByRole('button', { name: '保存更改' }).click();
  // The editor leaves once the save is through; going on earlier could read the page below with
  // its old values.
  await editor.waitFor({ state: 'detached' });
}

/** The status a list card shows for a work. */
async function cardText(page: Page, title: string): Promise<string> {
  return (await workCard(page, title).textContent()) ?? '';
}

// The name in each pair also goes into the screenshot file names, so the two runs do not overwrite
// each other.
describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)('detail page (%s)', (name, viewport) => {
  test('a tapped work opens its detail page; an edit shows there and in the list', async () => {
    const page = await openSeeded(viewport);
    await openDetail(page, MAIN);
    const shown = detail(page);
    await expect(appBarTitle(page).textContent()).resolves.toBe(MAIN);
    const status = shown.locator('[data-module="statusProgress"]');
    await expect(status.locator('[data-part="status-pill"]').textContent()).resolves.toBe('在看');
    await expect(status.locator('[data-part="progress-text"]').textContent()).resolves.toBe('3 / 12');
    // 3 of 12 episodes is a quarter, hence 25%.
    await expect(status.locator('[data-part="progress-percent"]').textContent()).resolves.toBe('25% 完成');
    const tags = await shown.locator('[data-part="tag-chip"]').allTextContents();
    // Sorting takes the display order out of the comparison; by character code 冒 comes before 奇.
    expect(tags.sort()).toEqual(['冒险', '奇幻']);
    // Both end days count: 1 October to 20 October is 19 days apart and reads as 20.
    await expect(shown.getByText('20 天', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(shown.locator('[data-hero-tag]').first().getAttribute('data-hero-tag')).resolves.toMatch(
      /^cover_\d+$/,
    );
    // The list's floating button stays under the page (polled: hit testing waits for the
    // cover's transition to end).
    await expect
      .poll(() =>
        page.evaluate(
          ([x, y]) =>
            document.elementFromPoint(x, y)?.closest('[data-page]')?.getAttribute('data-page') ?? null,
          [viewport.width - 40, viewport.height - 40],
        ),
      )
      .toBe('anime-detail');
    await screenshot(page, `detail-classic-${name}`);

    // "编辑" → the editor saves a new status → the page reloads and shows it.
    await editStatus(page, '弃坑');
    await status.locator('[data-part="status-pill"]').getByText('弃坑').waitFor();
    // A change of status leaves the episode count as it was.
    await expect(status.locator('[data-part="progress-text"]').textContent()).resolves.toBe('3 / 12');

    // Back through the app bar: the list shows the change.
    await shown.getByRole('button', { name: '返回' }).click();
    await detail(page).waitFor({ state: 'detached' });
    // The list reloads on its own time after the return, so its text is polled.
    await expect.poll(() => cardText(page, MAIN)).toContain('弃坑');

    // The system back after a change returns to the list, reloaded.
    await openDetail(page, MAIN);
    await editStatus(page, '未看');
    await detail(page).locator('[data-part="status-pill"]').getByText('未看').waitFor();
    // Goes through the browser's history instead of the app's button; both ways back must refresh
    // the list.
    await page.goBack();
    await detail(page).waitFor({ state: 'detached' });
    await expect.poll(() => cardText(page, MAIN)).toContain('未看');
  });

  test('a work of a series: its series link and the series module, which opens a sibling on top', async () => {
    const page = await openSeeded(viewport);
    // The list shows a series as one row; a search lists its works.
    await page.getByLabel('搜索标题、系列或别名').fill('芙莉莲');
    await openDetail(page, SEQUEL);
    const shown = detail(page);
    await expect(shown.locator('[data-part="series-chip"]').textContent()).resolves.toBe('芙莉莲系列');
    const siblings = shown.locator('[data-part="sibling"]');
    // The text joins title and status without a gap, and the work being viewed is not among its
    // own siblings.
    await expect(siblings.allTextContents()).resolves.toEqual([`${SPECIAL}在看`]);
    await siblings.first().click();
    // Until the new page is mounted, the last detail page is still the sequel's, so the title is
    // polled.
    await expect.poll(() => appBarTitle(page).textContent()).toBe(SPECIAL);
    await expect(detail(page).locator('[data-part="sibling"]').allTextContents()).resolves.toEqual([
      `${SEQUEL}未看`,
    ]);
    await page.goBack();
    await expect.poll(() => appBarTitle(page).textContent()).toBe(SEQUEL);
  });
});

test('the cover moves between the list and the detail page as "cover_<id>"', async () => {
  const page = await newPage(PHONE);
  // The wrapper must be in place before the app runs its first transition. The log hangs on
  // `window` so that later `evaluate` calls can read it.
  await page.addInitScript(() => {
    const log: { phase: string; names: string[] }[] = [];
    (window as unknown as { heroLog: typeof log }).heroLog = log;
    // The native method needs `document` as its `this`. In a browser without it nothing is
    // wrapped, the log stays empty and the comparison below fails.
    const original = document.startViewTransition?.bind(document);
    if (!original) return;
    // Collects the inline transition names set at this moment, leaving out covers that have none.
    const named = () =>
      [...document.querySelectorAll<HTMLElement>('[data-hero-tag]')]
        .map((element) => element.style.getPropertyValue('view-transition-name'))
        .filter((name) => name !== '');
    document.startViewTransition = ((update: () => Promise<void>) => {
      // Read before the browser's method is called, while the outgoing page is still shown. The
      // 'new' entry waits for the app's own update, so it sees the incoming page.
      log.push({ phase: 'old', names: named() });
      return original(async () => {
        await update();
        log.push({ phase: 'new', names: named() });
      });
    }) as typeof document.startViewTransition;
  });
  await routeCovers(page);
  await page.goto(baseUrl);
  await page.getByTestId('main-shell').waitFor();
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  const { workIds } = await page.evaluate(
    (input) => window.velotraTestData!.seedCollection(input),
    COLLECTION,
  );
  // Index 2 is `MAIN`, the third work of the collection.
  const tag = `cover_${workIds[2]}`;
  await openDetail(page, MAIN);
  await detail(page).getByRole('button', { name: '返回' }).click();
  await detail(page).waitFor({ state: 'detached' });
  // Opening and going back give one pair of entries each. A phase must name exactly one element,
  // because a browser skips a transition in which two rendered elements share a name.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { heroLog: unknown[] }).heroLog))
    .toEqual([
      { phase: 'old', names: [tag] },
      { phase: 'new', names: [tag] },
      { phase: 'old', names: [tag] },
      { phase: 'new', names: [tag] },
    ]);
  // Nothing keeps a transition name once the transitions are over.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.querySelectorAll<HTMLElement>('[data-hero-tag]')].filter(
            (element) => element.style.getPropertyValue('view-transition-name') !== '',
          ).length,
      ),
    )
    .toBe(0);
});

describe('layouts chosen in the stored preference', () => {
  test.each([
    ['classic', PHONE],
    ['magazine', PHONE],
    ['minimal', PHONE],
    ['magazine', DESKTOP],
    ['minimal', DESKTOP],
  ] as const)('%s at %o', async (layout, viewport) => {
    const page = await openSeeded(viewport, { detail_layout: layout });
    await openDetail(page, MAIN);
    const shown = detail(page);
    await expect(shown.locator('[data-layout]').getAttribute('data-layout')).resolves.toBe(layout);
    const appBars = await shown.locator('header').count();
    if (layout === 'magazine') {
      expect(appBars).toBe(0);
      const bar = shown.locator('[data-part="magazine-bar"]');
      // A missing box counts as height 0, so an absent bar fails the comparison instead of
      // throwing.
      await expect(bar.boundingBox().then((box) => Math.round(box?.height ?? 0))).resolves.toBe(360);
      await expect(bar.locator('[data-part="detail-title"]').textContent()).resolves.toBe(MAIN);
      await screenshot(page, `detail-magazine-open-${viewport.width}`);
      // Scrolled, the bar shrinks to a pinned 56 px toolbar that still goes back.
      await shown.locator('[data-layout]').evaluate((element) => element.scrollTo(0, 2000));
      // The scroll target of 2000 is cut to the end of the content, and the bar follows the scroll
      // position a little later, hence the poll.
      await expect.poll(() => bar.boundingBox().then((box) => Math.round(box?.height ?? 0))).toBe(56);
      await screenshot(page, `detail-magazine-scrolled-${viewport.width}`);
      await shown.getByRole('button', { name: '返回' }).click();
      await detail(page).waitFor({ state: 'detached' });
    } else if (layout === 'minimal') {
      expect(appBars).toBe(1);
      // The cards stay out of the document until the details are unfolded.
      expect(await shown.locator('[data-card]').count()).toBe(0);
      await shown.getByRole('button', { name: '展开详细信息' }).click();
      // Every module with something to show: this work has no series.
      expect(await shown.locator('[data-card]').count()).toBe(6);
      await shown.getByRole('button', { name: '收起详细信息' }).waitFor();
      await screenshot(page, `detail-minimal-${viewport.width}`);
    } else {
      expect(appBars).toBe(1);
      const cover = await shown.locator('[data-part="detail-cover"]').boundingBox();
      expect([cover?.width, cover?.height].map((side) => Math.round(side ?? 0))).toEqual([110, 154]);
    }
  });

  test('dashboard: the statistics column at 1280, the classic cards at 700', async () => {
    const page = await openSeeded(DESKTOP, { detail_layout: 'dashboard' });
    await openDetail(page, MAIN);
    const shown = detail(page);
    await expect(shown.locator('[data-layout]').getAttribute('data-layout')).resolves.toBe('dashboard');
    const column = shown.locator('[data-part="stats-column"]');
    // The column is 300 wide and the cover fills its width, giving 300 by 450 at a ratio of 2 to
    // 3.
    await expect(column.boundingBox().then((box) => Math.round(box?.width ?? 0))).resolves.toBe(300);
    const cover = await column.locator('[data-part="detail-cover"]').boundingBox();
    expect([cover?.width, cover?.height].map((side) => Math.round(side ?? 0))).toEqual([300, 450]);
    // Label and value stand in separate places on screen but run together in `textContent`.
    await expect(column.locator('[data-stat="评分"]').textContent()).resolves.toBe('评分9.5 / 10');
    await expect(column.locator('[data-stat="进度"]').textContent()).resolves.toBe('进度3 / 12');
    await expect(column.locator('[data-stat="观看跨度"]').textContent()).resolves.toBe('观看跨度20 天');
    await screenshot(page, 'detail-dashboard-1280');

    // Only the window changes: the stored preference is still 'dashboard', so the classic layout
    // here is a fallback for the narrow width, taken without a reload.
    await page.setViewportSize({ width: 700, height: 800 });
    await expect.poll(() => shown.locator('[data-layout]').getAttribute('data-layout')).toBe('classic');
    expect(await shown.locator('[data-part="stats-column"]').count()).toBe(0);
    await shown.locator('[data-part="header-card"]').waitFor();
  });

  test('a hidden module is absent and the order follows the stored one', async () => {
    // The stored order names two modules and one of those is hidden. 'review' therefore comes
    // first, and modules the order does not mention follow it.
    const page = await openSeeded(PHONE, {
      detail_module_order: ['review', 'tags'],
      detail_hidden_modules: ['tags', 'reminder'],
    });
    await openDetail(page, MAIN);
    const shown = detail(page);
    const cards = await shown
      .locator('[data-card]')
      .evaluateAll((elements) => elements.map((element) => element.getAttribute('data-card')));
    expect(cards).toEqual(['review', 'statusProgress', 'detailMeta', 'characters']);
    await expect(shown.getByText('魔法使的旅途，时间的重量。').isVisible()).resolves.toBe(true);
    // `MAIN` has two tags and a reminder, so their absence comes from the hidden list and not from
    // missing data.
    expect(await shown.locator('[data-part="tag-chip"]').count()).toBe(0);
    expect(await shown.getByText('追番提醒').count()).toBe(0);
  });
});
