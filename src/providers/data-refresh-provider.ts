import { ListenerSet } from '../utils/observable';

/** A notifier without data: listening pages reload when it fires. One per interface tree. */
export class DataRefreshProvider {
  private readonly listeners = new ListenerSet();

  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  notifyListeners(): void {
    this.listeners.notify();
  }

  dispose(): void {
    this.listeners.clear();
  }
}
