import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { handWorkbook } from '../src/test-support/hand-workbook';
import type { TestWorkSnapshot } from '../src/test-support/test-data';
import { PHONE, setupBrowser, type Viewport, WIDE } from './support/browser';

const { newPage, baseUrl } = setupBrowser();

async function openDataPage(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  await page.getByRole('heading', { name: '我的' }).waitFor();
  await page.getByText('数据管理', { exact: true }).click();
  await page.getByRole('heading', { name: '数据与管理' }).waitFor();
  await page.waitForFunction(() => window.velotraTestData !== undefined);
}

async function works(page: Page): Promise<TestWorkSnapshot[]> {
  return page.evaluate(() => window.velotraTestData!.works());
}

async function openImport(page: Page): Promise<void> {
  await page.getByText('Excel 导入', { exact: true }).click();
  await page.getByText('请先选择 Excel 文件').waitFor();
}

async function pickFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '浏览' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

async function workbook(rows: unknown[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Sheet1');
  for (const row of rows) sheet.addRow(row);
  return Buffer.from((await book.xlsx.writeBuffer()) as ArrayBuffer);
}

const SIZES: [string, Viewport][] = [
  ['phone', PHONE],
  ['wide', WIDE],
];

describe('Excel 导入', () => {
  test('an export imported back over the collection overwrites every work and keeps what the sheet lacks', async () => {
    const page = await newPage(PHONE);
    await openDataPage(page);
    await page.evaluate(() =>
      window.velotraTestData!.seedCollection({
        tags: ['奇幻'],
        works: [
          {
            columns: {
              title: '葬送的芙莉莲',
              status: '看完',
              total_episodes: 28,
              review: '旅途',
              rating: 8,
              cover_url: 'covers/a.png',
              created_at: '2025-01-01 10:00:00.000',
            },
            tags: ['奇幻'],
          },
          {
            columns: {
              title: '孤独摇滚！',
              status: '在看',
              watched_episodes: 3,
              created_at: '2025-01-02 10:00:00.000',
            },
          },
        ],
      }),
    );
    const before = await works(page);
    const download = page.waitForEvent('download');
    await page.getByText('Excel 导出', { exact: true }).click();
    const exported = await readFile(await (await download).path());

    await openImport(page);
    await pickFile(page, 'export.xlsx', exported);
    await page.getByText('步骤 2: 关联对应列').waitFor();
    for (const header of ['番剧标题', '状态', '已看集数', '总集数', '评价/备注', '标签', '制作公司']) {
      await page.getByRole('combobox').getByText(header, { exact: true }).waitFor();
    }
    expect(await page.getByText('请选择', { exact: true }).count()).toBe(0);
    await page.screenshot({ path: 'test-results/excel-import-phone.png' });

    await page.getByRole('button', { name: '开始导入' }).click();
    const conflict = page.getByRole('dialog', { name: '发现同名番剧' });
    await conflict.waitFor();
    await conflict.getByText('后续冲突全部应用此操作').click();
    await conflict.getByRole('button', { name: '覆盖旧数据' }).click();
    const result = page.getByRole('dialog', { name: '导入完成' });
    await result.waitFor();
    expect(await result.textContent()).toContain('新增: 0\n覆盖: 2\n跳过(保留原样): 0\n错误: 0');
    await result.getByRole('button', { name: '确定' }).click();
    await page.getByRole('heading', { name: '数据与管理' }).waitFor();
    expect(await works(page)).toEqual(before);
  });

  test('a damaged file changes nothing; a sheet with new titles adds them; keeping a conflict skips it', async () => {
    const page = await newPage({ width: 1440, height: 900 });
    await openDataPage(page);
    await page.evaluate(() =>
      window.velotraTestData!.addWorks([{ title: '旧作', status: '在看', review: '留着' }]),
    );
    const before = await works(page);
    await openImport(page);

    for (const name of ['broken.xlsx', 'old.xls']) {
      await pickFile(page, name, Buffer.from('not a spreadsheet'));
      await page.getByText(/^读取文件失败: /).waitFor();
      await page.getByText(/^读取文件失败: /).waitFor({ state: 'detached', timeout: 10_000 });
    }
    expect(await works(page)).toEqual(before);

    await pickFile(
      page,
      'new.xlsx',
      await workbook([
        ['名称', '状况', '已看', '总数', '标签'],
        ['新番一', '追番中', 2, 12, '热血，冒险'],
        ['旧作', '看完', 1, 1, ''],
        ['新番二', 'Finished', 12, 12, '校园'],
      ]),
    );
    await page.getByText('步骤 2: 关联对应列').waitFor();
    await page.screenshot({ path: 'test-results/excel-import-wide.png' });
    await page.getByRole('button', { name: '开始导入' }).click();
    const conflict = page.getByRole('dialog', { name: '发现同名番剧' });
    await conflict.getByRole('button', { name: '保留旧数据(跳过)' }).click();
    const result = page.getByRole('dialog', { name: '导入完成' });
    await result.waitFor();
    expect(await result.textContent()).toContain('新增: 2\n覆盖: 0\n跳过(保留原样): 1\n错误: 0');
    await result.getByRole('button', { name: '确定' }).click();
    await page.getByRole('heading', { name: '数据与管理' }).waitFor();
    const after = await works(page);
    expect(after.map((work) => [work.row.title, work.row.status, work.tags.sort()])).toEqual([
      ['新番二', '看完', ['校园']],
      ['新番一', '在看', ['冒险', '热血']],
      ['旧作', '在看', []],
    ]);
    expect(after[2]).toEqual(before[0]);
  });

  test('dates of a Chinese office suite (built-in format ids) and ISO date cells come in as dates', async () => {
    const page = await newPage(PHONE);
    await openDataPage(page);
    await openImport(page);
    const inline = (ref: string, text: string) => `<c r="${ref}" t="inlineStr"><is><t>${text}</t></is></c>`;
    const file = handWorkbook({
      // Style 1 is the built-in "yyyy年m月d日" (id 31), style 2 the built-in "h时mm分" (id 32).
      cellStyles: [0, 31, 32],
      rows:
        `<row r="1">${inline('A1', '名称')}${inline('B1', '备注X')}</row>` +
        `<row r="2">${inline('A2', '春日')}<c r="B2" s="1"><v>45413</v></c></row>` +
        `<row r="3">${inline('A3', '夏日')}<c r="B3" t="d"><v>2024-07-01T10:20:00</v></c></row>` +
        `<row r="4">${inline('A4', '秋夜')}<c r="B4" s="2"><v>0.875</v></c></row>`,
    });
    await pickFile(page, 'wps.xlsx', Buffer.from(file));
    await page.getByText('步骤 2: 关联对应列').waitFor();
    await page.getByRole('button', { name: '开始导入' }).click();
    const result = page.getByRole('dialog', { name: '导入完成' });
    await result.waitFor();
    expect(await result.textContent()).toContain('新增: 3');
    await result.getByRole('button', { name: '确定' }).click();
    const stored = await works(page);
    expect(
      Object.fromEntries(stored.map((work) => [work.row.title, [work.row.review, work.row.studio]])),
    ).toEqual({
      春日: ['2024-05-01', '2024-05-01'],
      夏日: ['2024-07-01 10:20', '2024-07-01 10:20'],
      秋夜: ['21:00', '21:00'],
    });
  });

  test.each(SIZES)(
    'Escape in the title conflict keeps the stored work and goes on (%s)',
    async (size, viewport) => {
      const page = await newPage(viewport);
      await openDataPage(page);
      await page.evaluate(() =>
        window.velotraTestData!.addWorks([
          { title: '北斗神拳 -FIST OF THE NORTH STAR-', status: '在看', review: '留着' },
        ]),
      );
      const before = await works(page);
      await openImport(page);
      await pickFile(
        page,
        'conflict.xlsx',
        await workbook([
          ['番剧标题', '状态', '评价/备注'],
          ['北斗神拳 -FIST OF THE NORTH STAR-', '看完', '换掉'],
          ['新番', '在看', ''],
        ]),
      );
      await page.getByRole('button', { name: '开始导入' }).click();
      const conflict = page.getByRole('dialog', { name: '发现同名番剧' });
      await conflict.waitFor();
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `test-results/excel-import-conflict-${size}.png` });
      await page.keyboard.press('Escape');
      const result = page.getByRole('dialog', { name: '导入完成' });
      await result.waitFor();
      expect(await result.textContent()).toContain('新增: 1\n覆盖: 0\n跳过(保留原样): 1\n错误: 0');
      await result.getByRole('button', { name: '确定' }).click();
      await page.getByRole('heading', { name: '数据与管理' }).waitFor();
      const after = await works(page);
      expect(after.map((work) => work.row.title)).toEqual(['新番', '北斗神拳 -FIST OF THE NORTH STAR-']);
      expect(after[1]).toEqual(before[0]);
    },
  );

  test.each(SIZES)(
    'a larger import shows the rows done of all while it runs (%s)',
    async (size, viewport) => {
      const page = await newPage(viewport);
      await openDataPage(page);
      await openImport(page);
      const rows: unknown[][] = [['番剧标题', '状态', '已看集数', '总集数', '标签']];
      for (let index = 0; index < 5000; index += 1)
        rows.push([`作品 ${index}`, '在看', 1, 12, `标签${index % 20}`]);
      await pickFile(page, 'large.xlsx', await workbook(rows));
      await page.getByText('步骤 2: 关联对应列').waitFor();
      // Every text the button shows, from the tap on.
      await page.evaluate(() => {
        const shown: string[] = [];
        (window as unknown as { importTexts: string[] }).importTexts = shown;
        new MutationObserver(() => {
          const text = [...document.querySelectorAll('button')]
            .map((button) => button.textContent ?? '')
            .find((content) => content.startsWith('正在导入'));
          if (text && shown[shown.length - 1] !== text) shown.push(text);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await page.getByRole('button', { name: '开始导入' }).click();
      await page.getByRole('button', { name: /^正在导入 [1-9]\d* \/ 5000$/ }).waitFor();
      await page.screenshot({ path: `test-results/excel-import-progress-${size}.png` });
      const result = page.getByRole('dialog', { name: '导入完成' });
      await result.waitFor({ timeout: 60_000 });
      expect(await result.textContent()).toContain('新增: 5000\n覆盖: 0\n跳过(保留原样): 0\n错误: 0');
      const texts = await page.evaluate(() => (window as unknown as { importTexts: string[] }).importTexts);
      // "正在导入..." until the run has read the collection, then the rows done of all.
      const done = texts
        .map((text) => Number(/^正在导入 (\d+) \/ 5000$/.exec(text)?.[1]))
        .filter((value) => Number.isInteger(value));
      expect(done.length).toBeGreaterThan(1);
      expect(done.every((value, index) => index === 0 || value > done[index - 1])).toBe(true);
      expect(done.some((value) => value > 0 && value < 5000)).toBe(true);
    },
  );
});
