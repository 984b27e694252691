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
import { BangumiService } from '../../../api/bangumi-service';
import { useRoute } from '../../../app/navigator-context';
import type { BangumiCharacter } from '../../../models/bangumi-character';
import { CharacterSearchField } from '../../anime_detail/modules/characters/character-search-field';
import { CharacterPortrait } from './character-portrait';
import { errorText } from './error-text';

/** "添加角色": searches the anime database and closes with the character the user picks. */
export function AddCharacterDialog(): ReactNode {
  const route = useRoute();
  const titleId = useId();
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly BangumiCharacter[]>([]);
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);

  const search = async () => {
    const keyword = text.trim();
    if (keyword.length === 0 || running.current) return;
    running.current = true;
    setSearching(true);
    setError(null);
    try {
      const found = await BangumiService.searchCharacters(keyword);
      if (route.isShown()) setResults(found);
    } catch (failure) {
      if (route.isShown()) setError(errorText(failure));
    } finally {
      running.current = false;
      if (route.isShown()) setSearching(false);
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
        <Typography color="text.secondary">搜索后选择要加入角色库的角色</Typography>
      </Box>
    );
  } else {
    body = (
      <List dense sx={{ flex: 1, overflowY: 'auto', mx: -1 }} aria-label="角色搜索结果">
        {results.map((hit, index) => (
          <ListItemButton
            // biome-ignore lint/suspicious/noArrayIndexKey: an answer may list one character twice
            key={`${hit.bgmId}-${index}`}
            onClick={() => route.pop(hit)}
            sx={{ gap: 1.5, borderRadius: '12px' }}
          >
            <CharacterPortrait url={hit.imageUrl} width={44} height={56} radius={8} />
            <ListItemText
              primary={hit.displayName}
              secondary={hit.name !== hit.displayName ? hit.name : undefined}
              slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
            />
            <AddCircleOutlineRounded color="primary" aria-hidden />
          </ListItemButton>
        ))}
      </List>
    );
  }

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
        <Button onClick={() => route.pop(undefined)}>关闭</Button>
      </DialogActions>
    </Dialog>
  );
}
