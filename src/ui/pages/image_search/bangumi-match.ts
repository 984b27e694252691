/**
 * Finding the anime-database entry of a screenshot-search hit: the database is searched with the
 * work's known titles, each returned entry is scored by title likeness, air year, episode count
 * and rank, and the best entry is taken when it scores 0.72 or more.
 */

import type { AnilistAnimeInfo } from '../../../api/anilist-service';
import type { BangumiSearchResult } from '../../../api/bangumi-search-result';
import type { TraceMoeSearchResult } from '../../../api/trace-moe-search-result';

/** The lowest score of an accepted entry. */
export const MATCH_THRESHOLD = 0.72;
/** Query titles kept at most; all of them are compared. */
const MAX_QUERY_TITLES = 12;
/** Query titles searched at most, one after another. */
const MAX_SEARCHES = 10;
/** Entries of one answer scored at most. */
const MAX_RANKED = 8;
/** Scores are sums of decimal steps: within this they count as equal. */
const SCORE_TOLERANCE = 1e-9;

/** Blanks and the punctuation that does not tell two titles apart (no Unicode mode, as written). */
const TITLE_NOISE = /[\s\-_·・:：~～!！?？,，.。()[\]（）【】]/g;

/** The searches the matching needs. */
export interface BangumiAnimeSearch {
  searchAnime(keyword: string): Promise<readonly BangumiSearchResult[]>;
}

/** What the scoring reads of the AniList record. */
export type MatchRecord = Pick<AnilistAnimeInfo, 'searchTitles' | 'airDate' | 'episodes'>;

/** What the matching reads of a screenshot-search hit. */
export type MatchHit = Pick<
  TraceMoeSearchResult,
  'native' | 'romaji' | 'english' | 'searchTitle' | 'displayTitle'
>;

export interface BangumiCandidate {
  readonly result: BangumiSearchResult;
  readonly score: number;
}

/** The titles to search with and compare against: at most 12, each of 2 code units or more. */
export function _traceSearchQueries(hit: MatchHit, record: MatchRecord | null): string[] {
  const collected = [
    ...(record?.searchTitles ?? []),
    hit.native ?? '',
    hit.romaji ?? '',
    hit.english ?? '',
    hit.searchTitle,
    hit.displayTitle,
  ];
  const queries: string[] = [];
  for (const candidate of collected) {
    const title = candidate.trim();
    if (title.length < 2 || queries.includes(title)) continue;
    queries.push(title);
  }
  return queries.slice(0, MAX_QUERY_TITLES);
}

/** The comparison form of a title: lower case, without blanks and the listed punctuation. */
export function _normalizeSearchTitle(text: string): string {
  return text.toLowerCase().replace(TITLE_NOISE, '');
}

/** The text's code points, or the pairs of neighbouring ones. */
export function _bigrams(text: string): string[] {
  const points = Array.from(text);
  if (points.length < 2) return points;
  const pairs: string[] = [];
  for (let index = 0; index + 1 < points.length; index += 1) pairs.push(points[index] + points[index + 1]);
  return pairs;
}

/** Shared bigrams, counted as a multiset: 2m ÷ (|A| + |B|). */
export function _diceCoefficient(a: string, b: string): number {
  const left = _bigrams(a);
  const right = _bigrams(b);
  if (left.length === 0 || right.length === 0) return 0;
  const counts = new Map<string, number>();
  for (const bigram of left) counts.set(bigram, (counts.get(bigram) ?? 0) + 1);
  let matches = 0;
  for (const bigram of right) {
    const remaining = counts.get(bigram) ?? 0;
    if (remaining > 0) {
      counts.set(bigram, remaining - 1);
      matches += 1;
    }
  }
  return (2 * matches) / (left.length + right.length);
}

/** 0 to 1: equal, one containing the other (by their length ratio), else the Dice coefficient. */
export function _titleSimilarity(a: string, b: string): number {
  const left = _normalizeSearchTitle(a);
  const right = _normalizeSearchTitle(b);
  if (left.length === 0 || right.length === 0) return 0;
  if (left === right) return 1;
  const [shorter, longer] = right.length < left.length ? [right, left] : [left, right];
  if (longer.includes(shorter)) {
    const ratio = shorter.length / longer.length;
    if (ratio >= 0.72) return 0.95;
    if (ratio >= 0.5) return 0.82;
    return 0.55 + 0.3 * ratio;
  }
  return _diceCoefficient(left, right);
}

/** The year a date text starts with. */
export function _yearOf(text: string | null | undefined): number | null {
  if (text == null || text.length < 4) return null;
  const head = text.slice(0, 4);
  return /^\d{4}$/.test(head) ? Number(head) : null;
}

function yearAdjustment(recordDate: string | null, entryDate: string | null): number {
  const recordYear = _yearOf(recordDate);
  const entryYear = _yearOf(entryDate);
  if (recordYear === null || entryYear === null) return 0;
  const difference = Math.abs(recordYear - entryYear);
  if (difference === 0) return 0.08;
  if (difference === 1) return 0.03;
  if (difference === 2) return 0;
  return -0.08;
}

function episodeAdjustment(recordEpisodes: number | null, entryEpisodes: number | null): number {
  if (recordEpisodes == null || entryEpisodes == null || recordEpisodes <= 0 || entryEpisodes <= 0) return 0;
  const difference = Math.abs(recordEpisodes - entryEpisodes);
  if (difference === 0) return 0.05;
  if (difference === 1) return 0.02;
  if (difference <= 3) return 0;
  return -0.04;
}

/** One entry's score, 0 to 1.2: its best title likeness, the year, the episodes and its rank. */
export function _scoreBangumiResult(
  entry: BangumiSearchResult,
  queries: readonly string[],
  record: MatchRecord | null,
  rank: number,
): number {
  const titles = [entry.title, entry.name].filter((title) => title.trim().length > 0);
  let base = 0;
  for (const query of queries) {
    for (const title of titles) base = Math.max(base, _titleSimilarity(query, title));
  }
  let score = base;
  if (record !== null) {
    score += yearAdjustment(record.airDate, entry.airDate);
    score += episodeAdjustment(record.episodes, entry.eps);
  }
  score += 0.005 * Math.min(Math.max(8 - rank, 0), 8);
  return Math.min(Math.max(score, 0), 1.2);
}

/** The candidate table's key: the source and id, or the folded titles of an entry without id. */
export function _bangumiCandidateKey(entry: BangumiSearchResult): string {
  if (entry.id >= 1) return `${entry.source}:${entry.id}`;
  return `${_normalizeSearchTitle(entry.title)}:${_normalizeSearchTitle(entry.name)}`;
}

/** Whether a best score is high enough to take its entry. */
export function _isAcceptedScore(score: number): boolean {
  return score >= MATCH_THRESHOLD - SCORE_TOLERANCE;
}

/**
 * Every scored entry of the searches, best first (equal scores in the order they were first
 * seen), one per candidate key with its best score. The first 10 query titles are searched one
 * after another and the first 8 entries of each answer scored; a search that throws ends the
 * matching with its error.
 */
export async function _rankBangumiCandidates(
  search: BangumiAnimeSearch,
  hit: MatchHit,
  record: MatchRecord | null,
): Promise<BangumiCandidate[]> {
  const queries = _traceSearchQueries(hit, record);
  const table = new Map<string, BangumiCandidate>();
  for (const query of queries.slice(0, MAX_SEARCHES)) {
    const answer = await search.searchAnime(query);
    answer.slice(0, MAX_RANKED).forEach((entry, rank) => {
      const score = _scoreBangumiResult(entry, queries, record, rank);
      const key = _bangumiCandidateKey(entry);
      const kept = table.get(key);
      // A key keeps the place where it was first entered.
      if (kept === undefined || score > kept.score + SCORE_TOLERANCE)
        table.set(key, { result: entry, score });
    });
  }
  const candidates = [...table.values()];
  // A stable sort: among equal scores the one entered first stays first.
  return candidates.sort((a, b) => (Math.abs(a.score - b.score) <= SCORE_TOLERANCE ? 0 : b.score - a.score));
}

/** The anime-database entry of the hit's work, or null when no entry scores 0.72 or more. */
export async function _findBangumiResultForTraceMatch(
  search: BangumiAnimeSearch,
  hit: MatchHit,
  record: MatchRecord | null,
): Promise<BangumiSearchResult | null> {
  const [best] = await _rankBangumiCandidates(search, hit, record);
  return best !== undefined && _isAcceptedScore(best.score) ? best.result : null;
}
