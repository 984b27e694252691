/** The two sides of the anime database's keyword search; `BangumiService` forwards to these. */
import { decodeJson } from '../platform/http/http-client';
import { logger } from '../platform/logger';
import { errorText, isJsonObject } from '../utils/lenient-json';
import type { BangumiSearchResult } from './bangumi-search-result';
import type { BangumiService } from './bangumi-service';

type Client = typeof BangumiService;

/**
 * Null means that the request or its answer failed, while an empty list means that it was read and
 * held no usable hits.
 */
export async function searchSubjectWithOfficialApi(
  client: Client,
  keyword: string,
  type: number,
): Promise<BangumiSearchResult[] | null> {
  // Encoding keeps a keyword inside its path segment: "Fate/Zero" becomes "Fate%2FZero" instead of
  // adding a segment.
  const address = `${client._officialBaseUrl}/search/subject/${encodeURIComponent(keyword)}?type=${type}&responseGroup=large`;
  try {
    const response = await client._send(address);
    if (response.status !== 200) {
      logger().warning(`Bangumi Search Failed: ${response.status}`);
      return null;
    }
    const json = decodeJson(response);
    if (!isJsonObject(json) || !Array.isArray(json.list)) return null;
    // Unreadable records are dropped one by one, so the result can be shorter than the list
    // received.
    return client._readHits(json.list, 'Bangumi Search');
  } catch (error) {
    logger().error(`Bangumi Search Error: ${errorText(error)}`);
    return null;
  }
}

export async function searchSubjectWithProxy(
  client: Client,
  keyword: string,
  type: number,
): Promise<BangumiSearchResult[] | null> {
  const address = `${client._proxyBaseUrl}/v0/search/subjects?limit=20&offset=0`;
  try {
    // The keyword travels in the body, so it needs no address encoding; the type goes in as a
    // one-element list.
    const response = await client._send(address, {
      method: 'POST',
      body: { keyword, sort: 'match', filter: { type: [type] } },
    });
    if (response.status !== 200) {
      logger().warning(`Bangumi Proxy Search Failed: ${response.status}`);
      return null;
    }
    const json = decodeJson(response);
    // A 200 answer without a "data" list counts as no hits here, whereas the official side returns
    // null for a missing "list".
    if (!isJsonObject(json) || !Array.isArray(json.data)) return [];
    return client._readHits(json.data, 'Bangumi Proxy Search');
  } catch (error) {
    logger().error(`Bangumi Proxy Search Error: ${errorText(error)}`);
    return null;
  }
}
