import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { SeedCollectionInput } from '../src/test-support/seed-collection';
import { DESKTOP, PHONE, setupBrowser, type Viewport, WIDE } from './support/browser';
import { phoneTap } from './support/gestures';

const { newPage, baseUrl } = setupBrowser();

const COVER_HOST = 'https://lain.bgm.tv';

const BOCCHI = '孤独摇滚！';
const FRIEREN = '葬送的芙莉莲';
const PREMIERE = '夜樱四重奏';
const MISSING_A = '迷宫饭';
const MISSING_B = '药屋少女的呢喃';

// Works in input order (ids ascending); the records refer to them by place.
const COLLECTION: SeedCollectionInput = {
  works: [
    {
      columns: {
        title: BOCCHI,
        status: '看完',
        total_episodes: 12,
        watched_episodes: 12,
        subject_type: 'anime',
        air_date: '2022-10-08 周六 23:00',
        watch_start_date: '2022-10-08T00:00:00.000',
        watch_finish_date: '2022-12-25T00:00:00.000',
        cover_url: `${COVER_HOST}/pic/cover/l/bocchi.jpg`,
      },
    },
    {
      columns: {
        title: FRIEREN,
        status: '在看',
        total_episodes: 28,
        watched_episodes: 12,
        subject_type: 'anime',
        air_date: '2023-09-29 周五 23:00',
        watch_start_date: '2023-10-01T00:00:00.000',
        cover_url: `${COVER_HOST}/pic/cover/l/frieren.jpg`,
      },
    },
    {
      columns: {
        title: PREMIERE,
        status: '未看',
        subject_type: 'anime',
        air_date: '2024-04-06 周六 23:30',
        cover_url: `${COVER_HOST}/pic/cover/l/yozakura.jpg`,
      },
    },
    { columns: { title: MISSING_A, status: '在看', subject_type: 'anime', air_date: '2024-01-04' } },
    { columns: { title: MISSING_B, status: '在看', subject_type: 'anime', air_date: '2023-10-22' } },
  ],
  watchRecords: [
    { work: 0, episode: 12, status: 'completed', record_date: '2022-12-25T22:00:00.000' },
    { work: 0, episode: 12, status: 'completed', record_date: '2023-06-01T22:00:00.000' },
    { work: 0, episode: 12, status: 'completed', record_date: '2024-04-12T22:00:00.000' },
    { work: 1, episode: 12, status: 'watched', record_date: '2024-04-12T23:40:00.000' },
    { work: 1, episode: 3, status: 'watched', record_date: '2023-04-12T21:00:00.000' },
  ],
};

async function routeCovers(page: Page): Promise<void> {
  await page.route(`${COVER_HOST}/**`, (route) => {
    let hash = 0;
    for (const char of route.request().url()) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450"><rect width="300" height="450" fill="hsl(${hash % 360},60%,50%)"/></svg>`;
    return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg });
  });
}

const calendar = (page: Page) => page.locator('[data-page="calendar"]');
const schedule = (page: Page) => calendar(page).locator('[data-part="schedule"]');
const history = (page: Page) => calendar(page).locator('[data-part="history"]');
const subtitle = (page: Page) => calendar(page).locator('[data-part="preset-name"]');
const sheet = (page: Page) => page.getByRole('dialog').filter({ hasText: '定制追随日历' });
const day = (page: Page, label: string) => calendar(page).getByRole('button', { name: label, exact: true });

/** The app on 10 April 2024 with the collection seeded, showing the "日历" tab. */
async function openCalendar(viewport: Viewport): Promise<Page> {
  const page = await newPage(viewport);
  await page.clock.install({ time: new Date(2024, 3, 10, 10, 0, 0) });
  await routeCovers(page);
  await page.goto(baseUrl);
  await page.getByTestId('main-shell').waitFor();
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  await page.evaluate((input) => window.velotraTestData!.seedCollection(input), COLLECTION);
  await showCalendarTab(page);
  return page;
}

async function showCalendarTab(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '日历' }).click();
  await calendar(page).locator('[data-part="month-grid"]').waitFor();
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/** Opens the editor from a missing-date card, picks the 8th as the start date and saves. */
async function fillStartDateFromCard(page: Page, card: Locator): Promise<void> {
  await card.getByRole('button', { name: '编辑并补充日期' }).click();
  const editor = page
    .locator('[data-route-depth]')
    .filter({ has: page.getByTestId('anime-editor-save-bar') });
  await editor.getByRole('button', { name: /开始时间/ }).click();
  await page.getByRole('gridcell', { name: '8', exact: true }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await editor.getByTestId('anime-editor-save-bar').getByRole('button', { name: '保存更改' }).click();
  await editor.waitFor({ state: 'detached' });
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
  ['wide', WIDE],
] as const)('calendar tab (%s)', (name, viewport) => {
  test('shows the month with its events, the day schedule and 那年今日', async () => {
    const page = await openCalendar(viewport);
    await calendar(page).getByRole('heading', { name: '追随日历' }).waitFor();
    await expect(subtitle(page).textContent()).resolves.toBe('均衡');
    await expect(calendar(page).locator('[data-part="month-title"]').textContent()).resolves.toBe(
      '2024年 4月',
    );
    // Today is selected and has nothing.
    await expect(schedule(page).getByText('4月10日 星期三').isVisible()).resolves.toBe(true);
    await schedule(page).getByText('这一天很安静').waitFor();

    await day(page, '4月6日，1项事件').click();
    await expect(day(page, '4月6日，1项事件').getAttribute('aria-pressed')).resolves.toBe('true');
    const rows = schedule(page).locator('[data-part="schedule-row"]');
    await expect(rows.allTextContents()).resolves.toEqual([`${PREMIERE}开播番剧`]);
    await screenshot(page, `calendar-day-${name}`);

    // A day with records: an episode, a third completion, and another year's record below.
    await day(page, '4月12日，2项事件').click();
    await expect(rows.locator('[data-part="event-detail"]').allTextContents()).resolves.toEqual([
      '看完第 12 集',
      '看完 (三刷)',
    ]);
    await history(page).getByText('那年今日').waitFor();
    await expect(history(page).locator('[data-part="history-row"]').allTextContents()).resolves.toEqual([
      `2023${FRIEREN}观看`,
    ]);
    await history(page).locator('img').first().waitFor();

    // Beside each other from a content width of 880, else stacked.
    const month = await boxOf(calendar(page).locator('[data-module="month"]'));
    const day12 = await boxOf(calendar(page).locator('[data-module="schedule"]'));
    if (viewport.width >= 1200) {
      expect(Math.abs(month.y - day12.y)).toBeLessThan(1);
      expect(day12.x).toBeGreaterThan(month.x + month.width);
    } else {
      expect(day12.y).toBeGreaterThanOrEqual(month.y + month.height);
      expect(Math.abs(day12.x - month.x)).toBeLessThan(1);
    }
    await screenshot(page, `calendar-records-${name}`);

    // The next month by its chevron keeps the selection; "今天" brings today back.
    await calendar(page).getByRole('button', { name: '下个月' }).click();
    await expect(calendar(page).locator('[data-part="month-title"]').textContent()).resolves.toBe(
      '2024年 5月',
    );
    await schedule(page).getByRole('button', { name: '今天' }).click();
    await expect(calendar(page).locator('[data-part="month-title"]').textContent()).resolves.toBe(
      '2024年 4月',
    );
    await expect(schedule(page).getByRole('button', { name: '今天' }).count()).resolves.toBe(0);

    // A sideways swipe pages too: right to left is the next month.
    const grid = await boxOf(calendar(page).locator('[data-part="month-grid"] [role="group"]'));
    await page.mouse.move(grid.x + grid.width * 0.85, grid.y + grid.height / 2);
    await page.mouse.down();
    await page.mouse.move(grid.x + grid.width * 0.15, grid.y + grid.height / 2 + 10, { steps: 6 });
    await page.mouse.up();
    await expect
      .poll(() => calendar(page).locator('[data-part="month-title"]').textContent())
      .toBe('2024年 5月');
  });
});

describe('calendar actions', () => {
  test('a preset from 定制日历显示 is kept across a reload; the last module stays; 恢复 brings 均衡 back', async () => {
    const page = await openCalendar(PHONE);
    await day(page, '4月12日，2项事件').click();
    await history(page).waitFor();
    await calendar(page).getByRole('button', { name: '定制日历显示' }).click();
    await sheet(page).getByText('月历、日程与历史记录保持平衡').waitFor();
    await screenshot(page, 'calendar-sheet-phone');
    // 追番手账: the schedule first, days counted in badges.
    await sheet(page).getByRole('button', { name: '追番手账' }).click();
    await expect(subtitle(page).textContent()).resolves.toBe('追番手账');
    await sheet(page).getByRole('button', { name: '关闭' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await expect(calendar(page).locator('[data-module]').first().getAttribute('data-module')).resolves.toBe(
      'schedule',
    );
    await expect(day(page, '4月12日，2项事件').locator('[data-part="count"]').textContent()).resolves.toBe(
      '2',
    );
    await screenshot(page, 'calendar-journal-phone');
    await calendar(page).getByRole('button', { name: '定制日历显示' }).click();
    await sheet(page).getByRole('button', { name: '清爽月历' }).click();
    await expect(subtitle(page).textContent()).resolves.toBe('清爽月历');
    await sheet(page).getByRole('button', { name: '关闭' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await expect(history(page).count()).resolves.toBe(0);
    await expect(schedule(page).locator('[data-part="calendar-cover"]').count()).resolves.toBe(0);
    await expect(calendar(page).locator('[data-part="dots"]').count()).resolves.toBeGreaterThan(0);
    await screenshot(page, 'calendar-month-focus-phone');

    await page.reload();
    await page.getByTestId('main-shell').waitFor();
    await showCalendarTab(page);
    await expect(subtitle(page).textContent()).resolves.toBe('清爽月历');

    // Month and history off: the schedule's switch cannot go off as well.
    await calendar(page).getByRole('button', { name: '定制日历显示' }).click();
    await sheet(page).getByRole('switch', { name: '月历' }).click();
    await expect(subtitle(page).textContent()).resolves.toBe('自定义视图');
    const scheduleSwitch = sheet(page).getByRole('switch', { name: '选中日期日程' });
    await scheduleSwitch.click();
    await page.getByText('日历页至少需要保留一个模块').waitFor();
    await expect(scheduleSwitch.isChecked()).resolves.toBe(true);

    await sheet(page).getByRole('button', { name: '恢复日历默认设置' }).click();
    await expect(subtitle(page).textContent()).resolves.toBe('均衡');
    await expect(
      sheet(page).getByRole('button', { name: '均衡' }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');
  });

  test('a watch record is deleted from its row; a jump to a day of 2023 shows that month', async () => {
    const page = await openCalendar(DESKTOP);
    await day(page, '4月12日，2项事件').click();
    const rows = schedule(page).locator('[data-part="schedule-row"]');
    await rows.filter({ hasText: '看完第 12 集' }).getByRole('button', { name: '记录操作' }).click();
    await page.getByRole('menuitem', { name: '删除这条记录' }).click();
    const dialog = page.getByRole('dialog', { name: '删除记录' });
    await dialog.getByText('确定要删除这条“观看”记录吗？').waitFor();
    await dialog.getByRole('button', { name: '删除' }).click();
    await page.getByText('记录已删除').waitFor();
    await expect
      .poll(() => rows.locator('[data-part="event-detail"]').allTextContents())
      .toEqual(['看完 (三刷)']);
    await day(page, '4月12日，1项事件').waitFor();

    await calendar(page).getByRole('button', { name: '跳转到日期' }).click();
    const picker = page.getByRole('dialog').filter({ hasText: '跳转到指定日期' });
    await screenshot(page, 'calendar-jump-desktop');
    // Its weeks begin on Sunday, as the month grid's do.
    expect(await picker.locator('.MuiDayCalendar-weekDayLabel').allTextContents()).toEqual([
      '日',
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
    ]);
    await picker.locator('.MuiPickersCalendarHeader-switchViewButton').click();
    await picker.getByRole('radio', { name: '2023' }).click();
    await picker.getByRole('gridcell', { name: '12', exact: true }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(calendar(page).locator('[data-part="month-title"]').textContent()).resolves.toBe(
      '2023年 4月',
    );
    await expect(schedule(page).getByText('4月12日 星期三').isVisible()).resolves.toBe(true);
    await expect(rows.allTextContents()).resolves.toEqual([`${FRIEREN}看完第 3 集番剧`]);
  });

  test('a row opens the work; 待补充日期 lists the works and the editor fills their dates', async () => {
    const page = await openCalendar(PHONE);
    await day(page, '4月6日，1项事件').click();
    await schedule(page).locator('[data-part="schedule-row"]').first().getByRole('button').first().click();
    const detail = page.locator('[data-page="anime-detail"]');
    await detail.locator('header .app-bar-title').getByText(PREMIERE).waitFor();
    await detail.getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });

    await calendar(page).getByRole('button', { name: '更多日历操作' }).click();
    const menuCount = await page.locator('[data-part="missing-menu-count"]').textContent();
    expect(menuCount).toBe('2');
    await page.getByRole('menuitem', { name: /待补充日期/ }).click();
    const screen = calendar(page).locator('[data-screen="missing-dates"]');
    await expect(screen.locator('[data-part="missing-count"]').textContent()).resolves.toBe(
      '2 部作品需要整理',
    );
    const cards = screen.locator('[data-part="missing-card"]');
    await expect(cards.allTextContents()).resolves.toEqual([
      `${MISSING_B}缺少开始时间`,
      `${MISSING_A}缺少开始时间`,
    ]);
    await screenshot(page, 'calendar-missing-phone');

    for (const remaining of [1, 0]) {
      await fillStartDateFromCard(page, cards.first());
      if (remaining > 0) {
        await expect
          .poll(() => screen.locator('[data-part="missing-count"]').textContent())
          .toBe(`${remaining} 部作品需要整理`);
      }
    }
    await screen.getByText('关键日期已经补全').waitFor();
    await screen.getByRole('button', { name: '返回日历' }).click();
    await calendar(page).locator('[data-part="month-grid"]').waitFor();
  });
});

// A larger collection: most works lack a date, so the list is long.
const LONG_LIST = 1500;
const LONG_TITLE = '这是一部名字特别特别长的作品，长到一行放不下也要省略';

function largeCollection(): SeedCollectionInput {
  const works: SeedCollectionInput['works'][number][] = [];
  for (let index = 1; index <= LONG_LIST; index += 1) {
    const title = index === 2 ? LONG_TITLE : `待补作品 ${index}`;
    // Every third misses its air date too, so some cards carry two labels.
    const air = index % 3 === 1 ? {} : { air_date: '2024-01-04' };
    works.push({ columns: { title, status: '在看', subject_type: 'anime', ...air } });
  }
  works.push({
    columns: {
      title: '日期齐全',
      status: '在看',
      subject_type: 'anime',
      air_date: '2024-01-04',
      watch_start_date: '2024-01-05T00:00:00.000',
    },
  });
  return { works };
}

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
] as const)('待补充日期 with %s size and a larger collection', (size, viewport) => {
  test('the long list shows, scrolls to its end, and an edit updates it in place', async () => {
    const page = await newPage(viewport);
    await page.clock.install({ time: new Date(2024, 3, 10, 10, 0, 0) });
    await page.goto(baseUrl);
    await page.getByTestId('main-shell').waitFor();
    await page.waitForFunction(() => window.velotraTestData !== undefined);
    await page.evaluate((input) => window.velotraTestData!.seedCollection(input), largeCollection());
    await showCalendarTab(page);
    await calendar(page).getByRole('button', { name: '更多日历操作' }).click();
    await expect
      .poll(() => page.locator('[data-part="missing-menu-count"]').textContent())
      .toBe(String(LONG_LIST));
    await page.getByRole('menuitem', { name: /待补充日期/ }).click();
    const screen = calendar(page).locator('[data-screen="missing-dates"]');
    const count = screen.locator('[data-part="missing-count"]');
    await expect(count.textContent()).resolves.toBe(`${LONG_LIST} 部作品需要整理`);
    const cards = screen.locator('[data-part="missing-card"]');
    await expect(cards.first().textContent()).resolves.toBe(`待补作品 ${LONG_LIST}缺少开始时间`);
    // Only the cards near the screen exist.
    expect(await cards.count()).toBeLessThan(60);
    await screenshot(page, `calendar-missing-long-${size}`);

    // Scrolled to its end: the oldest work, 32 below its card.
    const scroller = screen.locator('[data-part="home-scroll"]');
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    const last = cards.filter({ hasText: '待补作品 1缺少' });
    await last.waitFor();
    const lastBox = await boxOf(last);
    const scrollerBox = await boxOf(scroller);
    expect(Math.round(scrollerBox.y + scrollerBox.height - (lastBox.y + lastBox.height))).toBe(32);
    const long = cards.filter({ hasText: LONG_TITLE });
    await expect(long.locator('[data-part="missing-label"]').allTextContents()).resolves.toEqual([
      '缺少开始时间',
    ]);
    await expect(last.locator('[data-part="missing-label"]').allTextContents()).resolves.toEqual([
      '缺少放映日期',
      '缺少开始时间',
    ]);
    await screenshot(page, `calendar-missing-long-end-${size}`);

    // Back at the top, the first work gets its start date from the editor: its card leaves, the
    // others stay the cards they were (nothing is drawn anew).
    await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
    const second = cards.filter({ hasText: `待补作品 ${LONG_LIST - 1}缺少` });
    await second.evaluate((element) => {
      (element as HTMLElement & { keptMark?: boolean }).keptMark = true;
    });
    await fillStartDateFromCard(page, cards.first());
    await expect.poll(() => count.textContent()).toBe(`${LONG_LIST - 1} 部作品需要整理`);
    await expect(cards.first().textContent()).resolves.toBe(`待补作品 ${LONG_LIST - 1}缺少开始时间`);
    await expect(
      second.evaluate((element) => (element as HTMLElement & { keptMark?: boolean }).keptMark === true),
    ).resolves.toBe(true);
    await screenshot(page, `calendar-missing-long-edited-${size}`);
    // Seeding and scrolling a collection this large takes most of the usual minute on a busy machine.
  }, 120_000);
});

describe('calendar on a phone, tapped as a phone taps', () => {
  test('no tooltip stands after the jump picker closes on 确定', async () => {
    const page = await openCalendar(PHONE);
    await phoneTap(page, calendar(page).getByRole('button', { name: '跳转到日期' }));
    const picker = page.getByRole('dialog').filter({ hasText: '跳转到指定日期' });
    await picker.waitFor();
    await page.waitForTimeout(1000);
    expect(await page.getByRole('tooltip').count()).toBe(0);
    // Taps that bring no mouse events (a phone derives none from a touch whose default is
    // prevented): the mouse stays over "跳转到日期", where the tap that opened the picker left it.
    const tapOnly = async (target: Locator) => {
      const box = await boxOf(target);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    };
    await tapOnly(picker.getByRole('gridcell', { name: '20', exact: true }));
    await screenshot(page, 'calendar-jump-open-phone');
    await tapOnly(picker.getByRole('button', { name: '确定' }));
    await picker.waitFor({ state: 'detached' });
    await expect(schedule(page).getByText('4月20日 星期六').isVisible()).resolves.toBe(true);
    // Longer than a tooltip's delays (500 ms for the pointer, 700 ms for a touch).
    await page.waitForTimeout(1000);
    expect(await page.getByRole('tooltip').count()).toBe(0);
    await screenshot(page, 'calendar-jump-closed-phone');
  });
});
