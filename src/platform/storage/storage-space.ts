/** How much the browser lets this origin store, and how much it uses. */
export interface StorageSpace {
  usage: number;
  quota: number;
}

/** How much more this origin may store. */
export interface StorageEstimator {
  /**
   * The free bytes, checked up to `needed`: when less than `needed` is free the answer is what
   * is free; otherwise at least `needed`. Null where the browser tells nothing.
   */
  freeSpace(needed: number): Promise<number | null>;
}

const PROBE_NAME = 'velotra-space-probe';

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/**
 * Whether `bytes` more can be stored now: a file of that size is set aside in the private
 * file system and removed again. The browser's estimate can promise more than its quota
 * allows (a lowered quota is not always reported), so the estimate alone is not trusted.
 */
async function canReserve(root: FileSystemDirectoryHandle, bytes: number): Promise<boolean> {
  try {
    // Creating the probe file itself is refused when not even an empty file fits.
    const handle = await root.getFileHandle(PROBE_NAME, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.truncate(bytes);
      await writable.close();
      return true;
    } catch (error) {
      await writable.abort().catch(() => undefined);
      if (isQuotaError(error)) return false;
      throw error;
    }
  } catch (error) {
    if (isQuotaError(error)) return false;
    throw error;
  } finally {
    await root.removeEntry(PROBE_NAME).catch(() => undefined);
  }
}

export const webStorageEstimator: StorageEstimator = {
  async freeSpace(needed) {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.estimate) return null;
    let free: number | null = null;
    try {
      const { usage, quota } = await storage.estimate();
      if (typeof usage === 'number' && typeof quota === 'number') free = Math.max(0, quota - usage);
    } catch {
      free = null;
    }
    if (free !== null && free < needed) return free;
    if (!storage.getDirectory) return free;
    try {
      const root = await storage.getDirectory();
      if (await canReserve(root, needed)) return free ?? needed;
      // Less is free than the estimate says: find how much, to a hundredth of what is needed.
      let low = 0;
      let high = needed;
      while (high - low > Math.max(needed / 100, 64 * 1024)) {
        const middle = Math.floor((low + high) / 2);
        if (await canReserve(root, middle)) low = middle;
        else high = middle;
      }
      return low;
    } catch {
      return free;
    }
  },
};

/** A fixed estimate for tests; `space` may be changed at any time. */
export class FixedStorageEstimator implements StorageEstimator {
  constructor(public space: StorageSpace | null) {}

  async freeSpace(): Promise<number | null> {
    return this.space ? Math.max(0, this.space.quota - this.space.usage) : null;
  }
}
