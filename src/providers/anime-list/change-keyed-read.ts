/**
 * A small table read kept between the list's loads (the statuses, the tags, the series rows):
 * handed out again until one of its tables is announced as changed. A read still on its way when
 * an announcement arrives serves the loads that asked for it before, but is not kept; a failed
 * read is not kept either. The watch starts before the first read is sent, so a change made
 * meanwhile is heard.
 */
import type { TableWatch } from './anime-list-sources';

export class ChangeKeyedRead<T> {
  private kept: Promise<T> | null = null;
  private cancelWatch: (() => void) | null = null;
  private announced = 0;

  constructor(
    private readonly watch: TableWatch,
    private readonly tables: readonly string[],
    private readonly read: () => Promise<T>,
  ) {}

  /** The kept value, or a fresh read that is kept until its tables change. */
  get(): Promise<T> {
    this.cancelWatch ??= this.watch.watchTables(this.tables).subscribe(() => {
      this.kept = null;
      this.announced += 1;
    });
    if (this.kept) return this.kept;
    const pending = this.read();
    this.kept = pending;
    pending.catch(() => {
      if (this.kept === pending) this.kept = null;
    });
    return pending;
  }

  /**
   * How many changes of the tables were heard since the first `get`: a value taken with a `get`
   * differs later when the tables changed meanwhile (its answer may miss that change).
   */
  get changeCount(): number {
    return this.announced;
  }

  /** The next `get` reads afresh. */
  forget(): void {
    this.kept = null;
  }

  /** Stops watching; the next `get` reads afresh and watches again. */
  dispose(): void {
    this.cancelWatch?.();
    this.cancelWatch = null;
    this.kept = null;
  }
}
