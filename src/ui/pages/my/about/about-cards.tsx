import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';

export interface AboutEntry {
  title: string;
  subtitle?: string;
  icon: ReactNode;
  color: string;
  onTap: () => void;
}

/** A grey bold group title. */
export function GroupTitle({ text }: { text: string }): ReactNode {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 13, fontWeight: 700, color: 'text.secondary', mx: 1, mt: 3, mb: 1 }}
    >
      {text}
    </Typography>
  );
}

function AboutTile({ entry }: { entry: AboutEntry }): ReactNode {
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

/** A white card of entries separated by thin inset dividers. */
export function AboutCard({ entries }: { entries: readonly AboutEntry[] }): ReactNode {
  const theme = useTheme();
  return (
    <Box sx={{ bgcolor: theme.m3.surfaceContainerLowest, borderRadius: '20px', overflow: 'hidden' }}>
      {entries.map((entry, index) => (
        <Fragment key={entry.title}>
          {index > 0 && <Divider sx={{ ml: '72px', mr: 2 }} />}
          <AboutTile entry={entry} />
        </Fragment>
      ))}
    </Box>
  );
}
