/** The rows of the two distributions and the texts of the statistics page, from loaded figures. */
import type { TagCountRow } from '../../../db/dao/tag-dao';
import type { WatchStatusRow } from '../../../models/rows';

/** One row of a distribution; the tag id is null for statuses and for "其他". */
export interface DistributionItem {
  name: string;
  count: number;
  /** ARGB. */
  color: number;
  tagId: number | null;
}

export const STATUS_PALETTE: readonly number[] = [
  0xff5c6bc0, 0xff26a69a, 0xffffa726, 0xffef5350, 0xff7e57c2, 0xff42a5f5,
];
export const TAG_PALETTE: readonly number[] = [
  0xff5c6bc0, 0xff42a5f5, 0xff26a69a, 0xff66bb6a, 0xffffca28, 0xffff7043, 0xffab47bc, 0xffef5350, 0xff78909c,
];
const OTHER_COLOR = 0xff78909c;
const SHOWN_TAGS = 8;

/** The statuses in list order (a missing colour takes the palette entry of its position), then other status texts. */
export function _statusItems(
  statuses: readonly WatchStatusRow[],
  statusCounts: ReadonlyMap<string, number>,
): DistributionItem[] {
  const items: DistributionItem[] = [];
  const listed = new Set<string>();
  statuses.forEach((row, index) => {
    const name = (row.name ?? '').trim();
    if (name === '' || listed.has(name)) return;
    listed.add(name);
    const color = Number.isInteger(row.color) ? (row.color as number) >>> 0 : STATUS_PALETTE[index % 6];
    items.push({ name, count: statusCounts.get(name) ?? 0, color, tagId: null });
  });
  for (const [key, count] of statusCounts) {
    const name = key.trim();
    if (name === '' || listed.has(name)) continue;
    listed.add(name);
    items.push({ name, count, color: STATUS_PALETTE[items.length % 6], tagId: null });
  }
  return items;
}

/** An integer unchanged, another number truncated, decimal text parsed, anything else null. */
function intOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}

/** The eight most used tags, then "其他" with the rest when it is above 0. */
export function _tagItems(tagCounts: readonly TagCountRow[]): DistributionItem[] {
  const used = tagCounts
    .map((row) => ({
      name: String(row.name ?? '').trim(),
      count: intOf(row.count) ?? 0,
      id: intOf(row.id),
    }))
    .filter((row) => row.count > 0 && row.name !== '')
    .sort((a, b) => b.count - a.count);
  const items: DistributionItem[] = used.slice(0, SHOWN_TAGS).map((row, index) => ({
    name: row.name,
    count: row.count,
    color: TAG_PALETTE[index],
    tagId: row.id,
  }));
  const rest = used.slice(SHOWN_TAGS).reduce((sum, row) => sum + row.count, 0);
  if (rest > 0) items.push({ name: '其他', count: rest, color: OTHER_COLOR, tagId: null });
  return items;
}

/** A ring section's label: its rounded share with "%", empty below 6 %. */
export function donutLabel(count: number, total: number): string {
  const share = total === 0 ? 0 : (count / total) * 100;
  return share < 6 ? '' : `${Math.round(share)}%`;
}

/** A failure's text without its first "Exception: ", trimmed; the standard sentence when nothing is left. */
export function _readableError(error: unknown): string {
  const text = (error instanceof Error ? error.message : String(error)).replace('Exception: ', '').trim();
  return text === '' ? '统计数据加载失败，请稍后重试。' : text;
}

/** The CSS form of an ARGB colour. */
export function cssColor(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}
