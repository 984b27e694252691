import { formatLocalTimestamp } from '../../utils/local-time';
import { SPREADSHEET_HEADERS } from './works-spreadsheet';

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

/** Files above this size are refused before their bytes are read. */
export const MAX_IMPORT_FILE_BYTES = 20 * 1024 * 1024;
/** Sheets with more rows than this are refused. */
export const MAX_IMPORT_ROWS = 100_000;

/** A file the import cannot read; its message is shown after "读取文件失败: ". */
export class SpreadsheetReadError extends Error {}

/** The first worksheet of an .xlsx file; null when it has no sheet or no rows. */
export async function readImportSheet(name: string, bytes: Uint8Array): Promise<ImportSheet | null> {
  if (/\.xls$/i.test(name)) throw new SpreadsheetReadError('不支持旧版 .xls 格式，请另存为 .xlsx 后再导入');
  if (bytes.length > MAX_IMPORT_FILE_BYTES) throw new SpreadsheetReadError('文件超过 20 MB');
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(bytes.slice().buffer as ArrayBuffer);
  } catch {
    throw new SpreadsheetReadError('文件不是有效的 .xlsx 表格');
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) return null;
  if (sheet.rowCount > MAX_IMPORT_ROWS + 1) throw new SpreadsheetReadError(`表格超过 ${MAX_IMPORT_ROWS} 行`);
  const all: ImportRow[] = [];
  sheet.eachRow({ includeEmpty: true }, (row, rowNumber) => {
    const cells: ImportRow = [];
    row.eachCell({ includeEmpty: false }, (cell, column) => {
      const value = cell.value;
      const result =
        value !== null && typeof value === 'object' && 'result' in value ? value.result : undefined;
      const number = typeof value === 'number' ? value : typeof result === 'number' ? result : undefined;
      cells[column - 1] =
        number === undefined ? { text: cell.text ?? '' } : { text: cell.text ?? '', number };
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

/** The stores the import writes through. */
export interface ImportStore {
  batchAnnounce<T>(work: () => Promise<T>): Promise<T>;
  queryAllAnimes(): Promise<{ id: number; title: string | null }[]>;
  getAllTags(): Promise<{ id: number; name: string | null }[]>;
  getAllStatuses(): Promise<{ name: string | null }[]>;
  insertAnime(map: Record<string, unknown>): Promise<number>;
  updateAnime(map: Record<string, unknown>): Promise<number>;
  insertTag(name: string): Promise<number>;
  addTagToAnime(animeId: number, tagId: number): Promise<void>;
}

export type ConflictAction = 'keep' | 'replace';

/** The answer of the conflict dialog; null when it was closed without one. */
export type ConflictAnswer = { action: ConflictAction; applyToAll: boolean } | null;

export interface ImportCounts {
  added: number;
  replaced: number;
  skipped: number;
  errors: number;
}

export interface ImportRun {
  sheet: ImportSheet;
  columnMap: ColumnMap;
  askConflict(title: string): Promise<ConflictAnswer>;
  /** False once the page has been left: the run stops before the next row. */
  isShown(): boolean;
  now?: () => Date;
  log?: (line: string) => void;
}

function cellText(row: ImportRow, column: number | undefined): string {
  return column === undefined ? '' : (row[column]?.text ?? '');
}

/** Imports every row, asking for each title conflict; returns the counts. */
export async function importWorks(store: ImportStore, run: ImportRun): Promise<ImportCounts> {
  const counts: ImportCounts = { added: 0, replaced: 0, skipped: 0, errors: 0 };
  const map = run.columnMap;
  const titleColumn = map.title;
  if (titleColumn === undefined) throw new Error('错误：必须指定"番剧标题"对应的列');
  const now = run.now ?? (() => new Date());
  const log = run.log ?? ((line: string) => console.error(line));
  return store.batchAnnounce(async () => {
    const statusNames = new Set((await store.getAllStatuses()).map((status) => status.name ?? ''));
    // The first work stored under a title is the one a title lookup finds.
    const titles = new Map<string, number>();
    for (const work of await store.queryAllAnimes()) {
      if (work.title == null) continue;
      const known = titles.get(work.title);
      if (known === undefined || work.id < known) titles.set(work.title, work.id);
    }
    const tags = new Map<string, number>();
    for (const tag of await store.getAllTags()) if (tag.name != null) tags.set(tag.name, tag.id);

    const tagIdOf = async (name: string): Promise<number | null> => {
      const known = tags.get(name);
      if (known !== undefined) return known;
      const id = await store.insertTag(name);
      if (id > 0) {
        tags.set(name, id);
        return id;
      }
      const again = (await store.getAllTags()).find((tag) => tag.name === name);
      if (!again) return null;
      tags.set(name, again.id);
      return again.id;
    };
    const addTags = async (workId: number, text: string) => {
      for (const name of splitTagNames(text)) {
        const tagId = await tagIdOf(name);
        if (tagId !== null) await store.addTagToAnime(workId, tagId);
      }
    };

    let standing: ConflictAction | null = null;
    for (let index = 0; index < run.sheet.rows.length; index += 1) {
      if (!run.isShown()) break;
      const row = run.sheet.rows[index];
      if (row.length === 0 || titleColumn >= row.length) continue;
      const title = cellText(row, titleColumn);
      if (title.trim().length === 0) continue;
      try {
        const statusText = cellText(row, map.status);
        const watched = map.watched === undefined ? 0 : episodeCount(row[map.watched]);
        const total = map.total === undefined ? 0 : episodeCount(row[map.total]);
        const review = cellText(row, map.review);
        const studio = cellText(row, map.studio);
        const tagText = cellText(row, map.tags);
        const storedId = titles.get(title);
        if (storedId !== undefined) {
          let action = standing;
          if (action === null) {
            const answer = await run.askConflict(title);
            action = answer?.action ?? 'keep';
            if (answer?.applyToAll) standing = answer.action;
          }
          if (action === 'keep') {
            counts.skipped += 1;
            continue;
          }
          // Only what the sheet carries: an unmapped or empty cell keeps the stored value.
          const changes: Record<string, unknown> = { id: storedId };
          if (map.status !== undefined && statusText.trim().length > 0)
            changes.status = normalizeStatus(statusText, statusNames);
          if (map.watched !== undefined && row[map.watched]?.text.trim()) changes.watched_episodes = watched;
          if (map.total !== undefined && row[map.total]?.text.trim()) changes.total_episodes = total;
          if (map.review !== undefined && review.length > 0) changes.review = review;
          if (map.studio !== undefined && studio.length > 0) changes.studio = studio;
          if (Object.keys(changes).length > 1) await store.updateAnime(changes);
          if (tagText.length > 0) await addTags(storedId, tagText);
          counts.replaced += 1;
        } else {
          const id = await store.insertAnime({
            title,
            status: normalizeStatus(statusText, statusNames),
            watched_episodes: watched,
            total_episodes: total,
            review,
            studio,
            rating: 0,
            created_at: formatLocalTimestamp(now()),
          });
          if (id <= 0) throw new Error('写入番剧失败');
          titles.set(title, id);
          if (tagText.length > 0) await addTags(id, tagText);
          counts.added += 1;
        }
      } catch (error) {
        log(`导入错误 (第 ${index + 2} 行): ${error instanceof Error ? error.message : String(error)}`);
        counts.errors += 1;
      }
    }
    return counts;
  });
}
