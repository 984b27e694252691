/**
 * The calendar's reads: every work with the columns the calendar shows, and every watch record
 * listed as `WatchRecordDao.getAllWatchRecords` lists it (newest first, with its work's title,
 * cover and type, completions numbered per work from the oldest). Both are read in one
 * transaction, and the records without the join: their work's fields come from the works just
 * read, which keeps 30,000 records from carrying 30,000 copies of the same titles across.
 */
import type { AnimeRow } from '../../models/rows';
import type { SqlExecutor } from '../../platform/sqlite/sql-database';
import type { DatabaseSource } from './sql-helpers';
import type { WatchRecordListingRow, WatchRecordRow } from './watch-record-dao';

/** A work as the calendar reads it: enough to file its dates and to open it by id. */
export type CalendarWorkRow = Pick<
  AnimeRow,
  | 'id'
  | 'title'
  | 'cover_url'
  | 'status'
  | 'air_date'
  | 'watch_start_date'
  | 'watch_finish_date'
  | 'subject_type'
>;

export interface CalendarRows {
  /** Newest work first (highest id). */
  works: CalendarWorkRow[];
  /** Newest record first; records whose work is gone are not listed. */
  records: WatchRecordListingRow[];
}

const WORKS_SQL =
  'SELECT id, title, cover_url, status, air_date, watch_start_date, watch_finish_date, subject_type ' +
  'FROM animes ORDER BY id DESC';
const RECORDS_SQL =
  'SELECT id, anime_id, episode, status, record_date FROM watch_records ORDER BY record_date ASC';

/**
 * The records listed as `WatchRecordDao.getAllWatchRecords` lists them, their work's fields taken
 * from `works`: newest first, completions numbered per work from the oldest, records of works not
 * among `works` left out. `rows` are the records oldest first, as `readWatchRecordRows` reads them.
 */
export function listWatchRecords(
  works: readonly CalendarWorkRow[],
  rows: readonly WatchRecordRow[],
): WatchRecordListingRow[] {
  const byId = new Map<number, CalendarWorkRow>();
  for (const work of works) byId.set(work.id, work);
  const completions = new Map<number, number>();
  const records: WatchRecordListingRow[] = [];
  for (const row of rows) {
    const work = byId.get(row.anime_id);
    if (!work) continue;
    const listed: WatchRecordListingRow = {
      id: row.id,
      anime_id: row.anime_id,
      episode: row.episode,
      status: row.status,
      record_date: row.record_date,
      title: work.title,
      cover_url: work.cover_url,
      subject_type: work.subject_type,
    };
    if (row.status === 'completed') {
      const count = (completions.get(row.anime_id) ?? 0) + 1;
      completions.set(row.anime_id, count);
      listed.watch_count = count;
    }
    records.push(listed);
  }
  return records.reverse();
}

export class CalendarDao {
  constructor(private readonly source: DatabaseSource) {}

  async loadCalendarRows(): Promise<CalendarRows> {
    const db: SqlExecutor = await this.source.database();
    const [works, rows] = await db.transaction((tx) =>
      // Sent together: the second read starts while the first one's rows are decoded.
      Promise.all([tx.query<CalendarWorkRow>(WORKS_SQL), tx.query<WatchRecordRow>(RECORDS_SQL)]),
    );
    return { works, records: listWatchRecords(works, rows) };
  }

  /** Every watch record without its work's fields, oldest record date first. */
  async readWatchRecordRows(): Promise<WatchRecordRow[]> {
    return (await this.source.database()).query<WatchRecordRow>(RECORDS_SQL);
  }
}
