import { DEFAULT_ARCHIVE_LIMITS, type DecodedBackup, decodeBackupArchive } from './backup-archive';
import type { DatabaseVerifier } from './database-verifier';
import { BackupArchiveError, type ZipLimits } from './zip-reader';

/** Decodes archive bytes into a checked backup, or rejects with the reason it is refused. */
export type BackupDecoder = (archive: Uint8Array) => Promise<DecodedBackup>;

/** The whole check of an archive: layout, CRCs, paths and the database itself. */
export async function decodeAndVerifyBackup(
  archive: Uint8Array,
  verify: DatabaseVerifier,
  limits: ZipLimits = DEFAULT_ARCHIVE_LIMITS,
): Promise<DecodedBackup> {
  const decoded = decodeBackupArchive(archive, limits);
  const database = await verify(decoded.database);
  return { ...decoded, database };
}

export interface DecodeRequest {
  archive: Uint8Array;
}

export type DecodeResponse = { ok: true; backup: DecodedBackup } | { ok: false; message: string };

const DECODE_TIMEOUT_MS = 5 * 60 * 1000;

/**
 * Decodes in a worker that receives only the archive's bytes and returns only the decoded
 * backup, so the interface keeps drawing while a large archive is read.
 */
export const decodeBackupInWorker: BackupDecoder = (archive) =>
  new Promise<DecodedBackup>((resolve, reject) => {
    const worker = new Worker(new URL('./backup-decode-worker.ts', import.meta.url), { type: 'module' });
    const finish = () => {
      clearTimeout(timer);
      worker.terminate();
    };
    const timer = setTimeout(() => {
      finish();
      reject(new BackupArchiveError('解析备份文件超时'));
    }, DECODE_TIMEOUT_MS);
    worker.onmessage = (event: MessageEvent<DecodeResponse>) => {
      finish();
      if (event.data.ok) resolve(event.data.backup);
      else reject(new BackupArchiveError(event.data.message));
    };
    worker.onerror = (event) => {
      finish();
      reject(new Error(`解析备份文件失败：${event.message || '后台线程出错'}`));
    };
    const copy = archive.slice();
    worker.postMessage({ archive: copy } satisfies DecodeRequest, [copy.buffer]);
  });
