/**
 * Character groups: named sets of characters with the works they appear in. Member and work
 * lists keep the order they were saved in and never hold an id twice nor an id below 1.
 */
import type {
  CharacterGroupListingRow,
  CharacterGroupMemberRow,
  CharacterGroupWorkRow,
} from '../../models/character-rows';
import type { AnimeRow } from '../../models/rows';
import type { SqlExecutor, SqlValue } from '../../platform/sqlite/sql-database';
import { formatLocalIso } from '../../utils/local-time';
import { insertRow, updateRowById } from '../row-sql';
import { containsPattern, LIKE_ESCAPE } from './sql-helpers';

const GROUPABLE_WORKS_LIMIT = 160;

/** What the group editor saves. */
export interface CharacterGroupSave {
  characterIds: readonly number[];
  description: string | null;
  /** None for a new group. */
  groupId: number | null;
  name: string;
  workIds: readonly number[];
}

/** The ids of 1 and more, each once, in their first order. */
export function distinctIds(ids: readonly number[]): number[] {
  const kept: number[] = [];
  for (const id of ids) {
    if (Number.isInteger(id) && id >= 1 && !kept.includes(id)) kept.push(id);
  }
  return kept;
}

/** Replaces a group's member and work lists (one call inside the caller's transaction). */
export async function replaceGroupLists(
  tx: SqlExecutor,
  groupId: number,
  characterIds: readonly number[],
  workIds: readonly number[],
): Promise<void> {
  // Sent together and answered in order: the rows of a large group cost one round of messages.
  const writes: Promise<unknown>[] = [
    tx.run('DELETE FROM character_group_characters WHERE group_id = ?', [groupId]),
    tx.run('DELETE FROM character_group_works WHERE group_id = ?', [groupId]),
  ];
  for (const [order, id] of distinctIds(characterIds).entries()) {
    writes.push(
      tx.run(
        'INSERT OR REPLACE INTO character_group_characters (group_id, character_id, sort_order) VALUES (?, ?, ?)',
        [groupId, id, order],
      ),
    );
  }
  for (const [order, id] of distinctIds(workIds).entries()) {
    writes.push(
      tx.run(
        'INSERT OR REPLACE INTO character_group_works (group_id, anime_id, sort_order) VALUES (?, ?, ?)',
        [groupId, id, order],
      ),
    );
  }
  await Promise.all(writes);
}

/** Every group with its counts, the most recently changed first; a text keeps literal matches. */
export function getCharacterGroups(db: SqlExecutor, text: string): Promise<CharacterGroupListingRow[]> {
  const trimmed = text.trim();
  const params: SqlValue[] = [];
  let where = '';
  if (trimmed.length > 0) {
    where = ` WHERE g.name LIKE ? ${LIKE_ESCAPE} OR COALESCE(g.description, '') LIKE ? ${LIKE_ESCAPE}`;
    const pattern = containsPattern(trimmed);
    params.push(pattern, pattern);
  }
  return db.query<CharacterGroupListingRow>(
    // Counted apart: joining both lists would pair every member with every work of a group.
    'SELECT g.*, ' +
      '(SELECT COUNT(DISTINCT cgc.character_id) FROM character_group_characters cgc WHERE cgc.group_id = g.id) AS character_count, ' +
      '(SELECT COUNT(DISTINCT cgw.anime_id) FROM character_group_works cgw WHERE cgw.group_id = g.id) AS work_count ' +
      `FROM character_groups g${where} ` +
      'ORDER BY COALESCE(g.updated_at, g.created_at) DESC, g.id DESC',
    params,
  );
}

export function getCharacterGroupCharacters(
  db: SqlExecutor,
  groupId: number,
): Promise<CharacterGroupMemberRow[]> {
  return db.query<CharacterGroupMemberRow>(
    'SELECT c.*, cgc.role_name, cgc.sort_order, COUNT(DISTINCT ac.anime_id) AS work_count, ' +
      'COUNT(DISTINCT cr.id) AS relation_count, COUNT(DISTINCT ctl.tag_id) AS tag_count ' +
      'FROM character_group_characters cgc JOIN characters c ON c.id = cgc.character_id ' +
      'LEFT JOIN anime_characters ac ON ac.character_id = c.id ' +
      'LEFT JOIN character_relations cr ON cr.source_character_id = c.id OR cr.target_character_id = c.id ' +
      'LEFT JOIN character_tag_links ctl ON ctl.character_id = c.id WHERE cgc.group_id = ? ' +
      'GROUP BY c.id, cgc.role_name, cgc.sort_order ' +
      "ORDER BY cgc.sort_order ASC, COALESCE(NULLIF(c.name_cn, ''), c.name) COLLATE NOCASE ASC",
    [groupId],
  );
}

export function getCharacterGroupWorks(db: SqlExecutor, groupId: number): Promise<CharacterGroupWorkRow[]> {
  return db.query<CharacterGroupWorkRow>(
    'SELECT a.*, cgw.sort_order FROM character_group_works cgw JOIN animes a ON a.id = cgw.anime_id ' +
      'WHERE cgw.group_id = ? ORDER BY cgw.sort_order ASC, a.title COLLATE NOCASE ASC',
    [groupId],
  );
}

/**
 * Saves a group from the editor in one transaction; 0 for a blank name. An update rewrites the
 * name, description, source ("local") and time only; when the group no longer exists a new one
 * is made under a new id.
 */
export async function upsertCharacterGroup(db: SqlExecutor, save: CharacterGroupSave): Promise<number> {
  const name = save.name.trim();
  if (name.length === 0) return 0;
  const now = formatLocalIso(new Date());
  const description = save.description?.trim() ?? '';
  const row = {
    name,
    description: description.length > 0 ? description : null,
    source: 'local',
    updated_at: now,
  };
  return db.transaction(async (tx) => {
    let groupId: number;
    if (save.groupId === null) {
      groupId = (await insertRow(tx, 'character_groups', { ...row, created_at: now })).lastInsertRowid;
    } else {
      const updated = await updateRowById(tx, 'character_groups', save.groupId, row);
      groupId =
        updated.changes > 0
          ? save.groupId
          : (await insertRow(tx, 'character_groups', { ...row, created_at: now })).lastInsertRowid;
    }
    await replaceGroupLists(tx, groupId, save.characterIds, save.workIds);
    return groupId;
  });
}

export async function updateCharacterGroupCommunityInfo(
  db: SqlExecutor,
  communityId: string | null,
  groupId: number,
  shareCode: string | null,
): Promise<void> {
  await db.run('UPDATE character_groups SET updated_at = ?, community_id = ?, share_code = ? WHERE id = ?', [
    formatLocalIso(new Date()),
    communityId,
    shareCode,
    groupId,
  ]);
}

/** The members and works go with the group through the schema's cascades. */
export async function deleteCharacterGroup(db: SqlExecutor, groupId: number): Promise<void> {
  await db.run('DELETE FROM character_groups WHERE id = ?', [groupId]);
}

/** At most 160 works for the group editor, newest first. */
export function searchGroupableWorks(
  db: SqlExecutor,
  text: string | null,
  subjectType: string,
): Promise<AnimeRow[]> {
  let sql = 'SELECT a.* FROM animes a WHERE 1 = 1';
  const params: SqlValue[] = [];
  if (subjectType !== 'all') {
    sql += " AND COALESCE(a.subject_type, 'anime') = ?";
    params.push(subjectType);
  }
  const trimmed = text?.trim() ?? '';
  if (trimmed.length > 0) {
    sql += ` AND a.title LIKE ? ${LIKE_ESCAPE}`;
    params.push(containsPattern(trimmed));
  }
  sql += ' ORDER BY a.id DESC LIMIT ?';
  params.push(GROUPABLE_WORKS_LIMIT);
  return db.query<AnimeRow>(sql, params);
}
