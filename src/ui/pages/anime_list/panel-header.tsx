/*
 * Draws the head row of a panel purely from its props and keeps no state: the caller supplies the
 * texts, decides whether a reset is possible and carries it out in its callback.
 */
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface PanelHeaderProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  resetLabel: string;
  /**
   * False disables the button, so a click cannot reach onReset while there is nothing to reset.
   */
  canReset: boolean;
  onReset: () => void;
}

/** The head of the filter panel and the sort sheet: icon tile, title, hint and a reset button. */
export function PanelHeader({
  icon,
  title,
  subtitle,
  resetLabel,
  canReset,
  onReset,
}: PanelHeaderProps): ReactNode {
  // The roles may be absent from a theme; the optional reads below then leave the tile and the
  // hint without colours of their own.
  const m3 = useTheme().m3;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '20px', pb: '12px', pt: '8px' }}>
      <Box
        sx={{
          width: 42,
          height: 42,
          borderRadius: '12px',
          bgcolor: m3?.primaryContainer,
          color: m3?.onPrimaryContainer,
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 900, fontSize: '1.125rem' }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: m3?.onSurfaceVariant }}>
          {subtitle}
        </Typography>
      </Box>
      <Button startIcon={<RestartAltRounded />} disabled={!canReset} onClick={onReset}>
        {resetLabel}
      </Button>
    </Box>
  );
}
