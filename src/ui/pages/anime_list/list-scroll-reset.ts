import { useLayoutEffect, useRef } from 'react';
import type { AnimeListProvider } from '../../../providers/anime-list/anime-list-provider';

/** Everything that decides which rows the list shows and in which order. */
export function listQueryKey(
  list: Pick<
    AnimeListProvider,
    | 'searchQuery'
    | 'selectedType'
    | 'selectedStatus'
    | 'selectedYears'
    | 'selectedTagIds'
    | 'isAndMode'
    | 'selectedSortLabel'
    | 'selectedSortDirection'
  >,
): string {
  return JSON.stringify([
    list.searchQuery,
    list.selectedType,
    list.selectedStatus,
    [...list.selectedYears].sort(),
    [...list.selectedTagIds].sort((a, b) => a - b),
    list.isAndMode,
    list.selectedSortLabel,
    list.selectedSortDirection,
  ]);
}

function scrollToTop(container: HTMLElement | null): void {
  const scroller = container?.querySelector<HTMLElement>('[data-part="home-scroll"]');
  if (scroller) scroller.scrollTop = 0;
}

/**
 * Brings the home view back to its top when the sort, a filter or the search changes: at once,
 * and again when the first rows of the new query arrive (the old rows may still be shown until
 * then). Rows revealed later by scrolling on do not move the list.
 */
export function useScrollResetOnQueryChange(
  container: HTMLElement | null,
  queryKey: string,
  rows: unknown,
): void {
  const lastKey = useRef(queryKey);
  const lastRows = useRef(rows);
  const waitingForRows = useRef(false);
  useLayoutEffect(() => {
    if (lastKey.current !== queryKey) {
      lastKey.current = queryKey;
      waitingForRows.current = true;
      lastRows.current = rows;
      scrollToTop(container);
      return;
    }
    if (lastRows.current === rows) return;
    lastRows.current = rows;
    if (!waitingForRows.current) return;
    waitingForRows.current = false;
    scrollToTop(container);
  }, [container, queryKey, rows]);
}
