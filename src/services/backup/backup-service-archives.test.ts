/*
 * Drives BackupService from the outside: first with archives whose declared sizes are too large,
 * then through the export and import steps a page starts. File transfer and the interface are
 * replaced by recorders, and the cases compare what those recorded, in order. Where a restore must
 * not go through, a snapshot taken beforehand shows that nothing changed.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installFileTransfer, MemoryFileTransfer } from '../../platform/file-transfer';
import {
  expectUnchanged,
  gate,
  goodDb,
  goodDbFor,
  png,
  setUpBackupService,
  snapshot,
} from '../../test-support/backup-service-harness';
import { packBackupArchive } from './backup-archive';
import { BackupService, type BackupUi, type RESTORE_CONFIRMATION } from './backup-service';
import { makeZip, readTitles } from './backup-test-fixtures';

setUpBackupService();

/** Sets the declared sizes of the central directory entry named `name`. */
function declareSizes(archive: Uint8Array, name: string, compressed: number, size: number): Uint8Array {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  const bytes = new TextEncoder().encode(name);
  // The fixed part of a directory entry is 46 bytes and the name follows it, so the bound keeps
  // the reads of that part inside the archive.
  for (let offset = 0; offset + 46 < archive.length; offset++) {
    if (view.getUint32(offset, true) !== 0x02014b50) continue;
    const length = view.getUint16(offset + 28, true);
    const stored = archive.subarray(offset + 46, offset + 46 + length);
    if (length === bytes.length && stored.every((byte, index) => byte === bytes[index])) {
      // Written in place, leaving the entry's data as it was: the archive claims sizes its content
      // doesn't have, so a refusal can only come from the declared numbers.
      view.setUint32(offset + 20, compressed, true);
      view.setUint32(offset + 24, size, true);
      return archive;
    }
  }
  // Without this a misspelt name would leave the archive unchanged and the case would test
  // something else.
  throw new Error(`no entry ${name}`);
}

describe('archives that expand', () => {
  // The two cases meet different limits. 2,000,000 bytes from 1,000 is 2,000 times, above the
  // allowed 1,000. 60 MB from 6 MB is only 10 times, which passes that check and fails on the 50
  // MB allowed for a cover.
  test.each([
    [
      'an entry expanding 2,000 times',
      'covers/bomb.png',
      1000,
      2_000_000,
      'covers/bomb.png 解压后超过压缩大小的 1000 倍',
    ],
    [
      'a 60 MB cover',
      'covers/huge.png',
      6 * 1024 * 1024,
      60 * 1024 * 1024,
      '封面 covers/huge.png 超过 50 MB',
    ],
  ])(
    '%s is refused, naming it, before anything is inflated',
    async (_label, name, compressed, size, message) => {
      // The database entry's CRC is broken: had anything been inflated first, that would be the refusal.
      const archive = makeZip({ 'velotra_app_v5.db': await goodDb(), [name]: png(1) });
      const view = new DataView(archive.buffer);
      // The end record is searched from the back because it closes the archive; 22 bytes is its
      // smallest size. It gives the offset of the directory, where the first entry's CRC sits 16
      // bytes in. The XOR flips bits, so the CRC is certain to differ.
      for (let offset = archive.length - 22; offset >= 0; offset--) {
        if (view.getUint32(offset, true) === 0x06054b50) {
          const directory = view.getUint32(offset + 16, true);
          view.setUint32(directory + 16, view.getUint32(directory + 16, true) ^ 0xffff, true);
          break;
        }
      }
      const before = snapshot();
      await expect(
        BackupService.restoreArchive(declareSizes(archive, name, compressed, size)),
      ).rejects.toThrow(message);
      expectUnchanged(before);
    },
  );
});

/**
 * Stands in for the page. Dialogs, progress and restart share one events list so their order can
 * be compared; snack bar texts are kept apart in messages.
 */
class RecordingUi implements BackupUi {
  shown = true;
  /**
   * Undefined plays a dialog closed without an answer.
   */
  answer: boolean | undefined = true;
  readonly messages: string[] = [];
  readonly events: string[] = [];
  isShown = () => this.shown;
  showSnackBar = (text: string) => {
    this.messages.push(text);
  };
  confirm = async (dialog: typeof RESTORE_CONFIRMATION) => {
    this.events.push(`confirm:${dialog.title}`);
    return this.answer as boolean;
  };
  showProgress = () => {
    this.events.push('progress');
    return { close: () => this.events.push('progress-closed') };
  };
  restart = () => {
    this.events.push('restart');
  };
}

describe('page-level operations', () => {
  let transfer: MemoryFileTransfer;
  // A fresh transfer for each case, so files shared or saved by one are not seen by the next.
  beforeEach(() => {
    transfer = new MemoryFileTransfer();
    installFileTransfer(transfer);
  });

  test('export shares the archive where files can be shared, else saves it', async () => {
    const ui = new RecordingUi();
    transfer.shareOutcome = 'shared';
    await BackupService.exportData(ui);
    expect(ui.messages).toEqual(['正在打包数据，请稍候...']);
    expect(transfer.shared[0]).toMatchObject({
      title: 'Velotra_backup_20260305090407.zip',
      text: '这是我的薇洛塔备份数据',
    });
    expect(transfer.saved).toEqual([]);
    // The same export again, now with sharing unavailable: it falls back to saving, which also
    // brings the closing message.
    transfer.shareOutcome = 'unavailable';
    await BackupService.exportData(ui);
    expect(transfer.saved.map((file) => file.name)).toEqual(['Velotra_backup_20260305090407.zip']);
    // The download is named at the end; a shared archive needs no message.
    expect(ui.messages).toEqual([
      '正在打包数据，请稍候...',
      '正在打包数据，请稍候...',
      '已成功导出到: Velotra_backup_20260305090407.zip',
    ]);
  });

  test('a failed export says so', async () => {
    const ui = new RecordingUi();
    // An empty file is reported as a missing database.
    gate.file = new Uint8Array(0);
    await BackupService.exportData(ui);
    expect(ui.messages).toEqual(['正在打包数据，请稍候...', '导出失败: 未找到数据库文件']);
    expect(transfer.saved).toEqual([]);
  });

  // The upper-case name is refused as well, so the ending is compared case-sensitively. The empty
  // events list shows that the refusal comes before the confirmation.
  test.each(['backup.txt', 'BACKUP.ZIP'])('importing "%s" is refused with the .zip hint', async (name) => {
    const ui = new RecordingUi();
    transfer.pick(name, new Uint8Array([1]));
    await expect(BackupService.importData(ui, () => undefined)).resolves.toBe(false);
    expect(ui.messages).toEqual(['请选择 .zip 格式的备份文件']);
    expect(ui.events).toEqual([]);
  });

  test('no pick, or a cancelled confirmation, changes nothing', async () => {
    const ui = new RecordingUi();
    const before = snapshot();
    // No file has been picked yet, so this call ends without asking; the single confirm event
    // below belongs to the second call.
    await expect(BackupService.importData(ui, () => undefined)).resolves.toBe(false);
    ui.answer = undefined;
    transfer.pick('b.zip', packBackupArchive(await goodDbFor(), []));
    await expect(BackupService.importData(ui, () => undefined)).resolves.toBe(false);
    expect(ui.events).toEqual(['confirm:⚠️ 警告：覆盖数据']);
    expectUnchanged(before);
  });

  test('a confirmed restore: progress, swap, reload action, message, restart after 1.5 s', async () => {
    const ui = new RecordingUi();
    const onRestored = vi.fn(() => ui.events.push('restored'));
    // Replaces the real delay, so the case doesn't wait 1.5 s. The event also notes the latest
    // message, which proves that the success text was shown before the wait began.
    BackupService.configure({
      wait: async (ms) => {
        ui.events.push(`wait:${ms}:${ui.messages.at(-1)}`);
      },
    });
    transfer.pick('b.zip', packBackupArchive(await goodDbFor(), []));
    await expect(BackupService.importData(ui, onRestored)).resolves.toBe(true);
    expect(ui.events).toEqual([
      'confirm:⚠️ 警告：覆盖数据',
      'progress',
      'progress-closed',
      'restored',
      'wait:1500:恢复成功，正在重启应用...',
      'restart',
    ]);
    expect(await readTitles(gate.file)).toEqual(['恢复作品']);
  });

  test('a refused archive closes the progress and says "导入失败: " without restarting', async () => {
    const ui = new RecordingUi();
    const onRestored = vi.fn();
    const before = snapshot();
    transfer.pick('fake.zip', new TextEncoder().encode('hello'));
    await expect(BackupService.importData(ui, onRestored)).resolves.toBe(false);
    // The progress must close on failure too, or the page would stay covered; the restored and
    // restart steps are absent.
    expect(ui.events).toEqual(['confirm:⚠️ 警告：覆盖数据', 'progress', 'progress-closed']);
    expect(ui.messages).toEqual(['导入失败: 备份文件不是有效的 ZIP 压缩包']);
    expect(onRestored).not.toHaveBeenCalled();
    expectUnchanged(before);
  });
});
