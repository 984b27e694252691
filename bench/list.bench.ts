// The collection list in the real app: cold start to the first painted list, and a search.
import { DatabaseHelper } from '../src/db/database-helper';
import { registerBench } from './registry';
import { insertWorks, seedWorks } from './seed-works';

const SERIES = 200;

/** Works from real data, a series for every 20th work and two tags on every work. */
async function seedList(count: number): Promise<void> {
  const db = await DatabaseHelper.instance.database();
  await insertWorks(db, await seedWorks(count));
  await db.transaction(async (tx) => {
    for (let index = 1; index <= SERIES; index += 1) {
      await tx.run('INSERT INTO series (name, created_at) VALUES (?, ?)', [
        `系列${index}`,
        `2025-01-01T00:00:${index}`,
      ]);
    }
    await tx.run(`UPDATE animes SET series_id = (id % ${SERIES}) + 1 WHERE id % 20 = 0`);
    for (let index = 1; index <= 20; index += 1) {
      await tx.run('INSERT INTO tags (name, color) VALUES (?, ?)', [`标签${index}`, 0xff2196f3]);
    }
    await tx.run('INSERT OR IGNORE INTO anime_tags (anime_id, tag_id) SELECT id, (id % 20) + 1 FROM animes');
    await tx.run(
      'INSERT OR IGNORE INTO anime_tags (anime_id, tag_id) SELECT id, ((id * 7) % 20) + 1 FROM animes',
    );
  });
  // The app in the frame opens the file itself.
  await DatabaseHelper.instance.closeDatabase();
}

const nextFrame = (view: Window) => new Promise<number>((resolve) => view.requestAnimationFrame(resolve));

async function waitFor<T>(view: Window, probe: () => T | null | undefined, timeoutMs = 60_000): Promise<T> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const found = probe();
    if (found) return found;
    if (performance.now() > deadline) throw new Error('the list did not appear in time');
    await nextFrame(view);
  }
}

/** Opens the app in a phone-sized frame; resolves when its first list cell has been painted. */
async function openApp(): Promise<{ frame: HTMLIFrameElement; view: Window; coldStartMs: number }> {
  const frame = document.createElement('iframe');
  frame.style.cssText = 'width:412px;height:915px;border:0';
  const start = performance.now();
  frame.src = '/';
  document.body.append(frame);
  const view = await waitFor(window, () => frame.contentWindow);
  await waitFor(view, () => frame.contentDocument?.querySelector('[data-card]'));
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
  await waitFor(view, () => loadStart > 0 && root.dataset.listState === 'idle');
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
