// A database file with pages of noise: the backup still comes out, holding every work SQLite can
// read in a fresh file, and that archive restores them.
import { readFile } from 'node:fs/promises';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { TestWork } from '../src/test-support/test-data';
import { DESKTOP, PHONE, setupBrowser, type Viewport } from './support/browser';
import { restartedInPlace } from './support/restart';

const { newPage, baseUrl } = setupBrowser();

/**
 * Enough rows to spread over many pages, so noise in two of them costs some works while the great
 * majority stays readable. The limits on `lost` and the sampled titles depend on this number.
 */
const WORKS = 400;
/**
 * Padding makes `title(120)` equal 抢救作品-0120, the text handed to `damageDatabasePages`, and keeps
 * any title from being the beginning of another.
 */
const title = (index: number) => `抢救作品-${String(index).padStart(4, '0')}`;

async function openDataPage(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  await page.getByRole('heading', { name: '我的' }).waitFor();
  await page.getByText('数据管理', { exact: true }).click();
  await page.getByRole('heading', { name: '数据与管理' }).waitFor();
}

/**
 * Needed after each load or restart, because a new document has a new `window` and the hook is
 * installed again.
 */
async function testData(page: Page): Promise<void> {
  await page.waitForFunction(() => window.velotraTestData !== undefined);
}

/** What a database file holds, read in Node with the same SQLite build. */
async function readDatabase(
  bytes: Uint8Array,
): Promise<{ check: string; version: number; titles: string[] }> {
  // The bytes are copied into SQLite's own memory and take the place of the empty in-memory
  // database, so no file is written. Equal values for content and buffer size leave no room to
  // grow, which suits reading.
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    // `FREEONCLOSE` hands the copied buffer over to SQLite, so it must not be freed here; closing
    // the database releases it. A failing result code throws, and `finally` still closes.
    db.checkRc(
      sqlite3.capi.sqlite3_deserialize(
        db,
        'main',
        pointer,
        bytes.length,
        bytes.length,
        sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE,
      ),
    );
    return {
      check: String(db.selectValue('PRAGMA integrity_check')),
      version: Number(db.selectValue('PRAGMA user_version')),
      titles: db.selectValues('SELECT title FROM animes ORDER BY id').map(String),
    };
  } finally {
    db.close();
  }
}

/**
 * Returns a page on its main shell with the hook ready and a database file proven to be damaged.
 */
async function damagedCollection(viewport: Viewport): Promise<Page> {
  const page = await newPage(viewport);
  await page.goto(baseUrl);
  await page.getByTestId('main-shell').waitFor();
  await testData(page);
  const works: TestWork[] = Array.from({ length: WORKS }, (_, index) => ({
    title: title(index + 1),
    status: index % 2 === 0 ? '在看' : '看完',
    review: '这一段评论让每部作品占去更多的页面。'.repeat(6),
    tags: [index % 3 === 0 ? '奇幻' : '日常'],
  }));
  await page.evaluate((list) => window.velotraTestData!.addWorks(list), works);
  // The two works named here decide which pages are overwritten. Success yields two page numbers
  // and a failed reopening an empty list, which is why the check accepts a length of 2 or 0.
  const pages = await page.evaluate(() =>
    window.velotraTestData!.damageDatabasePages(['抢救作品-0120', '抢救作品-0333']).catch(
      // The reopening after the damage may itself fail on it; the pages are written either way.
      () => [] as number[],
    ),
  );
  expect(pages.length === 2 || pages.length === 0).toBe(true);
  await page.reload();
  await page.getByTestId('main-shell').waitFor();
  await testData(page);
  // The check may report problems or reject outright. Turning the error into its message lets both
  // count as damage; only a plain `ok` fails the setup.
  expect(
    await page.evaluate(() =>
      window.velotraTestData!.integrityCheck().catch((error: Error) => error.message),
    ),
  ).not.toBe('ok');
  return page;
}

describe('exporting a damaged database', () => {
  test('"导出备份 (Zip)" downloads the readable works in a fresh file, and that archive restores them', async () => {
    const page = await damagedCollection(DESKTOP);
    await openDataPage(page);
    // The wait starts before the click, and is awaited after it, so a quick download cannot be
    // missed. The file chooser further down is handled the same way.
    const download = page.waitForEvent('download');
    await page.getByText('导出备份 (Zip)', { exact: true }).click();
    const file = await download;
    const bytes = new Uint8Array(await readFile(await file.path()));
    const notice = page.getByText(
      /^数据库文件已损坏，已导出抢救备份：\d+ 行数据已复制到新的数据库，\d+ 行无法读取，已跳过/,
    );
    await notice.waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: 'test-results/database-rescue-export-wide.png' });

    const entries = unzipSync(bytes);
    const rescued = await readDatabase(entries['velotra_app_v5.db']);
    expect(rescued.check).toBe('ok');
    // A new SQLite file starts with `user_version` 0, so the rescue has to set the version in
    // addition to copying rows.
    expect(rescued.version).toBe(20);
    // With 390 titles rescued, `lost` is 10 and passes. A full 400 would fail, since noise must
    // cost something, and so would 340 or fewer.
    const lost = WORKS - rescued.titles.length;
    expect(lost).toBeGreaterThan(0);
    expect(lost).toBeLessThan(60);
    expect(rescued.titles).toEqual(expect.arrayContaining([title(1), title(200), title(WORKS)]));
    expect(rescued.titles).not.toContain(title(120));

    // The archive restores on another device: every rescued work, in a whole file.
    const other = await newPage(PHONE);
    await other.goto(baseUrl);
    await other.getByTestId('main-shell').waitFor();
    await openDataPage(other);
    const chooser = other.waitForEvent('filechooser');
    await other.getByText('恢复数据 (Zip)', { exact: true }).click();
    await (await chooser).setFiles({
      name: file.suggestedFilename(),
      mimeType: 'application/zip',
      buffer: Buffer.from(bytes),
    });
    await other.getByRole('button', { name: '确认覆盖' }).click();
    // Restoring restarts the app, so the hook and the data may be read only after that restart.
    await restartedInPlace(other);
    await testData(other);
    const restored = await other.evaluate(async () => ({
      check: await window.velotraTestData!.integrityCheck(),
      titles: (await window.velotraTestData!.works()).map((work) => work.row.title),
    }));
    expect(restored.check).toBe('ok');
    // Both lists are copied and sorted, so only their content counts, not the order in which works
    // are returned. The measure is the rescued set, not the original 400.
    expect([...restored.titles].sort()).toEqual([...rescued.titles].sort());
    await other.getByText(`${rescued.titles.length} 部作品`).first().waitFor();
  });

  test('the notice fits a phone', async () => {
    // Checks only that the export finishes and the notice appears at this size; the content of the
    // archive is covered by the test above.
    const page = await damagedCollection(PHONE);
    await openDataPage(page);
    const download = page.waitForEvent('download');
    await page.getByText('导出备份 (Zip)', { exact: true }).click();
    await download;
    await page.getByText(/^数据库文件已损坏，已导出抢救备份/).waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: 'test-results/database-rescue-export-phone.png' });
  });
});
