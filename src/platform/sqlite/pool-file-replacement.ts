/**
 * Replacing a whole database file in the OPFS pool. SQLite keeps files of its own beside a
 * database: the rollback journal while it writes (and, under exclusive locking, between
 * writes too, with its header zeroed), and the WAL files were that mode ever used. Such a file
 * belongs to the bytes it was written for: left behind when other bytes take the file's place,
 * the next opening reads a journal cut short as "hot" and plays its pages back over the new
 * file, so the old and the new database end up mixed in one corrupt file.
 */

/** What the replacement needs of the pool (the sahpool utility object has these). */
export interface PoolFiles {
  getFileNames(): string[];
  /** Removes the file; false when there was none. */
  unlink(name: string): boolean;
  /** Writes `bytes` as the whole file `name`, creating it when missing. */
  importDb(name: string, bytes: Uint8Array): unknown;
}

/** The files SQLite may keep beside the database `path`. */
export function companionFilesOf(path: string): string[] {
  return [`${path}-journal`, `${path}-wal`, `${path}-shm`];
}

/**
 * Replaces the closed file `path` with `bytes` (empty bytes delete it). Its companion files go
 * first: a journal cut short belongs to the file being replaced, which is discarded anyway,
 * and removed before the write no cut can leave it beside the new bytes.
 */
export async function replacePoolFile(pool: PoolFiles, path: string, bytes: Uint8Array): Promise<void> {
  const present = new Set(pool.getFileNames());
  for (const companion of companionFilesOf(path)) {
    if (present.has(companion)) pool.unlink(companion);
  }
  if (bytes.length === 0) {
    if (present.has(path)) pool.unlink(path);
    return;
  }
  await pool.importDb(path, bytes);
}
