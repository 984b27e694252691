/*
 * Pins down how a raw subject becomes a `BangumiSearchResult`: which key wins when several could
 * supply a value, which odd values are tolerated and which raise. Cases start from the `subject`
 * fixture and override just the keys under test. Tag parsing and `copyWith` are tested on their
 * own at the end.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { SettingsManager } from '../settings/settings-manager';
import { BangumiSearchResult } from './bangumi-search-result';
import { subject } from './testing/bangumi-fixtures';

beforeEach(async () => {
  // The cover address passes through the image proxy helper, so the setting is fixed before each
  // test to keep the expected addresses direct.
  await SettingsManager.instance.setUseBangumiImageProxy(false);
});

describe('BangumiSearchResult.fromJson', () => {
  test('reads a "/v0" subject', () => {
    const hit = BangumiSearchResult.fromJson(subject(10));
    // Spreading exposes each own field, so the counts that `fromJson` does not fill must be null,
    // not undefined.
    expect({ ...hit }).toEqual({
      id: 10,
      title: '作品10',
      name: 'Original 10',
      source: 'bangumi',
      coverUrl: 'https://lain.bgm.tv/pic/cover/l/00/00/10.jpg',
      airDate: '2024-04-06',
      eps: 12,
      summary: null,
      studio: null,
      tv: null,
      sp: null,
      total: null,
      score: 7.6,
      tags: ['原创', '日常'],
      platform: 'TV',
    });
  });

  // An empty "name_cn" is skipped by its length, but "name" is replaced only when absent. Two
  // empty names therefore give an empty title, not the placeholder.
  test.each<[string, Record<string, unknown>, string]>([
    ['an empty "name_cn" falls back to "name"', { name_cn: '', name: 'Hyouka' }, 'Hyouka'],
    ['without both keys', { name_cn: undefined, name: undefined }, '未知标题'],
    ['with both empty', { name_cn: '', name: '' }, ''],
  ])('title: %s', (_, overrides, title) => {
    expect(BangumiSearchResult.fromJson(subject(1, overrides)).title).toBe(title);
  });

  // The fallback to "date" looks at length alone: three blanks have length 3, so "date" is not
  // consulted, and the later trim check turns them into null.
  test.each<[string, Record<string, unknown>, string | null]>([
    ['an empty "air_date" takes "date"', { air_date: '', date: '2012-04-22' }, '2012-04-22'],
    ['blanks only, without "date"', { air_date: '   ', date: undefined }, null],
    ['"air_date" is kept untrimmed', { air_date: ' 2012-04 ' }, ' 2012-04 '],
  ])('air date: %s', (_, overrides, airDate) => {
    expect(BangumiSearchResult.fromJson(subject(1, overrides)).airDate).toBe(airDate);
  });

  // The fallback depends on presence, not on readability: `true` is present, so 26 is ignored and
  // the unreadable value gives null.
  test.each<[unknown, unknown, number | null]>([
    ['24', undefined, 24],
    [12.9, undefined, 12],
    ['twelve', undefined, null],
    [undefined, 26, 26],
    [null, 26, 26],
    [true, 26, null],
  ])('eps %s with total_episodes %s gives %s', (eps, total, expected) => {
    expect(BangumiSearchResult.fromJson(subject(1, { eps, total_episodes: total })).eps).toBe(expected);
  });

  test('the cover is the first of large, medium and common that is present, even when empty', () => {
    const cover = (images: unknown) => BangumiSearchResult.fromJson(subject(1, { images })).coverUrl;
    expect(cover({ medium: '//lain.bgm.tv/m.jpg', common: 'c' })).toBe('https://lain.bgm.tv/m.jpg');
    // The empty "large" ends the search, so "medium" is not tried and the hit has no cover.
    expect(cover({ large: '', medium: 'm' })).toBeNull();
    expect(cover(undefined)).toBeNull();
  });

  test.each<[string, Record<string, unknown>]>([
    ['a non-integer "id"', { id: '1' }],
    ['a "name_cn" that is not text', { name_cn: 3 }],
    ['a "score" that is not a number', { rating: { score: '7.5' } }],
  ])('%s is an error', (_, overrides) => {
    // The fixture is valid apart from the override, and a wrong type raises even in the nested
    // "rating" object.
    expect(() => BangumiSearchResult.fromJson(subject(1, overrides))).toThrow();
  });
});

describe('BangumiSearchResult._parseTags', () => {
  test('a text splits at ",", "，", "/" and "、" but not at the full-width slash', () => {
    // The empty pieces around the trailing commas vanish, and the text with the full-width slash
    // stays one tag.
    expect(BangumiSearchResult._parseTags(' 奇幻,冒险，日常/校园、恋爱／科幻 ,, ')).toEqual([
      '奇幻',
      '冒险',
      '日常',
      '校园',
      '恋爱／科幻',
    ]);
  });

  test('a list keeps trimmed names of objects and texts of the rest, dropping empty ones, keeping repeats', () => {
    expect(
      BangumiSearchResult._parseTags([{ name: ' 原创 ' }, { count: 3 }, '日常', null, 7, { name: '原创' }]),
    ).toEqual(['原创', '日常', '7', '原创']);
  });

  test('anything else gives no tags', () => {
    expect(BangumiSearchResult._parseTags({ name: 'x' })).toEqual([]);
    expect(BangumiSearchResult._parseTags(undefined)).toEqual([]);
  });
});

test('copyWith changes only the episode counts', () => {
  const hit = BangumiSearchResult.fromJson(subject(1));
  const copy = hit.copyWith({ tv: 12, sp: 1, total: 13 });
  expect({ ...copy }).toEqual({ ...hit, tv: 12, sp: 1, total: 13 });
  // Null is a value to store here, not a request to keep the old count, so 13 is cleared.
  expect(copy.copyWith({ tv: null, sp: null, total: null }).total).toBeNull();
});
