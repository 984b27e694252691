/** The five actions of the series page's selection bar, with their dialogs and messages. */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditAttributesRounded from '@mui/icons-material/EditAttributesRounded';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import { blue, deepOrange, orange, red, teal } from '@mui/material/colors';
import type { AppNavigator } from '../../../app/navigator';
import {
  openBatchStatusDialog,
  openMatchOptions,
  openMatchProgress,
  openSeriesConfirm,
  openSeriesTagMenu,
  openSeriesTagPicker,
} from '../../../app/routes';
import type { MatchClients, MatchRow, MatchTimers } from '../../../services/batch_match/batch-match-run';
import type { SelectionAction } from '../anime_list/selection-action-bar';
import { BATCH_STATUSES, type SeriesPageData, type SeriesReminders } from './series-model';

/** What an action needs of the page; read afresh at every press. */
export interface SeriesBatchContext {
  navigator: AppNavigator;
  data: SeriesPageData;
  reminders: SeriesReminders;
  /** The selected ids in the order they were selected. */
  selectedIds(): readonly number[];
  /** The works the page shows. */
  works(): readonly MatchRow[];
  isShown(): boolean;
  /** Leaves selection mode and reloads the page. */
  finish(): void;
  /** A failing write: the selection stays and the page reloads to show what is stored. */
  failed(prefix: string, error: unknown): void;
  showMessage(text: string): void;
  matchClients?: MatchClients;
  matchTimers?: MatchTimers;
}

/** Runs a write; true when it went through, false after its failure was told. */
async function write(context: SeriesBatchContext, prefix: string, work: () => Promise<unknown>) {
  try {
    await work();
    return true;
  } catch (error) {
    context.failed(prefix, error);
    return false;
  }
}

/** "同步": the shared batch online match over the selected works. */
export async function batchAutoMatch(context: SeriesBatchContext): Promise<void> {
  const ids = [...context.selectedIds()];
  if (ids.length === 0) return;
  const options = await openMatchOptions(context.navigator, ids.length);
  if (options === undefined || !context.isShown()) return;
  await openMatchProgress(context.navigator, {
    ids,
    rows: [...context.works()],
    options,
    clients: context.matchClients,
    timers: context.matchTimers,
    onComplete: () => {
      context.finish();
      if (context.isShown()) context.showMessage('批量匹配完成！');
    },
  });
}

/** "状态": one of the four fixed statuses for every selected work. */
export async function batchStatus(context: SeriesBatchContext): Promise<void> {
  const ids = [...context.selectedIds()];
  if (ids.length === 0) return;
  let failure: unknown = null;
  const done = await openBatchStatusDialog(context.navigator, {
    statuses: BATCH_STATUSES,
    onPick: async (status) => {
      try {
        await context.data.batchUpdateStatus(ids, status);
      } catch (error) {
        failure = error;
      }
    },
  });
  if (failure !== null) {
    context.failed('批量修改状态失败: ', failure);
    return;
  }
  if (!done) return;
  context.finish();
  if (context.isShown()) context.showMessage('批量修改状态成功');
}

/** "标签": the sheet, then the chooser of a tag to add or to remove. */
export async function batchTags(context: SeriesBatchContext): Promise<void> {
  if (context.selectedIds().length === 0) return;
  const choice = await openSeriesTagMenu(context.navigator);
  if (choice === undefined || !context.isShown()) return;
  const adding = choice === 'add';
  let tags: Awaited<ReturnType<SeriesPageData['getAllTags']>>;
  try {
    tags = await context.data.getAllTags();
  } catch (error) {
    context.failed('读取标签失败: ', error);
    return;
  }
  if (!context.isShown()) return;
  const tagId = await openSeriesTagPicker(context.navigator, { adding, tags });
  if (tagId === undefined || !context.isShown()) return;
  const ids = [...context.selectedIds()];
  const ok = await write(context, adding ? '批量添加标签失败: ' : '批量移除标签失败: ', () =>
    adding ? context.data.batchAddTagToAnimes(ids, tagId) : context.data.batchRemoveTagFromAnimes(ids, tagId),
  );
  if (!ok) return;
  context.finish();
  if (context.isShown()) context.showMessage(adding ? '批量添加标签成功' : '批量移除标签成功');
}

/** "移出系列": every selected work leaves the series in one write. */
export async function batchRemoveFromSeries(context: SeriesBatchContext): Promise<void> {
  const count = context.selectedIds().length;
  if (count === 0) return;
  const confirmed = await openSeriesConfirm(context.navigator, {
    title: '移出系列',
    text: `确定要将选中的 ${count} 部番剧移出当前系列吗？`,
    confirmLabel: '确认移出',
    color: orange[800],
  });
  if (!confirmed || !context.isShown()) return;
  const ids = [...context.selectedIds()];
  if (!(await write(context, '移出系列失败: ', () => context.data.batchRemoveAnimesFromSeries(ids)))) return;
  context.finish();
  if (context.isShown()) context.showMessage('已批量移出系列');
}

/** "删除": every selected work is deleted in one write; their weekly reminders go too. */
export async function batchDelete(context: SeriesBatchContext): Promise<void> {
  const count = context.selectedIds().length;
  if (count === 0) return;
  const confirmed = await openSeriesConfirm(context.navigator, {
    title: '确认删除',
    text: `确定要永久删除选中的 ${count} 部番剧吗？此操作不可恢复。`,
    confirmLabel: '确认删除',
    color: red[700],
  });
  if (!confirmed || !context.isShown()) return;
  const ids = [...context.selectedIds()];
  if (!(await write(context, '批量删除失败: ', () => context.data.batchDeleteAnimes(ids)))) return;
  try {
    await context.reminders.cancelReminders(ids);
  } catch {
    // The works are gone whatever became of their reminders.
  }
  context.finish();
  if (context.isShown()) context.showMessage('已批量删除番剧');
}

/** The bar's five buttons, in the bar's order. */
export function seriesSelectionActions(context: SeriesBatchContext): SelectionAction[] {
  return [
    { label: '同步', color: teal[600], icon: SyncRounded, onPress: () => void batchAutoMatch(context) },
    {
      label: '状态',
      color: blue[600],
      icon: EditAttributesRounded,
      onPress: () => void batchStatus(context),
    },
    { label: '标签', color: orange[800], icon: LabelOutlined, onPress: () => void batchTags(context) },
    {
      label: '移出系列',
      color: deepOrange[600],
      icon: LinkOffRounded,
      onPress: () => void batchRemoveFromSeries(context),
    },
    { label: '删除', color: red[600], icon: DeleteOutlineRounded, onPress: () => void batchDelete(context) },
  ];
}
