/*
 * Checks fine points of layout in a real browser, each group once at phone size and once on a wide
 * window. Most tests store preferences, open the app, seed data through the hook on window, walk
 * to a page by its visible labels and then measure boxes or computed styles. Preferences have to
 * be in place before the app loads, while seeding needs the loaded app. Screenshots are taken
 * along the way for a person to look at; the assertions rest on the measurements.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { SeedCollectionInput } from '../src/test-support/seed-collection';
import type { TestCharacterSeed } from '../src/test-support/test-data';
import { DESKTOP, PHONE, setupBrowser, type Viewport } from './support/browser';
import { ANILIST, json, routeBangumiBocchi } from './support/routed-hosts';

const { newPage, baseUrl } = setupBrowser();

/**
 * describe.each spreads each pair into the arguments size and viewport. The name also ends up in
 * the screenshot file names, so the phone and wide runs don't overwrite each other.
 */
const SIZES = [
  ['phone', PHONE],
  ['wide', DESKTOP],
] as const;

/** The largest "字体大小". */
const LARGEST_FONT = 1.4;

// Titles of one, two and many lines under a cover.
const TITLES = [
  '甲',
  '葬送的芙莉莲',
  '超时空要塞 Flash Back 2012 特别纪念版',
  '乙',
  '关于我转生变成史莱姆这档事 第三季',
  '孤独摇滚！',
  '丙',
  '一脸嫌弃表情的妹子给你看胖次',
];

/**
 * Tests wait for this title because it leads the newest-first strip; once it is there, the seeded
 * works have reached the page.
 */
const NEWEST = TITLES[TITLES.length - 1];

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  // A fixed pause lets short transitions end, so the picture doesn't catch a half-open state.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

type Preference = string | number;

/** The app with stored preferences (numbers are stored as doubles) and the list idle. */
async function openApp(viewport: Viewport, preferences: Record<string, Preference> = {}): Promise<Page> {
  const page = await newPage(viewport);
  // An init script runs before the page's own scripts, so it must be registered before goto; set
  // later, the preferences would miss the app's start. A font_scale of 1.4 is stored under
  // velotra.pref.font_scale as {"t":"double","v":1.4}.
  await page.addInitScript((prefs) => {
    for (const [key, value] of Object.entries(prefs)) {
      const type = typeof value === 'number' ? 'double' : 'string';
      localStorage.setItem(`velotra.pref.${key}`, JSON.stringify({ t: type, v: value }));
    }
  }, preferences);
  await page.goto(baseUrl);
  await page.getByTestId('main-shell').waitFor();
  // Seeding goes through this hook, so a caller may use it as soon as openApp returns.
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  return page;
}

/**
 * Call this while the home list is on screen. The wait reads the state attribute of that list, and
 * without the element the value is undefined, never "idle", so it would run into the timeout.
 */
async function seed(page: Page, input: SeedCollectionInput): Promise<void> {
  await page.evaluate((collection) => window.velotraTestData!.seedCollection(collection), input);
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="anime-list-page"]')?.getAttribute('data-list-state') === 'idle',
  );
}

/** Works of the titles, watching 3 of 12, all tagged "治愈". */
function titledCollection(): SeedCollectionInput {
  // One tag shared by all eight works makes the tag count in the heading exactly 1 and puts every
  // title on that tag's page.
  return {
    tags: ['治愈'],
    works: TITLES.map((title) => ({
      columns: { title, status: '在看', subject_type: 'anime', watched_episodes: 3, total_episodes: 12 },
      tags: ['治愈'],
    })),
  };
}

async function openMy(page: Page, entry: string, heading: string): Promise<void> {
  // The tab is looked up inside the navigation, since the page it opens has a heading with the
  // same text.
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  await page.getByRole('heading', { name: '我的' }).waitFor();
  await page.getByText(entry, { exact: true }).click();
  await page.getByRole('heading', { name: heading }).waitFor();
}

/** Top and bottom of each element, grouped by the row (top of the cell) they stand in. */
async function edgesByRow(cells: Locator, part: string): Promise<number[][][]> {
  // Runs inside the page, so all boxes are read in one go without a scroll or layout change
  // between them. Two cells with top 100 whose covers span 100 to 250 give one row, [[100, 250],
  // [100, 250]]. Cells without the part are skipped.
  return cells.evaluateAll((elements, selector) => {
    const rows = new Map<number, number[][]>();
    for (const cell of elements) {
      const box = cell.querySelector(selector)?.getBoundingClientRect();
      if (!box) continue;
      // Rounding keeps cells that differ by a fraction of a pixel in the same row.
      const key = Math.round(cell.getBoundingClientRect().top);
      rows.set(key, [...(rows.get(key) ?? []), [Math.round(box.top), Math.round(box.bottom)]]);
    }
    return [...rows.values()];
  }, part);
}

/**
 * Needs at least one row and two cells in each, so an empty page or a single column can't pass by
 * having nothing to compare. Eight works in three columns give rows of 3, 3 and 2, which is fine;
 * seven columns would leave a row of one and fail.
 */
function expectOneTopAndBottom(rows: number[][][]): void {
  expect(rows.length).toBeGreaterThan(0);
  for (const row of rows) {
    expect(row.length).toBeGreaterThan(1);
    expect(new Set(row.map(([top]) => top)).size).toBe(1);
    expect(new Set(row.map(([, bottom]) => bottom)).size).toBe(1);
  }
}

describe.each(SIZES)('covers and cover overlays (%s)', (size, viewport) => {
  test('covers of one "最近添加" row and of one tag-page row share their top and bottom', async () => {
    const page = await openApp(viewport);
    await seed(page, titledCollection());
    const strip = page.getByRole('list', { name: '最近添加' });
    // Newest first: the last seeded title leads.
    await strip.getByRole('button', { name: NEWEST, exact: true }).waitFor();
    // The frames are measured inside their list items: the item's top decides the row, the frame's
    // edges are what must agree.
    expectOneTopAndBottom(await edgesByRow(strip.getByRole('listitem'), '[data-part="frame"]'));
    // Every title keeps two lines, also the one-character ones.
    const titleHeights = await strip
      .locator('[data-part="title"]')
      .evaluateAll((titles) => titles.map((title) => Math.round(title.getBoundingClientRect().height)));
    expect(new Set(titleHeights).size).toBe(1);
    expectOneTopAndBottom(
      await edgesByRow(
        page.getByRole('list', { name: '全部作品' }).getByRole('listitem'),
        '[data-part="frame"]',
      ),
    );
    await screenshot(page, `details-home-recent-${size}`);

    await openMy(page, '统计', '统计');
    await page.getByRole('button', { name: '查看全部' }).click();
    await page.getByRole('heading', { name: '全部标签 (1)' }).waitFor();
    await page.getByRole('button', { name: /治愈/ }).click();
    // Scoping to this page keeps a button with the same title elsewhere in the document from
    // satisfying the wait.
    const tagPage = page.getByTestId('filtered-anime-list-page');
    await tagPage.getByRole('button', { name: NEWEST, exact: true }).waitFor();
    expectOneTopAndBottom(await edgesByRow(tagPage.locator('[data-cell]'), '[data-part="cover"]'));
    await screenshot(page, `details-tag-page-${size}`);
  });

  test.each(['bentoHome', 'posterWall', 'recommendGrid'])(
    'at the largest font the progress on a cover overlay stays whole (%s)',
    async (layout) => {
      // The font scale, badge style and layout are all stored up front, so the first render
      // already uses them.
      const page = await openApp(viewport, {
        font_scale: LARGEST_FONT,
        home_badge_style: 'floating',
        home_layout: layout,
      });
      await seed(page, titledCollection());
      await page.locator('[data-badge-style="overlay"] [data-part="progress"]').first().waitFor();
      // Three things are read per badge: its text, with non-breaking spaces made plain so it can
      // be compared; whether the text overflows its own box; and whether that box stays within the
      // surface around it. The 1 px and 0.5 px allowances absorb rounding.
      const progresses = await page
        .locator('[data-badge-style="overlay"] [data-part="progress"]')
        .evaluateAll((spans) =>
          spans.map((span) => {
            const surface = span.closest('[data-part="info-surface"]')!.getBoundingClientRect();
            const box = span.getBoundingClientRect();
            return {
              text: span.textContent?.replace(/\u00a0/g, ' '),
              fits: span.scrollWidth <= span.clientWidth + 1,
              inside: box.left >= surface.left - 0.5 && box.right <= surface.right + 0.5,
            };
          }),
        );
      // Guards the loop below, which would pass without checking anything if no badge were found.
      expect(progresses.length).toBeGreaterThan(2);
      for (const progress of progresses) {
        expect(progress).toEqual({ text: '已看 3/12 集', fits: true, inside: true });
      }
      await screenshot(page, `details-home-largest-font-${layout}-${size}`);
    },
  );
});

/**
 * Watched and total are both 12, which is where the "12 / 12" expected in the dashboard's side
 * panel comes from.
 */
const DETAIL_WORK: SeedCollectionInput = {
  works: [
    {
      columns: {
        title: '葬送的芙莉莲',
        status: '看完',
        subject_type: 'anime',
        watched_episodes: 12,
        total_episodes: 12,
        air_date: '2023-09-29',
        studio: 'MADHOUSE',
        review: '魔法使的旅途，时间的重量。',
      },
    },
  ],
};

/**
 * Takes the last match, the one latest in the document. The locator is evaluated anew at each use,
 * so it follows the page as it changes.
 */
const detailPage = (page: Page) => page.locator('[data-page="anime-detail"]').last();

async function openDetailOf(page: Page, title: string): Promise<Locator> {
  // The home page shows a work in both the recent strip and the full list, so the title can match
  // more than one button; either opens the same work.
  await page.getByRole('button', { name: title, exact: true }).first().click();
  const detail = detailPage(page);
  await detail.locator('[data-layout]').waitFor();
  return detail;
}

describe.each(SIZES)('detail layouts (%s)', (size, viewport) => {
  test('"杂志" scrolled: the collapsed bar shows the title over a dark bar; the hero has a maximum width', async () => {
    const page = await openApp(viewport, { detail_layout: 'magazine' });
    await seed(page, DETAIL_WORK);
    const detail = await openDetailOf(page, '葬送的芙莉莲');
    const column = await detail.locator('[data-part="magazine-column"]').boundingBox();
    expect(column!.width).toBeLessThanOrEqual(900);
    // Compares the column's centre with the window's. A 900 px column in a 1280 px window has to
    // start at x = 190, as 190 + 450 = 640.
    expect(Math.abs(column!.x + column!.width / 2 - viewport.width / 2)).toBeLessThan(1);
    const barTitle = detail.locator('[data-part="magazine-bar-title"]');
    // isVisible answers at once without waiting, which suits a state that must hold before any
    // scrolling.
    expect(await barTitle.isVisible()).toBe(false);
    await screenshot(page, `details-magazine-open-${size}`);

    // The browser clamps 2000 to the furthest scroll position, so this collapses the bar without
    // knowing the height of the content.
    await detail.locator('[data-layout]').evaluate((element) => element.scrollTo(0, 2000));
    const bar = detail.locator('[data-part="magazine-bar"]');
    // The height is polled because the bar may still be shrinking after the scroll. A missing box
    // counts as 0 and is simply tried again.
    await expect.poll(() => bar.boundingBox().then((box) => Math.round(box?.height ?? 0))).toBe(56);
    await expect.poll(() => barTitle.isVisible()).toBe(true);
    expect(await barTitle.textContent()).toBe('葬送的芙莉莲');
    // Playwright counts a fully transparent element as visible, so the opacity needs its own
    // check.
    expect(await barTitle.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    // The scrim darkens the bar under the white title and buttons.
    expect(
      await detail
        .locator('[data-part="magazine-scrim"]')
        .evaluate((element) => getComputedStyle(element).opacity),
    ).toBe('1');
    for (const name of ['返回', '编辑']) {
      const fill = await detail
        .getByRole('button', { name })
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      // Accepts black with any partial opacity: the buttons need a dark backing of their own, but
      // neither a solid nor a fully clear one.
      expect(fill).toMatch(/^rgba\(0, 0, 0, 0\.\d+\)$/);
    }
    await screenshot(page, `details-magazine-scrolled-${size}`);
  });

  test('"仪表盘": the same progress in the same colour in the module and the side panel', async () => {
    const page = await openApp(viewport, { detail_layout: 'dashboard' });
    await seed(page, DETAIL_WORK);
    const detail = await openDetailOf(page, '葬送的芙莉莲');
    // Computed colours come back in one normalised form, so the text colour here can be compared
    // as a string with the panel's text and the bar's background below.
    const moduleColour = await detail
      .locator('[data-part="progress-text"]')
      .evaluate((element) => getComputedStyle(element).color);
    // The side panel is only checked from 720 px up; on a narrower window the test just takes the
    // screenshot.
    if (viewport.width >= 720) {
      const panel = detail.locator('[data-part="stats-card"] [data-stat="进度"] p').last();
      expect(await panel.textContent()).toBe('12 / 12');
      expect(await panel.evaluate((element) => getComputedStyle(element).color)).toBe(moduleColour);
      const bar = await detail
        .locator('[data-part="stats-card"] .MuiLinearProgress-bar')
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      expect(bar).toBe(moduleColour);
    }
    await screenshot(page, `details-dashboard-${size}`);
  });
});

const LONG_ANILIST_TITLE =
  'Sono Bisque Doll wa Koi wo Suru Season 2: The Long Road to the Winter Festival, the Summer Beach, the Cosplay Contest of the Century and Everything After It';

/** AniList answers one hit with a long title; the anime database finds nothing. */
async function routeLongAnilistHit(page: Page): Promise<void> {
  await routeBangumiBocchi(page, () => false);
  await page.route(ANILIST, (route) =>
    json(route, {
      data: {
        Page: {
          media: [
            {
              id: 1,
              title: { romaji: LONG_ANILIST_TITLE, english: LONG_ANILIST_TITLE, native: LONG_ANILIST_TITLE },
              coverImage: { large: null },
              averageScore: 80,
              episodes: 12,
              description: 'summary',
              startDate: { year: 2025, month: 7, day: 5 },
              studios: { nodes: [] },
            },
          ],
        },
      },
    }),
  );
}

const editorRoot = (page: Page) =>
  page.locator('[data-route-depth]').filter({ has: page.getByTestId('anime-editor-save-bar') });

/** Vertical middles of the chosen hour and minute, and the share of the content width the columns take. */
async function clockGeometry(page: Page): Promise<{ middles: number[]; widthShare: number }> {
  // Returns the middles in document order, hour first and minute second. The share is the summed
  // column width over the clock's width: two 120 px columns in a 280 px clock give about 0.86,
  // above the 0.8 the test asks for. A column with no selected option throws here.
  return page.locator('[data-part="time-clock"]').evaluate((clock) => {
    const columns = [...clock.querySelectorAll('[role="listbox"]')];
    const middles = columns.map((column) => {
      const box = column.querySelector('[role="option"][aria-selected="true"]')!.getBoundingClientRect();
      return Math.round(box.top + box.height / 2);
    });
    const used = columns.reduce((sum, column) => sum + column.getBoundingClientRect().width, 0);
    return { middles, widthShare: used / clock.getBoundingClientRect().width };
  });
}

describe.each(SIZES)('editor pickers (%s)', (size, viewport) => {
  test('a long AniList title ends in …; the time picker lines up its chosen hour and minute', async () => {
    const page = await openApp(viewport);
    await routeLongAnilistHit(page);
    await page.getByRole('button', { name: '添加第一部作品' }).click();
    const root = editorRoot(page);
    await root.getByLabel('作品标题').fill('着衣');
    await root.getByRole('button', { name: '搜索资料' }).click();
    const results = page.getByRole('list', { name: '搜索结果' });
    await results.getByRole('button').first().click();
    await page.getByRole('button', { name: '同步选中项' }).click();
    await results.waitFor({ state: 'detached' });
    // Only the start is matched, so text after the title is allowed. The title goes into the
    // pattern unescaped, which works because it has no characters with a special meaning in a
    // regular expression.
    await expect
      .poll(() => root.getByLabel('作品标题').inputValue())
      .toMatch(new RegExp(`^${LONG_ANILIST_TITLE}`));
    const clamp = root.locator('[data-part="title-clamp"]');
    await expect.poll(() => clamp.isVisible()).toBe(true);
    // While the field is not being edited, a clamped copy shows the title and the textarea's own
    // text is transparent; otherwise both would be drawn over each other. A content height beyond
    // the visible height proves that the three lines really cut something off.
    const cut = await clamp.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        lines: style.webkitLineClamp,
        cut: element.scrollHeight > element.clientHeight + 1,
        field: getComputedStyle(element.parentElement!.querySelector('textarea')!).color,
      };
    });
    expect(cut).toEqual({ lines: '3', cut: true, field: 'rgba(0, 0, 0, 0)' });
    await screenshot(page, `details-editor-long-title-${size}`);
    // Editing shows the field itself again.
    await root.getByLabel('作品标题').click();
    expect(await clamp.isVisible()).toBe(false);

    await root.getByLabel('追番提醒').check();
    await root.getByRole('button', { name: '选择时间' }).click();
    const dialog = page.getByRole('dialog').last();
    await dialog.locator('[role="listbox"]').first().waitFor();
    // The columns may still be scrolling to the chosen values after they appear; measuring too
    // early would give middles that are still moving.
    await page.waitForTimeout(600);
    let geometry = await clockGeometry(page);
    // A difference of up to 2 px is accepted, since both middles are rounded to whole pixels.
    expect(Math.abs(geometry.middles[0] - geometry.middles[1])).toBeLessThanOrEqual(2);
    expect(geometry.widthShare).toBeGreaterThan(0.8);
    await screenshot(page, `details-time-picker-${size}`);
    // A new minute comes to the middle too, beside the hour.
    await dialog.locator('[role="listbox"]').last().getByRole('option', { name: /^45/ }).click();
    // Choosing a minute scrolls its column, so the geometry is read afresh only after that
    // movement has had time to end.
    await page.waitForTimeout(800);
    geometry = await clockGeometry(page);
    expect(Math.abs(geometry.middles[0] - geometry.middles[1])).toBeLessThanOrEqual(2);
  });

  test('at the largest font "开始时间" and "结束时间" never break inside a date', async () => {
    // The largest font makes the dates widest, which is when they are most likely to wrap.
    const page = await openApp(viewport, { font_scale: LARGEST_FONT });
    await seed(page, {
      works: [
        {
          columns: {
            title: '日期作品',
            status: '看完',
            subject_type: 'anime',
            watch_start_date: '2026-12-10T00:00:00.000',
            watch_finish_date: '2026-12-28T00:00:00.000',
          },
        },
      ],
    });
    const detail = await openDetailOf(page, '日期作品');
    await detail.getByRole('button', { name: '编辑' }).click();
    const root = editorRoot(page);
    for (const [label, date] of [
      ['开始时间', '2026-12-10'],
      ['结束时间', '2026-12-28'],
    ]) {
      const button = root.getByRole('button', { name: label });
      await button.scrollIntoViewIfNeeded();
      const value = button.getByText(date, { exact: true });
      // A range over the text yields a rectangle for each line fragment, so distinct tops count
      // the lines. A date broken after "2026-12-" would give two tops and a result of 2.
      const lines = await value.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      });
      expect(lines).toBe(1);
      const [box, inner] = await Promise.all([button.boundingBox(), value.boundingBox()]);
      // Staying on one line is not enough: the date's right edge must also lie within the button.
      expect(inner!.x + inner!.width).toBeLessThanOrEqual(box!.x + box!.width);
    }
    await screenshot(page, `details-editor-dates-largest-font-${size}`);
  });
});

/** Lelouch in the middle with four relations; C.C. without any. */
const GRAPH: TestCharacterSeed = {
  characters: [
    { name: 'Lelouch', name_cn: '鲁路修', bgm_id: 1 },
    { name: 'Suzaku', name_cn: '枢木朱雀', bgm_id: 2 },
    { name: 'Kallen', name_cn: '红月卡莲', bgm_id: 3 },
    { name: 'Nunnally', name_cn: '娜娜莉', bgm_id: 4 },
    { name: 'Rolo', name_cn: '罗洛', bgm_id: 5 },
    { name: 'C.C.', name_cn: 'C.C.', bgm_id: 6 },
  ],
  relations: [
    { from: 0, to: 1, type: '宿敌', strength: 5 },
    { from: 0, to: 2, type: '战友', strength: 3 },
    { from: 0, to: 3, type: '兄妹', strength: 5 },
    { from: 0, to: 4, type: '弟弟', strength: 1 },
  ],
};

/**
 * Opens a character from its tile and switches to the graph tab. The tile must be reachable, so on
 * a phone an open detail has to be closed first. Waiting for the heading makes sure the pane
 * already shows this character and not the previous one.
 */
async function showRelations(page: Page, name: string): Promise<Locator> {
  await page.locator('[data-part="character-tile"]').filter({ hasText: name }).click();
  const pane = page.locator('[data-part="character-detail"]').last();
  await pane.getByRole('heading', { name }).waitFor();
  await pane.getByRole('tab', { name: '关系星图' }).click();
  await pane.locator('[data-part="relationship-graph"]').waitFor();
  return pane;
}

describe.each(SIZES)('relationship graph (%s)', (size, viewport) => {
  test('four relations around the centre; an empty graph says so once', async () => {
    const page = await openApp(viewport);
    await page.evaluate((input) => window.velotraTestData!.seedCharacters(input), GRAPH);
    await openMy(page, '角色管理', '角色管理');
    let pane = await showRelations(page, '鲁路修');
    // Index 3 is the fourth entry, so this waits until all four seeded relations are listed.
    await pane.getByRole('list', { name: '角色关系' }).getByRole('listitem').nth(3).waitFor();
    await screenshot(page, `details-relationship-graph-${size}`);

    // On a phone the test goes back to the tiles before picking the next character. Waiting for
    // the old pane to detach keeps the next lookup from finding it.
    if (viewport.phone) {
      await page.getByRole('button', { name: '返回' }).click();
      await page.locator('[data-part="character-detail"]').last().waitFor({ state: 'detached' });
    }
    pane = await showRelations(page, 'C.C.');
    // The graph's label carries the "no relations" message; the two zero counts below make sure
    // that it isn't repeated as text and that no empty list is left.
    await expect(pane.locator('[data-part="relationship-graph"]').getAttribute('aria-label')).resolves.toBe(
      'C.C.：暂无关系',
    );
    expect(await pane.getByText('还没有角色关系').count()).toBe(0);
    expect(await pane.getByRole('list', { name: '角色关系' }).count()).toBe(0);
    await screenshot(page, `details-relationship-graph-empty-${size}`);
  });
});

/**
 * Two characters are just enough for a group, as the editor first asks for two more.
 */
const GROUP_CHARACTERS: TestCharacterSeed = {
  characters: [
    { name: 'Okabe', name_cn: '冈部伦太郎', bgm_id: 301 },
    { name: 'Kurisu', name_cn: '牧濑红莉栖', bgm_id: 302 },
  ],
};

/** Icons drawn inside a search field: its one magnifier. */
const magnifiers = (scope: Locator) => scope.locator('svg').count();

/** "关闭" buttons a person can see: not hidden and not inside a hidden box. */
const visibleCloseButtons = (page: Page) =>
  page
    .getByRole('button', { name: '关闭', exact: true })
    .evaluateAll(
      (buttons) => buttons.filter((button) => button.checkVisibility({ visibilityProperty: true })).length,
    );

describe.each(SIZES)('character groups (%s)', (size, viewport) => {
  test('one magnifier per search field; 保存 says what is missing; the description shows in the details; one 关闭', async () => {
    const page = await openApp(viewport);
    await page.evaluate(() =>
      window.velotraTestData!.addWorks([{ title: '命运石之门', subject_type: 'anime' }]),
    );
    await page.evaluate((input) => window.velotraTestData!.seedCharacters(input), GROUP_CHARACTERS);
    await openMy(page, '角色管理', '角色管理');
    await page.getByRole('button', { name: '角色工具' }).click();
    await page.getByRole('menuitem', { name: '角色群组', exact: true }).click();
    const groups = page.getByRole('dialog', { name: '角色群组' });
    await groups.getByText('还没有角色群组').waitFor();
    // Climbs from the input to the whole text field, because icons sit beside the input and not
    // inside it.
    const groupSearch = groups
      .getByRole('textbox', { name: '搜索群组' })
      .locator('xpath=ancestor::div[contains(@class,"MuiTextField-root")]');
    expect(await magnifiers(groupSearch)).toBe(1);

    await groups.getByRole('button', { name: '新建' }).click();
    const editor = page.getByRole('dialog', { name: '新建角色群组' });
    const save = editor.getByRole('button', { name: /^保存/ });
    await save.waitFor();
    expect(await save.isDisabled()).toBe(true);
    const missing = editor.locator('[data-part="save-missing"]');
    // The hint lists what is still needed and shrinks with each step: with the name filled in and
    // one character ticked, it asks for one more character and one work.
    expect(await missing.textContent()).toBe('还需：群组名称、再选 2 个角色、再选 1 部作品');
    expect(await save.getAttribute('aria-describedby')).toBe(await missing.getAttribute('id'));
    for (const field of ['搜索角色', '搜索动画或小说']) {
      const box = editor
        .getByRole('textbox', { name: field })
        .locator('xpath=ancestor::div[contains(@class,"MuiTextField-root")]');
      // A field may be out of view in the current layout, as on the phone, where works have to be
      // switched to further down; hidden ones are skipped.
      if (await box.isVisible()) expect(await magnifiers(box)).toBe(1);
    }
    await screenshot(page, `details-group-editor-missing-${size}`);
    await editor.getByLabel('群组名称').fill('未来道具研究所');
    await editor.getByLabel('简介').fill('世界线收束的见证者们');
    await editor.getByRole('checkbox', { name: '冈部伦太郎' }).click();
    expect(await missing.textContent()).toBe('还需：再选 1 个角色、再选 1 部作品');
    await editor.getByRole('checkbox', { name: '牧濑红莉栖' }).click();
    if (viewport.phone) await editor.getByRole('button', { name: /^作品/ }).click();
    await editor.getByRole('checkbox', { name: '命运石之门', exact: true }).click();
    // With nothing missing the hint is gone from the document altogether, not just empty.
    expect(await missing.count()).toBe(0);
    await save.click();
    await editor.waitFor({ state: 'detached' });

    await groups.getByText('未来道具研究所').click();
    const details = page.getByRole('dialog', { name: '未来道具研究所' });
    await details.locator('[data-part="group-description"]').waitFor();
    expect(await details.locator('[data-part="group-description"]').textContent()).toBe(
      '世界线收束的见证者们',
    );
    await page.waitForTimeout(400);
    // The group list stays open beneath the details, so its own close button must not show as a
    // second one. After the details close, the count of 1 is the list's button again.
    expect(await visibleCloseButtons(page)).toBe(1);
    await screenshot(page, `details-group-details-${size}`);
    await details.getByRole('button', { name: '关闭', exact: true }).click();
    await details.waitFor({ state: 'detached' });
    expect(await visibleCloseButtons(page)).toBe(1);
  });
});

describe.each(SIZES)('error log (%s)', (size, viewport) => {
  test('entries stand one under the other with no bullet and no empty box between them', async () => {
    const page = await openApp(viewport);
    await page.evaluate(() => {
      for (const text of ['第一个未捕获错误', '第二个未捕获错误', '第三个未捕获错误']) {
        // An error thrown from a timer is uncaught, whereas one thrown directly in evaluate would
        // reject the call and fail the test. Each error has its own timer because a throw ends its
        // callback.
        setTimeout(() => {
          throw new Error(text);
        });
      }
    });
    await openMy(page, '测试功能', '测试功能');
    await page.getByText('错误日志', { exact: true }).click();
    await page.getByRole('heading', { name: '错误日志 (测试)' }).waitFor();
    const entries = page.getByTestId('error-log-entry');
    // Exactly three entries are expected, one per thrown error; any further uncaught error that
    // was logged would fail this too.
    await expect.poll(() => entries.count()).toBe(3);
    await screenshot(page, `details-error-log-${size}`);
    const list = entries.first().locator('xpath=..');
    // Looks at every child of the list, not only the entries, so a bullet on an element between
    // two entries is found as well.
    const between = await list.evaluate((ul) =>
      [...ul.children].map((child) => ({
        entry: child.getAttribute('data-testid') === 'error-log-entry',
        marker:
          getComputedStyle(child).display === 'list-item' && getComputedStyle(child).listStyleType !== 'none',
      })),
    );
    // Comparing the filtered list with an empty one prints the offending children on failure,
    // which a bare count would not.
    expect(between.filter((child) => child.marker)).toEqual([]);
    // Inside an entry every outlined or filled box holds text.
    const emptyBoxes = await entries.evaluateAll(
      (items) =>
        items.flatMap((item) =>
          [...item.querySelectorAll('*')].filter((element) => {
            const style = getComputedStyle(element);
            // A box counts as framed when its top border has a style and a width above zero. Boxes
            // up to 4 px high are left out, so thin rules don't count, and one that holds an icon
            // is not empty.
            const framed = style.borderTopStyle !== 'none' && parseFloat(style.borderTopWidth) > 0;
            const box = element.getBoundingClientRect();
            return (
              framed && box.height > 4 && element.textContent?.trim() === '' && !element.querySelector('svg')
            );
          }),
        ).length,
    );
    expect(emptyBoxes).toBe(0);
  });
});
