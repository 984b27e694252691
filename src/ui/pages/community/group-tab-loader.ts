import { ListenerSet } from '../../../utils/observable';
import { _cleanCommunityError } from './community-values';

/** What one tab shows: its last good list, whether a load runs, whether one ever succeeded. */
export interface GroupTabState<T> {
  readonly items: readonly T[];
  readonly loading: boolean;
  readonly loaded: boolean;
  readonly error: string | null;
}

/**
 * The loads of one tab. Every load gets a new generation number and only the newest one may
 * change the state, so of overlapping loads the one started last wins; once the page is no
 * longer shown, or after `dropPending`, no answer still on the way changes anything. A failure
 * keeps the previous list and its loaded flag.
 */
export class GroupTabLoader<T> {
  private current: GroupTabState<T> = { items: [], loading: false, loaded: false, error: null };
  private generation = 0;
  private readonly listeners = new ListenerSet();

  /** `isShown` tells whether the page that owns the tab is still shown. */
  constructor(private readonly isShown: () => boolean) {}

  get value(): GroupTabState<T> {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  getSnapshot = (): GroupTabState<T> => this.current;

  private set(next: Partial<GroupTabState<T>>): void {
    this.current = { ...this.current, ...next };
    this.listeners.notify();
  }

  /** Runs one load; resolves once its answer was applied or dropped. */
  async load(request: () => Promise<readonly T[]>): Promise<void> {
    this.generation += 1;
    const kept = this.generation;
    this.set({ loading: true, error: null });
    try {
      const items = await request();
      if (!this.isShown() || kept !== this.generation) return;
      this.set({ items, loading: false, loaded: true });
    } catch (error) {
      if (!this.isShown() || kept !== this.generation) return;
      this.set({ loading: false, error: _cleanCommunityError(error) });
    }
  }

  /** Answers still on the way are dropped (the page is going). */
  dropPending(): void {
    this.generation += 1;
  }
}
