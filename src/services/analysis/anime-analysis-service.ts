import { DatabaseHelper } from '../../db/database-helper';
import { AnimeAnalysisRecord } from '../../models/anime-analysis-record';
import { installedVersion } from '../../platform/app-version';
import type { JsonObject } from '../../utils/lenient-json';
import { formatLocalIso } from '../../utils/local-time';
import { CloudAccountService } from '../cloud/cloud-account-service';
import type { CloudSession } from '../cloud/cloud-session';
import { formatRemaining, todayCooldownRemaining } from './analysis-cooldown';
import { requestCustomModel } from './custom-model-client';
import { buildPrompt, buildStatsPayloadFrom } from './stats-payload';

/** The database operations the style analysis uses. */
export type AnalysisDatabase = Pick<
  DatabaseHelper,
  | 'queryAllAnimes'
  | 'getTagCounts'
  | 'getAllWatchRecords'
  | 'insertAnimeAnalysisRecord'
  | 'getAnimeAnalysisRecords'
>;

let database: (() => AnalysisDatabase) | null = null;
let clock: () => Date = () => new Date();

async function db(): Promise<AnalysisDatabase> {
  return database ? database() : DatabaseHelper.instance;
}

async function store(record: AnimeAnalysisRecord): Promise<AnimeAnalysisRecord> {
  const id = await (await db()).insertAnimeAnalysisRecord({ ...record.toMap() });
  return record.copyWith(id);
}

/**
 * The viewing-style analysis: a summary of the collection, written up by the cloud or by the
 * user's own chat-completions model, and every report kept locally.
 */
export const AnimeAnalysisService = {
  /** Tests hand in the database and the clock; null goes back to the app's. */
  configureForTests(next: { database?: AnalysisDatabase | null; now?: (() => Date) | null }): void {
    if (next.database !== undefined)
      database = next.database === null ? null : () => next.database as AnalysisDatabase;
    if (next.now !== undefined) clock = next.now ?? (() => new Date());
  },

  async buildStatsPayload(): Promise<JsonObject> {
    const source = await db();
    const [works, tagCounts, watchRecords] = await Promise.all([
      source.queryAllAnimes(),
      source.getTagCounts(),
      source.getAllWatchRecords(),
    ]);
    return buildStatsPayloadFrom(
      { works: works as unknown as Record<string, unknown>[], tagCounts, watchRecords },
      clock(),
    );
  },

  buildPrompt,

  /** The cloud analysis for a signed-in account; the report is stored and returned. */
  async requestAnalysis(session: CloudSession): Promise<AnimeAnalysisRecord> {
    const payload = await AnimeAnalysisService.buildStatsPayload();
    const version = await installedVersion().catch(() => null);
    const result = await CloudAccountService.analyzeAnimeStats(version, session, payload);
    return store(
      new AnimeAnalysisRecord({
        serverRecordId: result.recordId,
        userId: session.id,
        username: session.username,
        model: result.model,
        analysis: result.analysis,
        statsJson: JSON.stringify(payload),
        createdAt: result.createdAt,
      }),
    );
  },

  /** The analysis by the user's own endpoint; the key is used for this request only. */
  async requestCustomModelAnalysis(
    apiKey: string,
    baseAddress: string,
    model: string,
    payload: JsonObject,
    userId: number,
    username: string,
  ): Promise<AnimeAnalysisRecord> {
    const analysis = await requestCustomModel({ apiKey, baseAddress, model, prompt: buildPrompt(payload) });
    return store(
      new AnimeAnalysisRecord({
        serverRecordId: null,
        userId,
        username,
        model: model.trim(),
        analysis,
        statsJson: JSON.stringify(payload),
        createdAt: formatLocalIso(clock()),
      }),
    );
  },

  /** Stored reports, newest first; only that user's when an id is given. */
  async loadLocalRecords(userId?: number | null): Promise<AnimeAnalysisRecord[]> {
    const rows = await (await db()).getAnimeAnalysisRecords(userId ?? null);
    return rows.map((row) => AnimeAnalysisRecord.fromMap({ ...row }));
  },

  /** Time until local midnight when the newest report is from today, else null. */
  todayCooldownRemaining(record?: AnimeAnalysisRecord | null): number | null {
    return todayCooldownRemaining(record, clock());
  },

  formatRemaining,
};
