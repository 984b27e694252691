/*
 * Shows the empty state in the scroll area that populated lists use, passing the caller's refresh
 * through unchanged; the content is at least one pixel taller than that area, so it still
 * overflows and scrolls.
 */
import MovieFilterRounded from '@mui/icons-material/MovieFilterRounded';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { EmptyStateWidget } from '../../components/empty-state-widget';
import { HomeScrollView } from './home-scroll-view';

/** An empty list inside the same pull-to-refresh as a full one. */
export function EmptyHomeView({ onRefresh }: { onRefresh: () => Promise<void> }): ReactNode {
  return (
    <HomeScrollView onRefresh={onRefresh} testId="home-view">
      {() => (
        <Box sx={{ pt: '15vh', minHeight: 'calc(100% + 1px)' }}>
          <EmptyStateWidget title="还没添加番剧" icon={MovieFilterRounded} />
        </Box>
      )}
    </HomeScrollView>
  );
}
