/**
 * The character library's store: characters, their links to works, relations, tags, the
 * user's own rating and review, duplicates and deletion. Groups and group packages live in
 * their own modules and are reached through this class as well.
 */
import type { CharacterGroupImportResult, CharacterGroupPackage } from '../../models/character-group-package';
import type {
  CharacterGroupListingRow,
  CharacterGroupMemberRow,
  CharacterGroupWorkRow,
  CharacterListingRow,
  CharacterRelationListingRow,
  CharacterRow,
  CharacterTagCountRow,
  CharacterTagRow,
  LinkedCharacterRow,
  LinkedWorkRow,
  RelationCandidateRow,
} from '../../models/character-rows';
import type { AnimeRow } from '../../models/rows';
import type { SqlExecutor, SqlValue } from '../../platform/sqlite/sql-database';
import { formatLocalIso } from '../../utils/local-time';
import { insertRow, type RowMap, updateRowById } from '../row-sql';
import {
  type CharacterGroupSave,
  deleteCharacterGroup,
  getCharacterGroupCharacters,
  getCharacterGroups,
  getCharacterGroupWorks,
  searchGroupableWorks,
  updateCharacterGroupCommunityInfo,
  upsertCharacterGroup,
} from './character-group-store';
import { exportCharacterGroupPackage, importCharacterGroupPackage } from './character-package-store';
import {
  asInt,
  type ColumnMap,
  chunked,
  containsPattern,
  type DatabaseSource,
  LIKE_ESCAPE,
} from './sql-helpers';

/** The colour of character tags the user creates (ARGB FF6750A4). */
export const DEFAULT_CHARACTER_TAG_COLOR = 4284960932;
/** The relation type of a relation saved without one. */
export const DEFAULT_RELATION_TYPE = '关联';
const LINKABLE_WORKS_LIMIT = 60;
const RELATION_CANDIDATES_LIMIT = 80;

/** A character with its three counts, from `characters c`. */
const CHARACTER_LISTING =
  'SELECT c.*, COUNT(DISTINCT ac.anime_id) AS work_count, COUNT(DISTINCT cr.id) AS relation_count, ' +
  'COUNT(DISTINCT ctl.tag_id) AS tag_count FROM characters c ' +
  'LEFT JOIN anime_characters ac ON ac.character_id = c.id ' +
  'LEFT JOIN character_relations cr ON cr.source_character_id = c.id OR cr.target_character_id = c.id ' +
  'LEFT JOIN character_tag_links ctl ON ctl.character_id = c.id';
const BY_DISPLAY_NAME = "ORDER BY COALESCE(NULLIF(c.name_cn, ''), c.name) COLLATE NOCASE ASC";

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** An online id of 1 or more; anything else is no online id. */
export function onlineIdOf(value: unknown): number | null {
  const id = asInt(value);
  return id !== null && id >= 1 ? id : null;
}

export class CharacterDao {
  constructor(protected readonly source: DatabaseSource) {}

  private db(): Promise<SqlExecutor> {
    return this.source.database();
  }

  // ---- characters -----------------------------------------------------------------------

  /**
   * Every character with its counts, by display name ignoring ASCII case. A query that is not
   * blank keeps characters whose name, Chinese name or one of whose tags contains it literally.
   */
  async getAllCharacters(options: { query?: string | null } = {}): Promise<CharacterListingRow[]> {
    const text = options.query?.trim() ?? '';
    const params: SqlValue[] = [];
    let where = '';
    if (text.length > 0) {
      const pattern = containsPattern(text);
      where =
        ` WHERE c.name LIKE ? ${LIKE_ESCAPE} OR COALESCE(c.name_cn, '') LIKE ? ${LIKE_ESCAPE} OR EXISTS (` +
        'SELECT 1 FROM character_tag_links search_ctl JOIN character_tags search_ct ' +
        'ON search_ct.id = search_ctl.tag_id WHERE search_ctl.character_id = c.id ' +
        `AND search_ct.name LIKE ? ${LIKE_ESCAPE})`;
      params.push(pattern, pattern, pattern);
    }
    return (await this.db()).query<CharacterListingRow>(
      `${CHARACTER_LISTING}${where} GROUP BY c.id ${BY_DISPLAY_NAME}`,
      params,
    );
  }

  /** One character as the full listing gives it, or null. */
  async getCharacterById(id: number): Promise<CharacterListingRow | null> {
    const rows = await (await this.db()).query<CharacterListingRow>(
      `${CHARACTER_LISTING} WHERE c.id = ? GROUP BY c.id`,
      [id],
    );
    return rows[0] ?? null;
  }

  /** The local id of the character with that online id, or null. */
  async findCharacterIdByBgmId(bgmId: number): Promise<number | null> {
    if (onlineIdOf(bgmId) === null) return null;
    const rows = await (await this.db()).query<{ id: number }>(
      'SELECT id FROM characters WHERE bgm_id = ? LIMIT 1',
      [bgmId],
    );
    return rows[0]?.id ?? null;
  }

  /**
   * Stores a character row: the row with the same online id is rewritten with every key of the
   * map (a null clears its column; columns the map leaves out keep their values), otherwise a
   * new row is inserted. An online id below 1 counts as none and is stored as NULL, so
   * characters without one always get rows of their own. Only the table's columns are accepted.
   */
  async upsertCharacter(row: ColumnMap): Promise<number> {
    const db = await this.db();
    const { id: _id, ...columns } = row as Record<string, unknown>;
    const map: Record<string, unknown> = { ...columns };
    if ('bgm_id' in map) map.bgm_id = onlineIdOf(map.bgm_id);
    const bgmId = onlineIdOf(map.bgm_id);
    if (bgmId !== null) {
      const found = await db.query<{ id: number }>('SELECT id FROM characters WHERE bgm_id = ? LIMIT 1', [
        bgmId,
      ]);
      if (found.length > 0) {
        await updateRowById(db, 'characters', found[0].id, map as RowMap);
        return found[0].id;
      }
    }
    return (await insertRow(db, 'characters', map as RowMap)).lastInsertRowid;
  }

  // ---- links to works -------------------------------------------------------------------

  async getCharactersByAnimeId(animeId: number): Promise<LinkedCharacterRow[]> {
    return (await this.db()).query<LinkedCharacterRow>(
      'SELECT c.*, ac.role_name, ac.sort_order FROM anime_characters ac ' +
        'JOIN characters c ON c.id = ac.character_id WHERE ac.anime_id = ? ' +
        'ORDER BY ac.sort_order ASC, c.name_cn ASC, c.name ASC',
      [animeId],
    );
  }

  async getWorksByCharacterId(characterId: number): Promise<LinkedWorkRow[]> {
    return (await this.db()).query<LinkedWorkRow>(
      'SELECT a.*, ac.role_name, ac.sort_order FROM anime_characters ac ' +
        'JOIN animes a ON a.id = ac.anime_id WHERE ac.character_id = ? ' +
        'ORDER BY ac.sort_order ASC, a.title COLLATE NOCASE ASC',
      [characterId],
    );
  }

  /**
   * Links (or relinks) a character to a work at the end of its order, with the given role. The
   * order is the current time, but always past the last link made, so two links made in the same
   * millisecond keep the order they were made in (for the work's characters and the character's
   * works alike).
   */
  async addCharacterToAnime(animeId: number, characterId: number, roleName: string | null): Promise<void> {
    await (await this.db()).run(
      'INSERT OR REPLACE INTO anime_characters (anime_id, character_id, role_name, sort_order) VALUES ' +
        '(?, ?, ?, MAX(?, COALESCE((SELECT MAX(sort_order) + 1 FROM anime_characters), 0)))',
      [animeId, characterId, roleName, Date.now()],
    );
  }

  async removeCharacterFromAnime(animeId: number, characterId: number): Promise<void> {
    await (await this.db()).run('DELETE FROM anime_characters WHERE anime_id = ? AND character_id = ?', [
      animeId,
      characterId,
    ]);
  }

  /** Works linked to the first character and not to the second, with the first's link columns. */
  async getWorksLinkedToCharacterMissingFrom(first: number, second: number): Promise<LinkedWorkRow[]> {
    return (await this.db()).query<LinkedWorkRow>(
      'SELECT a.*, ac.role_name, ac.sort_order FROM anime_characters ac ' +
        'JOIN animes a ON a.id = ac.anime_id WHERE ac.character_id = ? ' +
        'AND ac.anime_id NOT IN (SELECT anime_id FROM anime_characters WHERE character_id = ?) ' +
        'ORDER BY ac.sort_order ASC, a.title COLLATE NOCASE ASC',
      [first, second],
    );
  }

  /** At most 60 works not linked to the character yet, newest first. */
  async searchLinkableWorks(characterId: number, text: string, subjectType: string): Promise<AnimeRow[]> {
    let sql =
      'SELECT a.* FROM animes a WHERE a.id NOT IN (SELECT anime_id FROM anime_characters WHERE character_id = ?)';
    const params: SqlValue[] = [characterId];
    if (subjectType !== 'all') {
      sql += " AND COALESCE(a.subject_type, 'anime') = ?";
      params.push(subjectType);
    }
    const trimmed = text.trim();
    if (trimmed.length > 0) {
      sql += ` AND a.title LIKE ? ${LIKE_ESCAPE}`;
      params.push(containsPattern(trimmed));
    }
    sql += ' ORDER BY a.id DESC LIMIT ?';
    params.push(LINKABLE_WORKS_LIMIT);
    return (await this.db()).query<AnimeRow>(sql, params);
  }

  /** The ids of the works linked to any of the characters; no query for an empty list. */
  async getAnimeIdsByCharacterIds(characterIds: readonly number[]): Promise<Set<number>> {
    const ids = new Set<number>();
    if (characterIds.length === 0) return ids;
    const db = await this.db();
    for (const run of chunked(characterIds, 500)) {
      const rows = await db.query<{ anime_id: number | null }>(
        `SELECT DISTINCT anime_id FROM anime_characters WHERE character_id IN (${run.map(() => '?').join(',')})`,
        run,
      );
      for (const row of rows) if (row.anime_id !== null) ids.add(row.anime_id);
    }
    return ids;
  }

  // ---- relations ------------------------------------------------------------------------

  async getCharacterRelations(characterId: number): Promise<CharacterRelationListingRow[]> {
    return (await this.db()).query<CharacterRelationListingRow>(
      'SELECT cr.*, other.id AS related_character_id, other.bgm_id AS related_bgm_id, ' +
        'other.name AS related_name, other.name_cn AS related_name_cn, ' +
        'other.image_url AS related_image_url, other.gender AS related_gender, ' +
        'other.summary AS related_summary FROM character_relations cr ' +
        'JOIN characters other ON other.id = CASE WHEN cr.source_character_id = ? ' +
        'THEN cr.target_character_id ELSE cr.source_character_id END ' +
        'WHERE cr.source_character_id = ? OR cr.target_character_id = ? ' +
        'ORDER BY cr.updated_at DESC, cr.id DESC',
      [characterId, characterId, characterId],
    );
  }

  /** At most 80 other characters, those sharing most works with the given one first. */
  async getRelationCandidates(text: string, characterId: number): Promise<RelationCandidateRow[]> {
    const conditions = ['c.id != ?'];
    const params: SqlValue[] = [characterId, characterId];
    const trimmed = text.trim();
    if (trimmed.length > 0) {
      conditions.push(`(c.name LIKE ? ${LIKE_ESCAPE} OR COALESCE(c.name_cn, '') LIKE ? ${LIKE_ESCAPE})`);
      const pattern = containsPattern(trimmed);
      params.push(pattern, pattern);
    }
    params.push(RELATION_CANDIDATES_LIMIT);
    return (await this.db()).query<RelationCandidateRow>(
      'SELECT c.*, COUNT(DISTINCT all_ac.anime_id) AS work_count, ' +
        'COUNT(DISTINCT shared_ac.anime_id) AS shared_work_count, COUNT(DISTINCT cr.id) AS relation_count ' +
        'FROM characters c LEFT JOIN anime_characters all_ac ON all_ac.character_id = c.id ' +
        'LEFT JOIN anime_characters shared_ac ON shared_ac.character_id = c.id AND shared_ac.anime_id IN ' +
        '(SELECT anime_id FROM anime_characters WHERE character_id = ?) ' +
        'LEFT JOIN character_relations cr ON cr.source_character_id = c.id OR cr.target_character_id = c.id ' +
        `WHERE ${conditions.join(' AND ')} GROUP BY c.id ` +
        'ORDER BY shared_work_count DESC, work_count DESC, ' +
        "COALESCE(NULLIF(c.name_cn, ''), c.name) COLLATE NOCASE ASC LIMIT ?",
      params,
    );
  }

  /**
   * Saves the relation of two characters, stored once with the smaller id as source: saving
   * the pair in either direction edits the same row. 0 when both ids are equal.
   */
  async upsertCharacterRelation(
    note: string | null,
    relationType: string,
    first: number,
    strength: number,
    second: number,
  ): Promise<number> {
    if (first === second) return 0;
    const db = await this.db();
    const now = formatLocalIso(new Date());
    const source = Math.min(first, second);
    const target = Math.max(first, second);
    const type = relationType.trim();
    const row = {
      source_character_id: source,
      target_character_id: target,
      relation_type: type.length > 0 ? type : DEFAULT_RELATION_TYPE,
      note: note === null ? null : note.trim(),
      strength: Number.isFinite(strength) ? clamp(Math.trunc(strength), 1, 5) : 3,
      updated_at: now,
    };
    const found = await db.query<{ id: number }>(
      'SELECT id FROM character_relations WHERE source_character_id = ? AND target_character_id = ? LIMIT 1',
      [source, target],
    );
    if (found.length > 0) {
      await updateRowById(db, 'character_relations', found[0].id, row);
      return found[0].id;
    }
    return (await insertRow(db, 'character_relations', { ...row, created_at: now })).lastInsertRowid;
  }

  async deleteCharacterRelation(relationId: number): Promise<void> {
    await (await this.db()).run('DELETE FROM character_relations WHERE id = ?', [relationId]);
  }

  // ---- tags -----------------------------------------------------------------------------

  async getAllCharacterTags(): Promise<CharacterTagCountRow[]> {
    return (await this.db()).query<CharacterTagCountRow>(
      'SELECT ct.*, COUNT(ctl.character_id) AS count FROM character_tags ct ' +
        'LEFT JOIN character_tag_links ctl ON ctl.tag_id = ct.id GROUP BY ct.id ' +
        'ORDER BY ct.name COLLATE NOCASE ASC',
    );
  }

  async getCharacterTags(characterId: number): Promise<CharacterTagRow[]> {
    return (await this.db()).query<CharacterTagRow>(
      'SELECT ct.* FROM character_tag_links ctl JOIN character_tags ct ON ct.id = ctl.tag_id ' +
        'WHERE ctl.character_id = ? ORDER BY ct.name COLLATE NOCASE ASC',
      [characterId],
    );
  }

  /**
   * The id of the tag with that trimmed name, ignoring ASCII case, created when there is none;
   * -1 for a blank name. The look-up and the insert share one transaction.
   */
  async createCharacterTag(name: string): Promise<number> {
    const trimmed = name.trim();
    if (trimmed.length === 0) return -1;
    return (await this.db()).transaction(async (tx) => {
      const found = await tx.query<{ id: number }>(
        'SELECT id FROM character_tags WHERE LOWER(name) = LOWER(?) LIMIT 1',
        [trimmed],
      );
      if (found.length > 0) return found[0].id;
      return (
        await insertRow(tx, 'character_tags', {
          name: trimmed,
          color: DEFAULT_CHARACTER_TAG_COLOR,
          created_at: formatLocalIso(new Date()),
        })
      ).lastInsertRowid;
    });
  }

  /** One transaction: the character's tags become exactly the given ones. */
  async updateCharacterTags(characterId: number, tagIds: Iterable<number>): Promise<void> {
    await (await this.db()).transaction(async (tx) => {
      await tx.run('DELETE FROM character_tag_links WHERE character_id = ?', [characterId]);
      for (const tagId of tagIds) {
        await tx.run('INSERT OR IGNORE INTO character_tag_links (character_id, tag_id) VALUES (?, ?)', [
          characterId,
          tagId,
        ]);
      }
    });
  }

  // ---- the user's own rating and review ------------------------------------------------

  /** Rating clamped to 1..10 (none: NULL), review trimmed (blank: NULL); rows changed. */
  async updateCharacterPersonalReview(
    characterId: number,
    rating: number | null,
    review: string | null,
  ): Promise<number> {
    const stars = rating === null || !Number.isFinite(rating) ? null : clamp(Math.trunc(rating), 1, 10);
    const text = review?.trim() ?? '';
    return (
      await (
        await this.db()
      ).run('UPDATE characters SET rating = ?, review = ? WHERE id = ?', [
        stars,
        text.length > 0 ? text : null,
        characterId,
      ])
    ).changes;
  }

  // ---- duplicates -----------------------------------------------------------------------

  /**
   * Characters that look stored twice, in groups of two or more: the same online id; else the
   * same Chinese name; else, without a Chinese name, the same name. A character with an online
   * id is grouped by that id alone.
   */
  async findDuplicateCharacters(): Promise<CharacterRow[][]> {
    const db = await this.db();
    const sameOnlineId = await db.query<CharacterRow>(
      'SELECT c.* FROM characters c WHERE c.bgm_id IS NOT NULL AND EXISTS ' +
        '(SELECT 1 FROM characters c2 WHERE c2.id != c.id AND c2.bgm_id = c.bgm_id) ' +
        'ORDER BY c.bgm_id ASC, c.id ASC',
    );
    const sameChineseName = await db.query<CharacterRow>(
      "SELECT c.* FROM characters c WHERE c.name_cn IS NOT NULL AND c.name_cn != '' AND EXISTS " +
        '(SELECT 1 FROM characters c2 WHERE c2.id != c.id AND LOWER(c2.name_cn) = LOWER(c.name_cn)) ' +
        'ORDER BY LOWER(c.name_cn) ASC, c.id ASC',
    );
    const sameName = await db.query<CharacterRow>(
      "SELECT c.* FROM characters c WHERE (c.name_cn IS NULL OR c.name_cn = '') AND EXISTS " +
        '(SELECT 1 FROM characters c2 WHERE c2.id != c.id AND LOWER(c2.name) = LOWER(c.name)) ' +
        'ORDER BY LOWER(c.name) ASC, c.id ASC',
    );
    const byId = new Map<number, CharacterRow>();
    for (const row of [...sameOnlineId, ...sameChineseName, ...sameName]) {
      if (!byId.has(row.id)) byId.set(row.id, row);
    }
    const groups = new Map<string, CharacterRow[]>();
    for (const row of byId.values()) {
      const key = duplicateKey(row);
      const group = groups.get(key);
      if (group) group.push(row);
      else groups.set(key, [row]);
    }
    return [...groups.values()].filter((group) => group.length >= 2);
  }

  // ---- deletion -------------------------------------------------------------------------

  /** One transaction: the character's links, tag links, relations, group places, then the row. */
  async deleteCharacter(characterId: number): Promise<void> {
    await (await this.db()).transaction(async (tx) => {
      await tx.run('DELETE FROM anime_characters WHERE character_id = ?', [characterId]);
      await tx.run('DELETE FROM character_tag_links WHERE character_id = ?', [characterId]);
      await tx.run(
        'DELETE FROM character_relations WHERE source_character_id = ? OR target_character_id = ?',
        [characterId, characterId],
      );
      await tx.run('DELETE FROM character_group_characters WHERE character_id = ?', [characterId]);
      await tx.run('DELETE FROM characters WHERE id = ?', [characterId]);
    });
  }

  // ---- groups ---------------------------------------------------------------------------

  async getCharacterGroups(text: string): Promise<CharacterGroupListingRow[]> {
    return getCharacterGroups(await this.db(), text);
  }

  async getCharacterGroupCharacters(groupId: number): Promise<CharacterGroupMemberRow[]> {
    return getCharacterGroupCharacters(await this.db(), groupId);
  }

  async getCharacterGroupWorks(groupId: number): Promise<CharacterGroupWorkRow[]> {
    return getCharacterGroupWorks(await this.db(), groupId);
  }

  async upsertCharacterGroup(save: CharacterGroupSave): Promise<number> {
    return upsertCharacterGroup(await this.db(), save);
  }

  async updateCharacterGroupCommunityInfo(
    communityId: string | null,
    groupId: number,
    shareCode: string | null,
  ): Promise<void> {
    await updateCharacterGroupCommunityInfo(await this.db(), communityId, groupId, shareCode);
  }

  async deleteCharacterGroup(groupId: number): Promise<void> {
    await deleteCharacterGroup(await this.db(), groupId);
  }

  async searchGroupableWorks(text: string | null, subjectType: string): Promise<AnimeRow[]> {
    return searchGroupableWorks(await this.db(), text, subjectType);
  }

  // ---- group packages -------------------------------------------------------------------

  async exportCharacterGroupPackage(groupId: number): Promise<CharacterGroupPackage> {
    return exportCharacterGroupPackage(await this.db(), groupId);
  }

  async importCharacterGroupPackage(
    pack: CharacterGroupPackage,
    sourceLabel: string,
  ): Promise<CharacterGroupImportResult> {
    return importCharacterGroupPackage(await this.db(), pack, sourceLabel);
  }
}

/** The key two characters share when they look like one: online id, Chinese name or name. */
function duplicateKey(row: CharacterRow): string {
  if (row.bgm_id !== null && row.bgm_id !== undefined) return `bgm_${row.bgm_id}`;
  const chinese = row.name_cn ?? '';
  if (chinese.length > 0) return `cn_${chinese.toLowerCase()}`;
  return `name_${String(row.name ?? '').toLowerCase()}`;
}
