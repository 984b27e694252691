import { useEffect } from 'react';
import { preloadStatisticsPage } from '../../../app/routes';
import type { AnimeListProvider } from '../../../providers/anime-list/anime-list-provider';

/**
 * Once the list's first load has ended (its first screen is drawn), the code of the pages that
 * are slow to open the first time loads while the app is idle; nothing of it is in the first
 * download, and nothing competes with the first screen.
 */
export function usePrefetchAfterFirstList(provider: AnimeListProvider): void {
  useEffect(() => {
    let cancelPrefetch: (() => void) | null = null;
    let stop: (() => void) | null = null;
    const check = () => {
      if (cancelPrefetch || provider.isLoading) return;
      cancelPrefetch = preloadStatisticsPage(0);
      stop?.();
    };
    stop = provider.subscribe(check);
    check();
    return () => {
      stop?.();
      cancelPrefetch?.();
    };
  }, [provider]);
}
