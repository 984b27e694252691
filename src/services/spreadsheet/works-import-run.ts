/**
 * The spreadsheet import's run: every row of the sheet in order, as one bulk write. Rows are
 * written in batches, one transaction each; before a title conflict is asked, the rows planned
 * so far are written, so the dialog never holds a transaction open.
 */
import { AnimeDao } from '../../db/dao/anime-dao';
import { TagDao } from '../../db/dao/tag-dao';
import { logger } from '../../platform/logger';
import type { SqlExecutor } from '../../platform/sqlite/sql-database';
import { ImportStoppedError, stopsImport } from '../../utils/import-stop';
import { formatLocalTimestamp } from '../../utils/local-time';
import {
  type ColumnMap,
  episodeCount,
  type ImportRow,
  type ImportSheet,
  normalizeStatus,
  splitTagNames,
} from './works-import';

/** Rows written in one transaction at most. */
export const ROWS_PER_BATCH = 1000;

/** The stores the import reads and writes through (the database facade in the app). */
export interface ImportStore {
  /** The bulk-write scope: announcements made inside are held and made once when it ends. */
  batchAnnounce<T>(work: () => Promise<T>): Promise<T>;
  /** The database; the run writes through its transactions, unannounced. */
  database(): Promise<SqlExecutor>;
  /** Announces the tables the run wrote. */
  notifyTablesChanged(tables: readonly string[]): void;
  queryAllAnimes(): Promise<{ id: number; title: string | null }[]>;
  getAllTags(): Promise<{ id: number; name: string | null }[]>;
  getAllStatuses(): Promise<{ name: string | null }[]>;
}

export type ConflictAction = 'keep' | 'replace';

/** The answer of the conflict dialog; null when it was closed without one. */
export type ConflictAnswer = { action: ConflictAction; applyToAll: boolean } | null;

export interface ImportCounts {
  added: number;
  replaced: number;
  skipped: number;
  errors: number;
}

export interface ImportRun {
  sheet: ImportSheet;
  columnMap: ColumnMap;
  askConflict(title: string): Promise<ConflictAnswer>;
  /** False once the page has been left: the run stops before the next row. */
  isShown(): boolean;
  /** Rows gone through (written, skipped or failed) of all rows below the header. */
  onProgress?(done: number, total: number): void;
  now?: () => Date;
  log?: (line: string) => void;
}

/** A row whose action is decided, waiting to be written. */
interface PlannedRow {
  /** 0-based index among the rows below the header. */
  index: number;
  title: string;
  tagText: string;
  /** The stored work it overwrites, or none for a new work. */
  storedId: number | null;
  map: Record<string, unknown>;
}

/** The works and tags stores over one transaction. */
interface RowWriter {
  db: SqlExecutor;
  works: AnimeDao;
  tags: TagDao;
}

function writerOver(db: SqlExecutor): RowWriter {
  const source = { database: async () => db };
  return { db, works: new AnimeDao(source), tags: new TagDao(source) };
}

function cellText(row: ImportRow, column: number | undefined): string {
  return column === undefined ? '' : (row[column]?.text ?? '');
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Imports every row, asking for each title conflict; returns the counts. */
export async function importWorks(store: ImportStore, run: ImportRun): Promise<ImportCounts> {
  const counts: ImportCounts = { added: 0, replaced: 0, skipped: 0, errors: 0 };
  const map = run.columnMap;
  const titleColumn = map.title;
  if (titleColumn === undefined) throw new Error('错误：必须指定"番剧标题"对应的列');
  const now = run.now ?? (() => new Date());
  const log = run.log ?? ((line: string) => logger().error(line));
  const rows = run.sheet.rows;
  const written = new Set<string>();
  /** Rows whose work was written (added or overwritten, also when its tags then failed). */
  let storedRows = 0;

  return store.batchAnnounce(async () => {
    try {
      const statusNames = new Set((await store.getAllStatuses()).map((status) => status.name ?? ''));
      // The first work stored under a title is the one a title lookup finds.
      const titles = new Map<string, number>();
      for (const work of await store.queryAllAnimes()) {
        if (work.title == null) continue;
        const known = titles.get(work.title);
        if (known === undefined || work.id < known) titles.set(work.title, work.id);
      }
      const tags = new Map<string, number>();
      for (const tag of await store.getAllTags()) if (tag.name != null) tags.set(tag.name, tag.id);

      const failed = (index: number, error: unknown) => {
        log(`导入错误 (第 ${index + 2} 行): ${errorText(error)}`);
        counts.errors += 1;
      };

      /** The id of a tag by name, created when missing; null when it can be neither found nor made. */
      const tagIdOf = async (writer: RowWriter, name: string, newTags: Map<string, number>) => {
        const known = tags.get(name) ?? newTags.get(name);
        if (known !== undefined) return known;
        let id: number | null = await writer.tags.insertTag(name);
        if (id > 0) {
          written.add('tags');
        } else {
          const [found] = await writer.db.query<{ id: number }>(
            'SELECT id FROM tags WHERE name = ? LIMIT 1',
            [name],
          );
          id = found?.id ?? null;
        }
        if (id !== null) newTags.set(name, id);
        return id;
      };

      /**
       * One batch in one transaction. Its statements are sent together, a step at a time (the
       * works, then the tags they need, then the links), and each stands or fails alone: a failing
       * row is logged and counted, the others are written, and a work whose tags failed stays.
       */
      const writeBatch = async (batch: readonly PlannedRow[]): Promise<void> => {
        const newTags = new Map<string, number>();
        const ids = new Map<PlannedRow, number>();
        const failures = new Map<PlannedRow, unknown>();
        await (await store.database()).transaction(async (tx) => {
          const writer = writerOver(tx);
          const works = await Promise.allSettled(
            batch.map(async (row) => {
              if (row.storedId !== null) {
                if (Object.keys(row.map).length > 1) await writer.works.updateAnime(row.map);
                return row.storedId;
              }
              const id = await writer.works.insertAnime(row.map);
              if (id <= 0) throw new Error('写入番剧失败');
              return id;
            }),
          );
          const links: [PlannedRow, number, number][] = [];
          for (let position = 0; position < batch.length; position += 1) {
            const row = batch[position];
            const outcome = works[position];
            if (outcome.status === 'rejected') {
              failures.set(row, outcome.reason);
              continue;
            }
            ids.set(row, outcome.value);
            try {
              for (const name of splitTagNames(row.tagText)) {
                const tagId = await tagIdOf(writer, name, newTags);
                if (tagId !== null) links.push([row, outcome.value, tagId]);
              }
            } catch (error) {
              failures.set(row, error);
            }
          }
          const linked = await Promise.allSettled(
            links.map(([, workId, tagId]) => writer.tags.addTagToAnime(workId, tagId)),
          );
          linked.forEach((outcome, position) => {
            const row = links[position][0];
            if (outcome.status === 'rejected' && !failures.has(row)) failures.set(row, outcome.reason);
          });
          // A failure of the storage (not of a row) undoes the whole batch: it is written whole or not at all.
          for (const failure of failures.values()) if (stopsImport(failure)) throw failure;
          if (ids.size > 0) written.add('animes');
          if (links.length > 0) written.add('anime_tags');
        });
        for (const [name, id] of newTags) tags.set(name, id);
        storedRows += ids.size;
        for (const row of batch) {
          const id = ids.get(row);
          if (id !== undefined) titles.set(row.title, id);
          if (failures.has(row)) failed(row.index, failures.get(row));
          else if (row.storedId === null) counts.added += 1;
          else counts.replaced += 1;
        }
      };

      let planned: PlannedRow[] = [];
      const plannedTitles = new Set<string>();
      let done = 0;
      const flush = async () => {
        if (planned.length > 0) {
          const batch = planned;
          planned = [];
          plannedTitles.clear();
          try {
            await writeBatch(batch);
          } catch (error) {
            // The transaction itself failed (the storage, not a row): the import ends with it,
            // and the batches written before stay.
            throw new ImportStoppedError(storedRows, error);
          }
        }
        run.onProgress?.(done, rows.length);
      };

      run.onProgress?.(0, rows.length);
      let standing: ConflictAction | null = null;
      for (let index = 0; index < rows.length; index += 1) {
        if (!run.isShown()) break;
        const row = rows[index];
        const title = cellText(row, titleColumn);
        if (row.length === 0 || titleColumn >= row.length || title.trim().length === 0) {
          done += 1;
          continue;
        }
        try {
          const statusText = cellText(row, map.status);
          const watched = map.watched === undefined ? 0 : episodeCount(row[map.watched]);
          const total = map.total === undefined ? 0 : episodeCount(row[map.total]);
          const review = cellText(row, map.review);
          const studio = cellText(row, map.studio);
          const tagText = cellText(row, map.tags);
          // A title met earlier in this sheet needs that row written first to know its work.
          if (plannedTitles.has(title)) await flush();
          const storedId = titles.get(title) ?? null;
          if (storedId !== null) {
            let action = standing;
            if (action === null) {
              // The rows before the question are written before it is asked.
              await flush();
              if (!run.isShown()) break;
              const answer = await run.askConflict(title);
              action = answer?.action ?? 'keep';
              if (answer?.applyToAll) standing = answer.action;
            }
            if (action === 'keep') {
              counts.skipped += 1;
            } else {
              // Only what the sheet carries: an unmapped or empty cell keeps the stored value.
              const changes: Record<string, unknown> = { id: storedId };
              if (map.status !== undefined && statusText.trim().length > 0)
                changes.status = normalizeStatus(statusText, statusNames);
              if (map.watched !== undefined && row[map.watched]?.text.trim())
                changes.watched_episodes = watched;
              if (map.total !== undefined && row[map.total]?.text.trim()) changes.total_episodes = total;
              if (map.review !== undefined && review.length > 0) changes.review = review;
              if (map.studio !== undefined && studio.length > 0) changes.studio = studio;
              planned.push({ index, title, tagText, storedId, map: changes });
            }
          } else {
            planned.push({
              index,
              title,
              tagText,
              storedId: null,
              map: {
                title,
                status: normalizeStatus(statusText, statusNames),
                watched_episodes: watched,
                total_episodes: total,
                review,
                studio,
                rating: 0,
                created_at: formatLocalTimestamp(now()),
              },
            });
            plannedTitles.add(title);
          }
        } catch (error) {
          if (error instanceof ImportStoppedError) throw error;
          failed(index, error);
        }
        done += 1;
        if (planned.length >= ROWS_PER_BATCH) await flush();
      }
      // Rows planned before the page was left are written all the same.
      await flush();
      return counts;
    } finally {
      if (written.size > 0) store.notifyTablesChanged([...written]);
    }
  });
}
