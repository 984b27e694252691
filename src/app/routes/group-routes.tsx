/** Openers of the character group pages: a group's details and the community library. */
import type { CharacterGroupDetailsDialogProps } from '../../ui/pages/character_groups/details/character-group-details-dialog';
import type { AppNavigator } from '../navigator';
import { lazyComponent, lazySheet } from './lazy';

const CharacterGroupDetailsDialog = lazySheet<CharacterGroupDetailsDialogProps>(() =>
  import('../../ui/pages/character_groups/details/character-group-details-dialog').then(
    (m) => m.CharacterGroupDetailsDialog,
  ),
);
const CharacterCommunityPage = lazyComponent<object>(() =>
  import('../../ui/pages/community/character-community-page').then((m) => m.CharacterCommunityPage),
);

/** A local group's details with its sharing; resolves with true after a sharing change. */
export async function openCharacterGroupDetails(
  navigator: AppNavigator,
  props: CharacterGroupDetailsDialogProps,
): Promise<boolean> {
  return (
    (await navigator.push<boolean>(<CharacterGroupDetailsDialog {...props} />, { opaque: false })) === true
  );
}

/** Opens "角色群组社区" on its first tab; resolves when it closes. */
export async function openCharacterCommunityPage(navigator: AppNavigator): Promise<void> {
  await navigator.push(<CharacterCommunityPage />);
}
