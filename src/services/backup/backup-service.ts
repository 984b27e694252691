import type { DatabaseHelper } from '../../db/database-helper';
import type { DocumentsFolder } from '../../platform/documents/documents-folder';
import { fileTransfer, type PickedFile } from '../../platform/file-transfer';
import { clearImageCache } from '../../platform/image-cache';
import { logger } from '../../platform/logger';
import { platform } from '../../platform/platform';
import { COVERS_FOLDER, type CoverFile } from './backup-archive';
import type { BackupDecoder } from './backup-decoder';
import { type BackupPacker, decodeBackupInWorker, packBackupInWorker } from './backup-worker-client';

/**
 * The database kernel's maintenance gate: closes the database, runs `work` while every other
 * caller waits, then reopens it (upgrade and repairs); rejects when that reopening fails.
 */
export type BackupDatabaseAccess = Pick<DatabaseHelper, 'withMaintenance'>;

export interface BackupEnvironment {
  database: BackupDatabaseAccess;
  documents(): DocumentsFolder;
  decode: BackupDecoder;
  /** Packs an archive; the bytes it is given are its own afterwards. */
  pack: BackupPacker;
  clearImageCache(): Promise<unknown>;
  now(): Date;
  wait(ms: number): Promise<void>;
}

/** A packed archive, held in memory until it is shared, saved or uploaded. */
export interface BackupArchiveFile {
  name: string;
  data: Uint8Array;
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

const unavailableDatabase: BackupDatabaseAccess = {
  async withMaintenance() {
    throw new Error('未找到数据库文件');
  },
};

function defaultEnvironment(): BackupEnvironment {
  return {
    database: unavailableDatabase,
    documents: () => platform.documents,
    decode: decodeBackupInWorker,
    pack: packBackupInWorker,
    clearImageCache,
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

/** Files are read and written a few at a time: the browser's storage is much faster so. */
const FILE_CONCURRENCY = 8;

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

/** Replaces the whole covers folder by the given files (none: the folder is gone). */
async function writeCovers(documents: DocumentsFolder, covers: CoverFile[]): Promise<void> {
  await documents.delete(COVERS_FOLDER);
  await mapLimited(covers, FILE_CONCURRENCY, (cover) =>
    documents.writeFile(`${COVERS_FOLDER}/${cover.path}`, cover.data),
  );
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
    const now = environment.now();
    const name = backupArchiveName(now);
    const database = await environment.database.withMaintenance((file) => file.read());
    if (database.length === 0) throw new Error('未找到数据库文件');
    const covers = await readCovers(environment.documents());
    return { name, data: await environment.pack(database, covers, now) };
  },

  /**
   * Restores an archive over the database and the covers. Everything is checked before anything
   * changes; the old database and covers are kept until the new ones are in place and the
   * database has reopened, and any failure puts them back, so a rejection means nothing changed.
   */
  async restoreArchive(archive: Uint8Array): Promise<{ databaseEntry: string; coverCount: number }> {
    const backup = await environment.decode(archive);
    const documents = environment.documents();
    const previousCovers = await readCovers(documents);
    let previousDatabase: Uint8Array | null = null;
    let swapped = false;
    try {
      await environment.database.withMaintenance(async (file) => {
        const old = await file.read();
        previousDatabase = old;
        let replacing = false;
        try {
          await writeCovers(documents, backup.covers);
          replacing = true;
          await file.replace(backup.database);
          swapped = true;
        } catch (error) {
          if (replacing) await file.replace(old);
          await writeCovers(documents, previousCovers);
          throw error;
        }
      });
    } catch (error) {
      if (swapped && previousDatabase) {
        // The files were swapped but the restored database did not open: put the old ones back.
        const old: Uint8Array = previousDatabase;
        try {
          await environment.database.withMaintenance((file) => file.replace(old));
          await writeCovers(documents, previousCovers);
        } catch (rollbackError) {
          logger().error(`恢复原数据失败: ${errorText(rollbackError)}`);
          throw new Error(`${errorText(error)}（恢复原数据也失败：${errorText(rollbackError)}）`);
        }
      }
      throw error;
    }
    logger().info(`已恢复数据库文件: ${backup.databaseEntry}`);
    try {
      await environment.clearImageCache();
    } catch (error) {
      logger().warning(`清理图片缓存失败: ${errorText(error)}`);
    }
    return { databaseEntry: backup.databaseEntry, coverCount: backup.covers.length };
  },

  /** Packs an archive and hands it to the share sheet, or saves it where files cannot be shared. */
  async exportData(ui: BackupUi): Promise<void> {
    ui.showSnackBar('正在打包数据，请稍候...', 4000);
    try {
      const archive = await BackupService.createBackupZipFile();
      if (!ui.isShown()) return;
      const file = { name: archive.name, data: archive.data, type: 'application/zip' };
      const outcome = await fileTransfer().shareFile(file, {
        title: archive.name,
        text: '这是我的薇洛塔备份数据',
      });
      if (outcome === 'unavailable') await fileTransfer().saveFile(file);
    } catch (error) {
      logger().error(`导出错误: ${errorText(error)}`);
      if (ui.isShown()) ui.showSnackBar(`导出失败: ${errorText(error)}`);
    }
  },

  /** Lets the user pick a ".zip" archive and restores it; true when it was restored. */
  async importData(ui: BackupUi, onRestored: () => void): Promise<boolean> {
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
      ui.showSnackBar(`导入失败: ${errorText(error)}`);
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
      ui.showSnackBar(`导入失败: ${errorText(error)}`);
      return false;
    }
  },
};
