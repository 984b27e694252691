/*
 * Offers one shared reminder service, built on first access to its instance; init only writes a
 * log line, and a synchronization reads none of its rows and resolves to zero counts with success
 * true.
 */
import { logger } from '../platform/logger';

export interface StoredReminderRow {
  id: number;
  reminder_day: number | null;
  reminder_time: string | null;
  /**
   * Lets a row carry further columns; reading one gives unknown, so it must be narrowed before
   * use.
   */
  [column: string]: unknown;
}

export interface ReminderSyncResult {
  scheduledCount: number;
  notificationCount: number;
  failures: string[];
  readonly success: boolean;
}

/** Weekly reminders of works. */
export class NotificationService {
  private static singleton: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService.singleton ??= new NotificationService();
    return NotificationService.singleton;
  }

  async init(): Promise<void> {
    logger().info('Reminder service is not available in this build yet.');
  }

  async synchronizeStoredReminders(_animes: readonly StoredReminderRow[]): Promise<ReminderSyncResult> {
    return { scheduledCount: 0, notificationCount: 0, failures: [], success: true };
  }
}
