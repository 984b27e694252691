/** The list's loading state, kept current without drawing the whole page: its attributes and the refresh bar. */
import { Box, LinearProgress } from '@mui/material';
import { type ReactNode, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { AnimeListProvider } from '../../../providers/anime-list/anime-list-provider';
import { useAnimeListSelector } from './anime-list-scope';

/**
 * Keeps the page's state attributes (for automation and tests) current at every notification,
 * without drawing the page: the load generation, the count of works and the loading state.
 */
export function useListStateAttributes(root: HTMLElement | null, provider: AnimeListProvider): void {
  useLayoutEffect(() => {
    if (!root) return;
    const update = () => {
      root.dataset.loadGeneration = String(provider.loadGeneration);
      root.dataset.totalCount = String(provider.totalCount);
      root.dataset.listState = provider.isLoading ? 'loading' : provider.isRefreshing ? 'refreshing' : 'idle';
    };
    update();
    return provider.subscribe(update);
  }, [root, provider]);
}

/**
 * The thin bar under the filters while a load runs after the first one. It appears with the
 * first frame drawn while the load still runs: a load answered before the next frame (a search
 * in memory, say) leaves the bar and its animation out of the page.
 */
export function RefreshBar({ provider, motion }: { provider: AnimeListProvider; motion: number }): ReactNode {
  const isRefreshing = useAnimeListSelector(provider, (list) => list.isRefreshing);
  const [shown, setShown] = useState(false);
  useLayoutEffect(() => {
    if (!isRefreshing) {
      setShown(false);
      return;
    }
    const frame = requestAnimationFrame(() => flushSync(() => setShown(true)));
    return () => cancelAnimationFrame(frame);
  }, [isRefreshing]);
  const visible = isRefreshing && shown;
  return (
    <Box
      data-part="refresh-bar"
      sx={{
        height: visible ? 2 : 0,
        overflow: 'hidden',
        transition: `height ${motion}ms cubic-bezier(0.2, 0, 0, 1)`,
        flexShrink: 0,
      }}
    >
      {visible ? <LinearProgress sx={{ height: 2 }} aria-label="正在刷新" /> : null}
    </Box>
  );
}
