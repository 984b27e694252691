import { useSyncExternalStore } from 'react';
import type { Observable } from '../../utils/observable';

/** Reads an observable value and re-renders when it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);
}
