import {
  type PinyinInitials,
  pinyinKeyCacheFor,
  pinyinSourceText,
} from '../../providers/anime-list/pinyin-key';
import type { ListRow } from './home-view-props';

/** A letter header or a row of the index. */
export type FlatEntry = { kind: 'header'; letter: string } | { kind: 'item'; row: ListRow };

export const HEADER_HEIGHT = 36;
export const ITEM_HEIGHT = 76;
/** The trailing loading cell is as high as a header. */
export const TRAILING_HEIGHT = 36;

export interface FlatIndex {
  flat: FlatEntry[];
  /** Letter to the position of its header, in the order of first insertion. */
  letterIndex: Map<string, number>;
  /** The position of each header, by the index of the first row under it. */
  headerOfRow: Map<number, number>;
}

/**
 * The letter a row is filed under: A to Z from the pinyin initials of its name or title, else
 * "#". The initials come from the sort's own cache, so a list sorted by pinyin is not converted
 * a second time.
 */
export function letterOf(row: ListRow, initials: PinyinInitials): string {
  const text = pinyinSourceText(row);
  if (text.length === 0) return '#';
  const converted = pinyinKeyCacheFor(initials).keyOf(text, initials);
  if (converted.length === 0) return '#';
  const letter = converted[0].toUpperCase();
  return letter >= 'A' && letter <= 'Z' && letter.length === 1 ? letter : '#';
}

/**
 * The letters of a pinyin-sorted list: each letter with the index of the first row of its run.
 * A letter that comes back points to its later run and keeps its first place in the map's order.
 */
export function letterRuns(rows: readonly ListRow[], initials: PinyinInitials): Map<string, number> {
  const runs = new Map<string, number>();
  let previous: string | null = null;
  rows.forEach((row, index) => {
    const letter = letterOf(row, initials);
    if (letter !== previous) runs.set(letter, index);
    previous = letter;
  });
  return runs;
}

/**
 * The rows as index entries: without pinyin sorting one entry per row; with it, a header before
 * each run of rows with the same letter. A letter that comes back points to its later header and
 * keeps its first place in the map's order.
 */
export function buildFlatIndex(
  items: readonly ListRow[],
  isPinyinSort: boolean,
  initials: PinyinInitials | null,
): FlatIndex {
  const flat: FlatEntry[] = [];
  const letterIndex = new Map<string, number>();
  const headerOfRow = new Map<number, number>();
  if (!isPinyinSort || initials === null) {
    for (const row of items) flat.push({ kind: 'item', row });
    return { flat, letterIndex, headerOfRow };
  }
  let previous: string | null = null;
  items.forEach((row, index) => {
    const letter = letterOf(row, initials);
    if (letter !== previous) {
      letterIndex.set(letter, flat.length);
      headerOfRow.set(index, flat.length);
      flat.push({ kind: 'header', letter });
      previous = letter;
    }
    flat.push({ kind: 'item', row });
  });
  return { flat, letterIndex, headerOfRow };
}

/** The height of one entry. */
export function entryHeight(entry: FlatEntry | undefined): number {
  if (entry === undefined) return TRAILING_HEIGHT;
  return entry.kind === 'header' ? HEADER_HEIGHT : ITEM_HEIGHT;
}

/** The scroll offset of the entry at a position: the heights of every entry before it. */
export function offsetForFlatIndex(flat: readonly FlatEntry[], position: number): number {
  let offset = 0;
  for (let index = 0; index < position && index < flat.length; index += 1) offset += entryHeight(flat[index]);
  return offset;
}

/** The ease-out cubic curve of the rail's jumps. */
export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}
