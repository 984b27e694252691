import { useLayoutEffect, useState } from 'react';

/**
 * The content size of an element, kept current with a ResizeObserver. Until the element has been
 * measured (or where layout is not available) `fallback` stands in.
 */
export function useElementSize(
  element: HTMLElement | null,
  fallback: () => { width: number; height: number },
): { width: number; height: number } {
  const [size, setSize] = useState(fallback);
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      if (width > 0 && height > 0) {
        setSize((current) =>
          current.width === width && current.height === height ? current : { width, height },
        );
      }
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}
