/*
 * Shares one refresh notifier through React context: the scope creates it, and components below it
 * fetch it or subscribe a callback to it.
 */
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { DataRefreshProvider } from './data-refresh-provider';

const DataRefreshContext = createContext<DataRefreshProvider | null>(null);

/** Holds one `DataRefreshProvider` for the life of the interface tree. */
export function DataRefreshScope({ children }: { children: ReactNode }): ReactNode {
  const [notifier] = useState(() => new DataRefreshProvider());
  // Disposes of the notifier when the scope unmounts.
  useEffect(() => () => notifier.dispose(), [notifier]);
  return <DataRefreshContext.Provider value={notifier}>{children}</DataRefreshContext.Provider>;
}

export function useDataRefresh(): DataRefreshProvider {
  const notifier = useContext(DataRefreshContext);
  if (!notifier) throw new Error('useDataRefresh outside DataRefreshScope');
  return notifier;
}

/** Calls `onRefresh` whenever the tree's refresh notifier fires. */
export function useOnDataRefresh(onRefresh: () => void): void {
  const notifier = useDataRefresh();
  // The ref holds the callback of the latest render, so passing a new function each time neither
  // subscribes again nor leaves an outdated one being called.
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  useEffect(() => notifier.subscribe(() => latest.current()), [notifier]);
}
