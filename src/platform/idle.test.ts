import { afterEach, describe, expect, test, vi } from 'vitest';
import { whenIdle } from './idle';

/** The window as the tests give it idle callbacks of their own, or none. */
const idleWindow = window as unknown as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };

describe('whenIdle', () => {
  afterEach(() => {
    vi.useRealTimers();
    delete idleWindow.requestIdleCallback;
    delete idleWindow.cancelIdleCallback;
  });

  test('waits for the delay, then for an idle moment within two seconds', () => {
    vi.useFakeTimers();
    const idle: { callback: () => void; timeout: number }[] = [];
    idleWindow.requestIdleCallback = (callback: () => void, options: { timeout: number }) =>
      idle.push({ callback, timeout: options.timeout });
    const task = vi.fn();
    whenIdle(task, 600);
    vi.advanceTimersByTime(599);
    expect(idle).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(idle).toEqual([{ callback: expect.any(Function), timeout: 2000 }]);
    expect(task).not.toHaveBeenCalled();
    idle[0].callback();
    expect(task).toHaveBeenCalledTimes(1);
  });

  test('cancelled before the delay or before the idle moment, the task never runs', () => {
    vi.useFakeTimers();
    const cancelled: number[] = [];
    const idle: (() => void)[] = [];
    // `push` returns the new length, which doubles as the handle: the first callback gets 1.
    idleWindow.requestIdleCallback = (callback: () => void) => idle.push(callback);
    idleWindow.cancelIdleCallback = (handle: number) => cancelled.push(handle);
    const task = vi.fn();
    // Cancelled at once, while only the delay timer exists, so no idle callback is ever requested.
    whenIdle(task, 100)();
    vi.advanceTimersByTime(1000);
    expect(idle).toHaveLength(0);
    const cancel = whenIdle(task, 0);
    // Lets the zero delay pass, so the cancel below has to withdraw the idle callback and not the
    // timer.
    vi.advanceTimersByTime(0);
    cancel();
    expect(cancelled).toEqual([1]);
    expect(task).not.toHaveBeenCalled();
  });

  test('without idle callbacks the task runs after a short pause', () => {
    vi.useFakeTimers();
    const task = vi.fn();
    whenIdle(task, 0);
    // The fallback pause is 200 ms, so 199 is the last moment without a run.
    vi.advanceTimersByTime(199);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
