/*
 * Drives the scroll area with synthetic scroll and touch events and checks when it loads more and
 * when it refreshes. A shared helper renders it with fixed heights, so each threshold can be
 * worked out by hand. The touch tests depend on event order: start, move, then end, since the
 * decision to refresh falls on release.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import type { RecordingHaptics } from '../../../platform/haptics';
import { platform } from '../../../platform/platform';
import { renderWithTheme } from '../../../test-support/render-with-theme';
import { HomeScrollView } from './home-scroll-view';

function scrollView(onLoadMore?: () => void, onRefresh: () => Promise<void> = vi.fn(async () => undefined)) {
  renderWithTheme(
    <HomeScrollView onRefresh={onRefresh} onLoadMore={onLoadMore} testId="scroller">
      {() => <input aria-label="搜索" />}
    </HomeScrollView>,
  );
  const scroller = screen.getByTestId('scroller');
  // With these heights the furthest scroll position is 5000 - 800 = 4200, so the default 800 px
  // extent puts the loading threshold at 3400.
  vi.spyOn(scroller, 'scrollHeight', 'get').mockReturnValue(5000);
  vi.spyOn(scroller, 'clientHeight', 'get').mockReturnValue(800);
  const scrollTo = (top: number) => {
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
  };
  return { scroller, scrollTo, onRefresh };
}

describe('HomeScrollView', () => {
  test('asks for more once within 800 px of the end, on every such scroll', () => {
    const onLoadMore = vi.fn();
    const { scrollTo } = scrollView(onLoadMore);
    scrollTo(3399);
    expect(onLoadMore).not.toHaveBeenCalled();
    scrollTo(3400);
    scrollTo(4200);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  test('without onLoadMore reaching the end does nothing', () => {
    const { scrollTo } = scrollView(undefined);
    expect(() => scrollTo(4200)).not.toThrow();
  });

  test('a pull from the top gives a selection click and waits for the refresh', async () => {
    // Keeps the refresh pending until the test calls finish, so the second pull below happens
    // while the first is still running.
    let finish: () => void = () => undefined;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { scroller } = scrollView(undefined, onRefresh);
    const input = screen.getByLabelText('搜索');
    input.focus();
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    // A 200 px drag is halved to a distance of 100, past the trigger of 64.
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    // A drag hides the keyboard.
    expect(document.activeElement).not.toBe(input);
    fireEvent.touchEnd(scroller);
    expect((platform.haptics as RecordingHaptics).events).toEqual(['selectionClick']);
    expect(onRefresh).toHaveBeenCalledOnce();
    // A second pull while the first refresh runs starts nothing.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(scroller);
    expect(onRefresh).toHaveBeenCalledOnce();
    await act(async () => finish());
  });

  test('a short pull does not refresh', () => {
    const { scroller, onRefresh } = scrollView();
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    // 80 px of drag gives a distance of only 40, below the trigger.
    fireEvent.touchMove(scroller, { touches: [{ clientY: 180 }] });
    fireEvent.touchEnd(scroller);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
