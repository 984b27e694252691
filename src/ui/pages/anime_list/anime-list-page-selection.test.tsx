/*
 * Mounts the anime list page over a fake collection and checks two sets of rules: when the scroll
 * offset goes back to 0, and how selection mode is entered, changed and left. The tests here wait
 * for the subtitle to show the count of works first, since that marks the first load as done. They
 * then drive the page through DOM events or through the provider inside act, and read the result
 * from the screen, the provider and the navigator's depth.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import type { RecordingHaptics } from '../../../platform/haptics';
import { platform } from '../../../platform/platform';
import { FakeAnimeListSources, series, work } from '../../../providers/anime-list/fake-anime-list-sources';
import {
  collection,
  mount,
  settle,
  setUpListLayout,
  subtitle,
  tap,
} from '../../../test-support/anime-list-page-harness';

// The pages the list opens stand in as placeholders here: these tests are about the list's
// reload rules, not about the database reads of the detail page and the editor.
vi.mock('../../anime_detail/anime-detail-page', async () => {
  // Imported inside the factory because Vitest hoists vi.mock above the file's imports, so a
  // top-level import might not be ready when the factory runs.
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

describe('AnimeListPage scroll position', () => {
  /** jsdom scrolls nothing: the list's scroll area keeps whatever offset it is given. */
  function scroller(): { offset: number } {
    // Looked up once, so the page must already be mounted. The stub belongs to this one DOM node
    // and would not follow a scroll area that is created anew.
    const element = document.querySelector<HTMLElement>('[data-part="home-scroll"]')!;
    let offset = 0;
    // An own property hides the accessor of the prototype, so what the page writes to scrollTop
    // lands in the closure variable and can be read back exactly.
    Object.defineProperty(element, 'scrollTop', {
      configurable: true,
      get: () => offset,
      set: (value: number) => {
        offset = value;
      },
    });
    return {
      get offset() {
        return offset;
      },
      set offset(value: number) {
        offset = value;
      },
    };
  }

  test('the list returns to its top when the sort, a filter or the search changes', async () => {
    const { provider } = mount(collection());
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    const list = scroller();
    // The steps run in order on one page and build on each other: the direction is changed for 评分
    // after it became the sort key, and the last step repeats the status 看完, so the type anime is
    // what differs there.
    const changes: [string, () => unknown][] = [
      ['sort key', () => provider().setSortKeys(['评分'])],
      ['sort direction', () => provider().updateSortDirection('评分', 'ASC')],
      ['status', () => provider().setStatus('看完')],
      [
        'search',
        () =>
          fireEvent.change(screen.getByPlaceholderText('搜索标题、系列或别名'), { target: { value: '作' } }),
      ],
      ['filters together', () => provider().applyFilters(false, '看完', new Set(), 'anime', new Set())],
    ];
    for (const [name, change] of changes) {
      // Set again before each change; otherwise the 0 left by the step before would let the next
      // one pass without any reset.
      list.offset = 2400;
      await act(async () => {
        await change();
      });
      // The step's name is passed as the message, so a failure tells which change left the list at
      // 2400.
      await waitFor(() => expect(list.offset, name).toBe(0), { timeout: 1000 });
    }
  });

  test('scrolled again before the new rows arrive, their arrival brings the list back up', async () => {
    const sources = collection();
    const { provider } = mount(sources);
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    const list = scroller();
    list.offset = 2400;
    // A changed status table makes the next load read it again; that read waits for the test.
    const gate = sources.hold('getAllStatuses');
    // Announced before the sort changes, so that the load started by the new sort is the one that
    // stops at the gate.
    await act(async () => sources.announce('watch_statuses'));
    await act(async () => provider().setSortKeys(['拼音']));
    // The first reset comes with the new query itself, while its rows are still held back.
    expect(list.offset).toBe(0);
    // Stands for a user who scrolls during the load. The old rows are still shown, so 900 is no
    // place in the new list and must not survive.
    list.offset = 900;
    await act(async () => gate.resolve());
    await waitFor(() => expect(list.offset).toBe(0));
    // Later rows of the same query (revealed while scrolling on) leave the place alone.
    list.offset = 700;
    await act(async () => provider().refreshData());
    // A check that nothing moved would pass at once, so pending work has to finish before the
    // offset is read.
    await settle();
    expect(list.offset).toBe(700);
  });

  test('a reload of the same query keeps the place', async () => {
    const { provider } = mount(collection());
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    const list = scroller();
    list.offset = 1200;
    await act(async () => provider().refreshData());
    await settle();
    expect(list.offset).toBe(1200);
  });
});

describe('AnimeListPage selection mode', () => {
  test('long press selects one work; taps toggle; back ends the mode and stays on the page', async () => {
    const { provider, navigator } = mount(collection());
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    // The contextmenu event stands for the long press. The name can match several buttons, so the
    // first one is taken.
    fireEvent.contextMenu(screen.getAllByRole('button', { name: '在看的作品' })[0]);
    await screen.findByText('已选 1 项');
    expect(screen.queryByTestId('filter-strip')).toBeNull();
    expect(screen.queryByRole('button', { name: '添加作品' })).toBeNull();
    const actions = within(screen.getByTestId('selection-action-bar')).getAllByRole('button');
    expect(actions.map((button) => [button.textContent, button.hasAttribute('disabled')])).toEqual([
      ['修改状态', false],
      ['批量标签', false],
      ['自动匹配', false],
      ['同步封面', false],
      ['删除', false],
    ]);
    // A second long press changes nothing; a tap on a series row does nothing.
    fireEvent.contextMenu(screen.getAllByRole('button', { name: '旧作' })[0]);
    // The long press handler returns early once the mode is on, so 旧作 is not added and the set
    // still holds just id 3.
    expect([...provider().selectedIds]).toEqual([3]);
    tap(screen.getAllByRole('button', { name: '旧作' })[0]);
    expect(screen.getByText('已选 2 项')).toBeTruthy();
    tap(screen.getAllByRole('button', { name: '星海系列' })[0]);
    // In selection mode a tap on a series row neither toggles anything nor opens the series page,
    // so the two works stay selected.
    expect(provider().selectedIds.size).toBe(2);
    // The one entry is the back guard of selection mode; an opened series page would make the
    // depth 2.
    expect(navigator.depth).toBe(1);

    // The shown works are 旧作 and 在看的作品: both selected reads 取消全选.
    expect(screen.getByRole('button', { name: '取消全选' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消全选' }));
    // Clearing the selection does not end the mode: the bar stays with a count of 0 and the action
    // turns back to 全选.
    expect(screen.getByText('已选 0 项')).toBeTruthy();
    expect((platform.haptics as RecordingHaptics).events).toContain('selectionClick');
    expect(screen.getByRole('button', { name: '全选' })).toBeTruthy();

    // Back (the system gesture) leaves selection mode, not the page.
    await act(async () => platform.history.back());
    // Going back uses up the guard's entry, and its callback turns the mode off, which is why the
    // depth is 0 afterwards.
    await waitFor(() => expect(provider().isSelectionMode).toBe(false));
    expect(screen.getByTestId('filter-strip')).toBeTruthy();
    expect(navigator.depth).toBe(0);
  });

  test('Escape ends selection mode and stays on the page; the next Escape does nothing', async () => {
    const { provider, navigator } = mount(collection());
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    fireEvent.contextMenu(screen.getAllByRole('button', { name: '旧作' })[0]);
    await screen.findByText('已选 1 项');
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(provider().isSelectionMode).toBe(false));
    expect(navigator.depth).toBe(0);
    // With the mode off there is no guard left to take the key, so this press must not reach the
    // page itself.
    fireEvent.keyDown(window, { key: 'Escape' });
    await settle();
    expect(screen.getByTestId('anime-list-page')).toBeTruthy();
    expect(navigator.depth).toBe(0);
  });

  test('退出多选 ends the mode and removes its back guard', async () => {
    const { provider, navigator } = mount(collection());
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    fireEvent.contextMenu(screen.getAllByRole('button', { name: '旧作' })[0]);
    await screen.findByText('已选 1 项');
    fireEvent.click(screen.getByRole('button', { name: '退出多选' }));
    // The button switches the mode off directly, without a back step, so the guard has to take its
    // own entry off the navigator. A leftover entry would swallow the next back.
    await waitFor(() => expect(navigator.depth).toBe(0));
    expect(provider().isSelectionMode).toBe(false);
  });

  test('with only series rows shown the action reads 全选', async () => {
    const sources = new FakeAnimeListSources();
    sources.seriesRows = [series({ id: 1, name: '甲系列' })];
    // The series_id puts the work inside series 1, so the list shows a series row and no work row,
    // while the subtitle still counts 1 work.
    sources.works = [work({ id: 1, title: '甲', series_id: 1 })];
    const { provider } = mount(sources);
    await waitFor(() => expect(subtitle()).toBe('1 部作品'));
    await act(async () => provider().toggleSelectionMode(true));
    // Nothing can be selected here, and 0 of 0 selected must not read as everything selected,
    // which would show 取消全选.
    expect(screen.getByRole('button', { name: '全选' })).toBeTruthy();
  });
});
