// The collections of the restore cut tests: an archive of 500 works of this app, and one of a
// file written by another device with several thousand works and rows the start-up repairs
// mend, each with what the app holds once it has opened it; and what the tests read back.
import { zipSync } from 'fflate';
import type { BrowserContext, Page } from 'playwright-core';
import { openVersionedDatabase } from '../../src/db/open-database';
import { MemorySqliteHost } from '../../src/platform/sqlite/memory-database';
import type { SqlExecutor } from '../../src/platform/sqlite/sql-database';
import { createOtherDeviceTables } from '../../src/test-support/other-device-file';
import { PHONE, type Viewport } from './browser';
import { restartedInPlace } from './restart';
import { allowCuts, armCut, armCutAtStart, type CutStep, untilCut } from './restore-cut';

export const DATABASE = '/velotra_app_v5.db';
const OLD_WORKS = 500;
export const NEW_WORKS = 6000;
const ORPHANS = 2000;

/** What tells two collections apart: rows of every kind, what the repairs change, the covers. */
const FINGERPRINT_SQL = [
  'SELECT COUNT(*) FROM animes',
  'SELECT COUNT(*) FROM anime_tags',
  'SELECT COUNT(*) FROM watch_records',
  'SELECT COUNT(*) FROM tags',
  "SELECT group_concat(name, ',') FROM (SELECT name FROM watch_statuses ORDER BY id)",
  "SELECT COUNT(*) FROM animes WHERE status = '看完'",
  'SELECT TOTAL(watched_episodes) FROM animes',
  'SELECT TOTAL(LENGTH(title)) FROM animes',
];

export interface Fingerprint {
  integrity: string;
  rows: unknown[];
  covers: string[];
}

async function fingerprintOf(db: SqlExecutor): Promise<unknown[]> {
  const values: unknown[] = [];
  for (const sql of FINGERPRINT_SQL) values.push(Object.values((await db.query(sql))[0])[0]);
  return values;
}

/** The numbers 1 to `count` as the rows of "n" (column "value"). */
const numbers = (count: number) =>
  `WITH RECURSIVE n(value) AS (SELECT 1 UNION ALL SELECT value + 1 FROM n WHERE value < ${count})`;

/** Works, tags, links and watch records, in SQL: quick for many thousand rows. */
async function fill(db: SqlExecutor, works: number, prefix: string): Promise<void> {
  await db.execute(`
    ${numbers(30)} INSERT INTO tags (name, color) SELECT '${prefix}标签 ' || value, 4280391411 + value FROM n;
    ${numbers(works)} INSERT INTO animes (title, status, total_episodes, watched_episodes, created_at, air_date, subject_type)
      SELECT '${prefix}作品 ' || value,
        CASE value % 4 WHEN 0 THEN '在看' WHEN 1 THEN '看完' WHEN 2 THEN '未看' ELSE '弃坑' END,
        12 + value % 13,
        CASE value % 4 WHEN 1 THEN 12 + value % 13 ELSE value % 12 END,
        '2025-01-01 12:00:00', '2020-04-01', 'anime'
      FROM n;
    INSERT INTO anime_tags (anime_id, tag_id) SELECT id, 1 + id % 30 FROM animes;
    INSERT INTO anime_tags (anime_id, tag_id) SELECT id, 1 + (id + 7) % 30 FROM animes WHERE id % 2 = 0;
    INSERT INTO watch_records (anime_id, episode, status, record_date)
      SELECT id, 1 + id % 12, 'watched', '2025-02-01T20:00:00.000' FROM animes WHERE id % 2 = 0;`);
}

/** The collection the restore replaces: this app's own file. */
async function oldDatabase(): Promise<Uint8Array> {
  const host = new MemorySqliteHost();
  const db = await openVersionedDatabase(host, DATABASE);
  await fill(db, OLD_WORKS, '旧');
  await db.close();
  return host.readFile(DATABASE);
}

/**
 * A file as another device writes it: version 19 without this app's indexes, default statuses
 * with garbled names, completed works with partial progress, and tag links and watch records
 * of works that are gone: its first opening upgrades and repairs a good part of it.
 */
async function deviceDatabase(): Promise<Uint8Array> {
  const host = new MemorySqliteHost();
  const db = await host.open(DATABASE);
  await createOtherDeviceTables(db);
  await db.transaction(async (tx) => {
    await fill(tx, NEW_WORKS, '新');
    await tx.execute(`
      UPDATE watch_statuses SET name = '鐪嬪畬' WHERE name = '看完';
      UPDATE watch_statuses SET name = '鍦ㄧ湅' WHERE name = '在看';
      UPDATE animes SET status = '鐪嬪畬' WHERE status = '看完' AND id % 3 = 0;
      UPDATE animes SET status = '鍦ㄧ湅' WHERE status = '在看' AND id % 5 = 0;
      UPDATE animes SET watched_episodes = 2 WHERE status = '看完' AND id % 7 = 0;`);
  });
  await db.execute('PRAGMA foreign_keys = OFF');
  await db.execute(`
    ${numbers(ORPHANS)} INSERT INTO anime_tags (anime_id, tag_id) SELECT ${NEW_WORKS} + value, 1 FROM n;
    ${numbers(ORPHANS)} INSERT INTO watch_records (anime_id, episode, status, record_date)
      SELECT ${NEW_WORKS} + value, 1, 'watched', '2024-01-01T08:00:00.000' FROM n;`);
  await db.close();
  return host.readFile(DATABASE);
}

function coverBytes(index: number, size: number): Uint8Array {
  const data = new Uint8Array(size);
  for (let at = 0; at < size; at += 1) data[at] = (index * 131 + at * 17) % 256;
  return data;
}

export interface Collection {
  archive: Buffer;
  expected: Fingerprint;
}

/** An archive of `database` with `covers` covers named after `prefix`, and what it restores to. */
async function collectionOf(database: Uint8Array, prefix: string, covers: number): Promise<Collection> {
  const files: Record<string, Uint8Array> = { 'velotra_app_v5.db': database };
  const names: string[] = [];
  for (let index = 0; index < covers; index += 1) {
    const name = `covers/${prefix}-${String(index).padStart(3, '0')}.png`;
    files[name] = coverBytes(index, 2048);
    names.push(`${name}:2048`);
  }
  // What the app has after opening the file: upgraded and repaired.
  const host = new MemorySqliteHost();
  host.files.set(DATABASE, database);
  const db = await openVersionedDatabase(host, DATABASE);
  const rows = await fingerprintOf(db);
  await db.close();
  return {
    archive: Buffer.from(zipSync(files, { level: 1 })),
    expected: { integrity: 'ok', rows, covers: names.sort() },
  };
}

export interface Collections {
  /** 500 works of this app's own file, 20 covers. */
  old: Collection;
  /** The other device's file of several thousand works that the first opening mends, 40 covers. */
  new: Collection;
}

let built: Promise<Collections> | null = null;

/** The two collections, built once per test file. */
export function restoreCollections(): Promise<Collections> {
  built ??= (async () => ({
    old: await collectionOf(await oldDatabase(), 'old', 20),
    new: await collectionOf(await deviceDatabase(), 'new', 40),
  }))();
  return built;
}

/** What a restore cut at `step` leaves: before the commit the old collection, from it on the new one. */
export async function expectedAfterCut(step: CutStep): Promise<Fingerprint> {
  const collections = await restoreCollections();
  return (step === 'committed' ? collections.new : collections.old).expected;
}

/** What the page's app finds: SQLite's check of the whole file, the fingerprint, the covers. */
export async function fingerprint(page: Page): Promise<Fingerprint> {
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  return page.evaluate(async (queries) => {
    const db = await window.velotraDatabase.database();
    const check = await db.query<{ integrity_check: string }>('PRAGMA integrity_check');
    const rows: unknown[] = [];
    for (const sql of queries) rows.push(Object.values((await db.query(sql))[0])[0]);
    const covers = (await window.velotraTestData!.covers()).map(([path, bytes]) => `${path}:${bytes.length}`);
    return { integrity: check.map((row) => row.integrity_check).join('; '), rows, covers: covers.sort() };
  }, FINGERPRINT_SQL);
}

async function toDataPage(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  await page.getByRole('heading', { name: '我的' }).waitFor();
  await page.getByText('数据管理', { exact: true }).click();
  await page.getByRole('heading', { name: '数据与管理' }).waitFor();
}

export async function restore(page: Page, archive: Buffer): Promise<void> {
  await toDataPage(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('恢复数据 (Zip)', { exact: true }).click();
  await (await chooser).setFiles({ name: 'backup.zip', mimeType: 'application/zip', buffer: archive });
  await page.getByRole('button', { name: '确认覆盖' }).click();
}

/**
 * A fresh browser profile (where restores can be cut) whose tab holds the collection of 500
 * works, restored from its archive.
 */
export async function withOldCollection(
  newContext: (viewport: Viewport) => Promise<BrowserContext>,
  baseUrl: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(PHONE);
  await allowCuts(context);
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByTestId('main-shell').waitFor();
  await restore(page, (await restoreCollections()).old.archive);
  await restartedInPlace(page);
  return { context, page };
}

/**
 * The restore of the new collection in `page`, cut short at `step`, and the tab closed as the
 * cut left it; resolves with the step the restore reached.
 */
export async function cutRestore(page: Page, step: CutStep): Promise<string> {
  await armCut(page, step);
  await restore(page, (await restoreCollections()).new.archive);
  const reached = await untilCut(page);
  await page.close();
  return reached;
}

/** A new tab of `context` on the app; with `arm`, its start-up recovery is cut at that step. */
export async function reopened(context: BrowserContext, baseUrl: string, arm?: CutStep): Promise<Page> {
  const page = await context.newPage();
  if (arm) await armCutAtStart(page, arm);
  await page.goto(baseUrl);
  return page;
}
