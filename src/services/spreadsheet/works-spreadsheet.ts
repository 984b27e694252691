import { formatLocalTimestamp } from '../../utils/local-time';

/** The columns of the works spreadsheet, in order; the spreadsheet import reads the same ones. */
export const SPREADSHEET_HEADERS = [
  '番剧标题',
  '状态',
  '已看集数',
  '总集数',
  '评价/备注',
  '标签',
  '制作公司',
] as const;

/** The columns of a work that the spreadsheet holds. */
export interface SpreadsheetWork {
  id: number;
  title?: string | null;
  status?: string | null;
  watched_episodes?: number | null;
  total_episodes?: number | null;
  review?: string | null;
  studio?: string | null;
}

/** Where the export reads the collection from: the works (highest id first) and each one's tags. */
export interface SpreadsheetSource {
  queryAllAnimes(): Promise<SpreadsheetWork[]>;
  getTagsByAnimeId(id: number): Promise<{ id: number; name: string | null }[]>;
}

export type SpreadsheetRow = [string, string, number, number, string, string, string];

function text(value: unknown, fallback = ''): string {
  return value == null ? fallback : String(value);
}

function integer(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

export function spreadsheetRow(work: SpreadsheetWork, tagNames: string[]): SpreadsheetRow {
  return [
    text(work.title),
    text(work.status, '未看'),
    integer(work.watched_episodes ?? 0),
    integer(work.total_episodes ?? 0),
    text(work.review),
    tagNames.join(', '),
    text(work.studio),
  ];
}

/** "薇洛塔导出数据_" + local "YYYY-MM-DD HH-mm-ss" + ".xlsx". */
export function spreadsheetFileName(date: Date): string {
  const stamp = formatLocalTimestamp(date).split('.')[0].replace(/:/g, '-');
  return `薇洛塔导出数据_${stamp}.xlsx`;
}

/** One sheet "Sheet1": the header row, then one row per work. Text cells are always text. */
export async function buildWorksWorkbook(rows: SpreadsheetRow[]): Promise<Uint8Array> {
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Sheet1');
  sheet.addRow([...SPREADSHEET_HEADERS]);
  for (const row of rows) {
    const added = sheet.addRow(row);
    // A title such as "=1+1" is stored as a plain string; mark text cells as text for editors too.
    added.eachCell((cell, column) => {
      if (column !== 3 && column !== 4) cell.numFmt = '@';
    });
  }
  sheet.getRow(1).font = { bold: true };
  sheet.columns.forEach((column, index) => {
    column.width = index === 0 ? 32 : index === 4 ? 40 : 14;
  });
  const buffer = await workbook.xlsx.writeBuffer();
  const bytes = new Uint8Array(buffer as ArrayBuffer);
  if (bytes.length === 0) throw new Error('生成文件字节失败');
  return bytes;
}

/** The most characters a spreadsheet cell may hold. */
export const MAX_CELL_CHARACTERS = 32_767;

/** A text cut to the cell limit, never between the two halves of a surrogate pair. */
function fitCell(value: string): string {
  if (value.length <= MAX_CELL_CHARACTERS) return value;
  const end = MAX_CELL_CHARACTERS;
  const last = value.charCodeAt(end - 1);
  return value.slice(0, last >= 0xd800 && last <= 0xdbff ? end - 1 : end);
}

/** Cuts every text cell above the limit; returns how many were cut. */
export function fitRowsToCellLimit(rows: SpreadsheetRow[]): number {
  let cut = 0;
  for (const row of rows) {
    for (let index = 0; index < row.length; index += 1) {
      const value = row[index];
      if (typeof value === 'string' && value.length > MAX_CELL_CHARACTERS) {
        (row as (string | number)[])[index] = fitCell(value);
        cut += 1;
      }
    }
  }
  return cut;
}

export interface SpreadsheetExport {
  bytes: Uint8Array;
  /** Text cells longer than the spreadsheet allows, cut to its limit (the backup keeps them whole). */
  cutCells: number;
}

/** The whole collection as workbook bytes; null when there is nothing to export. */
export async function exportWorksSpreadsheet(source: SpreadsheetSource): Promise<SpreadsheetExport | null> {
  const works = await source.queryAllAnimes();
  if (works.length === 0) return null;
  // Asked all at once: the database answers many small queries far faster together than in turn.
  const tagLists = await Promise.all(works.map((work) => source.getTagsByAnimeId(work.id)));
  const rows = works.map((work, index) =>
    spreadsheetRow(
      work,
      tagLists[index].map((tag) => tag.name ?? '').filter((name) => name.length > 0),
    ),
  );
  const cutCells = fitRowsToCellLimit(rows);
  return { bytes: await buildWorksWorkbook(rows), cutCells };
}
