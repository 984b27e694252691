/** The viewing log: dated records of watched episodes and completions. */
import type { SqlExecutor, SqlValue } from '../../platform/sqlite/sql-database';
import { formatLocalIso } from '../../utils/local-time';
import type { DatabaseSource } from './sql-helpers';

export type WatchRecordStatus = 'watched' | 'completed';

/** One row of "watch_records"; "record_date" is local ISO-8601 time. */
export interface WatchRecordRow {
  id: number;
  anime_id: number;
  episode: number | null;
  status: string | null;
  record_date: string | null;
}

/** A listed record: with its work's title, cover and type, and on completions their ordinal. */
export interface WatchRecordListingRow extends WatchRecordRow {
  title: string | null;
  cover_url: string | null;
  subject_type: string | null;
  /** On "completed" records: the how-many-th completion of the work, from 1. */
  watch_count?: number;
}

/** Refused: the same record was already made today. */
export const RECORDED_TODAY = -1;

export class WatchRecordDao {
  constructor(private readonly source: DatabaseSource) {}

  private db(): Promise<SqlExecutor> {
    return this.source.database();
  }

  /** Every record whose work exists, newest first, completions numbered per work from the oldest. */
  async getAllWatchRecords(): Promise<WatchRecordListingRow[]> {
    const rows = await (await this.db()).query<WatchRecordListingRow>(
      'SELECT wr.*, a.title, a.cover_url, a.subject_type FROM watch_records wr ' +
        'JOIN animes a ON wr.anime_id = a.id ORDER BY wr.record_date ASC',
    );
    const completions = new Map<number, number>();
    const listed = rows.map((row) => {
      const copy: WatchRecordListingRow = { ...row };
      if (row.status === 'completed') {
        const count = (completions.get(row.anime_id) ?? 0) + 1;
        completions.set(row.anime_id, count);
        copy.watch_count = count;
      }
      return copy;
    });
    return listed.reverse();
  }

  /**
   * Records an episode ("watched") or a completion now. A work keeps at most one "watched"
   * record per episode and day and one "completed" record per day, and a completion replaces
   * that day's episode records. The check, the delete and the insert run in one transaction, so
   * two quick calls cannot both pass and a failed insert keeps the day's records. The new id,
   * or -1 when the record was already made today.
   */
  async insertWatchRecord(animeId: number, episode: number, status: string = 'watched'): Promise<number> {
    const now = formatLocalIso(new Date());
    const dayPattern = `${now.slice(0, 10)}%`;
    const db = await this.db();
    return db.transaction(async (tx) => {
      const exists = async (sql: string, params: SqlValue[]) => (await tx.query(sql, params)).length > 0;
      if (status === 'watched') {
        const made = await exists(
          'SELECT id FROM watch_records WHERE anime_id = ? AND episode = ? AND status = ? AND record_date LIKE ? LIMIT 1',
          [animeId, episode, 'watched', dayPattern],
        );
        if (made) return RECORDED_TODAY;
      } else if (status === 'completed') {
        const made = await exists(
          'SELECT id FROM watch_records WHERE anime_id = ? AND status = ? AND record_date LIKE ? LIMIT 1',
          [animeId, 'completed', dayPattern],
        );
        if (made) return RECORDED_TODAY;
        await tx.run('DELETE FROM watch_records WHERE anime_id = ? AND status = ? AND record_date LIKE ?', [
          animeId,
          'watched',
          dayPattern,
        ]);
      }
      const result = await tx.run(
        'INSERT INTO watch_records (anime_id, episode, status, record_date) VALUES (?, ?, ?, ?)',
        [animeId, episode, status, now],
      );
      return result.lastInsertRowid;
    });
  }

  async deleteWatchRecord(id: number): Promise<number> {
    return (await (await this.db()).run('DELETE FROM watch_records WHERE id = ?', [id])).changes;
  }
}
