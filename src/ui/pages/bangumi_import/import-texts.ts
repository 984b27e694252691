/** Texts of the collection import that depend on what was fetched or done. */
import type { BangumiImportCounts } from '../../../services/bangumi-import/bangumi-import-run';

/** Entries read from one collection at most (the collection client's cap). */
export const FETCH_LIMIT = 1000;

/**
 * The notice under an incomplete list: the count and why it stopped (a failed request, or the
 * cap of one fetch).
 */
export function incompleteFetchText(count: number): string {
  const reason =
    count >= FETCH_LIMIT
      ? `单次最多拉取 ${FETCH_LIMIT} 条，其余收藏未列出`
      : '后续请求失败，列表不完整，可稍后重新拉取';
  return `仅拉取到 ${count} 条：${reason}`;
}

export function summaryText(counts: BangumiImportCounts): string {
  return [
    `新增: ${counts.added}`,
    `覆盖: ${counts.overwritten}`,
    `跳过: ${counts.skipped}`,
    `错误: ${counts.failed}`,
  ].join('\n');
}

/** The status a collection type is stored as, for the chip. */
export function collectionStatus(collectionType: number): string {
  switch (collectionType) {
    case 2:
      return '看完';
    case 3:
      return '在看';
    case 5:
      return '弃坑';
    default:
      return '未看';
  }
}
