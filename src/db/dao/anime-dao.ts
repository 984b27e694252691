/** The works store: reads, the collection search, normalised writes, batches and tiers. */

import { isAnimeOrderClause } from '../../models/anime-sort';
import type { AnimeRow, AnimeWithSeriesRow } from '../../models/rows';
import type { SqlExecutor, SqlValue } from '../../platform/sqlite/sql-database';
import { normalizeAnimeRatingGrade, normalizeFunRatingTier } from '../../utils/rating-values';
import {
  asInt,
  type ColumnMap,
  checkedColumns,
  chunked,
  containsPattern,
  type DatabaseSource,
  isCompletionStatus,
  LIKE_ESCAPE,
  placeholders,
  queryAllRowsCompact,
  quoteIdentifier,
  type RowReuse,
  toSqlValue,
} from './sql-helpers';

/** The filters of the collection search; absent values filter nothing. */
export interface AnimeSearchOptions {
  query?: string | null;
  subjectType?: string | null;
  years?: readonly string[] | null;
  isAndMode?: boolean;
}

/** The statuses counted first, in this order, even when no work has them. */
const DEFAULT_STATUS_NAMES = ['在看', '看完', '未看', '弃坑'];
const DEFAULT_SUBJECT_TYPES = ['anime', 'book'];

/** Ids per statement in batch updates; far below SQLite's parameter limit. */
const BATCH_CHUNK = 500;

function has(map: ColumnMap, key: string): boolean {
  return Object.hasOwn(map, key);
}

/** A score clears the grade; a kept grade clears the score. */
function normalizeRating(map: Record<string, unknown>): void {
  if (has(map, 'rating_grade')) {
    const grade = normalizeAnimeRatingGrade(map.rating_grade);
    map.rating_grade = grade;
    if (grade !== null) map.rating = 0;
  } else if (has(map, 'rating')) {
    map.rating_grade = null;
  }
}

function normalizeCompletionProgress(map: Record<string, unknown>): void {
  if (!isCompletionStatus(map.status)) return;
  const total = asInt(map.total_episodes) ?? 0;
  if (total > 0) map.watched_episodes = total;
}

/** What an ordered run of deletes did. */
export interface OrderedDeletes {
  /** Rows deleted (a work already missing counts nothing). */
  deleted: number;
  /** The ids gone through, in order, up to the one that failed. */
  done: number[];
  /** The failure that stopped the run, if one did. */
  failure?: unknown;
}

export class UnsafeOrderClauseError extends Error {
  override readonly name = 'UnsafeOrderClauseError';
  constructor(readonly clause: string) {
    super('The order clause is not built from the sort keys');
  }
}

export class AnimeDao {
  constructor(private readonly source: DatabaseSource) {}

  private db(): Promise<SqlExecutor> {
    return this.source.database();
  }

  /**
   * Every work, newest first, each read as one compact value (collections hold thousands). With
   * `reuse`, works unchanged since the last read with it keep their (shared, read-only) object.
   */
  async queryAllAnimes(reuse?: RowReuse<AnimeRow>): Promise<AnimeRow[]> {
    return queryAllRowsCompact<AnimeRow>(await this.db(), 'animes', reuse);
  }

  /**
   * The `limit` newest works and every work of the series among them, newest first: what the
   * first screen of the collection needs before the whole collection is read. The two parts are
   * joined by UNION rather than OR, so each is served by a key (the row id, the series index)
   * and the read touches only the pages of those works, whatever the size of the table.
   */
  async queryNewestAnimesWithTheirSeries(limit: number): Promise<AnimeRow[]> {
    return (await this.db()).query<AnimeRow>(
      'SELECT * FROM animes WHERE id IN (' +
        'SELECT id FROM (SELECT id FROM animes ORDER BY id DESC LIMIT ?) UNION ' +
        'SELECT id FROM animes WHERE series_id IN (SELECT series_id FROM ' +
        '(SELECT series_id FROM animes ORDER BY id DESC LIMIT ?) WHERE series_id IS NOT NULL)' +
        ') ORDER BY id DESC',
      [limit, limit],
    );
  }

  /** The number of works (counted on the narrow series index where the file has it). */
  async countAnimes(): Promise<number> {
    const [{ count }] = await (await this.db()).query<{ count: number }>(
      'SELECT COUNT(*) AS count FROM animes',
    );
    return Number(count);
  }

  async getAnimeById(id: number): Promise<AnimeRow | null> {
    const rows = await (await this.db()).query<AnimeRow>('SELECT * FROM animes WHERE id = ?', [id]);
    return rows[0] ?? null;
  }

  async getAnimeByTitle(title: string): Promise<AnimeRow | null> {
    const rows = await (await this.db()).query<AnimeRow>('SELECT * FROM animes WHERE title = ? LIMIT 1', [
      title,
    ]);
    return rows[0] ?? null;
  }

  async getAnimesWithReminders(): Promise<AnimeRow[]> {
    return (await this.db()).query<AnimeRow>(
      'SELECT * FROM animes WHERE reminder_day IS NOT NULL AND reminder_time IS NOT NULL ' +
        'ORDER BY reminder_day ASC, reminder_time ASC',
    );
  }

  async getAnimesWithoutSeries(): Promise<AnimeRow[]> {
    return (await this.db()).query<AnimeRow>(
      'SELECT * FROM animes WHERE series_id IS NULL ORDER BY title ASC',
    );
  }

  async getAllStudios(): Promise<string[]> {
    const rows = await (await this.db()).query<{ studio: string }>(
      "SELECT DISTINCT studio FROM animes WHERE studio IS NOT NULL AND studio != '' ORDER BY studio ASC",
    );
    return rows.map((row) => String(row.studio));
  }

  /** Status name to number of works: the four default names first (0 when unused), then others. */
  async getStatusCounts(): Promise<Map<string, number>> {
    const rows = await (await this.db()).query<{ status: SqlValue; count: number }>(
      'SELECT status, COUNT(*) as count FROM animes GROUP BY status',
    );
    return countsOf(
      DEFAULT_STATUS_NAMES,
      rows.map((row) => [row.status, row.count]),
    );
  }

  /** Subject type to number of works: "anime" and "book" always present. */
  async getSubjectTypeCounts(): Promise<Map<string, number>> {
    const rows = await (await this.db()).query<{ subject_type: SqlValue; count: number }>(
      'SELECT subject_type, COUNT(*) as count FROM animes GROUP BY subject_type',
    );
    return countsOf(
      DEFAULT_SUBJECT_TYPES,
      rows.map((row) => [row.subject_type, row.count]),
    );
  }

  /**
   * The collection list's filtered works with their series' names, one row per work. The order
   * clause must be made of the fixed sort expressions (see `isAnimeOrderClause`); user text only
   * ever reaches the query as bound, escaped patterns.
   */
  async searchAnimes(
    orderClause: string,
    status: string | null,
    tagIds: readonly number[] | null,
    options: AnimeSearchOptions = {},
  ): Promise<AnimeWithSeriesRow[]> {
    if (!isAnimeOrderClause(orderClause)) throw new UnsafeOrderClauseError(orderClause);
    const { query = null, subjectType = null, years = null, isAndMode = false } = options;
    const withTags = tagIds != null && tagIds.length > 0;
    const args: SqlValue[] = [];
    let sql = 'SELECT a.*, s.name as series_name FROM animes a LEFT JOIN series s ON a.series_id = s.id ';
    if (withTags) sql += 'JOIN anime_tags at ON a.id = at.anime_id ';
    sql += 'WHERE 1=1 ';
    if (subjectType != null && subjectType !== 'all') {
      sql += 'AND a.subject_type = ? ';
      args.push(subjectType);
    }
    if (years != null && years.length > 0) {
      // Year texts come from the stored air dates, so they go into the pattern as they are.
      sql += `AND (${years.map(() => 'a.air_date LIKE ?').join(' OR ')}) `;
      for (const year of years) args.push(`${year}%`);
    }
    if (withTags) {
      sql += `AND at.tag_id IN (${placeholders(tagIds.length)}) `;
      args.push(...tagIds);
    }
    if (status != null && status !== '全部') {
      sql += 'AND a.status = ? ';
      args.push(status);
    }
    if (query != null && query !== '') {
      sql += `AND (a.title LIKE ? ${LIKE_ESCAPE} OR a.studio LIKE ? ${LIKE_ESCAPE} OR a.review LIKE ? ${LIKE_ESCAPE}) `;
      const pattern = containsPattern(query);
      args.push(pattern, pattern, pattern);
    }
    sql += 'GROUP BY a.id ';
    if (withTags && isAndMode) {
      sql += 'HAVING COUNT(DISTINCT at.tag_id) = ? ';
      args.push(new Set(tagIds).size);
    }
    sql += `ORDER BY ${orderClause}`;
    return (await this.db()).query<AnimeWithSeriesRow>(sql, args);
  }

  /** Inserts a work after normalising a copy of the map; the new id. */
  async insertAnime(map: ColumnMap): Promise<number> {
    const row: Record<string, unknown> = { ...map };
    normalizeRating(row);
    normalizeCompletionProgress(row);
    const columns = checkedColumns('animes', row);
    const db = await this.db();
    const sql =
      columns.length === 0
        ? 'INSERT INTO animes DEFAULT VALUES'
        : `INSERT INTO animes (${columns.map(quoteIdentifier).join(', ')}) VALUES (${placeholders(columns.length)})`;
    const result = await db.run(
      sql,
      columns.map((column) => toSqlValue(row[column])),
    );
    return result.changes > 0 ? result.lastInsertRowid : 0;
  }

  /** Writes the map's columns to the work with the map's "id", after normalising; rows changed. */
  async updateAnime(map: ColumnMap): Promise<number> {
    const row: Record<string, unknown> = { ...map };
    normalizeRating(row);
    checkedColumns('animes', row);
    const db = await this.db();
    await this.normalizeCompletionProgressForUpdate(db, row);
    const columns = Object.keys(row);
    if (columns.length === 0) return 0;
    const result = await db.run(
      `UPDATE animes SET ${columns.map((column) => `${quoteIdentifier(column)} = ?`).join(', ')} WHERE id = ?`,
      [...columns.map((column) => toSqlValue(row[column])), toSqlValue(map.id)],
    );
    return result.changes;
  }

  /** A completed work gets full progress; a status or total missing from the map is read. */
  private async normalizeCompletionProgressForUpdate(
    db: SqlExecutor,
    row: Record<string, unknown>,
  ): Promise<void> {
    let status = row.status;
    let total = asInt(row.total_episodes);
    if (!has(row, 'status') || !has(row, 'total_episodes')) {
      const stored =
        row.id === null || row.id === undefined
          ? undefined
          : (
              await db.query<{ status: SqlValue; total_episodes: SqlValue }>(
                'SELECT status, total_episodes FROM animes WHERE id = ? LIMIT 1',
                [toSqlValue(row.id)],
              )
            )[0];
      if (!has(row, 'status')) status = stored?.status ?? null;
      if (!has(row, 'total_episodes')) total = asInt(stored?.total_episodes ?? null);
    }
    if (isCompletionStatus(status) && total !== null && total > 0) row.watched_episodes = total;
  }

  /** Deletes a work; its tag links, records, character links and group places go with it. */
  async deleteAnime(id: number): Promise<number> {
    return (await (await this.db()).run('DELETE FROM animes WHERE id = ?', [id])).changes;
  }

  /**
   * Deletes the works one after another, in order, inside one transaction (a commit of its own
   * per work would flush the file once per work). A delete that fails stops the run and is
   * handed back; the works before it stay deleted. Rejects, with nothing deleted, when the
   * transaction itself fails.
   */
  async deleteAnimesInOrder(ids: readonly number[]): Promise<OrderedDeletes> {
    const result: OrderedDeletes = { deleted: 0, done: [] };
    await (await this.db()).transaction(async (tx) => {
      for (const id of ids) {
        try {
          result.deleted += (await tx.run('DELETE FROM animes WHERE id = ?', [id])).changes;
        } catch (failure) {
          result.failure = failure;
          return;
        }
        result.done.push(id);
      }
    });
    return result;
  }

  /** One transaction; "看完" (trimmed) also fills the progress of works that have a total. */
  async batchUpdateStatus(ids: readonly number[], status: string): Promise<void> {
    const db = await this.db();
    const completes = isCompletionStatus(status);
    await db.transaction(async (tx) => {
      for (const run of chunked(ids, BATCH_CHUNK)) {
        const where = `WHERE id IN (${placeholders(run.length)})`;
        const sql = completes
          ? 'UPDATE animes SET status = ?, watched_episodes = CASE WHEN total_episodes > 0 ' +
            `THEN total_episodes ELSE watched_episodes END ${where}`
          : `UPDATE animes SET status = ? ${where}`;
        await tx.run(sql, [status, ...run]);
      }
    });
  }

  /** Takes a work out of its series. */
  async updateAnimeSeries(id: number): Promise<void> {
    await (await this.db()).run('UPDATE animes SET series_id = NULL WHERE id = ?', [id]);
  }

  /** One transaction: puts every listed work into the series. */
  async batchUpdateAnimesSeries(ids: readonly number[], seriesId: number): Promise<void> {
    const db = await this.db();
    await db.transaction(async (tx) => {
      for (const run of chunked(ids, BATCH_CHUNK)) {
        await tx.run(`UPDATE animes SET series_id = ? WHERE id IN (${placeholders(run.length)})`, [
          seriesId,
          ...run,
        ]);
      }
    });
  }

  /** One transaction: takes every listed work out of its series; the number of works changed. */
  async batchRemoveAnimesFromSeries(ids: readonly number[]): Promise<number> {
    if (ids.length === 0) return 0;
    const db = await this.db();
    return db.transaction(async (tx) => {
      let changed = 0;
      for (const run of chunked(ids, BATCH_CHUNK)) {
        const result = await tx.run(
          `UPDATE animes SET series_id = NULL WHERE series_id IS NOT NULL AND id IN (${placeholders(run.length)})`,
          [...run],
        );
        changed += result.changes;
      }
      return changed;
    });
  }

  /**
   * One transaction: deletes every listed work (its tag links, records, character links and
   * group places go with it); the number of works deleted. A failure deletes none of them.
   */
  async batchDeleteAnimes(ids: readonly number[]): Promise<number> {
    if (ids.length === 0) return 0;
    const db = await this.db();
    return db.transaction(async (tx) => {
      let deleted = 0;
      for (const run of chunked(ids, BATCH_CHUNK)) {
        const result = await tx.run(`DELETE FROM animes WHERE id IN (${placeholders(run.length)})`, [...run]);
        deleted += result.changes;
      }
      return deleted;
    });
  }

  /** Stores the normalised tier ("S" to "D"; anything else clears it); rows changed. */
  async updateFunRatingTier(id: number, tier: unknown): Promise<number> {
    const result = await (await this.db()).run('UPDATE animes SET fun_rating_tier = ? WHERE id = ?', [
      normalizeFunRatingTier(tier),
      id,
    ]);
    return result.changes;
  }

  async clearFunRatingTiers(): Promise<number> {
    const result = await (await this.db()).run(
      'UPDATE animes SET fun_rating_tier = NULL WHERE fun_rating_tier IS NOT NULL',
    );
    return result.changes;
  }
}

/** The default keys at 0 in their order, then the counted rows; null keys are skipped. */
function countsOf(
  defaults: readonly string[],
  rows: readonly (readonly [SqlValue, number])[],
): Map<string, number> {
  const counts = new Map<string, number>(defaults.map((name) => [name, 0]));
  for (const [key, count] of rows) {
    if (key === null) continue;
    counts.set(String(key), Number(count));
  }
  return counts;
}
