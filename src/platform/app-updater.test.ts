import { describe, expect, test } from 'vitest';
import { AppUpdater, type RegistrationLike, type WorkerLike } from './app-updater';

class FakeWorker implements WorkerLike {
  state = 'installing';
  readonly messages: unknown[] = [];
  private readonly listeners: (() => void)[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.push(listener);
  }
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
    for (const listener of this.listeners) listener();
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
    return worker;
  }
}

class FakeContainer {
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
    await updater.requestUpdate();
    expect(registration.updates).toBe(1);
    expect(updater.updateReady.value).toBe(false);
    expect(updater.applyUpdate()).toBe(false);

    const worker = registration.deliver();
    expect(updater.updateReady.value).toBe(true);
    expect(reloads).toBe(0);
    expect(updater.applyUpdate()).toBe(true);
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reloads).toBe(0);
    container.changeController();
    container.changeController();
    expect(reloads).toBe(1);
  });

  test('a worker already waiting at start is offered; the very first install is not', async () => {
    const registration = new FakeRegistration();
    registration.waiting = new FakeWorker();
    const updater = new AppUpdater(Promise.resolve(registration), new FakeContainer(), () => undefined);
    await updater.requestUpdate();
    expect(updater.updateReady.value).toBe(true);

    const first = new FakeRegistration();
    const uncontrolled = new FakeContainer();
    uncontrolled.controller = null;
    const fresh = new AppUpdater(Promise.resolve(first), uncontrolled, () => undefined);
    await fresh.requestUpdate();
    first.deliver();
    expect(fresh.updateReady.value).toBe(false);
  });

  test('without a registration nothing happens', async () => {
    const updater = new AppUpdater(Promise.resolve(null), null, () => undefined);
    await updater.requestUpdate();
    expect(updater.applyUpdate()).toBe(false);
  });
});
