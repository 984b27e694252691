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
 * Where the look for a new version stands: not asked yet, under way, a new version waiting to
 * be taken, or nothing the browser could install (the same version, no service worker, a check
 * that failed or ran out of time).
 */
export type AppUpdateState = 'idle' | 'searching' | 'ready' | 'none';

/** How long each step of the browser's look may take before it counts as finding nothing. */
export const UPDATE_TIMEOUTS = { registrationMs: 10_000, checkMs: 20_000, installMs: 60_000 };

const TIMED_OUT = Symbol('timed out');

function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

/** Resolves once `worker` has installed (true) or was dropped (false). */
function installed(worker: WorkerLike): Promise<boolean> {
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state === 'installed' || worker.state === 'activated') resolve(true);
      else if (worker.state === 'redundant') resolve(false);
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
}

/**
 * New versions of the app: the service worker installs a new version in the background and it
 * waits until the user takes it, so nothing reloads under an unsaved form. `requestUpdate` asks
 * the browser to look for a new worker now; `state` says what it found (`ready` once one
 * waits); `applyUpdate` lets it take over and reloads the page when it does.
 */
export class AppUpdater {
  readonly state = new Observable<AppUpdateState>('idle');
  private registration: RegistrationLike | null = null;
  private reloading = false;
  private search: Promise<void> | null = null;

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

  /** True (and `ready`) when a new version waits; a later arrival still turns the state. */
  private checkWaiting(): boolean {
    // The first install of all has no page controller and activates by itself.
    if (!this.registration?.waiting || !this.container?.controller) return false;
    this.state.value = 'ready';
    return true;
  }

  /**
   * Asks the browser to fetch the service worker again; a newer one then installs and waits.
   * Resolves once the look is over (`state` is `ready` or `none`); a call while one runs
   * shares it.
   */
  requestUpdate(): Promise<void> {
    if (this.state.value === 'ready') return Promise.resolve();
    this.search ??= this.look().finally(() => {
      this.search = null;
    });
    return this.search;
  }

  private async look(): Promise<void> {
    this.state.value = 'searching';
    const registration = await within(this.ready, UPDATE_TIMEOUTS.registrationMs);
    if (registration === TIMED_OUT || registration === null) {
      this.state.value = 'none';
      return;
    }
    try {
      const checked = await within(registration.update(), UPDATE_TIMEOUTS.checkMs);
      if (checked === TIMED_OUT) logger().warning('Service worker update check timed out');
    } catch (error) {
      logger().warning(`Service worker update check failed: ${String(error)}`);
    }
    if (this.checkWaiting()) return;
    const installing = registration.installing;
    if (installing) {
      const done = await within(installed(installing), UPDATE_TIMEOUTS.installMs);
      if (done === true && this.checkWaiting()) return;
    }
    if (!this.checkWaiting()) this.state.value = 'none';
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
