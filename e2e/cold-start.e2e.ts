import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { PHONE, setupBrowser, type Viewport, WIDE } from './support/browser';

const { newPage, baseUrl } = setupBrowser();

const SHORT = '看完却没满的作品';
const GARBLED = '乱码状态的作品';

/**
 * Writes a collection straight into the database file through the bench page (no store
 * normalises it): 40 works being watched, one completed work whose progress stopped at 4 of 12
 * and one whose status is a garbled "看完", as an old build left them.
 */
async function plantDamagedCollection(page: Page): Promise<void> {
  await page.goto(`${baseUrl}/bench/`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  await page.evaluate(
    async ({ short, garbled }) => {
      const db = await window.velotraDatabase.database();
      await db.transaction(async (tx) => {
        for (let index = 1; index <= 40; index += 1) {
          await tx.run(
            'INSERT INTO animes (title, status, watched_episodes, total_episodes) VALUES (?, ?, ?, ?)',
            [`在看的作品 ${index}`, '在看', index % 12, 12],
          );
        }
        await tx.run(
          'INSERT INTO animes (title, status, watched_episodes, total_episodes) VALUES (?, ?, 4, 12)',
          [short, '看完'],
        );
        await tx.run(
          'INSERT INTO animes (title, status, watched_episodes, total_episodes) VALUES (?, ?, 2, 24)',
          [garbled, '\u942A\u5B2A\u756C'],
        );
      });
    },
    { short: SHORT, garbled: GARBLED },
  );
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

describe('a cold start on a file that needs repairs', () => {
  test.each<[string, Viewport]>([
    ['phone', PHONE],
    ['wide', WIDE],
  ])('the list shows what the start-up repairs mended (%s)', async (name, viewport) => {
    const page = await newPage(viewport);
    await page.addInitScript(() => {
      // The card feed shows every work's progress and status.
      localStorage.setItem('velotra.pref.home_layout', JSON.stringify({ t: 'string', v: 'cardFeed' }));
    });
    await plantDamagedCollection(page);
    await page.goto(baseUrl);
    const short = page.getByRole('button', { name: SHORT, exact: true });
    const garbled = page.getByRole('button', { name: GARBLED, exact: true });
    await expect.poll(() => short.textContent(), { timeout: 20_000 }).toContain('已看完');
    await expect.poll(() => garbled.textContent(), { timeout: 20_000 }).toContain('已看完');
    expect(await short.textContent()).toContain('看完');
    expect(await garbled.textContent()).not.toContain('\u942A');
    const stored = await page.evaluate(async () => {
      const db = await window.velotraDatabase.database();
      return db.query<{ status: string; watched_episodes: number }>(
        'SELECT status, watched_episodes FROM animes WHERE id > 40 ORDER BY id',
      );
    });
    expect(stored).toEqual([
      { status: '看完', watched_episodes: 12 },
      { status: '看完', watched_episodes: 24 },
    ]);
    await page.waitForTimeout(400);
    await screenshot(page, `cold-start-repaired-${name}`);
  });
});

describe('a start after the repairs', () => {
  /** What the repairs of the app's start did, once they have run. */
  const repairsOfStart = (page: Page) =>
    page.evaluate(async () => {
      await window.velotraDatabase.whenRepaired();
      return window.velotraDatabase.lastStartupRepairs;
    });

  test('skips their scans until the file is replaced, and a replaced file is mended again', async () => {
    const page = await newPage(PHONE);
    await plantDamagedCollection(page);
    await page.goto(baseUrl);
    await page.getByRole('button', { name: SHORT, exact: true }).first().waitFor();
    expect(await repairsOfStart(page)).toMatchObject({ scanned: true });
    await page.reload();
    await page.getByRole('button', { name: SHORT, exact: true }).first().waitFor();
    expect(await repairsOfStart(page)).toMatchObject({ scanned: false });

    // The same damage brought back by a whole-file import: the start after it mends it again.
    const damaged = await page.evaluate(async () => {
      const helper = window.velotraDatabase;
      const before = await helper.withMaintenance((file) => file.read());
      const db = await helper.database();
      await db.run("UPDATE animes SET watched_episodes = 4 WHERE status = '看完' AND id = 41");
      const changed = await helper.withMaintenance((file) => file.read());
      await helper.withMaintenance((file) => file.replace(before));
      await helper.withMaintenance((file) => file.replace(changed));
      return (await db.query<{ w: number }>('SELECT watched_episodes AS w FROM animes WHERE id = 41'))[0].w;
    });
    // The maintenance reopening repaired the imported file at once.
    expect(damaged).toBe(12);
    await page.reload();
    await page.getByRole('button', { name: SHORT, exact: true }).first().waitFor();
    expect(await repairsOfStart(page)).toMatchObject({ scanned: false });
    expect(
      await page.evaluate(async () =>
        (await window.velotraDatabase.database()).query(
          "SELECT COUNT(*) AS n FROM animes WHERE TRIM(status) = '看完' AND watched_episodes < total_episodes",
        ),
      ),
    ).toEqual([{ n: 0 }]);
  });
});
