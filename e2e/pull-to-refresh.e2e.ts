// Pull-to-refresh on "统计" and "追番提醒管理" at phone size with touch: works stored behind the
// page's back (no reload notice reaches it) show once the page is pulled down.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { PHONE, setupBrowser, type Viewport, WIDE } from './support/browser';
import { pullDown } from './support/gestures';

const { newPage, baseUrl } = setupBrowser();

/**
 * Resolves only once the test hook exists on the window, because seed dereferences it without a
 * check. The loose comparison with null also covers undefined, the value a missing property gives.
 */
async function openApp(viewport: Viewport = PHONE): Promise<Page> {
  const page = await newPage(viewport);
  await page.goto(baseUrl);
  await page.getByTestId('main-shell').waitFor();
  await page.waitForFunction(() => window.velotraTestData != null);
  return page;
}

/**
 * Wraps each row as { columns } inside the browser. The rows travel as an argument because the
 * function runs in the page and cannot reach variables of the Node process.
 */
async function seed(page: Page, works: Record<string, unknown>[]): Promise<void> {
  await page.evaluate(
    (columns) => window.velotraTestData!.seedCollection({ works: columns.map((c) => ({ columns: c })) }),
    works,
  );
}

async function openFromMy(page: Page, entry: string, heading: string): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  // Exact matching keeps "追番提醒" from also hitting longer text that contains it, such as "追番提醒管理".
  await page.getByText(entry, { exact: true }).click();
  await page.getByRole('heading', { name: heading }).waitFor();
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  // The pull's indicator and the charts finish their animations first.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

describe('pull-to-refresh (phone, touch)', () => {
  test('统计: a pull reads the figures again', async () => {
    const page = await openApp();
    await seed(page, [{ title: '孤独摇滚', status: '在看', subject_type: 'anime' }]);
    await openFromMy(page, '统计', '数据统计');
    const total = page.getByRole('region', { name: '收藏概览' }).locator('[data-summary="总收录"]');
    // Polled, as the figure may arrive after the region does. This first reading also fixes the
    // baseline: the page has read one work before two more are stored.
    await expect.poll(() => total.textContent()).toBe('1');

    await seed(page, [
      { title: '三体', status: '看完', subject_type: 'book' },
      { title: '葬送的芙莉莲', status: '未看', subject_type: 'anime' },
    ]);
    // Gives an unwanted refresh time to show itself. Without the pause, the unchanged "1" could
    // merely mean that the update had not arrived yet.
    await page.waitForTimeout(300);
    expect(await total.textContent()).toBe('1');
    await pullDown(page, page.getByTestId('statistics-scroll'));
    // One work from the first seed plus two from the second makes 3.
    await expect.poll(() => total.textContent()).toBe('3');
    const overview = page.getByRole('region', { name: '收藏概览' });
    // Of the three works only 三体 has the subject type "book", hence 1.
    expect(await overview.locator('[data-summary="小说 / 漫画"]').textContent()).toBe('1');
    // The pull's indicator goes once the reload has ended.
    const indicator = page
      .getByTestId('statistics-scroll')
      .locator('xpath=..')
      .locator('[data-part="pull-indicator"]');
    await expect.poll(() => indicator.getAttribute('aria-hidden')).toBe('true');
    await screenshot(page, 'statistics-after-pull-phone');
  });

  test('追番提醒管理: a pull lists a reminder stored meanwhile, without the page indicator', async () => {
    const page = await openApp();
    await openFromMy(page, '追番提醒', '追番提醒管理');
    // The empty state proves that the page has loaded before the work is stored. Seeding earlier
    // could let the first load pick the reminder up, and the pull would prove nothing.
    await page.getByText('还没有设置每周提醒').waitFor();

    await seed(page, [
      {
        title: '葬送的芙莉莲',
        status: '在看',
        subject_type: 'anime',
        reminder_day: 5,
        reminder_time: '23:00',
      },
    ]);
    await page.waitForTimeout(300);
    // count() answers at once without waiting, so the pause before it is what gives a stray update
    // its chance.
    expect(await page.getByTestId('reminder-tile').count()).toBe(0);
    await pullDown(page, page.getByTestId('reminders-scroll'));
    await page.getByTestId('reminder-tile').waitFor();
    // The stored day 5 and time 23:00 appear as "周五 23:00": weekdays count from Monday as 1.
    expect(await page.getByTestId('reminder-tile').textContent()).toContain('每周 周五 23:00');
    // The list stayed on screen: the page's own loading indicator never replaced it.
    expect(await page.getByLabel('正在加载', { exact: true }).count()).toBe(0);
    expect(await page.getByText('1 条', { exact: true }).count()).toBe(1);
    await screenshot(page, 'reminders-after-pull-phone');
  });

  test('wide: both pages fill the window inside the pull view', async () => {
    const page = await openApp(WIDE);
    await seed(page, [
      { title: '孤独摇滚', status: '在看', subject_type: 'anime', reminder_day: 1, reminder_time: '20:00' },
    ]);
    await openFromMy(page, '统计', '数据统计');
    await page.getByRole('region', { name: '收藏概览' }).waitFor();
    const box = await page.getByTestId('statistics-scroll').boundingBox();
    expect(box!.width).toBeGreaterThan(1000);
    // Top plus height is the view's lower edge, which must end less than 8 pixels above the
    // window's bottom or reach past it.
    expect(box!.y + box!.height).toBeGreaterThan(WIDE.height - 8);
    await screenshot(page, 'statistics-wide');
    // Goes back first, since the reminder entry is clicked directly here and not through
    // openFromMy.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('追番提醒', { exact: true }).click();
    await page.getByTestId('reminder-tile').waitFor();
    await screenshot(page, 'reminders-wide');
  });
});
