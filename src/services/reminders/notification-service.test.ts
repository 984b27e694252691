/*
 * Checks the reminder service against test doubles: `setup` hands each test its own service
 * together with the platform, store and store opener behind it. Tests first change the platform's
 * fields or the opener and then call the service, because initialisation reads them on the first
 * call. Results are checked as exact Chinese messages and status objects, so a reworded text in
 * the service fails here. Parsing and error wording are tested as plain input and output tables.
 */
import { describe, expect, test, vi } from 'vitest';
import { MemoryReminderStore } from '../../platform/notifications/reminder-store';
import { setUpReminderClock, setup, stored } from '../../test-support/notification-service-harness';
import { NotificationService, ReminderSchedulingException } from './notification-service';

// The dates expected below hold only while the service's clock reads Monday 21 December 2026,
// 10:00.
setUpReminderClock();

describe('parseReminderTime', () => {
  // The cases cover each way out: hour or minute beyond its limit, a part count other than two,
  // blank text, and parts holding anything but digits, such as a sign or a dot.
  test.each(['24:00', '12:60', '12', '1:2:3', '', '   ', '-1:30', '+7:30', '7:3a', '7.5:00'])(
    'rejects %j',
    (text) => {
      expect(NotificationService.parseReminderTime(text)).toBeNull();
    },
  );

  // Single digits are accepted, so "9:5" means 09:05, and blanks around the whole text are trimmed
  // first.
  test.each([
    [' 7:30 ', { hour: 7, minute: 30 }],
    ['9:5', { hour: 9, minute: 5 }],
    ['09:05', { hour: 9, minute: 5 }],
    ['0:00', { hour: 0, minute: 0 }],
    ['23:59', { hour: 23, minute: 59 }],
  ])('reads %j', (text, time) => {
    expect(NotificationService.parseReminderTime(text)).toEqual(time);
  });

  test('absent text gives absent', () => {
    expect(NotificationService.parseReminderTime(null)).toBeNull();
    expect(NotificationService.parseReminderTime(undefined)).toBeNull();
  });
});

describe('nextInstanceOfDayAndTime on a Monday at 10:00', () => {
  // Months count from 0, so 11 is December. At 10:00 on Monday the 21st, 10:30 still falls today,
  // while 10:00 itself moves to the 28th because the next firing must lie strictly after now.
  test.each([
    [1, 9, 0, new Date(2026, 11, 28, 9, 0)],
    [1, 10, 30, new Date(2026, 11, 21, 10, 30)],
    [1, 10, 0, new Date(2026, 11, 28, 10, 0)],
    [2, 8, 0, new Date(2026, 11, 22, 8, 0)],
    [7, 23, 59, new Date(2026, 11, 27, 23, 59)],
  ])('weekday %i at %i:%i', (weekday, hour, minute, expected) => {
    const { service } = setup();
    expect(service.nextInstanceOfDayAndTime(weekday, { hour, minute })).toEqual(expected);
  });

  // 0 and 8 sit just outside the range 1 to 7, and 1.5 lies inside it but is no whole number.
  test.each([0, 8, 1.5])('weekday %s is refused', (weekday) => {
    const { service } = setup();
    expect(() => service.nextInstanceOfDayAndTime(weekday, { hour: 9, minute: 0 })).toThrow(
      new ReminderSchedulingException('提醒日期必须是周一到周日'),
    );
  });
});

describe('init', () => {
  test('concurrent callers share one initialisation', async () => {
    const { service, openStore } = setup();
    // All three calls start before the first can finish, so they must meet in the same pending
    // attempt.
    await Promise.all([service.init(), service.init(), service.getStatus()]);
    // This later call finds the work finished and must not open the store again.
    await service.init();
    expect(openStore).toHaveBeenCalledTimes(1);
  });

  test('a failed initialisation is retried by the next call, and getStatus reports it', async () => {
    const store = new MemoryReminderStore();
    const openStore = vi
      .fn<() => Promise<MemoryReminderStore>>()
      .mockRejectedValueOnce(new Error('blocked'))
      .mockResolvedValue(store);
    const { service } = setup({ openStore });
    // `allSettled` collects both rejections; the callers share one attempt, so the opener has run
    // only once although two calls failed.
    const [first, second] = await Promise.allSettled([service.init(), service.init()]);
    expect(first).toEqual({
      status: 'rejected',
      reason: new ReminderSchedulingException('系统通知服务初始化失败'),
    });
    expect(second.status).toBe('rejected');
    expect(openStore).toHaveBeenCalledTimes(1);
    // The failed attempt was cleared, so this call opens the store a second time and succeeds.
    await expect(service.init()).resolves.toBeUndefined();
    expect(openStore).toHaveBeenCalledTimes(2);
    expect((await service.getStatus()).availability).toBe('ready');
  });

  test('getStatus after a failed initialisation is the error state with the described error', async () => {
    // The raw "quota" text never reaches the status, because initialisation replaces it with its
    // own message. The zone name is present since it is read before the store is opened.
    const { service } = setup({ openStore: async () => Promise.reject(new Error('quota')) });
    expect(await service.getStatus()).toEqual({
      availability: 'error',
      message: '系统通知服务初始化失败',
      timeZoneName: 'Asia/Shanghai',
      pendingCount: 0,
    });
  });

  test('an unreadable zone name falls back to the offset, minutes included', async () => {
    const { service, platform } = setup();
    platform.zoneName = null;
    // 330 minutes are 5 hours and 30 minutes, so a fallback that dropped the minutes would show up
    // here.
    platform.offsetMinutes = 330;
    await service.init();
    expect(service.timeZoneName).toBe('UTC+05:30');
  });
});

describe('permission', () => {
  test('without the permission nothing is scheduled and the messages say why', async () => {
    const { service, platform, store } = setup();
    platform.permissionState = 'default';
    // Put straight into the store, past the service, so that there is a schedule to lose if a
    // refused synchronisation cleared it.
    await store.put(stored(5));
    expect(await service.currentPermission()).toEqual({ granted: false, message: '通知权限未开启' });
    await expect(
      service.scheduleWeeklyNotification(1, '追番提醒', 'body', 1, { hour: 9, minute: 0 }),
    ).rejects.toEqual(new ReminderSchedulingException('通知权限未开启'));
    await expect(service.showTestNotification()).rejects.toThrow('通知权限未开启');
    const sync = await service.synchronizeStoredReminders([
      { id: 1, title: 'A', subject_type: 'anime', reminder_day: 1, reminder_time: '09:00' },
    ]);
    expect(sync).toEqual({ reminderCount: 0, taskCount: 0, failures: ['通知权限未开启'], isSuccess: false });
    // Reminder 5 survives because the permission is checked before any old schedule is removed.
    expect([...store.reminders.keys()]).toEqual([5]);
    const status = await service.getStatus();
    expect(status).toMatchObject({
      availability: 'permissionDenied',
      message: '通知权限未开启',
      pendingCount: 1,
    });
  });

  test('requestPermissions reports the answer', async () => {
    const { service, platform } = setup();
    platform.permissionState = 'default';
    platform.answer = 'denied';
    // After a request the refusal carries the longer text that points to the system settings,
    // unlike `currentPermission`.
    expect(await service.requestPermissions()).toEqual({
      granted: false,
      message: '通知权限未开启，请在系统设置中允许通知',
    });
    platform.answer = 'granted';
    expect(await service.requestPermissions()).toEqual({ granted: true, message: '通知权限已开启' });
  });

  test('a browser without service worker or notifications is the unsupported state', async () => {
    const { service, platform, openStore } = setup();
    platform.supported = false;
    expect(await service.getStatus()).toEqual({
      availability: 'unsupported',
      message: '当前平台暂不支持',
      timeZoneName: 'Asia/Shanghai',
      pendingCount: 0,
    });
    // Initialisation ends early on an unsupported platform, before it reaches the store.
    expect(openStore).not.toHaveBeenCalled();
    // Even an empty list reports a failure, since support is checked before the records are looked
    // at.
    const sync = await service.synchronizeStoredReminders([]);
    expect(sync.failures).toEqual(['当前平台暂不支持']);
  });

  test('the ready status says that reminders can be late while the app is closed', async () => {
    const { service, platform } = setup();
    expect((await service.getStatus()).message).toMatch(/^系统通知与每周排程均已就绪。.*应用关闭时.*补发/);
    const background = setup();
    // Set before the first call on this service, because the background check is registered during
    // initialisation; the second `setup` keeps the two outcomes apart.
    background.platform.backgroundCheck = true;
    expect(platform.backgroundCheck).toBe(false);
    expect((await background.service.getStatus()).message).toContain('后台定期检查，提醒可能延后');
  });
});

describe('describeError', () => {
  // Matching is case-sensitive, so "Permission denied" passes through unchanged, and only the
  // first "Exception: " is cut. The bare string case shows that a thrown value need not be an
  // `Error`.
  test.each([
    [
      new Error('Exception: exact_alarms_not_permitted'),
      '系统不允许精确闹钟；请重新同步提醒，应用会改用兼容排程',
    ],
    [new Error('No notification permission has been granted'), '系统通知权限未开启'],
    ['notifications are disabled', '系统通知权限未开启'],
    [new Error('plugin has not been initialized'), '系统通知服务尚未初始化'],
    [new Error('Exception: disk full Exception: again'), 'disk full Exception: again'],
    [new Error('Permission denied'), 'Permission denied'],
  ])('%s', (error, text) => {
    const { service } = setup();
    expect(service.describeError(error)).toBe(text);
  });
});
