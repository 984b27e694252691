// The collection and the way to "待补充日期" that the benchmarks opening it share.

import type { SqlExecutor } from '../src/platform/sqlite/sql-database';
import { openTabOnceListIdle, waitFor, withSeedingFrame } from './app-frames';
import { insertWorks, type SeedWork } from './seed-works';

/**
 * Stores `works`, then what `more` adds, and takes the air date of every other work;
 * `otherDates` sets more columns in the same statement.
 */
export async function seedLackingAirDates(
  works: readonly SeedWork[],
  more: (db: SqlExecutor) => Promise<void> = async () => undefined,
  otherDates = '',
): Promise<void> {
  await withSeedingFrame(async (helper) => {
    const db = await helper.database();
    await insertWorks(db, works);
    await more(db);
    await db.run(
      `UPDATE animes SET air_date = CASE WHEN id % 2 = 0 THEN NULL ELSE coalesce(air_date, '2020-04-01') END${otherDates}`,
    );
  });
}

/**
 * Opens the calendar of `frame` and its menu; resolves with the menu's "待补充日期" entry once
 * its count reads `count` (any count when absent).
 */
export async function missingDatesEntry(frame: HTMLIFrameElement, count?: string): Promise<HTMLElement> {
  const doc = () => frame.contentDocument;
  await openTabOnceListIdle(frame, '日历');
  await waitFor(() => doc()?.querySelector('[data-part="calendar-modules"]'));
  doc()?.querySelector<HTMLElement>('button[aria-label="更多日历操作"]')?.click();
  return waitFor(() => {
    const shown = doc()?.querySelector('[data-part="missing-menu-count"]');
    if (!shown || (count !== undefined && shown.textContent !== count)) return null;
    return shown.closest<HTMLElement>('[role="menuitem"]');
  });
}
