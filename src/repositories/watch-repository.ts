/*
 * Adapts the database facade to AnimeListWatchSource: its method returns the injected helper's
 * promise as is, so failures reach the caller unchanged.
 */
import type { DatabaseHelper } from '../db/database-helper';
import type { WatchStatusRow } from '../models/rows';
import type { AnimeListWatchSource } from '../providers/anime-list/anime-list-sources';

/** The user's statuses: forwards to the database facade. */
export class WatchRepository implements AnimeListWatchSource {
  constructor(private readonly db: DatabaseHelper) {}

  getAllStatuses(): Promise<WatchStatusRow[]> {
    return this.db.getAllStatuses();
  }
}
