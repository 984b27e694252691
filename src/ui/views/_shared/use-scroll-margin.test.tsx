import { act, render } from '@testing-library/react';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useScrollMargin } from './use-scroll-margin';

/**
 * jsdom lays nothing out: the list's top and the scroller's top are what the test says, and
 * every read of the list's position is counted (in a browser each one can cost a layout).
 */
const layout = { listTop: 0, scrollerTop: 0, scrollTop: 0, reads: 0 };

/** The ResizeObservers made, so a test can report a size change the way a browser does. */
const observers: { callback: () => void; observed: Element[] }[] = [];

class FakeResizeObserver {
  private readonly entry: { callback: () => void; observed: Element[] };
  constructor(callback: () => void) {
    this.entry = { callback, observed: [] };
    observers.push(this.entry);
  }
  observe(element: Element) {
    this.entry.observed.push(element);
  }
  disconnect() {
    this.entry.observed = [];
  }
}

function rect(top: number): DOMRect {
  return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) };
}

let seen: number[] = [];

function Harness({ aboveKey, known = null }: { aboveKey: string; known?: number | null }): ReactNode {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const scrollerRef = useCallback((element: HTMLDivElement | null) => {
    if (element) {
      element.getBoundingClientRect = () => rect(layout.scrollerTop);
      Object.defineProperty(element, 'scrollTop', { configurable: true, get: () => layout.scrollTop });
    }
    setScroller(element);
  }, []);
  const listRef = useCallback((element: HTMLDivElement | null) => {
    list.current = element;
    if (element)
      element.getBoundingClientRect = () => {
        layout.reads += 1;
        return rect(layout.listTop);
      };
  }, []);
  const margin = useScrollMargin(list, scroller, aboveKey, known);
  seen.push(margin);
  return (
    <div ref={scrollerRef}>
      <header data-testid="above">sections</header>
      <div ref={listRef} />
    </div>
  );
}

beforeEach(() => {
  Object.assign(layout, { listTop: 0, scrollerTop: 0, scrollTop: 0, reads: 0 });
  observers.length = 0;
  seen = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('useScrollMargin', () => {
  test('measures at mount, then only when what is above changes', () => {
    Object.assign(layout, { listTop: 340, scrollerTop: 100, scrollTop: 60 });
    const { rerender } = render(<Harness aboveKey="412:sections" />);
    expect(seen.at(-1)).toBe(300);
    const afterMount = layout.reads;
    expect(afterMount).toBeGreaterThan(0);

    // New rows, same content above: the list draws again without reading the layout.
    for (let round = 0; round < 3; round += 1) rerender(<Harness aboveKey="412:sections" />);
    expect(layout.reads).toBe(afterMount);
    expect(seen.at(-1)).toBe(300);

    // The sections above went away: measured again, before the frame is painted.
    layout.listTop = 112;
    rerender(<Harness aboveKey="412:none" />);
    expect(layout.reads).toBeGreaterThan(afterMount);
    expect(seen.at(-1)).toBe(72);
  });

  test('an element above that changes size moves the list without a change of its key', () => {
    Object.assign(layout, { listTop: 200, scrollerTop: 0, scrollTop: 0 });
    const { getByTestId } = render(<Harness aboveKey="k" />);
    expect(seen.at(-1)).toBe(200);
    const observer = observers.find((entry) => entry.observed.length > 0)!;
    expect(observer.observed).toEqual([getByTestId('above')]);
    layout.listTop = 260;
    act(() => observer.callback());
    expect(seen.at(-1)).toBe(260);
    // A report that moved nothing draws nothing.
    const drawn = seen.length;
    act(() => observer.callback());
    expect(seen.length).toBe(drawn);
  });

  test('a known start is used as it is, without reading the layout', () => {
    Object.assign(layout, { listTop: 500, scrollerTop: 0, scrollTop: 0 });
    const { rerender } = render(<Harness aboveKey="none" known={12} />);
    rerender(<Harness aboveKey="none" known={12} />);
    expect(seen.at(-1)).toBe(12);
    expect(layout.reads).toBe(0);
    expect(observers.every((entry) => entry.observed.length === 0)).toBe(true);
    // Once sections come back above the list, it is measured.
    rerender(<Harness aboveKey="sections" known={null} />);
    expect(seen.at(-1)).toBe(500);
  });
});
