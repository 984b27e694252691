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
