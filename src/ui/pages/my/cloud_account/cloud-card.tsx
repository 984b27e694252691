/*
 * A plain box that draws its children on the surface colour with a thin outline, or without an
 * outline on the error container colours for the warning tone; it keeps no state.
 */
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** One rounded card of the account page; its children stand in a column 14 apart. */
export function CloudCard({ children, tone }: { children: ReactNode; tone?: 'warning' }): ReactNode {
  const theme = useTheme();
  return (
    <Box
      sx={{
        p: 2.25,
        borderRadius: '20px',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.75,
        bgcolor: tone === 'warning' ? theme.m3.errorContainer : theme.m3.surface,
        color: tone === 'warning' ? theme.m3.onErrorContainer : undefined,
        border: tone === 'warning' ? 'none' : `1px solid ${theme.m3.outlineVariant}`,
      }}
    >
      {children}
    </Box>
  );
}
