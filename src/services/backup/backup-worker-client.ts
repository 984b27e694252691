import { runOneShotWorker } from '../../platform/one-shot-worker';
import type { CoverFile, DecodedBackup } from './backup-archive';
import type { BackupDecoder } from './backup-decoder';
import type { BackupWorkerRequest, BackupWorkerResponse } from './backup-worker-protocol';
import type { PackedBackup } from './database-rescue';
import { BackupArchiveError } from './zip-reader';

/** Packs the database (rescued when damaged) and the covers into archive bytes. */
export type BackupPacker = (database: Uint8Array, covers: CoverFile[], mtime: Date) => Promise<PackedBackup>;

const WORKER_TIMEOUT_MS = 5 * 60 * 1000;

/**
 * Runs one request in a fresh backup worker, which receives only the bytes it needs and is
 * ended with the answer, so the interface keeps drawing while a large archive is handled.
 */
async function runInBackupWorker(
  request: BackupWorkerRequest,
  transfer: ArrayBuffer[],
  failureText: string,
): Promise<Extract<BackupWorkerResponse, { ok: true }>> {
  const response = await runOneShotWorker<BackupWorkerResponse>(
    () =>
      new Worker(new URL('./backup-worker.ts', import.meta.url), { type: 'module', name: 'velotra-backup' }),
    request,
    [...new Set(transfer)],
    {
      timeoutMs: WORKER_TIMEOUT_MS,
      timedOut: () => new BackupArchiveError(`${failureText}：超时`),
      crashed: (message) => new Error(`${failureText}：${message || '后台线程出错'}`),
    },
  );
  if (response.ok) return response;
  throw response.refused ? new BackupArchiveError(response.message) : new Error(response.message);
}

/** Decodes and checks an archive in the backup worker; the caller's bytes are left as they are. */
export const decodeBackupInWorker: BackupDecoder = async (archive) => {
  const copy = archive.slice();
  const response = await runInBackupWorker(
    { kind: 'decode', archive: copy },
    [copy.buffer],
    '解析备份文件失败',
  );
  if (response.kind !== 'decode') throw new Error('解析备份文件失败：后台线程答非所问');
  return response.backup satisfies DecodedBackup;
};

/**
 * Packs in the backup worker. The database's and the covers' buffers are handed over, so the
 * caller must not use them afterwards.
 */
export const packBackupInWorker: BackupPacker = async (database, covers, mtime) => {
  const transfer = [database, ...covers.map((cover) => cover.data)]
    .filter((bytes) => bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength)
    .map((bytes) => bytes.buffer as ArrayBuffer);
  const response = await runInBackupWorker(
    { kind: 'pack', database, covers, mtime },
    transfer,
    '打包备份失败',
  );
  if (response.kind !== 'pack') throw new Error('打包备份失败：后台线程答非所问');
  return { archive: response.archive, database: response.database };
};
