/*
 * Keeps one weekly reminder per work in a store and shows the due ones through a notification
 * platform. Work that needs the store or the permission goes through `init`, which opens the
 * store, starts the due timer and registers the background check. Schedule changes are written to
 * the store first and the timer is rearmed afterwards, so the timer works from what is stored. On
 * an unsupported platform initialisation still succeeds but leaves the store null, which the other
 * methods test for. Platform, clock, store opener and timer come in through the constructor, so
 * the same logic runs in a browser and under test.
 */
import { logger } from '../../platform/logger';
import { notificationOf, runDueCheck } from '../../platform/notifications/due-check';
import {
  browserTimerEnvironment,
  type DueTimerEnvironment,
  ReminderDueTimer,
} from '../../platform/notifications/due-timer';
import { openIndexedDbReminderStore } from '../../platform/notifications/indexeddb-reminder-store';
import type { NotificationPlatform } from '../../platform/notifications/notification-platform';
import type { ReminderStore, ScheduledReminder } from '../../platform/notifications/reminder-store';
import { webNotificationPlatform } from '../../platform/notifications/web-notification-platform';
import { nextWeeklyOccurrence } from '../../platform/notifications/weekly-time';
import {
  type ReminderCanceller,
  type ReminderPermissionResult,
  type ReminderRecord,
  type ReminderScheduleResult,
  ReminderSchedulingException,
  type ReminderServiceStatus,
  type ReminderSyncResult,
  reminderSyncResult,
  type TimeOfDay,
} from './reminder-types';

export type { ReminderRecord as StoredReminderRow } from './reminder-types';
export * from './reminder-types';

/**
 * Reserved for the test notification; synchronisation leaves a stored entry with this ID in place.
 */
export const TEST_NOTIFICATION_ID = 900000001;
const TEST_PAYLOAD = 'reminder:test';

const PERMISSION_GRANTED = '通知权限已开启';
const PERMISSION_MISSING = '通知权限未开启';
/**
 * Used only after the user has just been asked; a plain permission query answers with the shorter
 * text.
 */
const PERMISSION_STILL_MISSING = '通知权限未开启，请在系统设置中允许通知';
const UNSUPPORTED = '当前平台暂不支持';
const READY = '系统通知与每周排程均已就绪';
/**
 * Both notes begin with a full stop because they are appended directly to `READY`.
 */
const READY_NOTE_FOREGROUND =
  '。浏览器无法在应用关闭时准时提醒：应用打开时按时提醒，关闭期间到期的提醒会在下次打开应用时补发（仅限 24 小时内）';
const READY_NOTE_BACKGROUND =
  '。应用关闭时由浏览器后台定期检查，提醒可能延后；关闭期间错过的提醒会在下次打开应用时补发（仅限 24 小时内）';

export interface NotificationServiceDependencies {
  platform: NotificationPlatform;
  openStore(): Promise<ReminderStore>;
  now(): Date;
  /** Where the due timer runs; null runs none (the checks can still be driven by hand). */
  timerEnvironment: DueTimerEnvironment | null;
}

function webDependencies(): NotificationServiceDependencies {
  return {
    platform: webNotificationPlatform,
    openStore: () => openIndexedDbReminderStore(),
    // A function rather than a fixed date, so each use reads the current time.
    now: () => new Date(),
    timerEnvironment: browserTimerEnvironment,
  };
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Null and undefined stay null so that callers can supply a default with `??`; an empty string is
 * kept as it is.
 */
function textOf(value: unknown): string | null {
  if (value == null) return null;
  return String(value);
}

/** "UTC+05:30" for an offset of 330 minutes. */
function offsetName(minutes: number): string {
  // The sign is taken off first because rounding down a negative offset would give the wrong hour:
  // -210 becomes "-" and 210, hence "UTC-03:30".
  const sign = minutes < 0 ? '-' : '+';
  const magnitude = Math.abs(minutes);
  return `UTC${sign}${pad2(Math.floor(magnitude / 60))}:${pad2(magnitude % 60)}`;
}

/**
 * Weekly reminders of works. The schedule is kept by the app itself: while the app runs a timer
 * shows each reminder at its weekday and time, every start shows the ones missed in the last
 * 24 hours, and an installed app granted periodic background sync is checked by its service
 * worker as well.
 */
export class NotificationService implements ReminderCanceller {
  private static singleton: NotificationService | null = null;

  static get instance(): NotificationService {
    // Created on first access, so importing the module touches no browser service. After
    // `setInstanceForTests(null)` the next access builds a new one.
    NotificationService.singleton ??= new NotificationService(webDependencies());
    return NotificationService.singleton;
  }

  /** Tests replace the process-wide service. */
  static setInstanceForTests(service: NotificationService | null): void {
    NotificationService.singleton = service;
  }

  /** Name of the local time zone, for display. */
  timeZoneName = 'UTC';

  /**
   * Also becomes true on an unsupported platform, so it does not imply that a store is open.
   */
  private initialised = false;
  /**
   * The attempt in progress; null before the first one and again after each one ends.
   */
  private pendingInit: Promise<void> | null = null;
  private lastInitError: unknown = null;
  /**
   * Null until opened, and for good on an unsupported platform.
   */
  private store: ReminderStore | null = null;
  private timer: ReminderDueTimer | null = null;
  /**
   * Already resolved at the start, so waiting for it also ends when no timer runs.
   */
  private firstCheck: Promise<void> = Promise.resolve();
  /**
   * Resolves to whether the browser checks in the background; `getStatus` picks its wording from
   * it.
   */
  private backgroundCheck: Promise<boolean> = Promise.resolve(false);

  constructor(private readonly deps: NotificationServiceDependencies) {}

  /** Initialises once; concurrent callers share the attempt, and a failed one is tried again later. */
  init(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    if (this.pendingInit) return this.pendingInit;
    const attempt = this.initialise().then(
      () => {
        this.initialised = true;
        this.lastInitError = null;
        this.pendingInit = null;
      },
      (error: unknown) => {
        this.lastInitError = error;
        this.pendingInit = null;
        // Thrown again so that every caller sharing this attempt sees the failure; clearing
        // `pendingInit` above is what allows a retry.
        throw error;
      },
    );
    // Assigned before either handler can run, since promise handlers run only after the current
    // code; a finished attempt therefore can't be left behind here.
    this.pendingInit = attempt;
    return attempt;
  }

  private async initialise(): Promise<void> {
    // Comes first so that a status reporting a failed initialisation still names the time zone.
    this.configureTimeZone();
    const { platform } = this.deps;
    // A normal return counts as success, so an unsupported platform shows up as its own state and
    // not as an error.
    if (!platform.isSupported()) return;
    try {
      this.store = await this.deps.openStore();
    } catch (error) {
      logger().error('提醒排程存储打开失败', error);
      // The cause goes to the log only; callers get this fixed message.
      throw new ReminderSchedulingException('系统通知服务初始化失败');
    }
    const store = this.store;
    if (this.deps.timerEnvironment) {
      // The timer calls back into `checkDue`, so the permission is read at each check and a later
      // grant or withdrawal takes effect without a new timer.
      this.timer = new ReminderDueTimer(store, (now) => this.checkDue(now), this.deps.timerEnvironment);
      // The catch-up of reminders missed while the app was closed runs in the background.
      this.firstCheck = this.timer.start();
    }
    this.refreshBackgroundCheck();
  }

  private configureTimeZone(): void {
    try {
      this.timeZoneName = this.deps.platform.timeZoneName();
    } catch (error) {
      logger().info(`读取系统时区失败，使用偏移量兜底: ${String(error)}`);
      this.timeZoneName = offsetName(this.deps.platform.utcOffsetMinutes(this.deps.now()));
    }
  }

  private refreshBackgroundCheck(): void {
    // Does nothing before the permission is granted; `requestPermissions` calls this again once it
    // is.
    if (this.deps.platform.permission() !== 'granted') return;
    // A failed registration becomes false, so awaiting this promise later does not reject because
    // of it.
    this.backgroundCheck = this.deps.platform.registerBackgroundCheck().catch((error: unknown) => {
      logger().info(`后台提醒检查不可用: ${String(error)}`);
      return false;
    });
  }

  /** Shows the reminders due at `now`; nothing without the permission. */
  async checkDue(now: number): Promise<number> {
    const { platform } = this.deps;
    // Without the permission the due check is not run at all, so the stored reminders stay as they
    // are.
    if (!this.store || platform.permission() !== 'granted') return 0;
    return runDueCheck(this.store, (notification) => platform.show(notification), now);
  }

  /** Settles once the check run at initialisation is done (tests and start-up diagnostics). */
  whenFirstCheckDone(): Promise<void> {
    return this.firstCheck;
  }

  /**
   * Does not reject when initialisation fails: the failure comes back as a refusal with its
   * described message.
   */
  async currentPermission(): Promise<ReminderPermissionResult> {
    try {
      await this.init();
      return this.permissionNow(PERMISSION_MISSING);
    } catch (error) {
      return { granted: false, message: this.describeError(error) };
    }
  }

  private permissionNow(missingMessage: string): ReminderPermissionResult {
    const { platform } = this.deps;
    if (!platform.isSupported()) return { granted: false, message: UNSUPPORTED };
    return platform.permission() === 'granted'
      ? { granted: true, message: PERMISSION_GRANTED }
      : { granted: false, message: missingMessage };
  }

  async requestPermissions(): Promise<ReminderPermissionResult> {
    try {
      await this.init();
      if (!this.deps.platform.isSupported()) return { granted: false, message: UNSUPPORTED };
      await this.deps.platform.requestPermission();
      // The state is read afresh from the platform instead of relying on what the request
      // returned.
      const result = this.permissionNow(PERMISSION_STILL_MISSING);
      if (result.granted) this.refreshBackgroundCheck();
      return result;
    } catch (error) {
      return { granted: false, message: this.describeError(error) };
    }
  }

  /**
   * The states are tested in a fixed order: failed initialisation, unsupported platform, missing
   * permission, ready. A failed earlier attempt is retried here, so asking for the status can also
   * repair it.
   */
  async getStatus(): Promise<ReminderServiceStatus> {
    try {
      await this.init();
    } catch (error) {
      const cause = this.lastInitError ?? error;
      return {
        availability: 'error',
        message: this.describeError(cause),
        timeZoneName: this.timeZoneName,
        pendingCount: 0,
      };
    }
    if (!this.deps.platform.isSupported()) {
      return {
        availability: 'unsupported',
        message: UNSUPPORTED,
        timeZoneName: this.timeZoneName,
        pendingCount: 0,
      };
    }
    const permission = await this.currentPermission();
    let pendingCount = 0;
    try {
      // Counted before the permission is judged, so reminders that can't be shown at present are
      // still reported. If reading fails, the count stays 0 and the state is unaffected.
      pendingCount = (await this.requireStore().list()).length;
    } catch (error) {
      logger().info(`读取待执行通知失败: ${String(error)}`);
    }
    if (!permission.granted) {
      return {
        availability: 'permissionDenied',
        message: permission.message,
        timeZoneName: this.timeZoneName,
        pendingCount,
      };
    }
    // Waits for the registration to settle; otherwise the message could promise the wrong
    // behaviour while the app is closed.
    const background = await this.backgroundCheck;
    return {
      availability: 'ready',
      message: READY + (background ? READY_NOTE_BACKGROUND : READY_NOTE_FOREGROUND),
      timeZoneName: this.timeZoneName,
      pendingCount,
    };
  }

  async scheduleWeeklyNotification(
    id: number,
    title: string,
    body: string,
    weekday: number,
    time: TimeOfDay,
  ): Promise<ReminderScheduleResult> {
    await this.init();
    const permission = await this.currentPermission();
    if (!permission.granted) throw new ReminderSchedulingException(permission.message);
    // A failed read counts as no previous reminder, which costs only the old start time: the new
    // entry then starts now.
    const previous = await this.requireStore()
      .get(id)
      .catch(() => null);
    return this.scheduleOne(id, title, body, weekday, time, previous);
  }

  /**
   * The shared last step of single scheduling and synchronisation. The caller must have checked
   * the permission and looked up the previous entry.
   */
  private async scheduleOne(
    id: number,
    title: string,
    body: string,
    weekday: number,
    time: TimeOfDay,
    previous: ScheduledReminder | null,
  ): Promise<ReminderScheduleResult> {
    if (!Number.isSafeInteger(id) || id < 0) throw new ReminderSchedulingException('提醒记录 ID 无效');
    // Called only for its weekday check, which throws before anything is written; the date itself
    // is not needed.
    this.nextInstanceOfDayAndTime(weekday, time);
    // Only weekday and time count. A renamed work keeps its start, while a move from 09:00 to
    // 09:30 begins anew, so no firing from before the change is caught up.
    const unchanged =
      previous !== null &&
      previous.weekday === weekday &&
      previous.hour === time.hour &&
      previous.minute === time.minute;
    const reminder: ScheduledReminder = {
      id,
      title,
      body,
      payload: `anime:${id}`,
      weekday,
      hour: time.hour,
      minute: time.minute,
      // An unchanged schedule keeps its start, so a firing missed while the app was closed is
      // still caught up after a re-synchronisation.
      since: unchanged ? previous.since : this.deps.now().getTime(),
    };
    try {
      await this.requireStore().put(reminder);
    } catch (error) {
      throw new ReminderSchedulingException(this.describeError(error));
    }
    // Rearmed after the write, so the timer takes the new entry into account.
    await this.timer?.rearm();
    return { taskCount: 1 };
  }

  async cancelNotification(id: number): Promise<void> {
    await this.init();
    // With no store there is no schedule, so cancelling quietly succeeds.
    if (!this.store) return;
    await this.store.remove(id);
    await this.timer?.rearm();
    // Taking a shown notification off the screen is a courtesy; it must not hold up a deletion.
    void this.deps.platform.close(String(id)).catch((error: unknown) => {
      logger().info(`关闭已显示的提醒失败: ${String(error)}`);
    });
  }

  /** The collection list calls this for every work it deletes. */
  cancelReminder(animeId: number): Promise<void> {
    return this.cancelNotification(animeId);
  }

  /** The collection list's bulk deletes: every reminder of the works goes in one write. */
  async cancelReminders(animeIds: readonly number[]): Promise<void> {
    // Returns before `init`, so an empty delete neither opens the store nor fails because of it.
    if (animeIds.length === 0) return;
    await this.init();
    if (!this.store) return;
    await this.store.removeMany(animeIds);
    // One rearm after the joint write covers all the works.
    await this.timer?.rearm();
    for (const id of animeIds) {
      void this.deps.platform.close(String(id)).catch((error: unknown) => {
        logger().info(`关闭已显示的提醒失败: ${String(error)}`);
      });
    }
  }

  /**
   * Replaces the whole schedule with the given records, so a work absent from them loses its
   * reminder. A record that can't be scheduled is noted in the failures and the others go on.
   */
  async synchronizeStoredReminders(records: readonly ReminderRecord[]): Promise<ReminderSyncResult> {
    await this.init();
    const permission = await this.currentPermission();
    if (!permission.granted) return reminderSyncResult(0, 0, [permission.message]);
    const store = this.requireStore();

    const previous = new Map<number, ScheduledReminder>();
    try {
      // Read before the removal below: these entries hold the start times that unchanged reminders
      // carry over.
      for (const reminder of await store.list()) previous.set(reminder.id, reminder);
      await store.removeAllExcept([TEST_NOTIFICATION_ID]);
    } catch (error) {
      // Not fatal: entries read before the failure are still used, and the records are scheduled
      // all the same.
      logger().info(`清理旧提醒排程失败，将继续覆盖已有任务: ${String(error)}`);
    }

    let reminderCount = 0;
    let taskCount = 0;
    const failures: string[] = [];
    for (const record of records) {
      const name = textOf(record.title) ?? '未命名作品';
      const id = record.id;
      const day = record.reminder_day;
      const time = NotificationService.parseReminderTime(textOf(record.reminder_time));
      // The declared types are not relied on; each value is tested at run time. A null day or an
      // unreadable time makes the record invalid, not the whole run.
      const valid =
        typeof id === 'number' &&
        Number.isSafeInteger(id) &&
        id >= 0 &&
        typeof day === 'number' &&
        Number.isInteger(day) &&
        day >= 1 &&
        day <= 7 &&
        time !== null;
      if (!valid) {
        failures.push(`《${name}》：提醒设置无效`);
        continue;
      }
      // A missing type counts as an anime; any other type gets the reading text.
      const kind = textOf(record.subject_type) ?? 'anime';
      const [title, body] =
        kind === 'anime'
          ? ['追番提醒', `您追的番剧《${name}》今天更新啦，快去看看吧！`]
          : ['阅读提醒', `《${name}》到了计划阅读的时间，来记录一下进度吧！`];
      try {
        const result = await this.scheduleOne(id, title, body, day, time, previous.get(id) ?? null);
        reminderCount += 1;
        taskCount += result.taskCount;
      } catch (error) {
        // A failed write is reported under the work's name and does not add to the counts.
        failures.push(`《${name}》：${this.describeError(error)}`);
      }
    }
    // With three records, one of them without a day, and no write errors, this gives two
    // reminders, two tasks, one failure and `isSuccess` false.
    return reminderSyncResult(reminderCount, taskCount, failures);
  }

  async showTestNotification(): Promise<void> {
    await this.init();
    const permission = await this.currentPermission();
    if (!permission.granted) throw new ReminderSchedulingException(permission.message);
    // Shown directly and never stored, so it adds nothing to the pending count. The weekday, time
    // and start are only there to fill the reminder's shape.
    await this.deps.platform.show(
      notificationOf({
        id: TEST_NOTIFICATION_ID,
        title: '追番提醒测试',
        body: '如果你看到这条通知，说明系统通知链路已经正常工作。',
        payload: TEST_PAYLOAD,
        weekday: 1,
        hour: 0,
        minute: 0,
        since: 0,
      }),
    );
  }

  /** The next firing strictly after now, at that wall-clock time in local time. */
  nextInstanceOfDayAndTime(weekday: number, time: TimeOfDay): Date {
    if (!Number.isInteger(weekday) || weekday < 1 || weekday > 7) {
      throw new ReminderSchedulingException('提醒日期必须是周一到周日');
    }
    return nextWeeklyOccurrence(weekday, time.hour, time.minute, this.deps.now());
  }

  /** "H:m" with hour 0–23 and minute 0–59; blanks around it are allowed. */
  static parseReminderTime(text: string | null | undefined): TimeOfDay | null {
    if (text == null) return null;
    const trimmed = text.trim();
    if (trimmed === '') return null;
    const parts = trimmed.split(':');
    // "1:2:3" fails on the part count, "+7:30" and "7:3a" on the digits. An empty part, as in
    // "7:", fails too because at least one digit is required.
    if (parts.length !== 2 || !parts.every((part) => /^\d+$/.test(part))) return null;
    const hour = Number(parts[0]);
    const minute = Number(parts[1]);
    // No lower limit is needed, since digits alone can't form a negative number.
    if (hour > 23 || minute > 59) return null;
    return { hour, minute };
  }

  /** "HH:mm" of a time of day. */
  static formatReminderTime(time: TimeOfDay): string {
    // Always two digits each: hour 9 and minute 5 give "09:05", which `parseReminderTime` reads
    // back to the same time.
    return `${pad2(time.hour)}:${pad2(time.minute)}`;
  }

  /** A Chinese text for an error of the notification layer. */
  describeError(error: unknown): string {
    // Accepts any thrown value and cuts only the first "Exception: " from its text.
    const text = (error instanceof Error ? error.message : String(error)).replace('Exception: ', '');
    // Tested before the permission texts, so a message that mentions both exact alarms and
    // permission is reported as an alarm problem.
    if (text.includes('exact_alarms_not_permitted') || text.includes('exact alarms')) {
      return '系统不允许精确闹钟；请重新同步提醒，应用会改用兼容排程';
    }
    if (text.includes('notifications are disabled') || text.includes('permission'))
      return '系统通知权限未开启';
    if (text.includes('not been initialized')) return '系统通知服务尚未初始化';
    return text;
  }

  /**
   * Turns a missing store into the unsupported message, so callers need no null check of their
   * own; `init` must have finished first.
   */
  private requireStore(): ReminderStore {
    if (!this.store) throw new ReminderSchedulingException(UNSUPPORTED);
    return this.store;
  }
}
