export type Listener = () => void;

/** A set of listeners; `notify` calls each, and one that throws does not stop the others. */
export class ListenerSet {
  private readonly listeners = new Set<Listener>();

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get size(): number {
    return this.listeners.size;
  }

  notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}

/**
 * An observable value: observers hear of a change only when the new value differs from the
 * old one (by `equals`, identity unless given).
 */
export class Observable<T> {
  private current: T;
  private readonly listeners = new ListenerSet();

  constructor(
    initial: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.equals(this.current, next)) return;
    this.current = next;
    this.listeners.notify();
  }

  /** Stable reference, usable directly with `useSyncExternalStore`. */
  subscribe = (listener: Listener): (() => void) => this.listeners.subscribe(listener);

  getSnapshot = (): T => this.current;
}

export function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => Object.is(item, b[index]));
}
