/*
 * Checks that a reminder failure during start-up is recorded instead of thrown. Each test puts a
 * NotificationService with in-memory parts in place of the shared instance, calls a start-up
 * function, then compares the console lines or the ErrorLogger entries. The instance and the
 * logger are both global, so they are reset after every test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setLogger } from '../platform/logger';
import { RecordingNotificationPlatform } from '../platform/notifications/fake-notification-platform';
import { MemoryReminderStore } from '../platform/notifications/reminder-store';
import { NotificationService } from '../services/reminders/notification-service';
import { ErrorLogger } from '../utils/error-logger';
import { prepareStartup, restoreScheduledReminders } from './startup';

function recordingLogger() {
  const lines: string[] = [];
  const record = (message: string) => void lines.push(message);
  // All three levels share one array, so comparing the whole array also rules out extra lines from
  // another level.
  setLogger({ info: record, warning: record, error: record });
  return lines;
}

function installService(openStore: () => Promise<MemoryReminderStore>) {
  const service = new NotificationService({
    platform: new RecordingNotificationPlatform(),
    openStore,
    // Months count from zero: this is Monday, 21 December 2026, 10:00 local time.
    now: () => new Date(2026, 11, 21, 10, 0),
    timerEnvironment: null,
  });
  NotificationService.setInstanceForTests(service);
  return service;
}

afterEach(() => {
  NotificationService.setInstanceForTests(null);
  setLogger(null);
});

describe('reminders at start-up', () => {
  test('a reminder service that cannot start costs one error-log entry, and start-up goes on', async () => {
    recordingLogger();
    installService(() => Promise.reject(new Error('IndexedDB unavailable')));
    await expect(prepareStartup()).resolves.toBeUndefined();
    // The store's rejection arrives wrapped by the service, so its own message is not the entry's
    // text.
    expect(ErrorLogger.instance.logs.map((entry) => entry.error)).toEqual([
      'ReminderSchedulingException: 系统通知服务初始化失败',
    ]);
  });

  test('one stored reminder that cannot be scheduled gives one console line with its failure', async () => {
    const lines = recordingLogger();
    const store = new MemoryReminderStore();
    installService(async () => store);
    await restoreScheduledReminders({
      getAnimesWithReminders: async () => [
        { id: 1, title: '孤独摇滚', subject_type: 'anime', reminder_day: 6, reminder_time: '23:00' },
        { id: 2, title: '坏记录', subject_type: 'anime', reminder_day: 9, reminder_time: '23:00' },
      ],
    });
    // Day 6 is accepted and day 9 refused. The refusal comes back in the result's failures rather
    // than as a throw, so the catch branch, and with it the error log, is not reached.
    expect(lines).toEqual(['启动同步追番提醒未完全成功: 《坏记录》：提醒设置无效']);
    expect([...store.reminders.keys()]).toEqual([1]);
    expect(ErrorLogger.instance.logs).toEqual([]);
  });

  test('a failing source goes to the error log and nothing is thrown', async () => {
    recordingLogger();
    installService(async () => new MemoryReminderStore());
    const source = { getAnimesWithReminders: vi.fn(() => Promise.reject(new Error('database locked'))) };
    await expect(restoreScheduledReminders(source)).resolves.toBeUndefined();
    expect(ErrorLogger.instance.logs.map((entry) => entry.error)).toEqual(['Error: database locked']);
  });
});
