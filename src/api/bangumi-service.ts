import { AppConfig } from '../config';
import type { BangumiApiMode } from '../models/bangumi-api-mode';
import type { BangumiCharacter } from '../models/bangumi-character';
import {
  canSetUserAgent,
  type HttpMethod,
  type HttpResponse,
  httpRequest,
  parseWebAddress,
} from '../platform/http/http-client';
import { logger } from '../platform/logger';
import { SettingsManager } from '../settings/settings-manager';
import { errorText, isJsonObject, type JsonObject } from '../utils/lenient-json';
import { characterFromJson, getCharacter, searchCharacters } from './bangumi-characters';
import {
  type DiscoveryListingPage,
  searchAnimeByAirDateRange,
  searchAnimeByAirDateRangeFrom,
  searchAnimeByAirDateRangePage,
  searchByTag,
  searchByTagPage,
  searchByTagWithOfficialScraper,
  searchByTagWithProxy,
} from './bangumi-discovery';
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
  updateServerCover,
} from './server-catalogue';

export type { DiscoveryListingPage } from './bangumi-discovery';
export type { BangumiAnimeDetail, EpisodeCounts } from './bangumi-subject-detail';
export type { _BangumiCollectionPage, UserAnimeCollectionsResult } from './bangumi-user-collections';
export type { CoverReportOutcome, ServerAnimeQuery } from './server-catalogue';

/** Whether the official interface answered usably: learned per process, per source mode. */
export type OfficialAvailability = 'unknown' | 'usable' | 'unusable';

/** One side's outcome in a race. */
export interface _BangumiEndpointResult<T> {
  isOfficial: boolean;
  value: T | null;
}

export type BangumiValidator<T> = (value: T) => boolean;
export type BangumiSideRequest<T> = () => Promise<T | null>;

/** Every anime-database request, from sending to the whole answer read. */
export const BANGUMI_TIMEOUT_MS = 8000;
/** Hits of an anime search that get their episode counts. */
const ENRICHED_HITS = 20;

/**
 * The anime database's client. Every request can go to the official interface or to a proxy of
 * its "/v0" paths; the engine below picks the side by the source mode (read at every call) and by
 * what it has learned of the official interface in this process.
 */
export class BangumiService {
  private static availability: OfficialAvailability = 'unknown';
  private static lastMode: BangumiApiMode | null = null;
  private static headersCache: Readonly<Record<string, string>> | null = null;

  private constructor() {}

  /** Forgets availability and the last mode; tests only. */
  static resetForTests(): void {
    BangumiService.availability = 'unknown';
    BangumiService.lastMode = null;
    BangumiService.headersCache = null;
  }

  static get officialAvailability(): OfficialAvailability {
    return BangumiService.availability;
  }

  // ---- request parts ------------------------------------------------------------------------

  static get _headers(): Readonly<Record<string, string>> {
    if (BangumiService.headersCache === null) {
      const headers: Record<string, string> = {};
      if (canSetUserAgent()) {
        headers['User-Agent'] = `Velotra/1.0 (Web; +${AppConfig.PROJECT_PAGE_URL})`;
      }
      BangumiService.headersCache = Object.freeze(headers);
    }
    return BangumiService.headersCache;
  }

  static get _jsonHeaders(): Readonly<Record<string, string>> {
    return { ...BangumiService._headers, 'Content-Type': 'application/json' };
  }

  /** The official interface's base address. */
  static get _officialBaseUrl(): string {
    return AppConfig.BANGUMI_API_BASE.replace(/\/+$/, '');
  }

  /** The proxy base as currently set, used as it is. */
  static get _proxyBaseUrl(): string {
    return SettingsManager.instance.bangumiApiProxyBase.value;
  }

  /** Whether the proxy base makes an http(s) address at all (the built-in one may be empty). */
  static _hasUsableProxyBase(): boolean {
    return parseWebAddress(`${BangumiService._proxyBaseUrl}/v0/`) !== null;
  }

  /**
   * One request to either side: 8 s from sending to the whole body, JSON headers with a body. A
   * base that does not make an http(s) address fails like a transport error.
   */
  static async _send(
    address: string,
    options: { method?: HttpMethod; body?: unknown } = {},
  ): Promise<HttpResponse> {
    const url = parseWebAddress(address);
    if (url === null) throw new TypeError(`Not a usable address: ${address}`);
    const hasBody = options.body !== undefined;
    return httpRequest(url, {
      method: options.method ?? 'GET',
      headers: hasBody ? BangumiService._jsonHeaders : BangumiService._headers,
      body: hasBody ? JSON.stringify(options.body) : undefined,
      timeoutMs: BANGUMI_TIMEOUT_MS,
    });
  }

  // ---- the engine ---------------------------------------------------------------------------

  /** The current mode; availability is forgotten whenever it differs from the last one seen. */
  static _currentBangumiApiMode(): BangumiApiMode {
    const mode = SettingsManager.instance.bangumiApiMode.value;
    if (mode !== BangumiService.lastMode) {
      BangumiService.lastMode = mode;
      BangumiService.availability = 'unknown';
    }
    return mode;
  }

  static _isUsableValue<T>(value: T | null | undefined, validator: BangumiValidator<T>): value is T {
    if (value === null || value === undefined) return false;
    try {
      return validator(value);
    } catch {
      return false;
    }
  }

  static _markOfficialBangumiAvailable(reason: string): void {
    if (BangumiService.availability === 'usable') return;
    BangumiService.availability = 'usable';
    logger().info(`Bangumi official API available: ${reason}`);
  }

  static _markOfficialBangumiUnavailable(reason: string): void {
    if (BangumiService.availability === 'unusable') return;
    BangumiService.availability = 'unusable';
    logger().warning(`Bangumi official API disabled for this session: ${reason}`);
  }

  /** Runs one side and always completes, with nothing when the side raised. */
  static async _wrapBangumiEndpoint<T>(
    isOfficial: boolean,
    label: string,
    request: BangumiSideRequest<T>,
  ): Promise<_BangumiEndpointResult<T>> {
    try {
      return { isOfficial, value: (await request()) ?? null };
    } catch (error) {
      logger().error(`${label} ${isOfficial ? 'Official' : 'Proxy'} Error: ${errorText(error)}`);
      return { isOfficial, value: null };
    }
  }

  /** Asks the preferred side, then the fallback when needed; never touches availability. */
  static async _requestPreferredBangumiEndpoint<T>(
    fallback: () => Promise<T | null>,
    validator: BangumiValidator<T>,
    preferred: () => Promise<T | null>,
    { disablePreferredWhenUnusable = false }: { disablePreferredWhenUnusable?: boolean } = {},
  ): Promise<T | null> {
    const a = await preferred();
    if (BangumiService._isUsableValue(a, validator)) return a;
    if (a !== null && !disablePreferredWhenUnusable) return a;
    const b = await fallback();
    return b ?? a;
  }

  /**
   * After a race won by the proxy: the official answer of the same request decides whether the
   * official interface is usable again. Only a usable answer brings it back.
   */
  static _rememberOfficialProbe<T>(
    pending: Promise<_BangumiEndpointResult<T>>,
    label: string,
    validator: BangumiValidator<T>,
    disableOfficialWhenOfficialUnusable: boolean,
  ): void {
    void pending.then((result) => {
      if (SettingsManager.instance.bangumiApiMode.value !== 'auto') return;
      const o = result.value;
      if (BangumiService._isUsableValue(o, validator)) {
        BangumiService._markOfficialBangumiAvailable(`${label} official completed after proxy`);
      } else if (o === null) {
        BangumiService._markOfficialBangumiUnavailable(`${label} official request failed after proxy`);
      } else if (disableOfficialWhenOfficialUnusable) {
        BangumiService._markOfficialBangumiUnavailable(
          `${label} official returned no usable data after proxy`,
        );
      }
    });
  }

  /** Runs one request pair by the current mode and availability; completes with the answer or null. */
  static async _requestBangumiEndpoint<T>(
    validator: BangumiValidator<T>,
    label: string,
    officialRequest: BangumiSideRequest<T>,
    proxyRequest: BangumiSideRequest<T>,
    { disableOfficialWhenOfficialUnusable = false }: { disableOfficialWhenOfficialUnusable?: boolean } = {},
  ): Promise<T | null> {
    const flag = disableOfficialWhenOfficialUnusable;
    const official = async () =>
      (await BangumiService._wrapBangumiEndpoint(true, label, officialRequest)).value;
    const proxy = async () => (await BangumiService._wrapBangumiEndpoint(false, label, proxyRequest)).value;
    const usable = (value: T | null): value is T => BangumiService._isUsableValue(value, validator);

    switch (BangumiService._currentBangumiApiMode()) {
      case 'officialOnly':
        return official();
      case 'proxyOnly':
        return proxy();
      case 'officialFirst':
        return BangumiService._requestPreferredBangumiEndpoint(proxy, validator, official, {
          disablePreferredWhenUnusable: flag,
        });
      case 'proxyFirst':
        return BangumiService._requestPreferredBangumiEndpoint(official, validator, proxy);
      case 'auto':
        break;
    }

    // Without a proxy address there is nothing to fall back to: automatic mode then asks the
    // official interface every time, as the official mode does, and never gives it up.
    if (!BangumiService._hasUsableProxyBase()) return official();

    if (BangumiService.availability === 'unusable') return proxy();

    if (BangumiService.availability === 'usable') {
      const a = await official();
      if (usable(a) || (a !== null && !flag)) return a;
      BangumiService._markOfficialBangumiUnavailable(
        `${label} ${a === null ? 'official request failed' : 'official returned no usable data'}`,
      );
      const b = await proxy();
      return b ?? a;
    }

    // Unknown: race both sides and learn from the outcome.
    const officialSide = BangumiService._wrapBangumiEndpoint(true, label, officialRequest);
    const proxySide = BangumiService._wrapBangumiEndpoint(false, label, proxyRequest);
    const first = await Promise.race([officialSide, proxySide]);
    const f = first.value;
    const firstIsOfficial = first.isOfficial;
    if (usable(f)) {
      if (firstIsOfficial) {
        BangumiService._markOfficialBangumiAvailable(`${label} official completed first`);
      } else {
        BangumiService._markOfficialBangumiUnavailable(`${label} proxy completed first`);
        BangumiService._rememberOfficialProbe(officialSide, label, validator, flag);
      }
      return f;
    }
    if (firstIsOfficial && f === null) {
      BangumiService._markOfficialBangumiUnavailable(`${label} official request failed`);
    }
    const g = (await (firstIsOfficial ? proxySide : officialSide)).value;
    const secondIsOfficial = !firstIsOfficial;
    if (usable(g)) {
      if (secondIsOfficial) {
        BangumiService._markOfficialBangumiAvailable(`${label} official completed`);
      } else if (f === null || flag) {
        BangumiService._markOfficialBangumiUnavailable(`${label} official returned no usable data`);
      }
      return g;
    }
    if (f !== null) {
      if (firstIsOfficial && !flag)
        BangumiService._markOfficialBangumiAvailable(`${label} official completed`);
      return f;
    }
    if (g === null) {
      BangumiService._markOfficialBangumiUnavailable(`${label} official and proxy both failed`);
      return null;
    }
    if (secondIsOfficial) BangumiService._markOfficialBangumiAvailable(`${label} official completed`);
    return g;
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
        return !BangumiService._hasUsableProxyBase() || BangumiService.availability === 'usable';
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

  static _searchByTagWithOfficialScraper(tag: string, offset: number): Promise<DiscoveryListingPage | null> {
    return searchByTagWithOfficialScraper(BangumiService, tag, offset);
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

  /** Tells the catalogue which cover a title shows; never fails, resolves to what happened. */
  static updateServerCover(title: string, coverUrl: string): Promise<CoverReportOutcome> {
    return updateServerCover(title, coverUrl);
  }
}
