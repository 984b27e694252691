/*
 * Fixes the edge cases of the readers for loosely typed JSON: which values convert, which give
 * null, and which key wins.
 */
import { expect, test } from 'vitest';
import { lenientInt, lenientText, pickKey } from './lenient-json';

// A number loses its fraction toward zero, so -7.9 gives -7 and not -8, while the text "12.5" is
// refused whole.
test.each<[unknown, number | null]>([
  [7, 7],
  [7.9, 7],
  [-7.9, -7],
  [' 12 ', 12],
  ['12.5', null],
  ['1e3', null],
  ['', null],
  [Number.NaN, null],
  [true, null],
  [null, null],
])('lenientInt(%s) is %s', (value, expected) => {
  expect(lenientInt(value)).toBe(expected);
});

test.each<[unknown, string | null]>([
  ['  名字 ', '名字'],
  ['   ', null],
  [42, '42'],
  [false, 'false'],
  [undefined, null],
])('lenientText(%s) is %s', (value, expected) => {
  expect(lenientText(value)).toBe(expected);
});

test('pickKey takes the snake_case key first, then the camelCase one', () => {
  expect(pickKey({ cover_url: 'a', coverUrl: 'b' }, 'cover_url', 'coverUrl')).toBe('a');
  expect(pickKey({ cover_url: null, coverUrl: 'b' }, 'cover_url', 'coverUrl')).toBe('b');
  expect(pickKey({}, 'cover_url', 'coverUrl')).toBeNull();
});
