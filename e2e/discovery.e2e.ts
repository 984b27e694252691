// The "发现" tab and "云端资源发现" in the real browser, reached from the shell's tab. The cloud
// catalogue (the test cloud origin), the anime database (official and a stored proxy) and
// AniList are answered by routes; the clock stands in May 2025.
import { mkdirSync } from 'node:fs';
import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { PHONE, setupBrowser, type Viewport, WIDE } from './support/browser';
import { ANILIST, CORS, json } from './support/routed-hosts';
import { routeCloud, TEST_CATALOGUE_TOKEN } from './support/test-cloud';

const { newPage, baseUrl } = setupBrowser();

const OFFICIAL = 'https://api.bgm.tv';
const PROXY = 'https://bgm-proxy.example.net';

type CatalogueRecord = Record<string, unknown>;

/**
 * `extra` is spread last, so a test can replace any default. Work 1 alone gets a score by default;
 * the 0 of the others stands for "no score".
 */
function record(id: number, airDate: string, extra: CatalogueRecord = {}): CatalogueRecord {
  return {
    api_id: id,
    name_cn: `春季作品${id}`,
    name_original: `Spring ${id}`,
    cover_url: `https://lain.bgm.tv/pic/cover/l/00/00/${id}.jpg`,
    air_date: airDate,
    total_eps: 12,
    score: id === 1 ? 8.6 : 0,
    format: 'TV',
    source: 'bangumi',
    tags: ['校园'],
    ...extra,
  };
}

/** 30 works of 2025, newest first: the first aired 2025-04-05. */
const YEAR_2025 = Array.from({ length: 30 }, (_, i) => {
  // `Date` carries days below 1 into earlier months: index 2 gives day -1 of April, which is 30
  // March. The last, index 29, lands on 8 January, so the whole list stays in 2025.
  const date = new Date(2025, 3, 5 - i * 3);
  // Built from the local parts, because `toISOString` converts to UTC and could shift the day.
  const text = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  return record(i + 1, text);
});

/**
 * The catalogue returns all three for April. The July work is there for the page to drop by its
 * own check of the season.
 */
const LOVE_APRIL = [
  record(101, '2025-04-12', { name_cn: '恋爱喜剧', tags: ['恋爱', '校园'], score: 7.9 }),
  record(102, '2025-03-27', { name_cn: '三月末的恋爱', tags: ['恋爱'] }),
  record(103, '2025-07-02', { name_cn: '夏季恋爱', tags: ['恋爱'] }),
];

/**
 * Has the same Chinese title as the first catalogue work, so the editor's own search finds a match
 * for the card that was tapped.
 */
const BOCCHI_LEGACY = {
  id: 328609,
  type: 2,
  name: 'ぼっち・ざ・ろっく！',
  name_cn: '春季作品1',
  air_date: '2025-04-05',
  eps: 12,
  images: { large: 'https://lain.bgm.tv/pic/cover/l/bocchi.jpg' },
  rating: { score: 8.6 },
};

/**
 * What each side was asked during a test. `routeOutside` fills the last two lists, while
 * `catalogue` is replaced by the list that `routeCloud` returns.
 */
interface Traffic {
  catalogue: Request[];
  database: Request[];
  /**
   * Holds where the editor searched, not what for: an origin of the database, or the AniList
   * route.
   */
  editorSearch: string[];
}

/** The "data" of a subject search for its body (none by default), or "503" for an outage page. */
type SubjectSearch = (body: { filter?: { tag?: string[]; air_date?: string[] } }) => unknown[] | '503';

/** Answers the anime database on both sides the same way, AniList and the cover images. */
async function routeOutside(page: Page, traffic: Traffic, search: SubjectSearch): Promise<void> {
  const database = async (route: Route) => {
    const request = route.request();
    // Cross-origin preflights are answered before anything is recorded, so they do not count as
    // searches.
    if (request.method() === 'OPTIONS') return json(route, {});
    const url = new URL(request.url());
    if (url.pathname.startsWith('/search/subject/')) {
      traffic.editorSearch.push(url.origin);
      return json(route, { results: 1, list: [BOCCHI_LEGACY] });
    }
    // Only this path is counted as database traffic; episode lists and single subjects are
    // answered without a record.
    if (url.pathname === '/v0/search/subjects') {
      traffic.database.push(request);
      // A request without a body gives null here, and the empty object lets the search callbacks
      // read `filter` without a check.
      const data = search(request.postDataJSON() ?? {});
      if (data === '503') {
        return route.fulfill({
          status: 503,
          headers: CORS,
          contentType: 'text/html',
          body: '<h1>维护中</h1>',
        });
      }
      return json(route, { total: data.length, limit: 24, offset: 0, data });
    }
    // No episodes, so work is saved with the total it already has.
    if (url.pathname.startsWith('/v0/episodes'))
      return json(route, { total: 0, limit: 200, offset: 0, data: [] });
    // Any other path gets the same subject, whatever id it asks for.
    return json(route, BOCCHI_LEGACY);
  };
  // One handler serves both hosts, so the tests tell them apart by the recorded address.
  await page.route(`${OFFICIAL}/**`, database);
  await page.route(`${PROXY}/**`, database);
  await page.route(ANILIST, (route) => {
    traffic.editorSearch.push(ANILIST);
    return json(route, { data: { Page: { media: [] } } });
  });
  const svg = (hue: number) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="420"><rect width="300" height="420" fill="hsl(${hue},55%,62%)"/><circle cx="150" cy="170" r="70" fill="hsl(${hue},60%,80%)"/></svg>`;
  await page.route('https://lain.bgm.tv/**', (route) => {
    // The hue comes from the number in the file name: 12.jpg gives 12 * 47 = 564, so 204. A name
    // without a number counts as 7 and gives 329.
    const id = Number(/\/(\d+)\.jpg$/.exec(route.request().url())?.[1] ?? 7);
    return route.fulfill({
      status: 200,
      headers: CORS,
      contentType: 'image/svg+xml',
      body: svg((id * 47) % 360),
    });
  });
}

async function openApp(
  viewport: Viewport,
  answer: (query: URLSearchParams) => CatalogueRecord[],
  { proxy = true, search = () => [] }: { proxy?: boolean; search?: SubjectSearch } = {},
) {
  const page = await newPage(viewport);
  // Months count from 0, so 4 is May. The clock is set before loading because the tab takes its
  // first year filter from the current date.
  await page.clock.install({ time: new Date(2025, 4, 10, 10, 0, 0) });
  if (proxy) {
    // Stored before the app's scripts run, in the tagged form in which the app keeps its
    // preferences. Tests pass `proxy: false` to start without it.
    await page.addInitScript((base) => {
      localStorage.setItem('velotra.pref.bangumi_api_proxy_base', JSON.stringify({ t: 'string', v: base }));
    }, PROXY);
  }
  const traffic: Traffic = { catalogue: [], database: [], editorSearch: [] };
  await routeOutside(page, traffic, search);
  // The list is returned before any request has been made and fills up as they come, so tests read
  // it later through `traffic`.
  traffic.catalogue = await routeCloud(page, '/api/search', (request) => ({
    json: { status: 'success', data: answer(new URL(request.url()).searchParams) },
  }));
  await page.goto(baseUrl);
  await page.getByTestId('main-shell').waitFor();
  // The cloud test reads the saved works through this hook at its end.
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  return { page, traffic };
}

const discovery = (page: Page) => page.locator('[data-page="discovery"]');
/**
 * Pairs keep order and repeats, so comparing them also shows that no further parameter was sent.
 */
const query = (request: Request) => [...new URL(request.url()).searchParams.entries()];

async function openDiscoveryTab(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByText('发现', { exact: true }).click();
  await discovery(page).waitFor();
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  // Covers arrive lazily; give them a moment to paint.
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

async function chipTexts(page: Page): Promise<string[]> {
  return discovery(page).locator('[data-part="filter-chips"] .MuiChip-label').allTextContents();
}

describe('the 发现 tab', () => {
  test('this year at start, paging on scroll, the filter sheet, an empty answer and the reset', async () => {
    // The month is looked at first. The year list needs exactly two parameters, year and sort, so
    // adding a tag to the year gives an empty answer.
    const { page, traffic } = await openApp(PHONE, (params) => {
      if (params.get('month') === '4') return LOVE_APRIL;
      if (params.get('year') === '2025' && params.size === 2) return YEAR_2025;
      return [];
    });
    await openDiscoveryTab(page);
    const root = discovery(page);
    // The catalogue sent 30 works at once; the page shows the first 24 and keeps 6 for scrolling.
    await root.getByText('已载入 24 部作品').waitFor();

    // One filter from the start: the year; the catalogue was asked for it alone, with the token.
    expect(await root.locator('[data-part="filter-badge"] .MuiBadge-badge').textContent()).toBe('1');
    expect(await chipTexts(page)).toEqual(['2025']);
    expect(traffic.catalogue.map(query)).toEqual([
      [
        ['year', '2025'],
        ['sort', 'air_date'],
      ],
    ]);
    // The token goes in the header and not in the query, which the comparison above has already
    // shown to hold two parameters.
    expect(await traffic.catalogue[0].headerValue('authorization')).toBe(`Bearer ${TEST_CATALOGUE_TOKEN}`);

    // Exact, because 春季作品1 is also the beginning of 春季作品10 to 春季作品19.
    const first = root.getByRole('button', { name: '春季作品1', exact: true });
    expect(await first.locator('[data-part="score-pill"]').textContent()).toBe('8.6');
    expect(await first.locator('[data-part="info-line"]').textContent()).toBe('TV · 2025-04-05');
    // Work 2 has the score 0, which must show no pill at all.
    expect(
      await root
        .getByRole('button', { name: '春季作品2', exact: true })
        .locator('[data-part="score-pill"]')
        .count(),
    ).toBe(0);
    await screenshot(page, 'discovery-phone');

    // Scrolling to the end loads the remaining 6; the anime database follows from its start.
    await root
      .getByTestId('discovery-scroll')
      .evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await root.getByText('已载入 30 部作品').waitFor();
    await root
      .getByTestId('discovery-scroll')
      .evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect.poll(() => traffic.database.length).toBeGreaterThan(0);
    // The set folds repeated requests together. An offset of 0 shows that the 30 catalogue works
    // are not counted as already read from the database.
    const databaseOffsets = traffic.database.map((request) =>
      new URL(request.url()).searchParams.get('offset'),
    );
    expect(new Set(databaseOffsets)).toEqual(new Set(['0']));
    // The year is asked for as a half-open range, so 31 December is in and 1 January of the next
    // year is out.
    expect(traffic.database[0].postDataJSON().filter.air_date).toEqual(['>=2025-01-01', '<2026-01-01']);
    // The running load has to end before the filters change, or its requests could mix with those
    // checked next.
    await root.locator('[data-part="trailing-spinner"]').waitFor({ state: 'detached' });

    // 筛选 → 4月 + 恋爱 → 查看结果.
    await root.getByRole('button', { name: '筛选', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '筛选番剧' });
    await sheet.getByRole('button', { name: '4月' }).click();
    await sheet.getByRole('button', { name: '恋爱' }).click();
    await screenshot(page, 'discovery-sheet-phone');
    await sheet.getByRole('button', { name: '查看结果' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Three works were returned and two are counted, since the one from July fails the season
    // check.
    await root.getByText('已载入 2 部作品').waitFor();
    // Turned into an object because the order of parameters does not matter here. The tag is sent
    // under two names.
    expect(Object.fromEntries(query(traffic.catalogue.at(-1)!))).toEqual({
      tag: '恋爱',
      tags: '恋爱',
      year: '2025',
      month: '4',
      sort: 'air_date',
    });
    expect(await chipTexts(page)).toEqual(['2025', '4月', '恋爱']);
    // The April season runs from 25 March: the work of 27 March is in, July's is not.
    await root.getByRole('button', { name: '三月末的恋爱' }).waitFor();
    expect(await root.getByRole('button', { name: '夏季恋爱' }).count()).toBe(0);

    // Without the season the catalogue has nothing and the database's tag search neither.
    const databaseBefore = traffic.database.length;
    await root.getByRole('button', { name: '筛选', exact: true }).click();
    // More than one group of the sheet may have a button 全部, so the lookup is limited to the
    // season.
    await sheet.getByRole('region', { name: '季度' }).getByRole('button', { name: '全部' }).click();
    await sheet.getByRole('button', { name: '查看结果' }).click();
    await root.getByText('没有找到符合条件的作品').waitFor();
    expect(await root.getByText('探索值得加入的作品').count()).toBe(1);
    // The database may also be asked by date; the request wanted here is the one with a tag in its
    // filter.
    const tagSearch = traffic.database
      .slice(databaseBefore)
      .find((request) => request.postDataJSON()?.filter?.tag !== undefined);
    expect(tagSearch?.postDataJSON().filter.tag).toEqual(['恋爱']);
    await screenshot(page, 'discovery-empty-phone');

    await root.getByRole('button', { name: '重置筛选' }).first().click();
    await root.getByText('全部番剧').waitFor();
    // MUI keeps the badge in the document at zero and hides it with a class, so the class is
    // checked and not its absence.
    expect(await root.locator('[data-part="filter-badge"] .MuiBadge-badge.MuiBadge-invisible').count()).toBe(
      1,
    );
    // The reset clears the year as well, so it does not return to the state the tab opened in.
    expect(query(traffic.catalogue.at(-1)!)).toEqual([['sort', 'air_date']]);
  });

  test('a card opens the editor on its title with its own search, and a save lists the work', async () => {
    // Unlike the test above, any request for 2025 gets the list, whatever else it carries.
    const { page, traffic } = await openApp(PHONE, (params) =>
      params.get('year') === '2025' ? YEAR_2025 : [],
    );
    await openDiscoveryTab(page);
    const root = discovery(page);
    await root.getByRole('button', { name: '春季作品1', exact: true }).click();
    const editor = page
      .locator('[data-route-depth]')
      .filter({ has: page.getByTestId('anime-editor-save-bar') });
    await editor.waitFor();
    expect(await editor.getByLabel('作品标题').inputValue()).toBe('春季作品1');
    const results = page.getByRole('list', { name: '搜索结果' });
    await results.waitFor();
    expect(traffic.editorSearch).toContain(ANILIST);
    // Either host will do: the test asks that the database was searched, not on which side.
    expect(traffic.editorSearch.some((origin) => origin === OFFICIAL || origin === PROXY)).toBe(true);
    await page.getByRole('button', { name: '关闭' }).click();
    // The list of results lies over the editor and has to be gone before the save button can be
    // clicked.
    await results.waitFor({ state: 'detached' });
    await editor.getByRole('button', { name: '加入资料库' }).click();
    await editor.waitFor({ state: 'detached' });

    await page.getByRole('navigation', { name: '主导航' }).getByText('追番', { exact: true }).click();
    await page
      .getByRole('list', { name: '全部作品' })
      .getByRole('button', { name: '春季作品1' })
      .first()
      .waitFor();
  });

  test('a 503 of the anime database reads as a failed load, an empty answer as no results', async () => {
    // The search callback reads this at each request, so changing it later alters the answers
    // without new routes.
    let outage = true;
    const { page, traffic } = await openApp(PHONE, () => [], {
      search: () => (outage ? '503' : []),
    });
    await openDiscoveryTab(page);
    const root = discovery(page);
    // The catalogue answers properly with an empty list, so the failure shown can come only from
    // the database.
    await root.getByText('加载失败，请检查网络后重试').waitFor();
    expect(await root.getByText('没有找到符合条件的作品').count()).toBe(0);
    expect(traffic.database.length).toBeGreaterThan(0);
    await screenshot(page, 'discovery-failed-phone');

    // The service is back but has nothing for this year: the empty-results text.
    outage = false;
    await root.getByRole('button', { name: '重新加载' }).click();
    await root.getByText('没有找到符合条件的作品').waitFor();
    await root.getByText('可以放宽年份、类型或标签条件后再试一次').waitFor();
    expect(await root.getByText('加载失败，请检查网络后重试').count()).toBe(0);
  });

  test('wide: the sheet is at most 720 wide and the grid has more columns', async () => {
    const { page, traffic } = await openApp(WIDE, (params) =>
      params.get('year') === '2025' ? YEAR_2025 : [],
    );
    await openDiscoveryTab(page);
    const root = discovery(page);
    await root.getByText('已载入 24 部作品').waitFor();
    const columns = Number(await root.locator('[data-part="discovery-grid"]').getAttribute('data-columns'));
    expect(columns).toBeGreaterThanOrEqual(5);
    await screenshot(page, 'discovery-wide');
    await root.getByRole('button', { name: '筛选', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '筛选番剧' });
    await sheet.waitFor();
    expect((await sheet.boundingBox())?.width).toBeLessThanOrEqual(720);
    await screenshot(page, 'discovery-sheet-wide');
    // The same filters again start no load.
    const asked = traffic.catalogue.length;
    await sheet.getByRole('button', { name: '查看结果' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The absence of a request cannot be awaited, so a short pause gives an unwanted one the time
    // to show up.
    await page.waitForTimeout(200);
    expect(traffic.catalogue.length).toBe(asked);
    expect(await root.getByRole('progressbar', { name: '正在加载', exact: true }).count()).toBe(0);
  });
});

/** A subject of the official interface's search, tagged as given. */
function databaseSubject(id: number, title: string, date: string, tags: string[]): Record<string, unknown> {
  return {
    id,
    type: 2,
    name: `Original ${id}`,
    name_cn: title,
    date,
    platform: 'TV',
    images: { large: `https://lain.bgm.tv/pic/cover/l/00/00/${id}.jpg` },
    eps: 12,
    rating: { score: 7.2 },
    tags: tags.map((name) => ({ name, count: 10, total_count: 10 })),
  };
}

/**
 * One work a year, from 2010-04-01 to 2015-04-06. The day is written with a fixed leading zero, so
 * the pattern holds for up to nine entries.
 */
const TV_RANKED = Array.from({ length: 6 }, (_, i) =>
  databaseSubject(500 + i, `排行作品${i + 1}`, `20${10 + i}-04-0${i + 1}`, ['TV']),
);
/**
 * The older work comes first on purpose: the page is expected to turn the two around.
 */
const LOVE_RANKED = [
  databaseSubject(601, '恋爱排行一', '2019-07-05', ['恋爱', '校园']),
  databaseSubject(602, '恋爱排行二', '2022-01-08', ['恋爱']),
];

describe('the default build: no proxy address and no tag-page relay', () => {
  test.each([
    ['phone', PHONE],
    ['wide', WIDE],
  ] as const)('%s: 清空条件 and the style 恋爱 list the official subject search', async (size, viewport) => {
    // The catalogue has nothing in this test, so whatever is listed comes from the database.
    const { page, traffic } = await openApp(viewport, () => [], {
      proxy: false,
      // Answers by the first tag. The search at the start filters by date and has no tag, so it
      // gets an empty list.
      search: (body) => {
        const tag = body.filter?.tag?.[0];
        if (tag === 'TV') return TV_RANKED;
        if (tag === '恋爱') return LOVE_RANKED;
        return [];
      },
    });
    await openDiscoveryTab(page);
    const root = discovery(page);
    await root.getByText('没有找到符合条件的作品').waitFor();

    // 筛选 → 清空条件: no year and no tag, so the tag "TV" is asked of the official interface.
    await root.getByRole('button', { name: '筛选', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '筛选番剧' });
    await sheet.getByRole('button', { name: '清空条件' }).click();
    await sheet.waitFor({ state: 'detached' });
    await root.getByText('已载入 6 部作品').waitFor();
    await root.getByRole('button', { name: '排行作品1', exact: true }).waitFor();
    // Leaves out the date searches made for the starting year, so that one tag search should
    // remain.
    const tagSearches = traffic.database.filter((request) => request.postDataJSON()?.filter?.tag);
    expect(tagSearches.map((request) => [request.method(), request.url(), request.postDataJSON()])).toEqual([
      [
        'POST',
        `${OFFICIAL}/v0/search/subjects?limit=24&offset=0`,
        { keyword: '', sort: 'rank', filter: { type: [2], tag: ['TV'] } },
      ],
    ]);
    await screenshot(page, `discovery-default-cleared-${size}`);

    // 风格 恋爱 → 查看结果.
    await root.getByRole('button', { name: '筛选', exact: true }).click();
    await sheet.getByRole('button', { name: '恋爱' }).click();
    await sheet.getByRole('button', { name: '查看结果' }).click();
    await sheet.waitFor({ state: 'detached' });
    await root.getByText('已载入 2 部作品').waitFor();
    expect(await chipTexts(page)).toEqual(['恋爱']);
    // Newest first.
    const titles = await root
      .locator('[data-card="discovery"]')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));
    // 2022 stands before 2019 although the answer had them the other way round, so the page sorts
    // the works itself.
    expect(titles).toEqual(['恋爱排行二', '恋爱排行一']);
    expect(traffic.database.at(-1)?.postDataJSON().filter.tag).toEqual(['恋爱']);
    // With no proxy stored, the other host must not be asked, not even for the first load.
    expect(traffic.database.every((request) => request.url().startsWith(OFFICIAL))).toBe(true);
    await screenshot(page, `discovery-default-love-${size}`);
  });
});

describe('云端资源发现', () => {
  test('year and season ask two years and keep the season; an empty answer; a card prefills the editor', async () => {
    // The tag is tested first, so choosing one empties the list whatever year goes with it. Work
    // 203 is returned for both years, which lets the test see that it is listed once.
    const { page, traffic } = await openApp(PHONE, (params) => {
      if (params.get('tag') === '恋爱') return [];
      if (params.get('year') === '2025')
        return [
          record(201, '2025-01-10', { name_cn: '冬季新番' }),
          record(202, '2025-04-02', { name_cn: '春季新番', score: 7.2 }),
          record(203, '2024-12-28', { name_cn: '跨年新番' }),
        ];
      if (params.get('year') === '2024')
        return [
          record(203, '2024-12-28', { name_cn: '跨年新番' }),
          record(204, '2024-12-20', { name_cn: '秋季尾声' }),
        ];
      return [record(205, '2023-07-07', { name_cn: '旧作' })];
    });
    await openDiscoveryTab(page);
    await discovery(page).getByRole('button', { name: '云端资源发现' }).click();
    const cloud = page.locator('[data-page="server-discovery"]');
    await cloud.getByRole('button', { name: '旧作' }).waitFor();
    // The unfiltered page sends no parameter at all, whereas the tab sends a sort order even after
    // a reset.
    expect(query(traffic.catalogue.at(-1)!)).toEqual([]);

    await cloud.getByRole('group', { name: '年份' }).getByRole('button', { name: '2025' }).click();
    await cloud.getByRole('button', { name: '春季新番' }).waitFor();
    // Taken after the load for 2025 has shown its works, so that request is not counted with the
    // next two.
    const before = traffic.catalogue.length;
    // Exact, or the buttons for 10, 11 and 12 would match as well.
    await cloud.getByRole('group', { name: '月份' }).getByRole('button', { name: '1', exact: true }).click();
    await cloud.getByRole('button', { name: '冬季新番' }).waitFor();
    await expect.poll(() => traffic.catalogue.length - before).toBe(2);
    // The winter season starts in late December, so the year before is asked too. The month itself
    // is not sent; the page picks the season out of the two answers.
    expect(traffic.catalogue.slice(before).map(query)).toEqual([[['year', '2025']], [['year', '2024']]]);
    const titles = await cloud
      .locator('[data-card="server-anime"]')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));
    // 28 December is inside the season and 20 December outside it, and the April work is dropped
    // too.
    expect(titles).toEqual(['冬季新番', '跨年新番']);
    await screenshot(page, 'server-discovery-phone');

    await cloud.getByRole('group', { name: '分类' }).getByRole('button', { name: '恋爱' }).click();
    await cloud.getByText('没找到相关番剧呢').waitFor();
    // Taking the tag away brings back the two works, since year and month are still chosen.
    await cloud.getByRole('group', { name: '分类' }).getByRole('button', { name: '全部' }).click();
    await cloud.getByRole('button', { name: '跨年新番' }).click();

    const editor = page
      .locator('[data-route-depth]')
      .filter({ has: page.getByTestId('anime-editor-save-bar') });
    await editor.waitFor();
    // The title may be filled in after the editor has appeared, so its value is polled.
    await expect.poll(() => editor.getByLabel('作品标题').inputValue()).toBe('跨年新番');
    await editor.getByRole('button', { name: '加入资料库' }).click();
    await editor.waitFor({ state: 'detached' });
    const works = await page.evaluate(() => window.velotraTestData!.works());
    const saved = works.find((work) => work.row.title === '跨年新番');
    // Compares the beginning alone, because the stored text may carry more than the date.
    expect(saved?.row.air_date).toMatch(/^2024-12-28/);
    expect(saved?.row.total_episodes).toBe(12);
  });

  test('wide layout of the cloud page', async () => {
    // Months run from 01 to 06 twice and scores rise by a quarter from 6 to 8.75, so the cards
    // differ in the picture.
    const { page } = await openApp(WIDE, () =>
      Array.from({ length: 12 }, (_, i) =>
        record(300 + i, `2025-0${1 + (i % 6)}-10`, { name_cn: `云端作品${i + 1}`, score: 6 + i / 4 }),
      ),
    );
    await openDiscoveryTab(page);
    await discovery(page).getByRole('button', { name: '云端资源发现' }).click();
    const cloud = page.locator('[data-page="server-discovery"]');
    // The last of the twelve works; once it is there, the list is complete for the screenshot.
    await cloud.getByRole('button', { name: '云端作品12' }).waitFor();
    await screenshot(page, 'server-discovery-wide');
  });
});
