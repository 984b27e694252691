import { isJsonObject, type JsonObject, lenientInt, textForm } from '../../utils/lenient-json';
import { formatLocalIso } from '../../utils/local-time';

/** The model the cloud analysis runs. */
export const CLOUD_ANALYSIS_MODEL = 'deepseek-v4-flash';

/** The cloud server's answer to a style-analysis request. */
export interface CloudAnimeAnalysisResult {
  readonly recordId: number | null;
  readonly analysis: string;
  readonly model: string;
  /** ISO-8601. */
  readonly createdAt: string;
}

function firstPresent(json: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return null;
}

/** Read from the envelope's "data" when that is an object, otherwise from the envelope itself. */
export function readCloudAnalysisResult(envelope: JsonObject, now: Date): CloudAnimeAnalysisResult {
  const source = isJsonObject(envelope.data) ? envelope.data : envelope;
  return {
    recordId: lenientInt(firstPresent(source, ['id', 'record_id', 'server_record_id'])),
    analysis: textForm(firstPresent(source, ['analysis', 'content', 'text'])) ?? '',
    model: textForm(source.model) ?? CLOUD_ANALYSIS_MODEL,
    createdAt: textForm(source.created_at) ?? formatLocalIso(now),
  };
}
