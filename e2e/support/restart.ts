import type { Page } from 'playwright-core';
import { expect } from 'vitest';

declare global {
  interface Window {
    /** Set by the test on the page it watches: a reload would clear it. */
    velotraSamePage?: boolean;
  }
}

/**
 * Waits for the app's restart after a restore: the interface starts again from its splash in
 * the same page, never by a reload (which would let go of the database, so that a tab waiting
 * for it could take it). Call it once the restore has been confirmed.
 */
export async function restartedInPlace(page: Page, timeout = 30_000): Promise<void> {
  await page.evaluate(() => {
    window.velotraSamePage = true;
  });
  await page.getByText('恢复成功，正在重启应用...').waitFor({ timeout });
  await page.locator('[data-route-depth="1"]').waitFor({ state: 'detached', timeout });
  await page.getByTestId('main-shell').waitFor({ timeout });
  expect(await page.evaluate(() => window.velotraSamePage)).toBe(true);
}
