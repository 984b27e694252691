// The statistics page on a large collection: its reads alone, and from the tap on "统计" to the
// painted dashboard in the real app.

import { StatisticsStore } from '../src/ui/pages/statistics/statistics-store';
import {
  byText,
  lockReleased,
  mountFrame,
  nextFrame,
  openTabOnceListIdle,
  waitFor,
  withSeedingFrame,
} from './app-frames';
import { type BenchFigure, registerBench, timed } from './registry';
import { insertTagsForWorks, insertWorks, seedWorks } from './seed-works';

const WORKS = 10_000;
const TAGS = 300;
const WIDE_FRAME = { width: 1280, height: 800 };

/**
 * Starts the app, waits for its list, opens "我的" and, `hubPauseMs` after the hub shows, taps
 * "统计": the first opening under `label`, then (back and again) under `againLabel` when given.
 */
async function openDashboard(
  figures: BenchFigure[],
  hubPauseMs: number,
  label: string,
  againLabel?: string,
): Promise<void> {
  const frame = mountFrame('/', WIDE_FRAME);
  try {
    const doc = () => frame.contentDocument;
    await openTabOnceListIdle(frame, '我的');
    const tapStatistics = async (caseLabel: string) => {
      const entry = await waitFor(() => byText(doc(), '.MuiTypography-root', '统计'));
      await new Promise((resolve) => setTimeout(resolve, hubPauseMs));
      const start = performance.now();
      entry.click();
      await waitFor(() => doc()?.querySelector('[aria-label="正在加载统计"], [data-module]'));
      figures.push({ label: `${caseLabel}: page frame`, ms: performance.now() - start });
      await waitFor(() =>
        doc()?.querySelector('[data-module="tags"] [data-legend], [data-module="tags"] button'),
      );
      await nextFrame(frame.contentWindow!);
      figures.push({ label: caseLabel, ms: performance.now() - start });
    };
    await tapStatistics(label);
    if (againLabel) {
      doc()?.querySelector<HTMLElement>('button[aria-label="返回"]')?.click();
      await waitFor(() => !doc()?.querySelector('[data-module="tags"]'));
      await tapStatistics(againLabel);
    }
  } finally {
    frame.remove();
  }
  await lockReleased();
}

registerBench({
  name: 'statistics: reads and first dashboard paint, 10,000 works with 300 tags',
  runs: 3,
  async run() {
    const figures: BenchFigure[] = [];
    const works = await seedWorks(WORKS);
    await withSeedingFrame(async (helper) => {
      const db = await helper.database();
      await insertWorks(db, works);
      await db.transaction((tx) => insertTagsForWorks(tx, TAGS));
      const store = new StatisticsStore(helper);
      figures.push({ label: 'reads, first', ms: await timed(() => store.refreshData()) });
      figures.push({ label: 'reads, again', ms: await timed(() => store.refreshData()) });
      if (store.value.totalWorks !== WORKS) throw new Error(`counted ${store.value.totalWorks} works`);
    }, WIDE_FRAME);

    // A user who reads the hub for a moment before tapping, and one who taps at once (the page's
    // code loads while the app is idle after the list's first paint, so both find it in).
    await openDashboard(figures, 1000, 'first tap on 统计 to painted dashboard', 'again, code loaded');
    await openDashboard(figures, 0, 'first tap on 统计 as soon as 我的 shows');
    return figures;
  },
});
