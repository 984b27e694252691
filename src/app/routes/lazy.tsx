/** Pages and sheets whose code loads on first use. */
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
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
  const loadOnce = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const Loaded = lazy(async () => ({ default: await loadOnce() }));
  // biome-ignore lint/correctness/noComponentHookFactories: built once per page at module load, never during a render
  function LazyPage(props: P): ReactNode {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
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
