/** In-memory data layer for the collection list's tests. */
import type { AnimeRow, AnimeWithSeriesRow, SeriesRow, TagRow, WatchStatusRow } from '../../models/rows';
import { animeRow } from '../../test-support/rows';
import type { AnimeListSources, CoverSyncCounts, ReminderCanceller, RowStream } from './anime-list-sources';

export interface Deferred<T = void> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise runs its executor at once, so both functions are assigned before the return; the `!`
 * marks only tell the compiler so.
 */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let nextId = 1;

/**
 * An id given in `fields` wins and leaves the counter alone. The counter runs on through the whole
 * module, so tests should compare with the returned id instead of expecting 1.
 */
export function work(fields: Partial<AnimeRow> = {}): AnimeRow {
  return animeRow({ ...fields, id: fields.id ?? nextId++ });
}

/**
 * The given fields are spread last and replace the defaults: `{ id: 3 }` alone is named 系列3, while
 * a given name stays.
 */
export function series(fields: Partial<SeriesRow> & { id: number }): SeriesRow {
  return { name: `系列${fields.id}`, description: null, custom_cover_url: null, created_at: null, ...fields };
}

/**
 * The operations that run through `step` and can therefore be held, made to fail and counted.
 * `insertTag` and `updateAnime` bypass it and leave no trace in `calls`.
 */
type Method =
  | 'queryAllAnimes'
  | 'readFirstScreen'
  | 'searchAnimes'
  | 'getAllTags'
  | 'getSeriesRows'
  | 'getAllStatuses'
  | 'batchUpdateStatus'
  | 'batchAddTagToAnimes'
  | 'batchRemoveTagFromAnimes'
  | 'syncCovers'
  | 'deleteAnime';

export interface SearchCall {
  isAndMode: boolean;
  query: string;
  orderClause: string;
  status: string;
  subjectType: string;
  tagIds: readonly number[];
  years: readonly string[];
}

interface StreamListener {
  onData: (value: AnimeRow[]) => void;
  onError?: (error: unknown) => void;
  onStale?: () => void;
}

/**
 * Behaves as the store's stream: a new listener gets the full list from a read of its own
 * (through `read`, so holds and failures apply); `changed` announces a change and delivers a
 * fresh read; `emit` delivers a given list; `fail` ends every subscription with an error.
 */
class FakeStream implements RowStream<AnimeRow[]> {
  private readonly listeners = new Set<StreamListener>();
  /**
   * Only ever grows, so a test can see a repeated subscription; `listenerCount` is the number
   * still listening.
   */
  subscriptions = 0;

  constructor(
    private readonly read: () => Promise<AnimeRow[]>,
    /** Told of every `changed`, as the store announces the tables behind the stream. */
    private readonly announce: () => void,
  ) {}

  listen(
    onData: (value: AnimeRow[]) => void,
    onError?: (error: unknown) => void,
    onStale?: () => void,
  ): () => void {
    // A fresh object for each call: the same callback passed twice makes two subscriptions, and
    // each cancel ends just its own.
    const entry = { onData, onError, onStale };
    this.listeners.add(entry);
    this.subscriptions += 1;
    this.deliver([entry]);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(works: AnimeRow[]): void {
    // Delivers synchronously and without a read, so `calls` stays as it was. The copy keeps
    // listeners added during the round out of it.
    for (const listener of [...this.listeners]) listener.onData(works);
  }

  /** A write was announced: listeners hear it is stale, then get a fresh read. */
  changed(): void {
    this.announce();
    // The listeners are fixed before `onStale` runs. One that subscribes from inside it gets its
    // value from its own read in `listen`, not a second time from this one.
    const listeners = [...this.listeners];
    for (const listener of listeners) listener.onStale?.();
    this.deliver(listeners);
  }

  fail(error: unknown): void {
    const listeners = [...this.listeners];
    // Emptied before the callbacks run, so a listener that subscribes again from its `onError`
    // stays subscribed.
    this.listeners.clear();
    for (const listener of listeners) listener.onError?.(error);
  }

  private deliver(listeners: StreamListener[]): void {
    // One read serves all the listeners passed in: a change heard by three of them adds a single
    // `queryAllAnimes` to `calls`.
    void this.read().then(
      (rows) => {
        // A listener may have cancelled while the read was held; it must then hear nothing.
        for (const listener of listeners) if (this.listeners.has(listener)) listener.onData(rows);
      },
      (error: unknown) => {
        for (const listener of listeners) {
          // A failed read ends the subscriptions it was meant for. `delete` returns false for one
          // that is already cancelled, which gets no error either.
          if (!this.listeners.delete(listener)) continue;
          listener.onError?.(error);
        }
      },
    );
  }
}

/**
 * Holds works, series, tags and statuses in memory; a search filters like the store and keeps
 * the works in `searchOrder` (newest id first unless replaced). `hold` makes the next call of
 * an operation wait for the test, `failNext` makes it fail.
 */
export class FakeAnimeListSources implements AnimeListSources {
  works: AnimeRow[] = [];
  seriesRows: SeriesRow[] = [];
  tagRows: TagRow[] = [];
  statuses: WatchStatusRow[] = [];
  tagLinks = new Map<number, Set<number>>();
  /**
   * The order clause of a search is recorded but not interpreted, so a test that needs another
   * order replaces this function.
   */
  searchOrder: (works: AnimeWithSeriesRow[]) => AnimeWithSeriesRow[] = (works) =>
    [...works].sort((a, b) => b.id - a.id);
  readonly calls: Method[] = [];
  readonly searchCalls: SearchCall[] = [];
  readonly deletedIds: number[] = [];
  /**
   * The arrow functions look up `animeRepository` only when called; that field is initialised
   * further down and is still undefined here.
   */
  readonly stream = new FakeStream(
    () => this.animeRepository.queryAllAnimes(),
    () => this.announce('animes', 'tags', 'anime_tags', 'series'),
  );
  private readonly tableListeners = new Set<{
    tables: ReadonlySet<string>;
    listener: (tables: readonly string[]) => void;
  }>();
  /** Ids whose delete fails. */
  failingDeletes = new Set<number>();
  /**
   * Gates are queued per operation and used up in order: two `hold` calls stop the next two calls,
   * one each.
   */
  private readonly holds = new Map<Method, Deferred[]>();
  private readonly failures = new Map<Method, unknown>();

  hold(method: Method): Deferred {
    const gate = deferred();
    const queue = this.holds.get(method) ?? [];
    queue.push(gate);
    this.holds.set(method, queue);
    return gate;
  }

  failNext(method: Method, error: unknown): void {
    // One error is kept per operation; a second `failNext` before the call replaces the first.
    this.failures.set(method, error);
  }

  /** Announces changed tables to their watchers (after the call returns, as the store does). */
  announce(...tables: string[]): void {
    for (const entry of [...this.tableListeners]) {
      // Each table is its own event: announcing `animes` and `tags` to a watcher of both calls it
      // twice, with one name each time.
      for (const table of tables) {
        if (!entry.tables.has(table)) continue;
        queueMicrotask(() => {
          // Looked up again because the watcher may have unsubscribed before this microtask runs.
          if (this.tableListeners.has(entry)) entry.listener([table]);
        });
      }
    }
  }

  count(method: Method): number {
    // Includes calls that are still held or have failed, since `step` records a call before
    // anything else.
    return this.calls.filter((call) => call === method).length;
  }

  /**
   * Recording the call and taking its gate and error happen synchronously, in the order of the
   * calls. With both a gate and an error set, the call waits first and then rejects.
   */
  private async step<T>(method: Method, run: () => T): Promise<T> {
    this.calls.push(method);
    if (this.openScopes > 0) this.callsInScope.push(method);
    const gate = this.holds.get(method)?.shift();
    if (this.failures.has(method)) {
      const error = this.failures.get(method);
      this.failures.delete(method);
      if (gate) await gate.promise;
      throw error;
    }
    if (gate) await gate.promise;
    // Runs after the gate opens, so a held read answers with the data as it is at release,
    // including works added while it waited.
    return run();
  }

  private withSeriesName(row: AnimeRow): AnimeWithSeriesRow {
    const owner = this.seriesRows.find((entry) => entry.id === row.series_id);
    return { ...row, series_name: owner?.name ?? null };
  }

  readonly animeRepository = {
    // The array is new but the rows are the stored objects: a later `updateAnime` or
    // `batchUpdateStatus` shows in rows already handed out. A search returns copies instead.
    queryAllAnimes: () => this.step('queryAllAnimes', () => [...this.works].sort((a, b) => b.id - a.id)),
    searchAnimes: (
      isAndMode: boolean,
      query: string,
      orderClause: string,
      status: string,
      subjectType: string,
      tagIds: readonly number[],
      years: readonly string[],
    ) =>
      this.step('searchAnimes', () => {
        this.searchCalls.push({ isAndMode, query, orderClause, status, subjectType, tagIds, years });
        const found = this.works.filter((row) => {
          if (subjectType !== 'all' && row.subject_type !== subjectType) return false;
          // Matches on the start of the date, so "2012" finds "2012-04-01"; a work without a date
          // matches no such year.
          if (years.length > 0 && !years.some((year) => (row.air_date ?? '').startsWith(year))) return false;
          if (tagIds.length > 0) {
            const links = this.tagLinks.get(row.id) ?? new Set<number>();
            const hits = tagIds.filter((id) => links.has(id)).length;
            // With tags 1 and 2 wanted and only 1 linked there is one hit: "and" mode drops the
            // work (1 is not 2), "or" mode keeps it.
            if (isAndMode ? hits !== tagIds.length : hits === 0) return false;
          }
          if (status !== '全部' && row.status !== status) return false;
          if (query !== '') {
            const fields = [row.title, row.studio, row.review];
            // Case-sensitive, and a null field never matches.
            if (!fields.some((field) => field?.includes(query))) return false;
          }
          return true;
        });
        return this.searchOrder(found.map((row) => this.withSeriesName(row)));
      }),
    readFirstScreen: (limit: number) =>
      this.step('readFirstScreen', () => {
        const all = [...this.works].sort((a, b) => b.id - a.id);
        const newest = all.slice(0, limit);
        const series = new Set(newest.map((row) => row.series_id).filter((id) => id != null));
        // With a limit of 2 and works 5 (series 1), 4 (none), 3 (series 1), 2 (series 2), the
        // result is 5, 4, 3 with `newest` 2 and `total` 4.
        const works = all.filter(
          (row, index) => index < limit || (row.series_id != null && series.has(row.series_id)),
        );
        return { works, newest: newest.length, total: all.length };
      }),
    watchAllAnimeMaps: () => this.stream,
    batchUpdateStatus: (ids: readonly number[], status: string) =>
      this.step('batchUpdateStatus', () => {
        // Changes the status alone; progress stays as it is, for "看完" too. Writes here announce
        // nothing, so a test calls `stream.changed()` when listeners should hear of one.
        for (const row of this.works) if (ids.includes(row.id)) row.status = status;
      }),
    updateAnime: async (columns: Partial<AnimeRow> & { id: number }) => {
      const row = this.works.find((entry) => entry.id === columns.id);
      if (!row) return 0;
      Object.assign(row, columns);
      return 1;
    },
    syncCovers: (ids: readonly number[]) =>
      this.step('syncCovers', (): CoverSyncCounts => ({ success: ids.length, skip: 0, fail: 0 })),
  };

  readonly tagRepository = {
    getAllTags: () => this.step('getAllTags', () => [...this.tagRows]),
    insertTag: async (name: string) => {
      const trimmed = name.trim();
      if (this.tagRows.some((tag) => tag.name === trimmed)) return -1;
      // One above the highest id, so ids 2 and 5 give 6; the 0 makes the first tag 1.
      const id = Math.max(0, ...this.tagRows.map((tag) => tag.id)) + 1;
      this.tagRows.push({ id, name: trimmed, color: 0xff2196f3 });
      return id;
    },
    batchAddTagToAnimes: (ids: readonly number[], tagId: number) =>
      this.step('batchAddTagToAnimes', () => {
        for (const id of ids) {
          const links = this.tagLinks.get(id) ?? new Set<number>();
          links.add(tagId);
          this.tagLinks.set(id, links);
        }
      }),
    batchRemoveTagFromAnimes: (ids: readonly number[], tagId: number) =>
      this.step('batchRemoveTagFromAnimes', () => {
        for (const id of ids) this.tagLinks.get(id)?.delete(tagId);
      }),
  };

  readonly seriesRepository = {
    getSeriesRows: () => this.step('getSeriesRows', () => [...this.seriesRows]),
  };

  readonly watchRepository = {
    getAllStatuses: () => this.step('getAllStatuses', () => [...this.statuses]),
  };

  /** How many times the list let the deferred start-up repairs go. */
  repairReleases = 0;

  /** How many bulk-write scopes are open, and the calls made inside one. */
  openScopes = 0;
  readonly callsInScope: Method[] = [];

  readonly database = {
    watchTables: (tables: readonly string[]) => ({
      subscribe: (listener: (tables: readonly string[]) => void) => {
        const entry = { tables: new Set(tables), listener };
        this.tableListeners.add(entry);
        return () => {
          this.tableListeners.delete(entry);
        };
      },
    }),
    releaseStartupRepairs: () => {
      this.repairReleases += 1;
    },
    batchAnnounce: async <T>(work: () => Promise<T>): Promise<T> => {
      this.openScopes += 1;
      try {
        return await work();
      } finally {
        // Closed on failure too, or later calls would still be counted as made inside the scope.
        this.openScopes -= 1;
      }
    },
    deleteAnime: (id: number) =>
      this.step('deleteAnime', () => {
        if (this.failingDeletes.has(id)) throw new Error(`delete ${id} failed`);
        const before = this.works.length;
        this.works = this.works.filter((row) => row.id !== id);
        const removed = before - this.works.length;
        // Only a work that existed is listed; deleting a missing id returns 0.
        if (removed > 0) this.deletedIds.push(id);
        return removed;
      }),
    deleteAnimesInOrder: async (ids: readonly number[]) => {
      const result: { deleted: number; done: number[]; failure?: unknown } = { deleted: 0, done: [] };
      for (const id of ids) {
        try {
          // Goes through `deleteAnime`, so holds and failures apply to each work. For ids 3, 4, 5
          // with 4 failing, the result is `deleted` 1, `done` [3] and the error, and 5 is never
          // tried.
          result.deleted += await this.database.deleteAnime(id);
        } catch (failure) {
          result.failure = failure;
          break;
        }
        result.done.push(id);
      }
      return result;
    },
  };
}

/** Records every cancelled reminder; `failing` makes cancels reject. */
export class FakeReminders implements ReminderCanceller {
  readonly cancelled: number[] = [];
  failing = false;

  async cancelReminder(animeId: number): Promise<void> {
    // Recorded before the throw, so a failing cancel still shows as attempted.
    this.cancelled.push(animeId);
    if (this.failing) throw new Error('cancel failed');
  }

  async cancelReminders(animeIds: readonly number[]): Promise<void> {
    this.cancelled.push(...animeIds);
    if (this.failing) throw new Error('cancel failed');
  }
}
