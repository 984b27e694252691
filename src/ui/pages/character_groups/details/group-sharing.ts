/**
 * Publishing a local character group to the community library, replacing the published copy and
 * withdrawing it. Only the package without the user's own records leaves the device, and the
 * local group always keeps the id and share code the server last answered.
 */
import { withoutPersonalData } from '../../../../models/character-group-package-rules';
import type { CharacterRepository } from '../../../../repositories/character-repository';
import type { CloudSession } from '../../../../services/cloud/cloud-session';
import type { CharacterGroupCommunityService } from '../../../../services/community/character-group-community-service';

export type SharingRepository = Pick<
  CharacterRepository,
  'exportCharacterGroupPackage' | 'updateCharacterGroupCommunityInfo'
>;
export type SharingCommunity = Pick<
  CharacterGroupCommunityService,
  'uploadGroup' | 'updateGroup' | 'deleteGroup'
>;

export interface ShareOutcome {
  communityId: string | null;
  shareCode: string | null;
  /** Whether an existing community copy was replaced rather than a new one published. */
  updated: boolean;
}

function blankAsNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed.length === 0 ? null : trimmed;
}

/**
 * Publishes the group, or replaces its community copy when it has one; the answer's id and code
 * are stored on the local group only after the server accepted it.
 */
export async function shareGroup(
  deps: { repository: SharingRepository; community: SharingCommunity },
  groupId: number,
  shared: { communityId: string | null; shareCode: string | null },
  session: CloudSession,
): Promise<ShareOutcome> {
  const pack = withoutPersonalData(await deps.repository.exportCharacterGroupPackage(groupId));
  const existing = blankAsNull(shared.communityId);
  const answer =
    existing === null
      ? await deps.community.uploadGroup(pack, session)
      : await deps.community.updateGroup(existing, pack, session);
  const outcome = {
    communityId: blankAsNull(answer.id) ?? existing,
    // A replacement answered without a code keeps the one the copy had.
    shareCode: blankAsNull(answer.shareCode) ?? (existing === null ? null : blankAsNull(shared.shareCode)),
    updated: existing !== null,
  };
  await deps.repository.updateCharacterGroupCommunityInfo(outcome.communityId, groupId, outcome.shareCode);
  return outcome;
}

/** Takes the community copy away and forgets its id and code on the local group. */
export async function withdrawGroup(
  deps: { repository: SharingRepository; community: SharingCommunity },
  groupId: number | null,
  communityId: string,
  session: CloudSession,
): Promise<void> {
  await deps.community.deleteGroup(communityId, session);
  if (groupId !== null) await deps.repository.updateCharacterGroupCommunityInfo(null, groupId, null);
}
