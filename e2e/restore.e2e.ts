// Restores that meet old archives, closed tabs, the browser's back, a full storage and hostile
// databases: the collection is always kept whole or replaced whole.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { oldVersionSql } from '../src/db/test-fixtures/old-versions';
import type { TestWork, TestWorkSnapshot } from '../src/test-support/test-data';
import { DESKTOP, PHONE, setupBrowser, WIDE } from './support/browser';
import { restartedInPlace } from './support/restart';

const { newPage, baseUrl } = setupBrowser();

async function openDataPage(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  await page.getByRole('heading', { name: '我的' }).waitFor();
  await page.getByText('数据管理', { exact: true }).click();
  await page.getByRole('heading', { name: '数据与管理' }).waitFor();
}

/**
 * Listens for the file chooser before the click that opens it; otherwise the event could pass
 * unseen. It returns after the confirming click, not when the restore ends, so each test waits for
 * the outcome it expects: a restart, a message, the staging files or the progress dialog.
 */
async function restoreFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('恢复数据 (Zip)', { exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/zip', buffer });
  await page.getByRole('button', { name: '确认覆盖' }).click();
}

/**
 * Called again by each helper that uses the hook, because a reload or the restart after a restore
 * gives the page a new window on which the hook must first appear.
 */
async function testData(page: Page) {
  await page.waitForFunction(() => window.velotraTestData !== undefined);
}

async function addWorks(page: Page, works: TestWork[]): Promise<void> {
  await testData(page);
  await page.evaluate((list) => window.velotraTestData!.addWorks(list), works);
}

/**
 * Builds the bytes inside the page, so only three small values cross over. Byte `at` of cover
 * `index` is (index * 7 + at) % 256: cover 2 starts 14, 15, 16. Covers with indexes below 256
 * therefore all differ, and a swapped or damaged one shows up in a comparison. The covers are
 * written one after another.
 */
async function writeCovers(page: Page, count: number, bytes: number, prefix = 'mine'): Promise<void> {
  await testData(page);
  await page.evaluate(
    async ([total, size, name]) => {
      for (let index = 0; index < total; index += 1) {
        const data = Array.from({ length: size }, (_, at) => (index * 7 + at) % 256);
        await window.velotraTestData!.writeCover(`${name}-${index}.png`, data);
      }
    },
    [count, bytes, prefix] as const,
  );
}

/**
 * Takes a plain snapshot of rows and cover bytes. Taken before and after an operation, two of them
 * show by simple comparison whether the collection stayed whole.
 */
async function collection(page: Page): Promise<{ works: TestWorkSnapshot[]; covers: [string, number[]][] }> {
  await testData(page);
  return page.evaluate(async () => ({
    works: await window.velotraTestData!.works(),
    covers: await window.velotraTestData!.covers(),
  }));
}

/** Database bytes made by a script, in Node with the same SQLite build. */
async function databaseFromSql(sql: string): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(sql);
    // The export is made before `finally` closes the database, which also happens when the script
    // fails.
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** An archive holding `sql`'s database and `covers` covers of `bytes` bytes each. */
async function archiveOf(sql: string, covers = 0, bytes = 1024): Promise<Buffer> {
  // The database sits at the archive's root and the covers in a folder beside it. With the default
  // of no covers the archive holds the database alone.
  const files: Record<string, Uint8Array> = { 'velotra_app_v5.db': await databaseFromSql(sql) };
  for (let index = 0; index < covers; index += 1) {
    const data = new Uint8Array(bytes);
    // Mixes index and position so that covers differ from each other and their bytes do not simply
    // count up. Byte 4 of cover 1 is 131 + 68 + 2 = 201.
    for (let at = 0; at < bytes; at += 1) data[at] = (index * 131 + at * 17 + ((at * at) >> 3)) % 256;
    files[`covers/restored-${index}.png`] = data;
  }
  // The lowest compression level keeps packing thousands of covers quick.
  return Buffer.from(zipSync(files, { level: 1 }));
}

/** A current database (the version-18 fixture upgraded by steps 18 and 19 in SQL) with `extra` appended. */
const currentSql = (extra = '') =>
  `${oldVersionSql(18).replace('PRAGMA user_version = 18;', '')}
   ALTER TABLE animes ADD COLUMN fun_rating_tier TEXT;
   ${extra}
   PRAGMA user_version = 19;`;

/**
 * Each `cover_url` matches the name writeCovers gives with its default prefix, so work 1 points to
 * `covers/mine-0.png`. Status alternates, and every third work, starting with the first, has the
 * tag 奇幻.
 */
const WORKS: TestWork[] = Array.from({ length: 30 }, (_, index) => ({
  title: `我的作品 ${index + 1}`,
  status: index % 2 === 0 ? '在看' : '看完',
  cover_url: `covers/mine-${index}.png`,
  tags: [index % 3 === 0 ? '奇幻' : '日常'],
}));

/**
 * Returns as soon as the restore's state file exists. None of the lookups creates anything: a
 * missing folder or file throws, which counts as "not yet". The 5 ms polling is there to catch the
 * moment early, while the restore still has work ahead of it.
 */
async function untilStaged(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      try {
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('documents');
        const staging = await documents.getDirectoryHandle('restore-staging');
        await staging.getFileHandle('restore-state.json');
        return true;
      } catch {
        return false;
      }
    },
    undefined,
    { polling: 5, timeout: 60_000 },
  );
}

describe('restoring a backup', () => {
  test('an archive of the first version (works, tags and logs only) restores; the list shows every work', async () => {
    const page = await newPage(PHONE);
    await openDataPage(page);
    await addWorks(page, [{ title: '将被替换的作品' }]);
    await restoreFile(page, 'v1.zip', await archiveOf(oldVersionSql(1)));
    await restartedInPlace(page);
    const restored = await collection(page);
    // Both sides are sorted, so order does not matter. Equality on the full list also proves that
    // the work added before the restore is gone.
    expect(restored.works.map((work) => work.row.title).sort()).toEqual(
      ['葬送的芙莉莲', '孤独摇滚！', '药屋少女的呢喃'].sort(),
    );
    expect(restored.works.find((work) => work.row.title === '孤独摇滚！')?.tags).toEqual(['音乐']);
    for (const title of ['葬送的芙莉莲', '孤独摇滚！', '药屋少女的呢喃']) {
      await page.getByText(title, { exact: true }).first().waitFor();
    }
    await page.screenshot({ path: 'test-results/restore-v1-list-phone.png' });
  });

  test('a reload while the swap runs leaves the old or the new collection, whole, and the app starts', async () => {
    const page = await newPage(PHONE);
    await openDataPage(page);
    await addWorks(page, WORKS.slice(0, 5));
    await writeCovers(page, 5, 2048);
    const before = await collection(page);
    // 400 covers of 8 KiB are about 3.3 MB, which gives the swap enough writing to do for a reload
    // to land inside it.
    const archive = await archiveOf(oldVersionSql(17), 400, 8 * 1024);
    await restoreFile(page, 'big.zip', archive);
    await untilStaged(page);
    await page.reload();
    await page.getByTestId('main-shell').waitFor({ timeout: 30_000 });
    const after = await collection(page);
    // Compared as text to get a boolean, since either outcome is allowed and a failed `toEqual`
    // would end the test. The new collection is recognised by its 3 works and its 400 covers, all
    // with the archive's prefix, so a mixture matches neither.
    const isOld = JSON.stringify(after) === JSON.stringify(before);
    const isNew =
      after.works.length === 3 &&
      after.covers.length === 400 &&
      after.covers.every(([path]) => path.startsWith('covers/restored-'));
    expect(isOld || isNew).toBe(true);
    // And no staging is left behind.
    const staging = await page.evaluate(async () => {
      // The directory's keys come as an async iterator, which cannot be returned to Node, so the
      // names are gathered into an array.
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const names: string[] = [];
      for await (const name of documents.keys()) names.push(name);
      return names;
    });
    expect(staging).not.toContain('restore-staging');
  });

  test("the browser's back during the progress dialog leaves it open", async () => {
    const page = await newPage(PHONE);
    await openDataPage(page);
    // 1500 covers of 16 KiB, about 24.6 MB, keep the restore busy long enough for the browser's
    // back to arrive while the dialog is open.
    await restoreFile(page, 'big.zip', await archiveOf(oldVersionSql(19), 1500, 16 * 1024));
    const progress = page.getByRole('progressbar', { name: '正在处理' });
    await progress.waitFor();
    // The browser's back, and the app's handling of it, before anything else happens.
    const afterBack = await page.evaluate(
      () =>
        new Promise<{ progress: boolean; done: boolean }>((resolve) => {
          // The listener is added before history.back() and all of it runs in one call, so no
          // round trip to Node lets the restore get ahead. The 100 ms after `popstate` leave the
          // app time to react before the dialog is looked up.
          addEventListener(
            'popstate',
            () =>
              setTimeout(
                () =>
                  resolve({
                    progress: document.querySelector('[role="progressbar"]') !== null,
                    done: document.body.textContent?.includes('恢复成功') === true,
                  }),
                100,
              ),
            { once: true },
          );
          history.back();
        }),
    );
    // `done: false` matters as much as the dialog itself: it shows that the restore was still
    // running when the back was handled.
    expect(afterBack).toEqual({ progress: true, done: false });
    // The open dialog may hide the page behind it from the accessibility tree, hence
    // `includeHidden`.
    expect(await page.getByRole('heading', { name: '数据与管理', includeHidden: true }).count()).toBe(1);
    // The restore must still finish after the ignored back; the longer limit allows for the large
    // archive.
    await restartedInPlace(page, 60_000);
  });
});

describe('storage and hostile archives', () => {
  // The size is the total for the origin in bytes, not the space left, so callers add the free
  // space they want to the current usage.
  async function setQuota(page: Page, quotaSize: number): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseUrl).origin, quotaSize });
  }

  const usage = (page: Page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

  test('a restore that does not fit is refused with the sizes; the 30 works and covers are intact after a reload', async () => {
    const page = await newPage(DESKTOP);
    await openDataPage(page);
    await addWorks(page, WORKS);
    await writeCovers(page, 30, 4096);
    const before = await collection(page);
    // Leaves 2 MiB free, while the archive's 3000 covers of 4096 bytes alone need about 12.3 MB.
    await setQuota(page, (await usage(page)) + 2 * 1024 * 1024);
    await restoreFile(page, 'covers.zip', await archiveOf(currentSql(), 3000, 4096));
    // The sizes vary from run to run, so the pattern fixes only the wording and the single
    // decimal.
    await page
      .getByText(/^导入失败: 存储空间不足：需要 \d+\.\d MB，可用 \d+\.\d MB$/)
      .waitFor({ timeout: 60_000 });
    await page.screenshot({ path: 'test-results/restore-quota-wide.png' });
    // Compared twice: here in the running app, and below after a reload, when the collection has
    // to be opened from storage again.
    expect(await collection(page)).toEqual(before);
    await page.reload();
    await page.getByTestId('main-shell').waitFor();
    expect(await collection(page)).toEqual(before);
  });

  test('with the quota at current use, start says the storage is full', async () => {
    const page = await newPage(PHONE);
    await page.goto(baseUrl);
    await page.getByTestId('main-shell').waitFor();
    await addWorks(page, WORKS.slice(0, 3));
    // A quota equal to the usage leaves no byte to write at the next start.
    await setQuota(page, await usage(page));
    await page.reload();
    await page.getByText('存储空间已满，请先导出备份，再释放设备空间后重试').waitFor({ timeout: 30_000 });
    await page.screenshot({ path: 'test-results/start-storage-full-phone.png' });
  });

  test('an archive whose database carries a delete trigger is refused; adding a work afterwards keeps every work', async () => {
    const page = await newPage(PHONE);
    await openDataPage(page);
    await addWorks(page, WORKS.slice(0, 4));
    // This trigger would delete all other works at each insert. After the refusal, four works plus
    // the one added must make 5; with the trigger in place only 1 would remain.
    const trigger =
      'CREATE TRIGGER wipe AFTER INSERT ON animes BEGIN DELETE FROM animes WHERE id <> NEW.id; END;';
    await restoreFile(page, 'trigger.zip', await archiveOf(currentSql(trigger)));
    await page.getByText('导入失败: 备份中的数据库含有本应用不会创建的内容：触发器 wipe').waitFor();
    await addWorks(page, [{ title: '之后添加的作品' }]);
    expect((await collection(page)).works).toHaveLength(5);
  });
});

describe('an archive whose id counters are at their limit', () => {
  test.each([
    ['phone', PHONE],
    ['wide', WIDE],
  ] as const)('restores, and a work added in the editor is saved (%s)', async (name, viewport) => {
    const page = await newPage(viewport);
    await openDataPage(page);
    // The value is the largest signed 64-bit integer. SQLite cannot count an AUTOINCREMENT id
    // beyond it and answers the next insert with its "full" error, although the disk has room.
    // That is why the test looks for the storage-full message after saving.
    await restoreFile(
      page,
      'counters.zip',
      await archiveOf(currentSql('UPDATE sqlite_sequence SET seq = 9223372036854775807;')),
    );
    await restartedInPlace(page);
    await page.getByRole('button', { name: '添加作品' }).click();
    // Finds the route that holds the save bar, so the title field is looked up in the editor and
    // not in a page beneath it.
    const editor = page
      .locator('[data-route-depth]')
      .filter({ has: page.getByTestId('anime-editor-save-bar') });
    await editor.getByLabel('作品标题').fill('恢复之后新加的作品');
    await editor.getByTestId('anime-editor-save-bar').getByRole('button', { name: '加入资料库' }).click();
    // The editor's route leaving the page is the sign that saving has closed it. Only then is the
    // list searched for the new title.
    await page.locator('[data-route-depth="1"]').waitFor({ state: 'detached' });
    await page.getByText('恢复之后新加的作品', { exact: true }).first().waitFor();
    expect(await page.getByText(/存储空间已满|保存失败/).count()).toBe(0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/restore-counters-${name}.png` });
    const titles = (await collection(page)).works.map((work) => work.row.title);
    expect(titles).toContain('恢复之后新加的作品');
    expect(titles).toContain('葬送的芙莉莲');
  });
});

describe('outside text', () => {
  test('a title with a right-to-left override is isolated in the card and the detail header', async () => {
    const page = await newPage(PHONE);
    await page.goto(baseUrl);
    await page.getByTestId('main-shell').waitFor();
    // U+202E makes the text after it run from right to left, and its effect can spill into
    // neighbouring text unless the element isolates it. It is written as an escape so that this
    // source line stays readable.
    const title = '\u202Eevil 标题';
    await addWorks(page, [{ title, status: '在看' }]);
    await page.reload();
    const card = page.getByRole('button', { name: title, exact: true }).first();
    await card.waitFor();
    // Reads both the attribute and the computed style: `dir="auto"` takes the direction from the
    // text's first strong character, and `isolate` keeps the override inside the element.
    const isolation = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((element) => ({
          dir: element.getAttribute('dir'),
          bidi: getComputedStyle(element).unicodeBidi,
        }));
    await expect(isolation('[data-part="title"]')).resolves.toEqual({ dir: 'auto', bidi: 'isolate' });
    await card.click();
    const heading = page.locator('[data-page="anime-detail"] [data-part="detail-title"]').last();
    await heading.waitFor();
    await expect(
      heading.evaluate((element) => ({
        dir: element.getAttribute('dir'),
        bidi: getComputedStyle(element).unicodeBidi,
      })),
    ).resolves.toEqual({ dir: 'auto', bidi: 'isolate' });
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/rtl-title-detail-phone.png' });
  });
});
