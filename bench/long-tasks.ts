// The longest main-thread task a change of a page in a frame causes, from the act that starts it
// until the page shows its result.
import { afterNextPaint, waitFor } from './app-frames';
import type { BenchFigure } from './registry';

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
