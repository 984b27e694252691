import { latestWeeklyOccurrence } from './weekly-time';

/** One weekly reminder of the stored schedule. */
export interface ScheduledReminder {
  /** The work's id; also the notification's tag. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** "anime:" and the work's id. */
  readonly payload: string;
  /** Monday 1 to Sunday 7. */
  readonly weekday: number;
  readonly hour: number;
  readonly minute: number;
  /** When this weekday and time were first scheduled (epoch ms); nothing before it is due. */
  readonly since: number;
}

/** A reminder whose firing fell due, with that firing (epoch ms). */
export interface DueReminder {
  readonly reminder: ScheduledReminder;
  readonly dueAt: number;
}

/** Firings missed for longer than this are skipped rather than shown late. */
export const CATCH_UP_WINDOW_MS = 24 * 60 * 60 * 1000;

/** The pending weekly reminders, shared by the page and the service worker. */
export interface ReminderStore {
  list(): Promise<ScheduledReminder[]>;
  get(id: number): Promise<ScheduledReminder | null>;
  /** Adds the reminder or replaces the one with its id. */
  put(reminder: ScheduledReminder): Promise<void>;
  remove(id: number): Promise<void>;
  /** Removes the reminders of all these ids, in one write. */
  removeMany(ids: readonly number[]): Promise<void>;
  /** Removes every reminder whose id is not kept. */
  removeAllExcept(keptIds: readonly number[]): Promise<void>;
  /**
   * Atomically takes the reminders that fell due since the last check (and within the catch-up
   * window) and records `now` as the last check, so no two checks show the same firing.
   */
  claimDue(now: number): Promise<DueReminder[]>;
}

/** The firings due at `now` given the time of the previous check. */
export function collectDue(
  reminders: readonly ScheduledReminder[],
  lastCheckedAt: number,
  now: number,
): DueReminder[] {
  const due: DueReminder[] = [];
  const nowDate = new Date(now);
  for (const reminder of reminders) {
    const latest = latestWeeklyOccurrence(
      reminder.weekday,
      reminder.hour,
      reminder.minute,
      nowDate,
    ).getTime();
    const from = Math.max(lastCheckedAt, reminder.since);
    if (latest > from && now - latest <= CATCH_UP_WINDOW_MS) due.push({ reminder, dueAt: latest });
  }
  return due;
}

/** The schedule in memory, for tests and for platforms without IndexedDB. */
export class MemoryReminderStore implements ReminderStore {
  readonly reminders = new Map<number, ScheduledReminder>();
  lastCheckedAt = 0;

  async list(): Promise<ScheduledReminder[]> {
    return [...this.reminders.values()].sort((a, b) => a.id - b.id);
  }

  async get(id: number): Promise<ScheduledReminder | null> {
    return this.reminders.get(id) ?? null;
  }

  async put(reminder: ScheduledReminder): Promise<void> {
    this.reminders.set(reminder.id, reminder);
  }

  async remove(id: number): Promise<void> {
    this.reminders.delete(id);
  }

  async removeMany(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.reminders.delete(id);
  }

  async removeAllExcept(keptIds: readonly number[]): Promise<void> {
    for (const id of [...this.reminders.keys()]) if (!keptIds.includes(id)) this.reminders.delete(id);
  }

  async claimDue(now: number): Promise<DueReminder[]> {
    const due = collectDue(await this.list(), this.lastCheckedAt, now);
    this.lastCheckedAt = now;
    return due;
  }
}
