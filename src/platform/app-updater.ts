import { Observable } from '../utils/observable';
import { logger } from './logger';
import { SKIP_WAITING_MESSAGE } from './service-worker-messages';

/** The parts of a service worker the updater uses. */
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

/** The parts of `ServiceWorkerRegistration` the updater uses. */
export interface RegistrationLike {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  update(): Promise<unknown>;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

/** The parts of `ServiceWorkerContainer` the updater uses. */
export interface WorkerContainerLike {
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

/**
 * New versions of the app: the service worker installs a new version in the background and it
 * waits until the user takes it, so nothing reloads under an unsaved form. `requestUpdate` asks
 * the browser to look for a new worker now; `updateReady` turns true once one waits; `applyUpdate`
 * lets it take over and reloads the page when it does.
 */
export class AppUpdater {
  readonly updateReady = new Observable<boolean>(false);
  private registration: RegistrationLike | null = null;
  private reloading = false;

  private readonly ready: Promise<RegistrationLike | null>;

  constructor(
    registration: Promise<RegistrationLike | null>,
    private readonly container: WorkerContainerLike | null,
    private readonly reload: () => void,
  ) {
    this.ready = registration.then(
      (found) => {
        if (found) this.watch(found);
        return found;
      },
      () => null,
    );
  }

  private watch(registration: RegistrationLike): void {
    this.registration = registration;
    this.checkWaiting();
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => this.checkWaiting());
    });
  }

  private checkWaiting(): void {
    // The first install of all has no page controller and activates by itself.
    if (this.registration?.waiting && this.container?.controller) this.updateReady.value = true;
  }

  /** Asks the browser to fetch the service worker again; a newer one then installs and waits. */
  async requestUpdate(): Promise<void> {
    const registration = await this.ready;
    if (!registration) return;
    try {
      await registration.update();
    } catch (error) {
      logger().warning(`Service worker update check failed: ${String(error)}`);
    }
    this.checkWaiting();
  }

  /** Lets the waiting version take over; the page reloads once it controls it. False without one. */
  applyUpdate(): boolean {
    const waiting = this.registration?.waiting;
    if (!waiting || !this.container) return false;
    this.container.addEventListener('controllerchange', () => {
      if (this.reloading) return;
      this.reloading = true;
      this.reload();
    });
    waiting.postMessage(SKIP_WAITING_MESSAGE);
    return true;
  }
}

let instance: AppUpdater | null = null;

/** The app's updater; one that finds nothing until the service worker is registered. */
export function appUpdater(): AppUpdater {
  instance ??= new AppUpdater(Promise.resolve(null), null, () => undefined);
  return instance;
}

/** Installs the updater (the web one at start, a fake in tests); null drops it. */
export function installAppUpdater(next: AppUpdater | null): void {
  instance = next;
}
