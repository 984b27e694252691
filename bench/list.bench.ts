// The collection list in the real app: cold start to the first painted list, and a search.
// The app runs in a frame. A first frame (the bench page) seeds the collection through its own
// database and is removed, taking its database worker and the tab's database lock with it; a
// second frame then starts the app cold.
import type { DatabaseHelper } from '../src/db/database-helper';
import type { AnimeListProvider } from '../src/providers/anime-list/anime-list-provider';
import {
  afterNextPaint,
  bestColdStart,
  lockReleased,
  nextFrame,
  openApp,
  waitFor,
  withSeedingFrame,
} from './app-frames';
import { type BenchFigure, registerBench } from './registry';
import { insertTagsForWorks, insertWorks, seedWorks } from './seed-works';

/** The app frame's window with what automation reaches in a test build. */
type AppWindow = Window & {
  velotraDatabase?: DatabaseHelper;
  velotraListProvider?: AnimeListProvider;
  gc?: () => void;
  performance: Performance & { memory?: { usedJSHeapSize: number } };
};

const SERIES = 300;
const TAGS = 20;

/** Works from real data, every 20th in one of 300 series, two of 20 tags on every work. */
async function seedList(count: number, { replace = false } = {}): Promise<void> {
  const works = await seedWorks(count);
  await withSeedingFrame(async (helper) => {
    const db = await helper.database();
    if (replace) {
      await db.execute(
        'PRAGMA foreign_keys = OFF; DELETE FROM anime_tags; DELETE FROM tags; DELETE FROM animes; DELETE FROM series; DELETE FROM sqlite_sequence; PRAGMA foreign_keys = ON',
      );
    }
    await insertWorks(db, works);
    await db.transaction(async (tx) => {
      for (let index = 1; index <= SERIES; index += 1) {
        await tx.run('INSERT INTO series (name, created_at) VALUES (?, ?)', [
          `系列${index}`,
          `2025-01-01T00:00:${index}`,
        ]);
      }
      await tx.run(`UPDATE animes SET series_id = (id % ${SERIES}) + 1 WHERE id % 20 = 0`);
      await insertTagsForWorks(tx, TAGS);
    });
  });
}

/** The list page's root in the app frame. */
function listRoot(frame: HTMLIFrameElement): HTMLElement {
  return frame.contentDocument!.querySelector<HTMLElement>('[data-testid="anime-list-page"]')!;
}

/** The app frame with the collection loaded and drawn, and what automation reaches in it. */
interface SettledApp {
  frame: HTMLIFrameElement;
  view: Window;
  root: HTMLElement;
  db: DatabaseHelper;
  list: AnimeListProvider;
}

/**
 * Seeds `count` works, opens the app, waits until the whole collection has been loaded and
 * drawn, runs `measure` and removes the frame again (also when `measure` fails).
 */
async function withSettledApp(
  count: number,
  measure: (app: SettledApp) => Promise<BenchFigure[]>,
): Promise<BenchFigure[]> {
  await seedList(count);
  const { frame, view } = await openApp();
  try {
    const root = listRoot(frame);
    await waitFor(() => root.dataset.listState === 'idle');
    await nextFrame(view);
    const app = view as AppWindow;
    const db = await waitFor(() => app.velotraDatabase);
    const list = await waitFor(() => app.velotraListProvider);
    return await measure({ frame, view, root, db, list });
  } finally {
    frame.remove();
  }
}

/** Waits until a load newer than `generation` has been published and painted. */
async function settledAfter({ root, view }: SettledApp, generation: number): Promise<void> {
  await waitFor(() => Number(root.dataset.loadGeneration) > generation && root.dataset.listState === 'idle');
  await nextFrame(view);
}

/**
 * Runs `change` and times the list's reload it causes: from the moment `change` resolves (the
 * write has been made and announced) to the painted list, and from the call itself.
 */
async function timeReload(
  app: SettledApp,
  change: () => Promise<unknown>,
): Promise<{ callMs: number; reloadMs: number; totalMs: number }> {
  const generation = Number(app.root.dataset.loadGeneration);
  const start = performance.now();
  await change();
  const written = performance.now();
  await settledAfter(app, generation);
  const end = performance.now();
  return { callMs: written - start, reloadMs: end - written, totalMs: end - start };
}

/** Turns selection mode on and selects the `count` newest works. */
async function selectNewest({ db, list }: SettledApp, count: number): Promise<void> {
  const ids = (await db.queryAllAnimes()).slice(0, count).map((row) => row.id);
  list.toggleSelectionMode(true);
  for (const id of ids) list.toggleItemSelection(id);
}

/**
 * Types a query the way the field receives it and measures from the moment the debounced
 * load starts to the end of the frame that paints its result, so the 300 ms wait itself is
 * left out. The page's state attributes are watched as they change: the load's start and its
 * end are seen in the task that makes them, not at the next poll.
 */
async function timeSearch({ frame, view, root }: SettledApp, query: string): Promise<number> {
  const input = frame.contentDocument!.querySelector<HTMLInputElement>('input[type="search"]')!;
  const before = Number(root.dataset.loadGeneration);
  let loadStart = 0;
  let observer: MutationObserver | undefined;
  const painted = new Promise<number>((resolve) => {
    observer = new MutationObserver(() => {
      if (loadStart === 0) {
        if (Number(root.dataset.loadGeneration) <= before) return;
        loadStart = performance.now();
      }
      if (root.dataset.listState !== 'idle') return;
      observer?.disconnect();
      void afterNextPaint(view).then(resolve);
    });
    observer.observe(root, {
      attributes: true,
      attributeFilter: ['data-load-generation', 'data-list-state'],
    });
  });
  const setValue = Object.getOwnPropertyDescriptor(
    (view as unknown as typeof globalThis).HTMLInputElement.prototype,
    'value',
  )!.set!;
  setValue.call(input, query);
  input.dispatchEvent(new (view as unknown as typeof globalThis).Event('input', { bubbles: true }));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the search did not finish')), 120_000);
  });
  try {
    return (await Promise.race([painted, timedOut])) - loadStart;
  } finally {
    clearTimeout(timer);
    observer?.disconnect();
  }
}

registerBench({
  name: 'list: cold start to the first list paint, 1,000 and 10,000 works',
  runs: 5,
  async run() {
    const figures: BenchFigure[] = [];
    // A first opening puts the app's code in the browser's caches, so both figures below start
    // from the same warm code and differ only by the collection.
    await seedList(100);
    const warm = await openApp();
    warm.frame.remove();
    await lockReleased();
    for (const count of [1_000, 10_000]) {
      await seedList(count, { replace: true });
      figures.push({ label: `${count.toLocaleString('en-US')} works`, ms: await bestColdStart() });
    }
    figures.push({ label: '10,000 / 1,000', ms: figures[1].ms / figures[0].ms, unit: 'ratio' });
    return figures;
  },
});

registerBench({
  name: 'list: default-view reload after editing one work, 10,000 works / 300 series',
  run: () =>
    withSettledApp(10_000, async (app) => {
      const figures: BenchFigure[] = [];
      // The live list's read of the changed works, timed on its own.
      const log = app.db.animeChangeLog;
      const readChanges = log.read.bind(log);
      let changeReadMs = Number.NaN;
      log.read = async (...args) => {
        const start = performance.now();
        try {
          return await readChanges(...args);
        } finally {
          changeReadMs = performance.now() - start;
        }
      };
      for (const [label, id] of [
        ['edit a work without series', 9_999],
        ['edit a work of a series', 9_980],
      ] as const) {
        const { reloadMs, totalMs } = await timeReload(app, () =>
          app.db.updateAnime({ id, title: `改名 ${id}` }),
        );
        figures.push({ label: `${label}: reload`, ms: reloadMs });
        figures.push({ label: `${label}: write and reload`, ms: totalMs });
        figures.push({ label: `${label}: read of the changed works`, ms: changeReadMs });
      }
      return figures;
    }),
});

registerBench({
  name: 'list: delete 1,000 of 10,000 works through the selection',
  run: () =>
    withSettledApp(10_000, async (app) => {
      const { db, list, root, view } = app;
      await selectNewest(app, 1_000);
      let reads = 0;
      const read = db.queryAllAnimes.bind(db);
      db.queryAllAnimes = (...args) => {
        reads += 1;
        return read(...args);
      };
      let changeReads = 0;
      const log = db.animeChangeLog;
      const readChanges = log.read.bind(log);
      log.read = (...args) => {
        changeReads += 1;
        return readChanges(...args);
      };
      const start = performance.now();
      await list.batchDeleteSelected();
      await waitFor(() => root.dataset.totalCount === '9000' && root.dataset.listState === 'idle');
      await nextFrame(view);
      const ms = performance.now() - start;
      // Reads that arrive late would still count.
      await new Promise((resolve) => setTimeout(resolve, 500));
      return [
        { label: 'until the list shows 9,000', ms },
        { label: 'full reads of the collection', ms: reads, unit: 'reads' },
        { label: 'reads of the changed works', ms: changeReads, unit: 'reads' },
      ];
    }),
});

registerBench({
  name: 'list: batch status change of 1,000 of 10,000 works through the selection',
  run: () =>
    withSettledApp(10_000, async (app) => {
      await selectNewest(app, 1_000);
      const { callMs, reloadMs, totalMs } = await timeReload(app, () => app.list.batchUpdateStatus('弃坑'));
      return [
        { label: 'store write', ms: callMs },
        { label: 'reload after the write', ms: reloadMs },
        { label: 'from the call to the reloaded list', ms: totalMs },
      ];
    }),
});

registerBench({
  name: 'list: duplicate search on 10,000 works',
  run: () =>
    withSettledApp(10_000, async ({ list }) => {
      const times: number[] = [];
      for (let round = 0; round < 5; round += 1) {
        const start = performance.now();
        await list.findDuplicateGroups();
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      return [{ label: 'findDuplicateGroups (median of 5)', ms: times[2] }];
    }),
});

registerBench({
  name: 'list: JS heap after loading and scrolling 10,000 works',
  run: () =>
    withSettledApp(10_000, async ({ frame, view, list }) => {
      const app = view as AppWindow;
      const scroller = () =>
        [...frame.contentDocument!.querySelectorAll<HTMLElement>('*')].find(
          (element) =>
            element.scrollHeight > element.clientHeight + 10 &&
            /auto|scroll/.test(view.getComputedStyle(element).overflowY),
        );
      // Scroll to the end until every row has been revealed.
      for (let round = 0; round < 200 && list.hasMore; round += 1) {
        const element = scroller();
        if (element) element.scrollTop = element.scrollHeight;
        await nextFrame(view);
        await nextFrame(view);
      }
      if (list.hasMore) throw new Error('the list did not reveal every row');
      app.gc?.();
      await nextFrame(view);
      const bytes = app.performance.memory?.usedJSHeapSize ?? Number.NaN;
      return [{ label: 'used JS heap', ms: bytes / 1024 / 1024, unit: 'MB' }];
    }),
});

registerBench({
  name: 'list: search on 10,000 works, debounce left out',
  run: () =>
    withSettledApp(10_000, async (app) => [
      { label: 'search "魔"', ms: await timeSearch(app, '魔') },
      { label: 'search "系列1"', ms: await timeSearch(app, '系列1') },
      { label: 'clear the search', ms: await timeSearch(app, '') },
    ]),
});
