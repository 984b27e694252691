import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { type ReactNode, useId, useRef, useState } from 'react';
import { BangumiService } from '../../../../api/bangumi-service';
import type { AppNavigator } from '../../../../app/navigator';
import { useRoute } from '../../../../app/navigator-context';
import type { BangumiCharacter } from '../../../../models/bangumi-character';
import { serviceLocator } from '../../../../platform/service-locator';
import { CharacterRepository } from '../../../../repositories/character-repository';
import { CharacterImage } from './character-image';
import { CharacterSearchField } from './character-search-field';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * "添加角色": searches the anime database by name and stores the chosen hit (its full record
 * when it can be read) linked to the work. Closes with true once a character was added.
 */
function CharacterSearchDialog({ animeId }: { animeId: number }): ReactNode {
  const route = useRoute();
  const titleId = useId();
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly BangumiCharacter[]>([]);
  const [searching, setSearching] = useState(false);
  const [adding, setAdding] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The flags as of now, for handlers that run before the next render.
  const busy = useRef({ searching: false, adding: false });

  const search = async () => {
    const keyword = text.trim();
    if (keyword.length === 0 || busy.current.searching) return;
    busy.current.searching = true;
    setSearching(true);
    setError(null);
    try {
      const found = await BangumiService.searchCharacters(keyword);
      if (route.isShown()) setResults(found);
    } catch (failure) {
      if (route.isShown()) setError(errorText(failure));
    } finally {
      busy.current.searching = false;
      if (route.isShown()) setSearching(false);
    }
  };

  const add = async (hit: BangumiCharacter) => {
    if (busy.current.adding) return;
    busy.current.adding = true;
    setAdding(true);
    setError(null);
    try {
      const fetched = await BangumiService.getCharacter(hit.bgmId);
      const repository = serviceLocator.get(CharacterRepository);
      // Without the full record only the hit is known: a stored character then stays as it is.
      await repository.addBangumiCharacterToAnime(animeId, fetched ?? hit, { keepStored: fetched === null });
      if (route.isShown()) route.pop(true);
    } catch (failure) {
      if (route.isShown()) setError(errorText(failure));
    } finally {
      busy.current.adding = false;
      if (route.isShown()) setAdding(false);
    }
  };

  let body: ReactNode;
  if (searching) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="正在搜索" />
      </Box>
    );
  } else if (results.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center', px: 2 }}>
        <Typography color="text.secondary">搜索后选择要录入的角色</Typography>
      </Box>
    );
  } else {
    body = (
      <List dense sx={{ flex: 1, overflowY: 'auto', mx: -1 }} aria-label="角色搜索结果">
        {results.map((hit, index) => (
          <ListItemButton
            // biome-ignore lint/suspicious/noArrayIndexKey: an answer may list one character twice
            key={`${hit.bgmId}-${index}`}
            disabled={adding}
            onClick={() => void add(hit)}
            sx={{ gap: 1.5, borderRadius: '12px' }}
          >
            <CharacterImage url={hit.imageUrl ?? ''} width={44} height={56} radius={8} />
            <ListItemText
              primary={hit.displayName}
              secondary={hit.name !== hit.displayName ? hit.name : undefined}
              slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
            />
            {adding ? (
              <CircularProgress size={18} aria-label="正在添加" />
            ) : (
              <AddCircleOutlineRounded color="primary" aria-hidden />
            )}
          </ListItemButton>
        ))}
      </List>
    );
  }

  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={() => {
        if (!busy.current.adding) route.pop(undefined);
      }}
      fullWidth
      maxWidth="sm"
      slotProps={{ paper: { sx: { borderRadius: '28px' } } }}
    >
      <DialogTitle id={titleId}>添加角色</DialogTitle>
      <DialogContent sx={{ height: 420, display: 'flex', flexDirection: 'column', pb: 0 }}>
        <CharacterSearchField
          text={text}
          onTextChange={setText}
          onSearch={() => void search()}
          searching={searching}
          error={error}
        />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', mt: 1 }}>{body}</Box>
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
