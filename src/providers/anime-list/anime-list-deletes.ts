/** Deleting works from the list: the deletes in order, then their reminders in one write. */
import type { AnimeListDatabase, ReminderCanceller } from './anime-list-sources';

/**
 * Deletes the works one after another, in order, then cancels the weekly reminders of those
 * it went through in one write of the schedule, also when a delete fails part-way; a cancel
 * that fails must not undo or stop the deletes. The number of rows deleted.
 */
export async function deleteWorks(
  database: AnimeListDatabase,
  reminders: ReminderCanceller,
  ids: readonly number[],
): Promise<number> {
  const done: number[] = [];
  let deleted = 0;
  try {
    for (const id of ids) {
      if ((await database.deleteAnime(id)) > 0) deleted += 1;
      done.push(id);
    }
  } finally {
    try {
      await reminders.cancelReminders(done);
    } catch {
      // The works are gone whatever became of their reminders.
    }
  }
  return deleted;
}
