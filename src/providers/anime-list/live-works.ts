/**
 * The collection's full list of works as the change stream delivers it, for the list's loads:
 * a load takes the streamed list when it is up to date and otherwise waits for the next one, so
 * nothing reads every work twice. After the stream has ended with an error the list is
 * forgotten and loads read the works themselves until a new subscription delivers again.
 */
import type { AnimeRow } from '../../models/rows';
import type { RowStream } from './anime-list-sources';

interface Waiter {
  resolve(rows: AnimeRow[]): void;
  reject(error: unknown): void;
}

export interface LiveWorksCallbacks {
  /** A new list arrived after the first one (a change to works, tags, work tags or series). */
  onChange(): void;
  /** The stream ended with an error. */
  onError(error: unknown): void;
}

export class LiveWorks {
  private latest: AnimeRow[] | null = null;
  /** A change is known that `latest` does not hold yet. */
  private stale = true;
  private ended = false;
  private waiters: Waiter[] = [];
  private readonly cancel: () => void;

  constructor(
    stream: RowStream<AnimeRow[]>,
    /** Reads every work once; used by loads waiting when the stream ends. */
    private readonly readAll: () => Promise<AnimeRow[]>,
    callbacks: LiveWorksCallbacks,
  ) {
    let first = true;
    this.cancel = stream.listen(
      (rows) => {
        this.latest = rows;
        this.stale = false;
        const waiters = this.waiters;
        this.waiters = [];
        for (const waiter of waiters) waiter.resolve(rows);
        if (first) {
          first = false;
          return;
        }
        callbacks.onChange();
      },
      (error) => {
        this.end();
        callbacks.onError(error);
      },
      () => {
        this.stale = true;
      },
    );
  }

  /** Whether the stream still delivers; false after an error or `dispose`. */
  get live(): boolean {
    return !this.ended;
  }

  /** The streamed list when it is current, else the next one the stream delivers. */
  current(): Promise<AnimeRow[]> {
    if (this.ended) return this.readAll();
    if (this.latest && !this.stale) return Promise.resolve(this.latest);
    return new Promise<AnimeRow[]>((resolve, reject) => {
      this.waiters.push({ resolve, reject });
    });
  }

  /** Stops listening; loads still waiting read the works themselves. */
  dispose(): void {
    if (this.ended) return;
    this.cancel();
    this.end();
  }

  private end(): void {
    this.ended = true;
    this.latest = null;
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) this.readAll().then(waiter.resolve, waiter.reject);
  }
}
