/*
 * Walks the screens reached from "我的": general settings, reminders, the error log and the about
 * pages. The phone tests check behaviour in detail, while the wide ones mainly open the same
 * screens for screenshots, which are saved but not compared here. Helpers either load the app
 * afresh or only switch tabs, and that difference matters once a test has prepared something in
 * the page. Settings are checked in the page, in localStorage and by their effect on real
 * requests, which are intercepted.
 */
import { mkdirSync } from 'node:fs';
import type { Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { SeedCollectionInput } from '../src/test-support/seed-collection';
import { PHONE, setupBrowser, type Viewport, WIDE } from './support/browser';
import { CORS } from './support/routed-hosts';
import { BUILT_VERSION, TEST_BUILD_SETTINGS } from './support/test-cloud';

/**
 * The harness is kept as a whole because some tests need newContext, for permissions,
 * notifications or the service worker; newPage is enough for the rest.
 */
const harness = setupBrowser();
const { newPage, baseUrl } = harness;

async function openMyPage(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await openMyTab(page);
}

/**
 * Switches the tab without loading the page. Tests that have already seeded data or raised an
 * error in the running app use this, as another goto would start the app again.
 */
async function openMyTab(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  await page.getByRole('heading', { name: '我的' }).waitFor();
}

/** Opens an entry of "我的" and waits for the page's title. */
async function openEntry(page: Page, entry: string, title: string): Promise<void> {
  // Entry and title are separate parameters because they often differ: "通用" opens "通用设置", while
  // "测试功能" opens a page of the same name.
  await page.getByText(entry, { exact: true }).click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
}

async function screenshot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing folder is no error, so this may run before each picture. The
  // path is relative to the working directory, and a picture of the same name is overwritten.
  mkdirSync('test-results/screenshots', { recursive: true });
  // A fixed pause, so that transitions can settle before the picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

describe('通用设置', () => {
  test('switches, choices and addresses are stored at once and take effect elsewhere', async () => {
    const page = await newPage(PHONE);
    await openMyPage(page);
    await openEntry(page, '通用', '通用设置');
    await screenshot(page, 'settings-general-phone');

    // The two editing switches exclude each other.
    const discard = page.getByRole('switch', { name: '直接放弃详情修改' });
    const autoSave = page.getByRole('switch', { name: '自动保存详情修改' });
    await discard.check();
    await autoSave.check();
    // Polled because isChecked reads the state once, and the first switch may go off slightly
    // after the second goes on.
    await expect.poll(() => discard.isChecked()).toBe(false);

    // The completion row only while the automatic completion is on.
    await page.getByText('完成自动归纳至', { exact: true }).waitFor();
    // The completion row was there before this switch was touched, so the automatic completion is
    // on by default.
    await page.getByRole('switch', { name: '集数满值自动归纳' }).uncheck();
    await page.getByText('完成自动归纳至', { exact: true }).waitFor({ state: 'detached' });

    // Start status: "全部", "上次退出前" and the statuses.
    await page.getByText('启动时默认状态', { exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '选择启动默认状态' });
    await dialog.waitFor();
    // allTextContents does not wait, hence the wait for the dialog just before. The two fixed
    // choices must come first in this order; the statuses after them are checked without regard to
    // order.
    const choices = await dialog.getByRole('radio').allTextContents();
    expect(choices.slice(0, 2)).toEqual(['全部', '上次退出前']);
    expect(choices).toEqual(expect.arrayContaining(['在看', '看完', '未看', '弃坑']));
    // The choice counts from the click on; no save button is pressed.
    await dialog.getByRole('radio', { name: '看完' }).click();
    await page.getByText('当前: 看完', { exact: true }).waitFor();

    // The proxy address is stored without blanks and trailing slashes; junk is refused.
    await page.getByText('Bangumi API 代理地址', { exact: true }).click();
    const address = page.getByRole('dialog', { name: 'Bangumi API 代理地址' });
    await address.getByRole('textbox').fill('javascript:alert(1)');
    await address.getByRole('button', { name: '保存' }).click();
    await address.getByText('请输入以 http:// 或 https:// 开头的完整地址').waitFor();
    // The refused address leaves the dialog open, so the same box is used again, and fill replaces
    // its old text. The blanks around the address and all three slashes must go.
    await address.getByRole('textbox').fill(' https://p.test/// ');
    await address.getByRole('button', { name: '保存' }).click();
    await address.waitFor({ state: 'detached' });
    await page.getByText('https://p.test', { exact: true }).waitFor();

    // Source "仅代理".
    await page.getByText('Bangumi 数据源', { exact: true }).click();
    await page
      .getByRole('dialog', { name: '选择 Bangumi 数据源' })
      .getByRole('radio', { name: /仅代理/ })
      .click();
    await page.getByText('仅代理 · 只使用代理接口', { exact: true }).waitFor();

    // "显示资料库入口" on, back: "我的" shows "资料库".
    await page.getByRole('switch', { name: '显示资料库入口' }).check();
    await screenshot(page, 'settings-general-phone-changed');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('资料库', { exact: true }).waitFor();
    // Read after leaving the page, so the values are those kept beyond the settings form itself.
    const stored = await page.evaluate(() => ({
      mode: localStorage.getItem('velotra.pref.bangumi_api_mode'),
      proxy: localStorage.getItem('velotra.pref.bangumi_api_proxy_base'),
      start: localStorage.getItem('velotra.pref.default_start_status'),
    }));
    // The setting sits under "v" of the stored JSON. A key that was never written reads as null,
    // and taking .v from it would fail the test here.
    expect(JSON.parse(stored.mode!).v).toBe('proxy_only');
    expect(JSON.parse(stored.proxy!).v).toBe('https://p.test');
    expect(JSON.parse(stored.start!).v).toBe('看完');

    // The editor's search now goes to the proxy alone.
    const proxied: string[] = [];
    // Stands in for the proxy. The browser may send an OPTIONS request ahead of a cross-origin
    // search; it is answered so that the real request follows, but not recorded. The search itself
    // gets a valid, empty result.
    await page.route('https://p.test/**', (route: Route) => {
      if (route.request().method() !== 'OPTIONS') proxied.push(route.request().url());
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
      return route.fulfill({
        status: 200,
        headers: CORS,
        contentType: 'application/json',
        body: JSON.stringify({ total: 0, limit: 20, offset: 0, data: [] }),
      });
    });
    const official: string[] = [];
    // Records and blocks calls to the official service, so a fallback to it would leave a trace
    // here without reaching the network.
    await page.route('https://api.bgm.tv/**', (route) => {
      official.push(route.request().url());
      return route.abort('blockedbyclient');
    });
    // The app has not been reloaded since the settings were changed, so the search has to pick
    // them up while running.
    await page.getByRole('navigation', { name: '主导航' }).getByText('追番', { exact: true }).click();
    await page.getByRole('button', { name: '添加第一部作品' }).click();
    // Several routes can be in the document at once. The one containing the save bar is the
    // editor, and the field and button below are looked up only inside it.
    const editor = page
      .locator('[data-route-depth]')
      .filter({ has: page.getByTestId('anime-editor-save-bar') });
    await editor.getByLabel('作品标题').fill('孤独摇滚');
    await editor.getByRole('button', { name: '搜索资料' }).click();
    // The request goes out some time after the click, so the recorded list is polled.
    await expect
      .poll(() => proxied.some((url) => url.startsWith('https://p.test/v0/search/subjects')))
      .toBe(true);
    // Checked after the proxy has been reached, when the search is known to have started; an
    // earlier check would pass on an empty list without proving anything.
    expect(official).toEqual([]);
  });

  test('wide window', async () => {
    const page = await newPage(WIDE);
    await openMyPage(page);
    await openEntry(page, '通用', '通用设置');
    await screenshot(page, 'settings-general-wide');
  });
});

// Wednesday 23 December 2026, 21:00 in Shanghai.
const WEDNESDAY_21 = new Date('2026-12-23T21:00:00+08:00');

/**
 * A weekly reminder for day 3 at 20:30, which the page shows as "周三". The time lies half an hour
 * before the fixed clock, so this week's turn has already passed.
 */
const REMINDER_WORKS: SeedCollectionInput = {
  works: [
    {
      columns: {
        title: '葬送的芙莉莲',
        status: '在看',
        subject_type: 'anime',
        reminder_day: 3,
        reminder_time: '20:30',
      },
    },
  ],
};

/**
 * Prepares a page on which reminders can work: service worker and notifications enabled, the time
 * zone fixed and one work seeded. The order counts: clock, load, worker, data, then the reminder
 * page, which therefore opens with the seeded work in place.
 */
async function openReminderPage(viewport: Viewport): Promise<Page> {
  const context = await harness.newContext(viewport, {
    serviceWorkers: true,
    notifications: true,
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  // Installed before the page loads, so the app sees the fixed date from its first line on. The
  // clock keeps running from there.
  await page.clock.install({ time: WEDNESDAY_21 });
  await page.goto(baseUrl);
  await page.getByTestId('main-shell').waitFor();
  // A registered worker does not control the page at once on a first visit, so the controller
  // itself is awaited, with a longer limit. The undefined fills the place of the function's
  // argument, as the options come third.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  // Must come before the reminder page is opened, or that page could show an empty list.
  await page.evaluate((input) => window.velotraTestData!.seedCollection(input), REMINDER_WORKS);
  await openMyTab(page);
  await openEntry(page, '追番提醒', '追番提醒管理');
  await page.getByText('通知服务已就绪', { exact: true }).waitFor();
  return page;
}

describe('追番提醒管理', () => {
  test('a seeded reminder with its next time; re-sync, test notification and cancel', async () => {
    const page = await openReminderPage(PHONE);
    // The status says plainly what the browser can do while the app is closed.
    await page.getByText(/应用关闭时/).waitFor();
    // The zone shown is the one given to the context, so the result does not depend on the machine
    // running the test.
    await page.getByText('时区 Asia/Shanghai', { exact: true }).waitFor();
    const tile = page.getByTestId('reminder-tile');
    await tile.getByText('每周 周三 20:30', { exact: true }).waitFor();
    // It is Wednesday 23 December, 21:00, and today's 20:30 is over, so the next time is seven
    // days later, on the 30th.
    await tile.getByText('下次：12-30 20:30', { exact: true }).waitFor();
    await page.getByText('1 条', { exact: true }).waitFor();
    await screenshot(page, 'reminders-phone');

    await page.getByRole('button', { name: '重新同步全部' }).click();
    // One weekly reminder makes one scheduled task; the count of waiting tasks below must agree.
    await page.getByText('已同步 1 条提醒，创建 1 个系统任务', { exact: true }).waitFor();
    await page.getByText('待执行任务 1', { exact: true }).waitFor();

    await page.getByRole('button', { name: '发送测试通知' }).click();
    await page.getByText('测试通知已发送，请检查系统通知中心', { exact: true }).waitFor();
    // Asks the service worker registration for the notifications now on display, so this checks
    // what the browser really shows and not just the message in the page.
    const shown = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((n) => n.title);
    });
    // The exact list also shows that the seeded reminder has not fired by itself.
    expect(shown).toEqual(['追番提醒测试']);

    await page.getByRole('button', { name: '提醒操作' }).click();
    await page.getByRole('menuitem', { name: '取消提醒' }).click();
    await page.getByText('确定取消《葬送的芙莉莲》的追番提醒吗？').waitFor();
    // "取消提醒" names both the menu item and the confirming button, so the button is looked up inside
    // the dialog.
    await page.getByRole('dialog').getByRole('button', { name: '取消提醒' }).click();
    await page.getByText('已取消《葬送的芙莉莲》的提醒', { exact: true }).waitFor();
    await page.getByText('还没有设置每周提醒', { exact: true }).waitFor();
    await page.getByText('0 条', { exact: true }).waitFor();
    // Cancelling has to remove the scheduled task as well as the entry in the list.
    await page.getByText('待执行任务 0', { exact: true }).waitFor();
  });

  test('wide window', async () => {
    const page = await openReminderPage(WIDE);
    await page.getByTestId('reminder-tile').waitFor();
    await screenshot(page, 'reminders-wide');
  });
});

describe('测试功能 and the error log', () => {
  test('a forced uncaught error is listed first, copied whole and cleared', async () => {
    const context = await harness.newContext(PHONE);
    // Without these permissions the page could not read the clipboard back. They belong to the
    // context and to this origin, which is why the test makes its own context.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByTestId('main-shell').waitFor();
    // The error is thrown from a timer so that it is truly uncaught. Thrown directly in the
    // callback, it would be passed back to the test by evaluate and would not reach the page's own
    // error handling.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('强制的未捕获错误');
      });
    });
    await openMyTab(page);
    await openEntry(page, '测试功能', '测试功能');
    for (const title of ['错误日志', '云端资源发现', 'AI 看番风格分析']) {
      await page.getByText(title, { exact: true }).waitFor();
    }
    await screenshot(page, 'testing-phone');
    await page.getByText('错误日志', { exact: true }).click();
    await page.getByRole('heading', { name: '错误日志 (测试)' }).waitFor();
    // The newest error comes first, so the forced one is on top even if others were logged.
    const first = page.getByTestId('error-log-entry').first();
    await first.getByText('Error: 强制的未捕获错误').waitFor();
    await screenshot(page, 'error-log-phone');

    await page.getByRole('button', { name: '一键复制全部' }).click();
    await page.getByText('已复制所有错误日志到剪贴板！').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The copied text opens with a separator line and the time; the next check looks for the
    // message under its own label.
    expect(copied.startsWith('====================\nTime: ')).toBe(true);
    expect(copied).toContain('Error:\nError: 强制的未捕获错误\n');

    await page.getByRole('button', { name: '清空' }).click();
    // The button on the page and the one that confirms have the same name, so the second is
    // searched for inside the dialog.
    await page.getByRole('dialog', { name: '清空日志' }).getByRole('button', { name: '清空' }).click();
    await page.getByText('错误日志已清空喵~').waitFor();
    await page.getByText('暂无错误记录喵~').waitFor();
    // With an empty log there is nothing to copy, and the button disappears.
    expect(await page.getByRole('button', { name: '一键复制全部' }).count()).toBe(0);

    // The style analysis is a later page; the cloud discovery opens for real.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('AI 看番风格分析', { exact: true }).click();
    await page.getByRole('heading', { name: 'AI 看番风格分析' }).waitFor();
  });

  test('wide window', async () => {
    const page = await newPage(WIDE);
    await page.goto(baseUrl);
    await page.getByTestId('main-shell').waitFor();
    // Produces an unhandled promise rejection, the other way an error can go uncaught. The promise
    // is not returned from the callback, so evaluate finishes normally and the rejection stays in
    // the page.
    await page.evaluate(() => {
      void Promise.reject(new TypeError('Failed to fetch'));
    });
    await openMyTab(page);
    await openEntry(page, '测试功能', '测试功能');
    await screenshot(page, 'testing-wide');
    await page.getByText('错误日志', { exact: true }).click();
    // Unfolds the stack of the newest entry, so the wide picture shows the details too.
    await page.getByTestId('error-log-entry').first().getByText('查看堆栈详情').click();
    await screenshot(page, 'error-log-wide');
  });
});

describe('关于与支持', () => {
  test('version, update check, changelog, credits and disclaimer', async () => {
    const context = await harness.newContext(PHONE);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    const page = await context.newPage();
    await openMyPage(page);
    await openEntry(page, '关于与更新', '关于与支持');
    await page.getByText(`Version ${BUILT_VERSION}`, { exact: true }).waitFor();
    // This build has no profile address: "关注 Bilibili" is left out, as an entry opening nothing.
    await page.getByText('鸣谢与支持', { exact: true }).waitFor();
    // count() does not wait, so the neighbouring entry is awaited first; otherwise 0 could just
    // mean that the page was not drawn yet.
    expect(await page.getByText('关注 Bilibili').count()).toBe(0);
    await screenshot(page, 'about-phone');

    // The test cloud answers with the installed version.
    await page.getByText('检查更新', { exact: true }).click();
    await page.getByText('已是最新版本').waitFor();
    await page.getByText(`当前版本：v${BUILT_VERSION}`).waitFor();
    // The result is closed with the keyboard, and its text must be gone before the next click so
    // that nothing covers the entry.
    await page.keyboard.press('Escape');
    await page.getByText('已是最新版本').waitFor({ state: 'detached' });

    await page.getByText('更新日志', { exact: true }).click();
    await page.getByRole('heading', { name: '更新日志' }).waitFor();
    const cards = page.getByTestId('changelog-card');
    // An exact number: adding a changelog entry means changing it here, together with the version
    // expected on the first card.
    expect(await cards.count()).toBe(23);
    // One mark on the whole page, and the next line finds it on the first card, so no older
    // version can carry it.
    expect(await page.getByText('NEW', { exact: true }).count()).toBe(1);
    await cards.first().getByText('NEW', { exact: true }).waitFor();
    await cards.first().getByText('v1.3.7').waitFor();
    await cards.last().getByText('薇洛塔初次发布！').waitFor();
    await screenshot(page, 'changelog-phone');
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByText('鸣谢与支持', { exact: true }).click();
    await page.getByRole('heading', { name: '鸣谢', exact: true }).waitFor();
    const number = TEST_BUILD_SETTINGS.CHAT_GROUP_NUMBER;
    await page.getByText(`用户交流群：${number}`).click();
    await page.getByText('已复制交流群号到剪贴板喵~').waitFor();
    // Only the number is copied, without the label shown in front of it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(number);
    await screenshot(page, 'credits-phone');
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByText('免责声明', { exact: true }).click();
    await page.getByRole('heading', { name: '免责声明' }).waitFor();
    await page.getByText('6. 联系作者').waitFor();
    await page.getByText('最终解释权归开发者所有').waitFor();
    await screenshot(page, 'disclaimer-phone');
  });

  // Visits the changelog, credits and disclaimer in turn, going back to the about page between
  // them. A heading or card is awaited before each picture, so the picture shows the new page.
  test('wide window', async () => {
    const page = await newPage(WIDE);
    await openMyPage(page);
    await openEntry(page, '关于与更新', '关于与支持');
    await page.getByText(`Version ${BUILT_VERSION}`, { exact: true }).waitFor();
    await screenshot(page, 'about-wide');
    await page.getByText('更新日志', { exact: true }).click();
    await page.getByTestId('changelog-card').first().waitFor();
    await screenshot(page, 'changelog-wide');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('鸣谢与支持', { exact: true }).click();
    await page.getByRole('heading', { name: '鸣谢', exact: true }).waitFor();
    await screenshot(page, 'credits-wide');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('免责声明', { exact: true }).click();
    await page.getByRole('heading', { name: '免责声明' }).waitFor();
    await screenshot(page, 'disclaimer-wide');
  });
});
