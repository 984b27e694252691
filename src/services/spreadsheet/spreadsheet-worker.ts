// The spreadsheet worker: checks and parses an imported workbook off the interface thread.

import { SpreadsheetReadError } from './import-limits';
import { parseImportSheet } from './sheet-reader';
import type { SheetWorkerRequest, SheetWorkerResponse } from './spreadsheet-worker-protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<SheetWorkerRequest>) => void) | null;
  postMessage(message: SheetWorkerResponse): void;
}

const scope = self as unknown as WorkerScope;

// Failures are turned into an answer too, so the page gets a message to act on instead of waiting
// for its timeout.
scope.onmessage = async (event: MessageEvent<SheetWorkerRequest>) => {
  let response: SheetWorkerResponse;
  try {
    response = { ok: true, sheet: await parseImportSheet(event.data.bytes) };
  } catch (error) {
    // The error's class does not cross postMessage, so this flag tells the client whether to throw
    // a SpreadsheetReadError or a plain Error.
    const refused = error instanceof SpreadsheetReadError;
    response = { ok: false, refused, message: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(response);
};
