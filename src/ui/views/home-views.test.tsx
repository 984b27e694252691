/*
 * Checks the home views' sizing arithmetic and what the layouts put on the page. The first two
 * groups call the geometry helpers directly with fixed widths. The rest render a view through
 * buildHomeView with props from homeProps and read it back by role, text and data attributes. The
 * bento sections get faked element sizes first, and where a strip draws only part of its rows the
 * assertions ask bentoSections for the full content.
 */
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { HomeLayout } from '../../models/home-display';
import { homeProps, series, work } from '../../test-support/home-props';
import { renderHomeView } from '../../test-support/render-home-view';
import { renderWithTheme } from '../../test-support/render-with-theme';
import { bentoGridLayout, bentoSections } from './bento-home-view';
import { buildHomeView } from './build-home-view';
import { cellAspectRatio, type HomeViewProps, infoHeightBelowCover } from './home-view-props';

function renderHome(props: HomeViewProps, layout: HomeLayout = 'bentoHome') {
  return renderWithTheme(buildHomeView(layout, props));
}

/**
 * Reads the headings in document order, so the tests pin the order of the sections too. The
 * queryAll form gives an empty array where getAll would throw, which the filtered case needs.
 */
const headings = () => screen.queryAllByRole('heading').map((heading) => heading.textContent);

describe('information height below the cover', () => {
  const base = {
    titlePosition: 'below_cover',
    showTitle: true,
    showProgress: true,
    homeCoverShowProgress: true,
  };
  // The widths fall on either side of the 104 and 132 limits: 100 is narrow, 120 medium, 140 wide.
  // Progress needs both of its switches, so the title-only cases turn off one or the other.
  test.each([
    ['title on the cover', { ...base, titlePosition: 'on_cover' }, 120, 0],
    ['title and progress, narrow', base, 100, 48],
    ['title and progress, medium', base, 120, 52],
    ['title and progress, wide', base, 140, 56],
    ['title only', { ...base, homeCoverShowProgress: false }, 120, 38],
    ['title only, narrow', { ...base, showProgress: false }, 90, 34],
    ['title only, wide', { ...base, showProgress: false }, 200, 42],
    ['progress only', { ...base, showTitle: false }, 120, 24],
    ['neither', { ...base, showTitle: false, showProgress: false }, 120, 0],
  ])('%s', (_name, fields, width, expected) => {
    expect(infoHeightBelowCover(fields, width)).toBe(expected);
  });

  test('a cell is a 2:3 cover plus the block', () => {
    expect(cellAspectRatio(100, 0)).toBeCloseTo(2 / 3);
    // A cover 120 wide is 1.5 × 120 = 180 high, and the 38 of a medium title block makes 218.
    expect(cellAspectRatio(120, 38)).toBeCloseTo(120 / 218);
  });
});

describe('bento grid geometry', () => {
  // The preferred column count gives way on narrower pages: 5 becomes 4 at 700 and 3 at 500, but
  // holds at 1180.
  test.each([
    [700, 5, 4, 24, 16],
    [360, 3, 2, 16, 12],
    [1300, 6, 6, 32, 16],
    [1000, 2, 2, 24, 16],
    [500, 5, 3, 16, 12],
    [1180, 5, 5, 24, 16],
  ])(
    'W %d with gridColumns %d: %d columns, inset %d, spacing %d',
    (width, preference, columns, inset, spacing) => {
      const layout = bentoGridLayout(width, preference);
      expect(layout).toMatchObject({ columns, inset, spacing });
      // The cells share what the two insets and the gaps leave: at 700 wide with 4 columns that is
      // 700 - 48 - 48 = 604, or 151 a cell.
      expect(layout.cellWidth).toBeCloseTo((width - 2 * inset - spacing * (columns - 1)) / columns);
    },
  );
});

describe('buildHomeView', () => {
  test.each(HomeLayout.values)('%s gives its own view', (layout) => {
    const { container } = renderHomeView(layout, homeProps({ items: [work(1)], totalCount: 1 }));
    expect(container.querySelector(`[data-home-layout="${layout}"]`)).toBeTruthy();
  });

  test.each(HomeLayout.values)('%s: an empty list shows the empty state', (layout) => {
    renderHomeView(layout, homeProps());
    expect(screen.getByText('还没添加番剧')).toBeTruthy();
  });

  test('an empty list shows the empty state inside the view', () => {
    renderHome(homeProps());
    expect(screen.getByText('还没添加番剧')).toBeTruthy();
  });
});

describe('BentoHomeView sections', () => {
  // jsdom lays nothing out: give every element a phone-sized box so the virtual lists have a viewport.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  });

  // Ids 100 to 111 are being watched, 200 to 207 are finished; slicing at 12 leaves only the
  // finished ones.
  const twelveWatching = [
    ...Array.from({ length: 12 }, (_, index) => work(100 + index, { status: '在看' })),
    ...Array.from({ length: 8 }, (_, index) => work(200 + index, { status: '看完' })),
  ];

  test('unfiltered: watching strip with its count, the recent posters and the whole grid', () => {
    const items = [series(1), ...twelveWatching];
    // 57 differs from the 21 rows given, so the heading proves that it shows totalCount and not
    // the number of rows.
    renderHome(homeProps({ items, totalCount: 57 }));
    expect(headings()).toEqual(['正在追', '最近添加', '全部 (57)']);
    expect(screen.getByText('12 部进行中')).toBeTruthy();
    expect(screen.getByText('快速复看')).toBeTruthy();
    const hero = screen.getByRole('list', { name: '正在追' });
    // The strip is virtualised; all twelve rows are its content.
    expect(hero.querySelectorAll('[data-card="list"]').length).toBeGreaterThan(0);
    expect(bentoSections(items).watching).toHaveLength(12);
    const recent = screen.getByRole('list', { name: '最近添加' });
    expect(recent.querySelector('[data-card="poster"]')?.getAttribute('aria-label')).toBe('作品100');
    expect(recent.querySelector('[data-row-type="series"]')).toBeNull();
    // The recent strip takes the first ten work rows in list order, here ids 100 to 109, and
    // passes over the series row in front of them.
    expect(bentoSections(items).recent.map((row) => row.id)).toEqual(
      twelveWatching.slice(0, 10).map((row) => row.id),
    );
  });

  test('no work is being watched: the page starts with 最近添加', () => {
    renderHome(homeProps({ items: twelveWatching.slice(12), totalCount: 8 }));
    expect(headings()).toEqual(['最近添加', '全部 (8)']);
  });

  test('series rows only: no strips, the header and the grid', () => {
    // Series rows do not count as works, hence a total of 0 beside two grid cells.
    renderHome(homeProps({ items: [series(1), series(2)], totalCount: 0 }));
    expect(headings()).toEqual(['全部 (0)']);
    expect(screen.getByRole('list', { name: '全部作品' }).querySelectorAll('[data-cell]')).toHaveLength(2);
  });

  test('a filter or search: only the grid', () => {
    renderHome(homeProps({ items: twelveWatching, totalCount: 20, isDefaultMode: false }));
    expect(headings()).toEqual([]);
    expect(screen.getByRole('list', { name: '全部作品' })).toBeTruthy();
  });

  test('the trailing spinner shows while more rows exist', () => {
    const { container, rerender } = renderHome(homeProps({ items: twelveWatching, hasMore: true }));
    expect(container.querySelector('[data-part="trailing-spinner"]')).toBeTruthy();
    rerender(buildHomeView('bentoHome', homeProps({ items: twelveWatching, hasMore: false })));
    expect(container.querySelector('[data-part="trailing-spinner"]')).toBeNull();
  });

  test('10,000 rows render a bounded number of grid cells', () => {
    // Every third row from index 0 is being watched: 0, 3, up to 9999, which makes 3334.
    const items = Array.from({ length: 10_000 }, (_, index) =>
      work(index + 1, { status: index % 3 ? '看完' : '在看' }),
    );
    const { container } = renderHome(homeProps({ items, totalCount: 10_000 }));
    const grid = screen.getByRole('list', { name: '全部作品' });
    const cells = grid.querySelectorAll('[data-cell]').length;
    expect(cells).toBeGreaterThan(0);
    expect(cells).toBeLessThan(60);
    // Counts the cards of the strips and the grid together, so a watching strip that drew all its
    // 3334 rows would fail here.
    expect(container.querySelectorAll('[data-card]').length).toBeLessThan(100);
    expect(screen.getByText('3334 部进行中')).toBeTruthy();
  });
});
