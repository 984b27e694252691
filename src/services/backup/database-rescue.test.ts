/*
 * Checks how a backup export treats an intact, a partly unreadable and a hopeless database file.
 * One collection of 1200 works is built once, and the tests spoil copies of it, either with noise
 * on chosen pages or by filling the first 100 bytes. The first group calls the rescue functions
 * directly and compares their result with an independent row-by-row reading of the same damaged
 * bytes. The second group runs the whole export through the service, with the damaged file placed
 * in the shared gate, and looks at the messages shown, the downloaded archive and the stored
 * state.
 */
import { unzipSync } from 'fflate';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { DATABASE_VERSION } from '../../db/schema';
import { createTestDatabaseHelper, TEST_DB_PATH } from '../../db/test-database';
import { installFileTransfer, MemoryFileTransfer } from '../../platform/file-transfer';
import { MemorySqliteHost } from '../../platform/sqlite/memory-database';
import type { SqlConnection } from '../../platform/sqlite/sql-database';
import {
  expectUnchanged,
  gate,
  sameBytes,
  setUpBackupService,
  snapshot,
} from '../../test-support/backup-service-harness';
import { BackupService, type BackupUi } from './backup-service';
import { damageOf, exportedDatabase } from './database-rescue';

setUpBackupService();

const WORKS = 1200;
const PAGE_SIZE = 4096;
/**
 * Padding to four digits keeps one title from being the start of another: unpadded, a search for
 * work 30 could stop at work 300 and damage the wrong page.
 */
const title = (index: number) => `标记作品-${String(index).padStart(4, '0')}`;

/** A collection spread over many pages: works with long reviews, tags, links and watch records. */
async function collectionFile(): Promise<Uint8Array> {
  const host = new MemorySqliteHost();
  const helper = await createTestDatabaseHelper(host);
  const db = await helper.database();
  await db.transaction(async (tx) => {
    await tx.run("INSERT INTO tags (name) VALUES ('奇幻'), ('日常')");
    // Starting at 1 in an empty table makes each work's id equal its index, so the links below can
    // use the index directly and a test can recompute title and status from an id alone. Each work
    // gets exactly one tag link and one watch record, which the skipped-row count relies on.
    for (let index = 1; index <= WORKS; index += 1) {
      await tx.run('INSERT INTO animes (title, status, review) VALUES (?, ?, ?)', [
        title(index),
        index % 2 === 0 ? '在看' : '看完',
        '评'.repeat(120),
      ]);
      await tx.run('INSERT INTO anime_tags (anime_id, tag_id) VALUES (?, ?)', [index, 1 + (index % 2)]);
      await tx.run(
        "INSERT INTO watch_records (anime_id, episode, status, record_date) VALUES (?, 1, 'watched', '2026-01-01T10:00:00')",
        [index],
      );
    }
    // A fifth status beside the four a new database starts with. The rescue empties that table
    // before copying, so this one shows that the rows come from the source file.
    await tx.run("INSERT INTO watch_statuses (name, color, sort_order) VALUES ('重温', 4278190335, 4)");
  });
  // Closing writes the database out to the host's in-memory file, so the bytes are fetched only
  // afterwards.
  await helper.closeDatabase();
  return host.files.get(TEST_DB_PATH)!;
}

/** Overwrites with noise every page that holds one of the texts. */
function damagePagesHolding(bytes: Uint8Array, texts: string[]): Uint8Array {
  // Works on a copy, because the caller's array is shared by all the tests. The Buffer below is a
  // view of that copy, so the search sees noise already written: a text wiped out along with an
  // earlier one is reported as missing.
  const damaged = bytes.slice();
  const haystack = Buffer.from(damaged.buffer, damaged.byteOffset, damaged.byteLength);
  for (const text of texts) {
    const at = haystack.indexOf(Buffer.from(text, 'utf8'));
    if (at < 0) throw new Error(`${text} is not in the file`);
    // A text found at byte 10000 lies on page 2, so bytes 8192 to 12287 are overwritten.
    const page = Math.floor(at / PAGE_SIZE);
    // The noise depends only on the page number, so every run damages the file identically and a
    // failure can be repeated.
    let seed = page * 7919;
    for (let offset = page * PAGE_SIZE; offset < (page + 1) * PAGE_SIZE; offset += 1) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      damaged[offset] = seed >>> 24;
    }
  }
  return damaged;
}

async function open(bytes: Uint8Array): Promise<SqlConnection> {
  const host = new MemorySqliteHost();
  host.files.set('/check.db', bytes);
  return host.open('/check.db');
}

/**
 * The ids of `table` whose rows can still be read one by one, and those whose lookup fails (on
 * a page SQLite sees as damaged; a page of noise can also read as one without rows).
 */
async function lookUp(
  db: SqlConnection,
  table: string,
  last: number,
): Promise<{ readable: number[]; failing: number[] }> {
  const readable: number[] = [];
  const failing: number[] = [];
  for (let id = 1; id <= last; id += 1) {
    try {
      // An id whose lookup succeeds without a row goes into neither list, so the two lists
      // together can be shorter than the id range.
      if ((await db.query(`SELECT * FROM ${table} WHERE rowid = ?`, [id])).length > 0) readable.push(id);
    } catch {
      failing.push(id);
    }
  }
  return { readable, failing };
}

let intact: Uint8Array;
beforeAll(async () => {
  intact = await collectionFile();
});

describe('the database a backup carries', () => {
  test('an intact file travels unchanged', async () => {
    const { bytes, outcome } = await exportedDatabase(intact);
    expect(outcome).toEqual({ kind: 'intact' });
    expect(sameBytes(bytes, intact)).toBe(true);
  });

  test('a file with damaged pages gives every readable row in a fresh file of the current version, counting the rest', async () => {
    // The two works are far enough apart to sit on different pages, so the copy has to recover
    // after one damaged stretch and then meet another.
    const damaged = damagePagesHolding(intact, [title(300), title(901)]);
    expect(await damageOf(damaged)).not.toBeNull();
    const source = await open(damaged);
    const { readable, failing } = await lookUp(source, 'animes', WORKS);
    await source.close();
    // Lost works include those that vanish without an error. With 20 lost and 12 of them failing,
    // the skipped total is 12 + 20 * 2 = 52: the silent ones are not counted themselves, but their
    // link and record are, since inserting them without the work is refused.
    const lost = WORKS - readable.length;
    expect(failing.length).toBeGreaterThan(0);

    const { bytes, outcome } = await exportedDatabase(damaged);
    expect(outcome.kind).toBe('rescued');
    // Only narrows the type for the lines below; the expectation above has already failed for any
    // other kind.
    if (outcome.kind !== 'rescued') return;
    const rescued = await open(bytes);
    try {
      expect(await rescued.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      expect(await rescued.query('PRAGMA user_version')).toEqual([{ user_version: DATABASE_VERSION }]);
      const ids = (await rescued.query<{ id: number }>('SELECT id FROM animes ORDER BY id')).map(
        (row) => row.id,
      );
      expect(ids).toEqual(readable);
      const first = await rescued.query('SELECT title, status, review FROM animes WHERE id = ?', [
        readable[0],
      ]);
      expect(first).toEqual([
        {
          title: title(readable[0]),
          status: readable[0] % 2 === 0 ? '在看' : '看完',
          review: '评'.repeat(120),
        },
      ]);
      // Links and records of lost works stay out with them; the user's own statuses come through.
      const linked = await rescued.query<{ n: number }>(
        'SELECT COUNT(*) AS n FROM anime_tags WHERE anime_id NOT IN (SELECT id FROM animes)',
      );
      expect(linked).toEqual([{ n: 0 }]);
      const statuses = await rescued.query<{ name: string }>(
        'SELECT name FROM watch_statuses ORDER BY sort_order',
      );
      expect(statuses.map((row) => row.name)).toEqual(['在看', '看完', '未看', '弃坑', '重温']);
      const counts = await Promise.all(
        ['animes', 'anime_tags', 'watch_records', 'tags', 'watch_statuses'].map(
          async (table) => (await rescued.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n,
        ),
      );
      const copied = counts.reduce((sum, count) => sum + count, 0);
      expect(outcome.copiedRows).toBe(copied);
      // Counted: every work that fails to read, and the tag link and record of every lost work.
      expect(outcome.skippedRows).toBe(failing.length + lost * 2);
      // A new work does not take the id of a lost one.
      await rescued.run("INSERT INTO animes (title) VALUES ('新作品')");
      // The id counter is copied along with the rows, so the next id is 1201 even if the last
      // works were lost.
      expect(await rescued.query('SELECT MAX(id) AS id FROM animes')).toEqual([{ id: WORKS + 1 }]);
    } finally {
      await rescued.close();
    }
  });

  test('a file whose first page is noise is carried as stored', async () => {
    const damaged = intact.slice();
    // These bytes hold the SQLite file header. Without it not even the table list can be read, so
    // the rescue rejects and the export falls back to the stored bytes.
    damaged.fill(0x5a, 0, 100);
    const { bytes, outcome } = await exportedDatabase(damaged);
    expect(outcome.kind).toBe('raw');
    expect(sameBytes(bytes, damaged)).toBe(true);
  });
});

class RecordingUi implements BackupUi {
  messages: string[] = [];
  isShown = () => true;
  showSnackBar(text: string): void {
    this.messages.push(text);
  }
  confirm = async () => false;
  showProgress = () => ({ close() {} });
  restart(): void {}
}

describe('exporting a damaged database', () => {
  let transfer: MemoryFileTransfer;
  beforeEach(() => {
    transfer = new MemoryFileTransfer();
    // With sharing unavailable the export ends as a download, which the tests read from the saved
    // list.
    transfer.shareOutcome = 'unavailable';
    installFileTransfer(transfer);
  });

  test('downloads the rescued rows and says how many came through, changing nothing stored', async () => {
    gate.file = damagePagesHolding(intact, [title(600)]);
    // Taken after the damaged file is in place, so the comparison also proves that the rescue
    // leaves that file as it was.
    const before = snapshot();
    const ui = new RecordingUi();
    await BackupService.exportData(ui);
    expectUnchanged(before);
    // The first message is the packing notice, so the result is the second. The row counts are
    // matched loosely because they depend on how rows fall on pages.
    expect(ui.messages[1]).toMatch(
      /^数据库文件已损坏，已导出抢救备份：\d+ 行数据已复制到新的数据库，\d+ 行无法读取，已跳过（Velotra_backup_20260305090407\.zip）$/,
    );
    const entries = unzipSync(transfer.saved[0].data);
    expect(Object.keys(entries)).toEqual([
      'velotra_app_v5.db',
      'covers/nested/',
      'covers/nested/old2.png',
      'covers/old.png',
    ]);
    // The packed database passes the same check that found the stored one damaged.
    expect(await damageOf(entries['velotra_app_v5.db'])).toBeNull();
  });

  test('a file that cannot be rescued is downloaded as stored, and says so', async () => {
    gate.file = intact.slice();
    gate.file.fill(0x5a, 0, 100);
    const ui = new RecordingUi();
    await BackupService.exportData(ui);
    expect(ui.messages[1]).toBe(
      '数据库文件已损坏，逐表抢救也未成功，已按原样导出数据库文件（未复制任何行）（Velotra_backup_20260305090407.zip）',
    );
    expect(sameBytes(unzipSync(transfer.saved[0].data)['velotra_app_v5.db'], gate.file)).toBe(true);
  });

  test.each([
    [
      'a size past any array',
      new RangeError('Invalid typed array length: 18446744073709548000'),
      '数据库文件无法读出：读到的文件大小无效',
    ],
    [
      'an engine error',
      new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'),
      '数据库文件无法读出：SQLITE_IOERR: sqlite3 result code 10: disk I/O error',
    ],
  ])(
    'a read that fails with %s is a failed export with its reason; nothing changes',
    async (_label, failure, reason) => {
      const before = snapshot();
      // Keeps the original method, bound to its object, before it is replaced; calling it through
      // the gate inside the replacement would recurse without end.
      const withMaintenance = gate.withMaintenance.bind(gate);
      gate.withMaintenance = (work) =>
        withMaintenance((file) => work({ ...file, read: async () => Promise.reject(failure) }));
      const ui = new RecordingUi();
      await BackupService.exportData(ui);
      // The whole list is compared, so no success message may follow the failure. The range
      // error's raw text is swapped for a readable reason, while the engine's own message is
      // passed on.
      expect(ui.messages).toEqual(['正在打包数据，请稍候...', `导出失败: ${reason}`]);
      expect(transfer.saved).toEqual([]);
      expectUnchanged(before);
    },
  );
});
