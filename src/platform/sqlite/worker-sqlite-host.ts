import { sqliteErrorOf } from './database-damage';
import type {
  WorkerRequest,
  WorkerRequestBody,
  WorkerResponse,
  WorkerResult,
  WorkerResults,
} from './protocol';
import { type QueryResult, QueuedSqlConnection, type SqlDriver } from './sql-connection';
import {
  type RunResult,
  type SqlConnection,
  SqliteError,
  type SqliteFileHost,
  type SqlValue,
} from './sql-database';

const WORKER_GONE = 'The database worker stopped; the database was closed with it';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * The app's database files: SQLite in a dedicated module worker with the OPFS pool. The worker
 * (and the wasm) starts at the first call. A worker whose start failed is discarded, so the
 * next call tries again in a fresh one (the engine caches a failed pool install).
 */
export class WorkerSqliteHost implements SqliteFileHost {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly blockedListeners = new Set<(blocked: boolean) => void>();
  private blocked = false;
  /** Requests made in this task, sent together at its end. */
  private outbox: WorkerRequest[] = [];

  constructor(private readonly createWorker: () => Worker = defaultWorker) {}

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.discard(
        worker,
        new SqliteError(`The database worker failed: ${event.message || 'unknown error'}`),
      );
    };
    this.worker = worker;
    return worker;
  }

  private receive(message: WorkerResponse): void {
    if (message.kind === 'blocked') {
      this.setBlocked(message.blocked);
      return;
    }
    if (message.kind === 'batch') {
      for (const result of message.results) this.settle(result);
      return;
    }
    this.settle(message);
  }

  private settle(message: WorkerResult): void {
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.ok) pending.resolve(message.value);
    else pending.reject(sqliteErrorOf(message.message));
  }

  private setBlocked(blocked: boolean): void {
    if (this.blocked === blocked) return;
    this.blocked = blocked;
    for (const listener of [...this.blockedListeners]) listener(blocked);
  }

  private discard(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    worker.terminate();
    this.worker = null;
    this.outbox = [];
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
    this.setBlocked(false);
  }

  call<K extends WorkerRequestBody['type']>(
    body: Extract<WorkerRequestBody, { type: K }>,
  ): Promise<WorkerResults[K]> {
    return this.send(this.ensureWorker(), body);
  }

  /** Whether `worker` is still the one this host talks to. */
  isCurrent(worker: Worker): boolean {
    return this.worker === worker;
  }

  /**
   * A call for a connection opened on `worker`. Once that worker has failed, its open file went
   * with it: the call fails instead of reaching a fresh worker where nothing is open.
   */
  callOn<K extends WorkerRequestBody['type']>(
    worker: Worker,
    body: Extract<WorkerRequestBody, { type: K }>,
  ): Promise<WorkerResults[K]> {
    if (this.worker !== worker) return Promise.reject(new SqliteError(WORKER_GONE));
    return this.send(worker, body);
  }

  private send<K extends WorkerRequestBody['type']>(
    worker: Worker,
    body: Extract<WorkerRequestBody, { type: K }>,
  ): Promise<WorkerResults[K]> {
    const id = this.nextId++;
    return new Promise<WorkerResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.outbox.push({ ...body, id } as WorkerRequest);
      if (this.outbox.length === 1) queueMicrotask(() => this.flush(worker));
    });
  }

  /** Many statements sent in one task (a bulk insert) cross to the worker as one message. */
  private flush(worker: Worker): void {
    const requests = this.outbox;
    this.outbox = [];
    if (worker !== this.worker || requests.length === 0) return;
    if (requests.length === 1) worker.postMessage(requests[0]);
    else worker.postMessage({ type: 'batch', requests });
  }

  async open(path: string): Promise<SqlConnection> {
    const worker = this.ensureWorker();
    try {
      await this.send(worker, { type: 'open', path });
    } catch (error) {
      this.discard(worker, error as Error);
      throw error;
    }
    return new QueuedSqlConnection(new WorkerDriver(this, worker));
  }

  async whenHeld(): Promise<void> {
    await this.call({ type: 'hold' });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.call({ type: 'exportFile', path });
  }

  async replaceFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.call({ type: 'importFile', path, bytes });
  }

  onBlockedChange(listener: (blocked: boolean) => void): () => void {
    this.blockedListeners.add(listener);
    return () => {
      this.blockedListeners.delete(listener);
    };
  }
}

/** The statements of the file opened on one worker; lost with that worker. */
class WorkerDriver implements SqlDriver {
  constructor(
    private readonly host: WorkerSqliteHost,
    private readonly worker: Worker,
  ) {}

  get lost(): boolean {
    return !this.host.isCurrent(this.worker);
  }

  query(sql: string, params: readonly SqlValue[]): Promise<QueryResult> {
    return this.host.callOn(this.worker, { type: 'query', sql, params });
  }

  run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    return this.host.callOn(this.worker, { type: 'run', sql, params });
  }

  async execute(sql: string): Promise<void> {
    await this.host.callOn(this.worker, { type: 'execute', sql });
  }

  async close(): Promise<void> {
    // The file closed with its worker: nothing is left to close.
    if (this.lost) return;
    await this.host.callOn(this.worker, { type: 'close' });
  }
}

function defaultWorker(): Worker {
  return new Worker(new URL('./sqlite-worker.ts', import.meta.url), {
    type: 'module',
    name: 'velotra-sqlite',
  });
}
