import type { ListRow } from '../../views/home-view-props';

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The progress line of a work: episodes for an anime, chapters for a book. */
export function progressTextOf(row: ListRow): string {
  const watched = count(row.watched_episodes);
  const total = count(row.total_episodes);
  const book = row.subject_type === 'book';
  if (watched === 0 && total === 0) return book ? '未读' : '未看';
  if (total === 0) return book ? `已读 ${watched} 话` : `已看 ${watched} 集`;
  if (watched < total) return book ? `已读 ${watched}/${total} 话` : `已看 ${watched}/${total} 集`;
  return book ? '已完结' : '已看完';
}

/** The sort label as the filter strip shows it. */
export function stripSortLabel(label: string): string {
  if (label === '默认 (最新添加)') return '最近添加';
  if (label === '我看完的时间') return '看完时间';
  return label;
}
