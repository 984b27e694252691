/** The five actions of the selection bar, each with its dialogs and closing messages. */
import { orange, teal } from '@mui/material/colors';
import { useMemo } from 'react';
import type { AppNavigator } from '../../../../app/navigator';
import type { useRoute } from '../../../../app/navigator-context';
import {
  openBatchDeleteConfirm,
  openBatchStatusDialog,
  openBatchTagMenu,
  openBatchTagPicker,
  openCoverSyncConfirm,
  openCreateTagDialog,
  openMatchOptions,
  openMatchProgress,
} from '../../../../app/routes';
import type { AnimeListProvider } from '../../../../providers/anime-list/anime-list-provider';
import { ApiConfig } from '../../../../utils/api-config';
import type { SnackBarControl } from '../list-snack-bar';
import { defaultSelectionActions, type SelectionAction } from '../selection-action-bar';
import { coverSyncDoneText, NO_CLOUD_TEXT } from './batch-texts';

type RouteHandle = ReturnType<typeof useRoute>;

/**
 * What an action works with. The actions ask route.isShown() again after a dialog or a write has
 * been awaited, because the user may have left the page meanwhile and a message would then land on
 * another screen.
 */
interface BatchContext {
  provider: AnimeListProvider;
  navigator: AppNavigator;
  route: RouteHandle;
  snackBar: SnackBarControl;
}

const WARNING = { background: orange[800], color: '#fff' };
const TEAL = { background: teal[600], color: '#fff' };

/** Runs a batch write; a failure is told with its prefix and thrown on to the waiting dialog. */
async function reported<T>(context: BatchContext, prefix: string, work: () => Promise<T>): Promise<T> {
  try {
    // The await inside the try is needed: returning the bare promise would let a rejection pass by
    // the catch, and no message would be shown.
    return await work();
  } catch (error) {
    if (context.route.isShown()) context.snackBar.failure(prefix, error);
    throw error;
  }
}

/**
 * The write runs inside onPick while the dialog is still waiting, so its failure is told by
 * reported and only the success message is left for here.
 */
async function batchStatus(context: BatchContext): Promise<void> {
  const { provider, navigator, route, snackBar } = context;
  const done = await openBatchStatusDialog(navigator, {
    statuses: provider.statusOptions.slice(1),
    onPick: (status) => reported(context, '批量修改状态失败: ', () => provider.batchUpdateStatus(status)),
  });
  if (done && route.isShown()) snackBar.show('批量修改状态成功');
}

/**
 * Adds or removes one tag for the selection. Dismissing the picker gives undefined and ends the
 * action without a write.
 */
async function tagPicker(context: BatchContext, adding: boolean): Promise<void> {
  const { provider, navigator, route, snackBar } = context;
  const choice = await openBatchTagPicker(navigator, { adding, tags: provider.tags });
  if (choice === undefined || !route.isShown()) return;
  // Hands over to createTag, which comes back to this picker when the name is already taken, so
  // the two can alternate until the user picks or dismisses.
  if (choice === 'create') {
    await createTag(context);
    return;
  }
  // The picker has already closed, so there is no waiting dialog to throw on to: the error is told
  // here and ends the action, unlike in reported.
  try {
    if (adding) await provider.batchAddTag(choice.tagId);
    else await provider.batchRemoveTag(choice.tagId);
  } catch (error) {
    if (route.isShown()) snackBar.failure(adding ? '批量添加标签失败: ' : '批量移除标签失败: ', error);
    return;
  }
  if (route.isShown()) snackBar.show(adding ? '批量添加标签成功' : '批量移除标签成功');
}

async function createTag(context: BatchContext): Promise<void> {
  const { provider, navigator, route, snackBar } = context;
  // Filled in by onSubmit and read once the dialog has closed, since the dialog's outcome only
  // tells 'added' or 'exists'.
  let applied = { name: '', count: 0 };
  const outcome = await openCreateTagDialog(navigator, {
    onSubmit: (name) =>
      reported(context, '新建标签失败: ', async () => {
        // Counted before the writes, so the closing message names the number of works selected at
        // submission even if the selection changes afterwards.
        const count = provider.selectedIds.size;
        const id = await provider.sources.tagRepository.insertTag(name);
        // An id of -1 means no tag was inserted. It is returned as an outcome, not thrown, so
        // reported stays silent and no tag is assigned.
        if (id === -1) return 'exists';
        await provider.batchAddTag(id);
        applied = { name, count };
        return 'added';
      }),
  });
  if (!route.isShown()) return;
  if (outcome === 'exists') {
    snackBar.show('标签已存在！请直接在列表中选择它。', WARNING);
    await tagPicker(context, true);
  } else if (outcome === 'added') {
    snackBar.show(`已新建标签 "${applied.name}" 并添加到 ${applied.count} 部番剧`);
  }
}

async function batchTags(context: BatchContext): Promise<void> {
  const choice = await openBatchTagMenu(context.navigator);
  if (choice !== undefined && context.route.isShown()) await tagPicker(context, choice === 'add');
}

async function coverSync(context: BatchContext): Promise<void> {
  const { provider, navigator, route, snackBar } = context;
  if (provider.selectedIds.size === 0) return;
  if (!ApiConfig.hasCloudBase) {
    snackBar.show(NO_CLOUD_TEXT);
    return;
  }
  if (!(await openCoverSyncConfirm(navigator)) || !route.isShown()) return;
  snackBar.show(`已开启后台同步，共计 ${provider.selectedIds.size} 个项目...`, 2000);
  let counts: Awaited<ReturnType<AnimeListProvider['batchSyncCovers']>>;
  try {
    counts = await provider.batchSyncCovers();
  } catch (error) {
    if (route.isShown()) snackBar.failure('同步封面失败: ', error);
    return;
  }
  if (route.isShown()) snackBar.show(coverSyncDoneText(counts), TEAL);
}

async function batchDelete(context: BatchContext): Promise<void> {
  const { provider, navigator, route, snackBar } = context;
  // Taken once, so the confirmation names the count at the press. With 0 the condition below stops
  // before any dialog opens.
  const count = provider.selectedIds.size;
  if (count === 0 || !(await openBatchDeleteConfirm(navigator, count)) || !route.isShown()) return;
  try {
    await provider.batchDeleteSelected();
  } catch (error) {
    if (route.isShown()) snackBar.failure('批量删除失败: ', error);
    return;
  }
  if (route.isShown()) snackBar.show('删除成功');
}

async function batchMatch(context: BatchContext): Promise<void> {
  const { provider, navigator, route, snackBar } = context;
  // Copied, as are the rows further down, so the matching run keeps its own lists while the live
  // selection and items may change.
  const ids = [...provider.selectedIds];
  if (ids.length === 0) return;
  const options = await openMatchOptions(navigator, ids.length);
  if (options === undefined || !route.isShown()) return;
  await openMatchProgress(navigator, {
    ids,
    rows: [...provider.items],
    options,
    // Leaving selection mode and reloading happen even when the page is no longer shown; only the
    // message depends on that.
    onComplete: () => {
      provider.toggleSelectionMode(false);
      void provider.refreshData();
      if (route.isShown()) snackBar.show('批量匹配完成');
    },
  });
}

/** The selection bar's buttons with their actions. */
export function useBatchActions(context: BatchContext, errorColor: string): SelectionAction[] {
  const { provider, navigator, route, snackBar } = context;
  return useMemo(() => {
    // Rebuilt from the four members that the memo depends on, so a caller may pass a new context
    // object on each render without new actions being made.
    const current = { provider, navigator, route, snackBar };
    // The order is a contract: actions are paired by position, so index 2 runs batchMatch.
    // Reordering or adding an entry in defaultSelectionActions needs the same change here.
    const runs = [batchStatus, batchTags, batchMatch, coverSync, batchDelete];
    return defaultSelectionActions(errorColor).map((action, index) => ({
      ...action,
      onPress: () => void runs[index](current),
    }));
  }, [provider, navigator, route, snackBar, errorColor]);
}
