/*
 * Tests the export by writing a workbook from an in-memory source and reading the bytes back with
 * ExcelJS. The source stands in for the database and supplies works and tags, and the checks look
 * at the finished cells instead of the export's inner steps. Further cases cover text that looks
 * like a formula, over-long cells, an empty collection and the file name.
 */
import ExcelJS from 'exceljs';
import { describe, expect, test, vi } from 'vitest';
import {
  exportWorksSpreadsheet,
  SPREADSHEET_HEADERS,
  type SpreadsheetSource,
  type SpreadsheetWork,
  spreadsheetFileName,
} from './works-spreadsheet';

function source(works: SpreadsheetWork[], tags: Record<number, string[]>): SpreadsheetSource {
  return {
    // Sorts a copy by descending id, so the newest-first order comes from the source and the
    // caller's array stays as it was.
    queryAllAnimes: async () => [...works].sort((a, b) => b.id - a.id),
    getTagsByAnimeId: vi.fn(async (id: number) =>
      (tags[id] ?? []).map((name, index) => ({ id: index, name })),
    ),
  };
}

async function readBack(bytes: Uint8Array) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes.buffer as ArrayBuffer);
  expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Sheet1']);
  const sheet = workbook.getWorksheet('Sheet1')!;
  const rows: unknown[][] = [];
  sheet.eachRow((row) => {
    // ExcelJS numbers columns from 1 and leaves index 0 of the values unused, so the slice drops
    // that slot.
    rows.push((row.values as unknown[]).slice(1));
  });
  return { sheet, rows };
}

describe('works spreadsheet', () => {
  test('seven headers, newest work first, tags joined by ", ", absent values defaulted', async () => {
    const bytes = await exportWorksSpreadsheet(
      source(
        [
          {
            id: 1,
            title: '旧作',
            status: '看完',
            watched_episodes: 12,
            total_episodes: 12,
            review: '好',
            studio: 'A社',
          },
          { id: 3, title: '新作' },
          { id: 2, title: '中间', status: '在看', watched_episodes: 3, total_episodes: 24 },
        ],
        { 3: ['奇幻', '校园, 日常'], 2: ['科幻'] },
      ),
    );
    const { rows } = await readBack(bytes!.bytes);
    // The works went in as 1, 3, 2 and come out as 3, 2, 1. A tag that itself holds ', ' looks the
    // same as two tags once joined.
    expect(rows).toEqual([
      [...SPREADSHEET_HEADERS],
      ['新作', '未看', 0, 0, '', '奇幻, 校园, 日常', ''],
      ['中间', '在看', 3, 24, '', '科幻', ''],
      ['旧作', '看完', 12, 12, '好', '', 'A社'],
    ]);
  });

  test('a title starting with "=" stays text, never a formula', async () => {
    const bytes = await exportWorksSpreadsheet(
      source([{ id: 1, title: '=HYPERLINK("http://x")', review: '=1+1' }], {}),
    );
    const { sheet } = await readBack(bytes!.bytes);
    const title = sheet.getCell('A2');
    // The value alone would not prove it, so the cell type is checked as well.
    expect(title.type).toBe(ExcelJS.ValueType.String);
    expect(title.value).toBe('=HYPERLINK("http://x")');
    expect(sheet.getCell('E2').formula).toBeUndefined();
  });

  test('cells above the 32,767-character limit are cut to it and counted', async () => {
    const review = '长'.repeat(100_000);
    // The emoji takes code units 32,767 and 32,768, so the limit falls inside it. The cut drops it
    // whole and leaves 32,766 characters.
    const emoji = `${'a'.repeat(32_766)}😀tail`;
    const result = await exportWorksSpreadsheet(
      source([{ id: 1, title: emoji, review, studio: 'A社' }], { 1: ['标签'] }),
    );
    // Title and review are cut; the short studio and tag cells do not count.
    expect(result!.cutCells).toBe(2);
    const { sheet } = await readBack(result!.bytes);
    expect(String(sheet.getCell('E2').value)).toBe('长'.repeat(32_767));
    // A character made of two code units is never split.
    expect(String(sheet.getCell('A2').value)).toBe('a'.repeat(32_766));
    expect(sheet.getCell('G2').value).toBe('A社');
  });

  test('an empty collection exports nothing and asks for no tags', async () => {
    const empty = source([], {});
    await expect(exportWorksSpreadsheet(empty)).resolves.toBeNull();
    expect(empty.getTagsByAnimeId).not.toHaveBeenCalled();
  });

  test('the file name uses the local date and time with "-" for ":"', () => {
    // Months count from 0, so 6 is July. The parts are local time, which keeps the result the same
    // in any time zone; single digits are padded and the milliseconds dropped.
    expect(spreadsheetFileName(new Date(2026, 6, 22, 14, 5, 9, 123))).toBe(
      '薇洛塔导出数据_2026-07-22 14-05-09.xlsx',
    );
  });
});
