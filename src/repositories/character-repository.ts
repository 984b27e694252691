import type { CharacterGroupSave } from '../db/dao/character-group-store';
import type { DatabaseHelper } from '../db/database-helper';
import type { BangumiCharacter } from '../models/bangumi-character';
import type { CharacterGroupImportResult, CharacterGroupPackage } from '../models/character-group-package';
import type {
  CharacterGroupListingRow,
  CharacterGroupMemberRow,
  CharacterGroupWorkRow,
  CharacterListingRow,
  CharacterRelationListingRow,
  CharacterRow,
  CharacterTagCountRow,
  CharacterTagRow,
  LinkedWorkRow,
  RelationCandidateRow,
} from '../models/character-rows';
import type { AnimeRow } from '../models/rows';

export type { CharacterGroupSave } from '../db/dao/character-group-store';

/**
 * The pages' entry to the character library and its groups. Every operation forwards to the
 * database facade, which writes and announces the changed tables; the two operations on
 * fetched characters are the only ones with steps of their own. Nothing is caught here.
 */
export class CharacterRepository {
  constructor(private readonly db: DatabaseHelper) {}

  getAllCharacters(options: { query?: string | null } = {}): Promise<CharacterListingRow[]> {
    return this.db.getAllCharacters(options);
  }

  getCharacterById(id: number): Promise<CharacterListingRow | null> {
    return this.db.getCharacterById(id);
  }

  /** Stores a fetched character (a new row, or the row with its online id); its local id. */
  upsertBangumiCharacter(character: BangumiCharacter): Promise<number> {
    return this.db.upsertCharacter(character.toDbMap());
  }

  /**
   * Stores a fetched character; its local id. With `keepStored` (the record is only a search hit
   * because the full read failed), a character the library already holds is left as it is, so a
   * failed read never erases its stored details; one not yet stored is stored from the hit.
   */
  async storeBangumiCharacter(
    character: BangumiCharacter,
    options: { keepStored?: boolean } = {},
  ): Promise<number> {
    const stored = options.keepStored ? await this.db.findCharacterIdByBgmId(character.bgmId) : null;
    return stored ?? (await this.upsertBangumiCharacter(character));
  }

  /**
   * Stores a fetched character (as `storeBangumiCharacter`) and links it to the work at the end
   * of its order; the local id. A link that exists keeps the role the user gave it.
   */
  async addBangumiCharacterToAnime(
    animeId: number,
    character: BangumiCharacter,
    options: { keepStored?: boolean } = {},
  ): Promise<number> {
    const id = await this.storeBangumiCharacter(character, options);
    const linked = (await this.db.getCharactersByAnimeId(animeId)).find((row) => row.id === id);
    await this.db.addCharacterToAnime(animeId, id, linked?.role_name ?? null);
    return id;
  }

  /**
   * Links the character to each work in the given order (a link that exists is replaced, with
   * the role given here), announced once; the number of links written.
   */
  linkWorks(characterId: number, workIds: readonly number[], roleName: string | null): Promise<number> {
    return this.db.batchAnnounce(async () => {
      let written = 0;
      for (const workId of workIds) {
        await this.db.addCharacterToAnime(workId, characterId, roleName);
        written += 1;
      }
      return written;
    });
  }

  getWorksByCharacterId(characterId: number): Promise<LinkedWorkRow[]> {
    return this.db.getWorksByCharacterId(characterId);
  }

  removeCharacterFromAnime(animeId: number, characterId: number): Promise<void> {
    return this.db.removeCharacterFromAnime(animeId, characterId);
  }

  getWorksLinkedToCharacterMissingFrom(first: number, second: number): Promise<LinkedWorkRow[]> {
    return this.db.getWorksLinkedToCharacterMissingFrom(first, second);
  }

  searchLinkableWorks(characterId: number, text: string, subjectType: string): Promise<AnimeRow[]> {
    return this.db.searchLinkableWorks(characterId, text, subjectType);
  }

  getAnimeIdsByCharacterIds(characterIds: readonly number[]): Promise<Set<number>> {
    return this.db.getAnimeIdsByCharacterIds(characterIds);
  }

  getCharacterRelations(characterId: number): Promise<CharacterRelationListingRow[]> {
    return this.db.getCharacterRelations(characterId);
  }

  getRelationCandidates(text: string, characterId: number): Promise<RelationCandidateRow[]> {
    return this.db.getRelationCandidates(text, characterId);
  }

  upsertCharacterRelation(
    note: string | null,
    relationType: string,
    first: number,
    strength: number,
    second: number,
  ): Promise<number> {
    return this.db.upsertCharacterRelation(note, relationType, first, strength, second);
  }

  deleteCharacterRelation(relationId: number): Promise<void> {
    return this.db.deleteCharacterRelation(relationId);
  }

  getAllCharacterTags(): Promise<CharacterTagCountRow[]> {
    return this.db.getAllCharacterTags();
  }

  getCharacterTags(characterId: number): Promise<CharacterTagRow[]> {
    return this.db.getCharacterTags(characterId);
  }

  createCharacterTag(name: string): Promise<number> {
    return this.db.createCharacterTag(name);
  }

  updateCharacterTags(characterId: number, tagIds: Iterable<number>): Promise<void> {
    return this.db.updateCharacterTags(characterId, tagIds);
  }

  updateCharacterPersonalReview(
    characterId: number,
    rating: number | null,
    review: string | null,
  ): Promise<number> {
    return this.db.updateCharacterPersonalReview(characterId, rating, review);
  }

  findDuplicateCharacters(): Promise<CharacterRow[][]> {
    return this.db.findDuplicateCharacters();
  }

  deleteCharacter(characterId: number): Promise<void> {
    return this.db.deleteCharacter(characterId);
  }

  getCharacterGroups(text: string): Promise<CharacterGroupListingRow[]> {
    return this.db.getCharacterGroups(text);
  }

  getCharacterGroupCharacters(groupId: number): Promise<CharacterGroupMemberRow[]> {
    return this.db.getCharacterGroupCharacters(groupId);
  }

  getCharacterGroupWorks(groupId: number): Promise<CharacterGroupWorkRow[]> {
    return this.db.getCharacterGroupWorks(groupId);
  }

  /** The group's id, or 0 for a blank name. */
  upsertCharacterGroup(save: CharacterGroupSave): Promise<number> {
    return this.db.upsertCharacterGroup(save);
  }

  updateCharacterGroupCommunityInfo(
    communityId: string | null,
    groupId: number,
    shareCode: string | null,
  ): Promise<void> {
    return this.db.updateCharacterGroupCommunityInfo(communityId, groupId, shareCode);
  }

  deleteCharacterGroup(groupId: number): Promise<void> {
    return this.db.deleteCharacterGroup(groupId);
  }

  searchGroupableWorks(options: { query?: string | null; subjectType?: string } = {}): Promise<AnimeRow[]> {
    return this.db.searchGroupableWorks(options);
  }

  exportCharacterGroupPackage(groupId: number): Promise<CharacterGroupPackage> {
    return this.db.exportCharacterGroupPackage(groupId);
  }

  importCharacterGroupPackage(
    pack: CharacterGroupPackage,
    sourceLabel: string,
  ): Promise<CharacterGroupImportResult> {
    return this.db.importCharacterGroupPackage(pack, sourceLabel);
  }
}
