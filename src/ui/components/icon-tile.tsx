import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** One tappable entry of a settings card: a tinted icon square, a title and a subtitle. */
export interface IconTileEntry {
  title: string;
  subtitle?: string;
  icon: ReactNode;
  /** CSS colour of the icon and its tint. */
  color: string;
  onTap: () => void;
}

/** A full-width entry row with its icon square and a chevron. */
export function IconTile({ entry }: { entry: IconTileEntry }): ReactNode {
  return (
    <ButtonBase
      onClick={entry.onTap}
      sx={{ width: '100%', px: 2, py: 1.5, gap: 2, justifyContent: 'flex-start', textAlign: 'left' }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '12px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(entry.color, 0.12),
          color: entry.color,
        }}
      >
        {entry.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: 'block', fontSize: 15, fontWeight: 600 }}>
          {entry.title}
        </Typography>
        {entry.subtitle !== undefined && (
          <Typography component="span" sx={{ display: 'block', fontSize: 12, color: 'text.secondary' }}>
            {entry.subtitle}
          </Typography>
        )}
      </Box>
      <ChevronRightRounded sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}
