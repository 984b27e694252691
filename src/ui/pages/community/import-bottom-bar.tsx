/*
 * Draws the bar below a loaded group package, with a short hint beside the button that starts the
 * import. It keeps no state: the package and the two flags go through `bottomBarState`, and a
 * click is passed straight to `onImport`.
 */
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { CharacterGroupPackage } from '../../../models/character-group-package';
import { bottomBarState } from './group-detail-values';

/** The hint and the import (or re-sync) button under a loaded group. */
export function ImportBottomBar({
  pack,
  importing,
  imported,
  onImport,
}: {
  pack: CharacterGroupPackage;
  /**
   * Takes precedence over `imported` when the icon is chosen, so syncing an already imported group
   * shows the spinner and not the sync icon.
   */
  importing: boolean;
  imported: boolean;
  onImport: () => void;
}): ReactNode {
  const theme = useTheme();
  // Hint, label and enabled state come from this one call, while the icon is picked below from the
  // raw flags. A new state therefore has to be handled in both places.
  const bar = bottomBarState(pack, importing, imported);
  // The separate bottom padding replaces the one from `py`, adding the device's safe area to the
  // 12px. The hint is cut after two lines and the button doesn't shrink, so a long hint can't
  // squeeze the label.
  return (
    <Box
      data-part="import-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        px: '16px',
        py: '12px',
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        bgcolor: theme.m3?.surfaceContainer ?? 'background.paper',
      }}
    >
      <Typography
        variant="body2"
        color="text.secondary"
        sx={{
          flex: 1,
          minWidth: 0,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {bar.hint}
      </Typography>
      <Button
        variant="contained"
        disabled={!bar.enabled}
        onClick={onImport}
        startIcon={
          importing ? (
            <CircularProgress size={18} thickness={4} color="inherit" />
          ) : imported ? (
            <SyncRounded />
          ) : (
            <DownloadRounded />
          )
        }
        sx={{ ml: '16px', flexShrink: 0, borderRadius: '14px' }}
      >
        {bar.label}
      </Button>
    </Box>
  );
}
