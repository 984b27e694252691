/*
 * Turns a fixed table of entries into a menu and sends the chosen value to the matching library
 * call, dialog flow or route. The menu keeps no open state: the parent passes the anchor and
 * clears it through `onClose`. The tools run without being awaited, so the click handler returns
 * at once.
 */
import { Menu, MenuItem } from '@mui/material';
import type { ReactNode } from 'react';
import { openCharacterCommunityPage, openCharacterGroups } from '../../../app/routes';
import { findAndOfferDuplicates } from './character-tool-actions';
import type { CharacterLibrary } from './use-character-library';

const TOOL_ACTIONS = [
  { value: 'duplicates', label: '查找重复角色' },
  { value: 'groups', label: '角色群组' },
  { value: 'community', label: '角色群组社区' },
  { value: 'refresh', label: '刷新角色列表' },
] as const;

/**
 * Derived from the table, so the accepted values follow its entries.
 */
type ToolAction = (typeof TOOL_ACTIONS)[number]['value'];

/** Runs one of the "角色工具" entries: duplicates, groups, the community page or a fresh listing. */
function runCharacterTool(library: CharacterLibrary, value: ToolAction): void {
  const { navigator, repository, shown, reload, setListLoading } = library;
  const { show, failure } = library.snackBar;

  // Picks the snack bar's `show` and `failure` out next to the library's own members to form the
  // object the shared flow expects.
  const findDuplicateCharacters = () =>
    findAndOfferDuplicates({ navigator, repository, shown, show, failure, reload }, setListLoading);

  const manageGroups = async () => {
    const changed = await openCharacterGroups(navigator);
    // Reloads only when the groups screen reports a change and this page is still shown.
    if (changed && shown()) await reload();
  };

  // The last branch takes whatever is left, so a new entry in `TOOL_ACTIONS` needs its own branch
  // or it would open the community page.
  if (value === 'refresh') void library.loadCharacters();
  else if (value === 'duplicates') void findDuplicateCharacters();
  else if (value === 'groups') void manageGroups();
  else void openCharacterCommunityPage(navigator);
}

/** The "角色工具" menu under the app bar's button. */
export function CharacterToolsMenu({
  library,
  anchor,
  onClose,
}: {
  library: CharacterLibrary;
  anchor: HTMLElement | null;
  onClose: () => void;
}): ReactNode {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {TOOL_ACTIONS.map((action) => (
        <MenuItem
          key={action.value}
          onClick={() => {
            // Closes the menu first, so it is not left open beneath the dialog or page the tool
            // brings up.
            onClose();
            runCharacterTool(library, action.value);
          }}
        >
          {action.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
