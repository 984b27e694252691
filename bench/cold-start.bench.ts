// Cold start on a database file written outside the app, as after restoring another device's
// backup: the file is written straight into the browser storage the app's database worker uses
// (its first opening there upgrades and repairs it, as the reopening after a restore does), then
// the app starts cold in a fresh frame and is timed to its first painted list card (the faster
// of two such starts).
import type { DatabaseHelper } from '../src/db/database-helper';
import { bestColdStart, lockReleased, nextFrame, openApp, waitFor, withSeedingFrame } from './app-frames';
import { deviceFileBytes, plantRepairTargets, type RepairTargets } from './device-file';
import { type BenchFigure, median, registerBench } from './registry';
import { insertWorks, seedWorks } from './seed-works';

const SIZES = [500, 10_000, 50_000];

/**
 * Writes the file into the app's storage; the maintenance reopens it (upgrade and repairs, as
 * after a restore). The rows to repair are planted again afterwards, so the app's start has
 * them to mend.
 */
async function storeDeviceFile(count: number): Promise<RepairTargets> {
  const { bytes } = await deviceFileBytes(count);
  return withSeedingFrame(async (helper) => {
    await helper.withMaintenance((file) => file.replace(bytes));
    // Outside a transaction: switching foreign keys off does nothing inside one.
    return plantRepairTargets(await helper.database(), count);
  });
}

/** Fails the case when the repairs did not reach the file while the app ran. */
async function checkRepaired(view: Window, targets: RepairTargets): Promise<void> {
  const db = await waitFor(() => (view as Window & { velotraDatabase?: DatabaseHelper }).velotraDatabase);
  const sql = await db.database();
  const left = async () => {
    const [row] = await sql.query<{ short: number; links: number }>(
      "SELECT (SELECT COUNT(*) FROM animes WHERE TRIM(COALESCE(status, '')) = '看完' AND total_episodes > 0 AND watched_episodes < total_episodes) AS short, " +
        '(SELECT COUNT(*) FROM anime_tags WHERE anime_id NOT IN (SELECT id FROM animes)) AS links',
    );
    return row.short === 0 && row.links === 0;
  };
  if (targets.incompleteCompleted === 0) throw new Error('the file has nothing to repair');
  await waitFor(left, 30_000);
}

/**
 * A first opening puts the app's code in the browser's caches, so every figure after it starts
 * from the same warm code and differs only by the file.
 */
async function warmAppCode(): Promise<void> {
  await withSeedingFrame(async (helper) => insertWorks(await helper.database(), await seedWorks(100)));
  const warm = await openApp();
  warm.frame.remove();
  await lockReleased();
}

registerBench({
  name: 'cold start: database file written outside the app, 500 / 10,000 / 50,000 works',
  runs: 5,
  async run() {
    const figures: BenchFigure[] = [];
    await warmAppCode();
    for (const count of SIZES) {
      const targets = await storeDeviceFile(count);
      const ms = await bestColdStart((view) => checkRepaired(view, targets));
      figures.push({ label: `${count.toLocaleString('en-US')} works`, ms });
    }
    figures.push({ label: '10,000 / 500', ms: figures[1].ms / figures[0].ms, unit: 'ratio' });
    figures.push({ label: '50,000 / 500', ms: figures[2].ms / figures[0].ms, unit: 'ratio' });
    return figures;
  },
});

/** The sizes of the reload case: a small collection, one of bangumi-data's size and six of them. */
const RELOAD_SIZES = [500, 8_483, 50_898];
const RELOADS = 5;

type AppWindow = Window & { velotraDatabase?: DatabaseHelper };

/** Reloads the app in `frame`; resolves with the time to its first painted list card. */
async function reloadToFirstCard(frame: HTMLIFrameElement): Promise<number> {
  const before = frame.contentDocument;
  const start = performance.now();
  frame.contentWindow?.location.reload();
  await waitFor(
    () => frame.contentDocument !== before && frame.contentDocument?.querySelector('[data-card]'),
  );
  await nextFrame(window);
  return performance.now() - start;
}

/** What the start-up repairs of the app in `frame` did, once they have run; null: the build does not say. */
async function repairsOf(frame: HTMLIFrameElement): Promise<{ scanned: boolean; ms: number } | null> {
  const db = await waitFor(() => (frame.contentWindow as AppWindow | null)?.velotraDatabase);
  await db.whenRepaired();
  if (!('lastStartupRepairs' in db)) return null;
  return waitFor(() => db.lastStartupRepairs);
}

registerBench({
  name: 'reload right after the first screen: file written outside the app, 500 / 8,483 / 50,898 works',
  runs: 3,
  async run() {
    const figures: BenchFigure[] = [];
    await warmAppCode();
    const medians: number[] = [];
    for (const count of RELOAD_SIZES) {
      const label = `${count.toLocaleString('en-US')} works`;
      const targets = await storeDeviceFile(count);
      const { frame } = await openApp();
      try {
        // Each reload comes as soon as the list has painted its first cards, while that start's
        // repairs (the first of a restored file's) may still be under way.
        const reloads: number[] = [];
        for (let reload = 0; reload < RELOADS; reload += 1) reloads.push(await reloadToFirstCard(frame));
        medians.push(median(reloads));
        figures.push({ label: `${label}: reload to first card (median of ${RELOADS})`, ms: median(reloads) });
        await checkRepaired(frame.contentWindow as Window, targets);
        const repairing = await repairsOf(frame);
        // Then a start on the repaired file: its repairs find it checked.
        await reloadToFirstCard(frame);
        const checked = await repairsOf(frame);
        if (checked?.scanned) throw new Error('a start after the repairs scanned the file again');
        // The start that mended the file scanned it (unless an earlier start of the chain did).
        if (repairing?.scanned)
          figures.push({ label: `${label}: repairs of a start that scans`, ms: repairing.ms });
        if (checked)
          figures.push({ label: `${label}: repairs of a start that needs no repair`, ms: checked.ms });
        // The same reloads once the file is checked: no start of them repairs anything.
        const checkedReloads: number[] = [];
        for (let reload = 0; reload < RELOADS; reload += 1)
          checkedReloads.push(await reloadToFirstCard(frame));
        figures.push({
          label: `${label}: reload to first card, file checked (median of ${RELOADS})`,
          ms: median(checkedReloads),
        });
        // And reloads that wait until the list has read the whole collection: what a reload
        // costs when nothing of the previous start is under way any more.
        const idleReloads: number[] = [];
        for (let reload = 0; reload < RELOADS; reload += 1) {
          await waitFor(
            () =>
              frame.contentDocument?.querySelector<HTMLElement>('[data-testid="anime-list-page"]')?.dataset
                .listState === 'idle',
          );
          await new Promise((resolve) => setTimeout(resolve, 500));
          idleReloads.push(await reloadToFirstCard(frame));
        }
        figures.push({
          label: `${label}: reload to first card once the list is idle, file checked (median of ${RELOADS})`,
          ms: median(idleReloads),
        });
      } finally {
        frame.remove();
        await lockReleased();
      }
    }
    figures.push({ label: 'reload 8,483 / 500', ms: medians[1] / medians[0], unit: 'ratio' });
    figures.push({ label: 'reload 50,898 / 500', ms: medians[2] / medians[0], unit: 'ratio' });
    return figures;
  },
});
