import { parseStrictInt } from './strict-int';

/** Readers for outside JSON, where one value may arrive in several forms. */

export type JsonObject = Record<string, unknown>;

/** A JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under the snake_case key, else under the camelCase key; null when both are absent. */
export function pickKey(json: JsonObject, snake: string, camel?: string): unknown {
  const first = json[snake];
  if (first !== undefined && first !== null) return first;
  if (camel === undefined) return null;
  return json[camel] ?? null;
}

/**
 * An integer from an integer, from another number (truncated toward zero) or from a text (strict
 * decimal parse); null for anything else and for a text that does not parse.
 */
export function lenientInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return parseStrictInt(value);
  return null;
}

/** The text form of a value, trimmed; null for null/absent and for an empty result. */
export function lenientText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = (typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
  return text.length === 0 ? null : text;
}

/** The text form of a JSON value, untrimmed; null for null/absent. */
export function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A wrong JSON type in outside data; readers that must be strict throw it. */
export class JsonShapeError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" should be ${expected}, got ${value === null ? 'null' : typeof value}`);
    this.name = 'JsonShapeError';
  }
}

/** A text under the key, null when absent; any other type is a shape error. */
export function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonShapeError(key, 'a text', value);
  return value;
}

/** An integer under the key, null when absent; any other value is a shape error. */
export function optionalInteger(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new JsonShapeError(key, 'an integer', value);
  return value;
}

/** A number under the key, null when absent; any other type is a shape error. */
export function optionalNumber(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new JsonShapeError(key, 'a number', value);
  return value;
}

/** An object under the key, null when absent; any other type is a shape error. */
export function optionalObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new JsonShapeError(key, 'an object', value);
  return value;
}

/** The text form of an error for a log line (never an object dump). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A number from a number, or from the text form of any other value read as a decimal number;
 * null for null/absent. A text that is no decimal number throws `JsonShapeError` (the caller
 * decides what an unreadable value costs).
 */
export function decimalOrThrow(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  const text = (textForm(value) ?? '').trim();
  const parsed = Number(text);
  if (!DECIMAL.test(text) || !Number.isFinite(parsed))
    throw new JsonShapeError(key, 'a decimal number', value);
  return parsed;
}
