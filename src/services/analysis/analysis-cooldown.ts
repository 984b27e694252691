import type { AnimeAnalysisRecord } from '../../models/anime-analysis-record';
import { formatLocalDate } from '../../utils/local-time';

/** The cloud analysis runs once a day: the time until local midnight after today's report. */
export function todayCooldownRemaining(
  record: AnimeAnalysisRecord | null | undefined,
  now: Date,
): number | null {
  const created = record?.createdDate ?? null;
  if (created === null || formatLocalDate(created) !== formatLocalDate(now)) return null;
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return midnight.getTime() - now.getTime();
}

/** "30 分钟", "1 小时 30 分钟", "2 小时" (whole hours and minutes, truncated). */
export function formatRemaining(milliseconds: number): string {
  const totalMinutes = Math.trunc(milliseconds / 60_000);
  const hours = Math.trunc(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  if (hours === 0) return `${minutes} 分钟`;
  if (minutes !== 0) return `${hours} 小时 ${minutes} 分钟`;
  return `${hours} 小时`;
}
