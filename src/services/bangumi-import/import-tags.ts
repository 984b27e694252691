/** Attaching an entry's tags to a stored work by name; tags it already has stay. */
import type { SqlExecutor } from '../../platform/sqlite/sql-database';

/** What attaching tags writes through. */
export interface TagWriter {
  database(): Promise<SqlExecutor>;
  insertTag(name: string): Promise<number>;
  addTagToAnime(animeId: number, tagId: number): Promise<void>;
}

/** The id of the tag named exactly `name` (case-sensitive), or null. */
async function tagIdByName(db: SqlExecutor, name: string): Promise<number | null> {
  const rows = await db.query<{ id: number }>('SELECT id FROM tags WHERE name = ? LIMIT 1', [name]);
  return rows[0]?.id ?? null;
}

/** The names trimmed, without empty ones and repeats, in first-occurrence order. */
export function uniqueTagNames(names: readonly string[]): string[] {
  const unique: string[] = [];
  for (const name of names) {
    const trimmed = name.trim();
    if (trimmed.length > 0 && !unique.includes(trimmed)) unique.push(trimmed);
  }
  return unique;
}

/**
 * Links the work to a tag of each name, creating the tags it does not find. A name whose tag
 * can be neither found nor created is skipped.
 */
export async function processTags(store: TagWriter, workId: number, names: readonly string[]): Promise<void> {
  const unique = uniqueTagNames(names);
  if (unique.length === 0) return;
  const db = await store.database();
  for (const name of unique) {
    let id = await tagIdByName(db, name);
    if (id === null) {
      const created = await store.insertTag(name);
      id = created > 0 ? created : await tagIdByName(db, name);
      if (id === null) continue;
    }
    await store.addTagToAnime(workId, id);
  }
}
