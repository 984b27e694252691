/*
 * Drives the tooltip with simulated mouse and touch events under fake timers, and checks that it
 * opens for a real mouse or a long press but not for the hover that trails a tap. Each test starts
 * from a freshly rendered button and reset touch tracking, fires its events in the order a browser
 * would, then advances the clock before looking for the tooltip.
 */
import { IconButton } from '@mui/material';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { renderWithTheme } from '../../test-support/render-with-theme';
import { Tooltip } from './app-tooltip';
import { resetTouchHover } from './touch-hover';

function touch(type: 'touchStart' | 'touchEnd', target: Element | Window, x: number, y: number) {
  const point = { clientX: x, clientY: y };
  // A lifted finger is no longer in touches, so touchEnd leaves that list empty and carries the
  // point in changedTouches alone.
  fireEvent[type](target, { touches: type === 'touchStart' ? [point] : [], changedTouches: [point] });
}

/** Lets every tooltip delay pass. */
async function wait(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

describe('the app tooltip', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetTouchHover();
    renderWithTheme(
      <Tooltip title="跳转到日期">
        <IconButton aria-label="跳转到日期">x</IconButton>
      </Tooltip>,
    );
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const button = () => screen.getByRole('button', { name: '跳转到日期' });

  test('a mouse that moves onto the control shows it', async () => {
    fireEvent.mouseMove(window, { clientX: 300, clientY: 20 });
    fireEvent.mouseOver(button(), { clientX: 300, clientY: 20 });
    await wait(600);
    expect(screen.getByRole('tooltip').textContent).toBe('跳转到日期');
  });

  test.each([
    ['at the tapped point', 120, 640],
    ['where the mouse was left before the touch', 300, 20],
  ])('after a tap elsewhere, a hover %s opens nothing', async (_case, x, y) => {
    fireEvent.mouseMove(window, { clientX: 300, clientY: 20 });
    touch('touchStart', window, 120, 640);
    touch('touchEnd', window, 120, 640);
    // Stands for the mouse move a browser makes up after a tap: it lands on the tapped point,
    // 120,640, so it must not count as a real mouse.
    fireEvent.mouseMove(window, { clientX: 120, clientY: 640 });
    fireEvent.mouseOver(button(), { clientX: x, clientY: y });
    await wait(1000);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  test('after a touch, a mouse that really moves shows it again', async () => {
    touch('touchStart', window, 120, 640);
    touch('touchEnd', window, 120, 640);
    // 200,300 is away from the tap at 120,640, which marks this move as a real one.
    fireEvent.mouseMove(window, { clientX: 200, clientY: 300 });
    fireEvent.mouseOver(button(), { clientX: 300, clientY: 20 });
    await wait(600);
    expect(screen.getByRole('tooltip').textContent).toBe('跳转到日期');
  });

  test('a long press on the control shows it, and it goes after the finger lifts', async () => {
    touch('touchStart', button(), 300, 20);
    await wait(800);
    expect(screen.getByRole('tooltip').textContent).toBe('跳转到日期');
    touch('touchEnd', button(), 300, 20);
    // The two waits are separate act calls, so the close set off in the first is rendered before
    // the second runs the closing transition's timers.
    await wait(1600);
    await wait(1000);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
