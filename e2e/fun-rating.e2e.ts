import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { TestWork } from '../src/test-support/test-data';
import { DESKTOP, PHONE, setupBrowser, type Viewport } from './support/browser';
import { phoneTap, swipe } from './support/gestures';

const { newPage, baseUrl } = setupBrowser();

const CORS_COVER = 'https://lain.bgm.tv/pic/cover/l/fun-a.jpg';
const PLAIN_COVER = 'https://nocors.test/covers/fun-b.png';

const ANIME: TestWork[] = [
  { title: '星之旅人', subject_type: 'anime', cover_url: CORS_COVER },
  { title: 'alpha story', subject_type: 'anime', cover_url: PLAIN_COVER },
  { title: '夏日重现', subject_type: 'anime' },
];
const BOOK: TestWork = { title: '书架上的小说', subject_type: 'book', fun_rating_tier: 'S' };

async function routeCovers(page: Page): Promise<void> {
  const png = await readFile('e2e/fixtures/scene.png');
  await page.route('https://lain.bgm.tv/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'image/png',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: png,
    }),
  );
  await page.route('https://nocors.test/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: png }),
  );
}

async function openBoard(viewport: Viewport, works: TestWork[] = [...ANIME, BOOK]): Promise<Page> {
  const page = await newPage(viewport);
  await routeCovers(page);
  await page.goto(baseUrl);
  await page.waitForFunction(() => window.velotraTestData != null);
  await page.evaluate((list) => window.velotraTestData!.addWorks(list), works);
  await reachBoard(page);
  return page;
}

async function reachBoard(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  await page.getByText('趣味评级', { exact: true }).click();
  await page.getByRole('heading', { name: '趣味评级' }).waitFor();
  await page.getByTestId('fun-rating-hero').waitFor();
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await reachBoard(page);
}

const progress = (page: Page) => page.getByTestId('fun-rating-progress').textContent();
const laneCount = (page: Page, code: string) =>
  page.getByTestId(`fun-rating-tier-count-${code}`).textContent();
const card = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

async function rate(page: Page, title: string, code: string): Promise<void> {
  await card(page, title).first().click();
  await page.getByText('点击档位即可完成，无需拖动作品').waitFor();
  await page.getByTestId(`fun-rating-tier-choice-${code}`).click();
  await page.getByText('点击档位即可完成，无需拖动作品').waitFor({ state: 'detached' });
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/${name}.png` });
}

describe('趣味评级', () => {
  test('an empty board, rating by tapping that survives a reload, moving back, search and clearing', async () => {
    const page = await openBoard(PHONE);
    expect(await progress(page)).toBe('0 / 3');
    expect(await page.getByRole('button', { name: '分享榜单图片' }).isDisabled()).toBe(true);
    expect(await page.getByText('点击待评级封面后选择此档').count()).toBe(5);
    await page.getByRole('button', { name: '更多' }).click();
    expect(await page.getByRole('menuitem', { name: '清空榜单' }).getAttribute('aria-disabled')).toBe('true');
    await page.keyboard.press('Escape');
    await shot(page, 'fun-rating-phone-empty');

    await rate(page, '星之旅人', 'A');
    expect(await laneCount(page, 'A')).toBe('1 部');
    expect(await progress(page)).toBe('1 / 3');
    await shot(page, 'fun-rating-phone-rated');

    await reload(page);
    expect(await laneCount(page, 'A')).toBe('1 部');
    expect(await progress(page)).toBe('1 / 3');
    await card(page, '星之旅人').click();
    await page.getByTestId('fun-rating-tier-choice-unrated').click();
    await page.getByTestId('fun-rating-tier-choice-unrated').waitFor({ state: 'detached' });
    expect(await laneCount(page, 'A')).toBe('0 部');
    expect(await progress(page)).toBe('0 / 3');

    // Search in capitals finds the lower-case title; the header still counts every unrated work.
    const search = page.getByRole('searchbox', { name: '搜索待评级番剧' });
    await search.fill('ALPHA');
    await page.getByRole('button', { name: '清空搜索' }).waitFor();
    expect(await card(page, 'alpha story').count()).toBe(1);
    expect(await card(page, '夏日重现').count()).toBe(0);
    expect(await page.getByTestId('fun-rating-unrated-count').textContent()).toBe('待评级 · 3');
    await search.fill('不存在的番剧');
    await page.getByText('没有找到匹配的待评级番剧。').waitFor();
    await page.getByRole('button', { name: '清空搜索' }).click();
    await card(page, '夏日重现').waitFor();

    await rate(page, '星之旅人', 'S');
    await rate(page, '夏日重现', 'D');
    expect(await progress(page)).toBe('2 / 3');
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '清空榜单' }).click();
    await page.getByText('清空趣味评级？').waitFor();
    await page.getByRole('button', { name: '清空', exact: true }).click();
    await page.getByText('清空趣味评级？').waitFor({ state: 'detached' });
    // The board empties once the store has cleared.
    await page.getByTestId('fun-rating-progress').getByText('0 / 3', { exact: true }).waitFor();
    await reload(page);
    expect(await progress(page)).toBe('0 / 3');
    expect(await page.getByText('点击待评级封面后选择此档').count()).toBe(5);
  });

  test('a stored " b " sits in lane B; a failed store is taken back with its message', async () => {
    const page = await openBoard(PHONE, [
      ...ANIME,
      { title: '小写档位', subject_type: 'anime', fun_rating_tier: ' b ' },
    ]);
    expect(await laneCount(page, 'B')).toBe('1 部');
    await card(page, '小写档位').click();
    expect(await page.getByTestId('fun-rating-tier-choice-B').getByLabel('当前档位').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.getByText('点击档位即可完成，无需拖动作品').waitFor({ state: 'detached' });

    await page.evaluate(() => window.velotraTestData!.refuseTierWrites(true, '磁盘已满'));
    await rate(page, '星之旅人', 'S');
    await page.getByText(/移动失败：.*磁盘已满/).waitFor();
    expect(await laneCount(page, 'S')).toBe('0 部');
    expect(await progress(page)).toBe('1 / 4');
    await page.evaluate(() => window.velotraTestData!.refuseTierWrites(false));
    await reload(page);
    expect(await laneCount(page, 'S')).toBe('0 部');
  });

  test('renaming the board and its tiers with a preset; equal labels are refused', async () => {
    const page = await openBoard(PHONE);
    await page.getByRole('button', { name: '自定义榜单与档位' }).click();
    await page.getByText('自定义趣味评级').waitFor();
    await page.getByLabel('分享图标题').fill('我的年度番剧');
    await page.getByRole('button', { name: '中文示例' }).click();
    expect(await page.getByLabel('S 档显示名称').inputValue()).toBe('神作');
    await page.getByLabel('A 档显示名称').fill('神作');
    await page.getByText('五个档位名称不能重复').waitFor();
    expect(await page.getByRole('button', { name: '保存榜单设置' }).isDisabled()).toBe(true);
    await shot(page, 'fun-rating-phone-settings');
    await page.getByLabel('A 档显示名称').fill('优秀');
    await page.getByRole('button', { name: '保存榜单设置' }).click();
    await page.getByText('榜单样式已保存').waitFor();
    for (const label of ['神作', '优秀', '良好', '普通', '较差']) {
      expect(
        await page
          .getByTestId(/^fun-rating-tier-[SABCD]$/)
          .getByText(label, { exact: true })
          .count(),
      ).toBe(1);
    }
    await reload(page);
    await page.getByText('我的年度番剧').waitFor();
    expect(await page.getByTestId('fun-rating-tier-S').getByText('神作').count()).toBe(1);
  });

  test('sharing on a wide window: a 1080-wide PNG to the share sheet, else a download', async () => {
    const page = await newPage({ width: 1440, height: 900 });
    await page.addInitScript(() => {
      const record: { name: string; width: number; text: string; count: number }[] = [];
      (window as unknown as { sharedFiles: typeof record }).sharedFiles = record;
      if (new URLSearchParams(location.search).has('noshare')) return;
      Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          const files = data.files ?? [];
          const bytes = new DataView(await files[0].arrayBuffer());
          record.push({
            name: files[0].name,
            width: bytes.getUint32(16),
            text: data.text ?? '',
            count: files.length,
          });
        },
      });
    });
    await routeCovers(page);
    await page.goto(baseUrl);
    await page.waitForFunction(() => window.velotraTestData != null);
    await page.evaluate((list) => window.velotraTestData!.addWorks(list), [...ANIME, BOOK]);
    await reachBoard(page);
    expect(
      await page.getByTestId('fun-rating-pool').getByText('点击封面选择档位，滚动列表查看更多。').count(),
    ).toBe(1);
    await rate(page, '星之旅人', 'S');
    await rate(page, 'alpha story', 'S');
    await rate(page, '夏日重现', 'B');
    await shot(page, 'fun-rating-wide');

    await page.getByRole('button', { name: '分享榜单图片' }).click();
    await page.getByRole('heading', { name: '分享预览' }).waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'fun-rating-wide-share');
    await page.getByRole('button', { name: '分享图片' }).click();
    await page.waitForFunction(
      () => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length > 0,
    );
    const shared = await page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles);
    expect(shared).toEqual([
      {
        name: expect.stringMatching(/^Velotra_fun_rating_\d+\.png$/),
        width: 1080,
        text: '我的番剧趣味评级｜来自薇洛塔',
        count: 1,
      },
    ]);
    expect(await page.getByText(/生成分享图失败/).count()).toBe(0);

    // Without the share interface the same file is downloaded.
    await page.goto(`${baseUrl}?noshare=1`);
    await reachBoard(page);
    await page.getByRole('button', { name: '分享榜单图片' }).click();
    await page.getByRole('heading', { name: '分享预览' }).waitFor();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '分享图片' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Velotra_fun_rating_\d+\.png$/);
    const bytes = await readFile((await file.path())!);
    expect(bytes.readUInt32BE(16)).toBe(1080);
  });

  test('on a phone the share preview scrolls sideways to the right edge of the image', async () => {
    const page = await openBoard(PHONE);
    await rate(page, '星之旅人', 'S');
    await phoneTap(page, page.getByRole('button', { name: '分享榜单图片' }));
    await page.getByRole('heading', { name: '分享预览' }).waitFor();
    const preview = page.getByTestId('fun-rating-share-preview');
    const canvas = preview.locator('canvas');
    await expect.poll(async () => (await canvas.boundingBox())?.height ?? 0).toBeGreaterThan(0);
    const area = (await preview.boundingBox())!;
    const y = area.y + Math.min(area.height / 2, 300);
    for (let turn = 0; turn < 6; turn++) {
      await swipe(page, { x: area.x + area.width - 40, y }, { x: area.x + 40, y });
    }
    await page.waitForTimeout(300);
    const image = (await canvas.boundingBox())!;
    expect(image.width).toBe(1080);
    // The image's right edge, and the margin after it, are in view.
    expect(image.x + image.width).toBeLessThanOrEqual(area.x + area.width - 24 + 1);
    expect(image.x + image.width).toBeGreaterThan(area.x);
    await shot(page, 'fun-rating-share-right-phone');
  });

  test('the stacked board at a phone size and the desktop workspace at 1280×800', async () => {
    const phone = await openBoard(PHONE);
    expect(await phone.locator('[data-layout]').getAttribute('data-layout')).toBe('compact');
    const desktop = await openBoard(DESKTOP);
    expect(await desktop.locator('[data-layout]').getAttribute('data-layout')).toBe('desktop');
    await shot(desktop, 'fun-rating-desktop');
  });
});
