/** How the character library reads its rows: numbers, texts, names, counts and labels. */

/** A stored row of any table, read field by field. */
type Row = object;

const fields = (row: Row) => row as Readonly<Record<string, unknown>>;

/** An integer from a stored value: numbers truncated toward zero, texts parsed whole; else null. */
export function asInt(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The trimmed text form of a value; null when missing or empty. */
export function asText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return text.length === 0 ? null : text;
}

export function characterDisplayName(row: Row): string {
  return asText(fields(row).name_cn) ?? asText(fields(row).name) ?? '未命名角色';
}

export function relatedCharacterName(relation: Row): string {
  return asText(fields(relation).related_name_cn) ?? asText(fields(relation).related_name) ?? '未命名角色';
}

/** The trimmed text, cut to its first four characters when longer. */
export function shortName(text: string): string {
  const trimmed = text.trim();
  return trimmed.length > 4 ? trimmed.slice(0, 4) : trimmed;
}

/** A stored rating clamped to 1..10; null when there is none. */
export function normalizedRating(value: unknown): number | null {
  const rating = asInt(value);
  return rating === null ? null : Math.min(10, Math.max(1, rating));
}

export function characterListSubtitle(row: Row): string {
  const parts: string[] = [];
  const works = asInt(fields(row).work_count) ?? 0;
  const relations = asInt(fields(row).relation_count) ?? 0;
  const tags = asInt(fields(row).tag_count) ?? 0;
  if (works > 0) parts.push(`${works} 部作品`);
  if (relations > 0) parts.push(`${relations} 条关系`);
  if (tags > 0) parts.push(`${tags} 个标签`);
  return parts.length === 0 ? '暂无数据' : parts.join(' · ');
}

export function genderText(value: unknown): string | null {
  const text = asText(value);
  if (text === null) return null;
  const lower = text.toLowerCase();
  if (lower === 'male') return '男';
  if (lower === 'female') return '女';
  return text;
}

export function birthdayText(row: Row): string | null {
  const year = asInt(fields(row).birth_year);
  const month = asInt(fields(row).birth_mon);
  const day = asInt(fields(row).birth_day);
  if (year === null && month === null && day === null) return null;
  return `${year === null ? '' : `${year}年`}${month === null ? '' : `${month}月`}${day === null ? '' : `${day}日`}`;
}

/** The words of the work-type switches ("全部", "动画", "小说"), by the type they list. */
export const WORK_TYPE_FILTER_LABELS = { all: '全部', anime: '动画', book: '小说' } as const;

const WORK_TYPE_LABELS: Readonly<Record<string, string>> = {
  // A work's own subject types read as the type switch beside them names them.
  anime: WORK_TYPE_FILTER_LABELS.anime,
  book: WORK_TYPE_FILTER_LABELS.book,
  tv: '动画',
  movie: '剧场版',
  ova: 'OVA',
  special: '特别篇',
  music: '音乐',
  novel: '小说',
  manga: '漫画',
};

/** The label of a work's stored type; exact comparison, unknown values shown as they are. */
export function workTypeLabel(type: string | null | undefined): string {
  if (type === null || type === undefined) return '';
  return Object.hasOwn(WORK_TYPE_LABELS, type) ? (WORK_TYPE_LABELS[type] as string) : type;
}

export function workSubtitle(work: Row): string {
  const parts = [
    workTypeLabel(asText(fields(work).subject_type)),
    asText(fields(work).role_name),
    asText(fields(work).status),
  ];
  return parts.filter((part): part is string => part !== null && part.length > 0).join(' · ');
}

export function relationSubtitle(relation: Row): string {
  const parts = [
    asText(fields(relation).relation_type) ?? '关联',
    `强度 ${asInt(fields(relation).strength) ?? 3}`,
  ];
  const note = asText(fields(relation).note);
  if (note !== null) parts.push(note);
  return parts.join(' · ');
}
