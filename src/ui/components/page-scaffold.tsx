import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useRoute } from '../../app/navigator-context';

export interface PageScaffoldProps {
  title: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  /** Runs instead of closing the page when the app bar's back button is tapped. */
  onBack?: () => void;
}

/** A pushed page: an app bar with a back button and the title, and a scrolling body. */
export function PageScaffold({ title, actions, children, onBack }: PageScaffoldProps): ReactNode {
  const route = useRoute();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar sx={{ gap: 0.5, pl: { xs: 0.5 } }}>
          <IconButton aria-label="返回" onClick={() => (onBack ? onBack() : route.pop())}>
            <ArrowBackRounded />
          </IconButton>
          <Typography className="app-bar-title" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{children}</Box>
    </Box>
  );
}
