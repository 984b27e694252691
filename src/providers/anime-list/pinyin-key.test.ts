import { describe, expect, test } from 'vitest';
import { loadPinyinInitials, PinyinKeyCache, pinyinSourceText } from './pinyin-key';
import { ratingSortValue } from './rating-sort-value';

describe('pinyin keys', () => {
  // Only Chinese characters turn into initials; digits, spaces and punctuation stay, and Latin
  // letters are lowered.
  test.each([
    ['进击的巨人', 'jjdjr'],
    ['Re:从零开始 第2季', 're:clks d2j'],
    ['ABC', 'abc'],
    ['', ''],
  ])('the key of %s is %s', async (text, key) => {
    const initials = await loadPinyinInitials();
    expect(new PinyinKeyCache().keyOf(text, initials)).toBe(key);
  });

  test('a series sorts by its name, a work by its title', () => {
    expect(pinyinSourceText({ name: '系列', title: '作品' })).toBe('系列');
    expect(pinyinSourceText({ title: '作品' })).toBe('作品');
    expect(pinyinSourceText({ name: null, title: null })).toBe('');
  });

  test('converts each text once', () => {
    let conversions = 0;
    const cache = new PinyinKeyCache();
    // Returning upper case shows that `keyOf` does the lowering itself: "Ab" becomes "AB", then
    // "ab".
    const initials = (text: string) => {
      conversions += 1;
      return text.toUpperCase();
    };
    expect([cache.keyOf('Ab', initials), cache.keyOf('Ab', initials)]).toEqual(['ab', 'ab']);
    expect(conversions).toBe(1);
  });
});

describe('rating sort value', () => {
  // A grade from the table beats the score, so "b" with 7 gives 8, while "E" is not in it and
  // leaves 6.5.
  test.each([
    [{ rating_grade: ' b ', rating: 7 }, 8],
    [{ rating_grade: 'A', rating: null }, 10],
    [{ rating_grade: 'E', rating: 6.5 }, 6.5],
    [{ rating: '8.2' }, 8.2],
    [{ rating: 0 }, 0],
    [{ rating: -3 }, 0],
    [{ rating: 'abc' }, 0],
    [{ rating: null, score: 7 }, 7],
    [{}, 0],
  ])('%j sorts as %d', (row, value) => {
    expect(ratingSortValue(row)).toBe(value);
  });
});
