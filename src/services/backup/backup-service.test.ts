import { unzipSync } from 'fflate';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestDatabaseHelper, databaseFileFromSql, TEST_DB_PATH } from '../../db/test-database';
import { oldVersionSql } from '../../db/test-fixtures/old-versions';
import { MemoryDocumentsFolder } from '../../platform/documents/documents-folder';
import { installFileTransfer, MemoryFileTransfer } from '../../platform/file-transfer';
import { installPlatform } from '../../platform/platform';
import { MemorySqliteHost } from '../../platform/sqlite/memory-database';
import { DEFAULT_ARCHIVE_LIMITS, packBackupArchive } from './backup-archive';
import { decodeAndVerifyBackup } from './backup-decoder';
import { BackupService, type BackupUi, backupArchiveName, type RESTORE_CONFIRMATION } from './backup-service';
import { MemoryDatabaseGate, makeDatabaseBytes, makeZip, readTitles } from './backup-test-fixtures';
import { verifyBackupDatabase } from './database-verifier';

const png = (seed: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, seed, seed + 1, seed + 2]);

let documents: MemoryDocumentsFolder;
let gate: MemoryDatabaseGate;
let current: Uint8Array;
let clearCache: ReturnType<typeof vi.fn<() => Promise<boolean>>>;

beforeEach(async () => {
  documents = new MemoryDocumentsFolder();
  installPlatform({ documents });
  current = await makeDatabaseBytes({ titles: ['现有作品一', '现有作品二'] });
  gate = new MemoryDatabaseGate(current);
  clearCache = vi.fn(async () => true);
  await documents.writeFile('covers/old.png', png(1));
  await documents.writeFile('covers/nested/old2.png', png(2));
  BackupService.resetForTests();
  BackupService.configure({
    database: gate,
    decode: (archive) => decodeAndVerifyBackup(archive, verifyBackupDatabase),
    pack: async (database, covers, mtime) => packBackupArchive(database, covers, mtime),
    clearImageCache: clearCache,
    now: () => new Date(2026, 2, 5, 9, 4, 7),
  });
});

function snapshot() {
  return { database: gate.file.slice(), covers: new Map(documents.files) };
}

/** Byte-for-byte (a deep comparison of a whole database file is needlessly slow). */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(
    Buffer.from(b.buffer, b.byteOffset, b.byteLength),
  );
}

function expectUnchanged(before: ReturnType<typeof snapshot>) {
  expect(sameBytes(gate.file, before.database)).toBe(true);
  expect(new Map(documents.files)).toEqual(before.covers);
}

describe('packing', () => {
  test('the archive holds the database first, then each cover folder and file', async () => {
    const archive = await BackupService.createBackupZipFile();
    expect(archive.name).toBe('Velotra_backup_20260305090407.zip');
    const entries = unzipSync(archive.data);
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
    gate.file = new Uint8Array(0);
    await expect(BackupService.createBackupZipFile()).rejects.toThrow('未找到数据库文件');
  });

  test('archive names use local time with two-digit fields', () => {
    expect(backupArchiveName(new Date(2026, 11, 31, 23, 59, 5))).toBe('Velotra_backup_20261231235905.zip');
  });
});

describe('restoring', () => {
  test('a good archive (from another device) restores every row and cover and clears the image cache', async () => {
    const database = await makeDatabaseBytes({ version: 17 });
    const archive = packBackupArchive(database, [
      { path: 'a.png', data: png(7) },
      { path: 'deep/b/c.png', data: png(8) },
    ]);
    const result = await BackupService.restoreArchive(archive);
    expect(result).toEqual({ databaseEntry: 'velotra_app_v5.db', coverCount: 2 });
    expect(await readTitles(gate.file)).toEqual(['葬送的芙莉莲', '孤独摇滚！', '药屋少女的呢喃']);
    expect([...documents.files.keys()].sort()).toEqual(['covers/a.png', 'covers/deep/b/c.png']);
    expect(documents.files.get('covers/deep/b/c.png')).toEqual(png(8));
    expect(clearCache).toHaveBeenCalledOnce();
  });

  test('a single root database of another name serves; macOS metadata and other files are ignored', async () => {
    const database = await makeDatabaseBytes({ titles: ['别名库'] });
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
        bytes.fill(0x5a, 100);
        return makeZip({ 'velotra_app_v5.db': bytes });
      },
      '已损坏',
    ],
    [
      'with a version-20 database',
      async () => makeZip({ 'velotra_app_v5.db': await makeDatabaseBytes({ version: 20 }) }),
      '数据库版本 20',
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
        return archive.slice(0, archive.length - 30);
      },
      '不是有效的 ZIP',
    ],
  ])('an archive %s is refused and changes nothing', async (_label, build, message) => {
    const archive = await build();
    const before = snapshot();
    await expect(BackupService.restoreArchive(archive)).rejects.toThrow(message);
    expectUnchanged(before);
    expect(clearCache).not.toHaveBeenCalled();
  });

  test('an archive over the size cap or entry cap is refused before decompressing', async () => {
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
    gate.failNextReplace = true;
    await expect(BackupService.restoreArchive(archive)).rejects.toThrow('写入数据库文件失败');
    expectUnchanged(before);
  });

  test('a restored database that fails to reopen is replaced by the old one, covers too', async () => {
    const archive = packBackupArchive(await goodDb(), [{ path: 'new.png', data: png(9) }]);
    const before = snapshot();
    gate.failNextReopen = true;
    await expect(BackupService.restoreArchive(archive)).rejects.toThrow('数据库升级失败');
    expectUnchanged(before);
    expect(gate.maintenanceRuns).toBe(2);
  });

  test('a failure writing a cover rolls back the covers already written', async () => {
    const archive = packBackupArchive(await goodDb(), [
      { path: 'a.png', data: png(1) },
      { path: 'b.png', data: png(2) },
    ]);
    const before = snapshot();
    const write = documents.writeFile.bind(documents);
    let calls = 0;
    vi.spyOn(documents, 'writeFile').mockImplementation(async (path, data) => {
      if (++calls === 2) throw new Error('存储空间不足');
      return write(path, data);
    });
    await expect(BackupService.restoreArchive(archive)).rejects.toThrow('存储空间不足');
    expectUnchanged(before);
  });
});

const ALL_TABLE_NAMES = [
  'animes',
  'tags',
  'anime_tags',
  'series',
  'watch_statuses',
  'watch_records',
  'app_logs',
  'anime_analysis_records',
  'characters',
  'anime_characters',
  'character_relations',
  'character_tags',
  'character_tag_links',
  'character_groups',
  'character_group_characters',
  'character_group_works',
];

/** Every row of every table the file has, keyed by table; only the given columns of each row. */
async function rowsOf(bytes: Uint8Array, columnsFrom?: Map<string, string[]>) {
  const host = new MemorySqliteHost();
  host.files.set('/rows.db', bytes);
  const db = await host.open('/rows.db');
  const out = new Map<string, unknown[]>();
  try {
    for (const table of ALL_TABLE_NAMES) {
      const columns = (await db.query<{ name: string }>(`PRAGMA table_info(${table})`)).map(
        (row) => row.name,
      );
      if (columns.length === 0) continue;
      const wanted = columnsFrom?.get(table) ?? columns;
      out.set(table, await db.query(`SELECT ${wanted.join(', ')} FROM ${table} ORDER BY rowid`));
    }
  } finally {
    await db.close();
  }
  return out;
}

describe('backups of every earlier version', () => {
  test.each([1, 3])('a version-%i archive restores with every row, upgraded to 19', async (version) => {
    const database = await databaseFileFromSql(oldVersionSql(version));
    const before = await rowsOf(database);
    expect(before.has('watch_statuses')).toBe(false);
    await BackupService.restoreArchive(packBackupArchive(database, [{ path: 'bocchi.png', data: png(4) }]));
    // The app's next opening upgrades the restored file.
    const host = new MemorySqliteHost();
    host.files.set(TEST_DB_PATH, gate.file);
    const helper = await createTestDatabaseHelper(host);
    const db = await helper.database();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 19 }]);
    await helper.closeDatabase();
    const columns = new Map(
      [...before].map(([table, rows]) => [table, Object.keys(rows[0] ?? { rowid: 0 })]),
    );
    const after = await rowsOf(host.files.get(TEST_DB_PATH)!, columns);
    for (const [table, rows] of before) expect(after.get(table), table).toEqual(rows);
    expect(after.get('app_logs')).toHaveLength(1);
    expect((await rowsOf(host.files.get(TEST_DB_PATH)!)).get('watch_statuses')).toHaveLength(4);
    expect([...documents.files.keys()]).toEqual(['covers/bocchi.png']);
  });

  test('a database that only has a table named animes is still refused by the rehearsal', async () => {
    const foreign = await makeDatabaseBytes({ tables: ['animes'], titles: ['外来'] });
    const before = snapshot();
    await expect(BackupService.restoreArchive(makeZip({ 'velotra_app_v5.db': foreign }))).rejects.toThrow(
      '不是薇洛塔的数据（表 animes 缺少列',
    );
    expectUnchanged(before);
  });
});

describe('databases carrying what the app never creates', () => {
  test.each([
    [
      'a delete trigger',
      'CREATE TRIGGER wipe AFTER INSERT ON animes BEGIN DELETE FROM animes WHERE id <> NEW.id; END',
      '触发器 wipe',
    ],
    [
      'a raising trigger',
      "CREATE TRIGGER block BEFORE UPDATE ON animes BEGIN SELECT RAISE(ABORT, 'no'); END",
      '触发器 block',
    ],
    ['a view', 'CREATE VIEW everything AS SELECT * FROM animes', '视图 everything'],
    ['an extra unique index', 'CREATE UNIQUE INDEX one_status ON animes (status)', '索引 one_status'],
    ['an extra table', 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)', '表 notes'],
    [
      'a CHECK constraint',
      `DROP TABLE tags; CREATE TABLE tags (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE,
         color INTEGER CHECK (color > 0))`,
      '表 tags 的 CHECK 约束',
    ],
    [
      'an id TEXT column',
      `DROP TABLE app_logs; CREATE TABLE app_logs (id TEXT, message TEXT, stack_trace TEXT, timestamp TEXT)`,
      '表 app_logs 的列 id（TEXT）',
    ],
    [
      'a UNIQUE constraint in a table',
      `DROP TABLE series; CREATE TABLE series (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE,
         description TEXT, custom_cover_url TEXT, created_at TEXT)`,
      '表 series 的 UNIQUE 约束（name）',
    ],
    [
      'a replacing conflict clause',
      `DROP TABLE tags; CREATE TABLE tags (id INTEGER PRIMARY KEY AUTOINCREMENT,
         name TEXT UNIQUE ON CONFLICT REPLACE, color INTEGER)`,
      '表 tags 的 ON CONFLICT 约束',
    ],
  ])('one with %s is refused with the object named', async (_label, sql, named) => {
    const database = await makeDatabaseBytes({ titles: ['备份作品'], extraSql: sql });
    const before = snapshot();
    await expect(BackupService.restoreArchive(makeZip({ 'velotra_app_v5.db': database }))).rejects.toThrow(
      `备份中的数据库含有本应用不会创建的内容：${named}`,
    );
    expectUnchanged(before);
  });

  test('a database whose length is not whole pages is refused before the swap', async () => {
    const database = await goodDb();
    const cut = database.slice(0, database.length - 100);
    await expect(BackupService.restoreArchive(makeZip({ 'velotra_app_v5.db': cut }))).rejects.toThrow(
      `备份中的数据库文件大小异常（${cut.length} 字节`,
    );
  });
});

/** Sets the declared sizes of the central directory entry named `name`. */
function declareSizes(archive: Uint8Array, name: string, compressed: number, size: number): Uint8Array {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  const bytes = new TextEncoder().encode(name);
  for (let offset = 0; offset + 46 < archive.length; offset++) {
    if (view.getUint32(offset, true) !== 0x02014b50) continue;
    const length = view.getUint16(offset + 28, true);
    const stored = archive.subarray(offset + 46, offset + 46 + length);
    if (length === bytes.length && stored.every((byte, index) => byte === bytes[index])) {
      view.setUint32(offset + 20, compressed, true);
      view.setUint32(offset + 24, size, true);
      return archive;
    }
  }
  throw new Error(`no entry ${name}`);
}

describe('archives that expand', () => {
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

class RecordingUi implements BackupUi {
  shown = true;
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
    transfer.shareOutcome = 'unavailable';
    await BackupService.exportData(ui);
    expect(transfer.saved.map((file) => file.name)).toEqual(['Velotra_backup_20260305090407.zip']);
  });

  test('a failed export says so', async () => {
    const ui = new RecordingUi();
    gate.file = new Uint8Array(0);
    await BackupService.exportData(ui);
    expect(ui.messages).toEqual(['正在打包数据，请稍候...', '导出失败: 未找到数据库文件']);
    expect(transfer.saved).toEqual([]);
  });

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
    expect(ui.events).toEqual(['confirm:⚠️ 警告：覆盖数据', 'progress', 'progress-closed']);
    expect(ui.messages).toEqual(['导入失败: 备份文件不是有效的 ZIP 压缩包']);
    expect(onRestored).not.toHaveBeenCalled();
    expectUnchanged(before);
  });
});

const goodDb = () => makeDatabaseBytes({ titles: ['备份作品'] });

function goodDbFor() {
  return makeDatabaseBytes({ titles: ['恢复作品'] });
}
