/** Deleting works from the list: the deletes in order, then their reminders in one write. */
import type { AnimeListDatabase, ReminderCanceller } from './anime-list-sources';

/**
 * Deletes the works one after another, in order (in one transaction of the store), then
 * cancels the weekly reminders of those it went through in one write of the schedule, also
 * when a delete fails part-way; a cancel that fails must not undo or stop the deletes. The
 * number of rows deleted; a failed delete is thrown after the cancels.
 */
export async function deleteWorks(
  database: AnimeListDatabase,
  reminders: ReminderCanceller,
  ids: readonly number[],
): Promise<number> {
  let done: readonly number[] = [];
  try {
    const result = await database.deleteAnimesInOrder(ids);
    done = result.done;
    if (result.failure !== undefined) throw result.failure;
    return result.deleted;
  } finally {
    try {
      await reminders.cancelReminders(done);
    } catch {
      // The works are gone whatever became of their reminders.
    }
  }
}
