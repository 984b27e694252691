/*
 * Draws the input row of a character search and keeps no state: the text, the busy flag and the
 * error all come from the parent. Typing goes out through onTextChange, and Enter and the search
 * button both call onSearch, which takes no text because the parent already holds it.
 */
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, Button, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export interface CharacterSearchFieldProps {
  text: string;
  onTextChange: (text: string) => void;
  onSearch: () => void;
  /**
   * Disables the search and retry buttons but not the field or its Enter key, so onSearch itself
   * must ignore a call made during a running search.
   */
  searching: boolean;
  /**
   * Only null hides the alert; an empty string would still draw an empty one.
   */
  error: string | null;
  /** Repeats a failed search; "重试" shows beside the error while it is given. */
  onRetry?: (() => void) | null;
}

/** The name field of a character search with its search button, and the search's error below. */
export function CharacterSearchField({
  text,
  onTextChange,
  onSearch,
  searching,
  error,
  onRetry = null,
}: CharacterSearchFieldProps): ReactNode {
  return (
    <>
      <TextField
        autoFocus
        fullWidth
        size="small"
        value={text}
        placeholder="输入角色名，例如 鲁路修"
        onChange={(event) => onTextChange(event.target.value)}
        onKeyDown={(event) => {
          // While an input method is composing, Enter confirms the candidate, as when typing
          // Chinese, and must not start a search.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
            event.preventDefault();
            onSearch();
          }
        }}
        sx={{ mt: 0.5 }}
        slotProps={{
          htmlInput: { enterKeyHint: 'search', 'aria-label': '角色名' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label="搜索" edge="end" disabled={searching} onClick={onSearch}>
                  <SearchRounded />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      {error !== null ? (
        <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <Typography color="error" sx={{ fontSize: 13, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {error}
          </Typography>
          {onRetry !== null ? (
            <Button size="small" color="error" disabled={searching} onClick={onRetry} sx={{ flexShrink: 0 }}>
              重试
            </Button>
          ) : null}
        </Box>
      ) : null}
    </>
  );
}
