/** The group editor's lists: chosen rows first, works related to the chosen characters next. */
import { asInt, asText } from '../characters/character-values';

type Row = object;

const idOf = (row: Row) => asInt((row as { id?: unknown }).id);

/** The chosen rows, then the others, each readable id once; the result starts with the chosen. */
export function mergeSelectedRows<T extends Row>(rows: readonly T[], selected: readonly T[]): T[] {
  const taken = new Set<number>();
  const merged: T[] = [];
  for (const row of [...selected, ...rows]) {
    const id = idOf(row);
    if (id === null || taken.has(id)) continue;
    taken.add(id);
    merged.push(row);
  }
  return merged;
}

/** A copy with chosen works first, then works of the chosen characters, otherwise in their order. */
export function sortWorksByRelation<T extends Row>(
  rows: readonly T[],
  selectedIds: ReadonlySet<number>,
  relatedIds: ReadonlySet<number>,
): T[] {
  const rank = (row: T) => {
    const id = idOf(row);
    if (id !== null && selectedIds.has(id)) return 0;
    if (id !== null && relatedIds.has(id)) return 1;
    return 2;
  };
  return rows
    .map((row, index) => ({ row, index, rank: rank(row) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.row);
}

/** A name and at least two characters and one work. */
export function canSaveGroup(name: string, characterCount: number, workCount: number): boolean {
  return missingForSave(name, characterCount, workCount) === null;
}

/**
 * What a group still lacks before it can be saved, as one line ("还需：群组名称、再选 1 个角色"),
 * or null when it can be saved.
 */
export function missingForSave(name: string, characterCount: number, workCount: number): string | null {
  const missing: string[] = [];
  if (name.trim().length === 0) missing.push('群组名称');
  if (characterCount < 2) missing.push(`再选 ${2 - characterCount} 个角色`);
  if (workCount < 1) missing.push('再选 1 部作品');
  return missing.length === 0 ? null : `还需：${missing.join('、')}`;
}

/** "保存 2 角色 · 1 作品". */
export function saveGroupLabel(characterCount: number, workCount: number): string {
  return `保存 ${characterCount} 角色 · ${workCount} 作品`;
}

/** The characters whose display name or name holds the trimmed filter, ignoring case. */
export function filterCharacters<T extends Row>(
  rows: readonly T[],
  filter: string,
  displayName: (row: T) => string,
): T[] {
  const needle = filter.trim().toLowerCase();
  if (needle.length === 0) return [...rows];
  return rows.filter(
    (row) =>
      displayName(row).toLowerCase().includes(needle) ||
      (asText((row as { name?: unknown }).name) ?? '').toLowerCase().includes(needle),
  );
}
