/// <reference lib="webworker" />
// The SQLite worker: owns the OPFS pool and at most one open database of this tab.
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { replacePoolFile } from './pool-file-replacement';
import type { WorkerMessage, WorkerRequest, WorkerResponse, WorkerResult, WorkerResults } from './protocol';
import { errorMessage, SqliteEngine } from './sqlite-engine';
import { initSqliteModule } from './sqlite-module';
import { onceUnlessFailed, withRetries } from './worker-preparation';

declare const self: DedicatedWorkerGlobalScope;

/** One tab at a time may hold the pool's files. */
const LOCK_NAME = 'velotra-database';
const POOL_DIRECTORY = '.velotra-sqlite';

interface Ready {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

let engine: SqliteEngine | null = null;
let openPath: string | null = null;

function post(message: WorkerResponse, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer);
}

/** Holds the lock for the life of this worker; tells the app while another tab has it. */
async function acquireLock(): Promise<void> {
  const locks = self.navigator.locks;
  if (!locks) return;
  const hold = () => new Promise<never>(() => undefined);
  const obtained = await new Promise<boolean>((resolve) => {
    void locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (!lock) {
        resolve(false);
        return undefined;
      }
      resolve(true);
      return hold();
    });
  });
  if (obtained) return;
  post({ kind: 'blocked', blocked: true });
  await new Promise<void>((resolve) => {
    void locks.request(LOCK_NAME, () => {
      resolve();
      return hold();
    });
  });
  post({ kind: 'blocked', blocked: false });
}

/** Pauses between tries to take the pool's files: a worker of this tab that just stopped lets them go a moment later. */
const INSTALL_RETRY_MS = [50, 150, 400, 1000, 2000];

/** The pool's options, with the engine's retry option that its types leave out. */
type PoolOptions = NonNullable<Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]> & {
  forceReinitIfPreviouslyFailed?: boolean;
};

/** The lock is ours, so a file still held is the stopped worker's, released shortly. */
function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  return withRetries((attempt) => {
    const options: PoolOptions = {
      directory: POOL_DIRECTORY,
      // Without preserveOnInitFailure a failed install removes the pool directory: the user's data.
      preserveOnInitFailure: true,
      // The engine keeps a failed install's answer unless told to try again.
      forceReinitIfPreviouslyFailed: attempt > 0,
    };
    return sqlite3.installOpfsSAHPoolVfs(options);
  }, INSTALL_RETRY_MS);
}

/** Taken once: this worker keeps the lock for its whole life, also when a preparation is tried again. */
const locked = onceUnlessFailed(acquireLock);

/** The pool, prepared at first use; a failed preparation is tried again by the next request. */
const whenReady = onceUnlessFailed(async (): Promise<Ready> => {
  await locked();
  const sqlite3 = await initSqliteModule();
  return { sqlite3, pool: await installPool(sqlite3) };
});

function requireEngine(): SqliteEngine {
  if (!engine) throw new Error('The database is not open');
  return engine;
}

async function handle(request: WorkerRequest): Promise<WorkerResults[keyof WorkerResults]> {
  switch (request.type) {
    case 'open': {
      const { sqlite3, pool } = await whenReady();
      if (engine) throw new Error('The database is already open');
      engine = new SqliteEngine(sqlite3, new pool.OpfsSAHPoolDb(request.path));
      // This tab holds the database's Web Lock, so this is the file's only connection: keeping
      // SQLite's file lock spares it re-reading the file header before every statement.
      engine.execute('PRAGMA locking_mode = EXCLUSIVE');
      // Keep up to 32 MB of pages in memory (the default is 2 MB): a collection of many thousand
      // works then stays cached after its first read, so later full reads and the scans of the
      // start-up repairs do not fetch every page from the file again.
      engine.execute('PRAGMA cache_size = -32768');
      openPath = request.path;
      return null;
    }
    case 'hold':
      await whenReady();
      return null;
    case 'close':
      engine?.close();
      engine = null;
      openPath = null;
      return null;
    case 'execute':
      requireEngine().execute(request.sql);
      return null;
    case 'query':
      return requireEngine().query(request.sql, request.params);
    case 'run':
      return requireEngine().run(request.sql, request.params);
    case 'exportFile': {
      if (engine && openPath === request.path) return engine.exportBytes();
      const { pool } = await whenReady();
      if (!pool.getFileNames().includes(request.path)) return new Uint8Array(0);
      return pool.exportFile(request.path);
    }
    case 'importFile': {
      if (engine && openPath === request.path) throw new Error('The database is open');
      const { pool } = await whenReady();
      await replacePoolFile(pool, request.path, request.bytes);
      return null;
    }
  }
}

/** Hands over a file's bytes without copying, but only a buffer that is theirs alone. */
function transferOf(result: WorkerResult): Transferable[] {
  if (!result.ok) return [];
  const value = result.value;
  return value instanceof Uint8Array && value.byteOffset === 0 && value.buffer.byteLength === value.byteLength
    ? [value.buffer as ArrayBuffer]
    : [];
}

async function answer(request: WorkerRequest): Promise<WorkerResult> {
  try {
    return { kind: 'result', id: request.id, ok: true, value: await handle(request) };
  } catch (error) {
    return { kind: 'result', id: request.id, ok: false, message: errorMessage(error) };
  }
}

// Requests run strictly one after another, in the order they arrive.
let line: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerMessage>) => {
  const message = event.data;
  line = line.then(async () => {
    if (message.type !== 'batch') {
      const result = await answer(message);
      post(result, transferOf(result));
      return;
    }
    const results: WorkerResult[] = [];
    for (const request of message.requests) results.push(await answer(request));
    post({ kind: 'batch', results }, results.flatMap(transferOf));
  });
};
