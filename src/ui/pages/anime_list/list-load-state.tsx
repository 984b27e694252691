/** The list's loading state, kept current without drawing the whole page: its attributes and the refresh bar. */
import { Box, LinearProgress } from '@mui/material';
import { type ReactNode, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { AnimeListProvider } from '../../../providers/anime-list/anime-list-provider';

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
 * first frame drawn while the load still runs, and follows the list state without being drawn
 * for it: a load answered before the next frame (a search in memory, say) draws nothing here.
 */
export function RefreshBar({ provider, motion }: { provider: AnimeListProvider; motion: number }): ReactNode {
  const [shown, setShown] = useState(false);
  useLayoutEffect(() => {
    let frame: number | null = null;
    const follow = () => {
      if (provider.isRefreshing) {
        frame ??= requestAnimationFrame(() => {
          frame = null;
          if (provider.isRefreshing) flushSync(() => setShown(true));
        });
        return;
      }
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      setShown(false);
    };
    follow();
    const stop = provider.subscribe(follow);
    return () => {
      stop();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [provider]);
  return (
    <Box
      data-part="refresh-bar"
      sx={{
        height: shown ? 2 : 0,
        overflow: 'hidden',
        transition: `height ${motion}ms cubic-bezier(0.2, 0, 0, 1)`,
        flexShrink: 0,
      }}
    >
      {shown ? <LinearProgress sx={{ height: 2 }} aria-label="正在刷新" /> : null}
    </Box>
  );
}
