/** What the series page reads and shows of a series and its works; pure helpers. */
import type { AnimeRow, AnimeWithSeriesRow, SeriesRow, TagRow } from '../../../models/rows';
import { argbToCss } from '../../theme/colors';

/** The store operations the page and its dialogs use (the database facade answers them all). */
export interface SeriesPageData {
  getSeriesById(id: number): Promise<SeriesRow | null>;
  getAnimesInSeries(seriesId: number): Promise<AnimeWithSeriesRow[]>;
  getAnimesWithoutSeries(): Promise<AnimeRow[]>;
  batchUpdateAnimesSeries(ids: readonly number[], seriesId: number): Promise<void>;
  updateSeries(id: number, map: Readonly<Record<string, unknown>>): Promise<number>;
  batchUpdateStatus(ids: readonly number[], status: string): Promise<void>;
  getAllTags(): Promise<TagRow[]>;
  batchAddTagToAnimes(ids: readonly number[], tagId: number): Promise<void>;
  batchRemoveTagFromAnimes(ids: readonly number[], tagId: number): Promise<void>;
  batchRemoveAnimesFromSeries(ids: readonly number[]): Promise<number>;
  batchDeleteAnimes(ids: readonly number[]): Promise<number>;
}

/** Cancels the weekly reminders of deleted works. */
export interface SeriesReminders {
  cancelReminders(animeIds: readonly number[]): Promise<void>;
}

/** The header's series: the opener's map until the first load, then the stored row. */
export interface SeriesHeader {
  id: number;
  name: string;
  description: string;
  /** null: not chosen (the newest work's cover shows); "" is a choice too. */
  customCover: string | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function headerFromMap(map: Readonly<Record<string, unknown>>): SeriesHeader {
  return {
    id: Number(map.id),
    name: text(map.name),
    description: text(map.description),
    customCover: typeof map.custom_cover_url === 'string' ? map.custom_cover_url : null,
  };
}

/** The works of the anime section and of the book section; other types are in neither. */
export function splitSections<T extends Pick<AnimeRow, 'subject_type'>>(
  works: readonly T[],
): { anime: T[]; book: T[] } {
  const anime: T[] = [];
  const book: T[] = [];
  for (const work of works) {
    const type = work.subject_type;
    if (type == null || type === 'anime') anime.push(work);
    else if (type === 'book') book.push(work);
  }
  return { anime, book };
}

/** The chosen cover, else the cover of the work with the highest id (none without works). */
export function seriesCoverOf(
  header: Pick<SeriesHeader, 'customCover'>,
  works: readonly Pick<AnimeRow, 'id' | 'cover_url'>[],
  openerDefault: string | null = null,
): string | null {
  if (header.customCover !== null) return header.customCover;
  let newest: Pick<AnimeRow, 'id' | 'cover_url'> | null = null;
  for (const work of works) if (newest === null || work.id > newest.id) newest = work;
  return newest === null ? openerDefault : newest.cover_url;
}

/** The fixed statuses of the batch status change, in this order. */
export const BATCH_STATUSES = ['未看', '在看', '看完', '弃坑'] as const;

export const UNKNOWN_STATUS_CSS = '#9e9e9e';

/** The CSS colour of a status by name; grey when the opener has none for it. */
export function statusCss(statusColors: ReadonlyMap<string, number>, status: string | null): string {
  const argb = status === null ? undefined : statusColors.get(status);
  return argb === undefined ? UNKNOWN_STATUS_CSS : argbToCss(argb);
}

/** Ids kept in the order they were added: a selected id goes, an unselected one is added. */
export function toggledSelection(selected: readonly number[], id: number): number[] {
  return selected.includes(id) ? selected.filter((other) => other !== id) : [...selected, id];
}
