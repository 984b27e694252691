import SearchRounded from '@mui/icons-material/SearchRounded';
import { IconButton, InputAdornment, type SxProps, TextField, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { Tooltip } from '../../components/app-tooltip';

/**
 * The search field of a picking dialog: a search icon in front or, when `onSearch` is given, a
 * search button at the end; typing alone never searches, the button and the keyboard's search
 * key do. The placeholder names the field.
 */
export function DialogSearchField({
  value,
  placeholder,
  onChange,
  onSearch,
  searchLabel = '搜索',
  sx,
}: {
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
  onSearch?: () => void;
  /** The search button's name. */
  searchLabel?: string;
  sx?: SxProps<Theme>;
}): ReactNode {
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={placeholder}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (onSearch && event.key === 'Enter' && !event.nativeEvent.isComposing) {
          event.preventDefault();
          onSearch();
        }
      }}
      sx={sx}
      slotProps={{
        htmlInput: { 'aria-label': placeholder, enterKeyHint: onSearch ? 'search' : undefined },
        input: {
          // One magnifier: the search button's when there is one, else a plain icon in front.
          startAdornment: onSearch ? null : (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
          endAdornment: onSearch ? (
            <InputAdornment position="end">
              <Tooltip title={searchLabel}>
                <IconButton aria-label={searchLabel} edge="end" onClick={onSearch}>
                  <SearchRounded />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ) : null,
        },
      }}
    />
  );
}
