/**
 * The tag index's groups: a tag files under the upper-cased first letter of its name, else the
 * pinyin initial of its first syllable, else "#".
 */
import { logger } from '../../../platform/logger';

/** Tone-free pinyin, one syllable per character (known phrases read as phrases); throws on failure. */
export type PinyinSyllables = (text: string) => readonly string[];

const OTHER = '#';
const isLatinCapital = (letter: string) => letter.length === 1 && letter >= 'A' && letter <= 'Z';

/** The group key of a tag name; `toPinyin` null: no converter (Chinese names file under "#"). */
export function _getFirstLetter(name: string, toPinyin: PinyinSyllables | null): string {
  if (name === '') return OTHER;
  const first = String.fromCodePoint(name.codePointAt(0) ?? 0).toUpperCase();
  if (isLatinCapital(first)) return first;
  if (toPinyin === null) return OTHER;
  try {
    const syllable = toPinyin(name)[0] ?? '';
    const letter = syllable.slice(0, 1).toUpperCase();
    if (syllable !== '' && isLatinCapital(letter)) return letter;
  } catch (error) {
    logger().error(`Pinyin conversion error: ${error}`);
  }
  return OTHER;
}

export interface TagIndex<T> {
  /** "A" … "Z" by plain comparison, then "#". */
  keys: string[];
  groups: Map<string, T[]>;
}

/** Groups rows by the key of their name, keeping the rows' order inside each group. */
export function buildTagIndex<T extends { name: string | null }>(
  rows: readonly T[],
  toPinyin: PinyinSyllables | null,
): TagIndex<T> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const key = _getFirstLetter(row.name ?? '', toPinyin);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  const keys = [...groups.keys()].sort((a, b) => {
    if (a === OTHER) return b === OTHER ? 0 : 1;
    if (b === OTHER) return -1;
    return a < b ? -1 : a > b ? 1 : 0;
  });
  return { keys, groups };
}

let loading: Promise<PinyinSyllables> | null = null;

/** Loads the converter (a large dictionary) the first time the index opens. */
export function loadPinyinSyllables(): Promise<PinyinSyllables> {
  loading ??= import('pinyin-pro')
    .then(
      ({ pinyin }): PinyinSyllables =>
        (text) =>
          pinyin(text, { toneType: 'none', type: 'array' }),
    )
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}
