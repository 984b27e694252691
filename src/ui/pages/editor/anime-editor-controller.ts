/**
 * The entry editor's state and its transitions, without a screen: loading a work into the form,
 * the snapshot that tells unsaved changes, the broadcast and date choices, completion and the
 * series choice. Saving and the leave guard (editor-save-flow), the look-ups and the cover import
 * (editor-lookup-flow) work on it too. Dialogs, pages and the snack bar come in as ports, so every
 * transition runs in a test without rendering.
 */
import type { DatabaseHelper } from '../../../db/database-helper';
import type { Logger } from '../../../platform/logger';
import type { NotificationService, TimeOfDay } from '../../../services/reminders/notification-service';
import type { SettingsManager } from '../../../settings/settings-manager';
import { ListenerSet } from '../../../utils/observable';
import { parseStrictInt } from '../../../utils/strict-int';
import { airDateAfterPick, applyAirDateText, syncBroadcastTimeToAirDate } from './air-date-text';
import type { DuplicateAnswer, DuplicateQuestion } from './anime-editor-save';
import {
  type AnimeMap,
  captureSnapshot,
  changedEntries,
  countOf,
  type EditorSnapshot,
  type EditorState,
  formatScore,
  initialEditorState,
  parseScoreText,
  readEditorStateFromMap,
} from './anime-editor-state';
import { type EditorChange, errorText } from './editor-api';
import type { LeaveChoice } from './editor-dialogs';
import { fillFromSearchResult, performSearch } from './editor-lookup-flow';
import {
  acceptOutsideCover,
  allSyncOptions,
  type ImageAnimeSearchSelection,
  isWebCover,
  type OnlineLookup,
  type SearchHits,
} from './editor-online-fill';
import type { SearchChoice } from './search-dialogs';

/** What the editor opens with (the page's arguments). */
export interface EditorOpening {
  anime?: AnimeMap | null;
  initialTitle?: string | null;
  imageSearchSelection?: ImageAnimeSearchSelection | null;
  prefill?: boolean;
}

export type EditorDatabase = Pick<
  DatabaseHelper,
  | 'getAllStatuses'
  | 'getAllTags'
  | 'getAllStudios'
  | 'getAnimeById'
  | 'getTagsByAnimeId'
  | 'getSeriesById'
  | 'getAnimesInSeries'
  | 'insertWatchRecord'
  | 'getAnimeByTitle'
  | 'createSeries'
  | 'updateAnime'
  | 'updateAnimeTags'
  | 'insertAnime'
  | 'addTagToAnime'
>;

/** The dialogs and pages the editor opens; each resolves with the user's answer. */
export interface EditorDialogs {
  pickDate(options: { initial: Date; minDate: Date; maxDate: Date }): Promise<Date | undefined>;
  /** The series dialog: an id, -1 for "no series", undefined when dismissed. */
  chooseSeries(currentSeriesId: number | null): Promise<number | undefined>;
  askLeave(): Promise<{ choice: LeaveChoice; remember: boolean } | undefined>;
  askReminderIncomplete(): Promise<boolean | undefined>;
  askPermissionMissing(message: string): Promise<boolean | undefined>;
  askDuplicate(question: DuplicateQuestion): Promise<DuplicateAnswer>;
  showSavedWithoutReminder(warning: string): Promise<unknown>;
  chooseSearchHit(keyword: string, found: SearchHits): Promise<SearchChoice | undefined>;
  openImageSearch(): Promise<ImageAnimeSearchSelection | undefined>;
  /** Picks an image file and lets the user crop it; null when cancelled. */
  pickCoverImage(): Promise<{ bytes: Uint8Array; name: string } | null>;
  previewImage(options: { imageUrl: string; title: string; onReplace: () => void }): void;
  openSibling(work: AnimeMap): Promise<boolean>;
}

export interface EditorPorts {
  db: EditorDatabase;
  notifications: Pick<
    NotificationService,
    'requestPermissions' | 'scheduleWeeklyNotification' | 'cancelNotification' | 'describeError'
  >;
  settings: Pick<
    SettingsManager,
    'autoSaveDetail' | 'discardDetailChanges' | 'autoStatusTransition' | 'completionStatus' | 'setShowItem'
  >;
  lookup: OnlineLookup;
  /** Reports a web cover to the catalogue, without waiting. */
  reportCover(title: string, coverUrl: string): void;
  /** Writes an imported cover into the documents folder. */
  writeCover(path: string, bytes: Uint8Array): Promise<void>;
  dialogs: EditorDialogs;
  showSnack(text: string, durationMs?: number): void;
  /** The page is still on screen; every wait checks it before touching the state. */
  isShown(): boolean;
  /** Closes the page (true after a save). */
  pop(result?: boolean): void;
  /** Takes the input focus away (before a search or a save). */
  blurFocus(): void;
  log: Logger;
  now(): Date;
}

function idOf(map: AnimeMap | null | undefined): number | null {
  if (!map) return null;
  const id = map.id;
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : null;
  if (typeof id === 'string') return parseStrictInt(id);
  return null;
}

/** "YYYY-MM-DD" of a picked day. */
export function pickedDateText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

export class AnimeEditorController {
  readonly opening: Readonly<Required<EditorOpening>>;
  /** A stored work is being edited. */
  readonly editMode: boolean;
  /** The "id" of the work map the editor was opened with. */
  readonly openerId: number | null;
  readonly ports: EditorPorts;
  /** The stored work's id and title: the opener's, or what a save inserted (a retry then updates). */
  stored: { id: number | null; title: string | null };
  /** A save runs (read synchronously, so a second tap does nothing). */
  saving = false;
  private current: EditorState = initialEditorState();
  private taken: EditorSnapshot | null = null;
  private readonly listeners = new ListenerSet();
  private loadStarted = false;
  private searchAfterLoad = false;

  constructor(opening: EditorOpening, ports: EditorPorts) {
    this.opening = {
      anime: opening.anime ?? null,
      initialTitle: opening.initialTitle ?? null,
      imageSearchSelection: opening.imageSearchSelection ?? null,
      prefill: opening.prefill ?? false,
    };
    this.ports = ports;
    const anime = this.opening.anime;
    this.openerId = idOf(anime);
    this.editMode = anime != null && (!this.opening.prefill || anime.id != null);
    this.stored = {
      id: this.editMode ? this.openerId : null,
      title: this.editMode && anime && typeof anime.title === 'string' ? anime.title : null,
    };
  }

  get state(): EditorState {
    return this.current;
  }

  /** The values unsaved changes are measured against; null before the first complete load. */
  get snapshot(): EditorSnapshot | null {
    return this.taken;
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  getSnapshot = (): EditorState => this.current;

  /** A catalogue prefill: a record to take over, left at once by the back gesture. */
  get isCataloguePrefill(): boolean {
    return this.opening.prefill && !this.editMode;
  }

  private apply(change: EditorChange, clearError: boolean): void {
    const patch = typeof change === 'function' ? change(this.current) : change;
    const next = { ...this.current, ...patch };
    if (clearError && !('formError' in patch)) next.formError = null;
    this.current = next;
    this.listeners.notify();
  }

  /** Changes the state and clears the form error (every edit does). */
  update = (change: EditorChange): void => this.apply(change, true);

  /** Changes the state and keeps the form error. */
  redraw = (change: EditorChange): void => this.apply(change, false);

  isShown = (): boolean => this.ports.isShown();

  /** Unsaved changes (none before the first complete load); logs them when asked. */
  hasUnsavedChanges(logChanges: boolean): boolean {
    const changes = changedEntries(this.taken, this.current);
    if (changes.length > 0 && logChanges) {
      const lines = changes.map(([key, before, after]) => `  • ${key} 发生变化: [${before}] -> [${after}]`);
      this.ports.log.info(
        ['--- [AddAnimePage] 检测到未保存更改 ---', ...lines, '---------------------------------------'].join(
          '\n',
        ),
      );
    }
    return changes.length > 0;
  }

  /** Loads once (a remount of the same page does not load again). */
  start(): void {
    if (this.loadStarted) return;
    this.loadStarted = true;
    void this.loadEditorData();
  }

  loadEditorData = async (): Promise<void> => {
    if (this.isShown()) this.redraw({ isLoading: true, loadError: null });
    try {
      await this.initializeData();
    } catch (error) {
      if (this.isShown()) this.redraw({ loadError: `编辑数据加载失败：${errorText(error)}` });
    }
    if (this.isShown()) this.redraw({ isLoading: false });
    if (this.searchAfterLoad && this.isShown()) {
      this.searchAfterLoad = false;
      await performSearch(this);
    }
  };

  private async initializeData(): Promise<void> {
    const { db } = this.ports;
    const { anime, prefill, initialTitle, imageSearchSelection } = this.opening;
    const statuses = await db.getAllStatuses();
    if (statuses.length > 0 && this.isShown()) {
      const names = statuses.map((row) => row.name ?? '').filter((name) => name !== '');
      const status = this.current.status;
      this.redraw({ statusOptions: names.includes(status) ? names : [...names, status] });
    }
    await this.loadTags();
    const studios = await db.getAllStudios();
    if (this.isShown()) this.redraw({ knownStudios: studios });
    if (anime && (this.editMode || prefill)) {
      await this.readWork(anime);
    } else if (initialTitle && imageSearchSelection == null) {
      this.redraw({ title: initialTitle });
      this.searchAfterLoad = true;
    } else if (imageSearchSelection) {
      this.redraw({ subjectType: 'anime' });
      await fillFromSearchResult(
        this,
        imageSearchSelection.result,
        imageSearchSelection.fromBangumi,
        allSyncOptions(),
      );
      if (!this.isShown()) return;
    }
    this.redraw((state) => ({ ratingText: formatScore(state.rating) }));
    this.takeSnapshot();
  }

  /** The map branch of loading: the stored row (when there is one) or the opener's map. */
  private async readWork(anime: AnimeMap): Promise<void> {
    const { db } = this.ports;
    let source: AnimeMap = anime;
    if (this.openerId !== null) {
      const row = await db.getAnimeById(this.openerId);
      if (row) source = row as unknown as AnimeMap;
    }
    if (!this.isShown()) return;
    const read = readEditorStateFromMap(this.current, source);
    // A catalogue record's cover comes from outside: only a web address or an imported file.
    if (source === anime && !this.editMode) read.coverUrl = acceptOutsideCover(read.coverUrl);
    // The broadcast weekday and time come from the air date of the row just read.
    const { airDate, broadcast } = applyAirDateText(read.airDate, {
      day: this.current.broadcastDay,
      time: this.current.broadcastTime,
    });
    this.redraw({ ...read, airDate, broadcastDay: broadcast.day, broadcastTime: broadcast.time });
    if (isWebCover(read.coverUrl)) this.ports.reportCover(read.title, read.coverUrl);
    if (read.seriesId !== null) {
      void this.loadSeriesName(read.seriesId).catch(() => undefined);
      void this.loadSeriesSiblings().catch(() => undefined);
    }
    if (this.editMode && this.openerId !== null) {
      const tags = await db.getTagsByAnimeId(this.openerId);
      if (this.isShown()) {
        this.redraw((state) => ({
          selectedTagIds: new Set([...state.selectedTagIds, ...tags.map((tag) => tag.id)]),
        }));
      }
    }
  }

  /** The air-date text into its written form, then the values unsaved changes are measured against. */
  takeSnapshot(): void {
    const state = this.current;
    try {
      const airDate = syncBroadcastTimeToAirDate(state.airDate, state.broadcastDay, state.broadcastTime);
      if (airDate !== state.airDate) this.redraw({ airDate });
    } catch (error) {
      this.ports.log.info(`Error syncing broadcast time to air_date: ${errorText(error)}`);
    }
    this.taken = captureSnapshot(this.current);
    this.redraw({});
  }

  loadTags = async (): Promise<void> => {
    const tags = await this.ports.db.getAllTags();
    if (this.isShown()) this.redraw({ allTags: tags.map((tag) => ({ id: tag.id, name: tag.name })) });
  };

  private async loadSeriesName(seriesId: number): Promise<void> {
    const series = await this.ports.db.getSeriesById(seriesId);
    if (series && this.isShown()) this.redraw({ seriesName: series.name ?? null });
  }

  loadSeriesSiblings = async (): Promise<void> => {
    const seriesId = this.current.seriesId;
    if (seriesId === null) return;
    const works = await this.ports.db.getAnimesInSeries(seriesId);
    const own = this.openerId ?? this.stored.id ?? -1;
    if (this.isShown()) {
      this.redraw({ seriesSiblings: works.filter((work) => work.id !== own) as unknown as AnimeMap[] });
    }
  };

  /** Reads the score box into the score (submit, blur, save); unreadable text is put back. */
  applyScoreText = (): void => {
    const state = this.current;
    const score = parseScoreText(state.ratingText);
    if (score === null) {
      this.redraw({ ratingText: formatScore(state.rating) });
      return;
    }
    if (score !== state.rating) this.update({ rating: score, ratingText: formatScore(score) });
    else this.redraw({ ratingText: formatScore(score) });
  };

  /** Sets the broadcast weekday and time and rewrites the air-date text. */
  setBroadcast = (day: number | null, time: TimeOfDay | null): void => {
    this.update((state) => {
      try {
        return {
          broadcastDay: day,
          broadcastTime: time,
          airDate: syncBroadcastTimeToAirDate(state.airDate, day, time),
        };
      } catch (error) {
        this.ports.log.info(`Error syncing broadcast time to air_date: ${errorText(error)}`);
        return { broadcastDay: day, broadcastTime: time };
      }
    });
  };

  /** A picked air date: the date, its weekday token and no broadcast time. */
  applyPickedAirDate(date: Date): void {
    const { airDate, broadcast } = airDateAfterPick(pickedDateText(date));
    this.update({ airDate, broadcastDay: broadcast.day, broadcastTime: broadcast.time });
  }

  selectAirDate = async (): Promise<void> => {
    const chosen = await this.ports.dialogs.pickDate({
      initial: this.ports.now(),
      minDate: new Date(1960, 0, 1),
      maxDate: new Date(2100, 0, 1),
    });
    if (!chosen || !this.isShown()) return;
    this.applyPickedAirDate(chosen);
  };

  selectWatchDate = async (start: boolean): Promise<void> => {
    const date = start ? this.current.watchStartDate : this.current.watchFinishDate;
    const chosen = await this.ports.dialogs.pickDate({
      initial: date ?? this.ports.now(),
      minDate: new Date(1980, 0, 1),
      maxDate: new Date(2100, 0, 1),
    });
    if (!chosen || !this.isShown()) return;
    this.update(start ? { watchStartDate: chosen } : { watchFinishDate: chosen });
  };

  /** A watch record for a step up on a stored work; neither awaited nor read back. */
  recordWatched = (episode: number): void => {
    if (this.openerId === null) return;
    this.ports.db
      .insertWatchRecord(this.openerId, episode)
      .catch((error: unknown) => this.ports.log.error(`记录观看失败: ${errorText(error)}`));
  };

  /** "+1" at the last episode: a completed record and, when switched on, the completion status. */
  handleCompletion = (): void => {
    const state = this.current;
    if (this.editMode && this.openerId !== null) {
      this.ports.db
        .insertWatchRecord(this.openerId, countOf(state.total), { status: 'completed' })
        .catch((error: unknown) => this.ports.log.error(`记录看完失败: ${errorText(error)}`));
    }
    const { settings } = this.ports;
    if (!settings.autoStatusTransition.value) {
      this.ports.showSnack('已达到最大集数', 4000);
      return;
    }
    const target = settings.completionStatus.value;
    if (state.status === target) return;
    this.redraw({
      status: target,
      ...(target === '看完' && state.watchFinishDate === null ? { watchFinishDate: this.ports.now() } : {}),
    });
    this.ports.showSnack(`已归纳至 "${target}"`, 2000);
  };

  selectSeries = async (): Promise<void> => {
    const id = await this.ports.dialogs.chooseSeries(this.current.seriesId);
    if (id === undefined || !this.isShown()) return;
    if (id === -1) {
      this.redraw({ seriesId: null, seriesName: null, seriesSiblings: [] });
      return;
    }
    this.redraw({ seriesId: id });
    void this.loadSeriesName(id).catch(() => undefined);
    void this.loadSeriesSiblings().catch(() => undefined);
  };

  /** Opens a work of the series; reloads the strip when that page changed something. */
  openSibling = async (work: AnimeMap): Promise<void> => {
    const changed = await this.ports.dialogs.openSibling(work);
    if (changed && this.isShown()) void this.loadSeriesSiblings().catch(() => undefined);
  };
}
