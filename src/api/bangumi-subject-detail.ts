/**
 * The anime database's subject detail and episode counts, run through the request engine of
 * `BangumiService`, which forwards to these.
 */
import { decodeJson } from '../platform/http/http-client';
import { logger } from '../platform/logger';
import {
  errorText,
  isJsonObject,
  type JsonObject,
  optionalNumber,
  optionalObject,
  optionalText,
} from '../utils/lenient-json';
import { boundOptionalText } from '../utils/outside-text';
import { readEpisodeCount } from './bangumi-search-result';
import type { BangumiService } from './bangumi-service';

/**
 * The class itself, not an instance: its members are static, so these functions take the class as
 * their client. The import is type-only, so no runtime import cycle arises with the service that
 * imports this module.
 */
type Client = typeof BangumiService;

/** Episode counts of one subject. */
export interface EpisodeCounts {
  tv: number;
  sp: number;
  /**
   * Sum of tv and sp only, so it can be lower than the number of elements in the episode list.
   */
  total: number;
}

/** What `getAnimeDetail` reads from a subject; absent values are null. */
export interface BangumiAnimeDetail {
  studio: string | null;
  /**
   * The optional fields are missing altogether when the subject could not be read, so readers must
   * accept undefined as well as null.
   */
  air_date?: string | null;
  eps?: number | null;
  summary?: string | null;
  eps_breakdown?: string | null;
  /**
   * Stays null only if the episode fetch throws; with no counts found it is 0.
   */
  tv_count?: number | null;
  sp_count?: number | null;
  score?: number | null;
}

/** Pages of an episode list read at most (200 episodes each). */
const EPISODE_PAGE_SIZE = 200;
/**
 * Bounds the paging loop: 50 pages of 200 make 10,000 list elements at most.
 */
const MAX_EPISODE_PAGES = 50;
/**
 * Keys must match exactly, case included; the order of the information box, not of this set,
 * decides which one wins.
 */
const STUDIO_KEYS = new Set(['动画制作', '制作', '开发', 'Animation Work', '制作公司']);

/**
 * Frozen because it is shared; `fetchEpisodeCounts` hands out a copy that a caller may change.
 */
const ZERO_COUNTS: EpisodeCounts = Object.freeze({ tv: 0, sp: 0, total: 0 });

export async function fetchEpisodeCounts(client: Client, subjectId: number): Promise<EpisodeCounts> {
  // The path already carries a query, which is why the paging parameters are later appended with
  // "&".
  const path = `/v0/episodes?subject_id=${subjectId}`;
  const counts = await client._requestBangumiEndpoint<EpisodeCounts>(
    (value) => value.total >= 1,
    'Bangumi Episodes',
    () => client._fetchEpisodeCountsFrom(client._officialBaseUrl + path),
    () => client._fetchEpisodeCountsFrom(client._proxyBaseUrl + path),
  );
  return counts ?? { ...ZERO_COUNTS };
}

/**
 * Counts regular (type 0) and special (type 1) episodes over every page of the list: the list
 * is paged, so pages are read until "total" elements have been seen. A failed page fails all.
 */
export async function fetchEpisodeCountsFrom(client: Client, address: string): Promise<EpisodeCounts | null> {
  try {
    let tv = 0;
    let sp = 0;
    let seen = 0;
    for (let page = 0; page < MAX_EPISODE_PAGES; page++) {
      // The offset is the number of elements received, not page times 200, so shorter pages leave
      // no gap. With a total of 260, the requests use offsets 0 and 200, then stop at 260.
      const response = await client._send(`${address}&limit=${EPISODE_PAGE_SIZE}&offset=${seen}`);
      if (response.status !== 200) return null;
      const json = decodeJson(response);
      if (!isJsonObject(json) || !Array.isArray(json.data)) return null;
      // A server that ignores "offset" would hand the first page again: stop rather than recount.
      if (page > 0 && typeof json.offset === 'number' && json.offset !== seen) break;
      for (const episode of json.data) {
        // An element of another type, or one that is no object, raises neither count but still
        // moves the offset on.
        const type = isJsonObject(episode) ? episode.type : undefined;
        if (type === 0) tv++;
        else if (type === 1) sp++;
      }
      seen += json.data.length;
      const total = typeof json.total === 'number' ? json.total : null;
      // An empty page ends the loop even below the total, as the offset could no longer advance.
      // Without a numeric total only this page is counted.
      if (json.data.length === 0 || total === null || seen >= total) break;
    }
    return { tv, sp, total: tv + sp };
  } catch (error) {
    logger().error(`Fetch Episodes Error for ${address}: ${errorText(error)}`);
    return null;
  }
}

export async function fetchSubjectDetail(client: Client, subjectId: number): Promise<JsonObject | null> {
  // The two sides use different paths for the same subject, and an empty object does not pass the
  // test for a usable value.
  return client._requestBangumiEndpoint<JsonObject>(
    (value) => Object.keys(value).length > 0,
    'Bangumi Detail',
    () => client._fetchSubjectDetailFrom(`${client._officialBaseUrl}/subject/${subjectId}`),
    () => client._fetchSubjectDetailFrom(`${client._proxyBaseUrl}/v0/subjects/${subjectId}`),
  );
}

export async function fetchSubjectDetailFrom(client: Client, address: string): Promise<JsonObject | null> {
  try {
    const response = await client._send(address);
    if (response.status !== 200) return null;
    const json = decodeJson(response);
    return isJsonObject(json) ? json : null;
  } catch (error) {
    logger().error(`Bangumi Detail Fetch Error: ${errorText(error)}`);
    return null;
  }
}

/** Studio, air date, episode counts, synopsis and score of one subject; never fails. */
export async function getAnimeDetail(client: Client, subjectId: number): Promise<BangumiAnimeDetail> {
  let subject: JsonObject | null;
  try {
    subject = await client._fetchSubjectDetail(subjectId);
  } catch (error) {
    logger().error(`Bangumi Detail Error: ${errorText(error)}`);
    subject = null;
  }
  // Without a subject the episode list is not requested at all.
  if (subject === null) return { studio: null };

  let detail: BangumiAnimeDetail;
  try {
    // One reader that throws, such as `readStudio` on a malformed information box, gives up the
    // whole detail, not just its own field.
    const rating = optionalObject(subject, 'rating');
    detail = {
      studio: boundOptionalText(readStudio(subject), 'name'),
      air_date: boundOptionalText(optionalText(subject, 'date'), 'label'),
      eps: readEpisodeCount(subject),
      summary: boundOptionalText(optionalText(subject, 'summary'), 'summary'),
      eps_breakdown: null,
      tv_count: null,
      sp_count: null,
      score: rating === null ? null : optionalNumber(rating, 'score'),
    };
  } catch (error) {
    logger().error(`Bangumi Detail Error: ${errorText(error)}`);
    return { studio: null };
  }

  // A separate try, so that a failure here keeps the fields already read from the subject.
  try {
    const counts = await client._fetchEpisodeCounts(subjectId);
    detail.tv_count = counts.tv;
    detail.sp_count = counts.sp;
    // Counted episodes replace the subject's own figure; a total of 0 leaves that figure alone.
    // With 12 regular and 2 special, eps becomes 14 and the breakdown "TV 12集, SP 2集".
    if (counts.total >= 1) {
      detail.eps = counts.total;
      const parts: string[] = [];
      if (counts.tv > 0) parts.push(`TV ${counts.tv}集`);
      if (counts.sp > 0) parts.push(`SP ${counts.sp}集`);
      detail.eps_breakdown = parts.length > 0 ? parts.join(', ') : null;
    }
  } catch (error) {
    logger().error(`Fetch Episodes Error: ${errorText(error)}`);
  }
  return detail;
}

/** The first information-box entry with a studio key whose value yields a text. */
function readStudio(subject: JsonObject): string | null {
  const infobox = subject.infobox;
  if (infobox === undefined || infobox === null) return null;
  if (!Array.isArray(infobox)) throw new TypeError('"infobox" should be a list');
  for (const entry of infobox) {
    if (!isJsonObject(entry) || typeof entry.key !== 'string' || !STUDIO_KEYS.has(entry.key)) continue;
    const value = entry.value;
    if (typeof value === 'string') return value;
    // Only the first element of a list is tried; if it yields nothing, the search goes on with the
    // next entry.
    if (Array.isArray(value) && value.length > 0) {
      const first: unknown = value[0];
      if (typeof first === 'string') return first;
      if (isJsonObject(first)) {
        // "value" is used only when "v" is missing or null; a number found here is turned into
        // text.
        const inner = first.v ?? first.value;
        if (typeof inner === 'string') return inner;
        if (inner !== undefined && inner !== null) return String(inner);
      }
    }
  }
  return null;
}
