/*
 * Checks how raw work maps become ratings and how five tier labels are validated, built and
 * compared. Tables of inputs go through the rating and normalizer functions, and the derived texts
 * and sort number are compared with the expected columns. The tier tests move from the messages of
 * validationError to the two ways of building a configuration, one that throws and one that yields
 * null. No test changes shared state, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import {
  AnimeRatingValue,
  animeRatingOf,
  animeRatingSortValue,
  FunRatingTierConfig,
  InvalidArgumentError,
  normalizeAnimeRatingGrade,
  normalizeFunRatingTier,
} from './rating-values';

describe('AnimeRatingValue', () => {
  // Sort values keep full precision while labels round to one decimal: '6.25' shows as 6.3 but
  // sorts as 6.25. A grade sorts by its fixed number, so ' b ' gives 8 although the row's score is
  // 7.
  test.each([
    ['grade wins over score', { rating_grade: ' b ', rating: 7 }, 'B', 'B 级', 8],
    ['score with one decimal', { rating: 7.5 }, '7.5', '7.5 / 10', 7.5],
    ['whole score keeps a decimal', { rating: 8 }, '8.0', '8.0 / 10', 8],
    ['score stored as text', { rating: '6.25' }, '6.3', '6.3 / 10', 6.25],
    ['catalogue score as text', { score: '8.2' }, '8.2', '8.2 / 10', 8.2],
    ['unknown grade falls to the score', { rating_grade: 'E', rating: 9 }, '9.0', '9.0 / 10', 9],
    ['zero is no rating', { rating: 0 }, '', '', 0],
    ['negative is no rating', { rating: -3 }, '', '', 0],
    ['text that is no number', { rating: 'great' }, '', '', 0],
    ['empty text', { rating: '' }, '', '', 0],
    ['nothing at all', {}, '', '', 0],
  ])('%s', (_name, map, label, detail, sort) => {
    const value = animeRatingOf(map);
    expect(value.label).toBe(label);
    expect(value.detailLabel).toBe(detail);
    expect(value.sortValue).toBe(sort);
    expect(animeRatingSortValue(map)).toBe(sort);
    expect(value.hasRating).toBe(label !== '');
  });

  test('rating present but null falls back to score; the empty value is shared', () => {
    // Only null or undefined passes on to score; a rating of 0 is kept by ?? and ends as the empty
    // value.
    expect(animeRatingOf({ rating: null, score: 7 }).label).toBe('7.0');
    expect(animeRatingOf({ rating: 0 })).toBe(AnimeRatingValue.empty);
    expect(animeRatingOf(null)).toBe(AnimeRatingValue.empty);
    // The grade returns before the score is read, so the 3 is dropped.
    expect(animeRatingOf({ rating_grade: 'a', rating: 3 }).score).toBeNull();
  });

  test.each([
    [' c ', 'C'],
    ['d', 'D'],
    ['E', null],
    ['', null],
    [null, null],
    [5, null],
  ])('normalizeAnimeRatingGrade(%j) = %j', (input, expected) => {
    expect(normalizeAnimeRatingGrade(input)).toBe(expected);
  });
});

describe('tiers', () => {
  test.each([
    [' a ', 'A'],
    ['s', 'S'],
    ['SS', null],
    ['', null],
    [null, null],
  ])('normalizeFunRatingTier(%j) = %j', (input, expected) => {
    expect(normalizeFunRatingTier(input)).toBe(expected);
  });

  // The first broken rule gives the message. The last row fails because duplicates are compared in
  // lower case, so 'a' and 'A' leave four distinct labels.
  test.each([
    [['S', 'A', 'B', 'C'], '需要填写五个档位名称'],
    [['S', 'A', '  ', 'C', 'D'], '档位名称不能为空'],
    [['S', 'A', 'B\nX', 'C', 'D'], '档位名称不能换行'],
    [['S', 'A', 'B', 'C', 'x'.repeat(17)], '每个档位名称最多 16 个字符'],
    [['S', 'A', 'B', 'C', 'x'.repeat(16)], null],
    [['神', 'a', 'A', 'C', 'D'], '五个档位名称不能重复'],
  ])('validationError(%j) = %j', (labels, message) => {
    expect(FunRatingTierConfig.validationError(labels)).toBe(message);
  });

  test('fromLabels trims, fails with the message, and fromPersisted reads invalid lists as null', () => {
    const config = FunRatingTierConfig.fromLabels([' 夯 ', '顶级', '人上人', 'NPC', '拉完了 ']);
    expect(config.labels).toEqual(['夯', '顶级', '人上人', 'NPC', '拉完了']);
    expect(config.labelFor('s')).toBe('夯');
    expect(config.labelFor('x')).toBe('x');
    expect(config.equals(FunRatingTierConfig.fromLabels(config.labels))).toBe(true);
    expect(config.hashCode).toBe(FunRatingTierConfig.fromLabels(config.labels).hashCode);
    expect(config.equals(FunRatingTierConfig.defaults)).toBe(false);

    const labels = ['S', 'S', 'B', 'C', 'D'];
    let caught: unknown;
    try {
      FunRatingTierConfig.fromLabels(labels);
    } catch (error) {
      caught = error;
    }
    // Had fromLabels not thrown, caught would still be undefined and this check would fail.
    expect(caught).toBeInstanceOf(InvalidArgumentError);
    expect(caught).toMatchObject({
      argumentName: 'labels',
      invalidValue: labels,
      message: '五个档位名称不能重复',
    });

    expect(FunRatingTierConfig.fromPersisted(labels)).toBeNull();
    expect(FunRatingTierConfig.fromPersisted(null)).toBeNull();
    expect(FunRatingTierConfig.fromPersisted(['S', 'A', 'B', 'C', 'D'])?.labels).toEqual([
      'S',
      'A',
      'B',
      'C',
      'D',
    ]);
  });
});
