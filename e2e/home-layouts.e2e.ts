/*
 * Exercises the home screen's layouts in a browser, from swipes and long presses to letter jumps
 * and long lists, and then the filtered list page. Some tests start the real app through openApp,
 * which stores preferences, seeds a collection and waits for the list to settle; others render on
 * fixture pages that expose their own hooks. Most test data combines real catalogue titles with
 * values derived from the index, so repeated calls give the same rows. Actions go through the
 * interface, while results are read from the screen and from hooks on window. Covers are drawn by
 * a route handler set before a page loads.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { pinyin } from 'pinyin-pro';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { SeedCollectionInput, SeedCollectionResult } from '../src/test-support/seed-collection';
import type { HomeViewFixtureInput } from './fixtures/home-views';
import { DESKTOP, PHONE, setupBrowser, type Viewport, WIDE } from './support/browser';
import { longPress } from './support/gestures';

const { newPage, baseUrl } = setupBrowser();

/**
 * Type information only; the loaded page has to set the object. Tests use depth to see whether a
 * page was pushed, and pop to close one with a chosen result.
 */
declare global {
  interface Window {
    velotraNavigator: { pop(result?: unknown): void; depth: number };
  }
}

// ---- collections ----

interface CatalogueItem {
  title: string;
  titleTranslate?: { 'zh-Hans'?: string[] };
  begin?: string;
}

/**
 * The path is relative, so the tests must run from the project root. The filter leaves items with
 * a non-empty first Chinese title, which is what lets later code use non-null assertions on it.
 */
const catalogue = (
  JSON.parse(readFileSync('node_modules/bangumi-data/dist/data.json', 'utf8')) as { items: CatalogueItem[] }
).items.filter((item) => item.titleTranslate?.['zh-Hans']?.[0]);

const TARGET = '摇曳露营△';
const DROPPED = '半途而废的作品';
const SERIES = '物语系列';
const STUDIOS = ['京都动画', 'MAPPA', 'P.A.WORKS', '骨头社', 'A-1 Pictures', ''];
/**
 * 看完 appears twice, at 0 and 3, and the list has five entries like the totals in realCollection,
 * so an index picks the same status and total together.
 */
const STATUSES = ['看完', '未看', '在看', '看完', '弃坑'];

function coverOf(index: number): string {
  // Indexes 6, 19, 32 and so on get no cover, so lists also show works without a picture. Index 7
  // gets picture 8.
  return index % 13 === 6 ? '' : `https://lain.bgm.tv/pic/cover/l/${index + 1}.jpg`;
}

/**
 * 40 real anime (Chinese titles, real dates), then two works of 物语系列, a dropped work and
 * the newest, TARGET, being watched at 5 of 12.
 */
function realCollection(): SeedCollectionInput {
  const seen = new Set<string>();
  const works: SeedCollectionInput['works'][number][] = [];
  for (const item of catalogue.slice(-2000)) {
    const title = item.titleTranslate!['zh-Hans']![0];
    if (seen.has(title) || title.length > 24) continue;
    seen.add(title);
    const index = works.length;
    const total = [12, 13, 24, 0, 11][index % 5];
    const status = STATUSES[index % STATUSES.length];
    // The values follow from the index. At 1 the work is 未看 with 3 of 13 episodes and a rating of
    // 5 + 37 / 10 = 8.7; at 2 it is 在看 with 6 of 24 and a rating of 7.4; at 4 the rating is 0. A
    // total of 0 falls on 看完, where the watched count is the total, and Math.max keeps the
    // remainder defined should the two lists fall out of step.
    works.push({
      columns: {
        title,
        status,
        subject_type: index % 9 === 4 ? 'book' : 'anime',
        air_date: item.begin?.slice(0, 10) ?? null,
        studio: STUDIOS[index % STUDIOS.length],
        rating: index % 4 === 0 ? 0 : 5 + ((index * 37) % 50) / 10,
        watched_episodes: status === '看完' ? total : (index * 3) % Math.max(1, total),
        total_episodes: total,
        cover_url: coverOf(index),
      },
    });
    if (works.length === 40) break;
  }
  // Order matters here: the last entry counts as the newest, so TARGET leads a newest-first list.
  // The tests rely on its 5 of 12, on the 2 episodes of DROPPED and on the two works sharing one
  // series card.
  works.push(
    {
      columns: {
        title: '化物语',
        status: '看完',
        watched_episodes: 15,
        total_episodes: 15,
        cover_url: coverOf(41),
      },
      series: SERIES,
    },
    {
      columns: {
        title: '伪物语',
        status: '在看',
        watched_episodes: 3,
        total_episodes: 11,
        cover_url: coverOf(42),
      },
      series: SERIES,
    },
    {
      columns: {
        title: DROPPED,
        status: '弃坑',
        watched_episodes: 2,
        total_episodes: 12,
        rating: 3,
        cover_url: coverOf(43),
      },
    },
    {
      columns: {
        title: TARGET,
        status: '在看',
        watched_episodes: 5,
        total_episodes: 12,
        studio: 'C-Station',
        air_date: '2018-01-04',
        rating: 9,
        cover_url: coverOf(44),
      },
    },
  );
  return { series: [SERIES], tags: [], works };
}

/** Titles whose pinyin initials are known: four under A, three under B, one of each of C to Z, one kana. */
const INDEX_TITLES = [
  '阿童木',
  '安达与岛村',
  '爱的魔法',
  '暗杀教室',
  '白箱',
  '冰菓',
  '不死者之王',
  '超电磁炮',
  '东京喰种',
  '鬼灭之刃',
  '海贼王',
  '进击的巨人',
  '科学超电磁炮',
  '龙与虎',
  '魔法少女小圆',
  '鸟之诗',
  '排球少年',
  '轻音少女',
  '日常',
  '三月的狮子',
  '天使降临到我身边',
  '王者天下',
  '夏目友人帐',
  '妖精的尾巴',
  '紫罗兰永恒花园',
  'ソードアート',
];

/**
 * The compact index test expects B's header at a fixed offset that depends on four titles sorting
 * under A, so adding or removing one there changes that number.
 */
function indexCollection(): SeedCollectionInput {
  return {
    works: INDEX_TITLES.map((title, index) => ({
      columns: {
        title,
        status: STATUSES[index % STATUSES.length],
        watched_episodes: 3,
        total_episodes: 12,
        rating: 6 + (index % 4),
        cover_url: coverOf(index),
      },
    })),
  };
}

// ---- helpers ----

async function routeCovers(page: Page): Promise<void> {
  // Matching on the path alone catches cover requests whatever their host, so the pictures need no
  // network.
  await page.route(
    (url) => url.pathname.includes('/pic/cover/'),
    (route) => {
      const url = route.request().url();
      let hash = 0;
      // The shift by 0 keeps the hash an unsigned 32-bit number, so the hue cannot turn negative.
      // For the text "ab" it gives 97 × 31 + 98 = 3105 and a hue of 3105 % 360 = 225. The same URL
      // gets the same picture from run to run.
      for (const char of url) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
      const hue = hash % 360;
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450" viewBox="0 0 300 450">
        <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},65%,38%)"/>
        </linearGradient></defs>
        <rect width="300" height="450" fill="url(#g)"/>
        <circle cx="${60 + (hash % 180)}" cy="${120 + (hash % 200)}" r="${50 + (hash % 60)}" fill="rgba(255,255,255,0.18)"/>
      </svg>`;
      return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg });
    },
  );
}

/** The app with stored preferences (as the display settings will write them) and a seeded collection. */
async function openApp(
  viewport: Viewport,
  preferences: Record<string, string | number | boolean>,
  collection: SeedCollectionInput = realCollection(),
): Promise<{ page: Page; seeded: SeedCollectionResult }> {
  const page = await newPage(viewport);
  await routeCovers(page);
  // An init script runs before the page's own scripts on each load, so the app finds the
  // preferences when it starts. The session marker outlives a reload, and tests that rewrite a
  // preference depend on it.
  await page.addInitScript((prefs) => {
    // Written once: a reload keeps what the test changed since.
    if (sessionStorage.getItem('velotra-test-prefs')) return;
    sessionStorage.setItem('velotra-test-prefs', '1');
    for (const [key, value] of Object.entries(prefs)) {
      // Each value is stored with a type tag: "cardFeed" is tagged string, true is tagged bool,
      // and a number is tagged int, even one with a fraction.
      const type = typeof value === 'string' ? 'string' : typeof value === 'boolean' ? 'bool' : 'int';
      localStorage.setItem(`velotra.pref.${key}`, JSON.stringify({ t: type, v: value }));
    }
  }, preferences);
  await page.goto(baseUrl);
  await page.getByTestId('anime-list-page').waitFor();
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  // Seeding needs the running app, whose hook writes the works. The waits below then let the
  // layout appear and the list finish loading before a test touches it.
  const seeded = await page.evaluate((input) => window.velotraTestData!.seedCollection(input), collection);
  await page.locator('[data-home-layout]').first().waitFor();
  await waitIdle(page);
  return { page, seeded };
}

async function waitIdle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="anime-list-page"]')?.getAttribute('data-list-state') === 'idle',
  );
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  // Covers fade in over 300 ms once loaded.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

/**
 * The locator is looked up afresh on each use, so a card that moved or was rendered again is still
 * found. With several matches the first in document order wins.
 */
const card = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true }).first();

/** A horizontal drag over a share of the element's width: touch on a phone, the mouse elsewhere. */
async function drag(page: Page, viewport: Viewport, target: Locator, share: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // The start lies 30% of the width off the centre, against the direction of travel, so the path
  // stays on the element. A card from 0 to 300 with a share of 0.55 is dragged from 60 to 225, and
  // with -0.55 from 240 to 75.
  const x0 = box.x + box.width / 2 - (share > 0 ? box.width * 0.3 : -box.width * 0.3);
  const dx = box.width * share;
  const steps = 12;
  if (viewport.phone) {
    // Playwright's touchscreen offers taps but no drag, so the touch events go through the
    // DevTools protocol, which ties this branch to Chromium. Moving in twelve steps gives the page
    // a series of moves to follow rather than one leap.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
    for (let step = 1; step <= steps; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x0 + (dx * step) / steps, y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  } else {
    await page.mouse.move(x0, y);
    await page.mouse.down();
    await page.mouse.move(x0 + dx, y, { steps });
    await page.mouse.up();
  }
}

/**
 * Reads the stored row instead of the card, so a test can tell a saved change from one that is
 * merely drawn. An unknown title throws.
 */
async function storedWork(page: Page, title: string) {
  const works = await page.evaluate(() => window.velotraTestData!.works());
  return works.find((work) => work.row.title === title)!.row;
}

// ---- the real app ----

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)('card feed (%s)', (name, viewport) => {
  test('a swipe right counts an episode and 撤回 takes it back; a swipe left moves the status on', async () => {
    const { page } = await openApp(viewport, { home_layout: 'cardFeed' });
    await card(page, TARGET).waitFor();
    if (name === 'phone') await screenshot(page, 'home-card-feed-phone');

    await drag(page, viewport, card(page, TARGET), 0.55);
    await page.getByText(`「${TARGET}」 +1 集（6/12）`, { exact: true }).waitFor();
    expect((await storedWork(page, TARGET)).watched_episodes).toBe(6);
    if (name === 'phone') await screenshot(page, 'home-card-feed-undo-phone');
    await page.getByRole('button', { name: '撤回' }).click();
    await page.getByText(`已撤回「${TARGET}」的滑动操作`, { exact: true }).waitFor();
    await expect.poll(async () => (await storedWork(page, TARGET)).watched_episodes).toBe(5);
    // The card slid back into its place.
    await expect
      .poll(() =>
        card(page, TARGET).evaluate(
          (element) => element.closest('[data-part="swipe-content"]')?.getAttribute('style') ?? '',
        ),
      )
      .not.toContain('translateX');

    // The drag measures the card's box at its start, so the card has to be back at rest before
    // this second swipe.
    await drag(page, viewport, card(page, TARGET), -0.55);
    await page.getByText(`「${TARGET}」状态：在看 → 看完`, { exact: true }).waitFor();
    expect((await storedWork(page, TARGET)).status).toBe('看完');
  });

  test('a short drag does nothing; a dropped work refuses; a series card and selection mode do not swipe', async () => {
    const { page } = await openApp(viewport, { home_layout: 'cardFeed' });
    await card(page, DROPPED).waitFor();
    // A fifth of the width stays under the distance that counts as a swipe. Nothing appears to
    // wait for, so a fixed pause gives a wrong change time to reach storage.
    await drag(page, viewport, card(page, TARGET), 0.2);
    await page.waitForTimeout(400);
    expect((await storedWork(page, TARGET)).watched_episodes).toBe(5);

    await drag(page, viewport, card(page, DROPPED), 0.55);
    await page.getByText(`「${DROPPED}」已经弃坑了`, { exact: true }).waitFor();
    expect(await storedWork(page, DROPPED)).toMatchObject({ watched_episodes: 2, status: '弃坑' });

    const series = card(page, SERIES);
    await series.waitFor();
    expect(await series.evaluate((element) => element.closest('[data-swipe-key]') === null)).toBe(true);
    if (viewport.phone) {
      // (With a mouse, a press and release on the same card is a click, drag or not.)
      const before = (await series.boundingBox())!.x;
      await drag(page, viewport, series, 0.55);
      expect((await series.boundingBox())!.x).toBe(before);
    }

    await longPress(page, viewport, card(page, TARGET));
    await page.getByText('已选 1 项', { exact: true }).waitFor();
    expect(await page.locator('[data-swipe-key]').count()).toBe(0);
    // DROPPED is a telling card here: a swipe that got through would bring up its refusal message
    // again.
    await drag(page, viewport, card(page, DROPPED), 0.55);
    await page.waitForTimeout(300);
    expect(await page.getByText(`「${DROPPED}」已经弃坑了`, { exact: true }).count()).toBe(0);
  });
});

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)('poster wall (%s)', (name, viewport) => {
  test('a long press peeks in a blurred sheet; 加入多选, back and 打开详情 on a series', async () => {
    const { page, seeded } = await openApp(viewport, { home_layout: 'posterWall' });
    await card(page, TARGET).waitFor();
    if (name === 'phone') await screenshot(page, 'home-poster-wall-phone');

    // The layout decides what a long press does: here it opens the sheet, and selection starts
    // from the button inside it. In the card feed the press selects at once.
    await longPress(page, viewport, card(page, TARGET));
    const sheet = page.getByRole('dialog', { name: TARGET });
    await sheet.getByText('观看进度').waitFor();
    await sheet.getByRole('button', { name: '打开详情' }).waitFor();
    expect(await sheet.getByText('已看 5/12 集').count()).toBe(1);
    expect(await sheet.evaluate((element) => getComputedStyle(element).backdropFilter)).toBe('blur(24px)');
    await screenshot(page, `home-peek-sheet-${name}`);
    await sheet.getByRole('button', { name: '加入多选' }).click();
    await page.getByText('已选 1 项', { exact: true }).waitFor();
    expect(await sheet.count()).toBe(0);

    // In selection mode a long press is the card's own: no sheet.
    await longPress(page, viewport, card(page, DROPPED));
    await page.waitForTimeout(400);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.goBack();
    await page.getByRole('button', { name: '添加作品' }).waitFor();

    // The browser's back closes the sheet and stays on the list.
    await longPress(page, viewport, card(page, TARGET));
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    // Depth 0 means that back closed the sheet alone and no page was left on the navigator.
    expect(await page.evaluate(() => window.velotraNavigator.depth)).toBe(0);
    await page.getByTestId('anime-list-page').waitFor();

    await longPress(page, viewport, card(page, SERIES));
    const seriesSheet = page.getByRole('dialog', { name: SERIES });
    await seriesSheet.getByText('系列 · 2 部').waitFor();
    expect(await seriesSheet.getByText('观看进度').count()).toBe(0);
    await seriesSheet.getByRole('button', { name: '打开详情' }).click();
    await page.getByTestId(`series-detail-page-${seeded.seriesIds[SERIES]}`).waitFor();
  });
});

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)('compact index (%s)', (name, viewport) => {
  test('sorted by 拼音: letter headers and a rail whose B scrolls to 36 + 4 × 76', async () => {
    const { page } = await openApp(viewport, { home_layout: 'compactIndex' }, indexCollection());
    await page.getByRole('button', { name: '排序', exact: true }).click();
    const sheet = page.getByTestId('sort-sheet');
    await sheet.getByRole('button', { name: /拼音/ }).click();
    await waitIdle(page);
    await sheet.getByRole('button', { name: '完成' }).click();
    const rail = page.getByRole('navigation', { name: '字母索引' });
    await rail.waitFor();
    const letters = await rail.getByRole('button').allTextContents();
    expect(letters.slice(0, 3)).toEqual(['A', 'B', 'C']);
    // The kana title has no pinyin initial and falls under #, which stands last.
    expect(letters.at(-1)).toBe('#');
    const headers = await page.locator('[data-part="letter-header"]').allTextContents();
    expect(headers.slice(0, 2)).toEqual(['A', 'B']);
    await screenshot(page, `home-compact-index-${name}`);

    const scroller = page.getByTestId('home-view');
    await rail.getByRole('button', { name: '跳到 B' }).click();
    // A's header takes 36 px and its four rows 76 px each, so B's header starts at 36 + 304 = 340.
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(36 + 4 * 76);
    // The header of B now sits at the top of the list.
    const top = await scroller.evaluate((element) => element.getBoundingClientRect().top);
    // A text filter matches substrings, so the pattern is anchored to ask for the header that
    // reads exactly B.
    const header = page.locator('[data-part="letter-header"]', { hasText: /^B$/ });
    expect(Math.round((await header.boundingBox())!.y - top)).toBe(0);
    await rail.getByRole('button', { name: '跳到 #' }).click();
    await page.locator('[data-part="letter-header"]', { hasText: /^#$/ }).waitFor();

    await page.getByRole('button', { name: '排序', exact: true }).click();
    await sheet.getByRole('button', { name: /评分/ }).click();
    await waitIdle(page);
    await sheet.getByRole('button', { name: '完成' }).click();
    await rail.waitFor({ state: 'detached' });
    expect(await page.locator('[data-part="letter-header"]').count()).toBe(0);
  });
});

describe('compact index of 10,000 works', () => {
  test('sorted by 拼音, the rail holds the letters of the whole list; Z loads the list up to it and jumps there', async () => {
    // One small work is enough to bring the app up; the large set is added afterwards and read in
    // by a reload.
    const { page } = await openApp(
      PHONE,
      { home_layout: 'compactIndex' },
      { works: [{ columns: { title: '阿童木' } }] },
    );
    // Code run by evaluate cannot see variables of the test process, so the titles are passed
    // along as an argument.
    const titles = catalogue.map((item) => item.titleTranslate!['zh-Hans']![0]);
    await page.evaluate((names) => window.velotraTestData!.seedGeneratedWorks(10_000, 0, names), titles);
    await page.reload();
    await page.locator('[data-home-layout="compactIndex"]').waitFor();
    await page.getByRole('button', { name: '排序', exact: true }).click();
    const sheet = page.getByTestId('sort-sheet');
    await sheet.getByRole('button', { name: /拼音/ }).click();
    await waitIdle(page);
    await sheet.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => page.evaluate(() => window.velotraListProvider?.allItems.length)).toBe(10_001);
    const rail = page.getByRole('navigation', { name: '字母索引' });
    await rail.waitFor();
    const letters = await rail.getByRole('button').allTextContents();
    expect(letters).toEqual(expect.arrayContaining(['A', 'M', 'X', 'Y', 'Z']));
    // Only the first 250 rows are shown, none of them under Z.
    expect(await page.evaluate(() => window.velotraListProvider!.items.length)).toBe(250);

    await rail.getByRole('button', { name: '跳到 Z' }).click();
    const header = page.locator('[data-part="letter-header"]', { hasText: /^Z$/ });
    await header.waitFor();
    const scroller = page.getByTestId('home-view');
    // Further loading can still move the header, so the distance between the two tops is polled
    // until it rounds to 0.
    await expect
      .poll(async () => Math.round((await header.boundingBox())!.y - (await scroller.boundingBox())!.y))
      .toBe(0);
    expect(await page.evaluate(() => window.velotraListProvider!.items.length)).toBeGreaterThan(250);
    // The row under the header is a work whose title starts with Z in pinyin.
    const headerBox = (await header.boundingBox())!;
    const shown: string[] = [];
    for (const cell of await page.locator('[data-card="index"]').all()) {
      const box = await cell.boundingBox();
      // Cells that begin within 200 px of the header are taken. With the header at 36 px and rows
      // at 76 px that means starts at 36, 112 and 188, so about three works.
      if (box && box.y >= headerBox.y && box.y < headerBox.y + 200) {
        shown.push((await cell.getAttribute('aria-label')) ?? '');
      }
    }
    expect(shown.length).toBeGreaterThan(0);
    for (const title of shown) {
      // The pattern yields the initials of the syllables, so 紫罗兰 gives zll and its first letter Z.
      expect(pinyin(title, { pattern: 'first', toneType: 'none', separator: '' })[0].toUpperCase()).toBe('Z');
    }
    await screenshot(page, 'home-compact-index-z-phone');
  }, 180_000);
});

describe('every layout in the real app', () => {
  test.each([
    ['phone', PHONE],
    ['wide', WIDE],
  ] as const)('%s screenshots of the five layouts', async (name, viewport) => {
    const { page } = await openApp(viewport, { home_layout: 'recommendGrid', title_position: 'below_cover' });
    // One page serves all five layouts. Writing the preference directly and reloading works
    // because openApp's script does not store its first values a second time. recommendGrid comes
    // last, so the page has to switch back to the layout it began with.
    for (const layout of ['bentoHome', 'cardFeed', 'posterWall', 'compactIndex', 'recommendGrid']) {
      await page.evaluate(
        (value) =>
          localStorage.setItem('velotra.pref.home_layout', JSON.stringify({ t: 'string', v: value })),
        layout,
      );
      await page.reload();
      await page.locator(`[data-home-layout="${layout}"]`).waitFor();
      await card(page, TARGET).waitFor();
      await screenshot(page, `home-layout-${layout}-${name}`);
    }
  });
});

// ---- geometry and size on the test page ----

function fixtureRows(count: number): HomeViewFixtureInput['rows'] {
  // Ids count down from count to 1 and stay unique, while titles repeat once the index passes the
  // end of the catalogue.
  return Array.from({ length: count }, (_, index) => {
    const item = catalogue[index % catalogue.length];
    return {
      type: 'anime',
      id: count - index,
      title: item.titleTranslate!['zh-Hans']![0],
      status: STATUSES[index % STATUSES.length],
      cover_url: coverOf(index),
      watched_episodes: index % 12,
      total_episodes: 12,
      rating: 7,
      air_date: item.begin?.slice(0, 10),
    };
  });
}

async function openFixture(viewport: Viewport, input: HomeViewFixtureInput): Promise<Page> {
  const page = await newPage(viewport);
  await routeCovers(page);
  await page.goto(`${baseUrl}/e2e/fixtures/home-views.html`);
  await page.waitForSelector('body[data-fixture-ready="true"]', { state: 'attached' });
  await page.evaluate((value) => window.homeViewFixture.render(value), input);
  await page.getByTestId('home-view').waitFor();
  return page;
}

describe('home layouts on the test page', () => {
  test('recommend grid at 400 px with grid_columns 5: three columns', async () => {
    const page = await openFixture(
      { width: 400, height: 900, phone: true },
      { rows: fixtureRows(30), layout: 'recommendGrid', display: { gridColumns: 5 } },
    );
    // Distinct left edges, rounded, count the columns: cells of one column share an edge. The
    // setting asks for five, yet a width of 400 px is expected to hold three.
    const xs = await page
      .locator('[data-home-layout="recommendGrid"] [data-cell]')
      .evaluateAll((cells) => [...new Set(cells.map((cell) => Math.round(cell.getBoundingClientRect().x)))]);
    expect(xs).toHaveLength(3);
    expect(xs[0]).toBe(16);
  });

  test.each(['cardFeed', 'posterWall', 'compactIndex', 'recommendGrid'] as const)(
    '%s with 10,000 works: cover cells stay bounded down to the end',
    async (layout) => {
      const rows = fixtureRows(10_000);
      const page = await openFixture(PHONE, {
        rows,
        layout,
        hasMore: true,
        totalCount: 12_000,
        isDefaultMode: false,
      });
      const scroller = page.getByTestId('home-view');
      for (const fraction of [0.3, 0.7, 1]) {
        // The browser clamps the target, so a fraction of 1 lands at the end. The height is read
        // anew each time and may have changed since the last step.
        await scroller.evaluate((element, f) => element.scrollTo(0, element.scrollHeight * f), fraction);
        await page.waitForTimeout(120);
        // This counts covers present in the document, not those in view, so staying under 80 shows
        // that rows far from the view are not kept mounted.
        const covers = await page.locator('[data-cover-state]').count();
        expect(covers).toBeGreaterThan(0);
        expect(covers).toBeLessThan(80);
      }
      await page
        .getByRole('button', { name: String(rows.at(-1)!.title), exact: true })
        .last()
        .waitFor();
      expect(await page.locator('[data-part="trailing-spinner"]').count()).toBe(1);
      expect((await page.evaluate(() => window.homeViewFixture.events)).loadMore).toBeGreaterThan(0);
    },
  );
});

// ---- the filtered list page ----

async function openFiltered(viewport: Viewport): Promise<{ page: Page; seeded: SeedCollectionResult }> {
  const page = await newPage(viewport);
  await routeCovers(page);
  await page.goto(`${baseUrl}/e2e/fixtures/filtered-list.html`);
  await page.waitForSelector('body[data-fixture-ready="true"]', { state: 'attached' });
  const collection = realCollection();
  collection.tags = ['治愈', '热血'];
  // Every third work gets 治愈. TARGET is added by name: as the last of 44 works it has index 43,
  // which the rule would pass over.
  collection.works.forEach((work, index) => {
    (work as { tags?: string[] }).tags =
      index % 3 === 0 || work.columns.title === TARGET ? ['治愈'] : ['热血'];
  });
  const seeded = await page.evaluate(
    (input) => window.filteredListFixture.data.seedCollection(input),
    collection,
  );
  return { page, seeded };
}

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
] as const)('filtered list page (%s)', (name, viewport) => {
  test('a tag: "# 治愈", its count, newest first; the rating switch applies live; reloads only on true', async () => {
    const { page, seeded } = await openFiltered(viewport);
    // The same rule again, on a fresh collection that is built alike. With 44 works it picks
    // indexes 0 to 42 in threes, which are 15, plus TARGET: 16 in total.
    const healing = realCollection().works.filter(
      (_, index, works) => index % 3 === 0 || works[index].columns.title === TARGET,
    );
    // Resolves only when the page closes, which it does not before the test ends.
    page
      .evaluate((tagId) => window.filteredListFixture.open({ tagId, tagName: '治愈' }), seeded.tagIds.治愈)
      .catch(() => undefined);
    const list = page.getByTestId('filtered-anime-list-page');
    await list.getByRole('button', { name: TARGET, exact: true }).waitFor();
    await page.getByText('# 治愈', { exact: true }).waitFor();
    expect(await page.getByTestId('filtered-count').textContent()).toBe(`${healing.length} 部`);
    const firstTitles = await list
      .locator('[data-cell] [role="button"]')
      .evaluateAll((cells) => cells.slice(0, 2).map((cell) => cell.getAttribute('aria-label')));
    expect(firstTitles[0]).toBe(TARGET);
    const badges = await list.locator('[data-part="rating-badge"]').count();
    expect(badges).toBeGreaterThan(0);
    await screenshot(page, `filtered-list-${name}`);

    // "show_rating" turned off elsewhere: the badges go without a reload.
    await page.evaluate(() => window.filteredListFixture.setShowItem('rating', false));
    await expect.poll(() => list.locator('[data-part="rating-badge"]').count()).toBe(0);

    // The detail page closed with false: no reload, even though a work was added meanwhile.
    await list.getByRole('button', { name: TARGET, exact: true }).click();
    await page.locator('[data-page="anime-detail"]').waitFor();
    await page.evaluate(
      (tagName) => window.filteredListFixture.data.addWorks([{ title: '新加的作品', tags: [tagName] }]),
      '治愈',
    );
    // The value given to pop is the result the list page receives, and it decides whether the list
    // loads again.
    await page.evaluate(() => window.velotraNavigator.pop(false));
    await page.locator('[data-page="anime-detail"]').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect(await page.getByTestId('filtered-count').textContent()).toBe(`${healing.length} 部`);

    // Closed with true: the page loads again and the count follows.
    await list.getByRole('button', { name: TARGET, exact: true }).click();
    await page.locator('[data-page="anime-detail"]').waitFor();
    await page.evaluate(() => window.velotraNavigator.pop(true));
    // The extra one is the work added while the first detail page was open.
    await expect
      .poll(() => page.getByTestId('filtered-count').textContent())
      .toBe(`${healing.length + 1} 部`);
    await list.getByRole('button', { name: '新加的作品', exact: true }).waitFor();
  });
});
