/** One stored result of the viewing-style analysis: a row of "anime_analysis_records". */
import { parseIsoDateTime } from '../utils/iso-date-time';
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
export type AnimeAnalysisRecordMap = {
  server_record_id: number | null;
  user_id: number;
  username: string | null;
  model: string;
  analysis: string;
  stats_json: string;
  created_at: string;
};

function textOf(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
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
  static fromMap(map: object): AnimeAnalysisRecord {
    const row = map as Readonly<Record<string, unknown>>;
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
