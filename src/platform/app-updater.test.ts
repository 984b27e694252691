/*
 * Drives the updater through the life of a service worker without a browser. The fakes hold the
 * fields the updater reads and replay events to the listeners it registered, so each test decides
 * when a worker installs, waits or takes control. Fields must be set before the matching event
 * fires, because the updater's listeners read them at that moment. The reload is a callback, which
 * lets a test count reloads.
 */
import { describe, expect, test, vi } from 'vitest';
import { AppUpdater, type RegistrationLike, UPDATE_TIMEOUTS, type WorkerLike } from './app-updater';

class FakeWorker implements WorkerLike {
  state = 'installing';
  readonly messages: unknown[] = [];
  private readonly listeners: (() => void)[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  /**
   * The event type is ignored, since each fake has a single kind of event.
   */
  addEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.push(listener);
  }
  /**
   * The state changes before the listeners run, because they look at the worker's state and not at
   * an event argument.
   */
  become(state: string): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

class FakeRegistration implements RegistrationLike {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  private readonly listeners: (() => void)[] = [];
  async update(): Promise<void> {
    this.updates += 1;
  }
  addEventListener(_type: 'updatefound', listener: () => void): void {
    this.listeners.push(listener);
  }
  /** A new worker installs and then waits. */
  deliver(): FakeWorker {
    const worker = new FakeWorker();
    this.installing = worker;
    // `installing` must still be set here: the updater's updatefound listener reads it to attach
    // its statechange listener.
    for (const listener of this.listeners) listener();
    this.installing = null;
    // Moved to waiting before the state change, since the statechange listener checks `waiting`
    // and would otherwise find nothing.
    this.waiting = worker;
    worker.become('installed');
    return worker;
  }
}

class FakeContainer {
  /**
   * Any non-null value means a worker already controls the page; with null, a waiting worker is
   * not offered.
   */
  controller: unknown = {};
  private readonly listeners: (() => void)[] = [];
  addEventListener(_type: 'controllerchange', listener: () => void): void {
    this.listeners.push(listener);
  }
  changeController(): void {
    for (const listener of this.listeners) listener();
  }
}

describe('app updater', () => {
  test('asks for an update, offers the waiting worker, skips waiting on request and reloads once', async () => {
    const registration = new FakeRegistration();
    const container = new FakeContainer();
    let reloads = 0;
    const updater = new AppUpdater(Promise.resolve(registration), container, () => {
      reloads += 1;
    });
    // Awaiting this also guarantees that the updater has subscribed to updatefound; a worker
    // delivered earlier would go unheard.
    await updater.requestUpdate();
    expect(registration.updates).toBe(1);
    expect(updater.state.value).toBe('none');
    expect(updater.applyUpdate()).toBe(false);

    // A version that arrives later still turns the state.
    const worker = registration.deliver();
    expect(updater.state.value).toBe('ready');
    expect(reloads).toBe(0);
    expect(updater.applyUpdate()).toBe(true);
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // The message alone reloads nothing; the reload hangs on the change of controller.
    expect(reloads).toBe(0);
    container.changeController();
    // The second change meets the updater's reloading flag, so the count stays at 1.
    container.changeController();
    expect(reloads).toBe(1);
  });

  test('a worker already waiting at start is offered; the very first install is not', async () => {
    const registration = new FakeRegistration();
    // Set before the updater exists, so no updatefound event announces it and the updater has to
    // look at `waiting` itself.
    registration.waiting = new FakeWorker();
    const updater = new AppUpdater(Promise.resolve(registration), new FakeContainer(), () => undefined);
    await updater.requestUpdate();
    expect(updater.state.value).toBe('ready');

    const first = new FakeRegistration();
    const uncontrolled = new FakeContainer();
    uncontrolled.controller = null;
    const fresh = new AppUpdater(Promise.resolve(first), uncontrolled, () => undefined);
    await fresh.requestUpdate();
    first.deliver();
    expect(fresh.state.value).toBe('none');
  });

  test('without a registration the look finds nothing to install', async () => {
    const updater = new AppUpdater(Promise.resolve(null), null, () => undefined);
    await updater.requestUpdate();
    expect(updater.state.value).toBe('none');
    expect(updater.applyUpdate()).toBe(false);
  });

  test.each([
    ['installs and waits', 'installed', 'ready'],
    ['is dropped', 'redundant', 'none'],
  ] as const)('a new version found that %s: %s → %s', async (_label, end, expected) => {
    const registration = new FakeRegistration();
    const worker = new FakeWorker();
    // Leaves the worker installing when the check ends, so the look has to wait for its outcome.
    registration.update = async () => {
      registration.updates += 1;
      registration.installing = worker;
    };
    const updater = new AppUpdater(Promise.resolve(registration), new FakeContainer(), () => undefined);
    const looking = updater.requestUpdate();
    // A second request while the first looks shares it.
    expect(updater.requestUpdate()).toBe(looking);
    // The check starts only after the registration promise has passed through several microtasks,
    // so the test polls for it.
    await vi.waitFor(() => expect(registration.updates).toBe(1));
    expect(updater.state.value).toBe('searching');
    // The registration takes its final shape before the state change ends the wait. A redundant
    // worker never reaches `waiting`, so the look ends with 'none'.
    registration.installing = null;
    if (end === 'installed') registration.waiting = worker;
    worker.become(end);
    await looking;
    expect(updater.state.value).toBe(expected);
  });

  test('a browser that never answers counts as nothing to install once the time is up', async () => {
    vi.useFakeTimers();
    try {
      // This one stalls at the registration step, the next at the update check, so both time
      // limits are exercised.
      const hanging = new AppUpdater(new Promise(() => undefined), new FakeContainer(), () => undefined);
      const stuck = new FakeRegistration();
      stuck.update = () => new Promise(() => undefined);
      const silent = new AppUpdater(Promise.resolve(stuck), new FakeContainer(), () => undefined);
      const looks = [hanging.requestUpdate(), silent.requestUpdate()];
      expect(hanging.state.value).toBe('searching');
      // With limits of 10,000 and 20,000 ms this advances 30,000 ms, enough for both looks. The
      // async form lets promise callbacks run between timers, which is needed because the check's
      // timer is set only after the registration resolves.
      await vi.advanceTimersByTimeAsync(UPDATE_TIMEOUTS.checkMs + UPDATE_TIMEOUTS.registrationMs);
      await Promise.all(looks);
      expect([hanging.state.value, silent.state.value]).toEqual(['none', 'none']);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock in place.
      vi.useRealTimers();
    }
  });
});
