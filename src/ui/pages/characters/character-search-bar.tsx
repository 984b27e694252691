/*
 * Renders a search field that holds no text of its own: the parent owns `value` and must feed each
 * `onChange` back, or typing has no visible effect. Typing only reports the text, while Enter and
 * the clear button go out through separate callbacks.
 */
import ClearRounded from '@mui/icons-material/ClearRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, IconButton, InputAdornment, TextField } from '@mui/material';
import type { ReactNode } from 'react';
import { Tooltip } from '../../components/app-tooltip';

/** "搜索角色": searches on Enter; clearing the text searches at once. */
export function CharacterSearchBar({
  value,
  onChange,
  onSearch,
  onClear,
}: {
  value: string;
  onChange: (text: string) => void;
  onSearch: () => void;
  /**
   * Has to empty the text as well as search, since the button calls neither `onChange` nor
   * `onSearch`.
   */
  onClear: () => void;
}): ReactNode {
  return (
    <Box sx={{ px: 1.5, pt: 1.5, pb: 0.5 }}>
      <TextField
        fullWidth
        size="small"
        value={value}
        placeholder="搜索角色"
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // While an input method is composing, Enter confirms the candidate word; without the
          // `isComposing` check, choosing Chinese characters would start a search with unfinished
          // text.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
            // Keeps Enter from also triggering the browser's default, such as submitting a
            // surrounding form.
            event.preventDefault();
            onSearch();
          }
        }}
        slotProps={{
          htmlInput: { enterKeyHint: 'search', 'aria-label': '搜索角色', type: 'search' },
          input: {
            sx: { borderRadius: '14px' },
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
            endAdornment:
              value.length > 0 ? (
                <InputAdornment position="end">
                  <Tooltip title="清空">
                    <IconButton aria-label="清空" edge="end" onClick={onClear}>
                      <ClearRounded />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ) : null,
          },
        }}
      />
    </Box>
  );
}
