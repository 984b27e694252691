import { flushSync } from 'react-dom';
import { startViewTransition, viewTransitionsAvailable } from '../../platform/view-transition';

/** A CSS identifier for a transition tag ("cover_12" stays as it is). */
export function heroTransitionName(tag: string): string {
  if (/^[A-Za-z_][\w-]*$/.test(tag)) return tag;
  return `hero-${[...tag].map((char) => char.codePointAt(0)!.toString(36)).join('-')}`;
}

/**
 * The element with the tag on the top-most page (pages below stay mounted, hidden). Where a
 * page shows the tag more than once (a work in two sections of a list), the focused one (the
 * card just tapped) wins, then the first on screen.
 */
function topElement(tag: string): HTMLElement | null {
  let candidates: HTMLElement[] = [];
  let bestDepth = -1;
  for (const element of document.querySelectorAll<HTMLElement>('[data-hero-tag]')) {
    if (element.dataset.heroTag !== tag) continue;
    const layer = element.closest('[data-route-depth]');
    const depth = layer ? Number(layer.getAttribute('data-route-depth')) : 0;
    if (depth > bestDepth) {
      candidates = [];
      bestDepth = depth;
    }
    if (depth === bestDepth) candidates.push(element);
  }
  if (candidates.length <= 1) return candidates[0] ?? null;
  const focused = document.activeElement;
  const inFocus = candidates.find((element) => focused instanceof Node && focused.contains(element));
  if (inFocus) return inFocus;
  const onScreen = candidates.find((element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.bottom > 0 && box.top < window.innerHeight;
  });
  return onScreen ?? candidates[0];
}

/** The depth of the top-most page showing the tag, or -1. */
export function heroTagDepth(tag: string): number {
  let depth = -1;
  // A wait that outlives its page (the app torn down meanwhile) finds nothing.
  if (typeof document === 'undefined') return depth;
  for (const element of document.querySelectorAll<HTMLElement>('[data-hero-tag]')) {
    if (element.dataset.heroTag !== tag) continue;
    const layer = element.closest('[data-route-depth]');
    depth = Math.max(depth, layer ? Number(layer.getAttribute('data-route-depth')) : 0);
  }
  return depth;
}

/**
 * Runs a page change so that the element tagged `tag` (`data-hero-tag`) moves from the old page
 * to the new one where the browser has view transitions; elsewhere it just runs the change.
 * `update` may return a promise that settles once the new page is in place.
 */
export function runHeroTransition(tag: string, update: () => void | Promise<void>): void {
  const from = viewTransitionsAvailable() ? topElement(tag) : null;
  if (!from) {
    void update();
    return;
  }
  const name = heroTransitionName(tag);
  let to: HTMLElement | null = null;
  from.style.setProperty('view-transition-name', name);
  void startViewTransition(async () => {
    from.style.removeProperty('view-transition-name');
    const pending: (void | Promise<void>)[] = [];
    flushSync(() => {
      pending.push(update());
    });
    await pending[0];
    to = topElement(tag);
    if (to && to !== from) to.style.setProperty('view-transition-name', name);
  }).finally(() => {
    from.style.removeProperty('view-transition-name');
    to?.style.removeProperty('view-transition-name');
  });
}

/** Resolves once `done()` holds (checked every 16 ms), or after `timeoutMs`. */
export function waitUntil(done: () => boolean, timeoutMs = 600): Promise<void> {
  return new Promise((resolve) => {
    const started = Date.now();
    const check = () => {
      if (done() || Date.now() - started > timeoutMs) resolve();
      else setTimeout(check, 16);
    };
    check();
  });
}
