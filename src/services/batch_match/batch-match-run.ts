/**
 * The batch online match: for each chosen work, search the anime database and AniList by its
 * title, take the first hit and write the columns the user allowed. One run is watched by its
 * progress dialog (the collection list and a series page open the same dialog over this run).
 */
import type { BangumiSearchResult } from '../../api/bangumi-search-result';
import type { BangumiAnimeDetail } from '../../api/bangumi-service';
import type { AnimeRow } from '../../models/rows';

/** The six fields a match may write, in the order the options dialog lists them. */
export const MATCH_OPTION_KEYS = ['cover', 'rating', 'episodes', 'studio', 'summary', 'airDate'] as const;
export type MatchOptionKey = (typeof MATCH_OPTION_KEYS)[number];
export type MatchOptions = Readonly<Record<MatchOptionKey, boolean>>;

export const MATCH_OPTION_LABELS: Readonly<Record<MatchOptionKey, string>> = {
  cover: '封面',
  rating: '评分',
  episodes: '集数配置',
  studio: '制作公司',
  summary: '简介',
  airDate: '放送日期',
};

export function allMatchOptions(): MatchOptions {
  return { cover: true, rating: true, episodes: true, studio: true, summary: true, airDate: true };
}

/** Pause after every processed work. */
export const MATCH_PAUSE_MS = 500;
/** Refresh of the elapsed time while a work is searched. */
export const MATCH_TICK_MS = 100;
/** How often a skip or stop request is looked for while the searches run. */
export const MATCH_SKIP_POLL_MS = 200;
/** Search time of one work after which it may be skipped. */
export const MATCH_SKIP_AFTER_MS = 20_000;

/** A row the opener shows: works are matched, series rows never. */
export interface MatchRow {
  readonly id?: unknown;
  readonly type?: unknown;
  readonly title?: unknown;
  readonly review?: unknown;
}

export type MatchUpdate = Partial<AnimeRow> & { id: number };

/** What a run asks of the outside. */
export interface MatchClients {
  searchBangumi(title: string): Promise<BangumiSearchResult[]>;
  searchAnilist(title: string): Promise<BangumiSearchResult[]>;
  getAnimeDetail(subjectId: number): Promise<BangumiAnimeDetail>;
  updateAnime(columns: MatchUpdate): Promise<unknown>;
  /** The bulk-write scope: the run's writes are announced once, when it ends. */
  batchAnnounce<T>(work: () => Promise<T>): Promise<T>;
  /** The console line of a failing work. */
  logError(line: string): void;
}

/** The clock of a run; tests hand in fake ones. */
export interface MatchTimers {
  now(): number;
  setTimeout(action: () => void, ms: number): unknown;
  setInterval(action: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realMatchTimers: MatchTimers = {
  now: () => performance.now(),
  setTimeout: (action, ms) => setTimeout(action, ms),
  setInterval: (action, ms) => setInterval(action, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface MatchRunState {
  /** 1-based number of the work in progress (0 before the first). */
  current: number;
  /** The number of ids given, also those without a row. */
  total: number;
  successCount: number;
  statusText: string;
  progress: number;
  isStopped: boolean;
  /** The search time of the current work as shown, e.g. "1.3s". */
  elapsedText: string;
  /** Whole seconds of search time reached 20: "跳过此项" is offered. */
  canSkip: boolean;
  /** The loop has ended. */
  finished: boolean;
}

export interface MatchRunInit {
  ids: readonly number[];
  rows: readonly MatchRow[];
  options: MatchOptions;
  clients: MatchClients;
  timers?: MatchTimers;
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;
const trimmedText = (value: unknown): string | null =>
  typeof value === 'string' && value.trim().length > 0 ? value : null;
const positive = (value: unknown): value is number => typeof value === 'number' && value > 0;
const nonZero = (value: unknown): value is number => typeof value === 'number' && value !== 0;

/** The first work row (never a series row) with the id. */
function findWorkRow(rows: readonly MatchRow[], id: number): MatchRow | undefined {
  return rows.find((row) => row.type !== 'series' && row.id === id);
}

/**
 * The columns one hit gives a work. Online sources give 0 for an unrated subject and may give
 * an empty studio: neither replaces what the work holds.
 */
export function buildMatchUpdate(
  id: number,
  row: MatchRow,
  hit: BangumiSearchResult,
  detail: BangumiAnimeDetail | null,
  options: MatchOptions,
): MatchUpdate {
  const update: MatchUpdate = { id };
  if (options.cover && nonEmptyText(hit.coverUrl)) update.cover_url = hit.coverUrl;
  if (options.episodes && nonZero(hit.eps)) update.total_episodes = hit.eps;
  if (options.rating && positive(hit.score)) update.rating = hit.score;
  const reviewEmpty = !nonEmptyText(row.review);
  if (detail !== null) {
    if (options.airDate) {
      const date = nonEmptyText(detail.air_date) ? detail.air_date : hit.airDate;
      if (nonEmptyText(date)) update.air_date = date;
    }
    const studio = trimmedText(detail.studio);
    if (options.studio && studio !== null) update.studio = studio;
    if (options.episodes && nonZero(detail.eps)) update.total_episodes = detail.eps;
    if (options.rating && positive(detail.score)) update.rating = detail.score;
    if (options.summary && nonEmptyText(detail.summary) && reviewEmpty) update.review = detail.summary;
  } else {
    if (options.airDate && hit.airDate != null) update.air_date = hit.airDate;
    const studio = trimmedText(hit.studio);
    if (options.studio && studio !== null) update.studio = studio;
    if (options.summary && nonEmptyText(hit.summary) && reviewEmpty) update.review = hit.summary;
  }
  return update;
}

type Listener = () => void;

/** One supervised run over the chosen works. */
export class MatchRun {
  private readonly ids: readonly number[];
  private readonly rows: readonly MatchRow[];
  private readonly options: MatchOptions;
  private readonly clients: MatchClients;
  private readonly timers: MatchTimers;
  private readonly listeners = new Set<Listener>();
  private state: MatchRunState;
  private skipRequested = false;
  private closed = false;
  private searchStartedAt: number | null = null;
  private frozenElapsedMs = 0;
  private ticker: unknown = null;
  private started: Promise<boolean> | null = null;

  constructor(init: MatchRunInit) {
    this.ids = [...init.ids];
    this.rows = init.rows;
    this.options = init.options;
    this.clients = init.clients;
    this.timers = init.timers ?? realMatchTimers;
    this.state = {
      current: 0,
      total: this.ids.length,
      successCount: 0,
      statusText: '准备中...',
      progress: 0,
      isStopped: false,
      elapsedText: '0.0s',
      canSkip: false,
      finished: false,
    };
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): MatchRunState => this.state;

  /**
   * Runs the loop once (later calls return the same run); resolves with true when it ended
   * while its dialog was still shown, so the opener's completion should run.
   */
  start(): Promise<boolean> {
    this.started ??= this.clients
      .batchAnnounce(() => this.loop())
      .finally(() => {
        this.stopTicker();
        this.update({ finished: true });
      })
      .then(() => !this.closed);
    return this.started;
  }

  /** "停止": the searches in progress are abandoned; the run ends after the step in progress. */
  stop(): void {
    if (this.state.isStopped) return;
    this.update({ isStopped: true, canSkip: false });
  }

  /** "跳过此项": the work being searched is left. */
  skip(): void {
    this.skipRequested = true;
  }

  /** The dialog is gone: the run ends at its next check and reports no completion. */
  close(): void {
    this.closed = true;
    this.stopTicker();
  }

  private get running(): boolean {
    return !this.closed && !this.state.isStopped;
  }

  private update(change: Partial<MatchRunState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  private elapsedMs(): number {
    return this.searchStartedAt === null ? this.frozenElapsedMs : this.timers.now() - this.searchStartedAt;
  }

  private refreshElapsed(): void {
    const ms = this.elapsedMs();
    this.update({
      elapsedText: `${(ms / 1000).toFixed(1)}s`,
      canSkip: !this.state.isStopped && Math.floor(ms / 1000) * 1000 >= MATCH_SKIP_AFTER_MS,
    });
  }

  private stopTicker(): void {
    if (this.ticker !== null) this.timers.clearInterval(this.ticker);
    this.ticker = null;
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, ms));
  }

  /** Ends within one poll of a skip or stop request, or of the dialog going. */
  private async waitForSkip(search: { ended: boolean }): Promise<'skipped'> {
    while (!search.ended && !this.skipRequested && this.running) await this.pause(MATCH_SKIP_POLL_MS);
    return 'skipped';
  }

  private async loop(): Promise<void> {
    const total = this.ids.length;
    for (let i = 0; i < total && this.running; i += 1) {
      const id = this.ids[i];
      const row = findWorkRow(this.rows, id);
      if (row === undefined) continue;
      const title = typeof row.title === 'string' ? row.title : String(row.title ?? '');
      this.update({ current: i + 1, statusText: `正在搜索: ${title}`, progress: (i + 1) / total });
      try {
        if (await this.matchOne(id, row, title)) continue;
      } catch (error) {
        this.clients.logError(`Auto match error: ${error instanceof Error ? error.message : String(error)}`);
      }
      await this.pause(MATCH_PAUSE_MS);
    }
  }

  /** One work; true when it was skipped (no pause follows). */
  private async matchOne(id: number, row: MatchRow, title: string): Promise<boolean> {
    this.skipRequested = false;
    this.searchStartedAt = this.timers.now();
    this.stopTicker();
    this.refreshElapsed();
    this.ticker = this.timers.setInterval(() => {
      if (!this.closed) this.refreshElapsed();
    }, MATCH_TICK_MS);
    let searched: [BangumiSearchResult[], BangumiSearchResult[]] | 'skipped';
    // Ends the skip watch once the race is decided either way.
    const search = { ended: false };
    try {
      // Both searches end before a failure of either counts.
      const both = Promise.allSettled([
        this.clients.searchBangumi(title),
        this.clients.searchAnilist(title),
      ]).then(([bangumi, anilist]): [BangumiSearchResult[], BangumiSearchResult[]] => {
        if (bangumi.status === 'rejected') throw bangumi.reason;
        if (anilist.status === 'rejected') throw anilist.reason;
        return [bangumi.value, anilist.value];
      });
      // The losing side is left to finish on its own; its result or failure is not used.
      both.catch(() => undefined);
      searched = await Promise.race([both, this.waitForSkip(search)]);
    } finally {
      search.ended = true;
      this.frozenElapsedMs = this.elapsedMs();
      this.searchStartedAt = null;
      this.stopTicker();
      this.refreshElapsed();
    }
    if (searched === 'skipped') {
      // Only a skip or the dialog going ends here; after "停止" the pause still follows.
      return this.skipRequested || this.closed;
    }
    const hit = [...searched[0], ...searched[1]][0];
    if (hit === undefined) return false;
    const detail = hit.source === 'bangumi' ? await this.clients.getAnimeDetail(hit.id) : null;
    await this.clients.updateAnime(buildMatchUpdate(id, row, hit, detail, this.options));
    this.update({ successCount: this.state.successCount + 1 });
    return false;
  }
}
