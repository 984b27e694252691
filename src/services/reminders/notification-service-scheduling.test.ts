/*
 * Covers how reminders get into and out of the store, through single calls and through a full
 * synchronisation from the collection's records. The store is keyed by work id, and that id as
 * text is also the notification tag, which links cancelling a schedule with closing what is on
 * screen. Synchronising replaces the stored set but spares the test notification's id, and it
 * collects problems per record instead of stopping at the first. The clock is faked, so creation
 * times can be compared exactly.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  MONDAY_10,
  setUpReminderClock,
  setup,
  stored,
} from '../../test-support/notification-service-harness';
import { TEST_NOTIFICATION_ID } from './notification-service';

setUpReminderClock();

describe('scheduling and cancelling', () => {
  // The second call reuses id 7 with another title, day and time; one entry must remain, with
  // nothing left over from the first.
  test('a scheduled reminder replaces the work’s previous one', async () => {
    const { service, store } = setup();
    await service.scheduleWeeklyNotification(7, '追番提醒', 'old', 2, { hour: 8, minute: 0 });
    const result = await service.scheduleWeeklyNotification(7, '阅读提醒', 'new', 5, {
      hour: 21,
      minute: 15,
    });
    expect(result).toEqual({ taskCount: 1 });
    // The payload is built from the id and starts with "anime:" for a reading reminder too.
    // `since` is the moment of scheduling, before which no firing counts as missed.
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

  // An id must be a whole number and not negative; -1 breaks one rule and 1.5 the other.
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
    // Notifications are closed by tag, so the numeric id 3 appears here as text.
    expect(platform.closed).toEqual(['3']);
  });

  test('cancelReminders removes the schedules of many works at once and closes their notifications', async () => {
    const { service, store, platform } = setup();
    for (const id of [3, 4, 5]) await store.put(stored(id));
    // Id 99 has no schedule. It causes no error, and its notification is closed all the same, in
    // the order the ids were given.
    await service.cancelReminders([5, 3, 99]);
    expect([...store.reminders.keys()]).toEqual([4]);
    expect(platform.closed).toEqual(['5', '3', '99']);
  });

  test('the test notification is shown at once with its own id and payload', async () => {
    const { service, platform } = setup();
    // No checkDue call is needed: the notification reaches the platform directly, under an id of
    // its own.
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
  // Reminder 1 is missing from the records and disappears, 2 is overwritten and 9 is new. The
  // wording follows "subject_type".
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
    // The time ' 8:05 ' is accepted with outer spaces and a one-digit hour, and becomes hour 8,
    // minute 5. The test entry still has the body it was stored with, so it was left alone and not
    // rewritten.
    expect((await store.list()).map((r) => [r.id, r.title, r.body, r.weekday, r.hour, r.minute])).toEqual([
      [2, '追番提醒', '您追的番剧《葬送的芙莉莲》今天更新啦，快去看看吧！', 5, 23, 0],
      [9, '阅读提醒', '《三体》到了计划阅读的时间，来记录一下进度吧！', 7, 8, 5],
      [TEST_NOTIFICATION_ID, '追番提醒', `work ${TEST_NOTIFICATION_ID}`, 3, 20, 0],
    ]);
  });

  // No records is a valid state, not a failure: everything else is removed and the result still
  // reports success.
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

  // Weekdays run from 1 to 7, so 0 and 8 lie just outside. The other bad records have no time, a
  // negative id and an hour past 23. The valid record comes last, which shows that the earlier
  // failures did not end the loop.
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
    // The counts cover only what was scheduled, 1 of 6, and a single failure is enough to clear
    // isSuccess.
    expect(result).toMatchObject({ reminderCount: 1, taskCount: 1, isSuccess: false });
    expect([...store.reminders.keys()]).toEqual([6]);
  });

  test('a record that fails to schedule is reported by name, "未命名作品" when untitled', async () => {
    const { service, store } = setup();
    // Only the first put fails; the spy then falls through to the real method, so the second
    // record is stored.
    const put = vi.spyOn(store, 'put').mockRejectedValueOnce(new Error('QuotaExceededError'));
    const result = await service.synchronizeStoredReminders([
      { id: 1, reminder_day: 1, reminder_time: '09:00' },
      { id: 2, title: '第二部', reminder_day: 2, reminder_time: '09:00' },
    ]);
    // Two calls show that the failed record was not retried and that the next one was still
    // attempted.
    expect(put).toHaveBeenCalledTimes(2);
    // A storage error is reported with its own message after the title, unlike the fixed text for
    // invalid settings.
    expect(result).toEqual({
      reminderCount: 1,
      taskCount: 1,
      failures: ['《未命名作品》：QuotaExceededError'],
      isSuccess: false,
    });
  });
});
