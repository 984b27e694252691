import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { Menu, MenuItem } from '@mui/material';
import type { ReactNode } from 'react';
import { openCharacterCommunityPage, openCharacterGroups } from '../../../app/routes';
import type { CharacterRow } from '../../../models/character-rows';
import { confirm } from '../my/data/dialog-routes';
import { DuplicateCharactersDialog } from './duplicate-characters-dialog';
import type { CharacterLibrary } from './use-character-library';

const TOOL_ACTIONS = [
  { value: 'duplicates', label: '查找重复角色' },
  { value: 'groups', label: '角色群组' },
  { value: 'community', label: '角色群组社区' },
  { value: 'refresh', label: '刷新角色列表' },
] as const;

type ToolAction = (typeof TOOL_ACTIONS)[number]['value'];

/** Runs one of the "角色工具" entries: duplicates, groups, the community page or a fresh listing. */
function runCharacterTool(library: CharacterLibrary, value: ToolAction): void {
  const { navigator, repository, shown, reload, setListLoading } = library;
  const { show, failure } = library.snackBar;

  const handleDeleteDuplicate = async (id: number) => {
    const confirmed = await confirm(navigator, {
      title: '确认删除',
      text: '删除角色后，其关联的作品、关系、标签等数据也会被删除，此操作不可撤销。',
      confirmLabel: '确认删除',
      destructive: true,
      confirmIcon: <DeleteOutlineRounded />,
    });
    if (!confirmed) return;
    try {
      await repository.deleteCharacter(id);
      if (shown()) show('已删除角色');
    } catch (error) {
      if (shown()) failure('删除角色失败：', error);
    }
  };

  const findDuplicateCharacters = async () => {
    setListLoading(true);
    try {
      const groups: CharacterRow[][] = await repository.findDuplicateCharacters();
      if (!shown()) return;
      setListLoading(false);
      if (groups.length === 0) {
        show('没有找到重复的角色');
        return;
      }
      await navigator.push(
        <DuplicateCharactersDialog groups={groups} onDelete={(id) => void handleDeleteDuplicate(id)} />,
        { opaque: false },
      );
      if (shown()) await reload();
    } catch (error) {
      if (!shown()) return;
      setListLoading(false);
      failure('查找重复角色失败：', error);
    }
  };

  const manageGroups = async () => {
    const changed = await openCharacterGroups(navigator);
    if (changed && shown()) await reload();
  };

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
