import { registerSW } from 'virtual:pwa-register';
import { AppUpdater, installAppUpdater, type RegistrationLike } from './app-updater';
import { logger } from './logger';

/**
 * Registers the service worker that precaches the app shell (production builds only) and
 * installs the updater over its registration.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const registration = new Promise<RegistrationLike | null>((resolve) => {
    registerSW({
      immediate: true,
      onRegisteredSW: (_url, found) => resolve(found ?? null),
      onRegisterError: (error: unknown) => {
        logger().warning(`Service worker registration failed: ${String(error)}`);
        resolve(null);
      },
      // The updater reloads the page itself, and only after the user asked for the new version.
      onNeedReload: () => undefined,
    });
  });
  installAppUpdater(new AppUpdater(registration, navigator.serviceWorker, () => window.location.reload()));
}
