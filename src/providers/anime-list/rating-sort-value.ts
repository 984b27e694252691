const GRADE_VALUES: Readonly<Record<string, number>> = { A: 10, B: 8, C: 6, D: 4 };

function scoreOf(value: unknown): number | null {
  if (value == null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = String(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  return Number(text);
}

/**
 * The value a work sorts by when sorted by rating: a grade "A" to "D" gives 10, 8, 6 or 4 and
 * wins over the score; else a score above 0; else 0.
 */
export function ratingSortValue(row: { rating_grade?: unknown; rating?: unknown; score?: unknown }): number {
  if (row.rating_grade != null) {
    const grade = GRADE_VALUES[String(row.rating_grade).trim().toUpperCase()];
    if (grade !== undefined) return grade;
  }
  const score = scoreOf(row.rating ?? row.score);
  return score != null && score > 0 ? score : 0;
}
