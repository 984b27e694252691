/*
 * Opens the dialogs used for working on many entries at once: status, tags, cover sync, deletion,
 * duplicates and matching. Each opener pushes a lazily loaded component on the navigator it is
 * given, with `opaque: false`, and turns the pushed route's result into its own promise. The
 * dialog modules are reached through type-only imports, which are erased, and through `import()`
 * calls inside functions, so loading this module does not pull in their code.
 */
import type { MatchOptions } from '../../services/batch_match/batch-match-run';
import type { MatchProgressDialogProps } from '../../ui/batch_match/match-progress-dialog';
import type {
  BatchStatusDialogProps,
  BatchTagPickerProps,
  CreateTagDialogProps,
  CreateTagOutcome,
  TagMenuChoice,
  TagPickerChoice,
} from '../../ui/pages/anime_list/batch/batch-dialogs';
import type { DuplicateCleanupDialogProps } from '../../ui/pages/anime_list/batch/duplicate-cleanup-dialog';
import type { AppNavigator } from '../navigator';
import { lazySheet } from './lazy';

/**
 * Shared by the six dialogs that live in this one module. Repeated `import()` calls for the same
 * path give the same module, so once one of these dialogs has loaded it, the others need no
 * further download.
 */
const batchDialogs = () => import('../../ui/pages/anime_list/batch/batch-dialogs');

const BatchStatusDialog = lazySheet<BatchStatusDialogProps>(() =>
  batchDialogs().then((m) => m.BatchStatusDialog),
);

const BatchTagMenuSheet = lazySheet<object>(() => batchDialogs().then((m) => m.BatchTagMenuSheet));

const BatchTagPicker = lazySheet<BatchTagPickerProps>(() => batchDialogs().then((m) => m.BatchTagPicker));

const CreateTagDialog = lazySheet<CreateTagDialogProps>(() => batchDialogs().then((m) => m.CreateTagDialog));

const CoverSyncConfirmDialog = lazySheet<object>(() => batchDialogs().then((m) => m.CoverSyncConfirmDialog));

const BatchDeleteDialog = lazySheet<{ count: number }>(() => batchDialogs().then((m) => m.BatchDeleteDialog));

/**
 * Has its own import rather than going through `batchDialogs`, so opening another batch dialog
 * does not load the duplicate cleanup code.
 */
const DuplicateCleanupDialog = lazySheet<DuplicateCleanupDialogProps>(() =>
  import('../../ui/pages/anime_list/batch/duplicate-cleanup-dialog').then((m) => m.DuplicateCleanupDialog),
);

const MatchOptionsDialog = lazySheet<{ count: number }>(() =>
  import('../../ui/batch_match/match-options-dialog').then((m) => m.MatchOptionsDialog),
);

const MatchProgressDialog = lazySheet<MatchProgressDialogProps>(() =>
  import('../../ui/batch_match/match-progress-dialog').then((m) => m.MatchProgressDialog),
);

/** "批量修改状态"; resolves with true once the chosen status is written. */
export async function openBatchStatusDialog(
  navigator: AppNavigator,
  props: BatchStatusDialogProps,
): Promise<boolean> {
  // Comparing with true folds undefined, the result of a route closed without a value, into false,
  // so callers get a plain boolean.
  return (await navigator.push<boolean>(<BatchStatusDialog {...props} />, { opaque: false })) === true;
}

/** "批量标签操作": adding or removing, or nothing. */
export function openBatchTagMenu(navigator: AppNavigator): Promise<TagMenuChoice | undefined> {
  // The result is passed on as it is, so a caller must handle undefined before using the choice.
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
  // Only an explicit true counts as consent; leaving the dialog any other way gives false.
  return (await navigator.push<boolean>(<BatchDeleteDialog count={count} />, { opaque: false })) === true;
}

/** "重复条目": the number of works deleted, 0 for "关闭", nothing when dismissed. */
export function openDuplicateCleanup(
  navigator: AppNavigator,
  props: DuplicateCleanupDialogProps,
): Promise<number | undefined> {
  // 0 and undefined are different answers here, and both are falsy: a caller that needs to tell
  // them apart must compare with undefined, not test truthiness.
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
  // Awaited without returning the value, so callers learn when the dialog has closed but not how
  // the match went.
  await navigator.push(<MatchProgressDialog {...props} />, { opaque: false });
}
