import type { PickedFile } from '../../platform/file-transfer';
import { logger } from '../../platform/logger';
import { ApiConfig } from '../../utils/api-config';
import { encodeBase64 } from '../../utils/base64';
import { isJsonObject, type JsonObject, textForm } from '../../utils/lenient-json';
import { formatLocalIso } from '../../utils/local-time';
import type { BackupArchiveFile } from '../backup/backup-service';
import { cooldownRemaining, formatCooldown, recordUpload } from './backup-upload-cooldown';
import {
  CLOUD_ANALYSIS_MODEL,
  type CloudAnimeAnalysisResult,
  readCloudAnalysisResult,
} from './cloud-anime-analysis-result';
import { CloudApiException } from './cloud-api-exception';
import { type CloudBackupInfo, newestBackups, readCloudBackupInfo } from './cloud-backup-info';
import { isSuccessStatus, messageOr, readJsonObject, sendCloudRequest } from './cloud-http';
import type { CloudSession } from './cloud-session';
import { clearStoredSession, loadStoredSession, storeSession } from './cloud-session-store';

/** Every cloud request, from sending to the whole answer read, unless a longer one is given. */
export const CLOUD_TIMEOUT_MS = 30_000;
/** Backup archives travel whole in one request. */
export const BACKUP_TRANSFER_TIMEOUT_MS = 5 * 60_000;
/** The cloud analysis waits for a model to write the report. */
export const CLOUD_ANALYSIS_TIMEOUT_MS = 120_000;

export interface CloudRequestOptions {
  body?: JsonObject;
  session?: CloudSession;
  /** Milliseconds; `CLOUD_TIMEOUT_MS` unless given. */
  timeoutMs?: number;
}

/** The sign-in answer's session; anything short of a token and a numeric id is refused. */
function readSignIn(envelope: JsonObject): CloudSession {
  const incomplete = new CloudApiException('云端登录结果不完整');
  const data = envelope.data;
  if (!isJsonObject(data) || !isJsonObject(data.user)) throw incomplete;
  const id = data.user.id;
  if (typeof id !== 'number' || !Number.isFinite(id) || !Number.isSafeInteger(Math.trunc(id)))
    throw incomplete;
  const token = textForm(data.token) ?? '';
  if (token.trim().length === 0) throw incomplete;
  return { id: Math.trunc(id), username: textForm(data.user.username) ?? '', token };
}

/** A server-given backup name as a safe file name, else "Velotra_cloud_backup_<id>.zip". */
export function downloadFileName(backup: CloudBackupInfo): string {
  const last = backup.fileName.split('/').pop() ?? '';
  const usable =
    last.endsWith('.zip') &&
    !last.startsWith('.') &&
    !last.includes('\\') &&
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
    !/[\u0000-\u001f\u007f]/.test(last);
  return usable ? last : `Velotra_cloud_backup_${backup.id}.zip`;
}

let clock: () => Date = () => new Date();

/** The cloud account: session, backups and the cloud style analysis. */
export class CloudAccountService {
  private constructor() {}

  /** Tests set the clock the upload pause and the analysis times read. */
  static setClockForTests(next: (() => Date) | null): void {
    clock = next ?? (() => new Date());
  }

  /**
   * Sends one request to the cloud server and checks its envelope ("status", "message", "data").
   * Resolves to the whole envelope on a 2xx answer whose "status" is "success"; every other outcome
   * throws `CloudApiException` with the server's message or a fixed Chinese one. A connection
   * failure is passed on as the transport reports it.
   */
  static async _requestJson(
    method: string,
    path: string,
    options: CloudRequestOptions = {},
  ): Promise<JsonObject> {
    const url = ApiConfig.cloudUri(path);
    if (url === null) throw new CloudApiException('尚未配置云端 API 地址');
    if (method !== 'GET' && method !== 'POST') throw new CloudApiException(`不支持的请求方法：${method}`);

    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    if (options.session !== undefined) headers.Authorization = `Bearer ${options.session.token}`;

    const response = await sendCloudRequest(url, {
      method,
      headers,
      body: method === 'POST' && options.body !== undefined ? JSON.stringify(options.body) : undefined,
      timeoutMs: options.timeoutMs ?? CLOUD_TIMEOUT_MS,
    });
    const envelope = readJsonObject(response, { failureText: '云端请求失败' });
    if (isSuccessStatus(response.status) && envelope.status === 'success') return envelope;
    throw new CloudApiException(messageOr(envelope.message, '云端请求失败'));
  }

  // ---------------------------------------------------------------------------------------
  // Account and session
  // ---------------------------------------------------------------------------------------

  /** Sign-in and registration: the answer is checked whole before the stored session changes. */
  static async _auth(path: string, body: JsonObject): Promise<CloudSession> {
    const envelope = await CloudAccountService._requestJson('POST', path, { body });
    const session = readSignIn(envelope);
    await storeSession(session);
    return session;
  }

  static login({ username, password }: { username: string; password: string }): Promise<CloudSession> {
    return CloudAccountService._auth('/api/auth/login', { username, password });
  }

  static register({
    username,
    password,
    inviteCode,
  }: {
    username: string;
    password: string;
    inviteCode: string;
  }): Promise<CloudSession> {
    return CloudAccountService._auth('/api/auth/register', { username, password, invite_code: inviteCode });
  }

  /** Sets a new password with an invite code; signs nobody in and changes nothing stored. */
  static async resetPassword({
    username,
    password,
    inviteCode,
  }: {
    username: string;
    password: string;
    inviteCode: string;
  }): Promise<void> {
    await CloudAccountService._requestJson('POST', '/api/auth/reset-password', {
      body: { username, password, invite_code: inviteCode },
    });
  }

  /** The stored session, or null. */
  static loadSession(): Promise<CloudSession | null> {
    return loadStoredSession();
  }

  /** Forgets the stored session (the server is not told); the upload pauses stay. */
  static logout(): Promise<void> {
    return clearStoredSession();
  }

  // ---------------------------------------------------------------------------------------
  // Cloud backups
  // ---------------------------------------------------------------------------------------

  /** The newest three backups of the account. */
  static async listBackups(session: CloudSession): Promise<CloudBackupInfo[]> {
    const envelope = await CloudAccountService._requestJson('GET', '/api/user/backups', { session });
    const data = envelope.data ?? [];
    if (!Array.isArray(data)) throw new CloudApiException('云端备份数据格式不正确');
    return newestBackups(data.map(readCloudBackupInfo));
  }

  /** Time left of the five-minute pause between uploads, or null when an upload may go. */
  static async getBackupUploadCooldownRemaining(session: CloudSession): Promise<number | null> {
    return cooldownRemaining(session, clock());
  }

  static formatCooldown(milliseconds: number): string {
    return formatCooldown(milliseconds);
  }

  /** Stores an archive on the server (after the pause is over); resolves with the stored backup. */
  static async uploadBackupFile(
    session: CloudSession,
    archive: Pick<BackupArchiveFile, 'name' | 'data'>,
  ): Promise<CloudBackupInfo> {
    const left = await CloudAccountService.getBackupUploadCooldownRemaining(session);
    if (left !== null) {
      throw new CloudApiException(`距离上次云存储未满 5 分钟，请 ${formatCooldown(left)} 后再试`);
    }
    const fileName = archive.name.split('/').pop() ?? archive.name;
    const envelope = await CloudAccountService._requestJson('POST', '/api/user/backups', {
      session,
      body: { file_name: fileName, backup_base64: encodeBase64(archive.data) },
      timeoutMs: BACKUP_TRANSFER_TIMEOUT_MS,
    });
    const now = clock();
    try {
      await recordUpload(session, now);
    } catch (error) {
      logger().warning(`Could not record the backup upload time: ${String(error)}`);
    }
    try {
      return readCloudBackupInfo(envelope.data);
    } catch {
      // The server stored it; only its description of the stored backup is unreadable.
      logger().warning('Backup uploaded; the server answer did not describe it, using the local file');
      return {
        id: 0,
        fileName,
        payloadSize: archive.data.length,
        uploadDate: '',
        createdAt: formatLocalIso(now),
      };
    }
  }

  /** Downloads a backup into memory, ready for `BackupService.restoreFromZipFile`. */
  static async downloadBackupFile(backup: CloudBackupInfo, session: CloudSession): Promise<PickedFile> {
    const url = ApiConfig.cloudUri(`/api/user/backups/${encodeURIComponent(String(backup.id))}/download`);
    if (url === null) throw new CloudApiException('尚未配置云端 API 地址');
    const response = await sendCloudRequest(url, {
      method: 'GET',
      headers: { Accept: 'application/zip, application/json', Authorization: `Bearer ${session.token}` },
      timeoutMs: BACKUP_TRANSFER_TIMEOUT_MS,
    });
    if (!isSuccessStatus(response.status)) {
      const answer = readJsonObject(response, { asUtf8: true, failureText: '下载云端备份失败' });
      throw new CloudApiException(messageOr(answer.message, '下载云端备份失败'));
    }
    const bytes = response.bytes;
    return { name: downloadFileName(backup), read: async () => bytes };
  }

  // ---------------------------------------------------------------------------------------
  // Cloud style analysis
  // ---------------------------------------------------------------------------------------

  /** Has the cloud write a viewing-style report from the statistics. */
  static async analyzeAnimeStats(
    clientVersion: string | null,
    session: CloudSession,
    stats: JsonObject,
  ): Promise<CloudAnimeAnalysisResult> {
    const body: JsonObject = { model: CLOUD_ANALYSIS_MODEL };
    if (clientVersion !== null && clientVersion.length > 0) body.client_version = clientVersion;
    body.stats = stats;
    const envelope = await CloudAccountService._requestJson('POST', '/api/user/anime-analysis', {
      session,
      body,
      timeoutMs: CLOUD_ANALYSIS_TIMEOUT_MS,
    });
    return readCloudAnalysisResult(envelope, clock());
  }
}
