import type { AnimeRow } from '../models/rows';
import { proxyBangumiImageUrl } from '../utils/image-proxy';
import { decimalOrThrow, isJsonObject, type JsonObject, lenientInt, textForm } from '../utils/lenient-json';
import { parseLocalDate } from '../utils/local-time';
import {
  boundAddress,
  boundOptionalText,
  boundTagText,
  boundText,
  MAX_OUTSIDE_TAGS,
} from '../utils/outside-text';

/** The work row an entry of a user's collection becomes. */
export type BangumiCollectionAnimeMap = Pick<
  AnimeRow,
  | 'title'
  | 'cover_url'
  | 'status'
  | 'rating'
  | 'review'
  | 'air_date'
  | 'watched_episodes'
  | 'total_episodes'
  | 'tv_episodes'
  | 'sp_episodes'
  | 'subject_type'
>;

export interface BangumiUserCollectionItemInit {
  subjectId: number;
  collectionType: number;
  title: string;
  coverUrl?: string | null;
  airDate?: string | null;
  watchedEpisodes: number;
  totalEpisodes: number;
  rating?: number | null;
  rate?: number | null;
  comment?: string | null;
  tags?: readonly string[];
}

/** The anime database's collection states as this app's statuses; any other state is "未看". */
const STATUS_BY_COLLECTION_TYPE = new Map([
  [2, '看完'],
  [3, '在看'],
  [5, '弃坑'],
]);

/** A tag as a list gives it: a text, or a tag object's text "name"; anything else gives "". */
function tagNameOf(element: unknown): string {
  if (typeof element === 'string') return element;
  if (isJsonObject(element) && typeof element.name === 'string') return element.name;
  return '';
}

/** One entry of a user's public anime collection on the anime database. */
export class BangumiUserCollectionItem {
  readonly subjectId: number;
  /** 1 wish, 2 done, 3 doing, 4 on hold, 5 dropped (1 when the entry has none). */
  readonly collectionType: number;
  readonly title: string;
  readonly coverUrl: string | null;
  readonly airDate: string | null;
  readonly watchedEpisodes: number;
  /** 0 when unknown. */
  readonly totalEpisodes: number;
  /** The community score. */
  readonly rating: number | null;
  /** The user's own score. */
  readonly rate: number | null;
  readonly comment: string | null;
  readonly tags: readonly string[];

  constructor(init: BangumiUserCollectionItemInit) {
    this.subjectId = init.subjectId;
    this.collectionType = init.collectionType;
    this.title = init.title;
    this.coverUrl = init.coverUrl ?? null;
    this.airDate = init.airDate ?? null;
    this.watchedEpisodes = init.watchedEpisodes;
    this.totalEpisodes = init.totalEpisodes;
    this.rating = init.rating ?? null;
    this.rate = init.rate ?? null;
    this.comment = init.comment ?? null;
    this.tags = Object.freeze([...(init.tags ?? [])]);
  }

  /** Reads one collection entry (with its subject) leniently. */
  static fromJson(entry: JsonObject): BangumiUserCollectionItem {
    const read = BangumiUserCollectionItem;
    const subject = read._asStringKeyMap(entry.subject);
    const images = read._asStringKeyMap(subject.images);
    const rating = read._asStringKeyMap(subject.rating);

    let coverUrl: string | null = null;
    for (const key of ['large', 'medium', 'common']) {
      const value = images[key];
      if (typeof value === 'string' && value.trim().length > 0) {
        coverUrl = boundAddress(proxyBangumiImageUrl(value));
        break;
      }
    }
    const title =
      read._asNonEmptyString(subject.name_cn) ?? read._asNonEmptyString(subject.name) ?? '未知标题';

    return new BangumiUserCollectionItem({
      subjectId: read._asInt(subject.id) ?? read._asInt(entry.subject_id) ?? 0,
      collectionType: read._asInt(entry.type) ?? 1,
      title: boundText(title, 'title'),
      coverUrl,
      airDate: read._asDate(subject.date),
      watchedEpisodes: read._asInt(entry.ep_status) ?? 0,
      totalEpisodes: read._asPositiveInt(subject.total_episodes) ?? read._asPositiveInt(subject.eps) ?? 0,
      // The collection listing gives the community score as the subject's "score"; a full
      // subject gives it under "rating". A score that cannot be read counts as none.
      rating: read._readScore(rating.score) ?? read._readScore(subject.score),
      rate: read._asInt(entry.rate),
      comment: boundOptionalText(read._asNonEmptyString(entry.comment), 'summary'),
      tags: read._parseTags(entry.tags),
    });
  }

  /** The work row of this entry, ready to be inserted (no id, no creation time). */
  toAnimeMap(): BangumiCollectionAnimeMap {
    const total = this.totalEpisodes;
    const watched = total >= 1 ? Math.min(Math.max(this.watchedEpisodes, 0), total) : this.watchedEpisodes;
    return {
      title: this.title,
      cover_url: this.coverUrl,
      status: STATUS_BY_COLLECTION_TYPE.get(this.collectionType) ?? '未看',
      rating: this.rating ?? 0.0,
      review: this._buildReviewText(),
      air_date: this.airDate,
      watched_episodes: watched,
      total_episodes: total,
      tv_episodes: total,
      sp_episodes: 0,
      subject_type: 'anime',
    };
  }

  /** "5/12 集", "已看 5 集" without a known total, else "集数未知". */
  get progressText(): string {
    if (this.totalEpisodes > 0) return `${this.watchedEpisodes}/${this.totalEpisodes} 集`;
    if (this.watchedEpisodes >= 1) return `已看 ${this.watchedEpisodes} 集`;
    return '集数未知';
  }

  /** The user's comment and own score, one per line; "" when neither. */
  _buildReviewText(): string {
    const parts: string[] = [];
    const comment = this.comment?.trim() ?? '';
    if (comment.length > 0) parts.push(comment);
    if (this.rate !== null && this.rate > 0) parts.push(`Bangumi 个人评分：${this.rate}`);
    return parts.join('\n');
  }

  // ---- readers --------------------------------------------------------------------------------

  /** An integer, another number truncated, or a text parsed as a decimal integer; else null. */
  static _asInt(value: unknown): number | null {
    return lenientInt(value);
  }

  static _asPositiveInt(value: unknown): number | null {
    const number = lenientInt(value);
    return number !== null && number >= 1 ? number : null;
  }

  /** A number, or a value's text read as a decimal number; throws when that text is none. */
  static _asDouble(value: unknown): number | null {
    return decimalOrThrow(value, 'number');
  }

  static _asNonEmptyString(value: unknown): string | null {
    const text = textForm(value)?.trim() ?? '';
    return text.length > 0 ? text : null;
  }

  /** A text that is a calendar date "YYYY-MM-DD" (trimmed); anything else, markup too, is none. */
  static _asDate(value: unknown): string | null {
    if (typeof value !== 'string') return null;
    const text = value.trim();
    return parseLocalDate(text) === null ? null : text;
  }

  static _asStringKeyMap(value: unknown): JsonObject {
    return isJsonObject(value) ? { ...value } : {};
  }

  /**
   * The user's tags: a list's texts and its tag objects' names (any other element is skipped),
   * or a text split at "," and "，"; trimmed, no repeats, each and their number within the
   * outside-text bounds.
   */
  static _parseTags(value: unknown): string[] {
    const pieces: readonly unknown[] = Array.isArray(value)
      ? value
      : typeof value === 'string'
        ? boundTagText(value).replaceAll('，', ',').split(',')
        : [];
    const tags = new Set<string>();
    for (const piece of pieces) {
      if (tags.size >= MAX_OUTSIDE_TAGS) break;
      const tag = boundText(tagNameOf(piece).trim(), 'tag');
      if (tag.length > 0) tags.add(tag);
    }
    return [...tags];
  }

  private static _readScore(value: unknown): number | null {
    try {
      return BangumiUserCollectionItem._asDouble(value);
    } catch {
      return null;
    }
  }
}
