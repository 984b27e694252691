import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** A plain page for parts of the app that are not built yet: just its title. */
export function PlaceholderPage({ title }: { title: string }): ReactNode {
  return (
    <Box
      role="region"
      aria-label={title}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        color: 'text.secondary',
      }}
    >
      <ConstructionRounded sx={{ fontSize: 48, opacity: 0.6 }} />
      <Typography variant="h4" component="h1" color="text.primary">
        {title}
      </Typography>
      <Typography variant="body2">即将推出</Typography>
    </Box>
  );
}
