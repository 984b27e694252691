import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { AppNavigator } from '../../../app/navigator';
import { NavigatorView } from '../../../app/navigator-context';
import type { RecordingHaptics } from '../../../platform/haptics';
import { platform } from '../../../platform/platform';
import { AnimeListProvider } from '../../../providers/anime-list/anime-list-provider';
import {
  FakeAnimeListSources,
  FakeReminders,
  series,
  work,
} from '../../../providers/anime-list/fake-anime-list-sources';
import { SettingsManager } from '../../../settings/settings-manager';
import { ApiConfig } from '../../../utils/api-config';
import { ErrorLogger } from '../../../utils/error-logger';
import { buildAppTheme } from '../../theme/app-theme';
import { AnimeListPage } from './anime-list-page';
import { progressTextOf, stripSortLabel } from './progress-text';

// The pages the list opens stand in as placeholders here: these tests are about the list's
// reload rules, not about the database reads of the detail page and the editor.
vi.mock('../../anime_detail/anime-detail-page', async () => {
  const { ClosedPlaceholderPage } = await import('./closed-placeholder');
  return { AnimeDetailPage: () => <ClosedPlaceholderPage title="作品详情" /> };
});
vi.mock('../series/series-detail-page', async () => {
  const { ClosedPlaceholderPage } = await import('./closed-placeholder');
  return { SeriesDetailPage: () => <ClosedPlaceholderPage title="系列详情" /> };
});
vi.mock('../editor/add-anime-page', async () => {
  const { ClosedPlaceholderPage } = await import('./closed-placeholder');
  return { AddAnimePage: () => <ClosedPlaceholderPage title="添加作品" /> };
});

// jsdom lays nothing out: give every element a size so the virtual lists draw their cells.
const sizes = ['clientWidth', 'clientHeight'] as const;
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 400 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});
afterAll(() => {
  for (const size of sizes) Reflect.deleteProperty(HTMLElement.prototype, size);
});

interface Mounted {
  navigator: AppNavigator;
  provider: () => AnimeListProvider;
  sources: FakeAnimeListSources;
}

function mount(sources = new FakeAnimeListSources()): Mounted {
  let created: AnimeListProvider | null = null;
  const navigator = new AppNavigator(
    platform.history,
    <AnimeListPage
      onRefresh={() => undefined}
      createProvider={() => {
        created = new AnimeListProvider(sources, new FakeReminders(), {
          loadPinyin: async () => (text: string) => text,
        });
        return created;
      }}
    />,
  );
  render(
    <ThemeProvider theme={createTheme(buildAppTheme(0xff3f51b5))}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  return {
    navigator,
    sources,
    provider: () => {
      if (!created) throw new Error('no provider yet');
      return created;
    },
  };
}

function collection(): FakeAnimeListSources {
  const sources = new FakeAnimeListSources();
  sources.seriesRows = [series({ id: 1, name: '星海系列' })];
  sources.works = [
    work({ id: 1, title: '旧作', status: '看完' }),
    work({ id: 2, title: '系列一', status: '看完', series_id: 1 }),
    work({ id: 3, title: '在看的作品', status: '在看' }),
  ];
  sources.tagRows = [
    { id: 1, name: '热血', color: null },
    { id: 2, name: '治愈', color: null },
  ];
  return sources;
}

const subtitle = () => screen.getByTestId('list-subtitle').textContent;

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('progress text and strip labels', () => {
  test.each([
    ['anime', 0, 0, '未看'],
    ['anime', 5, 0, '已看 5 集'],
    ['anime', 5, 12, '已看 5/12 集'],
    ['anime', 12, 12, '已看完'],
    ['anime', 13, 12, '已看完'],
    ['book', 0, 0, '未读'],
    ['book', 3, 0, '已读 3 话'],
    ['book', 3, 9, '已读 3/9 话'],
    ['book', 9, 9, '已完结'],
    [null, 1, 2, '已看 1/2 集'],
  ])('%s with %d of %d: %s', (subjectType, watched, total, expected) => {
    expect(
      progressTextOf({ subject_type: subjectType, watched_episodes: watched, total_episodes: total }),
    ).toBe(expected);
  });

  test('missing counts read as 0', () => {
    expect(progressTextOf({})).toBe('未看');
  });

  test.each([
    ['默认 (最新添加)', '最近添加'],
    ['我看完的时间', '看完时间'],
    ['评分', '评分'],
    ['拼音', '拼音'],
  ])('%s shows as %s', (label, shown) => {
    expect(stripSortLabel(label)).toBe(shown);
  });
});

describe('AnimeListPage states', () => {
  test('loading, then the count of works and the watching strip', async () => {
    const sources = collection();
    const gate = sources.hold('queryAllAnimes');
    mount(sources);
    expect(subtitle()).toBe('正在载入资料库');
    expect(screen.getByText('正在整理你的资料库…')).toBeTruthy();
    await act(async () => gate.resolve());
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    expect(screen.getByRole('heading', { name: '正在追' })).toBeTruthy();
    expect(screen.getByText('1 部进行中')).toBeTruthy();
  });

  test('a failed first load shows the error state; 重新加载 loads again', async () => {
    const sources = collection();
    sources.failNext('getAllTags', new Error('disk'));
    mount(sources);
    await screen.findByText('资料库加载失败');
    expect(screen.getByText('请检查数据文件后重试')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    expect(screen.queryByText('资料库加载失败')).toBeNull();
  });

  test('a full storage at start says so in plain words; the engine text goes to the error log', async () => {
    const sources = collection();
    ErrorLogger.instance.clearLogs();
    sources.failNext('getAllTags', new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'));
    mount(sources);
    await screen.findByText('资料库加载失败');
    expect(screen.getByText('存储空间已满，请清理浏览器存储空间后重试')).toBeTruthy();
    expect(screen.queryByText('请检查数据文件后重试')).toBeNull();
    expect(ErrorLogger.instance.logs.map((entry) => entry.error)).toEqual([
      'Error: SQLITE_IOERR: sqlite3 result code 10: disk I/O error',
    ]);
  });

  test('a failed reload keeps the rows on screen', async () => {
    const { provider, sources } = mount(collection());
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    sources.failNext('getAllTags', new Error('disk'));
    await act(() => provider().refreshData());
    expect(provider().error).toBeTruthy();
    expect(screen.queryByText('资料库加载失败')).toBeNull();
    expect(screen.getByRole('heading', { name: '正在追' })).toBeTruthy();
  });

  test('empty collection: 资料库还是空的, and its action opens the editor', async () => {
    const { navigator } = mount();
    await screen.findByText('资料库还是空的');
    fireEvent.click(screen.getByRole('button', { name: '添加第一部作品' }));
    await screen.findByText('「添加作品」即将推出');
    expect(navigator.depth).toBe(1);
  });

  test('a search of blanks only still counts as no search', async () => {
    const { provider } = mount();
    await screen.findByText('资料库还是空的');
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '   ' } });
    await act(() => provider().refreshData());
    expect(screen.getByText('资料库还是空的')).toBeTruthy();
    // The clear button follows the untrimmed query.
    expect(screen.getByRole('button', { name: '清除搜索' })).toBeTruthy();
  });

  test('no hits for a search, then no hits for the filters', async () => {
    const { provider } = mount(collection());
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '不存在' } });
    await act(() => provider().refreshData());
    await screen.findByText('没有找到相关作品');
    fireEvent.click(screen.getAllByRole('button', { name: '清除搜索' }).at(-1)!);
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
    expect(document.activeElement).toBe(screen.getByRole('searchbox'));
    await act(async () => provider().applyFilters(false, '弃坑', new Set(), 'all', new Set()));
    await screen.findByText('没有符合条件的作品');
    fireEvent.click(screen.getByRole('button', { name: '重置筛选' }));
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
  });
});

describe('AnimeListPage filter strip', () => {
  test('chips, badge and the tag relation line follow the filters', async () => {
    const { provider } = mount(collection());
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    const strip = screen.getByTestId('filter-strip');
    expect(within(strip).getByText('全部作品')).toBeTruthy();
    expect(strip.querySelector('.MuiBadge-invisible')).not.toBeNull();

    await act(async () => provider().applyFilters(true, '在看', new Set([1, 2]), 'anime', new Set(['2024'])));
    expect(strip.querySelector('.MuiBadge-badge')?.textContent).toBe('4');
    for (const chip of ['动画', '在看', '2024', '2 个标签'])
      expect(within(strip).getByText(chip)).toBeTruthy();
    expect(within(strip).getByText('标签关系：全部满足（且）')).toBeTruthy();
    expect(within(strip).queryByText('全部作品')).toBeNull();

    await act(async () =>
      provider().applyFilters(false, '在看', new Set([1]), 'book', new Set(['2024', '2023', '2022'])),
    );
    for (const chip of ['小说', '3 个年份', '1 个标签']) expect(within(strip).getByText(chip)).toBeTruthy();
    expect(within(strip).queryByText(/标签关系/)).toBeNull();

    fireEvent.click(within(strip).getByLabelText('移除 3 个年份'));
    expect(provider().selectedYears.size).toBe(0);
    fireEvent.click(within(strip).getByLabelText('移除 小说'));
    expect(provider().selectedType).toBe('all');
    expect(strip.querySelector('.MuiBadge-badge')?.textContent).toBe('2');
    fireEvent.click(within(strip).getByRole('button', { name: '重置所有筛选' }));
    expect(provider().hasActiveFilters).toBe(false);
    expect(within(strip).getByText('全部作品')).toBeTruthy();
  });

  test('the sort chip shows the shortened label and the direction', async () => {
    const { provider } = mount(collection());
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    const chip = () => screen.getByTestId('filter-strip').querySelector('[data-part="sort-chip"]')!;
    expect(chip().textContent).toBe('最近添加');
    await act(async () => provider().setSortKeys(['我看完的时间']));
    expect(chip().textContent).toBe('看完时间');
    await act(async () => provider().updateSortDirection('评分', 'ASC'));
    await act(async () => provider().setSortKeys(['评分']));
    expect([chip().textContent, chip().getAttribute('data-direction')]).toEqual(['评分', 'ASC']);
    fireEvent.mouseOver(screen.getByRole('button', { name: '排序' }));
    expect((await screen.findByRole('tooltip')).textContent).toBe('排序：评分');
  });
});

describe('AnimeListPage panels', () => {
  // Many role queries over the whole panel: slow in jsdom on a busy machine.
  test('filter panel: a draft applied in one step, stored as the last status', async () => {
    const { provider, navigator } = mount(collection());
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    fireEvent.click(screen.getByRole('button', { name: '筛选' }));
    const panel = await screen.findByTestId('filter-panel');
    expect(within(panel).getByText('选择条件后一次性应用')).toBeTruthy();
    expect(within(panel).getByRole('button', { name: '重置' }).hasAttribute('disabled')).toBe(true);
    expect(within(panel).getByRole('button', { name: '显示全部作品' })).toBeTruthy();

    fireEvent.click(within(panel).getByRole('button', { name: '动画' }));
    fireEvent.click(within(panel).getByRole('button', { name: '在看' }));
    expect(within(panel).getByText('已选择 2 组条件')).toBeTruthy();
    const andChip = within(panel).getByRole('button', { name: '任一满足（或）' });
    expect(andChip.getAttribute('aria-disabled')).toBe('true');
    expect(within(panel).getByText('可组合多个标签')).toBeTruthy();
    fireEvent.click(within(panel).getByRole('button', { name: '热血' }));
    fireEvent.click(within(panel).getByRole('button', { name: '治愈' }));
    fireEvent.click(within(panel).getByRole('button', { name: '任一满足（或）' }));
    expect(within(panel).getByText('需同时满足全部标签')).toBeTruthy();
    // Removing the second-to-last tag turns AND mode off.
    fireEvent.click(within(panel).getByRole('button', { name: '治愈' }));
    expect(within(panel).getByRole('button', { name: '任一满足（或）' })).toBeTruthy();
    fireEvent.click(within(panel).getByRole('button', { name: '治愈' }));
    fireEvent.click(within(panel).getByRole('button', { name: '任一满足（或）' }));
    // Nothing reaches the list before applying.
    expect(provider().activeFilterCount).toBe(0);
    fireEvent.click(within(panel).getByRole('button', { name: '应用 3 组筛选' }));
    await waitFor(() => expect(screen.queryByTestId('filter-panel')).toBeNull());
    expect(navigator.depth).toBe(0);
    expect([provider().selectedType, provider().selectedStatus, provider().isAndMode]).toEqual([
      'anime',
      '在看',
      true,
    ]);
    expect([...provider().selectedTagIds]).toEqual([1, 2]);
    expect(SettingsManager.instance.lastSelectedStatus.value).toBe('在看');
  }, 20_000);

  test('filter panel: 取消 discards the draft; an unchanged apply starts no load but stores the status', async () => {
    const { provider, sources } = mount(collection());
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    fireEvent.click(screen.getByRole('button', { name: '筛选' }));
    let panel = await screen.findByTestId('filter-panel');
    fireEvent.click(within(panel).getByRole('button', { name: '小说' }));
    fireEvent.click(within(panel).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByTestId('filter-panel')).toBeNull());
    expect(provider().selectedType).toBe('all');

    await act(() => SettingsManager.instance.setLastSelectedStatus('看完'));
    const loads = sources.count('getAllStatuses');
    fireEvent.click(screen.getByRole('button', { name: '筛选' }));
    panel = await screen.findByTestId('filter-panel');
    fireEvent.click(within(panel).getByRole('button', { name: '显示全部作品' }));
    await settle();
    expect(sources.count('getAllStatuses')).toBe(loads);
    expect(SettingsManager.instance.lastSelectedStatus.value).toBe('全部');
  });

  test('Escape closes the open panel as back does, and nothing more', async () => {
    const { provider, navigator } = mount(collection());
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    fireEvent.click(screen.getByRole('button', { name: '筛选' }));
    const panel = await screen.findByTestId('filter-panel');
    fireEvent.click(within(panel).getByRole('button', { name: '动画' }));
    fireEvent.keyDown(panel, { key: 'Escape' });
    await waitFor(() => expect(navigator.depth).toBe(0));
    await waitFor(() => expect(screen.queryByTestId('filter-panel')).toBeNull());
    expect(provider().selectedType).toBe('all');
    expect(screen.getByTestId('anime-list-page')).toBeTruthy();
  });

  test('sort sheet: a second tap flips the direction; 默认 restores every key', async () => {
    const { provider } = mount(collection());
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    fireEvent.click(screen.getByRole('button', { name: '排序' }));
    const sheet = await screen.findByTestId('sort-sheet');
    const reset = () => within(sheet).getByRole('button', { name: '默认' });
    expect(reset().hasAttribute('disabled')).toBe(true);
    const entry = (label: string) => sheet.querySelector(`[data-sort-label="${label}"]`) as HTMLElement;
    fireEvent.click(entry('评分'));
    expect(within(entry('评分')).getByText('降序')).toBeTruthy();
    fireEvent.click(entry('评分'));
    expect(within(entry('评分')).getByText('升序')).toBeTruthy();
    fireEvent.click(entry('播出日期'));
    fireEvent.click(entry('评分'));
    expect([provider().selectedSortLabel, provider().selectedSortDirection]).toEqual(['评分', 'ASC']);
    expect(reset().hasAttribute('disabled')).toBe(false);
    fireEvent.click(reset());
    expect([provider().selectedSortLabel, provider().selectedSortDirection]).toEqual([
      '默认 (最新添加)',
      'DESC',
    ]);
    expect(provider().sortDirections.get('拼音')).toBe('ASC');
    fireEvent.click(within(sheet).getByRole('button', { name: '完成' }));
    await waitFor(() => expect(screen.queryByTestId('sort-sheet')).toBeNull());
  });
});

describe('AnimeListPage navigation and reloads', () => {
  async function openAndClose(
    mounted: Mounted,
    title: string,
    placeholder: string,
    result: unknown,
  ): Promise<number> {
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    const before = mounted.sources.count('getAllStatuses');
    fireEvent.click(screen.getAllByRole('button', { name: title })[0]);
    await screen.findByText(placeholder);
    await act(async () => mounted.navigator.pop(result));
    await waitFor(() => expect(screen.queryByText(placeholder)).toBeNull());
    await settle();
    return mounted.sources.count('getAllStatuses') - before;
  }

  test.each([
    ['a work closed with true reloads', '在看的作品', '「作品详情」即将推出', true, 1],
    ['a work closed with false does not', '在看的作品', '「作品详情」即将推出', false, 0],
    ['a series reloads whatever it returns', '星海系列', '「系列详情」即将推出', undefined, 1],
    ['the editor closed with true reloads', '添加作品', '「添加作品」即将推出', true, 1],
    ['the editor left without saving does not', '添加作品', '「添加作品」即将推出', undefined, 0],
  ])('%s', async (_name, title, placeholder, result, reloads) => {
    const mounted = mount(collection());
    expect(await openAndClose(mounted, title, placeholder, result)).toBe(reloads);
  });

  test('the placeholder back button closes with false', async () => {
    const mounted = mount(collection());
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    const before = mounted.sources.count('getAllStatuses');
    fireEvent.click(screen.getAllByRole('button', { name: '在看的作品' })[0]);
    await screen.findByText('「作品详情」即将推出');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByText('「作品详情」即将推出')).toBeNull());
    await settle();
    expect(mounted.sources.count('getAllStatuses')).toBe(before);
  });
});

/** A fresh press and release, as a finger tap is. */
function tap(element: HTMLElement): void {
  fireEvent.pointerDown(element, { button: 0 });
  fireEvent.pointerUp(element);
  fireEvent.click(element);
}

describe('AnimeListPage scroll position', () => {
  /** jsdom scrolls nothing: the list's scroll area keeps whatever offset it is given. */
  function scroller(): { offset: number } {
    const element = document.querySelector<HTMLElement>('[data-part="home-scroll"]')!;
    let offset = 0;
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
      list.offset = 2400;
      await act(async () => {
        await change();
      });
      await waitFor(() => expect(list.offset, name).toBe(0), { timeout: 1000 });
    }
  });

  test('scrolled again before the new rows arrive, their arrival brings the list back up', async () => {
    const sources = collection();
    const { provider } = mount(sources);
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    const list = scroller();
    list.offset = 2400;
    const gate = sources.hold('getAllStatuses');
    await act(async () => provider().setSortKeys(['拼音']));
    expect(list.offset).toBe(0);
    list.offset = 900;
    await act(async () => gate.resolve());
    await waitFor(() => expect(list.offset).toBe(0));
    // Later rows of the same query (revealed while scrolling on) leave the place alone.
    list.offset = 700;
    await act(async () => provider().refreshData());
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
    expect([...provider().selectedIds]).toEqual([3]);
    tap(screen.getAllByRole('button', { name: '旧作' })[0]);
    expect(screen.getByText('已选 2 项')).toBeTruthy();
    tap(screen.getAllByRole('button', { name: '星海系列' })[0]);
    expect(provider().selectedIds.size).toBe(2);
    expect(navigator.depth).toBe(1);

    // The shown works are 旧作 and 在看的作品: both selected reads 取消全选.
    expect(screen.getByRole('button', { name: '取消全选' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消全选' }));
    expect(screen.getByText('已选 0 项')).toBeTruthy();
    expect((platform.haptics as RecordingHaptics).events).toContain('selectionClick');
    expect(screen.getByRole('button', { name: '全选' })).toBeTruthy();

    // Back (the system gesture) leaves selection mode, not the page.
    await act(async () => platform.history.back());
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
    await waitFor(() => expect(navigator.depth).toBe(0));
    expect(provider().isSelectionMode).toBe(false);
  });

  test('with only series rows shown the action reads 全选', async () => {
    const sources = new FakeAnimeListSources();
    sources.seriesRows = [series({ id: 1, name: '甲系列' })];
    sources.works = [work({ id: 1, title: '甲', series_id: 1 })];
    const { provider } = mount(sources);
    await waitFor(() => expect(subtitle()).toBe('1 部作品'));
    await act(async () => provider().toggleSelectionMode(true));
    expect(screen.getByRole('button', { name: '全选' })).toBeTruthy();
  });
});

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
    vi.spyOn(provider(), 'findDuplicateGroups').mockRejectedValueOnce(new Error('数据库已锁定'));
    const button = screen.getByRole('button', { name: '检查重复条目' });
    fireEvent.click(button);
    await screen.findByText('查找重复条目失败: 数据库已锁定');
    expect(ErrorLogger.instance.logs.some((entry) => entry.error.includes('数据库已锁定'))).toBe(true);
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
    fireEvent.keyDown(window, { key: 'k', ctrlKey: true, shiftKey: true });
    expect(document.activeElement).not.toBe(field);
    fireEvent.keyDown(window, { key: 'k', ctrlKey: true });
    expect(document.activeElement).toBe(field);
  });
});

describe('AnimeListPage batch actions', () => {
  async function selectTwo(): Promise<Mounted> {
    const mounted = mount(collection());
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    fireEvent.contextMenu(screen.getAllByRole('button', { name: '旧作' })[0]);
    await screen.findByText('已选 1 项');
    tap(screen.getAllByRole('button', { name: '在看的作品' })[0]);
    await screen.findByText('已选 2 项');
    return mounted;
  }

  async function openCreateTag(): Promise<void> {
    fireEvent.click(screen.getByRole('button', { name: '批量标签' }));
    fireEvent.click(await screen.findByText('批量添加标签'));
    fireEvent.click(await screen.findByRole('button', { name: '新建并添加' }));
    await screen.findByText('新建标签并批量应用');
  }

  test('a tag name of nothing or of blanks sends nothing; " 神作 " creates 神作 and is told as typed', async () => {
    const { sources, provider } = await selectTwo();
    const insert = vi.spyOn(sources.tagRepository, 'insertTag');
    await openCreateTag();
    const field = screen.getByLabelText('标签名称');
    const submit = within(screen.getByRole('dialog', { name: '新建标签并批量应用' })).getByRole('button', {
      name: '新建并添加',
    });
    for (const name of ['', '   ']) {
      fireEvent.change(field, { target: { value: name } });
      fireEvent.click(submit);
      await settle();
    }
    expect(insert).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: ' 神作 ' } });
    fireEvent.click(submit);
    await screen.findByText('已新建标签 " 神作 " 并添加到 2 部番剧');
    expect(insert).toHaveBeenCalledWith(' 神作 ');
    const created = sources.tagRows.find((tag) => tag.name === '神作');
    expect(created).toBeTruthy();
    expect(sources.tagLinks.get(1)?.has(created?.id ?? -1)).toBe(true);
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
    await screen.findByText('标签已存在！请直接在列表中选择它。');
    await screen.findByText('选择要添加的标签');
  });

  test('without a cloud address 同步封面 says so and does nothing else; the selection stays', async () => {
    ApiConfig.setForTests({ cloudBase: '' });
    try {
      const { sources, provider, navigator } = await selectTwo();
      const sync = vi.spyOn(sources.animeRepository, 'syncCovers');
      fireEvent.click(screen.getByRole('button', { name: '同步封面' }));
      await screen.findByText('尚未配置云端 API 地址');
      expect(screen.queryByText('同步封面至资料库')).toBeNull();
      expect(sync).not.toHaveBeenCalled();
      expect(provider().selectedIds.size).toBe(2);
      expect(navigator.depth).toBe(1);
    } finally {
      ApiConfig.setForTests({});
    }
  });

  test('a failing status change is told and logged; the list of statuses stays usable', async () => {
    const { sources, provider } = await selectTwo();
    sources.failNext('batchUpdateStatus', new Error('磁盘已满'));
    fireEvent.click(screen.getByRole('button', { name: '修改状态' }));
    fireEvent.click(await screen.findByText('弃坑'));
    await screen.findByText('批量修改状态失败: 磁盘已满');
    expect(screen.getByText('批量修改状态')).toBeTruthy();
    expect(provider().isSelectionMode).toBe(true);
    fireEvent.click(screen.getByText('弃坑'));
    await screen.findByText('批量修改状态成功');
    expect(screen.queryByText('批量修改状态', { selector: 'h2' })).toBeNull();
  });
});
