import { logger } from '../platform/logger';
import type { SqlExecutor } from '../platform/sqlite/sql-database';
import { COMPLETED_STATUS } from './schema';

/**
 * The revision of the repairs below: raise it whenever a repair changes, so that files checked
 * by an earlier revision are repaired again.
 */
export const STARTUP_REPAIRS_REVISION = 1;

/** Default status names as an old build stored them, mis-encoded, with their correct names. */
export const MOJIBAKE_STATUS_NAMES: readonly (readonly [garbled: string, correct: string])[] = [
  ['\u9366\u3127\u6E45', '在看'],
  ['\u942A\u5B2A\u756C', '看完'],
  ['\u93C8\uE046\u6E45', '未看'],
  ['\u5BEE\u51A8\u6F59', '弃坑'],
  ['\u934F\u3129\u503C', '全部'],
];

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The tables a repair changed rows of, in the order it changed them. */
export type RepairedTables = string[];

/** Repairs that failed since the counter was made; a run with failures has not finished. */
interface FailureCount {
  failures: number;
}

function failed(count: FailureCount | undefined, line: string, error: unknown): void {
  logger().error(`${line}${errorText(error)}`);
  if (count) count.failures += 1;
}

/** Mends garbled status names on works and on status rows. Never throws. */
export async function repairMojibakeDefaultStatuses(
  db: SqlExecutor,
  count?: FailureCount,
): Promise<RepairedTables> {
  const changed: RepairedTables = [];
  try {
    // The works in one pass over the table (the same as one update per name: the names differ).
    const cases = MOJIBAKE_STATUS_NAMES.map(() => 'WHEN ? THEN ?').join(' ');
    const works = await db.run(
      `UPDATE animes SET status = CASE status ${cases} END WHERE status IN (${MOJIBAKE_STATUS_NAMES.map(() => '?').join(', ')})`,
      [...MOJIBAKE_STATUS_NAMES.flat(), ...MOJIBAKE_STATUS_NAMES.map(([garbled]) => garbled)],
    );
    if (works.changes > 0) changed.push('animes');
    for (const [garbled, correct] of MOJIBAKE_STATUS_NAMES) {
      const garbledRows = await db.query<{ id: number }>(
        'SELECT id FROM watch_statuses WHERE name = ? LIMIT 1',
        [garbled],
      );
      if (garbledRows.length === 0) continue;
      const correctRows = await db.query<{ id: number }>(
        'SELECT id FROM watch_statuses WHERE name = ? LIMIT 1',
        [correct],
      );
      if (correctRows.length === 0) {
        await db.run('UPDATE watch_statuses SET name = ? WHERE id = ?', [correct, garbledRows[0].id]);
      } else {
        await db.run('DELETE FROM watch_statuses WHERE id = ?', [garbledRows[0].id]);
      }
      if (!changed.includes('watch_statuses')) changed.push('watch_statuses');
    }
  } catch (error) {
    failed(count, 'Repair mojibake default statuses error: ', error);
  }
  return changed;
}

/** Completed works get full progress. Never throws. */
export async function repairCompletedAnimeProgress(
  db: SqlExecutor,
  count?: FailureCount,
): Promise<RepairedTables> {
  try {
    const { changes } = await db.run(
      `UPDATE animes SET watched_episodes = total_episodes
       WHERE TRIM(COALESCE(status, '')) = ?
         AND COALESCE(total_episodes, 0) > 0
         AND COALESCE(watched_episodes, 0) < total_episodes`,
      [COMPLETED_STATUS],
    );
    return changes > 0 ? ['animes'] : [];
  } catch (error) {
    failed(count, 'Repair completed anime progress error: ', error);
    return [];
  }
}

/** Removes tag links and watch records of works that no longer exist. Never throws. */
export async function cleanupOrphanedData(db: SqlExecutor, count?: FailureCount): Promise<RepairedTables> {
  const changed: RepairedTables = [];
  try {
    const links = await db.run('DELETE FROM anime_tags WHERE anime_id NOT IN (SELECT id FROM animes)');
    if (links.changes > 0) changed.push('anime_tags');
    const records = await db.run('DELETE FROM watch_records WHERE anime_id NOT IN (SELECT id FROM animes)');
    if (records.changes > 0) changed.push('watch_records');
  } catch (error) {
    failed(count, 'Cleanup orphaned data error: ', error);
  }
  return changed;
}

/** What a run of the repairs did: the tables it changed (each once) and whether all of them finished. */
export interface StartupRepairRun {
  changed: RepairedTables;
  /** False when a repair failed part-way: the file may still hold rows to mend. */
  complete: boolean;
}

/**
 * The repairs of every opening, in order; answers the tables whose rows they changed (each
 * once), for the caller to announce when readers may hold the rows from before.
 */
export async function runStartupRepairs(db: SqlExecutor): Promise<StartupRepairRun> {
  const count: FailureCount = { failures: 0 };
  const changed = [
    ...(await repairMojibakeDefaultStatuses(db, count)),
    ...(await repairCompletedAnimeProgress(db, count)),
    ...(await cleanupOrphanedData(db, count)),
  ];
  return { changed: [...new Set(changed)], complete: count.failures === 0 };
}

/**
 * Whether a status row carries a garbled default name: one indexed look-up each, the check
 * that stays at every opening of a file whose repairs are known to have nothing left.
 */
export async function hasGarbledStatusRows(db: SqlExecutor): Promise<boolean> {
  const names = MOJIBAKE_STATUS_NAMES.map(([garbled]) => garbled);
  const rows = await db.query(
    `SELECT 1 FROM watch_statuses WHERE name IN (${names.map(() => '?').join(', ')}) LIMIT 1`,
    names,
  );
  return rows.length > 0;
}

/** Whether the repairs would mend a status of this name on a work (a garbled default name). */
export function isGarbledStatusName(name: unknown): boolean {
  return typeof name === 'string' && MOJIBAKE_STATUS_NAMES.some(([garbled]) => garbled === name);
}
