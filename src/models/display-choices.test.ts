/*
 * Checks how stored preference keys turn into the display choices the app works with. One table
 * runs the readers of several choices through the same assertion, covering current keys, renamed
 * keys and fallbacks for unknown or missing ones. The module tests then cover lists, where order,
 * repeats and unknown names matter.
 */
import { describe, expect, test } from 'vitest';
import { BangumiApiMode } from './bangumi-api-mode';
import { DetailLayout, DetailModule } from './detail-display';
import { BadgeStyle, HomeLayout, RatingIcon } from './home-display';

describe('stored enum keys', () => {
  // A stored key may differ from the member it stands for: 'official_only' reads as
  // 'officialOnly', whereas the member name itself is unknown and falls back to 'auto'.
  test.each([
    [BadgeStyle.fromPersistKey, 'flush', 'corners'],
    [BadgeStyle.fromPersistKey, 'floating', 'overlay'],
    [BadgeStyle.fromPersistKey, 'blueRibbon', 'bottomBar'],
    [BadgeStyle.fromPersistKey, 'scoreTitleBar', 'bottomBar'],
    [BadgeStyle.fromPersistKey, 'minimal', 'minimal'],
    [BadgeStyle.fromPersistKey, '', 'overlay'],
    [BadgeStyle.fromPersistKey, undefined, 'overlay'],
    [HomeLayout.fromPersistKey, 'posterWall', 'posterWall'],
    [HomeLayout.fromPersistKey, 'poster', 'bentoHome'],
    [HomeLayout.fromPersistKey, null, 'bentoHome'],
    [RatingIcon.fromPersistKey, 'none', 'none'],
    [RatingIcon.fromPersistKey, 'Star', 'catPaw'],
    [DetailLayout.fromPersistKey, 'dashboard', 'dashboard'],
    [DetailLayout.fromPersistKey, 'grid', 'classic'],
    [BangumiApiMode.fromPersistKey, 'official_only', 'officialOnly'],
    [BangumiApiMode.fromPersistKey, 'officialOnly', 'auto'],
  ] as const)('%o(%s) reads as %s', (read, key, expected) => {
    // The readers return different unions, so the cast brings them to one callable type. They run
    // detached from their objects and must not rely on `this`.
    expect((read as (k: string | null | undefined) => string)(key)).toBe(expected);
  });

  test('the heart emoji carries the emoji presentation selector', () => {
    // Written as escapes because the selector is invisible in source; without U+FE0F the heart may
    // be drawn as a plain text glyph.
    expect(RatingIcon.info.heart.emoji).toBe('\u2764\uFE0F');
    expect(RatingIcon.info.none.emoji).toBe('');
  });
});

describe('DetailModule', () => {
  test.each([
    [undefined, DetailModule.values],
    [[], DetailModule.values],
    [
      ['siblings', 'nope', 'tags', 'siblings'],
      ['siblings', 'tags', 'statusProgress', 'review', 'detailMeta', 'reminder', 'characters'],
    ],
  ])('deserializeOrder(%o)', (stored, expected) => {
    // Spreading the expectation gives a mutable array from the readonly values list.
    expect(DetailModule.deserializeOrder(stored)).toEqual([...expected]);
  });

  test('deserializeHidden keeps list order and drops unknown keys', () => {
    expect([...DetailModule.deserializeHidden(['review', 'x', 'tags', 'review'])]).toEqual([
      'review',
      'tags',
    ]);
    expect(DetailModule.deserializeHidden(undefined).size).toBe(0);
  });
});
