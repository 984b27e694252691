/**
 * The catalogue search page's own request: GET "/api/search" with the keyword, the catalogue
 * token only for the cloud origin, and the catalogue time-out. Failures carry the message the
 * page shows after "搜索失败: Exception: ".
 */
import { CATALOGUE_TIMEOUT_MS } from '../../../api/server-catalogue';
import {
  decodeText,
  type HttpResponse,
  HttpTimeoutError,
  httpRequest,
} from '../../../platform/http/http-client';
import { ApiConfig } from '../../../utils/api-config';
import { errorText, isJsonObject, type JsonObject } from '../../../utils/lenient-json';
import { boundJsonTexts, type OutsideTextKind } from '../../../utils/outside-text';

/** A failed catalogue search; `message` is the user-facing text. */
export class CatalogueSearchError extends Error {
  override readonly name = 'CatalogueSearchError';
}

/** The text the page shows for a failure, in the "Exception: " form. */
export function searchFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : errorText(error);
  return `搜索失败: Exception: ${message}`;
}

function formatError(response: HttpResponse): CatalogueSearchError {
  return new CatalogueSearchError(`云端返回格式不正确 (HTTP ${response.status})`);
}

/** The kinds of the record keys the page and the editor read as titles, names or short values. */
const RECORD_TEXT_KINDS: Readonly<Record<string, OutsideTextKind>> = {
  name: 'title',
  name_cn: 'title',
  name_original: 'title',
  title: 'title',
  studio: 'name',
  air_date: 'label',
  eps: 'label',
  status: 'label',
};

/**
 * The records of the answer: a bare list or an object's "data" list, plain objects only, each
 * with its texts within the outside-text bounds.
 */
function readRecords(response: HttpResponse): JsonObject[] {
  let json: unknown;
  try {
    json = JSON.parse(decodeText(response));
  } catch {
    throw formatError(response);
  }
  const list = Array.isArray(json) ? json : isJsonObject(json) && Array.isArray(json.data) ? json.data : null;
  if (list === null) throw formatError(response);
  return list
    .filter(isJsonObject)
    .map((record) => boundJsonTexts(record, 'summary', RECORD_TEXT_KINDS) as JsonObject);
}

/** The catalogue records matching the keyword, in the server's order. */
export async function searchCatalogue(keyword: string): Promise<JsonObject[]> {
  const url = ApiConfig.cloudUri('/api/search', { keyword });
  if (url === null) throw new CatalogueSearchError('未配置 CLOUD_API_BASE');
  let response: HttpResponse;
  try {
    response = await httpRequest(url, {
      headers: ApiConfig.catalogueAuthorization(url),
      timeoutMs: CATALOGUE_TIMEOUT_MS,
    });
  } catch (error) {
    if (error instanceof HttpTimeoutError) throw new CatalogueSearchError('云端请求超时');
    if (error instanceof TypeError) throw new CatalogueSearchError('网络连接失败，请检查网络后重试');
    throw new CatalogueSearchError(ApiConfig.withoutCatalogueToken(errorText(error)));
  }
  if (response.status !== 200) throw new CatalogueSearchError(`Server error: ${response.status}`);
  return readRecords(response);
}

/** How a card reads a record: its title, cover, air date and episode count. */
export interface CatalogueRecordView {
  title: string;
  cover: string | null;
  airDate: string | null;
  eps: string | null;
}

function present(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : JSON.stringify(value);
}

export function readCatalogueRecord(record: JsonObject): CatalogueRecordView {
  return {
    title: present(record.name) ?? present(record.name_cn) ?? present(record.name_original) ?? '未知标题',
    cover: present(record.cover_url) ?? present(record.image),
    airDate: present(record.air_date),
    eps: present(record.eps),
  };
}

/** The record as the editor's prefill map: never with "id", which would open a stored work. */
export function catalogueRecordPrefill(record: JsonObject): JsonObject {
  const { id: _id, ...rest } = record;
  return rest;
}
