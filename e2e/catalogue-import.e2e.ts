// "资料库搜索" from "我的" and "Bangumi 导入" from "数据管理" in the real browser. The cloud
// catalogue (the test cloud origin) and the anime database's official interface are answered by
// routes; every other outside host is refused.
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page, Request } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { PHONE, setupBrowser, type Viewport, WIDE } from './support/browser';
import { CORS, json } from './support/routed-hosts';
import { routeCloud, TEST_CATALOGUE_TOKEN } from './support/test-cloud';

const { newPage, baseUrl } = setupBrowser();

const OFFICIAL = 'https://api.bgm.tv';

async function routeCovers(page: Page): Promise<void> {
  const svg = (hue: number) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="420"><rect width="300" height="420" fill="hsl(${hue},55%,62%)"/><circle cx="150" cy="170" r="70" fill="hsl(${hue},60%,80%)"/></svg>`;
  await page.route('https://lain.bgm.tv/**', (route) => {
    const id = Number(/\/(\d+)\.jpg$/.exec(route.request().url())?.[1] ?? 7);
    return route.fulfill({
      status: 200,
      headers: CORS,
      contentType: 'image/svg+xml',
      body: svg((id * 47) % 360),
    });
  });
}

async function openApp(viewport: Viewport): Promise<Page> {
  const page = await newPage(viewport);
  await page.addInitScript(() => {
    localStorage.setItem('velotra.pref.show_server_search', JSON.stringify({ t: 'bool', v: true }));
    localStorage.setItem('velotra.pref.use_bangumi_image_proxy', JSON.stringify({ t: 'bool', v: false }));
  });
  await routeCovers(page);
  await page.goto(baseUrl);
  await page.getByTestId('main-shell').waitFor();
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  return page;
}

async function openMyEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  await page.getByRole('heading', { name: '我的' }).waitFor();
  await page.getByText(entry, { exact: true }).click();
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

const snackText = (page: Page) => page.locator('.MuiSnackbarContent-message');

// ---- 资料库搜索 ---------------------------------------------------------------------------

const RECORDS = [
  {
    id: 5,
    api_id: 77,
    name: '云端番剧',
    eps: 12,
    air_date: '2024-01-06',
    cover_url: 'https://lain.bgm.tv/c/1.jpg',
  },
  { api_id: 78, eps: 24, cover_url: 'https://lain.bgm.tv/c/2.jpg' },
  { api_id: 79, name_cn: '没有集数的作品', air_date: '2023-10-01' },
  { api_id: 80, name_original: 'Original Title', cover_url: 'https://lain.bgm.tv/c/4.jpg', eps: 13 },
];

async function routeCatalogue(page: Page): Promise<Request[]> {
  return routeCloud(page, '/api/search', (request) => {
    const keyword = new URL(request.url()).searchParams.get('keyword');
    if (keyword === '故障') return { status: 502, json: {} };
    if (keyword === '没有') return { json: { status: 'success', data: [] } };
    return { json: { status: 'success', data: RECORDS } };
  });
}

describe('资料库搜索', () => {
  test('from 我的: blanks send nothing, a keyword shows cards, a hit is saved as a new work, failures keep the cards', async () => {
    const page = await openApp(PHONE);
    const searches = await routeCatalogue(page);
    const ids = await page.evaluate(() =>
      window.velotraTestData!.addWorks(
        [1, 2, 3, 4, 5].map((n) => ({ title: `已有作品${n}`, review: `评价${n}` })),
      ),
    );
    expect(ids[4]).toBe(5);
    const storedFive = (await page.evaluate(() => window.velotraTestData!.works())).find(
      (work) => work.row.id === 5,
    );

    await openMyEntry(page, '资料库');
    const search = page.locator('[data-page="server-search"]');
    await page.getByRole('heading', { name: '资料库搜索' }).waitFor();
    await search.getByText('输入关键词开始搜索').waitFor();
    await search.getByText('本次最新数据截止到2026年3月4日').waitFor();
    await screenshot(page, 'server-search-empty-phone');

    const field = search.getByLabel('搜索服务器资料');
    await field.fill('   ');
    await field.press('Enter');
    await search.getByRole('button', { name: '搜索' }).click();
    await page.waitForTimeout(200);
    expect(searches).toHaveLength(0);

    await field.fill('云端');
    await field.press('Enter');
    await search.getByRole('button', { name: '云端番剧' }).waitFor();
    expect(searches).toHaveLength(1);
    expect(new URL(searches[0].url()).searchParams.get('keyword')).toBe('云端');
    expect(await searches[0].headerValue('authorization')).toBe(`Bearer ${TEST_CATALOGUE_TOKEN}`);
    await search.getByText('12 集').waitFor();
    await search.getByText('未知标题').waitFor();
    await search.getByText('本次最新数据截止到2026年3月4日').waitFor();
    await screenshot(page, 'server-search-results-phone');

    // The record carries "id" 5: the editor still adds a new work.
    await search.getByRole('button', { name: '云端番剧' }).click();
    const editor = page
      .locator('[data-route-depth]')
      .filter({ has: page.getByTestId('anime-editor-save-bar') });
    await editor.waitFor();
    await expect.poll(() => editor.getByLabel('作品标题').inputValue()).toBe('云端番剧');
    await editor.getByRole('button', { name: '加入资料库' }).click();
    await editor.waitFor({ state: 'detached' });
    const works = await page.evaluate(() => window.velotraTestData!.works());
    expect(works).toHaveLength(6);
    expect(works.find((work) => work.row.title === '云端番剧')?.row.id).toBe(6);
    expect(works.find((work) => work.row.id === 5)).toEqual(storedFive);
    // The saved work fires the shell's reload, which repeats the search.
    await expect.poll(() => searches.length).toBe(2);

    await field.fill('故障');
    await field.press('Enter');
    await expect.poll(() => snackText(page).textContent()).toBe('搜索失败: Exception: Server error: 502');
    expect(await search.getByRole('button', { name: '云端番剧' }).count()).toBe(1);

    await field.fill('没有');
    await field.press('Enter');
    await search.getByText('未找到相关资源').waitFor();
    await search.getByText('本次最新数据截止到2026年3月4日').waitFor();
  });

  test('wide layout keeps three readable columns', async () => {
    const page = await openApp(WIDE);
    await routeCatalogue(page);
    await openMyEntry(page, '资料库');
    const search = page.locator('[data-page="server-search"]');
    await search.getByLabel('搜索服务器资料').fill('云端');
    await search.getByLabel('搜索服务器资料').press('Enter');
    await search.getByRole('button', { name: '云端番剧' }).waitFor();
    const box = (await search.getByRole('button', { name: '云端番剧' }).boundingBox())!;
    expect(box.width).toBeLessThan(260);
    expect(box.width / box.height).toBeCloseTo(0.7, 1);
    await screenshot(page, 'server-search-wide');
  });
});

// ---- Bangumi 导入 -------------------------------------------------------------------------

interface Entry {
  subject_id: number;
  type: number;
  rate: number;
  comment: string | null;
  tags: string[];
  ep_status: number;
  subject: Record<string, unknown>;
}

function entry(
  id: number,
  title: string,
  extra: Partial<Entry> = {},
  subject: Record<string, unknown> = {},
): Entry {
  return {
    subject_id: id,
    type: [1, 2, 3, 4, 5][id % 5],
    rate: id % 3 === 0 ? 8 : 0,
    comment: id % 4 === 0 ? `第${id}部的短评` : null,
    tags: id % 2 === 0 ? ['日常', '校园'] : ['热血'],
    ep_status: id % 12,
    subject: {
      id,
      name: `Original ${id}`,
      name_cn: title,
      date: `2020-${String((id % 12) + 1).padStart(2, '0')}-01`,
      images: { large: `https://lain.bgm.tv/pic/cover/l/${id}.jpg` },
      eps: 12,
      total_episodes: 12,
      score: 7.1,
      ...subject,
    },
    ...extra,
  };
}

const COLLECTION: Entry[] = Array.from({ length: 107 }, (_, index) => {
  const id = index + 1;
  if (id === 1)
    return entry(
      id,
      '同名番剧',
      { type: 3, rate: 0, comment: null, ep_status: 0, tags: ['热血', '校园'] },
      { date: null, eps: 0, total_episodes: 0, score: 8.2 },
    );
  if (id === 2) return entry(id, '同名书');
  if (id === 3) return entry(id, '另一部', { type: 2 }, { total_episodes: 24, eps: 24 });
  return entry(id, `收藏作品${id}`);
});

/** Answers the user's collection in pages of 50; `failAt` answers that offset with 500. */
async function routeCollection(page: Page, failAt: number | null = null): Promise<Request[]> {
  const seen: Request[] = [];
  await page.route(`${OFFICIAL}/v0/users/**`, (route) => {
    const url = new URL(route.request().url());
    if (route.request().method() !== 'OPTIONS') seen.push(route.request());
    const offset = Number(url.searchParams.get('offset'));
    const limit = Number(url.searchParams.get('limit'));
    if (offset === failAt) return json(route, { title: 'Internal' }, 500);
    return json(route, {
      total: COLLECTION.length,
      limit,
      offset,
      data: COLLECTION.slice(offset, offset + limit),
    });
  });
  return seen;
}

async function openImport(page: Page): Promise<void> {
  await openMyEntry(page, '数据管理');
  await page.getByRole('heading', { name: '数据与管理' }).waitFor();
  await page.getByText('Bangumi 导入', { exact: true }).click();
  await page.getByRole('heading', { name: 'Bangumi 导入' }).waitFor();
}

async function fetchUser(page: Page, name: string): Promise<void> {
  const field = page.getByLabel('Bangumi 用户名 / UID');
  await field.fill(name);
  await page.getByRole('button', { name: '拉取' }).click();
}

describe('Bangumi 导入', () => {
  test('from 数据管理: 107 entries, a conflict overwritten for all, stored fields kept, the book untouched', async () => {
    const page = await openApp(PHONE);
    const requests = await routeCollection(page);
    const cover = [...readFileSync('e2e/fixtures/scene.png')];
    await page.evaluate((bytes) => window.velotraTestData!.writeCover('mine.png', bytes), cover);
    await page.evaluate(() =>
      window.velotraTestData!.seedCollection({
        series: ['我的系列'],
        works: [
          {
            columns: {
              title: '同名番剧',
              review: '我的长评',
              rating_grade: 'A',
              cover_url: 'covers/mine.png',
              air_date: '2024-04-06 周六 23:30',
              total_episodes: 12,
              tv_episodes: 10,
              sp_episodes: 2,
              watched_episodes: 5,
              status: '看完',
              created_at: '2024-01-01 10:00:00.000',
              reminder_day: 6,
              reminder_time: '23:30',
              subject_type: 'anime',
            },
            series: '我的系列',
          },
          {
            // The entry is dated 2020-04-01, a Wednesday: the stored Friday cannot stay.
            columns: {
              title: '另一部',
              status: '在看',
              subject_type: 'anime',
              total_episodes: 24,
              air_date: '2020-03-06 周五 14:30',
            },
          },
          { columns: { title: '同名书', review: '书评', subject_type: 'book', status: '在看' } },
        ],
      }),
    );
    const before = await page.evaluate(() => window.velotraTestData!.works());
    const storedBook = before.find((work) => work.row.title === '同名书');

    await openImport(page);
    await page.getByText('输入 Bangumi 用户名后拉取公开动画收藏').waitFor();
    await page.getByRole('button', { name: '拉取' }).click();
    await expect.poll(() => snackText(page).textContent()).toBe('请先输入 Bangumi 用户名或 UID');
    await fetchUser(page, 'tester');
    await page.getByText('共 107 条 · 已选 107 条').waitFor();
    expect(requests.map((request) => new URL(request.url()).searchParams.get('offset'))).toEqual([
      '0',
      '50',
      '100',
    ]);
    expect(new URL(requests[0].url()).pathname).toBe('/v0/users/tester/collections');
    await page.getByText('已选 107 条', { exact: true }).waitFor();
    await screenshot(page, 'bangumi-import-phone');

    // "取消全选" clears, "全选" selects all again.
    await page.getByRole('button', { name: '取消全选' }).click();
    await page.getByText('共 107 条 · 已选 0 条').waitFor();
    await page.getByRole('button', { name: '全选' }).click();
    await page.getByText('共 107 条 · 已选 107 条').waitFor();

    await page.getByRole('button', { name: '开始导入' }).click();
    const dialog = page.getByRole('dialog', { name: '发现同名番剧' });
    await dialog.waitFor();
    await dialog.getByText('番剧 "同名番剧" 已存在。').waitFor();
    await screenshot(page, 'bangumi-import-conflict-phone');
    await dialog.getByLabel('后续冲突全部应用此操作').check();
    await dialog.getByRole('button', { name: '覆盖' }).click();
    const summary = page.getByRole('dialog', { name: '导入完成' });
    await summary.waitFor({ timeout: 20_000 });
    expect(await summary.locator('.MuiDialogContent-root').innerText()).toBe(
      '新增: 105\n覆盖: 2\n跳过: 0\n错误: 0',
    );
    await summary.getByRole('button', { name: '确定' }).click();
    await page.getByRole('heading', { name: '数据与管理' }).waitFor();
    await expect.poll(() => page.getByRole('heading', { name: 'Bangumi 导入' }).count()).toBe(0);

    const works = await page.evaluate(() => window.velotraTestData!.works());
    expect(works).toHaveLength(3 + 105);
    const overwritten = works.find((work) => work.row.title === '同名番剧')!;
    const old = before.find((work) => work.row.title === '同名番剧')!;
    expect(overwritten.row).toEqual({ ...old.row, status: '在看', subject_type: 'anime' });
    expect(overwritten.tags.sort()).toEqual(['校园', '热血']);
    const other = works.find((work) => work.row.title === '另一部')!;
    expect(other.row).toMatchObject({
      status: '看完',
      air_date: '2020-04-01 周三 14:30',
      total_episodes: 24,
      watched_episodes: 24,
      rating: 7.1,
    });
    expect(works.find((work) => work.row.id === storedBook!.row.id)).toEqual(storedBook);
    const newAnime = works.filter((work) => work.row.title === '同名书' && work.row.subject_type === 'anime');
    expect(newAnime).toHaveLength(1);
    const added = works.find((work) => work.row.title === '收藏作品12')!;
    expect(added.row).toMatchObject({
      status: '在看',
      rating: 7.1,
      review: '第12部的短评\nBangumi 个人评分：8',
      air_date: '2020-01-01',
      watched_episodes: 0,
      cover_url: 'https://lain.bgm.tv/pic/cover/l/12.jpg',
    });
    expect(added.row.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(added.tags.sort()).toEqual(['日常', '校园']);
    expect(await page.evaluate(() => window.velotraTestData!.covers())).toHaveLength(1);

    // "追番" lists the imported works.
    await page.goBack();
    await page.getByRole('navigation', { name: '主导航' }).getByText('追番', { exact: true }).click();
    await page.getByText('收藏作品107').first().waitFor();
  });

  test('a failing third page keeps what came and says the list is incomplete', async () => {
    const page = await openApp(WIDE);
    await routeCollection(page, 100);
    await openImport(page);
    await fetchUser(page, 'tester');
    await page.getByText('共 100 条 · 已选 100 条').waitFor();
    await page.getByText('仅拉取到 100 条：后续请求失败，列表不完整，可稍后重新拉取').waitFor();
    await screenshot(page, 'bangumi-import-wide');
  });
});
