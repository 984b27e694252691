import { isJsonObject, type JsonObject, lenientInt, textForm } from '../utils/lenient-json';
import { boundAddress, boundJsonTexts, boundOptionalText, boundText } from '../utils/outside-text';
import { BangumiUserCollectionItem } from './bangumi-user-collection-item';

export interface TraceMoeSearchResultInit {
  anilistId?: number | null;
  native?: string | null;
  romaji?: string | null;
  english?: string | null;
  filename?: string;
  episode?: unknown;
  from?: number;
  similarity?: number;
  image?: string | null;
}

/** Longest time a scene start is shown with: one day. */
const MAX_SECONDS = 86_400;
/** Characters that do not tell two titles apart: blanks and punctuation in both widths. */
const KEY_NOISE = /[\s\-_·・:：~～!！?？,，.。()[\]（）【】]/g;
const VIDEO_EXTENSION = /\.(mkv|mp4|avi|mov|webm)$/i;

function titleText(value: unknown): string | null {
  return boundOptionalText(BangumiUserCollectionItem._asNonEmptyString(value), 'title');
}

/** The most parts of an episode given as a list (a scene in a range of episodes). */
const MAX_EPISODE_PARTS = 20;

/** An episode as the service gave it, with a list's parts and any text held to a short value's. */
function boundEpisode(value: unknown): unknown {
  if (Array.isArray(value)) return value.slice(0, MAX_EPISODE_PARTS).map(boundEpisode);
  return boundJsonTexts(value ?? null, 'label');
}

/** One scene the screenshot-search service found. */
export class TraceMoeSearchResult {
  readonly anilistId: number | null;
  readonly native: string | null;
  readonly romaji: string | null;
  readonly english: string | null;
  /** The video file the scene is from, trimmed ("" when unknown). */
  readonly filename: string;
  /** A number, a text or a list, as the service gave it; null when absent. */
  readonly episode: unknown;
  /** Seconds into the video where the scene starts. */
  readonly from: number;
  /** 0 to 1. */
  readonly similarity: number;
  /** A preview image address. */
  readonly image: string | null;

  constructor(init: TraceMoeSearchResultInit) {
    this.anilistId = init.anilistId ?? null;
    this.native = init.native ?? null;
    this.romaji = init.romaji ?? null;
    this.english = init.english ?? null;
    this.filename = init.filename ?? '';
    this.episode = init.episode ?? null;
    this.from = init.from ?? 0;
    this.similarity = init.similarity ?? 0;
    this.image = init.image ?? null;
  }

  /**
   * Reads one hit of the service's "result" list. A "from" or "similarity" that is no number
   * throws, so the caller can drop that hit.
   */
  static fromJson(hit: JsonObject): TraceMoeSearchResult {
    const anilist = hit.anilist;
    const titles = isJsonObject(anilist) && isJsonObject(anilist.title) ? anilist.title : {};
    return new TraceMoeSearchResult({
      anilistId: lenientInt(isJsonObject(anilist) ? anilist.id : anilist),
      native: titleText(titles.native),
      romaji: titleText(titles.romaji),
      english: titleText(titles.english),
      filename: boundText(textForm(hit.filename)?.trim() ?? '', 'name'),
      episode: boundEpisode(hit.episode),
      from: BangumiUserCollectionItem._asDouble(hit.from) ?? 0,
      similarity: BangumiUserCollectionItem._asDouble(hit.similarity) ?? 0,
      image: boundAddress(BangumiUserCollectionItem._asNonEmptyString(hit.image)),
    });
  }

  /** The title to search the catalogues with; "" when the hit names none. */
  get searchTitle(): string {
    return this.native ?? this.romaji ?? this.english ?? this._titleFromFilename() ?? '';
  }

  get displayTitle(): string {
    return this.searchTitle || '未知番剧';
  }

  /** "87.3%". */
  get similarityText(): string {
    return `${(this.similarity * 100).toFixed(1)}%`;
  }

  /** "第 3 集", or "" without an episode. */
  get episodeText(): string {
    const episode = this.episode;
    const text = (
      Array.isArray(episode)
        ? episode.map((part: unknown) => textForm(part) ?? '').join(', ')
        : (textForm(episode) ?? '')
    ).trim();
    return text.length > 0 ? `第 ${text} 集` : '';
  }

  /** Where the scene starts, "m:ss". */
  get timeText(): string {
    return TraceMoeSearchResult._formatTime(this.from);
  }

  /** The title a release file name carries: without group tags, qualities and extension. */
  _titleFromFilename(): string | null {
    if (this.filename.trim().length === 0) return null;
    const title = this.filename
      .replace(/\[[^\]]+\]/g, '')
      .replace(/\([^)]+\)/g, '')
      .replace(VIDEO_EXTENSION, '')
      .trim();
    return title.length > 0 ? title : null;
  }

  /** Whole minutes and two-digit seconds of a time, rounded and held within 0 .. one day. */
  static _formatTime(seconds: number): string {
    const rounded = Math.sign(seconds) * Math.round(Math.abs(seconds));
    const clamped = Number.isFinite(rounded) ? Math.min(Math.max(rounded, 0), MAX_SECONDS) : 0;
    const minutes = Math.floor(clamped / 60);
    return `${minutes}:${String(clamped % 60).padStart(2, '0')}`;
  }

  /** A title folded for comparing: lower case, without blanks and punctuation. */
  static _normalizeKey(text: string): string {
    return text.toLowerCase().replace(KEY_NOISE, '');
  }

  /**
   * One hit per work (its AniList id, else its folded title): the most similar one, placed where
   * the work was first seen; then all by similarity, highest first, ties in that order.
   */
  static _dedupeResults(hits: readonly TraceMoeSearchResult[]): TraceMoeSearchResult[] {
    const kept = new Map<string, TraceMoeSearchResult>();
    for (const hit of hits) {
      const key =
        hit.anilistId !== null && hit.anilistId >= 1
          ? `anilist:${hit.anilistId}`
          : `title:${TraceMoeSearchResult._normalizeKey(hit.searchTitle)}`;
      const seen = kept.get(key);
      if (seen === undefined || hit.similarity > seen.similarity) kept.set(key, hit);
    }
    return [...kept.values()].sort((a, b) => b.similarity - a.similarity);
  }
}

/** A screenshot search's answer: the hits and how much was searched in how long. */
export class TraceMoeSearchResponse {
  constructor(
    /** Frames the service searched. */
    readonly frameCount: number | null,
    /** How long the whole search took on this device. */
    readonly seconds: number,
    /** At most 12 hits, most similar first. */
    readonly results: readonly TraceMoeSearchResult[],
  ) {}

  /** "1,234,567 帧 / 1.20 秒". */
  get statsText(): string {
    const parts: string[] = [];
    if (this.frameCount !== null && this.frameCount > 0) {
      parts.push(`${TraceMoeSearchResponse._formatNumber(this.frameCount)} 帧`);
    }
    parts.push(`${this.seconds.toFixed(2)} 秒`);
    return parts.join(' / ');
  }

  /** Decimal digits with "," between groups of three. */
  static _formatNumber(value: number): string {
    return String(Math.trunc(value)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  }
}
