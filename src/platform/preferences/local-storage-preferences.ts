/*
 * Keeps typed preferences as JSON text in the storage object handed to the constructor. A write
 * wraps the value as a tag and a payload under a prefixed key; a read looks up the same prefixed
 * key and hands the text to decodePreference, which rebuilds the value only when tag and payload
 * agree. Text that fails this check reads as undefined, just like a missing key.
 */
import type { PreferencesStore, PreferenceValue } from './preferences-store';

const PREFIX = 'velotra.pref.';

/**
 * Preferences on `localStorage`, each value stored as JSON with its type tag so that an
 * integer and a double, or a 32-bit ARGB colour, read back exactly as written.
 */
export class LocalStoragePreferencesStore implements PreferencesStore {
  constructor(private readonly storage: Storage) {}

  keys(): string[] {
    const keys: string[] = [];
    for (let index = 0; index < this.storage.length; index += 1) {
      const name = this.storage.key(index);
      // Entries of the same storage without the prefix are skipped; 'velotra.pref.theme' is listed
      // as 'theme'.
      if (name?.startsWith(PREFIX)) keys.push(name.slice(PREFIX.length));
    }
    return keys;
  }

  containsKey(key: string): boolean {
    return this.get(key) !== undefined;
  }

  get(key: string): PreferenceValue | undefined {
    const raw = this.storage.getItem(PREFIX + key);
    return raw == null ? undefined : decodePreference(raw);
  }

  /**
   * Being async, it turns an exception from setItem, such as an exceeded quota, into a rejected
   * promise.
   */
  async set(key: string, value: PreferenceValue): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify({ t: value.type, v: value.value }));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}

export function decodePreference(raw: string): PreferenceValue | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  switch (t) {
    case 'string':
      return typeof v === 'string' ? { type: 'string', value: v } : undefined;
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v) ? { type: 'int', value: v } : undefined;
    case 'double':
      // JSON.parse reads 1e999 as Infinity, which is refused here.
      return typeof v === 'number' && Number.isFinite(v) ? { type: 'double', value: v } : undefined;
    case 'bool':
      return typeof v === 'boolean' ? { type: 'bool', value: v } : undefined;
    case 'stringList':
      return Array.isArray(v) && v.every((item) => typeof item === 'string')
        ? { type: 'stringList', value: v as string[] }
        : undefined;
    default:
      return undefined;
  }
}
