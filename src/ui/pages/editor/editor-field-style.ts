/**
 * The editor's field look: filled, rounded, without a visible outline, the label small and the
 * prefix icon level with the value. The studio's suggestion field gets the paddings of a plain
 * field, so both stand alike in one row.
 */
export const editorFieldSx = {
  '& .MuiFilledInput-root': { borderRadius: '12px', '&::before, &::after': { display: 'none' } },
  '& .MuiInputLabel-root': { fontSize: 13 },
  '& .MuiInputBase-inputAdornedStart': { paddingLeft: '4px' },
  '& .MuiAutocomplete-inputRoot.MuiFilledInput-root': { paddingTop: 0, paddingBottom: 0 },
  '& .MuiAutocomplete-inputRoot.MuiFilledInput-root .MuiAutocomplete-input': { padding: '22px 4px 8px' },
} as const;
