import { DatabaseHelper } from '../../../db/database-helper';
import { SettingsManager } from '../../../settings/settings-manager';
import { formatLocalDate } from '../../../utils/local-time';
import type { HomeSnackBar } from '../home-snack-bar';
import type { ListRow } from '../home-view-props';
import { isSeriesRow, lenientInt, textOf } from './row-fields';

/** The database operations the quick edits use. */
export interface SwipeDatabase {
  getAnimeById(id: number): Promise<Readonly<Record<string, unknown>> | null>;
  updateAnime(map: Record<string, unknown>): Promise<number>;
  getAllStatuses(): Promise<readonly { readonly name?: unknown }[]>;
}

export interface SwipeServices {
  database: SwipeDatabase;
  /** Read at each swipe: the preferences may change between two swipes. */
  autoStatusTransition(): boolean;
  completionStatus(): string;
  now(): Date;
}

export function defaultSwipeServices(): SwipeServices {
  const settings = SettingsManager.instance;
  const helper = DatabaseHelper.instance;
  return {
    database: {
      getAnimeById: async (id) => {
        const row = await helper.getAnimeById(id);
        return row ? { ...row } : null;
      },
      updateAnime: (map) => helper.updateAnime(map),
      getAllStatuses: () => helper.getAllStatuses(),
    },
    autoStatusTransition: () => settings.autoStatusTransition.value,
    completionStatus: () => settings.completionStatus.value,
    now: () => new Date(),
  };
}

/** The swiped cell: whether it is still shown, and the snack bar of its page. */
export interface SwipeCellContext {
  isMounted(): boolean;
  readonly snackBar: HomeSnackBar | null;
}

/** "title", else "name", else "series_name", else the empty text. */
export function titleOf(row: Readonly<Record<string, unknown>>): string {
  for (const key of ['title', 'name', 'series_name']) {
    const value = row[key];
    if (value !== null && value !== undefined) return textOf(value);
  }
  return '';
}

/** The state of a work just before a swipe, written back by "撤回". */
export class SwipeUndoSnapshot {
  private constructor(
    readonly id: number,
    readonly title: string,
    readonly watched: number,
    readonly status: string,
    readonly finishDate: string | null,
  ) {}

  static from(row: Readonly<Record<string, unknown>>): SwipeUndoSnapshot {
    const finish = textOf(row.watch_finish_date);
    return new SwipeUndoSnapshot(
      lenientInt(row.id),
      titleOf(row),
      lenientInt(row.watched_episodes),
      textOf(row.status),
      finish.length > 0 ? finish : null,
    );
  }

  /** The columns to write back; an absent finish date clears the column. */
  toPatch(): Record<string, unknown> {
    return {
      id: this.id,
      watched_episodes: this.watched,
      status: this.status,
      watch_finish_date: this.finishDate,
    };
  }
}

const REFUSED_MS = 1000;
const RESTORED_MS = 1200;

async function storedRowOf(
  row: ListRow,
  database: SwipeDatabase,
): Promise<Readonly<Record<string, unknown>> | null> {
  const id = lenientInt(row.id);
  if (isSeriesRow(row) || row.id === null || row.id === undefined) return null;
  return (await database.getAnimeById(id)) ?? (row as Readonly<Record<string, unknown>>);
}

/**
 * Right swipe: one more watched episode; at the last one, with the automatic transition on, the
 * completion status and today's date. Resolves with whether the work was changed.
 */
export async function incrementEpisode(
  row: ListRow,
  context: SwipeCellContext,
  onRefresh: () => Promise<void>,
  services: SwipeServices = defaultSwipeServices(),
): Promise<boolean> {
  try {
    const stored = await storedRowOf(row, services.database);
    if (!stored) return false;
    const snapshot = SwipeUndoSnapshot.from(stored);
    const total = lenientInt(stored.total_episodes);
    const watched = lenientInt(stored.watched_episodes);
    const status = textOf(stored.status);
    const title = titleOf(stored);
    const completion = services.completionStatus();
    // A finished work stays as it is, whichever status the user finishes works with.
    const finished =
      status === '看完' ||
      status === '弃坑' ||
      (completion.trim().length > 0 && status.trim() === completion.trim());
    if (finished) {
      if (context.isMounted()) context.snackBar?.show(`「${title}」已经${status}了`, REFUSED_MS);
      return false;
    }
    let count = watched + 1;
    if (total > 0) count = Math.min(total, Math.max(0, count));
    const finishing = services.autoStatusTransition() && total >= 1 && count >= total;
    const patch: Record<string, unknown> = {
      id: snapshot.id,
      watched_episodes: count,
      status: finishing ? completion : status,
    };
    if (finishing) patch.watch_finish_date = formatLocalDate(services.now());
    await services.database.updateAnime(patch);
    await onRefresh();
    const message = finishing
      ? `「${title}」追完啦`
      : `「${title}」 +1 集（${total >= 1 ? `${count}/${total}` : count}）`;
    showUndoSnackBar(context, message, onRefresh, snapshot, services);
    return true;
  } catch {
    // A failing database ends the quick edit without a message.
    return false;
  }
}

/** Left swipe: the next status of the user's list, wrapping at its end. */
export async function cycleStatus(
  row: ListRow,
  context: SwipeCellContext,
  onRefresh: () => Promise<void>,
  services: SwipeServices = defaultSwipeServices(),
): Promise<boolean> {
  try {
    const stored = await storedRowOf(row, services.database);
    if (!stored) return false;
    const snapshot = SwipeUndoSnapshot.from(stored);
    const oldStatus = textOf(stored.status);
    const statuses = await services.database.getAllStatuses();
    if (statuses.length === 0) return false;
    const names = statuses.map((entry) => textOf(entry.name));
    const position = names.indexOf(oldStatus);
    const newStatus = position < 0 ? names[0] : names[(position + 1) % names.length];
    await services.database.updateAnime({ id: snapshot.id, status: newStatus });
    await onRefresh();
    showUndoSnackBar(
      context,
      `「${snapshot.title}」状态：${oldStatus} → ${newStatus}`,
      onRefresh,
      snapshot,
      services,
    );
    return true;
  } catch {
    return false;
  }
}

/** The floating "撤回" message of the latest swipe; it stays until acted on or replaced. */
export function showUndoSnackBar(
  context: SwipeCellContext,
  message: string,
  onRefresh: () => Promise<void>,
  snapshot: SwipeUndoSnapshot,
  services: SwipeServices = defaultSwipeServices(),
): void {
  if (!context.isMounted() || !context.snackBar) return;
  context.snackBar.hide();
  context.snackBar.show(message, {
    durationMs: null,
    action: {
      label: '撤回',
      onAction: () => void restoreSwipeAction(context, onRefresh, snapshot, services),
    },
  });
}

/** Writes the snapshot back, reloads and says so. */
export async function restoreSwipeAction(
  context: SwipeCellContext,
  onRefresh: () => Promise<void>,
  snapshot: SwipeUndoSnapshot,
  services: SwipeServices = defaultSwipeServices(),
): Promise<void> {
  try {
    await services.database.updateAnime(snapshot.toPatch());
    await onRefresh();
  } catch {
    return;
  }
  if (!context.isMounted() || !context.snackBar) return;
  context.snackBar.hide();
  context.snackBar.show(`已撤回「${snapshot.title}」的滑动操作`, RESTORED_MS);
}
