import type { FunRatingWork } from '../../../services/fun_rating/fun-rating-service';
import { type FunRatingTierCode, normalizeFunRatingTier } from '../../../utils/fun-rating-tier';

export const TIER_CODES: readonly FunRatingTierCode[] = ['S', 'A', 'B', 'C', 'D'];

const TIER_COLORS: Readonly<Record<FunRatingTierCode, string>> = {
  S: '#FFB300',
  A: '#7E57C2',
  B: '#42A5F5',
  C: '#26A69A',
  D: '#78909C',
};

/** A tier's colour; any other code has D's. */
export function funRatingTierColor(code: string): string {
  return TIER_COLORS[code.toUpperCase() as FunRatingTierCode] ?? TIER_COLORS.D;
}

export type TierEntries = Record<FunRatingTierCode, FunRatingWork[]>;

/** The works of each of the five tiers, in board order. */
export function tierEntries(works: readonly FunRatingWork[]): TierEntries {
  const entries: TierEntries = { S: [], A: [], B: [], C: [], D: [] };
  for (const work of works) {
    const tier = normalizeFunRatingTier(work.fun_rating_tier);
    if (tier !== null) entries[tier].push(work);
  }
  return entries;
}

export function ratedCount(works: readonly FunRatingWork[]): number {
  let count = 0;
  for (const work of works) if (normalizeFunRatingTier(work.fun_rating_tier) !== null) count++;
  return count;
}

export function workTitle(work: FunRatingWork): string {
  return typeof work.title === 'string' ? work.title : '';
}

/** The unrated works whose title holds the search text (trimmed, any letter case). */
export function visibleUnrated(works: readonly FunRatingWork[], search: string): FunRatingWork[] {
  const needle = search.trim().toLowerCase();
  return works.filter(
    (work) =>
      normalizeFunRatingTier(work.fun_rating_tier) === null &&
      (needle.length === 0 || workTitle(work).toLowerCase().includes(needle)),
  );
}

export type BoardLayout = 'desktop' | 'stacked' | 'compact';

/** The board's layout for the space below the app bar. */
export function boardLayout(width: number, height: number): BoardLayout {
  if (width >= 980 && height >= 680) return 'desktop';
  return width < 720 ? 'compact' : 'stacked';
}

/** The list with one work's tier replaced, or null when nothing would change. */
export function withTier(
  works: readonly FunRatingWork[],
  id: number,
  tier: FunRatingTierCode | null,
): { works: FunRatingWork[]; previous: FunRatingWork } | null {
  const index = works.findIndex((work) => work.id === id);
  if (index < 0) return null;
  const previous = works[index];
  if (normalizeFunRatingTier(previous.fun_rating_tier) === tier) return null;
  const next = works.slice();
  next[index] = { ...previous, fun_rating_tier: tier };
  return { works: next, previous };
}

/** The list with one work's previous map put back, wherever the work is now. */
export function restoreWork(works: readonly FunRatingWork[], previous: FunRatingWork): FunRatingWork[] {
  const index = works.findIndex((work) => work.id === previous.id);
  if (index < 0) return works.slice();
  const next = works.slice();
  next[index] = previous;
  return next;
}

export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}
