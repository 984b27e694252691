import ExcelJS from 'exceljs';
import { describe, expect, it, vi } from 'vitest';
import { centralEntryOffset, handWorkbook } from '../../test-support/hand-workbook';
import { runInTimeZone } from '../../test-support/time-zone';
import { shownCellText } from './cell-text';
import { parseImportSheet } from './sheet-reader';
import { MAX_UNPACKED_BYTES } from './workbook-guard';
import { readImportSheet } from './works-import';

// The sheet's wall-clock time must not move with the browser's zone: run where midnight UTC is
// still the day before.
runInTimeZone('America/Los_Angeles');

const texts = (sheet: Awaited<ReturnType<typeof parseImportSheet>>) =>
  sheet?.rows.map((row) => Array.from(row, (cell) => cell?.text ?? ''));

describe('cells read as the text a spreadsheet shows', () => {
  it('a workbook written by a script: dates, date-times, numbers, formulas, rich text, links', async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Sheet1');
    sheet.addRow(['日期', '时间', '数字', '公式', '日期公式', '富文本', '链接', '布尔']);
    const row = sheet.addRow([
      new Date(Date.UTC(2024, 4, 1)),
      new Date(Date.UTC(2024, 4, 1, 14, 30)),
      12.5,
      { formula: 'C2*2', result: 25 },
      { formula: 'A2+1', result: new Date(Date.UTC(2024, 4, 2)) },
      { richText: [{ text: '富' }, { font: { bold: true }, text: '文本' }] },
      { text: '官网', hyperlink: 'https://example.org' },
      true,
    ]);
    row.getCell(2).numFmt = 'yyyy-mm-dd hh:mm';
    row.getCell(5).numFmt = 'yyyy-mm-dd';
    const bytes = new Uint8Array((await book.xlsx.writeBuffer()) as ArrayBuffer);
    const read = await parseImportSheet(bytes);
    expect(texts(read)).toEqual([
      ['2024-05-01', '2024-05-01 14:30', '12.5', '25', '2024-05-02', '富文本', '官网', 'TRUE'],
    ]);
    expect(read?.rows[0][3]?.number).toBe(25);
  });

  it('a workbook as a desktop office suite writes it: serial numbers under date formats of its own', async () => {
    const bytes = handWorkbook({
      numFmts: ['YYYY-MM-DD', 'YYYY-MM-DD HH:MM', 'HH:MM', '0.00'],
      cellStyles: [0, 164, 165, 166, 167, 14],
      sharedStrings: '<si><t>标题</t></si><si><r><t>富</t></r><r><rPr><b/></rPr><t>文本</t></r></si>',
      rows:
        '<row r="1"><c r="A1" t="s"><v>0</v></c></row>' +
        '<row r="2"><c r="A2" s="1"><v>45413</v></c><c r="B2" s="2"><v>45413.6041666667</v></c>' +
        '<c r="C2" s="3"><v>0.604166666666667</v></c><c r="D2" s="4"><v>3</v></c>' +
        '<c r="E2" s="1"><f>A2+1</f><v>45414</v></c><c r="F2"><f>1/3</f><v>0.333333333333333</v></c>' +
        '<c r="G2" t="s"><v>1</v></c><c r="H2" s="5"><v>45657.99999999</v></c>' +
        '<c r="I2" t="str"><f>"a"&amp;"b"</f><v>ab</v></c><c r="J2" t="e"><v>#DIV/0!</v></c></row>',
    });
    expect(texts(await parseImportSheet(bytes))).toEqual([
      [
        '2024-05-01',
        '2024-05-01 14:30',
        '14:30',
        '3',
        '2024-05-02',
        '0.333333333333333',
        '富文本',
        '2024-12-31 23:59',
        'ab',
        '#DIV/0!',
      ],
    ]);
  });

  it.each([
    [0.1 + 0.2, undefined, '0.3'],
    [new Date(Date.UTC(2024, 0, 31, 23, 59, 59, 600)), 'yyyy-mm-dd', '2024-01-31 23:59'],
    [new Date(Date.UTC(1899, 11, 30, 8, 5, 9)), 'h:mm:ss', '08:05:09'],
    [new Date(Date.UTC(2024, 4, 1, 9, 0)), 'h"时"mm"分"', '09:00'],
    [{ sharedFormula: 'A1', result: 7 }, undefined, '7'],
    [{ formula: 'NA()', result: { error: '#N/A' } }, undefined, '#N/A'],
    [
      { text: { richText: [{ text: '链' }, { text: '接' }] }, hyperlink: 'https://example.org' },
      undefined,
      '链接',
    ],
    [null, undefined, ''],
  ])('%j under %s shows %s', (value, numFmt, shown) => {
    expect(shownCellText(value, numFmt)).toBe(shown);
  });
});

describe('workbooks refused before they are parsed', () => {
  const parsed = () => vi.spyOn(Object.getPrototypeOf(new ExcelJS.Workbook().xlsx), 'load');
  const small = () =>
    handWorkbook({ rows: '<row r="1"><c r="A1" t="inlineStr"><is><t>名称</t></is></c></row>' });

  it('a part declaring more unpacked bytes than the cap', async () => {
    const zip = small();
    const entry = centralEntryOffset(zip, 'xl/worksheets/sheet1.xml');
    new DataView(zip.buffer).setUint32(entry + 24, MAX_UNPACKED_BYTES + 1, true);
    const load = parsed();
    await expect(readImportSheet('bomb.xlsx', zip)).rejects.toThrow(/解压后超过 256 MB/);
    expect(load).not.toHaveBeenCalled();
  });

  it('a part unpacking to more than it declares', async () => {
    const zip = small();
    const entry = centralEntryOffset(zip, 'xl/sharedStrings.xml');
    new DataView(zip.buffer).setUint32(entry + 24, 10, true);
    const load = parsed();
    await expect(readImportSheet('lying.xlsx', zip)).rejects.toThrow(/已损坏/);
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    ['100,001 rows below the header', 100_002, /表格超过 100000 行/],
    ['rows numbered past the cap', 1_000_000, /表格超过 100000 行/],
  ])('%s', async (_name, lastRow, refusal) => {
    const rows = `<row r="1"><c r="A1" t="inlineStr"><is><t>名称</t></is></c></row><row r="${lastRow}"><c r="A${lastRow}"><v>1</v></c></row>`;
    const load = parsed();
    await expect(readImportSheet('rows.xlsx', handWorkbook({ rows }))).rejects.toThrow(refusal);
    expect(load).not.toHaveBeenCalled();
  });

  it('a sheet of exactly 100,000 rows below the header is read', async () => {
    const rows = [
      '<row r="1"><c r="A1" t="inlineStr"><is><t>名称</t></is></c></row>',
      ...Array.from(
        { length: 100_000 },
        (_, index) =>
          `<row r="${index + 2}"><c r="A${index + 2}" t="inlineStr"><is><t>作品${index}</t></is></c></row>`,
      ),
    ].join('');
    const sheet = await readImportSheet('full.xlsx', handWorkbook({ rows }));
    expect(sheet?.rows).toHaveLength(100_000);
    expect(sheet?.rows[99_999][0]?.text).toBe('作品99999');
  });
});
