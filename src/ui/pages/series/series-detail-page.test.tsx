/*
 * Tests the series page against a test database instead of a mocked store, driving it through the
 * rendered buttons and dialogs. Setup creates one series with four works of different types before
 * each test, and the helpers below mount the page, enter selection mode, press a bar button and
 * find a dialog. Failures are produced by making a single database method reject, so the rest of
 * the page, including its reload, still runs on real data.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppNavigator } from '../../../app/navigator';
import { NavigatorView } from '../../../app/navigator-context';
import type { DatabaseHelper } from '../../../db/database-helper';
import { createTestDatabaseHelper } from '../../../db/test-database';
import { platform } from '../../../platform/platform';
import { renderWithTheme } from '../../../test-support/render-with-theme';
import { ErrorLogger } from '../../../utils/error-logger';
import { SeriesDetailPage } from './series-detail-page';
import type { SeriesReminders } from './series-model';

let db: DatabaseHelper;
let seriesId: number;
let ids: number[];
/**
 * The fake also records the id list of each call, so tests can check both the ids and their order.
 */
let reminders: SeriesReminders & { cancelled: number[][] };

beforeEach(async () => {
  // The logger is a shared singleton; without this, entries from an earlier test could satisfy a
  // later assertion.
  ErrorLogger.instance.clearLogs();
  db = await createTestDatabaseHelper();
  seriesId = await db.createSeries('星海', { description: '横跨星海' });
  ids = [];
  // The types are chosen for the sections: 'anime' and null both land under 动画, 'book' under 漫画,
  // and 'music' in neither, though it still counts as a work of the series.
  for (const [title, subject_type] of [
    ['第一季', 'anime'],
    ['第二季', null],
    ['设定集', 'book'],
    ['广播剧', 'music'],
  ] as const) {
    ids.push(
      await db.insertAnime({ title, subject_type, status: '在看', series_id: seriesId, total_episodes: 12 }),
    );
  }
  reminders = {
    cancelled: [],
    async cancelReminders(animeIds) {
      this.cancelled.push([...animeIds]);
    },
  };
});

// Undoes the spies that make database methods reject.
afterEach(() => vi.restoreAllMocks());

async function mount(series: Record<string, unknown> = { id: seriesId, name: '星海' }) {
  const navigator = new AppNavigator(
    platform.history,
    <SeriesDetailPage series={series} statusColors={new Map()} dataSource={db} reminders={reminders} />,
  );
  renderWithTheme(<NavigatorView navigator={navigator} />);
  // The total line is rendered only when loading is over, so finding it means the first read is
  // done and the cards can be queried.
  await screen.findByText(/^全系列共/);
  return navigator;
}

const card = (title: string) => screen.getByRole('button', { name: title });

/** A fresh press and release, as a finger tap is. */
function tap(element: HTMLElement): void {
  fireEvent.pointerDown(element, { button: 0 });
  fireEvent.pointerUp(element);
  fireEvent.click(element);
}

async function select(title: string) {
  // The context menu event stands in for a long press, which enters selection mode with this one
  // work.
  fireEvent.contextMenu(card(title));
  await screen.findByText('已选 1 项');
}

async function press(label: string) {
  // The search is limited to the bar, because a dialog or the header may hold a button with the
  // same label.
  const bar = screen.getByTestId('selection-action-bar');
  fireEvent.click(within(bar).getByRole('button', { name: label }));
}

async function dialog(name: string) {
  return within(await screen.findByRole('dialog', { name }));
}

describe('SeriesDetailPage', () => {
  test('opened with only id and name: the stored description; every type counts, two sections show', async () => {
    // The map passed in has no description, so the text checked below can only come from the
    // stored row.
    await mount();
    expect(screen.getByText('全系列共 4 部作品')).toBeTruthy();
    expect(screen.getByText('横跨星海')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '动画 (2)' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '漫画 (1)' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '广播剧' })).toBeNull();
  });

  test('a deleted series keeps its old header and shows "系列内无作品"', async () => {
    await db.deleteSeries(seriesId);
    // The name differs from the stored 星海, which shows that the heading comes from the map when no
    // row is found.
    await mount({ id: seriesId, name: '旧名字' });
    expect(screen.getByRole('heading', { name: '旧名字' })).toBeTruthy();
    expect(screen.getByText('系列内无作品')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '更换封面' }));
    await screen.findByText('系列内暂无番剧，无法选择封面');
  });

  test('deselecting the last work leaves selection mode; "全选" then "取消全选" leaves it too', async () => {
    await mount();
    await select('第一季');
    tap(card('第一季'));
    await waitFor(() => expect(screen.queryByText(/^已选/)).toBeNull());
    await select('第一季');
    fireEvent.click(screen.getByRole('button', { name: '全选' }));
    // Four, not three: 全选 also takes the 广播剧 work, which has no card on the page.
    await screen.findByText('已选 4 项');
    fireEvent.click(screen.getByRole('button', { name: '取消全选' }));
    await waitFor(() => expect(screen.queryByText(/^已选/)).toBeNull());
  });

  // Columns: bar button, dialog title, confirm label, the database method made to fail, and the
  // expected message.
  test.each([
    ['移出系列', '移出系列', '确认移出', 'batchRemoveAnimesFromSeries', '移出系列失败: 磁盘已满'],
    ['删除', '确认删除', '确认删除', 'batchDeleteAnimes', '批量删除失败: 磁盘已满'],
  ] as const)(
    'a failing "%s" changes nothing, keeps the selection and says why',
    async (action, title, confirmLabel, operation, message) => {
      await mount();
      vi.spyOn(db, operation).mockRejectedValue(new Error('磁盘已满'));
      await select('第一季');
      await press(action);
      fireEvent.click((await dialog(title)).getByRole('button', { name: confirmLabel }));
      await screen.findByText(message);
      await screen.findByText('已选 1 项');
      expect(screen.getByText('全系列共 4 部作品')).toBeTruthy();
      // Reminders must be touched only after a delete has gone through.
      expect(reminders.cancelled).toEqual([]);
      expect(ErrorLogger.instance.logs.map((entry) => entry.error)).toContain('Error: 磁盘已满');
    },
  );

  test('a failing status change keeps the selection and says why', async () => {
    await mount();
    vi.spyOn(db, 'batchUpdateStatus').mockRejectedValue(new Error('只读'));
    await select('第一季');
    await press('状态');
    fireEvent.click((await dialog('批量修改状态')).getByText('看完'));
    await screen.findByText('批量修改状态失败: 只读');
    await screen.findByText('已选 1 项');
  });

  test('deleting cancels the reminders of the deleted works; a failing cancel is ignored', async () => {
    await mount();
    // A plain function, not an arrow, so that this is the reminders object when the action calls
    // the method on it. It records the ids first and then throws.
    reminders.cancelReminders = async function (animeIds) {
      this.cancelled.push([...animeIds]);
      throw new Error('schedule unavailable');
    };
    await select('第二季');
    tap(card('第一季'));
    await screen.findByText('已选 2 项');
    await press('删除');
    const confirm = await dialog('确认删除');
    expect(confirm.getByText('确定要永久删除选中的 2 部番剧吗？此操作不可恢复。')).toBeTruthy();
    fireEvent.click(confirm.getByRole('button', { name: '确认删除' }));
    await screen.findByText('已批量删除番剧');
    await screen.findByText('全系列共 2 部作品');
    // One call, with the ids in selection order: 第二季 was chosen first, then 第一季.
    expect(reminders.cancelled).toEqual([[ids[1], ids[0]]]);
    expect(screen.queryByText(/^已选/)).toBeNull();
  });

  test('cancelling a confirmation keeps the selection', async () => {
    await mount();
    await select('第一季');
    await press('移出系列');
    fireEvent.click((await dialog('移出系列')).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('已选 1 项')).toBeTruthy();
    // Lets the action resume after the dialog's answer, so that a wrongly started write would have
    // its chance to run before the row is checked.
    await act(async () => undefined);
    expect((await db.getAnimeById(ids[0]))?.series_id).toBe(seriesId);
  });
});
