/**
 * The state behind the "发现" tab: the filters, the shown hits and their paging. Hits come from
 * the cloud catalogue first (when the build names one) and then from the anime database, 24 a
 * page. Each source keeps its own raw offset, so local filtering neither repeats nor skips hits,
 * and a hit already shown is not added again. Loads are numbered: only the latest one may change
 * what is shown. A plain observable class; the page reads it through `subscribe`/`getSnapshot`.
 */
import type { DiscoveryListingPage } from '../../../api/bangumi-discovery';
import type { BangumiSearchResult } from '../../../api/bangumi-search-result';
import { BangumiService, type ServerAnimeQuery } from '../../../api/bangumi-service';
import { ApiConfig } from '../../../utils/api-config';
import { errorText } from '../../../utils/lenient-json';
import { ListenerSet } from '../../../utils/observable';
import { parseStrictInt } from '../../../utils/strict-int';
import { _DiscoveryFilters, DISCOVERY_SORT_SERVER_VALUES, discoveryYearOptions } from './discovery-filters';
import { _filterResults, _rangeForFilters, _sortResults, discoveryHitKey } from './discovery-results';

export const DISCOVERY_PAGE_SIZE = 24;
/** Raw pages one load reads at most while local filtering leaves nothing new. */
export const MAX_RAW_PAGES_PER_LOAD = 5;

/**
 * The outside sources of discovery; tests give fakes. Each listing answers null when it failed
 * (no answer, an unreadable one), so that a failure is not taken for a query without hits.
 */
export interface DiscoverySources {
  hasCloudBase(): boolean;
  /** Whether the source mode lets an anime-database side with an address be asked. */
  hasAnimeDatabaseSource(): boolean;
  getServerAnimes(
    tag: string | null,
    year: string | null,
    filters: Omit<ServerAnimeQuery, 'tag' | 'year'>,
  ): Promise<BangumiSearchResult[] | null>;
  searchByTagPage(tag: string, offset: number): Promise<DiscoveryListingPage | null>;
  searchAnimeByAirDateRangePage(
    endDate: string,
    offset: number,
    startDate: string,
  ): Promise<DiscoveryListingPage | null>;
}

export const defaultDiscoverySources: DiscoverySources = {
  hasCloudBase: () => ApiConfig.hasCloudBase,
  hasAnimeDatabaseSource: () => BangumiService.hasAddressedSide(),
  getServerAnimes: (tag, year, filters) => BangumiService.tryGetServerAnimes(tag, year, filters),
  searchByTagPage: (tag, offset) => BangumiService.trySearchByTagPage(tag, offset),
  searchAnimeByAirDateRangePage: (end, offset, start) =>
    BangumiService.trySearchAnimeByAirDateRangePage(end, offset, start),
};

/** What a failed load says, in the empty view or over the shown hits. */
export const DISCOVERY_LOAD_FAILED = '加载失败，请检查网络后重试';

/**
 * Where the next page of a query starts: the source in use and each source's raw offset (the
 * catalogue's is the position in its filtered answer; the database's counts the entries its
 * listing gave since the fallback began).
 */
export interface DiscoveryCursor {
  stage: 'catalogue' | 'database' | 'done';
  catalogueOffset: number;
  databaseOffset: number;
}

export interface DiscoveryPageAnswer {
  /** The new hits, none of them shown already. */
  hits: BangumiSearchResult[];
  cursor: DiscoveryCursor;
  hasMore: boolean;
  /** No new hits, and a source asked on the way failed: the load failed rather than found nothing. */
  failed: boolean;
}

export interface DiscoverySnapshot {
  filters: _DiscoveryFilters;
  years: readonly string[];
  results: readonly BangumiSearchResult[];
  isLoading: boolean;
  hasMore: boolean;
  /** No source has an address (no cloud base, no anime-database side the mode may ask): nothing can be listed. */
  noSource: boolean;
  /** The latest load of the shown query failed and nothing is shown: the failure, not "no results". */
  loadFailed: boolean;
}

/** The catalogue's hits of both years joined, a record listed twice kept at its first place. */
function joinCatalogueAnswers(answers: readonly BangumiSearchResult[][]): BangumiSearchResult[] {
  const seen = new Set<string>();
  const joined: BangumiSearchResult[] = [];
  for (const hit of answers.flat()) {
    const key = `${hit.source}:${hit.id}:${hit.title}`;
    if (seen.has(key)) continue;
    seen.add(key);
    joined.push(hit);
  }
  return joined;
}

export class DiscoveryPageState {
  private readonly listeners = new ListenerSet();
  private disposed = false;
  private started = false;
  private snapshot: DiscoverySnapshot;

  private _years: string[] = [];
  private _filters: _DiscoveryFilters = _DiscoveryFilters.empty();
  private _results: BangumiSearchResult[] = [];
  /** The query the shown hits belong to; null before anything was shown. */
  private _resultsSignature: string | null = null;
  private _isLoading = false;
  private _hasMore = true;
  private _noSource = false;
  private _loadFailed = false;
  private _cursor: DiscoveryCursor = { stage: 'catalogue', catalogueOffset: 0, databaseOffset: 0 };
  private _fetchGeneration = 0;

  /** Shows a failed load's message; set by the page. */
  onError: ((message: string) => void) | null = null;

  constructor(
    private readonly sources: DiscoverySources = defaultDiscoverySources,
    now: () => Date = () => new Date(),
  ) {
    this._initTags(now());
    this.snapshot = this.buildSnapshot();
  }

  private _initTags(today: Date): void {
    const year = today.getFullYear();
    this._years = discoveryYearOptions(year);
    this._filters = _DiscoveryFilters.defaults(year);
  }

  // ---- observable -----------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  getSnapshot = (): DiscoverySnapshot => this.snapshot;

  private buildSnapshot(): DiscoverySnapshot {
    return {
      filters: this._filters,
      years: this._years,
      results: this._results,
      isLoading: this._isLoading,
      hasMore: this._hasMore,
      noSource: this._noSource,
      loadFailed: this._loadFailed,
    };
  }

  private emit(): void {
    if (this.disposed) return;
    this.snapshot = this.buildSnapshot();
    this.listeners.notify();
  }

  get filters(): _DiscoveryFilters {
    return this._filters;
  }

  get results(): readonly BangumiSearchResult[] {
    return this._results;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get fetchGeneration(): number {
    return this._fetchGeneration;
  }

  // ---- actions ----------------------------------------------------------------------------------

  /** The first load; later calls do nothing. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this._fetchData();
  }

  /** A reload that does nothing while hits are shown (the reload notifier's). */
  refreshData(): Promise<void> {
    return this._fetchData({ isSilentRefresh: true });
  }

  /** A fresh load of the current query (pull-to-refresh, "重新加载"). */
  reload(): Promise<void> {
    return this._fetchData();
  }

  loadMore(): Promise<void> {
    return this._fetchData({ loadMore: true });
  }

  /** Takes filters from the sheet; a fresh load only when the query differs. */
  applyFilters(filters: _DiscoveryFilters): boolean {
    if (filters.signature === this._filters.signature) return false;
    this._filters = filters;
    void this._fetchData();
    return true;
  }

  /** Clears every filter and loads afresh. */
  resetFilters(): Promise<void> {
    this._filters = _DiscoveryFilters.empty();
    return this._fetchData();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  // ---- loading ----------------------------------------------------------------------------------

  private isCurrent(generation: number, signature: string): boolean {
    return !this.disposed && generation === this._fetchGeneration && this._filters.signature === signature;
  }

  async _fetchData({
    loadMore = false,
    isSilentRefresh = false,
  }: {
    loadMore?: boolean;
    isSilentRefresh?: boolean;
  } = {}): Promise<void> {
    if (this.disposed) return;
    if (loadMore && (this._isLoading || !this._hasMore)) return;
    if (isSilentRefresh && !loadMore && this._results.length > 0) return;
    const filters = this._filters;
    const signature = filters.signature;
    // A page more belongs to the shown hits' query; any other query starts from its beginning.
    if (loadMore && this._resultsSignature !== signature) return;

    const generation = ++this._fetchGeneration;
    if (!loadMore) this._noSource = !this.sources.hasCloudBase() && !this.sources.hasAnimeDatabaseSource();
    const cursor = loadMore ? this._cursor : this.initialCursor();
    const shown = new Set(loadMore ? this._results.map(discoveryHitKey) : []);
    if (!loadMore) {
      this._hasMore = true;
      this._loadFailed = false;
    }
    this._isLoading = true;
    this.emit();

    try {
      const answer = await this._fetchDiscoveryResults(filters, cursor, shown);
      if (!this.isCurrent(generation, signature)) return;
      if (answer.failed) {
        // Paging ends (the next scroll would only fail again); a fresh load starts it again.
        this._hasMore = false;
        if (!loadMore && this._resultsSignature !== signature) {
          this._results = [];
          this._resultsSignature = signature;
        }
        this._loadFailed = this._results.length === 0;
        if (this._results.length > 0) this.onError?.(DISCOVERY_LOAD_FAILED);
        return;
      }
      this._cursor = answer.cursor;
      this._hasMore = answer.hasMore;
      if (loadMore) {
        if (answer.hits.length > 0) this._results = [...this._results, ...answer.hits];
      } else if (answer.hits.length > 0 || this._resultsSignature !== signature) {
        // Hits of another query never stay under these filters, not even when nothing was found.
        this._results = answer.hits;
        this._resultsSignature = signature;
      }
    } catch (error) {
      if (!this.disposed && generation === this._fetchGeneration) {
        this.onError?.(`加载失败: ${errorText(error)}`);
      }
    } finally {
      if (!this.disposed && generation === this._fetchGeneration) {
        this._isLoading = false;
        this.emit();
      }
    }
  }

  private initialCursor(): DiscoveryCursor {
    return {
      stage: this.sources.hasCloudBase() ? 'catalogue' : 'database',
      catalogueOffset: 0,
      databaseOffset: 0,
    };
  }

  /**
   * The next page of hits not shown yet. A raw page that local filtering (or the shown hits)
   * empties moves on to the next one, at most five per load; paging ends only where the last
   * source's raw page runs short. A failed source counts as no hits on the way on (the anime
   * database still follows a failed catalogue where the filters allow it); a load that finds
   * nothing new after a failure failed.
   */
  async _fetchDiscoveryResults(
    filters: _DiscoveryFilters,
    start: DiscoveryCursor,
    shown: ReadonlySet<string>,
  ): Promise<DiscoveryPageAnswer> {
    const keys = new Set(shown);
    const hits: BangumiSearchResult[] = [];
    let cursor = start;
    let failed = false;
    for (let step = 0; step < MAX_RAW_PAGES_PER_LOAD && cursor.stage !== 'done'; step++) {
      const page = await this.nextRawPage(filters, cursor);
      failed ||= page.failed;
      cursor = page.cursor;
      for (const hit of page.hits) {
        const key = discoveryHitKey(hit);
        if (keys.has(key)) continue;
        keys.add(key);
        hits.push(hit);
      }
      if (hits.length > 0) break;
    }
    return { hits, cursor, hasMore: cursor.stage !== 'done', failed: failed && hits.length === 0 };
  }

  private async nextRawPage(
    filters: _DiscoveryFilters,
    cursor: DiscoveryCursor,
  ): Promise<{ hits: BangumiSearchResult[]; cursor: DiscoveryCursor; failed: boolean }> {
    let failed = false;
    if (cursor.stage === 'catalogue') {
      const whole = await this.catalogueAnswer(filters);
      failed = whole === null;
      // Past the first page the database must not stand in: the catalogue's rest would be lost.
      if (failed && cursor.catalogueOffset > 0)
        return { hits: [], cursor: { ...cursor, stage: 'done' }, failed };
      const answer = _sortResults(_filterResults(whole ?? [], filters), filters.sort);
      const offset = cursor.catalogueOffset;
      const page = answer.slice(offset, offset + DISCOVERY_PAGE_SIZE);
      if (page.length > 0) {
        const next = offset + page.length;
        const exhausted = next >= answer.length;
        const stage = !exhausted ? 'catalogue' : filters.hasServerOnlyConditions ? 'done' : 'database';
        return { hits: page, cursor: { stage, catalogueOffset: next, databaseOffset: 0 }, failed };
      }
      if (filters.hasServerOnlyConditions) return { hits: [], cursor: { ...cursor, stage: 'done' }, failed };
      cursor = { stage: 'database', catalogueOffset: offset, databaseOffset: 0 };
    }
    const page = await this._fetchBangumiFallback(filters, cursor.databaseOffset);
    if (page === null) return { hits: [], cursor: { ...cursor, stage: 'done' }, failed: true };
    const stage = page.rawCount < DISCOVERY_PAGE_SIZE ? 'done' : 'database';
    return {
      hits: page.hits,
      cursor: { ...cursor, stage, databaseOffset: cursor.databaseOffset + page.rawCount },
      failed,
    };
  }

  /**
   * The catalogue's whole answer for the filters. The January season of year Y begins on
   * 25 December of Y − 1, which the catalogue files under Y − 1: that year is asked too (without
   * a month), the answers joined, and the local filter keeps the season's days.
   */
  private async catalogueAnswer(filters: _DiscoveryFilters): Promise<BangumiSearchResult[] | null> {
    const tags = filters.tagFilters;
    const year = filters.serverYear;
    const query = {
      tags,
      month: filters.seasonMonth === null ? null : String(filters.seasonMonth),
      format: filters.format,
      sort: DISCOVERY_SORT_SERVER_VALUES[filters.sort],
    };
    const tag = tags[0] ?? null;
    const requests = [this.sources.getServerAnimes(tag, year, query)];
    const yearNumber = parseStrictInt(year);
    if (filters.seasonMonth === 1 && yearNumber !== null) {
      requests.push(this.sources.getServerAnimes(tag, String(yearNumber - 1), { ...query, month: null }));
    }
    const answers = await Promise.all(requests);
    if (answers.some((answer) => answer === null)) return null;
    const lists = answers as BangumiSearchResult[][];
    return lists.length === 1 ? lists[0] : joinCatalogueAnswers(lists);
  }

  /**
   * One raw page of the anime database: an air-date range as listed, or a tag search filtered and
   * ordered; null when the database gave no answer.
   */
  async _fetchBangumiFallback(
    filters: _DiscoveryFilters,
    offset: number,
  ): Promise<DiscoveryListingPage | null> {
    let tag = filters.primaryBangumiTag;
    if (tag === null) {
      const range = _rangeForFilters(filters);
      if (range !== null) return this.sources.searchAnimeByAirDateRangePage(range.end, offset, range.start);
      tag = 'TV';
    }
    const page = await this.sources.searchByTagPage(tag, offset);
    if (page === null) return null;
    return { hits: _sortResults(_filterResults(page.hits, filters), filters.sort), rawCount: page.rawCount };
  }
}
