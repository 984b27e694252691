import { decodeJson, httpRequest, parseWebAddress } from '../platform/http/http-client';
import { logger } from '../platform/logger';
import { forEachInSlices } from '../platform/task-slices';
import { ApiConfig } from '../utils/api-config';
import { proxyBangumiImageUrl } from '../utils/image-proxy';
import {
  errorText,
  isJsonObject,
  type JsonObject,
  JsonShapeError,
  lenientInt,
  optionalInteger,
  optionalText,
  textForm,
} from '../utils/lenient-json';
import { BangumiSearchResult } from './bangumi-search-result';

/**
 * Catalogue requests have a generous time-out of their own, so a page waiting on one cannot hang
 * for good.
 */
export const CATALOGUE_TIMEOUT_MS = 30_000;

export interface ServerAnimeQuery {
  keyword?: string | null;
  tag?: string | null;
  tags?: readonly string[] | null;
  year?: string | null;
  month?: string | null;
  format?: string | null;
  sort?: string | null;
}

/**
 * What became of a cover report: sent = the catalogue accepted it (200); notSent = no cloud
 * address, or not a web cover; failed = anything else.
 */
export type CoverReportOutcome = 'sent' | 'failed' | 'notSent';

/** The query of a catalogue listing, each key only when set, in the server's order. */
export function serverAnimeQueryParameters(query: ServerAnimeQuery): Record<string, string> {
  const parameters: Record<string, string> = {};
  const add = (key: string, value: string | null | undefined) => {
    if (value != null && value.length > 0) parameters[key] = value;
  };
  add('keyword', query.keyword);
  add('tag', query.tag);
  if (query.tags != null && query.tags.length > 0) parameters.tags = query.tags.join(',');
  add('year', query.year);
  add('month', query.month);
  add('format', query.format);
  add('sort', query.sort);
  return parameters;
}

function readScore(json: JsonObject): number | null {
  const value = json.score;
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    const parsed = Number(text);
    if (
      text.length === 0 ||
      !Number.isFinite(parsed) ||
      !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)
    ) {
      throw new JsonShapeError('score', 'a decimal number', value);
    }
    return parsed;
  }
  return null;
}

/** One catalogue record as a hit; a record of the wrong shape throws. */
export function catalogueRecordToResult(json: JsonObject): BangumiSearchResult {
  const title = optionalText(json, 'name_cn');
  return new BangumiSearchResult({
    id: optionalInteger(json, 'api_id') ?? 0,
    title: title ?? '未知',
    name: textForm(json.name_original) ?? '',
    coverUrl: proxyBangumiImageUrl(optionalText(json, 'cover_url')),
    airDate: optionalText(json, 'air_date'),
    eps: lenientInt(json.total_eps),
    source: textForm(json.source) ?? 'server',
    summary: optionalText(json, 'summary'),
    studio: optionalText(json, 'studio'),
    score: readScore(json),
    tags: BangumiSearchResult._parseTags(json.tags),
    platform: textForm(json.format) ?? textForm(json.eps_breakdown),
  });
}

/** Catalogue entries by the query; never fails (an empty list on any failure). */
export async function getServerAnimes(query: ServerAnimeQuery): Promise<BangumiSearchResult[]> {
  return (await tryGetServerAnimes(query)) ?? [];
}

/**
 * The same entries, or null when the catalogue could not be asked or gave no answer (another
 * status, a body that is not its JSON envelope, a failure envelope); never throws.
 */
export async function tryGetServerAnimes(query: ServerAnimeQuery): Promise<BangumiSearchResult[] | null> {
  try {
    const parameters = serverAnimeQueryParameters(query);
    const url = ApiConfig.cloudUri('/api/search', parameters);
    if (url === null) {
      logger().warning('Get Server Animes skipped: CLOUD_API_BASE is not configured');
      return null;
    }
    const response = await httpRequest(url, {
      headers: ApiConfig.catalogueAuthorization(url),
      timeoutMs: CATALOGUE_TIMEOUT_MS,
    });
    if (response.status !== 200) return null;
    const json = decodeJson(response);
    if (!isJsonObject(json) || json.status !== 'success') return null;
    if (json.data == null) return [];
    if (!Array.isArray(json.data)) throw new JsonShapeError('data', 'a list', json.data);
    const records: unknown[] = json.data;
    const hits: BangumiSearchResult[] = [];
    // A large catalogue (10,000 records and more) is read in slices, so the page keeps its frames.
    await forEachInSlices(records.length, (index) => {
      const record = records[index];
      try {
        if (!isJsonObject(record)) throw new JsonShapeError('record', 'an object', record);
        hits.push(catalogueRecordToResult(record));
      } catch (error) {
        logger().warning(`Get Server Animes skipped a record: ${errorText(error)}`);
      }
    });
    return hits;
  } catch (error) {
    logger().error(`Get Server Animes Error: ${errorText(error)}`);
    return null;
  }
}

/**
 * Reports the cover a title shows to the catalogue; never fails. The catalogue is shared, so it
 * gets the image's own address ("//" becomes https), never this user's image proxy: every reader
 * applies their own proxy when they show it.
 */
export async function updateServerCover(title: string, coverUrl: string): Promise<CoverReportOutcome> {
  try {
    const trimmed = coverUrl.trim();
    const sentCover = trimmed.startsWith('//') ? `https:${trimmed}` : trimmed;
    if (title.length === 0 || parseWebAddress(sentCover) === null) return 'notSent';
    const url = ApiConfig.cloudUri('/api/update_cover');
    if (url === null) return 'notSent';
    const response = await httpRequest(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...ApiConfig.catalogueAuthorization(url) },
      body: JSON.stringify({ title, cover_url: sentCover }),
      timeoutMs: CATALOGUE_TIMEOUT_MS,
    });
    if (response.status === 200) {
      logger().info(`[Sync] Server cover updated for: ${title}`);
      return 'sent';
    }
    logger().warning(`[Sync] Server update failed: ${response.status}`);
    return 'failed';
  } catch (error) {
    logger().error(`[Sync] Server update error: ${errorText(error)}`);
    return 'failed';
  }
}
