import { MAX_IMPORT_FILE_BYTES, SpreadsheetReadError } from './import-limits';
import type { ImportCell, ImportSheet } from './sheet-reader';
import { SPREADSHEET_HEADERS } from './works-spreadsheet';

export { MAX_IMPORT_FILE_BYTES, MAX_IMPORT_ROWS, SpreadsheetReadError } from './import-limits';
export type { ImportCell, ImportRow, ImportSheet } from './sheet-reader';

export type ImportFieldKey = 'title' | 'status' | 'watched' | 'total' | 'review' | 'tags' | 'studio';

export interface ImportField {
  key: ImportFieldKey;
  label: string;
  keyword: string;
  exportHeader: string;
}

/** The seven fields of the import, in the order shown. */
export const IMPORT_FIELDS: readonly ImportField[] = [
  { key: 'title', label: '番剧标题 (必选)', keyword: '名', exportHeader: SPREADSHEET_HEADERS[0] },
  { key: 'status', label: '状态 (在看/看完/弃坑)', keyword: '状', exportHeader: SPREADSHEET_HEADERS[1] },
  { key: 'watched', label: '已看集数', keyword: '已', exportHeader: SPREADSHEET_HEADERS[2] },
  { key: 'total', label: '总集数', keyword: '总', exportHeader: SPREADSHEET_HEADERS[3] },
  { key: 'review', label: '评价/备注', keyword: 'X', exportHeader: SPREADSHEET_HEADERS[4] },
  { key: 'tags', label: '标签 (逗号分隔)', keyword: '签', exportHeader: SPREADSHEET_HEADERS[5] },
  { key: 'studio', label: '制作公司', keyword: 'X', exportHeader: SPREADSHEET_HEADERS[6] },
];

export type ColumnMap = Partial<Record<ImportFieldKey, number>>;

/** Parses workbook bytes into the first sheet's rows (in the spreadsheet worker in the app). */
export type SheetParser = (bytes: Uint8Array) => Promise<ImportSheet | null>;

/** The app's parser: a worker where the platform has them, else (tests) the same code in place. */
const defaultParser: SheetParser = async (bytes) => {
  if (typeof Worker !== 'undefined') {
    const { parseImportSheetInWorker } = await import('./spreadsheet-worker-client');
    return parseImportSheetInWorker(bytes);
  }
  const { parseImportSheet } = await import('./sheet-reader');
  return parseImportSheet(bytes);
};

/** The first worksheet of an .xlsx file; null when it has no sheet or no rows. */
export async function readImportSheet(
  name: string,
  bytes: Uint8Array,
  parse: SheetParser = defaultParser,
): Promise<ImportSheet | null> {
  if (/\.xls$/i.test(name)) throw new SpreadsheetReadError('不支持旧版 .xls 格式，请另存为 .xlsx 后再导入');
  if (bytes.length > MAX_IMPORT_FILE_BYTES) throw new SpreadsheetReadError('文件超过 20 MB');
  return parse(bytes);
}

/** Each field to the header equal to its export header, else to the first header holding its keyword. */
export function autoMatchColumns(headers: readonly string[]): ColumnMap {
  const map: ColumnMap = {};
  for (const field of IMPORT_FIELDS) {
    let index = headers.indexOf(field.exportHeader);
    if (index < 0) index = headers.findIndex((header) => header.includes(field.keyword));
    if (index >= 0) map[field.key] = index;
  }
  return map;
}

/** A status cell as a status: a stored status name as it is, else by its words. */
export function normalizeStatus(cell: string, statusNames: ReadonlySet<string>): string {
  const trimmed = cell.trim();
  if (trimmed.length > 0 && statusNames.has(trimmed)) return trimmed;
  if (trimmed.startsWith('未') || trimmed.startsWith('没')) return '未看';
  if (cell.includes('看完') || cell.includes('完成') || cell.includes('Finished')) return '看完';
  if (cell.includes('在看') || cell.includes('追') || cell.includes('Watching')) return '在看';
  if (cell.includes('弃') || cell.includes('Drop')) return '弃坑';
  return '未看';
}

/** An episode cell as a count of at least 0; a cell holding a non-finite number fails. */
export function episodeCount(cell: ImportCell | undefined): number {
  if (!cell) return 0;
  if (cell.number !== undefined) {
    if (!Number.isFinite(cell.number)) throw new Error(`集数不是有限数字: ${cell.number}`);
    return Math.max(0, Math.trunc(cell.number));
  }
  const text = cell.text.trim();
  if (text.length === 0) return 0;
  const number = Number.parseFloat(text);
  if (Number.isNaN(number)) return 0;
  if (!Number.isFinite(number)) throw new Error(`集数不是有限数字: ${text}`);
  return Math.max(0, Math.trunc(number));
}

/** The tag names of a tag cell: split at commas (either width) and blanks. */
export function splitTagNames(text: string): string[] {
  return text
    .replace(/，|\s/g, ',')
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
}
