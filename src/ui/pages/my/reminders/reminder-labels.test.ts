/*
 * Checks the texts of the reminder list against a notification service whose clock is fixed. The
 * tables pair a stored weekday and time with the repeat line and the next-occurrence line,
 * including values that cannot be scheduled.
 */
import { describe, expect, test } from 'vitest';
import { RecordingNotificationPlatform } from '../../../../platform/notifications/fake-notification-platform';
import { MemoryReminderStore } from '../../../../platform/notifications/reminder-store';
import { NotificationService, reminderSyncResult } from '../../../../services/reminders/notification-service';
import { nextOccurrenceLabel, repeatLabel, syncSummary } from './reminder-labels';

// Wednesday 2026-12-23 21:00 local time.
const WEDNESDAY_21 = new Date(2026, 11, 23, 21, 0, 0, 0);

/**
 * The fixed clock makes the expected dates constant, and the memory store and recording platform
 * keep the tests away from real notifications.
 */
const service = new NotificationService({
  platform: new RecordingNotificationPlatform(),
  openStore: async () => new MemoryReminderStore(),
  now: () => WEDNESDAY_21,
  timerEnvironment: null,
});

describe('reminder lines', () => {
  // The repeat line shows the stored time unchanged, even "24:00" or "7:05", while the next line
  // is built from a parsed date and padded to "07:05". Days 0 and 8 are whole numbers, so they
  // pass the label's own check and become null because the service throws; 2.5 is turned away
  // before the service is asked.
  test.each([
    // The time has passed today: the Wednesday a week later.
    [3, '20:30', '每周 周三 20:30', '下次：12-30 20:30'],
    // Still ahead today.
    [3, '21:30', '每周 周三 21:30', '下次：12-23 21:30'],
    [1, '7:05', '每周 周一 7:05', '下次：12-28 07:05'],
    [0, '20:30', '每周 未知 20:30', null],
    [8, '20:30', '每周 未知 20:30', null],
    [3, '24:00', '每周 周三 24:00', null],
    [3, '7:60', '每周 周三 7:60', null],
    [3, null, '每周 周三 --:--', null],
    [null, '20:30', '每周 未知 20:30', null],
    [2.5, '20:30', '每周 未知 20:30', null],
  ])('day %j at %j: "%s" and %j', (day, time, repeat, next) => {
    const work = { id: 1, title: '芙莉莲', reminder_day: day, reminder_time: time };
    expect(repeatLabel(work)).toBe(repeat);
    expect(nextOccurrenceLabel(work, service)).toBe(next);
  });

  test('the sync summary, with the failure texts after "；"', () => {
    expect(syncSummary(reminderSyncResult(3, 3, []))).toBe('已同步 3 条提醒，创建 3 个系统任务');
    expect(
      syncSummary(reminderSyncResult(2, 2, ['《甲》：系统通知权限未开启', '《乙》：提醒设置无效'])),
    ).toBe('已同步 2 条提醒，创建 2 个系统任务；《甲》：系统通知权限未开启；《乙》：提醒设置无效');
    expect(syncSummary(reminderSyncResult(0, 0, ['通知权限未开启']))).toBe(
      '已同步 0 条提醒，创建 0 个系统任务；通知权限未开启',
    );
  });
});
