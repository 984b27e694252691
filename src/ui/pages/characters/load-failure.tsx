/*
 * Shows a failure message centred in the space its flex parent leaves, announced through the alert
 * role, and leaves the retry itself to the caller's callback.
 */
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** A failed load inside a dialog: its message and "重试". */
export function LoadFailure({ message, onRetry }: { message: string; onRetry: () => void }): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center', px: 2 }}>
      <Box>
        <Typography role="alert" color="error" sx={{ mb: 1 }}>
          加载失败：{message}
        </Typography>
        <Button variant="outlined" onClick={onRetry}>
          重试
        </Button>
      </Box>
    </Box>
  );
}
