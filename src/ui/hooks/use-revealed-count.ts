import { useEffect, useState } from 'react';
import { nextTask } from '../../platform/task-slices';

/** Runs `step` in a task of its own after the next painted frame; answers a cancel. */
function afterNextPaint(step: () => void): () => void {
  let cancelled = false;
  const run = () => {
    void nextTask().then(() => {
      if (!cancelled) step();
    });
  };
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : null;
  if (frame === null) run();
  return () => {
    cancelled = true;
    if (frame !== null) cancelAnimationFrame(frame);
  };
}

/**
 * How many of `total` parts of a page to draw: `first` at once, then one more after each painted
 * frame, so the first frame comes early and no single task draws the whole page. Counting waits
 * while `active` is false (the page still loading) and only grows: a part once drawn stays drawn.
 */
export function useRevealedCount(total: number, first: number, active: boolean): number {
  const [revealed, setRevealed] = useState(first);
  useEffect(() => {
    if (!active || revealed >= total) return;
    return afterNextPaint(() => setRevealed((count) => count + 1));
  }, [active, revealed, total]);
  return Math.min(Math.max(revealed, first), total);
}
