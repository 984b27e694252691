/*
 * Draws a small scroller with a header above a list and checks which margin the hook returns and
 * when it reads the list's position. Each test sets `layout`, renders Harness and, where an
 * observer is faked, calls `deliver` to let the hook measure. The expected margin is listTop -
 * scrollerTop + scrollTop, and the value returned on each draw is kept in `seen`.
 */
import { act, render } from '@testing-library/react';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useScrollMargin } from './use-scroll-margin';

/**
 * jsdom lays nothing out: the list's top and the scroller's top are what the test says, and
 * every read of the list's position is counted (during a redraw each one costs a layout).
 */
const layout = { listTop: 0, scrollerTop: 0, scrollTop: 0, reads: 0 };

/** The ResizeObservers alive; `deliver` reports to them as a browser does after its layout. */
const observers = new Set<{ callback: () => void; observed: Element[] }>();

/**
 * Unlike a real observer, this one reports nothing by itself after `observe`, so the test decides
 * when the first measurement happens. Disconnecting removes the entry, which lets the tests see
 * which observers are still alive.
 */
class FakeResizeObserver {
  private readonly entry: { callback: () => void; observed: Element[] };
  constructor(callback: () => void) {
    this.entry = { callback, observed: [] };
    observers.add(this.entry);
  }
  observe(element: Element) {
    this.entry.observed.push(element);
  }
  disconnect() {
    observers.delete(this.entry);
  }
}

function deliver(): void {
  act(() => {
    // Iterates over a copy, since a callback can redraw the harness and change the set meanwhile.
    for (const entry of [...observers]) entry.callback();
  });
}

function rect(top: number): DOMRect {
  return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) };
}

/**
 * One entry per draw of Harness: the last is the current margin, and the length counts draws.
 */
let seen: number[] = [];

function Harness({
  aboveKey,
  known = null,
  withParent = false,
}: {
  aboveKey: string;
  known?: number | null;
  withParent?: boolean;
}): ReactNode {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement>(null);
  // Must keep its identity between draws: with a new ref function React would detach and reattach
  // it each time, setting the scroller to null and back and so causing further draws.
  const scrollerRef = useCallback((element: HTMLDivElement | null) => {
    if (element) {
      element.getBoundingClientRect = () => rect(layout.scrollerTop);
      // An own property on the element hides the inherited `scrollTop`, so the hook reads the
      // test's value.
      Object.defineProperty(element, 'scrollTop', { configurable: true, get: () => layout.scrollTop });
    }
    setScroller(element);
  }, []);
  const listRef = useCallback((element: HTMLDivElement | null) => {
    list.current = element;
    if (element)
      element.getBoundingClientRect = () => {
        // Only the list's reads are counted; those of the scroller are not.
        layout.reads += 1;
        return rect(layout.listTop);
      };
  }, []);
  const margin = useScrollMargin(list, scroller, aboveKey, { knownMargin: known, withParent });
  seen.push(margin);
  return (
    <div ref={scrollerRef} data-testid="scroller">
      <header data-testid="above">sections</header>
      <div ref={listRef} data-testid="list" />
    </div>
  );
}

beforeEach(() => {
  Object.assign(layout, { listTop: 0, scrollerTop: 0, scrollTop: 0, reads: 0 });
  observers.clear();
  seen = [];
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('useScrollMargin with a ResizeObserver', () => {
  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });

  test('reads the position after layout, never while the list is drawn', () => {
    Object.assign(layout, { listTop: 340, scrollerTop: 100, scrollTop: 60 });
    const { rerender, getByTestId } = render(<Harness aboveKey="412:sections" />);
    expect(layout.reads).toBe(0);
    // At mount the effect runs twice, first with a null scroller and then with the element. The
    // first observer is disconnected in between, so entry 0 is the live one.
    expect([...observers][0].observed).toEqual([getByTestId('list'), getByTestId('above')]);
    deliver();
    // 340 - 100 + 60 = 300.
    expect(seen.at(-1)).toBe(300);

    // New rows, same content above: drawn without reading; the report for the list's new
    // height finds the same start and draws nothing.
    const reads = layout.reads;
    const drawn = seen.length;
    for (let round = 0; round < 3; round += 1) rerender(<Harness aboveKey="412:sections" />);
    expect(layout.reads).toBe(reads);
    const redrawn = seen.length;
    expect(redrawn - drawn).toBe(3);
    // The offset is still 300, within the hook's 0.5 px tolerance, so no state is set and `seen`
    // does not grow.
    deliver();
    expect(seen.length).toBe(redrawn);

    // An element above grows: the list moves down with the report.
    layout.listTop = 400;
    deliver();
    expect(seen.at(-1)).toBe(360);
  });

  test('a new summary of the content above observes it afresh', () => {
    Object.assign(layout, { listTop: 340, scrollerTop: 100, scrollTop: 0 });
    const { rerender } = render(<Harness aboveKey="412:sections" />);
    deliver();
    expect(seen.at(-1)).toBe(240);
    const before = [...observers][0];
    layout.listTop = 112;
    rerender(<Harness aboveKey="412:none" />);
    // The changed key reruns the hook's effect, whose cleanup disconnects the old observer before
    // a new one starts.
    expect(observers.has(before)).toBe(false);
    expect(observers.size).toBe(1);
    deliver();
    // 112 - 100 + 0 = 12.
    expect(seen.at(-1)).toBe(12);
  });

  test('without a summary of what is above, the parent is observed too (it grows when an element appears)', () => {
    Object.assign(layout, { listTop: 80, scrollerTop: 0, scrollTop: 0 });
    const { getByTestId } = render(<Harness aboveKey="" withParent />);
    expect([...observers][0].observed).toEqual([
      getByTestId('list'),
      getByTestId('above'),
      getByTestId('scroller'),
    ]);
    deliver();
    expect(seen.at(-1)).toBe(80);
  });

  test('a known start is used as it is, without observing or reading', () => {
    // The list's top is set far from the known 12, so a measured value would show up as 500.
    Object.assign(layout, { listTop: 500, scrollerTop: 0, scrollTop: 0 });
    const { rerender } = render(<Harness aboveKey="none" known={12} />);
    rerender(<Harness aboveKey="none" known={12} />);
    expect(seen.at(-1)).toBe(12);
    expect(observers.size).toBe(0);
    expect(layout.reads).toBe(0);
    // Once sections come back above the list, it is measured.
    rerender(<Harness aboveKey="sections" known={null} />);
    // With `knownMargin` back to null the effect starts an observer, and this report gives 500 - 0
    // + 0.
    deliver();
    expect(seen.at(-1)).toBe(500);
  });
});

describe('useScrollMargin without a ResizeObserver', () => {
  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', undefined);
  });

  test('reads at mount and when what is above changes, not for new rows', () => {
    Object.assign(layout, { listTop: 340, scrollerTop: 100, scrollTop: 60 });
    const { rerender } = render(<Harness aboveKey="412:sections" />);
    // No `deliver` is needed: the layout effect measures directly once the scroller is set, and
    // the new state is drawn within the render call.
    expect(seen.at(-1)).toBe(300);
    const reads = layout.reads;
    // The effect's dependencies stay the same over these redraws, so it does not run and nothing
    // is read.
    for (let round = 0; round < 3; round += 1) rerender(<Harness aboveKey="412:sections" />);
    expect(layout.reads).toBe(reads);
    layout.listTop = 112;
    rerender(<Harness aboveKey="412:none" />);
    // 112 - 100 + 60 = 72, read because the key changed.
    expect(seen.at(-1)).toBe(72);
  });
});
