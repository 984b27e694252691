/**
 * An import that the storage stopped part-way: the rows written before it stay (each batch is
 * whole or absent), and the user is told how many there are and why it stopped.
 */
import { isDatabaseDamagedError } from '../platform/sqlite/database-damage';
import { isDatabaseWriteError, isStorageFullError } from '../platform/storage/storage-errors';
import type { StorageEstimator } from '../platform/storage/storage-space';
import { checkedFailureText } from './failure-text';

/** A failure of the storage itself, not of one row: the rest of an import cannot be written either. */
export function stopsImport(error: unknown): boolean {
  return isStorageFullError(error) || isDatabaseWriteError(error) || isDatabaseDamagedError(error);
}

/** An import that stopped; `stored` rows were written before, `cause` is what stopped it. */
export class ImportStoppedError extends Error {
  override readonly name = 'ImportStoppedError';

  constructor(
    readonly stored: number,
    override readonly cause: unknown,
  ) {
    super(`import stopped after ${stored} stored rows`);
  }
}

/**
 * What a stopped import says: the rows (or entries, `unit`) stored before it stopped, that the
 * rest was not imported, and why (a full storage in plain words).
 */
export async function importStoppedText(
  stop: ImportStoppedError,
  unit: string,
  storage?: StorageEstimator,
): Promise<string> {
  const reason = await checkedFailureText(stop.cause, storage);
  return `导入已停止：已保存 ${stop.stored} ${unit}，其余未导入。${reason}`;
}
