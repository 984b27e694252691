import type { AnimeRow } from '../../models/rows';

/** Works of one subject type whose titles match once letter case and blanks are ignored. */
export class DuplicateAnimeGroup {
  constructor(
    readonly subjectType: string,
    readonly title: string,
    /** Newest (highest id) first. */
    readonly items: readonly AnimeRow[],
  ) {}

  get typeLabel(): string {
    return this.subjectType === 'book' ? '小说' : '动画';
  }
}

/** The text two titles must share to count as the same work, or null for a blank title. */
export function duplicateMatchText(title: string | null | undefined): string | null {
  const trimmed = (title ?? '').trim();
  if (trimmed === '') return null;
  const match = trimmed
    .toLowerCase()
    .replace(/\s/g, '')
    .replace(/\u3000/g, '');
  return match === '' ? null : match;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Groups of two or more works sharing subject type and match text, sorted by type, then title. */
export function findDuplicateAnimeGroups(works: readonly AnimeRow[]): DuplicateAnimeGroup[] {
  const byKey = new Map<string, AnimeRow[]>();
  for (const work of works) {
    const match = duplicateMatchText(work.title);
    if (match == null) continue;
    const key = `${work.subject_type ?? 'anime'}|${match}`;
    const copy = { ...work };
    const group = byKey.get(key);
    if (group) group.push(copy);
    else byKey.set(key, [copy]);
  }
  const groups: DuplicateAnimeGroup[] = [];
  for (const items of byKey.values()) {
    if (items.length < 2) continue;
    items.sort((a, b) => (b.id ?? 0) - (a.id ?? 0));
    const first = items[0];
    groups.push(new DuplicateAnimeGroup(first.subject_type ?? 'anime', first.title ?? '', items));
  }
  return groups.sort((a, b) => compareText(a.subjectType, b.subjectType) || compareText(a.title, b.title));
}
