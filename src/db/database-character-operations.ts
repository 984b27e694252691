/*
 * Offers the character library's reads and writes on top of the store that characterStore()
 * supplies. Reads hand back the store's answer and announce nothing. Writes wait for the store
 * first and name the changed tables afterwards, so an error from the store skips the announcement
 * and reaches the caller. Writes that return a number go through announceIfPositive, which stays
 * silent on 0 or a negative result; the others announce whenever the store call succeeds.
 */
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

  async getAllCharacters(options: { query?: string | null } = {}): Promise<CharacterListingRow[]> {
    return (await this.characterStore()).getAllCharacters(options);
  }

  async getCharacterById(id: number): Promise<CharacterListingRow | null> {
    return (await this.characterStore()).getCharacterById(id);
  }

  /** The local id of the character with that online id, or null. */
  async findCharacterIdByBgmId(bgmId: number): Promise<number | null> {
    return (await this.characterStore()).findCharacterIdByBgmId(bgmId);
  }

  async upsertCharacter(row: ColumnMap): Promise<number> {
    // The inner await obtains the store and the outer one the id; announceIfPositive needs the
    // finished number to decide, and the caller receives that same number.
    return this.announceIfPositive(await (await this.characterStore()).upsertCharacter(row), 'characters');
  }

  async getCharactersByAnimeId(animeId: number): Promise<LinkedCharacterRow[]> {
    return (await this.characterStore()).getCharactersByAnimeId(animeId);
  }

  async getWorksByCharacterId(characterId: number): Promise<LinkedWorkRow[]> {
    return (await this.characterStore()).getWorksByCharacterId(characterId);
  }

  async addCharacterToAnime(animeId: number, characterId: number, roleName: string | null): Promise<void> {
    // Without the outer await, the announcement would go out before the link is written, and even
    // when the write fails.
    await (await this.characterStore()).addCharacterToAnime(animeId, characterId, roleName);
    this.announce('anime_characters');
  }

  async removeCharacterFromAnime(animeId: number, characterId: number): Promise<void> {
    await (await this.characterStore()).removeCharacterFromAnime(animeId, characterId);
    // No count comes back from the store, so removing a link that never existed is announced too.
    this.announce('anime_characters');
  }

  async getWorksLinkedToCharacterMissingFrom(first: number, second: number): Promise<LinkedWorkRow[]> {
    return (await this.characterStore()).getWorksLinkedToCharacterMissingFrom(first, second);
  }

  async searchLinkableWorks(characterId: number, text: string, subjectType: string): Promise<AnimeRow[]> {
    return (await this.characterStore()).searchLinkableWorks(characterId, text, subjectType);
  }

  /**
   * The result is a Set, so a work shared by several of the characters appears once.
   */
  async getAnimeIdsByCharacterIds(characterIds: readonly number[]): Promise<Set<number>> {
    return (await this.characterStore()).getAnimeIdsByCharacterIds(characterIds);
  }

  async getCharacterRelations(characterId: number): Promise<CharacterRelationListingRow[]> {
    return (await this.characterStore()).getCharacterRelations(characterId);
  }

  async getRelationCandidates(text: string, characterId: number): Promise<RelationCandidateRow[]> {
    return (await this.characterStore()).getRelationCandidates(text, characterId);
  }

  /**
   * The strength sits between the two character ids. All three are numbers, so arguments in the
   * wrong order still compile: (null, 'x', b, 2, a) relates b to a with strength 2.
   */
  async upsertCharacterRelation(
    note: string | null,
    relationType: string,
    first: number,
    strength: number,
    second: number,
  ): Promise<number> {
    // Relating a character to itself yields 0 from the store, which announces nothing.
    return this.announceIfPositive(
      await (await this.characterStore()).upsertCharacterRelation(
        note,
        relationType,
        first,
        strength,
        second,
      ),
      'character_relations',
    );
  }

  async deleteCharacterRelation(relationId: number): Promise<void> {
    await (await this.characterStore()).deleteCharacterRelation(relationId);
    // Announced without regard to whether the id matched a relation, as the store reports no
    // count.
    this.announce('character_relations');
  }

  async getAllCharacterTags(): Promise<CharacterTagCountRow[]> {
    return (await this.characterStore()).getAllCharacterTags();
  }

  async getCharacterTags(characterId: number): Promise<CharacterTagRow[]> {
    return (await this.characterStore()).getCharacterTags(characterId);
  }

  async createCharacterTag(name: string): Promise<number> {
    // A name made of blanks comes back as -1, so no table is announced for it.
    return this.announceIfPositive(
      await (await this.characterStore()).createCharacterTag(name),
      'character_tags',
    );
  }

  async updateCharacterTags(characterId: number, tagIds: Iterable<number>): Promise<void> {
    await (await this.characterStore()).updateCharacterTags(characterId, tagIds);
    // Names the characters and tags tables besides the link table, so watchers of either one also
    // hear of a retagging that writes links.
    this.announce('characters', 'character_tags', 'character_tag_links');
  }

  async updateCharacterPersonalReview(
    characterId: number,
    rating: number | null,
    review: string | null,
  ): Promise<number> {
    // The number is positive only when a character was updated; an unknown id therefore passes
    // silently. Both rating and review may be null.
    return this.announceIfPositive(
      await (await this.characterStore()).updateCharacterPersonalReview(characterId, rating, review),
      'characters',
    );
  }

  async findDuplicateCharacters(): Promise<CharacterRow[][]> {
    return (await this.characterStore()).findDuplicateCharacters();
  }

  async deleteCharacter(characterId: number): Promise<void> {
    await (await this.characterStore()).deleteCharacter(characterId);
    // Lists the character's own table and each table whose rows refer to it. A name left out here
    // would leave watchers of that table showing rows that are gone. The works, tags and groups
    // themselves stay, so their tables are not named.
    this.announce(
      'characters',
      'anime_characters',
      'character_relations',
      'character_tag_links',
      'character_group_characters',
    );
  }

  async getCharacterGroups(text: string): Promise<CharacterGroupListingRow[]> {
    return (await this.characterStore()).getCharacterGroups(text);
  }

  async getCharacterGroupCharacters(groupId: number): Promise<CharacterGroupMemberRow[]> {
    return (await this.characterStore()).getCharacterGroupCharacters(groupId);
  }

  async getCharacterGroupWorks(groupId: number): Promise<CharacterGroupWorkRow[]> {
    return (await this.characterStore()).getCharacterGroupWorks(groupId);
  }

  async upsertCharacterGroup(save: CharacterGroupSave): Promise<number> {
    // A save carries the member and work ids along with the group's own fields, so all three
    // tables are named together, even when both id lists are empty. A blank name gives 0 and no
    // announcement.
    return this.announceIfPositive(
      await (await this.characterStore()).upsertCharacterGroup(save),
      'character_groups',
      'character_group_characters',
      'character_group_works',
    );
  }

  /**
   * The group id stands between two values of the same type, so swapping communityId and shareCode
   * would compile unnoticed.
   */
  async updateCharacterGroupCommunityInfo(
    communityId: string | null,
    groupId: number,
    shareCode: string | null,
  ): Promise<void> {
    await (await this.characterStore()).updateCharacterGroupCommunityInfo(communityId, groupId, shareCode);
    this.announce('character_groups');
  }

  async deleteCharacterGroup(groupId: number): Promise<void> {
    await (await this.characterStore()).deleteCharacterGroup(groupId);
    // The member and work links go with the group; the characters and works themselves are not
    // announced.
    this.announce('character_groups', 'character_group_characters', 'character_group_works');
  }

  async searchGroupableWorks(
    options: { query?: string | null; subjectType?: string } = {},
  ): Promise<AnimeRow[]> {
    // The store takes plain positional values, so missing options are filled in here: no query
    // becomes null and no type becomes 'all'. An empty string is neither null nor undefined and is
    // passed on as it is.
    return (await this.characterStore()).searchGroupableWorks(
      options.query ?? null,
      options.subjectType ?? 'all',
    );
  }

  async exportCharacterGroupPackage(groupId: number): Promise<CharacterGroupPackage> {
    // Building a package only reads, so nothing is announced.
    return (await this.characterStore()).exportCharacterGroupPackage(groupId);
  }

  /** One transaction in the store; every changed table is announced once, after it commits. */
  async importCharacterGroupPackage(
    pack: CharacterGroupPackage,
    sourceLabel: string,
  ): Promise<CharacterGroupImportResult> {
    // A refused package makes the store throw, so the announcement below is not reached.
    const result = await (await this.characterStore()).importCharacterGroupPackage(pack, sourceLabel);
    // The list is fixed and not derived from the result, so all five tables are named even if the
    // import added rows to only some of them.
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
