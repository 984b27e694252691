/*
 * Turns the rows of a collection into one JSON summary and wraps that summary in a prompt. A
 * single pass over the works fills a map per grouping and a few running totals; tags and watch
 * records are handled apart, and nameCountList orders the maps into lists. Values arrive as
 * unknown, so text goes through trimmedText and whole numbers through lenientInt before they are
 * counted. Nothing is kept between calls, and the current time is passed in, so equal input gives
 * an equal payload. buildPrompt takes the finished payload and only adds text around it.
 */
import { parseIsoDateTime } from '../../utils/iso-date-time';
import { type JsonObject, lenientInt, textForm } from '../../utils/lenient-json';
import { formatLocalDate, formatLocalIso } from '../../utils/local-time';
import { animeRatingOf } from '../../utils/rating-values';
import { CLOUD_ANALYSIS_MODEL } from '../cloud/cloud-anime-analysis-result';

/** What the statistics are built from: every work, the tag counts and every watch record. */
export interface StatsSource {
  works: readonly Readonly<Record<string, unknown>>[];
  /**
   * The order matters: the rows are cut to the first 20 as they come and are not sorted here, so
   * the caller has to put the biggest tags first.
   */
  tagCounts: readonly Readonly<{ name: unknown; count: unknown }>[];
  watchRecords: readonly Readonly<{ record_date?: unknown }>[];
}

export interface NameCount {
  name: string;
  count: number;
}

/** "看完", and the same word as an old build stored it (its UTF-8 bytes read as GBK). */
const COMPLETED_STATUSES = new Set(['看完', '鐪嬪畬']);

/**
 * The longest each list may get. Statuses, types and ratings have no entry here and are listed in
 * full.
 */
const LIMITS = { tags: 20, studios: 15, years: 20, months: 6 } as const;

/** Most first, then by name in code-unit order; cut to the limit when one is given. */
export function nameCountList(counts: ReadonlyMap<string, number>, limit?: number): NameCount[] {
  const list = [...counts].map(([name, count]) => ({ name, count }));
  // The name decides equal counts, so the result doesn't depend on the order in which the works
  // were read. Sorting has to come before the cut, or the limit would keep the names met first.
  list.sort((a, b) => b.count - a.count || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return limit === undefined ? list : list.slice(0, limit);
}

function countUp(counts: Map<string, number>, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

/**
 * Gives "" where there is no text form, so callers can test for emptiness alone.
 */
function trimmedText(value: unknown): string {
  return (textForm(value) ?? '').trim();
}

/**
 * With 3 decimals, 2 / 3 becomes 666.67, then 667, then 0.667.
 */
function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/**
 * The month is padded to two digits so that name order is also date order: "2023-09" sorts before
 * "2023-10". Year and month are read in local time.
 */
function yearMonth(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * Unreadable dates are dropped before anything but record_count is worked out, so that count can
 * be larger than the months add up to. The dates are sorted because the first and last are then
 * simply the two ends of the list.
 */
function watchActivity(records: StatsSource['watchRecords']): JsonObject {
  const dates = records
    .map((record) => parseIsoDateTime(trimmedText(record.record_date)))
    .filter((date): date is Date => date !== null)
    .sort((a, b) => a.getTime() - b.getTime());
  const days = new Set(dates.map(formatLocalDate));
  const months = new Map<string, number>();
  for (const date of dates) countUp(months, yearMonth(date));
  return {
    record_count: records.length,
    active_days: days.size,
    first_record_date: dates.length === 0 ? null : formatLocalIso(dates[0]),
    last_record_date: dates.length === 0 ? null : formatLocalIso(dates[dates.length - 1]),
    recent_month_counts: nameCountList(months, LIMITS.months),
  };
}

/**
 * The summary of the collection sent for a style analysis. It holds counts only: no review,
 * cover address or key leaves the device.
 */
export function buildStatsPayloadFrom(source: StatsSource, now: Date): JsonObject {
  const statuses = new Map<string, number>();
  const types = new Map<string, number>();
  const studios = new Map<string, number>();
  const years = new Map<string, number>();
  const ratings = new Map<string, number>();
  let completed = 0;
  let rated = 0;
  let numericRated = 0;
  let scoreSum = 0;
  let watchedEpisodes = 0;
  let totalEpisodes = 0;

  for (const work of source.works) {
    // An absent status arrives as "", which ?? would let through; || replaces it too.
    const status = trimmedText(work.status) || '未分类';
    countUp(statuses, status);
    if (COMPLETED_STATUSES.has(status)) completed += 1;
    countUp(types, trimmedText(work.subject_type) || 'anime');
    const studio = trimmedText(work.studio);
    if (studio.length > 0) countUp(studios, studio);
    const airDate = trimmedText(work.air_date);
    // Only the four leading digits are needed, so "2019" and "2019-10-01" fall under the same year
    // and text without them is left out.
    if (/^\d{4}/.test(airDate)) countUp(years, airDate.slice(0, 4));
    const rating = animeRatingOf(work);
    if (rating.hasRating) {
      rated += 1;
      countUp(ratings, rating.label);
      // A rating can have a label but no score. It counts as rated and in the distribution, but
      // must stay out of the average's sum and its divisor alike.
      if (rating.score !== null) {
        numericRated += 1;
        scoreSum += rating.score;
      }
    }
    watchedEpisodes += lenientInt(work.watched_episodes) ?? 0;
    totalEpisodes += lenientInt(work.total_episodes) ?? 0;
  }

  // Cutting before filtering means a row with a count below 1 uses up one of the 20 places.
  const topTags = source.tagCounts
    .slice(0, LIMITS.tags)
    .map((row) => ({ name: trimmedText(row.name), count: lenientInt(row.count) ?? 0 }))
    .filter((tag) => tag.count >= 1);

  // Both ratios are null when their divisor is 0; a division would give NaN or Infinity, which
  // JSON.stringify writes as null anyway but callers would see as numbers.
  return {
    schema_version: 1,
    generated_at: formatLocalIso(now),
    source: 'velotra_app',
    request: {
      model: CLOUD_ANALYSIS_MODEL,
      language: 'zh-CN',
      tone: 'cute',
      task: 'anime_habit_style_analysis',
    },
    privacy: {
      scope: 'summary_only',
      contains_reviews: false,
      contains_cover_urls: false,
      contains_api_keys: false,
    },
    summary: {
      total_entries: source.works.length,
      completed_entries: completed,
      rated_entries: rated,
      numeric_rated_entries: numericRated,
      average_rating: numericRated === 0 ? null : roundTo(scoreSum / numericRated, 2),
      watched_episodes: watchedEpisodes,
      total_episodes: totalEpisodes,
      episode_completion_rate: totalEpisodes === 0 ? null : roundTo(watchedEpisodes / totalEpisodes, 3),
    },
    status_counts: nameCountList(statuses),
    subject_type_counts: nameCountList(types),
    top_tags: topTags,
    top_studios: nameCountList(studios, LIMITS.studios),
    air_year_counts: nameCountList(years, LIMITS.years),
    rating_distribution: nameCountList(ratings),
    watch_activity: watchActivity(source.watchRecords),
  };
}

/**
 * The last line introduces the JSON, so it has to stay last.
 */
const PROMPT_LINES = [
  '你是一位语气可爱、温柔、观察力很强的二次元看番搭子。请根据下面的追番统计摘要，分析我的看番习惯和风格。',
  '',
  '要求：',
  '1. 用中文输出，语气可爱但不要幼稚。',
  '2. 重点分析偏好的题材/标签、观看完成度、评分倾向、追番活跃度和可能的口味画像。',
  '3. 给 3 条轻量建议，比如下一步可以补什么类型、如何整理片单。',
  '4. 不要做心理诊断，不要过度推断隐私。',
  '5. 不要原样复述 JSON，只输出分析结果。',
  '',
  '追番统计摘要：',
];

/** The instruction lines, each ended by a line break, then the statistics as indented JSON. */
export function buildPrompt(payload: JsonObject): string {
  return `${PROMPT_LINES.map((line) => `${line}\n`).join('')}${JSON.stringify(payload, null, 2)}\n`;
}
