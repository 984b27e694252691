/** What the spreadsheet import accepts, and its refusal; small enough for the page to load at once. */

/** Files above this size are refused before their bytes are read. */
export const MAX_IMPORT_FILE_BYTES = 20 * 1024 * 1024;
/** Sheets with more rows than this below the header row are refused. */
export const MAX_IMPORT_ROWS = 100_000;

/** A file the import cannot read; its message is shown after "读取文件失败: ". */
export class SpreadsheetReadError extends Error {}
