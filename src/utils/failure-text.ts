import { platform } from '../platform/platform';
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

function logged(error: unknown, text: string): string {
  ErrorLogger.instance.addError(error, error instanceof Error ? error.stack : undefined);
  return text;
}

/**
 * The text a caught failure shows. A quota error says the storage is full in plain words; a
 * database write the engine refused reads as a database fault (its text is the engine's); the
 * engine's own text of either goes to the error log, where it helps. Any other error shows its
 * message.
 */
export function failureText(error: unknown): string {
  if (isStorageFullError(error)) return logged(error, STORAGE_FULL_MESSAGE);
  if (isDatabaseWriteError(error)) return logged(error, `${DATABASE_WRITE_FAILED_PREFIX}${messageOf(error)}`);
  return messageOf(error);
}

/**
 * Like `failureText`, and a database write that failed while the storage shows no room reads as
 * the full storage it is.
 */
export async function checkedFailureText(
  error: unknown,
  storage: StorageEstimator = platform.storage,
): Promise<string> {
  if (isDatabaseWriteError(error) && (await isStorageReallyFull(error, storage))) {
    return logged(error, STORAGE_FULL_MESSAGE);
  }
  return failureText(error);
}
