/**
 * Listings of the anime database for discovery: the anime that carry a tag, in rank order, and
 * the anime that aired within a date range. Both page by 24 hits from an offset the caller gives.
 * `BangumiService` forwards to these.
 */
import { AppConfig } from '../config';
import { decodeJson, decodeText } from '../platform/http/http-client';
import { logger } from '../platform/logger';
import { errorText, isJsonObject } from '../utils/lenient-json';
import type { BangumiSearchResult } from './bangumi-search-result';
import type { BangumiService } from './bangumi-service';
import { readTagPage } from './bangumi-tag-page';

type Client = typeof BangumiService;

/** Hits per page of both listings. */
export const DISCOVERY_PAGE_SIZE = 24;
const TAG_LABEL = 'Bangumi Tag Search';
const AIR_DATE_LABEL = 'Bangumi Air Date Search';
const SEARCH_PATH = '/v0/search/subjects';

let tagPageBaseOverride: string | null = null;

/** Tests name a tag-page address (or '' for none); null goes back to the build's. */
export function setTagPageBaseForTests(base: string | null): void {
  tagPageBaseOverride = base;
}

/**
 * Where tag pages can be read, without trailing "/"; '' when nowhere. The web site itself sends
 * no CORS headers, so a browser can read its tag pages only through a relay the build names.
 */
export function tagPageBase(): string {
  return (tagPageBaseOverride ?? AppConfig.BANGUMI_WEB_BASE).trim().replace(/\/+$/, '');
}

/**
 * One page of a listing: the hits read from it and how many entries the source listed (its raw
 * length, records that could not be read or fell outside the range included). A caller paging
 * through a listing moves its offset on by the raw length, so skipped entries cost no hits.
 */
export interface DiscoveryListingPage {
  hits: BangumiSearchResult[];
  rawCount: number;
}

const emptyPage = (): DiscoveryListingPage => ({ hits: [], rawCount: 0 });
const nonEmpty = (page: DiscoveryListingPage) => page.hits.length > 0;

/** One page of the anime with the tag, in rank order; never fails. */
export async function searchByTag(
  client: Client,
  tag: string,
  offset: number,
): Promise<BangumiSearchResult[]> {
  return (await searchByTagPage(client, tag, offset)).hits;
}

/** The same page with its raw length; never fails. */
export async function searchByTagPage(
  client: Client,
  tag: string,
  offset: number,
): Promise<DiscoveryListingPage> {
  return (await trySearchByTagPage(client, tag, offset)) ?? emptyPage();
}

/** The same page, or null when no side could give one (a failed request or an unreadable answer). */
export async function trySearchByTagPage(
  client: Client,
  tag: string,
  offset: number,
): Promise<DiscoveryListingPage | null> {
  if (tag.length === 0) return emptyPage();
  // A tag page that reads as no items most likely means the page could not be read, so it counts
  // against the official side; an empty answer of the interface is a real answer, as for the
  // air-date listing, and must not shut the official interface off for the rest of the session.
  const readsTagPages = tagPageBase().length > 0;
  return client._requestBangumiEndpoint<DiscoveryListingPage>(
    nonEmpty,
    TAG_LABEL,
    () =>
      readsTagPages
        ? client._searchByTagWithOfficialScraper(tag, offset)
        : client._searchByTagWithOfficialApi(tag, offset),
    () => client._searchByTagWithProxy(tag, offset),
    { disableOfficialWhenOfficialUnusable: readsTagPages },
  );
}

/** The tag page that holds the offset (24 a page); every item of that page. */
export async function searchByTagWithOfficialScraper(
  client: Client,
  tag: string,
  offset: number,
): Promise<DiscoveryListingPage | null> {
  if (tag.length === 0) return emptyPage();
  const page = Math.floor(offset / DISCOVERY_PAGE_SIZE) + 1;
  const address = `${tagPageBase()}/anime/tag/${encodeURIComponent(tag)}?page=${page}`;
  try {
    const response = await client._send(address);
    if (response.status !== 200) {
      logger().warning(`Bangumi Scraper Failed: ${response.status}`);
      return null;
    }
    return readTagPage(decodeText(response));
  } catch (error) {
    logger().error(`Bangumi Scraper Error: ${errorText(error)}`);
    return null;
  }
}

/**
 * The hits of a "/v0/search/subjects" answer: its "data" list; null (no answer) for an answer
 * without that list, or whose entries are all of another shape.
 */
function readSearchAnswer(client: Client, json: unknown, label: string): DiscoveryListingPage | null {
  if (!isJsonObject(json) || !Array.isArray(json.data)) return null;
  const hits = client._readHits(json.data, label);
  return json.data.length > 0 && hits.length === 0 ? null : { hits, rawCount: json.data.length };
}

/** The subject search with the tag filter on one side's base, in rank order. */
async function searchByTagFrom(
  client: Client,
  base: string,
  tag: string,
  offset: number,
  label: string,
): Promise<DiscoveryListingPage | null> {
  const address = `${base}${SEARCH_PATH}?limit=${DISCOVERY_PAGE_SIZE}&offset=${offset}`;
  try {
    const response = await client._send(address, {
      method: 'POST',
      body: { keyword: '', sort: 'rank', filter: { type: [2], tag: [tag] } },
    });
    if (response.status !== 200) {
      logger().warning(`${label} Failed: ${response.status}`);
      return null;
    }
    return readSearchAnswer(client, decodeJson(response), label);
  } catch (error) {
    logger().error(`${label} Error: ${errorText(error)}`);
    return null;
  }
}

/** The official side where no tag pages can be read: the interface's own subject search. */
export function searchByTagWithOfficialApi(
  client: Client,
  tag: string,
  offset: number,
): Promise<DiscoveryListingPage | null> {
  return searchByTagFrom(client, client._officialBaseUrl, tag, offset, 'Bangumi Official Tag Search');
}

export function searchByTagWithProxy(
  client: Client,
  tag: string,
  offset: number,
): Promise<DiscoveryListingPage | null> {
  return searchByTagFrom(client, client._proxyBaseUrl, tag, offset, 'Bangumi Proxy Tag Search');
}

/**
 * One page of the anime that aired from the start date (included) to the end date (excluded),
 * both "YYYY-MM-DD"; hits without an air date or outside the range are dropped. Never fails.
 */
export async function searchAnimeByAirDateRange(
  client: Client,
  endDate: string,
  offset: number,
  startDate: string,
): Promise<BangumiSearchResult[]> {
  return (await searchAnimeByAirDateRangePage(client, endDate, offset, startDate)).hits;
}

/** The same page with its raw length (the hits the server listed, in the range or not); never fails. */
export async function searchAnimeByAirDateRangePage(
  client: Client,
  endDate: string,
  offset: number,
  startDate: string,
): Promise<DiscoveryListingPage> {
  return (await trySearchAnimeByAirDateRangePage(client, endDate, offset, startDate)) ?? emptyPage();
}

/** The same page, or null when no side could give one (a failed request or an unreadable answer). */
export async function trySearchAnimeByAirDateRangePage(
  client: Client,
  endDate: string,
  offset: number,
  startDate: string,
): Promise<DiscoveryListingPage | null> {
  const page = await client._requestBangumiEndpoint<DiscoveryListingPage>(
    nonEmpty,
    AIR_DATE_LABEL,
    () =>
      client._searchAnimeByAirDateRangeFrom(
        client._officialBaseUrl + SEARCH_PATH,
        endDate,
        offset,
        startDate,
      ),
    () =>
      client._searchAnimeByAirDateRangeFrom(client._proxyBaseUrl + SEARCH_PATH, endDate, offset, startDate),
  );
  if (page === null) return null;
  const hits = page.hits.filter(
    (hit) =>
      hit.airDate !== null && hit.airDate.length > 0 && hit.airDate >= startDate && hit.airDate < endDate,
  );
  return { hits, rawCount: page.rawCount };
}

export async function searchAnimeByAirDateRangeFrom(
  client: Client,
  address: string,
  endDate: string,
  offset: number,
  startDate: string,
): Promise<DiscoveryListingPage | null> {
  try {
    const response = await client._send(`${address}?limit=${DISCOVERY_PAGE_SIZE}&offset=${offset}`, {
      method: 'POST',
      body: {
        keyword: '',
        sort: 'rank',
        filter: { type: [2], air_date: [`>=${startDate}`, `<${endDate}`] },
      },
    });
    if (response.status !== 200) {
      logger().warning(`Bangumi Air Date Search Failed: ${response.status}`);
      return null;
    }
    return readSearchAnswer(client, decodeJson(response), 'Bangumi Air Date Search');
  } catch (error) {
    logger().error(`Bangumi Air Date Search Error: ${errorText(error)}`);
    return null;
  }
}
