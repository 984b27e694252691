/** How much the browser lets this origin store, and how much it uses. */
export interface StorageSpace {
  usage: number;
  quota: number;
}

/** The browser's storage estimate; null where the browser gives none. */
export interface StorageEstimator {
  estimate(): Promise<StorageSpace | null>;
}

export const webStorageEstimator: StorageEstimator = {
  async estimate() {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.estimate) return null;
    try {
      const { usage, quota } = await storage.estimate();
      if (typeof usage !== 'number' || typeof quota !== 'number') return null;
      return { usage, quota };
    } catch {
      return null;
    }
  },
};

/** A fixed estimate for tests; `space` may be changed at any time. */
export class FixedStorageEstimator implements StorageEstimator {
  constructor(public space: StorageSpace | null) {}

  async estimate(): Promise<StorageSpace | null> {
    return this.space;
  }
}
