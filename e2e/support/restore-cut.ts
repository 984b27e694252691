// Cutting a restore short at a chosen step: a script in every page of the context watches the
// restore's marker file and the requests to the SQLite worker, and at the step asked for kills
// the worker at once and leaves the restore hanging, as a closed tab or a crash would. The test
// then closes the tab (or lets a waiting tab take over) and looks at what the next start finds.
import type { BrowserContext, Page } from 'playwright-core';

/**
 * Every step, in the order a restore of a file that needs its upgrade and repairs meets them:
 * the phases the restore records in its marker file ("staged" … "committed"), and steps seen in
 * the requests to the database worker: the whole file being written ("replacing") and the first
 * opening of a file written elsewhere (its upgrade building an index inside its transaction, the
 * commit of that upgrade, two of the start-up repairs), each cut a moment after the request left, while the
 * worker runs it.
 */
export const CUT_STEPS = [
  'staged',
  'old-covers-aside',
  'new-covers-in',
  'replacing',
  'database-replaced',
  'upgrade',
  'upgrade-commit',
  'repairs',
  'orphans',
  'committed',
] as const;

export type CutStep = (typeof CUT_STEPS)[number];

interface CutState {
  /** The step to cut at; null: none. */
  at: string | null;
  /** The step the cut fell at, once it did. */
  cut: string | null;
}

declare global {
  interface Window {
    velotraRestoreCut?: CutState;
  }
}

/** Runs in every page before the app: wraps the worker and the writes of the marker file. */
function installCutHooks(): void {
  const state: CutState = { at: null, cut: null };
  window.velotraRestoreCut = state;
  const NativeWorker = window.Worker;
  const workers: Worker[] = [];
  /** Whether the opening under way has asked for an index (its COMMIT ends the upgrade). */
  let sawIndex = false;
  const cut = (step: string, afterMs = 0) => {
    if (state.at !== step || state.cut) return false;
    // Long enough for the worker to be inside the statement (or the write) just sent.
    const until = performance.now() + afterMs;
    while (performance.now() < until) {
      // Busy: the page stops here as it would had the tab been closed.
    }
    state.cut = step;
    for (const worker of workers) NativeWorker.prototype.terminate.call(worker);
    return true;
  };
  const stepOf = (request: { type?: string; sql?: string }): [string, number] | null => {
    if (request.type === 'importFile') return ['replacing', 1];
    // Each opening is watched from its start.
    if (request.type === 'open') sawIndex = false;
    const sql = request.sql ?? '';
    if (sql.startsWith('CREATE INDEX')) {
      // Built inside the upgrade's transaction when the file lacks it.
      sawIndex = true;
      return ['upgrade', 1];
    }
    if (sql === 'COMMIT' && sawIndex) return ['upgrade-commit', 1];
    if (sql.includes('watched_episodes = total_episodes')) return ['repairs', 2];
    if (sql.startsWith('DELETE FROM anime_tags')) return ['orphans', 2];
    return null;
  };
  class WatchedWorker extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (options?.name !== 'velotra-sqlite') return;
      workers.push(this);
      // A tab that was cut short starts no database worker any more.
      if (state.cut) NativeWorker.prototype.terminate.call(this);
    }

    override postMessage(message: unknown, transfer?: unknown): void {
      // Nothing the cut tab still tries (a rollback of its own, a retry) reaches the file.
      if (state.cut && workers.includes(this)) return;
      (NativeWorker.prototype.postMessage as (message: unknown, transfer?: unknown) => void).call(
        this,
        message,
        transfer,
      );
      if (!workers.includes(this)) return;
      const body = message as { type?: string; requests?: { type?: string; sql?: string }[] };
      for (const request of body.type === 'batch' ? (body.requests ?? []) : [body]) {
        const step = stepOf(request);
        if (step && cut(step[0], step[1])) return;
      }
    }
  }
  window.Worker = WatchedWorker as typeof Worker;

  const createWritable = FileSystemFileHandle.prototype.createWritable;
  FileSystemFileHandle.prototype.createWritable = async function (this: FileSystemFileHandle, ...args) {
    const writable = await createWritable.apply(this, args);
    if (this.name !== 'restore-state.json') return writable;
    let text = '';
    const write = writable.write.bind(writable);
    const close = writable.close.bind(writable);
    writable.write = async (data: FileSystemWriteChunkType) => {
      if (data instanceof Uint8Array) text += new TextDecoder().decode(data);
      return write(data);
    };
    writable.close = async () => {
      await close();
      const phase = (JSON.parse(text) as { phase: string }).phase;
      // The step is on disk; nothing after it runs.
      if (cut(phase)) await new Promise<never>(() => undefined);
    };
    return writable;
  } as typeof createWritable;
}

/** Every page of `context` can be cut. */
export async function allowCuts(context: BrowserContext): Promise<void> {
  await context.addInitScript(installCutHooks);
}

/** The next restore in `page` (or its start-up recovery) is cut at `step`. */
export async function armCut(page: Page, step: CutStep): Promise<void> {
  await page.evaluate((at) => {
    window.velotraRestoreCut!.at = at;
  }, step);
}

/** Arms the cut before the app of the next page loaded in `page` starts. */
export async function armCutAtStart(page: Page, step: CutStep): Promise<void> {
  await page.addInitScript((at) => {
    window.velotraRestoreCut!.at = at;
  }, step);
}

/** Resolves once the cut has fallen. */
export async function untilCut(page: Page, timeout = 60_000): Promise<string> {
  const handle = await page.waitForFunction(() => window.velotraRestoreCut?.cut ?? false, undefined, {
    polling: 10,
    timeout,
  });
  return (await handle.jsonValue()) as string;
}

/** What a rollback journal left in the pool says, read while no tab holds the database. */
export interface JournalState {
  /** A journal file is in the pool for the database. */
  present: boolean;
  /** Its header is valid (the next opening plays it back). */
  hot: boolean;
}

/**
 * Reads the database pool's files from a page of the origin that does not start the app (an
 * icon), once every tab of the context is closed. Null when the pool's layout is not the one
 * known here (this only feeds the run's log).
 */
export async function poolJournal(
  context: BrowserContext,
  baseUrl: string,
  database: string,
): Promise<JournalState | null> {
  const page = await context.newPage();
  try {
    await page.goto(new URL('icon-192.png', baseUrl).href);
    return await page.evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      // The pool keeps each file under an opaque name, its own path in the first bytes and the
      // file's content from byte 4096 on.
      const pool = await root.getDirectoryHandle('.velotra-sqlite');
      const files = await pool.getDirectoryHandle('.opaque');
      const wanted = `${name}-journal`;
      for await (const handle of files.values()) {
        if (handle.kind !== 'file') continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        const header = new Uint8Array(await file.slice(0, 4096).arrayBuffer());
        const end = header.indexOf(0);
        const path = new TextDecoder().decode(header.subarray(0, end < 0 ? 512 : end));
        if (path !== wanted) continue;
        const head = new Uint8Array(await file.slice(4096, 4104).arrayBuffer());
        const magic = [0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7];
        return { present: true, hot: magic.every((byte, index) => head[index] === byte) };
      }
      return { present: false, hot: false };
    }, database);
  } catch {
    return null;
  } finally {
    await page.close();
  }
}
