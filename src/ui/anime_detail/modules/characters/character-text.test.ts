/*
 * Checks, mostly with tables of cases, how a character row turns into display text and how wide
 * the detail dialog asks to be. The functions are called directly on plain objects, so nothing is
 * rendered.
 */
import { describe, expect, test } from 'vitest';
import { detailDialogWidth } from './character-detail-dialog';
import {
  birthdayText,
  displayName,
  factLines,
  formatInfoboxValue,
  genderText,
  infoboxRows,
  originalName,
} from './character-text';

describe('names', () => {
  // Blank text and the word "null" both count as missing. The second line is null when it equals
  // the shown name after trimming, as in the second case.
  test.each([
    [{ name: 'Lelouch', name_cn: '  ' }, 'Lelouch', null],
    [{ name: '鲁路修', name_cn: ' 鲁路修 ' }, '鲁路修', null],
    [{ name: 'Lelouch', name_cn: '鲁路修' }, '鲁路修', 'Lelouch'],
    [{ name: null, name_cn: null }, '', null],
    [{ name: 'null' }, '', null],
  ])('%j shows %j over %j', (row, shown, second) => {
    expect(displayName(row)).toBe(shown);
    expect(originalName(row)).toBe(second);
  });
});

describe('facts', () => {
  test.each([
    ['FEMALE', '女'],
    ['Male', '男'],
    ['未知', '未知'],
    ['  ', null],
  ])('gender %j reads %j', (gender, text) => {
    expect(genderText(gender)).toBe(text);
  });

  // A fractional 12.7 is cut to 12, not rounded, and the text '1999' is parsed. An unreadable part
  // counts as absent, so 'x' alone leaves no birthday.
  test.each([
    [{ birth_mon: 5, birth_day: 3 }, '5月3日'],
    [{ birth_year: '1999', birth_mon: 12.7, birth_day: 5 }, '1999年12月5日'],
    [{ birth_year: 2000 }, '2000年'],
    [{ birth_mon: 'x' }, null],
    [{}, null],
  ])('birthday of %j is %j', (row, text) => {
    expect(birthdayText(row)).toBe(text);
  });

  test('the chips in order, each only when present', () => {
    expect(
      factLines({ gender: 'male', birth_mon: 12, birth_day: 5, blood_type: 'A', role_name: '主角' }),
    ).toEqual([
      { label: '性别', value: '男' },
      { label: '生日', value: '12月5日' },
      { label: '血型', value: 'A' },
      { label: '出演', value: '主角' },
    ]);
    expect(factLines({ role_name: ' ', blood_type: null })).toEqual([]);
  });
});

describe('the info box', () => {
  // { k: 'k' } has no v, so it falls through to the listing of its entries and reads "k: k". [[]]
  // is null because the inner list yields null and is filtered out, leaving the outer one empty.
  test.each<[unknown, string | null]>([
    [
      [
        { k: '英文名', v: 'Lelouch' },
        { k: '日文名', v: 'ルルーシュ' },
      ],
      '英文名: Lelouch / 日文名: ルルーシュ',
    ],
    [[{ v: 'a' }, { value: 'b' }, { v: ' ' }, null, ''], 'a / b'],
    [{ k: 'k' }, 'k: k'],
    [{ a: [{ v: 'x' }], b: null }, 'a: x'],
    [[[]], null],
    [' 文本 ', '文本'],
    [12, '12'],
  ])('%j formats as %j', (value, text) => {
    expect(formatInfoboxValue(value)).toBe(text);
  });

  // Of the nine entries two survive: four carry header labels, one has a blank label, one an empty
  // value, and 'junk' is not an object.
  test('rows skip the header`s labels, blank labels and empty values', () => {
    const infobox = [
      { key: '简体中文名', value: '鲁路修' },
      { key: '性别', value: '男' },
      { key: '生日', value: '12月5日' },
      { key: '血型', value: 'A型' },
      { key: '别名', value: [{ k: '英文名', v: 'Zero' }, { v: '黑色王子' }] },
      { key: ' ', value: 'x' },
      { key: '身高', value: '' },
      'junk',
      { key: 'CV', value: '福山润' },
    ];
    expect(infoboxRows({ infobox_json: JSON.stringify(infobox) })).toEqual([
      { label: '别名', value: '英文名: Zero / 黑色王子' },
      { label: 'CV', value: '福山润' },
    ]);
  });

  // The last case is valid JSON, but an object where a list is expected.
  test.each([null, '', 'not json', '{"key":"a","value":"b"}'])('%j gives no rows', (text) => {
    expect(infoboxRows({ infobox_json: text })).toEqual([]);
  });
});

// One case for each outcome: 236 is raised to the floor, 436 lies within the range, and 1136 is
// cut to the cap.
test.each([
  [300, 320],
  [500, 436],
  [1200, 560],
])('a %d wide window asks for a %d wide dialog', (windowWidth, width) => {
  expect(detailDialogWidth(windowWidth)).toBe(width);
});
