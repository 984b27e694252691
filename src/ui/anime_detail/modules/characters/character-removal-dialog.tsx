/*
 * Asks how a character should be removed and passes the answer back, without removing anything
 * itself. Each button pops the dialog's route with its own value, and that value is what the
 * promise of askCharacterRemoval delivers, so carrying out the removal is left to the caller.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { type ReactNode, useId } from 'react';
import type { AppNavigator } from '../../../../app/navigator';
import { useRoute } from '../../../../app/navigator-context';

/** Remove the link to this work only, or delete the character from the library. */
export type CharacterRemovalAction = 'unlink' | 'delete';

function CharacterRemovalDialog({ name }: { name: string }): ReactNode {
  // Cancelling and dismissing the dialog both pop undefined. The satisfies checks turn a misspelt
  // answer into a type error.
  const route = useRoute();
  const titleId = useId();
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => route.pop(undefined)}
      slotProps={{ paper: { sx: { borderRadius: '28px' } } }}
    >
      <DialogTitle id={titleId}>{`移除角色「${name}」`}</DialogTitle>
      <DialogContent>
        <Typography color="text.secondary">
          你可以只解除该角色与当前作品的关联，或者从角色库中永久删除。
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 0.5 }}>
        <Button onClick={() => route.pop(undefined)}>取消</Button>
        <Button onClick={() => route.pop('unlink' satisfies CharacterRemovalAction)}>仅从本作移除</Button>
        <Button color="error" onClick={() => route.pop('delete' satisfies CharacterRemovalAction)}>
          永久删除
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks how to remove the character; undefined when the user chose nothing. */
export function askCharacterRemoval(
  navigator: AppNavigator,
  name: string,
): Promise<CharacterRemovalAction | undefined> {
  // The type argument states what the buttons pop, so a further kind of answer needs both a member
  // in the union and a button.
  return navigator.push<CharacterRemovalAction>(<CharacterRemovalDialog name={name} />, { opaque: false });
}
