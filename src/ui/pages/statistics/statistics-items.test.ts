/*
 * Checks how status and tag rows become chart items, and how shares and errors become text. Status
 * items follow the list and are then completed from the counts, while tag items are ranked by
 * count and cut to eight plus a collected rest. The small builders below supply rows, so each test
 * states only the values it is about.
 */
import { describe, expect, test } from 'vitest';
import type { WatchStatusRow } from '../../../models/rows';
import {
  _readableError,
  _statusItems,
  _tagItems,
  donutLabel,
  STATUS_PALETTE,
  TAG_PALETTE,
} from './statistics-items';

/**
 * The id doubles as the sort order, so rows written with rising ids are already in list order.
 */
const status = (id: number, name: string | null, color: number | null): WatchStatusRow => ({
  id,
  name,
  color,
  sort_order: id,
});

/**
 * A function and not a constant, because the tests change the map and must not see each other's
 * counts.
 */
const defaults = () =>
  new Map([
    ['在看', 0],
    ['看完', 0],
    ['未看', 0],
    ['弃坑', 0],
  ]);

describe('_statusItems', () => {
  test('statuses in list order with their counts; a missing colour takes the palette entry of its position', () => {
    const counts = defaults();
    counts.set('在看', 3);
    counts.set('看完', 2);
    // The padded name is trimmed before its count is looked up, which is how it gets the 3 stored
    // under "在看".
    const items = _statusItems(
      [
        status(1, '看完', 0xff4caf50),
        status(2, ' 在看 ', null),
        status(3, '', 0xff000000),
        status(4, '未看', null),
      ],
      counts,
    );
    expect(items.map((item) => [item.name, item.count, item.color])).toEqual([
      ['看完', 2, 0xff4caf50],
      ['在看', 3, STATUS_PALETTE[1]],
      // The skipped empty row still counts for the positions.
      ['未看', 0, STATUS_PALETTE[3]],
      // A default name the list lacks still shows, coloured by the rows so far.
      ['弃坑', 0, STATUS_PALETTE[3]],
    ]);
    expect(items.every((item) => item.tagId === null)).toBe(true);
  });

  test('a deleted "弃坑" and a status text only works carry are listed after the list', () => {
    const counts = defaults();
    // This name is neither a default nor in the list below; only its count makes it appear.
    counts.set('补番', 4);
    const items = _statusItems([status(1, '在看', 0xff2196f3), status(2, '看完', 0xff4caf50)], counts);
    expect(items.map((item) => [item.name, item.count])).toEqual([
      ['在看', 0],
      ['看完', 0],
      ['未看', 0],
      ['弃坑', 0],
      ['补番', 4],
    ]);
  });
});

describe('_tagItems', () => {
  // Counts fall by one from 20, so the ninth and tenth tags have 12 and 11, and their sum is 23.
  const tags = (count: number) =>
    Array.from({ length: count }, (_, index) => ({
      id: index + 1,
      name: `标签${index + 1}`,
      count: 20 - index,
    }));

  test('ten used tags give eight rows and "其他" with the sum of the other two', () => {
    const items = _tagItems(tags(10));
    expect(items).toHaveLength(9);
    expect(items.slice(0, 8).map((item) => item.color)).toEqual(TAG_PALETTE.slice(0, 8));
    expect(items[8]).toEqual({ name: '其他', count: 12 + 11, color: 0xff78909c, tagId: null });
    expect(items[0]).toMatchObject({ name: '标签1', count: 20, tagId: 1 });
  });

  test('eight used tags give no "其他"; unused and nameless tags are left out; numbers are read leniently', () => {
    expect(_tagItems(tags(8)).map((item) => item.name)).not.toContain('其他');
    // The cast lets through ids and counts that break the row type, such as the text "3" or the
    // fraction 4.7.
    const rows = [
      { id: 1, name: '热血', count: 0 },
      { id: 2, name: '  ', count: 5 },
      { id: '3', name: ' 治愈 ', count: '4' },
      { id: 4.7, name: '搞笑', count: 6.9 },
    ] as unknown as Parameters<typeof _tagItems>[0];
    // Fractions are cut, not rounded: 6.9 gives 6 and 4.7 gives 4. The larger count comes first
    // although its row was last.
    expect(_tagItems(rows).map((item) => [item.name, item.count, item.tagId])).toEqual([
      ['搞笑', 6, 4],
      ['治愈', 4, 3],
    ]);
  });
});

describe('texts', () => {
  test.each([
    [5, 100, ''],
    [6, 100, '6%'],
    [1, 3, '33%'],
    [0, 0, ''],
  ])('a share of %i in %i is labelled %j', (count, total, label) => {
    // A share of 5% stays blank and 6% is shown. One in three is rounded to 33%, and a total of
    // zero gives no text instead of a division result.
    expect(donutLabel(count, total)).toBe(label);
  });

  test.each([
    [new Error('Exception: 数据库已关闭'), '数据库已关闭'],
    [new Error('Exception: '), '统计数据加载失败，请稍后重试。'],
    [new Error('磁盘已满 '), '磁盘已满'],
    ['Exception: Exception: 两次', 'Exception: 两次'],
  ])('_readableError(%s) is %j', (error, text) => {
    // Only one leading "Exception: " is removed, from errors and plain strings alike. The rest is
    // trimmed, and if nothing remains the general text is used.
    expect(_readableError(error)).toBe(text);
  });
});
