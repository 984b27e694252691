/*
 * Drives a fixture page that renders the home view alone, in a real browser, and checks what it
 * draws and which events it reports. Rows are built in Node from the bangumi-data catalogue,
 * passed into the page through window.homeViewFixture.render, and the taps, long presses and load
 * requests are read back from window.homeViewFixture.events. Image requests are answered by routes
 * that have to be in place before the render that triggers them. Tests that need their own image
 * handling open the fixture page by hand instead of through openFixture.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { HomeViewFixtureInput } from './fixtures/home-views';
import { DESKTOP, PHONE, setupBrowser, type Viewport } from './support/browser';

const { newPage, baseUrl } = setupBrowser();

interface CatalogueItem {
  title: string;
  titleTranslate?: { 'zh-Hans'?: string[] };
  begin?: string;
}

/**
 * Read once when the module loads, by a path relative to the working directory, so the tests have
 * to start from the project root. The filter keeps only items with a non-empty first zh-Hans
 * title, and that is what lets seedRows use non-null assertions on titleTranslate.
 */
const catalogue = (
  JSON.parse(readFileSync('node_modules/bangumi-data/dist/data.json', 'utf8')) as { items: CatalogueItem[] }
).items.filter((item) => item.titleTranslate?.['zh-Hans']?.[0]);

/**
 * The order matters: seedRows picks by position with (index * 7) % 4, so reordering this list
 * changes which rows are watching or finished, and with them the work that the tap test finds.
 */
const STATUSES = ['在看', '看完', '未看', '弃坑'];
const COVER_HOST = 'https://lain.bgm.tv';

/** Works from the real catalogue (Chinese titles, real dates), newest first, plus two series rows. */
function seedRows(count: number, { withSeries = true } = {}): HomeViewFixtureInput['rows'] {
  const rows: Record<string, unknown>[] = [];
  for (let index = 0; index < count; index += 1) {
    // Walks the catalogue from its last item backwards and starts over when count exceeds its
    // length. From the second pass on, round adds a suffix, so a title reused there reads "… 2".
    const item = catalogue[catalogue.length - 1 - (index % catalogue.length)];
    const round = Math.floor(index / catalogue.length);
    const title = item.titleTranslate!['zh-Hans']![0] + (round > 0 ? ` ${round + 1}` : '');
    const total = [12, 13, 24, 0, 11][index % 5];
    // Each ninth row is forced to 在看; the others cycle through STATUSES. Index 1 gives 7 % 4 = 3,
    // 弃坑; index 2 gives 14 % 4 = 2, 未看; index 7 gives 49 % 4 = 1, 看完.
    const status = index % 9 === 0 ? '在看' : STATUSES[(index * 7) % 4];
    // Ids fall from count to 1, so the first row has the highest. The modulo conditions scatter
    // edge cases among ordinary rows: an empty status at index 3, books, missing covers, a null
    // date, unrated works and a total of 0 episodes. Watched episodes never exceed the total:
    // index 4 has 12 % 13 = 12 against a total of 11, so it gets 11. Ratings are 0 or lie between
    // 5 and 9.9; index 1 gives 5 + 37 / 10 = 8.7.
    rows.push({
      type: 'anime',
      id: count - index,
      title,
      status: index === 3 ? '' : status,
      subject_type: index % 11 === 4 ? 'book' : 'anime',
      cover_url: index % 17 === 5 ? '' : `${COVER_HOST}/pic/cover/l/${count - index}.jpg`,
      watched_episodes: status === '看完' ? total : Math.min(total, (index * 3) % 13),
      total_episodes: total,
      rating: index % 4 === 0 ? 0 : 5 + ((index * 37) % 50) / 10,
      rating_grade: index % 13 === 2 ? 'a' : null,
      air_date: index % 23 === 0 ? null : item.begin?.slice(0, 10),
      series_name: null,
    });
  }
  if (withSeries) {
    // Inserted on top of the works, so seedRows(260) returns 262 rows while the heading is
    // expected to count 260.
    rows.splice(4, 0, {
      type: 'series',
      id: 1,
      name: '物语系列',
      anime_count: 3,
      cover_url: `${COVER_HOST}/pic/cover/l/series-1.jpg`,
    });
    // Position 20 already counts the first series. This row covers the odd input: a count given as
    // the string '0' and no cover address.
    rows.splice(20, 0, { type: 'series', id: 2, name: '空的系列', anime_count: '0', cover_url: '' });
  }
  return rows;
}

/** Colourful stand-in covers for the anime database's image host, drawn per address. */
async function routeCovers(page: Page): Promise<void> {
  await page.route(`${COVER_HOST}/**`, (route) => {
    const url = route.request().url();
    let hash = 0;
    // The >>> 0 keeps the hash an unsigned 32-bit integer, so the remainders below are never
    // negative. The colours and the circle depend only on the address, which makes a cover look
    // the same in each run.
    for (const char of url) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
    const hue = hash % 360;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450" viewBox="0 0 300 450">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},65%,38%)"/>
      </linearGradient></defs>
      <rect width="300" height="450" fill="url(#g)"/>
      <circle cx="${60 + (hash % 180)}" cy="${120 + (hash % 200)}" r="${50 + (hash % 60)}" fill="rgba(255,255,255,0.18)"/>
      <rect x="0" y="300" width="300" height="150" fill="rgba(0,0,0,0.12)"/>
    </svg>`;
    return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg });
  });
}

/**
 * The cover route is set before navigation so that no cover request can reach the network. The
 * ready attribute is awaited before render is called, and with state 'attached', because
 * Playwright does not count a body without size as visible.
 */
async function openFixture(viewport: Viewport, input: HomeViewFixtureInput): Promise<Page> {
  const page = await newPage(viewport);
  await routeCovers(page);
  await page.goto(`${baseUrl}/e2e/fixtures/home-views.html`);
  await page.waitForSelector('body[data-fixture-ready="true"]', { state: 'attached' });
  // The input is serialised on its way into the page, so the view works on a copy and the rows
  // held by the test stay as they were seeded.
  await page.evaluate((value) => window.homeViewFixture.render(value), input);
  await page.getByTestId('home-view').waitFor();
  return page;
}

/**
 * Counts the cells present in the DOM, not the rows given to the view. With a virtualised grid the
 * number follows the window's height and not the length of the list.
 */
const cellCount = (page: Page) => page.locator('[data-part="all-grid"] [data-cell]').count();

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  // Covers fade in over 300 ms once loaded.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

describe('bento home view', () => {
  test('phone: the watching strip, the recent posters and the full grid of 260 works', async () => {
    const rows = seedRows(260);
    const page = await openFixture(PHONE, { rows, hasMore: false });
    // Derived from the same rows that are rendered, so the expected number follows any change to
    // seedRows. Series rows carry no status and are left out.
    const watching = rows.filter((row) => row.type !== 'series' && row.status === '在看').length;
    await expect(page.getByRole('heading', { name: '正在追' }).isVisible()).resolves.toBe(true);
    await expect(page.getByText(`${watching} 部进行中`, { exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('heading', { name: '最近添加' }).isVisible()).resolves.toBe(true);
    expect(await page.getByRole('heading', { name: '全部 (260)' }).count()).toBe(1);
    expect(await page.locator('[data-part="all-grid"]').getAttribute('data-columns')).toBe('3');
    await screenshot(page, 'home-bento-phone');

    // Scrolling to the end reveals the last rows; the page never holds every cell.
    const scroller = page.getByTestId('home-view');
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const last = rows[rows.length - 1];
    await page
      .getByRole('button', { name: String(last.title), exact: true })
      .last()
      .waitFor();
    // 260 works are loaded, so a count under 60 after reaching the end shows that cells scrolled
    // out of sight were removed.
    expect(await cellCount(page)).toBeLessThan(60);
    await screenshot(page, 'home-bento-phone-end');
  });

  test('desktop: wider grid; a tap and a long press report their rows', async () => {
    const rows = seedRows(260);
    const page = await openFixture(DESKTOP, {
      rows,
      display: {
        gridColumns: 5,
        titlePosition: 'below_cover',
        badgeStyle: 'corners',
        homeCoverShowType: true,
      },
    });
    expect(await page.locator('[data-part="all-grid"]').getAttribute('data-columns')).toBe('5');
    await screenshot(page, 'home-bento-desktop');

    const grid = page.locator('[data-part="all-grid"]');
    // With the seeding above this is index 7, the first row marked 看完, whose id is 260 - 7 = 253.
    // The events compared at the end therefore read anime:253, series:1 and a long press of 253.
    const work = rows.find((row) => row.type === 'anime' && row.status === '看完')!;
    await grid
      .getByRole('button', { name: String(work.title), exact: true })
      .first()
      .click();
    const series = grid.getByRole('button', { name: '物语系列', exact: true });
    // The delay is the time between mouse down and mouse up, so 700 ms turns the click into a long
    // press.
    await series.click({ delay: 700 });
    await grid
      .getByRole('button', { name: String(work.title), exact: true })
      .first()
      .click({ delay: 700 });
    const events = await page.evaluate(() => window.homeViewFixture.events);
    // The long press on the series reported nothing and its click was a tap; the long press on
    // the work was reported without a tap.
    expect(events.taps).toEqual([`anime:${work.id}`, 'series:1']);
    expect(events.longPresses).toEqual([work.id]);
  });

  test('10,000 works: cells stay bounded while scrolling, and loading more is asked near the end', async () => {
    const rows = seedRows(10_000);
    const page = await openFixture(PHONE, { rows, hasMore: true, totalCount: 12_000 });
    const scroller = page.getByTestId('home-view');
    for (const fraction of [0.25, 0.5, 0.999]) {
      // scrollHeight is read in the page at each step, so a height that changes while rows are
      // measured is taken into account. The last fraction, 0.999, lands close to the end, where
      // more rows are requested.
      await scroller.evaluate((element, f) => element.scrollTo(0, element.scrollHeight * f), fraction);
      await page.waitForTimeout(100);
      const cells = await cellCount(page);
      // The lower bound matters as much as the upper one: an empty grid after a long jump would
      // otherwise pass the limit of 60.
      expect(cells).toBeGreaterThan(0);
      expect(cells).toBeLessThan(60);
    }
    expect(await page.locator('[data-part="trailing-spinner"]').count()).toBe(1);
    const events = await page.evaluate(() => window.homeViewFixture.events);
    expect(events.loadMore).toBeGreaterThan(0);
  });

  test('covers: imported files show from the documents folder; unsafe paths show no image', async () => {
    const page = await newPage(PHONE);
    await page.goto(`${baseUrl}/e2e/fixtures/home-views.html`);
    await page.waitForSelector('body[data-fixture-ready="true"]', { state: 'attached' });
    // The picture is drawn in the page to avoid a binary file in the repository. Splitting at the
    // comma drops the data URL's prefix and leaves the base64 text that the fixture takes as file
    // content.
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 60;
      canvas.height = 90;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#e91e63';
      context.fillRect(0, 0, 60, 90);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    // One path inside the covers folder, one that climbs out of it with "..", and one that is a
    // script address. Only the first has an entry in files.
    const rows = [
      { type: 'anime', id: 1, title: '导入的封面', status: '看完', cover_url: 'covers/1.png' },
      { type: 'anime', id: 2, title: '越界的路径', status: '看完', cover_url: 'covers/../velotra_app_v5.db' },
      { type: 'anime', id: 3, title: '脚本地址', status: '看完', cover_url: 'javascript:alert(1)' },
    ];
    await page.evaluate(
      ({ rows, png }) =>
        window.homeViewFixture.render({ rows, isDefaultMode: false, files: { 'covers/1.png': png } }),
      { rows, png },
    );
    const cover = (title: string) =>
      page.getByRole('button', { name: title, exact: true }).locator('[data-cover-state]').first();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-cover-source="file"]')?.getAttribute('data-cover-state') === 'loaded',
    );
    const size = await cover('导入的封面')
      .locator('img')
      .evaluate((image: HTMLImageElement) => [image.naturalWidth, image.src.startsWith('blob:')]);
    // A natural width of 60 is the width of the canvas drawn above, so the image shown really is
    // that file, and the blob: address shows that it was loaded from bytes in memory.
    expect(size).toEqual([60, true]);
    for (const title of ['越界的路径', '脚本地址']) {
      expect(await cover(title).getAttribute('data-cover-state')).toBe('none');
      expect(await cover(title).locator('img').count()).toBe(0);
    }
    expect(await page.getByRole('heading', { name: '正在追' }).count()).toBe(0);
  });

  test('covers on the anime database host load through the image proxy', async () => {
    const proxied: string[] = [];
    const page = await newPage(PHONE);
    await page.route('https://img.proxy.example/**', (route) => {
      proxied.push(route.request().url());
      return route.fulfill({
        status: 200,
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="45"><rect width="30" height="45" fill="teal"/></svg>',
      });
    });
    await page.goto(`${baseUrl}/e2e/fixtures/home-views.html`);
    await page.waitForSelector('body[data-fixture-ready="true"]', { state: 'attached' });
    await page.evaluate(
      (rows) =>
        window.homeViewFixture.render({
          rows,
          isDefaultMode: false,
          imageProxyBase: 'https://img.proxy.example',
        }),
      seedRows(3, { withSeries: false }),
    );
    await page.locator('[data-cover-source="web"]').first().waitFor();
    // The check with every() is also true for an empty list, which is why the first web cover is
    // awaited before it.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-cover-source="web"]')].every(
        (cover) => cover.getAttribute('data-cover-state') === 'loaded',
      ),
    );
    // Three rows give the ids 3, 2 and 1, and the requests may arrive in any order, hence the
    // sort. The proxy address keeps the cover's path and replaces its host. The exact list also
    // fails on a duplicate request.
    expect(proxied.sort()).toEqual(
      ['1', '2', '3'].map((id) => `https://img.proxy.example/pic/cover/l/${id}.jpg`),
    );
  });

  test('every badge style draws its layer over the covers of the grid', async () => {
    const rows = seedRows(40);
    const page = await openFixture(PHONE, {
      rows,
      isDefaultMode: false,
      display: { homeCoverShowType: true },
    });
    // The same page is rendered again for each style, so this also covers switching styles in a
    // mounted view. Waiting for the layer of the new style keeps the screenshot from showing the
    // previous one.
    for (const badgeStyle of ['overlay', 'corners', 'bottomBar', 'minimal'] as const) {
      await page.evaluate(
        ({ rows, badgeStyle }) =>
          window.homeViewFixture.render({
            rows,
            isDefaultMode: false,
            display: { badgeStyle, homeCoverShowType: true },
          }),
        { rows, badgeStyle },
      );
      await page.locator(`[data-badge-style="${badgeStyle}"]`).first().waitFor();
      await screenshot(page, `home-badges-${badgeStyle}`);
    }
  });
});
