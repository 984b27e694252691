/*
 * Checks in a real browser that weekly reminders become notifications, and that the service worker
 * serves the app offline, caches web images and answers a periodic sync. A test makes a context
 * with or without the notification permission, opens a page in it and, where time matters,
 * installs a fake clock before the app loads. The reminder tests then store a work, synchronise
 * from the management page and read the result back from the service worker's registration. Pages
 * of one context share its storage and registration, which is how a later page can find what an
 * earlier one left.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { PHONE, setupBrowser } from './support/browser';

// Reminders need the service worker, which the shared harness blocks unless asked.
const harness = setupBrowser();
const baseUrl = harness.baseUrl;

/**
 * The time zone is pinned so that weekday and hour mean the same on any machine: the test dates
 * carry the offset +08:00, and the management page is expected to name this zone.
 */
function newContext(options: { notifications: boolean }): Promise<BrowserContext> {
  return harness.newContext(PHONE, {
    serviceWorkers: true,
    notifications: options.notifications,
    timezoneId: 'Asia/Shanghai',
  });
}

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  payload: unknown;
}

/** Opens the app and waits until its service worker controls the page and reminders started. */
async function openApp(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('main-shell').waitFor();
  // The controller stays null until a worker has taken charge of this very page; an installed
  // worker alone is not enough. The offline and image tests depend on it, since an uncontrolled
  // page's requests bypass the worker.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  // Waits for the promise of the hook, so a caller may read the notifications straight afterwards,
  // even when it expects none.
  await page.evaluate(() => window.velotraTestData!.remindersChecked());
}

/** Stores a work with a weekly reminder; returns its id. */
async function seedReminder(page: Page, day: number, time: string): Promise<number> {
  const { workIds } = await page.evaluate(
    (columns) => window.velotraTestData!.seedCollection({ works: [{ columns }] }),
    { title: '葬送的芙莉莲', status: '在看', subject_type: 'anime', reminder_day: day, reminder_time: time },
  );
  // One work goes in, so its id is the first and only one used.
  return workIds[0];
}

/** Opens reminder management from "我的". */
async function openReminderPage(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  await page.getByText('追番提醒', { exact: true }).click();
  await page.getByRole('heading', { name: '追番提醒管理' }).waitFor();
}

/** "重新同步全部" and its summary. */
async function resynchronize(page: Page, summary: string): Promise<void> {
  await page.getByRole('button', { name: '重新同步全部' }).click();
  // The summary appears when synchronising has ended, so waiting for it both checks the counts and
  // holds the caller back until then.
  await page.getByText(summary, { exact: true }).waitFor();
}

function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    // Notification objects cannot cross from the page to Node, so the compared fields are copied
    // into plain objects. A notification without data yields an undefined payload.
    return shown.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      payload: (n.data as { payload?: unknown } | null)?.payload,
    }));
  });
}

/**
 * Reads every 200 ms until enough are shown or 15 seconds have passed. On timeout it returns what
 * it has and does not throw, so the caller's comparison fails with the real list in its message.
 * The deadline uses Node's clock, which a paused page clock does not stop.
 */
async function waitForNotifications(page: Page, count: number): Promise<ShownNotification[]> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const shown = await shownNotifications(page);
    if (shown.length >= count || Date.now() > deadline) return shown;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Contains the title that seedReminder stores, so the two must change together.
 */
const BODY = '您追的番剧《葬送的芙莉莲》今天更新啦，快去看看吧！';
// Monday 21 December 2026 in Shanghai.
const MONDAY = (time: string) => new Date(`2026-12-21T${time}+08:00`);

describe('weekly reminders', () => {
  test('a reminder due one minute ahead appears as a notification of the service worker', async () => {
    const context = await newContext({ notifications: true });
    const page = await context.newPage();
    // Installed before the app loads, so that timers the app sets at its start already run on this
    // clock.
    await page.clock.install({ time: MONDAY('09:58:30') });
    await openApp(page);
    const id = await seedReminder(page, 1, '10:00');
    await openReminderPage(page);
    await page.getByText('通知服务已就绪', { exact: true }).waitFor();
    await page.getByText('时区 Asia/Shanghai', { exact: true }).waitFor();
    await page.getByText('待执行任务 0', { exact: true }).waitFor();
    await page.getByText(/应用关闭时/).waitFor();

    await resynchronize(page, '已同步 1 条提醒，创建 1 个系统任务');
    await page.getByText('待执行任务 1', { exact: true }).waitFor();
    // The installed clock runs on until paused here, so 09:59:00 must still lie ahead: the steps
    // above have 30 seconds from 09:58:30.
    await page.clock.pauseAt(MONDAY('09:59:00'));
    // Moves to 09:59:30, still before the reminder, so nothing may show. The 31 seconds after that
    // end at 10:00:01, just past 10:00.
    await page.clock.runFor(30_000);
    expect(await shownNotifications(page)).toEqual([]);
    await page.clock.runFor(31_000);
    expect(await waitForNotifications(page, 1)).toEqual([
      { title: '追番提醒', body: BODY, tag: String(id), payload: `anime:${id}` },
    ]);
  });

  test('a start shows the reminder missed while the app was closed, once', async () => {
    const context = await newContext({ notifications: true });
    const first = await context.newPage();
    await first.clock.install({ time: MONDAY('09:30:00') });
    await openApp(first);
    const id = await seedReminder(first, 1, '10:00');
    await openReminderPage(first);
    await resynchronize(first, '已同步 1 条提醒，创建 1 个系统任务');
    // Closed at about 09:30, so no page is open at 10:00. The context stays, and with it the
    // stored work and the synchronised reminder.
    await first.close();

    const second = await context.newPage();
    // 75 minutes after the reminder was due, on the same Monday.
    await second.clock.install({ time: MONDAY('11:15:00') });
    await openApp(second);
    const shown = await waitForNotifications(second, 1);
    expect(shown).toEqual([{ title: '追番提醒', body: BODY, tag: String(id), payload: `anime:${id}` }]);

    // Dismissed, then the app starts again: the same firing is not shown a second time.
    await second.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // Empties the list, so that anything found after the next start must have been shown anew.
      for (const n of await registration.getNotifications()) n.close();
    });
    await second.close();
    const third = await context.newPage();
    await third.clock.install({ time: MONDAY('11:20:00') });
    await openApp(third);
    expect(await shownNotifications(third)).toEqual([]);
  });

  test('without the notification permission the service says so and schedules nothing', async () => {
    const context = await newContext({ notifications: false });
    const page = await context.newPage();
    await openApp(page);
    await seedReminder(page, 1, '09:00');
    await openReminderPage(page);
    await page.getByText('需要通知权限', { exact: true }).waitFor();
    await page.getByText('通知权限未开启', { exact: true }).waitFor();
    await resynchronize(page, '已同步 0 条提醒，创建 0 个系统任务；通知权限未开启');
    await page.getByText('待执行任务 0', { exact: true }).waitFor();
  });
});

describe('service worker', () => {
  test('a reload while offline still starts the app from the precached shell', async () => {
    const context = await newContext({ notifications: false });
    const page = await context.newPage();
    await openApp(page);
    // Only after openApp has seen a controlling worker, as without one the reload would have
    // nothing to answer it.
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('main-shell').waitFor();
    await context.setOffline(false);
  });

  test('web images are kept in the image cache', async () => {
    const context = await newContext({ notifications: false });
    const png = await (await fetch(`${baseUrl}/icon-192.png`)).arrayBuffer();
    const imageUrl = 'https://covers.example.test/cover/42.png';
    // Routed on the context and not on the page, because the request may come from the service
    // worker, which page routes do not see.
    await context.route(imageUrl, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from(png) }),
    );
    const page = await context.newPage();
    await openApp(page);
    // An error resolves to false, so a broken image fails the expectation at once and does not
    // hang until the test times out.
    const loaded = await page.evaluate(
      (src) =>
        new Promise<boolean>((resolve) => {
          const image = new Image();
          image.onload = () => resolve(true);
          image.onerror = () => resolve(false);
          image.src = src;
        }),
      imageUrl,
    );
    expect(loaded).toBe(true);
    // The service worker stores the answer after handing it over: polled.
    const cached = () =>
      page.evaluate(async () => {
        const cache = await caches.open('velotra-images');
        return (await cache.keys()).map((request) => request.url);
      });
    await expect.poll(cached, { timeout: 10_000 }).toEqual([imageUrl]);
  });
});

describe('background check', () => {
  test('the service worker shows a due reminder when the browser runs its periodic sync', async () => {
    const context = await newContext({ notifications: true });
    const page = await context.newPage();
    // The page's clock runs ten minutes back, so the page itself never reaches the reminder; the
    // service worker runs on the real clock.
    const realNow = Date.now();
    await page.clock.install({ time: realNow - 10 * 60_000 });
    await openApp(page);
    // Worked out in the page, whose time zone is the pinned one; Node's may differ. getDay() gives
    // 0 for Sunday, which becomes 7, while Monday to Saturday stay 1 to 6. If the real time is
    // 12:00, the page starts at 11:50 and the reminder is set for 11:55.
    const due = await page.evaluate(
      (at) => {
        const date = new Date(at);
        return {
          weekday: date.getDay() === 0 ? 7 : date.getDay(),
          hour: date.getHours(),
          minute: date.getMinutes(),
        };
      },
      realNow - 5 * 60_000,
    );
    const id = await seedReminder(page, due.weekday, `${due.hour}:${String(due.minute).padStart(2, '0')}`);
    await openReminderPage(page);
    await resynchronize(page, '已同步 1 条提醒，创建 1 个系统任务');
    expect(await shownNotifications(page)).toEqual([]);

    const cdp = await context.newCDPSession(page);
    // The listener is in place before ServiceWorker.enable is sent, since enabling is what makes
    // the browser report registrations. The first live one under the app's address gives the id
    // that the sync event needs.
    const registrationId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const own = registrations.find((r) => r.scopeURL.startsWith(baseUrl) && !r.isDeleted);
        if (own) resolve(own.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
      origin: new URL(baseUrl).origin,
      registrationId: await registrationId,
      tag: 'velotra-reminder-check',
    });
    expect(await waitForNotifications(page, 1)).toEqual([
      { title: '追番提醒', body: BODY, tag: String(id), payload: `anime:${id}` },
    ]);
  });
});
