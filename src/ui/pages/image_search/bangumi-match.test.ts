/*
 * Checks how a scene search hit is matched to a Bangumi entry, from the single steps up to the
 * whole search. The tests follow the order of the matching: titles are folded and compared, query
 * titles are collected, entries are scored by title, year, episodes and rank, and the best
 * candidate is accepted or refused. Small builders make the inputs, and a fake search answers from
 * a table, so ranks and scores can be worked out by hand. Many expected values sit right beside a
 * limit, so a small change of a weight shows up here.
 */
import { describe, expect, test } from 'vitest';
import { AnilistAnimeInfo } from '../../../api/anilist-service';
import { BangumiSearchResult } from '../../../api/bangumi-search-result';
import { TraceMoeSearchResult, type TraceMoeSearchResultInit } from '../../../api/trace-moe-search-result';
import {
  _bangumiCandidateKey,
  _bigrams,
  _diceCoefficient,
  _findBangumiResultForTraceMatch,
  _isAcceptedScore,
  _normalizeSearchTitle,
  _rankBangumiCandidates,
  _scoreBangumiResult,
  _titleSimilarity,
  _traceSearchQueries,
  type BangumiAnimeSearch,
} from './bangumi-match';

function hit(init: TraceMoeSearchResultInit): TraceMoeSearchResult {
  // `init` is spread last, so a test can override the defaults, also with null.
  return new TraceMoeSearchResult({ anilistId: 1, similarity: 0.9, ...init });
}

function record(fields: {
  native?: string;
  romaji?: string;
  english?: string;
  synonyms?: string[];
  start?: { year: number; month?: number; day?: number };
  episodes?: number;
}): AnilistAnimeInfo {
  return AnilistAnimeInfo.fromJson({
    id: 1,
    title: { native: fields.native ?? null, romaji: fields.romaji ?? null, english: fields.english ?? null },
    synonyms: fields.synonyms ?? [],
    startDate: fields.start ?? null,
    episodes: fields.episodes ?? null,
  });
}

/**
 * The id defaults to 0, for which the candidate key falls back to the folded titles; tests that
 * need a firm identity pass an id.
 */
function entry(
  title: string,
  fields: { id?: number; name?: string; airDate?: string; eps?: number } = {},
): BangumiSearchResult {
  return new BangumiSearchResult({
    id: fields.id ?? 0,
    title,
    name: fields.name ?? '',
    source: 'bangumi',
    airDate: fields.airDate ?? null,
    eps: fields.eps ?? null,
  });
}

/** Answers by keyword and keeps the keywords asked, in order. */
function fakeSearch(
  answers: Record<string, BangumiSearchResult[]>,
): BangumiAnimeSearch & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    async searchAnime(keyword) {
      // Noted before answering, so keywords without an answer are listed too.
      asked.push(keyword);
      return answers[keyword] ?? [];
    },
  };
}

/** Entries that resemble nothing, to push an entry down the answer. */
function fillers(count: number): BangumiSearchResult[] {
  // The digit keeps the titles apart, so fillers do not merge into one candidate. There are ten
  // digits, so `count` should not exceed 10.
  return Array.from({ length: count }, (_, index) => entry(`无关作品${'零一二三四五六七八九'[index]}号`));
}

describe('title comparison', () => {
  // For the last case, both texts have 10 bigrams and share the 7 from "ab" to "gh": 2 * 7 / 20 =
  // 0.7. The containment cases divide the shorter length by the longer, such as 3 / 5 = 0.6.
  test.each([
    ['equal after folding case, blanks and punctuation', 'Bocchi the Rock!', 'bocchi・the・rock！', 1],
    ['containment at a length ratio of 0.6', 'abc', 'abcde', 0.82],
    ['containment at a length ratio of 0.4', 'ab', 'abcde', 0.67],
    ['containment at a length ratio of 0.75', 'abc', 'abcd', 0.95],
    ['only blanks and listed punctuation', ' ·！【】（） ', 'abc', 0],
    ['two different one-character texts', 'a', 'b', 0],
    ['two equal one-character texts', 'A', 'a', 1],
    ['seven of ten bigrams shared', 'abcdefghijk', 'abcdefghXYZ', 0.7],
  ])('%s', (_name, a, b, expected) => {
    expect(_titleSimilarity(a, b)).toBeCloseTo(expected, 10);
  });

  test('folding keeps full-width letters, other brackets and quotes', () => {
    // Ideographic and no-break spaces go, and case is folded, but the full-width letter stays
    // full-width and does not become an ASCII "a".
    expect(_normalizeSearchTitle('Ａ「B」《c》\u3000D\u00a0e')).toBe('ａ「b」《c》de');
  });

  test('bigrams run over code points, and the Dice count is a multiset', () => {
    // The first character takes two UTF-16 code units; pairing code units would split it and give
    // three bigrams instead of two.
    expect(_bigrams('𠮷野家')).toEqual(['𠮷野', '野家']);
    expect(_bigrams('x')).toEqual(['x']);
    expect(_bigrams('')).toEqual([]);
    // "aa" twice in A, once in B: one match.
    expect(_diceCoefficient('aaa', 'aab')).toBeCloseTo((2 * 1) / 4, 10);
  });
});

describe('query titles', () => {
  test('the record first, then the hit; trimmed, at least two code units, no repeats, at most 12', () => {
    const queries = _traceSearchQueries(
      hit({ native: 'ぼっち・ざ・ろっく！', romaji: 'A', english: '  Bocchi the Rock!  ' }),
      record({
        native: 'ぼっち・ざ・ろっく！',
        romaji: 'Bocchi the Rock!',
        synonyms: ['BTR', 'B', ...Array.from({ length: 12 }, (_, i) => `别名${i}`)],
      }),
    );
    // The record alone offers 15 usable titles: native, romaji, "BTR" and twelve numbered
    // synonyms. The limit therefore cuts inside the synonyms.
    expect(queries).toHaveLength(12);
    // "B" is too short and is skipped, so the first numbered synonym moves up to fourth place.
    expect(queries.slice(0, 4)).toEqual(['ぼっち・ざ・ろっく！', 'Bocchi the Rock!', 'BTR', '别名0']);
    expect(queries).not.toContain('B');
    expect(queries).not.toContain('A');
  });

  test('one-character titles are neither searched nor compared; two-character ones are', async () => {
    // The answer is a one-character entry on purpose: it would equal the hit's native title if
    // that title were compared.
    const search = fakeSearch({ 孤独: [entry('孤')] });
    const found = await _findBangumiResultForTraceMatch(search, hit({ native: '孤', romaji: '孤独' }), null);
    expect(search.asked).toEqual(['孤独']);
    // "孤" is compared only with "孤独" (contained at 0.5: 0.82), never with itself (1).
    expect(
      (await _rankBangumiCandidates(search, hit({ native: '孤', romaji: '孤独' }), null))[0].score,
    ).toBeCloseTo(0.86, 10);
    expect(found?.title).toBe('孤');
  });
});

describe('scoring', () => {
  const bocchi = record({
    native: 'ぼっち・ざ・ろっく！',
    start: { year: 2022, month: 10, day: 9 },
    episodes: 12,
  });
  const queries = ['ぼっち・ざ・ろっく！'];

  // The entry's title folds to the query, so each sum starts at 1. The rank adds 0.005 for each
  // place before the ninth: 0.04 at rank 0, 0.005 at rank 7, nothing at rank 8. What is left comes
  // from the year and the episodes, for example 1 - 0.08 - 0.04 + 0.04 = 0.92 in the fifth case.
  test.each([
    ['equal title, year and episodes at rank 0', { airDate: '2022-10-09', eps: 12 }, 0, 1.17],
    ['a year and an episode apart at rank 7', { airDate: '2023-01-01', eps: 13 }, 7, 1 + 0.03 + 0.02 + 0.005],
    ['two years and three episodes apart change nothing', { airDate: '2020', eps: 9 }, 8, 1],
    ['two episodes apart change nothing', { airDate: '2024-04', eps: 14 }, 8, 1],
    ['three years and four episodes apart', { airDate: '2019-01-01', eps: 16 }, 0, 1 - 0.08 - 0.04 + 0.04],
    ['no year on the entry, no episodes', { airDate: '未知' }, 0, 1.04],
  ])('%s', (_name, fields, rank, expected) => {
    expect(_scoreBangumiResult(entry('ぼっち ざ ろっく', fields), queries, bocchi, rank)).toBeCloseTo(
      expected,
      10,
    );
  });

  test('without a record only the titles and the rank count', () => {
    // Year and episode count are far from the other tests' record, so any use of them would move
    // the score away from 1 + 0.04.
    const far = entry('ぼっち・ざ・ろっく！', { airDate: '1990-01-01', eps: 100 });
    expect(_scoreBangumiResult(far, queries, null, 0)).toBeCloseTo(1.04, 10);
  });

  test('the entry name counts as a title; blank titles do not', () => {
    // Rank 8 adds nothing, which leaves the bare title likeness to compare exactly.
    expect(_scoreBangumiResult(entry('   ', { name: 'ぼっち・ざ・ろっく！' }), queries, null, 8)).toBe(1);
    expect(_scoreBangumiResult(entry('   '), queries, null, 8)).toBe(0);
  });

  test('candidate keys: source and id, else the folded titles', () => {
    expect(_bangumiCandidateKey(entry('X', { id: 5 }))).toBe('bangumi:5');
    expect(_bangumiCandidateKey(entry('Foo Bar', { name: 'Ba-z!' }))).toBe('foobar:baz');
  });
});

describe('finding the match', () => {
  // Rank 0 adds 0.04, so the containment itself has to reach 0.68. 13 / 30 is about 0.43333 and
  // just gets there; 211 / 487 is about 0.43326 and falls short by roughly 0.00002.
  test.each([
    ['exactly 0.72 (contained at 13 of 30, rank 0)', 13, 30, true],
    ['0.7199 (contained at 211 of 487, rank 0)', 211, 487, false],
  ])('%s', async (_name, shorter, longer, accepted) => {
    const query = 'q'.repeat(shorter);
    const long = entry(query + 'z'.repeat(longer - shorter));
    const found = await _findBangumiResultForTraceMatch(
      fakeSearch({ [query]: [long] }),
      hit({ native: query }),
      null,
    );
    // Compares identity, so one assertion serves both outcomes: a refused entry gives null, which
    // is not `long`.
    expect(found === long).toBe(accepted);
  });

  test('scores compare with a tolerance, so a sum meant to be 0.72 is accepted', () => {
    expect(_isAcceptedScore(0.72 - 1e-12)).toBe(true);
    expect(_isAcceptedScore(0.7199)).toBe(false);
  });

  // The rank decides here: 0.7 + 0.04 and 0.7 + 0.025 pass the limit of 0.72, while 0.7 + 0.015
  // does not.
  test.each([
    [0, 0.74, true],
    [3, 0.725, true],
    [5, 0.715, false],
  ])('without a record, a likeness of 0.7 at rank %i scores %d', async (rank, score, accepted) => {
    const near = entry('abcdefghXYZ', { id: 9 });
    const search = fakeSearch({ abcdefghijk: [...fillers(rank), near] });
    const target = hit({ native: 'abcdefghijk' });
    const ranked = await _rankBangumiCandidates(search, target, null);
    // The refused entry is still in the ranking with its score; the limit is applied only when the
    // match is picked.
    expect(ranked.find((candidate) => candidate.result === near)?.score).toBeCloseTo(score, 10);
    expect((await _findBangumiResultForTraceMatch(search, target, null)) === near).toBe(accepted);
  });

  test('one entry found by several queries is one candidate with its best score', async () => {
    // Two objects with the same id stand for one entry returned by two searches, and identity
    // later tells which one was kept.
    const same = entry('Foo Bar Baz', { id: 7 });
    const sameAgain = entry('Foo Bar Baz', { id: 7 });
    const search = fakeSearch({
      'Foo Bar Baz': [...fillers(7), same],
      'Qux Quux': [sameAgain],
    });
    const ranked = await _rankBangumiCandidates(
      search,
      hit({ native: 'Foo Bar Baz', romaji: 'Qux Quux' }),
      null,
    );
    const kept = ranked.filter((candidate) => _bangumiCandidateKey(candidate.result) === 'bangumi:7');
    expect(kept).toHaveLength(1);
    // The first search has it at rank 7 (1.005), the second at rank 0 (1.04), so the second object
    // wins. Its title is compared with every query, not only with the one that found it.
    expect(kept[0].result).toBe(sameAgain);
    expect(kept[0].score).toBeCloseTo(1.04, 10);
  });

  test('the ninth entry is never scored; the eleventh query is never searched but still compared', async () => {
    const titles = Array.from({ length: 12 }, (_, i) => `标题${String(i + 1).padStart(2, '0')}`);
    // Its title equals the first query, so it would rank high if it were scored at all; eight
    // fillers put it just past the last place considered.
    const ninth = entry('标题01', { id: 99 });
    // Found through the second query but equal to the eleventh, so it can reach a full title
    // likeness only if unsearched queries are compared too.
    const eleventh = entry('标题11', { id: 11 });
    const search = fakeSearch({ 标题01: [...fillers(8), ninth], 标题02: [eleventh] });
    const target = hit({ native: null, romaji: null, english: null, filename: '' });
    const info = record({
      native: titles[0],
      romaji: titles[1],
      english: titles[2],
      synonyms: titles.slice(3),
    });
    const ranked = await _rankBangumiCandidates(search, target, info);
    // Twelve titles are collected, ten are asked, in the record's order.
    expect(search.asked).toEqual(titles.slice(0, 10));
    expect(ranked.some((candidate) => candidate.result === ninth)).toBe(false);
    expect(await _findBangumiResultForTraceMatch(search, target, info)).toBe(eleventh);
  });

  test('equal best scores: the entry entered first wins; nothing found gives null', async () => {
    const first = entry('同名', { id: 1 });
    const second = entry('同名', { id: 2 });
    // Both entries equal the first query and stand at rank 0 of their own search, so both score
    // 1.04. Their ids differ, so they stay two candidates and only the order of entry can decide.
    const search = fakeSearch({ 同名: [first], 同名作品: [second] });
    const found = await _findBangumiResultForTraceMatch(
      search,
      hit({ native: '同名', romaji: '同名作品' }),
      null,
    );
    expect(found).toBe(first);
    expect(await _findBangumiResultForTraceMatch(fakeSearch({}), hit({ native: '没有' }), null)).toBeNull();
  });

  test('a search that throws ends the matching with its error', async () => {
    const failing: BangumiAnimeSearch = {
      searchAnime: async () => {
        throw new Error('boom');
      },
    };
    // The error must reach the caller and not turn into null, which would read as "no match".
    await expect(_findBangumiResultForTraceMatch(failing, hit({ native: '孤独摇滚' }), null)).rejects.toThrow(
      'boom',
    );
  });
});
