import { isStorageFullError, STORAGE_FULL_MESSAGE } from '../platform/storage/storage-errors';
import { ErrorLogger } from './error-logger';
import { maskSecrets } from './secret-texts';

/**
 * The text a caught failure shows. A full storage says so plainly (the engine's own text goes
 * to the error log, where it helps); any other error shows its message.
 */
export function failureText(error: unknown): string {
  if (isStorageFullError(error)) {
    ErrorLogger.instance.addError(error, error instanceof Error ? error.stack : undefined);
    return STORAGE_FULL_MESSAGE;
  }
  return maskSecrets(error instanceof Error ? error.message : String(error));
}
