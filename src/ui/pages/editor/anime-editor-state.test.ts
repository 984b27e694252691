/*
 * Covers the steps between the editor's text fields and a stored row: validating the input,
 * reading a stored or catalogue map into the state, building the row, and finding unsaved changes.
 * Forms start from `initialEditorState`, and numbers stay text until they are validated or
 * written. The tables pin the lenient cases, where bad input becomes null, 0 or a switched-off
 * reminder instead of an error. Dates are compared as local time throughout.
 */
import { describe, expect, test } from 'vitest';
import {
  buildAnimeRow,
  captureSnapshot,
  changedEntries,
  initialEditorState,
  parseScoreText,
  parseStoredDateTime,
  readEditorStateFromMap,
} from './anime-editor-state';
import { validateAnimeEditorFields } from './anime-editor-validation';

describe('validateAnimeEditorFields', () => {
  const start = new Date(2024, 0, 5);
  // The arguments are title, progress, target, main count, extra count, start and finish. A target
  // of 0 sets no limit, so progress 99 passes there while 13 against 12 fails. Finishing on the
  // start day is allowed.
  test.each([
    [['  ', '0', '0', '0', '0', null, null], '请输入作品标题'],
    [['A', '-1', '0', '0', '0', null, null], '当前进度需要填写不小于 0 的整数'],
    [['A', '1.5', '0', '0', '0', null, null], '当前进度需要填写不小于 0 的整数'],
    [['A', '0', 'x', '0', '0', null, null], '目标进度需要填写不小于 0 的整数'],
    [['A', '0', '0', '', '0', null, null], '正篇数量需要填写不小于 0 的整数'],
    [['A', '0', '0', '0', '-2', null, null], '附加篇数量需要填写不小于 0 的整数'],
    [['A', '13', '12', '0', '0', null, null], '当前进度不能大于目标进度'],
    [['A', '99', '0', '0', '0', null, null], null],
    [['A', ' 3 ', '12', '0', '0', null, null], null],
    [['A', '0', '0', '0', '0', start, new Date(2024, 0, 4)], '结束时间不能早于开始时间'],
    [['A', '0', '0', '0', '0', start, new Date(2024, 0, 5)], null],
  ] as const)('%j gives %j', (args, message) => {
    expect(
      validateAnimeEditorFields(...(args as unknown as Parameters<typeof validateAnimeEditorFields>)),
    ).toBe(message);
  });
});

describe('the score box', () => {
  // Finite values are clamped to 0 to 10, so 15 reads as 10. '1e400' overflows to Infinity in
  // JavaScript and gives null, not 10. An empty box is also null, which keeps "no score" apart
  // from a score of 0.
  test.each([
    ['7.26', 7.26],
    ['15', 10],
    ['-3', 0],
    [' 8 ', 8],
    ['NaN', null],
    ['Infinity', null],
    ['1e400', null],
    ['', null],
    ['abc', null],
  ])('%j reads as %j', (text, score) => {
    expect(parseScoreText(text)).toBe(score);
  });
});

describe('reading a work map', () => {
  test('stored dates are read leniently; an unreadable one is not set', () => {
    expect(parseStoredDateTime('2024-03-05T08:30:00.000')).toEqual(new Date(2024, 2, 5, 8, 30));
    expect(parseStoredDateTime('2024-03-05 08:30')).toEqual(new Date(2024, 2, 5, 8, 30));
    // A date without a time must give local midnight. JavaScript's own parser would read this form
    // as UTC and could land on another day.
    expect(parseStoredDateTime('2024-03-05')).toEqual(new Date(2024, 2, 5));
    // 30 February does not exist. It must not roll over to 1 March, as the `Date` constructor
    // would do.
    expect(parseStoredDateTime('2024-02-30')).toBeNull();
    expect(parseStoredDateTime('5 March')).toBeNull();
    const state = readEditorStateFromMap(initialEditorState(), {
      id: 1,
      title: 'A',
      watch_start_date: 'yesterday',
      watch_finish_date: '2024-03-05T00:00:00.000',
    });
    expect(state.watchStartDate).toBeNull();
    expect(state.watchFinishDate).toEqual(new Date(2024, 2, 5));
  });

  // The sum of main and extra episodes wins whenever it is above 0: 10 + 2 gives 12 although the
  // stored total says 5. The stored total counts when both parts are 0, as in the second row.
  test.each([
    [{ tv_episodes: 12, sp_episodes: 0, total_episodes: 13 }, '12'],
    [{ tv_episodes: 0, sp_episodes: 0, total_episodes: 13 }, '13'],
    [{ tv_episodes: 10, sp_episodes: 2, total_episodes: 5 }, '12'],
  ])('episodes %j give the total %s', (map, total) => {
    expect(readEditorStateFromMap(initialEditorState(), map).total).toBe(total);
  });

  // The map has day 3 in every row. An unreadable time keeps that day but leaves the reminder off,
  // while a missing time drops the day as well.
  test.each([
    ['21:30', 3, true, { hour: 21, minute: 30 }],
    ['21', 3, false, null],
    ['ab:cd', 3, false, null],
    ['25:99', 3, false, null],
    [null, null, false, null],
  ])('reminder time %j reads as enabled %j', (time, day, enabled, parsed) => {
    const state = readEditorStateFromMap(initialEditorState(), { reminder_day: 3, reminder_time: time });
    expect([state.reminderDay, state.reminderEnabled, state.reminderTime]).toEqual([day, enabled, parsed]);
  });

  test('titles and ratings of catalogue records and stored rows', () => {
    // The Chinese name goes before `title`, and a score given as text fills both the number and
    // the text box.
    const record = readEditorStateFromMap(initialEditorState(), {
      name_cn: '中文',
      title: 'T',
      score: '7.5',
    });
    expect([record.title, record.ratingMode, record.rating, record.ratingText]).toEqual([
      '中文',
      'score',
      7.5,
      '7.5',
    ]);
    // A grade decides the mode: it is trimmed and put in upper case, and the numeric rating of 9
    // is dropped to 0.
    const graded = readEditorStateFromMap(initialEditorState(), {
      title: 'T',
      rating_grade: ' b ',
      rating: 9,
    });
    expect([graded.ratingMode, graded.ratingGrade, graded.rating]).toEqual(['grade', 'B', 0]);
  });
});

describe('the saved row and the snapshot', () => {
  // Holds a score and a grade at once, so the tests can show that the mode picks which of them is
  // written. The blanks and the 'x' exercise trimming and the fallback to 0.
  const filled = () => ({
    ...initialEditorState(),
    title: '  葬送的芙莉莲 ',
    review: ' 好看 ',
    airDate: '2023-09-29 周五 23:00',
    watched: '3',
    total: '12',
    tv: ' 12',
    sp: 'x',
    ratingMode: 'grade' as const,
    rating: 8.5,
    ratingGrade: 'A',
    reminderEnabled: true,
    reminderDay: 5,
    reminderTime: { hour: 23, minute: 0 },
    watchStartDate: new Date(2024, 0, 5),
  });

  test('a new work writes every column in order with a "created_at" of date, blank and time', () => {
    const row = buildAnimeRow(filled(), { createdAt: new Date(2024, 4, 1, 8, 3, 9, 45) });
    // Comparing the key list as an array checks the column order too, and that a new work carries
    // no `id`.
    expect(Object.keys(row)).toEqual([
      'title',
      'status',
      'review',
      'cover_url',
      'studio',
      'air_date',
      'watch_start_date',
      'watch_finish_date',
      'watched_episodes',
      'total_episodes',
      'tv_episodes',
      'sp_episodes',
      'series_id',
      'subject_type',
      'reminder_day',
      'reminder_time',
      'rating',
      'rating_grade',
      'created_at',
    ]);
    // The title is trimmed but the review keeps its blanks. In grade mode the 8.5 is written as 0,
    // and 45 milliseconds are padded to '.045'.
    expect(row).toMatchObject({
      title: '葬送的芙莉莲',
      review: ' 好看 ',
      watch_start_date: '2024-01-05T00:00:00.000',
      watch_finish_date: null,
      watched_episodes: 3,
      tv_episodes: 12,
      sp_episodes: 0,
      reminder_day: 5,
      reminder_time: '23:00',
      rating: 0,
      rating_grade: 'A',
      created_at: '2024-05-01 08:03:09.045',
    });
  });

  test('an edit carries the id and no "created_at"; a reminder that is off writes none', () => {
    // Day and time are still set in the state, so it is the switch alone that empties both
    // columns.
    const row = buildAnimeRow({ ...filled(), reminderEnabled: false, ratingMode: 'score' }, { id: 7 });
    expect(row).toMatchObject({
      id: 7,
      reminder_day: null,
      reminder_time: null,
      rating: 8.5,
      rating_grade: null,
    });
    expect('created_at' in row).toBe(false);
  });

  test('changes are found against the snapshot; a same tag set in another order is unchanged', () => {
    const state = { ...filled(), selectedTagIds: new Set([1, 2]) };
    const snapshot = captureSnapshot(state);
    // The title differs from the form by its outer blanks, and the tags by their order. Neither
    // counts as a change.
    expect(
      changedEntries(snapshot, { ...state, selectedTagIds: new Set([2, 1]), title: '葬送的芙莉莲' }),
    ).toEqual([]);
    expect(changedEntries(snapshot, { ...state, watched: '4' }).map(([key]) => key)).toEqual(['watched']);
    // A change of grade is reported under 'rating', and switching the reminder off under
    // 'reminderTime'. The keys name groups of fields, not single state members.
    expect(changedEntries(snapshot, { ...state, ratingGrade: 'B' }).map(([key]) => key)).toEqual(['rating']);
    expect(changedEntries(snapshot, { ...state, reminderEnabled: false }).map(([key]) => key)).toEqual([
      'reminderTime',
    ]);
    // Without a snapshot there is nothing to compare with, so even an altered form reports no
    // changes.
    expect(changedEntries(null, { ...state, watched: '4' })).toEqual([]);
  });
});
