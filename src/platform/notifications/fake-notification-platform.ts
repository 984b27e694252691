/*
 * Stands in for the notification platform in memory: tests set the public fields, and the methods
 * answer from them or append to the `shown` and `closed` lists. Permission changes only when a
 * test sets it or `requestPermission` copies `answer` into it.
 */
import type {
  NotificationPermissionState,
  NotificationPlatform,
  ReminderNotification,
} from './notification-platform';

/** Notifications for tests: records what is shown and closed; permission and support are set by hand. */
export class RecordingNotificationPlatform implements NotificationPlatform {
  supported = true;
  permissionState: NotificationPermissionState = 'granted';
  /** What the user answers when asked. */
  answer: NotificationPermissionState = 'granted';
  /**
   * Null makes `timeZoneName` throw.
   */
  zoneName: string | null = 'Asia/Shanghai';
  /**
   * 480 minutes is UTC+8, which fits the zone above; the two fields are independent, so change
   * both together.
   */
  offsetMinutes = 480;
  backgroundCheck = false;
  readonly shown: ReminderNotification[] = [];
  readonly closed: string[] = [];
  showError: Error | null = null;

  isSupported(): boolean {
    return this.supported;
  }

  permission(): NotificationPermissionState {
    return this.permissionState;
  }

  async requestPermission(): Promise<void> {
    this.permissionState = this.answer;
  }

  async show(notification: ReminderNotification): Promise<void> {
    // A failed show rejects and is not recorded in `shown`.
    if (this.showError) throw this.showError;
    this.shown.push(notification);
  }

  async close(tag: string): Promise<void> {
    this.closed.push(tag);
  }

  async registerBackgroundCheck(): Promise<boolean> {
    return this.backgroundCheck;
  }

  timeZoneName(): string {
    if (this.zoneName === null) throw new Error('unknown time zone');
    return this.zoneName;
  }

  utcOffsetMinutes(): number {
    return this.offsetMinutes;
  }
}
