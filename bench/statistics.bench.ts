// The statistics page on a large collection: its reads alone, and from the tap on "统计" to the
// painted dashboard in the real app.
import type { DatabaseHelper } from '../src/db/database-helper';
import { StatisticsStore } from '../src/ui/pages/statistics/statistics-store';
import { type BenchFigure, registerBench, timed } from './registry';
import { insertTagsForWorks, insertWorks, seedWorks } from './seed-works';

const WORKS = 10_000;
const TAGS = 300;
const LOCK_NAME = 'velotra-database';

function mountFrame(path: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.style.cssText = 'width:1280px;height:800px;border:0';
  frame.src = path;
  document.body.append(frame);
  return frame;
}

const nextFrame = (view: Window) => new Promise<number>((resolve) => view.requestAnimationFrame(resolve));

async function waitFor<T>(probe: () => T | null | undefined | Promise<T | null | undefined>): Promise<T> {
  const deadline = performance.now() + 120_000;
  for (;;) {
    const found = await probe();
    if (found) return found;
    if (performance.now() > deadline) throw new Error('timed out');
    await nextFrame(window);
  }
}

async function lockReleased(): Promise<void> {
  await waitFor(async () => {
    const held = (await navigator.locks.query()).held ?? [];
    return !held.some((lock) => lock.name === LOCK_NAME);
  });
}

/** The first element under `root` matching `selector` whose own text is `text`. */
function byText(root: ParentNode | null | undefined, selector: string, text: string): HTMLElement | null {
  if (!root) return null;
  for (const element of root.querySelectorAll<HTMLElement>(selector)) {
    if (element.textContent?.trim() === text) return element;
  }
  return null;
}

registerBench({
  name: 'statistics: reads and first dashboard paint, 10,000 works with 300 tags',
  runs: 3,
  async run() {
    const figures: BenchFigure[] = [];
    const works = await seedWorks(WORKS);
    const seeder = mountFrame('/bench/');
    try {
      const view = await waitFor(
        () => seeder.contentWindow as (Window & { velotraDatabase?: DatabaseHelper }) | null,
      );
      const helper = await waitFor(() => view.velotraDatabase);
      const db = await helper.database();
      await insertWorks(db, works);
      await db.transaction((tx) => insertTagsForWorks(tx, TAGS));
      const store = new StatisticsStore(helper);
      figures.push({ label: 'reads, first', ms: await timed(() => store.refreshData()) });
      figures.push({ label: 'reads, again', ms: await timed(() => store.refreshData()) });
      if (store.value.totalWorks !== WORKS) throw new Error(`counted ${store.value.totalWorks} works`);
    } finally {
      seeder.remove();
    }
    await lockReleased();

    const frame = mountFrame('/');
    try {
      const doc = () => frame.contentDocument;
      await waitFor(() => doc()?.querySelector('[data-card]'));
      await waitFor(
        () =>
          doc()?.querySelector<HTMLElement>('[data-testid="anime-list-page"]')?.dataset.listState === 'idle',
      );
      byText(doc()?.querySelector('[aria-label="主导航"]'), 'button, a, [role="tab"], span', '我的')?.click();
      const openDashboard = async (label: string) => {
        const entry = await waitFor(() => byText(doc(), '.MuiTypography-root', '统计'));
        // A user reads the hub for a moment before tapping; the page's code loads meanwhile.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        const start = performance.now();
        entry.click();
        await waitFor(() => doc()?.querySelector('[aria-label="正在加载统计"], [data-module]'));
        figures.push({ label: `${label}: page frame`, ms: performance.now() - start });
        await waitFor(() =>
          doc()?.querySelector('[data-module="tags"] [data-legend], [data-module="tags"] button'),
        );
        await nextFrame(frame.contentWindow!);
        figures.push({ label, ms: performance.now() - start });
      };
      await openDashboard('first tap on 统计 to painted dashboard');
      doc()?.querySelector<HTMLElement>('button[aria-label="返回"]')?.click();
      await waitFor(() => !doc()?.querySelector('[data-module="tags"]'));
      await openDashboard('again, code loaded');
    } finally {
      frame.remove();
    }
    await lockReleased();
    return figures;
  },
});
