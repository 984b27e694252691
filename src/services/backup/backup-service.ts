import type { DatabaseFileAccess } from '../../db/database-helper';
import type { DocumentsFolder } from '../../platform/documents/documents-folder';
import { fileTransfer, type PickedFile } from '../../platform/file-transfer';
import { clearImageCache } from '../../platform/image-cache';
import { logger } from '../../platform/logger';
import { platform } from '../../platform/platform';
import type { StorageEstimator } from '../../platform/storage/storage-space';
import { ErrorLogger } from '../../utils/error-logger';
import { checkedFailureText } from '../../utils/failure-text';
import { COVERS_FOLDER, type CoverFile, type DecodedBackup } from './backup-archive';
import { type BackupDatabaseAccess, registeredBackupDatabase } from './backup-database';
import type { BackupDecoder } from './backup-decoder';
import { type BackupPacker, decodeBackupInWorker, packBackupInWorker } from './backup-worker-client';
import { type ExportedDatabase, exportedDatabaseText } from './database-rescue';
import {
  FILE_CONCURRENCY,
  markRestoreCommitted,
  recoverUnfinishedRestore,
  removeRestoreStaging,
  rollBackRestore,
  stageRestore,
  swapInRestore,
} from './restore-staging';
import { BackupArchiveError } from './zip-reader';

/**
 * The database kernel's maintenance gate: closes the database, runs `work` while every other
 * caller waits, then reopens it (upgrade and repairs); rejects when that reopening fails.
 */
export type { BackupDatabaseAccess };

export interface BackupEnvironment {
  database: BackupDatabaseAccess;
  documents(): DocumentsFolder;
  decode: BackupDecoder;
  /** Packs an archive; the bytes it is given are its own afterwards. */
  pack: BackupPacker;
  clearImageCache(): Promise<unknown>;
  /** The free space the browser reports, checked before a restore writes anything. */
  storage(): StorageEstimator;
  now(): Date;
  wait(ms: number): Promise<void>;
}

/** A packed archive, held in memory until it is shared, saved or uploaded. */
export interface BackupArchiveFile {
  name: string;
  data: Uint8Array;
  /** Whether the archive carries the database as it was, rescued rows of a damaged one, or a damaged file as stored. */
  database: ExportedDatabase;
}

/** What the page-level operations need of the calling page. */
export interface BackupUi {
  /** Whether the calling page is still shown (checked after every wait). */
  isShown(): boolean;
  showSnackBar(text: string, durationMs?: number): void;
  /** The restore's confirmation; true only when the user confirmed. */
  confirm(dialog: ConfirmDialog): Promise<boolean>;
  /** Shows a spinner that the user cannot dismiss; returns how to close it. */
  showProgress(): { close(): void };
  /** Starts the app again from scratch. */
  restart(): void;
}

export interface ConfirmDialog {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
}

export const RESTORE_CONFIRMATION: ConfirmDialog = {
  title: '⚠️ 警告：覆盖数据',
  text: [
    '导入备份将【完全覆盖】当前设备上的所有数据和图片！',
    '此操作不可撤销。',
    '',
    '⚠️ 注意：若恢复过程中出现黑屏或卡死，请尝试手动重启应用。',
    '',
    '确定要继续吗？',
  ].join('\n'),
  cancelLabel: '取消',
  confirmLabel: '确认覆盖',
};

export const RESTART_DELAY_MS = 1500;
/** A rescue's notice is long and says what was lost: it stays longer than the standard 4 s. */
const RESCUE_NOTICE_MS = 10_000;

const unavailableDatabase: BackupDatabaseAccess = {
  async withMaintenance() {
    throw new Error('未找到数据库文件');
  },
};

function defaultEnvironment(): BackupEnvironment {
  return {
    database: registeredBackupDatabase() ?? unavailableDatabase,
    documents: () => platform.documents,
    decode: decodeBackupInWorker,
    pack: packBackupInWorker,
    clearImageCache,
    storage: () => platform.storage,
    now: () => new Date(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

let environment: BackupEnvironment = defaultEnvironment();

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "Velotra_backup_" + local yyyyMMddHHmmss + ".zip". */
export function backupArchiveName(date: Date): string {
  const stamp =
    pad(date.getFullYear(), 4) +
    pad(date.getMonth() + 1) +
    pad(date.getDate()) +
    pad(date.getHours()) +
    pad(date.getMinutes()) +
    pad(date.getSeconds());
  return `Velotra_backup_${stamp}.zip`;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs a rollback after `error`; when it fails too, rejects with both (the marker stays for the next start). */
async function rollBackOrExplain(error: unknown, rollBack: () => Promise<void>): Promise<never> {
  try {
    await rollBack();
  } catch (rollbackError) {
    logger().error(`恢复原数据失败: ${errorText(rollbackError)}`);
    throw new Error(
      `${errorText(error)}（恢复原数据也失败：${errorText(rollbackError)}，下次启动时会再次尝试）`,
      {
        cause: error,
      },
    );
  }
  throw error;
}

/** Runs `work` on every item with at most `limit` running at once; results in item order. */
async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return results;
}

async function readCovers(documents: DocumentsFolder): Promise<CoverFile[]> {
  const paths = await documents.listFiles(COVERS_FOLDER);
  const files = await mapLimited(paths, FILE_CONCURRENCY, async (path) => ({
    path: path.slice(COVERS_FOLDER.length + 1),
    data: await documents.readFile(path),
  }));
  return files.filter((file): file is CoverFile => file.data !== null);
}

/** The database file could not be read for a backup; the message is the whole reason. */
class DatabaseReadError extends Error {
  override readonly name = 'DatabaseReadError';
}

/**
 * The database file's bytes for a backup. A read that fails, or bytes that cannot be a whole
 * file, fail the export with the reason; nothing is written either way.
 */
async function readDatabaseFile(file: DatabaseFileAccess): Promise<Uint8Array> {
  let bytes: Uint8Array;
  try {
    bytes = await file.read();
  } catch (error) {
    const text = errorText(error);
    logger().error(`读取数据库文件错误: ${text}`);
    // A size SQLite reported for a damaged file can be past any array: say what it means.
    const reason = /typed array length|array buffer allocation/i.test(text) ? '读到的文件大小无效' : text;
    ErrorLogger.instance.addError(error, error instanceof Error ? error.stack : undefined);
    throw new DatabaseReadError(`数据库文件无法读出：${reason}`, { cause: error });
  }
  if (!(bytes instanceof Uint8Array)) throw new Error('数据库文件无法读出：读到的不是文件内容');
  if (bytes.length === 0) throw new Error('未找到数据库文件');
  return bytes;
}

const MEGABYTE = 1024 * 1024;

function megabytes(bytes: number): string {
  return (bytes / MEGABYTE).toFixed(1);
}

/**
 * What the restore writes: the new covers, a copy of the old database in the staging folder,
 * and the growth of the database file when the new one is larger. (The old covers are moved,
 * which takes no space.)
 */
export function restoreSpaceNeeded(oldDatabase: number, backup: DecodedBackup): number {
  const covers = backup.covers.reduce((sum, cover) => sum + cover.data.length, 0);
  return covers + oldDatabase + Math.max(0, backup.database.length - oldDatabase) + 4096;
}

/** Refuses a restore that would not fit in the space the browser reports as free. */
async function checkSpace(storage: StorageEstimator, needed: number): Promise<void> {
  const free = await storage.freeSpace(needed);
  if (free === null) return;
  if (needed > free) {
    throw new BackupArchiveError(`存储空间不足：需要 ${megabytes(needed)} MB，可用 ${megabytes(free)} MB`);
  }
}

export const BUSY_MESSAGE = '正在进行备份或恢复，请等它完成后再试';

/** The one backup or restore under way, if any: they never run side by side. */
let busy = false;

async function exclusive<T>(work: () => Promise<T>): Promise<T> {
  if (busy) throw new Error(BUSY_MESSAGE);
  busy = true;
  try {
    return await work();
  } finally {
    busy = false;
  }
}

/** Backup archives: packing, sharing, picking and restoring them. */
export const BackupService = {
  /** The database kernel and the other services it works with; start-up and tests set them. */
  configure(next: Partial<BackupEnvironment>): void {
    environment = { ...environment, ...next };
  },

  resetForTests(): void {
    environment = defaultEnvironment();
  },

  /** The database (read through the maintenance gate, so the file is complete) and the covers. */
  async createBackupZipFile(): Promise<BackupArchiveFile> {
    return exclusive(async () => {
      const now = environment.now();
      const name = backupArchiveName(now);
      // The covers are read inside the gate too, so no restore can move them meanwhile.
      const { database, covers } = await environment.database.withMaintenance(async (file) => {
        const bytes = await readDatabaseFile(file);
        return { database: bytes, covers: await readCovers(environment.documents()) };
      });
      const packed = await environment.pack(database, covers, now);
      return { name, data: packed.archive, database: packed.database };
    });
  },

  /**
   * For the database's first opening: an unfinished restore (a closed tab, a crash) is rolled
   * back, or finished when it had committed, before anything reads the database or covers.
   */
  recoverAtStart(file: DatabaseFileAccess): Promise<void> {
    return recoverUnfinishedRestore(environment.documents(), file);
  },

  /** Whether a backup or restore is under way. */
  get isBusy(): boolean {
    return busy;
  },

  /**
   * Restores an archive over the database and the covers. Everything is checked before anything
   * changes (the archive, the database's schema, the free space); the swap is staged on disk
   * and recorded in a marker, so a failure (or a closed tab, at the next start) puts the old
   * database and covers back: a rejection means nothing changed.
   */
  async restoreArchive(archive: Uint8Array): Promise<{ databaseEntry: string; coverCount: number }> {
    return exclusive(async () => {
      const backup = await environment.decode(archive);
      const documents = environment.documents();
      let swapped = false;
      try {
        // Inside the gate this tab holds the files: nothing below meets another tab's work.
        await environment.database.withMaintenance(async (file) => {
          await recoverUnfinishedRestore(documents, file);
          const old = await file.read();
          await checkSpace(environment.storage(), restoreSpaceNeeded(old.length, backup));
          await stageRestore(documents, old);
          try {
            await swapInRestore(documents, file, backup.database, backup.covers);
          } catch (error) {
            await rollBackOrExplain(error, () => rollBackRestore(documents, file));
          }
          swapped = true;
        });
      } catch (error) {
        if (swapped) {
          // The files were swapped but the restored database did not open: put the old ones back.
          await rollBackOrExplain(error, () =>
            environment.database.withMaintenance((file) => rollBackRestore(documents, file)),
          );
        }
        throw error;
      }
      try {
        await markRestoreCommitted(documents);
      } catch (error) {
        // Unrecorded, the next start would take the restore back: take it back now instead.
        await rollBackOrExplain(error, () =>
          environment.database.withMaintenance((file) => rollBackRestore(documents, file)),
        );
      }
      try {
        await removeRestoreStaging(documents);
      } catch (error) {
        // The new data is in place and recorded; the next start removes what is left.
        logger().warning(`清理恢复暂存区失败: ${errorText(error)}`);
      }
      logger().info(`已恢复数据库文件: ${backup.databaseEntry}`);
      try {
        await environment.clearImageCache();
      } catch (error) {
        logger().warning(`清理图片缓存失败: ${errorText(error)}`);
      }
      return { databaseEntry: backup.databaseEntry, coverCount: backup.covers.length };
    });
  },

  /** Packs an archive and hands it to the share sheet, or saves it where files cannot be shared. */
  async exportData(ui: BackupUi): Promise<void> {
    if (busy) {
      ui.showSnackBar(BUSY_MESSAGE);
      return;
    }
    ui.showSnackBar('正在打包数据，请稍候...', 4000);
    try {
      const archive = await BackupService.createBackupZipFile();
      if (!ui.isShown()) return;
      const file = { name: archive.name, data: archive.data, type: 'application/zip' };
      // A rescued or raw database is said so, however the archive leaves the app.
      const rescue = exportedDatabaseText(archive.database);
      if (rescue !== null) logger().warning(`导出抢救备份: ${rescue}`);
      const outcome = await fileTransfer().shareFile(file, {
        title: archive.name,
        text: '这是我的薇洛塔备份数据',
      });
      if (outcome !== 'unavailable') {
        if (rescue !== null && ui.isShown()) ui.showSnackBar(rescue, RESCUE_NOTICE_MS);
        return;
      }
      // A download ends with the file's name, as the spreadsheet export does.
      const saved = await fileTransfer().saveFile(file);
      if (saved === null || !ui.isShown()) return;
      ui.showSnackBar(
        rescue === null ? `已成功导出到: ${saved}` : `${rescue}（${saved}）`,
        rescue === null ? undefined : RESCUE_NOTICE_MS,
      );
    } catch (error) {
      logger().error(`导出错误: ${errorText(error)}`);
      // Reading the file writes nothing: its failure is told as it is, never as a failed write.
      const text =
        error instanceof DatabaseReadError
          ? error.message
          : await checkedFailureText(error, environment.storage());
      if (ui.isShown()) ui.showSnackBar(`导出失败: ${text}`);
    }
  },

  /** Lets the user pick a ".zip" archive and restores it; true when it was restored. */
  async importData(ui: BackupUi, onRestored: () => void): Promise<boolean> {
    if (busy) {
      ui.showSnackBar(BUSY_MESSAGE);
      return false;
    }
    try {
      const picked = await fileTransfer().pickFile();
      if (!picked) return false;
      if (!picked.name.endsWith('.zip')) {
        ui.showSnackBar('请选择 .zip 格式的备份文件', 4000);
        return false;
      }
      if (!ui.isShown()) return false;
      return await BackupService.restoreFromZipFile(ui, picked, onRestored);
    } catch (error) {
      logger().error(`导入错误: ${errorText(error)}`);
      ui.showSnackBar(`导入失败: ${await checkedFailureText(error, environment.storage())}`);
      return false;
    }
  },

  /** Asks first, restores with a spinner shown, then restarts the app; true when restored. */
  async restoreFromZipFile(ui: BackupUi, archive: PickedFile, onRestored: () => void): Promise<boolean> {
    if (!ui.isShown()) return false;
    let progress: { close(): void } | null = null;
    try {
      const confirmed = await ui.confirm(RESTORE_CONFIRMATION);
      if (confirmed !== true || !ui.isShown()) return false;
      if (busy) {
        ui.showSnackBar(BUSY_MESSAGE);
        return false;
      }
      progress = ui.showProgress();
      await BackupService.restoreArchive(await archive.read());
      progress.close();
      progress = null;
      onRestored();
      ui.showSnackBar('恢复成功，正在重启应用...', 2000);
      await environment.wait(RESTART_DELAY_MS);
      // A fresh start re-synchronises the reminders from the restored works.
      ui.restart();
      return true;
    } catch (error) {
      logger().error(`导入错误: ${errorText(error)}`);
      progress?.close();
      ui.showSnackBar(`导入失败: ${await checkedFailureText(error, environment.storage())}`);
      return false;
    }
  },
};
