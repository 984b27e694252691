// The service worker: the precached app shell, the cache of web images, and the weekly reminders'
// tap handler and background due check.

import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { IMAGE_CACHE_NAME } from './platform/image-cache';
import { REMINDER_SYNC_TAG, runDueCheck } from './platform/notifications/due-check';
import { openIndexedDbReminderStore } from './platform/notifications/indexeddb-reminder-store';
import { type AppClients, focusOrOpenApp } from './platform/notifications/notification-click';
import { notificationOptions } from './platform/notifications/web-notification-platform';
import { SKIP_WAITING_MESSAGE } from './platform/service-worker-messages';

// The project type-checks against the DOM library; these are the worker-only parts used here.
interface WaitableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface TappedNotificationEvent extends WaitableEvent {
  readonly notification: Notification;
}
interface PeriodicSyncEvent extends WaitableEvent {
  readonly tag: string;
}
interface MessageFromPage extends Event {
  readonly data: unknown;
}
interface ServiceWorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: AppClients;
  readonly indexedDB: IDBFactory;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: WaitableEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: TappedNotificationEvent) => void): void;
  addEventListener(type: 'periodicsync', listener: (event: PeriodicSyncEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageFromPage) => void): void;
}

type PrecacheEntries = Array<string | { url: string; revision: string | null }>;

const sw = globalThis as unknown as ServiceWorkerScope;

// A new version waits until the user takes it from the update dialog, which sends this message;
// then it takes over every open page (which reloads).
sw.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === SKIP_WAITING_MESSAGE.type) void sw.skipWaiting();
});
clientsClaim();

// The build replaces this exact expression with the list of files to precache.
precacheAndRoute((self as unknown as { __WB_MANIFEST: PrecacheEntries }).__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// Cover images from any web host; the app empties this cache on demand.
registerRoute(
  ({ request, sameOrigin }) => request.destination === 'image' && !sameOrigin,
  new CacheFirst({
    cacheName: IMAGE_CACHE_NAME,
    plugins: [
      new ExpirationPlugin({ maxEntries: 2000, purgeOnQuotaError: true }),
      new CacheableResponsePlugin({ statuses: [0, 200] }),
    ],
  }),
);

const appUrl = sw.registration.scope;

sw.addEventListener('notificationclick', (event) => {
  const data = event.notification.data as { payload?: unknown } | null;
  console.info(`通知点击: ${String(data?.payload ?? '')}`);
  event.notification.close();
  event.waitUntil(focusOrOpenApp(sw.clients, appUrl));
});

async function backgroundDueCheck(): Promise<void> {
  if (typeof Notification !== 'undefined' && Notification.permission !== 'granted') return;
  const store = await openIndexedDbReminderStore(sw.indexedDB);
  const iconUrl = new URL('icon-192.png', appUrl).href;
  try {
    await runDueCheck(
      store,
      (notification) =>
        sw.registration.showNotification(notification.title, notificationOptions(notification, iconUrl)),
      Date.now(),
    );
  } finally {
    store.close();
  }
}

sw.addEventListener('periodicsync', (event) => {
  if (event.tag !== REMINDER_SYNC_TAG) return;
  event.waitUntil(backgroundDueCheck().catch((error) => console.warn('后台提醒检查失败', error)));
});
