/** Work that can wait until the page has nothing else to do. */

/** How long an idle task waits for an idle moment before it runs anyway. */
const IDLE_DEADLINE_MS = 2000;
/** Where the browser has no idle callbacks: a pause that lets the frame in progress finish. */
const FALLBACK_PAUSE_MS = 200;

type IdleWindow = Window & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `task` at the first idle moment after `delayMs` (and within two seconds of it); the
 * returned function cancels it while it has not run.
 */
export function whenIdle(task: () => void, delayMs = 0): () => void {
  const view = (typeof window === 'undefined' ? undefined : window) as IdleWindow | undefined;
  let idleHandle: number | null = null;
  let pauseHandle: ReturnType<typeof setTimeout> | null = null;
  const runWhenIdle = () => {
    pauseHandle = null;
    if (view?.requestIdleCallback) {
      idleHandle = view.requestIdleCallback(
        () => {
          idleHandle = null;
          task();
        },
        { timeout: IDLE_DEADLINE_MS },
      );
    } else {
      pauseHandle = setTimeout(() => {
        pauseHandle = null;
        task();
      }, FALLBACK_PAUSE_MS);
    }
  };
  pauseHandle = setTimeout(runWhenIdle, delayMs);
  return () => {
    if (pauseHandle !== null) clearTimeout(pauseHandle);
    if (idleHandle !== null) view?.cancelIdleCallback?.(idleHandle);
    pauseHandle = null;
    idleHandle = null;
  };
}
