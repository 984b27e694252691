import BoltRounded from '@mui/icons-material/BoltRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  Paper,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AnilistService } from '../../../api/anilist-service';
import type { BangumiSearchResult } from '../../../api/bangumi-search-result';
import { BangumiService } from '../../../api/bangumi-service';
import { useNavigator, useRoute } from '../../../app/navigator-context';
import { openAnimeDetailPage, openImageCrop, openImageViewer } from '../../../app/routes';
import { DatabaseHelper } from '../../../db/database-helper';
import type { AnimeRow } from '../../../models/rows';
import { fileTransfer } from '../../../platform/file-transfer';
import { logger } from '../../../platform/logger';
import { platform } from '../../../platform/platform';
import { NotificationService, type TimeOfDay } from '../../../services/reminders/notification-service';
import { SettingsManager } from '../../../settings/settings-manager';
import { parseStrictInt } from '../../../utils/strict-int';
import type { AnimeDetailPageProps } from '../../anime_detail/anime-detail-page';
import { AdaptiveContentFrame } from '../../components/adaptive-content-frame';
import { EmptyStateWidget } from '../../components/empty-state-widget';
import { NeumorphicContainer } from '../../components/neumorphic-container';
import { PageScaffold } from '../../components/page-scaffold';
import { useSnackBar } from '../../components/snack-bar';
import type { PageDisplayConfig } from '../../customization/page-display-config';
import { usePageDisplayController } from '../../customization/use-page-display-controller';
import { useElementWidth } from '../../hooks/use-element-width';
import type { CroppedImage } from '../../image-crop-page';
import { applyAirDateText, syncBroadcastTimeToAirDate } from './air-date-text';
import {
  ANIME_EDITOR_DISPLAY_OPTIONS,
  type AnimeEditorModule,
  AnimeEditorPreset,
  animeEditorShowAdvancedHeader,
  selectedAnimeEditorPreset,
  visibleEditorModules,
} from './anime-editor-display';
import { AnimeEditorDisplaySheet } from './anime-editor-display-sheet';
import { type DuplicateAnswer, type DuplicateQuestion, saveEditorWork } from './anime-editor-save';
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
  subjectLabel,
} from './anime-editor-state';
import { validateAnimeEditorFields } from './anime-editor-validation';
import type { EditorApi, EditorChange } from './editor-api';
import {
  askChoice,
  askLeave,
  askPermissionMissing,
  askReminderIncomplete,
  pickDate,
  showSavedWithoutReminder,
} from './editor-dialogs';
import { HeaderCard, SubjectTypeSelector } from './editor-header-card';
import {
  acceptOutsideCover,
  allSyncOptions,
  fillPatch,
  fillValues,
  type ImageAnimeSearchSelection,
  isImageAnimeSearchSelection,
  isWebCover,
  type OnlineLookup,
  type SyncOptions,
  searchHits,
} from './editor-online-fill';
import { ProgressCard } from './editor-progress-card';
import { DetailSection, ReminderCard, SeriesNavigationSection, TagSection } from './editor-sections';
import { openImageAnimeSearch } from './image-search-entry';
import { type SearchChoice, SearchResultsDialog } from './search-dialogs';
import { SeriesSelectionDialog } from './series-selection-dialog';

export interface AddAnimePageProps {
  /**
   * A stored work's row map, or a catalogue record to take over (with `prefill`); any row type
   * (`AnimeRow`, a list row) is read key by key.
   */
  anime?: AnimeMap | AnimeRow | object | null;
  /** A title to put into the title field. */
  initialTitle?: string | null;
  /** A screenshot-search hit to fill the form from. */
  imageSearchSelection?: ImageAnimeSearchSelection | null;
  /** The map (or title) comes from a catalogue, not from the collection. */
  prefill?: boolean;
}

/** The entry editor: adds a work or edits a stored one; closes with true after a save. */
export function AddAnimePage(props: AddAnimePageProps): ReactNode {
  return <AddAnimeEditor {...props} />;
}

/** The online catalogues the editor looks a work up in. */
const ONLINE_LOOKUP: OnlineLookup = {
  searchAnime: (keyword) => BangumiService.searchAnime(keyword),
  searchAnilist: (keyword) => AnilistService.searchAnime(keyword),
  searchBook: (keyword) => BangumiService.searchBook(keyword),
  getAnimeDetail: (id) => BangumiService.getAnimeDetail(id),
};

/** Width ÷ height of an imported cover. */
const COVER_ASPECT_RATIO = 2 / 3;

function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

function idOf(map: AnimeMap | null | undefined): number | null {
  if (!map) return null;
  const id = map.id;
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : null;
  if (typeof id === 'string') return parseStrictInt(id);
  return null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function spacingOf(config: PageDisplayConfig): number {
  return config.density === 'compact' ? 12 : config.density === 'relaxed' ? 24 : 16;
}

function AddAnimeEditor({
  anime: openerMap,
  initialTitle,
  imageSearchSelection,
  prefill = false,
}: AddAnimePageProps): ReactNode {
  // Stored rows and catalogue records are read alike, key by key.
  const anime = (openerMap ?? null) as AnimeMap | null;
  const route = useRoute();
  const navigator = useNavigator();
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const snack = useSnackBar();
  const controller = usePageDisplayController(ANIME_EDITOR_DISPLAY_OPTIONS);
  const config = controller.value;

  const openerId = idOf(anime);
  const editMode = anime != null && (!prefill || anime.id != null);

  const [state, setState] = useState<EditorState>(initialEditorState);
  const stateRef = useRef(state);
  const [snapshot, setSnapshot] = useState<EditorSnapshot | null>(null);
  const snapshotRef = useRef<EditorSnapshot | null>(null);
  const savingRef = useRef(false);
  // The stored work's id and title: the opener's, or what a save inserted (a retry then updates).
  const storedRef = useRef<{ id: number | null; title: string | null }>({
    id: editMode ? openerId : null,
    title: editMode && anime ? (typeof anime.title === 'string' ? anime.title : null) : null,
  });
  const isShown = route.isShown;

  const apply = useCallback((change: EditorChange, clearError: boolean) => {
    const current = stateRef.current;
    const patch = typeof change === 'function' ? change(current) : change;
    const next = { ...current, ...patch };
    if (clearError && !('formError' in patch)) next.formError = null;
    stateRef.current = next;
    setState(next);
  }, []);
  const update = useCallback((change: EditorChange) => apply(change, true), [apply]);
  const redraw = useCallback((change: EditorChange) => apply(change, false), [apply]);

  const loadTags = useCallback(async () => {
    const tags = await DatabaseHelper.instance.getAllTags();
    if (isShown()) redraw({ allTags: tags.map((tag) => ({ id: tag.id, name: tag.name })) });
  }, [isShown, redraw]);

  const loadSeriesName = useCallback(
    async (seriesId: number) => {
      const series = await DatabaseHelper.instance.getSeriesById(seriesId);
      if (series && isShown()) redraw({ seriesName: series.name ?? null });
    },
    [isShown, redraw],
  );

  const loadSeriesSiblings = useCallback(async () => {
    const seriesId = stateRef.current.seriesId;
    if (seriesId === null) return;
    const works = await DatabaseHelper.instance.getAnimesInSeries(seriesId);
    const own = openerId ?? storedRef.current.id ?? -1;
    if (isShown())
      redraw({ seriesSiblings: works.filter((work) => work.id !== own) as unknown as AnimeMap[] });
  }, [isShown, openerId, redraw]);

  const takeSnapshot = useCallback(() => {
    const current = stateRef.current;
    try {
      const airDate = syncBroadcastTimeToAirDate(
        current.airDate,
        current.broadcastDay,
        current.broadcastTime,
      );
      if (airDate !== current.airDate) redraw({ airDate });
    } catch (error) {
      logger().info(`Error syncing broadcast time to air_date: ${errorText(error)}`);
    }
    const taken = captureSnapshot(stateRef.current);
    snapshotRef.current = taken;
    setSnapshot(taken);
  }, [redraw]);

  const fillFromSearchResult = useCallback(
    async (hit: BangumiSearchResult, fromBangumi: boolean, options: SyncOptions) => {
      snack.show('正在获取详细信息...', 500);
      const values = await fillValues(ONLINE_LOOKUP, hit, fromBangumi, (error) =>
        logger().info(`详情获取失败: ${errorText(error)}`),
      );
      if (!isShown()) return;
      update((current) => fillPatch(current, hit, values, options));
      const { coverUrl, title } = stateRef.current;
      if (options.cover && isWebCover(coverUrl))
        void BangumiService.updateServerCover(title.trim(), coverUrl);
    },
    [isShown, snack, update],
  );

  const performSearch = useCallback(async () => {
    const current = stateRef.current;
    const keyword = current.title.trim();
    if (keyword.length === 0 || current.isSearching || current.isImageSearching) return;
    blurFocus();
    redraw({ isSearching: true });
    try {
      const found = await searchHits(ONLINE_LOOKUP, keyword, current.subjectType === 'anime');
      if (!isShown()) return;
      redraw({ isSearching: false });
      void navigator
        .push<SearchChoice>(
          <SearchResultsDialog keyword={keyword} hits={found.hits} bangumiCount={found.bangumiCount} />,
          { opaque: false },
        )
        .then((choice) => {
          if (choice && isShown())
            return fillFromSearchResult(choice.hit, choice.fromBangumi, choice.options);
        })
        .catch((error: unknown) => logger().error(`同步资料失败: ${errorText(error)}`, error));
    } catch (error) {
      if (!isShown()) return;
      redraw({ isSearching: false });
      snack.show(`搜索出错: ${errorText(error)}`);
    }
  }, [fillFromSearchResult, isShown, navigator, redraw, snack]);

  const performImageSearch = useCallback(async () => {
    const current = stateRef.current;
    if (current.isSearching || current.isImageSearching) return;
    if (current.subjectType !== 'anime') {
      snack.show('以图搜番仅支持番剧截图', 4000);
      return;
    }
    blurFocus();
    redraw({ isImageSearching: true });
    const selection = await openImageAnimeSearch(navigator);
    if (!isShown()) return;
    redraw({ isImageSearching: false });
    if (isImageAnimeSearchSelection(selection)) {
      await fillFromSearchResult(selection.result, selection.fromBangumi, allSyncOptions());
    }
  }, [fillFromSearchResult, isShown, navigator, redraw, snack]);

  const cropImage = useCallback(
    async (image: Uint8Array): Promise<CroppedImage | null> => {
      const cropped = await openImageCrop(navigator, {
        image,
        aspectRatio: COVER_ASPECT_RATIO,
        title: '裁剪封面',
      });
      return cropped && isShown() ? cropped : null;
    },
    [isShown, navigator],
  );

  const pickLocalImage = useCallback(async () => {
    try {
      // The picker opens before any wait: browsers only allow it during the tap.
      const picked = await fileTransfer().pickFile({ accept: 'image/*' });
      if (!picked) return;
      const cropped = await cropImage(await picked.read());
      if (!cropped) return;
      const extension = cropped.name.slice(cropped.name.lastIndexOf('.'));
      const path = `covers/${Date.now()}${extension}`;
      await platform.documents.writeFile(path, cropped.bytes);
      if (isShown()) update({ coverUrl: path });
    } catch (error) {
      if (isShown()) snack.show(`处理图片失败: ${errorText(error)}`);
    }
  }, [cropImage, isShown, snack, update]);

  const previewCover = useCallback(() => {
    const { coverUrl, title } = stateRef.current;
    if (!coverUrl) return;
    void openImageViewer(navigator, {
      imageUrl: coverUrl,
      title: title.length > 0 ? title : '预览封面',
      onReplace: () => void pickLocalImage(),
    });
  }, [navigator, pickLocalImage]);

  // An initial title is looked up once the editor has loaded.
  const searchAfterLoad = useRef(false);

  const initializeData = useCallback(async () => {
    const db = DatabaseHelper.instance;
    const statuses = await db.getAllStatuses();
    if (statuses.length > 0 && isShown()) {
      const names = statuses.map((row) => row.name ?? '').filter((name) => name !== '');
      const current = stateRef.current.status;
      redraw({ statusOptions: names.includes(current) ? names : [...names, current] });
    }
    await loadTags();
    const studios = await db.getAllStudios();
    if (isShown()) redraw({ knownStudios: studios });
    if (anime && (editMode || prefill)) {
      let source: AnimeMap = anime;
      if (openerId !== null) {
        const row = await db.getAnimeById(openerId);
        if (row) source = row as unknown as AnimeMap;
      }
      if (!isShown()) return;
      const read = readEditorStateFromMap(stateRef.current, source);
      // A catalogue record's cover comes from outside: only a web address or an imported file.
      if (source === anime && !editMode) read.coverUrl = acceptOutsideCover(read.coverUrl);
      // The broadcast weekday and time come from the air date of the row just read.
      const { airDate, broadcast } = applyAirDateText(read.airDate, {
        day: stateRef.current.broadcastDay,
        time: stateRef.current.broadcastTime,
      });
      redraw({ ...read, airDate, broadcastDay: broadcast.day, broadcastTime: broadcast.time });
      if (isWebCover(read.coverUrl)) void BangumiService.updateServerCover(read.title, read.coverUrl);
      if (read.seriesId !== null) {
        void loadSeriesName(read.seriesId).catch(() => undefined);
        void loadSeriesSiblings().catch(() => undefined);
      }
      if (editMode && openerId !== null) {
        const tags = await db.getTagsByAnimeId(openerId);
        if (isShown()) {
          redraw((current) => ({
            selectedTagIds: new Set([...current.selectedTagIds, ...tags.map((tag) => tag.id)]),
          }));
        }
      }
    } else if (initialTitle && imageSearchSelection == null) {
      redraw({ title: initialTitle });
      searchAfterLoad.current = true;
    } else if (isImageAnimeSearchSelection(imageSearchSelection)) {
      redraw({ subjectType: 'anime' });
      await fillFromSearchResult(
        imageSearchSelection.result,
        imageSearchSelection.fromBangumi,
        allSyncOptions(),
      );
      if (!isShown()) return;
    }
    redraw((current) => ({ ratingText: formatScore(current.rating) }));
    takeSnapshot();
  }, [
    anime,
    editMode,
    fillFromSearchResult,
    imageSearchSelection,
    initialTitle,
    isShown,
    loadSeriesName,
    loadSeriesSiblings,
    loadTags,
    openerId,
    prefill,
    redraw,
    takeSnapshot,
  ]);

  const loadEditorData = useCallback(async () => {
    if (isShown()) redraw({ isLoading: true, loadError: null });
    try {
      await initializeData();
    } catch (error) {
      if (isShown()) redraw({ loadError: `编辑数据加载失败：${errorText(error)}` });
    }
    if (isShown()) redraw({ isLoading: false });
    if (searchAfterLoad.current && isShown()) {
      searchAfterLoad.current = false;
      await performSearch();
    }
  }, [initializeData, isShown, performSearch, redraw]);

  const loadStarted = useRef(false);
  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    void loadEditorData();
  }, [loadEditorData]);

  const hasUnsavedChanges = useCallback((logChanges: boolean) => {
    const changes = changedEntries(snapshotRef.current, stateRef.current);
    if (changes.length > 0 && logChanges) {
      const lines = changes.map(([key, before, after]) => `  • ${key} 发生变化: [${before}] -> [${after}]`);
      logger().info(
        ['--- [AddAnimePage] 检测到未保存更改 ---', ...lines, '---------------------------------------'].join(
          '\n',
        ),
      );
    }
    return changes.length > 0;
  }, []);

  const applyScoreText = useCallback(() => {
    const current = stateRef.current;
    const score = parseScoreText(current.ratingText);
    if (score === null) {
      redraw({ ratingText: formatScore(current.rating) });
      return;
    }
    if (score !== current.rating) update({ rating: score, ratingText: formatScore(score) });
    else redraw({ ratingText: formatScore(score) });
  }, [redraw, update]);

  const validateReminderSettings = useCallback(async (): Promise<boolean> => {
    const current = stateRef.current;
    if (current.reminderEnabled && (current.reminderDay === null || current.reminderTime === null)) {
      const answer = await askReminderIncomplete(navigator);
      if (answer === true) {
        redraw({ reminderEnabled: false });
        return true;
      }
      return false;
    }
    if (!current.reminderEnabled) return true;
    const permission = await NotificationService.instance.requestPermissions();
    if (!isShown()) return false;
    if (permission.granted) return true;
    const answer = await askPermissionMissing(navigator, permission.message);
    if (answer === true) {
      redraw({ reminderEnabled: false });
      return true;
    }
    return false;
  }, [isShown, navigator, redraw]);

  const askDuplicate = useCallback(
    async (question: DuplicateQuestion): Promise<DuplicateAnswer> => {
      if (question.kind === 'sameType') {
        const answer = await askChoice<boolean>(navigator, {
          title: '发现重名作品',
          text: question.text,
          buttons: [
            { label: '取消', value: false },
            { label: '继续', value: true },
          ],
        });
        return answer === true ? 'continue' : null;
      }
      const confirmLabel = question.kind === 'offerSeries' ? '创建并合并系列' : '加入系列';
      const answer = await askChoice<DuplicateAnswer>(navigator, {
        title: question.kind === 'offerSeries' ? '发现同名作品' : '加入已有系列',
        text: question.text,
        buttons: [
          { label: '取消', value: null },
          { label: '仅继续添加', value: 'add' },
          { label: confirmLabel, value: question.kind === 'offerSeries' ? 'group' : 'join' },
        ],
      });
      return answer ?? null;
    },
    [navigator],
  );

  const saveAnime = useCallback(async () => {
    if (savingRef.current) return;
    applyScoreText();
    const current = stateRef.current;
    const message = validateAnimeEditorFields(
      current.title,
      current.watched,
      current.total,
      current.tv,
      current.sp,
      current.watchStartDate,
      current.watchFinishDate,
    );
    if (message) {
      redraw({ formError: message });
      snack.show(message);
      return;
    }
    if (!(await validateReminderSettings())) return;
    if (!isShown()) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    savingRef.current = true;
    redraw({ isSaving: true, formError: null });
    const outcome = await saveEditorWork(
      stateRef.current,
      { storedId: storedRef.current.id, storedTitle: storedRef.current.title, prefill: prefill && !editMode },
      {
        db: DatabaseHelper.instance,
        notifications: NotificationService.instance,
        reportCover: (title, cover) => void BangumiService.updateServerCover(title, cover),
        isShown,
        ask: askDuplicate,
        onStored: (id, title) => {
          storedRef.current = { id, title };
        },
        onSeriesChosen: (id) => redraw({ seriesId: id }),
        now: () => new Date(),
      },
    );
    if (outcome.kind !== 'saved') savingRef.current = false;
    if (!isShown()) return;
    switch (outcome.kind) {
      case 'abandoned':
        return;
      case 'cancelled':
        redraw({ isSaving: false });
        return;
      case 'failed':
        logger().error(outcome.message, outcome.error);
        snack.show(outcome.message);
        redraw({ isSaving: false, formError: outcome.message });
        return;
      case 'saved':
        if (outcome.reminderCleared) redraw({ reminderEnabled: false });
        if (outcome.warning) await showSavedWithoutReminder(navigator, outcome.warning);
        if (isShown()) route.pop(true);
    }
  }, [
    applyScoreText,
    askDuplicate,
    editMode,
    isShown,
    navigator,
    prefill,
    redraw,
    route,
    snack,
    validateReminderSettings,
  ]);

  const leave = useCallback(() => route.pop(), [route]);

  const handleBack = useCallback(async () => {
    if (prefill && !editMode) return leave();
    // A save that runs finishes here: its warning and its result must reach the user.
    if (savingRef.current) return;
    if (!hasUnsavedChanges(true)) return leave();
    const settings = SettingsManager.instance;
    if (settings.autoSaveDetail.value) {
      if (await validateReminderSettings()) await saveAnime();
      return;
    }
    if (settings.discardDetailChanges.value) return leave();
    const answer = await askLeave(navigator);
    if (!answer || answer.choice === 'cancel' || !isShown()) return;
    if (answer.choice === 'discard') {
      if (answer.remember) {
        void settings.setShowItem('detail_discard_changes', true);
        void settings.setShowItem('detail_auto_save', false);
      }
      leave();
      return;
    }
    if (answer.remember) {
      void settings.setShowItem('detail_auto_save', true);
      void settings.setShowItem('detail_discard_changes', false);
    }
    if (await validateReminderSettings()) await saveAnime();
  }, [editMode, hasUnsavedChanges, isShown, leave, navigator, prefill, saveAnime, validateReminderSettings]);

  const backRef = useRef(handleBack);
  backRef.current = handleBack;
  useEffect(() => {
    route.setBackGuard(() => void backRef.current());
    return () => route.setBackGuard(null);
  }, [route]);

  const setBroadcast = useCallback(
    (day: number | null, time: TimeOfDay | null) => {
      update((current) => {
        try {
          return {
            broadcastDay: day,
            broadcastTime: time,
            airDate: syncBroadcastTimeToAirDate(current.airDate, day, time),
          };
        } catch (error) {
          logger().info(`Error syncing broadcast time to air_date: ${errorText(error)}`);
          return { broadcastDay: day, broadcastTime: time };
        }
      });
    },
    [update],
  );

  const selectAirDate = useCallback(async () => {
    const chosen = await pickDate(navigator, {
      initial: new Date(),
      minDate: new Date(1960, 0, 1),
      maxDate: new Date(2100, 0, 1),
    });
    if (!chosen || !isShown()) return;
    const text = `${chosen.getFullYear()}-${String(chosen.getMonth() + 1).padStart(2, '0')}-${String(chosen.getDate()).padStart(2, '0')}`;
    update((current) => {
      const { airDate, broadcast } = applyAirDateText(text, {
        day: current.broadcastDay,
        time: current.broadcastTime,
      });
      return { airDate, broadcastDay: broadcast.day, broadcastTime: broadcast.time };
    });
  }, [isShown, navigator, update]);

  const selectWatchDate = useCallback(
    async (start: boolean) => {
      const current = stateRef.current;
      const date = start ? current.watchStartDate : current.watchFinishDate;
      const chosen = await pickDate(navigator, {
        initial: date ?? new Date(),
        minDate: new Date(1980, 0, 1),
        maxDate: new Date(2100, 0, 1),
      });
      if (!chosen || !isShown()) return;
      update(start ? { watchStartDate: chosen } : { watchFinishDate: chosen });
    },
    [isShown, navigator, update],
  );

  const recordWatched = useCallback(
    (episode: number) => {
      if (openerId === null) return;
      DatabaseHelper.instance
        .insertWatchRecord(openerId, episode)
        .catch((error: unknown) => logger().error(`记录观看失败: ${errorText(error)}`));
    },
    [openerId],
  );

  const handleCompletion = useCallback(() => {
    const current = stateRef.current;
    if (editMode && openerId !== null) {
      DatabaseHelper.instance
        .insertWatchRecord(openerId, countOf(current.total), { status: 'completed' })
        .catch((error: unknown) => logger().error(`记录看完失败: ${errorText(error)}`));
    }
    const settings = SettingsManager.instance;
    if (!settings.autoStatusTransition.value) {
      snack.show('已达到最大集数', 4000);
      return;
    }
    const target = settings.completionStatus.value;
    if (current.status === target) return;
    redraw({
      status: target,
      ...(target === '看完' && current.watchFinishDate === null ? { watchFinishDate: new Date() } : {}),
    });
    snack.show(`已归纳至 "${target}"`, 2000);
  }, [editMode, openerId, redraw, snack]);

  const selectSeries = useCallback(async () => {
    const id = await navigator.push<number>(
      <SeriesSelectionDialog currentSeriesId={stateRef.current.seriesId} />,
      {
        opaque: false,
      },
    );
    if (id === undefined || !isShown()) return;
    if (id === -1) {
      redraw({ seriesId: null, seriesName: null, seriesSiblings: [] });
      return;
    }
    redraw({ seriesId: id });
    void loadSeriesName(id).catch(() => undefined);
    void loadSeriesSiblings().catch(() => undefined);
  }, [isShown, loadSeriesName, loadSeriesSiblings, navigator, redraw]);

  const openSibling = useCallback(
    async (work: AnimeMap) => {
      const changed = await openAnimeDetailPage(navigator, { anime: work as AnimeDetailPageProps['anime'] });
      if (changed && isShown()) void loadSeriesSiblings().catch(() => undefined);
    },
    [isShown, loadSeriesSiblings, navigator],
  );

  const openDisplaySettings = useCallback(() => {
    void navigator.push(<AnimeEditorDisplaySheet controller={controller} />, { opaque: false });
  }, [controller, navigator]);

  const editor: EditorApi = {
    state,
    editMode,
    openerId,
    primary,
    navigator,
    update,
    redraw,
    showSnack: snack.show,
    isShown,
    selectSeries: () => void selectSeries(),
    selectAirDate: () => void selectAirDate(),
    selectWatchDate: (start) => void selectWatchDate(start),
    handleCompletion,
    setBroadcast,
    performSearch: () => void performSearch(),
    performImageSearch: () => void performImageSearch(),
    pickLocalImage: () => void pickLocalImage(),
    previewCover,
    loadTags,
    loadSeriesSiblings: () => void loadSeriesSiblings().catch(() => undefined),
    applyScoreText,
    recordWatched,
  };

  const unsaved = !state.isLoading && snapshot !== null && changedEntries(snapshot, state).length > 0;
  const preset = selectedAnimeEditorPreset(config);
  const presetLabel = preset ? AnimeEditorPreset.label(preset) : '自定义视图';
  const stateWord = unsaved ? '未保存' : editMode ? '已同步' : '待加入';

  const title = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      {state.subjectType === 'anime' ? (
        <MovieRounded sx={{ color: primary, fontSize: 22 }} />
      ) : (
        <MenuBookRounded sx={{ color: primary, fontSize: 22 }} />
      )}
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, lineHeight: 1.2 }}>
          {`${editMode ? '编辑' : '添加'}${subjectLabel(state.subjectType)}`}
        </Typography>
        <Typography
          noWrap
          variant="caption"
          color="text.secondary"
          component="p"
          data-testid="editor-state-line"
        >
          {`${presetLabel} · ${stateWord}`}
        </Typography>
      </Box>
    </Box>
  );

  return (
    <PageScaffold
      title={title}
      onBack={() => void handleBack()}
      actions={
        <Tooltip title="定制编辑页面">
          <IconButton aria-label="定制编辑页面" onClick={openDisplaySettings}>
            <TuneRounded />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}
          onPointerDown={(event) => {
            const target = event.target as HTMLElement;
            if (target === event.currentTarget && document.activeElement instanceof HTMLElement) {
              document.activeElement.blur();
            }
          }}
        >
          <EditorBody
            editor={editor}
            config={config}
            onRetry={() => void loadEditorData()}
            onBanner={openDisplaySettings}
            onOpenSibling={openSibling}
          />
        </Box>
        <SaveBar editMode={editMode} state={state} unsaved={unsaved} onSave={() => void saveAnime()} />
      </Box>
      {snack.element}
    </PageScaffold>
  );
}

function EditorBody({
  editor,
  config,
  onRetry,
  onBanner,
  onOpenSibling,
}: {
  editor: EditorApi;
  config: PageDisplayConfig;
  onRetry: () => void;
  onBanner: () => void;
  onOpenSibling: (work: AnimeMap) => void;
}): ReactNode {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(element);
  const { state } = editor;
  const modules = useMemo(
    () => visibleEditorModules(config, state.seriesSiblings.length > 0),
    [config, state.seriesSiblings.length],
  );
  if (state.isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 10 }}>
        <CircularProgress aria-label="正在加载" />
      </Box>
    );
  }
  if (state.loadError) {
    return (
      <EmptyStateWidget
        title="编辑页面加载失败"
        message={state.loadError}
        actionLabel="重新加载"
        onAction={onRetry}
        icon={EditNoteRounded}
      />
    );
  }
  const spacing = spacingOf(config);
  const twoColumns = width >= 900;
  const advanced = animeEditorShowAdvancedHeader(config);
  return (
    <AdaptiveContentFrame maxWidth={1180} top={16} bottom={32} minHorizontalPadding={16}>
      <Box ref={setElement}>
        <ModeBanner config={config} onTap={onBanner} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: `${spacing}px`, mt: `${spacing}px` }}>
          {modules.map((module) => (
            <Box
              key={module}
              data-editor-module={module}
              sx={{
                width:
                  !twoColumns || module === 'basic' || module === 'related'
                    ? '100%'
                    : `calc((100% - ${spacing}px) / 2)`,
                minWidth: 0,
              }}
            >
              <EditorModule
                module={module}
                editor={editor}
                config={config}
                advanced={advanced}
                onOpenSibling={onOpenSibling}
              />
            </Box>
          ))}
        </Box>
      </Box>
    </AdaptiveContentFrame>
  );
}

function EditorModule({
  module,
  editor,
  config,
  advanced,
  onOpenSibling,
}: {
  module: AnimeEditorModule;
  editor: EditorApi;
  config: PageDisplayConfig;
  advanced: boolean;
  onOpenSibling: (work: AnimeMap) => void;
}): ReactNode {
  switch (module) {
    case 'basic':
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <SubjectTypeSelector editor={editor} />
          <HeaderCard editor={editor} advanced={advanced} />
        </Box>
      );
    case 'progress':
      return <ProgressCard editor={editor} />;
    case 'tags': {
      const padding = config.density === 'compact' ? 12 : config.density === 'relaxed' ? 24 : 20;
      return (
        <NeumorphicContainer radius={32} padding={`${padding}px`}>
          <TagSection editor={editor} />
        </NeumorphicContainer>
      );
    }
    case 'details':
      return <DetailSection editor={editor} />;
    case 'reminder':
      return <ReminderCard editor={editor} />;
    case 'related':
      return <SeriesNavigationSection editor={editor} onOpen={onOpenSibling} />;
  }
}

function ModeBanner({ config, onTap }: { config: PageDisplayConfig; onTap: () => void }): ReactNode {
  const theme = useTheme();
  const preset = selectedAnimeEditorPreset(config);
  const title = preset ? AnimeEditorPreset.label(preset) : '自定义编辑视图';
  const description = preset ? AnimeEditorPreset.description(preset) : '已按你的偏好调整模块和信息密度';
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="editor-mode-banner"
      sx={{
        width: '100%',
        borderRadius: '20px',
        bgcolor: theme.m3?.primaryContainer ?? 'action.selected',
        color: theme.m3?.onPrimaryContainer ?? 'text.primary',
        p: 2,
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      {preset === 'simple' ? <BoltRounded /> : <TuneRounded />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography
          variant="body2"
          sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {description}
        </Typography>
      </Box>
      <ChevronRightRounded />
    </ButtonBase>
  );
}

function SaveBar({
  editMode,
  state,
  unsaved,
  onSave,
}: {
  editMode: boolean;
  state: EditorState;
  unsaved: boolean;
  onSave: () => void;
}): ReactNode {
  let icon: ReactNode;
  let message: string;
  if (state.formError) {
    icon = <ErrorOutlineRounded color="error" />;
    message = state.formError;
  } else if (state.isSaving) {
    icon = <SyncRounded />;
    message = '正在保存，请稍候…';
  } else if (unsaved) {
    icon = <EditOutlined />;
    message = '有尚未保存的更改';
  } else {
    icon = <CheckCircleOutlineRounded />;
    message = editMode ? '当前内容已保存' : '填写必要信息后即可加入资料库';
  }
  const enabled = !state.isSaving && !state.isLoading && (!editMode || unsaved);
  return (
    <Paper
      elevation={6}
      square
      data-key="anime-editor-save-bar"
      data-testid="anime-editor-save-bar"
      sx={{ pb: 'env(safe-area-inset-bottom)' }}
    >
      <Box
        sx={{ maxWidth: 1180, mx: 'auto', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}
      >
        {icon}
        <Typography
          role="status"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 14,
            color: state.formError ? 'error.main' : 'text.secondary',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {message}
        </Typography>
        <Button
          variant="contained"
          disabled={!enabled}
          onClick={onSave}
          startIcon={state.isSaving ? <CircularProgress size={16} color="inherit" /> : <SaveRounded />}
        >
          {editMode ? '保存更改' : '加入资料库'}
        </Button>
      </Box>
    </Paper>
  );
}
