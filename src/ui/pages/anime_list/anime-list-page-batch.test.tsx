/*
 * Drives the mounted list page through its duplicate check, its search field and its batch
 * actions, using fake data sources. Each test waits until the subtitle reports three works, so
 * that the first load has finished before anything is tapped. The batch tests share helpers that
 * build up a selection of two and open the tag dialog. Failures are injected for a single call,
 * which lets a test check both the message and the state left behind.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import {
  collection,
  type Mounted,
  mount,
  settle,
  setUpListLayout,
  subtitle,
  tap,
} from '../../../test-support/anime-list-page-harness';
import { ApiConfig } from '../../../utils/api-config';
import { ErrorLogger } from '../../../utils/error-logger';

// The pages the list opens stand in as placeholders here: these tests are about the list's
// reload rules, not about the database reads of the detail page and the editor.
vi.mock('../../anime_detail/anime-detail-page', async () => {
  // Imported inside the factory because vitest hoists vi.mock above the file's imports, so a
  // normal import might not be initialised when the factory runs.
  const { ClosedPlaceholderPage } = await import('../../../test-support/closed-placeholder');
  return { AnimeDetailPage: () => <ClosedPlaceholderPage title="作品详情" /> };
});
vi.mock('../series/series-detail-page', async () => {
  const { ClosedPlaceholderPage } = await import('../../../test-support/closed-placeholder');
  return { SeriesDetailPage: () => <ClosedPlaceholderPage title="系列详情" /> };
});
vi.mock('../editor/add-anime-page', async () => {
  const { ClosedPlaceholderPage } = await import('../../../test-support/closed-placeholder');
  return { AddAnimePage: () => <ClosedPlaceholderPage title="添加作品" /> };
});

setUpListLayout();

describe('AnimeListPage duplicate checker', () => {
  test('no duplicates says so', async () => {
    mount(collection());
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    fireEvent.click(screen.getByRole('button', { name: '检查重复条目' }));
    await screen.findByText('没有发现同类型同名的重复条目');
  });

  test('a failing search is shown with its message, logged, and the button works again', async () => {
    const { provider } = mount(collection());
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    // Only the next call rejects; later searches reach the real method again.
    vi.spyOn(provider(), 'findDuplicateGroups').mockRejectedValueOnce(new Error('数据库已锁定'));
    const button = screen.getByRole('button', { name: '检查重复条目' });
    fireEvent.click(button);
    await screen.findByText('查找重复条目失败: 数据库已锁定');
    expect(ErrorLogger.instance.logs.some((entry) => entry.error.includes('数据库已锁定'))).toBe(true);
    // The button has to leave its busy state on failure too, or the user could not retry.
    expect(button.hasAttribute('disabled')).toBe(false);
    // A tap elsewhere does not dismiss the message.
    fireEvent.click(document.body);
    expect(screen.getByText('查找重复条目失败: 数据库已锁定')).toBeTruthy();
  });
});

describe('AnimeListPage search field and keyboard', () => {
  test('typing reaches the list state; Ctrl+K focuses the field, other modifiers do not', async () => {
    const { provider } = mount(collection());
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    const field = screen.getByRole('searchbox');
    fireEvent.change(field, { target: { value: '星海' } });
    expect(provider().searchQuery).toBe('星海');
    // The combination with Shift is tried first, while the field is still unfocused. After the
    // plain shortcut the negative check could not tell anything.
    fireEvent.keyDown(window, { key: 'k', ctrlKey: true, shiftKey: true });
    expect(document.activeElement).not.toBe(field);
    fireEvent.keyDown(window, { key: 'k', ctrlKey: true });
    expect(document.activeElement).toBe(field);
  });
});

describe('AnimeListPage batch actions', () => {
  // Opening the context menu on one work starts selection mode with that work chosen; a tap on
  // another then adds it instead of opening it. Waiting for each count keeps the second gesture
  // from arriving before the mode is on.
  async function selectTwo(): Promise<Mounted> {
    const mounted = mount(collection());
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    fireEvent.contextMenu(screen.getAllByRole('button', { name: '旧作' })[0]);
    await screen.findByText('已选 1 项');
    tap(screen.getAllByRole('button', { name: '在看的作品' })[0]);
    await screen.findByText('已选 2 项');
    return mounted;
  }

  // Needs an active selection, since the batch buttons are used. It goes from the tag menu through
  // the picker to the dialog for a new tag.
  async function openCreateTag(): Promise<void> {
    fireEvent.click(screen.getByRole('button', { name: '批量标签' }));
    fireEvent.click(await screen.findByText('批量添加标签'));
    fireEvent.click(await screen.findByRole('button', { name: '新建并添加' }));
    await screen.findByText('新建标签并批量应用');
  }

  test('a tag name of nothing or of blanks sends nothing; " 神作 " creates 神作 and is told as typed', async () => {
    const { sources, provider } = await selectTwo();
    // The spy has no replacement implementation, so the call is recorded and still reaches the
    // fake repository, whose rows are checked below.
    const insert = vi.spyOn(sources.tagRepository, 'insertTag');
    await openCreateTag();
    const field = screen.getByLabelText('标签名称');
    // Searched inside the dialog because the picker's button that opened it has the same name.
    const submit = within(screen.getByRole('dialog', { name: '新建标签并批量应用' })).getByRole('button', {
      name: '新建并添加',
    });
    for (const name of ['', '   ']) {
      fireEvent.change(field, { target: { value: name } });
      fireEvent.click(submit);
      // Gives a wrongly started insert time to show up before the check that there was none.
      await settle();
    }
    expect(insert).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: ' 神作 ' } });
    fireEvent.click(submit);
    await screen.findByText('已新建标签 " 神作 " 并添加到 2 部番剧');
    // The page hands the name over with its blanks, and the stored row has none. Trimming
    // therefore happens behind insertTag, not in the dialog.
    expect(insert).toHaveBeenCalledWith(' 神作 ');
    const created = sources.tagRows.find((tag) => tag.name === '神作');
    expect(created).toBeTruthy();
    expect(sources.tagLinks.get(1)?.has(created?.id ?? -1)).toBe(true);
    // A successful batch action ends selection mode, unlike the failed one tested further down.
    expect(provider().isSelectionMode).toBe(false);
  });

  test('an existing name: the orange warning and the picker again', async () => {
    await selectTwo();
    await openCreateTag();
    fireEvent.change(screen.getByLabelText('标签名称'), { target: { value: '热血' } });
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '新建标签并批量应用' })).getByRole('button', {
        name: '新建并添加',
      }),
    );
    // The warning alone is not enough: the picker must be back as well, so that the existing tag
    // can be chosen there.
    await screen.findByText('标签已存在！请直接在列表中选择它。');
    await screen.findByText('选择要添加的标签');
  });

  test('without a cloud address 同步封面 says so and does nothing else; the selection stays', async () => {
    // The configuration is shared by all tests in this file, so the finally block puts it back
    // even when an assertion throws.
    ApiConfig.setForTests({ cloudBase: '' });
    try {
      const { sources, provider, navigator } = await selectTwo();
      const sync = vi.spyOn(sources.animeRepository, 'syncCovers');
      fireEvent.click(screen.getByRole('button', { name: '同步封面' }));
      await screen.findByText('尚未配置云端 API 地址');
      expect(screen.queryByText('同步封面至资料库')).toBeNull();
      expect(sync).not.toHaveBeenCalled();
      expect(provider().selectedIds.size).toBe(2);
      // The depth is 1 with the selection active, so a confirmation pushed as a route would have
      // raised it.
      expect(navigator.depth).toBe(1);
    } finally {
      ApiConfig.setForTests({});
    }
  });

  test('a failing status change is told and logged; the list of statuses stays usable', async () => {
    const { sources, provider } = await selectTwo();
    // Fails one call only. The second tap on the same status below succeeds with no further setup.
    sources.failNext('batchUpdateStatus', new Error('磁盘已满'));
    fireEvent.click(screen.getByRole('button', { name: '修改状态' }));
    fireEvent.click(await screen.findByText('弃坑'));
    await screen.findByText('批量修改状态失败: 磁盘已满');
    // The status list must survive the failure, and so must the selection, because the retry needs
    // both.
    expect(screen.getByText('批量修改状态')).toBeTruthy();
    expect(provider().isSelectionMode).toBe(true);
    fireEvent.click(screen.getByText('弃坑'));
    await screen.findByText('批量修改状态成功');
    // Limiting the query to h2 checks that the dialog's heading is gone, whatever other text is on
    // the page.
    expect(screen.queryByText('批量修改状态', { selector: 'h2' })).toBeNull();
  });
});
