/*
 * Pins down how `DetailViewProps` reads loosely typed work maps, together with the helpers for
 * progress, day spans, weekday text and module order. One rule runs through the fallback cases: a
 * null or missing key gives way to the next key, but an empty string or 0 counts as a value and
 * ends the search. The day-span group runs in its own time zone and restores the old one
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DetailModule } from '../../models/detail-display';
import { visibleModules } from './build-detail-module';
import {
  DetailViewProps,
  progressPercentText,
  progressRatio,
  reminderWeekdayText,
  spanInDays,
  UNKNOWN_STATUS_COLOR,
  type WorkMap,
} from './detail-view-props';

const read = (anime: WorkMap, extra: Partial<ConstructorParameters<typeof DetailViewProps>[0]> = {}) =>
  new DetailViewProps({ anime, ...extra });

describe('reading a work map', () => {
  // `name_cn` wins over `title` and `name`. An empty `name_cn` still wins and gives an empty
  // title, while a null one is passed over.
  test.each([
    [{ title: '葬送的芙莉莲' }, '葬送的芙莉莲'],
    [{ name_cn: '孤独摇滚！', title: 'ぼっち', name: 'Bocchi' }, '孤独摇滚！'],
    [{ name: 'Bocchi the Rock!' }, 'Bocchi the Rock!'],
    [{ name_cn: '', title: '不会用到' }, ''],
    [{ name_cn: null, title: '空值跳过' }, '空值跳过'],
    [{}, ''],
  ])('title of %j is %j', (anime, title) => {
    expect(read(anime).title).toBe(title);
  });

  // A stored total of 0 stays 0 even with `total_eps` 12 beside it, so the fallback must test for
  // null, not for falsiness.
  test.each([
    [{ total_episodes: 0, total_eps: 12 }, 0],
    [{ total_eps: 12 }, 12],
    [{ total_episodes: null, total_eps: 24 }, 24],
    [{}, 0],
  ])('total episodes of %j is %i', (anime, total) => {
    expect(read(anime).totalEpisodes).toBe(total);
  });

  // A missing type counts as an anime. The match is exact, so 'ANIME' is not one, and whatever is
  // not an anime gets the book label.
  test.each([
    [{}, true],
    [{ subject_type: 'anime' }, true],
    [{ subject_type: 'book' }, false],
    [{ subject_type: 'BOOK' }, false],
    [{ subject_type: 'ANIME' }, false],
    [{ subject_type: 'novel' }, false],
  ])('subject type of %j: anime %s', (anime, isAnime) => {
    const props = read(anime);
    expect(props.isAnime).toBe(isAnime);
    expect(props.subjectProfile.typeLabel).toBe(isAnime ? '番剧' : '漫画 / 小说');
  });

  // A reminder needs a day and a non-empty time. The day's range plays no part, so day 9 counts;
  // `reminderWeekdayText` deals with such values.
  test.each([
    [{ reminder_day: 3, reminder_time: '' }, false],
    [{ reminder_day: 3, reminder_time: null }, false],
    [{ reminder_day: null, reminder_time: '20:00' }, false],
    [{ reminder_day: 9, reminder_time: '20:00' }, true],
    [{ reminder_day: 3, reminder_time: '08:30' }, true],
  ])('reminder of %j: %s', (anime, hasReminder) => {
    expect(read(anime).hasReminder).toBe(hasReminder);
  });

  test('cover, review and rating fall back to catalogue keys', () => {
    // The score arrives as the string '7.5' and must come out as a number.
    const catalogue = read({ image: 'https://img/x.jpg', summary: '简介', score: '7.5' });
    expect(catalogue.coverUrl).toBe('https://img/x.jpg');
    expect(catalogue.review).toBe('简介');
    expect(catalogue.rating).toBe(7.5);
    expect(catalogue.ratingDetailLabel).toBe('7.5 / 10');

    // The stored keys are present though empty, so the catalogue keys beside them are not used. A
    // rating of 0 means unrated and gives an empty label.
    const stored = read({ cover_url: '', image: 'ignored', review: '', summary: 'ignored', rating: 0 });
    expect(stored.coverUrl).toBe('');
    expect(stored.review).toBe('');
    expect(stored.hasRating).toBe(false);
    expect(stored.ratingDetailLabel).toBe('');

    // The grade is trimmed and upper-cased, and it takes the place of the number 9 in the label.
    const graded = read({ rating: 9, rating_grade: ' b ' });
    expect(graded.ratingGrade).toBe('B');
    expect(graded.hasRating).toBe(true);
    expect(graded.ratingDetailLabel).toBe('B 级');
  });

  test('an unknown or empty status is grey', () => {
    // Colours are 32-bit ARGB: 0xffff0000 loses its leading alpha byte and becomes '#ff0000'.
    const colors = new Map([['在看', 0xffff0000]]);
    expect(read({ status: '在看' }, { statusColors: colors }).statusColor).toBe('#ff0000');
    expect(read({ status: '搁置' }, { statusColors: colors }).statusColor).toBe(UNKNOWN_STATUS_COLOR);
    expect(read({}, { statusColors: colors }).statusColor).toBe(UNKNOWN_STATUS_COLOR);
  });

  test('the cover transition tag: the id, else the catalogue id (classic) or the title', () => {
    expect(read({ id: 12, title: 'x' }).heroTag()).toBe('cover_12');
    expect(read({ api_id: 400, title: 'x' }).heroTag({ useApiId: true })).toBe('cover_400');
    // Without `useApiId` the catalogue id is ignored even when present, and the title is used.
    expect(read({ api_id: 400, title: 'x' }).heroTag()).toBe('cover_x');
  });
});

describe('progress', () => {
  // 1 of 8 is 12.5 and rounds up to 13. Ratios are held between 0 and 1, so 15 of 12 reads 100%
  // and -2 of 12 reads 0%.
  test.each([
    [3, 12, '完成', '25% 完成'],
    [1, 8, '完成', '13% 完成'],
    [15, 12, '完成', '100% 完成'],
    [3, 12, '读完', '25% 读完'],
    [-2, 12, '完成', '0% 完成'],
  ])('%i of %i reads %j', (watched, total, label, text) => {
    expect(progressPercentText(progressRatio(watched, total), label)).toBe(text);
  });

  test('no total gives no ratio', () => {
    // Dividing 5 by 0 would give Infinity, so a zero total has to be caught first.
    expect(progressRatio(5, 0)).toBe(0);
  });
});

describe('span in days', () => {
  // A zone with summer time, where a day across the change is 23 or 25 hours long.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Guards the cases below: in a zone without summer time they could pass without crossing a clock
  // change. Months count from 0, so this compares January with July.
  test('the test runs in a zone with summer time', () => {
    expect(new Date(2024, 0, 1).getTimezoneOffset()).not.toBe(new Date(2024, 6, 1).getTimezoneOffset());
  });

  // Both end days count and the time of day does not: 23:30 to 00:10 is forty minutes but 2 days.
  // The last row adds 1 day in December, 31 in January, 29 in the leap February and 1 in March,
  // which makes 62.
  test.each([
    ['2024-05-01', '2024-05-01', 1],
    ['2024-05-01', '2024-05-02', 2],
    ['2024-05-01T23:30:00.000', '2024-05-02T00:10:00.000', 2],
    ['2024-05-01 08:00', '2024-05-31T21:00:00.123456', 31],
    // Across the spring and autumn clock changes.
    ['2024-03-30', '2024-04-01', 3],
    ['2024-03-31', '2024-03-31', 1],
    ['2024-10-26', '2024-10-28', 3],
    ['2023-12-31', '2024-03-01', 62],
  ])('%s to %s is %i days', (start, finish, days) => {
    expect(spanInDays(start, finish)).toBe(days);
  });

  // In order: finish before start, an empty start, an empty finish, text that is no date, a day
  // that does not exist, and an hour out of range. 30 February must be rejected, not rolled over
  // into March.
  test.each([
    ['2024-05-02', '2024-05-01'],
    ['', '2024-05-01'],
    ['2024-05-01', ''],
    ['昨天', '2024-05-01'],
    ['2024-02-30', '2024-03-01'],
    ['2024-05-01T25:00', '2024-05-02'],
  ])('%j to %j has no span', (start, finish) => {
    expect(spanInDays(start, finish)).toBeNull();
  });
});

describe('module order', () => {
  test('stored order: known names once in order, then the rest; hidden ones left out', () => {
    // The second 'review' and the unknown 'nope' are dropped, and the five modules not named
    // follow in their default order.
    const order = DetailModule.deserializeOrder(['review', 'tags', 'review', 'nope']);
    expect(order).toEqual([
      'review',
      'tags',
      'statusProgress',
      'detailMeta',
      'reminder',
      'siblings',
      'characters',
    ]);
    const hidden = DetailModule.deserializeHidden(['tags', 'nope']);
    expect(visibleModules(order, hidden)).toEqual([
      'review',
      'statusProgress',
      'detailMeta',
      'reminder',
      'siblings',
      'characters',
    ]);
  });

  test('an empty or missing order is the default; everything hidden leaves nothing', () => {
    expect(DetailModule.deserializeOrder([])).toEqual([...DetailModule.values]);
    expect(DetailModule.deserializeOrder(null)).toEqual([...DetailModule.values]);
    expect(visibleModules(DetailModule.values, new Set(DetailModule.values))).toEqual([]);
  });
});

// Days run from 1 for Monday to 7 for Sunday; 0, 8 and null all get the general weekly text.
test.each([
  [1, '周一'],
  [7, '周日'],
  [0, '每周提醒'],
  [8, '每周提醒'],
  [null, '每周提醒'],
])('reminder day %j reads %j', (day, text) => {
  expect(reminderWeekdayText(day)).toBe(text);
});
