/*
 * Drives the app in a browser, at phone and desktop sizes, through the series page: browsing,
 * cover choice, editing, batch actions, the cover transition and the catalogue sync. openApp gives
 * a test a page with a stubbed image host and six seeded works; the test then acts through the UI
 * and checks both what is shown and rows read back from the app's database. Batch steps on this
 * page start with longPress, which expects no selection to be active. The long tests are chains: a
 * step relies on the works, cover and counts left by the one before, so reordering steps changes
 * the expected values.
 */
import { mkdirSync } from 'node:fs';
import type { Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { SeedCollectionInput, SeedCollectionResult } from '../src/test-support/seed-collection';
import { DESKTOP, PHONE, setupBrowser, type Viewport } from './support/browser';
import { ANILIST, BANGUMI, CORS, json } from './support/routed-hosts';

const { newPage, baseUrl } = setupBrowser();

const SERIES = '星海远征';
const FIRST = '星海远征 第一季';
const SECOND = '星海远征 第二季';
const BOOK = '星海远征 设定集';
const LOOSE_A = '独立作品甲';
const LOOSE_B = '独立作品乙';
const LOOSE_C = '独立作品丙';

/**
 * Keys are the names passed to cover(), so each seeded image gets its own fill and can be told
 * apart in the screenshots. A name without an entry falls back to grey in openApp.
 */
const COLOURS: Record<string, string> = {
  s1: '#e57373',
  s2: '#64b5f6',
  s3: '#81c784',
  la: '#ffb74d',
  lb: '#ba68c8',
  lc: '#4db6ac',
  new: '#f06292',
};

/**
 * The name survives the round trip: cover('s1') gives a URL ending in s1.jpg, the route in openApp
 * cuts it back to s1, and the tests recognise a cover by that ending.
 */
const cover = (name: string) => `https://img.test/${name}.jpg`;

/**
 * The order of works matters, because tests pick ids by position in seeded.workIds: index 0 is 第一季
 * and index 4 is 乙. Insert new works at the end, or adjust those indexes. The old studio, the zero
 * episode total and the graded rating on 第二季 are there for the sync test to overwrite or keep.
 */
function seedInput(): SeedCollectionInput {
  // The given columns are spread last, so they win over the defaults: 设定集 turns into a book, and
  // 第二季 gets 0 total episodes instead of 12. Without a series argument the work belongs to none,
  // which makes it a candidate for the "添加已有番剧" picker.
  const work = (columns: Record<string, unknown>, series?: string) => ({
    columns: { status: '未看', subject_type: 'anime', watched_episodes: 0, total_episodes: 12, ...columns },
    series,
  });
  return {
    series: [SERIES],
    tags: ['热血', '治愈'],
    works: [
      work(
        { title: FIRST, status: '在看', watched_episodes: 3, cover_url: cover('s1'), air_date: '2020-01-10' },
        SERIES,
      ),
      work(
        {
          title: SECOND,
          cover_url: cover('s2'),
          air_date: '2021-04-02',
          rating: 6,
          rating_grade: 'A',
          studio: '旧工作室',
          total_episodes: 0,
        },
        SERIES,
      ),
      work({ title: BOOK, subject_type: 'book', cover_url: cover('s3'), air_date: '2022-07-01' }, SERIES),
      work({ title: LOOSE_A, cover_url: cover('la') }),
      work({ title: LOOSE_B, cover_url: cover('lb') }),
      work({ title: LOOSE_C, cover_url: cover('lc') }),
    ],
  };
}

/**
 * Seeding needs a running app, while routes and init scripts must exist before navigation, so the
 * order here is fixed: route images, run setUp, load, wait for the test hook, seed, then wait
 * until the list shows the result.
 */
async function openApp(viewport: Viewport, setUp?: (page: Page) => Promise<void>) {
  const page = await newPage(viewport, { notifications: true });
  await page.route('https://img.test/**', (route) => {
    // Both alternatives of the pattern are removed: "/s1.jpg" loses its leading slash and its
    // extension and becomes "s1".
    const name = new URL(route.request().url()).pathname.replace(/^\/|\.jpg$/g, '');
    const fill = COLOURS[name] ?? '#90a4ae';
    return route.fulfill({
      status: 200,
      headers: CORS,
      contentType: 'image/svg+xml',
      body: `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450"><rect width="300" height="450" fill="${fill}"/><text x="20" y="60" font-size="48" fill="#fff">${name}</text></svg>`,
    });
  });
  // Must come before goto. An init script added later would miss this load, and a clock installed
  // later would miss timers that the app had already started.
  if (setUp) await setUp(page);
  await page.goto(baseUrl);
  await page.getByTestId('anime-list-page').waitFor();
  // The list page can be visible before the seeding hook is set on window; this wait is what
  // justifies the non-null assertion in the next call.
  await page.waitForFunction(() => window.velotraTestData != null);
  const seeded: SeedCollectionResult = await page.evaluate(
    (input) => window.velotraTestData!.seedCollection(input),
    seedInput(),
  );
  // Seeding resolves inside the page, but the list redraws on its own schedule. Seeing all six
  // works counted means that a test can search them right away.
  await page.getByTestId('list-subtitle').getByText('6 部作品', { exact: true }).waitFor();
  return { page, seeded, seriesId: seeded.seriesIds[SERIES] };
}

/**
 * The id at the end of the test id differs per series, hence the prefix match. Locators are looked
 * up again at each use, so this one can also be used to wait for the page to disappear.
 */
const seriesPage = (page: Page) => page.locator('[data-testid^="series-detail-page-"]');
/**
 * Scoped to the series page so that a card with the same title in the list cannot match, and exact
 * because the works' titles contain the series' name.
 */
const card = (page: Page, title: string) =>
  seriesPage(page).getByRole('button', { name: title, exact: true });
const bar = (page: Page) => seriesPage(page).getByTestId('selection-action-bar');

/** Searches the series' name in the list and taps its card, as a user does. */
async function openSeriesFromList(page: Page): Promise<void> {
  const field = page.getByRole('searchbox', { name: '搜索标题、系列或别名' });
  await field.fill(SERIES);
  const seriesCard = page.getByRole('button', { name: SERIES, exact: true }).first();
  await seriesCard.waitFor();
  await seriesCard.click();
  await seriesPage(page).locator('[data-part="series-header"]').waitFor();
}

/** The page has finished its load. */
async function idle(page: Page): Promise<void> {
  await page.locator('[data-testid^="series-detail-page-"][data-state="idle"]').waitFor();
}

/**
 * Reads the stored row, bypassing the UI, so a check on it proves that a change was saved and not
 * just drawn. The result is undefined when no row has the title, which is how the deletion step
 * confirms that the work is gone.
 */
async function work(page: Page, title: string): Promise<Record<string, unknown> | undefined> {
  return page.evaluate(async (value) => {
    const db = await window.velotraDatabase.database();
    const rows = await db.query<Record<string, unknown>>('SELECT * FROM animes WHERE title = ?', [value]);
    return rows[0];
  }, title);
}

/**
 * Looks for the image inside the element whose hero tag starts with series_cover_, so other images
 * in the header don't count. It reads the value once; callers poll when the cover changes some
 * time after a click.
 */
async function headerCover(page: Page): Promise<string | null> {
  return seriesPage(page)
    .locator('[data-part="series-header"] [data-hero-tag^="series_cover_"] img')
    .getAttribute('src');
}

async function longPress(page: Page, title: string): Promise<void> {
  // A dialog from the previous step may still be closing, and the page may still be reloading
  // after a batch action. Selecting a card before both have settled could hit a covered or
  // replaced element.
  await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
  await idle(page);
  await card(page, title).scrollIntoViewIfNeeded();
  // A synthetic contextmenu event stands in for the press, so no pointer has to be held down for a
  // set time. The wait after it expects exactly one selected work, so it fails if a selection was
  // left over.
  await card(page, title).dispatchEvent('contextmenu');
  await seriesPage(page).getByText('已选 1 项', { exact: true }).waitFor();
}

async function snap(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  // Gives running animations time to finish before the picture is taken. The images are saved but
  // compared with nothing; callers put the viewport name into the file name so that the two runs
  // don't overwrite each other.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screenshots/series-${name}.png` });
}

describe.each([
  ['phone', PHONE],
  ['wide', DESKTOP],
] as const)('series page (%s)', (name, viewport) => {
  // The series' size follows the steps: 3 seeded, 5 after adding 甲 and 乙, 4 after 甲 leaves the
  // series, and 3 again after 乙 is deleted.
  test('opens from the list; adds works, picks and resets its cover, edits, batch actions', async () => {
    const { page, seeded, seriesId } = await openApp(viewport);
    await openSeriesFromList(page);
    const shown = seriesPage(page);
    await shown.getByText('全系列共 3 部作品').waitFor();
    await shown.getByRole('heading', { name: '动画 (2)' }).waitFor();
    await shown.getByRole('heading', { name: '漫画 (1)' }).waitFor();
    expect(await shown.getAttribute('data-testid')).toBe(`series-detail-page-${seriesId}`);
    // No chosen cover: the newest work's.
    expect(await headerCover(page)).toContain('s3.jpg');
    await snap(page, `open-${name}`);

    // "添加已有番剧": two works without a series.
    await shown.getByRole('button', { name: '添加已有番剧' }).click();
    const picker = page.getByRole('dialog', { name: '选择番剧加入系列' });
    await picker.getByText(LOOSE_A).waitFor();
    await picker.getByPlaceholder('搜索标题...').fill('甲');
    expect(await picker.getByText(LOOSE_B).count()).toBe(0);
    await picker.getByRole('checkbox', { name: LOOSE_A }).check();
    // Clearing the filter brings 乙 back into view. The tick on 甲 has to survive the change of
    // filter, which the "(2)" on the confirm button proves.
    await picker.getByPlaceholder('搜索标题...').fill('');
    await picker.getByRole('checkbox', { name: LOOSE_B }).check();
    await snap(page, `add-${name}`);
    await picker.getByRole('button', { name: '确定 (2)' }).click();
    await page.getByText('成功添加 2 部番剧到系列').waitFor();
    await shown.getByText('全系列共 5 部作品').waitFor();
    // The newest work of the series is now 乙.
    expect(await headerCover(page)).toContain('lb.jpg');

    // Scrolled, the header shrinks with the page down to a pinned 56 px bar with the title in it.
    const scroller = shown.locator('[data-part="series-scroll"]');
    // 4000 is meant to lie past the end. The browser clamps it to the largest possible offset,
    // which differs between viewports, so the real value is read back on the next line.
    await scroller.evaluate((element) => element.scrollTo(0, 4000));
    const scrolled = await scroller.evaluate((element) => element.scrollTop);
    // Guards the check below: with little or no scrolling, the header would hardly shrink and the
    // formula would prove nothing.
    expect(scrolled).toBeGreaterThan(100);
    // The header's lower edge starts at 240 px and rises one pixel per pixel scrolled, but not
    // above 56. Scrolled by 120 it would be at 120; scrolled by 300 the difference is -60, so 56
    // applies. Polling allows for the header being redrawn after the scroll.
    await expect
      .poll(async () => {
        const box = await shown.locator('[data-part="series-header"]').boundingBox();
        return box ? Math.round(box.y + box.height) : null;
      })
      .toBe(Math.max(56, 240 - Math.round(scrolled)));
    await snap(page, `scrolled-${name}`);
    await scroller.evaluate((element) => element.scrollTo(0, 0));

    // The camera: a work's cover, then "重置为默认".
    await shown.getByRole('button', { name: '更换封面' }).click();
    const covers = page.getByRole('dialog', { name: '选择系列封面' });
    await covers.getByRole('button', { name: `使用《${FIRST}》的封面` }).waitFor();
    await snap(page, `covers-${name}`);
    await covers.getByRole('button', { name: `使用《${FIRST}》的封面` }).click();
    await expect.poll(() => headerCover(page)).toContain('s1.jpg');
    await shown.getByRole('button', { name: '更换封面' }).click();
    await page
      .getByRole('dialog', { name: '选择系列封面' })
      .getByRole('button', { name: '重置为默认' })
      .click();
    await expect.poll(() => headerCover(page)).toContain('lb.jpg');

    // "编辑基本信息".
    await shown.getByRole('button', { name: '编辑基本信息' }).click();
    const edit = page.getByRole('dialog', { name: '编辑系列信息' });
    await edit.getByLabel('描述 (可选)').fill('  一部横跨星海的长篇。 ');
    await edit.getByRole('button', { name: '确认' }).click();
    await shown.locator('[data-part="series-description"]').getByText('一部横跨星海的长篇。').waitFor();

    // "状态" → "看完": the badge and the progress.
    await longPress(page, FIRST);
    await snap(page, `selection-${name}`);
    await bar(page).getByRole('button', { name: '状态' }).click();
    const statuses = page.getByRole('dialog', { name: '批量修改状态' });
    await statuses.getByText('弃坑', { exact: true }).waitFor();
    await statuses.getByText('看完', { exact: true }).click();
    await page.getByText('批量修改状态成功').waitFor();
    await expect
      .poll(() => card(page, FIRST).locator('[data-part="status-badge"]').textContent())
      .toBe('看完');
    expect(await shown.getByText(/^已选/).count()).toBe(0);
    // Finishing a work also completes its progress: it was seeded with 3 of the default 12
    // episodes watched, and the status change alone must raise that to 12.
    expect(await work(page, FIRST)).toMatchObject({ status: '看完', watched_episodes: 12 });

    // "标签" → "批量添加标签" → a tag.
    await longPress(page, FIRST);
    await bar(page).getByRole('button', { name: '标签' }).click();
    await page.getByText('批量添加标签', { exact: true }).click();
    const tags = page.getByRole('dialog', { name: '选择要添加的标签' });
    await tags.getByText('热血', { exact: true }).click();
    await page.getByText('批量添加标签成功').waitFor();
    const tagged = await page.evaluate(
      async ([id]) => (await window.velotraDatabase.getTagsByAnimeId(id)).map((tag) => tag.name),
      [seeded.workIds[0]],
    );
    expect(tagged).toEqual(['热血']);

    // "移出系列" → "确认移出".
    await longPress(page, LOOSE_A);
    await bar(page).getByRole('button', { name: '移出系列' }).click();
    const leave = page.getByRole('dialog', { name: '移出系列' });
    await leave.getByText('确定要将选中的 1 部番剧移出当前系列吗？').waitFor();
    await leave.getByRole('button', { name: '确认移出' }).click();
    await page.getByText('已批量移出系列').waitFor();
    await shown.getByText('全系列共 4 部作品').waitFor();
    // The optional chaining keeps two outcomes apart. A missing row gives undefined, which fails
    // toBeNull, so this also proves that 甲 still exists and merely lost its series.
    expect((await work(page, LOOSE_A))?.series_id).toBeNull();

    // "删除" → "确认删除": the work and its weekly reminder go.
    const loneId = seeded.workIds[4];
    await page.evaluate(
      ([id, title]) =>
        window.velotraReminders!.scheduleWeeklyNotification(id, title, '更新啦', 3, { hour: 20, minute: 0 }),
      [loneId, LOOSE_B] as const,
    );
    // Establishes that the reminder really is pending. Without this, the count of 0 after the
    // deletion would also pass if nothing had ever been scheduled.
    expect((await page.evaluate(() => window.velotraReminders!.getStatus())).pendingCount).toBe(1);
    await longPress(page, LOOSE_B);
    await bar(page).getByRole('button', { name: '删除' }).click();
    const remove = page.getByRole('dialog', { name: '确认删除' });
    await remove.getByText('确定要永久删除选中的 1 部番剧吗？此操作不可恢复。').waitFor();
    await snap(page, `delete-${name}`);
    await remove.getByRole('button', { name: '确认删除' }).click();
    await page.getByText('已批量删除番剧').waitFor();
    await shown.getByText('全系列共 3 部作品').waitFor();
    expect(await work(page, LOOSE_B)).toBeUndefined();
    expect((await page.evaluate(() => window.velotraReminders!.getStatus())).pendingCount).toBe(0);

    // The back gesture in selection mode leaves the mode and keeps the page.
    await longPress(page, SECOND);
    await page.goBack();
    await shown.getByText(/^已选/).waitFor({ state: 'detached' });
    await shown.getByRole('button', { name: '编辑基本信息' }).waitFor();
    // The first back step must be used up by selection mode. Had it closed the page as well, the
    // count would be 0 here and the next goBack would start from the wrong place.
    expect(await shown.count()).toBe(1);

    // Back on the list, the changes show.
    await page.goBack();
    await shown.waitFor({ state: 'detached' });
    // An absence proves little on a list that hasn't loaded. This wait and the one for the series'
    // card come first, so that the zero count for 乙 is taken from a filled list.
    await expect
      .poll(() => page.getByTestId('anime-list-page').getAttribute('data-total-count'))
      .not.toBeNull();
    const list = page.getByTestId('anime-list-page');
    await list.getByRole('button', { name: SERIES, exact: true }).first().waitFor();
    await expect.poll(() => list.getByRole('button', { name: LOOSE_B, exact: true }).count()).toBe(0);
  });

  test('opens from a work’s series chip; the back gesture closes it', async () => {
    const { page } = await openApp(viewport);
    await page.getByRole('searchbox', { name: '搜索标题、系列或别名' }).fill('第一季');
    await page.getByRole('button', { name: FIRST, exact: true }).first().click();
    // Takes the last match, so if several detail pages are in the document, the one latest in
    // document order is used. It must still be there after the series page closes.
    const detail = page.locator('[data-page="anime-detail"]').last();
    await detail.locator('[data-part="series-chip"]').click();
    await seriesPage(page).getByText('全系列共 3 部作品').waitFor();
    await seriesPage(page).getByRole('heading', { name: SERIES }).waitFor();
    await page.goBack();
    await seriesPage(page).waitFor({ state: 'detached' });
    await detail.waitFor();
  });
});

test('the cover moves between the list and the series page as "series_cover_<id>"', async () => {
  const { page, seriesId } = await openApp(PHONE, async (page) => {
    // Wraps startViewTransition before the app's own code runs and records which tagged elements
    // carry a transition name on either side of the page change. The log hangs on window so that
    // the test can read it later.
    await page.addInitScript(() => {
      const log: { phase: string; names: string[] }[] = [];
      (window as unknown as { heroLog: typeof log }).heroLog = log;
      const original = document.startViewTransition?.bind(document);
      // Without view transition support the log stays empty, and the expectation at the end of the
      // test then fails.
      if (!original) return;
      // Tagged elements without a name are filtered out, so the result lists just those that take
      // part. A name used twice would appear twice and break the exact match below; browsers skip
      // a transition whose names are not unique.
      const named = () =>
        [...document.querySelectorAll<HTMLElement>('[data-hero-tag]')]
          .map((element) => element.style.getPropertyValue('view-transition-name'))
          .filter((value) => value !== '');
      document.startViewTransition = ((update: () => Promise<void>) => {
        log.push({ phase: 'old', names: named() });
        // "new" is logged after the app's update has finished, when the next page is in the
        // document. The browser's own transition object is returned, so the app can keep using it
        // as usual.
        return original(async () => {
          await update();
          log.push({ phase: 'new', names: named() });
        });
      }) as typeof document.startViewTransition;
    });
  });
  await openSeriesFromList(page);
  const tag = `series_cover_${seriesId}`;
  // The browser animates between two elements when they share a name before and after the update.
  // The single tag in both phases therefore shows that the list's cover and the header's cover are
  // paired, and that one transition ran.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { heroLog: unknown[] }).heroLog))
    .toEqual([
      { phase: 'old', names: [tag] },
      { phase: 'new', names: [tag] },
    ]);
});

/** Answers the anime database for 第二季 (a detail score of 0) and holds AniList for 设定集. */
async function routeCatalogues(page: Page, held: Route[]): Promise<void> {
  await page.route(`${BANGUMI}/search/subject/**`, (route) => {
    const url = decodeURIComponent(route.request().url());
    // The image address appears in this search hit but not in the detail answer below, while the
    // 24 episodes, the studio and the summary appear just in the detail. The sync test thus needs
    // data from both.
    const list = url.includes(SECOND)
      ? [{ id: 701, type: 2, name: 'Seikai 2', name_cn: SECOND, eps: 0, images: { large: cover('new') } }]
      : [];
    return json(route, { results: list.length, list });
  });
  await page.route(`${BANGUMI}/subject/701`, (route) =>
    json(route, {
      id: 701,
      type: 2,
      name: 'Seikai 2',
      name_cn: SECOND,
      air_date: '2021-04-02',
      date: '2021-04-02',
      eps: 24,
      summary: '第二季的故事。',
      infobox: [{ key: '动画制作', value: '新工作室' }],
      rating: { score: 0 },
    }),
  );
  await page.route(`${BANGUMI}/v0/episodes**`, (route) =>
    json(route, { total: 0, limit: 200, offset: 0, data: [] }),
  );
  await page.route(ANILIST, (route) => {
    // The browser may send a preflight before a cross-origin POST. It has no body to inspect and
    // must be answered, or the real request would not follow.
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    // Returning without an answer leaves the request open. The route is kept so that the test can
    // see that the search has begun and can release it at the end.
    if ((route.request().postData() ?? '').includes(BOOK)) {
      held.push(route);
      return;
    }
    return json(route, { data: { Page: { media: [] } } });
  });
}

describe.each([
  ['phone', PHONE],
  ['wide', DESKTOP],
] as const)('"同步" on the series page (%s)', (name, viewport) => {
  test('"全部同步" fills the work; a slow search may be skipped or stopped; the list runs the same match', async () => {
    const held: Route[] = [];
    const { page } = await openApp(viewport, async (page) => {
      // Installed before the page loads so that the app's timers run on a clock the test can push
      // forward; otherwise the 20-second threshold would have to be waited out.
      await page.clock.install();
      await routeCatalogues(page, held);
    });
    await openSeriesFromList(page);
    const shown = seriesPage(page);

    await longPress(page, SECOND);
    await bar(page).getByRole('button', { name: '同步' }).click();
    const options = page.getByRole('dialog', { name: '批量同步选项' });
    await options.getByText('将对选中的 1 部番剧进行联网匹配。').waitFor();
    // The box is cleared on purpose: "全部同步" must fill in all the data regardless, which is why the
    // cover is expected to change to new.jpg below.
    await options.getByLabel('封面').uncheck();
    await snap(page, `match-options-${name}`);
    await options.getByRole('button', { name: '全部同步' }).click();
    const progress = page.getByRole('dialog', { name: '自动匹配进度' });
    await progress.getByText('成功匹配: 1').waitFor();
    await page.getByText('批量匹配完成！').waitFor();
    expect(await shown.getByText(/^已选/).count()).toBe(0);
    expect(await work(page, SECOND)).toMatchObject({
      cover_url: cover('new'),
      total_episodes: 24,
      studio: '新工作室',
      review: '第二季的故事。',
      // A grade keeps the score at 0; a written score would have cleared the grade.
      rating: 0,
      rating_grade: 'A',
    });
    await expect.poll(() => card(page, SECOND).locator('img').getAttribute('src')).toContain('new.jpg');
    await card(page, SECOND).getByText('TV 24集').waitFor();

    // A search that does not answer: "跳过此项" from 20 s on, then "停止".
    await longPress(page, BOOK);
    await bar(page).getByRole('button', { name: '同步' }).click();
    await page
      .getByRole('dialog', { name: '批量同步选项' })
      .getByRole('button', { name: '全部同步' })
      .click();
    await progress.getByText(`正在搜索: ${BOOK}`).waitFor();
    // Makes sure that the search is really hanging before time is moved; the skip button must not
    // be offered at this stage.
    await expect.poll(() => held.length).toBe(1);
    expect(await progress.getByRole('button', { name: '跳过此项' }).count()).toBe(0);
    // 21 seconds, just past the point at which skipping is offered.
    await page.clock.fastForward('00:21');
    await progress.getByRole('button', { name: '跳过此项' }).waitFor();
    await snap(page, `match-progress-${name}`);
    await progress.getByRole('button', { name: '停止' }).click();
    await progress.getByText('已停止').waitFor();
    await progress.getByText('操作已取消').waitFor();
    // Advances the page's clock by one second, so the closing message and the dialog's
    // disappearance don't depend on a real delay.
    await page.clock.fastForward(1000);
    await page.getByText('批量匹配完成！').waitFor();
    await progress.waitFor({ state: 'detached' });
    expect(await shown.getByText(/^已选/).count()).toBe(0);
    // The app has already given up on these requests, so answering them may fail; that error is
    // swallowed because it says nothing about the behaviour under test.
    for (const route of held) await json(route, { data: { Page: { media: [] } } }).catch(() => undefined);

    // The collection list's "自动匹配" runs the same dialogs over the same work.
    await page.goBack();
    await shown.waitFor({ state: 'detached' });
    const field = page.getByRole('searchbox', { name: '搜索标题、系列或别名' });
    await field.fill('第二季');
    // The helpers above are tied to the series page, so the selection is made by hand here, within
    // the grid that holds the full list.
    const listCard = page
      .locator('[data-part="all-grid"]')
      .getByRole('button', { name: SECOND, exact: true })
      .first();
    await listCard.waitFor();
    await listCard.dispatchEvent('contextmenu');
    await page.getByText('已选 1 项', { exact: true }).waitFor();
    await page.getByTestId('selection-action-bar').getByRole('button', { name: '自动匹配' }).click();
    await page
      .getByRole('dialog', { name: '批量同步选项' })
      .getByRole('button', { name: '全部同步' })
      .click();
    await page.getByRole('dialog', { name: '自动匹配进度' }).getByText('成功匹配: 1').waitFor();
    // Exact, because the list's message has no exclamation mark, unlike the series page's
    // "批量匹配完成！", which a substring match would accept too.
    await page.getByText('批量匹配完成', { exact: true }).waitFor();
  });
});
