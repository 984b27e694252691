import type { BadgeStyle } from '../../models/home-display';
import type { DocumentsFolder } from '../../platform/documents/documents-folder';
import { argbToCss } from '../theme/colors';

/**
 * One row of the collection list: a work's row map (with "type": "anime" and "series_name")
 * or a series row ("type": "series", the series id in "id", "anime_count" and the aggregates).
 * Only the columns the views read are named, loosely typed, so the list's own row types (and
 * plain objects in tests) fit as they are.
 */
export interface ListRow {
  readonly type?: unknown;
  readonly id?: unknown;
  readonly title?: unknown;
  readonly name?: unknown;
  readonly series_name?: unknown;
  readonly status?: unknown;
  readonly subject_type?: unknown;
  readonly studio?: unknown;
  readonly air_date?: unknown;
  readonly cover_url?: unknown;
  readonly watched_episodes?: unknown;
  readonly total_episodes?: unknown;
  readonly anime_count?: unknown;
  readonly rating?: unknown;
  readonly rating_grade?: unknown;
  readonly score?: unknown;
}

/** The row as a column map, for readers that take any work map. */
export function rowMap(row: ListRow): Readonly<Record<string, unknown>> {
  return row as Readonly<Record<string, unknown>>;
}

/** The display preferences a home view reads, one field per preference. */
export interface HomeDisplayFields {
  gridColumns: number;
  /** "on_cover" or "below_cover". */
  titlePosition: string;
  coverBorderRadius: number;
  homeBadgeScale: number;
  homeBadgeOpacity: number;
  homeBadgeRadius: number;
  showTitle: boolean;
  showRating: boolean;
  showProgress: boolean;
  showStatus: boolean;
  showSubjectType: boolean;
  badgeStyle: BadgeStyle;
  homeCoverShowStatus: boolean;
  homeCoverShowRating: boolean;
  homeCoverShowProgress: boolean;
  homeCoverShowType: boolean;
  homeCoverShowSeriesCount: boolean;
}

/** Everything a home view and its cards are given; built anew at every rebuild of the list. */
export interface HomeViewProps extends HomeDisplayFields {
  readonly items: readonly ListRow[];
  /** Every row of the list, of which `items` is the part shown so far; `items` when absent. */
  readonly allItems?: readonly ListRow[];
  /** Shows at least the first `count` rows of `allItems`, as far as there are. */
  readonly onRevealRows?: (count: number) => void;
  /** Works matching the filters, counted before series rows are merged and before paging. */
  readonly totalCount: number;
  /** Colour (32-bit ARGB) of each user status by name. */
  readonly statusColors: ReadonlyMap<string, number>;
  /**
   * The folder relative cover paths resolve against; null while it is not known yet,
   * absent for the app's own documents folder.
   */
  readonly documentsDir?: DocumentsFolder | null;
  readonly isSelectionMode: boolean;
  readonly selectedIds: ReadonlySet<number>;
  readonly onItemTap: (row: ListRow) => void;
  /** Called with the id of a work row only. */
  readonly onItemLongPress: (id: number) => void;
  readonly onRefresh: () => Promise<void>;
  /** Absent when there is nothing more to show. */
  readonly onLoadMore?: () => void;
  readonly hasMore: boolean;
  readonly isDefaultMode: boolean;
  readonly isPinyinSort: boolean;
  readonly progressText: (row: ListRow) => string;
}

/** The CSS colour of a status, or the fallback when the status has none. */
export function statusColorOf(
  props: Pick<HomeViewProps, 'statusColors'>,
  status: string,
  fallback: string,
): string {
  const argb = props.statusColors.get(status);
  return argb === undefined ? fallback : argbToCss(argb);
}

/** Height of the information block under a cover of width w in the grids. */
export function infoHeightBelowCover(
  props: Pick<HomeDisplayFields, 'titlePosition' | 'showTitle' | 'showProgress' | 'homeCoverShowProgress'>,
  cellWidth: number,
): number {
  if (props.titlePosition !== 'below_cover') return 0;
  const progress = props.homeCoverShowProgress && props.showProgress;
  const title = props.showTitle;
  const step = (narrow: number, medium: number, wide: number) =>
    cellWidth < 104 ? narrow : cellWidth < 132 ? medium : wide;
  if (title && progress) return step(48, 52, 56);
  if (title) return step(34, 38, 42);
  if (progress) return 24;
  return 0;
}

/** Width to height of a grid cell: a 2:3 cover with the information block below it. */
export function cellAspectRatio(cellWidth: number, infoHeight: number): number {
  return cellWidth / (1.5 * cellWidth + infoHeight);
}
