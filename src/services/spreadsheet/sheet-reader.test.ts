/*
 * Checks the reading of .xlsx bytes into shown cell text, and the refusal of workbooks before the
 * library's load is reached. Workbooks come either from ExcelJS itself or from hand-written sheet
 * XML, which can hold cell types and style ids chosen one by one. The reading tests mostly send
 * bytes through parseImportSheet and compare plain strings, while the scanner and the cell text
 * function are also tested alone. The refusal tests go through readImportSheet and watch the
 * library's load with a spy.
 */
import ExcelJS from 'exceljs';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { centralEntryOffset, handWorkbook } from '../../test-support/hand-workbook';
import { runInTimeZone } from '../../test-support/time-zone';
import { shownCellText } from './cell-text';
import { IsoDateCellScanner } from './sheet-date-cells';
import { parseImportSheet } from './sheet-reader';
import { MAX_UNPACKED_BYTES } from './workbook-guard';
import { readImportSheet } from './works-import';

// The sheet's wall-clock time must not move with the browser's zone: run where midnight UTC is
// still the day before.
runInTimeZone('America/Los_Angeles');

/**
 * Array.from also visits the holes of a sparse row, which row.map would skip, so an empty cell
 * between two filled ones becomes ''. The header row is not included.
 */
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
    // The format decides how a date cell reads: this one must show its 14:30, while the midnight
    // value in the first column must show no time.
    row.getCell(2).numFmt = 'yyyy-mm-dd hh:mm';
    row.getCell(5).numFmt = 'yyyy-mm-dd';
    const bytes = new Uint8Array((await book.xlsx.writeBuffer()) as ArrayBuffer);
    const read = await parseImportSheet(bytes);
    expect(texts(read)).toEqual([
      ['2024-05-01', '2024-05-01 14:30', '12.5', '25', '2024-05-02', '富文本', '官网', 'TRUE'],
    ]);
    // The number of a formula cell comes from its stored result: C2*2 over 12.5 gives 25.
    expect(read?.rows[0][3]?.number).toBe(25);
  });

  it('a workbook as a desktop office suite writes it: serial numbers under date formats of its own', async () => {
    // A cell's s is an index into cellStyles, not a format id: s="1" picks 164, the first format
    // defined here, and s="5" picks the built-in date format 14. H2 lies about a millisecond
    // before midnight, so rounding its time up would show the next day instead of 2024-12-31
    // 23:59.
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

  // 45413.6041666667 is 2024-05-01 14:30; 0.604189814814815 is 14:30:02.
  it.each<[number, string, string]>([
    ...[27, 28, 29, 30, 31, 36, 50, 51, 52, 53, 54, 57, 58].map((id): [number, string, string] => [
      id,
      '45413',
      '2024-05-01',
    ]),
    [31, '45413.6041666667', '2024-05-01 14:30'],
    ...[32, 34, 55].map((id): [number, string, string] => [id, '0.604189814814815', '14:30']),
    ...[33, 35, 56].map((id): [number, string, string] => [id, '0.604189814814815', '14:30:02']),
  ])("a Chinese office suite's built-in format %i over %s shows %s", async (id, stored, shown) => {
    // The 0 fills style index 0, so s="1" on A2 selects the id under test.
    const bytes = handWorkbook({
      cellStyles: [0, id],
      rows: `<row r="1"><c r="A1" t="inlineStr"><is><t>日期</t></is></c></row><row r="2"><c r="A2" s="1"><v>${stored}</v></c></row>`,
    });
    const read = await parseImportSheet(bytes);
    expect(texts(read)).toEqual([[shown]]);
    // A serial number read as a date must not also be offered as a number, or 45413 could pass for
    // a count.
    expect(read?.rows[0][0]?.number).toBeUndefined();
  });

  it('an id the file defines itself keeps its own format', async () => {
    const parts = unzipSync(
      handWorkbook({ cellStyles: [0, 31], rows: '<row r="1"><c r="A1" s="1"><v>45413</v></c></row>' }),
    );
    // The replacement needs the builder's empty numFmts element exactly as written here. It gives
    // id 31 a plain number format, which the East Asian table must then leave alone.
    parts['xl/styles.xml'] = strToU8(
      strFromU8(parts['xl/styles.xml']).replace(
        '<numFmts count="0"></numFmts>',
        '<numFmts count="1"><numFmt numFmtId="31" formatCode="0.0"/></numFmts>',
      ),
    );
    // The sheet's single row is its header row, so the value is found in headers; under the
    // built-in code it would read 2024-05-01.
    expect((await parseImportSheet(zipSync(parts)))?.headers).toEqual(['45413']);
  });

  it('cells stored as ISO date text read as dates, under their own format', async () => {
    // B2 names a zone that must not shift its 14:30. E2 is no real day: it would roll over to 1
    // March, so its raw text is kept. G2 closes itself and holds no value, and the scanner must
    // not take H2's 7 for it.
    const bytes = handWorkbook({
      numFmts: ['HH:MM'],
      cellStyles: [0, 164],
      rows:
        '<row r="1"><c r="A1" t="inlineStr"><is><t>标题</t></is></c></row>' +
        '<row r="2"><c r="A2" t="d"><v>2024-05-01T00:00:00</v></c>' +
        '<c r="B2" t="d"><v>2024-05-01T14:30:00Z</v></c>' +
        '<c r="C2" s="1" t="d"><v>2024-05-01T14:30:00</v></c>' +
        '<c t="d" r="D2"><v>2024-05-01</v></c>' +
        '<c r="E2" t="d"><v>2023-02-29</v></c>' +
        '<c r="F2" t="d"><v>09:15:30</v></c>' +
        '<c r="G2" t="d"/><c r="H2"><v>7</v></c></row>',
    });
    expect(texts(await parseImportSheet(bytes))).toEqual([
      ['2024-05-01', '2024-05-01 14:30', '14:30', '2024-05-01', '2023-02-29', '09:15:30', '', '7'],
    ]);
  });

  it('an ISO date cell cut between two pieces of the sheet is read whole', () => {
    const xml =
      '<row r="2"><c r="A2" t="d"><v>2024-05-01</v></c><x:c r="B2" s="3" t=\'d\'><x:v>2025-12-31T23:59:00</x:v></x:c>' +
      '<c r="C2" t="s"><v>0</v></c><c r="D2" t="d"><v>1999-01-02</v></c></row>';
    // Each cut needs a fresh scanner, since carry and cells live on between pushes. The cuts fall
    // inside tags, values and end tags alike; B2 adds a namespace prefix and single quotes, and C2
    // must stay out because its type is not d.
    for (let cut = 1; cut < xml.length; cut += 1) {
      const scanner = new IsoDateCellScanner();
      scanner.push(xml.slice(0, cut));
      scanner.push(xml.slice(cut));
      expect([...scanner.cells]).toEqual([
        ['A2', '2024-05-01'],
        ['B2', '2025-12-31T23:59:00'],
        ['D2', '1999-01-02'],
      ]);
    }
  });

  // Seconds are cut, not rounded: 23:59:59.6 stays on 31 January. A date on 1899-12-30 is serial
  // day 0, so it shows as a time alone.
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
  // The spy sits on the prototype because parseImportSheet creates a workbook of its own, which a
  // spy on one instance would miss.
  const parsed = () => vi.spyOn(Object.getPrototypeOf(new ExcelJS.Workbook().xlsx), 'load');
  const small = () =>
    handWorkbook({ rows: '<row r="1"><c r="A1" t="inlineStr"><is><t>名称</t></is></c></row>' });

  it('a part declaring more unpacked bytes than the cap', async () => {
    const zip = small();
    const entry = centralEntryOffset(zip, 'xl/worksheets/sheet1.xml');
    // Byte 24 of a central directory entry holds the unpacked size, little-endian. One byte over
    // the cap is enough, as the declared sizes are summed before anything is unpacked.
    new DataView(zip.buffer).setUint32(entry + 24, MAX_UNPACKED_BYTES + 1, true);
    const load = parsed();
    await expect(readImportSheet('bomb.xlsx', zip)).rejects.toThrow(/解压后超过 256 MB/);
    expect(load).not.toHaveBeenCalled();
  });

  it('a part unpacking to more than it declares', async () => {
    const zip = small();
    const entry = centralEntryOffset(zip, 'xl/sharedStrings.xml');
    // The declared total stays far below the cap here, so the lie shows up only when the part is
    // unpacked and compared with its 10 declared bytes.
    new DataView(zip.buffer).setUint32(entry + 24, 10, true);
    const load = parsed();
    await expect(readImportSheet('lying.xlsx', zip)).rejects.toThrow(/已损坏/);
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    ['100,001 rows below the header', 100_002, /表格超过 100000 行/],
    ['rows numbered past the cap', 1_000_000, /表格超过 100000 行/],
  ])('%s', async (_name, lastRow, refusal) => {
    // The sheet holds just two row elements, so the refusal rests on the row number: 100,002 is
    // above 100,000 plus the header row.
    const rows = `<row r="1"><c r="A1" t="inlineStr"><is><t>名称</t></is></c></row><row r="${lastRow}"><c r="A${lastRow}"><v>1</v></c></row>`;
    const load = parsed();
    await expect(readImportSheet('rows.xlsx', handWorkbook({ rows }))).rejects.toThrow(refusal);
    expect(load).not.toHaveBeenCalled();
  });

  it('a sheet of exactly 100,000 rows below the header is read', async () => {
    // Data starts at row 2, so index 99,999 lands on row 100,001, the highest number the check
    // lets through.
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
