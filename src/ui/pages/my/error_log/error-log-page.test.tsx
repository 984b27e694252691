/*
 * Tests the error log page as a user meets it, mounted in a real navigator and theme so its
 * dialogs and messages can appear. Entries go in through the shared ErrorLogger, and the checks
 * read the page, a fake clipboard and the logger itself. They cover the order of entries, copying,
 * clearing with confirmation, and errors added while the page is open.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppNavigator } from '../../../../app/navigator';
import { NavigatorView } from '../../../../app/navigator-context';
import { installClipboard } from '../../../../platform/clipboard';
import { platform } from '../../../../platform/platform';
import { ErrorLogger } from '../../../../utils/error-logger';
import { buildAppTheme } from '../../../theme/app-theme';
import { ErrorLogPage } from './error-log-page';

/**
 * Entries a test wants listed must be added before this call, because the page does not follow the
 * log afterwards.
 */
function mount(): void {
  const navigator = new AppNavigator(platform.history, <ErrorLogPage />);
  render(
    <ThemeProvider theme={createTheme(buildAppTheme(0xff3f51b5))}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
}

// The clipboard and the clock are global, so both are put back even when a test fails halfway.
afterEach(() => {
  installClipboard(null);
  vi.useRealTimers();
});

describe('ErrorLogPage', () => {
  test('newest first on the page, oldest first in the copied text', async () => {
    // Only Date is faked. The timers stay real, as the findBy and waitFor calls below rely on them
    // to poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 4 is May. The 7 milliseconds check the padding to ".007".
    vi.setSystemTime(new Date(2024, 4, 1, 8, 0, 0, 7));
    ErrorLogger.instance.addError(new Error('first'), 'at one');
    vi.setSystemTime(new Date(2024, 4, 1, 8, 0, 1, 250));
    ErrorLogger.instance.addError('second');
    const copied: string[] = [];
    // Collects the text in an array in place of the system clipboard.
    installClipboard({ copyText: async (text) => void copied.push(text) });
    mount();
    const entries = screen.getAllByTestId('error-log-entry');
    expect(entries.map((entry) => within(entry).getByText(/^2024/).textContent)).toEqual([
      '2024-05-01 08:00:01.250',
      '2024-05-01 08:00:00.007',
    ]);
    expect(within(entries[0]).getByText('second')).toBeTruthy();
    // The stack is collapsed at first.
    expect(screen.queryByText('无堆栈信息')).toBeNull();
    // A logged string carries no stack, so opening its details shows the fallback text.
    fireEvent.click(within(entries[0]).getByText('查看堆栈详情'));
    await within(entries[0]).findByText('无堆栈信息');

    fireEvent.click(screen.getByRole('button', { name: '一键复制全部' }));
    await screen.findByText('已复制所有错误日志到剪贴板！');
    expect(copied).toHaveLength(1);
    // The Error object is printed with its "Error: " prefix, the plain string as it was given.
    expect(copied[0].indexOf('Error:\nError: first')).toBeLessThan(copied[0].indexOf('Error:\nsecond'));
    expect(copied[0].startsWith('====================\nTime: 2024-05-01 08:00:00.007\n')).toBe(true);
  });

  test('clearing asks first; "取消" keeps everything, "清空" empties the log', async () => {
    ErrorLogger.instance.addError('boom');
    mount();
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    let dialog = await screen.findByRole('dialog', { name: '清空日志' });
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // Closing takes a moment, so the test waits until the dialog has gone before it counts
    // entries.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getAllByTestId('error-log-entry')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    dialog = await screen.findByRole('dialog', { name: '清空日志' });
    expect(within(dialog).getByText('确定要清空所有记录的错误日志吗？')).toBeTruthy();
    // Searched inside the dialog, since the page's own button has the same name.
    fireEvent.click(within(dialog).getByRole('button', { name: '清空' }));
    await screen.findByText('错误日志已清空喵~');
    expect(screen.getByText('暂无错误记录喵~')).toBeTruthy();
    expect(ErrorLogger.instance.logs).toEqual([]);
    // With an empty log there is nothing to copy or clear, so both buttons disappear.
    expect(screen.queryByRole('button', { name: '一键复制全部' })).toBeNull();
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
  });

  test('the list is a snapshot: errors recorded while it is open show on the next visit', () => {
    mount();
    // Added after mounting on purpose; added before, it would belong to the snapshot.
    ErrorLogger.instance.addError('late');
    expect(screen.getByText('暂无错误记录喵~')).toBeTruthy();
  });
});
