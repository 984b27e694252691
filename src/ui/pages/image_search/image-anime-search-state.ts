/**
 * The screenshot search's state without a screen: its phases, the immutable view state, the
 * confidence bands, the progress steps and the texts of a hit's AniList record.
 */

import type { AnilistAnimeInfo } from '../../../api/anilist-service';
import { BangumiSearchResult } from '../../../api/bangumi-search-result';
import type { TraceMoeSearchResponse, TraceMoeSearchResult } from '../../../api/trace-moe-search-result';
import { SCREENSHOT_SEARCH_NAME } from '../../../api/trace-moe-service';

/** In this order: the progress header compares phases by it. */
export const IMAGE_ANIME_SEARCH_PHASES = [
  'idle',
  'cropping',
  'searchingTrace',
  'resolvingMetadata',
  'ready',
  'failed',
] as const;
export type ImageAnimeSearchPhase = (typeof IMAGE_ANIME_SEARCH_PHASES)[number];

export const PHASE_HEADER_TEXT: Readonly<Record<ImageAnimeSearchPhase, string>> = {
  idle: '等待选择截图',
  cropping: '正在裁剪截图',
  searchingTrace: '正在识别画面',
  resolvingMetadata: '正在补全条目资料',
  ready: '请选择并确认候选',
  failed: '识别未完成',
};

export function isBusyPhase(phase: ImageAnimeSearchPhase): boolean {
  return phase === 'cropping' || phase === 'searchingTrace' || phase === 'resolvingMetadata';
}

/** A screenshot the page holds: the picked file's bytes, or a cropped one's. */
export interface ScreenshotImage {
  /** The picked file's own name; it never leaves the device. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Changes to the view state; for the three optional fields an explicit null clears them. */
export interface ImageAnimeSearchViewChanges {
  phase?: ImageAnimeSearchPhase;
  queryImage?: ScreenshotImage | null;
  response?: TraceMoeSearchResponse | null;
  selectedIndex?: number;
  errorText?: string | null;
}

/** What the page shows, replaced as a whole on every change. */
export class ImageAnimeSearchViewState {
  static readonly initial = new ImageAnimeSearchViewState('idle', null, null, 0, null);

  constructor(
    readonly phase: ImageAnimeSearchPhase,
    /** The screenshot last sent (after a crop: the cropped one). */
    readonly queryImage: ScreenshotImage | null,
    readonly response: TraceMoeSearchResponse | null,
    readonly selectedIndex: number,
    readonly errorText: string | null,
  ) {}

  /** An omitted field keeps its value; null clears `queryImage`, `response` and `errorText`. */
  copyWith(changes: ImageAnimeSearchViewChanges): ImageAnimeSearchViewState {
    return new ImageAnimeSearchViewState(
      changes.phase ?? this.phase,
      changes.queryImage !== undefined ? changes.queryImage : this.queryImage,
      changes.response !== undefined ? changes.response : this.response,
      changes.selectedIndex ?? this.selectedIndex,
      changes.errorText !== undefined ? changes.errorText : this.errorText,
    );
  }

  /** The highlighted hit, its index held within the hits. */
  get selected(): TraceMoeSearchResult | null {
    const hits = this.response?.results ?? [];
    if (hits.length === 0) return null;
    return hits[Math.min(Math.max(this.selectedIndex, 0), hits.length - 1)];
  }

  get hasResults(): boolean {
    return (this.response?.results.length ?? 0) > 0;
  }
}

/** A work named by the screenshot hit alone, matched to neither database. */
export function screenshotOnlyResult(hit: TraceMoeSearchResult): BangumiSearchResult {
  return new BangumiSearchResult({
    id: hit.anilistId ?? 0,
    title: hit.searchTitle,
    name: hit.romaji ?? hit.displayTitle,
    source: SCREENSHOT_SEARCH_NAME,
    tags: [],
  });
}

export type ConfidenceBand = 'high' | 'fairlyHigh' | 'possible' | 'low';

/** The band of a raw similarity (the rounded text may read the same on both sides of a step). */
export function confidenceBandOf(similarity: number): ConfidenceBand {
  if (similarity >= 0.92) return 'high';
  if (similarity >= 0.85) return 'fairlyHigh';
  if (similarity >= 0.75) return 'possible';
  return 'low';
}

export const CONFIDENCE_WORD: Readonly<Record<ConfidenceBand, string>> = {
  high: '高',
  fairlyHigh: '较高',
  possible: '可能',
  low: '偏低',
};

/** Green, blue, orange, red accent. */
export const CONFIDENCE_COLOR: Readonly<Record<ConfidenceBand, string>> = {
  high: '#2E7D32',
  fairlyHigh: '#1565C0',
  possible: '#EF6C00',
  low: '#FF1744',
};

/** "高 95.3%". */
export function _confidenceText(hit: TraceMoeSearchResult): string {
  return `${CONFIDENCE_WORD[confidenceBandOf(hit.similarity)]} ${hit.similarityText}`;
}

/** The warning a hit's details carry: strong below 0.75, mild below 0.85, else none. */
export function confidenceWarningOf(similarity: number): 'strong' | 'mild' | null {
  if (similarity < 0.75) return 'strong';
  if (similarity < 0.85) return 'mild';
  return null;
}

/** The confirm label: "仍然" before it for a hit below 0.75. */
export function _useResultActionLabel(hit: TraceMoeSearchResult | null, actionLabel: string): string {
  return hit !== null && hit.similarity < 0.75 ? `仍然${actionLabel}` : actionLabel;
}

export type ProgressStepKey = 'pick' | 'crop' | 'search' | 'confirm';

export interface ProgressStep {
  key: ProgressStepKey;
  label: string;
  current: boolean;
  done: boolean;
  failed: boolean;
}

const STEP_LABELS: Readonly<Record<ProgressStepKey, string>> = {
  pick: '选图',
  crop: '裁剪',
  search: '识别',
  confirm: '确认',
};

function currentStepOf(phase: ImageAnimeSearchPhase): ProgressStepKey {
  switch (phase) {
    case 'idle':
      return 'pick';
    case 'cropping':
      return 'crop';
    case 'searchingTrace':
    case 'failed':
      return 'search';
    case 'resolvingMetadata':
    case 'ready':
      return 'confirm';
  }
}

/** The four steps of the progress header. */
export function progressSteps(
  phase: ImageAnimeSearchPhase,
  hasQueryImage: boolean,
  hasResults: boolean,
): ProgressStep[] {
  const current = currentStepOf(phase);
  const pastCropping =
    IMAGE_ANIME_SEARCH_PHASES.indexOf(phase) >= IMAGE_ANIME_SEARCH_PHASES.indexOf('searchingTrace');
  const done: Record<ProgressStepKey, boolean> = {
    pick: hasQueryImage,
    crop: pastCropping || hasResults,
    search: hasResults,
    confirm: false,
  };
  return (Object.keys(STEP_LABELS) as ProgressStepKey[]).map((key) => ({
    key,
    label: STEP_LABELS[key],
    current: key === current,
    done: done[key],
    failed: key === 'search' && phase === 'failed',
  }));
}

/** "TV · FINISHED · 首播 2022-10-09 · 12 集 · 评分 8.8", or "暂无资料". */
export function _buildMetaLine(record: AnilistAnimeInfo): string {
  const parts: string[] = [];
  if (record.format) parts.push(record.format);
  if (record.status) parts.push(record.status);
  if (record.airDate) parts.push(`首播 ${record.airDate}`);
  if (record.episodes !== null && record.episodes > 0) parts.push(`${record.episodes} 集`);
  if (record.score !== null && record.score > 0) parts.push(`评分 ${record.score.toFixed(1)}`);
  return parts.length > 0 ? parts.join(' · ') : '暂无资料';
}

/** The record's titles and first 5 synonyms, one a line, or "暂无别名". */
export function _buildAliasText(record: AnilistAnimeInfo): string {
  const aliases: string[] = [];
  for (const title of [record.native, record.romaji, record.english, ...record.synonyms.slice(0, 5)]) {
    if (title.trim().length === 0 || aliases.includes(title)) continue;
    aliases.push(title);
  }
  return aliases.length > 0 ? aliases.join('\n') : '暂无别名';
}

/** The failure text of a search: one "以图搜番失败：" before the client's message. */
export function searchFailureText(message: string): string {
  const prefix = '以图搜番失败：';
  return message.startsWith(prefix) ? message : `${prefix}${message}`;
}
