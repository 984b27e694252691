// The collection list in the real app: cold start to the first painted list, and a search.
// The app runs in a frame. A first frame (the bench page) seeds the collection through its own
// database and is removed, taking its database worker and the tab's database lock with it; a
// second frame then starts the app cold.
import type { DatabaseHelper } from '../src/db/database-helper';
import { registerBench } from './registry';
import { insertTagsForWorks, insertWorks, seedWorks } from './seed-works';

const SERIES = 200;
const TAGS = 20;
const LOCK_NAME = 'velotra-database';

/** Works from real data, every 20th in one of 200 series, two of 20 tags on every work. */
async function seedList(count: number): Promise<void> {
  const works = await seedWorks(count);
  const frame = mountFrame('/bench/');
  try {
    const view = await waitFor(
      () => frame.contentWindow as (Window & { velotraDatabase?: DatabaseHelper }) | null,
    );
    const helper = await waitFor(() => view.velotraDatabase);
    const db = await helper.database();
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
  } finally {
    frame.remove();
  }
  await waitFor(async () => {
    const held = (await navigator.locks.query()).held ?? [];
    return !held.some((lock) => lock.name === LOCK_NAME);
  });
}

function mountFrame(path: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.style.cssText = 'width:412px;height:915px;border:0';
  frame.src = path;
  document.body.append(frame);
  return frame;
}

const nextFrame = (view: Window) => new Promise<number>((resolve) => view.requestAnimationFrame(resolve));

/**
 * Polls once a frame of this page (a frame's own animation frames are lost when it navigates
 * away from its first blank document).
 */
async function waitFor<T>(
  probe: () => T | null | undefined | Promise<T | null | undefined>,
  timeoutMs = 120_000,
): Promise<T> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const found = await probe();
    if (found) return found;
    if (performance.now() > deadline) throw new Error('timed out');
    await nextFrame(window);
  }
}

/** Opens the app in a phone-sized frame; resolves when its first list cell has been painted. */
async function openApp(): Promise<{ frame: HTMLIFrameElement; view: Window; coldStartMs: number }> {
  const start = performance.now();
  const frame = mountFrame('/');
  const view = await waitFor(() => frame.contentWindow);
  await waitFor(() => frame.contentDocument?.querySelector('[data-card]'));
  await nextFrame(view);
  return { frame, view, coldStartMs: performance.now() - start };
}

/**
 * Types a query the way the field receives it and measures from the moment the debounced
 * load starts to the painted result, so the 300 ms wait itself is left out.
 */
async function timeSearch(frame: HTMLIFrameElement, view: Window, query: string): Promise<number> {
  const doc = frame.contentDocument!;
  const root = doc.querySelector<HTMLElement>('[data-testid="anime-list-page"]')!;
  const input = doc.querySelector<HTMLInputElement>('input[type="search"]')!;
  const before = Number(root.dataset.loadGeneration);
  let loadStart = 0;
  const observer = new MutationObserver(() => {
    if (loadStart === 0 && Number(root.dataset.loadGeneration) > before) loadStart = performance.now();
  });
  observer.observe(root, { attributes: true, attributeFilter: ['data-load-generation'] });
  const setValue = Object.getOwnPropertyDescriptor(
    (view as unknown as typeof globalThis).HTMLInputElement.prototype,
    'value',
  )!.set!;
  setValue.call(input, query);
  input.dispatchEvent(new (view as unknown as typeof globalThis).Event('input', { bubbles: true }));
  await waitFor(() => loadStart > 0 && root.dataset.listState === 'idle');
  await nextFrame(view);
  observer.disconnect();
  return performance.now() - loadStart;
}

for (const count of [1_000, 10_000]) {
  registerBench({
    name: `list: cold start to the first list paint, ${count.toLocaleString('en-US')} works`,
    async run() {
      await seedList(count);
      const { frame, coldStartMs } = await openApp();
      frame.remove();
      return [{ label: 'first list paint', ms: coldStartMs }];
    },
  });
}

registerBench({
  name: 'list: search on 10,000 works, debounce left out',
  async run() {
    await seedList(10_000);
    const { frame, view } = await openApp();
    const figures = [
      { label: 'search "魔"', ms: await timeSearch(frame, view, '魔') },
      { label: 'search "系列1"', ms: await timeSearch(frame, view, '系列1') },
      { label: 'clear the search', ms: await timeSearch(frame, view, '') },
    ];
    frame.remove();
    return figures;
  },
});
