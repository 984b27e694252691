/**
 * The editor's online look-up without a screen: the hit list of a text search, the values a
 * chosen hit (and its anime-database detail) gives, and the form change they make.
 */

import type { BangumiSearchResult } from '../../../api/bangumi-search-result';
import type { BangumiAnimeDetail } from '../../../api/bangumi-service';
import { parseWebAddress } from '../../../platform/http/http-client';
import { acceptOutsideCover } from '../../../utils/outside-cover';

export { acceptOutsideCover };

import { applyAirDateText } from './air-date-text';
import { type EditorState, formatScore, withEpisodeTexts } from './anime-editor-state';

/** The fields a sync can take, in the order the sync-options dialog lists them. */
export const SYNC_OPTION_KEYS = [
  'cover',
  'title',
  'rating',
  'episodes',
  'studio',
  'summary',
  'airDate',
] as const;
export type SyncOptionKey = (typeof SYNC_OPTION_KEYS)[number];
export type SyncOptions = Readonly<Record<SyncOptionKey, boolean>>;

export const SYNC_OPTION_LABELS: Readonly<Record<SyncOptionKey, string>> = {
  cover: '封面',
  title: '标题',
  rating: '评分',
  episodes: '集数配置',
  studio: '制作公司',
  summary: '简介',
  airDate: '放送日期',
};

export function allSyncOptions(): SyncOptions {
  return {
    cover: true,
    title: true,
    rating: true,
    episodes: true,
    studio: true,
    summary: true,
    airDate: true,
  };
}

/** A screenshot-search hit handed to the editor. */
export interface ImageAnimeSearchSelection {
  readonly result: BangumiSearchResult;
  /** The hit is an anime-database entry. */
  readonly fromBangumi: boolean;
}

export function isImageAnimeSearchSelection(value: unknown): value is ImageAnimeSearchSelection {
  if (typeof value !== 'object' || value === null) return false;
  const selection = value as { result?: unknown; fromBangumi?: unknown };
  return (
    typeof selection.result === 'object' &&
    selection.result !== null &&
    typeof selection.fromBangumi === 'boolean'
  );
}

/** The clients a search and a fill ask. */
export interface OnlineLookup {
  searchAnime(keyword: string): Promise<BangumiSearchResult[]>;
  searchAnilist(keyword: string): Promise<BangumiSearchResult[]>;
  searchBook(keyword: string): Promise<BangumiSearchResult[]>;
  getAnimeDetail(id: number): Promise<BangumiAnimeDetail>;
}

export interface SearchHits {
  hits: BangumiSearchResult[];
  /** The first this many hits come from the anime database. */
  bangumiCount: number;
}

/**
 * Anime: both catalogues asked at once, the anime-database hits first; books: the anime database
 * alone. Nothing is merged: a work both know is listed twice.
 */
export async function searchHits(lookup: OnlineLookup, keyword: string, anime: boolean): Promise<SearchHits> {
  if (!anime) {
    const hits = await lookup.searchBook(keyword);
    return { hits, bangumiCount: hits.length };
  }
  const [bangumi, anilist] = await Promise.all([lookup.searchAnime(keyword), lookup.searchAnilist(keyword)]);
  return { hits: [...bangumi, ...anilist], bangumiCount: bangumi.length };
}

/** A stored or filled location that is a web address (reported to the catalogue). */
export function isWebCover(location: string | null | undefined): location is string {
  return location != null && parseWebAddress(location.trim()) !== null;
}

/** The episode text of a results row. */
export function hitEpisodeText(hit: BangumiSearchResult, fromBangumi: boolean): string {
  const total = hit.total ?? 0;
  if (fromBangumi && total > 0) {
    const parts: string[] = [];
    if ((hit.tv ?? 0) >= 1) parts.push(`TV ${hit.tv}`);
    if ((hit.sp ?? 0) > 0) parts.push(`SP ${hit.sp}`);
    return `${total}集 (${parts.join(' ')})`;
  }
  return `${hit.eps ?? '?'}集`;
}

/** The working values of one fill: the hit's, then its detail's. */
export interface FillValues {
  studio: string;
  summary: string;
  airDate: string | null;
  eps: number | null;
  score: number | null;
  tv: number;
  sp: number;
}

function hasValue<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/**
 * The hit's values, completed from the anime-database detail when the hit comes from there. A
 * failed detail keeps the hit's values (and the TV count stays 0).
 */
export async function fillValues(
  lookup: Pick<OnlineLookup, 'getAnimeDetail'>,
  hit: BangumiSearchResult,
  fromBangumi: boolean,
  onDetailError: (error: unknown) => void = () => undefined,
): Promise<FillValues> {
  const values: FillValues = {
    studio: hit.studio ?? '',
    summary: hit.summary ?? '',
    airDate: hit.airDate,
    eps: hit.eps,
    score: hit.score,
    tv: 0,
    sp: 0,
  };
  if (!fromBangumi) return values;
  try {
    const detail = await lookup.getAnimeDetail(hit.id);
    if (hasValue(detail.studio)) values.studio = detail.studio;
    if (hasValue(detail.summary)) values.summary = detail.summary;
    if (hasValue(detail.air_date)) values.airDate = detail.air_date;
    if (hasValue(detail.score)) values.score = detail.score;
    if (hasValue(detail.tv_count)) values.tv = detail.tv_count;
    if (hasValue(detail.sp_count)) values.sp = detail.sp_count;
    if (hasValue(detail.eps) && detail.eps !== 0) values.eps = detail.eps;
    if (values.tv === 0 && values.sp === 0 && hasValue(values.eps)) values.tv = values.eps;
  } catch (error) {
    onDetailError(error);
  }
  return values;
}

/** What the fill changes in the editor for the switches that are on; the subject type stays. */
export function fillPatch(
  state: EditorState,
  hit: BangumiSearchResult,
  values: FillValues,
  options: SyncOptions,
): Partial<EditorState> {
  const patch: Partial<EditorState> = {};
  if (options.title) patch.title = hit.title;
  if (options.cover) patch.coverUrl = acceptOutsideCover(hit.coverUrl);
  if (options.studio) patch.studio = values.studio;
  if (options.airDate && values.airDate) {
    const { airDate, broadcast } = applyAirDateText(values.airDate, {
      day: state.broadcastDay,
      time: state.broadcastTime,
    });
    patch.airDate = airDate;
    patch.broadcastDay = broadcast.day;
    patch.broadcastTime = broadcast.time;
  }
  if (options.episodes) {
    // The counts first (the editor's own rule sums them), the fill's total last.
    const texts = withEpisodeTexts(state, { tv: String(values.tv), sp: String(values.sp) });
    const sum = values.tv + values.sp;
    if (sum > 0) texts.total = String(sum);
    else if (hasValue(values.eps)) texts.total = String(values.eps);
    patch.tv = texts.tv;
    patch.sp = texts.sp;
    patch.total = texts.total;
  }
  if (options.rating && hasValue(values.score) && values.score > 0) {
    patch.ratingMode = 'score';
    patch.rating = values.score;
    patch.ratingText = formatScore(values.score);
  }
  if (options.summary && values.summary.length > 0 && (state.review.length === 0 || options.title)) {
    patch.review = values.summary;
  }
  return patch;
}
