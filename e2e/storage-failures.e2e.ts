// A full storage and a damaged database file, met by a batch action, a large spreadsheet import
// and the character library: each says so in plain words, and what was stored stays whole.
import ExcelJS from 'exceljs';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { SeedCollectionInput } from '../src/test-support/seed-collection';
import { PHONE, setupBrowser, type Viewport, WIDE } from './support/browser';

const { newPage, baseUrl } = setupBrowser();

/**
 * Compared as whole text: the import message must end with `FULL`, and the batch action's message
 * is a prefix followed by it. A changed wording in the app has to be changed here too.
 */
const FULL = '存储空间已满，请先导出备份，再释放设备空间后重试';
const DAMAGED = '数据库文件已损坏，请先导出备份';

/**
 * Keyed weakly by page, so an entry does not keep a finished page alive.
 */
const sessions = new WeakMap<Page, CDPSession>();

/**
 * Lowers the origin's quota to `quotaSize` bytes; without it, gives the browser's own back. The
 * override lasts as long as its DevTools session, so the page keeps one.
 */
async function setQuota(page: Page, quotaSize?: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  // Without a size the `quotaSize` key is left out altogether, which is how the protocol is told
  // to drop the override.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseUrl).origin,
    ...(quotaSize === undefined ? {} : { quotaSize }),
  });
}

/**
 * `usage` is optional in the estimate, so a missing value counts as 0 bytes.
 */
const usage = (page: Page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

/**
 * Returns only when the list shows the seeded count, so callers start from works that are both
 * stored and drawn. `exact` matters for that wait: without it "4 部作品" would also match inside "14
 * 部作品".
 */
async function openSeeded(viewport: Viewport, input: SeedCollectionInput): Promise<Page> {
  const page = await newPage(viewport);
  await page.goto(baseUrl);
  await page.getByTestId('anime-list-page').waitFor();
  await page.waitForFunction(() => window.velotraTestData != null);
  await page.evaluate((value) => window.velotraTestData!.seedCollection(value), input);
  await page
    .getByTestId('list-subtitle')
    .getByText(`${input.works.length} 部作品`, { exact: true })
    .waitFor();
  return page;
}

/** The stored works (title, status, progress), the tag links and SQLite's own check of the file. */
async function stored(page: Page) {
  // A reload gives the page a new `window`, so the helper has to be awaited again on every call.
  await page.waitForFunction(() => window.velotraDatabase != null);
  return page.evaluate(async () => {
    const db = await window.velotraDatabase.database();
    // The order by id is fixed so that two snapshots can be compared with `toEqual`.
    const works = await db.query<{ title: string; status: string; watched_episodes: number }>(
      'SELECT title, status, watched_episodes FROM animes ORDER BY id',
    );
    const [{ links }] = await db.query<{ links: number }>('SELECT COUNT(*) AS links FROM anime_tags');
    // SQLite answers a single row `ok` for a sound file and otherwise a row for each problem.
    // Joining them puts every problem into the failure message.
    const check = (await db.query<{ integrity_check: string }>('PRAGMA integrity_check'))
      .map((row) => row.integrity_check)
      .join('; ');
    return { works, links, check };
  });
}

/**
 * The quota goes back first, so the app starts up again with room to write.
 */
async function reloadWithRoom(page: Page): Promise<void> {
  await setQuota(page);
  await page.reload();
  await page.getByTestId('anime-list-page').waitFor();
}

async function snap(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `test-results/storage-${name}.png` });
}

/**
 * Leaves `room` bytes of storage free and starts the import; it stops with a message that says
 * how many rows (`行`) or entries (`条`) it stored, why, and nothing of the database's own
 * words. What is stored then is the same after a reload with room, and SQLite finds it sound.
 */
async function importUntilFull(page: Page, room: number, unit: '行' | '条', screenshot: string) {
  // The limit is set from the usage measured just before the click, so what was stored earlier
  // does not eat into `room`. The file or the entries must already be loaded by then.
  await setQuota(page, (await usage(page)) + room);
  await page.getByRole('button', { name: '开始导入' }).click();
  const message = page.getByText(new RegExp(`^导入已停止：已保存 \\d+ ${unit}，其余未导入。`));
  await message.waitFor({ timeout: 120_000 });
  const text = (await message.textContent()) ?? '';
  expect(text.endsWith(FULL)).toBe(true);
  expect(text).not.toMatch(/batch failed|SqliteError|SQLITE|disk I\/O/);
  // If the pattern does not match, this is `NaN`, and the callers' remainder checks then fail
  // instead of passing on a wrong number.
  const count = Number(new RegExp(`已保存 (\\d+) ${unit}`).exec(text)?.[1]);
  await snap(page, screenshot);

  // Read while the quota is still low, so the comparison after the reload shows whether anything
  // was lost or appeared on reopening.
  const after = await stored(page);
  await reloadWithRoom(page);
  const reloaded = await stored(page);
  expect(reloaded).toEqual(after);
  expect(reloaded.check).toBe('ok');
  return { count, reloaded };
}

/**
 * 3,000 works written straight into the database in one statement: a status change of a few
 * hundred of them rewrites more pages than any write before it kept room for.
 */
async function seedLarge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const helper = window.velotraDatabase;
    const db = await helper.database();
    // The recursion starts at 0 and its last step turns 2998 into 2999, which makes 3,000 rows
    // from `作品 0000` to `作品 2999`. Each review ends in 80 random hex digits from 40 random bytes,
    // so the rows differ and take up real space.
    await db.execute(
      'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 2999) ' +
        'INSERT INTO animes (title, status, subject_type, total_episodes, watched_episodes, review, created_at) ' +
        "SELECT printf('作品 %04d', i), '未看', 'anime', 12, 0, printf('第 %d 部的评价：', i) || hex(randomblob(40)), " +
        "'2025-01-01 10:00:00.000' FROM n",
    );
    // The rows were written with plain SQL, so the tables are announced by hand to make the list
    // read again. The 3004 awaited below is these 3,000 plus the four works of `SEED`.
    helper.notifyTablesChanged(['animes']);
  });
  await page.getByTestId('list-subtitle').getByText('3004 部作品', { exact: true }).waitFor();
}

const SIZES = [
  ['phone', PHONE],
  ['wide', WIDE],
] as const;

/**
 * Each work has exactly one tag, so the number of works is also the number of tag links. The
 * import tests use `SEED.works.length` for both sums, and a second tag here would break them.
 */
const SEED: SeedCollectionInput = {
  tags: ['热血'],
  works: ['春日物语', '夏夜星河', '秋叶之歌', '冬日暖阳'].map((title) => ({
    columns: { title, status: '未看', subject_type: 'anime', total_episodes: 12, watched_episodes: 0 },
    tags: ['热血'],
  })),
};

describe('a full storage', () => {
  test.each(SIZES)(
    'a batch status change says the storage is full; the works are unchanged after a reload (%s)',
    async (name, viewport) => {
      const page = await openSeeded(viewport, SEED);
      await seedLarge(page);
      const before = await stored(page);
      expect(before.check).toBe('ok');
      // The event is dispatched directly, without moving a pointer, so it works the same for the
      // touch viewport and the wide one.
      await page.locator('[data-part="all-grid"]').getByRole('button').first().dispatchEvent('contextmenu');
      await page.getByText('已选 1 项', { exact: true }).waitFor();
      // Every work shown so far.
      await page.getByRole('button', { name: '全选', exact: true }).click();
      // How many works are loaded at this point is not fixed, so the test waits for the old count
      // to go instead of naming a new one.
      await page.getByText('已选 1 项', { exact: true }).waitFor({ state: 'detached' });
      // The quota equals what is already used, which leaves no room to grow. It is set after the
      // selection so that the status change is the action that meets the limit.
      await setQuota(page, await usage(page));
      await page.getByTestId('selection-action-bar').getByRole('button', { name: '修改状态' }).click();
      const dialog = page.getByRole('dialog', { name: '批量修改状态' });
      await dialog.getByText('看完', { exact: true }).click();
      await page.getByText(`批量修改状态失败: ${FULL}`, { exact: true }).waitFor({ timeout: 30_000 });
      expect(await page.getByText(/SQLITE|disk I\/O|cannot commit/).count()).toBe(0);
      await snap(page, `batch-status-${name}`);
      await reloadWithRoom(page);
      // Works, tag links and the check result must all equal the earlier snapshot: a change that
      // reached only some of the selected works would show here.
      expect(await stored(page)).toEqual(before);
    },
  );

  test.each(SIZES)(
    'a spreadsheet import of 10,000 rows stops with the rows it stored; they stay whole after a reload (%s)',
    async (name, viewport) => {
      const page = await openSeeded(viewport, SEED);
      await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
      await page.getByText('数据管理', { exact: true }).click();
      await page.getByRole('heading', { name: '数据与管理' }).waitFor();
      await page.getByText('Excel 导入', { exact: true }).click();
      await page.getByText('请先选择 Excel 文件').waitFor();

      const book = new ExcelJS.Workbook();
      const sheet = book.addWorksheet('Sheet1');
      sheet.addRow(['番剧标题', '状态', '已看集数', '总集数', '评价/备注', '标签', '制作公司']);
      // Every row carries one of seven tags, so row 0 and row 7 both get `标签0`. One tag a row lets
      // the link count below follow the row count.
      for (let index = 0; index < 10_000; index += 1) {
        sheet.addRow([
          `导入作品 ${index}`,
          '在看',
          3,
          12,
          `第 ${index} 行的评价，写得长一些，占用更多空间`,
          `标签${index % 7}`,
          '工作室',
        ]);
      }
      const buffer = Buffer.from((await book.xlsx.writeBuffer()) as ArrayBuffer);
      // The wait is started before the click and awaited after it. Started afterwards, it could
      // miss a chooser that had already opened.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '浏览' }).click();
      await (await chooser).setFiles({ name: 'big.xlsx', mimeType: 'application/octet-stream', buffer });
      await page.getByText('步骤 2: 关联对应列').waitFor({ timeout: 60_000 });

      // Room for a few of the ten batches: the storage runs out part-way.
      const { count, reloaded } = await importUntilFull(
        page,
        512 * 1024,
        '行',
        `excel-import-stopped-${name}`,
      );
      // The seeded works and exactly the rows the message names, each whole batch with its tags.
      expect(count % 1000).toBe(0);
      // All 10,000 rows would mean that the quota never took effect.
      expect(count).toBeLessThan(10_000);
      // With 2,000 rows reported there must be 2,004 works and 2,004 links. A batch stored without
      // its tags, or rows stored beyond the reported number, would break one of the two.
      expect(reloaded.works).toHaveLength(SEED.works.length + count);
      expect(reloaded.links).toBe(SEED.works.length + count);
      await page
        .getByTestId('list-subtitle')
        .getByText(`${SEED.works.length + count} 部作品`, { exact: true })
        .waitFor();
    },
    240_000,
  );
});

/** 1,000 public entries of the anime database's user collection, answered 50 a request. */
async function routeCollection(page: Page): Promise<void> {
  // Every entry has two tags, the shared one and one of nine, so each imported work adds two
  // links. The shared tag is also the one the seeded works carry.
  const entries = Array.from({ length: 1000 }, (_, index) => ({
    subject_id: index + 1,
    type: 2,
    rate: 0,
    comment: `第 ${index + 1} 部的短评，写得长一些，占用更多空间`,
    tags: ['热血', `标签${index % 9}`],
    ep_status: 12,
    subject: {
      id: index + 1,
      name: `Original ${index + 1}`,
      name_cn: `收藏作品 ${index + 1}`,
      date: '2020-04-01',
      eps: 12,
      total_episodes: 12,
      score: 7.1,
    },
  }));
  // A page route is asked before the context's catch-all that refuses outside requests. The slice
  // follows the query: offset 950 with limit 50 returns entries 951 to 1,000, and `total` stays
  // 1,000 on every page.
  await page.route('https://api.bgm.tv/v0/users/**', (route) => {
    const url = new URL(route.request().url());
    const offset = Number(url.searchParams.get('offset'));
    const limit = Number(url.searchParams.get('limit'));
    return route.fulfill({
      status: 200,
      headers: { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' },
      contentType: 'application/json',
      body: JSON.stringify({
        total: entries.length,
        limit,
        offset,
        data: entries.slice(offset, offset + limit),
      }),
    });
  });
}

describe('a full storage during "Bangumi 导入"', () => {
  test('the import of 1,000 entries stops with the entries it stored; they stay whole after a reload', async () => {
    const page = await openSeeded(PHONE, SEED);
    await routeCollection(page);
    await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
    await page.getByText('数据管理', { exact: true }).click();
    await page.getByText('Bangumi 导入', { exact: true }).click();
    await page.getByLabel('Bangumi 用户名 / UID').fill('tester');
    await page.getByRole('button', { name: '拉取' }).click();
    await page.getByText('共 1000 条 · 已选 1000 条').waitFor({ timeout: 60_000 });

    // 128 KiB is a quarter of the room given to the spreadsheet, as this import has a tenth of its
    // rows.
    const { count, reloaded } = await importUntilFull(page, 128 * 1024, '条', 'bangumi-import-stopped-phone');
    // Whole chunks of 100 entries, each work with its two tags.
    expect(count % 100).toBe(0);
    expect(count).toBeLessThan(1000);
    expect(reloaded.works).toHaveLength(SEED.works.length + count);
    // For 300 stored entries this expects 4 + 600 = 604 links, next to 304 works.
    expect(reloaded.links).toBe(SEED.works.length + count * 2);
  }, 240_000);
});

describe('a damaged database file', () => {
  test.each(SIZES)(
    'a read of a damaged page says so; the works still show and "导出备份" leads to the data page (%s)',
    async (name, viewport) => {
      const page = await openSeeded(viewport, SEED);
      await page.evaluate(async () => {
        const helper = window.velotraDatabase;
        const db = await helper.database();
        // The rows give the table real content before its page is overwritten; each summary is 80
        // characters long.
        for (let index = 0; index < 40; index += 1) {
          await db.run('INSERT INTO characters (bgm_id, name, summary) VALUES (?, ?, ?)', [
            1000 + index,
            `角色 ${index}`,
            '简介'.repeat(40),
          ]);
        }
        // SQLite keeps the number of a table's first page here, and it counts pages from 1.
        const [{ rootpage }] = await db.query<{ rootpage: number }>(
          "SELECT rootpage FROM sqlite_master WHERE name = 'characters'",
        );
        // Noise over the character table's first page, as a broken disk write leaves it.
        await helper.withMaintenance(async (file) => {
          // The copy keeps the changes below out of the array that `read` handed over.
          const bytes = (await file.read()).slice();
          // Bytes 16 and 17 of the file header hold the page size, high byte first: 0x10 and 0x00
          // give 4096.
          const pageSize = (bytes[16] << 8) | bytes[17] || 65536;
          // Page 1 starts at byte 0, hence the minus one. With 4096-byte pages, root page 5 covers
          // bytes 16384 to 20479, and the pages on either side stay untouched.
          for (let at = (rootpage - 1) * pageSize; at < rootpage * pageSize; at += 1) {
            // The pattern depends only on the position, so every run damages the file in the same
            // way: byte 16384 becomes 10, the next 141, then 21.
            bytes[at] = (at * 131 + 7) % 251;
          }
          await file.replace(bytes);
        });
      });
      // The works are on pages that still read.
      await page
        .getByTestId('list-subtitle')
        .getByText(`${SEED.works.length} 部作品`, { exact: true })
        .waitFor();

      await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
      // Opening this page reads the character table, which is where the damage is met.
      await page.getByText('角色管理', { exact: true }).click();
      await page.getByText(`角色列表加载失败：${DAMAGED}`, { exact: true }).waitFor({ timeout: 30_000 });
      const band = page.getByTestId('database-damage-notice');
      await band.getByText(DAMAGED, { exact: true }).waitFor();
      expect(await page.getByText(/SQLITE|malformed/).count()).toBe(0);
      await snap(page, `damaged-${name}`);

      // The button is looked up inside the notice, so it is the notice's own way to the data page
      // that is tested.
      await band.getByRole('button', { name: '导出备份' }).click();
      await page.getByRole('heading', { name: '数据与管理' }).waitFor();
      await page.getByText('导出备份 (Zip)', { exact: true }).waitFor();
      await snap(page, `damaged-data-page-${name}`);
    },
  );
});
