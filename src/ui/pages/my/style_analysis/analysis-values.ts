/** How the style analysis page reads the statistics map and writes report times. */
import { parseIsoDateTime } from '../../../../utils/iso-date-time';
import { isJsonObject, type JsonObject } from '../../../../utils/lenient-json';

/** A whole number of the statistics' "summary"; 0 when missing or unreadable. */
export function summaryInt(stats: JsonObject | null, key: string): number {
  if (stats === null || !isJsonObject(stats.summary)) return 0;
  const value = stats.summary[key];
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return 0;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A report's creation time in local time as "yyyy-MM-dd HH:mm"; text that is no time unchanged. */
export function formatRecordDate(text: string): string {
  const date = parseIsoDateTime(text);
  if (date === null) return text;
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(
    date.getHours(),
  )}:${pad(date.getMinutes())}`;
}
