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
  LinkedCharacterRow,
  LinkedWorkRow,
  RelationCandidateRow,
} from '../models/character-rows';
import type { AnimeRow } from '../models/rows';
import type { CharacterGroupSave } from './dao/character-group-store';
import type { ColumnMap } from './dao/sql-helpers';
import { DatabaseKernel } from './database-kernel';

/** The character library's operations of the facade: each forwards to its store, then announces. */
export abstract class DatabaseCharacterOperations extends DatabaseKernel {
  // Characters (CharacterDao): characters, links, relations, tags, groups and packages

  getAllCharacters(options: { query?: string | null } = {}): Promise<CharacterListingRow[]> {
    return this.characterDao.getAllCharacters(options);
  }

  getCharacterById(id: number): Promise<CharacterListingRow | null> {
    return this.characterDao.getCharacterById(id);
  }

  /** The local id of the character with that online id, or null. */
  findCharacterIdByBgmId(bgmId: number): Promise<number | null> {
    return this.characterDao.findCharacterIdByBgmId(bgmId);
  }

  async upsertCharacter(row: ColumnMap): Promise<number> {
    return this.announceIfPositive(await this.characterDao.upsertCharacter(row), 'characters');
  }

  getCharactersByAnimeId(animeId: number): Promise<LinkedCharacterRow[]> {
    return this.characterDao.getCharactersByAnimeId(animeId);
  }

  getWorksByCharacterId(characterId: number): Promise<LinkedWorkRow[]> {
    return this.characterDao.getWorksByCharacterId(characterId);
  }

  async addCharacterToAnime(animeId: number, characterId: number, roleName: string | null): Promise<void> {
    await this.characterDao.addCharacterToAnime(animeId, characterId, roleName);
    this.announce('anime_characters');
  }

  async removeCharacterFromAnime(animeId: number, characterId: number): Promise<void> {
    await this.characterDao.removeCharacterFromAnime(animeId, characterId);
    this.announce('anime_characters');
  }

  getWorksLinkedToCharacterMissingFrom(first: number, second: number): Promise<LinkedWorkRow[]> {
    return this.characterDao.getWorksLinkedToCharacterMissingFrom(first, second);
  }

  searchLinkableWorks(characterId: number, text: string, subjectType: string): Promise<AnimeRow[]> {
    return this.characterDao.searchLinkableWorks(characterId, text, subjectType);
  }

  getAnimeIdsByCharacterIds(characterIds: readonly number[]): Promise<Set<number>> {
    return this.characterDao.getAnimeIdsByCharacterIds(characterIds);
  }

  getCharacterRelations(characterId: number): Promise<CharacterRelationListingRow[]> {
    return this.characterDao.getCharacterRelations(characterId);
  }

  getRelationCandidates(text: string, characterId: number): Promise<RelationCandidateRow[]> {
    return this.characterDao.getRelationCandidates(text, characterId);
  }

  async upsertCharacterRelation(
    note: string | null,
    relationType: string,
    first: number,
    strength: number,
    second: number,
  ): Promise<number> {
    return this.announceIfPositive(
      await this.characterDao.upsertCharacterRelation(note, relationType, first, strength, second),
      'character_relations',
    );
  }

  async deleteCharacterRelation(relationId: number): Promise<void> {
    await this.characterDao.deleteCharacterRelation(relationId);
    this.announce('character_relations');
  }

  getAllCharacterTags(): Promise<CharacterTagCountRow[]> {
    return this.characterDao.getAllCharacterTags();
  }

  getCharacterTags(characterId: number): Promise<CharacterTagRow[]> {
    return this.characterDao.getCharacterTags(characterId);
  }

  async createCharacterTag(name: string): Promise<number> {
    return this.announceIfPositive(await this.characterDao.createCharacterTag(name), 'character_tags');
  }

  async updateCharacterTags(characterId: number, tagIds: Iterable<number>): Promise<void> {
    await this.characterDao.updateCharacterTags(characterId, tagIds);
    this.announce('characters', 'character_tags', 'character_tag_links');
  }

  async updateCharacterPersonalReview(
    characterId: number,
    rating: number | null,
    review: string | null,
  ): Promise<number> {
    return this.announceIfPositive(
      await this.characterDao.updateCharacterPersonalReview(characterId, rating, review),
      'characters',
    );
  }

  findDuplicateCharacters(): Promise<CharacterRow[][]> {
    return this.characterDao.findDuplicateCharacters();
  }

  async deleteCharacter(characterId: number): Promise<void> {
    await this.characterDao.deleteCharacter(characterId);
    this.announce(
      'characters',
      'anime_characters',
      'character_relations',
      'character_tag_links',
      'character_group_characters',
    );
  }

  getCharacterGroups(text: string): Promise<CharacterGroupListingRow[]> {
    return this.characterDao.getCharacterGroups(text);
  }

  getCharacterGroupCharacters(groupId: number): Promise<CharacterGroupMemberRow[]> {
    return this.characterDao.getCharacterGroupCharacters(groupId);
  }

  getCharacterGroupWorks(groupId: number): Promise<CharacterGroupWorkRow[]> {
    return this.characterDao.getCharacterGroupWorks(groupId);
  }

  async upsertCharacterGroup(save: CharacterGroupSave): Promise<number> {
    return this.announceIfPositive(
      await this.characterDao.upsertCharacterGroup(save),
      'character_groups',
      'character_group_characters',
      'character_group_works',
    );
  }

  async updateCharacterGroupCommunityInfo(
    communityId: string | null,
    groupId: number,
    shareCode: string | null,
  ): Promise<void> {
    await this.characterDao.updateCharacterGroupCommunityInfo(communityId, groupId, shareCode);
    this.announce('character_groups');
  }

  async deleteCharacterGroup(groupId: number): Promise<void> {
    await this.characterDao.deleteCharacterGroup(groupId);
    this.announce('character_groups', 'character_group_characters', 'character_group_works');
  }

  searchGroupableWorks(options: { query?: string | null; subjectType?: string } = {}): Promise<AnimeRow[]> {
    return this.characterDao.searchGroupableWorks(options.query ?? null, options.subjectType ?? 'all');
  }

  exportCharacterGroupPackage(groupId: number): Promise<CharacterGroupPackage> {
    return this.characterDao.exportCharacterGroupPackage(groupId);
  }

  /** One transaction in the store; every changed table is announced once, after it commits. */
  async importCharacterGroupPackage(
    pack: CharacterGroupPackage,
    sourceLabel: string,
  ): Promise<CharacterGroupImportResult> {
    const result = await this.characterDao.importCharacterGroupPackage(pack, sourceLabel);
    this.announce(
      'animes',
      'characters',
      'character_groups',
      'character_group_characters',
      'character_group_works',
    );
    return result;
  }
}
