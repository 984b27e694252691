import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppBar, Box, IconButton, LinearProgress, Toolbar } from '@mui/material';
import type { ReactNode } from 'react';
import { useRoute } from '../../app/navigator-context';

/**
 * What a page shows while its code is still loading the first time it opens: an app bar whose
 * back button already works and a progress line, never a blank screen.
 */
export function PageLoadingFrame(): ReactNode {
  const route = useRoute();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="page-loading-frame">
      <AppBar>
        <Toolbar sx={{ pl: { xs: 0.5 } }}>
          <IconButton aria-label="返回" onClick={() => route.pop()}>
            <ArrowBackRounded />
          </IconButton>
        </Toolbar>
      </AppBar>
      <LinearProgress aria-label="正在加载…" />
    </Box>
  );
}

/** The same for a sheet or dialog: nothing drawn until its code is in. */
export function SheetLoadingFrame(): ReactNode {
  return null;
}
