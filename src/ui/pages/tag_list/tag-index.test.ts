/*
 * Checks which letter a tag name files under and how rows are grouped by it. The real pinyin
 * converter is used for the normal cases, a throwing one or null for the fallbacks.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setLogger } from '../../../platform/logger';
import { _getFirstLetter, buildTagIndex, loadPinyinSyllables, type PinyinSyllables } from './tag-index';

afterEach(() => setLogger(null));

// Vitest awaits an async describe callback, so the converter is ready before the table's tests are
// registered.
describe('_getFirstLetter', async () => {
  const toPinyin = await loadPinyinSyllables();

  // "重庆森林" expects C because the phrase is read "chong", not "zhong". "é" upper-cases to "É",
  // which lies outside A to Z.
  test.each([
    ['apple', 'A'],
    ['Apple', 'A'],
    ['苹果', 'P'],
    ['热血', 'R'],
    ['重庆森林', 'C'],
    ['9x', '#'],
    ['★', '#'],
    ['', '#'],
    ['é', '#'],
  ])('%j files under %j', (name, key) => {
    expect(_getFirstLetter(name, toPinyin)).toBe(key);
  });

  test('a failing converter files the name under "#" and says so on the console', () => {
    const error = vi.fn();
    setLogger({ info: vi.fn(), warning: vi.fn(), error });
    const failing: PinyinSyllables = () => {
      throw new Error('字典损坏');
    };
    // The error is caught and logged, not thrown, so one bad name cannot stop the whole index.
    expect(_getFirstLetter('苹果', failing)).toBe('#');
    expect(error).toHaveBeenCalledWith('Pinyin conversion error: Error: 字典损坏');
  });

  test('without a converter Latin names still file under their letter', () => {
    expect(_getFirstLetter('zebra', null)).toBe('Z');
    expect(_getFirstLetter('苹果', null)).toBe('#');
  });
});

describe('buildTagIndex', () => {
  test('groups in letter order with "#" last, rows keeping their order inside a group', async () => {
    const toPinyin = await loadPinyinSyllables();
    // Ids follow the input order. "9x" comes first, yet its group must come last.
    const rows = ['9x', 'banana', '苹果', 'apple', '★', 'Avocado', '葡萄'].map((name, id) => ({ id, name }));
    const index = buildTagIndex(rows, toPinyin);
    expect(index.keys).toEqual(['A', 'B', 'P', '#']);
    expect(index.groups.get('A')?.map((row) => row.name)).toEqual(['apple', 'Avocado']);
    expect(index.groups.get('P')?.map((row) => row.name)).toEqual(['苹果', '葡萄']);
    expect(index.groups.get('#')?.map((row) => row.name)).toEqual(['9x', '★']);
  });
});
