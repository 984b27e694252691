import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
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

/** Whether two plain objects hold the same members (compared with `Object.is`). */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const aKeys = Object.keys(a) as (keyof T)[];
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every((key) => Object.is(a[key], b[key]));
}

/**
 * Re-renders the caller only when what `select` reads from the list state changes (by
 * `isEqual`; `Object.is` unless told). The list state notifies for every change (a keystroke
 * in the search field, a load that starts, new rows); each part of the page follows only what
 * it draws.
 */
export function useAnimeListSelector<T>(
  provider: AnimeListProvider,
  select: (list: AnimeListProvider) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ value: T } | null>(null);
  const getSnapshot = (): T => {
    const value = select(provider);
    const previous = last.current;
    if (previous !== null && isEqual(previous.value, value)) return previous.value;
    last.current = { value };
    return value;
  };
  return useSyncExternalStore(provider.subscribe, getSnapshot, getSnapshot);
}
