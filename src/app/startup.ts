import { DatabaseHelper } from '../db/database-helper';
import { logger } from '../platform/logger';
import { platform } from '../platform/platform';
import { serviceLocator } from '../platform/service-locator';
import { AnimeRepository } from '../repositories/anime-repository';
import { RESTORE_STAGING_FOLDER, registerBackupDatabase } from '../services/backup/backup-database';
import { NotificationService } from '../services/reminders/notification-service';
import type { ReminderRecord } from '../services/reminders/reminder-types';
import { setupServiceLocator } from '../services/setup-service-locator';
import { SettingsManager } from '../settings/settings-manager';
import { ThemeManager } from '../settings/theme-manager';
import { DataPageServices } from '../ui/pages/my/data/data-page-services';
import { ErrorLogger } from '../utils/error-logger';

export interface ReminderStartupSource {
  /** The works whose reminder day and time are set. */
  getAnimesWithReminders(): Promise<readonly ReminderRecord[]>;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * How long the start-up repairs of the first opening wait for the collection's first screen at
 * most: they scan whole tables, and the first screen needs only the newest works.
 */
const STARTUP_REPAIRS_MAX_WAIT_MS = 3000;

/** Everything that must be ready before the first screen, in order. */
export async function prepareStartup(): Promise<void> {
  // Locale data for date formatting comes with the browser's Intl; nothing to load.
  await ThemeManager.instance.loadTheme();
  await SettingsManager.instance.loadSettings();
  setupServiceLocator();
  const database = DatabaseHelper.instance;
  database.deferStartupRepairs(STARTUP_REPAIRS_MAX_WAIT_MS);
  // A file checked before opens without the repairs' scans of whole tables.
  database.rememberRepairChecks();
  registerBackupDatabase(database);
  database.setOpeningPreparation(async (file) => {
    // Only a restore cut short leaves its staging folder: the backup code loads just then.
    if (!(await platform.documents.exists(RESTORE_STAGING_FOLDER))) return;
    const { BackupService } = await import('../services/backup/backup-service');
    await BackupService.recoverAtStart(file);
  });
  DataPageServices.configure({
    spreadsheetSource: {
      queryAllAnimes: () => database.queryAllAnimes(),
      getTagsByAnimeId: (animeId) => database.getTagsByAnimeId(animeId),
    },
    importStore: database,
  });
  try {
    await NotificationService.instance.init();
  } catch (error) {
    ErrorLogger.instance.addError(error, stackOf(error));
  }
}

/** Re-schedules the stored reminders in the background; never fails. */
export async function restoreScheduledReminders(source: ReminderStartupSource): Promise<void> {
  try {
    const animes = await source.getAnimesWithReminders();
    const result = await NotificationService.instance.synchronizeStoredReminders(animes);
    if (!result.isSuccess) logger().info(`启动同步追番提醒未完全成功: ${result.failures.join('；')}`);
  } catch (error) {
    ErrorLogger.instance.addError(error, stackOf(error));
  }
}

/**
 * Re-schedules the reminders of the works stored now, in the background: at start, and after a
 * restore has put another collection in place. The works are read once the start-up repairs of
 * the database's opening have run (at start they wait for the collection's first screen).
 */
export function restoreRemindersFromDatabase(): Promise<void> {
  return restoreScheduledReminders({
    getAnimesWithReminders: async () => {
      await DatabaseHelper.instance.whenRepaired();
      return (await serviceLocator.get(AnimeRepository).getAnimesWithReminders()).map((row) => ({ ...row }));
    },
  });
}

/** Uncaught asynchronous errors go to the error log and count as handled. */
export function installGlobalErrorHooks(target: Window): void {
  target.addEventListener('unhandledrejection', (event) => {
    ErrorLogger.instance.addError(event.reason, stackOf(event.reason));
    event.preventDefault();
  });
  target.addEventListener('error', (event) => {
    ErrorLogger.instance.addError(event.error ?? event.message, stackOf(event.error));
  });
}

/** Errors of the interface: the standard console report first, then the error log. */
export function reportInterfaceError(error: unknown, componentStack?: string): void {
  console.error(error);
  ErrorLogger.instance.addError(error, stackOf(error) ?? componentStack);
}
