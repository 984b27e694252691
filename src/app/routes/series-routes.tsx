/*
 * Opens the dialogs used around a series: choosing works, editing its information, choosing a
 * cover, and the batch tag steps with their confirmation. Each one is a lazy sheet pushed with
 * opaque: false, and the dialog's answer comes back as the value of the push. Choices are passed
 * on as they are, with undefined for no choice, while the confirmation is reduced to a boolean.
 */
import type { AnimeSelectionDialogProps } from '../../ui/pages/series/anime-selection-dialog';
import type {
  SeriesConfirmDialogProps,
  SeriesTagChoice,
  SeriesTagPickerProps,
} from '../../ui/pages/series/series-batch-dialogs';
import type {
  CoverChoice,
  SeriesCoverDialogProps,
  SeriesEditDialogProps,
} from '../../ui/pages/series/series-info-dialogs';
import type { AppNavigator } from '../navigator';
import { lazySheet } from './lazy';

/**
 * Kept as functions so that import() runs only when a dialog is first needed; calling it here
 * directly would fetch the code as soon as this module loads. Dialogs sharing a loader also share
 * the module it brings in.
 */
const infoDialogs = () => import('../../ui/pages/series/series-info-dialogs');
const batchDialogs = () => import('../../ui/pages/series/series-batch-dialogs');

const AnimeSelectionDialog = lazySheet<AnimeSelectionDialogProps>(() =>
  import('../../ui/pages/series/anime-selection-dialog').then((m) => m.AnimeSelectionDialog),
);
const SeriesEditDialog = lazySheet<SeriesEditDialogProps>(() =>
  infoDialogs().then((m) => m.SeriesEditDialog),
);
const SeriesCoverDialog = lazySheet<SeriesCoverDialogProps>(() =>
  infoDialogs().then((m) => m.SeriesCoverDialog),
);
const SeriesTagMenuSheet = lazySheet<object>(() => batchDialogs().then((m) => m.SeriesTagMenuSheet));
const SeriesTagPicker = lazySheet<SeriesTagPickerProps>(() => batchDialogs().then((m) => m.SeriesTagPicker));
const SeriesConfirmDialog = lazySheet<SeriesConfirmDialogProps>(() =>
  batchDialogs().then((m) => m.SeriesConfirmDialog),
);

/** "选择番剧加入系列": the ticked work ids, or nothing. */
export function openAnimeSelection(
  navigator: AppNavigator,
  props: AnimeSelectionDialogProps,
): Promise<number[] | undefined> {
  // An empty array and undefined stay distinct, so callers must handle both.
  return navigator.push<number[]>(<AnimeSelectionDialog {...props} />, { opaque: false });
}

/** "编辑系列信息"; resolves when it closes. */
export async function openSeriesEdit(navigator: AppNavigator, props: SeriesEditDialogProps): Promise<void> {
  await navigator.push(<SeriesEditDialog {...props} />, { opaque: false });
}

/** "选择系列封面": a work's cover, "reset", or nothing. */
export function openSeriesCoverChoice(
  navigator: AppNavigator,
  props: SeriesCoverDialogProps,
): Promise<CoverChoice | undefined> {
  // "reset" is a choice of its own, so undefined must not be treated as a request to reset.
  return navigator.push<CoverChoice>(<SeriesCoverDialog {...props} />, { opaque: false });
}

/** The series page's "批量标签操作" sheet. */
export function openSeriesTagMenu(navigator: AppNavigator): Promise<SeriesTagChoice | undefined> {
  return navigator.push<SeriesTagChoice>(<SeriesTagMenuSheet />, { opaque: false });
}

/** The series page's tag chooser: a tag id, or nothing. */
export function openSeriesTagPicker(
  navigator: AppNavigator,
  props: SeriesTagPickerProps,
): Promise<number | undefined> {
  // Compare the result with undefined instead of testing its truthiness, since a numeric id is
  // passed through unchecked.
  return navigator.push<number>(<SeriesTagPicker {...props} />, { opaque: false });
}

/** A confirmation of a series batch change; true only when confirmed. */
export async function openSeriesConfirm(
  navigator: AppNavigator,
  props: SeriesConfirmDialogProps,
): Promise<boolean> {
  // Dismissing the dialog yields no true value and therefore counts as a refusal.
  return (await navigator.push<boolean>(<SeriesConfirmDialog {...props} />, { opaque: false })) === true;
}
