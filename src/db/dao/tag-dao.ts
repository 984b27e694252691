/** The tags store: tags and their links to works. */
import type { TagRow } from '../../models/rows';
import type { SqlExecutor } from '../../platform/sqlite/sql-database';
import type { DatabaseSource } from './sql-helpers';

/** The colour of tags the system creates. */
export const DEFAULT_TAG_COLOR = 0xff2196f3;

/** A tag with the number of works carrying it. */
export interface TagCountRow {
  id: number;
  name: string | null;
  count: number;
}

/** A tag as a work's tag list gives it. */
export interface AnimeTagRow {
  id: number;
  name: string | null;
}

export class TagDao {
  constructor(private readonly source: DatabaseSource) {}

  private db(): Promise<SqlExecutor> {
    return this.source.database();
  }

  async getAllTags(): Promise<TagRow[]> {
    return (await this.db()).query<TagRow>('SELECT * FROM tags ORDER BY name ASC');
  }

  /**
   * Every tag with its number of links, most used first (equal counts by id); unused tags count
   * 0. The links are counted in one pass over "anime_tags" and then joined to the tags: no index
   * leads with the tag id, and joining first would look the links up tag by tag.
   */
  async getTagCounts(): Promise<TagCountRow[]> {
    return (await this.db()).query<TagCountRow>(
      'SELECT t.id, t.name, coalesce(c.count, 0) AS count FROM tags t LEFT JOIN ' +
        '(SELECT tag_id, COUNT(anime_id) AS count FROM anime_tags GROUP BY tag_id) c ON c.tag_id = t.id ' +
        'ORDER BY count DESC, t.id',
    );
  }

  async getTagsByAnimeId(animeId: number): Promise<AnimeTagRow[]> {
    return (await this.db()).query<AnimeTagRow>(
      'SELECT t.id, t.name FROM tags t JOIN anime_tags at ON t.id = at.tag_id WHERE at.anime_id = ?',
      [animeId],
    );
  }

  /**
   * Creates a tag with the trimmed name; -1 when a tag of exactly that name exists. The check
   * and the insert share one transaction, so two quick calls cannot both pass the check.
   */
  async insertTag(name: string): Promise<number> {
    const trimmed = name.trim();
    return (await this.db()).transaction(async (tx) => {
      const existing = await tx.query('SELECT id FROM tags WHERE name = ? LIMIT 1', [trimmed]);
      if (existing.length > 0) return -1;
      const result = await tx.run('INSERT INTO tags (name, color) VALUES (?, ?)', [
        trimmed,
        DEFAULT_TAG_COLOR,
      ]);
      return result.lastInsertRowid;
    });
  }

  /** Renames a tag (the name as given); rows changed. A name in use fails with the unique error. */
  async updateTag(id: number, name: string): Promise<number> {
    return (await (await this.db()).run('UPDATE tags SET name = ? WHERE id = ?', [name, id])).changes;
  }

  /** One transaction: the tag's links, then the tag. */
  async deleteTag(id: number): Promise<void> {
    await (await this.db()).transaction(async (tx) => {
      await tx.run('DELETE FROM anime_tags WHERE tag_id = ?', [id]);
      await tx.run('DELETE FROM tags WHERE id = ?', [id]);
    });
  }

  async addTagToAnime(animeId: number, tagId: number): Promise<void> {
    await (await this.db()).run('INSERT OR IGNORE INTO anime_tags (anime_id, tag_id) VALUES (?, ?)', [
      animeId,
      tagId,
    ]);
  }

  /** One transaction: the work's links are replaced by one per tag id. */
  async updateAnimeTags(animeId: number, tagIds: Iterable<number>): Promise<void> {
    await (await this.db()).transaction(async (tx) => {
      await tx.run('DELETE FROM anime_tags WHERE anime_id = ?', [animeId]);
      for (const tagId of tagIds) {
        await tx.run('INSERT OR IGNORE INTO anime_tags (anime_id, tag_id) VALUES (?, ?)', [animeId, tagId]);
      }
    });
  }

  /** One transaction: links the tag to each work; existing links stay. */
  async batchAddTagToAnimes(animeIds: readonly number[], tagId: number): Promise<void> {
    await (await this.db()).transaction(async (tx) => {
      for (const animeId of animeIds) {
        await tx.run('INSERT OR IGNORE INTO anime_tags (anime_id, tag_id) VALUES (?, ?)', [animeId, tagId]);
      }
    });
  }

  /** One transaction: removes the tag from each work. */
  async batchRemoveTagFromAnimes(animeIds: readonly number[], tagId: number): Promise<void> {
    await (await this.db()).transaction(async (tx) => {
      for (const animeId of animeIds) {
        await tx.run('DELETE FROM anime_tags WHERE anime_id = ? AND tag_id = ?', [animeId, tagId]);
      }
    });
  }
}
