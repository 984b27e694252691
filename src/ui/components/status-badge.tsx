import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface StatusBadgeProps {
  text: string;
  /** CSS colour of the status. */
  color: string;
  /** The small form used on cards. */
  compact?: boolean;
}

/** A status name on its colour. */
export function StatusBadge({ text, color, compact = false }: StatusBadgeProps): ReactNode {
  return (
    <Box
      component="span"
      data-compact={compact || undefined}
      // A status name is the user's text: it must not reorder what stands beside it.
      dir="auto"
      sx={
        compact
          ? {
              display: 'inline-block',
              unicodeBidi: 'isolate',
              px: '6px',
              py: '2px',
              bgcolor: alpha(color, 0.85),
              borderRadius: '4px',
              color: '#fff',
              fontSize: 10,
              fontWeight: 700,
              lineHeight: 1.3,
              whiteSpace: 'nowrap',
            }
          : {
              display: 'inline-block',
              unicodeBidi: 'isolate',
              px: '10px',
              py: '4px',
              bgcolor: alpha(color, 0.1),
              border: `0.5px solid ${alpha(color, 0.5)}`,
              borderRadius: '20px',
              color,
              fontSize: 12,
              fontWeight: 600,
              lineHeight: 1.3,
              whiteSpace: 'nowrap',
            }
      }
    >
      {text}
    </Box>
  );
}
