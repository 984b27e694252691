/*
 * Drives the detail page through a real navigator and an in-memory source, checking what it shows
 * and what value it hands back when closed. Each test builds its own source, mounts the page on
 * top of a list and then acts through buttons, settings or the platform history. Settings are
 * changed on the shared SettingsManager instance, before mounting or while the page is open. The
 * result promise settles only once the page is popped, so tests await it last.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { AppNavigator } from '../../app/navigator';
import { NavigatorView } from '../../app/navigator-context';
import { DetailModule } from '../../models/detail-display';
import { platform } from '../../platform/platform';
import { SettingsManager } from '../../settings/settings-manager';
import { storedWork, TestDetailSource } from '../../test-support/detail-source';
import { ErrorLogger } from '../../utils/error-logger';
import { buildAppTheme } from '../theme/app-theme';
import { AnimeDetailPage } from './anime-detail-page';
import type { DetailDataSource } from './detail-loader';
import type { WorkMap } from './detail-view-props';

function mount(source: DetailDataSource, anime: WorkMap) {
  const navigator = new AppNavigator(platform.history, <div>列表</div>);
  render(
    <ThemeProvider theme={createTheme(buildAppTheme(0xff3f51b5))}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  // The assertion holds because act runs its callback synchronously, so the promise is assigned
  // before mount returns.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = navigator.push<boolean>(<AnimeDetailPage anime={anime} dataSource={source} />);
  });
  return { navigator, result };
}

/**
 * Queried anew on each call, so a layout switch leaves no stale element behind. With two detail
 * pages in the document it would return the first one.
 */
const page = () => document.querySelector<HTMLElement>('[data-page="anime-detail"]')!;
const moduleOrder = () =>
  [...page().querySelectorAll('[data-card]')].map((card) => card.getAttribute('data-card'));

/**
 * Both works carry series 9, which makes work 2 the sibling of work 1. A new source per call lets
 * a test replace a row without touching other tests.
 */
function collection() {
  return new TestDetailSource(
    [
      storedWork({
        id: 1,
        title: '葬送的芙莉莲',
        status: '在看',
        watched_episodes: 3,
        total_episodes: 12,
        review: '  很好看  ',
        series_id: 9,
        air_date: '2023-09-29',
        watch_start_date: '2023-10-01',
        watch_finish_date: '2023-10-03',
        reminder_day: 5,
        reminder_time: '23:00',
        rating: 9.5,
      }),
      storedWork({ id: 2, title: '芙莉莲 第二季', status: null, series_id: 9, air_date: '2026-01-01' }),
    ],
    new Map([
      [
        1,
        [
          { id: 4, name: '奇幻' },
          { id: 5, name: '治愈' },
        ],
      ],
    ]),
    [{ id: 9, name: '芙莉莲系列', description: null, custom_cover_url: null, created_at: null }],
  );
}

describe('AnimeDetailPage', () => {
  test('classic: app bar, header and the modules in the stored order without the hidden ones', async () => {
    // Only two modules are named here; the expected list below shows the remaining ones following
    // them, minus the hidden review.
    await SettingsManager.instance.setDetailModuleOrder(
      DetailModule.deserializeOrder(['tags', 'statusProgress']),
    );
    await SettingsManager.instance.setDetailHiddenModules(new Set(['review']));
    mount(collection(), { id: 1, title: '旧标题' });
    const bar = await screen.findByRole('banner');
    expect(within(bar).getByRole('heading').textContent).toBe('葬送的芙莉莲');
    expect(page().querySelector('[data-layout="classic"]')).not.toBeNull();
    expect(moduleOrder()).toEqual([
      'tags',
      'statusProgress',
      'detailMeta',
      'reminder',
      'siblings',
      'characters',
    ]);
    // Text queries trim whitespace by default, so the padded review would be found if it were
    // rendered.
    expect(screen.queryByText('很好看')).toBeNull();

    expect(screen.getByText('3 / 12')).toBeTruthy();
    // 3 of 12 episodes is 25%.
    expect(screen.getByText('25% 完成')).toBeTruthy();
    expect(screen.getByText('2 个')).toBeTruthy();
    expect(screen.getByText('奇幻')).toBeTruthy();
    // Both end dates count: October 1 to October 3 is three days.
    expect(screen.getByText('3 天')).toBeTruthy();
    expect(screen.getByText('周五')).toBeTruthy();
    expect(screen.getByText('芙莉莲系列')).toBeTruthy();
    const sibling = screen.getByRole('button', { name: '芙莉莲 第二季' });
    // Work 2 has a null status, which must read as 未知 and not as an empty label.
    expect(within(sibling).getByText('未知')).toBeTruthy();
    // A stored work without characters offers to add one.
    expect(page().querySelector('[data-card="characters"] [data-part="characters-empty"]')?.textContent).toBe(
      '搜索角色并添加到这部作品',
    );
  });

  test('a title with a right-to-left override is isolated from the text around it', async () => {
    // U+202E forces the characters after it to run right to left. Unisolated, it could also
    // reorder text next to the title.
    const title = '\u202Eevil title';
    const source = new TestDetailSource(
      [storedWork({ id: 1, title, air_date: '2023-09-29' })],
      new Map(),
      [],
    );
    mount(source, { id: 1, title });
    // The title must keep the override character: isolation is expected, not stripping.
    await waitFor(() => expect(page().querySelector('[data-part="detail-title"]')?.textContent).toBe(title));
    const heading = page().querySelector<HTMLElement>('[data-part="detail-title"]')!;
    expect(heading.getAttribute('dir')).toBe('auto');
    expect(getComputedStyle(heading).unicodeBidi).toBe('isolate');
  });

  test('layout and module choices made while the page is open show at once', async () => {
    mount(collection(), { id: 1 });
    await screen.findByRole('banner');
    // Awaiting act flushes the re-render, so the synchronous queries that follow already see the
    // new layout.
    await act(() => SettingsManager.instance.setDetailLayout('magazine'));
    expect(screen.queryByRole('banner')).toBeNull();
    expect(page().querySelector('[data-layout="magazine"]')).not.toBeNull();
    expect(screen.getByRole('button', { name: '编辑' })).toBeTruthy();

    await act(() => SettingsManager.instance.setDetailLayout('minimal'));
    expect(screen.getByRole('banner')).toBeTruthy();
    // The minimal layout starts collapsed and renders no module cards until it is expanded.
    expect(moduleOrder()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '展开详细信息' }));
    // Seven is the six modules of the classic test plus review, which is not hidden here.
    expect(moduleOrder()).toHaveLength(7);
    await act(() => SettingsManager.instance.setDetailHiddenModules(new Set(['tags'])));
    expect(moduleOrder()).not.toContain('tags');
    // Hiding one module must not collapse the section again.
    expect(screen.getByRole('button', { name: '收起详细信息' })).toBeTruthy();

    await act(() =>
      SettingsManager.instance.setDetailHiddenModules(
        new Set(SettingsManager.instance.detailModuleOrder.value),
      ),
    );
    // With every module hidden there is nothing to expand; the pattern covers both the expand and
    // the collapse label.
    expect(screen.queryByRole('button', { name: /详细信息/ })).toBeNull();
  });

  test('a failed load shows the error with "重试" and a way back, and reaches the error log', async () => {
    const source = collection();
    let fail = true;
    // Spreading a class instance copies only its own properties, not prototype methods, so the
    // reads are forwarded by hand. Calling them on source also keeps its `this`.
    const failing: DetailDataSource = {
      ...source,
      getAnimeById: async (id) => {
        // The flag is read on each call, so clearing it later lets the retry succeed through the
        // same source object.
        if (fail) throw new Error('database is locked');
        return source.getAnimeById(id);
      },
      getTagsByAnimeId: (id) => source.getTagsByAnimeId(id),
      getCharactersByAnimeId: (id) => source.getCharactersByAnimeId(id),
      getAllStatuses: () => source.getAllStatuses(),
      getSeriesById: (id) => source.getSeriesById(id),
      getAnimesInSeries: (id) => source.getAnimesInSeries(id),
    };
    const { result } = mount(failing, { id: 1, title: '打开时的标题' });
    await screen.findByText('加载失败');
    expect(screen.getByText('database is locked')).toBeTruthy();
    // No row was loaded, so the heading falls back to the title passed in at opening.
    expect(within(screen.getByRole('banner')).getByRole('heading').textContent).toBe('打开时的标题');
    // The page shows the bare message while the log keeps the error's name too. Comparing the
    // whole list also proves that the failure is logged once.
    expect(ErrorLogger.instance.logs.map((entry) => entry.error)).toEqual(['Error: database is locked']);

    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('3 / 12');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // A successful retry is only a read, so the page still reports no change.
    await expect(result).resolves.toBe(false);
  });

  test('the system back returns false without a change', async () => {
    const first = mount(collection(), { id: 1 });
    await screen.findByText('3 / 12');
    act(() => platform.history.back());
    await expect(first.result).resolves.toBe(false);
  });

  test('after the editor saved, the page reloads and every way out returns true', async () => {
    const source = collection();
    const { navigator, result } = mount(source, { id: 1 });
    await screen.findByText('3 / 12');
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    // The root list is not counted: the detail page alone is depth 1, and the editor makes it 2.
    await waitFor(() => expect(navigator.depth).toBe(2));
    // The row is replaced in the source directly and the editor is then popped with true, so the
    // test needs no editor form. That true is what makes the page read the row again.
    source.works[0] = { ...source.works[0], status: '看完', watched_episodes: 12 };
    act(() => navigator.pop(true));
    await screen.findByText('12 / 12');
    expect(screen.getByText('100% 完成')).toBeTruthy();
    act(() => platform.history.back());
    // The same system back gives false on an unchanged page; here the earlier save must be
    // remembered until closing.
    await expect(result).resolves.toBe(true);
  });

  test('a series work opens a second detail page; closing it leaves the first as it was', async () => {
    const { navigator } = mount(collection(), { id: 1 });
    fireEvent.click(await screen.findByRole('button', { name: '芙莉莲 第二季' }));
    await waitFor(() => expect(navigator.depth).toBe(2));
    // getByRole throws when several banners match, so this passes only once the first page's bar
    // is no longer exposed.
    await waitFor(() =>
      expect(within(screen.getByRole('banner')).getByRole('heading').textContent).toBe('芙莉莲 第二季'),
    );
    act(() => platform.history.back());
    await waitFor(() => expect(navigator.depth).toBe(1));
    // Queried without waiting: the first page must still have its content when the second closes.
    expect(screen.getByText('3 / 12')).toBeTruthy();
  });
});
