/** The choices of "补齐作品关联": per section, the chosen works in the order chosen. */
import type { AnimeRow } from '../../../models/rows';
import { asInt } from './character-values';

export type WorkChoice = ReadonlyMap<number, AnimeRow>;

/** Every work of the list that has an integer id, in list order. */
export function indexWorks(works: readonly AnimeRow[]): Map<number, AnimeRow> {
  const chosen = new Map<number, AnimeRow>();
  for (const work of works) {
    const id = asInt(work.id);
    if (id !== null && !chosen.has(id)) chosen.set(id, work);
  }
  return chosen;
}

/** "清空" when every work of the list is chosen; a work without an id keeps it at "全选". */
export function sectionButtonLabel(chosen: WorkChoice, works: readonly AnimeRow[]): '清空' | '全选' {
  return chosen.size === works.length ? '清空' : '全选';
}

/** The section's choice after its button: empty for "清空", every work with an id for "全选". */
export function setSectionSelection(
  works: readonly AnimeRow[],
  label: '清空' | '全选',
): Map<number, AnimeRow> {
  return label === '全选' ? indexWorks(works) : new Map();
}

/** Ticking adds the work at the end; unticking removes it; a work without an id stays as it is. */
export function toggleWork(chosen: WorkChoice, work: AnimeRow): WorkChoice {
  const id = asInt(work.id);
  if (id === null) return chosen;
  const next = new Map(chosen);
  if (next.has(id)) next.delete(id);
  else next.set(id, work);
  return next;
}

export function syncButtonLabel(selectedCount: number): string {
  return selectedCount > 0 ? `补齐 ${selectedCount} 部` : '补齐';
}

/** The closing message after a relation was saved and `linked` works were linked. */
export function relationSavedText(linked: number): string {
  return linked === 0 ? '已保存角色关系' : `已保存角色关系，并补充 ${linked} 个作品关联`;
}
