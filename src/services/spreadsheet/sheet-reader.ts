/**
 * Reads the first sheet of an .xlsx workbook into the import's rows: the bytes are checked first
 * (`checkWorkbook`), then parsed by the spreadsheet library. Runs in the spreadsheet worker in
 * the app; tests call it directly.
 */
import ExcelJS from 'exceljs';
import { cellNumber, shownCellText } from './cell-text';
import { MAX_IMPORT_ROWS, SpreadsheetReadError } from './import-limits';
import { IsoDateCellScanner, isoCellText, readEastAsianDateFormats } from './sheet-date-cells';
import { checkWorkbook, NOT_A_WORKBOOK, tooManyRows } from './workbook-guard';

/** A cell as read for the import: its shown text, and its number when it holds one. */
export interface ImportCell {
  text: string;
  number?: number;
}

/** A row of cells by 0-based column; a missing entry is an empty cell. */
export type ImportRow = (ImportCell | undefined)[];

export interface ImportSheet {
  headers: string[];
  /** The rows after the header row. */
  rows: ImportRow[];
}

/** The first worksheet of an .xlsx workbook's bytes; null when it has no sheet or no rows. */
export async function parseImportSheet(bytes: Uint8Array): Promise<ImportSheet | null> {
  const isoDates = new IsoDateCellScanner();
  checkWorkbook(bytes, MAX_IMPORT_ROWS, (text) => isoDates.push(text));
  const workbook = new ExcelJS.Workbook();
  readEastAsianDateFormats(workbook.xlsx);
  try {
    await workbook.xlsx.load(bytes.slice().buffer as ArrayBuffer);
  } catch {
    throw new SpreadsheetReadError(NOT_A_WORKBOOK);
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) return null;
  if (sheet.rowCount > MAX_IMPORT_ROWS + 1) throw tooManyRows(MAX_IMPORT_ROWS);
  const all: ImportRow[] = [];
  sheet.eachRow({ includeEmpty: true }, (row, rowNumber) => {
    const cells: ImportRow = [];
    row.eachCell({ includeEmpty: false }, (cell, column) => {
      const iso = isoDates.cells.size > 0 ? isoDates.cells.get(cell.address) : undefined;
      if (iso !== undefined) {
        cells[column - 1] = { text: isoCellText(iso, cell.numFmt) };
        return;
      }
      const value: unknown = cell.value;
      const text = shownCellText(value, cell.numFmt);
      const number = cellNumber(value);
      cells[column - 1] = number === undefined ? { text } : { text, number };
    });
    all[rowNumber - 1] = cells;
  });
  if (all.length === 0) return null;
  const headerRow = all[0] ?? [];
  const headers: string[] = [];
  for (let index = 0; index < headerRow.length; index += 1) {
    const text = headerRow[index]?.text ?? '';
    headers.push(text.length > 0 ? text : '未命名列');
  }
  const rows: ImportRow[] = [];
  for (let index = 1; index < all.length; index += 1) rows.push(all[index] ?? []);
  return { headers, rows };
}
