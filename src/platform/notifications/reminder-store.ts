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

/**
 * How long a check may take to show a firing it took. Until then no other check (another tab,
 * the service worker) takes the same firing; a check that died meanwhile leaves it to the next.
 */
export const CLAIM_HOLD_MS = 2 * 60 * 1000;

/** A firing a check has taken and is showing, held until `until` (epoch ms). */
export interface FiringClaim {
  readonly dueAt: number;
  readonly until: number;
}

/** What the due checks have done so far. */
export interface DueCheckState {
  /**
   * Every firing up to this time counts as handled: the time of the last check of schedules
   * written before firings were recorded one by one.
   */
  readonly handledBefore: number;
  /** Per reminder id, the latest firing that was shown. */
  readonly shown: ReadonlyMap<number, number>;
  /** Per reminder id, the firing a check is showing now. */
  readonly claims: ReadonlyMap<number, FiringClaim>;
}

export const EMPTY_DUE_CHECK_STATE: DueCheckState = {
  handledBefore: 0,
  shown: new Map(),
  claims: new Map(),
};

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
   * Atomically takes the firings due at `now` (within the catch-up window) that were neither
   * shown nor are being shown by another check, and holds them for this check.
   */
  claimDue(now: number): Promise<DueReminder[]>;
  /** Records a taken firing as shown: it is never due again. */
  markShown(due: DueReminder): Promise<void>;
  /** Gives back a taken firing that could not be shown, so the next check tries it again. */
  releaseClaim(due: DueReminder): Promise<void>;
}

/** The firings due at `now`, given what the checks have done (or the time of a last check). */
export function collectDue(
  reminders: readonly ScheduledReminder[],
  state: DueCheckState | number,
  now: number,
): DueReminder[] {
  const done = typeof state === 'number' ? { ...EMPTY_DUE_CHECK_STATE, handledBefore: state } : state;
  const due: DueReminder[] = [];
  const nowDate = new Date(now);
  for (const reminder of reminders) {
    const latest = latestWeeklyOccurrence(
      reminder.weekday,
      reminder.hour,
      reminder.minute,
      nowDate,
    ).getTime();
    const from = Math.max(done.handledBefore, reminder.since, done.shown.get(reminder.id) ?? 0);
    if (latest <= from || now - latest > CATCH_UP_WINDOW_MS) continue;
    const claim = done.claims.get(reminder.id);
    if (claim && claim.dueAt === latest && claim.until > now) continue;
    due.push({ reminder, dueAt: latest });
  }
  return due;
}

/** The state after a check took `due` at `now`. */
export function withClaims(state: DueCheckState, due: readonly DueReminder[], now: number): DueCheckState {
  const claims = new Map(state.claims);
  for (const { reminder, dueAt } of due) claims.set(reminder.id, { dueAt, until: now + CLAIM_HOLD_MS });
  return { ...state, claims };
}

/** The state after a taken firing was shown (`shown` true) or given back. */
export function withClaimEnded(state: DueCheckState, due: DueReminder, shown: boolean): DueCheckState {
  const id = due.reminder.id;
  const claims = new Map(state.claims);
  if (claims.get(id)?.dueAt === due.dueAt) claims.delete(id);
  if (!shown) return { ...state, claims };
  const shownMap = new Map(state.shown);
  shownMap.set(id, Math.max(shownMap.get(id) ?? 0, due.dueAt));
  return { ...state, shown: shownMap, claims };
}

/** The schedule in memory, for tests and for platforms without IndexedDB. */
export class MemoryReminderStore implements ReminderStore {
  readonly reminders = new Map<number, ScheduledReminder>();
  state: DueCheckState = EMPTY_DUE_CHECK_STATE;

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
    const due = collectDue(await this.list(), this.state, now);
    this.state = withClaims(this.state, due, now);
    return due;
  }

  async markShown(due: DueReminder): Promise<void> {
    this.state = withClaimEnded(this.state, due, true);
  }

  async releaseClaim(due: DueReminder): Promise<void> {
    this.state = withClaimEnded(this.state, due, false);
  }
}
