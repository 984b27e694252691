import type { DatabaseHelper } from '../db/database-helper';
import type { SeriesListingRow, SeriesRow } from '../models/rows';
import type { AnimeListSeriesSource } from '../providers/anime-list/anime-list-sources';

/** Series for the collection list and the editor: forwards to the database facade. */
export class SeriesRepository implements AnimeListSeriesSource {
  constructor(private readonly db: DatabaseHelper) {}

  getAllSeriesMaps(): Promise<SeriesListingRow[]> {
    return this.db.getAllSeries();
  }

  getSeriesRows(): Promise<SeriesRow[]> {
    return this.db.getSeriesRows();
  }

  searchSeriesMaps(text: string): Promise<SeriesRow[]> {
    return this.db.searchSeries(text);
  }

  /** A new series without a description; the new id. */
  createSeries(name: string): Promise<number> {
    return this.db.createSeries(name);
  }
}
