/*
 * Checks what a user meets around the pages: start-up, the navigation in its phone and desktop
 * forms, tab state, back navigation, stored preferences and an offline restart. Each test opens
 * its own page, and those that need preferences write them to localStorage through an init script
 * before the first load, since the app has to find them when it starts. Results are read from the
 * rendered document: element boxes, computed styles and the number of matching elements.
 */
import { describe, expect, test } from 'vitest';
import { DESKTOP, PHONE, setupBrowser } from './support/browser';

const { newPage, baseUrl } = setupBrowser();

/**
 * Tab labels in the default set; 日历 can be switched off by a preference, which a later test
 * covers.
 */
const TABS = ['追番', '发现', '日历', '我的'];

describe('start-up and shell', () => {
  test('phone: splash gives way to the shell with the four tabs in a bottom bar', async () => {
    const page = await newPage(PHONE);
    await page.goto(baseUrl);
    await page.getByTestId('main-shell').waitFor();
    expect(await page.getByTestId('splash-screen').count()).toBe(0);
    const nav = page.getByRole('navigation', { name: '主导航' });
    for (const label of TABS)
      await expect(nav.getByText(label, { exact: true }).isVisible()).resolves.toBe(true);
    const box = await nav.boundingBox();
    expect(box).not.toBeNull();
    // The bar's lower edge must fall within the last 100 px of the viewport, which tells a bottom
    // bar from one at the top. The brand name belongs to the side rail, so it must be absent here.
    expect(box!.y + box!.height).toBeGreaterThan(PHONE.height - 100);
    expect(await page.getByText('Velotra', { exact: true }).count()).toBe(0);
  });

  test('desktop: side rail with the brand name, extended at 1280', async () => {
    const page = await newPage(DESKTOP);
    await page.goto(baseUrl);
    const nav = page.getByRole('navigation', { name: '主导航' });
    await nav.waitFor();
    await expect(nav.getByText('薇洛塔', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(nav.getByText('Velotra', { exact: true }).isVisible()).resolves.toBe(true);
    const box = await nav.boundingBox();
    expect(box!.x).toBe(0);
    // 224 px is the width of the extended rail, and x = 0 places it flush with the left edge.
    expect(box!.width).toBe(224);
  });

  test('tabs are built on first visit and keep their state across tab switches and resizes', async () => {
    const page = await newPage({ width: 800, height: 900 });
    await page.goto(baseUrl);
    const nav = page.getByRole('navigation', { name: '主导航' });
    await nav.waitFor();
    // The tab's container may exist already, but it must have no descendants until the tab is
    // first visited.
    expect(await page.locator('[data-tab="profile"] *').count()).toBe(0);
    await nav.getByText('我的', { exact: true }).click();
    await page.getByRole('heading', { name: '我的' }).waitFor();
    // Mark the live page element and scroll it; a rebuilt page would lose both.
    await page.locator('[data-tab="profile"]').evaluate((element) => {
      // A property set on the DOM object lives exactly as long as that element, so a re-created
      // page would come back without it. The scroll offset needs content at least 200 px taller
      // than its container; otherwise the browser would clamp it and the final comparison would
      // fail.
      (element.firstElementChild as HTMLElement & { marker?: string }).marker = 'kept';
      element.scrollTop = 200;
    });
    await nav.getByText('追番', { exact: true }).click();
    // Resized while the profile tab is hidden, so the test also covers a layout change that
    // happens out of sight.
    await page.setViewportSize({ width: 900, height: 900 });
    const rail = page.getByRole('navigation', { name: '主导航' });
    await rail.getByText('我的', { exact: true }).click();
    const state = await page.locator('[data-tab="profile"]').evaluate((element) => ({
      marker: (element.firstElementChild as HTMLElement & { marker?: string }).marker,
      scrollTop: element.scrollTop,
    }));
    expect(state).toEqual({ marker: 'kept', scrollTop: 200 });
  });

  test('a pushed page closes with the browser back, and back never shows the splash again', async () => {
    const page = await newPage(PHONE);
    await page.goto(baseUrl);
    await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
    await page.getByText('数据管理', { exact: true }).click();
    await page.getByRole('heading', { name: '数据与管理' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: '数据与管理' }).waitFor({ state: 'detached' });
    await expect(page.getByRole('heading', { name: '我的' }).isVisible()).resolves.toBe(true);
    expect(await page.getByTestId('splash-screen').count()).toBe(0);
    // The app-bar back button closes a page too.
    await page.getByText('通用', { exact: true }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '通用' }).waitFor({ state: 'detached' });
    expect(await page.getByTestId('splash-screen').count()).toBe(0);
    expect(await page.getByTestId('main-shell').count()).toBe(1);
  });

  test('a stored theme colour changes the primary colour; "show_calendar" off hides 日历', async () => {
    const page = await newPage(PHONE);
    // Preferences are stored as JSON with a type tag "t" and a value "v". They have to be written
    // before the app's scripts run, hence an init script and not a later evaluate.
    await page.addInitScript(() => {
      // The leading ff is the alpha byte; the remaining 39c5bb is what the primary colour must
      // equal at the end of the test.
      localStorage.setItem('velotra.pref.theme_color_value', JSON.stringify({ t: 'int', v: 0xff39c5bb }));
      localStorage.setItem('velotra.pref.show_calendar', JSON.stringify({ t: 'bool', v: false }));
    });
    await page.goto(baseUrl);
    const nav = page.getByRole('navigation', { name: '主导航' });
    await nav.waitFor();
    expect(await nav.getByText('日历', { exact: true }).count()).toBe(0);
    // Shows that the bar has its tabs, so the missing 日历 is not just a bar that hasn't been filled
    // yet.
    expect(await nav.getByText('发现', { exact: true }).count()).toBe(1);
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-primary').trim(),
    );
    expect(primary).toBe('#39c5bb');
  });
});

describe('offline and text scale', () => {
  test('after the first visit, a reload offline still starts the app', async () => {
    const page = await newPage(PHONE, { serviceWorkers: true });
    await page.goto(baseUrl);
    await page.getByTestId('main-shell').waitFor();
    await page.evaluate(async () => {
      // "ready" means that a worker is active, not that it controls this page. Waiting for
      // controllerchange closes that gap before the network is cut; if a controller is already
      // set, the event may have passed and waiting for it could hang.
      const registration = await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
      return registration.active?.state;
    });
    await page.context().setOffline(true);
    await page.reload();
    await page.getByTestId('main-shell').waitFor();
    expect(
      await page.getByRole('navigation', { name: '主导航' }).getByText('追番', { exact: true }).count(),
    ).toBe(1);
  });

  test('"font_scale" replaces the browser text size linearly', async () => {
    const page = await newPage(PHONE);
    await page.addInitScript(() => {
      localStorage.setItem('velotra.pref.font_scale', JSON.stringify({ t: 'double', v: 1.3 }));
    });
    await page.goto(baseUrl);
    await page.getByTestId('main-shell').waitFor();
    // Browsers use a root size of 16 px by default, and 16 × 1.3 = 20.8.
    const rootSize = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    expect(rootSize).toBe('20.8px');
  });
});
