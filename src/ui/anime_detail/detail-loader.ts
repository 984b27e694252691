import type { AnimeRow, AnimeWithSeriesRow, SeriesRow, WatchStatusRow } from '../../models/rows';
import type { WorkMap } from './detail-view-props';

/** The reads the detail page makes; `DatabaseHelper` provides them. */
export interface DetailDataSource {
  getAnimeById(id: number): Promise<AnimeRow | null>;
  getTagsByAnimeId(animeId: number): Promise<readonly object[]>;
  getAllStatuses(): Promise<WatchStatusRow[]>;
  getSeriesById(id: number): Promise<SeriesRow | null>;
  getAnimesInSeries(seriesId: number): Promise<AnimeWithSeriesRow[]>;
  getCharactersByAnimeId(animeId: number): Promise<readonly object[]>;
}

/** What one full load of the detail page produced. */
export interface DetailData {
  anime: WorkMap;
  tags: readonly WorkMap[];
  characters: readonly WorkMap[];
  siblings: readonly WorkMap[];
  seriesName: string | null;
  /** 32-bit ARGB colour of each status by name. */
  statusColors: ReadonlyMap<string, number>;
}

/** A typed row as the plain column map the views read. */
function asMap(row: object): WorkMap {
  return row as unknown as WorkMap;
}

function integerOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * One full load, reads one after another: the stored work (the opening map when it has no
 * integer id or is not found), its tags and characters, the status colours, then its series'
 * name and the series' other works, oldest air date first.
 */
export async function loadDetailData(source: DetailDataSource, opening: WorkMap): Promise<DetailData> {
  const openingId = integerOf(opening.id);
  const stored = openingId === null ? null : await source.getAnimeById(openingId);
  const anime: WorkMap = stored ? asMap(stored) : opening;

  const id = integerOf(anime.id);
  let tags: readonly WorkMap[] = [];
  let characters: readonly WorkMap[] = [];
  if (id !== null) {
    tags = (await source.getTagsByAnimeId(id)).map(asMap);
    characters = (await source.getCharactersByAnimeId(id)).map(asMap);
  }

  const statusColors = new Map<string, number>();
  for (const status of await source.getAllStatuses()) {
    const color = integerOf(status.color);
    if (typeof status.name === 'string' && color !== null) statusColors.set(status.name, color >>> 0);
  }

  let seriesName: string | null = null;
  let siblings: readonly WorkMap[] = [];
  const seriesId = integerOf(anime.series_id);
  if (seriesId !== null) {
    const series = await source.getSeriesById(seriesId);
    seriesName = series && typeof series.name === 'string' ? series.name : null;
    const works = await source.getAnimesInSeries(seriesId);
    siblings = works.filter((work) => work.id !== anime.id).map(asMap);
  }

  return { anime, tags, characters, siblings, seriesName, statusColors };
}
