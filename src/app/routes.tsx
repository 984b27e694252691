/**
 * The one place pages are opened from. Every page is loaded the first time it opens (its code is
 * a chunk of its own, precached for offline use), so no page imports another and the first
 * download holds only the shell and the list. A new page adds its lazy component here and an
 * `open…` function that callers use.
 */
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import type { MatchOptions } from '../services/batch_match/batch-match-run';
import type { AnimeDetailPageProps } from '../ui/anime_detail/anime-detail-page';
import { DetailViewProps, type WorkMap } from '../ui/anime_detail/detail-view-props';
import { heroTagDepth, runHeroTransition, waitUntil } from '../ui/anime_detail/hero-transition';
import type { MatchProgressDialogProps } from '../ui/batch_match/match-progress-dialog';
import { PageLoadingFrame, SheetLoadingFrame } from '../ui/components/page-loading-frame';
import type { PageDisplayController } from '../ui/customization/page-display-controller';
import type { CroppedImage, ImageCropPageProps } from '../ui/image-crop-page';
import type { ImageViewerPageProps } from '../ui/image-viewer-page';
import type {
  BatchStatusDialogProps,
  BatchTagPickerProps,
  CreateTagDialogProps,
  CreateTagOutcome,
  TagMenuChoice,
  TagPickerChoice,
} from '../ui/pages/anime_list/batch/batch-dialogs';
import type { DuplicateCleanupDialogProps } from '../ui/pages/anime_list/batch/duplicate-cleanup-dialog';
import type { DiscoveryPageProps } from '../ui/pages/discovery/discovery-page';
import type { AddAnimePageProps } from '../ui/pages/editor/add-anime-page';
import type { ImageAnimeSearchSelection } from '../ui/pages/editor/editor-online-fill';
import type { FilteredAnimeListPageProps } from '../ui/pages/filtered_list/filtered-anime-list-page';
import type { FunRatingSharePageProps } from '../ui/pages/fun_rating/fun-rating-share-page';
import type { ImageAnimeSearchPageProps } from '../ui/pages/image_search/image-anime-search-page';
import type { SeriesCoverSelectorPageProps } from '../ui/pages/my/data/series_cover_selector/series-cover-selector-page';
import type { SettingsDataPageProps } from '../ui/pages/my/data/settings-data-page';
import type { HsvColorDialogProps } from '../ui/pages/my/theme-color-sheet';
import type { ServerSearchPageProps } from '../ui/pages/server_search/server-search-page';
import type { StatisticsPageProps } from '../ui/pages/statistics/statistics-page';
import type { TagListPageProps } from '../ui/pages/tag_list/tag-list-page';
import type { SeriesDetailPageProps } from '../ui/series-detail-page';
import type {
  LatestVersionDialogProps,
  UpdateDialogProps,
  UpdateErrorDialogProps,
} from '../ui/update/update-dialogs';
import type { ListRow } from '../ui/views/home-view-props';
import type { AppNavigator } from './navigator';

/** A component whose code loads on first use, showing `fallback` meanwhile. */
export type LazyComponent<P> = ComponentType<P> & {
  /** Loads the code without showing anything; a failure is left for the first render to show. */
  preload(): Promise<void>;
};

export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <PageLoadingFrame />,
): LazyComponent<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const loadOnce = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const Loaded = lazy(async () => ({ default: await loadOnce() }));
  // biome-ignore lint/correctness/noComponentHookFactories: built once per page at module load, never during a render
  function LazyPage(props: P): ReactNode {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, {
    preload: () =>
      loadOnce().then(
        () => undefined,
        () => undefined,
      ),
  });
}

/** A sheet or dialog loaded on first use; nothing shows until it is in. */
export function lazySheet<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyComponent(load, <SheetLoadingFrame />);
}

const AddAnimePage = lazyComponent<AddAnimePageProps>(() =>
  import('../ui/pages/editor/add-anime-page').then((m) => m.AddAnimePage),
);
const AnimeDetailPage = lazyComponent<AnimeDetailPageProps>(() =>
  import('../ui/anime_detail/anime-detail-page').then((m) => m.AnimeDetailPage),
);
const SeriesDetailPage = lazyComponent<SeriesDetailPageProps>(() =>
  import('../ui/series-detail-page').then((m) => m.SeriesDetailPage),
);
const FilteredAnimeListPage = lazyComponent<FilteredAnimeListPageProps>(() =>
  import('../ui/pages/filtered_list/filtered-anime-list-page').then((m) => m.FilteredAnimeListPage),
);
const ImageCropPage = lazyComponent<ImageCropPageProps>(() =>
  import('../ui/image-crop-page').then((m) => m.ImageCropPage),
);
const ImageViewerPage = lazyComponent<ImageViewerPageProps>(() =>
  import('../ui/image-viewer-page').then((m) => m.ImageViewerPage),
);
const ThemeColorSheet = lazySheet(() =>
  import('../ui/pages/my/theme-color-sheet').then((m) => m.ThemeColorSheet),
);
const CustomColorDialog = lazySheet<{ initial: number }>(() =>
  import('../ui/pages/my/theme-color-sheet').then((m) => m.CustomColorDialog),
);
const ImageAnimeSearchPage = lazyComponent<ImageAnimeSearchPageProps>(() =>
  import('../ui/pages/image_search/image-anime-search-page').then((m) => m.ImageAnimeSearchPage),
);
const SettingsDataPage = lazyComponent<SettingsDataPageProps>(() =>
  import('../ui/pages/my/data/settings-data-page').then((m) => m.SettingsDataPage),
);
const StatusManagementPage = lazyComponent<object>(() =>
  import('../ui/pages/my/data/status_management/status-management-page').then((m) => m.StatusManagementPage),
);
const SeriesManagementPage = lazyComponent<object>(() =>
  import('../ui/pages/my/data/series_management/series-management-page').then((m) => m.SeriesManagementPage),
);
const SeriesCoverSelectorPage = lazyComponent<SeriesCoverSelectorPageProps>(() =>
  import('../ui/pages/my/data/series_cover_selector/series-cover-selector-page').then(
    (m) => m.SeriesCoverSelectorPage,
  ),
);
const TagManagementPage = lazyComponent<object>(() =>
  import('../ui/pages/my/data/tag_management/tag-management-page').then((m) => m.TagManagementPage),
);
const TagListPage = lazyComponent<TagListPageProps>(() =>
  import('../ui/pages/tag_list/tag-list-page').then((m) => m.TagListPage),
);
const loadStatisticsPage = () => import('../ui/pages/statistics/statistics-page');
const StatisticsPage = lazyComponent<StatisticsPageProps>(() =>
  loadStatisticsPage().then((m) => m.StatisticsPage),
);

/** Starts loading the statistics page's code a moment after the call; the returned function cancels it. */
export function preloadStatisticsPage(delayMs = 600): () => void {
  const timer = setTimeout(() => {
    loadStatisticsPage().catch(() => undefined);
  }, delayMs);
  return () => clearTimeout(timer);
}
const StatisticsDisplaySheet = lazySheet<{ controller: PageDisplayController }>(() =>
  import('../ui/pages/statistics/statistics-display-sheet').then((m) => m.StatisticsDisplaySheet),
);
const HsvColorDialog = lazySheet<HsvColorDialogProps>(() =>
  import('../ui/pages/my/theme-color-sheet').then((m) => m.HsvColorDialog),
);
const SettingsGeneralPage = lazyComponent<object>(() =>
  import('../ui/pages/my/general/settings-general-page').then((m) => m.SettingsGeneralPage),
);
const SettingsDisplayPage = lazyComponent<object>(() =>
  import('../ui/pages/my/display/settings-display-page').then((m) => m.SettingsDisplayPage),
);
const DetailModuleManagementPage = lazyComponent<object>(() =>
  import('../ui/pages/my/display/detail-module-management-page').then((m) => m.DetailModuleManagementPage),
);
const ReminderManagementPage = lazyComponent<object>(() =>
  import('../ui/pages/my/reminders/reminder-management-page').then((m) => m.ReminderManagementPage),
);
const TestingFeaturesPage = lazyComponent<object>(() =>
  import('../ui/pages/my/testing/testing-features-page').then((m) => m.TestingFeaturesPage),
);
const ExcelImportPage = lazyComponent<object>(() =>
  import('../ui/pages/my/data/excel-import/excel-import-page').then((m) => m.ExcelImportPage),
);
const ErrorLogPage = lazyComponent<object>(() =>
  import('../ui/pages/my/error_log/error-log-page').then((m) => m.ErrorLogPage),
);
const SettingsAboutPage = lazyComponent<object>(() =>
  import('../ui/pages/my/about/settings-about-page').then((m) => m.SettingsAboutPage),
);
const ChangelogPage = lazyComponent<object>(() =>
  import('../ui/pages/my/about/changelog-page').then((m) => m.ChangelogPage),
);
const CreditsPage = lazyComponent<object>(() =>
  import('../ui/pages/my/about/credits-page').then((m) => m.CreditsPage),
);
const DisclaimerPage = lazyComponent<object>(() =>
  import('../ui/pages/my/about/disclaimer-page').then((m) => m.DisclaimerPage),
);
const FunRatingPage = lazyComponent<object>(() =>
  import('../ui/pages/fun_rating/fun-rating-page').then((m) => m.FunRatingPage),
);
const FunRatingSharePage = lazyComponent<FunRatingSharePageProps>(() =>
  import('../ui/pages/fun_rating/fun-rating-share-page').then((m) => m.FunRatingSharePage),
);
const CharacterManagementPage = lazyComponent<object>(() =>
  import('../ui/pages/characters/character-management-page').then((m) => m.CharacterManagementPage),
);
const ServerDiscoveryPage = lazyComponent<object>(() =>
  import('../ui/pages/server_discovery/server-discovery-page').then((m) => m.ServerDiscoveryPage),
);
const ServerSearchPage = lazyComponent<ServerSearchPageProps>(() =>
  import('../ui/pages/server_search/server-search-page').then((m) => m.ServerSearchPage),
);
const BangumiImportPage = lazyComponent<object>(() =>
  import('../ui/pages/bangumi_import/bangumi-import-page').then((m) => m.BangumiImportPage),
);

/** The "发现" tab; its code loads when the shell first shows the tab. */
export const DiscoveryTab = lazyComponent<DiscoveryPageProps>(() =>
  import('../ui/pages/discovery/discovery-page').then((m) => m.DiscoveryPage),
);

const batchDialogs = () => import('../ui/pages/anime_list/batch/batch-dialogs');
const BatchStatusDialog = lazySheet<BatchStatusDialogProps>(() =>
  batchDialogs().then((m) => m.BatchStatusDialog),
);
const BatchTagMenuSheet = lazySheet<object>(() => batchDialogs().then((m) => m.BatchTagMenuSheet));
const BatchTagPicker = lazySheet<BatchTagPickerProps>(() => batchDialogs().then((m) => m.BatchTagPicker));
const CreateTagDialog = lazySheet<CreateTagDialogProps>(() => batchDialogs().then((m) => m.CreateTagDialog));
const CoverSyncConfirmDialog = lazySheet<object>(() => batchDialogs().then((m) => m.CoverSyncConfirmDialog));
const BatchDeleteDialog = lazySheet<{ count: number }>(() => batchDialogs().then((m) => m.BatchDeleteDialog));
const DuplicateCleanupDialog = lazySheet<DuplicateCleanupDialogProps>(() =>
  import('../ui/pages/anime_list/batch/duplicate-cleanup-dialog').then((m) => m.DuplicateCleanupDialog),
);
const MatchOptionsDialog = lazySheet<{ count: number }>(() =>
  import('../ui/batch_match/match-options-dialog').then((m) => m.MatchOptionsDialog),
);
const MatchProgressDialog = lazySheet<MatchProgressDialogProps>(() =>
  import('../ui/batch_match/match-progress-dialog').then((m) => m.MatchProgressDialog),
);

const UpdateDialog = lazySheet<UpdateDialogProps>(() =>
  import('../ui/update/update-dialogs').then((m) => m.UpdateDialog),
);
const LatestVersionDialog = lazySheet<LatestVersionDialogProps>(() =>
  import('../ui/update/update-dialogs').then((m) => m.LatestVersionDialog),
);
const UpdateErrorDialog = lazySheet<UpdateErrorDialogProps>(() =>
  import('../ui/update/update-dialogs').then((m) => m.UpdateErrorDialog),
);

/**
 * Opens the entry editor; resolves with true after a save. A stored work's cover moves across
 * from the page it was opened on, where the browser can.
 */
export async function openAnimeEditor(
  navigator: AppNavigator,
  props: AddAnimePageProps = {},
): Promise<boolean> {
  const push = () => navigator.push<boolean>(<AddAnimePage {...props} />).then((result) => result === true);
  const anime = props.anime as WorkMap | null | undefined;
  if (anime?.id == null) return push();
  const tag = new DetailViewProps({ anime }).heroTag();
  // The cover moves across only once the editor's code is in, so a first opening animates too.
  await AddAnimePage.preload();
  return new Promise((resolve) => {
    runHeroTransition(tag, () => {
      const depth = navigator.depth + 1;
      void push().then(resolve);
      // The editor shows its cover once its code and its data are in.
      return waitUntil(() => heroTagDepth(tag) >= depth, 400);
    });
  });
}

/**
 * Puts the entry editor in the place of the page `routeId` (it keeps that page's history entry,
 * so back leads to the page below); resolves with true after a save. When another page has
 * come on top meanwhile, the editor opens above it instead.
 */
export async function replaceWithAnimeEditor(
  navigator: AppNavigator,
  routeId: number,
  props: AddAnimePageProps,
): Promise<boolean> {
  const editor = <AddAnimePage {...props} />;
  const result = navigator.isTopRoute(routeId)
    ? await navigator.replace<boolean>(editor)
    : await navigator.push<boolean>(editor);
  return result === true;
}

/**
 * Opens the screenshot search. Without a completion action it resolves with the chosen hit (or
 * undefined when the user left); with one it resolves when the page is gone.
 */
export function openImageAnimeSearchPage(
  navigator: AppNavigator,
  props: ImageAnimeSearchPageProps,
): Promise<ImageAnimeSearchSelection | undefined> {
  return navigator.push<ImageAnimeSearchSelection>(<ImageAnimeSearchPage {...props} />);
}

/** Opens the detail page of a work; resolves with whether anything changed. */
export async function openAnimeDetailPage(
  navigator: AppNavigator,
  props: AnimeDetailPageProps,
): Promise<boolean> {
  return (await navigator.push<boolean>(<AnimeDetailPage {...props} />)) === true;
}

/** Opens the page of a series; resolves when it closes. */
export async function openSeriesPage(navigator: AppNavigator, props: SeriesDetailPageProps): Promise<void> {
  await navigator.push(<SeriesDetailPage {...props} />);
}

/** Opens the works of one tag or one status; resolves when it closes. */
export async function openFilteredAnimeList(
  navigator: AppNavigator,
  props: FilteredAnimeListPageProps,
): Promise<void> {
  await navigator.push(<FilteredAnimeListPage {...props} />);
}

/** Opens the crop page on an image; resolves with the cropped image, or undefined. */
export function openImageCrop(
  navigator: AppNavigator,
  props: ImageCropPageProps,
): Promise<CroppedImage | undefined> {
  return navigator.push<CroppedImage>(<ImageCropPage {...props} />);
}

/** Opens the full-screen image viewer. */
export async function openImageViewer(navigator: AppNavigator, props: ImageViewerPageProps): Promise<void> {
  await navigator.push(<ImageViewerPage {...props} />);
}

/** Opens the data page of "我的". */
export async function openDataPage(navigator: AppNavigator, props: SettingsDataPageProps): Promise<void> {
  await navigator.push(<SettingsDataPage {...props} />);
}

/** Opens "自定义状态管理"; resolves when it closes. */
export async function openStatusManagement(navigator: AppNavigator): Promise<void> {
  await navigator.push(<StatusManagementPage />);
}

/** Opens "系列管理"; resolves when it closes. */
export async function openSeriesManagement(navigator: AppNavigator): Promise<void> {
  await navigator.push(<SeriesManagementPage />);
}

/** Opens "选择系列封面" for a series; resolves when it closes, whatever happened there. */
export async function openSeriesCoverSelector(
  navigator: AppNavigator,
  props: SeriesCoverSelectorPageProps,
): Promise<void> {
  await navigator.push(<SeriesCoverSelectorPage {...props} />);
}

/** Opens "标签管理"; resolves when it closes. */
export async function openTagManagement(navigator: AppNavigator): Promise<void> {
  await navigator.push(<TagManagementPage />);
}

/** Opens "全部标签", the tag index; resolves when it closes. */
export async function openTagList(navigator: AppNavigator, props: TagListPageProps = {}): Promise<void> {
  await navigator.push(<TagListPage {...props} />);
}

/** Opens "数据统计"; resolves when it closes. */
export async function openStatisticsPage(
  navigator: AppNavigator,
  props: StatisticsPageProps = {},
): Promise<void> {
  await navigator.push(<StatisticsPage {...props} />);
}

/** Opens "定制统计页面" on the statistics page's display controller. */
export async function openStatisticsDisplaySheet(
  navigator: AppNavigator,
  controller: PageDisplayController,
): Promise<void> {
  await navigator.push(<StatisticsDisplaySheet controller={controller} />, { opaque: false });
}

/** The HSV colour dialog; resolves with the picked colour (ARGB), or undefined when cancelled. */
export async function openColorPicker(
  navigator: AppNavigator,
  props: Omit<HsvColorDialogProps, 'onConfirm'>,
): Promise<number | undefined> {
  const picked = await navigator.push<number>(<HsvColorDialog {...props} />, { opaque: false });
  return typeof picked === 'number' ? picked : undefined;
}

/** Opens the theme sheet of "我的", and from its custom cell the custom colour dialog. */
export async function openThemePicker(navigator: AppNavigator): Promise<void> {
  const custom = await navigator.push<number>(<ThemeColorSheet />, { opaque: false });
  if (typeof custom === 'number') {
    await navigator.push(<CustomColorDialog initial={custom} />, { opaque: false });
  }
}

/** Opens "通用设置". */
export async function openGeneralSettingsPage(navigator: AppNavigator): Promise<void> {
  await navigator.push(<SettingsGeneralPage />);
}

/** Opens "展示定制". */
export async function openDisplaySettingsPage(navigator: AppNavigator): Promise<void> {
  await navigator.push(<SettingsDisplayPage />);
}

/** Opens "详情页模块管理". */
export async function openDetailModuleManagementPage(navigator: AppNavigator): Promise<void> {
  await navigator.push(<DetailModuleManagementPage />);
}

/** Opens "追番提醒管理". */
export async function openReminderManagementPage(navigator: AppNavigator): Promise<void> {
  await navigator.push(<ReminderManagementPage />);
}

/** Opens the tier board "趣味评级". */
export async function openFunRatingPage(navigator: AppNavigator): Promise<void> {
  await navigator.push(<FunRatingPage />);
}

/** Opens the tier board's share preview. */
export async function openFunRatingSharePage(
  navigator: AppNavigator,
  props: FunRatingSharePageProps,
): Promise<void> {
  await navigator.push(<FunRatingSharePage {...props} />);
}

/** Opens "测试功能". */
export async function openTestingFeaturesPage(navigator: AppNavigator): Promise<void> {
  await navigator.push(<TestingFeaturesPage />);
}

/** Opens the error log. */
/** "导入 Excel 数据"; true when an import ran to its end. */
export async function openExcelImportPage(navigator: AppNavigator): Promise<boolean> {
  return (await navigator.push<boolean>(<ExcelImportPage />)) === true;
}

export async function openErrorLogPage(navigator: AppNavigator): Promise<void> {
  await navigator.push(<ErrorLogPage />);
}

/** Opens "关于与支持". */
export async function openAboutPage(navigator: AppNavigator): Promise<void> {
  await navigator.push(<SettingsAboutPage />);
}

/** Opens the release history. */
export async function openChangelogPage(navigator: AppNavigator): Promise<void> {
  await navigator.push(<ChangelogPage />);
}

/** Opens the acknowledgements. */
export async function openCreditsPage(navigator: AppNavigator): Promise<void> {
  await navigator.push(<CreditsPage />);
}

/** Opens the terms. */
export async function openDisclaimerPage(navigator: AppNavigator): Promise<void> {
  await navigator.push(<DisclaimerPage />);
}

/** Opens "角色管理", the character library. */
export async function openCharacterManagementPage(navigator: AppNavigator): Promise<void> {
  await navigator.push(<CharacterManagementPage />);
}

/** Opens "云端资源发现", the cloud catalogue's discovery page. */
export async function openServerDiscoveryPage(navigator: AppNavigator): Promise<void> {
  await navigator.push(<ServerDiscoveryPage />);
}

/** Opens "资料库搜索", the keyword search of the cloud catalogue. */
export async function openServerSearchPage(
  navigator: AppNavigator,
  props: ServerSearchPageProps,
): Promise<void> {
  await navigator.push(<ServerSearchPage {...props} />);
}

/**
 * Opens "Bangumi 导入"; resolves with true when works were added or overwritten, false after an
 * import that changed nothing, undefined when left otherwise.
 */
export function openBangumiImportPage(navigator: AppNavigator): Promise<boolean | undefined> {
  return navigator.push<boolean>(<BangumiImportPage />);
}

/**
 * Opens the detail page of a work from a list, moving its cover across where the browser can;
 * resolves with whether anything changed (true: the opener reloads).
 */
export async function openAnimeDetail(navigator: AppNavigator, row: WorkMap | ListRow): Promise<boolean> {
  const anime = row as WorkMap;
  const tag = new DetailViewProps({ anime }).heroTag();
  // The cover moves across only once the page's code is in, so a first opening animates too.
  await AnimeDetailPage.preload();
  return new Promise((resolve) => {
    runHeroTransition(tag, () => {
      const depth = navigator.depth + 1;
      void openAnimeDetailPage(navigator, { anime }).then(resolve);
      // The page shows its cover once its code and first load are in, usually within a few frames.
      return waitUntil(() => heroTagDepth(tag) >= depth, 400);
    });
  });
}

/** Shows a newer version with its lines; resolves when the dialog closes. */
export async function openUpdateDialog(navigator: AppNavigator, props: UpdateDialogProps): Promise<void> {
  await navigator.push(<UpdateDialog {...props} />, { opaque: false });
}

/** Says the installed version is the newest. */
export async function openLatestVersionDialog(
  navigator: AppNavigator,
  props: LatestVersionDialogProps,
): Promise<void> {
  await navigator.push(<LatestVersionDialog {...props} />, { opaque: false });
}

/** Says the update check failed, with the fallback channels. */
export async function openUpdateErrorDialog(
  navigator: AppNavigator,
  props: UpdateErrorDialogProps,
): Promise<void> {
  await navigator.push(<UpdateErrorDialog {...props} />, { opaque: false });
}

/** "批量修改状态"; resolves with true once the chosen status is written. */
export async function openBatchStatusDialog(
  navigator: AppNavigator,
  props: BatchStatusDialogProps,
): Promise<boolean> {
  return (await navigator.push<boolean>(<BatchStatusDialog {...props} />, { opaque: false })) === true;
}

/** "批量标签操作": adding or removing, or nothing. */
export function openBatchTagMenu(navigator: AppNavigator): Promise<TagMenuChoice | undefined> {
  return navigator.push<TagMenuChoice>(<BatchTagMenuSheet />, { opaque: false });
}

/** The tag picker of a batch: a tag, "新建并添加", or nothing. */
export function openBatchTagPicker(
  navigator: AppNavigator,
  props: BatchTagPickerProps,
): Promise<TagPickerChoice | undefined> {
  return navigator.push<TagPickerChoice>(<BatchTagPicker {...props} />, { opaque: false });
}

/** "新建标签并批量应用": what became of the typed name, or nothing when cancelled. */
export function openCreateTagDialog(
  navigator: AppNavigator,
  props: CreateTagDialogProps,
): Promise<CreateTagOutcome | undefined> {
  return navigator.push<CreateTagOutcome>(<CreateTagDialog {...props} />, { opaque: false });
}

/** "同步封面至资料库"; true for "立即同步". */
export async function openCoverSyncConfirm(navigator: AppNavigator): Promise<boolean> {
  return (await navigator.push<boolean>(<CoverSyncConfirmDialog />, { opaque: false })) === true;
}

/** "确认批量删除"; true when confirmed. */
export async function openBatchDeleteConfirm(navigator: AppNavigator, count: number): Promise<boolean> {
  return (await navigator.push<boolean>(<BatchDeleteDialog count={count} />, { opaque: false })) === true;
}

/** "重复条目": the number of works deleted, 0 for "关闭", nothing when dismissed. */
export function openDuplicateCleanup(
  navigator: AppNavigator,
  props: DuplicateCleanupDialogProps,
): Promise<number | undefined> {
  return navigator.push<number>(<DuplicateCleanupDialog {...props} />, { opaque: false });
}

/** "批量同步选项": the options to match with, or nothing when cancelled. */
export function openMatchOptions(navigator: AppNavigator, count: number): Promise<MatchOptions | undefined> {
  return navigator.push<MatchOptions>(<MatchOptionsDialog count={count} />, { opaque: false });
}

/** "自动匹配进度": runs the match; resolves when the dialog is gone. */
export async function openMatchProgress(
  navigator: AppNavigator,
  props: MatchProgressDialogProps,
): Promise<void> {
  await navigator.push(<MatchProgressDialog {...props} />, { opaque: false });
}
