/*
 * Draws the parts of a grouped list: a heading, and a rounded card that hands its entries to
 * IconTile in the order given.
 */
import { Box, Divider, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';
import { IconTile, type IconTileEntry } from '../../../components/icon-tile';

export type AboutEntry = IconTileEntry;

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

/** A white card of entries separated by thin inset dividers. */
export function AboutCard({ entries }: { entries: readonly AboutEntry[] }): ReactNode {
  const theme = useTheme();
  // The title is the React key, so titles must differ within one card. A divider precedes each
  // entry but the first: three entries get two lines.
  return (
    <Box sx={{ bgcolor: theme.m3.surfaceContainerLowest, borderRadius: '20px', overflow: 'hidden' }}>
      {entries.map((entry, index) => (
        <Fragment key={entry.title}>
          {index > 0 && <Divider sx={{ ml: '72px', mr: 2 }} />}
          <IconTile entry={entry} />
        </Fragment>
      ))}
    </Box>
  );
}
