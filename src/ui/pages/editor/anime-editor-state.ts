/**
 * The editor's state and what is derived from it without a screen: reading a work map into the
 * form, the snapshot that tells unsaved changes, and the row that saving writes.
 */

import type { TimeOfDay } from '../../../services/reminders/notification-service';
import { formatLocalIso, formatLocalTimestamp } from '../../../utils/local-time';
import { normalizeAnimeRatingGrade } from '../../../utils/rating-values';
import { parseStrictInt } from '../../../utils/strict-int';
import { formatTimeOfDay, parseTimeOfDay } from './air-date-text';

export type RatingMode = 'score' | 'grade';
export type SubjectType = 'anime' | 'book';

/** A work map as the openers hand it over: a stored row or a catalogue record. */
export type AnimeMap = Readonly<Record<string, unknown>>;

export interface EditorState {
  title: string;
  review: string;
  studio: string;
  airDate: string;
  rating: number;
  ratingMode: RatingMode;
  ratingGrade: string;
  /** The score box's text; applied to `rating` on submit, blur and before saving. */
  ratingText: string;
  watched: string;
  total: string;
  tv: string;
  sp: string;
  watchStartDate: Date | null;
  watchFinishDate: Date | null;
  status: string;
  statusOptions: readonly string[];
  broadcastDay: number | null;
  broadcastTime: TimeOfDay | null;
  seriesId: number | null;
  seriesName: string | null;
  seriesSiblings: readonly AnimeMap[];
  reminderDay: number | null;
  reminderTime: TimeOfDay | null;
  reminderEnabled: boolean;
  allTags: readonly { id: number; name: string | null }[];
  selectedTagIds: ReadonlySet<number>;
  knownStudios: readonly string[];
  coverUrl: string | null;
  /** A text search waits for its answers. */
  isSearching: boolean;
  /** The screenshot search page is open. */
  isImageSearching: boolean;
  isManagingTags: boolean;
  subjectType: SubjectType;
  /**
   * The "subject_type" text of the work as read ("BOOK", "novel", …), kept by a save while the
   * type shown is the one it was read as; null for a new work.
   */
  storedSubjectType: string | null;
  isSaving: boolean;
  isLoading: boolean;
  loadError: string | null;
  formError: string | null;
}

export const DEFAULT_STATUS_OPTIONS = ['未看', '在看', '看完', '弃坑'] as const;

export function initialEditorState(): EditorState {
  return {
    title: '',
    review: '',
    studio: '',
    airDate: '',
    rating: 0,
    ratingMode: 'score',
    ratingGrade: 'A',
    ratingText: formatScore(0),
    watched: '0',
    total: '0',
    tv: '0',
    sp: '0',
    watchStartDate: null,
    watchFinishDate: null,
    status: '在看',
    statusOptions: DEFAULT_STATUS_OPTIONS,
    broadcastDay: null,
    broadcastTime: null,
    seriesId: null,
    seriesName: null,
    seriesSiblings: [],
    reminderDay: null,
    reminderTime: null,
    reminderEnabled: false,
    allTags: [],
    selectedTagIds: new Set(),
    knownStudios: [],
    coverUrl: null,
    isSearching: false,
    isImageSearching: false,
    isManagingTags: false,
    subjectType: 'anime',
    storedSubjectType: null,
    isSaving: false,
    isLoading: true,
    loadError: null,
    formError: null,
  };
}

/** The type a stored "subject_type" text is shown as: "book" is a book, anything else an anime. */
export function subjectTypeOf(stored: string): SubjectType {
  return stored === 'book' ? 'book' : 'anime';
}

/** The "subject_type" a save writes: the stored text unless the user changed the type. */
export function savedSubjectType(state: Pick<EditorState, 'subjectType' | 'storedSubjectType'>): string {
  const stored = state.storedSubjectType;
  return stored !== null && subjectTypeOf(stored) === state.subjectType ? stored : state.subjectType;
}

export function subjectLabel(subjectType: SubjectType): string {
  return subjectType === 'anime' ? '番剧' : '小说/漫画';
}

/** A score with exactly one decimal ("7.3", "10.0"). */
export function formatScore(value: number): string {
  return value.toFixed(1);
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The score box's text as a score limited to 0–10; null when it is no finite number. */
export function parseScoreText(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return null;
  return Math.min(10, Math.max(0, value));
}

/** An episode text as a count: strict integer after trimming, 0 otherwise. */
export function countOf(text: string): number {
  return parseStrictInt(text) ?? 0;
}

/** The text form of a map value ("" for null and absent). */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

function firstPresent(map: AnimeMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (map[key] !== null && map[key] !== undefined) return map[key];
  }
  return undefined;
}

function intOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return parseStrictInt(value);
  return null;
}

function realOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return DECIMAL.test(trimmed) && Number.isFinite(Number(trimmed)) ? Number(trimmed) : 0;
  }
  return 0;
}

const LENIENT_DATE_TIME =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * A stored watch date, read leniently as local time: "YYYY-MM-DD", with "T" or a blank and a
 * time, with or without seconds and fraction; a zone, when present, is honoured. Anything that
 * does not read as a real calendar date is null ("not set").
 */
export function parseStoredDateTime(value: unknown): Date | null {
  const text = textOf(value).trim();
  if (text === '') return null;
  const match = LENIENT_DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const hour = match[4] ? Number(match[4]) : 0;
  const minute = match[5] ? Number(match[5]) : 0;
  const second = match[6] ? Number(match[6]) : 0;
  const millis = match[7] ? Number(match[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const local = new Date(year, month - 1, day, hour, minute, second, millis);
  if (local.getFullYear() !== year || local.getMonth() !== month - 1 || local.getDate() !== day) return null;
  if (!match[8]) return local;
  const parsed = new Date(text.replace(' ', 'T'));
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/**
 * Episode texts set one after another (watched, total, TV, special): each change of the TV or
 * the special text makes the total their sum; setting a text to what it holds is no change.
 */
export function withEpisodeTexts(
  state: Pick<EditorState, 'watched' | 'total' | 'tv' | 'sp'>,
  next: Partial<Pick<EditorState, 'watched' | 'total' | 'tv' | 'sp'>>,
): Pick<EditorState, 'watched' | 'total' | 'tv' | 'sp'> {
  const result = { watched: state.watched, total: state.total, tv: state.tv, sp: state.sp };
  if (next.watched !== undefined) result.watched = next.watched;
  if (next.total !== undefined) result.total = next.total;
  const sum = () => String(countOf(result.tv) + countOf(result.sp));
  if (next.tv !== undefined && next.tv !== result.tv) {
    result.tv = next.tv;
    result.total = sum();
  }
  if (next.sp !== undefined && next.sp !== result.sp) {
    result.sp = next.sp;
    result.total = sum();
  }
  return result;
}

/**
 * The form read from a work map (the table of keys, first present key wins). The broadcast
 * weekday and time are not read here: they come from the air-date text of the same map.
 */
export function readEditorStateFromMap(state: EditorState, source: AnimeMap): EditorState {
  const next: EditorState = { ...state };
  next.title = textOf(firstPresent(source, ['name_cn', 'title', 'name']));
  next.status = source.status == null ? '在看' : textOf(source.status);
  next.review = textOf(firstPresent(source, ['review', 'summary']));
  const cover = firstPresent(source, ['cover_url', 'image']);
  next.coverUrl = cover === undefined ? null : textOf(cover);
  next.studio = textOf(source.studio);
  next.airDate = textOf(source.air_date);
  const grade = normalizeAnimeRatingGrade(source.rating_grade);
  if (grade !== null) {
    next.ratingMode = 'grade';
    next.ratingGrade = grade;
  } else {
    next.ratingMode = 'score';
    next.rating = realOf(firstPresent(source, ['rating', 'score']));
  }
  next.seriesId = intOrNull(source.series_id);
  const storedType = textOf(source.subject_type);
  next.subjectType = subjectTypeOf(storedType);
  next.storedSubjectType = storedType === '' ? null : storedType;
  const counts = (keys: string[]) => {
    const value = firstPresent(source, keys);
    return value === undefined ? '0' : textOf(value);
  };
  Object.assign(
    next,
    withEpisodeTexts(next, {
      watched: counts(['watched_episodes']),
      total: counts(['total_episodes', 'total_eps']),
      tv: counts(['tv_episodes', 'tv_eps']),
      sp: counts(['sp_episodes', 'sp_eps']),
    }),
  );
  if (textOf(source.watch_start_date).trim() !== '')
    next.watchStartDate = parseStoredDateTime(source.watch_start_date);
  if (textOf(source.watch_finish_date).trim() !== '')
    next.watchFinishDate = parseStoredDateTime(source.watch_finish_date);
  const day = intOrNull(source.reminder_day);
  next.reminderDay = day !== null && day >= 1 && day <= 7 ? day : null;
  const storedTime = textOf(source.reminder_time).trim();
  if (storedTime !== '') {
    const time = parseTimeOfDay(storedTime);
    if (time !== null) {
      next.reminderTime = time;
      next.reminderEnabled = true;
    }
  } else {
    next.reminderEnabled = false;
    next.reminderDay = null;
    next.reminderTime = null;
  }
  next.ratingText = formatScore(next.rating);
  return next;
}

export type EditorSnapshot = Readonly<{
  title: string;
  status: string;
  review: string;
  studio: string;
  air_date: string;
  cover_url: string;
  subject_type: string;
  watched: number;
  total: number;
  tv: number;
  sp: number;
  rating: number;
  rating_mode: string;
  rating_grade: string;
  series_id: number | null;
  watch_start: string | null;
  watch_finish: string | null;
  reminder_day: number | null;
  reminder_time: string | null;
  tags: ReadonlySet<number>;
}>;

export function captureSnapshot(state: EditorState): EditorSnapshot {
  return {
    title: state.title.trim(),
    status: state.status.trim(),
    review: state.review.trim(),
    studio: state.studio.trim(),
    air_date: state.airDate.trim(),
    cover_url: (state.coverUrl ?? '').trim(),
    subject_type: state.subjectType,
    watched: countOf(state.watched),
    total: countOf(state.total),
    tv: countOf(state.tv),
    sp: countOf(state.sp),
    rating: state.rating,
    rating_mode: state.ratingMode,
    rating_grade: state.ratingGrade,
    series_id: state.seriesId,
    watch_start: state.watchStartDate ? formatLocalIso(state.watchStartDate) : null,
    watch_finish: state.watchFinishDate ? formatLocalIso(state.watchFinishDate) : null,
    reminder_day: state.reminderDay,
    reminder_time: state.reminderEnabled && state.reminderTime ? formatTimeOfDay(state.reminderTime) : null,
    tags: new Set(state.selectedTagIds),
  };
}

/** One line per changed entry: [key, stored, current]; empty when nothing changed. */
export function changedEntries(
  snapshot: EditorSnapshot | null,
  state: EditorState,
): [string, string, string][] {
  if (snapshot === null) return [];
  const now = captureSnapshot(state);
  const changes: [string, string, string][] = [];
  const compare = (key: string, before: unknown, after: unknown) => {
    if (before !== after) changes.push([key, String(before), String(after)]);
  };
  compare('title', snapshot.title, now.title);
  compare('status', snapshot.status, now.status);
  compare('review', snapshot.review, now.review);
  compare('cover', snapshot.cover_url, now.cover_url);
  compare('studio', snapshot.studio, now.studio);
  compare('airDate', snapshot.air_date, now.air_date);
  compare('subjectType', snapshot.subject_type, now.subject_type);
  compare('watched', snapshot.watched, now.watched);
  compare('total', snapshot.total, now.total);
  compare('tv', snapshot.tv, now.tv);
  compare('sp', snapshot.sp, now.sp);
  if (
    snapshot.rating !== now.rating ||
    snapshot.rating_mode !== now.rating_mode ||
    snapshot.rating_grade !== now.rating_grade
  ) {
    changes.push([
      'rating',
      `${snapshot.rating_mode}:${snapshot.rating}/${snapshot.rating_grade}`,
      `${now.rating_mode}:${now.rating}/${now.rating_grade}`,
    ]);
  }
  compare('seriesId', snapshot.series_id, now.series_id);
  compare('watchStartDate', snapshot.watch_start, now.watch_start);
  compare('watchFinishDate', snapshot.watch_finish, now.watch_finish);
  compare('reminderDay', snapshot.reminder_day, now.reminder_day);
  compare('reminderTime', snapshot.reminder_time, now.reminder_time);
  const sameTags = snapshot.tags.size === now.tags.size && [...snapshot.tags].every((id) => now.tags.has(id));
  if (!sameTags) changes.push(['tags', [...snapshot.tags].join(','), [...now.tags].join(',')]);
  return changes;
}

/** The "animes" row that saving writes, keys in their order; "id" or "created_at" by mode. */
export function buildAnimeRow(
  state: EditorState,
  target: { id: number } | { createdAt: Date },
): Record<string, unknown> {
  const reminderOn = state.reminderEnabled;
  const row: Record<string, unknown> = {
    title: state.title.trim(),
    status: state.status,
    review: state.review,
    cover_url: state.coverUrl ?? null,
    studio: state.studio,
    air_date: state.airDate,
    watch_start_date: state.watchStartDate ? formatLocalIso(state.watchStartDate) : null,
    watch_finish_date: state.watchFinishDate ? formatLocalIso(state.watchFinishDate) : null,
    watched_episodes: countOf(state.watched),
    total_episodes: countOf(state.total),
    tv_episodes: countOf(state.tv),
    sp_episodes: countOf(state.sp),
    series_id: state.seriesId,
    subject_type: savedSubjectType(state),
    reminder_day: reminderOn ? state.reminderDay : null,
    reminder_time: reminderOn && state.reminderTime ? formatTimeOfDay(state.reminderTime) : null,
    rating: state.ratingMode === 'score' ? state.rating : 0,
    rating_grade: state.ratingMode === 'grade' ? state.ratingGrade : null,
  };
  if ('id' in target) row.id = target.id;
  else row.created_at = formatLocalTimestamp(target.createdAt);
  return row;
}
