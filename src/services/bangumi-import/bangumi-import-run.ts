/**
 * The import of chosen entries of a user's collection, one after the other, as one bulk write:
 * each table is announced once when the run ends, however it ends.
 */
import type { BangumiUserCollectionItem } from '../../api/bangumi-user-collection-item';
import type { ColumnMap } from '../../db/dao/sql-helpers';
import type { AnimeRow } from '../../models/rows';
import { logger } from '../../platform/logger';
import type { SqlExecutor } from '../../platform/sqlite/sql-database';
import { errorText } from '../../utils/lenient-json';
import { newWorkRow, overwriteMap } from './collection-merge';
import { processTags, type TagWriter } from './import-tags';

export type ImportConflictAction = 'ask' | 'keep' | 'replace';

/** The answer of the conflict dialog; none (closed without one) keeps the stored work. */
export interface ConflictAnswer {
  action: 'keep' | 'replace';
  applyToAll: boolean;
}

/** What the run writes through (the database facade). */
export interface BangumiImportStore extends TagWriter {
  batchAnnounce<T>(work: () => Promise<T>): Promise<T>;
  database(): Promise<SqlExecutor>;
  insertAnime(map: ColumnMap): Promise<number>;
  updateAnime(map: ColumnMap): Promise<number>;
}

export interface BangumiImportHooks {
  /** Whether the page is still shown; the run ends before the next step when it is not. */
  isShown(): boolean;
  /** Asks what to do with an entry whose title a stored anime has. */
  askConflict(title: string): Promise<ConflictAnswer | undefined>;
  /** A row was added or overwritten (the page's result becomes true). */
  onRowWritten(): void;
}

export interface BangumiImportOptions {
  importTags: boolean;
  /** The clock of "created_at"; now by default. */
  now?: () => Date;
}

export interface BangumiImportCounts {
  added: number;
  overwritten: number;
  skipped: number;
  failed: number;
}

export interface BangumiImportResult extends BangumiImportCounts {
  /** False when the page was left before the run ended. */
  finished: boolean;
}

/** The first stored anime (a work without a subject type counts as one) with exactly this title. */
export async function findStoredAnime(db: SqlExecutor, title: string): Promise<AnimeRow | null> {
  const rows = await db.query<AnimeRow>(
    "SELECT * FROM animes WHERE title = ? AND (subject_type IS NULL OR subject_type IN ('', 'anime')) " +
      'ORDER BY id LIMIT 1',
    [title],
  );
  return rows[0] ?? null;
}

/**
 * Imports the entries in order. A same-title anime is a conflict: the remembered action
 * answers it, else the dialog; a conflict with a row this run wrote (remakes of one title) is
 * always asked, so two works never become one unasked. A failing entry is logged and counted;
 * one whose row was written still counts as added or overwritten.
 */
export async function runBangumiImport(
  store: BangumiImportStore,
  items: readonly BangumiUserCollectionItem[],
  options: BangumiImportOptions,
  hooks: BangumiImportHooks,
): Promise<BangumiImportResult> {
  const now = options.now ?? (() => new Date());
  const counts: BangumiImportCounts = { added: 0, overwritten: 0, skipped: 0, failed: 0 };
  const writtenIds = new Set<number>();
  let remembered: ImportConflictAction = 'ask';

  const importOne = async (item: BangumiUserCollectionItem): Promise<'done' | 'left'> => {
    const db = await store.database();
    const stored = await findStoredAnime(db, item.title);
    if (!hooks.isShown()) return 'left';
    if (stored === null) {
      const id = await store.insertAnime(newWorkRow(item, now()));
      if (id <= 0) throw new Error('作品未能写入');
      writtenIds.add(id);
      counts.added += 1;
      hooks.onRowWritten();
      if (options.importTags) await processTags(store, id, item.tags);
      return 'done';
    }
    let action: ImportConflictAction = remembered;
    if (action === 'ask' || writtenIds.has(stored.id)) {
      const answer = await hooks.askConflict(item.title);
      action = answer?.action ?? 'keep';
      if (answer?.applyToAll) remembered = answer.action;
      if (!hooks.isShown()) return 'left';
    }
    if (action !== 'replace') {
      counts.skipped += 1;
      return 'done';
    }
    await store.updateAnime(overwriteMap(stored, item));
    writtenIds.add(stored.id);
    counts.overwritten += 1;
    hooks.onRowWritten();
    if (options.importTags) await processTags(store, stored.id, item.tags);
    return 'done';
  };

  return store.batchAnnounce(async () => {
    for (const item of items) {
      if (!hooks.isShown()) return { ...counts, finished: false };
      try {
        if ((await importOne(item)) === 'left') return { ...counts, finished: false };
      } catch (error) {
        logger().error(`Bangumi 导入错误 (${item.title}): ${errorText(error)}`);
        counts.failed += 1;
      }
    }
    return { ...counts, finished: true };
  });
}
