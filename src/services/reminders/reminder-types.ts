/** A time of day in local time. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export type ReminderAvailability = 'ready' | 'permissionDenied' | 'unsupported' | 'error';

/** The order in which the availabilities are listed. */
export const REMINDER_AVAILABILITIES: readonly ReminderAvailability[] = [
  'ready',
  'permissionDenied',
  'unsupported',
  'error',
];

export interface ReminderPermissionResult {
  readonly granted: boolean;
  readonly message: string;
}

export interface ReminderServiceStatus {
  readonly availability: ReminderAvailability;
  readonly message: string;
  readonly timeZoneName: string;
  readonly pendingCount: number;
}

export interface ReminderScheduleResult {
  /** Notifications scheduled: always 1. */
  readonly taskCount: number;
}

export interface ReminderSyncResult {
  /** Works scheduled. */
  readonly reminderCount: number;
  /** Notifications scheduled, the sum of the schedule results. */
  readonly taskCount: number;
  readonly failures: readonly string[];
  /** True when nothing failed. */
  readonly isSuccess: boolean;
}

export function reminderSyncResult(
  reminderCount: number,
  taskCount: number,
  failures: readonly string[],
): ReminderSyncResult {
  return Object.freeze({
    reminderCount,
    taskCount,
    failures: Object.freeze([...failures]),
    isSuccess: failures.length === 0,
  });
}

/** A work's row as the re-synchronisation reads it (other columns may be present). */
export interface ReminderRecord {
  readonly id: number;
  readonly title?: string | null;
  readonly subject_type?: string | null;
  readonly reminder_day: number | null;
  readonly reminder_time: string | null;
}

/** A reminder that could not be scheduled; its text form is the message alone. */
export class ReminderSchedulingException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReminderSchedulingException';
  }

  override toString(): string {
    return this.message;
  }
}

/** What the collection list needs when it deletes works: their reminders go with them. */
export interface ReminderCanceller {
  cancelReminder(animeId: number): Promise<void>;
  /** The same for many works, in one write of the schedule. */
  cancelReminders(animeIds: readonly number[]): Promise<void>;
}
