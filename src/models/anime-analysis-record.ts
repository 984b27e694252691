/** One stored result of the viewing-style analysis: a row of "anime_analysis_records". */
import { lenientInt } from '../utils/lenient-json';

export interface AnimeAnalysisRecordFields {
  id?: number | null;
  serverRecordId?: number | null;
  userId?: number;
  username?: string | null;
  model: string;
  analysis: string;
  statsJson: string;
  createdAt: string;
}

/** The row map written for a new record (the database gives the id). */
export interface AnimeAnalysisRecordMap {
  server_record_id: number | null;
  user_id: number;
  username: string | null;
  model: string;
  analysis: string;
  stats_json: string;
  created_at: string;
}

function textOf(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date or date-time; without a zone it is local time. Null when the text is not
 * that form or names a day or time that does not exist.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const millis = Math.trunc(Number(`0.${match[7] ?? '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = match[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, millis);
    if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
    const check = new Date(utc);
    if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
    date = new Date(utc - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

export class AnimeAnalysisRecord {
  readonly id: number | null;
  readonly serverRecordId: number | null;
  readonly userId: number;
  readonly username: string | null;
  readonly model: string;
  readonly analysis: string;
  readonly statsJson: string;
  readonly createdAt: string;

  constructor(fields: AnimeAnalysisRecordFields) {
    this.id = fields.id ?? null;
    this.serverRecordId = fields.serverRecordId ?? null;
    this.userId = fields.userId ?? 0;
    this.username = fields.username ?? null;
    this.model = fields.model;
    this.analysis = fields.analysis;
    this.statsJson = fields.statsJson;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /** A record from a stored row; missing texts read as empty, missing statistics as "{}". */
  static fromMap(row: Readonly<Record<string, unknown>>): AnimeAnalysisRecord {
    return new AnimeAnalysisRecord({
      id: lenientInt(row.id),
      serverRecordId: lenientInt(row.server_record_id),
      userId: lenientInt(row.user_id) ?? 0,
      username: textOf(row.username, ''),
      model: textOf(row.model, ''),
      analysis: textOf(row.analysis, ''),
      statsJson: textOf(row.stats_json, '{}'),
      createdAt: textOf(row.created_at, ''),
    });
  }

  toMap(): AnimeAnalysisRecordMap {
    return {
      server_record_id: this.serverRecordId,
      user_id: this.userId,
      username: this.username,
      model: this.model,
      analysis: this.analysis,
      stats_json: this.statsJson,
      created_at: this.createdAt,
    };
  }

  /** The same record with its local id, once stored. */
  copyWith(id: number): AnimeAnalysisRecord {
    return new AnimeAnalysisRecord({ ...this, id });
  }

  /** The creation time, or null when it does not parse. */
  get createdDate(): Date | null {
    return parseIsoDateTime(this.createdAt);
  }
}
