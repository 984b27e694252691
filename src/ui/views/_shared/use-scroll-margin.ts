import { type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

/** Where `element` starts inside the scrolling content of `scrollElement`, in px. */
function offsetWithin(element: HTMLElement, scrollElement: HTMLElement): number {
  return (
    element.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop
  );
}

/**
 * Where a virtual list starts inside its scrolling content (what a virtualizer calls the scroll
 * margin), for a list below other content.
 *
 * Reading a position during a redraw would lay the page out there and then (for the changes
 * that follow) once more. So the position is read from a ResizeObserver, whose reports arrive
 * after the browser's own layout and before the frame is painted: once when the observer
 * starts (at mount, and when `aboveKey` — the caller's summary of what is drawn above, such as
 * the sections shown and the width they are laid out for — changes), and whenever the list or
 * an element before it changes size (a font arriving, the text size changing). A new margin
 * is drawn at once, in the same frame. A plain redraw of the list with new rows reads nothing
 * while it is drawn. Where there is no ResizeObserver the position is read after each change
 * of `aboveKey`.
 */
export function useScrollMargin(
  container: RefObject<HTMLElement | null>,
  scrollElement: HTMLElement | null,
  aboveKey: string,
  {
    knownMargin = null,
    withParent = false,
  }: {
    /** The margin when nothing but fixed padding is above the list; nothing is read then. */
    knownMargin?: number | null;
    /**
     * Observe the list's parent too, for callers that do not summarise what is above: an
     * element that appears above the list makes the parent grow.
     */
    withParent?: boolean;
  } = {},
): number {
  const [measured, setMeasured] = useState(0);
  const current = useRef(measured);
  current.current = measured;

  const measure = useCallback(
    (sync: boolean) => {
      const element = container.current;
      if (!element || !scrollElement) return;
      const offset = offsetWithin(element, scrollElement);
      if (Math.abs(offset - current.current) <= 0.5) return;
      current.current = offset;
      if (sync) flushSync(() => setMeasured(offset));
      else setMeasured(offset);
    },
    [container, scrollElement],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new aboveKey means new elements above.
  useLayoutEffect(() => {
    const element = container.current;
    if (!element || knownMargin !== null) return;
    if (typeof ResizeObserver === 'undefined') {
      measure(false);
      return;
    }
    const observer = new ResizeObserver(() => measure(true));
    observer.observe(element);
    for (let above = element.previousElementSibling; above; above = above.previousElementSibling) {
      observer.observe(above);
    }
    if (withParent && element.parentElement) observer.observe(element.parentElement);
    return () => observer.disconnect();
  }, [container, measure, aboveKey, knownMargin, withParent]);

  return knownMargin ?? measured;
}
