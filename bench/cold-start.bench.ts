// Cold start on a database file written outside the app, as after restoring another device's
// backup: the file is written straight into the browser storage the app's database worker uses
// (its first opening there upgrades and repairs it, as the reopening after a restore does), then
// the app starts cold in a fresh frame and is timed to its first painted list card (the faster
// of two such starts).
import type { DatabaseHelper } from '../src/db/database-helper';
import { bestColdStart, lockReleased, openApp, waitFor, withSeedingFrame } from './app-frames';
import { deviceFileBytes, plantRepairTargets, type RepairTargets } from './device-file';
import { type BenchFigure, registerBench } from './registry';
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

registerBench({
  name: 'cold start: database file written outside the app, 500 / 10,000 / 50,000 works',
  runs: 5,
  async run() {
    const figures: BenchFigure[] = [];
    // A first opening puts the app's code in the browser's caches, so every figure below starts
    // from the same warm code and differs only by the file.
    await withSeedingFrame(async (helper) => insertWorks(await helper.database(), await seedWorks(100)));
    const warm = await openApp();
    warm.frame.remove();
    await lockReleased();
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
