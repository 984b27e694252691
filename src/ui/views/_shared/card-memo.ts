import type { HomeViewProps } from '../home-view-props';

/** The view props that belong to the list as a whole; a card never draws them. */
const LIST_ONLY: ReadonlySet<string> = new Set([
  'items',
  'allItems',
  'totalCount',
  'hasMore',
  'onLoadMore',
  'onRevealRows',
]);

/**
 * Whether a card of the row `id` would draw the same with either view props: every field but
 * the list's own is the same, and the row is selected in both or in neither.
 */
export function sameCardViewProps(a: HomeViewProps, b: HomeViewProps, id: number | null): boolean {
  if (a === b) return true;
  const aFields = a as unknown as Record<string, unknown>;
  const bFields = b as unknown as Record<string, unknown>;
  const keys = Object.keys(bFields);
  if (keys.length !== Object.keys(aFields).length) return false;
  for (const key of keys) {
    if (LIST_ONLY.has(key)) continue;
    if (key === 'selectedIds') {
      if (id !== null && a.selectedIds.has(id) !== b.selectedIds.has(id)) return false;
      continue;
    }
    if (!Object.is(aFields[key], bFields[key])) return false;
  }
  return true;
}

/** Whether two card props are the same apart from the view props, compared as above. */
export function sameCardProps<P extends { props: HomeViewProps }>(
  a: P,
  b: P,
  id: (props: P) => number | null,
): boolean {
  for (const key of Object.keys(b) as (keyof P)[]) {
    if (key === 'props') continue;
    if (!Object.is(a[key], b[key])) return false;
  }
  return Object.keys(a).length === Object.keys(b).length && sameCardViewProps(a.props, b.props, id(b));
}
