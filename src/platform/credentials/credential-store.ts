/**
 * The protected credential store: small secret texts (the cloud session token) kept apart from
 * the preferences. The web store encrypts each value on the device; see `IndexedDbCredentialStore`.
 */
export interface CredentialStore {
  /** The stored text, or null when there is none (or it can no longer be read). */
  read(key: string): Promise<string | null>;
  /** Stores the text under the key, replacing an older one; rejects when it cannot be written. */
  write(key: string, value: string): Promise<void>;
  /** Removes the key; nothing stored is fine. */
  remove(key: string): Promise<void>;
}

/** Kept in memory only; used by tests. `failWritesAfter` lets a number of writes pass, then fails. */
export class MemoryCredentialStore implements CredentialStore {
  readonly entries = new Map<string, string>();
  failWritesAfter: number | null = null;
  private writes = 0;

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWritesAfter !== null && this.writes >= this.failWritesAfter) {
      throw new Error('credential store is read-only');
    }
    this.writes += 1;
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
