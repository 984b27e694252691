/*
 * Turns loosely shaped subject data into one immutable hit type. `fromJson` picks each value from
 * its candidate keys, raises on a wrong type where the strict readers are used, and hands
 * everything to the constructor, which bounds the texts and turns absent values into null.
 * `copyWith` goes through the same constructor, so a changed copy obeys the same limits. Tags and
 * episode counts have more forgiving readers of their own.
 */
import { proxyBangumiImageUrl } from '../utils/image-proxy';
import {
  type JsonObject,
  JsonShapeError,
  lenientInt,
  optionalInteger,
  optionalNumber,
  optionalObject,
  optionalText,
} from '../utils/lenient-json';
import {
  boundAddress,
  boundOptionalText,
  boundTagText,
  boundText,
  boundTexts,
  MAX_OUTSIDE_TAGS,
} from '../utils/outside-text';

/**
 * Optional keys may be left out or null; both end as null in the hit, and missing tags become an
 * empty list.
 */
export interface BangumiSearchResultInit {
  id: number;
  title: string;
  name: string;
  source: string;
  coverUrl?: string | null;
  airDate?: string | null;
  eps?: number | null;
  summary?: string | null;
  studio?: string | null;
  tv?: number | null;
  sp?: number | null;
  total?: number | null;
  score?: number | null;
  tags?: readonly string[];
  platform?: string | null;
}

/**
 * One catalogue hit from any online source; absent fields are null. Every source builds its hits
 * through this constructor, which cuts their texts to the outside-text bounds.
 */
export class BangumiSearchResult {
  readonly id: number;
  readonly title: string;
  readonly name: string;
  readonly source: string;
  readonly coverUrl: string | null;
  readonly airDate: string | null;
  readonly eps: number | null;
  readonly summary: string | null;
  readonly studio: string | null;
  /**
   * `fromJson` leaves `tv`, `sp` and `total` null; they can be filled later through `copyWith`.
   */
  readonly tv: number | null;
  readonly sp: number | null;
  readonly total: number | null;
  readonly score: number | null;
  readonly tags: readonly string[];
  readonly platform: string | null;

  constructor(init: BangumiSearchResultInit) {
    this.id = init.id;
    this.title = boundText(init.title, 'title');
    // Uses the 'title' bound because `fromJson` may use this same text as the title.
    this.name = boundText(init.name, 'title');
    this.source = boundText(init.source, 'label');
    this.coverUrl = boundAddress(init.coverUrl);
    this.airDate = boundOptionalText(init.airDate, 'label');
    // `??` replaces only null and undefined, so a count of 0 is kept as 0.
    this.eps = init.eps ?? null;
    this.summary = boundOptionalText(init.summary, 'summary');
    this.studio = boundOptionalText(init.studio, 'name');
    this.tv = init.tv ?? null;
    this.sp = init.sp ?? null;
    this.total = init.total ?? null;
    this.score = init.score ?? null;
    // `readonly` is checked only at compile time; freezing also blocks changes to the list at run
    // time.
    this.tags = Object.freeze(boundTexts(init.tags ?? []));
    this.platform = boundOptionalText(init.platform, 'label');
  }

  /**
   * Reads a subject of the anime database (an item of a search answer). A key of the wrong JSON
   * type throws `JsonShapeError`.
   */
  static fromJson(json: JsonObject): BangumiSearchResult {
    const images = optionalObject(json, 'images');
    let cover: string | null = null;
    if (images !== null) {
      // The order is the preference. The first key present wins even when its text is empty, so an
      // empty "large" hides a filled "medium".
      for (const key of ['large', 'medium', 'common']) {
        const value = optionalText(images, key);
        if (value !== null) {
          cover = value;
          break;
        }
      }
    }

    const nameCn = optionalText(json, 'name_cn') ?? '';
    const name = optionalText(json, 'name');
    const title = nameCn.length > 0 ? nameCn : (name ?? '未知标题');

    let airDate = optionalText(json, 'air_date');
    // This must come before the blank check below: an empty "air_date" still falls back, while one
    // made of blanks ends as null.
    if (airDate === null || airDate.length === 0) airDate = optionalText(json, 'date');
    if (airDate !== null && airDate.trim().length === 0) airDate = null;

    const id = optionalInteger(json, 'id');
    // The id is the one required key. Only null is refused, so an id of 0 passes.
    if (id === null) throw new JsonShapeError('id', 'an integer', json.id);

    const rating = optionalObject(json, 'rating');
    const score = rating === null ? null : optionalNumber(rating, 'score');

    // Not read through a typed reader: a number such as 3 becomes "3" instead of raising, unlike a
    // numeric "name_cn".
    const platform = json.platform ?? null;

    return new BangumiSearchResult({
      id,
      title,
      name: name ?? '',
      source: 'bangumi',
      coverUrl: proxyBangumiImageUrl(cover),
      airDate,
      eps: readEpisodeCount(json),
      score,
      tags: BangumiSearchResult._parseTags(json.tags),
      platform: platform === null ? null : String(platform),
    });
  }

  /** Tags from a text split at ",", "，", "/" or "、", or from a list of texts or {name} objects. */
  static _parseTags(value: unknown): string[] {
    if (typeof value === 'string') {
      // The whole text is bounded before the split, which limits how much is split, and the
      // resulting pieces are bounded again as a list.
      return boundTexts(
        boundTagText(value)
          .split(/[,，/、]/)
          .map((piece) => piece.trim())
          .filter((piece) => piece.length > 0),
      );
    }
    if (!Array.isArray(value)) return [];
    const tags: string[] = [];
    for (const element of value) {
      // Counts kept tags, not elements read, so empty entries do not use up the limit.
      if (tags.length >= MAX_OUTSIDE_TAGS) break;
      let tag: unknown = element;
      // Arrays are left out on purpose of the name lookup: a nested ['a', 'b'] is turned into the
      // single text "a,b".
      if (typeof element === 'object' && element !== null && !Array.isArray(element)) {
        tag = (element as JsonObject).name;
      }
      // The loose `== null` also catches an object without a name, which would otherwise become
      // the tag "undefined".
      const text = (tag == null ? '' : String(tag)).trim();
      if (text.length > 0) tags.push(boundText(text, 'tag'));
    }
    return tags;
  }

  /** A copy with the three episode counts replaced (absent ones included). */
  copyWith(counts: { tv: number | null; sp: number | null; total: number | null }): BangumiSearchResult {
    // The later keys override the spread ones, so a null count replaces an existing number.
    return new BangumiSearchResult({ ...this, tv: counts.tv, sp: counts.sp, total: counts.total });
  }
}

/** "eps", or "total_episodes" when "eps" is absent, read leniently. */
export function readEpisodeCount(json: JsonObject): number | null {
  // An `eps` of 0 or an unreadable text such as "twelve" is still present, so "total_episodes" is
  // not consulted for it.
  const value = json.eps ?? json.total_episodes;
  return lenientInt(value);
}
