/*
 * Renders the records of CHANGELOG as a column of cards, one per release, in the order the array
 * holds them. Nothing is sorted or loaded here and no state is kept, so order and highlighting
 * depend on the array alone.
 */
import { Box, Divider, Paper, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { PageScaffold } from '../../../components/page-scaffold';
import { CHANGELOG } from './changelog-records';

/** "更新日志": the release history shipped with the app, newest first. */
export function ChangelogPage(): ReactNode {
  const theme = useTheme();
  return (
    <PageScaffold title="更新日志">
      <Box sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'grid', gap: 2 }}>
        {CHANGELOG.map((record, index) => {
          // Position decides, not the version or the date, so a new release must go to the front
          // of the array; added at the end, it would leave the NEW badge on the previous one. Of
          // three records, the first gets the border, the badge and the higher elevation, the
          // other two none of these.
          const latest = index === 0;
          // Versions must be unique across the records, and item texts within one record, as both
          // serve as React keys. The bullet is a flex child of its own that cannot shrink, so
          // wrapped lines of an item align with its text rather than under the bullet.
          return (
            <Paper
              key={record.version}
              data-testid="changelog-card"
              elevation={latest ? 4 : 2}
              sx={{
                p: 2,
                borderRadius: '16px',
                border: latest ? `2px solid ${theme.m3.primary}` : undefined,
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography
                  component="h2"
                  sx={{ fontSize: 18, fontWeight: 700, color: latest ? theme.m3.primary : '#3949AB' }}
                >
                  {record.version}
                </Typography>
                {latest && (
                  <Box
                    component="span"
                    sx={{
                      px: 0.75,
                      py: '1px',
                      borderRadius: '6px',
                      bgcolor: '#E53935',
                      color: '#FFFFFF',
                      fontSize: 10,
                      fontWeight: 700,
                    }}
                  >
                    NEW
                  </Box>
                )}
                <Typography sx={{ ml: 'auto', fontSize: 13, color: 'text.secondary' }}>
                  {record.date}
                </Typography>
              </Box>
              <Divider sx={{ my: 1.25 }} />
              <Box component="ul" sx={{ m: 0, p: 0, display: 'grid', gap: 0.75 }}>
                {record.items.map((item) => (
                  <Box component="li" key={item} sx={{ listStyle: 'none', display: 'flex', lineHeight: 1.4 }}>
                    <Box component="span" sx={{ fontWeight: 700, flexShrink: 0 }}>
                      •{' '}
                    </Box>
                    <Typography component="span" sx={{ lineHeight: 1.4, fontSize: 14 }}>
                      {item}
                    </Typography>
                  </Box>
                ))}
              </Box>
            </Paper>
          );
        })}
      </Box>
    </PageScaffold>
  );
}
