/*
 * Shows a completion card whose summary line is built from the import result by
 * `importResultText`.
 */
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import { Box, Paper, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { CharacterGroupImportResult } from '../../../models/character-group-package';
import { importResultText } from './community-values';

/** The counts of a finished import. */
export function ImportResultCard({ result }: { result: CharacterGroupImportResult }): ReactNode {
  const theme = useTheme();
  // The `m3` colours may be absent from the theme, so background and foreground each have a
  // palette fallback. The summary inherits its colour to stay matched with the container's
  // foreground.
  return (
    <Paper
      elevation={0}
      data-part="import-result"
      sx={{
        p: '16px',
        borderRadius: '20px',
        display: 'flex',
        alignItems: 'flex-start',
        bgcolor: theme.m3?.primaryContainer ?? 'primary.light',
        color: theme.m3?.onPrimaryContainer ?? 'inherit',
      }}
    >
      <TaskAltRounded aria-hidden />
      <Box sx={{ ml: '12px', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>导入完成</Typography>
        <Typography variant="body2" sx={{ mt: '4px', color: 'inherit' }}>
          {importResultText(result)}
        </Typography>
      </Box>
    </Paper>
  );
}
