/*
 * Checks what the Escape key does to a stack of routes drawn by `NavigatorView`, with an in-memory
 * history in place of the browser's. The tests push routes inside `act`, send the key to a
 * dialog's content or straight to `window`, then read `depth`, which counts the routes above the
 * root. Closing runs through the history, so the checks come after a wait.
 */
import { Dialog } from '@mui/material';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { MemoryHistory } from '../platform/app-history';
import { AppNavigator } from './navigator';
import { NavigatorView, useRoute } from './navigator-context';

/**
 * Gives pending work one timer turn inside `act`, so an unwanted second close would show up before
 * the depth is read.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function ClosingDialog(): React.ReactNode {
  const route = useRoute();
  return (
    <Dialog open onClose={() => route.pop('closed')}>
      <p>对话框</p>
    </Dialog>
  );
}

function mount() {
  const history = new MemoryHistory();
  const navigator = new AppNavigator(history, <p>列表</p>);
  render(<NavigatorView navigator={navigator} />);
  return { navigator, history };
}

describe('Escape', () => {
  test('closes a dialog once: the page under it stays', async () => {
    const { navigator } = mount();
    act(() => void navigator.push(<p>详情</p>));
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push(<ClosingDialog />, { opaque: false });
    });
    // The key starts inside the dialog, whose own handling calls `onClose`. If the window listener
    // acted on it too, a second back would close the page as well and leave depth 0.
    fireEvent.keyDown(screen.getByText('对话框'), { key: 'Escape' });
    await expect(result).resolves.toBe('closed');
    await flush();
    expect(navigator.depth).toBe(1);
  });

  test('goes back over a layer without its own Escape, and runs its back guard', async () => {
    const { navigator } = mount();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push(<p>选择模式</p>, { opaque: false });
    });
    fireEvent.keyDown(window, { key: 'Escape' });
    await expect(result).resolves.toBeUndefined();

    act(() => void navigator.push(<p>进度</p>, { opaque: false }));
    let asked = 0;
    // Index 0 is the root, so index 1 is the layer just pushed.
    navigator.setBackGuard(navigator.routes.value[1].id, () => {
      asked += 1;
    });
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(asked).toBe(1));
    expect(navigator.depth).toBe(1);
  });

  test('never leaves a full page, and ignores a key being composed', async () => {
    const { navigator } = mount();
    act(() => void navigator.push(<p>详情</p>));
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush();
    expect(navigator.depth).toBe(1);
    act(() => void navigator.push(<p>层</p>, { opaque: false }));
    // During text composition Escape belongs to the input method, so the page and the layer both
    // stay: depth 2.
    fireEvent.keyDown(window, { key: 'Escape', isComposing: true });
    await flush();
    expect(navigator.depth).toBe(2);
  });
});
