/**
 * The state of "云端资源发现": four chip rows and an optional keyword over the cloud catalogue
 * alone, every answer shown at once. Loads are numbered; only the newest one changes what is
 * shown or ends the loading state. A plain observable class read through `subscribe`/`getSnapshot`.
 */
import type { BangumiSearchResult } from '../../../api/bangumi-search-result';
import { BangumiService, type ServerAnimeQuery } from '../../../api/bangumi-service';
import { isAirDateInServerDiscoverySeason } from '../../../utils/anime-seasons';
import { ListenerSet } from '../../../utils/observable';
import { parseStrictInt } from '../../../utils/strict-int';

export const ALL = '全部';
export const SERVER_CATEGORIES: readonly string[] = [
  ALL,
  '原创',
  '漫画改',
  '小说改',
  '游戏改',
  '热血',
  '致郁',
  '恋爱',
  '校园',
  '日常',
];
export const SERVER_FORMATS: readonly string[] = [ALL, 'TV', 'OVA', '剧场版', 'Web', 'SP'];
export const SERVER_SEASONS: readonly string[] = [ALL, '1', '4', '7', '10'];
const FIRST_YEAR = 2018;

/** "全部", then every year from the current one down to 2018. */
export function serverDiscoveryYears(currentYear: number): string[] {
  const years = [ALL];
  for (let year = currentYear; year >= FIRST_YEAR; year--) years.push(String(year));
  return years;
}

export type ServerCatalogueRequest = (
  tag: string | null,
  year: string | null,
  filters: Omit<ServerAnimeQuery, 'tag' | 'year'>,
) => Promise<BangumiSearchResult[]>;

export interface ServerDiscoverySelection {
  category: string | null;
  format: string | null;
  year: string | null;
  season: string | null;
}

/** The catalogue "tag" of a category and format: the format narrows only together with a category. */
export function _selectedServerTagQuery({
  category,
  format,
}: Pick<ServerDiscoverySelection, 'category' | 'format'>): string | null {
  if (category === null || category === ALL) return null;
  if (format === null || format === ALL) return category;
  return `${category},${format}`;
}

const chosen = (value: string | null) => (value === null || value === ALL ? null : value);

/** The years to ask: the January season of Y also needs Y − 1, where it begins; no year asks once without. */
export function _queryYearsForSeason(year: string | null, season: number | null): (string | null)[] {
  const picked = chosen(year);
  if (picked === null) return [null];
  const number = parseStrictInt(picked);
  if (season === 1 && number !== null) return [picked, String(number - 1)];
  return [picked];
}

/** The first hit of each source, id and title; later repeats dropped. */
export function _deduplicateResults(list: readonly BangumiSearchResult[]): BangumiSearchResult[] {
  const seen = new Set<string>();
  return list.filter((hit) => {
    const key = `${hit.source}:${hit.id}:${hit.title}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function _filterResultsBySeason(
  list: readonly BangumiSearchResult[],
  season: number | null,
  year: number | null,
): BangumiSearchResult[] {
  if (season === null) return [...list];
  return list.filter((hit) => isAirDateInServerDiscoverySeason(hit.airDate, season, year));
}

export interface ServerDiscoverySnapshot extends ServerDiscoverySelection {
  results: readonly BangumiSearchResult[];
  isLoading: boolean;
  years: readonly string[];
}

export class ServerDiscoveryState {
  private readonly listeners = new ListenerSet();
  private disposed = false;
  private generation = 0;
  private snapshot: ServerDiscoverySnapshot;
  private selection: ServerDiscoverySelection = { category: null, format: null, year: null, season: null };
  private _results: BangumiSearchResult[] = [];
  private _isLoading = false;
  private readonly years: string[];
  /** The keyword field's text as typed. */
  keyword = '';

  constructor(
    private readonly request: ServerCatalogueRequest = (tag, year, filters) =>
      BangumiService.getServerAnimes(tag, year, filters),
    now: () => Date = () => new Date(),
  ) {
    this.years = serverDiscoveryYears(now().getFullYear());
    this.snapshot = this.buildSnapshot();
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  getSnapshot = (): ServerDiscoverySnapshot => this.snapshot;

  private buildSnapshot(): ServerDiscoverySnapshot {
    return { ...this.selection, results: this._results, isLoading: this._isLoading, years: this.years };
  }

  private emit(): void {
    if (this.disposed) return;
    this.snapshot = this.buildSnapshot();
    this.listeners.notify();
  }

  get results(): readonly BangumiSearchResult[] {
    return this._results;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Sets one row's choice and loads, also when it was chosen already. */
  select(row: keyof ServerDiscoverySelection, value: string): Promise<void> {
    this.selection = { ...this.selection, [row]: value };
    return this._fetchData();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  async _fetchData(): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    this._isLoading = true;
    this.emit();
    const { category, format, year, season } = this.selection;
    const seasonNumber = parseStrictInt(chosen(season));
    const yearsToAsk = _queryYearsForSeason(year, seasonNumber);
    const tag = _selectedServerTagQuery({ category, format });
    const keyword = this.keyword;
    try {
      const answers = await Promise.all(
        yearsToAsk.map((askedYear) =>
          this.request(tag, askedYear, { keyword: keyword.length > 0 ? keyword : null }),
        ),
      );
      if (this.disposed || generation !== this.generation) return;
      const yearNumber = parseStrictInt(chosen(year));
      this._results = _filterResultsBySeason(_deduplicateResults(answers.flat()), seasonNumber, yearNumber);
    } catch {
      // The catalogue client answers every failure with an empty list; nothing else can fail here.
      if (this.disposed || generation !== this.generation) return;
      this._results = [];
    } finally {
      if (!this.disposed && generation === this.generation) {
        this._isLoading = false;
        this.emit();
      }
    }
  }
}

/** The editor's prefill map of a record: these 13 keys in this order, no "id". */
export function serverRecordEditorMap(hit: BangumiSearchResult): Record<string, unknown> {
  return {
    api_id: hit.id,
    title: hit.title,
    name_cn: hit.title,
    name: hit.name,
    image: hit.coverUrl,
    cover_url: hit.coverUrl,
    air_date: hit.airDate,
    total_eps: hit.eps,
    summary: hit.summary,
    studio: hit.studio,
    score: hit.score,
    rating: hit.score,
    source: hit.source,
  };
}
