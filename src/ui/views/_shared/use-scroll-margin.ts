import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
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
 * Reading it costs a layout, so it is read only when the content above can have moved: at
 * mount, when `aboveKey` changes (the caller's summary of what is drawn above: sections shown,
 * the width they are laid out for), and when an element before the list changes size (a font
 * arriving, the text size changing), which a ResizeObserver reports after layout. A plain
 * redraw of the list (new rows) reads nothing.
 */
export function useScrollMargin(
  container: RefObject<HTMLElement | null>,
  scrollElement: HTMLElement | null,
  aboveKey: string,
  /** The margin when nothing but fixed padding is above the list; nothing is measured then. */
  knownMargin: number | null = null,
): number {
  const [measured, setMargin] = useState(0);
  const current = useRef(measured);
  current.current = measured;

  const measure = useCallback(
    (sync: boolean) => {
      const element = container.current;
      if (!element || !scrollElement || knownMargin !== null) return;
      const offset = offsetWithin(element, scrollElement);
      if (Math.abs(offset - current.current) <= 0.5) return;
      current.current = offset;
      // From the observer the new margin is drawn in the same frame, before it is painted.
      if (sync) flushSync(() => setMargin(offset));
      else setMargin(offset);
    },
    [container, scrollElement, knownMargin],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: aboveKey stands for the content above.
  useLayoutEffect(() => {
    measure(false);
  }, [measure, aboveKey]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new aboveKey means new elements above.
  useEffect(() => {
    const element = container.current;
    if (!element || knownMargin !== null || typeof ResizeObserver === 'undefined') return;
    // Reports arrive after layout, so reading the position there costs no extra layout.
    const observer = new ResizeObserver(() => measure(true));
    for (let above = element.previousElementSibling; above; above = above.previousElementSibling) {
      observer.observe(above);
    }
    return () => observer.disconnect();
  }, [container, measure, aboveKey, knownMargin]);

  return knownMargin ?? measured;
}
