/*
 * Runs SQL in a real browser through the facade that the bench page puts on `window`, then
 * compares the plain values handed back to the test. Most tests take a page from `newPage`, wait
 * for its ready flag and do their database work inside `page.evaluate`. The last one opens the app
 * itself in two tabs of one browser context, so the tabs share storage and locks, and follows the
 * named Web Lock from one tab to the other.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { PHONE, setupBrowser } from './support/browser';

const { newPage, baseUrl } = setupBrowser();

/** The bench page exposes the app's own database facade (`window.velotraDatabase`). */
async function openDataPage(page: Page): Promise<void> {
  await page.goto(`${baseUrl}/bench/`);
  // `goto` ends at the load event, which does not cover the page's asynchronous start-up, so the
  // flag is awaited before anyone touches the facade.
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}

async function titles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await window.velotraDatabase.database();
    // The id order is the order of insertion here, which lets callers compare whole arrays.
    const rows = await db.query<{ title: string }>('SELECT title FROM animes ORDER BY id');
    return rows.map((row) => row.title);
  });
}

async function addWork(page: Page, title: string): Promise<void> {
  // The title travels as an argument because the callback is serialised into the page and cannot
  // close over variables of the test.
  await page.evaluate(async (value) => {
    const db = await window.velotraDatabase.database();
    await db.run('INSERT INTO animes (title, status) VALUES (?, ?)', [value, '在看']);
  }, title);
}

async function holdsDatabaseLock(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const state = await navigator.locks.query();
    // The query covers the whole origin, so true means that some tab holds the lock, not
    // necessarily the one asked.
    return (state.held ?? []).some((lock) => lock.name === 'velotra-database');
  });
}

describe('the database in the browser', () => {
  test('a new file has version 20 and the default statuses; a written row survives a reload', async () => {
    const page = await newPage(PHONE);
    await openDataPage(page);
    const state = await page.evaluate(async () => {
      const db = await window.velotraDatabase.database();
      const [{ user_version }] = await db.query<{ user_version: number }>('PRAGMA user_version');
      const statuses = await db.query<{ name: string }>('SELECT name FROM watch_statuses ORDER BY id');
      return { user_version, statuses: statuses.map((row) => row.name) };
    });
    expect(state).toEqual({ user_version: 20, statuses: ['在看', '看完', '未看', '弃坑'] });
    await addWork(page, '葬送的芙莉莲');
    await page.reload();
    // The reload discards the document and its flag, so readiness has to be awaited again before
    // reading.
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    expect(await titles(page)).toEqual(['葬送的芙莉莲']);
  });

  test('statements sent together in a transaction keep their order, and one failure undoes them all', async () => {
    const page = await newPage(PHONE);
    await openDataPage(page);
    const outcome = await page.evaluate(async () => {
      const db = await window.velotraDatabase.database();
      const insert = 'INSERT INTO tags (name, color) VALUES (?, 0)';
      await db.transaction(async (tx) => {
        // All 200 inserts are started without waiting for one another, so ids that follow the
        // names show that the sending order was kept.
        await Promise.all(Array.from({ length: 200 }, (_, index) => tx.run(insert, [`t${index}`])));
      });
      // Stays empty if the second transaction commits, and the UNIQUE match below then fails.
      let failure = '';
      try {
        await db.transaction(async (tx) => {
          // 't5' exists from the first transaction. One valid insert stands before it and one
          // after, so a count still at 200 shows that both were undone.
          await Promise.all([tx.run(insert, ['late']), tx.run(insert, ['t5']), tx.run(insert, ['later'])]);
        });
      } catch (error) {
        failure = (error as Error).message;
      }
      const rows = await db.query<{ id: number; name: string }>('SELECT id, name FROM tags ORDER BY id');
      return { failure, count: rows.length, first: rows[0], last: rows[rows.length - 1] };
    });
    expect(outcome.failure).toMatch(/UNIQUE constraint failed: tags\.name/);
    expect(outcome).toMatchObject({
      count: 200,
      first: { id: 1, name: 't0' },
      last: { id: 200, name: 't199' },
    });
  });

  test('the exported file begins with "SQLite format 3" and the database reopens after it', async () => {
    const page = await newPage(PHONE);
    await openDataPage(page);
    await addWork(page, '孤独摇滚！');
    const header = await page.evaluate(async () => {
      const bytes = await window.velotraDatabase.withMaintenance((file) => file.read());
      // The SQLite header string is 16 bytes long with its closing NUL; taking 15 leaves the NUL
      // out.
      return new TextDecoder().decode(bytes.slice(0, 15));
    });
    expect(header).toBe('SQLite format 3');
    expect(await titles(page)).toEqual(['孤独摇滚！']);
  });

  test('a file from a newer build is refused on restore; putting the old bytes back keeps the data', async () => {
    const page = await newPage(PHONE);
    await openDataPage(page);
    await addWork(page, 'kept');
    const outcome = await page.evaluate(async () => {
      const helper = window.velotraDatabase;
      const current = await helper.withMaintenance((file) => file.read());
      // A copy of the current file stamped as written by a newer build (version 21).
      const newer = current.slice();
      // SQLite keeps `user_version` as a big-endian number at byte 60, and `setUint32` writes
      // big-endian by default. `slice` gave the copy its own buffer, so offset 60 counts from the
      // start of the file.
      new DataView(newer.buffer).setUint32(60, 21);
      let refused = '';
      try {
        await helper.withMaintenance((file) => file.replace(newer));
      } catch (error) {
        refused = (error as Error).message;
      }
      // The caller puts the previous bytes back, as a restore does after a failure.
      await helper.withMaintenance((file) => file.replace(current));
      const db = await helper.database();
      const rows = await db.query<{ title: string }>('SELECT title FROM animes');
      return { refused, titles: rows.map((row) => row.title) };
    });
    expect(outcome.refused).toContain('数据库文件的版本（21）高于本应用支持的版本（20）');
    expect(outcome.titles).toEqual(['kept']);
  });

  test('a second tab says the collection is open elsewhere, deletes nothing, and opens once freed', async () => {
    const writer = await newPage(PHONE);
    await openDataPage(writer);
    await addWork(writer, '药屋少女的呢喃');
    // Tabs opened from this context see the writer's data. The writer is closed first so that it
    // cannot be the tab in the way.
    const context = writer.context();
    await writer.close();

    const first = await context.newPage();
    await first.goto(baseUrl);
    await first.getByTestId('main-shell').waitFor();
    // The first tab must own the lock before the second starts, otherwise either could win it.
    await expect.poll(() => holdsDatabaseLock(first), { timeout: 15_000 }).toBe(true);

    const second = await context.newPage();
    await second.goto(baseUrl);
    const notice = second.getByTestId('database-blocked-notice');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('薇洛塔已在另一个标签页中打开');
    // The notice lies above the app bar, not over its title and search field.
    const search = second.getByLabel('搜索标题、系列或别名');
    await search.waitFor();
    const noticeBox = (await notice.boundingBox())!;
    for (const target of [search, second.getByText('追番', { exact: true }).first()]) {
      const box = (await target.boundingBox())!;
      // Half a pixel is allowed for fractional layout: a notice ending at 48 accepts a target from
      // 47.5.
      expect(box.y).toBeGreaterThanOrEqual(noticeBox.y + noticeBox.height - 0.5);
    }
    mkdirSync('test-results/screenshots', { recursive: true });
    await second.screenshot({ path: 'test-results/screenshots/second-tab-notice.png' });

    await first.close();
    // The second tab is not reloaded, so the notice has to go away by itself once the lock is
    // released.
    await notice.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => holdsDatabaseLock(second), { timeout: 15_000 }).toBe(true);
    await second.close();

    const reader = await context.newPage();
    await openDataPage(reader);
    expect(await titles(reader)).toEqual(['药屋少女的呢喃']);
  });
});
