/** A notification to show at once. */
export interface ReminderNotification {
  /** Replaces a shown notification with the same tag. */
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  /** Handed to the tap handler. */
  readonly payload: string;
  /** The firing this notification stands for (epoch ms), shown as its time. */
  readonly timestamp?: number;
}

export type NotificationPermissionState = 'granted' | 'denied' | 'default';

/** What the reminder service needs of the browser's notifications. */
export interface NotificationPlatform {
  /** A service worker and the Notification API are both there. */
  isSupported(): boolean;
  permission(): NotificationPermissionState;
  /** Asks the user; resolves once they have answered. */
  requestPermission(): Promise<void>;
  /** Shows through the service worker's registration. */
  show(notification: ReminderNotification): Promise<void>;
  /** Closes the shown notifications with this tag. */
  close(tag: string): Promise<void>;
  /**
   * Asks the browser to run the due check in the background (periodic background sync);
   * true when it will.
   */
  registerBackgroundCheck(): Promise<boolean>;
  /** The runtime's time-zone name, for display only; may fail. */
  timeZoneName(): string;
  /** The local offset from UTC in minutes (east positive). */
  utcOffsetMinutes(now: Date): number;
}
