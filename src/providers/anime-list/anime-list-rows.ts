/**
 * The rows the collection list hands its views, and the two listings that build them: the
 * filtered listing (filters active, no search text) keeps the database's order; the grouped
 * listing (default view, or a search) merges the works of a series into one series row and
 * sorts on the client.
 */
import { DEFAULT_SORT_LABEL, PINYIN_SORT_LABEL, type SortDirection } from '../../models/anime-sort';
import type { AnimeRow, AnimeWithSeriesRow, SeriesListingRow, SeriesRow } from '../../models/rows';
import { runSteps, runStepsInSlices, TaskSlices } from '../../platform/task-slices';
import { seriesNameOf } from './in-memory-search';
import { type PinyinInitials, type PinyinKeyCache, pinyinSourceText } from './pinyin-key';
import { ratingSortValue } from './rating-sort-value';

/** What the grouped listing sorts by, over a series' works or a single work. */
export interface GroupedAggregates {
  max_id: number;
  max_air_date: string | null;
  min_air_date: string | null;
  max_finish_date: string | null;
  max_rating: number;
  max_episodes: number;
}

/** A work (anime or book); the subject type stays in "subject_type". */
export type AnimeListWorkRow = AnimeRow & {
  type: 'anime';
  series_name?: string | null;
} & Partial<GroupedAggregates>;

/**
 * A series in the grouped listing; "id" is the series' id. A series found by a search that
 * has no works carries only "anime_count" 0 and "max_id" 0 of the derived keys.
 */
export type AnimeListSeriesRow = SeriesRow & {
  type: 'series';
  anime_count: number;
  max_id: number;
  default_cover_url?: string | null;
  cover_url?: string | null;
} & Partial<Omit<GroupedAggregates, 'max_id'>>;

export type AnimeListRow = AnimeListWorkRow | AnimeListSeriesRow;

/** Converts and caches pinyin keys; absent when the load does not sort by pinyin. */
export interface PinyinKeys {
  initials: PinyinInitials;
  cache: PinyinKeyCache;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Dates: two missing are equal, a missing one is later than every date, else text order. */
function compareDates(a: string | null | undefined, b: string | null | undefined): number {
  const aMissing = a == null;
  const bMissing = b == null;
  if (aMissing && bMissing) return 0;
  if (aMissing) return 1;
  if (bMissing) return -1;
  return compareText(a, b);
}

function idOf(row: { id?: unknown }): number {
  return typeof row.id === 'number' ? row.id : 0;
}

function withPinyinKeys<T extends object>(rows: readonly T[], pinyin: PinyinKeys): Map<T, string> {
  const keys = new Map<T, string>();
  for (const row of rows) keys.set(row, pinyin.cache.keyOf(pinyinSourceText(row), pinyin.initials));
  return keys;
}

/** The filtered listing: every found work in database order, re-sorted only for pinyin. */
export function buildFilteredListing(
  works: readonly AnimeWithSeriesRow[],
  sortLabel: string,
  direction: SortDirection,
  pinyin: PinyinKeys | null,
): AnimeListWorkRow[] {
  const rows: AnimeListWorkRow[] = works.map((work) => ({ ...work, type: 'anime' }));
  if (sortLabel !== PINYIN_SORT_LABEL || pinyin == null) return rows;
  const keys = withPinyinKeys(rows, pinyin);
  const sign = direction === 'ASC' ? 1 : -1;
  return rows.sort((a, b) => {
    const byKey = sign * compareText(keys.get(a) ?? '', keys.get(b) ?? '');
    return byKey !== 0 ? byKey : idOf(b) - idOf(a);
  });
}

function maxText(current: string | null, value: string | null): string | null {
  if (value == null || value === '') return current;
  return current == null || value > current ? value : current;
}

function minText(current: string | null, value: string | null): string | null {
  if (value == null || value === '') return current;
  return current == null || value < current ? value : current;
}

/** Air-date order of a series' works: missing dates first, ties by id. */
function compareByAirDate(a: AnimeRow, b: AnimeRow): number {
  if (a.air_date !== b.air_date) {
    if (a.air_date == null) return -1;
    if (b.air_date == null) return 1;
    const byDate = compareText(a.air_date, b.air_date);
    if (byDate !== 0) return byDate;
  }
  return a.id - b.id;
}

function seriesRow(series: SeriesRow, works: readonly AnimeRow[]): AnimeListSeriesRow {
  let latest = works[0];
  let maxId = 0;
  let maxAirDate: string | null = null;
  let minAirDate: string | null = null;
  let maxFinishDate: string | null = null;
  let maxRating = 0;
  let maxEpisodes = 0;
  for (const work of works) {
    if (compareByAirDate(work, latest) > 0) latest = work;
    maxId = Math.max(maxId, work.id);
    maxAirDate = maxText(maxAirDate, work.air_date);
    minAirDate = minText(minAirDate, work.air_date);
    maxFinishDate = maxText(maxFinishDate, work.watch_finish_date);
    maxRating = Math.max(maxRating, ratingSortValue(work));
    maxEpisodes = Math.max(maxEpisodes, work.total_episodes ?? 0);
  }
  return {
    ...series,
    type: 'series',
    anime_count: works.length,
    cover_url: series.custom_cover_url ?? latest.cover_url,
    max_id: maxId,
    max_air_date: maxAirDate,
    min_air_date: minAirDate,
    max_finish_date: maxFinishDate,
    max_rating: maxRating,
    max_episodes: maxEpisodes,
  };
}

/** A found work; the default view hands plain works (none of them in a series). */
export type FoundWork = AnimeRow & { series_name?: string | null };

/**
 * The rows of one listing kept for the next: a work or series whose row would come out the same
 * keeps its row object, so views can tell what changed by identity (and skip the rest).
 */
export class ListingRowReuse {
  private works = new WeakMap<FoundWork, AnimeListWorkRow>();
  private series = new Map<number, AnimeListSeriesRow>();
  private nextSeries = new Map<number, AnimeListSeriesRow>();

  /** The row of a work: the last one while the work is the same object with the same series name. */
  workRow(work: FoundWork, seriesName: string | null): AnimeListWorkRow {
    const known = this.works.get(work);
    if (known && known.series_name === seriesName) return known;
    const row = groupedWorkRow(work, seriesName);
    this.works.set(work, row);
    return row;
  }

  /** The row of a series: the last one while every field is the same. */
  seriesRow(row: AnimeListSeriesRow): AnimeListSeriesRow {
    const known = this.series.get(row.id);
    const kept = known && sameFields(known, row) ? known : row;
    this.nextSeries.set(row.id, kept);
    return kept;
  }

  /** Ends a listing: only the series rows it used are kept for the next one. */
  finish(): void {
    this.series = this.nextSeries;
    this.nextSeries = new Map();
  }
}

function sameFields(a: object, b: object): boolean {
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  const aFields = a as Record<string, unknown>;
  const bFields = b as Record<string, unknown>;
  for (const key of aKeys) if (!Object.is(aFields[key], bFields[key])) return false;
  return true;
}

function groupedWorkRow(work: FoundWork, seriesName: string | null): AnimeListWorkRow {
  return {
    ...work,
    series_name: seriesName,
    type: 'anime',
    max_id: work.id,
    max_air_date: work.air_date,
    min_air_date: work.air_date,
    max_finish_date: work.watch_finish_date,
    max_rating: ratingSortValue(work),
    max_episodes: work.total_episodes ?? 0,
  };
}

export interface GroupedListingInput {
  /** The works the search found; in the default view every work (those of a series are left out). */
  works: readonly FoundWork[];
  /** Every work of the collection; the series' works are taken from it. */
  allWorks: readonly AnimeRow[];
  /** The series to show, in the order read. */
  series: readonly SeriesRow[];
  /** The trimmed search text; empty in the default view. */
  query: string;
  /**
   * The series' names by id, when `works` are plain works of `allWorks` (found in memory) rather
   * than the store's search rows, which carry "series_name".
   */
  seriesNames?: ReadonlyMap<number, string | null>;
  sortLabel: string;
  direction: SortDirection;
  pinyin: PinyinKeys | null;
  /** Keeps the rows that did not change from the last listing built with it. */
  reuse?: ListingRowReuse;
}

const groupsByList = new WeakMap<readonly AnimeRow[], ReadonlyMap<number, readonly AnimeRow[]>>();

/**
 * Groups every work by its series id in one pass; a list of works (never changed once made)
 * is grouped once, however many listings ask.
 */
export function worksBySeries(allWorks: readonly AnimeRow[]): ReadonlyMap<number, readonly AnimeRow[]> {
  const known = groupsByList.get(allWorks);
  if (known) return known;
  const groups = new Map<number, AnimeRow[]>();
  for (const work of allWorks) {
    if (work.series_id == null) continue;
    const group = groups.get(work.series_id);
    if (group) group.push(work);
    else groups.set(work.series_id, [work]);
  }
  groupsByList.set(allWorks, groups);
  return groups;
}

/**
 * What the store's full series listing adds to each series, counted from the works in memory:
 * "anime_count" and "default_cover_url" (the cover of the series' work with the highest id).
 */
export function seriesListingFromWorks(
  series: readonly SeriesRow[],
  bySeries: ReadonlyMap<number, readonly AnimeRow[]>,
): SeriesListingRow[] {
  return series.map((entry) => {
    const works = bySeries.get(entry.id) ?? [];
    let newest: AnimeRow | null = null;
    for (const work of works) if (newest === null || work.id > newest.id) newest = work;
    return { ...entry, anime_count: works.length, default_cover_url: newest?.cover_url ?? null };
  });
}

/** The grouped listing: series rows, then work rows, sorted by the grouped comparison. */
export function buildGroupedListing(input: GroupedListingInput): AnimeListRow[] {
  return runSteps(groupedListingSteps(input));
}

/**
 * The grouped listing built in slices: between them the event loop runs, so a list of thousands
 * of works is built while the page goes on drawing frames.
 */
export function buildGroupedListingInSlices(
  input: GroupedListingInput,
  slices: TaskSlices = new TaskSlices(),
): Promise<AnimeListRow[]> {
  return runStepsInSlices(groupedListingSteps(input), slices);
}

/** Works listed between two looks at the clock. */
const LISTING_STRIDE = 256;

/**
 * Builds the grouped listing, stopping after every few hundred rows (and before the sort) so
 * its caller may hand the event loop back; returns the rows.
 */
function* groupedListingSteps(input: GroupedListingInput): Generator<void, AnimeListRow[]> {
  const { works, allWorks, series, query, seriesNames, sortLabel, direction, pinyin, reuse } = input;
  const bySeries = worksBySeries(allWorks);
  const rows: AnimeListRow[] = [];
  // The default view's series rows are kept from one listing to the next; a search's are not.
  const seriesReuse = query === '' ? reuse : undefined;
  // The series rows in one go: two listings built at once must not mix their kept series rows.
  for (const entry of series) {
    const seriesWorks = bySeries.get(entry.id);
    let row: AnimeListSeriesRow | null = null;
    if (seriesWorks && seriesWorks.length > 0) row = seriesRow(entry, seriesWorks);
    else if (query !== '') row = { ...entry, type: 'series', anime_count: 0, max_id: 0 };
    if (row) rows.push(seriesReuse ? seriesReuse.seriesRow(row) : row);
  }
  seriesReuse?.finish();
  yield;
  for (let index = 0; index < works.length; index += 1) {
    const work = works[index];
    if (query !== '' || work.series_id == null) {
      const seriesName = seriesNames ? seriesNameOf(work, seriesNames) : (work.series_name ?? null);
      rows.push(reuse ? reuse.workRow(work, seriesName) : groupedWorkRow(work, seriesName));
    }
    if (index % LISTING_STRIDE === LISTING_STRIDE - 1) yield;
  }
  yield;
  const compare = groupedComparison(sortLabel || DEFAULT_SORT_LABEL, direction, rows, pinyin);
  yield;
  return rows.sort(compare);
}

function groupedComparison(
  sortLabel: string,
  direction: SortDirection,
  rows: readonly AnimeListRow[],
  pinyin: PinyinKeys | null,
): (a: AnimeListRow, b: AnimeListRow) => number {
  const descending = direction === 'DESC';
  let byKey: (a: AnimeListRow, b: AnimeListRow) => number;
  switch (sortLabel) {
    case '播出日期':
      byKey = descending
        ? (a, b) => compareDates(b.max_air_date, a.max_air_date)
        : (a, b) => compareDates(a.min_air_date, b.min_air_date);
      break;
    case '我看完的时间':
      byKey = descending
        ? (a, b) => compareDates(b.max_finish_date, a.max_finish_date)
        : (a, b) => compareDates(a.max_finish_date, b.max_finish_date);
      break;
    case '评分':
      byKey = descending
        ? (a, b) => (b.max_rating ?? 0) - (a.max_rating ?? 0)
        : (a, b) => (a.max_rating ?? 0) - (b.max_rating ?? 0);
      break;
    case PINYIN_SORT_LABEL: {
      if (pinyin == null) {
        byKey = () => 0;
        break;
      }
      const keys = withPinyinKeys(rows, pinyin);
      const sign = direction === 'ASC' ? 1 : -1;
      byKey = (a, b) => sign * compareText(keys.get(a) ?? '', keys.get(b) ?? '');
      break;
    }
    default:
      byKey = () => 0;
  }
  return (a, b) => {
    const result = byKey(a, b);
    if (result !== 0) return result;
    const aId = a.max_id ?? 0;
    const bId = b.max_id ?? 0;
    return descending ? bId - aId : aId - bId;
  };
}
