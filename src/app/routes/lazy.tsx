/** Pages and sheets whose code loads on first use. */
import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { PageLoadingFrame, SheetLoadingFrame } from '../../ui/components/page-loading-frame';

/** A component whose code loads on first use, showing `fallback` meanwhile. */
export type LazyComponent<P> = ComponentType<P> & {
  /** Loads the code without showing anything; a failure is left for the first render to show. */
  preload(): Promise<void>;
};

export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <PageLoadingFrame />,
): LazyComponent<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const loadOnce = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Loaded = lazy(async () => ({ default: await loadOnce() }));
  // biome-ignore lint/correctness/noComponentHookFactories: built once per page at module load, never during a render
  function LazyPage(props: P): ReactNode {
    // Code that is in already (preloaded, or opened before) draws at once. Suspending on it would
    // show the frame for a moment and then hold the page back: React reveals content that
    // suspended no sooner than 300 ms after the frame appeared. Chosen once per page, so a page
    // never swaps its tree (and loses its state) when the code arrives. The boundary stays for
    // what the page itself may wait for.
    const [Ready] = useState(() => loaded);
    return <Suspense fallback={fallback}>{Ready ? <Ready {...props} /> : <Loaded {...props} />}</Suspense>;
  }
  return Object.assign(LazyPage, {
    preload: () =>
      loadOnce().then(
        () => undefined,
        () => undefined,
      ),
  });
}

/** A sheet or dialog loaded on first use; nothing shows until it is in. */
export function lazySheet<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyComponent(load, <SheetLoadingFrame />);
}
