/*
 * Checks when a stored weekly reminder is shown and that each firing is shown only once. Tests put
 * reminders into a store, move the faked clock or pass a time to checkDue, and read what the fake
 * platform has shown. The store holds the state that matters: services sharing one store stand for
 * tabs or restarts, and a firing is claimed there before it is shown. Unless a test moves it, the
 * clock stands at Monday 21 December 2026, 10:00.
 */
import { describe, expect, test, vi } from 'vitest';
import { CLAIM_HOLD_MS, MemoryReminderStore } from '../../platform/notifications/reminder-store';
import {
  fakeTimers,
  MONDAY_10,
  setUpReminderClock,
  setup,
  stored,
} from '../../test-support/notification-service-harness';

setUpReminderClock();

describe('firing', () => {
  test('a reminder due in one minute is shown through the platform with its tag and payload', async () => {
    const { service, platform } = setup({ timerEnvironment: fakeTimers() });
    // The clock goes back to 09:59 before scheduling, so that the 10:00 firing lies one minute
    // ahead of the moment the reminder is created.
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
    // This reaches 09:59:59, one second early; the next step reaches 10:00:01, just past the
    // firing.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(platform.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(2_000);
    // The timestamp is the planned 10:00:00, not the moment at which the notification was shown.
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
    // Three weeks back, so both firings below fall after the reminders were created and only their
    // age decides.
    const since = new Date(2026, 11, 1).getTime();
    await store.put(stored(1, { weekday: 1, hour: 8, minute: 0, since })); // 2 hours ago
    await store.put(stored(2, { weekday: 7, hour: 9, minute: 0, since })); // 25 hours ago
    // Created at 09:59:59, so today's 09:00 came before the reminder existed and does not count as
    // missed.
    await store.put(stored(3, { weekday: 1, hour: 9, minute: 0, since: MONDAY_10.getTime() - 1000 }));
    // Both services get the same store instance; what the first start has shown is known to the
    // second only through it.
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
    // The 08:00 firing is already two hours old but unshown. Synchronising writes the same day and
    // time again, and a plain rewrite with `since` set to now would make that firing look older
    // than the reminder.
    await store.put(stored(1, { weekday: 1, hour: 8, minute: 0, since }));
    await service.synchronizeStoredReminders([
      { id: 1, title: 'A', reminder_day: 1, reminder_time: '08:00' },
    ]);
    expect(await service.checkDue(Date.now())).toBe(1);
    // The late notification uses the title from the synchronised record, so the text was refreshed
    // while the firing was kept.
    expect(platform.shown.map((n) => n.body)).toEqual(['您追的番剧《A》今天更新啦，快去看看吧！']);
  });

  test('a firing whose showing failed is shown at the next check, once', async () => {
    const { service, store, platform } = setup();
    await store.put(stored(1, { weekday: 1, hour: 8, minute: 0, since: new Date(2026, 11, 1).getTime() }));
    await store.put(stored(2, { weekday: 1, hour: 9, minute: 0, since: new Date(2026, 11, 1).getTime() }));
    await service.init();
    platform.showError = new Error('service worker not ready within 10 s');
    // checkDue returns how many were shown, not how many were due, and a failing platform does not
    // make it throw.
    expect(await service.checkDue(Date.now())).toBe(0);
    expect(platform.shown).toEqual([]);

    platform.showError = null;
    vi.setSystemTime(Date.now() + 10 * 60 * 1000);
    expect(await service.checkDue(Date.now())).toBe(2);
    // Although shown ten minutes later, both keep their planned times of 08:00 and 09:00.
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
    // Bound because the replacement calls it as a plain function, which would otherwise lose its
    // `this`.
    const show = platform.show.bind(platform);
    let calls = 0;
    platform.show = async (notification) => {
      calls += 1;
      // Only the first call fails, which is reminder 1; the check has to go on to reminder 2 in
      // the same pass.
      if (calls === 1) throw new Error('blocked');
      await show(notification);
    };
    expect(await service.checkDue(Date.now())).toBe(1);
    expect(await service.checkDue(Date.now() + 1000)).toBe(1);
    expect(await service.checkDue(Date.now() + 2000)).toBe(0);
    // Reminder 2 comes first because reminder 1 got through only at the second check.
    expect(platform.shown.map((n) => n.tag)).toEqual(['2', '1']);
  });

  test('two tabs checking at once show a firing once, also while the first is still showing it', async () => {
    const store = new MemoryReminderStore();
    await store.put(stored(1, { weekday: 1, hour: 8, minute: 0, since: new Date(2026, 11, 1).getTime() }));
    const first = setup({ openStore: async () => store });
    const second = setup({ openStore: async () => store });
    await Promise.all([first.service.init(), second.service.init()]);
    let finishShowing: () => void = () => undefined;
    // Showing stays unfinished until the test calls finishShowing, which holds the first check
    // between claiming the firing and reporting it done.
    first.platform.show = (notification) =>
      new Promise<void>((resolve) => {
        finishShowing = () => {
          first.platform.shown.push(notification);
          resolve();
        };
      });
    const firstCheck = first.service.checkDue(Date.now());
    // Lets the first check run up to the platform call. Without it, finishShowing could still be
    // the empty function and the first check would never end.
    await vi.advanceTimersByTimeAsync(0);
    // The firing is claimed but not yet shown, and the claim alone must keep the second tab from
    // showing it.
    expect(await second.service.checkDue(Date.now() + 1000)).toBe(0);
    finishShowing();
    expect(await firstCheck).toBe(1);
    // After the claim has been completed the firing is settled for both tabs, so this is not a
    // matter of waiting for a hold to end.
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
    // One minute later the abandoned claim still holds, so the firing counts as taken.
    expect(await service.checkDue(now + 60_000)).toBe(0);
    // One millisecond past the hold the firing is free again; without an expiry, a closed tab
    // would lose it for good.
    expect(await service.checkDue(now + CLAIM_HOLD_MS + 1)).toBe(1);
    expect(platform.shown.map((n) => n.tag)).toEqual(['1']);
  });

  test('nothing is shown without the permission', async () => {
    const { service, store, platform } = setup();
    await store.put(stored(1, { weekday: 1, hour: 8, minute: 0 }));
    // Denied before init, so neither the start nor the check that follows has permission.
    platform.permissionState = 'denied';
    await service.init();
    expect(await service.checkDue(Date.now())).toBe(0);
  });
});
