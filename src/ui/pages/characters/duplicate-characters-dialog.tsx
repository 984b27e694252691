/*
 * Presents groups of matching characters as cards in a modal dialog, with a delete button on each
 * copy. The dialog changes no data: a click passes the row's id to `onDelete`, and confirming,
 * deleting and reporting are left to the caller. Closing pops the route, which lets the code
 * awaiting the push continue. The groups come in as props and are not edited here, so a deleted
 * row remains listed until the dialog is closed.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import {
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Typography,
} from '@mui/material';
import { type ReactNode, useId } from 'react';
import { useRoute } from '../../../app/navigator-context';
import type { CharacterRow } from '../../../models/character-rows';
import { Tooltip } from '../../components/app-tooltip';
import { UserText } from '../../components/user-text';
import { CharacterPortrait } from './character-portrait';
import { asInt, characterDisplayName } from './character-values';

export interface DuplicateCharactersDialogProps {
  /** The groups as they were found; the dialog keeps showing them after a deletion. */
  groups: readonly (readonly CharacterRow[])[];
  /**
   * Returns nothing to wait for, so the dialog cannot tell whether a deletion was confirmed or
   * succeeded.
   */
  onDelete: (id: number) => void;
}

/**
 * One copy's row: portrait, name and delete button. The name is repeated in the button's
 * accessible label because the tooltip reads the same for every row.
 */
function DuplicateCharacterItem({ row, onDelete }: { row: CharacterRow; onDelete: (id: number) => void }) {
  // Copies in a group often share a name, so this number helps tell them apart; when it does not
  // read as an integer, the line is left out.
  const bgmId = asInt(row.bgm_id);
  const name = characterDisplayName(row);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }} data-part="duplicate-character">
      <CharacterPortrait url={row.image_url} width={40} height={52} radius={6} fit="contain" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {name}
        </Typography>
        {bgmId !== null ? (
          <Typography sx={{ fontSize: 12 }} color="text.secondary">
            BGM:{bgmId}
          </Typography>
        ) : null}
      </Box>
      <Tooltip title="删除此角色">
        <IconButton
          aria-label={`删除此角色 ${name}`}
          color="error"
          onClick={() => onDelete(asInt(row.id) ?? 0)}
        >
          <DeleteOutlineRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** "发现 N 个重复角色": the groups of characters stored twice, each copy deletable. */
export function DuplicateCharactersDialog({ groups, onDelete }: DuplicateCharactersDialogProps): ReactNode {
  // The dialog is always rendered open, so it disappears only when its route is popped, either by
  // the button or by the dialog's own `onClose`.
  const route = useRoute();
  // Links the dialog to its title for screen readers, with an id that stays unique on the page.
  const titleId = useId();
  // Counts every copy, including the one a user would keep: groups of 2 and 3 give 5, not 3.
  // Without groups the sum starts and ends at 0.
  const total = groups.reduce((sum, group) => sum + group.length, 0);
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => route.pop(undefined)}
      fullWidth
      slotProps={{ paper: { sx: { borderRadius: '28px', maxWidth: 600 + 48, mx: 1.5 } } }}
    >
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberRounded color="warning" aria-hidden />
        发现 {total} 个重复角色
      </DialogTitle>
      <DialogContent
        sx={{ height: 500, maxHeight: '70vh', display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {groups.map((group, index) => (
          <Card
            // biome-ignore lint/suspicious/noArrayIndexKey: the groups never change while the dialog is open
            key={index}
            elevation={2}
            sx={{ p: 1.5, borderRadius: '16px', flexShrink: 0, overflow: 'visible' }}
            aria-label={`重复组 ${index + 1}`}
            role="group"
          >
            <Typography sx={{ fontWeight: 700, fontSize: 15, mb: 0.5 }}>
              重复组 {index + 1}（<UserText>{group[0] ? characterDisplayName(group[0]) : ''}</UserText>）
            </Typography>
            {group.map((row) => (
              <DuplicateCharacterItem key={row.id} row={row} onDelete={onDelete} />
            ))}
          </Card>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(undefined)}>关闭</Button>
      </DialogActions>
    </Dialog>
  );
}
