/*
 * Drives the running app in a browser through its display settings and checks that a choice shows
 * at once, is still there after a reload and reaches the pages it affects. The tests run on a
 * phone and a wide viewport, and each starts from its own page with the data it adds through
 * `window.velotraTestData`. Helpers walk from the "我的" tab to the settings and hand back locators,
 * which the tests use to read row texts, slider values and computed font sizes. Steps inside a
 * test build on one another, so moving a step changes what later checks compare against.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { PHONE, setupBrowser, type Viewport, WIDE } from './support/browser';

const { newPage, baseUrl } = setupBrowser();

/**
 * The directory is created on demand, and `recursive` also keeps an existing one from raising an
 * error. The fixed pause lets running transitions settle before the picture is taken.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

async function openMyTab(page: Page): Promise<void> {
  // The same text is also the heading of the page it opens, so the click is limited to the
  // navigation and the wait to the heading.
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  await page.getByRole('heading', { name: '我的' }).waitFor();
}

/** 我的 → 展示定制. */
async function openDisplaySettings(page: Page): Promise<Locator> {
  await openMyTab(page);
  await page.getByText('展示定制', { exact: true }).click();
  await page.getByRole('heading', { name: '展示定制', exact: true }).waitFor();
  // Narrows the route containers to the one that holds this heading. The locator is looked up
  // again at each use, so it follows re-renders of the page.
  return page.locator('[data-route-depth]').filter({ has: page.getByRole('heading', { name: '展示定制' }) });
}

async function start(viewport: Viewport): Promise<Page> {
  const page = await newPage(viewport);
  await page.goto(baseUrl);
  await page.getByTestId('main-shell').waitFor();
  // The tests call the data hook with a non-null assertion, so the page is handed out only once
  // the hook exists.
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  return page;
}

/**
 * A reload replaces `window`, so the data hook has to be awaited again, not just the shell.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('main-shell').waitFor();
  await page.waitForFunction(() => window.velotraTestData !== undefined);
}

/**
 * Yields the whole row button, so its text holds the title as well as the subtitle; callers
 * therefore compare with `toContain`. The inner locator comes from the page because Playwright
 * resolves `has` relative to the button, and one built on `root` would look for `root` inside it.
 */
const rowSubtitle = (root: Locator, title: string) =>
  root
    .getByRole('button')
    .filter({ has: root.page().getByText(title, { exact: true }) })
    .first();
const sliderValue = (root: Locator, title: string) => root.locator(`[data-slider-value="${title}"]`);

async function pick(
  page: Page,
  root: Locator,
  row: string,
  sheetTitle: string,
  choice: string,
): Promise<void> {
  await root.getByText(row, { exact: true }).click();
  // The sheet is found by its own title, which differs from the row's title, so the right dialog
  // is used.
  const sheet = page.getByRole('dialog').filter({ has: page.getByText(sheetTitle, { exact: true }) });
  await sheet.waitFor();
  await sheet.locator(`[data-option="${choice}"]`).click();
  // Waiting until the sheet is gone keeps it from covering the next thing a caller clicks.
  await sheet.waitFor({ state: 'detached' });
}

async function fontSize(locator: Locator): Promise<number> {
  // A computed font size is in pixels, for example "16px", and `parseFloat` drops the unit to give
  // 16.
  return locator.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
}

/** A 640×360 picture drawn by the browser, as a photo from the gallery. */
async function fixturePng(page: Page, color: string): Promise<Buffer> {
  // The callback runs in the browser and can't see variables of the test process, so the colour is
  // passed in as an argument.
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 360;
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 640, 360);
    context.fillStyle = '#ffffff';
    context.beginPath();
    context.arc(320, 180, 80, 0, Math.PI * 2);
    context.fill();
    // A data URL reads "data:image/png;base64,…"; the part after the comma is the payload that
    // `Buffer.from` decodes.
    return canvas.toDataURL('image/png').split(',')[1];
  }, color);
  return Buffer.from(base64, 'base64');
}

async function pickSplash(page: Page, root: Locator, color: string): Promise<void> {
  const png = await fixturePng(page, color);
  // The wait is registered before the click and awaited after it. Awaiting it first would block
  // forever, and registering it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await root.locator('[data-splash-thumbnail]').click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
  const crop = page.locator('[data-page="image-crop"]');
  await crop.getByText('裁剪启动封面').waitFor();
  await crop.getByRole('button', { name: '完成' }).click();
  await crop.waitFor({ state: 'detached' });
  await page.getByText('启动封面已更新喵 ~').waitFor();
  await root.getByText('当前封面', { exact: true }).waitFor();
}

// `name` goes into the screenshot names, so the phone and wide runs don't overwrite each other's
// pictures.
describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
] as const)('展示定制 (%s)', (name, viewport) => {
  test('choice sheets, sliders and the reset show at once and survive a reload', async () => {
    const page = await start(viewport);
    await page.evaluate(() =>
      window.velotraTestData!.addWorks([
        { title: '孤独摇滚！', status: '在看', watched_episodes: 3, total_episodes: 12 },
      ]),
    );
    const card = page.getByRole('list', { name: '全部作品' }).getByText('孤独摇滚！').first();
    await card.waitFor();
    // Sizes are taken before the font setting is touched. Later checks divide by them, so they
    // test the scale and not a fixed pixel size: 16 px growing to 22.4 px gives 1.4.
    const cardTitleAt100 = await fontSize(card);
    await openMyTab(page);
    const myTitleAt100 = await fontSize(page.getByRole('heading', { name: '我的' }));
    const dataEntryAt100 = await fontSize(page.getByText('数据管理', { exact: true }));

    let root = await openDisplaySettings(page);
    await screenshot(page, `display-settings-${name}`);

    // Home layout: a layout without a grid drops its two rows; back on the grid they return.
    await pick(page, root, '首页布局', '选择首页布局', '精致卡片流');
    await expect(rowSubtitle(root, '首页布局').textContent()).resolves.toContain('精致卡片流');
    await root.getByText('首页宫格列数', { exact: true }).waitFor({ state: 'detached' });
    // `count()` doesn't wait, so it is read after the wait for the first row to go.
    expect(await root.getByText('封面标题位置', { exact: true }).count()).toBe(0);
    await pick(page, root, '首页布局', '选择首页布局', '智能聚合');
    await expect(sliderValue(root, '首页宫格列数').textContent()).resolves.toBe('3 列');
    await root.getByText('封面标题位置', { exact: true }).waitFor();

    // A sheet dismissed by a tap outside changes nothing.
    await root.getByText('封面角标样式', { exact: true }).click();
    const badgeSheet = page.getByRole('dialog').filter({ has: page.getByText('选择封面角标样式') });
    await badgeSheet.waitFor();
    await screenshot(page, `display-settings-badge-sheet-${name}`);
    // A raw click at the middle of the width, 20 px below the top edge, lands outside the sheet
    // and needs no element as its target.
    await page.mouse.click(viewport.width / 2, 20);
    await badgeSheet.waitFor({ state: 'detached' });
    await expect(rowSubtitle(root, '封面角标样式').textContent()).resolves.toContain('统一信息面板');
    await pick(page, root, '封面角标样式', '选择封面角标样式', '双角分区');
    await expect(rowSubtitle(root, '封面角标样式').textContent()).resolves.toContain('双角分区');

    // Opened by hand instead of through `pick`, to take a picture while the sheet is open. The
    // option is keyed "不显示", while the row then shows a longer text.
    await root.getByText('评分图标', { exact: true }).click();
    await screenshot(page, `display-settings-rating-sheet-${name}`);
    await page.locator('[data-option="不显示"]').click();
    await expect(rowSubtitle(root, '评分图标').textContent()).resolves.toContain('不显示，只看数字');

    // Sliders: the value follows the handle and is stored at once.
    await root.getByRole('slider', { name: '封面圆角' }).focus();
    // End moves the handle to its maximum, 32 px here and 140% for the font size, so no drag
    // distance has to be worked out.
    await page.keyboard.press('End');
    await expect(sliderValue(root, '封面圆角').textContent()).resolves.toBe('32 px');
    await root.getByRole('slider', { name: '字体大小' }).focus();
    await page.keyboard.press('End');
    await expect(sliderValue(root, '字体大小').textContent()).resolves.toBe('140%');
    await screenshot(page, `display-settings-font-140-${name}`);

    // The reset leaves the font size and the cover corners alone.
    await root.getByText('恢复首页推荐设置', { exact: true }).click();
    await page.getByText('已恢复首页推荐设置').waitFor();
    // The badge style was changed to "双角分区" above, so seeing the earlier value again proves that
    // the reset took effect.
    await expect(rowSubtitle(root, '封面角标样式').textContent()).resolves.toContain('统一信息面板');
    await expect(sliderValue(root, '字体大小').textContent()).resolves.toBe('140%');
    await expect(sliderValue(root, '封面圆角').textContent()).resolves.toBe('32 px');

    await reload(page);
    await openMyTab(page);
    // The second argument is the number of decimals: the ratio must lie within 0.005 of 1.4.
    expect((await fontSize(page.getByRole('heading', { name: '我的' }))) / myTitleAt100).toBeCloseTo(1.4, 2);
    expect((await fontSize(page.getByText('数据管理', { exact: true }))) / dataEntryAt100).toBeCloseTo(
      1.4,
      2,
    );
    root = await openDisplaySettings(page);
    await expect(sliderValue(root, '封面圆角').textContent()).resolves.toBe('32 px');
    // The rating icon was chosen before the reset, so this shows that the reset left it alone,
    // besides surviving the reload.
    await expect(rowSubtitle(root, '评分图标').textContent()).resolves.toContain('不显示，只看数字');
    await root.getByRole('button', { name: '返回' }).click();
    await page.getByRole('navigation', { name: '主导航' }).getByText('追番', { exact: true }).click();
    // `card` was built before the reload but still works, because a locator holds a query and not
    // an element.
    await card.waitFor();
    expect((await fontSize(card)) / cardTitleAt100).toBeCloseTo(1.4, 2);
    await screenshot(page, `display-settings-list-font-140-${name}`);
  });

  test('detail modules are reordered by their handles and hidden, and the detail page follows', async () => {
    const page = await start(viewport);
    await page.evaluate(() =>
      window.velotraTestData!.seedCollection({
        series: [],
        tags: ['奇幻'],
        works: [{ columns: { title: '葬送的芙莉莲', status: '在看', total_episodes: 28 }, tags: ['奇幻'] }],
      }),
    );
    let root = await openDisplaySettings(page);
    await root.getByText('详情页模块管理', { exact: true }).click();
    // The module page is told apart from the settings page by its heading. This locator is used
    // again after the reload and when the page is reopened.
    const modules = page
      .locator('[data-route-depth]')
      .filter({ has: page.getByRole('heading', { name: '详情页模块管理' }) });
    await modules.locator('[data-module-row="characters"]').waitFor();
    await screenshot(page, `detail-modules-${name}`);

    const handle = await modules.getByRole('button', { name: '拖动排序：角色' }).boundingBox();
    const top = await modules.getByRole('button', { name: '拖动排序：进度与状态' }).boundingBox();
    // `boundingBox()` gives null for an element that isn't visible; this check covers both boxes
    // before they are used below.
    expect(handle && top).toBeTruthy();
    await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2);
    await page.mouse.down();
    // The pointer travels in 20 small moves, so the drag sees intermediate positions instead of
    // one jump. It ends 4 px below the top edge of the first row's handle, which drops the row in
    // first place.
    await page.mouse.move(handle!.x + handle!.width / 2, top!.y + 4, { steps: 20 });
    await page.mouse.up();
    await expect
      .poll(() => modules.locator('[data-module-row]').first().getAttribute('data-module-row'))
      .toBe('characters');
    await modules.getByRole('switch', { name: '标签' }).uncheck();

    await reload(page);
    root = await openDisplaySettings(page);
    await root.getByText('详情页模块管理', { exact: true }).click();
    await modules.locator('[data-module-row="characters"]').waitFor();
    const order = await modules
      .locator('[data-module-row]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-module-row')));
    // "characters" moved to the front and the others follow in default order. "tags" is still
    // listed although it is switched off: hiding a module doesn't remove its row here.
    expect(order).toEqual([
      'characters',
      'statusProgress',
      'tags',
      'review',
      'detailMeta',
      'reminder',
      'siblings',
    ]);
    expect(await modules.getByRole('switch', { name: '标签' }).isChecked()).toBe(false);

    // The detail page of the work shows no tags.
    await modules.getByRole('button', { name: '返回' }).click();
    await root.getByRole('button', { name: '返回' }).click();
    await page.getByRole('navigation', { name: '主导航' }).getByText('追番', { exact: true }).click();
    await page.getByRole('button', { name: '葬送的芙莉莲', exact: true }).first().click();
    const detail = page.locator('[data-page="anime-detail"]').last();
    // Waiting for a module that is shown proves the page has rendered. Without it, a count of zero
    // tags could just mean that nothing was drawn yet. The work was seeded with a tag, so the
    // switch is what hides the module.
    await detail.locator('[data-module="statusProgress"]').waitFor();
    expect(await detail.locator('[data-module="tags"]').count()).toBe(0);
    await page.goBack();
    // The detail page must be gone before the navigation is used again.
    await detail.waitFor({ state: 'detached' });

    // "重置": the default order with every module shown.
    root = await openDisplaySettings(page);
    await root.getByText('详情页模块管理', { exact: true }).click();
    await modules.getByRole('button', { name: '重置' }).click();
    await expect
      .poll(() => modules.locator('[data-module-row]').first().getAttribute('data-module-row'))
      .toBe('statusProgress');
    expect(await modules.getByRole('switch', { name: '标签' }).isChecked()).toBe(true);
  });

  test('a cropped splash image of their own shows at start; replacing keeps one file, clearing none', async () => {
    const page = await start(viewport);
    const root = await openDisplaySettings(page);
    await root.getByRole('switch', { name: '启用自定义启动封面' }).check();
    await root.getByText('选择封面图片', { exact: true }).scrollIntoViewIfNeeded();
    await expect(sliderValue(root, '展示时长').textContent()).resolves.toBe('1.0 秒');
    await pickSplash(page, root, '#5c6bc0');
    const first = await page.evaluate(() => window.velotraTestData!.listFiles('splash'));
    expect(first).toHaveLength(1);
    expect(first[0]).toMatch(/^splash\/cover_\d+\.png$/);
    await root.locator('[data-splash-thumbnail] img').waitFor();
    await screenshot(page, `display-settings-splash-${name}`);

    await pickSplash(page, root, '#ef6c00');
    await expect.poll(() => page.evaluate(() => window.velotraTestData!.listFiles('splash'))).toHaveLength(1);
    const second = await page.evaluate(() => window.velotraTestData!.listFiles('splash'));
    // A replacement gets a new file name, so together with the length of one this shows that the
    // earlier file was removed.
    expect(second[0]).not.toBe(first[0]);

    // The plain reload is used because the `reload` helper waits for the main shell first, by
    // which time the splash screen could have gone.
    await page.reload();
    await page.getByTestId('splash-screen').locator('img').waitFor();
    await screenshot(page, `splash-screen-${name}`);
    await page.getByTestId('main-shell').waitFor();
    await page.waitForFunction(() => window.velotraTestData !== undefined);

    const again = await openDisplaySettings(page);
    await again.getByRole('button', { name: '清除封面' }).click();
    await page.getByText('已清除自定义启动封面').waitFor();
    await again.getByText('选择封面图片', { exact: true }).waitFor();
    // Polled, so the file may disappear a little after the message is shown.
    await expect.poll(() => page.evaluate(() => window.velotraTestData!.listFiles('splash'))).toEqual([]);
  });
});
