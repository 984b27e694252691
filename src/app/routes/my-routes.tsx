/*
 * Opens the settings, data management, import, rating and information pages, along with the colour
 * dialogs. Each opener builds an element from a lazy component and pushes it on the navigator it
 * is given, so the code is fetched when that element first renders. Full pages are pushed with the
 * navigator's default options, while the colour sheet and dialogs pass opaque: false. Most openers
 * drop the value the push resolves with; the colour, Excel and Bangumi ones hand a result back.
 * The props come in through type-only imports, which vanish at build time and so don't pull page
 * code into this module.
 */
import type { FunRatingSharePageProps } from '../../ui/pages/fun_rating/fun-rating-share-page';
import type { SeriesCoverSelectorPageProps } from '../../ui/pages/my/data/series_cover_selector/series-cover-selector-page';
import type { SettingsDataPageProps } from '../../ui/pages/my/data/settings-data-page';
import type { HsvColorDialogProps } from '../../ui/pages/my/theme-color-sheet';
import type { AppNavigator } from '../navigator';
import { lazyComponent, lazySheet } from './lazy';

/**
 * This sheet and the two colour dialogs come from one module, which the module system evaluates
 * once. Each wrapper still keeps its own load record, so the first opening of one goes through its
 * loading frame even when another has already brought the module in.
 */
const ThemeColorSheet = lazySheet(() =>
  import('../../ui/pages/my/theme-color-sheet').then((m) => m.ThemeColorSheet),
);

/**
 * Takes the starting colour as a required prop, which openThemePicker supplies from the result of
 * the theme sheet.
 */
const CustomColorDialog = lazySheet<{ initial: number }>(() =>
  import('../../ui/pages/my/theme-color-sheet').then((m) => m.CustomColorDialog),
);

/**
 * The wrappers are built once at module level because the load state lives inside each one.
 * Building one within an opener would give React a new component type on every call and forget
 * that the code was already loaded.
 */
const SettingsDataPage = lazyComponent<SettingsDataPageProps>(() =>
  import('../../ui/pages/my/data/settings-data-page').then((m) => m.SettingsDataPage),
);

/**
 * The object type argument marks a page that takes no props, so its opener needs only the
 * navigator.
 */
const StatusManagementPage = lazyComponent<object>(() =>
  import('../../ui/pages/my/data/status_management/status-management-page').then(
    (m) => m.StatusManagementPage,
  ),
);

const SeriesManagementPage = lazyComponent<object>(() =>
  import('../../ui/pages/my/data/series_management/series-management-page').then(
    (m) => m.SeriesManagementPage,
  ),
);

const SeriesCoverSelectorPage = lazyComponent<SeriesCoverSelectorPageProps>(() =>
  import('../../ui/pages/my/data/series_cover_selector/series-cover-selector-page').then(
    (m) => m.SeriesCoverSelectorPage,
  ),
);

const TagManagementPage = lazyComponent<object>(() =>
  import('../../ui/pages/my/data/tag_management/tag-management-page').then((m) => m.TagManagementPage),
);

const HsvColorDialog = lazySheet<HsvColorDialogProps>(() =>
  import('../../ui/pages/my/theme-color-sheet').then((m) => m.HsvColorDialog),
);

const SettingsGeneralPage = lazyComponent<object>(() =>
  import('../../ui/pages/my/general/settings-general-page').then((m) => m.SettingsGeneralPage),
);

const SettingsDisplayPage = lazyComponent<object>(() =>
  import('../../ui/pages/my/display/settings-display-page').then((m) => m.SettingsDisplayPage),
);

const DetailModuleManagementPage = lazyComponent<object>(() =>
  import('../../ui/pages/my/display/detail-module-management-page').then((m) => m.DetailModuleManagementPage),
);

const ReminderManagementPage = lazyComponent<object>(() =>
  import('../../ui/pages/my/reminders/reminder-management-page').then((m) => m.ReminderManagementPage),
);

const TestingFeaturesPage = lazyComponent<object>(() =>
  import('../../ui/pages/my/testing/testing-features-page').then((m) => m.TestingFeaturesPage),
);

const ExcelImportPage = lazyComponent<object>(() =>
  import('../../ui/pages/my/data/excel-import/excel-import-page').then((m) => m.ExcelImportPage),
);

const ErrorLogPage = lazyComponent<object>(() =>
  import('../../ui/pages/my/error_log/error-log-page').then((m) => m.ErrorLogPage),
);

const SettingsAboutPage = lazyComponent<object>(() =>
  import('../../ui/pages/my/about/settings-about-page').then((m) => m.SettingsAboutPage),
);

const ChangelogPage = lazyComponent<object>(() =>
  import('../../ui/pages/my/about/changelog-page').then((m) => m.ChangelogPage),
);

const CreditsPage = lazyComponent<object>(() =>
  import('../../ui/pages/my/about/credits-page').then((m) => m.CreditsPage),
);

const DisclaimerPage = lazyComponent<object>(() =>
  import('../../ui/pages/my/about/disclaimer-page').then((m) => m.DisclaimerPage),
);

const FunRatingPage = lazyComponent<object>(() =>
  import('../../ui/pages/fun_rating/fun-rating-page').then((m) => m.FunRatingPage),
);

/**
 * Loaded separately from the tier board, so opening the board does not by itself request the share
 * preview's code.
 */
const FunRatingSharePage = lazyComponent<FunRatingSharePageProps>(() =>
  import('../../ui/pages/fun_rating/fun-rating-share-page').then((m) => m.FunRatingSharePage),
);

const CharacterManagementPage = lazyComponent<object>(() =>
  import('../../ui/pages/characters/character-management-page').then((m) => m.CharacterManagementPage),
);

const BangumiImportPage = lazyComponent<object>(() =>
  import('../../ui/pages/bangumi_import/bangumi-import-page').then((m) => m.BangumiImportPage),
);

/** Opens the data page of "我的". */
export async function openDataPage(navigator: AppNavigator, props: SettingsDataPageProps): Promise<void> {
  // The await without a return keeps the page's result from callers: they learn that it closed, or
  // get the rejection if the push fails.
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

/** The HSV colour dialog; resolves with the picked colour (ARGB), or undefined when cancelled. */
export async function openColorPicker(
  navigator: AppNavigator,
  props: Omit<HsvColorDialogProps, 'onConfirm'>,
): Promise<number | undefined> {
  // The props type leaves out onConfirm, so callers can't pass a callback; the picked colour
  // reaches them only as the value this push resolves with.
  const picked = await navigator.push<number>(<HsvColorDialog {...props} />, { opaque: false });
  // Tests the type and not truthiness, because 0 is a valid number here: a picked 0 is returned as
  // 0, while a dismissed dialog gives undefined.
  return typeof picked === 'number' ? picked : undefined;
}

/** Opens the theme sheet of "我的", and from its custom cell the custom colour dialog. */
export async function openThemePicker(navigator: AppNavigator): Promise<void> {
  // The sheet has to resolve before anything else opens, since its value decides whether there is
  // a second step. A number means the custom cell was chosen and carries the colour to start from.
  const custom = await navigator.push<number>(<ThemeColorSheet />, { opaque: false });
  if (typeof custom === 'number') {
    // Runs for any number, 0 included, and is skipped when the sheet closes without one. The
    // dialog's own result is not returned, so the caller's promise settles only after this second
    // dialog has closed too.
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
  // The props are passed on unchanged, so whatever the preview draws must be supplied by the
  // caller.
  await navigator.push(<FunRatingSharePage {...props} />);
}

/** Opens "测试功能". */
export async function openTestingFeaturesPage(navigator: AppNavigator): Promise<void> {
  await navigator.push(<TestingFeaturesPage />);
}

/** Opens the error log. */
/** "导入 Excel 数据"; true when an import ran to its end. */
export async function openExcelImportPage(navigator: AppNavigator): Promise<boolean> {
  // Comparing with true turns a page left without a result into false, so callers get a plain
  // boolean and can't tell leaving early from a reported false.
  return (await navigator.push<boolean>(<ExcelImportPage />)) === true;
}

/**
 * Resolves when the page closes and passes no result on.
 */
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

/**
 * Opens "Bangumi 导入"; resolves with true when works were added or overwritten, false after an
 * import that changed nothing, undefined when left otherwise.
 */
export function openBangumiImportPage(navigator: AppNavigator): Promise<boolean | undefined> {
  // The result is returned as it comes, without the comparison with true used for the Excel
  // import, because false and undefined mean different things here. A caller that tests only for
  // truthiness merges the two.
  return navigator.push<boolean>(<BangumiImportPage />);
}
