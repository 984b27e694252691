/**
 * The collection list's sort keys. Only the fixed expressions below ever reach the works
 * search's ORDER BY; the store checks a clause with `isAnimeOrderClause` before using it.
 */

export type SortDirection = 'ASC' | 'DESC';

export const DEFAULT_SORT_LABEL = '默认 (最新添加)';
export const PINYIN_SORT_LABEL = '拼音';

/** The sort keys in the order the sort sheet lists them. */
export const ANIME_SORT_LABELS = [
  DEFAULT_SORT_LABEL,
  '播出日期',
  '我看完的时间',
  '评分',
  PINYIN_SORT_LABEL,
] as const;
export type AnimeSortLabel = (typeof ANIME_SORT_LABELS)[number];

const RATING_EXPRESSION =
  "CASE UPPER(COALESCE(a.rating_grade, '')) WHEN 'A' THEN 10 WHEN 'B' THEN 8 WHEN 'C' THEN 6 WHEN 'D' THEN 4 ELSE COALESCE(a.rating, 0) END";

/** Each sort key's SQL expression over the works alias "a"; pinyin is sorted on the client. */
export const ANIME_SORT_EXPRESSIONS: ReadonlyMap<AnimeSortLabel, string | null> = new Map<
  AnimeSortLabel,
  string | null
>([
  [DEFAULT_SORT_LABEL, 'a.id'],
  ['播出日期', 'a.air_date'],
  ['我看完的时间', 'a.watch_finish_date'],
  ['评分', RATING_EXPRESSION],
  [PINYIN_SORT_LABEL, null],
]);

/** The direction every key starts with, and returns to on a reset. */
export function defaultSortDirection(label: string): SortDirection {
  return label === PINYIN_SORT_LABEL ? 'ASC' : 'DESC';
}

export function defaultSortDirections(): Map<string, SortDirection> {
  return new Map(ANIME_SORT_LABELS.map((label) => [label, defaultSortDirection(label)]));
}

export function isAnimeSortLabel(label: string): label is AnimeSortLabel {
  return (ANIME_SORT_LABELS as readonly string[]).includes(label);
}

const ID_ORDER = 'a.id DESC';

/**
 * The ORDER BY clause of the works search: each chosen key (pinyin and unknown labels left out)
 * as its expression and direction ("DESC" when none is stored), then "a.id DESC" unless the id
 * is already part of it.
 */
export function buildAnimeOrderClause(
  sortKeys: readonly string[],
  directions: ReadonlyMap<string, SortDirection>,
): string {
  if (sortKeys.length === 0) return ID_ORDER;
  const parts: string[] = [];
  for (const label of sortKeys) {
    if (!isAnimeSortLabel(label)) continue;
    const expression = ANIME_SORT_EXPRESSIONS.get(label);
    if (expression == null) continue;
    parts.push(`${expression} ${directions.get(label) === 'ASC' ? 'ASC' : 'DESC'}`);
  }
  if (!parts.some((part) => part.includes('a.id'))) parts.push(ID_ORDER);
  return parts.join(', ');
}

const ORDER_EXPRESSIONS = [...ANIME_SORT_EXPRESSIONS.values()].filter(
  (expression): expression is string => expression != null,
);

/**
 * Whether a clause is made only of the fixed sort expressions, each followed by " ASC" or
 * " DESC", joined by ", ". Anything else must not reach the SQL text.
 */
export function isAnimeOrderClause(clause: string): boolean {
  let position = 0;
  while (true) {
    const expression = ORDER_EXPRESSIONS.find((candidate) => clause.startsWith(`${candidate} `, position));
    if (expression === undefined) return false;
    position += expression.length + 1;
    const direction = ['ASC', 'DESC'].find((candidate) => clause.startsWith(candidate, position));
    if (direction === undefined) return false;
    position += direction.length;
    if (position === clause.length) return true;
    if (!clause.startsWith(', ', position)) return false;
    position += 2;
  }
}
