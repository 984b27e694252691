/*
 * Runs whole restores against in-memory disks and checks that the database and the covers end up
 * both old or both new. `DyingDisk` counts changes and cuts one short. A test sets its budget,
 * runs the restore, calls `restart` and then `recoverUnfinishedRestore`, and compares the result
 * with a snapshot taken beforehand. Other tests wrap the documents folder or the gate to fail,
 * delay or record calls, and two run on a real database helper over a memory host. `BackupService`
 * is static and shared, so `configure` has to run before each restore.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { type DatabaseFileAccess, DatabaseHelper } from '../../db/database-helper';
import { createTestDatabaseHelper, TEST_DB_PATH } from '../../db/test-database';
import { type DocumentsFolder, MemoryDocumentsFolder } from '../../platform/documents/documents-folder';
import { installPlatform } from '../../platform/platform';
import { MemorySqliteHost } from '../../platform/sqlite/memory-database';
import { STORAGE_FULL_MESSAGE } from '../../platform/storage/storage-errors';
import { FixedStorageEstimator } from '../../platform/storage/storage-space';
import { ErrorLogger } from '../../utils/error-logger';
import { packBackupArchive } from './backup-archive';
import { decodeAndVerifyBackup } from './backup-decoder';
import { type BackupDatabaseAccess, BackupService, type BackupUi } from './backup-service';
import { makeDatabaseBytes, readTitles } from './backup-test-fixtures';
import { verifyBackupDatabase } from './database-verifier';
import { RESTORE_STAGING_FOLDER, recoverUnfinishedRestore } from './restore-staging';

/**
 * Repeatable bytes from 0 to 250. Because 251 is prime, seeds below it give different contents:
 * `cover(1)` starts at 31, `cover(2)` at 62. A mixed-up or stale cover therefore shows in a byte
 * comparison.
 */
const cover = (seed: number, length = 64) =>
  new Uint8Array(length).map((_, index) => (seed * 31 + index) % 251);

/**
 * Has a message of its own so that the cut can be told apart from a real failure of the restore.
 */
class TabClosed extends Error {
  constructor() {
    super('the tab was closed');
  }
}

/**
 * The disk as a tab sees it, dying at the `budget`-th change: that change is cut short half
 * way (half a database file, half of a folder moved), and every later call fails, so nothing
 * after it (not even the restore's own rollback) reaches the disk.
 */
class DyingDisk {
  readonly folder = new MemoryDocumentsFolder();
  database: Uint8Array = new Uint8Array(0);
  budget = Number.POSITIVE_INFINITY;
  /**
   * Counts deletes, moves and writes, plus replacements made through `gate`. `restart` does not
   * reset it, so a later budget has to be set relative to it.
   */
  changes = 0;
  private dead = false;

  private alive(): void {
    if (this.dead) throw new TabClosed();
  }

  /** True when this change is the one that is cut short. */
  private dies(): boolean {
    // A dead disk throws here, before the count goes up, so `changes` stays at the fatal change
    // however many calls the restore's own rollback still tries.
    this.alive();
    this.changes += 1;
    // The budget names the fatal change itself: with 1 the first change is cut, with 3 two go
    // through and the third is cut.
    if (this.changes < this.budget) return false;
    this.dead = true;
    return true;
  }

  /**
   * Arrow functions held in an object, so a test can spread them into a wrapper and replace one
   * method while the others keep working on this disk.
   */
  readonly documents: DocumentsFolder = {
    readFile: async (path) => {
      this.alive();
      return this.folder.readFile(path);
    },
    exists: async (path) => {
      this.alive();
      return this.folder.exists(path);
    },
    listFiles: async (path) => {
      this.alive();
      return this.folder.listFiles(path);
    },
    writeFile: async (path, data) => {
      // A file write is all or nothing (the browser writes a copy and swaps it in).
      if (this.dies()) throw new TabClosed();
      await this.folder.writeFile(path, data);
    },
    delete: async (path) => {
      if (this.dies()) {
        // A listing that fails counts as no files, so the cut still ends in `TabClosed` and not in
        // some other error.
        const files = await this.folder.listFiles(path).catch(() => []);
        // Rounded up, so a folder with any files loses at least one: of three covers two are gone.
        for (const file of files.slice(0, Math.ceil(files.length / 2))) await this.folder.delete(file);
        throw new TabClosed();
      }
      await this.folder.delete(path);
    },
    move: async (from, to) => {
      if (this.dies()) {
        // Where the browser moves a folder entry by entry, half of them have moved.
        const files = await this.folder.listFiles(from).catch(() => []);
        // Rounded down, so of three covers one has moved and two are still in place. Recovery then
        // has to merge both halves, which is the case `mergeInto` handles when the target folder
        // exists.
        for (const file of files.slice(0, Math.floor(files.length / 2))) {
          await this.folder.move(file, `${to}${file.slice(from.length)}`);
        }
        throw new TabClosed();
      }
      await this.folder.move(from, to);
    },
  };

  /**
   * The way the service reaches the database file. A replacement made here counts as a change and
   * can leave a torn file, unlike one made through `fileAccess`.
   */
  readonly gate = {
    withMaintenance: async <T>(work: (file: DatabaseFileAccess) => Promise<T>): Promise<T> => {
      this.alive();
      return work({
        read: async () => {
          this.alive();
          return this.database.slice();
        },
        replace: async (bytes) => {
          if (this.dies()) {
            // Half a file matches neither the old nor the new database, so recovery passes the
            // comparison only by writing the staged copy back.
            this.database = bytes.slice(0, Math.floor(bytes.length / 2));
            throw new TabClosed();
          }
          this.database = bytes.slice();
        },
      });
    },
  };

  /** The next start: the same files, a live tab. */
  restart(): void {
    // Only the tab's state is reset; the files stay as the cut left them.
    this.dead = false;
    this.budget = Number.POSITIVE_INFINITY;
  }

  snapshot(): { database: Uint8Array; covers: Map<string, Uint8Array> } {
    return { database: this.database.slice(), covers: new Map(this.folder.files) };
  }

  /**
   * Database access for the recovery at the next start. It neither counts nor dies, so while
   * recovery runs only its steps on the documents folder can be cut.
   */
  fileAccess(): DatabaseFileAccess {
    return {
      read: async () => this.database.slice(),
      replace: async (bytes) => {
        this.database = bytes.slice();
      },
    };
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && Buffer.from(a).equals(Buffer.from(b));
}

function sameCovers(a: Map<string, Uint8Array>, b: Map<string, Uint8Array>): boolean {
  // With equal sizes, finding each path of one map in the other is enough: an extra file on either
  // side, such as a staging leftover, changes the size and fails.
  return a.size === b.size && [...a].every(([path, bytes]) => b.has(path) && sameBytes(bytes, b.get(path)!));
}

/**
 * Archives pass through the real decoder and verifier, so the tests have to pack a genuine
 * database. A test that wraps the gate or the documents passes its own pair here.
 */
function configure(disk: { gate: BackupDatabaseAccess; documents: DocumentsFolder }) {
  BackupService.resetForTests();
  BackupService.configure({
    database: disk.gate,
    documents: () => disk.documents,
    decode: (archive) => decodeAndVerifyBackup(archive, verifyBackupDatabase),
    clearImageCache: async () => true,
    storage: () => new FixedStorageEstimator(null),
  });
}

let oldDatabase: Uint8Array;
let newDatabase: Uint8Array;

beforeEach(async () => {
  // Built once and then shared by the tests, hence `??=`. A test must not change these bytes in
  // place; the disks are given slices.
  oldDatabase ??= await makeDatabaseBytes({ titles: ['旧作品'] });
  newDatabase ??= await makeDatabaseBytes({ titles: ['新作品一', '新作品二'] });
});

/**
 * The covers go in through `folder`, past the counting, so `changes` is still 0 when the restore
 * begins. One cover is nested, so that moves have to keep subfolders.
 */
async function oldDisk(): Promise<DyingDisk> {
  const disk = new DyingDisk();
  disk.database = oldDatabase.slice();
  await disk.folder.writeFile('covers/a.png', cover(1));
  await disk.folder.writeFile('covers/nested/b.png', cover(2));
  await disk.folder.writeFile('covers/c.png', cover(3));
  return disk;
}

/**
 * `a.png` also exists among the old covers with other bytes, so a path left over from the wrong
 * side is noticed. Four files are fewer than `FILE_CONCURRENCY`, so their writes are all under way
 * together.
 */
const NEW_COVERS = [
  { path: 'a.png', data: cover(11) },
  { path: 'x/y.png', data: cover(12) },
  { path: 'z.png', data: cover(13) },
  { path: 'w.png', data: cover(14) },
];

describe('a restore cut short after any of its disk steps', () => {
  test('leaves, after the next start, exactly the old or exactly the new database and covers', async () => {
    const archive = packBackupArchive(newDatabase, NEW_COVERS);
    const expectedNew = new Map(NEW_COVERS.map((file) => [`covers/${file.path}`, file.data]));
    const outcomes: string[] = [];
    // Each round starts from a fresh disk and cuts one change later than the round before. The
    // loop ends at the first restore that completes; 100 is just an upper bound.
    for (let budget = 1; budget < 100; budget += 1) {
      const disk = await oldDisk();
      const old = disk.snapshot();
      configure(disk);
      disk.budget = budget;
      const completed = await BackupService.restoreArchive(archive).then(
        () => true,
        (error: unknown) => {
          // Only the closed tab stops it; a real failure would be a fault of the test.
          expect(String(error)).toMatch(/the tab was closed/);
          return false;
        },
      );
      disk.restart();
      // The marker decides the outcome. A cut at the write of "committed" leaves
      // "database-replaced" behind, since file writes are all or nothing, and rolls back to the
      // old data; a cut after that write keeps the new data.
      await recoverUnfinishedRestore(disk.documents, disk.fileAccess());
      const after = disk.snapshot();
      const isOld = sameBytes(after.database, old.database) && sameCovers(after.covers, old.covers);
      const isNew = sameBytes(after.database, newDatabase) && sameCovers(after.covers, expectedNew);
      // A new database with old covers, or the reverse, matches neither side and fails here.
      expect(isOld || isNew, `cut at change ${budget}`).toBe(true);
      expect(await disk.folder.exists(RESTORE_STAGING_FOLDER)).toBe(false);
      outcomes.push(isNew ? 'new' : 'old');
      if (completed) break;
    }
    // Every step was cut at least once before the restore went through.
    expect(outcomes.length).toBeGreaterThan(10);
    expect(outcomes.at(-1)).toBe('new');
  });

  test('a rollback that was itself cut short is taken up again at the next start', async () => {
    const archive = packBackupArchive(newDatabase, NEW_COVERS);
    // Counted over `stageRestore` and `swapInRestore` with four covers, 9 is the last cover write,
    // 10 the "new-covers-in" marker, 11 the database replacement and 12 the "database-replaced"
    // marker.
    for (const budget of [9, 10, 11, 12]) {
      const disk = await oldDisk();
      const old = disk.snapshot();
      configure(disk);
      disk.budget = budget;
      await BackupService.restoreArchive(archive).catch(() => undefined);
      // The first start is cut short too, one change into its recovery.
      disk.restart();
      // One change goes through and the second is cut. From "old-covers-aside", for example, the
      // covers folder is deleted and the write of "staged" fails, so the next recovery repeats the
      // delete on a missing folder.
      disk.budget = disk.changes + 2;
      await recoverUnfinishedRestore(disk.documents, disk.fileAccess()).catch(() => undefined);
      disk.restart();
      await recoverUnfinishedRestore(disk.documents, disk.fileAccess());
      const after = disk.snapshot();
      const isOld = sameBytes(after.database, old.database) && sameCovers(after.covers, old.covers);
      const isNew = sameBytes(after.database, newDatabase);
      expect(isOld || isNew, `cut at ${budget}`).toBe(true);
    }
  });
});

describe('space and failing writes', () => {
  test('a restore that does not fit is refused before anything is written', async () => {
    const disk = await oldDisk();
    const old = disk.snapshot();
    configure(disk);
    BackupService.configure({
      // Leaves 1000 bytes free, shown as 0.0 MB, against a cover of 3 MB.
      storage: () => new FixedStorageEstimator({ usage: 10 * 1024 * 1024, quota: 10 * 1024 * 1024 + 1000 }),
    });
    const big = [{ path: 'big.png', data: cover(5, 3 * 1024 * 1024) }];
    await expect(BackupService.restoreArchive(packBackupArchive(newDatabase, big))).rejects.toThrow(
      /^存储空间不足：需要 3\.\d MB，可用 0\.0 MB$/,
    );
    // Even clearing an old staging folder would count as a change, so the refusal has to come
    // before `stageRestore`.
    expect(disk.changes).toBe(0);
    expect(sameBytes(disk.database, old.database) && sameCovers(disk.folder.files, old.covers)).toBe(true);
  });

  test('a write failing at the 20th cover stops every lane before the old data is kept, byte for byte', async () => {
    const disk = await oldDisk();
    const old = disk.snapshot();
    configure(disk);
    let writes = 0;
    let inFlight = 0;
    let failed = false;
    /** Covers whose write started after the failing one had failed. */
    const coversStartedAfterFailure: string[] = [];
    const documents: DocumentsFolder = {
      ...disk.documents,
      writeFile: async (path, data) => {
        writes += 1;
        // Counts writes to any path, the staged database and the markers included, so the failing
        // cover comes a few places earlier than the twentieth.
        const failing = writes === 20;
        // The rollback writes markers after the failure, and rightly so; the pattern leaves them
        // out and keeps the numbered covers.
        if (failed && /n\d+\.png$/.test(path)) coversStartedAfterFailure.push(path);
        inFlight += 1;
        try {
          // The failing write ends after 1 ms while the others take 5 to 8, so the failure arrives
          // with other lanes still in the middle of a write.
          await new Promise((resolve) => setTimeout(resolve, failing ? 1 : 5 + (writes % 4)));
          if (failing) {
            failed = true;
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          }
          await disk.folder.writeFile(path, data);
        } finally {
          inFlight -= 1;
        }
      },
    };
    configure({ gate: disk.gate, documents });
    // Far more files than the eight lanes, so many are still waiting when the write fails.
    const covers = Array.from({ length: 60 }, (_, index) => ({ path: `n${index}.png`, data: cover(index) }));
    await expect(BackupService.restoreArchive(packBackupArchive(newDatabase, covers))).rejects.toThrow(
      'quota',
    );
    expect(inFlight).toBe(0);
    const writesAtFailure = writes;
    // Longer than the slowest write of 8 ms, so a lane that had carried on would have raised
    // `writes` by now.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(writes).toBe(writesAtFailure);
    expect(coversStartedAfterFailure).toEqual([]);
    expect(sameBytes(disk.database, old.database) && sameCovers(disk.folder.files, old.covers)).toBe(true);
  });
});

describe('with the real database kernel', () => {
  let host: MemorySqliteHost;
  let documents: MemoryDocumentsFolder;

  beforeEach(async () => {
    host = new MemorySqliteHost();
    documents = new MemoryDocumentsFolder();
    installPlatform({ documents });
  });

  test('a restore waiting for another holder of the lock reads the covers only once it has the lock', async () => {
    const helper = await createTestDatabaseHelper(host);
    await documents.writeFile('covers/mine.png', cover(1));
    // The promise runs its callback at once, so `release` is set before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    host.whenHeld = () => held;
    const touched: string[] = [];
    // Notes the call as it is made, not when it settles, so even an unfinished access shows in
    // `touched`.
    const note = <T>(entry: string, result: Promise<T>): Promise<T> => {
      touched.push(entry);
      return result;
    };
    const recording: DocumentsFolder = {
      readFile: (path) => note(`read ${path}`, documents.readFile(path)),
      writeFile: (path, data) => note(`write ${path}`, documents.writeFile(path, data)),
      exists: (path) => note(`exists ${path}`, documents.exists(path)),
      delete: (path) => note(`delete ${path}`, documents.delete(path)),
      listFiles: (path) => note(`list ${path}`, documents.listFiles(path)),
      move: (from, to) => note(`move ${from}`, documents.move(from, to)),
    };
    configure({ gate: helper, documents: recording });
    const restoring = BackupService.restoreArchive(packBackupArchive(newDatabase, NEW_COVERS));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(touched).toEqual([]);
    // Meanwhile the other holder adds a cover; the restore must see it as part of the old data.
    await documents.writeFile('covers/added-meanwhile.png', cover(9));
    release();
    await restoring;
    expect(touched.length).toBeGreaterThan(0);
    expect((await helper.queryAllAnimes()).map((work) => work.title).sort()).toEqual([
      '新作品一',
      '新作品二',
    ]);
    // Both `mine.png` and the cover added during the wait must be gone: the folder is moved aside
    // as a whole after the lock is obtained, and removed with the staging folder.
    expect([...documents.files.keys()].sort()).toEqual(
      ['covers/a.png', 'covers/w.png', 'covers/x/y.png', 'covers/z.png'].sort(),
    );
  });

  test('a restore interrupted before its commit is rolled back at the first opening of the next start', async () => {
    const helper = await createTestDatabaseHelper(host);
    await helper.insertAnime({ title: '旧作品' });
    await documents.writeFile('covers/mine.png', cover(1));
    // Closed first, so the bytes copied below are those the next start would find.
    await helper.closeDatabase();
    const before = { database: host.files.get(TEST_DB_PATH)!.slice(), covers: new Map(documents.files) };
    // A tab closed right after the database file was replaced: the marker says so.
    await documents.writeFile(`${RESTORE_STAGING_FOLDER}/old-database.db`, before.database);
    await documents.move('covers', `${RESTORE_STAGING_FOLDER}/old-covers`);
    await documents.writeFile('covers/new.png', cover(2));
    host.files.set(TEST_DB_PATH, newDatabase.slice());
    await documents.writeFile(
      `${RESTORE_STAGING_FOLDER}/restore-state.json`,
      new TextEncoder().encode('{"phase":"database-replaced"}'),
    );

    const next = DatabaseHelper.createWithHost(host);
    // Has to be set before the first query, because that query opens the database and the rollback
    // must have put the old file back by then.
    next.setOpeningPreparation((file) => recoverUnfinishedRestore(documents, file));
    expect((await next.queryAllAnimes()).map((work) => work.title)).toEqual(['旧作品']);
    // Compares the entire documents folder, so a staging file left behind would fail this too.
    expect(sameCovers(documents.files, before.covers)).toBe(true);
  });
});

/**
 * Agrees to any confirmation, so a restore runs without a person, and keeps the snack bar texts
 * for comparison.
 */
class RecordingUi implements BackupUi {
  readonly messages: string[] = [];
  isShown = () => true;
  showSnackBar = (text: string) => {
    this.messages.push(text);
  };
  confirm = async () => true;
  showProgress = () => ({ close: () => undefined });
  restart = () => undefined;
}

describe('what the user sees', () => {
  test('a full storage during a restore says so; the engine text goes to the error log', async () => {
    const disk = await oldDisk();
    const documents: DocumentsFolder = {
      ...disk.documents,
      // Fails from the first write on, which is the copy of the old database in `stageRestore`, so
      // no cover has been moved yet.
      writeFile: async () => {
        throw new DOMException('Failed to execute write: quota exceeded', 'QuotaExceededError');
      },
    };
    configure({ gate: disk.gate, documents });
    // The logger is a shared instance; entries from earlier tests would break the exact comparison
    // below.
    ErrorLogger.instance.clearLogs();
    const ui = new RecordingUi();
    const file = { name: 'b.zip', read: async () => packBackupArchive(newDatabase, NEW_COVERS) };
    await expect(BackupService.restoreFromZipFile(ui, file, () => undefined)).resolves.toBe(false);
    expect(ui.messages).toEqual([`导入失败: ${STORAGE_FULL_MESSAGE}`]);
    expect(ErrorLogger.instance.logs.map((entry) => entry.error)).toEqual([
      'QuotaExceededError: Failed to execute write: quota exceeded',
    ]);
  });

  test('a second restore or an export while a restore runs is refused', async () => {
    const disk = await oldDisk();
    let finish!: () => void;
    const slow = new Promise<void>((resolve) => {
      finish = resolve;
    });
    configure({
      gate: {
        // Holds the first restore inside the gate until `finish` is called, so the calls in
        // between meet a restore that is still running.
        withMaintenance: async (work) => {
          await slow;
          return disk.gate.withMaintenance(work);
        },
      },
      documents: disk.documents,
    });
    const archive = packBackupArchive(newDatabase, NEW_COVERS);
    const first = BackupService.restoreArchive(archive);
    const ui = new RecordingUi();
    const file = { name: 'b.zip', read: async () => archive };
    await expect(BackupService.restoreFromZipFile(ui, file, () => undefined)).resolves.toBe(false);
    await BackupService.exportData(ui);
    // The direct call rejects, while the two calls given a `ui` report through it, which is why
    // two messages are expected and not three.
    await expect(BackupService.restoreArchive(archive)).rejects.toThrow('正在进行备份或恢复');
    expect(ui.messages).toEqual([
      '正在进行备份或恢复，请等它完成后再试',
      '正在进行备份或恢复，请等它完成后再试',
    ]);
    finish();
    await first;
    // The refused calls must not have disturbed the restore they ran into.
    expect(await readTitles(disk.database)).toEqual(['新作品一', '新作品二']);
  });
});
