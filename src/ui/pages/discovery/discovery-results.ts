/** How discovery narrows and orders hits locally, and the date ranges it asks the anime database for. */
import type { BangumiSearchResult } from '../../../api/bangumi-search-result';
import {
  isAirDateInServerDiscoverySeason,
  serverDiscoveryNextSeasonStart,
  serverDiscoverySeasonStart,
} from '../../../utils/anime-seasons';
import { formatLocalDate } from '../../../utils/local-time';
import { parseStrictInt } from '../../../utils/strict-int';
import type { _DiscoveryFilters, _DiscoverySort } from './discovery-filters';

/** A start and an end date key ("YYYY-MM-DD"), the end excluded. */
export interface _DiscoveryYearRange {
  start: string;
  end: string;
}

export const _dateKey = (date: Date): string => formatLocalDate(date);

export function _displayTitle(result: BangumiSearchResult): string {
  return result.title.length > 0 ? result.title : result.name;
}

export function _airDateKey(airDate: string | null): string {
  return airDate?.trim() ?? '';
}

/** Title, name, summary, studio, platform text and tags, lower-cased, for the text filters. */
export function _filterHaystack(result: BangumiSearchResult): string {
  return [
    result.title,
    result.name,
    result.summary ?? '',
    result.studio ?? '',
    result.platform ?? '',
    ...result.tags,
  ]
    .join(' ')
    .toLowerCase();
}

/** A year Y: Y-01-01 to (Y+1)-01-01; "2000s" and "1990s" their ten years; anything else none. */
export function _yearRangeForTag(year: string | null): _DiscoveryYearRange | null {
  if (year === '2000s') return { start: '2000-01-01', end: '2010-01-01' };
  if (year === '1990s') return { start: '1990-01-01', end: '2000-01-01' };
  const number = parseStrictInt(year);
  if (year === null || number === null || !/^\d{4}$/.test(year)) return null;
  return { start: `${year}-01-01`, end: `${String(number + 1).padStart(4, '0')}-01-01` };
}

/** The air-date range the anime database is asked for: the season of a numeric year, or the year or decade. */
export function _rangeForFilters(filters: _DiscoveryFilters): _DiscoveryYearRange | null {
  const year = filters.normalizedYear;
  if (year === null) return null;
  if (filters.seasonMonth !== null) {
    const number = parseStrictInt(year);
    if (number === null) return null;
    return {
      start: _dateKey(serverDiscoverySeasonStart(number, filters.seasonMonth)),
      end: _dateKey(serverDiscoveryNextSeasonStart(number, filters.seasonMonth)),
    };
  }
  return _yearRangeForTag(year);
}

/** The hits that meet the date, format and tag filters, in their order. */
export function _filterResults(
  list: readonly BangumiSearchResult[],
  filters: _DiscoveryFilters,
): BangumiSearchResult[] {
  const seasonYear = parseStrictInt(filters.normalizedYear);
  const range = filters.seasonMonth === null ? _yearRangeForTag(filters.normalizedYear) : null;
  const format = filters.format?.toLowerCase() ?? null;
  const tags = filters.tagFilters.map((tag) => tag.toLowerCase());
  return list.filter((result) => {
    if (filters.seasonMonth !== null) {
      if (!isAirDateInServerDiscoverySeason(result.airDate, filters.seasonMonth, seasonYear)) return false;
    } else if (range !== null) {
      const key = _airDateKey(result.airDate);
      if (key.length === 0 || key < range.start || key >= range.end) return false;
    }
    if (format === null && tags.length === 0) return true;
    const haystack = _filterHaystack(result);
    if (format !== null && !haystack.includes(format)) return false;
    return tags.every((tag) => haystack.includes(tag));
  });
}

const descending = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);

/** Newest air date first; hits without one last. */
function byAirDateDescending(a: BangumiSearchResult, b: BangumiSearchResult): number {
  const ka = _airDateKey(a.airDate);
  const kb = _airDateKey(b.airDate);
  if (ka.length === 0 || kb.length === 0) return (ka.length === 0 ? 1 : 0) - (kb.length === 0 ? 1 : 0);
  return descending(ka, kb);
}

/** A sorted copy (texts by code units). */
export function _sortResults(
  list: readonly BangumiSearchResult[],
  sort: _DiscoverySort,
): BangumiSearchResult[] {
  const copy = [...list];
  switch (sort) {
    case 'latest':
      return copy.sort(byAirDateDescending);
    case 'score':
      return copy.sort((a, b) => (b.score ?? 0) - (a.score ?? 0) || byAirDateDescending(a, b));
    case 'title':
      return copy.sort((a, b) => {
        const ta = _displayTitle(a);
        const tb = _displayTitle(b);
        return ta < tb ? -1 : ta > tb ? 1 : 0;
      });
  }
}

/**
 * What makes a hit the same hit across pages and sources: its source and id, and its title too
 * where it has no id (catalogue records without one all read as id 0).
 */
export function discoveryHitKey(result: BangumiSearchResult): string {
  return result.id > 0 ? `${result.source}:${result.id}` : `${result.source}:${result.id}:${result.title}`;
}
