import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { SeedCollectionInput } from '../src/test-support/seed-collection';
import { DESKTOP, PHONE, setupBrowser, type Viewport, WIDE } from './support/browser';

const { newPage, baseUrl } = setupBrowser();

const COVER_HOST = 'https://covers.example.org';
// A 1×1 PNG, answered for every cover address of the seeded works.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

function seedInput(): SeedCollectionInput {
  return {
    series: ['三体系列'],
    tags: ['apple', '苹果', '9x'],
    works: [
      {
        columns: {
          title: '孤独摇滚',
          subject_type: 'anime',
          status: '在看',
          cover_url: `${COVER_HOST}/bocchi.png`,
        },
        tags: ['apple', '苹果'],
      },
      { columns: { title: '葬送的芙莉莲', subject_type: 'anime', status: '在看' }, tags: ['apple'] },
      {
        columns: {
          title: '三体',
          subject_type: 'book',
          status: '看完',
          cover_url: `${COVER_HOST}/santi.png`,
        },
        tags: ['9x'],
        series: '三体系列',
      },
      {
        columns: {
          title: '球状闪电',
          subject_type: 'book',
          status: '未看',
          cover_url: `${COVER_HOST}/qiu.png`,
        },
        series: '三体系列',
      },
      { columns: { title: '没有状态的作品', subject_type: 'anime', status: null } },
    ],
  };
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
  if (name.endsWith('-wide')) {
    // The same screen on a larger desktop window, then back to the test's size.
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/screenshots/${name}-1440.png` });
    await page.setViewportSize(size);
    await page.waitForTimeout(200);
  }
}

async function openSeeded(viewport: Viewport): Promise<Page> {
  const page = await newPage(viewport);
  await page.route(`${COVER_HOST}/**`, (route) => route.fulfill({ contentType: 'image/png', body: PIXEL }));
  await page.goto(baseUrl);
  await page.waitForFunction(() => window.velotraTestData != null);
  await page.evaluate((input) => window.velotraTestData!.seedCollection(input), seedInput());
  return page;
}

async function openMy(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  await page.getByRole('heading', { name: '我的' }).waitFor();
}

async function openManagement(page: Page, entry: string, heading: string): Promise<void> {
  await openMy(page);
  await page.getByText('数据管理', { exact: true }).click();
  await page.getByRole('heading', { name: '数据与管理' }).waitFor();
  await page.getByText(entry, { exact: true }).click();
  await page.getByRole('heading', { name: heading }).waitFor();
}

const statusOrder = (page: Page) =>
  page
    .locator('[data-status-row]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-status-row')));

const works = (page: Page) => page.evaluate(() => window.velotraTestData!.works());

describe.each([
  ['phone', PHONE],
  ['wide', DESKTOP],
] as const)('collection tools (%s)', (size, viewport) => {
  test('statuses: a custom colour, a taken name, a rename carried to the works, deleting, reordering', async () => {
    const page = await openSeeded(viewport);
    await openManagement(page, '状态管理', '自定义状态管理');
    await page.locator('[data-status-row="弃坑"]').waitFor();
    expect(await statusOrder(page)).toEqual(['在看', '看完', '未看', '弃坑']);

    await page.getByRole('button', { name: '新建状态' }).click();
    const dialog = page.getByRole('dialog', { name: '新建状态' });
    await dialog.getByLabel('状态名称').fill('二刷');
    await dialog.getByRole('button', { name: '自定义颜色' }).click();
    const picker = page.getByRole('dialog', { name: '自定义状态颜色' });
    await picker.getByLabel('十六进制颜色').fill('#123456');
    await screenshot(page, `status-colour-${size}`);
    await picker.getByRole('button', { name: '使用此颜色' }).click();
    await picker.waitFor({ state: 'detached' });
    await expect(dialog.getByRole('button', { name: '自定义颜色' }).getAttribute('data-color')).resolves.toBe(
      '#123456',
    );
    await dialog.getByRole('button', { name: '保存' }).click();
    await page.locator('[data-status-row="二刷"]').waitFor();

    await page.getByRole('button', { name: '新建状态' }).click();
    await dialog.getByLabel('状态名称').fill('在看');
    await dialog.getByRole('button', { name: '保存' }).click();
    await dialog.getByText('状态名称已存在').waitFor();
    await screenshot(page, `status-duplicate-${size}`);
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '编辑 在看' }).click();
    const edit = page.getByRole('dialog', { name: '编辑状态' });
    await edit.getByLabel('状态名称').fill('追番中');
    await edit.getByRole('button', { name: '保存' }).click();
    await page.locator('[data-status-row="追番中"]').waitFor();

    await page.getByRole('button', { name: '删除 看完' }).click();
    const refusal = page.getByRole('dialog', { name: '无法删除' });
    await refusal.getByText('状态 "看完" 正在被某些番剧使用中，无法直接删除。', { exact: false }).waitFor();
    await screenshot(page, `status-in-use-${size}`);
    await refusal.getByRole('button', { name: '知道了' }).click();
    await page.getByRole('button', { name: '删除 弃坑' }).click();
    await page.getByText('删除成功').waitFor();
    await page.locator('[data-status-row="弃坑"]').waitFor({ state: 'detached' });
    expect(await statusOrder(page)).toEqual(['追番中', '看完', '未看', '二刷']);
    await screenshot(page, `status-list-${size}`);

    // A held press (a long press on touch) picks the last row up; dropped on the first.
    const last = (await page.locator('[data-status-row="二刷"]').boundingBox())!;
    const first = (await page.locator('[data-status-row="追番中"]').boundingBox())!;
    const from = { x: last.x + 60, y: last.y + last.height / 2 };
    const to = { x: first.x + 60, y: first.y + 4 };
    if (viewport.phone) {
      const cdp = await page.context().newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });
      await touch('touchStart', from);
      await page.waitForTimeout(400);
      for (let step = 1; step <= 12; step++) {
        await touch('touchMove', { x: from.x, y: from.y + ((to.y - from.y) * step) / 12 });
      }
      await touch('touchEnd');
    } else {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.waitForTimeout(400);
      await page.mouse.move(to.x, to.y, { steps: 16 });
      await page.mouse.up();
    }
    await expect.poll(() => statusOrder(page)).toEqual(['二刷', '追番中', '看完', '未看']);

    const stored = await works(page);
    expect(
      stored
        .filter((work) => work.row.status === '追番中')
        .map((work) => work.row.title)
        .sort(),
    ).toEqual(['孤独摇滚', '葬送的芙莉莲']);
    await page.reload();
    await openManagement(page, '状态管理', '自定义状态管理');
    await page.locator('[data-status-row="二刷"]').waitFor();
    expect(await statusOrder(page)).toEqual(['二刷', '追番中', '看完', '未看']);

    // The collection list shows the new name on the works.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('navigation', { name: '主导航' }).getByText('追番', { exact: true }).click();
    await page.getByTestId('anime-list-page').getByText('追番中').first().waitFor();
  });

  test('tags: create, rename, a taken name, delete; the index groups A, P then #', async () => {
    const page = await openSeeded(viewport);
    await openManagement(page, '标签管理', '标签管理');
    await page.locator('[data-tag-row="apple"]').waitFor();
    await page.getByRole('button', { name: '新建标签' }).click();
    const create = page.getByRole('dialog', { name: '新建标签' });
    await create.getByPlaceholder('例如：#热血').fill('热血');
    await create.getByRole('button', { name: '创建' }).click();
    await page.locator('[data-tag-row="热血"]').getByText('0 部番剧使用').waitFor();

    await page.getByRole('button', { name: '新建标签' }).click();
    await create.getByPlaceholder('例如：#热血').fill('apple');
    await create.getByRole('button', { name: '创建' }).click();
    await create.getByText('标签已存在').waitFor();
    await create.getByRole('button', { name: '取消' }).click();

    await page.getByRole('button', { name: '重命名 热血' }).click();
    const rename = page.getByRole('dialog', { name: '重命名标签' });
    await rename.getByLabel('标签名称').fill('9x');
    await rename.getByRole('button', { name: '保存' }).click();
    await rename.getByText('标签已存在').waitFor();
    await screenshot(page, `tag-duplicate-${size}`);
    await rename.getByLabel('标签名称').fill('治愈');
    await rename.getByRole('button', { name: '保存' }).click();
    await page.locator('[data-tag-row="治愈"]').waitFor();

    await page.getByRole('button', { name: '删除 治愈' }).click();
    await page.getByRole('dialog', { name: '删除标签' }).getByRole('button', { name: '确认删除' }).click();
    await page.locator('[data-tag-row="治愈"]').waitFor({ state: 'detached' });
    await screenshot(page, `tag-management-${size}`);

    // The index, from the statistics page's "查看全部".
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('统计', { exact: true }).click();
    await page.getByRole('button', { name: '查看全部' }).click();
    await page.getByRole('heading', { name: '全部标签 (3)' }).waitFor();
    const groups = await page
      .locator('section[aria-label$=" 组"] h2')
      .evaluateAll((headings) => headings.map((heading) => heading.textContent));
    expect(groups).toEqual(['A', 'P', '#']);
    await page.getByRole('region', { name: 'P 组' }).getByText('苹果').waitFor();
    await page.getByRole('region', { name: '# 组' }).getByText('9x').waitFor();
    await screenshot(page, `tag-index-${size}`);
    await page.getByRole('region', { name: 'A 组' }).getByText('apple').click();
    await page.getByRole('heading', { name: '# apple' }).waitFor();

    // Deleting a used tag takes it off its works.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await openManagement(page, '标签管理', '标签管理');
    await page.getByRole('button', { name: '删除 apple' }).click();
    const ask = page.getByRole('dialog', { name: '删除标签' });
    await ask.getByText('确定要删除标签 "apple" 吗？', { exact: false }).waitFor();
    await ask.getByRole('button', { name: '确认删除' }).click();
    await page.locator('[data-tag-row="apple"]').waitFor({ state: 'detached' });
    const tagged = (await works(page)).filter((work) => work.tags.includes('apple'));
    expect(tagged).toEqual([]);
  });

  test('series: create, delete keeping the works, choose a cover', async () => {
    const page = await openSeeded(viewport);
    await openManagement(page, '系列管理', '系列管理');
    await page.locator('[data-series-row="三体系列"]').getByText('2 部番剧').waitFor();
    await page.getByRole('button', { name: '新建系列' }).last().click();
    const create = page.getByRole('dialog', { name: '新建系列' });
    await create.getByLabel('系列名称').fill('新系列');
    await create.getByLabel('描述 (可选)').fill('还没有作品');
    await create.getByRole('button', { name: '创建' }).click();
    await page.locator('[data-series-row="新系列"]').getByText('0 部番剧').waitFor();
    await screenshot(page, `series-list-${size}`);

    await page.getByRole('button', { name: '修改封面 三体系列' }).click();
    await page.getByRole('heading', { name: '选择系列封面' }).waitFor();
    await screenshot(page, `series-cover-${size}`);
    await page.getByRole('button', { name: '三体', exact: true }).click();
    await page.getByRole('heading', { name: '系列管理' }).waitFor();
    await expect
      .poll(() =>
        page.locator('[data-series-row="三体系列"] [data-testid="series-cover"]').getAttribute('data-cover'),
      )
      .toBe(`${COVER_HOST}/santi.png`);

    await page.getByRole('button', { name: '编辑系列 三体系列' }).click();
    const edit = page.getByRole('dialog', { name: '编辑系列' });
    await edit.getByRole('button', { name: '删除系列' }).click();
    const ask = page.getByRole('dialog', { name: '确认删除' });
    await ask.getByText('删除系列后，其中的番剧将变为独立状态。').waitFor();
    await ask.getByRole('button', { name: '删除系列' }).click();
    await page.locator('[data-series-row="三体系列"]').waitFor({ state: 'detached' });
    await edit.waitFor({ state: 'detached' });
    const stored = await works(page);
    expect(stored.map((work) => work.row.title).sort()).toHaveLength(5);
    expect(stored.filter((work) => work.row.series_id != null)).toEqual([]);
  });

  test('statistics: the overview, a legend line, presets, hiding every module, the layout', async () => {
    const page = await openSeeded(viewport);
    await openMy(page);
    await page.getByText('统计', { exact: true }).click();
    const overview = page.getByRole('region', { name: '收藏概览' });
    await overview.waitFor();
    await expect(overview.locator('[data-summary="总收录"]').textContent()).resolves.toBe('5');
    await expect(overview.locator('[data-summary="番剧"]').textContent()).resolves.toBe('3');
    await expect(overview.locator('[data-summary="小说 / 漫画"]').textContent()).resolves.toBe('2');
    await expect(page.getByTestId('statistics-preset').textContent()).resolves.toBe('均衡');
    await screenshot(page, `statistics-${size}`);

    const status = (await page.locator('[data-module="status"]').boundingBox())!;
    const tags = (await page.locator('[data-module="tags"]').boundingBox())!;
    if (viewport.phone) expect(tags.y).toBeGreaterThan(status.y + status.height - 1);
    else {
      expect(tags.y).toBe(status.y);
      expect(tags.x).toBeGreaterThan(status.x + status.width - 1);
    }

    await page.getByRole('button', { name: '在看 2' }).click();
    await page.getByRole('heading', { name: '在看' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '定制统计页面' }).click();
    await page.getByText('布局预设').waitFor();
    await page.getByRole('button', { name: '分析' }).click();
    await expect.poll(() => page.getByTestId('statistics-preset').textContent()).toBe('分析');
    await screenshot(page, `statistics-sheet-${size}`);
    for (const module of ['总览', '状态分布', '标签分布']) {
      await page
        .getByRole('switch', { name: module })
        .or(page.getByRole('checkbox', { name: module }))
        .click();
    }
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByText('所有统计模块都已隐藏').waitFor();
    await expect(page.getByTestId('statistics-preset').textContent()).resolves.toBe('自定义视图');
    await page.getByRole('button', { name: '恢复推荐设置' }).click();
    await expect.poll(() => page.getByTestId('statistics-preset').textContent()).toBe('均衡');
    await page.getByRole('region', { name: '收藏概览' }).waitFor();
  });
});

describe('statistics with a right-to-left override in a status and a tag name', () => {
  const status = '\u202E逆向状态';
  const tag = '\u202E逆向标签';

  test.each([
    ['phone', PHONE],
    ['wide', WIDE],
  ] as const)(
    'each name stands in its own isolate in the legend and the bars (%s)',
    async (size, viewport) => {
      const page = await newPage(viewport);
      await page.goto(baseUrl);
      await page.waitForFunction(() => window.velotraTestData != null);
      await page.evaluate((input) => window.velotraTestData!.seedCollection(input), {
        tags: [tag],
        works: [
          { columns: { title: '作品一', subject_type: 'anime', status }, tags: [tag] },
          { columns: { title: '作品二', subject_type: 'anime', status: '在看' }, tags: [tag] },
        ],
      } satisfies SeedCollectionInput);
      await openMy(page);
      await page.getByText('统计', { exact: true }).click();
      const line = page.locator(`[data-legend="${status}"]`);
      await line.waitFor();
      const isolation = (locator: ReturnType<Page['locator']>) =>
        locator.evaluate((element) => ({
          dir: element.getAttribute('dir'),
          bidi: getComputedStyle(element).unicodeBidi,
          text: element.textContent,
        }));
      await expect(isolation(line.getByText(status, { exact: true }))).resolves.toEqual({
        dir: 'auto',
        bidi: 'isolate',
        text: status,
      });
      await expect(
        isolation(page.locator(`[data-legend="${tag}"]`).getByText(tag, { exact: true })),
      ).resolves.toEqual({ dir: 'auto', bidi: 'isolate', text: tag });
      await screenshot(page, `statistics-rtl-${size}`);
    },
  );
});

describe('statistics offline', () => {
  test('after the first visit the page and its charts open without the network', async () => {
    const page = await newPage(PHONE, { serviceWorkers: true });
    await page.route(`${COVER_HOST}/**`, (route) => route.fulfill({ contentType: 'image/png', body: PIXEL }));
    await page.goto(baseUrl);
    await page.waitForFunction(() => window.velotraTestData != null);
    await page.evaluate((input) => window.velotraTestData!.seedCollection(input), seedInput());
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    });
    await page.context().setOffline(true);
    await page.reload();
    await page.locator('[data-card]').first().waitFor();
    await openMy(page);
    await page.getByText('统计', { exact: true }).click();
    await page.getByRole('region', { name: '收藏概览' }).waitFor();
    await page.locator('[data-module="status"] [data-legend="在看"]').waitFor();
    await expect(page.locator('[data-module="status"] svg path').count()).resolves.toBeGreaterThan(0);
  });
});
