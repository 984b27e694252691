/*
 * Checks how a lazily loaded page behaves around the arrival of its code: drawn after a preload,
 * drawn before the code is in, and loaded again after a failure. Each test builds its own lazy
 * component, so no load state passes between them, and the visible text tells the frame, a fresh
 * page and a kept page apart.
 */
import { act, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { describe, expect, test } from 'vitest';
import { lazyComponent } from './lazy';

/**
 * The promise executor runs synchronously, so resolve is assigned before it is returned; the test
 * then decides when the code arrives.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** A page with state of its own, to tell a kept page from a new one. */
function Page({ label }: { label: string }): ReactNode {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps((count) => count + 1)}>
      {`${label} ${taps}`}
    </button>
  );
}

const frame = <p>frame</p>;

describe('lazyComponent', () => {
  test('a page whose code was preloaded draws in its first commit, without the frame', async () => {
    const LazyPage = lazyComponent(async () => Page, frame);
    await LazyPage.preload();
    render(<LazyPage label="page" />);
    // Checked synchronously after render, because a later check could miss a frame shown briefly.
    expect(screen.queryByText('frame')).toBeNull();
    expect(screen.getByText('page 0')).toBeTruthy();
  });

  test('a page drawn before its code arrived shows the frame, then keeps its state as the code comes in', async () => {
    const code = deferred<typeof Page>();
    const LazyPage = lazyComponent(() => code.promise, frame);
    const view = render(<LazyPage label="page" />);
    expect(screen.getByText('frame')).toBeTruthy();
    await act(async () => code.resolve(Page));
    expect(await screen.findByText('page 0')).toBeTruthy();
    act(() => screen.getByText('page 0').click());
    // The code is in now: drawing the same page again must not swap it for a new one.
    view.rerender(<LazyPage label="same" />);
    // The new label with the old count proves an update in place; a remounted page would read
    // "same 0".
    expect(screen.getByText('same 1')).toBeTruthy();
  });

  test('a failed preload is forgotten: the next use loads again', async () => {
    let attempts = 0;
    const LazyPage = lazyComponent(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return Page;
    }, frame);
    // Attempt 1 rejects inside the loader, yet preload still resolves, so the second call can
    // start attempt 2.
    await LazyPage.preload();
    await LazyPage.preload();
    expect(attempts).toBe(2);
    render(<LazyPage label="page" />);
    expect(screen.getByText('page 0')).toBeTruthy();
  });
});
