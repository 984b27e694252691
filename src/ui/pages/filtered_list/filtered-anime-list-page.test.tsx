/*
 * Checks the filtered list page from title to retry, partly through its pure helpers and partly by
 * pushing the real page onto an in-memory navigator. A fake data source stands in for the
 * database, and its mocks record the arguments and number of reads. The rendered tests first wait
 * for the asynchronous load to show its result, then look at badges, count and messages.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { AppNavigator } from '../../../app/navigator';
import { NavigatorView } from '../../../app/navigator-context';
import type { AnimeWithSeriesRow, WatchStatusRow } from '../../../models/rows';
import { MemoryHistory } from '../../../platform/app-history';
import { SettingsManager } from '../../../settings/settings-manager';
import { ErrorLogger } from '../../../utils/error-logger';
import { buildAppTheme } from '../../theme/app-theme';
import {
  FilteredAnimeListPage,
  type FilteredAnimeListPageProps,
  type FilteredListSource,
  filteredListTitle,
  statusColorsOf,
} from './filtered-anime-list-page';

const theme = buildAppTheme(0xff3f51b5);

/**
 * `fields` is spread last and so overrides the defaults; the cast lets a test leave out the
 * columns the page does not need.
 */
function row(id: number, fields: Partial<AnimeWithSeriesRow> = {}): AnimeWithSeriesRow {
  return {
    id,
    title: `作品${id}`,
    status: '在看',
    cover_url: '',
    rating: 8,
    ...fields,
  } as AnimeWithSeriesRow;
}

function source(rows: AnimeWithSeriesRow[], statuses: WatchStatusRow[] = []) {
  return {
    getAllStatuses: vi.fn(async () => statuses),
    searchAnimes: vi.fn<FilteredListSource['searchAnimes']>(async () => rows),
  };
}

/**
 * The navigator view is mounted empty and the page is pushed afterwards, so the page gets its
 * navigator and route from context as in the app.
 */
function renderPage(props: FilteredAnimeListPageProps) {
  const navigator = new AppNavigator(new MemoryHistory(), null);
  render(
    <ThemeProvider theme={theme}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  act(() => void navigator.push(<FilteredAnimeListPage {...props} />));
  return navigator;
}

// The test DOM does no layout and would report 0 for both sizes. The grid derives its cell size
// from the width, so a fixed 412 × 800 gives it room to draw cells.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});

describe('filtered list page', () => {
  test.each([
    [{ tagName: '热血', status: '在看' }, '# 热血'],
    [{ status: '在看' }, '在看'],
    [{}, '番剧列表'],
  ])('title of %o is "%s"', (props, title) => {
    expect(filteredListTitle(props)).toBe(title);
  });

  test('no statuses stored: the four standard colours', () => {
    expect(statusColorsOf([]).get('弃坑')).toBe(0xfff44336);
    // Stored statuses replace the standard colours instead of being merged with them: one row
    // gives a map of one entry.
    expect([...statusColorsOf([{ id: 1, name: '补番', color: 0xff123456 } as WatchStatusRow])]).toEqual([
      ['补番', 0xff123456],
    ]);
  });

  test('a tag: its works newest first, the count, and the rating badges follow the preference live', async () => {
    const data = source([row(3), row(2, { rating: 0 }), row(1, { status: '' })]);
    renderPage({ tagId: 4, tagName: '热血', dataSource: data });
    await screen.findByRole('button', { name: '作品3' });
    // Without a status the second argument is null, and the single tag id travels as a list.
    expect(data.searchAnimes).toHaveBeenCalledWith('a.id DESC', null, [4]);
    expect(screen.getByText('# 热血')).toBeTruthy();
    expect(screen.getByTestId('filtered-count').textContent).toBe('3 部');
    // The work with an empty status still has its (empty) badge.
    expect(document.querySelectorAll('[data-part="status-badge"]')).toHaveLength(3);
    // Work 2 has rating 0, which counts as unrated, so three works give two rating badges.
    expect(document.querySelectorAll('[data-part="rating-badge"]')).toHaveLength(2);
    act(() => {
      SettingsManager.instance.showRating.value = false;
    });
    expect(document.querySelectorAll('[data-part="rating-badge"]')).toHaveLength(0);
    // Still one read: the preference re-rendered the grid without loading the works again.
    expect(data.searchAnimes).toHaveBeenCalledTimes(1);
  });

  test('no works: the empty inbox', async () => {
    renderPage({ status: '弃坑', dataSource: source([]) });
    expect(await screen.findByText('暂无番剧')).toBeTruthy();
    expect(screen.getByTestId('filtered-count').textContent).toBe('0 部');
  });

  test('a failing read shows the error with 重试, reaches the error log, and 重试 loads again', async () => {
    const data = source([row(1)]);
    // Only the first call rejects. The next one falls back to the mock's normal implementation and
    // returns work 1, which is what lets the retry succeed.
    data.searchAnimes.mockRejectedValueOnce(new Error('disk I/O error'));
    renderPage({ status: '在看', dataSource: data });
    expect(await screen.findByText('disk I/O error')).toBeTruthy();
    expect(ErrorLogger.instance.logs.some((entry) => entry.error.includes('disk I/O error'))).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '作品1' })).toBeTruthy());
  });
});
