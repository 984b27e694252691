import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import { Box, CircularProgress, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { BangumiService } from '../../../../api/bangumi-service';
import { useRoute } from '../../../../app/navigator-context';
import type { BangumiCharacter } from '../../../../models/bangumi-character';
import { errorText } from '../../../../utils/error-text';
import { CharacterSearchField } from './character-search-field';

/** What a character search says when the anime database could not be asked. */
export const CHARACTER_SEARCH_FAILED = '角色搜索失败，请检查网络后重试';

/** The state of a character search in the anime database: the text, the last hits, its error. */
export function useCharacterSearch() {
  const route = useRoute();
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly BangumiCharacter[]>([]);
  const [searching, setSearching] = useState(false);
  // The message under the field, and whether it is the search's own failure (which "重试" repeats).
  const [failure, setFailure] = useState<{ text: string; ofSearch: boolean } | null>(null);
  const setError = useCallback(
    (text: string | null) => setFailure(text === null ? null : { text, ofSearch: false }),
    [],
  );
  // Whether a search runs as of now, for a key press before the next render.
  const running = useRef(false);

  const search = async () => {
    const keyword = text.trim();
    if (keyword.length === 0 || running.current) return;
    running.current = true;
    setSearching(true);
    setFailure(null);
    try {
      const found = await BangumiService.trySearchCharacters(keyword);
      // A failed request keeps the hits shown before; its message stands under the field.
      if (!route.isShown()) return;
      if (found === null) setFailure({ text: CHARACTER_SEARCH_FAILED, ofSearch: true });
      else setResults(found);
    } catch (error) {
      if (route.isShown()) setFailure({ text: errorText(error), ofSearch: true });
    } finally {
      running.current = false;
      if (route.isShown()) setSearching(false);
    }
  };

  return {
    text,
    setText,
    results,
    searching,
    error: failure?.text ?? null,
    searchFailed: failure?.ofSearch === true,
    setError,
    search,
  };
}

export type CharacterSearch = ReturnType<typeof useCharacterSearch>;

export interface CharacterSearchBodyProps {
  search: CharacterSearch;
  /** Shown before the first search and when nothing was found. */
  emptyText: string;
  /** The hit's picture. */
  image: (hit: BangumiCharacter) => ReactNode;
  onPick: (hit: BangumiCharacter) => void;
  /** A pick is being stored: the hits are disabled and marked as busy. */
  picking?: boolean;
}

/** The name field and the hits of a character search, filling the dialog's content. */
export function CharacterSearchBody({
  search,
  emptyText,
  image,
  onPick,
  picking = false,
}: CharacterSearchBodyProps): ReactNode {
  const { results, searching } = search;
  let body: ReactNode;
  if (searching) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="正在搜索" />
      </Box>
    );
  } else if (results.length === 0 && search.error !== null) {
    // The failure under the field says it all; "nothing found" would be untrue.
    body = null;
  } else if (results.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center', px: 2 }}>
        <Typography color="text.secondary">{emptyText}</Typography>
      </Box>
    );
  } else {
    body = (
      <List dense sx={{ flex: 1, overflowY: 'auto', mx: -1 }} aria-label="角色搜索结果">
        {results.map((hit, index) => (
          <ListItemButton
            // biome-ignore lint/suspicious/noArrayIndexKey: an answer may list one character twice
            key={`${hit.bgmId}-${index}`}
            disabled={picking}
            onClick={() => onPick(hit)}
            sx={{ gap: 1.5, borderRadius: '12px' }}
          >
            {image(hit)}
            <ListItemText
              primary={hit.displayName}
              secondary={hit.name !== hit.displayName ? hit.name : undefined}
              slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
            />
            {picking ? (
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
    <>
      <CharacterSearchField
        text={search.text}
        onTextChange={search.setText}
        onSearch={() => void search.search()}
        searching={searching}
        error={search.error}
        onRetry={search.searchFailed ? () => void search.search() : null}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', mt: 1 }}>{body}</Box>
    </>
  );
}
