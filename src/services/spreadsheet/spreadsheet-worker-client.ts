import { runOneShotWorker } from '../../platform/one-shot-worker';
import { SpreadsheetReadError } from './import-limits';
import type { ImportSheet } from './sheet-reader';
import type { SheetWorkerRequest, SheetWorkerResponse } from './spreadsheet-worker-protocol';

const WORKER_TIMEOUT_MS = 3 * 60 * 1000;

/**
 * Reads the first sheet in a fresh spreadsheet worker, ended with its answer, so the page keeps
 * drawing while a large workbook is checked and parsed. The caller's bytes are left as they are.
 */
export async function parseImportSheetInWorker(bytes: Uint8Array): Promise<ImportSheet | null> {
  const copy = bytes.slice();
  const response = await runOneShotWorker<SheetWorkerResponse>(
    () =>
      new Worker(new URL('./spreadsheet-worker.ts', import.meta.url), {
        type: 'module',
        name: 'velotra-spreadsheet',
      }),
    { bytes: copy } satisfies SheetWorkerRequest,
    [copy.buffer],
    {
      timeoutMs: WORKER_TIMEOUT_MS,
      timedOut: () => new SpreadsheetReadError('读取表格超时'),
      crashed: (message) => new Error(message || '后台线程出错'),
    },
  );
  if (response.ok) return response.sheet;
  throw response.refused ? new SpreadsheetReadError(response.message) : new Error(response.message);
}
