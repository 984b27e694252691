/**
 * The shared set-up of the reminder service's tests: a service over a recording platform and a
 * memory store, stored reminders, and a fake clock that starts on a Monday at 10:00.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import type { DueTimerEnvironment } from '../platform/notifications/due-timer';
import { RecordingNotificationPlatform } from '../platform/notifications/fake-notification-platform';
import { MemoryReminderStore, type ScheduledReminder } from '../platform/notifications/reminder-store';
import {
  NotificationService,
  type NotificationServiceDependencies,
} from '../services/reminders/notification-service';

// Monday 2026-12-21 10:00 local time.
export const MONDAY_10 = new Date(2026, 11, 21, 10, 0, 0, 0);

export function fakeTimers(): DueTimerEnvironment {
  return {
    now: () => Date.now(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    onVisible: () => () => undefined,
  };
}

export function setup(overrides: Partial<NotificationServiceDependencies> = {}) {
  const platform = new RecordingNotificationPlatform();
  const store = new MemoryReminderStore();
  const openStore = vi.fn(async () => store);
  const service = new NotificationService({
    platform,
    openStore,
    now: () => new Date(),
    timerEnvironment: null,
    ...overrides,
  });
  return { platform, store, openStore, service };
}

export function stored(id: number, overrides: Partial<ScheduledReminder> = {}): ScheduledReminder {
  return {
    id,
    title: '追番提醒',
    body: `work ${id}`,
    payload: `anime:${id}`,
    weekday: 3,
    hour: 20,
    minute: 0,
    since: 0,
    ...overrides,
  };
}

/** Runs each test of the calling file on fake timers, starting Monday 10:00. */
export function setUpReminderClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: MONDAY_10 });
  });

  afterEach(() => {
    vi.useRealTimers();
  });
}
