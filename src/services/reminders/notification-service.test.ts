import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DueTimerEnvironment } from '../../platform/notifications/due-timer';
import { RecordingNotificationPlatform } from '../../platform/notifications/fake-notification-platform';
import {
  CLAIM_HOLD_MS,
  MemoryReminderStore,
  type ScheduledReminder,
} from '../../platform/notifications/reminder-store';
import {
  NotificationService,
  type NotificationServiceDependencies,
  ReminderSchedulingException,
  TEST_NOTIFICATION_ID,
} from './notification-service';

// Monday 2026-12-21 10:00 local time.
const MONDAY_10 = new Date(2026, 11, 21, 10, 0, 0, 0);

function fakeTimers(): DueTimerEnvironment {
  return {
    now: () => Date.now(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    onVisible: () => () => undefined,
  };
}

function setup(overrides: Partial<NotificationServiceDependencies> = {}) {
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

function stored(id: number, overrides: Partial<ScheduledReminder> = {}): ScheduledReminder {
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

beforeEach(() => {
  vi.useFakeTimers({ now: MONDAY_10 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('parseReminderTime', () => {
  test.each(['24:00', '12:60', '12', '1:2:3', '', '   ', '-1:30', '+7:30', '7:3a', '7.5:00'])(
    'rejects %j',
    (text) => {
      expect(NotificationService.parseReminderTime(text)).toBeNull();
    },
  );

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
    await Promise.all([service.init(), service.init(), service.getStatus()]);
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
    const [first, second] = await Promise.allSettled([service.init(), service.init()]);
    expect(first).toEqual({
      status: 'rejected',
      reason: new ReminderSchedulingException('系统通知服务初始化失败'),
    });
    expect(second.status).toBe('rejected');
    expect(openStore).toHaveBeenCalledTimes(1);
    await expect(service.init()).resolves.toBeUndefined();
    expect(openStore).toHaveBeenCalledTimes(2);
    expect((await service.getStatus()).availability).toBe('ready');
  });

  test('getStatus after a failed initialisation is the error state with the described error', async () => {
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
    platform.offsetMinutes = 330;
    await service.init();
    expect(service.timeZoneName).toBe('UTC+05:30');
  });
});

describe('permission', () => {
  test('without the permission nothing is scheduled and the messages say why', async () => {
    const { service, platform, store } = setup();
    platform.permissionState = 'default';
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
    expect(openStore).not.toHaveBeenCalled();
    const sync = await service.synchronizeStoredReminders([]);
    expect(sync.failures).toEqual(['当前平台暂不支持']);
  });

  test('the ready status says that reminders can be late while the app is closed', async () => {
    const { service, platform } = setup();
    expect((await service.getStatus()).message).toMatch(/^系统通知与每周排程均已就绪。.*应用关闭时.*补发/);
    const background = setup();
    background.platform.backgroundCheck = true;
    expect(platform.backgroundCheck).toBe(false);
    expect((await background.service.getStatus()).message).toContain('后台定期检查，提醒可能延后');
  });
});

describe('scheduling and cancelling', () => {
  test('a scheduled reminder replaces the work’s previous one', async () => {
    const { service, store } = setup();
    await service.scheduleWeeklyNotification(7, '追番提醒', 'old', 2, { hour: 8, minute: 0 });
    const result = await service.scheduleWeeklyNotification(7, '阅读提醒', 'new', 5, {
      hour: 21,
      minute: 15,
    });
    expect(result).toEqual({ taskCount: 1 });
    expect(await store.list()).toEqual([
      {
        id: 7,
        title: '阅读提醒',
        body: 'new',
        payload: 'anime:7',
        weekday: 5,
        hour: 21,
        minute: 15,
        since: MONDAY_10.getTime(),
      },
    ]);
  });

  test.each([-1, 1.5])('id %s is refused', async (id) => {
    const { service } = setup();
    await expect(service.scheduleWeeklyNotification(id, 't', 'b', 1, { hour: 9, minute: 0 })).rejects.toThrow(
      '提醒记录 ID 无效',
    );
  });

  test('cancelReminder removes the schedule and closes a shown notification', async () => {
    const { service, store, platform } = setup();
    await store.put(stored(3));
    await store.put(stored(4));
    await service.cancelReminder(3);
    expect([...store.reminders.keys()]).toEqual([4]);
    expect(platform.closed).toEqual(['3']);
  });

  test('cancelReminders removes the schedules of many works at once and closes their notifications', async () => {
    const { service, store, platform } = setup();
    for (const id of [3, 4, 5]) await store.put(stored(id));
    await service.cancelReminders([5, 3, 99]);
    expect([...store.reminders.keys()]).toEqual([4]);
    expect(platform.closed).toEqual(['5', '3', '99']);
  });

  test('the test notification is shown at once with its own id and payload', async () => {
    const { service, platform } = setup();
    await service.showTestNotification();
    expect(platform.shown).toEqual([
      {
        tag: String(TEST_NOTIFICATION_ID),
        title: '追番提醒测试',
        body: '如果你看到这条通知，说明系统通知链路已经正常工作。',
        payload: 'reminder:test',
      },
    ]);
  });
});

describe('synchronizeStoredReminders', () => {
  test('keeps the test notification, replaces the rest and words each kind', async () => {
    const { service, store } = setup();
    await store.put(stored(TEST_NOTIFICATION_ID));
    await store.put(stored(1));
    await store.put(stored(2));
    const result = await service.synchronizeStoredReminders([
      { id: 2, title: '葬送的芙莉莲', subject_type: 'anime', reminder_day: 5, reminder_time: '23:00' },
      { id: 9, title: '三体', subject_type: 'book', reminder_day: 7, reminder_time: ' 8:05 ' },
    ]);
    expect(result).toEqual({ reminderCount: 2, taskCount: 2, failures: [], isSuccess: true });
    expect((await store.list()).map((r) => [r.id, r.title, r.body, r.weekday, r.hour, r.minute])).toEqual([
      [2, '追番提醒', '您追的番剧《葬送的芙莉莲》今天更新啦，快去看看吧！', 5, 23, 0],
      [9, '阅读提醒', '《三体》到了计划阅读的时间，来记录一下进度吧！', 7, 8, 5],
      [TEST_NOTIFICATION_ID, '追番提醒', `work ${TEST_NOTIFICATION_ID}`, 3, 20, 0],
    ]);
  });

  test('an empty list clears every reminder but the test one', async () => {
    const { service, store } = setup();
    await store.put(stored(TEST_NOTIFICATION_ID));
    await store.put(stored(1));
    expect(await service.synchronizeStoredReminders([])).toEqual({
      reminderCount: 0,
      taskCount: 0,
      failures: [],
      isSuccess: true,
    });
    expect([...store.reminders.keys()]).toEqual([TEST_NOTIFICATION_ID]);
  });

  test('invalid records are reported, not dropped silently, and the loop goes on', async () => {
    const { service, store } = setup();
    const result = await service.synchronizeStoredReminders([
      { id: 1, title: '零', reminder_day: 0, reminder_time: '09:00' },
      { id: 2, title: '八', reminder_day: 8, reminder_time: '09:00' },
      { id: 3, title: '无时', reminder_day: 1, reminder_time: null },
      { id: -4, reminder_day: 1, reminder_time: '09:00' },
      { id: 5, title: '好', reminder_day: 1, reminder_time: '25:00' },
      { id: 6, title: '正常', reminder_day: 3, reminder_time: '12:00' },
    ]);
    expect(result.failures).toEqual([
      '《零》：提醒设置无效',
      '《八》：提醒设置无效',
      '《无时》：提醒设置无效',
      '《未命名作品》：提醒设置无效',
      '《好》：提醒设置无效',
    ]);
    expect(result).toMatchObject({ reminderCount: 1, taskCount: 1, isSuccess: false });
    expect([...store.reminders.keys()]).toEqual([6]);
  });

  test('a record that fails to schedule is reported by name, "未命名作品" when untitled', async () => {
    const { service, store } = setup();
    const put = vi.spyOn(store, 'put').mockRejectedValueOnce(new Error('QuotaExceededError'));
    const result = await service.synchronizeStoredReminders([
      { id: 1, reminder_day: 1, reminder_time: '09:00' },
      { id: 2, title: '第二部', reminder_day: 2, reminder_time: '09:00' },
    ]);
    expect(put).toHaveBeenCalledTimes(2);
    expect(result).toEqual({
      reminderCount: 1,
      taskCount: 1,
      failures: ['《未命名作品》：QuotaExceededError'],
      isSuccess: false,
    });
  });
});

describe('firing', () => {
  test('a reminder due in one minute is shown through the platform with its tag and payload', async () => {
    const { service, platform } = setup({ timerEnvironment: fakeTimers() });
    vi.setSystemTime(new Date(2026, 11, 21, 9, 59, 0));
    await service.scheduleWeeklyNotification(
      42,
      '追番提醒',
      '您追的番剧《测试》今天更新啦，快去看看吧！',
      1,
      {
        hour: 10,
        minute: 0,
      },
    );
    await vi.advanceTimersByTimeAsync(59_000);
    expect(platform.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(platform.shown).toEqual([
      {
        tag: '42',
        title: '追番提醒',
        body: '您追的番剧《测试》今天更新啦，快去看看吧！',
        payload: 'anime:42',
        timestamp: new Date(2026, 11, 21, 10, 0).getTime(),
      },
    ]);
    // Next week's firing, not a repeat of this one.
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(platform.shown).toHaveLength(1);
  });

  test('at start a firing missed within the last 24 hours is shown once, an older one is skipped', async () => {
    const store = new MemoryReminderStore();
    const since = new Date(2026, 11, 1).getTime();
    await store.put(stored(1, { weekday: 1, hour: 8, minute: 0, since })); // 2 hours ago
    await store.put(stored(2, { weekday: 7, hour: 9, minute: 0, since })); // 25 hours ago
    await store.put(stored(3, { weekday: 1, hour: 9, minute: 0, since: MONDAY_10.getTime() - 1000 }));
    const first = setup({ openStore: async () => store, timerEnvironment: fakeTimers() });
    await first.service.init();
    await first.service.whenFirstCheckDone();
    expect(first.platform.shown.map((n) => n.tag)).toEqual(['1']);

    // The next start (another tab, a reload) shows nothing again.
    const second = setup({ openStore: async () => store, timerEnvironment: fakeTimers() });
    await second.service.init();
    await second.service.whenFirstCheckDone();
    expect(second.platform.shown).toEqual([]);
  });

  test('a re-synchronisation does not lose a missed firing that has not been shown yet', async () => {
    const { service, store, platform } = setup();
    const since = new Date(2026, 11, 1).getTime();
    await store.put(stored(1, { weekday: 1, hour: 8, minute: 0, since }));
    await service.synchronizeStoredReminders([
      { id: 1, title: 'A', reminder_day: 1, reminder_time: '08:00' },
    ]);
    expect(await service.checkDue(Date.now())).toBe(1);
    expect(platform.shown.map((n) => n.body)).toEqual(['您追的番剧《A》今天更新啦，快去看看吧！']);
  });

  test('a firing whose showing failed is shown at the next check, once', async () => {
    const { service, store, platform } = setup();
    await store.put(stored(1, { weekday: 1, hour: 8, minute: 0, since: new Date(2026, 11, 1).getTime() }));
    await store.put(stored(2, { weekday: 1, hour: 9, minute: 0, since: new Date(2026, 11, 1).getTime() }));
    await service.init();
    platform.showError = new Error('service worker not ready within 10 s');
    expect(await service.checkDue(Date.now())).toBe(0);
    expect(platform.shown).toEqual([]);

    platform.showError = null;
    vi.setSystemTime(Date.now() + 10 * 60 * 1000);
    expect(await service.checkDue(Date.now())).toBe(2);
    expect(platform.shown.map((n) => [n.tag, n.timestamp])).toEqual([
      ['1', new Date(2026, 11, 21, 8, 0).getTime()],
      ['2', new Date(2026, 11, 21, 9, 0).getTime()],
    ]);
    expect(await service.checkDue(Date.now() + 60_000)).toBe(0);
    expect(platform.shown).toHaveLength(2);
  });

  test('only the failed firing waits for the next check; the shown one is not repeated', async () => {
    const { service, store, platform } = setup();
    const since = new Date(2026, 11, 1).getTime();
    await store.put(stored(1, { weekday: 1, hour: 8, minute: 0, since }));
    await store.put(stored(2, { weekday: 1, hour: 9, minute: 0, since }));
    await service.init();
    const show = platform.show.bind(platform);
    let calls = 0;
    platform.show = async (notification) => {
      calls += 1;
      if (calls === 1) throw new Error('blocked');
      await show(notification);
    };
    expect(await service.checkDue(Date.now())).toBe(1);
    expect(await service.checkDue(Date.now() + 1000)).toBe(1);
    expect(await service.checkDue(Date.now() + 2000)).toBe(0);
    expect(platform.shown.map((n) => n.tag)).toEqual(['2', '1']);
  });

  test('two tabs checking at once show a firing once, also while the first is still showing it', async () => {
    const store = new MemoryReminderStore();
    await store.put(stored(1, { weekday: 1, hour: 8, minute: 0, since: new Date(2026, 11, 1).getTime() }));
    const first = setup({ openStore: async () => store });
    const second = setup({ openStore: async () => store });
    await Promise.all([first.service.init(), second.service.init()]);
    let finishShowing: () => void = () => undefined;
    first.platform.show = (notification) =>
      new Promise<void>((resolve) => {
        finishShowing = () => {
          first.platform.shown.push(notification);
          resolve();
        };
      });
    const firstCheck = first.service.checkDue(Date.now());
    await vi.advanceTimersByTimeAsync(0);
    expect(await second.service.checkDue(Date.now() + 1000)).toBe(0);
    finishShowing();
    expect(await firstCheck).toBe(1);
    expect(await second.service.checkDue(Date.now() + 2000)).toBe(0);
    expect([first.platform.shown.length, second.platform.shown.length]).toEqual([1, 0]);
  });

  test('a firing taken by a check that never finished is tried again once its hold ran out', async () => {
    const store = new MemoryReminderStore();
    await store.put(stored(1, { weekday: 1, hour: 8, minute: 0, since: new Date(2026, 11, 1).getTime() }));
    const now = Date.now();
    // A tab closed in the middle of showing: it took the firing and never reported back.
    await store.claimDue(now);
    const { service, platform } = setup({ openStore: async () => store });
    await service.init();
    expect(await service.checkDue(now + 60_000)).toBe(0);
    expect(await service.checkDue(now + CLAIM_HOLD_MS + 1)).toBe(1);
    expect(platform.shown.map((n) => n.tag)).toEqual(['1']);
  });

  test('nothing is shown without the permission', async () => {
    const { service, store, platform } = setup();
    await store.put(stored(1, { weekday: 1, hour: 8, minute: 0 }));
    platform.permissionState = 'denied';
    await service.init();
    expect(await service.checkDue(Date.now())).toBe(0);
  });
});

describe('describeError', () => {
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
