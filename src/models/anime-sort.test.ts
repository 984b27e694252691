/*
 * Pins the ORDER BY text character by character and checks which clauses the checker lets through.
 * The builder cases compare whole strings made from sort labels and a direction map. The checker
 * cases use handwritten clauses, so neither function is tested through the other.
 */
import { describe, expect, test } from 'vitest';
import { buildAnimeOrderClause, defaultSortDirections, isAnimeOrderClause } from './anime-sort';

/**
 * Spelled out again instead of taken from the model, so a changed grade score or fallback there
 * fails here.
 */
const RATING =
  "CASE UPPER(COALESCE(a.rating_grade, '')) WHEN 'A' THEN 10 WHEN 'B' THEN 8 WHEN 'C' THEN 6 WHEN 'D' THEN 4 ELSE COALESCE(a.rating, 0) END";

describe('buildAnimeOrderClause', () => {
  test.each([
    [[], 'a.id DESC'],
    [['默认 (最新添加)'], 'a.id DESC'],
    [['评分'], `${RATING} DESC, a.id DESC`],
    [['拼音'], 'a.id DESC'],
    [['播出日期', '默认 (最新添加)'], 'a.air_date DESC, a.id DESC'],
    [['拼音', '我看完的时间'], 'a.watch_finish_date DESC, a.id DESC'],
    [['a.id; DROP TABLE animes'], 'a.id DESC'],
  ])('%j gives the clause %s', (keys, clause) => {
    expect(buildAnimeOrderClause(keys, defaultSortDirections())).toBe(clause);
  });

  test('a key without a stored direction sorts descending', () => {
    expect(buildAnimeOrderClause(['播出日期'], new Map())).toBe('a.air_date DESC, a.id DESC');
    expect(buildAnimeOrderClause(['播出日期'], new Map([['播出日期', 'ASC']]))).toBe(
      'a.air_date ASC, a.id DESC',
    );
  });
});

describe('isAnimeOrderClause', () => {
  test.each([
    'a.id DESC',
    'a.id ASC',
    'a.air_date ASC, a.id DESC',
    `${RATING} DESC, a.id DESC`,
    'a.watch_finish_date DESC, a.air_date ASC, a.id DESC',
  ])('accepts %s', (clause) => {
    expect(isAnimeOrderClause(clause)).toBe(true);
  });

  // Matching is exact: "a.id DESCENDING" passes as far as "DESC", then "ENDING" is not ", ".
  test.each([
    '',
    'a.id',
    'a.id DESC,',
    'a.id DESC, ',
    'a.id DESCENDING',
    'a.title DESC',
    'a.id DESC; DROP TABLE animes',
    'a.id DESC, (SELECT 1) ASC',
    'a.id  DESC',
  ])('refuses %j', (clause) => {
    expect(isAnimeOrderClause(clause)).toBe(false);
  });
});
