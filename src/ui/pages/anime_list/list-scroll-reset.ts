import { useEffect, useLayoutEffect, useRef } from 'react';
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

const SCROLLER = '[data-part="home-scroll"]';

/**
 * Brings the home view back to its top, unless it is known to be there: its last scroll event
 * (or the last reset) left it at 0, or it has never scrolled. Writing `scrollTop` lays the page
 * out at once, which in the middle of a keystroke or of the redraw with new rows costs a full
 * layout.
 */
function scrollToTop(container: HTMLElement | null, lastTops: WeakMap<Element, number>): void {
  const scroller = container?.querySelector<HTMLElement>(SCROLLER);
  if (!scroller || (lastTops.get(scroller) ?? 0) === 0) return;
  scroller.scrollTop = 0;
  lastTops.set(scroller, 0);
}

/**
 * Brings the home view back to its top when the sort, a filter or the search changes: at once,
 * and again when the first rows of the new query arrive (the old rows may still be shown until
 * then, and may have been scrolled). Rows revealed later by scrolling on do not move the list.
 */
export function useScrollResetOnQueryChange(
  container: HTMLElement | null,
  queryKey: string,
  rows: unknown,
): void {
  const lastKey = useRef(queryKey);
  const lastRows = useRef(rows);
  const waitingForRows = useRef(false);
  // Where each scroller's last scroll event left it.
  const lastTops = useRef(new WeakMap<Element, number>());

  // Scroll events do not bubble; a capturing listener sees those of every scroller inside.
  useEffect(() => {
    if (!container) return;
    const onScroll = (event: Event) => {
      const target = event.target;
      if (target instanceof Element && target.matches(SCROLLER))
        lastTops.current.set(target, target.scrollTop);
    };
    container.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => container.removeEventListener('scroll', onScroll, { capture: true });
  }, [container]);

  useLayoutEffect(() => {
    if (lastKey.current !== queryKey) {
      lastKey.current = queryKey;
      waitingForRows.current = true;
      lastRows.current = rows;
      scrollToTop(container, lastTops.current);
      return;
    }
    if (lastRows.current === rows) return;
    lastRows.current = rows;
    if (!waitingForRows.current) return;
    waitingForRows.current = false;
    scrollToTop(container, lastTops.current);
  }, [container, queryKey, rows]);
}
