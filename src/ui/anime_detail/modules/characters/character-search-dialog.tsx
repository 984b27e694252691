import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { type ReactNode, useId, useRef, useState } from 'react';
import type { AppNavigator } from '../../../../app/navigator';
import { useRoute } from '../../../../app/navigator-context';
import type { BangumiCharacter } from '../../../../models/bangumi-character';
import { serviceLocator } from '../../../../platform/service-locator';
import { CharacterRepository } from '../../../../repositories/character-repository';
import { readFullCharacter } from '../../../../services/characters/full-character-record';
import { errorText } from '../../../../utils/error-text';
import { CharacterImage } from './character-image';
import { CharacterSearchBody, useCharacterSearch } from './character-search-results';

/**
 * "添加角色": searches the anime database by name and stores the chosen hit (its full record
 * when it can be read) linked to the work. Closes with true once a character was added.
 */
function CharacterSearchDialog({ animeId }: { animeId: number }): ReactNode {
  const route = useRoute();
  const titleId = useId();
  const search = useCharacterSearch();
  const { setError } = search;
  const [adding, setAdding] = useState(false);
  // Whether a pick is being stored as of now, for a click before the next render.
  const busy = useRef(false);

  const add = async (hit: BangumiCharacter) => {
    if (busy.current) return;
    busy.current = true;
    setAdding(true);
    setError(null);
    try {
      const { record, keepStored } = await readFullCharacter(hit);
      const repository = serviceLocator.get(CharacterRepository);
      await repository.addBangumiCharacterToAnime(animeId, record, { keepStored });
      if (route.isShown()) route.pop(true);
    } catch (failure) {
      if (route.isShown()) setError(errorText(failure));
    } finally {
      busy.current = false;
      if (route.isShown()) setAdding(false);
    }
  };

  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => {
        if (!busy.current) route.pop(undefined);
      }}
      fullWidth
      maxWidth="sm"
      slotProps={{ paper: { sx: { borderRadius: '28px' } } }}
    >
      <DialogTitle id={titleId}>添加角色</DialogTitle>
      <DialogContent sx={{ height: 420, display: 'flex', flexDirection: 'column', pb: 0 }}>
        <CharacterSearchBody
          search={search}
          emptyText="搜索后选择要录入的角色"
          image={(hit) => <CharacterImage url={hit.imageUrl ?? ''} width={44} height={56} radius={8} />}
          onPick={(hit) => void add(hit)}
          picking={adding}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={adding} onClick={() => route.pop(false)}>
          关闭
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the search; resolves with true when a character was added. */
export function openCharacterSearchDialog(
  navigator: AppNavigator,
  props: { animeId: number },
): Promise<boolean | undefined> {
  return navigator.push<boolean>(<CharacterSearchDialog {...props} />, { opaque: false });
}
