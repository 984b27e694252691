/** Openers of the local character groups dialog and the dialogs it opens. */
import type { CharacterGroupPackage } from '../../models/character-group-package';
import type {
  CharacterGroupDraft,
  CharacterGroupEditorDialogProps,
} from '../../ui/pages/character_groups/character-group-editor-dialog';
import type { AppNavigator } from '../navigator';
import { lazySheet } from './lazy';

const CharacterGroupsDialog = lazySheet<object>(() =>
  import('../../ui/pages/character_groups/character-groups-dialog').then((m) => m.CharacterGroupsDialog),
);
const CharacterGroupEditorDialog = lazySheet<CharacterGroupEditorDialogProps>(() =>
  import('../../ui/pages/character_groups/character-group-editor-dialog').then(
    (m) => m.CharacterGroupEditorDialog,
  ),
);
const ShareCodeImportDialog = lazySheet<object>(() =>
  import('../../ui/pages/character_groups/share-code-import-dialog').then((m) => m.ShareCodeImportDialog),
);
const CommunityGroupImportDialog = lazySheet<object>(() =>
  import('../../ui/pages/character_groups/community-group-import-dialog').then(
    (m) => m.CommunityGroupImportDialog,
  ),
);

/** "角色群组"; resolves true when a group was created, edited, deleted or imported. */
export async function openCharacterGroups(navigator: AppNavigator): Promise<boolean> {
  return (await navigator.push<boolean>(<CharacterGroupsDialog />, { opaque: false })) === true;
}

/** The group editor for a new group (no row) or the given one; resolves with the draft to save. */
export function openCharacterGroupEditor(
  navigator: AppNavigator,
  props: CharacterGroupEditorDialogProps,
): Promise<CharacterGroupDraft | undefined> {
  return navigator.push<CharacterGroupDraft>(<CharacterGroupEditorDialog {...props} />, { opaque: false });
}

/** "分享码导入": fetches and stores one group; resolves with the success message after it was stored. */
export async function openShareCodeImport(navigator: AppNavigator): Promise<string | null> {
  const message = await navigator.push<string>(<ShareCodeImportDialog />, { opaque: false });
  return typeof message === 'string' ? message : null;
}

/** "社区导入": resolves with the chosen community group's package, not yet stored. */
export function openCommunityGroupImport(
  navigator: AppNavigator,
): Promise<CharacterGroupPackage | undefined> {
  return navigator.push<CharacterGroupPackage>(<CommunityGroupImportDialog />, { opaque: false });
}
