import type { StorageEstimator } from './storage-space';

/**
 * What every surface says when the browser's storage is full. Clearing space can wipe the
 * site's own data with it, so the backup comes first.
 */
export const STORAGE_FULL_MESSAGE = '存储空间已满，请先导出备份，再释放设备空间后重试';

/** What a database write failure says when the storage is not (known to be) full. */
export const DATABASE_WRITE_FAILED_PREFIX = '数据库写入出错：';

/** The free space below which a failed database write is taken for a full storage. */
export const NO_ROOM_BYTES = 1024 * 1024;

/** The quota errors of the browser's storage and the file system's own "no space". */
const QUOTA_PATTERNS = [/QuotaExceeded/i, /quota/i, /No space left/i];

/**
 * How the database engine reports a write it could not make: a full disk looks like this, but
 * so does a damaged file or a table whose id counter is at its limit ("database or disk is
 * full"), so these say "full" only when the storage itself shows no room.
 */
const DATABASE_WRITE_PATTERNS = [
  /SQLITE_FULL/,
  /database or disk is full/i,
  /SQLITE_IOERR/,
  /disk I\/O error/i,
  /Expected to write \d+ bytes but wrote/i,
];

function textsOf(error: unknown): string[] {
  if (error instanceof Error) {
    const texts = [error.name, error.message];
    if (error.cause !== undefined && error.cause !== error) texts.push(...textsOf(error.cause));
    return texts;
  }
  return [String(error)];
}

function matches(error: unknown, patterns: readonly RegExp[]): boolean {
  return textsOf(error).some((text) => patterns.some((pattern) => pattern.test(text)));
}

/** True when `error` is a quota error (also when it says so in a wrapped cause). */
export function isStorageFullError(error: unknown): boolean {
  return matches(error, QUOTA_PATTERNS);
}

/** True when `error` is the database engine failing a write (full, or a database fault). */
export function isDatabaseWriteError(error: unknown): boolean {
  return !isStorageFullError(error) && matches(error, DATABASE_WRITE_PATTERNS);
}

/**
 * Whether the storage is really full behind `error`: a quota error says so itself; a failed
 * database write only when the browser shows less than `NO_ROOM_BYTES` free.
 */
export async function isStorageReallyFull(error: unknown, storage: StorageEstimator): Promise<boolean> {
  if (isStorageFullError(error)) return true;
  if (!isDatabaseWriteError(error)) return false;
  try {
    const free = await storage.freeSpace(NO_ROOM_BYTES);
    return free !== null && free < NO_ROOM_BYTES;
  } catch {
    return false;
  }
}
