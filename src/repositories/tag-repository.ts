import type { DatabaseHelper } from '../db/database-helper';
import type { TagRow } from '../models/rows';
import type { AnimeListTagSource } from '../providers/anime-list/anime-list-sources';

/** Tags for the collection list: forwards to the database facade. */
export class TagRepository implements AnimeListTagSource {
  constructor(private readonly db: DatabaseHelper) {}

  getAllTags(): Promise<TagRow[]> {
    return this.db.getAllTags();
  }

  /** The new tag's id, or -1 when a tag of that trimmed name exists. */
  insertTag(name: string): Promise<number> {
    return this.db.insertTag(name);
  }

  batchAddTagToAnimes(animeIds: readonly number[], tagId: number): Promise<void> {
    return this.db.batchAddTagToAnimes(animeIds, tagId);
  }

  batchRemoveTagFromAnimes(animeIds: readonly number[], tagId: number): Promise<void> {
    return this.db.batchRemoveTagFromAnimes(animeIds, tagId);
  }
}
