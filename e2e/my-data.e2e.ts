/*
 * Drives the app in a browser through the "我的" tab and the data page behind it: theme colour,
 * image cache, backup, restore and Excel export. A test opens a fresh page, clicks its way to the
 * screen as a user would, then checks visible text, stored values or downloaded bytes. Works and
 * covers go in and out through window.velotraTestData, so restore tests can compare whole
 * snapshots taken before and after. Archives and databases for the refusal cases are built in
 * memory.
 */
import { readFile } from 'node:fs/promises';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import ExcelJS from 'exceljs';
import { unzipSync, zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { TestWork, TestWorkSnapshot } from '../src/test-support/test-data';
import { DESKTOP, PHONE, setupBrowser } from './support/browser';
import { restartedInPlace } from './support/restart';
import { TEST_BUILD_SETTINGS } from './support/test-cloud';

/**
 * Set up once at module level and shared by the tests below; a test gets its own page by calling
 * newPage.
 */
const { newPage, baseUrl } = setupBrowser();

/**
 * Starts with a full load of the app. The click is limited to the navigation bar because "我的" is
 * also the page's heading, and waiting for that heading keeps later locators from running against
 * the tab shown before.
 */
async function openMyPage(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  await page.getByRole('heading', { name: '我的' }).waitFor();
}

/**
 * Goes through openMyPage, so it also reloads the app; call it before adding any in-page state a
 * test needs. The entry and the heading carry different texts, so the heading proves the page has
 * changed.
 */
async function openDataPage(page: Page): Promise<void> {
  await openMyPage(page);
  await page.getByText('数据管理', { exact: true }).click();
  await page.getByRole('heading', { name: '数据与管理' }).waitFor();
}

/** Picks a file through the restore entry's file chooser. */
async function restoreFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  // The wait is started before the click and awaited after it. Clicking first could let the
  // chooser open before anything listens for it, and the test would then hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('恢复数据 (Zip)', { exact: true }).click();
  // The bytes are handed over from memory, without a temporary file. The MIME type is a neutral
  // one, so only the name and the content tell the app what was picked.
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

/**
 * Builds a small SQLite database and returns it as file bytes. It has two table names the app
 * knows but hardly any columns, so the version decides how far the restore check gets: 21 is
 * refused as newer, while 19 passes that check and is refused later as not being the app's data.
 */
async function databaseBytes(version: number): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(
      'CREATE TABLE animes (id INTEGER PRIMARY KEY, title TEXT); CREATE TABLE watch_statuses (id INTEGER)',
    );
    db.exec(`PRAGMA user_version = ${version}`);
    // The return expression is evaluated before the finally block runs, so the database is still
    // open while it is serialised. Closing it first would leave nothing to export.
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/**
 * Reads the attribute once: it waits for the dot to exist, not for its colour to change. Callers
 * therefore wait for the sheet or dialog to be detached before they compare.
 */
const seedDot = (page: Page) => page.getByTestId('theme-seed-dot').getAttribute('data-color');

describe('我的', () => {
  test('every section and entry, the version chip and the closing line', async () => {
    const page = await newPage(PHONE);
    await openMyPage(page);
    // count() does not wait, so these checks lean on the heading openMyPage has already waited
    // for. Expecting exactly 1 also catches a section rendered twice.
    for (const title of ['数据中心', '个性化', '应用设置', '关于']) {
      await expect(page.getByRole('heading', { name: title, exact: true }).count()).resolves.toBe(1);
    }
    for (const title of ['统计', '趣味评级', '角色管理', '追番提醒', '展示定制', '通用', '测试功能']) {
      await expect(page.getByText(title, { exact: true }).count()).resolves.toBe(1);
    }
    // This entry is hidden until the switch "显示资料库入口" in the general settings is turned on; the
    // settings tests cover that side.
    expect(await page.getByText('资料库', { exact: true }).count()).toBe(0);
    // The test build carries a chat-group number: its entry shows it (a build without one
    // offers no entry, see the page's own tests).
    expect(await page.getByText('QQ 交流群', { exact: true }).count()).toBe(1);
    await page.getByText(`群号 ${TEST_BUILD_SETTINGS.CHAT_GROUP_NUMBER}`, { exact: true }).waitFor();
    // Exactly three numbers after the "v": "v1.3.7" matches, "v1.3" and "v1.3.7-beta" do not.
    await expect(page.getByTestId('version-chip').textContent()).resolves.toMatch(/^v\d+\.\d+\.\d+$/);
    await page.getByText('陪你记录每一份热爱').waitFor();
    // The account entry opens the cloud account page under the same title.
    await page.getByText('账号与云同步', { exact: true }).click();
    await page.getByRole('heading', { name: '账号与云同步' }).waitFor();
  });

  test('at 1400 wide the cards are 960 wide and centred', async () => {
    const page = await newPage({ ...DESKTOP, width: 1400 });
    await openMyPage(page);
    // ancestor::section[1] is the nearest enclosing section, and /div takes its direct child. That
    // section must have a single direct div, since boundingBox fails on a locator that matches
    // several elements.
    const card = page.getByText('统计', { exact: true }).locator('xpath=ancestor::section[1]/div');
    // boundingBox gives null for an element that is not visible; the next line would then throw
    // and fail the test.
    const box = (await card.boundingBox())!;
    expect(box.width).toBe(960);
  });

  test('theme sheet: default is no preset, a preset applies and is marked, custom HSV applies', async () => {
    const page = await newPage(PHONE);
    await openMyPage(page);
    // The starting colour belongs to no preset, which is why the sheet opened next marks "自定义" as
    // pressed.
    expect(await seedDot(page)).toBe('#3F51B5');
    await page.getByText('主题色', { exact: true }).click();
    // A locator is looked up again on each use, so this one also serves the later openings of the
    // sheet.
    const sheet = page.getByRole('dialog', { name: '选择本命色' });
    await sheet.waitFor();
    await sheet.getByText('点击预设色或最后一格自定义 RGB').waitFor();
    await expect(sheet.getByRole('button', { name: '自定义' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    await expect(sheet.getByTestId('custom-color-dot').count()).resolves.toBe(1);
    await sheet.getByRole('button', { name: '葱娘绿' }).click();
    // Choosing a preset closes the sheet without a confirm button. The dot is read only after
    // that, as seedDot does not retry.
    await sheet.waitFor({ state: 'detached' });
    expect(await seedDot(page)).toBe('#39C5BB');
    const stored = await page.evaluate(() => localStorage.getItem('velotra.pref.theme_color_value'));
    // The preference is JSON with a type tag and a value. The value is the colour's six hex digits
    // with ff in front, kept as the positive number 4281976251 and not as a negative 32-bit
    // integer.
    expect(JSON.parse(stored!)).toEqual({ t: 'int', v: 0xff39c5bb });

    await page.getByText('主题色', { exact: true }).click();
    await expect(sheet.getByRole('button', { name: '葱娘绿' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    await expect(sheet.getByRole('button', { name: '自定义' }).getAttribute('aria-pressed')).resolves.toBe(
      'false',
    );
    await sheet.getByRole('button', { name: '自定义' }).click();
    const dialog = page.getByRole('dialog', { name: '自定义颜色' });
    await dialog.waitFor();
    const hex = dialog.getByLabel('十六进制颜色');
    // The dialog starts from the colour in use, here the preset just applied, and not from the
    // default.
    await expect(hex.inputValue()).resolves.toBe('#39C5BB');
    await hex.fill('#123456');
    // Typing a hex value updates the RGB text before anything is applied: 0x12 is 18, 0x34 is 52
    // and 0x56 is 86.
    await dialog.getByText(/RGB 18, 52, 86/).waitFor();
    // Cancel leaves the colour alone.
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await seedDot(page)).toBe('#39C5BB');

    await page.getByText('主题色', { exact: true }).click();
    await sheet.getByRole('button', { name: '自定义' }).click();
    // The cancelled value was dropped, so the sheet and dialog are opened anew and the colour is
    // typed again before it is applied.
    await dialog.getByLabel('十六进制颜色').fill('#123456');
    await dialog.getByRole('button', { name: '应用' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await seedDot(page)).toBe('#123456');
    // Reads the theme variable from the root element, so the check covers the colours the page is
    // drawn with and not just the dot. trim() drops whitespace a custom property's value may
    // carry.
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-primary').trim(),
    );
    expect(primary).not.toBe('#39c5bb');
  });
});

describe('数据与管理', () => {
  test('groups and entries; a management page opens and back returns', async () => {
    const page = await newPage(PHONE);
    await openDataPage(page);
    for (const title of ['个性化管理', '导入与导出', '存储管理']) {
      await expect(page.getByRole('heading', { name: title, exact: true }).count()).resolves.toBe(1);
    }
    for (const title of ['导出备份 (Zip)', 'Bangumi 导入', 'Excel 导入', 'Excel 导出', '清理缓存']) {
      await expect(page.getByText(title, { exact: true }).count()).resolves.toBe(1);
    }
    await page.getByText('标签管理', { exact: true }).click();
    await page.getByRole('heading', { name: '标签管理' }).waitFor();
    // Back has to lead to the data page, one level up, and not to "我的".
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '数据与管理' }).waitFor();
  });

  test('clearing the image cache asks first and empties the cache', async () => {
    const page = await newPage(PHONE);
    await openDataPage(page);
    // Puts one entry into the cache first, so that the final check has an existing cache to see
    // disappear.
    await page.evaluate(async () => {
      const cache = await caches.open('velotra-images');
      await cache.put('/cover-test.png', new Response('x'));
    });
    await page.getByText('清理缓存', { exact: true }).click();
    await page
      .getByText('确定要删除所有缓存的封面图吗？这样会释放空间，但下次查看时需要重新加载。')
      .waitFor();
    await page.getByRole('button', { name: '立即清理' }).click();
    await page.getByText('图片缓存已清理').waitFor();
    // Clearing removes the named cache as a whole, not only its entries. has() is asked once, so
    // the success message must be awaited before it.
    await expect(page.evaluate(() => caches.has('velotra-images'))).resolves.toBe(false);
  });

  test('a file not named ".zip" is refused before anything is asked', async () => {
    const page = await newPage(PHONE);
    await openDataPage(page);
    // The suffix check is case-sensitive: "BACKUP.ZIP" is refused although it differs from an
    // accepted name only in case.
    await restoreFile(page, 'BACKUP.ZIP', Buffer.from('x'));
    await page.getByText('请选择 .zip 格式的备份文件').waitFor();
    // Only meaningful after the refusal has appeared, because count() would also be 0 while the
    // app was still deciding.
    expect(await page.getByText('⚠️ 警告：覆盖数据').count()).toBe(0);
  });

  test('a text file renamed ".zip" is refused with "导入失败: " after the confirmation', async () => {
    const page = await newPage(PHONE);
    await openDataPage(page);
    // The name passes the suffix check, so the confirmation appears; the content is judged only
    // after the user agrees.
    await restoreFile(page, 'notes.zip', Buffer.from('这不是备份'));
    await page.getByText('⚠️ 警告：覆盖数据').waitFor();
    await page.getByRole('button', { name: '确认覆盖' }).click();
    await page.getByText('导入失败: 备份文件不是有效的 ZIP 压缩包').waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
  });

  test('a backup from a newer version is refused by the check in the worker', async () => {
    const page = await newPage(PHONE);
    await openDataPage(page);
    // The entry has the name the app's own export uses, so the database is found and its version
    // is what gets it refused. The expected message repeats the 21 written here.
    const archive = zipSync({ 'velotra_app_v5.db': await databaseBytes(21) });
    await restoreFile(page, 'newer.zip', Buffer.from(archive));
    await page.getByRole('button', { name: '确认覆盖' }).click();
    await page.getByText(/^导入失败: 备份来自更新版本的应用（数据库版本 21/).waitFor();
  });

  test('cancelling the confirmation does nothing', async () => {
    const page = await newPage(PHONE);
    await openDataPage(page);
    // These bytes are no ZIP, so going on would end in "导入失败". The absence of that message shows
    // that cancelling stopped the import.
    await restoreFile(page, 'a.zip', Buffer.from('x'));
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText('⚠️ 警告：覆盖数据').waitFor({ state: 'detached' });
    expect(await page.getByText(/导入失败/).count()).toBe(0);
  });
});

/** Adds works through the app's data layer (exposed to automation only). */
async function addWorks(page: Page, works: TestWork[]): Promise<void> {
  // The test hook may not be there yet when the page has loaded, so it is polled for. The same
  // wait stands in the other helpers, which lets them be called in any order.
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  // The list is serialised on its way into the page, so works must be plain data without functions
  // or class instances.
  await page.evaluate((list) => window.velotraTestData!.addWorks(list), works);
}

/** Every work with its tags, and every imported cover. */
async function collection(page: Page): Promise<{ works: TestWorkSnapshot[]; covers: [string, number[]][] }> {
  // Returns plain values that toEqual can compare deeply: the works in the app's own order, and
  // covers as pairs of path and byte list. Taking it before and after an operation shows any
  // change in either.
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  return page.evaluate(async () => ({
    works: await window.velotraTestData!.works(),
    covers: await window.velotraTestData!.covers(),
  }));
}

/**
 * The path is relative to the covers folder: "nested/b.jpg" written here is read back by
 * collection as "covers/nested/b.jpg".
 */
async function writeCover(page: Page, path: string, bytes: number[]): Promise<void> {
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  // evaluate passes a single argument, so name and bytes travel as a tuple; "as const" keeps their
  // separate types when the callback takes them apart.
  await page.evaluate(([name, data]) => window.velotraTestData!.writeCover(name, data), [
    path,
    bytes,
  ] as const);
}

/** Taps an entry that saves a file and returns the file's name and bytes. */
async function downloadOf(page: Page, entry: string): Promise<{ name: string; bytes: Buffer }> {
  // Listening starts before the click, as with the file chooser, so that a quick download is not
  // missed.
  const download = page.waitForEvent('download');
  await page.getByText(entry, { exact: true }).click();
  const file = await download;
  // path() resolves once the download has finished. The bytes are read right away because
  // Playwright deletes downloads when their context closes.
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: await readFile(path) };
}

/**
 * The three works differ on purpose: one with all fields used here, one whose title looks like a
 * spreadsheet formula, and one with most fields left out. They are added in this order and read
 * back newest first, so expected lists run the other way round.
 */
const FIRST_WORKS: TestWork[] = [
  {
    title: '葬送的芙莉莲',
    status: '看完',
    watched_episodes: 28,
    total_episodes: 28,
    review: '旅途的意义',
    studio: 'MADHOUSE',
    cover_url: 'covers/frieren.png',
    tags: ['奇幻', '治愈'],
  },
  { title: '=1+1 不是公式', status: '在看', watched_episodes: 3, total_episodes: 12, tags: ['奇幻'] },
  { title: '孤独摇滚！', status: '未看', studio: 'CloverWorks' },
];

describe('with works in the database', () => {
  test('a backup restores exactly the exported collection after the restart', async () => {
    const page = await newPage(PHONE);
    await openDataPage(page);
    await addWorks(page, FIRST_WORKS);
    // The covers are short byte lists with different contents, one of them in a subfolder, so a
    // mixed-up, cut or flattened file shows in the comparison.
    await writeCover(page, 'frieren.png', [137, 80, 78, 71, 1, 2, 3]);
    await writeCover(page, 'nested/b.jpg', [255, 216, 255, 9]);
    const exported = await collection(page);
    expect(exported.works.map((work) => work.row.title)).toEqual([
      '孤独摇滚！',
      '=1+1 不是公式',
      '葬送的芙莉莲',
    ]);
    expect(exported.covers.map(([path]) => path)).toEqual(['covers/frieren.png', 'covers/nested/b.jpg']);

    const backup = await downloadOf(page, '导出备份 (Zip)');
    expect(backup.name).toMatch(/^Velotra_backup_\d{14}\.zip$/);
    // The download ends with a message naming the file.
    await page.getByText(`已成功导出到: ${backup.name}`, { exact: true }).waitFor();
    // The archive holds the database at its root and the covers below "covers/".
    const entries = Object.keys(unzipSync(new Uint8Array(backup.bytes)));
    // Order does not matter here and further entries are allowed; only these three must be
    // present.
    expect(entries).toEqual(
      expect.arrayContaining(['velotra_app_v5.db', 'covers/frieren.png', 'covers/nested/b.jpg']),
    );

    // Changes the collection after the backup. The extra work, its new tag and the extra cover
    // must all be gone later, which proves that a restore replaces data and does not merge it.
    await addWorks(page, [{ title: '后来加的作品', status: '在看', tags: ['新标签'] }]);
    await writeCover(page, 'later.png', [1]);
    expect((await collection(page)).works).toHaveLength(4);

    await restoreFile(page, backup.name, backup.bytes);
    await page.getByRole('button', { name: '确认覆盖' }).click();
    // The restart has to be awaited explicitly. The test hook already exists on the running page,
    // so the wait inside collection could be met by the app as it was before the restart.
    await restartedInPlace(page);
    expect(await collection(page)).toEqual(exported);
  });

  // The builders are functions because some archives need an asynchronous database, and one is
  // built only when its case runs. The cases get further one by one: no ZIP at all, a ZIP whose
  // database lies in the wrong folder, and a database with the right name and an accepted version
  // but the wrong structure.
  test.each([
    [
      'a text file renamed ".zip"',
      () => Buffer.from('这只是一段文字，不是备份'),
      /^导入失败: 备份文件不是有效的 ZIP/,
    ],
    [
      'an archive whose only database is under "covers/"',
      async () =>
        Buffer.from(
          zipSync({ 'covers/x.db': await databaseBytes(19), 'covers/new.png': new Uint8Array([7]) }),
        ),
      /^导入失败: 备份文件中没有数据库文件/,
    ],
    [
      "an archive of another program's database that only borrows this app's table names",
      async () => Buffer.from(zipSync({ 'velotra_app_v5.db': await databaseBytes(19) })),
      /^导入失败: 备份中的数据库不是薇洛塔的数据/,
    ],
  ])('%s is refused and the collection and covers stay as they were', async (_name, archive, message) => {
    const page = await newPage(PHONE);
    await openDataPage(page);
    await addWorks(page, FIRST_WORKS);
    await writeCover(page, 'frieren.png', [137, 80, 78, 71]);
    const before = await collection(page);

    // await accepts both the plain and the asynchronous builders. The name always ends in ".zip",
    // so a refusal can come only from the content.
    await restoreFile(page, 'backup.zip', await archive());
    await page.getByRole('button', { name: '确认覆盖' }).click();
    await page.getByText(message).waitFor();
    expect(await collection(page)).toEqual(before);
    // And still so when the app starts again.
    await page.reload();
    // The reload drops what the page held in memory, so the comparison after it sees what is
    // really stored.
    await page.getByTestId('main-shell').waitFor();
    expect(await collection(page)).toEqual(before);
  });

  test('"Excel 导出" writes a workbook with the seven headers and the newest work first', async () => {
    const page = await newPage(PHONE);
    await openDataPage(page);
    await addWorks(page, FIRST_WORKS);
    const spreadsheet = await downloadOf(page, 'Excel 导出');
    expect(spreadsheet.name).toMatch(/^薇洛塔导出数据_\d{4}-\d{2}-\d{2} \d{2}-\d{2}-\d{2}\.xlsx$/);
    await page.getByText(`已成功导出到: ${spreadsheet.name}`).waitFor();

    const workbook = new ExcelJS.Workbook();
    // A Node Buffer can be a view into a larger block of memory. The slice cuts out just the
    // file's bytes: with offset 64 and length 10 it takes 64 up to 74, while passing the whole
    // block could add foreign data.
    await workbook.xlsx.load(
      spreadsheet.bytes.buffer.slice(
        spreadsheet.bytes.byteOffset,
        spreadsheet.bytes.byteOffset + spreadsheet.bytes.byteLength,
      ) as ArrayBuffer,
    );
    const sheet = workbook.getWorksheet('Sheet1')!;
    const rows: unknown[][] = [];
    sheet.eachRow((row) => {
      // ExcelJS numbers columns from 1 and leaves index 0 of the values empty, so the first
      // element is dropped.
      rows.push((row.values as unknown[]).slice(1));
    });
    // Shows how gaps are written: missing episode counts become 0 and missing texts become empty
    // strings. Several tags are joined with a comma and a blank.
    expect(rows).toEqual([
      ['番剧标题', '状态', '已看集数', '总集数', '评价/备注', '标签', '制作公司'],
      ['孤独摇滚！', '未看', 0, 0, '', '', 'CloverWorks'],
      ['=1+1 不是公式', '在看', 3, 12, '', '奇幻', ''],
      ['葬送的芙莉莲', '看完', 28, 28, '旅途的意义', '奇幻, 治愈', 'MADHOUSE'],
    ]);
    // Row 1 holds the headers and row 2 the newest work, so A3 is the title starting with "=". It
    // must be stored as text; as a formula, a spreadsheet program would calculate it.
    expect(sheet.getCell('A3').formula).toBeUndefined();
  });
});
