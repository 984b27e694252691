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

/** Ids of works from `after` (exclusive) to `upTo` (inclusive); absent: every work. */
export interface WorkIdRange {
  after: number;
  upTo: number;
}

function rangeSql(range: WorkIdRange | undefined): { sql: string; params: number[] } {
  return range
    ? { sql: ' AND id > ? AND id <= ?', params: [range.after, range.upTo] }
    : { sql: '', params: [] };
}

/** Moves works with a garbled status to the correct name; answers whether any moved. */
async function moveGarbledWorks(db: SqlExecutor, range?: WorkIdRange): Promise<boolean> {
  // The works in one pass over the table (the same as one update per name: the names differ).
  const cases = MOJIBAKE_STATUS_NAMES.map(() => 'WHEN ? THEN ?').join(' ');
  const within = rangeSql(range);
  const works = await db.run(
    `UPDATE animes SET status = CASE status ${cases} END WHERE status IN (${MOJIBAKE_STATUS_NAMES.map(() => '?').join(', ')})${within.sql}`,
    [...MOJIBAKE_STATUS_NAMES.flat(), ...MOJIBAKE_STATUS_NAMES.map(([garbled]) => garbled), ...within.params],
  );
  return works.changes > 0;
}

/** Renames each garbled status row, or deletes it beside a proper one; answers whether any changed. */
async function mendGarbledStatusRows(db: SqlExecutor): Promise<boolean> {
  let changed = false;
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
    changed = true;
  }
  return changed;
}

/** Completed works get full progress; answers whether any changed. */
async function fillCompletedProgress(db: SqlExecutor, range?: WorkIdRange): Promise<boolean> {
  const within = rangeSql(range);
  const { changes } = await db.run(
    `UPDATE animes SET watched_episodes = total_episodes
     WHERE TRIM(COALESCE(status, '')) = ?
       AND COALESCE(total_episodes, 0) > 0
       AND COALESCE(watched_episodes, 0) < total_episodes${within.sql}`,
    [COMPLETED_STATUS, ...within.params],
  );
  return changes > 0;
}

const MOJIBAKE_LINE = 'Repair mojibake default statuses error: ';
const COMPLETED_LINE = 'Repair completed anime progress error: ';
const ORPHANS_LINE = 'Cleanup orphaned data error: ';

/** Mends garbled status names on works and on status rows. Never throws. */
export async function repairMojibakeDefaultStatuses(
  db: SqlExecutor,
  count?: FailureCount,
): Promise<RepairedTables> {
  const changed: RepairedTables = [];
  try {
    if (await moveGarbledWorks(db)) changed.push('animes');
    if (await mendGarbledStatusRows(db)) changed.push('watch_statuses');
  } catch (error) {
    failed(count, MOJIBAKE_LINE, error);
  }
  return changed;
}

/** Completed works get full progress. Never throws. */
export async function repairCompletedAnimeProgress(
  db: SqlExecutor,
  count?: FailureCount,
): Promise<RepairedTables> {
  try {
    return (await fillCompletedProgress(db)) ? ['animes'] : [];
  } catch (error) {
    failed(count, COMPLETED_LINE, error);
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
    failed(count, ORPHANS_LINE, error);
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

/** Works per slice of `runStartupRepairsInSlices`: one short transaction each. */
export const REPAIR_SLICE_WORKS = 2000;

export interface SlicedRepairOptions {
  /** Works up to this id were repaired by an earlier run that was cut short; null: none. */
  resumeAfter: number | null;
  /**
   * After each committed slice: the id up to which works are now repaired (null once the rest
   * is done too) and whether every repair has gone without failure so far. Answers false to
   * stop the run (the connection closed, the file changed).
   */
  sliceDone(upTo: number | null, clean: boolean): Promise<boolean>;
}

/** What a sliced run did; `error` is a failure of a whole slice, which ended the run. */
export interface SlicedRepairRun extends StartupRepairRun {
  /** Whether the run ended before the last repair (`sliceDone` said so, or a slice failed). */
  stopped: boolean;
  error?: unknown;
}

/** Runs `work` as one repair of a run: a failure is logged once and ends that repair for the run. */
class RepairStep {
  private failedOnce = false;

  constructor(
    private readonly line: string,
    private readonly count: FailureCount,
  ) {}

  async run(work: () => Promise<boolean>): Promise<boolean> {
    if (this.failedOnce) return false;
    try {
      return await work();
    } catch (error) {
      this.failedOnce = true;
      failed(this.count, this.line, error);
      return false;
    }
  }

  get ok(): boolean {
    return !this.failedOnce;
  }
}

/**
 * The repairs of `runStartupRepairs` with the same result, the works' part cut into slices of
 * ids, each slice one transaction of its own: no statement holds the connection (or the file)
 * for long, other callers' statements run between the slices, and a run cut short (a closed
 * tab) can be taken up where its last committed slice ended. In each slice the works' garbled
 * names are moved before their progress is filled, as the whole repairs do; the status rows and
 * the orphaned rows follow the last slice. Never throws.
 */
export async function runStartupRepairsInSlices(
  db: SqlExecutor,
  options: SlicedRepairOptions,
): Promise<SlicedRepairRun> {
  const count: FailureCount = { failures: 0 };
  const mojibake = new RepairStep(MOJIBAKE_LINE, count);
  const completed = new RepairStep(COMPLETED_LINE, count);
  const changed = new Set<string>();
  const finish = (stopped: boolean, error?: unknown): SlicedRepairRun => ({
    changed: [...changed],
    complete: count.failures === 0 && error === undefined,
    stopped,
    error,
  });
  try {
    const [bounds] = await db.query<{ low: number | null; high: number | null }>(
      'SELECT min(id) AS low, max(id) AS high FROM animes',
    );
    if (bounds.low !== null && bounds.high !== null) {
      let after = Math.max(options.resumeAfter ?? bounds.low - 1, bounds.low - 1);
      while (after < bounds.high) {
        const range = { after, upTo: Math.min(after + REPAIR_SLICE_WORKS, bounds.high) };
        await db.transaction(async (tx) => {
          if (await mojibake.run(() => moveGarbledWorks(tx, range))) changed.add('animes');
          if (await completed.run(() => fillCompletedProgress(tx, range))) changed.add('animes');
        });
        after = range.upTo;
        if (!(await options.sliceDone(after, count.failures === 0))) return finish(true);
      }
    }
    await db.transaction(async (tx) => {
      if (mojibake.ok && (await mojibake.run(() => mendGarbledStatusRows(tx)))) changed.add('watch_statuses');
      for (const table of await cleanupOrphanedData(tx, count)) changed.add(table);
    });
  } catch (error) {
    // A transaction that failed as a whole (the file closed under it): what committed stays.
    return finish(true, error);
  }
  return finish(!(await options.sliceDone(null, count.failures === 0)));
}
