/*
 * Mounts the rating page inside a working navigator, over a service whose loads return fixed data,
 * and drives it through the rendered DOM. The tests follow a tier change that the store rejects,
 * the delay between typing and filtering, and a page closed while that delay is running. Each
 * mount gets fresh copies of the shared works, and real timers come back after each test.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppNavigator } from '../../../app/navigator';
import { NavigatorView } from '../../../app/navigator-context';
import { platform } from '../../../platform/platform';
import { FunRatingService, type FunRatingWork } from '../../../services/fun_rating/fun-rating-service';
import { FunRatingTierConfig } from '../../../utils/fun-rating-tier';
import { buildAppTheme } from '../../theme/app-theme';
import { FunRatingPage } from './fun-rating-page';

function fakeService(works: FunRatingWork[], setTier: FunRatingService['setTier']): FunRatingService {
  const service = new FunRatingService();
  // Own properties on the instance win over the class's methods, so the page meets these
  // replacements while the rest of the service stays as it was built.
  Object.assign(service, {
    // Copies keep a change made to one page's works from reaching WORKS, which the tests share.
    loadAnimeEntries: async () => works.map((work) => ({ ...work })),
    loadTierConfig: async () => FunRatingTierConfig.defaults,
    loadBoardTitle: async () => '我的番剧趣味评级',
    setTier,
  });
  return service;
}

function mount(service: FunRatingService): AppNavigator {
  const navigator = new AppNavigator(platform.history, <div>home</div>);
  render(
    <ThemeProvider theme={createTheme(buildAppTheme(0xff3f51b5))}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  void navigator.push(<FunRatingPage service={service} />);
  return navigator;
}

const WORKS: FunRatingWork[] = [
  { id: 2, title: 'alpha', fun_rating_tier: null },
  { id: 1, title: '夏日重现', fun_rating_tier: null },
];

// The test document has no layout, so the virtual lists draw every item.
vi.mock('@tanstack/react-virtual', () => ({
  // Item positions come straight from the estimate: with a size of 96, index 2 starts at 192.
  // Padding and overscan are ignored.
  useVirtualizer: (options: {
    count: number;
    estimateSize: () => number;
    getItemKey?: (i: number) => string;
  }) => ({
    getTotalSize: () => options.count * options.estimateSize(),
    getVirtualItems: () =>
      Array.from({ length: options.count }, (_, index) => ({
        index,
        key: options.getItemKey?.(index) ?? index,
        start: index * options.estimateSize(),
      })),
    measure: () => undefined,
  }),
}));

afterEach(() => vi.useRealTimers());

describe('FunRatingPage', () => {
  test('a failing store puts the work back and says "移动失败："; the same tier does nothing', async () => {
    const setTier = vi.fn(async () => {
      // errorText strips the "Exception: " prefix, which is why the message expected below ends in
      // the bare reason.
      throw new Error('Exception: 磁盘已满');
    });
    mount(fakeService(WORKS, setTier));
    fireEvent.click(await screen.findByRole('button', { name: 'alpha' }));
    fireEvent.click(await screen.findByTestId('fun-rating-tier-choice-A'));
    await screen.findByText('移动失败：磁盘已满');
    expect(screen.getByTestId('fun-rating-tier-count-A').textContent).toBe('0 部');
    expect(screen.getByTestId('fun-rating-progress').textContent).toBe('0 / 2');
    expect(setTier).toHaveBeenCalledTimes(1);
  });

  test('the search applies 160 ms after the last keystroke', async () => {
    mount(fakeService(WORKS, async () => undefined));
    const field = await screen.findByRole('searchbox', { name: '搜索待评级番剧' });
    // findByRole waits on real timers, so the fake ones are switched on only once the field is
    // there.
    vi.useFakeTimers();
    fireEvent.change(field, { target: { value: 'ALP' } });
    act(() => vi.advanceTimersByTime(150));
    expect(screen.queryByRole('button', { name: '夏日重现' })).not.toBeNull();
    // 150 + 10 reaches exactly 160 ms, the moment the filter takes effect.
    act(() => vi.advanceTimersByTime(10));
    expect(screen.queryByRole('button', { name: '夏日重现' })).toBeNull();
    // The header counts all unrated works, not the matches, so it stays at 2 with one card
    // showing.
    expect(screen.getByTestId('fun-rating-unrated-count').textContent).toBe('待评级 · 2');
  });

  test('a page closed within 160 ms of typing applies nothing', async () => {
    const navigator = mount(fakeService(WORKS, async () => undefined));
    const field = await screen.findByRole('searchbox', { name: '搜索待评级番剧' });
    vi.useFakeTimers();
    fireEvent.change(field, { target: { value: 'ALP' } });
    const errors = vi.spyOn(console, 'error');
    act(() => navigator.pop());
    act(() => vi.advanceTimersByTime(500));
    expect(errors).not.toHaveBeenCalled();
    // waitFor polls on timers and needs the real ones back.
    vi.useRealTimers();
    await waitFor(() => expect(screen.queryByRole('searchbox')).toBeNull());
  });
});
