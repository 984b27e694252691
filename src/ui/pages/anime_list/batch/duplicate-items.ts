/** How the duplicate cleanup reads a work row: its id, its subtitle and the older-copies rule. */

/** Any work row: its columns are read by name, whatever their stored type. */
type Row = object;

const field = (row: Row, key: string): unknown => (row as Record<string, unknown>)[key];

/** A work's id: an integer as is, another number cut, else its text read as a strict decimal. */
export function idOf(row: Row): number | null {
  const value = field(row, 'id');
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = value == null ? '' : String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

function intOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = value == null ? '' : String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** "#id · status · progress · date", each part only where it applies. */
export function duplicateItemSubtitle(row: Row): string {
  const parts: string[] = [];
  const id = idOf(row);
  if (id !== null) parts.push(`#${id}`);
  const status = field(row, 'status') == null ? '' : String(field(row, 'status')).trim();
  if (status !== '') parts.push(status);
  const watched = intOf(field(row, 'watched_episodes'));
  const total = intOf(field(row, 'total_episodes'));
  if (watched > 0 || total > 0) {
    const unit = (field(row, 'subject_type') ?? 'anime') === 'book' ? '话' : '集';
    parts.push(total < 1 ? `${watched} ${unit}` : `${watched}/${total} ${unit}`);
  }
  const date = field(row, 'air_date') != null ? field(row, 'air_date') : field(row, 'created_at');
  const dateText = date == null ? '' : String(date).trim();
  if (dateText !== '') parts.push(dateText);
  return parts.length === 0 ? '无附加信息' : parts.join(' · ');
}

/** Every group's works but its newest (the first with an id), when at least two have one. */
export function selectOlderItems(groups: readonly { items: readonly Row[] }[]): Set<number> {
  const selected = new Set<number>();
  for (const group of groups) {
    const ids = group.items.map(idOf).filter((id): id is number => id !== null);
    if (ids.length >= 2) for (const id of ids.slice(1)) selected.add(id);
  }
  return selected;
}

/** The first group whose every id is ticked (a group needs at least two ids to be emptied). */
export function firstEmptiedGroup<G extends { items: readonly Row[] }>(
  groups: readonly G[],
  selected: ReadonlySet<number>,
): G | null {
  for (const group of groups) {
    const ids = group.items.map(idOf).filter((id): id is number => id !== null);
    if (ids.length >= 2 && ids.every((id) => selected.has(id))) return group;
  }
  return null;
}
