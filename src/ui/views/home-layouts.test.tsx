/*
 * Checks the home layouts from the inside out: sizing and text functions against fixed numbers,
 * then the flat index and the hook that caches it, then whole views rendered in jsdom. The
 * rendered tests go through `renderHomeView`, pass new props with its `update`, and find their
 * results by data attributes and accessible names. The proxy test sets up the shared settings
 * singleton first, and the view tests mock element sizes. The two long-press tests switch to fake
 * timers and back within their own bodies.
 */
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { loadPinyinInitials } from '../../providers/anime-list/pinyin-key';
import { SettingsManager } from '../../settings/settings-manager';
import { homeProps, series, work } from '../../test-support/home-props';
import { renderHomeView } from '../../test-support/render-home-view';
import { resolveCoverSource } from '../components/cover-source';
import { subLineOf } from './_shared/row-fields';
import { cardFeedLayout } from './card-feed-view';
import { buildFlatIndex, offsetForFlatIndex } from './compact-index-model';
import { useFlatIndex } from './compact-index-view';
import { infoHeightBelowCover } from './home-view-props';
import { posterWallAspect } from './poster-wall-view';
import { recommendGridLayout } from './recommend-grid-view';

describe('geometry of the layouts', () => {
  // Both sides of the 952 px threshold are covered. At 920 px the inset is still 16, so the card
  // is 920 − 32 = 888 wide and not yet at its maximum.
  test.each([
    [1200, 140, 920],
    [500, 16, 468],
    [920, 16, 888],
    [1440, 260, 920],
  ])('card feed at %d px: inset %d, cards %d px wide', (width, inset, cardWidth) => {
    expect(cardFeedLayout(width)).toEqual({ inset, cardWidth });
  });

  // In these cases the preference acts as an upper limit: 5 yields 3 columns at 400 px and 4 at
  // 600, while 2 stays 2 even at 1200. The 340 px case is the one with the smaller inset and gap.
  test.each([
    [400, 5, 3, 16, 12],
    [800, 5, 5, 16, 12],
    [340, 4, 3, 12, 8],
    [1000, 5, 5, 16, 12],
    [1200, 2, 2, 16, 12],
    [600, 5, 4, 16, 12],
  ])(
    'recommend grid at %d px with gridColumns %d: %d columns, inset %d, gap %d',
    (width, pref, columns, inset, spacing) => {
      expect(recommendGridLayout(width, pref)).toMatchObject({ columns, inset, spacing });
    },
  );

  test('recommend grid: a 130 px cell with the title only below it has 38 px of information', () => {
    // `homeCoverShowProgress` is on while `showProgress` is off, so the expected 38 px also shows
    // that the cover's own flag adds no height below it.
    const fields = {
      titlePosition: 'below_cover',
      showTitle: true,
      showProgress: false,
      homeCoverShowProgress: true,
    };
    expect(infoHeightBelowCover(fields, 130)).toBe(38);
  });

  // The badge style matters with the title on the cover, where `bottomBar` expects another ratio
  // than `minimal` and `overlay`. The `as const` keeps the strings as literal types.
  test.each([
    ['on_cover', 'minimal', 0.66],
    ['on_cover', 'overlay', 0.66],
    ['on_cover', 'bottomBar', 0.55],
    ['below_cover', 'corners', 0.55],
  ] as const)('poster wall: %s with %s → %d', (titlePosition, badgeStyle, aspect) => {
    expect(posterWallAspect({ titlePosition, badgeStyle })).toBe(aspect);
  });
});

describe('sub line', () => {
  // The studio is trimmed and the date reduced to its year; `202` is too short to give one. Null,
  // empty and blank parts drop out together with their separators, so a single part stands alone.
  test.each([
    [{ studio: ' 京都动画 ', air_date: '2024-01-05', series_name: '轻音' }, '京都动画 · 2024 · 《轻音》'],
    [{ studio: '', air_date: '202', series_name: null }, ''],
    [{ air_date: '2019' }, '2019'],
    [{ studio: 'A-1', series_name: '  ' }, 'A-1'],
  ])('%o → "%s"', (row, expected) => {
    expect(subLineOf(row)).toBe(expected);
  });
});

describe('compact index entries', () => {
  // Initials as the list's converter gives them, for the titles used here.
  const initials = (text: string) =>
    [...text].map((char) => ({ 阿: 'a', 安: 'a', 北: 'b', 草: 'c' })[char] ?? char).join('');
  // `name` is cleared so that the letter comes from the title, and a null stands for a row without
  // a title.
  const named = (...names: (string | null)[]) =>
    names.map((name, index) => work(index + 1, { title: name ?? undefined, name: undefined }));
  // Writes headers in brackets and rows as their titles, so the expected order can be read as one
  // flat list.
  const describeFlat = (rows: ReturnType<typeof named>) =>
    buildFlatIndex(rows, true, initials).flat.map((entry) =>
      entry.kind === 'header' ? `[${entry.letter}]` : String(entry.row.title),
    );

  test('阿, 安, 北, 123: A over two rows, B, #; the rail A, B, #', () => {
    const rows = named('阿', '安', '北', '123');
    expect(describeFlat(rows)).toEqual(['[A]', '阿', '安', '[B]', '北', '[#]', '123']);
    // Positions count headers as well as rows: A is at 0 with its rows at 1 and 2, so B is at 3,
    // its row at 4, and # at 5.
    expect([...buildFlatIndex(rows, true, initials).letterIndex]).toEqual([
      ['A', 0],
      ['B', 3],
      ['#', 5],
    ]);
  });

  test('a row without name and title is filed under #; a series row by its name', () => {
    // The mapping below gives a header's letter and false for a row, so the expected list shows
    // both the letters and where the rows fall.
    const rows = [work(1, { title: undefined }), series(2, { name: '北方' })];
    expect(
      buildFlatIndex(rows, true, initials).flat.map((entry) => entry.kind === 'header' && entry.letter),
    ).toEqual(['#', false, 'B', false]);
  });

  test('a letter that comes back points to its later header and keeps its first place', () => {
    // The entries are A, 阿, B, 北, A, 安. Setting an existing key of a `Map` replaces its value but
    // not its place, so A moves from 0 to 4 and is still listed first.
    const { letterIndex } = buildFlatIndex(named('阿', '北', '安'), true, initials);
    expect([...letterIndex]).toEqual([
      ['A', 4],
      ['B', 2],
    ]);
  });

  test('without pinyin sorting: one entry per row, no headers', () => {
    // The converter is passed as well, so it is the flag alone that suppresses the headers here.
    const { flat, letterIndex } = buildFlatIndex(named('阿', '北'), false, initials);
    expect(flat.map((entry) => entry.kind)).toEqual(['item', 'item']);
    expect(letterIndex.size).toBe(0);
  });

  test('tapping B with four rows under A scrolls to 36 + 4 × 76 = 340', () => {
    // B's header is entry 5: before it lie one header of 36 px and four rows of 76 px.
    const { flat, letterIndex } = buildFlatIndex(named('阿', '安', '阿', '安', '北'), true, initials);
    expect(offsetForFlatIndex(flat, letterIndex.get('B')!)).toBe(340);
  });

  test('the same list object keeps the entries; another list or flag rebuilds them', () => {
    const items = named('阿', '北');
    const { result, rerender } = renderHook(({ list, pinyin }) => useFlatIndex(list, pinyin, initials), {
      initialProps: { list: items, pinyin: true },
    });
    const first = result.current;
    rerender({ list: items, pinyin: true });
    // `toBe` compares identity, which is the point: an equal but rebuilt index would mean the
    // letters had been worked out again.
    expect(result.current).toBe(first);
    // The copy holds the same row objects, so nothing but the identity of the list has changed.
    rerender({ list: [...items], pinyin: true });
    expect(result.current).not.toBe(first);
    rerender({ list: items, pinyin: false });
    expect(result.current.letterIndex.size).toBe(0);
  });
});

describe('covers without the image proxy', () => {
  beforeEach(() => {
    // The proxy is switched on so that the option passed below is what makes the difference.
    SettingsManager.instance.useBangumiImageProxy.value = true;
    SettingsManager.instance.bangumiImageProxyBase.value = 'https://img.proxy.example/';
  });

  test('an anime-database address stays as stored; the other rules still hold', () => {
    const address = 'https://lain.bgm.tv/pic/cover/l/1.jpg';
    expect(resolveCoverSource(address).kind).toBe('web');
    // Shows that the setting does rewrite this address; without it the next expectation would pass
    // even if the option did nothing.
    expect(resolveCoverSource(address)).not.toEqual({ kind: 'web', url: address });
    expect(resolveCoverSource(address, { proxy: false })).toEqual({ kind: 'web', url: address });
    // Turning the proxy off leaves the other handling in place: a path that climbs with `..` is
    // still refused, and an address without a scheme still gets `https:`.
    expect(resolveCoverSource('covers/../x.db', { proxy: false })).toEqual({ kind: 'refused' });
    expect(resolveCoverSource('//lain.bgm.tv/a.jpg', { proxy: false })).toEqual({
      kind: 'web',
      url: 'https://lain.bgm.tv/a.jpg',
    });
  });
});

describe('the four views', () => {
  // jsdom lays nothing out: give every element a phone-sized box so the virtual lists have a viewport.
  beforeEach(() => {
    // The getters are replaced on the prototype, so every element reports the same 412 by 800 box,
    // nested ones included.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(412);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(800);
  });

  const many = Array.from({ length: 10_000 }, (_, index) => work(index + 1, { title: `作品${index + 1}` }));

  test.each(['cardFeed', 'posterWall', 'compactIndex', 'recommendGrid'] as const)(
    '%s: 10,000 rows draw a bounded number of cells, with the trailing spinner',
    (layout) => {
      const { container } = renderHomeView(layout, homeProps({ items: many, hasMore: true }));
      expect(container.querySelector(`[data-home-layout="${layout}"]`)).toBeTruthy();
      const cells = container.querySelectorAll('[data-cell]').length;
      expect(cells).toBeGreaterThan(0);
      // An 800 px viewport holds about 11 index rows of 76 px, and overscan adds a few more. The
      // limit leaves room for layouts with several columns, yet fails at once if all 10,000 rows
      // are drawn.
      expect(cells).toBeLessThan(80);
    },
  );

  test('card feed: series rows and every card in selection mode cannot be swiped', () => {
    const items = [work(1, { rating: 9 }), series(2), work(3)];
    const harness = renderHomeView('cardFeed', homeProps({ items }));
    expect(
      [...harness.container.querySelectorAll('[data-swipe-key]')].map((tile) =>
        tile.getAttribute('data-swipe-key'),
      ),
    ).toEqual(['cf_1', 'cf_3']);
    expect(harness.container.querySelectorAll('[data-part="rating-pill"]')).toHaveLength(2);
    // The same rows are kept, so the vanished tiles and pills are due to the mode alone. Id 1 is
    // in the set, which is what `aria-pressed` reports below.
    harness.update(homeProps({ items, isSelectionMode: true, selectedIds: new Set([1]) }));
    expect(harness.container.querySelectorAll('[data-swipe-key]')).toHaveLength(0);
    expect(harness.container.querySelectorAll('[data-part="rating-pill"]')).toHaveLength(0);
    expect(screen.getByRole('button', { name: '作品1' }).getAttribute('aria-pressed')).toBe('true');
  });

  test('card feed: a work with no total keeps its progress text without a bar', () => {
    // A total of 0 leaves nothing to measure a bar against, while the text comes from
    // `progressText` and does not depend on the total.
    renderHomeView(
      'cardFeed',
      homeProps({ items: [work(1, { total_episodes: 0 })], progressText: () => '已看 3 集' }),
    );
    expect(screen.getByText('已看 3 集')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('compact index sorted by pinyin: letter headers and the rail; another sort shows neither', async () => {
    // Loads the converter up front, so the view does not have to wait for the import itself; the
    // rail is still awaited, as it may appear after the first render.
    await loadPinyinInitials();
    const items = [work(1, { title: '阿童木' }), work(2, { title: '北斗神拳' }), work(3, { title: '123' })];
    const harness = renderHomeView('compactIndex', homeProps({ items, isPinyinSort: true }));
    await waitFor(() => expect(screen.getByRole('navigation', { name: '字母索引' })).toBeTruthy());
    // A function, so that the headers are read from the DOM again after the update.
    const headers = () =>
      [...harness.container.querySelectorAll('[data-part="letter-header"]')].map(
        (header) => header.textContent,
      );
    expect(headers()).toEqual(['A', 'B', '#']);
    const rail = screen.getByRole('navigation', { name: '字母索引' });
    expect([...rail.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['A', 'B', '#']);
    // The list object is unchanged, so this also covers a rebuild caused by the flag alone.
    harness.update(homeProps({ items, isPinyinSort: false }));
    expect(headers()).toEqual([]);
    expect(screen.queryByRole('navigation', { name: '字母索引' })).toBeNull();
  });

  test('compact index: the rail holds the letters of every row; a letter not yet shown asks for the rows up to it', async () => {
    await loadPinyinInitials();
    // A fills rows 0 to 299, B is row 300 and Z row 301. The 250 rows drawn at first are therefore
    // all under A, and B and Z can reach the rail only through `allItems`.
    const allItems = [
      ...Array.from({ length: 300 }, (_, index) => work(index + 1, { title: `阿${index}` })),
      work(301, { title: '北' }),
      work(302, { title: '珍珠' }),
    ];
    const onRevealRows = vi.fn();
    const items = allItems.slice(0, 250);
    const harness = renderHomeView(
      'compactIndex',
      homeProps({ items, allItems, hasMore: true, isPinyinSort: true, onRevealRows }),
    );
    const rail = await screen.findByRole('navigation', { name: '字母索引' });
    expect([...rail.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['A', 'B', 'Z']);
    fireEvent.click(screen.getByRole('button', { name: '跳到 Z' }));
    // Z starts at index 301, so 302 rows are needed to include it.
    expect(onRevealRows).toHaveBeenCalledWith(302);
    // Once the rows are shown the header of Z is drawn where the list jumps to.
    harness.update(homeProps({ items: allItems, allItems, isPinyinSort: true, onRevealRows }));
    // The parked jump is finished from the new rows without a second request.
    expect(onRevealRows).toHaveBeenCalledTimes(1);
    // A starts at row 0, which is drawn, so the tap scrolls directly and the count stays at 1.
    fireEvent.click(screen.getByRole('button', { name: '跳到 A' }));
    expect(onRevealRows).toHaveBeenCalledTimes(1);
  });

  test('poster wall: a long press opens the peek sheet; 加入多选 selects after it closes', async () => {
    // Only the timeout functions are faked, which lets the press be advanced by hand while
    // promises and animation frames remain real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const onItemLongPress = vi.fn();
    const onItemTap = vi.fn();
    const row = work(5, { title: '海报', studio: '工作室', air_date: '2020-04-01', watched_episodes: 3 });
    const harness = renderHomeView('posterWall', homeProps({ items: [row], onItemLongPress, onItemTap }));
    const card = screen.getByRole('button', { name: '海报' });
    fireEvent.pointerDown(card, { button: 0, clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(card);
    // Real timers must be back before `findByRole`, which polls for the dialog with timers of its
    // own.
    vi.useRealTimers();
    expect(harness.navigator.depth).toBe(1);
    const sheet = await screen.findByRole('dialog', { name: '海报' });
    expect(sheet.textContent).toContain('观看进度');
    expect(sheet.textContent).toContain('工作室 · 2020');
    // The click that ends the press lands on what now lies under the finger, and is swallowed.
    const choose = screen.getByRole('button', { name: '加入多选' });
    fireEvent.click(choose);
    expect(harness.navigator.depth).toBe(1);
    expect(onItemLongPress).not.toHaveBeenCalled();
    // A complete press that begins on the button itself, unlike the click above, so this one is
    // accepted.
    fireEvent.pointerDown(choose, { button: 0 });
    fireEvent.pointerUp(choose);
    fireEvent.click(choose);
    // Selection follows the closing of the sheet, so the call is awaited and the navigator is then
    // expected to be empty.
    await waitFor(() => expect(onItemLongPress).toHaveBeenCalledWith(5));
    expect(harness.navigator.depth).toBe(0);
    // The long press must not count as a tap as well, or the work would open besides being
    // selected.
    expect(onItemTap).not.toHaveBeenCalled();
  });

  test("poster wall in selection mode: a long press is the card's own, no sheet", () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const onItemLongPress = vi.fn();
    const harness = renderHomeView(
      'posterWall',
      homeProps({ items: [work(5, { title: '海报' })], onItemLongPress, isSelectionMode: true }),
    );
    const card = screen.getByRole('button', { name: '海报' });
    fireEvent.pointerDown(card, { button: 0, clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(600));
    // Restored ahead of the expectations, so a failing one cannot leave fake timers behind for a
    // later test.
    vi.useRealTimers();
    // Depth 0 means no sheet was opened; the long press went straight to the handler with the
    // row's id.
    expect(harness.navigator.depth).toBe(0);
    expect(onItemLongPress).toHaveBeenCalledWith(5);
  });
});
