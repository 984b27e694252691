import { logger } from '../logger';
import type { ReminderStore } from './reminder-store';
import { nextWeeklyOccurrence } from './weekly-time';

/** A sleeping device or a changed clock can throw a long timer off; never wait longer than this. */
const MAX_WAIT_MS = 10 * 60 * 1000;
/** Fire a little after the firing so it is surely due. */
const MARGIN_MS = 250;

export interface DueTimerEnvironment {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Calls back whenever the page becomes visible again; returns the unsubscribe. */
  onVisible(callback: () => void): () => void;
}

export const browserTimerEnvironment: DueTimerEnvironment = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  onVisible(callback) {
    if (typeof document === 'undefined') return () => undefined;
    const listener = () => {
      if (document.visibilityState === 'visible') callback();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

/** The time of the next firing of any stored reminder, or null without reminders. */
export async function nextFiringOf(store: ReminderStore, now: number): Promise<number | null> {
  let next: number | null = null;
  const nowDate = new Date(now);
  for (const reminder of await store.list()) {
    const at = nextWeeklyOccurrence(reminder.weekday, reminder.hour, reminder.minute, nowDate).getTime();
    if (next === null || at < next) next = at;
  }
  return next;
}

/**
 * While the app is open: runs the due check now, then again at the next firing, and whenever the
 * page becomes visible. Runs are serialised.
 */
export class ReminderDueTimer {
  private handle: unknown = null;
  private unsubscribe: (() => void) | null = null;
  private queue: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(
    private readonly store: ReminderStore,
    private readonly check: (now: number) => Promise<unknown>,
    private readonly env: DueTimerEnvironment = browserTimerEnvironment,
  ) {}

  /** Starts the timer; the returned promise settles after the first check. */
  start(): Promise<void> {
    this.stopped = false;
    this.unsubscribe ??= this.env.onVisible(() => void this.tick());
    return this.tick();
  }

  /** Checks now and arms for the next firing. */
  tick(): Promise<void> {
    return this.enqueue(async () => {
      await this.check(this.env.now());
      await this.arm();
    });
  }

  /** Re-arms after the schedule changed, without a check. */
  rearm(): Promise<void> {
    return this.enqueue(() => this.arm());
  }

  stop(): void {
    this.stopped = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.handle !== null) this.env.clearTimeout(this.handle);
    this.handle = null;
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(work).catch((error) => logger().warning('提醒检查失败', error));
    this.queue = run;
    return run;
  }

  private async arm(): Promise<void> {
    if (this.handle !== null) this.env.clearTimeout(this.handle);
    this.handle = null;
    if (this.stopped) return;
    const now = this.env.now();
    const next = await nextFiringOf(this.store, now);
    if (next === null) return;
    const wait = Math.min(Math.max(next - now, 0) + MARGIN_MS, MAX_WAIT_MS);
    this.handle = this.env.setTimeout(() => {
      this.handle = null;
      void this.tick();
    }, wait);
  }
}
