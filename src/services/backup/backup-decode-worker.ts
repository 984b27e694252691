/*
 * Decodes and verifies a backup archive off the main thread: a message brings the archive bytes,
 * and one response goes back with either the backup or a message saying why it failed.
 */
import { type DecodeRequest, type DecodeResponse, decodeAndVerifyBackup } from './backup-decoder';
import { verifyBackupDatabase } from './database-verifier';
import { BackupArchiveError } from './zip-reader';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeResponse, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  let response: DecodeResponse;
  // Stays empty on failure. The Set below matters because postMessage throws when a buffer is
  // listed twice.
  const transfer: ArrayBuffer[] = [];
  try {
    const backup = await decodeAndVerifyBackup(event.data.archive, verifyBackupDatabase);
    response = { ok: true, backup };
    transfer.push(backup.database.buffer as ArrayBuffer);
    for (const cover of backup.covers) transfer.push(cover.data.buffer as ArrayBuffer);
  } catch (error) {
    const message =
      error instanceof BackupArchiveError
        ? error.message
        : `备份文件无法读取：${(error as Error)?.message ?? error}`;
    response = { ok: false, message };
  }
  // Each decoded entry owns its buffer, so handing them over copies nothing.
  scope.postMessage(response, [...new Set(transfer)]);
};
