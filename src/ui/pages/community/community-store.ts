import type { CharacterRepository } from '../../../repositories/character-repository';

/** What the community pages read and write of the local library. */
export type CommunityGroupStore = Pick<
  CharacterRepository,
  | 'getCharacterGroups'
  | 'getCharacterGroupCharacters'
  | 'getCharacterGroupWorks'
  | 'importCharacterGroupPackage'
>;
