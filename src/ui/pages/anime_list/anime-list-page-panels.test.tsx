/*
 * Checks the filter panel, the sort sheet and the reload rules of the list page against fake
 * sources. The filter panel edits a draft that reaches the list state on apply, whereas the sort
 * sheet changes that state with every tap. Whether the list was loaded again is read from the
 * number of getAllStatuses calls, compared before and after an action. Those comparisons wait for
 * the work to settle first, since a reload that comes late would otherwise be missed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { SettingsManager } from '../../../settings/settings-manager';
import {
  collection,
  type Mounted,
  mount,
  settle,
  setUpListLayout,
  subtitle,
} from '../../../test-support/anime-list-page-harness';

// The pages the list opens stand in as placeholders here: these tests are about the list's
// reload rules, not about the database reads of the detail page and the editor.
vi.mock('../../anime_detail/anime-detail-page', async () => {
  // The title given here reappears in the placeholder's text, such as 「作品详情」即将推出, which the
  // navigation tests wait for.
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

describe('AnimeListPage panels', () => {
  // Many role queries over the whole panel: slow in jsdom on a busy machine.
  test('filter panel: a draft applied in one step, stored as the last status', async () => {
    const { provider, navigator } = mount(collection());
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    fireEvent.click(screen.getByRole('button', { name: '筛选' }));
    const panel = await screen.findByTestId('filter-panel');
    expect(within(panel).getByText('选择条件后一次性应用')).toBeTruthy();
    // With nothing chosen there is nothing to reset, and the apply button offers to show all works
    // instead of counting groups.
    expect(within(panel).getByRole('button', { name: '重置' }).hasAttribute('disabled')).toBe(true);
    expect(within(panel).getByRole('button', { name: '显示全部作品' })).toBeTruthy();

    fireEvent.click(within(panel).getByRole('button', { name: '动画' }));
    fireEvent.click(within(panel).getByRole('button', { name: '在看' }));
    expect(within(panel).getByText('已选择 2 组条件')).toBeTruthy();
    // No tag is chosen yet, so combining tags has no meaning and the chip is marked disabled. It
    // carries aria-disabled, not the disabled attribute.
    const andChip = within(panel).getByRole('button', { name: '任一满足（或）' });
    expect(andChip.getAttribute('aria-disabled')).toBe('true');
    expect(within(panel).getByText('可组合多个标签')).toBeTruthy();
    fireEvent.click(within(panel).getByRole('button', { name: '热血' }));
    fireEvent.click(within(panel).getByRole('button', { name: '治愈' }));
    // With two tags chosen the same chip now responds and switches from "any" to "all".
    fireEvent.click(within(panel).getByRole('button', { name: '任一满足（或）' }));
    expect(within(panel).getByText('需同时满足全部标签')).toBeTruthy();
    // Removing the second-to-last tag turns AND mode off.
    fireEvent.click(within(panel).getByRole('button', { name: '治愈' }));
    expect(within(panel).getByRole('button', { name: '任一满足（或）' })).toBeTruthy();
    // Choosing the tag again does not bring AND mode back: the chip still reads "any" and has to
    // be tapped once more.
    fireEvent.click(within(panel).getByRole('button', { name: '治愈' }));
    fireEvent.click(within(panel).getByRole('button', { name: '任一满足（或）' }));
    // Nothing reaches the list before applying.
    expect(provider().activeFilterCount).toBe(0);
    // Type, status and tags make three groups. The two tags count as one group, not two.
    fireEvent.click(within(panel).getByRole('button', { name: '应用 3 组筛选' }));
    await waitFor(() => expect(screen.queryByTestId('filter-panel')).toBeNull());
    expect(navigator.depth).toBe(0);
    expect([provider().selectedType, provider().selectedStatus, provider().isAndMode]).toEqual([
      'anime',
      '在看',
      true,
    ]);
    // The array comparison is sensitive to order as well as content, so the tag that was removed
    // and chosen again has to come second.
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
    // The draft had the type changed to 小说, so a draft leaking into the list would show here.
    expect(provider().selectedType).toBe('all');

    // Makes the stored status differ from the list's own, so that the write on apply can be seen
    // even though the filter itself is unchanged.
    await act(() => SettingsManager.instance.setLastSelectedStatus('看完'));
    const loads = sources.count('getAllStatuses');
    fireEvent.click(screen.getByRole('button', { name: '筛选' }));
    panel = await screen.findByTestId('filter-panel');
    fireEvent.click(within(panel).getByRole('button', { name: '显示全部作品' }));
    await settle();
    // Applying the same filter must not cost a load, yet the status is still written: 看完 becomes
    // 全部.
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
    // Depth 0 means the panel's route was popped; the checks after it make sure that the draft was
    // dropped and the page is still there.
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
    // A function, so that each use finds the button as currently drawn. The same goes for the
    // entry lookup below.
    const reset = () => within(sheet).getByRole('button', { name: '默认' });
    expect(reset().hasAttribute('disabled')).toBe(true);
    const entry = (label: string) => sheet.querySelector(`[data-sort-label="${label}"]`) as HTMLElement;
    // The first tap selects the key in descending order, and the second tap on the selected key
    // flips it.
    fireEvent.click(entry('评分'));
    expect(within(entry('评分')).getByText('降序')).toBeTruthy();
    fireEvent.click(entry('评分'));
    expect(within(entry('评分')).getByText('升序')).toBeTruthy();
    fireEvent.click(entry('播出日期'));
    // Coming back from another key does not flip the direction. 评分 was left ascending and is
    // ascending again, so each key remembers its own direction.
    fireEvent.click(entry('评分'));
    // Read before 完成 is tapped: the sort is already in effect while the sheet is open.
    expect([provider().selectedSortLabel, provider().selectedSortDirection]).toEqual(['评分', 'ASC']);
    expect(reset().hasAttribute('disabled')).toBe(false);
    fireEvent.click(reset());
    expect([provider().selectedSortLabel, provider().selectedSortDirection]).toEqual([
      '默认 (最新添加)',
      'DESC',
    ]);
    // The default direction differs by key. A reset that set DESC everywhere would satisfy the
    // check above but fail here.
    expect(provider().sortDirections.get('拼音')).toBe('ASC');
    fireEvent.click(within(sheet).getByRole('button', { name: '完成' }));
    await waitFor(() => expect(screen.queryByTestId('sort-sheet')).toBeNull());
  });
});

describe('AnimeListPage navigation and reloads', () => {
  // Opens an entry by its title, closes the placeholder with the given result and returns how many
  // loads the closing caused. The starting count is taken after the first load, so that load is
  // not included.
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
    // Pops with the value the real page would return, wrapped in act because the list reacts to it
    // by updating its state.
    await act(async () => mounted.navigator.pop(result));
    await waitFor(() => expect(screen.queryByText(placeholder)).toBeNull());
    await settle();
    return mounted.sources.count('getAllStatuses') - before;
  }

  // Columns are test name, entry to open, placeholder text, returned result and expected loads. An
  // undefined result reloads after a series but not after the editor, so the rule depends on which
  // page was open.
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

  // Goes through the visible back button rather than the navigator, and expects the same outcome
  // as the row that returns false: no load.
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
