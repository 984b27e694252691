/**
 * The spreadsheet import's run: every row of the sheet in order, as one bulk write. Rows are
 * written in batches, one transaction each; a title conflict is asked before the rows planned so
 * far are left unwritten, so the dialog never holds a transaction open.
 */
import { AnimeDao } from '../../db/dao/anime-dao';
import { TagDao } from '../../db/dao/tag-dao';
import { logger } from '../../platform/logger';
import type { SqlExecutor } from '../../platform/sqlite/sql-database';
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
export const ROWS_PER_BATCH = 250;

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

/** The works and tags stores over one executor (a transaction, or the plain connection). */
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

      /** Writes one row; `stored` hears the work's id as soon as its row is written. */
      const writeRow = async (
        writer: RowWriter,
        row: PlannedRow,
        newTags: Map<string, number>,
        stored: (id: number) => void,
      ): Promise<void> => {
        let id: number;
        if (row.storedId === null) {
          id = await writer.works.insertAnime(row.map);
          if (id <= 0) throw new Error('写入番剧失败');
        } else {
          id = row.storedId;
          if (Object.keys(row.map).length > 1) await writer.works.updateAnime(row.map);
        }
        written.add('animes');
        stored(id);
        for (const name of splitTagNames(row.tagText)) {
          let tagId = tags.get(name) ?? newTags.get(name) ?? null;
          if (tagId === null) {
            const created = await writer.tags.insertTag(name);
            if (created > 0) {
              tagId = created;
              written.add('tags');
            } else {
              const [found] = await writer.db.query<{ id: number }>(
                'SELECT id FROM tags WHERE name = ? LIMIT 1',
                [name],
              );
              tagId = found?.id ?? null;
            }
            if (tagId === null) continue;
            newTags.set(name, tagId);
          }
          await writer.tags.addTagToAnime(id, tagId);
          written.add('anime_tags');
        }
      };

      const counted = (row: PlannedRow) => {
        if (row.storedId === null) counts.added += 1;
        else counts.replaced += 1;
      };

      /**
       * The rows in one transaction; null once committed (and counted), else the index of the
       * row that failed (0 when the commit did), with nothing of the batch kept.
       */
      const tryBatch = async (batch: PlannedRow[]): Promise<number | null> => {
        const newTags = new Map<string, number>();
        const ids: number[] = [];
        let failedAt = 0;
        try {
          await (await store.database()).transaction(async (tx) => {
            const writer = writerOver(tx);
            for (let position = 0; position < batch.length; position += 1) {
              failedAt = position;
              await writeRow(writer, batch[position], newTags, (id) => ids.push(id));
            }
            failedAt = 0;
          });
        } catch {
          return failedAt;
        }
        batch.forEach((row, position) => {
          titles.set(row.title, ids[position]);
          counted(row);
        });
        for (const [name, id] of newTags) tags.set(name, id);
        return null;
      };

      /** One row on its own, each step kept as it completes: its work stays if its tags fail. */
      const writeAlone = async (row: PlannedRow): Promise<void> => {
        try {
          await writeRow(writerOver(await store.database()), row, tags, (id) => titles.set(row.title, id));
          counted(row);
        } catch (error) {
          failed(row.index, error);
        }
      };

      /**
       * Rows in batches. A failing row rolls its batch back; the rows before it are written
       * again together, the failing row alone (counted and logged), and the rest go on.
       */
      const writeRows = async (batch: PlannedRow[]): Promise<void> => {
        let rest = batch;
        while (rest.length > 0) {
          const failedAt = await tryBatch(rest);
          if (failedAt === null) return;
          if (failedAt > 0) await writeRows(rest.slice(0, failedAt));
          await writeAlone(rest[failedAt]);
          rest = rest.slice(failedAt + 1);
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
          await writeRows(batch);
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
