/**
 * The anime database's characters: the search by name and the read of one character, both run
 * through the client's request engine, and the reading of its character answers into
 * `BangumiCharacter` records. Nothing here raises: a failed search is an empty list, a failed
 * read is null.
 */
import { BangumiCharacter } from '../models/bangumi-character';
import { decodeJson } from '../platform/http/http-client';
import { logger } from '../platform/logger';
import { proxyBangumiImageUrl } from '../utils/image-proxy';
import { errorText, isJsonObject, type JsonObject, lenientInt } from '../utils/lenient-json';
import {
  boundAddress,
  boundJsonTexts,
  boundOptionalText,
  boundText,
  OUTSIDE_TEXT_LIMITS,
} from '../utils/outside-text';
import type { BangumiService } from './bangumi-service';

/** What the character requests need of the client: its engine, its sender and its bases. */
export type BangumiEngine = Pick<
  typeof BangumiService,
  '_requestBangumiEndpoint' | '_send' | '_officialBaseUrl' | '_proxyBaseUrl'
>;

const SEARCH_LABEL = 'Bangumi Character Search';
const DETAIL_LABEL = 'Bangumi Character Detail';
const SEARCH_PATH = '/v0/search/characters';
/** The database's own codes for blood types. */
const BLOOD_TYPES: Readonly<Record<number, string>> = { 1: 'A', 2: 'B', 3: 'AB', 4: 'O' };

// ---- readers ------------------------------------------------------------------------------

/** An object with text keys; an empty one for anything that is not an object. */
export function stringKeyMap(value: unknown): JsonObject {
  return isJsonObject(value) ? { ...value } : {};
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * A value as text: a list has its items (an object's "v", else its "value") trimmed, the empty
 * ones dropped and the rest joined with " / "; anything else its text trimmed. Null for nothing.
 */
export function asNonEmptyText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) {
    const parts = value
      .map((item) => (isJsonObject(item) ? (item.v !== undefined ? item.v : item.value) : item))
      .map((item) => textOf(item).trim())
      .filter((item) => item.length > 0);
    return parts.length > 0 ? parts.join(' / ') : null;
  }
  const text = textOf(value).trim();
  return text.length > 0 ? text : null;
}

/** The "value" of the first info-box entry under the key. */
export function infoboxValue(infobox: readonly unknown[], key: string): unknown {
  for (const entry of infobox) {
    if (isJsonObject(entry) && textOf(entry.key) === key) return entry.value;
  }
  return undefined;
}

/** The top-level blood type: the database's codes 1 to 4 read as letters. */
function bloodTypeOf(value: unknown): string | null {
  if (typeof value === 'number' && Number.isInteger(value) && BLOOD_TYPES[value] !== undefined) {
    return BLOOD_TYPES[value];
  }
  return asNonEmptyText(value);
}

/** A short text of a character (a gender, a blood type), cut to the outside-text bound. */
function labelOf(value: unknown): string | null {
  return boundOptionalText(asNonEmptyText(value), 'label');
}

/**
 * A character answer as a record; reads whatever is there and never fails. Its texts are cut to
 * the outside-text bounds, the info box's texts and entries too.
 */
export function characterFromJson(json: JsonObject): BangumiCharacter {
  const infobox = (
    Array.isArray(json.infobox)
      ? boundJsonTexts(json.infobox, 'summary', {}, OUTSIDE_TEXT_LIMITS.document)
      : []
  ) as unknown[];
  const images = stringKeyMap(json.images);
  let image: string | null = null;
  for (const key of ['large', 'medium', 'grid', 'small']) {
    image = asNonEmptyText(images[key]);
    if (image !== null) break;
  }
  return new BangumiCharacter({
    bgmId: lenientInt(json.id) ?? 0,
    name: boundText(asNonEmptyText(json.name) ?? '', 'name'),
    nameCn: boundOptionalText(asNonEmptyText(infoboxValue(infobox, '简体中文名')), 'name'),
    imageUrl: image === null ? null : boundAddress(proxyBangumiImageUrl(image)),
    summary: boundOptionalText(asNonEmptyText(json.summary), 'summary'),
    gender: labelOf(infoboxValue(infobox, '性别')) ?? labelOf(json.gender),
    birthYear: lenientInt(json.birth_year),
    birthMon: lenientInt(json.birth_mon),
    birthDay: lenientInt(json.birth_day),
    bloodType:
      boundOptionalText(bloodTypeOf(json.blood_type), 'label') ?? labelOf(infoboxValue(infobox, '血型')),
    infoboxJson: JSON.stringify(infobox),
  });
}

// ---- search -------------------------------------------------------------------------------

/** One side's search: POST to the address with 20 hits from the first; null when it failed. */
export async function searchCharactersFrom(
  engine: BangumiEngine,
  address: string,
  keyword: string,
): Promise<BangumiCharacter[] | null> {
  try {
    const url = new URL(address);
    url.searchParams.set('limit', '20');
    url.searchParams.set('offset', '0');
    const response = await engine._send(url.href, { method: 'POST', body: { keyword, sort: 'match' } });
    if (response.status !== 200) {
      logger().warning(`${SEARCH_LABEL} Failed: ${response.status}`);
      return null;
    }
    let list = decodeJson(response);
    if (isJsonObject(list)) list = list.data;
    if (!Array.isArray(list)) return [];
    return list
      .filter(isJsonObject)
      .map((item) => characterFromJson(stringKeyMap(item)))
      .filter((character) => character.bgmId > 0 && character.name.trim().length > 0);
  } catch (error) {
    logger().error(`${SEARCH_LABEL} Error: ${errorText(error)}`);
    return null;
  }
}

/**
 * Characters whose names match the keyword, as the database ranks them; null when no side
 * answered (a failed request, not an empty answer). Never fails.
 */
export async function trySearchCharacters(
  engine: BangumiEngine,
  keyword: string,
): Promise<BangumiCharacter[] | null> {
  const trimmed = keyword.trim();
  if (trimmed.length === 0) return [];
  try {
    return await engine._requestBangumiEndpoint<BangumiCharacter[]>(
      (list) => list.length > 0,
      SEARCH_LABEL,
      () => searchCharactersFrom(engine, `${engine._officialBaseUrl}${SEARCH_PATH}`, trimmed),
      () => searchCharactersFrom(engine, `${engine._proxyBaseUrl}${SEARCH_PATH}`, trimmed),
    );
  } catch (error) {
    logger().error(`${SEARCH_LABEL} Error: ${errorText(error)}`);
    return null;
  }
}

/** Characters whose names match the keyword, as the database ranks them; never fails. */
export async function searchCharacters(engine: BangumiEngine, keyword: string): Promise<BangumiCharacter[]> {
  return (await trySearchCharacters(engine, keyword)) ?? [];
}

// ---- one character ------------------------------------------------------------------------

/** One side's read; null for another status, another shape or a failure. */
export async function getCharacterFrom(
  engine: BangumiEngine,
  address: string,
): Promise<BangumiCharacter | null> {
  try {
    const response = await engine._send(address);
    if (response.status !== 200) return null;
    const json = decodeJson(response);
    return isJsonObject(json) ? characterFromJson(stringKeyMap(json)) : null;
  } catch (error) {
    logger().error(`${DETAIL_LABEL} Error: ${errorText(error)}`);
    return null;
  }
}

/** The full record of one character, or null when no side gave it; never fails. */
export async function getCharacter(engine: BangumiEngine, id: number): Promise<BangumiCharacter | null> {
  try {
    return await engine._requestBangumiEndpoint<BangumiCharacter>(
      () => true,
      DETAIL_LABEL,
      () => getCharacterFrom(engine, `${engine._officialBaseUrl}/v0/characters/${id}`),
      () => getCharacterFrom(engine, `${engine._proxyBaseUrl}/v0/characters/${id}`),
    );
  } catch (error) {
    logger().error(`${DETAIL_LABEL} Error: ${errorText(error)}`);
    return null;
  }
}
