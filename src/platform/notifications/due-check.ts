import { logger } from '../logger';
import type { ReminderNotification } from './notification-platform';
import type { ReminderStore, ScheduledReminder } from './reminder-store';

/** The periodic background sync tag of the due check. */
export const REMINDER_SYNC_TAG = 'velotra-reminder-check';

export function notificationOf(reminder: ScheduledReminder, dueAt?: number): ReminderNotification {
  return {
    tag: String(reminder.id),
    title: reminder.title,
    body: reminder.body,
    payload: reminder.payload,
    ...(dueAt === undefined ? {} : { timestamp: dueAt }),
  };
}

/**
 * Shows every reminder that fell due since the last check; the page's timer and the service
 * worker both run it. Returns how many were shown. A failing notification is logged and the
 * others still go out.
 */
export async function runDueCheck(
  store: ReminderStore,
  show: (notification: ReminderNotification) => Promise<void>,
  now: number,
): Promise<number> {
  const due = await store.claimDue(now);
  let shown = 0;
  for (const { reminder, dueAt } of due) {
    try {
      await show(notificationOf(reminder, dueAt));
      shown += 1;
    } catch (error) {
      logger().warning(`显示提醒失败: ${reminder.payload}`, error);
    }
  }
  return shown;
}
