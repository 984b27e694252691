/**
 * What an entry of a user's collection writes: a new work row, or the columns that overwrite a
 * stored work. Overwriting writes only what carries something, so nothing the user stored in
 * the work is lost to an empty or zero value from outside.
 */
import type { BangumiUserCollectionItem } from '../../api/bangumi-user-collection-item';
import type { AnimeRow } from '../../models/rows';
import { formatLocalTimestamp } from '../../utils/local-time';
import { acceptOutsideCover } from '../../utils/outside-cover';
import { animeRatingOf } from '../../utils/rating-values';
import { weekdayTokenOfDate } from '../../utils/weekday-tokens';

/** The row of a new work for the entry, created `now`. */
export function newWorkRow(item: BangumiUserCollectionItem, now: Date): Record<string, unknown> {
  const row = item.toAnimeMap();
  return { ...row, cover_url: acceptOutsideCover(row.cover_url), created_at: formatLocalTimestamp(now) };
}

/** Whether a stored cover location is an image of the documents folder (not a web address). */
function isImportedCover(location: string | null): boolean {
  const text = (location ?? '').trim();
  return text.length > 0 && !/^(https?:)?\/\//i.test(text);
}

/**
 * The stored air-date text with its date part set to `date`. A stored weekday token (and the
 * time after it) stays only while the date stays; a new date brings its own weekday in the
 * token's place, the time kept, since the broadcast day is read from the token. Undefined when
 * nothing changes (no date, or the same one).
 */
export function mergedAirDate(stored: string | null, date: string | null): string | undefined {
  const next = (date ?? '').trim();
  if (next.length === 0) return undefined;
  const text = (stored ?? '').trim();
  if (text.length === 0) return next;
  const pieces = text.split(' ');
  const hasDate = pieces[0].includes('-');
  if (hasDate && pieces[0] === next) return undefined;
  const rest = hasDate ? pieces.slice(1) : pieces;
  if (rest.length === 0) return next;
  // A date whose weekday cannot be told (not "YYYY-MM-DD") keeps the stored token.
  const token = rest[0].startsWith('周') ? weekdayTokenOfDate(next) : null;
  return [next, ...(token === null ? rest : [token, ...rest.slice(1)])].join(' ');
}

/** The stored review with the entry's comment and own-score line added where it lacks them. */
function mergedReview(stored: string | null, item: BangumiUserCollectionItem): string | undefined {
  const incoming = item._buildReviewText();
  const text = stored ?? '';
  if (text.trim().length === 0) return incoming.length > 0 ? incoming : undefined;
  const parts: string[] = [];
  const comment = item.comment?.trim() ?? '';
  if (comment.length > 0) parts.push(comment);
  if (item.rate !== null && item.rate > 0) parts.push(`Bangumi 个人评分：${item.rate}`);
  const missing = parts.filter((part) => !text.includes(part));
  return missing.length === 0 ? undefined : [text, ...missing].join('\n');
}

/**
 * The update map that overwrites `stored` with the entry: its id, the status, and every other
 * column only where the entry carries something. Kept: an imported cover, a stored rating or
 * grade, the review (extended), the air date's time (and its weekday while the date stays), the
 * episode counts when the entry's total is 0 or the same, the watched count when the entry's is
 * 0, and every column the entry does not know (series, tier, studio, watch dates, reminder,
 * creation time).
 */
export function overwriteMap(stored: AnimeRow, item: BangumiUserCollectionItem): Record<string, unknown> {
  const row = item.toAnimeMap();
  const map: Record<string, unknown> = { id: stored.id, status: row.status, subject_type: 'anime' };

  const cover = acceptOutsideCover(row.cover_url);
  if (cover !== null && !isImportedCover(stored.cover_url)) map.cover_url = cover;

  // A score without a grade would clear a stored grade, so a stored rating leaves it out.
  if (!animeRatingOf({ ...stored }).hasRating && (row.rating ?? 0) > 0) map.rating = row.rating;

  const review = mergedReview(stored.review, item);
  if (review !== undefined) map.review = review;

  const airDate = mergedAirDate(stored.air_date, row.air_date);
  if (airDate !== undefined) map.air_date = airDate;

  const storedTotal = stored.total_episodes ?? 0;
  const total = row.total_episodes ?? 0;
  if (total > 0 && total !== storedTotal) {
    const sp = stored.sp_episodes ?? 0;
    map.total_episodes = total;
    map.tv_episodes = sp > 0 && sp < total ? total - sp : total;
  }
  const finalTotal = (map.total_episodes as number | undefined) ?? storedTotal;
  let watched = row.watched_episodes ?? 0;
  if (finalTotal > 0) watched = Math.min(Math.max(watched, 0), finalTotal);
  if (watched > 0) map.watched_episodes = watched;
  return map;
}
