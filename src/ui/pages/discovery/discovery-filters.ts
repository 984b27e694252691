/**
 * The filter value of the discovery tab, its option lists and what is derived from it: the
 * catalogue's query, the labels of the summary bar and a signature that changes with the query.
 */
import type { SeasonMonth } from '../../../utils/anime-seasons';
import { parseStrictInt } from '../../../utils/strict-int';

export type _DiscoverySort = 'latest' | 'score' | 'title';

export const DISCOVERY_SORTS: readonly _DiscoverySort[] = ['latest', 'score', 'title'];

export const DISCOVERY_SORT_LABELS: Readonly<Record<_DiscoverySort, string>> = {
  latest: '最新',
  score: '评分',
  title: '标题',
};

/** What the catalogue's "sort" parameter is for each order. */
export const DISCOVERY_SORT_SERVER_VALUES: Readonly<Record<_DiscoverySort, string>> = {
  latest: 'air_date',
  score: 'score',
  title: 'title',
};

export const ALL_YEARS = '全部';
export const DECADE_OPTIONS: readonly string[] = ['2000s', '1990s'];
export const SEASON_OPTIONS: readonly (SeasonMonth | null)[] = [null, 1, 4, 7, 10];
export const FORMAT_OPTIONS: readonly (string | null)[] = [null, 'TV', '剧场版', 'OVA', 'Web', 'SP'];
export const REGION_OPTIONS: readonly string[] = ['日本', '中国', '欧美'];
export const STYLE_OPTIONS: readonly string[] = [
  '搞笑',
  '恋爱',
  '科幻',
  '奇幻',
  '战斗',
  '校园',
  '日常',
  '治愈',
  '致郁',
  '悬疑',
  '推理',
  '美食',
  '职场',
  '音乐',
  '偶像',
  '运动',
  '机战',
];
export const ADAPTATION_OPTIONS: readonly string[] = ['原创', '漫画改', '小说改', '游戏改'];

/** "全部", the current year and the 14 before it, newest first, then the two decades. */
export function discoveryYearOptions(currentYear: number): string[] {
  const years = Array.from({ length: 15 }, (_, index) => String(currentYear - index));
  return [ALL_YEARS, ...years, ...DECADE_OPTIONS];
}

export function seasonLabel(month: SeasonMonth | null): string {
  return month === null ? '全部' : `${month}月`;
}

const codeUnitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export interface DiscoveryFiltersInit {
  year?: string | null;
  seasonMonth?: SeasonMonth | null;
  format?: string | null;
  regions?: Iterable<string>;
  styles?: Iterable<string>;
  adaptations?: Iterable<string>;
  sort?: _DiscoverySort;
}

export interface DiscoveryFiltersChange extends DiscoveryFiltersInit {
  clearYear?: boolean;
  clearSeasonMonth?: boolean;
  clearFormat?: boolean;
}

/** One filter value; every change makes a new one. The sets keep insertion order. */
export class _DiscoveryFilters {
  readonly year: string | null;
  readonly seasonMonth: SeasonMonth | null;
  readonly format: string | null;
  readonly regions: ReadonlySet<string>;
  readonly styles: ReadonlySet<string>;
  readonly adaptations: ReadonlySet<string>;
  readonly sort: _DiscoverySort;

  constructor(init: DiscoveryFiltersInit = {}) {
    this.year = init.year ?? null;
    this.seasonMonth = init.seasonMonth ?? null;
    this.format = init.format ?? null;
    this.regions = new Set(init.regions ?? []);
    this.styles = new Set(init.styles ?? []);
    this.adaptations = new Set(init.adaptations ?? []);
    this.sort = init.sort ?? 'latest';
  }

  /** The start of the tab: the given year, nothing else. */
  static defaults(year: number): _DiscoveryFilters {
    return new _DiscoveryFilters({ year: String(year) });
  }

  /** Nothing set at all; where every reset goes. */
  static empty(): _DiscoveryFilters {
    return new _DiscoveryFilters();
  }

  get normalizedYear(): string | null {
    return this.year === null || this.year === ALL_YEARS ? null : this.year;
  }

  /** The year as the catalogue takes it: only a plain number ("2000s" gives none). */
  get serverYear(): string | null {
    const year = this.normalizedYear;
    return year !== null && parseStrictInt(year) !== null ? year : null;
  }

  get tagFilters(): string[] {
    return [...this.regions, ...this.styles, ...this.adaptations];
  }

  get primaryBangumiTag(): string | null {
    return this.tagFilters[0] ?? this.format;
  }

  /** Conditions only the catalogue can answer: while one is set, the anime database is not asked. */
  get hasServerOnlyConditions(): boolean {
    return this.tagFilters.length >= 2 || this.format !== null || this.seasonMonth !== null;
  }

  get signature(): string {
    return [
      this.normalizedYear ?? '',
      this.seasonMonth === null ? '' : String(this.seasonMonth),
      this.format ?? '',
      this.sort,
      ...[...this.tagFilters].sort(codeUnitOrder),
    ].join('|');
  }

  get activeCount(): number {
    return (
      (this.normalizedYear !== null ? 1 : 0) +
      (this.seasonMonth !== null ? 1 : 0) +
      (this.format !== null ? 1 : 0) +
      this.tagFilters.length +
      (this.sort !== 'latest' ? 1 : 0)
    );
  }

  get activeLabels(): string[] {
    const labels: string[] = [];
    if (this.normalizedYear !== null) labels.push(this.normalizedYear);
    if (this.seasonMonth !== null) labels.push(seasonLabel(this.seasonMonth));
    if (this.format !== null) labels.push(this.format);
    labels.push(...this.tagFilters);
    if (this.sort !== 'latest') labels.push(`按${DISCOVERY_SORT_LABELS[this.sort]}`);
    return labels;
  }

  copyWith(change: DiscoveryFiltersChange): _DiscoveryFilters {
    return new _DiscoveryFilters({
      year: change.clearYear ? null : change.year !== undefined ? change.year : this.year,
      seasonMonth: change.clearSeasonMonth
        ? null
        : change.seasonMonth !== undefined
          ? change.seasonMonth
          : this.seasonMonth,
      format: change.clearFormat ? null : change.format !== undefined ? change.format : this.format,
      regions: change.regions ?? this.regions,
      styles: change.styles ?? this.styles,
      adaptations: change.adaptations ?? this.adaptations,
      sort: change.sort ?? this.sort,
    });
  }

  toggleRegion(region: string): _DiscoveryFilters {
    return this.copyWith({ regions: _toggled(this.regions, region) });
  }

  toggleStyle(style: string): _DiscoveryFilters {
    return this.copyWith({ styles: _toggled(this.styles, style) });
  }

  toggleAdaptation(adaptation: string): _DiscoveryFilters {
    return this.copyWith({ adaptations: _toggled(this.adaptations, adaptation) });
  }
}

/** A copy of the set with the text added, or removed when it was there. */
export function _toggled(set: ReadonlySet<string>, value: string): Set<string> {
  const next = new Set(set);
  if (next.has(value)) next.delete(value);
  else next.add(value);
  return next;
}
