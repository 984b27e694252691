/*
 * Implements the notification platform on the browser's service worker registration. Showing,
 * closing and registering the background check all wait for the ready registration first, with a
 * time limit, and reject if it does not come. Support and permission are read directly, without
 * waiting for a worker.
 */
import { REMINDER_SYNC_TAG } from './due-check';
import type {
  NotificationPermissionState,
  NotificationPlatform,
  ReminderNotification,
} from './notification-platform';

const READY_TIMEOUT_MS = 10_000;
/** The browser decides how often; this asks for about once an hour. */
const BACKGROUND_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/** Options that Chromium supports beyond the standard library's type. */
interface ExtendedNotificationOptions extends NotificationOptions {
  renotify?: boolean;
  timestamp?: number;
}

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}

/** The options of a reminder notification; the service worker builds the same ones. */
export function notificationOptions(
  notification: ReminderNotification,
  iconUrl: string,
): NotificationOptions {
  // Declared with the extended type so that renotify and timestamp pass the type check; the wider
  // return type then hides them from callers, though they remain on the object.
  const options: ExtendedNotificationOptions = {
    body: notification.body,
    tag: notification.tag,
    data: { payload: notification.payload },
    icon: iconUrl,
    badge: iconUrl,
    // A new week's firing alerts again even though it replaces last week's notification.
    renotify: true,
    ...(notification.timestamp === undefined ? {} : { timestamp: notification.timestamp }),
  };
  return options;
}

/**
 * Settles with whichever comes first, the promise or the timer. The underlying work is not
 * cancelled; its later result is simply ignored.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The browser's `ready` promise never rejects and stays pending while no worker is active, so
 * without the limit callers could wait forever.
 */
function readyRegistration(): Promise<ServiceWorkerRegistration> {
  return withTimeout(navigator.serviceWorker.ready, READY_TIMEOUT_MS, '通知服务尚未就绪，请刷新页面后再试');
}

/** Notifications shown through the service worker (the only form Android's browsers allow). */
export const webNotificationPlatform: NotificationPlatform = {
  isSupported() {
    return (
      typeof navigator !== 'undefined' &&
      'serviceWorker' in navigator &&
      typeof Notification !== 'undefined' &&
      typeof ServiceWorkerRegistration !== 'undefined' &&
      'showNotification' in ServiceWorkerRegistration.prototype
    );
  },

  permission(): NotificationPermissionState {
    return Notification.permission;
  },

  async requestPermission() {
    // The answer is dropped here; callers read it afterwards through permission().
    await Notification.requestPermission();
  },

  async show(notification) {
    const registration = await readyRegistration();
    // Resolved against the worker's scope, not the current page: a scope ending in /app/ gives
    // /app/icon-192.png.
    const iconUrl = new URL('icon-192.png', registration.scope).href;
    await registration.showNotification(notification.title, notificationOptions(notification, iconUrl));
  },

  async close(tag) {
    const registration = await readyRegistration();
    for (const shown of await registration.getNotifications({ tag })) shown.close();
  },

  async registerBackgroundCheck() {
    const registration = await readyRegistration();
    const periodicSync = (registration as ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager })
      .periodicSync;
    // Periodic sync exists only in some browsers. Its absence, or a permission other than granted,
    // gives false rather than an error, while a failing query or registration still rejects.
    if (!periodicSync || !navigator.permissions) return false;
    const status = await navigator.permissions.query({
      name: 'periodic-background-sync' as PermissionName,
    });
    if (status.state !== 'granted') return false;
    await periodicSync.register(REMINDER_SYNC_TAG, { minInterval: BACKGROUND_CHECK_INTERVAL_MS });
    return true;
  },

  timeZoneName() {
    const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!name) throw new Error('no time-zone name');
    return name;
  },

  utcOffsetMinutes(now) {
    // The browser counts minutes from local time to UTC, so the sign is flipped: UTC+2 reports
    // -120 and becomes 120.
    return -now.getTimezoneOffset();
  },
};
