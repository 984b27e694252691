/**
 * The list state's notifications, with two revisions: one that changes at every notification,
 * and one that leaves out the start of a load that changes nothing else, so views that show
 * rows and choices (not the loading state) need not be drawn again for it.
 */
import { ListenerSet } from '../../utils/observable';

export class ListNotifier {
  private readonly listeners = new ListenerSet();
  private revision = 0;
  private shownRevision = 0;
  /** A filter or sort changed that no notification has shown yet. */
  protected choicesChanged = false;
  protected disposed = false;

  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  /** Changes at every notification; for `useSyncExternalStore`. */
  getSnapshot = (): number => this.revision;

  /**
   * Changes at every notification but the one a starting load sends when nothing else changed
   * (it only turns on `isLoading` or `isRefreshing`).
   */
  getShownSnapshot = (): number => this.shownRevision;

  protected notify({ loadStarts = false } = {}): void {
    if (this.disposed) return;
    this.revision += 1;
    if (!loadStarts || this.choicesChanged) {
      this.shownRevision += 1;
      this.choicesChanged = false;
    }
    this.listeners.notify();
  }

  /** Stops notifying and lets every listener go. */
  protected release(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
