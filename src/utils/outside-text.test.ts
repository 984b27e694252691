/*
 * Feeds oversized texts, lists and nested values to the bounding functions and checks what
 * remains: a prefix for a text, the first items for a list, null for an address. Some expected
 * lengths are computed from the exported limits; others, such as 500 and 20,000, are written out
 * and must change with them.
 */
import { describe, expect, test } from 'vitest';
import {
  boundAddress,
  boundJsonTexts,
  boundTagText,
  boundText,
  boundTexts,
  MAX_OUTSIDE_ADDRESS_LENGTH,
  MAX_OUTSIDE_RECORD_LENGTH,
  MAX_OUTSIDE_TAGS,
  OUTSIDE_TEXT_LIMITS,
} from './outside-text';

describe('outside-text bounds', () => {
  test.each([
    ['a text within the bound stays whole', 'x'.repeat(500), 'title', 500],
    ['a longer one is cut to the bound', 'x'.repeat(20_000_000), 'summary', 20_000],
    ['a tag is cut shorter', '标'.repeat(1_000), 'tag', 100],
  ] as const)('%s', (_case, text, kind, length) => {
    const bounded = boundText(text, kind);
    expect(bounded.length).toBe(length);
    expect(text.startsWith(bounded)).toBe(true);
  });

  // With the tag limit of 100, the 99 letters leave room for one unit, which is the first half of
  // the emoji; the cut steps back to 99 and drops it.
  test('a cut never leaves half a surrogate pair, and cutting again changes nothing', () => {
    const text = `${'x'.repeat(OUTSIDE_TEXT_LIMITS.tag - 1)}😀😀`;
    const bounded = boundText(text, 'tag');
    expect(bounded).toBe('x'.repeat(OUTSIDE_TEXT_LIMITS.tag - 1));
    expect(boundText(bounded, 'tag')).toBe(bounded);
  });

  test('a tag list keeps its first tags, each cut', () => {
    const tags = boundTexts(Array.from({ length: 100_000 }, (_, index) => `${index}${'t'.repeat(200)}`));
    expect(tags).toHaveLength(MAX_OUTSIDE_TAGS);
    // The leading "0" takes one of the 100 units, which leaves 99 of the 200 letters.
    expect(tags[0]).toBe(`0${'t'.repeat(99)}`);
  });

  // 200 tags of 100 units, each with one separator, come to 20,200.
  test('a tag text is cut to what the most tags of the longest length fill', () => {
    const text = boundTagText('标签,'.repeat(10_000_000));
    expect(text).toHaveLength(MAX_OUTSIDE_TAGS * (OUTSIDE_TEXT_LIMITS.tag + 1));
    expect(boundTagText('热血,校园')).toBe('热血,校园');
  });

  test('an address longer than any real one is dropped, not cut', () => {
    const long = `https://lain.bgm.tv/${'a'.repeat(MAX_OUTSIDE_ADDRESS_LENGTH)}`;
    expect(boundAddress(long)).toBeNull();
    expect(boundAddress('https://lain.bgm.tv/c.jpg')).toBe('https://lain.bgm.tv/c.jpg');
    expect(boundAddress(null)).toBeNull();
  });

  // The chosen kinds apply to the top level only, so name stops at 500 while the nested summary
  // gets 20,000. Each list item then spends about 20,010 of the shared 200,000, so the list ends
  // after nine items.
  test('a value of no fixed shape is held to its kinds and to one budget over every depth', () => {
    const huge = 'y'.repeat(5_000_000);
    const bounded = boundJsonTexts(
      {
        name: huge,
        eps: 12,
        done: true,
        nested: { summary: huge, list: Array.from({ length: 1_000_000 }, () => ({ v: huge })) },
      },
      'summary',
      { name: 'title' },
    ) as { name: string; eps: number; done: boolean; nested: { summary: string; list: unknown[] } };
    expect(bounded.name).toHaveLength(OUTSIDE_TEXT_LIMITS.title);
    expect([bounded.eps, bounded.done]).toEqual([12, true]);
    expect(bounded.nested.summary).toHaveLength(OUTSIDE_TEXT_LIMITS.summary);
    expect(JSON.stringify(bounded).length).toBeLessThanOrEqual(MAX_OUTSIDE_RECORD_LENGTH);
    expect(bounded.nested.list.length).toBeLessThan(1_000_000);
  });

  // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not. Plain
  // assignment in the copy would set the prototype and make polluted readable through it.
  test('a key "__proto__" stays a key of the copy and never becomes its prototype', () => {
    const bounded = boundJsonTexts(JSON.parse('{"__proto__": {"polluted": "yes"}, "a": "b"}')) as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(bounded)).toBe(Object.prototype);
    expect(Object.keys(bounded)).toEqual(['__proto__', 'a']);
    expect((bounded as { polluted?: string }).polluted).toBeUndefined();
  });
});
