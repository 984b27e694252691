/*
 * Asks AniList's GraphQL interface for anime and turns its answers into the program's own objects.
 * Both public calls post a query through one helper, check the status, decode the body and hand
 * the media object to a reader. A search reads each entry strictly into a hit and skips those that
 * throw; a read by id fills a full record leniently, which can then be turned into the same kind
 * of hit. Failures end here: they are logged or passed over, and the caller gets an empty list or
 * null.
 */
import { AppConfig } from '../config';
import { decodeJson, httpRequest } from '../platform/http/http-client';
import { logger } from '../platform/logger';
import {
  errorText,
  isJsonObject,
  type JsonObject,
  JsonShapeError,
  optionalInteger,
  optionalText,
} from '../utils/lenient-json';
import { boundAddress, boundOptionalText, boundText, boundTexts } from '../utils/outside-text';
import { BangumiSearchResult } from './bangumi-search-result';

/** AniList requests have a generous time-out, so a search cannot hang for good. */
export const ANILIST_TIMEOUT_MS = 30_000;

/**
 * Only the fields asked for here can reach a hit. Genres and format are not among them, so hits
 * from this query have no tags and no platform, although the reader would take both. perPage sets
 * the limit of 10 hits.
 */
const SEARCH_QUERY = `query ($search: String) {
  Page(page: 1, perPage: 10) {
    media(search: $search, type: ANIME, sort: SEARCH_MATCH) {
      id
      title { romaji english native }
      coverImage { large medium }
      averageScore
      episodes
      description
      startDate { year month day }
      studios(isMain: true) { nodes { name } }
    }
  }
}`;

const DETAIL_QUERY = `query ($id: Int) {
  Media(id: $id, type: ANIME) {
    id
    title { romaji english native }
    coverImage { extraLarge large medium }
    bannerImage
    format
    status
    averageScore
    episodes
    description
    genres
    synonyms
    siteUrl
    startDate { year month day }
    studios(isMain: false) { nodes { name } }
  }
}`;

/**
 * Matches from a "<" to the next ">", so 'A <i>classic</i> mystery.<br>' becomes 'A classic
 * mystery.'; a "<" that is never closed stays in the text.
 */
const HTML_TAG = /<[^>]*>/g;

function pad2(value: unknown): string {
  return String(value).padStart(2, '0');
}

/**
 * "YYYY", "YYYY-MM" or "YYYY-MM-DD" from AniList's {year, month, day}; a day without a month is
 * dropped, since "YYYY-DD" would read as a month.
 */
function formatStartDate(value: unknown): string | null {
  // The year is the one part a date cannot do without: { month: 7 } alone gives null.
  if (!isJsonObject(value) || value.year == null) return null;
  let text = String(value.year);
  if (value.month != null) {
    text += `-${pad2(value.month)}`;
    if (value.day != null) text += `-${pad2(value.day)}`;
  }
  return text;
}

/**
 * Turns a list of unknown items into trimmed texts; nulls and blanks are dropped, so [' Mystery ',
 * '', null] gives ['Mystery']. Anything but a list gives an empty one.
 */
function stringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((item: unknown) => (item == null ? '' : String(item)).trim())
    .filter((item) => item.length > 0);
}

function objectOrNull(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  return isJsonObject(value) ? value : null;
}

/**
 * Reads a key leniently: numbers and other values become text, and only a missing or null value,
 * or a missing parent object, gives null. The strict search reader uses optionalText for its
 * titles instead.
 */
function textOf(json: JsonObject | null, key: string): string | null {
  if (json === null) return null;
  const value = json[key];
  return value == null ? null : String(value);
}

/** An AniList record of an anime. */
export class AnilistAnimeInfo {
  /**
   * Private, so a record can only come from fromJson, where the texts are bounded and the missing
   * values settled.
   */
  private constructor(
    readonly id: number,
    readonly native: string,
    readonly romaji: string,
    readonly english: string,
    readonly coverUrl: string | null,
    readonly format: string | null,
    readonly status: string | null,
    readonly airDate: string | null,
    readonly episodes: number | null,
    readonly score: number | null,
    readonly summary: string | null,
    readonly genres: readonly string[],
    readonly synonyms: readonly string[],
    readonly studios: readonly string[],
  ) {}

  /**
   * Fills a record from whatever is there. A value of the wrong type becomes its default instead
   * of throwing, as parseAnilistJson would: an id that is not an integer becomes 0, such an
   * episode count null, a missing title an empty text. The getters below rely on titles being
   * text, never null.
   */
  static fromJson(json: JsonObject): AnilistAnimeInfo {
    const title = objectOrNull(json, 'title');
    const cover = objectOrNull(json, 'coverImage');
    const studiosObject = objectOrNull(json, 'studios');
    const nodes = studiosObject !== null && Array.isArray(studiosObject.nodes) ? studiosObject.nodes : [];
    const studios = nodes
      .filter(isJsonObject)
      .map((node) => (node.name == null ? '' : String(node.name)).trim())
      .filter((name) => name.length > 0);
    // AniList scores out of 100, the record out of 10: 85 becomes 8.5. A score sent as text is
    // taken as no score.
    const averageScore = json.averageScore;
    return new AnilistAnimeInfo(
      Number.isInteger(json.id) ? (json.id as number) : 0,
      boundText(textOf(title, 'native') ?? '', 'title'),
      boundText(textOf(title, 'romaji') ?? '', 'title'),
      boundText(textOf(title, 'english') ?? '', 'title'),
      boundAddress(textOf(cover, 'extraLarge') ?? textOf(cover, 'large')),
      boundOptionalText(textOf(json, 'format'), 'label'),
      boundOptionalText(textOf(json, 'status'), 'label'),
      boundOptionalText(formatStartDate(json.startDate), 'label'),
      Number.isInteger(json.episodes) ? (json.episodes as number) : null,
      typeof averageScore === 'number' ? averageScore / 10 : null,
      AnilistAnimeInfo._cleanDescription(json.description),
      boundTexts(stringList(json.genres)),
      boundTexts(stringList(json.synonyms), 'title'),
      boundTexts(studios, 'name'),
    );
  }

  static _cleanDescription(value: unknown): string | null {
    if (value == null) return null;
    // Cut before the tags are removed: the pattern scans ahead from every "<" it meets.
    const text = boundText(String(value), 'summary').replace(HTML_TAG, '').trim();
    // A description made only of tags and blanks counts as none.
    return text.length === 0 ? null : text;
  }

  /**
   * The first title that is not empty, in the order native, romaji, english; the placeholder only
   * when all three are empty.
   */
  get displayTitle(): string {
    for (const title of [this.native, this.romaji, this.english]) if (title.length > 0) return title;
    return '未知标题';
  }

  /**
   * A second title to go with the displayed one: romaji first, then english, skipping whichever
   * equals the display. With only romaji 'R' and english 'E', the display is 'R' and the subtitle
   * 'E'.
   */
  get subtitleTitle(): string {
    const display = this.displayTitle;
    if (this.romaji.length > 0 && this.romaji !== display) return this.romaji;
    if (this.english.length > 0 && this.english !== display) return this.english;
    return '';
  }

  /**
   * The titles to search by, in order of preference: the three main titles, then the synonyms.
   * Each is trimmed before the comparison, so a synonym that differs from an earlier title only by
   * outer blanks is left out; a difference in case keeps both.
   */
  get searchTitles(): string[] {
    const titles: string[] = [];
    for (const candidate of [this.native, this.romaji, this.english, ...this.synonyms]) {
      const title = candidate.trim();
      if (title.length > 0 && !titles.includes(title)) titles.push(title);
    }
    return titles;
  }

  /**
   * Gives the record the shape of a search hit. The name is the romaji title, or the native one
   * without it, and only the first studio is carried over.
   */
  toSearchResult(): BangumiSearchResult {
    return new BangumiSearchResult({
      id: this.id,
      title: this.displayTitle,
      name: this.romaji.length > 0 ? this.romaji : this.native,
      coverUrl: this.coverUrl,
      airDate: this.airDate,
      eps: this.episodes,
      source: 'anilist',
      summary: this.summary,
      studio: this.studios[0] ?? null,
      score: this.score,
      tags: this.genres,
      platform: this.format,
    });
  }
}

/**
 * Sends the keyword or id as a GraphQL variable beside the query, so it needs no escaping inside
 * the query text. The status is left to the callers, who treat a bad one differently: the search
 * stays silent, the read by id warns.
 */
async function postGraphQl(query: string, variables: JsonObject) {
  return httpRequest(AppConfig.ANILIST_API_URL, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ query, variables }),
    timeoutMs: ANILIST_TIMEOUT_MS,
  });
}

/** AniList's public GraphQL interface: keyword search and one anime by id. */
export class AnilistService {
  private constructor() {}

  /** Up to 10 hits for the keyword; never fails. */
  static async searchAnime(keyword: string): Promise<BangumiSearchResult[]> {
    if (keyword.length === 0) return [];
    try {
      const response = await postGraphQl(SEARCH_QUERY, { search: keyword });
      if (response.status !== 200) return [];
      const json = decodeJson(response);
      const data = isJsonObject(json) ? json.data : null;
      const page = isJsonObject(data) ? data.Page : null;
      // A missing data or Page object counts as no hits, without a line in the log. A Page that is
      // there but has no media list is a changed format, so it throws and ends as an error line
      // below.
      if (data == null || page == null) return [];
      if (!isJsonObject(page) || !Array.isArray(page.media))
        throw new JsonShapeError('media', 'a list', page);
      const hits: BangumiSearchResult[] = [];
      for (const media of page.media) {
        // Each entry has its own try, so one bad record costs only itself and not the whole list.
        try {
          if (!isJsonObject(media)) throw new JsonShapeError('media', 'an object', media);
          hits.push(AnilistService.parseAnilistJson(media));
        } catch (error) {
          logger().warning(`Anilist Search skipped a record: ${errorText(error)}`);
        }
      }
      return hits;
    } catch (error) {
      logger().error(`Anilist Search Error: ${errorText(error)}`);
      return [];
    }
  }

  /** One media entry of a search answer as a hit; a key of the wrong type throws. */
  static parseAnilistJson(media: JsonObject): BangumiSearchResult {
    const title = media.title == null ? null : media.title;
    if (title !== null && !isJsonObject(title)) throw new JsonShapeError('title', 'an object', title);
    const native = title === null ? null : optionalText(title, 'native');
    const romaji = title === null ? null : optionalText(title, 'romaji');
    const english = title === null ? null : optionalText(title, 'english');
    // The native title leads, then romaji, then the placeholder; an english title is added in
    // brackets. Native '氷菓' with english 'E' reads '氷菓 (E)'.
    let displayTitle = native ?? romaji ?? '未知标题';
    if (english !== null) displayTitle += ` (${english})`;

    // Cut to the bound before the tags are removed further down, for the same reason as in a
    // record: the tag pattern scans ahead from every "<".
    const description = boundText(media.description == null ? '' : String(media.description), 'summary');
    const studios = media.studios;
    let studio: string | null = null;
    // Only the first node is looked at, the main studio as the query asks for it. If it is not an
    // object the hit has no studio.
    if (isJsonObject(studios) && Array.isArray(studios.nodes) && studios.nodes.length > 0) {
      const first: unknown = studios.nodes[0];
      studio = isJsonObject(first) ? optionalText(first, 'name') : null;
    }
    const averageScore = optionalInteger(media, 'averageScore');
    const id = optionalInteger(media, 'id');
    // The id is the one field a hit must have; without it the entry is refused, while a missing
    // title, score or cover is allowed.
    if (id === null) throw new JsonShapeError('id', 'an integer', media.id);
    const cover = media.coverImage == null ? null : media.coverImage;
    if (cover !== null && !isJsonObject(cover)) throw new JsonShapeError('coverImage', 'an object', cover);

    return new BangumiSearchResult({
      id,
      title: displayTitle,
      name: native ?? '',
      coverUrl: cover === null ? null : optionalText(cover, 'large'),
      airDate: formatStartDate(media.startDate),
      eps: optionalInteger(media, 'episodes'),
      source: 'anilist',
      summary: description.replace(HTML_TAG, ''),
      studio,
      score: averageScore === null ? null : averageScore / 10,
      tags: stringList(media.genres),
      platform: textOf(media, 'format'),
    });
  }

  /** The record of one anime by its AniList id; null on any failure. */
  static async getAnimeInfoById(id: number): Promise<AnilistAnimeInfo | null> {
    // Written as a negation so that NaN is turned away too, along with 0 and negative ids, before
    // anything is sent.
    if (!(id > 0)) return null;
    try {
      const response = await postGraphQl(DETAIL_QUERY, { id });
      if (response.status !== 200) {
        logger().warning(`Anilist Detail Failed: ${response.status}`);
        return null;
      }
      const json = decodeJson(response);
      const data = isJsonObject(json) ? json.data : null;
      const media = isJsonObject(data) ? data.Media : null;
      // An answer without a Media object gives null with no line in the log; only bad statuses and
      // exceptions are logged.
      return isJsonObject(media) ? AnilistAnimeInfo.fromJson(media) : null;
    } catch (error) {
      logger().error(`Anilist Detail Error: ${errorText(error)}`);
      return null;
    }
  }
}
