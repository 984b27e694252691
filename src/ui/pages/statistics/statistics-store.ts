/**
 * The figures of the statistics page and their loading: every load carries a generation
 * number, and only the newest one changes the state.
 */
import type { TagCountRow } from '../../../db/dao/tag-dao';
import type { DatabaseHelper } from '../../../db/database-helper';
import type { WatchStatusRow } from '../../../models/rows';
import { ListenerSet } from '../../../utils/observable';
import { _readableError } from './statistics-items';

export type StatisticsSource = Pick<
  DatabaseHelper,
  'getStatusCounts' | 'getTagCounts' | 'getAllStatuses' | 'getSubjectTypeCounts' | 'countAnimes'
>;

export interface StatisticsState {
  statusCounts: ReadonlyMap<string, number>;
  tagCounts: readonly TagCountRow[];
  statuses: readonly WatchStatusRow[];
  /** Every work, also those without a status. */
  totalWorks: number;
  animeCount: number;
  bookCount: number;
  isLoading: boolean;
  hasLoaded: boolean;
  errorMessage: string | null;
}

export const INITIAL_STATISTICS: StatisticsState = {
  statusCounts: new Map(),
  tagCounts: [],
  statuses: [],
  totalWorks: 0,
  animeCount: 0,
  bookCount: 0,
  isLoading: true,
  hasLoaded: false,
  errorMessage: null,
};

/** No works and no tags. */
export function isStatisticsEmpty(state: StatisticsState): boolean {
  return state.totalWorks === 0 && state.tagCounts.length === 0;
}

export class StatisticsStore {
  private current: StatisticsState = INITIAL_STATISTICS;
  private loadGeneration = 0;
  private disposed = false;
  private readonly listeners = new ListenerSet();

  constructor(private readonly source: StatisticsSource) {}

  get value(): StatisticsState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);
  getSnapshot = (): StatisticsState => this.current;

  private set(next: Partial<StatisticsState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...next };
    this.listeners.notify();
  }

  /** Reads every figure at once; resolves when this load has been applied or dropped. */
  async refreshData(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.set(this.current.hasLoaded ? { isLoading: true } : { isLoading: true, errorMessage: null });
    const reads = [
      this.source.getStatusCounts(),
      this.source.getTagCounts(),
      this.source.getAllStatuses(),
      this.source.getSubjectTypeCounts(),
      this.source.countAnimes(),
    ] as const;
    // Every read is waited for, so none fails unheard.
    for (const read of reads) read.catch(() => undefined);
    try {
      const statusCounts = await reads[0];
      const tagCounts = await reads[1];
      const statuses = await reads[2];
      const typeCounts = await reads[3];
      const totalWorks = await reads[4];
      if (this.disposed || generation !== this.loadGeneration) return;
      this.set({
        statusCounts,
        tagCounts,
        statuses,
        totalWorks,
        animeCount: typeCounts.get('anime') ?? 0,
        bookCount: typeCounts.get('book') ?? 0,
        isLoading: false,
        hasLoaded: true,
        errorMessage: null,
      });
    } catch (error) {
      if (this.disposed || generation !== this.loadGeneration) return;
      this.set({ isLoading: false, errorMessage: _readableError(error) });
    }
  }

  /** Ends state changes: loads still running are dropped. */
  dispose(): void {
    this.disposed = true;
  }

  /** Takes changes again after `dispose` (a page shown again, as development mode does). */
  revive(): void {
    this.disposed = false;
  }
}
