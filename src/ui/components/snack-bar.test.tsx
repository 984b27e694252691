import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { installPlatform } from '../../platform/platform';
import { FixedStorageEstimator } from '../../platform/storage/storage-space';
import { renderWithTheme } from '../../test-support/render-with-theme';
import { forgetSecretsForTests, rememberSecret } from '../../utils/secret-texts';
import { type SnackBarShow, useSnackBar } from './snack-bar';

const IO_ERROR = 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error';

let show: SnackBarShow = () => undefined;
let hide: () => void = () => undefined;
let failure: (prefix: string, error: unknown) => void = () => undefined;

function Page(): ReactNode {
  const bar = useSnackBar();
  show = bar.show;
  hide = bar.hide;
  failure = bar.failure;
  return bar.element;
}

describe('shared snack bar', () => {
  test('a message with an action stays until acted on; the action closes it first', () => {
    vi.useFakeTimers();
    const onAction = vi.fn();
    renderWithTheme(<Page />);
    act(() => show('「T」 +1 集（6/12）', { durationMs: null, action: { label: '撤回', onAction } }));
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText('「T」 +1 集（6/12）')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '撤回' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('「T」 +1 集（6/12）')).toBeNull();
    vi.useRealTimers();
  });

  test('a plain message closes after its time; a new one replaces it; hide closes it', () => {
    vi.useFakeTimers();
    renderWithTheme(<Page />);
    act(() => show('第一条', 1000));
    act(() => show('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByText('第二条')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1500));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('第二条')).toBeNull();
    act(() => show('第三条', { durationMs: null }));
    act(() => hide());
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('第三条')).toBeNull();
    vi.useRealTimers();
  });

  test('the error tone and given colours paint the bar', () => {
    renderWithTheme(<Page />);
    const background = (text: string) =>
      getComputedStyle(screen.getByText(text).closest('.MuiSnackbarContent-root') as HTMLElement)
        .backgroundColor;
    act(() => show('已保存'));
    const plain = background('已保存');
    act(() => show('保存失败: 磁盘已满', 4000, 'error'));
    expect(background('保存失败: 磁盘已满')).not.toBe(plain);
    act(() => show('已完成', { background: 'rgb(46, 125, 50)', color: 'rgb(255, 255, 255)' }));
    expect(background('已完成')).toBe('rgb(46, 125, 50)');
  });

  test('a message that echoes the session token shows it masked', () => {
    rememberSecret('sess-4f1d9a7be2c04a3b');
    renderWithTheme(<Page />);
    act(() => show('上传失败: token sess-4f1d9a7be2c04a3b, Authorization: Bearer sess-4f1d9a7be2c04a3b'));
    expect(screen.getByText('上传失败: token ***, Authorization: Bearer ***')).toBeTruthy();
    expect(document.body.textContent).not.toContain('sess-4f1d9a7be2c04a3b');
    forgetSecretsForTests();
  });

  test.each([
    [
      'a refused write while the storage has no room',
      { usage: 100, quota: 100 },
      '批量删除失败: 存储空间已满，请先导出备份，再释放设备空间后重试',
    ],
    ['a refused write with room left', { usage: 0, quota: 1e9 }, `批量删除失败: 数据库写入出错：${IO_ERROR}`],
  ])('a caught failure goes through the storage check: %s', async (_label, space, expected) => {
    installPlatform({ storage: new FixedStorageEstimator(space) });
    renderWithTheme(<Page />);
    act(() => failure('批量删除失败: ', new Error(IO_ERROR)));
    expect(await screen.findByText(expected)).toBeTruthy();
  });
});
