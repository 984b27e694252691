/*
 * Drives the built app in Chromium with a large generated collection, then checks which page code
 * is fetched when and whether it still opens without a network. The first suite seeds 10,000
 * works, waits for the list to settle, selects 1,000 and deletes them in one batch. The second
 * records script requests from the first navigation on, so it can show that a page's code is
 * absent before use and present after. Both reach into the app through globals on `window`, which
 * have to be awaited before they are called.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { AnimeListProvider } from '../src/providers/anime-list/anime-list-provider';
import { DESKTOP, PHONE, setupBrowser } from './support/browser';

const { newPage, newContext, baseUrl } = setupBrowser();

declare global {
  interface Window {
    /** The collection list's state (test builds under automation only). */
    velotraListProvider?: AnimeListProvider;
  }
}

const listPage = (page: Page) => page.getByTestId('anime-list-page');
const subtitle = (page: Page) =>
  listPage(page)
    .locator('header')
    .getByText(/部作品$/);

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

/** Seeds `count` works (every 20th in one of 300 series), then starts the app again cold. */
async function openLargeCollection(page: Page, count: number): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('main-shell').waitFor();
  // The shell can be visible before the hook exists, and the `!` in the next call checks nothing
  // at run time, so the wait has to come first.
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  await page.evaluate((works) => window.velotraTestData!.seedGeneratedWorks(works, 300), count);
  await page.reload();
}

describe('a collection of 10,000 works', () => {
  test('the first screen shows rows, then the whole count; deleting 1,000 selected leaves 9,000', async () => {
    const page = await newPage(PHONE);
    await openLargeCollection(page, 10_000);
    // The first rows are drawn (the newest work first) …
    await page.locator('[data-card]').first().waitFor();
    // `count()` reads once and does not wait, which is why the first card is awaited above it.
    // More than 3 means at least four rows are drawn while the rest may still be loading.
    expect(await page.locator('[data-card]').count()).toBeGreaterThan(3);
    // … and once everything is in, the count of all works.
    await expect.poll(() => subtitle(page).textContent(), { timeout: 60_000 }).toBe('10000 部作品');
    // The subtitle can be right while the list is still working; the screenshots and the selection
    // start from a list at rest.
    await expect.poll(() => listPage(page).getAttribute('data-list-state')).toBe('idle');
    await screenshot(page, 'speed-10000-phone');
    await page.setViewportSize({ width: DESKTOP.width, height: DESKTOP.height });
    await screenshot(page, 'speed-10000-wide');
    await page.setViewportSize({ width: PHONE.width, height: PHONE.height });

    // Select 1,000 works: the first by a long press, the rest through the list's selection.
    await page.locator('[data-card][data-row-type="anime"]').first().click({ button: 'right' });
    await page.getByText('已选 1 项').waitFor();
    await page.waitForFunction(() => window.velotraListProvider !== undefined);
    // The row picked above is filtered out, so no toggle falls on it again: 1 + 999 distinct works
    // give the 1,000 the bar must show.
    await page.evaluate(() => {
      const list = window.velotraListProvider!;
      const ids = list.allItems
        .filter((row) => row.type === 'anime' && !list.selectedIds.has(row.id))
        .slice(0, 999)
        .map((row) => row.id);
      for (const id of ids) list.toggleItemSelection(id);
    });
    await page.getByText('已选 1000 项').waitFor();
    await page.evaluate(() => window.velotraListProvider!.batchDeleteSelected());
    await expect.poll(() => subtitle(page).textContent(), { timeout: 60_000 }).toBe('9000 部作品');
    // The poll above has already seen the new count, so this single read finds the selection text
    // gone.
    expect(await page.getByText(/^已选/).count()).toBe(0);
    expect(await page.locator('[data-card]').count()).toBeGreaterThan(3);
  }, 180_000);
});

describe('pages load when first opened and work offline', () => {
  test('the editor and the detail page load on first use and open offline after the first visit', async () => {
    // Contexts block service workers unless asked, and the offline half of this test depends on
    // one.
    const context = await newContext(PHONE, { serviceWorkers: true });
    const page = await context.newPage();
    const scripts: string[] = [];
    // Attached before the first navigation so that no early script is missed. The array is never
    // cleared, so it also keeps what was requested before the reload.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(baseUrl);
    await page.getByTestId('main-shell').waitFor();
    await page.waitForFunction(() => window.velotraTestData !== undefined);
    await page.evaluate(() =>
      window.velotraTestData!.addWorks([
        { title: '葬送的芙莉莲', status: '在看', watched_episodes: 3, total_episodes: 28 },
        { title: '孤独摇滚！', status: '看完', watched_episodes: 12, total_episodes: 12 },
      ]),
    );
    await page.getByRole('button', { name: '葬送的芙莉莲', exact: true }).first().waitFor();
    // The pages' code is not part of the first download.
    const loaded = () => scripts.join('\n');
    expect(loaded()).not.toMatch(/add-anime-page|anime-detail-page/);

    // The service worker has taken over: every chunk is precached.
    await page.evaluate(async () => {
      // `ready` means a worker is active, not that it controls this page. Nothing is awaited
      // between the controller check and adding the listener, so the change event cannot slip past
      // in between.
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    });
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('main-shell').waitFor();

    await page.getByRole('button', { name: '葬送的芙莉莲', exact: true }).first().click();
    const detail = page.locator('[data-page="anime-detail"]').last();
    await detail.locator('[data-layout]').waitFor();
    expect(await detail.textContent()).toContain('葬送的芙莉莲');
    expect(loaded()).toMatch(/anime-detail-page/);
    await screenshot(page, 'speed-offline-detail-phone');
    await page.goBack();
    // The locator is evaluated anew at each use, so this waits until no detail page is left before
    // the list's button is clicked.
    await detail.waitFor({ state: 'detached' });

    await listPage(page).getByRole('button', { name: '添加作品' }).click();
    const saveBar = page.getByTestId('anime-editor-save-bar');
    await saveBar.waitFor();
    expect(loaded()).toMatch(/add-anime-page/);
    await screenshot(page, 'speed-offline-editor-phone');
    await context.setOffline(false);
  }, 120_000);
});
