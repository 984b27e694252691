/*
 * Checks what the detail modules, the header and the four page layouts draw for given work rows.
 * Each test wraps a literal row in DetailViewProps, renders a module or layout from it and reads
 * the result back through data attributes, so those attribute names are part of what the tests
 * rely on. Many rows leave out fields on purpose, because how missing or odd values are treated is
 * the main subject here.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, test } from 'vitest';
import { DetailModule } from '../../../models/detail-display';
import { buildDetailModule } from '../build-detail-module';
import { DetailViewProps, type WorkMap } from '../detail-view-props';
import { HeaderModule } from '../header-module';
import { ClassicLayout } from '../layouts/classic-layout';
import { DashboardLayout } from '../layouts/dashboard-layout';
import { MagazineLayout } from '../layouts/magazine-layout';
import { MinimalLayout } from '../layouts/minimal-layout';

/**
 * Builds the props from a row plus optional constructor arguments. The type of `extra` is taken
 * from the constructor, so a renamed argument fails to compile here.
 */
const props = (anime: WorkMap, extra: Partial<ConstructorParameters<typeof DetailViewProps>[0]> = {}) =>
  new DetailViewProps({ anime, ...extra });

/**
 * Gives undefined when the part is not drawn, which lets a test expect absence and text with the
 * same call.
 */
const part = (container: HTMLElement, name: string) =>
  container.querySelector(`[data-part="${name}"]`)?.textContent;

describe('status and progress', () => {
  // Progress beyond the total keeps its real count but is capped at 100%, as with 15 / 12. 3 of 12
  // gives 25%. A total of 0 counts as unknown, so only the count and its unit appear, 集 for anime
  // and 章 for a book.
  test.each([
    [{ watched_episodes: 15, total_episodes: 12 }, '15 / 12', '100% 完成'],
    [{ watched_episodes: 3, total_episodes: 12, subject_type: 'book' }, '3 / 12', '25% 读完'],
    [{ watched_episodes: 5, total_episodes: 0 }, '5 集', undefined],
    [{ watched_episodes: 5, total_episodes: 0, subject_type: 'book' }, '5 章', undefined],
  ])('%j reads %j and %j', (anime, progress, percent) => {
    const { container } = render(buildDetailModule('statusProgress', props(anime)));
    expect(part(container, 'progress-text')).toBe(progress);
    expect(part(container, 'progress-percent')).toBe(percent);
    // The bar and the percentage must appear together or not at all.
    expect(container.querySelector('[role="progressbar"]') !== null).toBe(percent !== undefined);
  });

  test('no status reads "未设置"', () => {
    const { container } = render(buildDetailModule('statusProgress', props({})));
    expect(part(container, 'status-pill')).toBe('未设置');
  });
});

describe('modules with nothing to show are boxes of no size', () => {
  // Each row falls just short of content: a review of blanks only, a reminder day without a time,
  // and for the characters a work without an id.
  test.each([
    ['tags', {}],
    ['review', { review: '   ' }],
    ['detailMeta', {}],
    ['reminder', { reminder_day: 3, reminder_time: '' }],
    ['siblings', {}],
    ['characters', {}],
  ] as const)('%s of %j', (module, anime) => {
    const { container } = render(buildDetailModule(module, props(anime)));
    expect(container.querySelector('[data-empty="true"]')).not.toBeNull();
    expect(container.querySelector('section')).toBeNull();
  });
});

describe('details', () => {
  // Label and value are separate elements, but textContent joins them with nothing between, hence
  // expectations such as 制作公司MADHOUSE.
  const rows = (anime: WorkMap) => {
    const { container } = render(buildDetailModule('detailMeta', props(anime)));
    return [...container.querySelectorAll('[data-meta-row]')].map((row) => row.textContent);
  };

  test('rows in order with the span in days', () => {
    // The span counts both end days. From April 6 to June 29 is 24 + 31 + 29 = 84 days apart,
    // which makes 85.
    expect(
      rows({
        air_date: '2024-04-06 周六 23:30',
        studio: 'MADHOUSE',
        watch_start_date: '2024-04-06T00:00:00.000',
        watch_finish_date: '2024-06-29T00:00:00.000',
      }),
    ).toEqual([
      '放送日期2024-04-06 周六 23:30',
      '制作公司MADHOUSE',
      '开始观看2024-04-06',
      '看完时间2024-06-29',
      '观看跨度85 天',
    ]);
  });

  test('a start that is no date shows its row but no span; a book uses its own labels', () => {
    // 去年 cannot be read as a date, so it is shown as it stands and no span can be worked out from
    // it.
    expect(rows({ watch_start_date: '去年', watch_finish_date: '2024-06-29', subject_type: 'book' })).toEqual(
      ['开始阅读去年', '读完时间2024-06-29'],
    );
  });
});

test('reminder: weekday and time, or the weekly fallback', () => {
  const day = (anime: WorkMap) => {
    const { container } = render(buildDetailModule('reminder', props(anime)));
    return `${part(container, 'reminder-day')} ${part(container, 'reminder-time')}`;
  };
  // Day 7 is Sunday. Day 8 is no weekday, so the text falls back to a general weekly reminder
  // while the time is still shown.
  expect(day({ reminder_day: 7, reminder_time: '20:00' })).toBe('周日 20:00');
  expect(day({ reminder_day: 8, reminder_time: '20:00' })).toBe('每周提醒 20:00');
});

test('header: a series chip only with a series name; a book chip is teal and reads "漫画 / 小说"', () => {
  // An empty series name counts as none. The rerender below reuses the same container, so the
  // later queries see the second set of props.
  const { container, rerender } = render(<HeaderModule props={props({ title: 'x' }, { seriesName: '' })} />);
  expect(container.querySelector('[data-part="series-chip"]')).toBeNull();
  rerender(<HeaderModule props={props({ title: 'x', subject_type: 'book' }, { seriesName: '物语' })} />);
  expect(part(container, 'series-chip')).toBe('物语');
  const chip = container.querySelector('[data-part="type-chip"]')!;
  // The chip's kind is checked through its attribute, not through a computed colour.
  expect(chip.getAttribute('data-subject')).toBe('book');
  expect(chip.textContent).toBe('漫画 / 小说');
});

test('dashboard stats: finish before start reads "- 天"', () => {
  const { container } = render(
    <DashboardLayout
      props={props({
        status: '看完',
        watch_start_date: '2024-05-02',
        watch_finish_date: '2024-05-01',
        total_episodes: 4,
        watched_episodes: 2,
      })}
    />,
  );
  // jsdom's window is 1024 wide, so the dashboard shows its two columns.
  expect(container.querySelector('[data-layout="dashboard"]')).not.toBeNull();
  // Finishing a day before starting gives no usable span. The stat keeps its place with a dash,
  // unlike the details module, which drops a row without a value. The missing rating, in contrast,
  // takes its stat away altogether.
  expect(container.querySelector('[data-stat="观看跨度"]')?.textContent).toBe('观看跨度- 天');
  expect(container.querySelector('[data-stat="进度"]')?.textContent).toBe('进度2 / 4');
  expect(container.querySelector('[data-stat="评分"]')).toBeNull();
});

describe('a module with nothing to show takes no card and no space', () => {
  // Not stored yet (no characters to show or add), no tags, no review, no reminder, no series:
  // only progress and details.
  const bare = () =>
    props(
      { title: '药屋少女的呢喃', status: '在看', studio: 'TOHO', review: '  ', reminder_day: 5 },
      { modules: DetailModule.deserializeOrder(null) },
    );
  // The names must match each layout's data-layout attribute, since the test looks the layout up
  // by name.
  const layouts: [string, ComponentType<{ props: DetailViewProps }>][] = [
    ['classic', ClassicLayout],
    ['dashboard', DashboardLayout],
    ['magazine', MagazineLayout],
    ['minimal', MinimalLayout],
  ];

  test.each(layouts)('%s keeps the order of the others', (name, Layout) => {
    const { container } = render(<Layout props={bare()} />);
    expect(container.querySelector(`[data-layout="${name}"]`)).not.toBeNull();
    // The minimal layout keeps its modules folded away until this button is pressed, so without
    // the click there would be no cards to compare.
    if (name === 'minimal') fireEvent.click(screen.getByRole('button', { name: '展开详细信息' }));
    const cards = [...container.querySelectorAll('[data-card]')];
    // Comparing the full list checks both the order and that no card was made for a module without
    // content.
    expect(cards.map((card) => card.getAttribute('data-card'))).toEqual(['statusProgress', 'detailMeta']);
    // A card around an empty module would have no section inside, so this catches a card drawn for
    // nothing.
    for (const card of cards) expect(card.querySelector('section')).not.toBeNull();
    expect(container.querySelector('[data-empty="true"]')).toBeNull();
  });

  test('the minimal layout offers no expand button when no visible module has content', () => {
    // All three modules are in the list, yet a work with only a title has nothing for any of them.
    // The button must depend on content and not on the length of the list.
    const work = props({ title: 'x' }, { modules: ['review', 'tags', 'characters'] });
    render(<MinimalLayout props={work} />);
    expect(screen.queryByRole('button', { name: '展开详细信息' })).toBeNull();
  });
});
