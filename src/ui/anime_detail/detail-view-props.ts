import type { DetailModule } from '../../models/detail-display';
import type { DocumentsFolder } from '../../platform/documents/documents-folder';
import { calendarDayOf } from '../../utils/local-time';
import { type AnimeRatingValue, animeRatingOf } from '../../utils/rating-values';
import { argbToCss } from '../theme/colors';

/** A work as the detail page reads it: a stored row or a catalogue record. */
export type WorkMap = Readonly<Record<string, unknown>>;

/** Grey of a status the page does not know. */
export const UNKNOWN_STATUS_COLOR = '#9e9e9e';

export type DetailSubjectKind = 'anime' | 'book';

/** The texts that differ between an anime and a book. */
export class DetailSubjectProfile {
  static readonly anime = new DetailSubjectProfile('anime');
  static readonly book = new DetailSubjectProfile('book');

  private constructor(readonly kind: DetailSubjectKind) {}

  private pick(anime: string, book: string): string {
    return this.kind === 'anime' ? anime : book;
  }

  get typeLabel(): string {
    return this.pick('番剧', '漫画 / 小说');
  }
  get dateLabel(): string {
    return this.pick('放送日期', '出版日期');
  }
  get providerLabel(): string {
    return this.pick('制作公司', '出版 / 发行');
  }
  get startLabel(): string {
    return this.pick('开始观看', '开始阅读');
  }
  get finishLabel(): string {
    return this.pick('看完时间', '读完时间');
  }
  get spanLabel(): string {
    return this.pick('观看跨度', '阅读跨度');
  }
  get progressTitle(): string {
    return this.pick('观看进度', '阅读进度');
  }
  get progressUnit(): string {
    return this.pick('集', '章');
  }
  get progressCompletionLabel(): string {
    return this.pick('完成', '读完');
  }
}

/** The CSS colour of a status by name, grey when there is none. */
export function statusCss(colors: ReadonlyMap<string, number>, status: string): string {
  const argb = colors.get(status);
  return argb === undefined ? UNKNOWN_STATUS_COLOR : argbToCss(argb);
}

/** Absent or null counts as missing; an empty text is a value. */
function present(map: WorkMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

function firstText(map: WorkMap, keys: readonly string[]): string | null {
  for (const key of keys) if (present(map, key)) return textOf(map[key]);
  return null;
}

/** A stored count: an integer as it is; a whole-number text parsed; anything else none. */
function intOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

function firstInt(map: WorkMap, keys: readonly string[]): number | null {
  for (const key of keys) if (present(map, key)) return intOf(map[key]);
  return null;
}

export interface DetailViewPropsInit {
  anime: WorkMap;
  tags?: readonly WorkMap[];
  siblings?: readonly WorkMap[];
  characters?: readonly WorkMap[];
  seriesName?: string | null;
  /** 32-bit ARGB colour of each status by name. */
  statusColors?: ReadonlyMap<string, number>;
  documentsDir?: DocumentsFolder | null;
  coverRadius?: number;
  modules?: readonly DetailModule[];
  onEdit?: () => void;
  onOpenSeries?: (() => void) | null;
  onOpenSibling?: (work: WorkMap) => void;
  onBack?: () => void;
  onDataChanged?: () => void;
}

const noop = () => undefined;

/**
 * Everything a detail layout or module is given, made anew at every build of the page. The
 * getters are the one way the page reads a work map, so stored rows and catalogue records
 * ("name_cn", "image", "total_eps", "summary") show alike.
 */
export class DetailViewProps {
  readonly anime: WorkMap;
  readonly tags: readonly WorkMap[];
  readonly siblings: readonly WorkMap[];
  readonly characters: readonly WorkMap[];
  readonly seriesName: string | null;
  readonly statusColors: ReadonlyMap<string, number>;
  readonly documentsDir: DocumentsFolder | null;
  readonly coverRadius: number;
  readonly modules: readonly DetailModule[];
  readonly onEdit: () => void;
  readonly onOpenSeries: (() => void) | null;
  readonly onOpenSibling: (work: WorkMap) => void;
  readonly onBack: () => void;
  readonly onDataChanged: () => void;
  private readonly ratingValue: AnimeRatingValue;

  constructor(init: DetailViewPropsInit) {
    this.anime = init.anime;
    this.tags = init.tags ?? [];
    this.siblings = init.siblings ?? [];
    this.characters = init.characters ?? [];
    this.seriesName = init.seriesName ?? null;
    this.statusColors = init.statusColors ?? new Map();
    this.documentsDir = init.documentsDir ?? null;
    this.coverRadius = init.coverRadius ?? 20;
    this.modules = init.modules ?? [];
    this.onEdit = init.onEdit ?? noop;
    this.onOpenSeries = init.onOpenSeries ?? null;
    this.onOpenSibling = init.onOpenSibling ?? noop;
    this.onBack = init.onBack ?? noop;
    this.onDataChanged = init.onDataChanged ?? noop;
    this.ratingValue = animeRatingOf(init.anime);
  }

  get title(): string {
    return firstText(this.anime, ['name_cn', 'title', 'name']) ?? '';
  }

  get coverUrl(): string | null {
    return firstText(this.anime, ['cover_url', 'image']);
  }

  get airDate(): string {
    return firstText(this.anime, ['air_date']) ?? '';
  }

  get studio(): string {
    return firstText(this.anime, ['studio']) ?? '';
  }

  get status(): string {
    return firstText(this.anime, ['status']) ?? '';
  }

  /** The CSS colour of `status`; grey for a status the page does not know. */
  get statusColor(): string {
    return statusCss(this.statusColors, this.status);
  }

  get review(): string {
    return firstText(this.anime, ['review', 'summary']) ?? '';
  }

  get isAnime(): boolean {
    return !present(this.anime, 'subject_type') || this.anime.subject_type === 'anime';
  }

  get subjectProfile(): DetailSubjectProfile {
    return this.isAnime ? DetailSubjectProfile.anime : DetailSubjectProfile.book;
  }

  get watchStartDate(): string {
    return firstText(this.anime, ['watch_start_date']) ?? '';
  }

  get watchFinishDate(): string {
    return firstText(this.anime, ['watch_finish_date']) ?? '';
  }

  /** "total_episodes", else "total_eps": a present 0 wins over a catalogue count. */
  get totalEpisodes(): number {
    return firstInt(this.anime, ['total_episodes', 'total_eps']) ?? 0;
  }

  get watchedEpisodes(): number {
    return firstInt(this.anime, ['watched_episodes']) ?? 0;
  }

  get rating(): number {
    return this.ratingValue.score ?? 0;
  }

  get ratingGrade(): string | null {
    return this.ratingValue.grade;
  }

  get hasRating(): boolean {
    return this.ratingValue.hasRating;
  }

  get ratingDetailLabel(): string {
    return this.ratingValue.detailLabel;
  }

  get reminderDay(): number | null {
    return present(this.anime, 'reminder_day') ? intOf(this.anime.reminder_day) : null;
  }

  get reminderTime(): string | null {
    return firstText(this.anime, ['reminder_time']);
  }

  get hasReminder(): boolean {
    return present(this.anime, 'reminder_day') && (this.reminderTime ?? '') !== '';
  }

  /** The span in days between the watch dates, or null (see `spanInDays`). */
  get spanDays(): number | null {
    return spanInDays(this.watchStartDate, this.watchFinishDate);
  }

  /** The cover's transition tag: "cover_" and the id; without an id the title stands in. */
  heroTag(options: { useApiId?: boolean } = {}): string {
    if (present(this.anime, 'id')) return `cover_${textOf(this.anime.id)}`;
    if (options.useApiId && present(this.anime, 'api_id')) return `cover_${textOf(this.anime.api_id)}`;
    return `cover_${this.title}`;
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Finish minus start in calendar days, plus one: the same day is 1. Counted on calendar dates,
 * so a summer-time change in between does not shorten the span. Null when either text is empty
 * or is no date, and when the finish lies before the start.
 */
export function spanInDays(start: string, finish: string): number | null {
  if (start === '' || finish === '') return null;
  const from = calendarDayOf(start);
  const to = calendarDayOf(finish);
  if (!from || !to) return null;
  const days =
    (Date.UTC(to.getFullYear(), to.getMonth(), to.getDate()) -
      Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) /
    DAY_MS;
  return days < 0 ? null : days + 1;
}

/** Watched over total, limited to 0..1; 0 without a total. */
export function progressRatio(watched: number, total: number): number {
  if (total < 1) return 0;
  return Math.min(1, Math.max(0, watched / total));
}

/** "25% 完成": the ratio in whole percent, a half rounding up. */
export function progressPercentText(ratio: number, completionLabel: string): string {
  return `${Math.floor(ratio * 100 + 0.5)}% ${completionLabel}`;
}

/** "周一" … "周日" for 1 to 7 (Monday 1), "每周提醒" for any other day. */
export function reminderWeekdayText(day: number | null): string {
  const names = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
  return day !== null && day >= 1 && day <= 7 ? names[day - 1] : '每周提醒';
}
