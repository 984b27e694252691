import { parseIsoDateTime } from '../../utils/iso-date-time';
import { isJsonObject, textForm } from '../../utils/lenient-json';
import { CloudApiException } from './cloud-api-exception';

/** One backup stored on the cloud server. */
export interface CloudBackupInfo {
  readonly id: number;
  readonly fileName: string;
  /** Bytes. */
  readonly payloadSize: number;
  readonly uploadDate: string;
  /** ISO-8601 date-time. */
  readonly createdAt: string;
}

/** The server keeps the newest three backups of an account. */
export const LISTED_BACKUPS = 3;

const MALFORMED = '云端备份数据格式不正确';

/** Reads one backup object of the server; a missing id or a size that is not a number is refused. */
export function readCloudBackupInfo(value: unknown): CloudBackupInfo {
  if (!isJsonObject(value)) throw new CloudApiException(MALFORMED);
  const id = value.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new CloudApiException(MALFORMED);
  const size = value.payload_size;
  if (size !== undefined && size !== null && (typeof size !== 'number' || !Number.isFinite(size))) {
    throw new CloudApiException(MALFORMED);
  }
  return {
    id,
    fileName: textForm(value.file_name) ?? '',
    payloadSize: typeof size === 'number' ? Math.trunc(size) : 0,
    uploadDate: textForm(value.upload_date) ?? '',
    createdAt: textForm(value.created_at) ?? '',
  };
}

function timeOf(backup: CloudBackupInfo): number | null {
  const date = parseIsoDateTime(backup.createdAt) ?? parseIsoDateTime(backup.uploadDate);
  return date === null ? null : date.getTime();
}

/** Newest first: by creation time, else upload date; untimed ones last, higher id first. */
export function newestBackups(backups: readonly CloudBackupInfo[]): CloudBackupInfo[] {
  const timed = backups.map((backup) => ({ backup, time: timeOf(backup) }));
  timed.sort((a, b) => {
    if (a.time !== null && b.time !== null) return b.time - a.time;
    if (a.time !== null) return -1;
    if (b.time !== null) return 1;
    return b.backup.id - a.backup.id;
  });
  return timed.slice(0, LISTED_BACKUPS).map((entry) => entry.backup);
}
