/*
 * Drives BackupService end to end: it packs the current data, restores archives built by the
 * fixtures, and then inspects the database bytes held by the gate and the files held by the
 * documents folder. Each refusal or failure test follows one order: build the archive, take a
 * snapshot, run the restore, match the message. Most then compare the state with the snapshot,
 * because a rejected restore promises that nothing changed. Failures after decoding are provoked
 * through one-shot flags on the gate or a spy on the documents folder, which leaves the rollback
 * free to succeed.
 */
import { unzipSync } from 'fflate';
import { describe, expect, test, vi } from 'vitest';
import {
  clearCache,
  current,
  documents,
  expectUnchanged,
  gate,
  goodDb,
  png,
  sameBytes,
  setUpBackupService,
  snapshot,
} from '../../test-support/backup-service-harness';
import { DEFAULT_ARCHIVE_LIMITS, packBackupArchive } from './backup-archive';
import { decodeAndVerifyBackup } from './backup-decoder';
import { BackupService, backupArchiveName } from './backup-service';
import { makeDatabaseBytes, makeZip, readTitles } from './backup-test-fixtures';
import { verifyBackupDatabase } from './database-verifier';

setUpBackupService();

describe('packing', () => {
  test('the archive holds the database first, then each cover folder and file', async () => {
    const archive = await BackupService.createBackupZipFile();
    expect(archive.name).toBe('Velotra_backup_20260305090407.zip');
    const entries = unzipSync(archive.data);
    // Comparing the key list as an array pins the entry order as well as the names, since string
    // keys keep the order in which they were added.
    expect(Object.keys(entries)).toEqual([
      'velotra_app_v5.db',
      'covers/nested/',
      'covers/nested/old2.png',
      'covers/old.png',
    ]);
    expect(sameBytes(entries['velotra_app_v5.db'], current)).toBe(true);
    expect(entries['covers/old.png']).toEqual(png(1));
  });

  test('without covers the archive holds the database alone; an empty database file is refused', async () => {
    await documents.delete('covers');
    expect(Object.keys(unzipSync((await BackupService.createBackupZipFile()).data))).toEqual([
      'velotra_app_v5.db',
    ]);
    // A zero-length read makes the export reject before any cover is read or packed.
    gate.file = new Uint8Array(0);
    await expect(BackupService.createBackupZipFile()).rejects.toThrow('未找到数据库文件');
  });

  test('archive names use local time with two-digit fields', () => {
    // Months count from zero, so 11 is December and prints as 12; the 5 seconds print as 05.
    expect(backupArchiveName(new Date(2026, 11, 31, 23, 59, 5))).toBe('Velotra_backup_20261231235905.zip');
  });
});

describe('restoring', () => {
  test('a good archive (from another device) restores every row and cover and clears the image cache', async () => {
    // Below version 19 the fixture ignores titles and writes an older build's own three works,
    // which are the titles expected below.
    const database = await makeDatabaseBytes({ version: 17 });
    const archive = packBackupArchive(database, [
      { path: 'a.png', data: png(7) },
      { path: 'deep/b/c.png', data: png(8) },
    ]);
    const result = await BackupService.restoreArchive(archive);
    expect(result).toEqual({ databaseEntry: 'velotra_app_v5.db', coverCount: 2 });
    expect(await readTitles(gate.file)).toEqual(['葬送的芙莉莲', '孤独摇滚！', '药屋少女的呢喃']);
    // The whole key list is compared, so an old cover or a staging file left behind would fail
    // here too. Sorting keeps the check independent of write order.
    expect([...documents.files.keys()].sort()).toEqual(['covers/a.png', 'covers/deep/b/c.png']);
    expect(documents.files.get('covers/deep/b/c.png')).toEqual(png(8));
    expect(clearCache).toHaveBeenCalledOnce();
  });

  test('a single root database of another name serves; macOS metadata and other files are ignored', async () => {
    const database = await makeDatabaseBytes({ titles: ['别名库'] });
    // Only a database at the root counts as a candidate, so covers/x.db is restored as a plain
    // cover. Backslashes, a leading slash and "." segments are normalised: "/covers/./b.png" ends
    // up as covers/b.png.
    const archive = makeZip({
      'backup.db': database,
      '__MACOSX/._backup.db': 'junk',
      '._backup.db': 'junk',
      'covers/x.db': 'not a database, just a cover file',
      'other/file.txt': 'ignored',
      'covers/': new Uint8Array(0),
      'covers\\win\\a.png': png(3),
      '/covers/./b.png': png(4),
    });
    await BackupService.restoreArchive(archive);
    expect(await readTitles(gate.file)).toEqual(['别名库']);
    expect([...documents.files.keys()].sort()).toEqual(['covers/b.png', 'covers/win/a.png', 'covers/x.db']);
  });

  test.each([
    ['without a database', async () => makeZip({ 'covers/a.png': png(1) }), '没有数据库文件'],
    ['with a non-SQLite ".db"', async () => makeZip({ 'velotra_app_v5.db': 'hello' }), '不是有效的 SQLite'],
    [
      'with a damaged database',
      async () => {
        const bytes = await goodDb();
        // The first 100 bytes are the SQLite file header. Keeping them lets the file pass as
        // SQLite, so the refusal comes from the damaged content behind it.
        bytes.fill(0x5a, 100);
        return makeZip({ 'velotra_app_v5.db': bytes });
      },
      '已损坏',
    ],
    [
      'with a version-21 database',
      async () => makeZip({ 'velotra_app_v5.db': await makeDatabaseBytes({ version: 21 }) }),
      '数据库版本 21',
    ],
    [
      'with a foreign database',
      async () => makeZip({ 'velotra_app_v5.db': await makeDatabaseBytes({ tables: ['other'] }) }),
      '不是薇洛塔的数据',
    ],
    [
      "with another program's database that only borrows this app's table names",
      async () =>
        makeZip({ 'velotra_app_v5.db': await makeDatabaseBytes({ foreign: true, titles: ['外来'] }) }),
      '不是薇洛塔的数据（表 animes 缺少列 cover_url',
    ],
    [
      'with a database whose upgrade to this version fails',
      async () => makeZip({ 'velotra_app_v5.db': await makeDatabaseBytes({ foreign: true, version: 0 }) }),
      '无法升级到本应用的版本',
    ],
    [
      'with two root databases of other names',
      async () => makeZip({ 'a.db': await goodDb(), 'b.db': await goodDb() }),
      '多个数据库文件',
    ],
    [
      'with a "covers/../x" entry',
      async () => makeZip({ 'velotra_app_v5.db': await goodDb(), 'covers/../x': 'escape' }),
      '不安全的路径',
    ],
    [
      'with a NUL in a name',
      async () => makeZip({ 'velotra_app_v5.db': await goodDb(), 'covers/a\0.png': 'x' }),
      '不安全的路径',
    ],
    [
      'with a bad CRC',
      async () => {
        const archive = makeZip({ 'velotra_app_v5.db': await goodDb(), 'covers/a.png': png(5) });
        // Flip the CRC stored in the central directory for the cover.
        const view = new DataView(archive.buffer);
        // Scans backwards from where a 22-byte end record would start, so the first header met
        // belongs to the last entry, the cover. The CRC sits 16 bytes into that header; the XOR
        // inverts its low 16 bits, so it is sure to differ from the real one.
        for (let offset = archive.length - 22; offset >= 0; offset--) {
          if (view.getUint32(offset, true) === 0x02014b50) {
            view.setUint32(offset + 16, view.getUint32(offset + 16, true) ^ 0xffff, true);
            break;
          }
        }
        return archive;
      },
      '校验失败',
    ],
    [
      'that is a text file renamed ".zip"',
      async () => new TextEncoder().encode('not a zip at all'),
      '不是有效的 ZIP',
    ],
    [
      'that is truncated',
      async () => {
        const archive = (await BackupService.createBackupZipFile()).data;
        // An end record without a comment takes 22 bytes, so cutting 30 removes it whole, and a
        // reader has no central directory to start from.
        return archive.slice(0, archive.length - 30);
      },
      '不是有效的 ZIP',
    ],
  ])('an archive %s is refused and changes nothing', async (_label, build, message) => {
    // Built before the snapshot, because a builder may itself run the service, as the truncated
    // case does.
    const archive = await build();
    const before = snapshot();
    // A string given to toThrow matches any part of the message, so the table lists just the
    // telling fragment.
    await expect(BackupService.restoreArchive(archive)).rejects.toThrow(message);
    expectUnchanged(before);
    expect(clearCache).not.toHaveBeenCalled();
  });

  test('an archive over the size cap or entry cap is refused before decompressing', async () => {
    // The cover alone uses up the 4096-byte cap set below, so the database pushes the total over
    // it.
    const archive = makeZip({ 'velotra_app_v5.db': await goodDb(), 'covers/big.png': new Uint8Array(4096) });
    const before = snapshot();
    BackupService.configure({
      decode: (bytes) =>
        decodeAndVerifyBackup(bytes, verifyBackupDatabase, {
          ...DEFAULT_ARCHIVE_LIMITS,
          maxTotalBytes: 4096,
        }),
    });
    await expect(BackupService.restoreArchive(archive)).rejects.toThrow('解压后过大');
    // Replaces the decoder set above and starts from the default limits again, so the entry count
    // is what refuses these two entries.
    BackupService.configure({
      decode: (bytes) =>
        decodeAndVerifyBackup(bytes, verifyBackupDatabase, { ...DEFAULT_ARCHIVE_LIMITS, maxEntries: 1 }),
    });
    await expect(BackupService.restoreArchive(archive)).rejects.toThrow('条目过多');
    expectUnchanged(before);
  });

  test('a file that also names a folder is refused', async () => {
    const archive = makeZip({ 'velotra_app_v5.db': await goodDb(), 'covers/a': 'x', 'covers/a/b.png': 'y' });
    await expect(BackupService.restoreArchive(archive)).rejects.toThrow('冲突');
  });

  test('a failure writing the database during the swap rolls back database and covers', async () => {
    const archive = packBackupArchive(await goodDb(), [{ path: 'new.png', data: png(9) }]);
    const before = snapshot();
    // The gate stores ten bytes, throws and clears the flag, so the rollback's own replace goes
    // through.
    gate.failNextReplace = true;
    await expect(BackupService.restoreArchive(archive)).rejects.toThrow('写入数据库文件失败');
    // A failed rollback would still carry the original text in its message, so only this
    // comparison proves that the old data is back.
    expectUnchanged(before);
  });

  test('a restored database that fails to reopen is replaced by the old one, covers too', async () => {
    const archive = packBackupArchive(await goodDb(), [{ path: 'new.png', data: png(9) }]);
    const before = snapshot();
    // Fails after the swap has finished, once the work inside the gate has returned, so the
    // rollback has to enter the gate again.
    gate.failNextReopen = true;
    await expect(BackupService.restoreArchive(archive)).rejects.toThrow('数据库升级失败');
    expectUnchanged(before);
    // One run for the swap and one for the rollback.
    expect(gate.maintenanceRuns).toBe(2);
  });

  test('a failure writing a cover rolls back the covers already written', async () => {
    const archive = packBackupArchive(await goodDb(), [
      { path: 'a.png', data: png(1) },
      { path: 'b.png', data: png(2) },
    ]);
    const before = snapshot();
    // Bound before the spy is installed; otherwise the mock would end up calling itself.
    const write = documents.writeFile.bind(documents);
    let calls = 0;
    vi.spyOn(documents, 'writeFile').mockImplementation(async (path, data) => {
      // Counts every write to the folder, whatever its path. Only the second throws; later ones
      // pass through, so the rollback can still write.
      if (++calls === 2) throw new Error('存储空间不足');
      return write(path, data);
    });
    await expect(BackupService.restoreArchive(archive)).rejects.toThrow('存储空间不足');
    expectUnchanged(before);
  });
});
