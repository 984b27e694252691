import { parseStrictInt } from '../../../utils/strict-int';
import type { ListRow } from '../home-view-props';

/** Row fields as the cards read them; row maps come from the database and are loosely typed. */

export function isSeriesRow(row: ListRow): boolean {
  return row.type === 'series';
}

export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The name a card shows: a series by its name (or the series name), a work by its title. */
export function rowDisplayTitle(row: ListRow): string {
  if (isSeriesRow(row)) {
    const name = textOf(row.name);
    return name.length > 0 ? name : textOf(row.series_name);
  }
  return textOf(row.title);
}

/** The row's id as a number, or null when it has none. */
export function rowId(row: ListRow): number | null {
  const id = row.id;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string') return parseStrictInt(id);
  return null;
}

/** An integer as it is, another number cut toward zero, a text parsed strictly; otherwise 0. */
export function lenientInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') return parseStrictInt(value) ?? 0;
  return 0;
}

/** A missing subject type reads as "anime". */
export function isAnimeSubject(row: ListRow): boolean {
  const type = row.subject_type;
  return type === null || type === undefined || textOf(type) === 'anime';
}

/**
 * The sub line of a work: the trimmed studio, the year (the first four characters of an air
 * date of at least four) and "《<series name>》", those that exist, joined by " · ".
 */
export function subLineOf(row: ListRow): string {
  const parts: string[] = [];
  const studio = textOf(row.studio).trim();
  if (studio.length > 0) parts.push(studio);
  const airDate = textOf(row.air_date);
  if (airDate.length >= 4) parts.push(airDate.slice(0, 4));
  const series = textOf(row.series_name).trim();
  if (series.length > 0) parts.push(`《${series}》`);
  return parts.join(' · ');
}

/** The share of episodes watched, 0 to 1; 0 while the total is open. */
export function progressValueOf(row: ListRow): number {
  const total = lenientInt(row.total_episodes);
  if (total < 1) return 0;
  return Math.min(1, Math.max(0, lenientInt(row.watched_episodes) / total));
}

/** A key for a row that differs between a work and a series with the same id. */
export function rowKey(row: ListRow): string {
  return `${textOf(row.type)}:${textOf(row.id)}`;
}
