import type { QueryResult } from './sql-connection';
import type { RunResult, SqlValue } from './sql-database';

/**
 * Messages between the app and the SQLite worker. Each request carries an id; the worker
 * answers every request once, in the order received. Rows of a query travel as arrays with
 * the column names once (much cheaper to copy than one object per row).
 */
export type WorkerRequestBody =
  | { type: 'open'; path: string }
  /** Answers once this tab holds the database lock. */
  | { type: 'hold' }
  | { type: 'close' }
  | { type: 'execute'; sql: string }
  | { type: 'query'; sql: string; params: readonly SqlValue[] }
  | { type: 'run'; sql: string; params: readonly SqlValue[] }
  | { type: 'exportFile'; path: string }
  | { type: 'importFile'; path: string; bytes: Uint8Array };

export type WorkerRequest = WorkerRequestBody & { id: number };

/** Requests made in the same task travel as one message and are answered as one. */
export interface WorkerBatch {
  type: 'batch';
  requests: WorkerRequest[];
}

export type WorkerMessage = WorkerRequest | WorkerBatch;

/** What each request answers with. */
export interface WorkerResults {
  open: null;
  hold: null;
  close: null;
  execute: null;
  query: QueryResult;
  run: RunResult;
  exportFile: Uint8Array;
  importFile: null;
}

export type WorkerResult =
  | { kind: 'result'; id: number; ok: true; value: WorkerResults[keyof WorkerResults] }
  | { kind: 'result'; id: number; ok: false; message: string };

export type WorkerResponse =
  | WorkerResult
  | { kind: 'batch'; results: WorkerResult[] }
  /** Sent unasked: the database lock is held by another tab (true) or has been obtained (false). */
  | { kind: 'blocked'; blocked: boolean };
