/**
 * The works store's collection search answered from the full list of works in memory, for the
 * cases where its result is the same as the store's: the type, year, status and text filters
 * (not the tag filter, which needs the tag links). It follows the store's SQL to the letter:
 * SQLite's LIKE (ASCII letters match either case, every other character only itself; "%" any
 * run, "_" one character, the escape character makes the next one literal), exact equality for
 * status and type, and the series' name of a LEFT JOIN (null when the series is missing). The
 * series search by name follows the store's the same way.
 */
import type { AnimeRow, SeriesRow } from '../../models/rows';
import { runSteps, runStepsInSlices } from '../../platform/task-slices';

/**
 * ASCII upper-case letters lowered; every other character kept, as SQLite's LIKE compares. The
 * text keeps its length.
 */
function foldAscii(text: string): string {
  return /[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (run) => run.toLowerCase()) : text;
}

type PatternPart = { kind: 'any' } | { kind: 'one' } | { kind: 'text'; text: string };

/** The pattern as literal runs (already folded), "%" and "_". */
function parsePattern(pattern: string, escapeChar: string | null): PatternPart[] {
  const parts: PatternPart[] = [];
  let text = '';
  const chars = [...pattern];
  const flush = () => {
    if (text !== '') parts.push({ kind: 'text', text: foldAscii(text) });
    text = '';
  };
  for (let index = 0; index < chars.length; index += 1) {
    const char = chars[index];
    if (escapeChar !== null && char === escapeChar) {
      index += 1;
      // A trailing escape character matches nothing more: SQLite treats it as itself.
      text += index < chars.length ? chars[index] : char;
    } else if (char === '%') {
      flush();
      if (parts.at(-1)?.kind !== 'any') parts.push({ kind: 'any' });
    } else if (char === '_') {
      flush();
      parts.push({ kind: 'one' });
    } else {
      text += char;
    }
  }
  flush();
  return parts;
}

/** Whether `parts[from..]` matches `text` from code-point position `at` of `points`. */
function matchFrom(
  parts: readonly PatternPart[],
  from: number,
  points: readonly string[],
  at: number,
): boolean {
  let position = at;
  for (let index = from; index < parts.length; index += 1) {
    const part = parts[index];
    if (part.kind === 'one') {
      if (position >= points.length) return false;
      position += 1;
    } else if (part.kind === 'text') {
      const run = [...part.text];
      if (position + run.length > points.length) return false;
      for (let offset = 0; offset < run.length; offset += 1) {
        if (points[position + offset] !== run[offset]) return false;
      }
      position += run.length;
    } else {
      if (index === parts.length - 1) return true;
      for (let start = position; start <= points.length; start += 1) {
        if (matchFrom(parts, index + 1, points, start)) return true;
      }
      return false;
    }
  }
  return position === points.length;
}

/** A compiled LIKE pattern: `matches(text)` answers as SQLite's `text LIKE pattern [ESCAPE e]`. */
export interface LikeMatcher {
  matches(text: unknown): boolean;
}

export function likeMatcher(pattern: string, escapeChar: string | null = null): LikeMatcher {
  const parts = parsePattern(pattern, escapeChar);
  // "%text%" and "text%", the shapes the store sends, compare without splitting the text.
  if (parts.length === 3 && parts[0].kind === 'any' && parts[1].kind === 'text' && parts[2].kind === 'any') {
    const needle = parts[1].text;
    // Without ASCII letters in the needle, folding the text could not make or break a match.
    if (!/[a-z]/.test(needle))
      return { matches: (text) => typeof text === 'string' && text.includes(needle) };
    return { matches: (text) => typeof text === 'string' && foldAscii(text).includes(needle) };
  }
  if (parts.length === 2 && parts[0].kind === 'text' && parts[1].kind === 'any') {
    const prefix = parts[0].text;
    return { matches: (text) => typeof text === 'string' && foldAscii(text).startsWith(prefix) };
  }
  return {
    matches: (text) => typeof text === 'string' && matchFrom(parts, 0, [...foldAscii(text)], 0),
  };
}

/** "%text%" with the text's wildcards and the escape character escaped by "\\". */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

export interface InMemorySearchFilter {
  /** The trimmed search text; empty filters nothing. */
  query: string;
  status: string;
  subjectType: string;
  years: readonly string[];
}

/** Between the searched fields of a work, and between two works, in the joined text: no search text holds it. */
const FIELD_BREAK = '\u0000';

function joinedText(work: AnimeRow): string {
  const field = (value: unknown) => (typeof value === 'string' ? value : '');
  return `${field(work.title)}${FIELD_BREAK}${field(work.studio)}${FIELD_BREAK}${field(work.review)}`;
}

/** Works joined between two looks at the clock. */
const PREPARE_STRIDE = 256;

/**
 * The searched fields of every work of a list (title, studio and review) joined into one text,
 * with where each work's part starts, built once per list (a work kept from the last list keeps
 * its part): a search then looks its text up in one string instead of asking every work, and
 * a text without the break cannot match across two fields or two works.
 */
export class WorkSearchTexts {
  private list: readonly AnimeRow[] | null = null;
  private byWork = new WeakMap<AnimeRow, string>();
  private whole = '';
  /** `whole` with ASCII letters lowered; the same length, so the same starts. */
  private folded: string | null = null;
  private starts = new Int32Array(0);

  /** Builds the joined text of `allWorks` unless it is the list of the last call. */
  prepare(allWorks: readonly AnimeRow[]): void {
    runSteps(this.prepareSteps(allWorks));
  }

  /** `prepare` in slices between which the event loop runs (a new list, ahead of any search). */
  prepareInSlices(allWorks: readonly AnimeRow[]): Promise<void> {
    return runStepsInSlices(this.prepareSteps(allWorks));
  }

  private *prepareSteps(allWorks: readonly AnimeRow[]): Generator<void, void> {
    const listBefore = this.list;
    if (listBefore === allWorks) return;
    const byWork = new WeakMap<AnimeRow, string>();
    const starts = new Int32Array(allWorks.length);
    const parts = new Array<string>(allWorks.length);
    let at = 0;
    for (let index = 0; index < allWorks.length; index += 1) {
      const work = allWorks[index];
      const text = this.byWork.get(work) ?? joinedText(work);
      byWork.set(work, text);
      parts[index] = text;
      starts[index] = at;
      at += text.length + FIELD_BREAK.length;
      if (index % PREPARE_STRIDE === PREPARE_STRIDE - 1) yield;
    }
    // A search meanwhile has built its list at once (this one or a newer one): that one stays.
    if (this.list !== listBefore) return;
    this.whole = parts.join(FIELD_BREAK);
    this.byWork = byWork;
    this.starts = starts;
    this.folded = null;
    this.list = allWorks;
  }

  /**
   * The positions in `allWorks` of the works whose joined text holds `needle` (free of the
   * break), in order; with `fold` the needle is compared with the texts' ASCII letters lowered.
   */
  positionsHolding(allWorks: readonly AnimeRow[], needle: string, fold: boolean): number[] {
    this.prepare(allWorks);
    const text = fold ? this.foldedText() : this.whole;
    const starts = this.starts;
    const found: number[] = [];
    let from = 0;
    for (;;) {
      const at = text.indexOf(needle, from);
      if (at < 0) return found;
      const position = lastStartAtOrBefore(starts, at);
      found.push(position);
      if (position + 1 >= starts.length) return found;
      from = starts[position + 1];
    }
  }

  private foldedText(): string {
    this.folded ??= foldAscii(this.whole);
    return this.folded;
  }
}

/** The last index whose start is at most `offset` (starts ascend; the first is 0). */
function lastStartAtOrBefore(starts: Int32Array, offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The works the store's search finds for these filters (no tag filter), newest id first as
 * `allWorks` is: the very objects of `allWorks`, without their series' names. With `texts` the
 * search text is looked up in the works' joined text.
 */
export function filterWorksInMemory(
  allWorks: readonly AnimeRow[],
  filter: InMemorySearchFilter,
  texts?: WorkSearchTexts,
): AnimeRow[] {
  const { query, status, subjectType, years } = filter;
  const yearMatchers = years.map((year) => likeMatcher(`${year}%`));
  const keeps = (work: AnimeRow): boolean =>
    (subjectType === 'all' || work.subject_type === subjectType) &&
    (yearMatchers.length === 0 || yearMatchers.some((year) => year.matches(work.air_date))) &&
    (status === '全部' || work.status === status);
  // The whole query is literal (its wildcards escaped): a plain "contains" of the folded text.
  const needle = foldAscii(query);
  if (query !== '' && texts && !needle.includes(FIELD_BREAK)) {
    const found: AnimeRow[] = [];
    for (const position of texts.positionsHolding(allWorks, needle, /[a-z]/.test(needle))) {
      const work = allWorks[position];
      if (keeps(work)) found.push(work);
    }
    return found;
  }
  const text = query !== '' ? likeMatcher(containsPattern(query), '\\') : null;
  return allWorks.filter(
    (work) =>
      keeps(work) &&
      (!text || text.matches(work.title) || text.matches(work.studio) || text.matches(work.review)),
  );
}

/** The series' name a work shows beside it: that of a LEFT JOIN, null when the series is missing. */
export function seriesNameOf(work: AnimeRow, seriesNames: ReadonlyMap<number, string | null>): string | null {
  return work.series_id == null ? null : (seriesNames.get(work.series_id) ?? null);
}

/** The series whose name contains the text literally, in the order given: the store's series search. */
export function searchSeriesInMemory(series: readonly SeriesRow[], query: string): SeriesRow[] {
  const name = likeMatcher(containsPattern(query), '\\');
  return series.filter((entry) => name.matches(entry.name));
}
