/** The key-value preferences store. Integers and doubles are kept apart. */

export type PreferenceValue =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number }
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'stringList'; readonly value: readonly string[] };

/**
 * Reads answer at once while writes return promises, so a caller that must know whether a write
 * succeeded has to await it.
 */
export interface PreferencesStore {
  /** Every stored key. */
  keys(): string[];
  containsKey(key: string): boolean;
  /** The raw tagged value, or undefined when the key is missing. */
  get(key: string): PreferenceValue | undefined;
  /** Writes one value; rejects when the store cannot be written. */
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Typed reads and writes on top of a store; a value of another type reads as missing. */
export class Preferences {
  constructor(readonly store: PreferencesStore) {}

  /**
   * Ignores the type: a key holding the int 5 is contained, yet getString gives undefined for it.
   */
  containsKey(key: string): boolean {
    return this.store.containsKey(key);
  }

  getString(key: string): string | undefined {
    const entry = this.store.get(key);
    return entry?.type === 'string' ? entry.value : undefined;
  }

  getInt(key: string): number | undefined {
    const entry = this.store.get(key);
    return entry?.type === 'int' ? entry.value : undefined;
  }

  /**
   * An int is not widened: after setInt(key, 2) this gives undefined, although 2 is also a valid
   * double.
   */
  getDouble(key: string): number | undefined {
    const entry = this.store.get(key);
    return entry?.type === 'double' ? entry.value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const entry = this.store.get(key);
    return entry?.type === 'bool' ? entry.value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const entry = this.store.get(key);
    // Copied, so the caller may change the result without altering the array held by the store.
    return entry?.type === 'stringList' ? [...entry.value] : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.set(key, { type: 'string', value });
  }

  setInt(key: string, value: number): Promise<void> {
    // Lets through whole numbers up to 2 ** 53 - 1 in size; 1.5, NaN and 2 ** 53 are refused
    // before the store is touched. The error comes as a rejection, not a throw, so callers handle
    // it like a failed write.
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not an integer: ${value}`));
    return this.store.set(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.store.set(key, { type: 'double', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store.set(key, { type: 'bool', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    // The copy detaches the entry from the caller's array, which matters for a store that keeps
    // the object itself, as MemoryPreferencesStore does.
    return this.store.set(key, { type: 'stringList', value: [...value] });
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
}

/** Kept in memory only; used by tests. `failWrites` makes every write reject. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly entries = new Map<string, PreferenceValue>();
  failWrites = false;
  /**
   * Counts the set and remove calls that went through; a rejected one adds nothing, while removing
   * an absent key still adds one.
   */
  writes = 0;

  keys(): string[] {
    return [...this.entries.keys()];
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  get(key: string): PreferenceValue | undefined {
    return this.entries.get(key);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    // Checked first, so a refused write leaves both the entries and the counter as they were.
    if (this.failWrites) throw new Error('preferences store is read-only');
    this.writes += 1;
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences store is read-only');
    this.writes += 1;
    this.entries.delete(key);
  }
}
