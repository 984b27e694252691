import { platform } from '../platform/platform';
import { DATABASE_DAMAGED_MESSAGE, isDatabaseDamagedError } from '../platform/sqlite/database-damage';
import {
  DATABASE_WRITE_FAILED_PREFIX,
  isDatabaseWriteError,
  isStorageFullError,
  isStorageReallyFull,
  STORAGE_FULL_MESSAGE,
} from '../platform/storage/storage-errors';
import type { StorageEstimator } from '../platform/storage/storage-space';
import { ErrorLogger } from './error-logger';
import { maskSecrets } from './secret-texts';

function messageOf(error: unknown): string {
  return maskSecrets(error instanceof Error ? error.message : String(error));
}

function log(error: unknown): void {
  ErrorLogger.instance.addError(error, error instanceof Error ? error.stack : undefined);
}

/** The plain words for a damaged file, a full storage or a refused database write; null for any other error. */
function storageText(error: unknown): string | null {
  if (isDatabaseDamagedError(error)) return DATABASE_DAMAGED_MESSAGE;
  if (isStorageFullError(error)) return STORAGE_FULL_MESSAGE;
  if (isDatabaseWriteError(error)) return `${DATABASE_WRITE_FAILED_PREFIX}${messageOf(error)}`;
  return null;
}

/** Like `checkedFailureText`, without writing to the error log (for callers that log themselves). */
export async function checkedFailureMessage(
  error: unknown,
  storage: StorageEstimator = platform.storage,
): Promise<string> {
  if (
    !isDatabaseDamagedError(error) &&
    isDatabaseWriteError(error) &&
    (await isStorageReallyFull(error, storage))
  ) {
    return STORAGE_FULL_MESSAGE;
  }
  return storageText(error) ?? messageOf(error);
}

/**
 * The text a caught failure shows. A damaged database file and a quota error say so in plain
 * words; a database write the engine refused reads as a database fault (its text is the
 * engine's); the engine's own text of each goes to the error log, where it helps. Any other
 * error shows its message.
 */
export function failureText(error: unknown): string {
  const text = storageText(error);
  if (text === null) return messageOf(error);
  log(error);
  return text;
}

/**
 * Like `failureText`, and a database write that failed while the storage shows no room reads as
 * the full storage it is.
 */
export async function checkedFailureText(
  error: unknown,
  storage: StorageEstimator = platform.storage,
): Promise<string> {
  if (storageText(error) !== null) log(error);
  return checkedFailureMessage(error, storage);
}
