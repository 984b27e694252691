import { fireEvent, render, screen } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { useLongPress } from './use-long-press';

function Pressable({ onLongPress }: { onLongPress: () => void }) {
  return (
    <button type="button" {...useLongPress(onLongPress)}>
      作品
    </button>
  );
}

test('each context menu outside a held press is a long press, also without a click in between', () => {
  const onLongPress = vi.fn();
  render(<Pressable onLongPress={onLongPress} />);
  const button = screen.getByRole('button');
  fireEvent.contextMenu(button);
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
    fireEvent.contextMenu(button);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  } finally {
    vi.useRealTimers();
  }
});
