/**
 * What the backup service needs to know before its code is loaded: the database it works on
 * (registered once at start-up) and the folder a restore stages its files in, whose presence at
 * start-up means a restore was cut short.
 */
import type { DatabaseHelper } from '../../db/database-helper';

export type BackupDatabaseAccess = Pick<DatabaseHelper, 'withMaintenance'>;

export const RESTORE_STAGING_FOLDER = 'restore-staging';

let registered: BackupDatabaseAccess | null = null;

/** The app's database, for the backup service whenever it loads. */
export function registerBackupDatabase(database: BackupDatabaseAccess): void {
  registered = database;
}

export function registeredBackupDatabase(): BackupDatabaseAccess | null {
  return registered;
}
