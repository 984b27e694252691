/*
 * Tests the rules behind the rating board without rendering anything: sorting works into tiers,
 * searching the unrated ones, choosing a layout, changing a tier and undoing it. It also covers
 * the validation of the settings and the geometry of the share image. The first group shares one
 * fixture and relies on the model functions not altering it, while the others build their own
 * input.
 */
import { describe, expect, test } from 'vitest';
import { FunRatingTierConfig } from '../../../utils/fun-rating-tier';
import {
  boardLayout,
  ratedCount,
  restoreWork,
  tierEntries,
  visibleUnrated,
  withTier,
} from './fun-rating-model';
import { settingsValidationError } from './fun-rating-settings-sheet';
import { layoutShareImage, shareFileName } from './share-canvas-painter';

/**
 * Covers the kinds of tier value: untidy but valid, unknown, empty, null and exact. One title is
 * null, so searching has to cope with that too.
 */
const works = [
  { id: 5, title: 'Alpha Story', fun_rating_tier: ' b ' },
  { id: 4, title: 'alpha story two', fun_rating_tier: 'E' },
  { id: 3, title: '夏日重现', fun_rating_tier: '' },
  { id: 2, title: null, fun_rating_tier: null },
  { id: 1, title: '星之旅人', fun_rating_tier: 'S' },
];

describe('the board', () => {
  test('tier entries: " b " in lane B, "E" and "" unrated, every lane present', () => {
    const entries = tierEntries(works);
    // Comparing the keys as an array fixes their order as well, not just their presence.
    expect(Object.keys(entries)).toEqual(['S', 'A', 'B', 'C', 'D']);
    expect(entries.B.map((w) => w.id)).toEqual([5]);
    expect(entries.S.map((w) => w.id)).toEqual([1]);
    // Works 5 and 1 count; "E", the empty string and null do not.
    expect(ratedCount(works)).toBe(2);
  });

  // An empty search keeps every unrated work in input order. "  ALPHA " is trimmed and matched
  // without regard to case; work 5 would match as well, but it already has a tier.
  test.each([
    ['', [4, 3, 2]],
    ['  ALPHA ', [4]],
    ['不存在', []],
  ])('the unrated pool for %j', (search, ids) => {
    expect(visibleUnrated(works, search).map((w) => w.id)).toEqual(ids);
  });

  // The desktop limits are inclusive: 980 × 680 just qualifies, 979 fails on width despite its
  // height, and 1000 × 600 fails on height.
  test.each([
    [1000, 600, 'stacked'],
    [700, 900, 'compact'],
    [980, 680, 'desktop'],
    [979, 900, 'stacked'],
  ])('a space of %d × %d shows the %s board', (width, height, layout) => {
    expect(boardLayout(width, height)).toBe(layout);
  });

  test('a tier change replaces one copy; the same tier changes nothing; a failure puts it back', () => {
    // The stored " b " already counts as B, so there is nothing to change; an unknown id gives
    // null in the same way.
    expect(withTier(works, 5, 'B')).toBeNull();
    expect(withTier(works, 99, 'A')).toBeNull();
    const change = withTier(works, 3, 'A');
    expect(change?.works[2]).toEqual({ id: 3, title: '夏日重现', fun_rating_tier: 'A' });
    // The input list keeps its old value, which is what makes a later rollback possible.
    expect(works[2].fun_rating_tier).toBe('');
    // Another work moved meanwhile; the rollback restores only this one.
    const later = withTier(change!.works, 1, 'D')!.works;
    const restored = restoreWork(later, change!.previous);
    // `toBe` asks for the very same object, so the rollback puts the previous work back and not a
    // rebuilt copy.
    expect(restored[2]).toBe(works[2]);
    expect(restored[4].fun_rating_tier).toBe('D');
  });
});

describe('the settings sheet validation', () => {
  const labels = ['S', 'A', 'B', 'C', 'D'];
  // Lengths are tested on both sides of the limit: 33 characters fail and 32 pass for the title,
  // 17 and 16 for a label. "s" and "S" count as duplicates, and a blank title is reported before
  // blank labels.
  test.each([
    ['  ', ['', '', '', '', ''], '榜单标题不能为空'],
    ['x'.repeat(33), labels, '榜单标题最多 32 个字符'],
    ['标题', ['S', 'A', 'B', 'C'], '需要填写五个档位名称'],
    ['标题', ['s', 'S', 'B', 'C', 'D'], '五个档位名称不能重复'],
    ['标题', ['x'.repeat(17), 'A', 'B', 'C', 'D'], '每个档位名称最多 16 个字符'],
    ['x'.repeat(32), ['x'.repeat(16), 'A', 'B', 'C', 'D'], null],
  ])('title %j with %j: %s', (title, given, message) => {
    expect(settingsValidationError(title, given)).toBe(message);
  });
});

describe('the share image', () => {
  // Every character is 10 units wide, so the layout can be computed without a canvas and gives the
  // same result on any machine.
  const measure = (text: string) => text.length * 10;
  test('only tier B filled: every row drawn, the others empty, only B counted', () => {
    const entries = {
      S: [],
      A: [],
      B: [
        { id: 1, title: '甲' },
        { id: 2, title: '乙' },
      ],
      C: [],
      D: [],
    };
    const layout = layoutShareImage(
      { title: '榜', config: FunRatingTierConfig.defaults, entries, generatedAt: new Date(0) },
      measure,
    );
    expect(layout.rows.map((row) => row.works.length)).toEqual([0, 0, 2, 0, 0]);
    expect(layout.rows.filter((row) => row.works.length === 0)).toHaveLength(4);
    expect(layout.subtitle).toBe('2 部作品 · 一张只代表此刻口味的趣味榜单');
    // The default labels equal their codes, so no row carries a separate label.
    expect(layout.rows.every((row) => row.label === null)).toBe(true);
  });

  test('a label that differs from its code is drawn under it; many works wrap into lines', () => {
    const many = Array.from({ length: 20 }, (_, id) => ({ id, title: `作品${id}` }));
    const config = FunRatingTierConfig.fromLabels(['神作', 'A', 'B', 'C', 'D']);
    const layout = layoutShareImage(
      { title: '榜', config, entries: { S: many, A: [], B: [], C: [], D: [] }, generatedAt: new Date(0) },
      measure,
    );
    expect(layout.rows[0].label).toBe('神作');
    // Row A is empty and serves as the base height; the 20 works of S need more than one line and
    // make its row taller.
    expect(layout.rows[0].height).toBeGreaterThan(layout.rows[1].height);
    // The name contains the time in milliseconds, so 1_700_000_000_123 appears in it digit for
    // digit.
    expect(shareFileName(new Date(1_700_000_000_123))).toBe('Velotra_fun_rating_1700000000123.png');
  });
});
