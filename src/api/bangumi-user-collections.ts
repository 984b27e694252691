/**
 * A user's public anime collection on the anime database, read page by page through the request
 * engine of `BangumiService`, which forwards to these.
 */
import { decodeJson } from '../platform/http/http-client';
import { logger } from '../platform/logger';
import { errorText, isJsonObject, lenientInt } from '../utils/lenient-json';
import type { BangumiService } from './bangumi-service';
import { BangumiUserCollectionItem } from './bangumi-user-collection-item';

type Client = typeof BangumiService;

/** One page of a collection as read. */
export interface _BangumiCollectionPage {
  /** The entries kept (readable, with an id and a title). */
  items: BangumiUserCollectionItem[];
  /** How many entries the page held before any was dropped. */
  entryCount: number;
  /** Entries of the whole collection, as the server reports them. */
  total: number;
  /** The page size the server reports, else the one asked for. */
  limit: number;
}

/** A collection as far as it was read. */
export interface UserAnimeCollectionsResult {
  items: BangumiUserCollectionItem[];
  /**
   * Whether the items are the whole collection: false when a request failed (also the first,
   * e.g. an unknown user) or when the collection holds more than the 1000 entries read.
   */
  complete: boolean;
}

/** Entries read from one collection at most. */
export const MAX_COLLECTION_ITEMS = 1000;
const PAGE_LIMIT = 50;
/** Requests of one collection at most, so a server that never ends its pages cannot keep us. */
const MAX_COLLECTION_REQUESTS = 100;
const LABEL = 'Bangumi User Collections';

/** The collection read page by page, with whether it is whole. Never fails. */
export async function fetchUserAnimeCollectionsResult(
  client: Client,
  userName: string,
): Promise<UserAnimeCollectionsResult> {
  const name = userName.trim();
  if (name.length === 0) return { items: [], complete: true };
  const path = `/v0/users/${encodeURIComponent(name)}/collections`;
  const items: BangumiUserCollectionItem[] = [];
  let offset = 0;
  let ended = false;
  for (let request = 0; request < MAX_COLLECTION_REQUESTS && items.length < MAX_COLLECTION_ITEMS; request++) {
    const pageOffset = offset;
    const page = await client._requestBangumiEndpoint<_BangumiCollectionPage>(
      () => true,
      LABEL,
      () => client._fetchUserAnimeCollectionPageFrom(client._officialBaseUrl + path, PAGE_LIMIT, pageOffset),
      () => client._fetchUserAnimeCollectionPageFrom(client._proxyBaseUrl + path, PAGE_LIMIT, pageOffset),
    );
    if (page === null) break;
    if (page.entryCount === 0) {
      ended = true;
      break;
    }
    items.push(...page.items);
    // Dropped entries still count as read: the end is where the server's entries end.
    if (pageOffset + page.entryCount >= page.total || page.entryCount < page.limit) {
      ended = true;
      break;
    }
    offset += page.limit;
  }
  return {
    items: items.slice(0, MAX_COLLECTION_ITEMS),
    complete: ended && items.length <= MAX_COLLECTION_ITEMS,
  };
}

/** At most the first 1000 entries of the collection, in the server's order. Never fails. */
export async function fetchUserAnimeCollections(
  client: Client,
  userName: string,
): Promise<BangumiUserCollectionItem[]> {
  return (await fetchUserAnimeCollectionsResult(client, userName)).items;
}

/** One page of anime entries from the address, or null when it failed. */
export async function fetchUserAnimeCollectionPageFrom(
  client: Client,
  address: string,
  limit: number,
  offset: number,
): Promise<_BangumiCollectionPage | null> {
  try {
    const url = new URL(address);
    url.searchParams.set('subject_type', '2');
    url.searchParams.set('limit', String(limit));
    url.searchParams.set('offset', String(offset));
    const response = await client._send(url.href);
    if (response.status !== 200) {
      logger().warning(`Bangumi User Collections Failed: ${response.status}`);
      return null;
    }
    const json = decodeJson(response);
    let entries: unknown[];
    let total: number;
    let readLimit: number | null;
    if (Array.isArray(json)) {
      entries = json;
      total = json.length;
      readLimit = null;
    } else if (isJsonObject(json)) {
      entries = Array.isArray(json.data) ? json.data : [];
      total = lenientInt(json.total) ?? entries.length;
      readLimit = lenientInt(json.limit);
    } else {
      return null;
    }
    const items: BangumiUserCollectionItem[] = [];
    for (const entry of entries) {
      if (!isJsonObject(entry)) continue;
      try {
        const item = BangumiUserCollectionItem.fromJson(BangumiUserCollectionItem._asStringKeyMap(entry));
        if (item.subjectId > 0 && item.title.trim().length > 0) items.push(item);
      } catch (error) {
        logger().warning(`${LABEL} skipped an entry: ${errorText(error)}`);
      }
    }
    return {
      items,
      entryCount: entries.length,
      total,
      limit: readLimit !== null && readLimit > 0 ? readLimit : limit,
    };
  } catch (error) {
    logger().error(`Bangumi User Collections Error: ${errorText(error)}`);
    return null;
  }
}
