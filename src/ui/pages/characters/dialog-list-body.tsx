import { Box, CircularProgress, List, type SxProps, type Theme, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { LoadFailure } from './load-failure';

/**
 * The list part of a picking dialog: a spinner while loading, the failure with "重试", the empty
 * text, or the rows in a scrolling dense list named `label`.
 */
export function DialogListBody({
  loading,
  error = null,
  onRetry,
  empty,
  emptyText,
  label,
  dense = true,
  listSx,
  children,
}: {
  loading: boolean;
  error?: string | null;
  onRetry?: () => void;
  empty: boolean;
  emptyText: string;
  label: string;
  dense?: boolean;
  /** Replaces the list's own spacing. */
  listSx?: SxProps<Theme>;
  children: ReactNode;
}): ReactNode {
  if (loading) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 80 }}>
        <CircularProgress aria-label="正在加载" />
      </Box>
    );
  }
  if (error !== null) return <LoadFailure message={error} onRetry={() => onRetry?.()} />;
  if (empty) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 80 }}>
        <Typography color="text.secondary">{emptyText}</Typography>
      </Box>
    );
  }
  return (
    <List dense={dense} sx={listSx ?? { flex: 1, overflowY: 'auto', mx: -1 }} aria-label={label}>
      {children}
    </List>
  );
}
