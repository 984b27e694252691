/*
 * Fires synthetic pointer, menu and click events at buttons and counts which ones come out as a
 * long press and which as a click. Tests that depend on how long a press lasts use fake timers,
 * stepping the clock past or short of the hook's 500 ms, and go back to real timers in `finally`,
 * so a failed expectation does not leave the clock faked for the next test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { useLongPress } from './use-long-press';

/**
 * The spread comes after `onClick` but holds no click handler of its own, so the one passed in
 * stays attached.
 */
function Pressable({
  onLongPress,
  onClick,
  subject,
}: {
  onLongPress: () => void;
  onClick?: () => void;
  subject?: string;
}) {
  return (
    <button type="button" onClick={onClick} {...useLongPress(onLongPress, subject)}>
      作品
    </button>
  );
}

test('each context menu outside a held press is a long press, also without a click in between', () => {
  const onLongPress = vi.fn();
  render(<Pressable onLongPress={onLongPress} />);
  const button = screen.getByRole('button');
  fireEvent.contextMenu(button);
  // No pointer down came first, so the hook clears its fired flag for this menu as well and calls
  // back a second time.
  fireEvent.contextMenu(button);
  expect(onLongPress).toHaveBeenCalledTimes(2);
});

test('a held press and the browser menu it brings are reported once', () => {
  vi.useFakeTimers();
  try {
    const onLongPress = vi.fn();
    render(<Pressable onLongPress={onLongPress} />);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button, { button: 0, clientX: 5, clientY: 5 });
    vi.advanceTimersByTime(600);
    // The timer already fired at 500 ms and the pointer is still down, so the fired flag stands
    // and this menu adds no second call.
    fireEvent.contextMenu(button);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  } finally {
    vi.useRealTimers();
  }
});

test('the click that ends a long press is swallowed wherever it lands; the next press clicks again', () => {
  vi.useFakeTimers();
  try {
    const onClick = vi.fn();
    render(
      <>
        <Pressable onLongPress={vi.fn()} />
        {/* What the long press opened under the finger. */}
        <button type="button" onClick={onClick}>
          加入多选
        </button>
      </>,
    );
    const pressable = screen.getByRole('button', { name: '作品' });
    const below = screen.getByRole('button', { name: '加入多选' });
    fireEvent.pointerDown(pressable, { button: 0, clientX: 5, clientY: 5 });
    vi.advanceTimersByTime(600);
    fireEvent.pointerUp(pressable);
    vi.advanceTimersByTime(20);
    // Only 20 ms of the 1000 ms wait after release have passed, so the capture listener on window
    // stops this click before the other button gets it.
    fireEvent.click(below);
    expect(onClick).not.toHaveBeenCalled();

    fireEvent.pointerDown(below, { button: 0 });
    fireEvent.pointerUp(below);
    fireEvent.click(below);
    expect(onClick).toHaveBeenCalledTimes(1);

    // A long press whose click never comes: a second on, a click without a press gets through.
    fireEvent.pointerDown(pressable, { button: 0, clientX: 5, clientY: 5 });
    vi.advanceTimersByTime(600);
    fireEvent.pointerUp(pressable);
    // The wait runs from the pointer up: 1100 ms is past its 1000 ms, so the listeners are gone.
    vi.advanceTimersByTime(1100);
    fireEvent.click(below);
    expect(onClick).toHaveBeenCalledTimes(2);
  } finally {
    vi.useRealTimers();
  }
});

test('a press released early is a plain click', () => {
  vi.useFakeTimers();
  try {
    const onLongPress = vi.fn();
    const onClick = vi.fn();
    render(<Pressable onLongPress={onLongPress} onClick={onClick} />);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button, { button: 0, clientX: 5, clientY: 5 });
    vi.advanceTimersByTime(200);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    // Brings the total to 800 ms since the press; a timer that survived the release would have
    // fired by now.
    vi.advanceTimersByTime(600);
    expect(onLongPress).not.toHaveBeenCalled();
    expect(onClick).toHaveBeenCalledTimes(1);
  } finally {
    vi.useRealTimers();
  }
});

test('a press held while the element is drawn for another subject ends without a long press', () => {
  vi.useFakeTimers();
  try {
    const onLongPress = vi.fn();
    const { rerender } = render(<Pressable onLongPress={onLongPress} subject="anime:1" />);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button, { button: 0, clientX: 5, clientY: 5 });
    vi.advanceTimersByTime(300);
    rerender(<Pressable onLongPress={onLongPress} subject="anime:2" />);
    // 300 + 600 ms exceeds the threshold with no pointer up, so only the subject change can have
    // cancelled the timer.
    vi.advanceTimersByTime(600);
    expect(onLongPress).not.toHaveBeenCalled();
    // A press on the element as it is now is a long press again.
    fireEvent.pointerDown(button, { button: 0, clientX: 5, clientY: 5 });
    vi.advanceTimersByTime(600);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  } finally {
    vi.useRealTimers();
  }
});
