/*
 * Checks that the refresh bar waits for an animation frame before it appears and goes away as soon
 * as the load ends. A minimal list object holds the flag and notifies its subscribers, and the
 * tests step through frames by hand between the start and the end of a load.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AnimeListProvider } from '../../../providers/anime-list/anime-list-provider';
import { RefreshBar } from './list-load-state';

/** The part of the list state the bar reads. */
class RefreshingList {
  isRefreshing = false;
  private readonly listeners = new Set<() => void>();
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(refreshing: boolean): void {
    this.isRefreshing = refreshing;
    for (const listener of this.listeners) listener();
  }
}

const bar = () => screen.queryByRole('progressbar', { name: '正在刷新' });

describe('RefreshBar', () => {
  let list: RefreshingList;
  beforeEach(() => {
    // Only the animation frame functions are faked, so a frame runs when a test advances to it and
    // not before.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    list = new RefreshingList();
    render(<RefreshBar provider={list as unknown as AnimeListProvider} motion={0} />);
  });
  afterEach(() => vi.useRealTimers());

  test('a load that runs into a frame shows the bar in that frame, until it ends', () => {
    act(() => list.set(true));
    expect(bar()).toBeNull();
    act(() => vi.advanceTimersToNextFrame());
    expect(bar()).not.toBeNull();
    act(() => list.set(false));
    expect(bar()).toBeNull();
  });

  test('a load answered before the next frame never shows it', () => {
    act(() => list.set(true));
    act(() => list.set(false));
    // Ending the load cancelled the pending frame, so this step finds nothing that could show the
    // bar.
    act(() => vi.advanceTimersToNextFrame());
    expect(bar()).toBeNull();
    // The next load that lasts shows it again.
    act(() => list.set(true));
    act(() => vi.advanceTimersToNextFrame());
    expect(bar()).not.toBeNull();
  });
});
