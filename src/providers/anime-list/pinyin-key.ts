/**
 * Pinyin sort keys. The converter is loaded on first use (its dictionary is large) and can be
 * replaced, so tests and callers that already hold one pass their own.
 */

/** Turns text into its initials form: every Chinese character becomes the first letter of its pinyin. */
export type PinyinInitials = (text: string) => string;

/** Loads a converter; the list asks for one only when it sorts by pinyin. */
export type PinyinInitialsLoader = () => Promise<PinyinInitials>;

let loading: Promise<PinyinInitials> | null = null;

export const loadPinyinInitials: PinyinInitialsLoader = () => {
  loading ??= import('pinyin-pro')
    .then(
      ({ pinyin }): PinyinInitials =>
        (text) =>
          pinyin(text, { pattern: 'first', toneType: 'none', separator: '' }),
    )
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
};

/** The text a row sorts by: a series' name, else a work's title, else nothing. */
export function pinyinSourceText(row: { name?: unknown; title?: unknown }): string {
  if (row.name != null) return String(row.name);
  if (row.title != null) return String(row.title);
  return '';
}

/** Remembers the keys of texts already converted; titles rarely change between loads. */
export class PinyinKeyCache {
  private readonly keys = new Map<string, string>();

  constructor(private readonly maxEntries = 50_000) {}

  /** The lower-cased initials form of the text. */
  keyOf(text: string, initials: PinyinInitials): string {
    const known = this.keys.get(text);
    if (known !== undefined) return known;
    const key = initials(text).toLowerCase();
    if (this.keys.size >= this.maxEntries) this.keys.clear();
    this.keys.set(text, key);
    return key;
  }

  clear(): void {
    this.keys.clear();
  }
}

const cachesByConverter = new WeakMap<PinyinInitials, PinyinKeyCache>();

/**
 * The keys one converter has made, shared by every reader of that converter: the list's sort
 * and the index's letters then convert each title once.
 */
export function pinyinKeyCacheFor(initials: PinyinInitials): PinyinKeyCache {
  let cache = cachesByConverter.get(initials);
  if (!cache) {
    cache = new PinyinKeyCache();
    cachesByConverter.set(initials, cache);
  }
  return cache;
}
