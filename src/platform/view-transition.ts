import { createReducedMotion } from './motion';

interface ViewTransitionLike {
  finished: Promise<void>;
}

type TransitionDocument = Document & {
  startViewTransition?: (update: () => Promise<void>) => ViewTransitionLike;
};

const reducedMotion = createReducedMotion();

/** Whether page changes can animate shared elements: the browser has view transitions and motion is on. */
export function viewTransitionsAvailable(): boolean {
  return (
    typeof document !== 'undefined' &&
    typeof (document as TransitionDocument).startViewTransition === 'function' &&
    !reducedMotion.value
  );
}

/**
 * Runs `update` inside a view transition; resolves when the transition has finished (or was
 * skipped). Without view transitions `update` just runs.
 */
export async function startViewTransition(update: () => Promise<void>): Promise<void> {
  const doc = document as TransitionDocument;
  if (!viewTransitionsAvailable() || !doc.startViewTransition) {
    await update();
    return;
  }
  const transition = doc.startViewTransition.call(doc, update);
  await transition.finished.catch(() => undefined);
}
