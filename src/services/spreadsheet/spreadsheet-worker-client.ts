import { SpreadsheetReadError } from './import-limits';
import type { ImportSheet } from './sheet-reader';
import type { SheetWorkerRequest, SheetWorkerResponse } from './spreadsheet-worker-protocol';

const WORKER_TIMEOUT_MS = 3 * 60 * 1000;

/**
 * Reads the first sheet in a fresh spreadsheet worker, ended with its answer, so the page keeps
 * drawing while a large workbook is checked and parsed. The caller's bytes are left as they are.
 */
export function parseImportSheetInWorker(bytes: Uint8Array): Promise<ImportSheet | null> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./spreadsheet-worker.ts', import.meta.url), {
      type: 'module',
      name: 'velotra-spreadsheet',
    });
    const finish = () => {
      clearTimeout(timer);
      worker.terminate();
    };
    const timer = setTimeout(() => {
      finish();
      reject(new SpreadsheetReadError('读取表格超时'));
    }, WORKER_TIMEOUT_MS);
    worker.onmessage = (event: MessageEvent<SheetWorkerResponse>) => {
      finish();
      const response = event.data;
      if (response.ok) resolve(response.sheet);
      else
        reject(response.refused ? new SpreadsheetReadError(response.message) : new Error(response.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish();
      reject(new Error(event.message || '后台线程出错'));
    };
    const copy = bytes.slice();
    worker.postMessage({ bytes: copy } satisfies SheetWorkerRequest, [copy.buffer]);
  });
}
