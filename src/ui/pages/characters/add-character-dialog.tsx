/*
 * Wraps the shared character search in a dialog and pops the route with the hit the user picks, or
 * with undefined when it is closed. Nothing is stored here: the caller gets the hit and decides
 * what to write.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { type ReactNode, useId } from 'react';
import { useRoute } from '../../../app/navigator-context';
import {
  CharacterSearchBody,
  useCharacterSearch,
} from '../../anime_detail/modules/characters/character-search-results';
import { CharacterPortrait } from './character-portrait';

/** "添加角色": searches the anime database and closes with the character the user picks. */
export function AddCharacterDialog(): ReactNode {
  const route = useRoute();
  const titleId = useId();
  // Held by the dialog and handed down to the body, so the search lasts as long as the dialog is
  // mounted and a newly opened one starts its own.
  const search = useCharacterSearch();
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => route.pop(undefined)}
      fullWidth
      maxWidth="sm"
      slotProps={{ paper: { sx: { borderRadius: '28px', maxWidth: 520 } } }}
    >
      <DialogTitle id={titleId}>添加角色</DialogTitle>
      <DialogContent sx={{ height: 440, display: 'flex', flexDirection: 'column', pb: 0 }}>
        <CharacterSearchBody
          search={search}
          emptyText="搜索后选择要加入角色库的角色"
          image={(hit) => <CharacterPortrait url={hit.imageUrl} width={44} height={56} radius={8} />}
          onPick={(hit) => route.pop(hit)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(undefined)}>关闭</Button>
      </DialogActions>
    </Dialog>
  );
}
