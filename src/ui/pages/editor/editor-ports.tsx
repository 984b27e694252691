/**
 * The editor's ports in the running app: the database, reminder service and settings singletons,
 * the online catalogues, and every dialog and page pushed on the navigator.
 */
import { AnilistService } from '../../../api/anilist-service';
import { BangumiService } from '../../../api/bangumi-service';
import type { AppNavigator } from '../../../app/navigator';
import { openAnimeDetailPage, openImageCrop, openImageViewer } from '../../../app/routes';
import { DatabaseHelper } from '../../../db/database-helper';
import { fileTransfer } from '../../../platform/file-transfer';
import { logger } from '../../../platform/logger';
import { platform } from '../../../platform/platform';
import { NotificationService } from '../../../services/reminders/notification-service';
import { SettingsManager } from '../../../settings/settings-manager';
import type { AnimeDetailPageProps } from '../../anime_detail/anime-detail-page';
import type { EditorDialogs, EditorPorts } from './anime-editor-controller';
import type { DuplicateAnswer, DuplicateQuestion } from './anime-editor-save';
import {
  askChoice,
  askLeave,
  askPermissionMissing,
  askReminderIncomplete,
  pickDate,
  showSavedWithoutReminder,
} from './editor-dialogs';
import type { OnlineLookup } from './editor-online-fill';
import { openImageAnimeSearch } from './image-search-entry';
import { type SearchChoice, SearchResultsDialog } from './search-dialogs';
import { SeriesSelectionDialog } from './series-selection-dialog';

/** The online catalogues the editor looks a work up in. */
const ONLINE_LOOKUP: OnlineLookup = {
  searchAnime: (keyword) => BangumiService.searchAnime(keyword),
  searchAnilist: (keyword) => AnilistService.searchAnime(keyword),
  searchBook: (keyword) => BangumiService.searchBook(keyword),
  getAnimeDetail: (id) => BangumiService.getAnimeDetail(id),
};

/** Width ÷ height of an imported cover. */
const COVER_ASPECT_RATIO = 2 / 3;

/**
 * Turns the dialog's result into the answer the save works with. Null means do not go on, and
 * closing the dialog without a button counts the same as cancelling.
 */
async function askDuplicate(navigator: AppNavigator, question: DuplicateQuestion): Promise<DuplicateAnswer> {
  if (question.kind === 'sameType') {
    const answer = await askChoice<boolean>(navigator, {
      title: '发现重名作品',
      text: question.text,
      buttons: [
        { label: '取消', value: false },
        { label: '继续', value: true },
      ],
    });
    // Only an explicit true continues; false from the cancel button and undefined from a dismissed
    // dialog both become null.
    return answer === true ? 'continue' : null;
  }
  // From here the question is about a series. An offer to create one answers "group", an existing
  // one answers "join", and "add" saves the work without touching a series.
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
}

/**
 * Binds each dialog to one navigator. The results come back as promises, and the editor may have
 * closed by then, so callers check isShown before they use them.
 */
function editorDialogs(navigator: AppNavigator, isShown: () => boolean): EditorDialogs {
  return {
    pickDate: (options) => pickDate(navigator, options),
    chooseSeries: (currentSeriesId) =>
      navigator.push<number>(<SeriesSelectionDialog currentSeriesId={currentSeriesId} />, { opaque: false }),
    askLeave: () => askLeave(navigator),
    askReminderIncomplete: () => askReminderIncomplete(navigator),
    askPermissionMissing: (message) => askPermissionMissing(navigator, message),
    askDuplicate: (question) => askDuplicate(navigator, question),
    showSavedWithoutReminder: (warning) => showSavedWithoutReminder(navigator, warning),
    // The hits are one flat list, and bangumiCount marks where the sources part: with 3 of 5, rows
    // 0 to 2 are anime-database hits and the rest AniList hits.
    chooseSearchHit: (keyword, found) =>
      navigator.push<SearchChoice>(
        <SearchResultsDialog keyword={keyword} hits={found.hits} bangumiCount={found.bangumiCount} />,
        { opaque: false },
      ),
    openImageSearch: () => openImageAnimeSearch(navigator),
    pickCoverImage: async () => {
      // The picker opens before any wait: browsers only allow it during the tap.
      const picked = await fileTransfer().pickFile({ accept: 'image/*' });
      // Leaving the file picker ends the import here, before anything is read or a crop page
      // opens.
      if (!picked) return null;
      const cropped = await openImageCrop(navigator, {
        image: await picked.read(),
        aspectRatio: COVER_ASPECT_RATIO,
        title: '裁剪封面',
      });
      // Null as well when the editor closed during the crop, so pickLocalImage stops before it
      // writes a file that no form would refer to.
      return cropped && isShown() ? cropped : null;
    },
    previewImage: (options) => void openImageViewer(navigator, options),
    openSibling: (work) => openAnimeDetailPage(navigator, { anime: work as AnimeDetailPageProps['anime'] }),
  };
}

/** The ports of an editor page shown on `navigator`. */
export function appEditorPorts(options: {
  navigator: AppNavigator;
  /**
   * Has to report the state at the moment of the call, because the flows ask again after each
   * wait; a value taken once would let late answers change a closed editor.
   */
  isShown: () => boolean;
  pop: (result?: boolean) => void;
  showSnack: (text: string, durationMs?: number) => void;
}): EditorPorts {
  const { navigator, isShown } = options;
  return {
    // A getter, so every access asks for the current instance. A plain property would keep the one
    // that existed when the ports were built.
    get db() {
      return DatabaseHelper.instance;
    },
    get notifications() {
      return NotificationService.instance;
    },
    get settings() {
      return SettingsManager.instance;
    },
    lookup: ONLINE_LOOKUP,
    // The result is dropped on purpose: the form has already been filled, and the fill does not
    // wait for the catalogue.
    reportCover: (title, cover) => void BangumiService.updateServerCover(title, cover),
    // pickLocalImage waits for this write before it puts the path in the form, so coverUrl never
    // names a file that is still being written.
    writeCover: (path, bytes) => platform.documents.writeFile(path, bytes),
    dialogs: editorDialogs(navigator, isShown),
    showSnack: options.showSnack,
    isShown,
    pop: options.pop,
    blurFocus: () => {
      // The focused element can be null or a plain Element, which has no blur in its type; the
      // check covers both.
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    },
    get log() {
      return logger();
    },
    // The time also names imported covers: 1700000000000 with a PNG gives
    // covers/1700000000000.png. A replaced clock makes that name predictable.
    now: () => new Date(),
  };
}
