/*
 * Draws poster and list cards under the theme and reads the result back from text, data attributes
 * and ARIA state, so that the tests do not depend on the cards' class names. A helper renders one
 * poster card and returns its root, its cover frame and a counter of named parts, while list cards
 * are rendered directly. The tests go from the badge styles through row kinds and presses to the
 * list card, and end with the rule that only works can be selected.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import type { BadgeStyle } from '../../../models/home-display';
import { SettingsManager } from '../../../settings/settings-manager';
import { homeProps, series, work } from '../../../test-support/home-props';
import { renderWithTheme } from '../../../test-support/render-with-theme';
import type { HomeViewProps, ListRow } from '../home-view-props';
import { AnimeListCard } from './anime-list-card';
import { AnimePosterCard } from './anime-poster-card';

/**
 * The title position is a prop of the card itself, apart from the view props; unless a test
 * overrides it, the helper passes on the one in the view props so that the two agree.
 */
function poster(
  row: ListRow,
  props: HomeViewProps,
  extra: { titlePosition?: string; enableHero?: boolean } = {},
) {
  const { container } = renderWithTheme(
    <AnimePosterCard
      anime={row}
      props={props}
      titlePosition={extra.titlePosition ?? props.titlePosition}
      enableHero={extra.enableHero}
    />,
  );
  // The search stays inside this render's container: some tests draw several posters without
  // unmounting, and a search of the whole document would find the first one each time.
  const card = container.querySelector<HTMLElement>('[data-card="poster"]')!;
  const frame = card.querySelector<HTMLElement>('[data-part="frame"]')!;
  // Counts in the whole card by default; a narrower root tells a part on the cover from the same
  // part below it.
  const parts = (name: string, root: HTMLElement = card) =>
    root.querySelectorAll(`[data-part="${name}"]`).length;
  return { card, frame, parts, text: card.textContent ?? '' };
}

const STYLES: BadgeStyle[] = ['overlay', 'corners', 'bottomBar', 'minimal'];

describe('AnimePosterCard badge styles', () => {
  const row = work(5, {
    title: '葬送的芙莉莲',
    status: '在看',
    rating: 9.1,
    watched_episodes: 4,
    total_episodes: 28,
  });

  // Minimal differs in the status name: it draws a work's status with a null label, so only the
  // colour is left of it.
  test.each([
    // style, status name shown, a rating mark, title on the cover, progress on the cover
    ['overlay', true, true, true, true],
    ['corners', true, true, true, true],
    ['bottomBar', true, true, true, true],
    ['minimal', false, true, true, true],
  ] as const)('%s with the title on the cover', (badgeStyle, statusName, rating, title, progress) => {
    const { frame, parts } = poster(row, homeProps({ badgeStyle }));
    expect(frame.querySelector(`[data-badge-style="${badgeStyle}"]`)).toBeTruthy();
    expect((frame.textContent ?? '').includes('在看')).toBe(statusName);
    expect(parts('rating', frame) > 0).toBe(rating);
    expect((frame.textContent ?? '').includes('葬送的芙莉莲')).toBe(title);
    // Exactly one, not at least one: in the bottomBar style both the gradient block and the bar
    // are able to draw the progress, and a second copy has to fail here.
    expect(parts('progress', frame)).toBe(progress ? 1 : 0);
    expect(frame.textContent).toContain('9.1');
  });

  test('overlay with the title below the cover shows the progress in the panel and below it', () => {
    const { frame, card, parts } = poster(
      row,
      homeProps({ badgeStyle: 'overlay', titlePosition: 'below_cover' }),
    );
    // Overlay gives its panel all the items wherever the title stands, and the block below the
    // cover draws the progress for itself, so each of the two holds one.
    expect(parts('progress', frame)).toBe(1);
    const outside = card.querySelector<HTMLElement>('[data-part="outside-title"]')!;
    expect(parts('progress', outside)).toBe(1);
    expect(outside.textContent).toContain('葬送的芙莉莲');
    expect(frame.textContent).not.toContain('葬送的芙莉莲');
  });

  test('bottomBar with the title on the cover shows the progress only in the gradient block', () => {
    const { frame } = poster(row, homeProps({ badgeStyle: 'bottomBar' }));
    // The bar is still there without the progress because the status and the rating remain in it;
    // with no item left it would not be drawn and this would be null.
    const surface = frame.querySelector<HTMLElement>('[data-part="info-surface"]')!;
    expect(surface.querySelector('[data-part="progress"]')).toBeNull();
    expect(frame.querySelector('[data-part="gradient-title"] [data-part="progress"]')).toBeTruthy();
  });

  test.each(STYLES)('%s: selection mode hides the rating and shows the marker', (badgeStyle) => {
    const { frame, parts } = poster(
      row,
      homeProps({ badgeStyle, isSelectionMode: true, selectedIds: new Set([5]) }),
    );
    // The marker stands in the top right corner, just where corners and minimal put the rating.
    // The model drops the rating in selection mode before a style is chosen, so it is gone from
    // all four.
    expect(parts('rating', frame)).toBe(0);
    expect(frame.textContent).not.toContain('9.1');
    expect(frame.querySelector('[data-part="selection-marker"]')?.getAttribute('data-selected')).toBe('true');
  });

  // Corners and minimal are not in this table because they draw their layer even when it is empty,
  // and the first check would find it.
  test.each(['overlay', 'bottomBar'] as const)(
    '%s with every item off and the title below draws nothing over the cover or below it',
    (badgeStyle) => {
      const props = homeProps({
        badgeStyle,
        titlePosition: 'below_cover',
        showTitle: false,
        homeCoverShowStatus: false,
        homeCoverShowRating: false,
        homeCoverShowProgress: false,
      });
      const { frame, card } = poster(row, props);
      expect(frame.querySelector('[data-badge-style]')).toBeNull();
      // Turning the progress off also clears `progressLine`, so with the title off as well nothing
      // asks for the block below the cover.
      expect(card.querySelector('[data-part="outside-title"]')).toBeNull();
    },
  );

  test('type icons: movie for an anime, book otherwise, only when both switches are on', () => {
    const on = homeProps({ homeCoverShowType: true });
    expect(poster(work(1), on).card.querySelector('[data-type-icon="anime"]')).toBeTruthy();
    expect(
      poster(work(2, { subject_type: 'book' }), on).card.querySelector('[data-type-icon="book"]'),
    ).toBeTruthy();
    // Here only the cover's own type switch is off, and in the next case only `showSubjectType`;
    // either one is enough to drop the icon.
    expect(poster(work(3), homeProps()).card.querySelector('[data-type-icon]')).toBeNull();
    const offByShow = homeProps({ homeCoverShowType: true, showSubjectType: false });
    expect(poster(work(4), offByShow).card.querySelector('[data-type-icon]')).toBeNull();
  });
});

describe('AnimePosterCard rows', () => {
  test.each(STYLES)('%s: a series row shows only its count of works', (badgeStyle) => {
    // The row has a status and a rating, so their absence from the card comes from its being a
    // series and not from missing data.
    const { frame, text } = poster(
      series(1, { anime_count: 3, status: '在看', rating: 9 }),
      homeProps({ badgeStyle }),
    );
    expect(text).toContain('3 部');
    expect(frame.textContent).not.toContain('在看');
    expect(frame.querySelector('[data-part="rating"]')).toBeNull();
    expect(frame.querySelector('[data-part="progress"]')).toBeNull();
  });

  // The count is read leniently: the text '2' counts as 2 and 4.9 is cut to 4, while 'abc', 0 and
  // null all end below 1, where the poster drops the badge instead of showing "0 部".
  test.each([
    ['2', '2 部'],
    [4.9, '4 部'],
    ['abc', null],
    [0, null],
    [null, null],
  ])('anime_count %j shows %j', (count, shown) => {
    const { text } = poster(series(1, { anime_count: count }), homeProps());
    if (shown) expect(text).toContain(shown);
    else expect(text).not.toContain('部');
  });

  test('a series title falls back to its series name', () => {
    expect(poster(series(1, { name: null, series_name: '化物语' }), homeProps()).text).toContain('化物语');
  });

  test('hero tags only with enableHero, and series and works of one id differ', () => {
    const tag = (row: ListRow, enableHero: boolean) =>
      poster(row, homeProps(), { enableHero })
        .card.querySelector('[data-hero-tag]')
        ?.getAttribute('data-hero-tag');
    // A series and a work can have the same id; the prefix keeps their tags apart, so that a
    // transition cannot pair one with the other.
    expect(tag(series(7), true)).toBe('series_cover_7');
    expect(tag(work(7), true)).toBe('cover_7');
    // Without the flag the tag is undefined and React leaves the attribute out, so the selector
    // finds no element and the optional call gives undefined, not null.
    expect(tag(work(7), false)).toBeUndefined();
  });

  test('a tap reports the row; a long press reports a work id but nothing for a series', () => {
    vi.useFakeTimers();
    try {
      const props = homeProps();
      const { card } = poster(work(9), props);
      fireEvent.click(card);
      expect(props.onItemTap).toHaveBeenCalledWith(expect.objectContaining({ id: 9 }));
      fireEvent.pointerDown(card, { button: 0, clientX: 10, clientY: 10 });
      act(() => {
        vi.advanceTimersByTime(500);
      });
      fireEvent.pointerUp(card);
      // This is the click that follows the release of a held press. It must not count as a tap, so
      // the tap handler stays at the single call from the plain click above.
      fireEvent.click(card);
      expect(props.onItemLongPress).toHaveBeenCalledWith(9);
      expect(props.onItemTap).toHaveBeenCalledTimes(1);

      // The series has the work's id and shares its props, so the call counts carry on: a report
      // for the series would raise the long presses to two.
      const seriesCard = poster(series(9), props).card;
      fireEvent.contextMenu(seriesCard);
      fireEvent.pointerDown(seriesCard, { button: 0 });
      act(() => {
        vi.advanceTimersByTime(600);
      });
      expect(props.onItemLongPress).toHaveBeenCalledTimes(1);
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the fake timers running for
      // the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('AnimeListCard', () => {
  test('a work shows its status, type and rating chips and progress; a grade wins over a score', () => {
    const props = homeProps();
    renderWithTheme(
      <AnimeListCard
        row={work(3, { status: '在看', rating: 7, rating_grade: ' b ' })}
        props={props}
        size="hero"
      />,
    );
    const card = screen.getByRole('button', { name: '作品3' });
    expect(card.dataset.size).toBe('hero');
    expect(within(card).getByText('在看')).toBeTruthy();
    expect(within(card).getByText('番剧')).toBeTruthy();
    const rating = card.querySelector<HTMLElement>('[data-part="rating"]')!;
    // The grade ' b ' is shown trimmed and in upper case, and the score 7 does not appear beside
    // it.
    expect(rating.textContent).toBe('🐾B');
    expect(within(card).getByText('已看 3/12 集')).toBeTruthy();
    // The episodes come from the defaults of `work`: 3 / 12 is 0.25, announced as 25 percent.
    expect(within(card).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
  });

  test('with no rating emoji chosen the label shows alone', () => {
    // The icon choice is kept in the shared settings instance and not in the view props, so it is
    // set there before the card is drawn.
    SettingsManager.instance.ratingIcon.value = 'none';
    renderWithTheme(<AnimeListCard row={work(3, { rating: 7.5 })} props={homeProps()} size="regular" />);
    expect(document.querySelector('[data-part="rating"]')?.textContent).toBe('7.5');
  });

  test('a series row: the "系列 · n 部" chip always, the cover chip only with showStatus', () => {
    const { unmount } = renderWithTheme(<AnimeListCard row={series(2)} props={homeProps()} size="regular" />);
    expect(screen.getByText('系列 · 3 部')).toBeTruthy();
    expect(document.querySelector('[data-part="series-chip"]')?.textContent).toBe('3');
    // The first card has to go before the second is drawn: the queries below search the whole
    // document and would still find its cover chip.
    unmount();
    renderWithTheme(
      <AnimeListCard
        row={series(2, { anime_count: null })}
        props={homeProps({ showStatus: false })}
        size="regular"
      />,
    );
    // A null count reads as 0 and the chip stays, unlike the poster card's badge, which needs a
    // count of at least 1.
    expect(screen.getByText('系列 · 0 部')).toBeTruthy();
    expect(document.querySelector('[data-part="series-chip"]')).toBeNull();
  });

  test('a book reads as 漫画; selection mode marks the selected card', () => {
    const props = homeProps({ isSelectionMode: true, selectedIds: new Set([4]) });
    renderWithTheme(<AnimeListCard row={work(4, { subject_type: 'book' })} props={props} size="regular" />);
    const card = screen.getByRole('button', { name: '作品4' });
    expect(card.getAttribute('aria-pressed')).toBe('true');
    expect(within(card).getByText('漫画')).toBeTruthy();
    expect(card.querySelector('[data-testid="CheckCircleRoundedIcon"]')).toBeTruthy();
  });
});

describe('selection marks only works', () => {
  // Series ids and work ids can coincide: work 7 is selected, series 7 must not look selected.
  const props = () => homeProps({ isSelectionMode: true, selectedIds: new Set([7]) });

  test.each([
    [
      'poster card',
      (row: ListRow) => <AnimePosterCard anime={row} props={props()} titlePosition="on_cover" />,
    ],
    ['list card', (row: ListRow) => <AnimeListCard row={row} props={props()} size="regular" />],
  ])('%s: a series with a selected work’s id shows no check, border or pressed state', (_name, draw) => {
    const { container, unmount } = renderWithTheme(draw(series(7, { anime_count: 2 })));
    const card = container.querySelector<HTMLElement>('[data-card]')!;
    // The attribute is absent, not "false": a series cannot be toggled, so it must not be
    // announced as a toggle that is off.
    expect(card.getAttribute('aria-pressed')).toBeNull();
    // The two cards mark a selection differently, the list card with this icon and the poster card
    // with the attribute checked next, so both checks run on both.
    expect(card.querySelector('[data-testid="CheckCircleRoundedIcon"]')).toBeNull();
    expect(card.querySelector('[data-selected="true"]')).toBeNull();
    unmount();
    // The counter-check: the same id drawn as a work does look selected, which shows that the
    // selection reaches the card and that the checks above did not pass for lack of it.
    const { container: workContainer } = renderWithTheme(draw(work(7)));
    expect(workContainer.querySelector('[data-card]')?.getAttribute('aria-pressed')).toBe('true');
  });
});
