/**
 * The list's choices and their fixed values: the status and type that mean "no filter", the
 * paging sizes, the default statuses with their colours, and the frozen copy of the choices a
 * load works from.
 */
import type { SortDirection } from '../../models/anime-sort';
import type { AnimeRow, WatchStatusRow } from '../../models/rows';

export const ALL_STATUSES = '全部';
export const ALL_TYPES = 'all';
/** The "default_start_status" value that means: the status chosen when the app was last left. */
export const LAST_SESSION_STATUS = '上次退出前';
export const PAGE_SIZE = 250;
/** How many of the newest works the first screen of a collection is drawn from. */
export const FIRST_SCREEN_WORKS = 400;
export const SEARCH_DEBOUNCE_MS = 300;

export const DEFAULT_STATUS_OPTIONS: readonly string[] = [ALL_STATUSES, '未看', '在看', '看完', '弃坑'];
export const DEFAULT_STATUS_COLORS: ReadonlyMap<string, number> = new Map([
  ['未看', 0xffff9800],
  ['在看', 0xff2196f3],
  ['看完', 0xff4caf50],
  ['弃坑', 0xfff44336],
]);

/** The choices one load works from, copied when it starts. */
export interface ListChoices {
  query: string;
  tagIds: number[];
  years: string[];
  status: string;
  type: string;
  isAndMode: boolean;
  sortKeys: string[];
  sortDirections: Map<string, SortDirection>;
  isDefaultMode: boolean;
}

export function sameMembers<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a.size !== b.size) return false;
  for (const member of b) if (!a.has(member)) return false;
  return true;
}

/** The status choices with their colours; the default ones while the status table is empty. */
export function statusChoices(rows: readonly WatchStatusRow[]): {
  options: string[];
  colors: Map<string, number>;
} {
  if (rows.length === 0)
    return { options: [...DEFAULT_STATUS_OPTIONS], colors: new Map(DEFAULT_STATUS_COLORS) };
  const options = [ALL_STATUSES];
  const colors = new Map<string, number>();
  for (const row of rows) {
    const name = row.name ?? '';
    options.push(name);
    colors.set(name, (row.color ?? 0) >>> 0);
  }
  return { options, colors };
}

/** Four-character years of every air date, without repeats, newest first. */
export function yearsOf(works: readonly AnimeRow[]): string[] {
  const years = new Set<string>();
  for (const work of works) {
    const airDate = work.air_date;
    if (typeof airDate === 'string' && airDate.length >= 4) years.add(airDate.slice(0, 4));
  }
  return [...years].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}
