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

/** The home view's scroller and where it was last seen, from its own scroll events. */
interface KnownScroll {
  element: HTMLElement | null;
  top: number;
}

function findScroller(container: HTMLElement | null): HTMLElement | null {
  return container?.querySelector<HTMLElement>(SCROLLER) ?? null;
}

/** Brings the home view back to its top, and remembers which scroller that was. */
function scrollToTop(container: HTMLElement | null, known: KnownScroll): void {
  const scroller = findScroller(container);
  known.element = scroller;
  known.top = 0;
  if (scroller) scroller.scrollTop = 0;
}

/**
 * Brings the home view back to its top again if it has been scrolled since `scrollToTop`: a
 * scroller that has reported no scroll since then is still at its top (one drawn since then
 * starts there). Writing `scrollTop` lays the page out at once, which while the new rows are
 * being drawn would cost a full layout in the middle of the redraw.
 */
function scrollToTopIfMoved(container: HTMLElement | null, known: KnownScroll): void {
  const scroller = findScroller(container);
  if (!scroller || known.element !== scroller || known.top === 0) return;
  scroller.scrollTop = 0;
  known.top = 0;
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
  const known = useRef<KnownScroll>({ element: null, top: 0 });

  // Scroll events do not bubble; a capturing listener sees those of every scroller inside.
  useEffect(() => {
    if (!container) return;
    const onScroll = (event: Event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || !target.matches(SCROLLER)) return;
      known.current = { element: target, top: target.scrollTop };
    };
    container.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => container.removeEventListener('scroll', onScroll, { capture: true });
  }, [container]);

  useLayoutEffect(() => {
    if (lastKey.current !== queryKey) {
      lastKey.current = queryKey;
      waitingForRows.current = true;
      lastRows.current = rows;
      scrollToTop(container, known.current);
      return;
    }
    if (lastRows.current === rows) return;
    lastRows.current = rows;
    if (!waitingForRows.current) return;
    waitingForRows.current = false;
    scrollToTopIfMoved(container, known.current);
  }, [container, queryKey, rows]);
}
