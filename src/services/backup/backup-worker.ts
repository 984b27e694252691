// The backup worker: packs archives and decodes and checks them off the interface thread.
import { setLogger } from '../../platform/logger';
import { decodeAndVerifyBackup } from './backup-decoder';
import type { BackupWorkerRequest, BackupWorkerResponse } from './backup-worker-protocol';
import { packExportedBackup } from './database-rescue';
import { verifyBackupDatabase } from './database-verifier';
import { BackupArchiveError } from './zip-reader';

interface WorkerScope {
  onmessage: ((event: MessageEvent<BackupWorkerRequest>) => void) | null;
  postMessage(message: BackupWorkerResponse, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

// The check of a restore rehearses the database's opening, whose repairs log what they cannot
// mend; on a file about to be refused that is only noise, and a good file is opened (and its
// repairs logged) again once restored.
setLogger({ info() {}, warning() {}, error() {} });

async function answer(request: BackupWorkerRequest): Promise<[BackupWorkerResponse, ArrayBuffer[]]> {
  if (request.kind === 'pack') {
    const { archive, database } = await packExportedBackup(request.database, request.covers, request.mtime);
    return [{ ok: true, kind: 'pack', archive, database }, [archive.buffer as ArrayBuffer]];
  }
  const backup = await decodeAndVerifyBackup(request.archive, verifyBackupDatabase);
  // Each decoded entry owns its buffer, so handing them over copies nothing.
  const transfer = [backup.database.buffer as ArrayBuffer];
  for (const cover of backup.covers) transfer.push(cover.data.buffer as ArrayBuffer);
  return [{ ok: true, kind: 'decode', backup }, transfer];
}

scope.onmessage = async (event: MessageEvent<BackupWorkerRequest>) => {
  let response: BackupWorkerResponse;
  let transfer: ArrayBuffer[] = [];
  try {
    [response, transfer] = await answer(event.data);
  } catch (error) {
    const refused = error instanceof BackupArchiveError;
    const message = refused
      ? (error as Error).message
      : `${event.data.kind === 'pack' ? '打包备份失败' : '备份文件无法读取'}：${(error as Error)?.message ?? error}`;
    response = { ok: false, refused, message };
  }
  scope.postMessage(response, [...new Set(transfer)]);
};
