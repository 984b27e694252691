/**
 * Bounds for text taken from outside answers (the anime database, AniList, the screenshot
 * search, the cloud catalogue, community packages). Every client cuts what it reads to these
 * lengths when it builds its records, so a hostile or broken answer (a summary of megabytes, a
 * million tags) never reaches a form, a list or the store. The lengths lie far above anything a
 * real record carries; a cut never splits a surrogate pair.
 */

import { isJsonObject } from './lenient-json';

/** The longest text of each kind, in UTF-16 code units. */
export const OUTSIDE_TEXT_LIMITS = {
  /** A work's title or original title, a title synonym. */
  title: 500,
  /** A person's, character's, studio's or group's name; a file name. */
  name: 500,
  /** One tag or genre. */
  tag: 100,
  /** A short value: an air date, a format, a status, a source, an id or share code. */
  label: 200,
  /** A synopsis, a description, a comment; any other text of a record without a fixed shape. */
  summary: 20_000,
  /** A JSON document carried as text (a character's info box). */
  document: 100_000,
} as const;

export type OutsideTextKind = keyof typeof OUTSIDE_TEXT_LIMITS;

/** The most tags (genres, synonyms, studios) one record keeps. */
export const MAX_OUTSIDE_TAGS = 200;

/**
 * The most a value of no fixed shape (an info box, a package snapshot) keeps in all, counted as
 * the length of its JSON text.
 */
export const MAX_OUTSIDE_RECORD_LENGTH = 200_000;

/** The longest image address kept; a longer one is dropped, since a cut address is a wrong one. */
export const MAX_OUTSIDE_ADDRESS_LENGTH = 4096;

/** The text cut to at most `limit` code units, never inside a surrogate pair. */
function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  if (limit <= 0) return '';
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}

/** The text cut to its kind's length. */
export function boundText(text: string, kind: OutsideTextKind): string {
  return cutText(text, OUTSIDE_TEXT_LIMITS[kind]);
}

/** `boundText` for a text that may be absent. */
export function boundOptionalText(text: string | null | undefined, kind: OutsideTextKind): string | null {
  return text == null ? null : boundText(text, kind);
}

/** At most `MAX_OUTSIDE_TAGS` texts, each cut to its kind's length. */
export function boundTexts(texts: readonly string[], kind: OutsideTextKind = 'tag'): string[] {
  return texts.slice(0, MAX_OUTSIDE_TAGS).map((text) => boundText(text, kind));
}

/**
 * A text of tags joined by separators, cut to what the most tags of the longest length fill, so
 * that splitting it stays cheap.
 */
export function boundTagText(text: string): string {
  return cutText(text, MAX_OUTSIDE_TAGS * (OUTSIDE_TEXT_LIMITS.tag + 1));
}

/** An image address, or null when it is longer than any real one. */
export function boundAddress(address: string | null | undefined): string | null {
  return address == null || address.length > MAX_OUTSIDE_ADDRESS_LENGTH ? null : address;
}

/**
 * A JSON value of no fixed shape with every text cut to `kind`'s length (`kinds` names the kind
 * of chosen keys of the value's own top level) and its JSON text held to about `budget`
 * characters: once that is spent, later texts are empty and later list items and keys are left
 * out. Numbers, booleans and null pass unchanged.
 */
export function boundJsonTexts(
  value: unknown,
  kind: OutsideTextKind = 'summary',
  kinds: Readonly<Record<string, OutsideTextKind>> = {},
  budget = MAX_OUTSIDE_RECORD_LENGTH,
): unknown {
  return boundWithin(value, kind, kinds, { left: budget });
}

/** What a text costs of the budget: itself and its quotes. */
function spend(budget: { left: number }, text: string): string {
  const kept = cutText(text, Math.max(budget.left - 2, 0));
  budget.left -= kept.length + 2;
  return kept;
}

function boundWithin(
  value: unknown,
  kind: OutsideTextKind,
  kinds: Readonly<Record<string, OutsideTextKind>>,
  budget: { left: number },
): unknown {
  if (typeof value === 'string') return spend(budget, boundText(value, kind));
  if (!Array.isArray(value) && !isJsonObject(value)) {
    budget.left -= String(value).length;
    return value;
  }
  // The brackets, and one separator for each item or key.
  budget.left -= 2;
  if (Array.isArray(value)) {
    const items: unknown[] = [];
    for (const item of value) {
      if (budget.left <= 0) break;
      budget.left -= 1;
      items.push(boundWithin(item, kind, {}, budget));
    }
    return items;
  }
  const bounded: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (budget.left <= 0) break;
    budget.left -= 2;
    const boundedKey = spend(budget, boundText(key, 'label'));
    // Defined, not assigned: a key "__proto__" stays a key and never sets the prototype.
    Object.defineProperty(bounded, boundedKey, {
      value: boundWithin(item, kinds[key] ?? kind, {}, budget),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return bounded;
}
