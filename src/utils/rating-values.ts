/**
 * Ratings of works and the tier board's labels. A work is rated with a score above 0 up to 10
 * or with a grade "A" to "D"; the grade wins when a row carries both.
 */

export type AnimeRatingGrade = 'A' | 'B' | 'C' | 'D';

const GRADES: readonly AnimeRatingGrade[] = ['A', 'B', 'C', 'D'];
const GRADE_SORT_VALUES: Readonly<Record<AnimeRatingGrade, number>> = { A: 10, B: 8, C: 6, D: 4 };

/** The text form of a stored value, as the stores and catalogue maps write it. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** "A" to "D" from any value (trimmed, upper-cased), else null. */
export function normalizeAnimeRatingGrade(value: unknown): AnimeRatingGrade | null {
  if (value === null || value === undefined) return null;
  const text = textOf(value).trim().toUpperCase();
  return (GRADES as readonly string[]).includes(text) ? (text as AnimeRatingGrade) : null;
}

/** Reads a real number the way stored ratings arrive: numbers as they are, texts parsed. */
function toReal(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  const text = textOf(value).trim();
  // A strict decimal form; `Number` alone would accept "", "0x10" and "Infinity".
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  return Number(text);
}

export class AnimeRatingValue {
  static readonly empty = new AnimeRatingValue(null, null);

  private constructor(
    readonly score: number | null,
    readonly grade: AnimeRatingGrade | null,
  ) {}

  /** The rating of a work map (or a catalogue hit's map, which carries "score"). */
  static fromMap(map: Readonly<Record<string, unknown>> | null | undefined): AnimeRatingValue {
    if (!map) return AnimeRatingValue.empty;
    const grade = normalizeAnimeRatingGrade(map.rating_grade);
    if (grade) return new AnimeRatingValue(null, grade);
    const raw = map.rating ?? map.score;
    const score = toReal(raw);
    if (score === null || !(score > 0)) return AnimeRatingValue.empty;
    return new AnimeRatingValue(score, null);
  }

  get hasRating(): boolean {
    return this.grade !== null || this.score !== null;
  }

  /** The grade, or the score with one decimal ("8.0"), or "". */
  get label(): string {
    if (this.grade) return this.grade;
    if (this.score !== null) return this.score.toFixed(1);
    return '';
  }

  /** "B 级", "7.5 / 10", or "". */
  get detailLabel(): string {
    if (this.grade) return `${this.grade} 级`;
    if (this.score !== null) return `${this.label} / 10`;
    return '';
  }

  /** A 10, B 8, C 6, D 4, else the score, else 0. */
  get sortValue(): number {
    if (this.grade) return GRADE_SORT_VALUES[this.grade];
    return this.score ?? 0;
  }
}

export function animeRatingOf(map: Readonly<Record<string, unknown>> | null | undefined): AnimeRatingValue {
  return AnimeRatingValue.fromMap(map);
}

export function animeRatingSortValue(map: Readonly<Record<string, unknown>> | null | undefined): number {
  return animeRatingOf(map).sortValue;
}

export type FunRatingTierCode = 'S' | 'A' | 'B' | 'C' | 'D';
const TIER_CODES: readonly FunRatingTierCode[] = ['S', 'A', 'B', 'C', 'D'];

/** "S" to "D" from any value (trimmed, upper-cased), else null. */
export function normalizeFunRatingTier(value: unknown): FunRatingTierCode | null {
  if (value === null || value === undefined) return null;
  const text = textOf(value).trim().toUpperCase();
  return (TIER_CODES as readonly string[]).includes(text) ? (text as FunRatingTierCode) : null;
}

/** An invalid-argument error naming the argument and carrying the refused value. */
export class InvalidArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
    this.name = 'InvalidArgumentError';
  }
}

/** The display labels of the five tier codes on the tier board. */
export class FunRatingTierConfig {
  static readonly defaults = new FunRatingTierConfig('S', 'A', 'B', 'C', 'D');

  private constructor(
    readonly sLabel: string,
    readonly aLabel: string,
    readonly bLabel: string,
    readonly cLabel: string,
    readonly dLabel: string,
  ) {}

  /** The first broken rule's message, or null when the five labels are usable. */
  static validationError(labels: readonly string[]): string | null {
    if (labels.length !== 5) return '需要填写五个档位名称';
    const trimmed = labels.map((label) => label.trim());
    if (trimmed.some((label) => label.length === 0)) return '档位名称不能为空';
    if (trimmed.some((label) => label.includes('\n') || label.includes('\r'))) return '档位名称不能换行';
    if (trimmed.some((label) => label.length > 16)) return '每个档位名称最多 16 个字符';
    if (new Set(trimmed.map((label) => label.toLowerCase())).size !== 5) return '五个档位名称不能重复';
    return null;
  }

  /** Labels in the order S, A, B, C, D; throws `InvalidArgumentError` ("labels") when invalid. */
  static fromLabels(labels: readonly string[]): FunRatingTierConfig {
    const error = FunRatingTierConfig.validationError(labels);
    if (error !== null) throw new InvalidArgumentError('labels', labels, error);
    const [s, a, b, c, d] = labels.map((label) => label.trim());
    return new FunRatingTierConfig(s, a, b, c, d);
  }

  /** A stored list, or null when there is none or it is not valid. */
  static fromPersisted(labels: readonly string[] | null | undefined): FunRatingTierConfig | null {
    if (!labels || FunRatingTierConfig.validationError(labels) !== null) return null;
    return FunRatingTierConfig.fromLabels(labels);
  }

  get labels(): string[] {
    return [this.sLabel, this.aLabel, this.bLabel, this.cLabel, this.dLabel];
  }

  /** The label of a tier code (any letter case); any other code comes back unchanged. */
  labelFor(code: string): string {
    const index = (TIER_CODES as readonly string[]).indexOf(code.toUpperCase());
    return index < 0 ? code : this.labels[index];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FunRatingTierConfig &&
      this.labels.every((label, index) => label === other.labels[index])
    );
  }

  /** Formed from the five labels, so equal configurations hash alike. */
  get hashCode(): number {
    let hash = 17;
    for (const char of this.labels.join('\u0000')) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
    return hash;
  }
}
