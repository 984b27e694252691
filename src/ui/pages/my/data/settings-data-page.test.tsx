/*
 * Drives the data settings page inside a real navigator and checks which closings fire the reload
 * action and what the snack bar says about a spreadsheet export. mount puts the page at the root
 * of an AppNavigator; tests open sub-pages by clicking tiles and close them with navigator.pop,
 * whose argument is the result the opener receives. Exports read from the source set in
 * DataPageServices and write into a shared in-memory transfer, so a test prepares both before it
 * clicks.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { AppNavigator } from '../../../../app/navigator';
import { NavigatorView } from '../../../../app/navigator-context';
import { DatabaseHelper } from '../../../../db/database-helper';
import { installTestDatabaseHelper } from '../../../../db/test-database';
import { installFileTransfer, MemoryFileTransfer } from '../../../../platform/file-transfer';
import { platform } from '../../../../platform/platform';
import type { SpreadsheetWork } from '../../../../services/spreadsheet/works-spreadsheet';
import { buildAppTheme } from '../../../theme/app-theme';
import { DataPageServices } from './data-page-services';
import { SettingsDataPage } from './settings-data-page';

let transfer: MemoryFileTransfer;

function mount(page: ReactNode): AppNavigator {
  const navigator = new AppNavigator(platform.history, page);
  render(
    <ThemeProvider theme={createTheme(buildAppTheme(0xff3f51b5))}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  return navigator;
}

/**
 * Swaps in a source that returns these works and no tags. Call it before the click, because the
 * page looks up the source when the export starts.
 */
function useWorks(works: SpreadsheetWork[]) {
  DataPageServices.configure({
    spreadsheetSource: {
      queryAllAnimes: async () => works,
      getTagsByAnimeId: async () => [],
    },
  });
}

beforeEach(() => {
  transfer = new MemoryFileTransfer();
  installFileTransfer(transfer);
  // DataPageServices lives outside the mounted page, so a source configured by one test would
  // otherwise carry over to the next.
  DataPageServices.resetForTests();
});

describe('SettingsDataPage', () => {
  test('the management pages fire the reload action when they close, whatever they return', {
    timeout: 90_000,
  }, async () => {
    await installTestDatabaseHelper();
    try {
      const onRefresh = vi.fn();
      const navigator = mount(<SettingsDataPage onRefresh={onRefresh} />);
      // The last column is a running total on one mock: the first closing brings it to 1, the
      // second to 2, the third to 3.
      for (const [entry, title, shown, calls] of [
        ['状态管理', '自定义状态管理', '在看', 1],
        ['系列管理', '系列管理', '还没有创建任何系列', 2],
        ['标签管理', '标签管理', '暂无标签', 3],
      ] as const) {
        fireEvent.click(screen.getByText(entry, { selector: '.MuiTypography-root' }));
        // Each page's code loads on its first opening, which a busy machine can take a while over.
        await screen.findByRole('heading', { name: title }, { timeout: 20_000 });
        // A heading stands while its page may still be loading. This text depends on loaded data,
        // such as the 在看 row, so the page is popped only after its first read.
        await screen.findByText(shown, undefined, { timeout: 10_000 });
        // Only the series page closes with true; the other two close with undefined, which shows
        // that the result makes no difference.
        act(() => navigator.pop(entry === '系列管理' ? true : undefined));
        await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(calls));
      }
    } finally {
      // Runs after a failed expectation too, so the test database doesn't stay installed for the
      // tests that follow.
      DatabaseHelper.setInstanceForTests(null);
    }
  });

  test('the imports fire it only when they close with true', async () => {
    const onRefresh = vi.fn();
    const navigator = mount(<SettingsDataPage onRefresh={onRefresh} />);
    fireEvent.click(screen.getByText('Excel 导入'));
    await screen.findByText('「Excel 导入」即将推出');
    act(() => navigator.pop());
    // Depth 0 means that only the root page is left, so the next click lands on its tiles.
    await waitFor(() => expect(navigator.depth).toBe(0));
    fireEvent.click(screen.getByText('Bangumi 导入'));
    await screen.findByText('输入 Bangumi 用户名后拉取公开动画收藏', {}, { timeout: 10_000 });
    act(() => navigator.pop());
    await waitFor(() => expect(navigator.depth).toBe(0));
    // Checked after two closings without a result, so the single call expected below can only come
    // from pop(true).
    expect(onRefresh).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Bangumi 导入'));
    await screen.findByText('输入 Bangumi 用户名后拉取公开动画收藏', {}, { timeout: 10_000 });
    act(() => navigator.pop(true));
    await waitFor(() => expect(onRefresh).toHaveBeenCalledOnce());
  });

  test('an empty collection exports nothing and says so', async () => {
    useWorks([]);
    mount(<SettingsDataPage onRefresh={() => undefined} />);
    fireEvent.click(screen.getByText('Excel 导出'));
    await screen.findByText('没有番剧数据可以导出');
    // The page returns on a null export before it reaches the file transfer, so nothing may have
    // been saved.
    expect(transfer.saved).toEqual([]);
  });

  test('an export is saved under its dated name', async () => {
    useWorks([{ id: 1, title: '作品' }]);
    mount(<SettingsDataPage onRefresh={() => undefined} />);
    fireEvent.click(screen.getByText('Excel 导出'));
    // Only the shape of the timestamp is matched, since the name is built from the current time.
    await screen.findByText(/^已成功导出到: 薇洛塔导出数据_\d{4}-\d{2}-\d{2} \d{2}-\d{2}-\d{2}\.xlsx$/);
    expect(transfer.saved[0].type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // Proves that this selector finds an export message, which gives the null check of the
    // cancelled save its meaning.
    expect(screen.getByText(/导出/, { selector: '.MuiSnackbarContent-message' })).toBeTruthy();
  });

  test('cells cut to the spreadsheet limit are counted in the snack bar', async () => {
    // The first review has 100,000 characters against a limit of 32,767 and the second has one, so
    // exactly one cell is cut.
    useWorks([
      { id: 1, title: '作品', review: '长'.repeat(100_000) },
      { id: 2, title: '短评', review: '好' },
    ]);
    mount(<SettingsDataPage onRefresh={() => undefined} />);
    fireEvent.click(screen.getByText('Excel 导出'));
    await screen.findByText(
      /^已成功导出到: 薇洛塔导出数据_.*\.xlsx；1 个单元格超过表格上限 32767 字，已截断（完整内容请用备份导出）$/,
    );
  });

  test('a cancelled save says nothing', async () => {
    useWorks([{ id: 1, title: '作品' }]);
    transfer.cancelSave = true;
    // A cancelled save leaves no visible trace, so the call itself is what the test waits for.
    const save = vi.spyOn(transfer, 'saveFile');
    mount(<SettingsDataPage onRefresh={() => undefined} />);
    fireEvent.click(screen.getByText('Excel 导出'));
    await waitFor(() => expect(save).toHaveBeenCalledOnce());
    // Lets the code after the awaited saveFile run, so that a message shown by mistake would be on
    // screen before its absence is checked.
    await act(async () => undefined);
    expect(screen.queryByText(/导出/, { selector: '.MuiSnackbarContent-message' })).toBeNull();
  });

  test('a failing read shows "导出失败: " with the reason', async () => {
    DataPageServices.configure({
      spreadsheetSource: {
        queryAllAnimes: async () => [{ id: 1 }],
        // Reading the works succeeds and reading the tags throws, so the error arises midway
        // through the export and has to reach the page's first catch.
        getTagsByAnimeId: async () => {
          throw new Error('磁盘错误');
        },
      },
    });
    mount(<SettingsDataPage onRefresh={() => undefined} />);
    fireEvent.click(screen.getByText('Excel 导出'));
    await screen.findByText('导出失败: 磁盘错误');
  });
});
