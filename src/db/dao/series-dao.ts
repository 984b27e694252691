/** The series store: groups of works joined by the works' series_id. */
import type { AnimeWithSeriesRow, SeriesListingRow, SeriesRow } from '../../models/rows';
import type { SqlExecutor } from '../../platform/sqlite/sql-database';
import { formatLocalIso } from '../../utils/local-time';
import {
  type ColumnMap,
  checkedColumns,
  containsPattern,
  type DatabaseSource,
  LIKE_ESCAPE,
  quoteIdentifier,
  toSqlValue,
} from './sql-helpers';

export class SeriesDao {
  constructor(private readonly source: DatabaseSource) {}

  private db(): Promise<SqlExecutor> {
    return this.source.database();
  }

  /** Every series with its number of works and the cover of its newest work, newest first. */
  async getAllSeries(): Promise<SeriesListingRow[]> {
    return (await this.db()).query<SeriesListingRow>(
      'SELECT s.*, COUNT(a.id) as anime_count, ' +
        '(SELECT cover_url FROM animes WHERE series_id = s.id ORDER BY id DESC LIMIT 1) as default_cover_url ' +
        'FROM series s LEFT JOIN animes a ON s.id = a.series_id GROUP BY s.id ORDER BY s.created_at DESC',
    );
  }

  /**
   * Every series without the counts, newest first: for callers that hold the works already and
   * count them in memory (the listing's count and cover need one scan of the works per series).
   */
  async getSeriesRows(): Promise<SeriesRow[]> {
    return (await this.db()).query<SeriesRow>('SELECT * FROM series ORDER BY created_at DESC');
  }

  /** Series whose name contains the text literally ("%" and "_" match themselves), newest first. */
  async searchSeries(text: string): Promise<SeriesRow[]> {
    return (await this.db()).query<SeriesRow>(
      `SELECT * FROM series WHERE name LIKE ? ${LIKE_ESCAPE} ORDER BY created_at DESC`,
      [containsPattern(text)],
    );
  }

  async getSeriesById(id: number): Promise<SeriesRow | null> {
    const rows = await (await this.db()).query<SeriesRow>('SELECT * FROM series WHERE id = ?', [id]);
    return rows[0] ?? null;
  }

  async getAnimesInSeries(seriesId: number): Promise<AnimeWithSeriesRow[]> {
    return (await this.db()).query<AnimeWithSeriesRow>(
      'SELECT a.*, s.name as series_name FROM animes a LEFT JOIN series s ON a.series_id = s.id ' +
        'WHERE a.series_id = ? ORDER BY a.air_date ASC',
      [seriesId],
    );
  }

  /** A new series created now (local time); the new id. */
  async createSeries(name: string, description: string | null = null): Promise<number> {
    const result = await (await this.db()).run(
      'INSERT INTO series (name, description, created_at) VALUES (?, ?, ?)',
      [name, description, formatLocalIso(new Date())],
    );
    return result.changes > 0 ? result.lastInsertRowid : 0;
  }

  /** Writes the map's columns (only columns of "series"); rows changed. */
  async updateSeries(id: number, map: ColumnMap): Promise<number> {
    const columns = checkedColumns('series', map);
    if (columns.length === 0) return 0;
    const result = await (await this.db()).run(
      `UPDATE series SET ${columns.map((column) => `${quoteIdentifier(column)} = ?`).join(', ')} WHERE id = ?`,
      [...columns.map((column) => toSqlValue(map[column])), id],
    );
    return result.changes;
  }

  /** One transaction: the works leave the series, then the series goes. */
  async deleteSeries(id: number): Promise<void> {
    await (await this.db()).transaction(async (tx) => {
      await tx.run('UPDATE animes SET series_id = NULL WHERE series_id = ?', [id]);
      await tx.run('DELETE FROM series WHERE id = ?', [id]);
    });
  }
}
