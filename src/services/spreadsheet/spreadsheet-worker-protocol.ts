import type { ImportSheet } from './sheet-reader';

/** What the page asks of the spreadsheet worker: the file's bytes, handed over. */
export interface SheetWorkerRequest {
  bytes: Uint8Array;
}

/** The first sheet (null when the workbook has none or it is empty), or why it was refused. */
export type SheetWorkerResponse =
  { ok: true; sheet: ImportSheet | null } | { ok: false; refused: boolean; message: string };
