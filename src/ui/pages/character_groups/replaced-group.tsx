/**
 * An import whose package carries the community id of a local group replaces that group's name,
 * description, members and works. Every import asks the same question before it writes.
 */
import { Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { CharacterGroupPackage } from '../../../models/character-group-package';
import type { CharacterRepository } from '../../../repositories/character-repository';
import { UserText } from '../../components/user-text';
import { asText } from '../characters/character-values';

export type GroupListing = Pick<CharacterRepository, 'getCharacterGroups'>;

/** The name of the local group the package would replace (the one with its community id), if any. */
export async function replacedGroupName(
  store: GroupListing,
  pack: CharacterGroupPackage,
): Promise<string | null> {
  const communityId = asText(pack.communityId);
  if (communityId === null) return null;
  const all = await store.getCharacterGroups('');
  const match = all.find((group) => asText(group.community_id) === communityId);
  return match === undefined ? null : (asText(match.name) ?? '未命名群组');
}

/** The question's line in an import confirmation: "将更新本地群组「…」". */
export function ReplacedGroupNotice({ name }: { name: string }): ReactNode {
  return (
    <Typography variant="body2" color="warning.main" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
      将更新本地群组「<UserText>{name}</UserText>」
    </Typography>
  );
}
