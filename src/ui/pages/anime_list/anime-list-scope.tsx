import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { AnimeListProvider } from '../../../providers/anime-list/anime-list-provider';

const AnimeListContext = createContext<AnimeListProvider | null>(null);

/**
 * Creates the page's list state at the first build (construction, then `init`), hands the same
 * instance to everything below and disposes it when the page leaves the tree.
 */
export function AnimeListScope({
  create,
  children,
}: {
  create: () => AnimeListProvider;
  children: ReactNode;
}): ReactNode {
  const [provider] = useState(() => {
    const created = create();
    created.init();
    return created;
  });
  useEffect(() => () => provider.dispose(), [provider]);
  return <AnimeListContext.Provider value={provider}>{children}</AnimeListContext.Provider>;
}

/** The page's list state, without listening to it. */
export function useAnimeListProvider(): AnimeListProvider {
  const provider = useContext(AnimeListContext);
  if (!provider) throw new Error('useAnimeListProvider outside AnimeListScope');
  return provider;
}

/** Re-renders the caller at every notification of the list state. */
export function useWatchAnimeList(provider: AnimeListProvider): AnimeListProvider {
  useSyncExternalStore(provider.subscribe, provider.getSnapshot, provider.getSnapshot);
  return provider;
}

/**
 * Re-renders the caller when what the list shows changes: every notification but the start of
 * a load that changes nothing else (the refresh bar and the state attributes follow those).
 */
export function useWatchShownAnimeList(provider: AnimeListProvider): AnimeListProvider {
  useSyncExternalStore(provider.subscribe, provider.getShownSnapshot, provider.getShownSnapshot);
  return provider;
}
