/** The browser's session history as the navigator needs it. */
export interface AppHistory {
  readonly state: unknown;
  push(state: unknown): void;
  replace(state: unknown): void;
  back(): void;
  /** Called after the user (or `back`) moved through history; returns an unsubscribe. */
  onPop(listener: (state: unknown) => void): () => void;
}

export const webHistory: AppHistory = {
  get state() {
    return window.history.state;
  },
  push(state) {
    window.history.pushState(state, '');
  },
  replace(state) {
    window.history.replaceState(state, '');
  },
  back() {
    window.history.back();
  },
  onPop(listener) {
    const handler = (event: PopStateEvent) => listener(event.state);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
};

/** An in-memory history with the same semantics; `back` reports asynchronously like a browser. */
export class MemoryHistory implements AppHistory {
  private entries: unknown[] = [null];
  private index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }

  get length(): number {
    return this.entries.length;
  }

  push(state: unknown): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(state);
    this.index += 1;
  }

  replace(state: unknown): void {
    this.entries[this.index] = state;
  }

  back(): void {
    if (this.index === 0) return;
    this.index -= 1;
    const state = this.entries[this.index];
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener(state);
    });
  }

  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
