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
 * Shows every reminder that fell due since it was last shown; the page's timer and the service
 * worker both run it. Returns how many were shown. A firing counts as done only once it was
 * shown: one whose showing fails is logged, given back and tried again at the next check, while
 * the others still go out.
 */
export async function runDueCheck(
  store: ReminderStore,
  show: (notification: ReminderNotification) => Promise<void>,
  now: number,
): Promise<number> {
  const due = await store.claimDue(now);
  let shown = 0;
  for (const firing of due) {
    const { reminder, dueAt } = firing;
    try {
      await show(notificationOf(reminder, dueAt));
    } catch (error) {
      logger().warning(`显示提醒失败，下次检查时重试: ${reminder.payload}`, error);
      await store.releaseClaim(firing).catch((releaseError: unknown) => {
        logger().warning(`归还提醒失败: ${reminder.payload}`, releaseError);
      });
      continue;
    }
    shown += 1;
    await store.markShown(firing).catch((markError: unknown) => {
      logger().warning(`记录已显示的提醒失败: ${reminder.payload}`, markError);
    });
  }
  return shown;
}
