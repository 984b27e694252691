/*
 * Checks the text helpers of the list and then the mounted page: which state its body shows
 * (loading, failed, empty, no hits or rows) and how the filter strip follows the provider. The
 * fake sources can hold a read or make the next one fail, and this has to be arranged before the
 * load that should meet it. Most page tests then wait for the subtitle or a state's title, change
 * the query or filters through the DOM or the provider, and look at what is drawn.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { collection, mount, setUpListLayout, subtitle } from '../../../test-support/anime-list-page-harness';
import { ErrorLogger } from '../../../utils/error-logger';
import { progressTextOf, stripSortLabel } from './progress-text';

// The pages the list opens stand in as placeholders here: these tests are about the list's
// reload rules, not about the database reads of the detail page and the editor.
vi.mock('../../anime_detail/anime-detail-page', async () => {
  const { ClosedPlaceholderPage } = await import('../../../test-support/closed-placeholder');
  return { AnimeDetailPage: () => <ClosedPlaceholderPage title="作品详情" /> };
});
vi.mock('../series/series-detail-page', async () => {
  const { ClosedPlaceholderPage } = await import('../../../test-support/closed-placeholder');
  return { SeriesDetailPage: () => <ClosedPlaceholderPage title="系列详情" /> };
});
vi.mock('../editor/add-anime-page', async () => {
  const { ClosedPlaceholderPage } = await import('../../../test-support/closed-placeholder');
  // The title matters to the empty collection test below, which recognises the opened editor by
  // the text 「添加作品」即将推出.
  return { AddAnimePage: () => <ClosedPlaceholderPage title="添加作品" /> };
});

setUpListLayout();

describe('progress text and strip labels', () => {
  // A total of 0 means the total is not known, so 5 of 0 gives a bare 已看 5 集. Reaching or passing
  // the total counts as finished: 13 of 12 reads 已看完, not 13/12. A null type takes the anime
  // wording.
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

  // Two long labels have a short form for the strip; other labels, such as 评分, pass through
  // unchanged.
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
    // Held before the mount, because mounting starts the first load. Until the gate opens, both
    // the subtitle and the body must show their loading texts.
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
    // Just the next call fails, so the load started by 重新加载 finds the source working again.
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
    // The logger is one shared instance, so entries from earlier tests would break the exact
    // comparison of the whole log below.
    ErrorLogger.instance.clearLogs();
    sources.failNext('getAllTags', new Error('QuotaExceededError: The operation failed: quota exceeded'));
    mount(sources);
    await screen.findByText('资料库加载失败');
    expect(screen.getByText('存储空间已满，请先导出备份，再释放设备空间后重试')).toBeTruthy();
    expect(screen.queryByText('请检查数据文件后重试')).toBeNull();
    // Exactly one entry, with the raw error text: the page shows the plain message and the log
    // keeps the details.
    expect(ErrorLogger.instance.logs.map((entry) => entry.error)).toEqual([
      'Error: QuotaExceededError: The operation failed: quota exceeded',
    ]);
  });

  test('a failed reload keeps the rows on screen', async () => {
    const { provider, sources } = mount(collection());
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    sources.failNext('getAllTags', new Error('disk'));
    // The reload settles without throwing although the read fails; the failure is left in
    // provider.error. The body shows the error state just when there are no rows, so the loaded
    // works stay.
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
    // The body trims the query before it decides whether a search is on, so three blanks lead to
    // the empty collection text and not to 没有找到相关作品.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '   ' } });
    // Loads with the typed query right away, so the check does not depend on when the field itself
    // triggers a load.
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
    // Two buttons carry this name, one in the search field and one in the empty state. The body
    // comes after the app bar in the page, so the last match is the one in the empty state.
    fireEvent.click(screen.getAllByRole('button', { name: '清除搜索' }).at(-1)!);
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
    // Clearing also puts the focus into the field, so that a new search can be typed at once.
    expect(document.activeElement).toBe(screen.getByRole('searchbox'));
    // The search has to be cleared by now: the body tests for a search before it tests for
    // filters, and would otherwise go on showing the search message.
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
    // The badge stays in the page with no filters set and is just marked invisible.
    expect(strip.querySelector('.MuiBadge-invisible')).not.toBeNull();

    await act(async () => provider().applyFilters(true, '在看', new Set([1, 2]), 'anime', new Set(['2024'])));
    // The badge counts kinds of filter, not values: type, status, year and tags make 4, although
    // two tags are chosen.
    expect(strip.querySelector('.MuiBadge-badge')?.textContent).toBe('4');
    for (const chip of ['动画', '在看', '2024', '2 个标签'])
      expect(within(strip).getByText(chip)).toBeTruthy();
    // The first argument, true, asks for works that have all chosen tags.
    expect(within(strip).getByText('标签关系：全部满足（且）')).toBeTruthy();
    expect(within(strip).queryByText('全部作品')).toBeNull();

    await act(async () =>
      provider().applyFilters(false, '在看', new Set([1]), 'book', new Set(['2024', '2023', '2022'])),
    );
    // Several years collapse into one chip with their count, while a single year is shown by its
    // value, as 2024 was above.
    for (const chip of ['小说', '3 个年份', '1 个标签']) expect(within(strip).getByText(chip)).toBeTruthy();
    // With one tag there is nothing to combine, so the relation line goes away.
    expect(within(strip).queryByText(/标签关系/)).toBeNull();

    // Removing the collapsed chip drops all three years together.
    fireEvent.click(within(strip).getByLabelText('移除 3 个年份'));
    expect(provider().selectedYears.size).toBe(0);
    fireEvent.click(within(strip).getByLabelText('移除 小说'));
    expect(provider().selectedType).toBe('all');
    // The status 在看 and the one tag are left, which makes 2.
    expect(strip.querySelector('.MuiBadge-badge')?.textContent).toBe('2');
    fireEvent.click(within(strip).getByRole('button', { name: '重置所有筛选' }));
    expect(provider().hasActiveFilters).toBe(false);
    expect(within(strip).getByText('全部作品')).toBeTruthy();
  });

  test('the sort chip shows the shortened label and the direction', async () => {
    const { provider } = mount(collection());
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    // A function, so that each check reads the chip as it is drawn at that moment.
    const chip = () => screen.getByTestId('filter-strip').querySelector('[data-part="sort-chip"]')!;
    expect(chip().textContent).toBe('最近添加');
    await act(async () => provider().setSortKeys(['我看完的时间']));
    expect(chip().textContent).toBe('看完时间');
    // The direction is set while another key is still active; it is kept for 评分 and shows up once
    // that key is chosen.
    await act(async () => provider().updateSortDirection('评分', 'ASC'));
    await act(async () => provider().setSortKeys(['评分']));
    expect([chip().textContent, chip().getAttribute('data-direction')]).toEqual(['评分', 'ASC']);
    fireEvent.mouseOver(screen.getByRole('button', { name: '排序' }));
    // The tooltip opens after the hover event, so it is awaited.
    expect((await screen.findByRole('tooltip')).textContent).toBe('排序：评分');
  });
});
