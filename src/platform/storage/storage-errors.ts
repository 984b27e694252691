/** What every surface says when the browser's storage is full. */
export const STORAGE_FULL_MESSAGE = '存储空间已满，请清理浏览器存储空间后重试';

/**
 * How the browser and the database engine report a full disk or an exhausted quota: the
 * quota error of the file system, SQLite's "full" and write errors, and the short write of the
 * database's file pool.
 */
const STORAGE_FULL_PATTERNS = [
  /QuotaExceeded/i,
  /quota/i,
  /SQLITE_FULL/,
  /database or disk is full/i,
  /SQLITE_IOERR/,
  /disk I\/O error/i,
  /Expected to write \d+ bytes but wrote/i,
  /No space left/i,
];

function textsOf(error: unknown): string[] {
  if (error instanceof Error) {
    const texts = [error.name, error.message];
    if (error.cause !== undefined && error.cause !== error) texts.push(...textsOf(error.cause));
    return texts;
  }
  return [String(error)];
}

/** True when `error` says the storage is full (also when it says so in a wrapped cause). */
export function isStorageFullError(error: unknown): boolean {
  return textsOf(error).some((text) => STORAGE_FULL_PATTERNS.some((pattern) => pattern.test(text)));
}
