/**
 * Writing the editor's work: the duplicate-title questions with series grouping, the row and its
 * tags, then the weekly reminder. Dialogs and "still shown" checks come from the page.
 */
import type { DatabaseHelper } from '../../../db/database-helper';
import type { AnimeRow, SeriesRow } from '../../../models/rows';
import type { NotificationService } from '../../../services/reminders/notification-service';
import { checkedFailureText } from '../../../utils/failure-text';
import { buildAnimeRow, type EditorState } from './anime-editor-state';
import { isWebCover } from './editor-online-fill';

export type DuplicateQuestion =
  /** Same subject type: add a second one? true / false. */
  | { kind: 'sameType'; text: string }
  /** Other type, no series: 'group' / 'add' / null. */
  | { kind: 'offerSeries'; text: string }
  /** Other type in a series: 'join' / 'add' / null. */
  | { kind: 'joinSeries'; text: string };

export type DuplicateAnswer = 'continue' | 'group' | 'join' | 'add' | null;

export interface EditorSaveDeps {
  db: Pick<
    DatabaseHelper,
    | 'getAnimeByTitle'
    | 'getSeriesById'
    | 'createSeries'
    | 'updateAnime'
    | 'updateAnimeTags'
    | 'insertAnime'
    | 'addTagToAnime'
  >;
  notifications: Pick<
    NotificationService,
    'scheduleWeeklyNotification' | 'cancelNotification' | 'describeError'
  >;
  reportCover(title: string, coverUrl: string): void;
  isShown(): boolean;
  ask(question: DuplicateQuestion): Promise<DuplicateAnswer>;
  /** The work's row exists from now on under this id (a later save updates it). */
  onStored(id: number, title: string): void;
  /** The series the duplicate step put the work into. */
  onSeriesChosen(id: number): void;
  now(): Date;
}

export interface EditorSaveTarget {
  /** The stored work's id: the opener's, or the one a previous attempt inserted. */
  storedId: number | null;
  /** The title the stored work had when the editor got it; the duplicate step skips it. */
  storedTitle: string | null;
  prefill: boolean;
}

export type EditorSaveOutcome =
  /** `reminderCleared`: scheduling failed and the work's reminder columns were emptied. */
  | { kind: 'saved'; id: number; warning: string | null; reminderCleared: boolean }
  /** A duplicate question was cancelled; nothing written. */
  | { kind: 'cancelled' }
  /** The page went away before anything was written. */
  | { kind: 'abandoned' }
  | { kind: 'failed'; message: string; error: unknown };

function quoted(text: string): string {
  return `"${text}"`;
}

function kindLabel(subjectType: string): string {
  return subjectType === 'anime' ? '番剧' : '漫画';
}

/** The save after validation and the reminder checks. `state` is the form as it stands. */
export async function saveEditorWork(
  state: EditorState,
  target: EditorSaveTarget,
  deps: EditorSaveDeps,
): Promise<EditorSaveOutcome> {
  const title = state.title.trim();
  let seriesId = state.seriesId;
  let storedId = target.storedId;
  try {
    const skipDuplicate = storedId !== null && title === target.storedTitle;
    if (!skipDuplicate) {
      const found: AnimeRow | null = await deps.db.getAnimeByTitle(title);
      if (!deps.isShown()) return { kind: 'abandoned' };
      if (found && found.id !== storedId && !target.prefill) {
        const foundType = found.subject_type ?? 'anime';
        if (foundType === state.subjectType) {
          const answer = await deps.ask({
            kind: 'sameType',
            text: `数据库中已存在名为 ${quoted(title)} 的${kindLabel(state.subjectType)}。\n\n是否继续添加？`,
          });
          if (answer !== 'continue') return { kind: 'cancelled' };
        } else if (found.series_id == null) {
          const answer = await deps.ask({
            kind: 'offerSeries',
            text:
              `已存在名为 ${quoted(title)} 的${kindLabel(foundType)}。\n\n` +
              '是否将它们关联为同一个系列？关联后它们将在首页显示在一起。',
          });
          if (answer === null) return { kind: 'cancelled' };
          if (answer === 'group') {
            const newSeries = await deps.db.createSeries(title);
            if (!(newSeries > 0)) throw new Error('创建系列失败');
            seriesId = newSeries;
            deps.onSeriesChosen(newSeries);
            await deps.db.updateAnime({ id: found.id, series_id: newSeries });
          }
        } else {
          const series: SeriesRow | null = await deps.db.getSeriesById(found.series_id);
          if (!deps.isShown()) return { kind: 'abandoned' };
          const name = series?.name || '现有系列';
          const answer = await deps.ask({
            kind: 'joinSeries',
            text: `已存在同名作品属于系列「${name}」。\n\n是否也将当前作品加入该系列？`,
          });
          if (answer === null) return { kind: 'cancelled' };
          if (answer === 'join') {
            seriesId = found.series_id;
            deps.onSeriesChosen(found.series_id);
          }
        }
      }
    }

    const form: EditorState = { ...state, seriesId };
    let id: number;
    if (storedId !== null) {
      const row = buildAnimeRow(form, { id: storedId });
      const changed = await deps.db.updateAnime(row);
      // The work was deleted elsewhere meanwhile: nothing was saved, so say so.
      if (changed === 0) throw new Error('作品已不存在，可能已被删除');
      await deps.db.updateAnimeTags(storedId, form.selectedTagIds);
      id = storedId;
      deps.onStored(id, title);
    } else {
      const row = buildAnimeRow(form, { createdAt: deps.now() });
      id = await deps.db.insertAnime(row);
      if (!(id > 0)) throw new Error('写入作品失败');
      // From here on the row exists: a retry after a later failure updates it.
      storedId = id;
      deps.onStored(id, title);
      for (const tagId of form.selectedTagIds) await deps.db.addTagToAnime(id, tagId);
    }

    let warning: string | null = null;
    let reminderCleared = false;
    if (!form.reminderEnabled || form.reminderDay === null || form.reminderTime === null) {
      try {
        await deps.notifications.cancelNotification(id);
      } catch (error) {
        warning =
          '作品中的提醒设置已关闭，但旧系统任务未能立即清理：' +
          deps.notifications.describeError(error) +
          '。请稍后在“追番提醒管理”中重新同步。';
      }
    } else {
      const [noticeTitle, body] =
        form.subjectType === 'anime'
          ? ['追番提醒', `您追的番剧《${title}》今天更新啦，快去看看吧！`]
          : ['阅读提醒', `《${title}》到了计划阅读的时间，来记录一下进度吧！`];
      try {
        await deps.notifications.scheduleWeeklyNotification(
          id,
          noticeTitle,
          body,
          form.reminderDay,
          form.reminderTime,
        );
      } catch (error) {
        await deps.db.updateAnime({ id, reminder_day: null, reminder_time: null });
        await deps.notifications.cancelNotification(id).catch(() => undefined);
        warning = deps.notifications.describeError(error);
        reminderCleared = true;
      }
    }

    if (isWebCover(form.coverUrl)) deps.reportCover(title, form.coverUrl);
    return { kind: 'saved', id, warning, reminderCleared };
  } catch (error) {
    return { kind: 'failed', message: `保存失败: ${await checkedFailureText(error)}`, error };
  }
}
