/**
 * Long work on the main thread cut into slices of a few milliseconds, with the event loop handed
 * back between them, so frames and taps go on while a large list is decoded or built.
 */

/** How long one slice runs before it hands the event loop back. */
export const SLICE_MS = 6;

/**
 * Resolves in a task of its own, after what the event loop has waiting (a frame that is due, a
 * tap). A message to oneself, unlike a timer, is not held back by the browser's clamping of
 * nested timers.
 */
export function nextTask(): Promise<void> {
  pausesWaiting += 1;
  const resume = (resolve: () => void) => () => {
    pausesWaiting -= 1;
    resolve();
  };
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resume(resolve), 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resume(resolve)();
    };
    channel.port2.postMessage(null);
  });
}

let pausesWaiting = 0;

/** Whether sliced work is waiting for its next slice (what a test waits for to see it end). */
export function slicedWorkWaiting(): boolean {
  return pausesWaiting > 0;
}

/**
 * Measures the slice in progress: `due()` tells when it has run its time; `pause()` then hands
 * the event loop back and starts the next slice.
 */
export class TaskSlices {
  private sliceStart = performance.now();

  constructor(private readonly sliceMs = SLICE_MS) {}

  /** Whether the slice in progress has run its time. */
  due(): boolean {
    return performance.now() - this.sliceStart >= this.sliceMs;
  }

  /** Hands the event loop back, then starts a new slice. */
  async pause(): Promise<void> {
    await nextTask();
    this.sliceStart = performance.now();
  }

  /** Pauses if the slice in progress has run its time. */
  async pauseIfDue(): Promise<void> {
    if (this.due()) await this.pause();
  }
}

/**
 * Calls `step` for every index of `count`, in slices: between them the event loop runs. The
 * slice's clock is read once every `stride` steps.
 */
export async function forEachInSlices(
  count: number,
  step: (index: number) => void,
  slices: TaskSlices = new TaskSlices(),
  stride = 128,
): Promise<void> {
  for (let start = 0; start < count; start += stride) {
    const end = Math.min(count, start + stride);
    for (let index = start; index < end; index += 1) step(index);
    if (end < count) await slices.pauseIfDue();
  }
}

/** Runs work written as steps (a generator that stops now and then) to its end at once. */
export function runSteps<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Runs work written as steps to its end in slices: a step that ends a slice's time pauses. */
export async function runStepsInSlices<T>(
  steps: Generator<void, T>,
  slices: TaskSlices = new TaskSlices(),
): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await slices.pauseIfDue();
  }
}
