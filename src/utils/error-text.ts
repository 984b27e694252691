import { ErrorLogger } from './error-logger';
import { maskSecrets } from './secret-texts';

/** An error's message for the user; its text form when it has none. */
export function errorText(error: unknown): string {
  return maskSecrets(error instanceof Error ? error.message || error.name : String(error));
}

/** A failure a dialog shows in place of its content: kept in the error log, its message returned. */
export function loggedErrorText(error: unknown): string {
  ErrorLogger.instance.addError(error, error instanceof Error ? error.stack : undefined);
  return errorText(error);
}
