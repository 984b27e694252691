import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { NotificationService } from '../../services/reminders/notification-service';
import { RecordingNotificationPlatform } from './fake-notification-platform';
import { collectDue, MemoryReminderStore, type ScheduledReminder } from './reminder-store';
import { latestWeeklyOccurrence, nextWeeklyOccurrence } from './weekly-time';

// These cases need a zone with summer time. Node applies a changed TZ at once; it is set before any
// date of this file is made and put back afterwards so no other file runs in Berlin time.
const previousZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

const HOUR = 60 * 60 * 1000;

describe('weekly firings across summer-time changes in Europe/Berlin', () => {
  test('the zone is in effect', () => {
    expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(-60);
    expect(new Date(2026, 6, 15).getTimezoneOffset()).toBe(-120);
  });

  test('into summer time: Saturday 10:00 to Monday 09:00 stays at 09:00, 46 real hours later', () => {
    const now = new Date(2026, 2, 28, 10, 0); // Sat 28 March, the clocks go forward on the 29th
    const next = nextWeeklyOccurrence(1, 9, 0, now);
    expect([next.getMonth(), next.getDate(), next.getHours(), next.getMinutes()]).toEqual([2, 30, 9, 0]);
    expect(next.getTime() - now.getTime()).toBe(46 * HOUR);
  });

  test('out of summer time: a weekly firing keeps its wall-clock time, 169 real hours apart', () => {
    const now = new Date(2026, 9, 20, 21, 0); // Tue 20 October, the clocks go back on the 25th
    const first = nextWeeklyOccurrence(2, 21, 30, now);
    const second = nextWeeklyOccurrence(2, 21, 30, first);
    expect([first.getDate(), first.getHours(), first.getMinutes()]).toEqual([20, 21, 30]);
    expect([second.getDate(), second.getHours(), second.getMinutes()]).toEqual([27, 21, 30]);
    expect(second.getTime() - first.getTime()).toBe(7 * 24 * HOUR + HOUR);
  });

  test('a missed firing on the day after the change is found at its local time', () => {
    const now = new Date(2026, 2, 30, 12, 0); // Mon 30 March, summer time
    const latest = latestWeeklyOccurrence(1, 8, 0, now);
    expect([latest.getDate(), latest.getHours()]).toEqual([30, 8]);
    const reminder: ScheduledReminder = {
      id: 1,
      title: '追番提醒',
      body: 'b',
      payload: 'anime:1',
      weekday: 1,
      hour: 8,
      minute: 0,
      since: new Date(2026, 2, 27, 12, 0).getTime(),
    };
    expect(collectDue([reminder], 0, now.getTime())).toEqual([{ reminder, dueAt: latest.getTime() }]);
  });

  test('the service steps calendar days: Saturday 10:00 to Sunday 10:00 is 23 real hours', () => {
    const now = new Date(2026, 2, 28, 10, 0);
    const service = new NotificationService({
      platform: new RecordingNotificationPlatform(),
      openStore: async () => new MemoryReminderStore(),
      now: () => now,
      timerEnvironment: null,
    });
    const next = service.nextInstanceOfDayAndTime(7, { hour: 10, minute: 0 });
    expect([next.getDate(), next.getHours(), next.getMinutes()]).toEqual([29, 10, 0]);
    expect(next.getTime() - now.getTime()).toBe(23 * HOUR);
  });
});
