// What the benchmarks of the real app share: frames that load a page of the app, waiting once a
// frame of the bench page, and seeding the collection through a bench page of its own that is
// removed again (taking its database worker and the tab's database lock with it) before the app
// starts cold in another frame.
import type { DatabaseHelper } from '../src/db/database-helper';
import type { BenchFigure } from './registry';

const LOCK_NAME = 'velotra-database';

export interface FrameSize {
  width: number;
  height: number;
}

/** A phone-sized window. */
export const PHONE_FRAME: FrameSize = { width: 412, height: 915 };

export function mountFrame(path: string, size: FrameSize = PHONE_FRAME): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.style.cssText = `width:${size.width}px;height:${size.height}px;border:0`;
  frame.src = path;
  document.body.append(frame);
  return frame;
}

export const nextFrame = (view: Window) =>
  new Promise<number>((resolve) => view.requestAnimationFrame(resolve));

/**
 * Resolves with the time just after the frame's next rendering: its animation frame runs
 * before style, layout and paint, and a message posted from it is delivered after them.
 */
export const afterNextPaint = (view: Window) =>
  new Promise<number>((resolve) => {
    view.requestAnimationFrame(() => {
      const channel = new (view as unknown as typeof globalThis).MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve(performance.now());
      };
      channel.port2.postMessage(null);
    });
  });

/**
 * Polls once a frame of this page (a frame's own animation frames are lost when it navigates
 * away from its first blank document).
 */
export async function waitFor<T>(
  probe: () => T | null | undefined | false | Promise<T | null | undefined | false>,
  timeoutMs = 120_000,
): Promise<T> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const found = await probe();
    if (found) return found;
    if (performance.now() > deadline) throw new Error('timed out');
    await nextFrame(window);
  }
}

/** Waits until every removed app frame has let go of the database. */
export async function lockReleased(): Promise<void> {
  await waitFor(async () => {
    const held = (await navigator.locks.query()).held ?? [];
    return !held.some((lock) => lock.name === LOCK_NAME);
  });
}

/**
 * Runs `work` with the database of a bench page in a frame of its own, then removes the frame
 * (also when `work` fails) and waits until it has let go of the database.
 */
export async function withSeedingFrame<T>(
  work: (helper: DatabaseHelper) => Promise<T>,
  size?: FrameSize,
): Promise<T> {
  const frame = mountFrame('/bench/', size);
  try {
    const view = await waitFor(
      () => frame.contentWindow as (Window & { velotraDatabase?: DatabaseHelper }) | null,
    );
    return await work(await waitFor(() => view.velotraDatabase));
  } finally {
    frame.remove();
    await lockReleased();
  }
}

/** The first element under `root` matching `selector` whose text is `text`. */
export function byText(
  root: ParentNode | null | undefined,
  selector: string,
  text: string,
): HTMLElement | null {
  if (!root) return null;
  for (const element of root.querySelectorAll<HTMLElement>(selector)) {
    if (element.textContent?.trim() === text) return element;
  }
  return null;
}

/** Waits until the app in `frame` has drawn its list and ended its loads, then taps the tab `label`. */
export async function openTabOnceListIdle(frame: HTMLIFrameElement, label: string): Promise<void> {
  const doc = () => frame.contentDocument;
  await waitFor(() => doc()?.querySelector('[data-card]'));
  await waitFor(
    () => doc()?.querySelector<HTMLElement>('[data-testid="anime-list-page"]')?.dataset.listState === 'idle',
  );
  byText(doc()?.querySelector('[aria-label="主导航"]'), 'button, a, [role="tab"], span', label)?.click();
}

/** Opens the app in a phone-sized frame; resolves when its first list cell has been painted. */
export async function openApp(): Promise<{ frame: HTMLIFrameElement; view: Window; coldStartMs: number }> {
  const start = performance.now();
  const frame = mountFrame('/');
  const view = await waitFor(() => frame.contentWindow);
  await waitFor(() => frame.contentDocument?.querySelector('[data-card]'));
  await nextFrame(view);
  return { frame, view, coldStartMs: performance.now() - start };
}

/**
 * The faster of two cold starts of the app on the stored collection, each in a fresh frame that
 * is removed again: on a machine shared with other work, a slow start says more about the
 * machine than about the app. `inspect` runs in the first frame before it is removed.
 */
export async function bestColdStart(inspect?: (view: Window) => Promise<void>): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let start = 0; start < 2; start += 1) {
    const { frame, view, coldStartMs } = await openApp();
    try {
      if (start === 0) await inspect?.(view);
    } finally {
      frame.remove();
      await lockReleased();
    }
    best = Math.min(best, coldStartMs);
  }
  return best;
}

export type FrameWindow = Window & typeof globalThis;

/**
 * The tasks longer than 50 ms run while observed, seen from the frame's page and from this
 * one: a tap sent from here runs (with what it draws at once) in a task of this page.
 */
export function observeLongTasks(view: FrameWindow): { longest(): number; stop(): void } {
  const durations: number[] = [];
  const observers = [view, window as FrameWindow].map((target) => {
    const observer = new target.PerformanceObserver((list) => {
      for (const entry of list.getEntries()) durations.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    return observer;
  });
  return {
    longest: () => {
      for (const observer of observers)
        for (const entry of observer.takeRecords()) durations.push(entry.duration);
      return Math.max(0, ...durations);
    },
    stop: () => {
      for (const observer of observers) observer.disconnect();
    },
  };
}

/** Runs `act` and measures until `done` holds and the next frame is painted. */
export async function measure(
  view: FrameWindow,
  figures: BenchFigure[],
  label: string,
  act: () => void,
  done: () => unknown,
): Promise<void> {
  const tasks = observeLongTasks(view);
  const start = performance.now();
  // Tapped from a task of its own, as a user's tap is (not from the frame callback that found
  // the control), so that what the tap draws at once counts as that task.
  setTimeout(act, 0);
  await waitFor(done);
  const end = await afterNextPaint(view);
  // Tasks that the change set off after its paint (a measuring pass, a late redraw) count too.
  await new Promise((resolve) => setTimeout(resolve, 300));
  figures.push({ label, ms: end - start });
  figures.push({ label: `${label}: longest main-thread task`, ms: tasks.longest() });
  tasks.stop();
}
