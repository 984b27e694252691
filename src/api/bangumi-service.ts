import type { BangumiCharacter } from '../models/bangumi-character';
import { logger } from '../platform/logger';
import { errorText, isJsonObject, type JsonObject } from '../utils/lenient-json';
import { characterFromJson, getCharacter, searchCharacters, trySearchCharacters } from './bangumi-characters';
import {
  type DiscoveryListingPage,
  searchAnimeByAirDateRange,
  searchAnimeByAirDateRangeFrom,
  searchAnimeByAirDateRangePage,
  searchByTag,
  searchByTagPage,
  searchByTagWithOfficialApi,
  searchByTagWithOfficialScraper,
  searchByTagWithProxy,
  trySearchAnimeByAirDateRangePage,
  trySearchByTagPage,
} from './bangumi-discovery';
import { BangumiEngine } from './bangumi-engine';
import { BangumiSearchResult } from './bangumi-search-result';
import {
  type BangumiAnimeDetail,
  type EpisodeCounts,
  fetchEpisodeCounts,
  fetchEpisodeCountsFrom,
  fetchSubjectDetail,
  fetchSubjectDetailFrom,
  getAnimeDetail,
} from './bangumi-subject-detail';
import { searchSubjectWithOfficialApi, searchSubjectWithProxy } from './bangumi-subject-search';
import type { BangumiUserCollectionItem } from './bangumi-user-collection-item';
import {
  type _BangumiCollectionPage,
  fetchUserAnimeCollectionPageFrom,
  fetchUserAnimeCollections,
  fetchUserAnimeCollectionsResult,
  type UserAnimeCollectionsResult,
} from './bangumi-user-collections';
import {
  type CoverReportOutcome,
  getServerAnimes,
  type ServerAnimeQuery,
  tryGetServerAnimes,
  updateServerCover,
} from './server-catalogue';

export type { DiscoveryListingPage } from './bangumi-discovery';
export {
  type _BangumiEndpointResult,
  BANGUMI_TIMEOUT_MS,
  type BangumiSideRequest,
  type BangumiValidator,
  type OfficialAvailability,
} from './bangumi-engine';
export type { BangumiAnimeDetail, EpisodeCounts } from './bangumi-subject-detail';
export type { _BangumiCollectionPage, UserAnimeCollectionsResult } from './bangumi-user-collections';
export type { CoverReportOutcome, ServerAnimeQuery } from './server-catalogue';

/** Hits of an anime search that get their episode counts. */
const ENRICHED_HITS = 20;

/**
 * The anime database's client: subject search, detail, discovery listings, user collections
 * and characters, each sent through the engine it extends (official interface or proxy).
 */
export class BangumiService extends BangumiEngine {
  private constructor() {
    super();
  }

  // ---- subject search -----------------------------------------------------------------------

  static searchAnime(keyword: string): Promise<BangumiSearchResult[]> {
    return BangumiService.searchSubject(keyword, 2);
  }

  static searchBook(keyword: string): Promise<BangumiSearchResult[]> {
    return BangumiService.searchSubject(keyword, 1);
  }

  /** Keyword search of one subject type (1 books, 2 anime); never fails. */
  static async searchSubject(keyword: string, type: number): Promise<BangumiSearchResult[]> {
    if (keyword.length === 0) return [];
    try {
      const list =
        (await BangumiService._requestBangumiEndpoint<BangumiSearchResult[]>(
          (hits) => hits.length > 0,
          'Bangumi Search',
          () => BangumiService._searchSubjectWithOfficialApi(keyword, type),
          () => BangumiService._searchSubjectWithProxy(keyword, type),
        )) ?? [];
      if (type === 2 && BangumiService._shouldEnrichAnimeEpisodeCounts()) {
        return await BangumiService._enrichAnimeEpisodeCounts(list);
      }
      return list;
    } catch (error) {
      logger().error(`Bangumi Search Error: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * Hits from the items of a list; an item that cannot be read is skipped with a console line,
   * so one bad record does not cost the others.
   */
  static _readHits(items: readonly unknown[], label: string): BangumiSearchResult[] {
    const hits: BangumiSearchResult[] = [];
    for (const item of items) {
      if (!isJsonObject(item)) continue;
      try {
        hits.push(BangumiSearchResult.fromJson(item));
      } catch (error) {
        logger().warning(`${label} skipped a record: ${errorText(error)}`);
      }
    }
    return hits;
  }

  static _searchSubjectWithOfficialApi(keyword: string, type: number): Promise<BangumiSearchResult[] | null> {
    return searchSubjectWithOfficialApi(BangumiService, keyword, type);
  }

  static _searchSubjectWithProxy(keyword: string, type: number): Promise<BangumiSearchResult[] | null> {
    return searchSubjectWithProxy(BangumiService, keyword, type);
  }

  /** Episode counts are added only while the official interface is the expected source. */
  static _shouldEnrichAnimeEpisodeCounts(): boolean {
    switch (BangumiService._currentBangumiApiMode()) {
      case 'officialFirst':
      case 'officialOnly':
        return true;
      case 'auto':
        // Without a proxy automatic mode asks the official interface alone, as the official
        // mode does, so it enriches as that mode does.
        return !BangumiService._hasUsableProxyBase() || BangumiService.officialAvailability === 'usable';
      case 'proxyFirst':
      case 'proxyOnly':
        return false;
    }
  }

  /** Adds episode counts to the first 20 hits, fetched at once; the rest stay as they are. */
  static async _enrichAnimeEpisodeCounts(
    list: readonly BangumiSearchResult[],
  ): Promise<BangumiSearchResult[]> {
    const head = list.slice(0, ENRICHED_HITS);
    const rest = list.slice(ENRICHED_HITS);
    const enriched = await Promise.all(
      head.map(async (hit) => {
        try {
          const counts = await BangumiService._fetchEpisodeCounts(hit.id);
          return counts.total > 0 ? hit.copyWith(counts) : hit;
        } catch {
          return hit;
        }
      }),
    );
    return [...enriched, ...rest];
  }

  // ---- episodes and detail ----------------------------------------------------------------

  static _fetchEpisodeCounts(subjectId: number): Promise<EpisodeCounts> {
    return fetchEpisodeCounts(BangumiService, subjectId);
  }

  static _fetchEpisodeCountsFrom(address: string): Promise<EpisodeCounts | null> {
    return fetchEpisodeCountsFrom(BangumiService, address);
  }

  static _fetchSubjectDetail(subjectId: number): Promise<JsonObject | null> {
    return fetchSubjectDetail(BangumiService, subjectId);
  }

  static _fetchSubjectDetailFrom(address: string): Promise<JsonObject | null> {
    return fetchSubjectDetailFrom(BangumiService, address);
  }

  /** Studio, air date, episode counts, synopsis and score of one subject; never fails. */
  static getAnimeDetail(subjectId: number): Promise<BangumiAnimeDetail> {
    return getAnimeDetail(BangumiService, subjectId);
  }

  // ---- tag and air-date discovery -----------------------------------------------------------

  /** One page (24) of the anime with the tag, in rank order; never fails. */
  static searchByTag(tag: string, offset: number): Promise<BangumiSearchResult[]> {
    return searchByTag(BangumiService, tag, offset);
  }

  /** The same page with its raw length, for paging on; never fails. */
  static searchByTagPage(tag: string, offset: number): Promise<DiscoveryListingPage> {
    return searchByTagPage(BangumiService, tag, offset);
  }

  /** The same page, or null when no side gave one; never fails. */
  static trySearchByTagPage(tag: string, offset: number): Promise<DiscoveryListingPage | null> {
    return trySearchByTagPage(BangumiService, tag, offset);
  }

  static _searchByTagWithOfficialScraper(tag: string, offset: number): Promise<DiscoveryListingPage | null> {
    return searchByTagWithOfficialScraper(BangumiService, tag, offset);
  }

  static _searchByTagWithOfficialApi(tag: string, offset: number): Promise<DiscoveryListingPage | null> {
    return searchByTagWithOfficialApi(BangumiService, tag, offset);
  }

  static _searchByTagWithProxy(tag: string, offset: number): Promise<DiscoveryListingPage | null> {
    return searchByTagWithProxy(BangumiService, tag, offset);
  }

  /** One page (24) of the anime aired from the start (included) to the end (excluded); never fails. */
  static searchAnimeByAirDateRange(
    endDate: string,
    offset: number,
    startDate: string,
  ): Promise<BangumiSearchResult[]> {
    return searchAnimeByAirDateRange(BangumiService, endDate, offset, startDate);
  }

  /** The same page with its raw length, for paging on; never fails. */
  static searchAnimeByAirDateRangePage(
    endDate: string,
    offset: number,
    startDate: string,
  ): Promise<DiscoveryListingPage> {
    return searchAnimeByAirDateRangePage(BangumiService, endDate, offset, startDate);
  }

  /** The same page, or null when no side gave one; never fails. */
  static trySearchAnimeByAirDateRangePage(
    endDate: string,
    offset: number,
    startDate: string,
  ): Promise<DiscoveryListingPage | null> {
    return trySearchAnimeByAirDateRangePage(BangumiService, endDate, offset, startDate);
  }

  static _searchAnimeByAirDateRangeFrom(
    address: string,
    endDate: string,
    offset: number,
    startDate: string,
  ): Promise<DiscoveryListingPage | null> {
    return searchAnimeByAirDateRangeFrom(BangumiService, address, endDate, offset, startDate);
  }

  // ---- user collections ---------------------------------------------------------------------

  /** At most the first 1000 entries of a user's public anime collection; never fails. */
  static fetchUserAnimeCollections(userName: string): Promise<BangumiUserCollectionItem[]> {
    return fetchUserAnimeCollections(BangumiService, userName);
  }

  /** The same entries, with whether they are the whole collection; never fails. */
  static fetchUserAnimeCollectionsResult(userName: string): Promise<UserAnimeCollectionsResult> {
    return fetchUserAnimeCollectionsResult(BangumiService, userName);
  }

  static _fetchUserAnimeCollectionPageFrom(
    address: string,
    limit: number,
    offset: number,
  ): Promise<_BangumiCollectionPage | null> {
    return fetchUserAnimeCollectionPageFrom(BangumiService, address, limit, offset);
  }

  // ---- characters ---------------------------------------------------------------------------

  /** Characters matching the keyword (20 at most), as the database ranks them; never fails. */
  static searchCharacters(keyword: string): Promise<BangumiCharacter[]> {
    return searchCharacters(BangumiService, keyword);
  }

  /** The same search, with null when the request failed instead of an empty list; never fails. */
  static trySearchCharacters(keyword: string): Promise<BangumiCharacter[] | null> {
    return trySearchCharacters(BangumiService, keyword);
  }

  /** One character's full record, or null when it cannot be read; never fails. */
  static getCharacter(id: number): Promise<BangumiCharacter | null> {
    return getCharacter(BangumiService, id);
  }

  static _characterFromJson(json: JsonObject): BangumiCharacter {
    return characterFromJson(json);
  }

  // ---- cloud catalogue ----------------------------------------------------------------------

  /** Catalogue entries filtered by tag, year and the named filters; never fails. */
  static getServerAnimes(
    tag?: string | null,
    year?: string | null,
    filters: Omit<ServerAnimeQuery, 'tag' | 'year'> = {},
  ): Promise<BangumiSearchResult[]> {
    return getServerAnimes({ ...filters, tag, year });
  }

  /** The same entries, or null when the catalogue gave no answer; never fails. */
  static tryGetServerAnimes(
    tag?: string | null,
    year?: string | null,
    filters: Omit<ServerAnimeQuery, 'tag' | 'year'> = {},
  ): Promise<BangumiSearchResult[] | null> {
    return tryGetServerAnimes({ ...filters, tag, year });
  }

  /** Tells the catalogue which cover a title shows; never fails, resolves to what happened. */
  static updateServerCover(title: string, coverUrl: string): Promise<CoverReportOutcome> {
    return updateServerCover(title, coverUrl);
  }
}
