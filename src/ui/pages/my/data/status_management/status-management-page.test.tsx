/*
 * Tests the status management page against a test database: reordering by keyboard, the colour
 * choices of the dialog, and deletion. mount installs the database before it builds the page,
 * because the page takes DatabaseHelper.instance while rendering, and then waits for a known row,
 * so tests start from a loaded list. order reads the labels from the DOM and so tells the order
 * shown, not the one stored.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppNavigator } from '../../../../../app/navigator';
import { NavigatorView } from '../../../../../app/navigator-context';
import { DatabaseHelper } from '../../../../../db/database-helper';
import { installTestDatabaseHelper } from '../../../../../db/test-database';
import { platform } from '../../../../../platform/platform';
import { renderWithTheme } from '../../../../../test-support/render-with-theme';
import { ErrorLogger } from '../../../../../utils/error-logger';
import { StatusManagementPage } from './status-management-page';

// The keyboard sensor scrolls the picked-up row into view; jsdom has no scrolling.
Element.prototype.scrollIntoView ??= () => undefined;

afterEach(() => DatabaseHelper.setInstanceForTests(null));

async function mount() {
  const db = await installTestDatabaseHelper();
  const navigator = new AppNavigator(platform.history, <StatusManagementPage />);
  renderWithTheme(<NavigatorView navigator={navigator} />);
  await screen.findByRole('listitem', { name: '弃坑' });
  return { db, navigator };
}

const order = () => screen.getAllByRole('listitem').map((row) => row.getAttribute('aria-label'));

/** Moves the focused row one place up with the keyboard (space, arrow up, space). */
async function moveUp(name: string) {
  const row = screen.getByRole('listitem', { name });
  row.focus();
  // Each key gets its own awaited act, so that React has applied the pick-up or the move before
  // the next key arrives.
  await act(async () => {
    fireEvent.keyDown(row, { code: 'Space', key: ' ' });
  });
  await act(async () => {
    // Later keys go to the element that holds the focus at that moment, with the row as fallback.
    fireEvent.keyDown(document.activeElement ?? row, { code: 'ArrowUp', key: 'ArrowUp' });
  });
  await act(async () => {
    fireEvent.keyDown(document.activeElement ?? row, { code: 'Space', key: ' ' });
  });
}

describe('StatusManagementPage', () => {
  test('a failed order write shows the error and the stored order again', async () => {
    const { db } = await mount();
    // Only the order write fails. Reading still works, so the page can fetch the stored order
    // again.
    vi.spyOn(db, 'updateStatusesOrder').mockRejectedValue(new Error('磁盘已满'));
    await moveUp('弃坑');
    await screen.findByText('排序保存失败: 磁盘已满');
    // 弃坑 is last in the stored order, so finding it there again shows that the moved list was
    // given up.
    await waitFor(() => expect(order()).toEqual(['在看', '看完', '未看', '弃坑']));
    // The log is a shared instance, so the test looks for the entry among others instead of
    // comparing the whole list.
    expect(ErrorLogger.instance.logs.map((entry) => entry.error)).toContain('Error: 磁盘已满');
  });

  test('the colour circles are read out by colour name, with the chosen one checked', async () => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: '新建状态' }));
    const colours = await screen.findByRole('radiogroup', { name: '选择颜色' });
    const names = within(colours)
      .getAllByRole('radio')
      .map((circle) => circle.getAttribute('aria-label'));
    // The comparison is exact, so it also fixes the order of the circles, which is that of
    // STATUS_SWATCHES.
    expect(names).toEqual([
      '蓝色',
      '绿色',
      '橙色',
      '红色',
      '紫色',
      '青绿色',
      '粉红色',
      '靛蓝色',
      '琥珀色',
      '青色',
      '棕色',
      '灰色',
    ]);
    // A new status starts with 蓝色, so this click has to check one circle and uncheck another.
    fireEvent.click(within(colours).getByRole('radio', { name: '棕色' }));
    expect(within(colours).getByRole('radio', { name: '棕色' }).getAttribute('aria-checked')).toBe('true');
    expect(within(colours).getByRole('radio', { name: '蓝色' }).getAttribute('aria-checked')).toBe('false');
  });

  test('deleting a status a work carries explains the refusal; an unused one goes at once', async () => {
    const { db } = await mount();
    await db.insertAnime({ title: '三体', status: '看完' });
    fireEvent.click(screen.getByRole('button', { name: '删除 看完' }));
    await screen.findByText('无法删除');
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    // An open MUI dialog hides the page behind it from role queries, so the next delete button can
    // be found only once this one is gone.
    await waitFor(() => expect(screen.queryByText('无法删除')).toBeNull());
    fireEvent.click(await screen.findByRole('button', { name: '删除 弃坑' }));
    await screen.findByText('删除成功');
    // 看完 survived the refused delete, and only 弃坑 has left the list.
    await waitFor(() => expect(order()).toEqual(['在看', '看完', '未看']));
  });
});
