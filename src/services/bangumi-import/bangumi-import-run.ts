/**
 * The import of chosen entries of a user's collection, one after the other, as one bulk write:
 * each table is announced once when the run ends, however it ends.
 */
import type { BangumiUserCollectionItem } from '../../api/bangumi-user-collection-item';
import type { AnimeRow } from '../../models/rows';
import { logger } from '../../platform/logger';
import type { SqlExecutor } from '../../platform/sqlite/sql-database';
import { ImportStoppedError, stopsImport } from '../../utils/import-stop';
import { errorText } from '../../utils/lenient-json';
import { newWorkRow, overwriteMap } from './collection-merge';
import type { BangumiImportStore, ImportWriter } from './import-store';
import { processTags } from './import-tags';

/** Entries written in one transaction at most; a question to the user ends one early. */
const ENTRIES_PER_TRANSACTION = 100;
const WRITTEN_TABLES = ['animes', 'tags', 'anime_tags'];

export type ImportConflictAction = 'ask' | 'keep' | 'replace';

/** The answer of the conflict dialog; none (closed without one) keeps the stored work. */
export interface ConflictAnswer {
  action: 'keep' | 'replace';
  applyToAll: boolean;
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
  /** The counts of the transaction under way; they join `counts` once it is committed. */
  let pending: BangumiImportCounts = { ...counts };
  const writtenIds = new Set<number>();
  let remembered: ImportConflictAction = 'ask';
  let wrote = false;
  let left = false;
  let index = 0;

  /** A failing entry is counted and the run goes on; a failure of the storage stops the run. */
  const failedEntry = (item: BangumiUserCollectionItem, error: unknown) => {
    logger().error(`Bangumi 导入错误 (${item.title}): ${errorText(error)}`);
    if (stopsImport(error)) throw error;
    pending.failed += 1;
  };

  /**
   * Runs one transaction of writes. Committed, its entries count; failed, nothing of it is
   * stored and the run stops, saying how many entries were stored before.
   */
  const inTransaction = async <T>(work: (writer: ImportWriter) => Promise<T>): Promise<T> => {
    pending = { added: 0, overwritten: 0, skipped: 0, failed: 0 };
    let result: T;
    try {
      result = await store.inTransaction(work);
    } catch (error) {
      throw new ImportStoppedError(counts.added + counts.overwritten, error);
    }
    counts.added += pending.added;
    counts.overwritten += pending.overwritten;
    counts.skipped += pending.skipped;
    counts.failed += pending.failed;
    return result;
  };

  /** Writes one entry whose action is known; counts it once its row is written. */
  const write = async (
    writer: ImportWriter,
    item: BangumiUserCollectionItem,
    stored: AnimeRow | null,
    action: ImportConflictAction,
  ): Promise<void> => {
    let id: number;
    if (stored === null) {
      id = await writer.insertAnime(newWorkRow(item, now()));
      if (id <= 0) throw new Error('作品未能写入');
      pending.added += 1;
    } else if (action === 'replace') {
      id = stored.id;
      await writer.updateAnime(overwriteMap(stored, item));
      pending.overwritten += 1;
    } else {
      pending.skipped += 1;
      return;
    }
    wrote = true;
    writtenIds.add(id);
    hooks.onRowWritten();
    if (options.importTags) await processTags(writer, id, item.tags);
  };

  /**
   * Entries from `index` on in one transaction, until the chunk is full, the page is left or an
   * entry needs the user: that one is returned with its stored work, not yet written.
   */
  const writeChunk = (): Promise<{ item: BangumiUserCollectionItem; stored: AnimeRow } | null> =>
    inTransaction(async (writer) => {
      const db = await writer.database();
      for (let written = 0; written < ENTRIES_PER_TRANSACTION && index < items.length; written += 1) {
        if (!hooks.isShown()) {
          left = true;
          return null;
        }
        const item = items[index];
        try {
          const stored = await findStoredAnime(db, item.title);
          if (!hooks.isShown()) {
            left = true;
            return null;
          }
          if (stored !== null && (remembered === 'ask' || writtenIds.has(stored.id))) return { item, stored };
          await write(writer, item, stored, remembered);
        } catch (error) {
          failedEntry(item, error);
        }
        index += 1;
      }
      return null;
    });

  return store.batchAnnounce(async () => {
    try {
      while (index < items.length && !left) {
        const conflict = await writeChunk();
        if (conflict === null) continue;
        const answer = await hooks.askConflict(conflict.item.title);
        const action = answer?.action ?? 'keep';
        if (answer?.applyToAll) remembered = answer.action;
        if (!hooks.isShown()) {
          left = true;
          break;
        }
        await inTransaction(async (writer) => {
          try {
            await write(writer, conflict.item, conflict.stored, action);
          } catch (error) {
            failedEntry(conflict.item, error);
          }
        });
        index += 1;
      }
      if (!left && !hooks.isShown()) left = true;
      return { ...counts, finished: !left };
    } finally {
      if (wrote) store.announce(WRITTEN_TABLES);
    }
  });
}
