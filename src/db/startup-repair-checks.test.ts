/**
 * The start-up repairs of a file are remembered once they found nothing left: later starts skip
 * their scans of whole tables, and whatever may bring rows to mend makes them run again.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MemoryDocumentsFolder } from '../platform/documents/documents-folder';
import { setLogger } from '../platform/logger';
import { platform } from '../platform/platform';
import { MemorySqliteHost } from '../platform/sqlite/memory-database';
import type { SqlConnection, SqlExecutor } from '../platform/sqlite/sql-database';
import { FixedStorageEstimator } from '../platform/storage/storage-space';
import { packBackupArchive } from '../services/backup/backup-archive';
import { decodeAndVerifyBackup } from '../services/backup/backup-decoder';
import { BackupService } from '../services/backup/backup-service';
import { verifyBackupDatabase } from '../services/backup/database-verifier';
import { DatabaseHelper } from './database-helper';
import { openUpgradedDatabase } from './open-database';
import { REPAIR_CHECK_KEY } from './repair-checks';
import { REPAIR_SLICE_WORKS, runStartupRepairs } from './startup-repairs';
import { TEST_DB_PATH } from './test-database';
import { GARBLED, oldVersionSql } from './test-fixtures/old-versions';

/** The statements of the repairs that read a whole table. */
const SCANS = [
  /UPDATE animes SET status = CASE/,
  /SET watched_episodes = total_episodes/,
  /NOT IN \(SELECT id FROM animes\)/,
];

/** Every statement sent to the files' connections, also those inside transactions. */
class RecordingHost extends MemorySqliteHost {
  statements: string[] = [];
  /** Makes the next transaction fail after its work, as a tab closed before the commit. */
  failNextTransaction = false;
  /** Transactions to let through before `failNextTransaction` takes effect. */
  transactionsBeforeFailure = 0;

  override async open(path: string): Promise<SqlConnection> {
    const connection = await super.open(path);
    const executor = this.recording(connection);
    return {
      ...executor,
      close: () => connection.close(),
      get closed() {
        return connection.closed;
      },
    };
  }

  private recording(inner: SqlExecutor): SqlExecutor {
    const log = (sql: string) => {
      this.statements.push(sql);
    };
    return {
      query: (sql, params) => {
        log(sql);
        return inner.query(sql, params);
      },
      run: (sql, params) => {
        log(sql);
        return inner.run(sql, params);
      },
      execute: (sql) => {
        log(sql);
        return inner.execute(sql);
      },
      transaction: (work) =>
        inner.transaction(async (tx) => {
          const result = await work(this.recording(tx));
          if (this.failNextTransaction && this.transactionsBeforeFailure-- <= 0) {
            this.failNextTransaction = false;
            throw new Error('the tab was closed');
          }
          return result;
        }),
    };
  }

  scans(): string[] {
    return this.statements.filter((sql) => SCANS.some((scan) => scan.test(sql)));
  }
}

/**
 * Rows the repairs mend: work 2 carries a garbled "看完" with progress 5 of 12, work 3 is
 * completed at 3 of 24 (its status with blanks around it), and a tag link and a watch record
 * belong to no work. No status row is garbled: that alone would send every start to the repairs.
 */
const DAMAGE_SQL = `
  UPDATE animes SET status = '${GARBLED.completed}', watched_episodes = 5, total_episodes = 12 WHERE id = 2;
  UPDATE animes SET status = ' 看完 ', watched_episodes = 3, total_episodes = 24 WHERE id = 3;
  INSERT INTO anime_tags (anime_id, tag_id) VALUES (99, 1);
  INSERT INTO watch_records (anime_id, episode, status, record_date) VALUES (99, 1, 'watched', '2026-01-01T00:00:00.000');`;

/** A file at version 19 (as another device writes it) holding the damage. */
const damagedVersion19Sql = () => `${oldVersionSql(19)}\n${DAMAGE_SQL}`;

/** The damaged file brought to the current version without any repair: what a restore brings in. */
async function damagedCurrentFile(): Promise<Uint8Array> {
  const host = new MemorySqliteHost();
  const writer = await host.open('/damaged.db');
  await writer.execute(damagedVersion19Sql());
  await writer.close();
  const upgraded = await openUpgradedDatabase(host, '/damaged.db');
  await upgraded.close();
  return host.files.get('/damaged.db')!;
}

/** A start of the app over `host`: a new helper that remembers its checks. */
function start(host: RecordingHost): DatabaseHelper {
  const helper = DatabaseHelper.createWithHost(host);
  helper.rememberRepairChecks();
  return helper;
}

/** Opens a start over `host` and answers the scans that opening sent. */
async function scansOfStart(host: RecordingHost): Promise<{ helper: DatabaseHelper; scans: string[] }> {
  host.statements = [];
  const helper = start(host);
  await helper.whenRepaired();
  return { helper, scans: host.scans() };
}

/** What the repairs mend, as the file shows it now. */
async function mended(helper: DatabaseHelper) {
  const db = await helper.database();
  return {
    works: await db.query('SELECT id, status, watched_episodes FROM animes WHERE id IN (2, 3) ORDER BY id'),
    orphans: await db.query(
      'SELECT anime_id FROM anime_tags WHERE anime_id = 99 UNION ALL SELECT anime_id FROM watch_records WHERE anime_id = 99',
    ),
  };
}

const MENDED = {
  works: [
    { id: 2, status: '看完', watched_episodes: 12 },
    { id: 3, status: ' 看完 ', watched_episodes: 24 },
  ],
  orphans: [],
};

/** A host whose file has been opened, repaired and remembered as checked. */
async function checkedHost(sql = oldVersionSql(19)): Promise<RecordingHost> {
  const host = new RecordingHost();
  const writer = await host.open(TEST_DB_PATH);
  await writer.execute(sql);
  await writer.close();
  const first = start(host);
  await first.whenRepaired();
  await first.closeDatabase();
  expect(platform.preferences.getString(REPAIR_CHECK_KEY)).toBeDefined();
  return host;
}

function configureRestore(helper: DatabaseHelper, documents: MemoryDocumentsFolder): void {
  BackupService.resetForTests();
  BackupService.configure({
    database: helper,
    documents: () => documents,
    decode: (archive) => decodeAndVerifyBackup(archive, verifyBackupDatabase),
    clearImageCache: async () => true,
    storage: () => new FixedStorageEstimator(null),
  });
}

let errors: string[];

beforeEach(() => {
  errors = [];
  setLogger({ info() {}, warning() {}, error: (message) => errors.push(message) });
});

afterEach(() => {
  setLogger(null);
  BackupService.resetForTests();
});

describe('the repairs still mend what they mended, and the start after them scans nothing', () => {
  test.each([
    [
      'an upgrade',
      async () => {
        const host = new RecordingHost();
        const writer = await host.open(TEST_DB_PATH);
        await writer.execute(damagedVersion19Sql());
        await writer.close();
        const helper = start(host);
        await helper.whenRepaired();
        return { host, helper };
      },
    ],
    [
      'a restore of a backup archive',
      async () => {
        const host = await checkedHost();
        const helper = start(host);
        await helper.whenRepaired();
        configureRestore(helper, new MemoryDocumentsFolder());
        await BackupService.restoreArchive(packBackupArchive(await damagedCurrentFile(), []));
        return { host, helper };
      },
    ],
    [
      'a whole-file import',
      async () => {
        const host = await checkedHost();
        const helper = start(host);
        const bytes = await damagedCurrentFile();
        await helper.withMaintenance((file) => file.replace(bytes));
        return { host, helper };
      },
    ],
  ])('after %s', async (_case, arrive) => {
    const { host, helper } = await arrive();
    expect(await mended(helper)).toEqual(MENDED);
    await helper.closeDatabase();
    const next = await scansOfStart(host);
    expect(next.scans).toEqual([]);
    expect(await mended(next.helper)).toEqual(MENDED);
    expect(errors).toEqual([]);
  });
});

describe('a file is checked again when it may hold rows to mend', () => {
  test('a start that repairs nothing sends only a few small statements', async () => {
    const host = await checkedHost();
    const { scans } = await scansOfStart(host);
    expect(scans).toEqual([]);
    // No statement reads or writes the rows of the works.
    expect(
      host.statements.filter((sql) => /^\s*(SELECT|UPDATE|DELETE)\b[\s\S]*\banimes\b/.test(sql)),
    ).toEqual([]);
  });

  test('repairs cut short (the tab closed before they committed) run again at the next start', async () => {
    const host = new RecordingHost();
    host.files.set(TEST_DB_PATH, await damagedCurrentFile());
    const first = start(host);
    first.deferStartupRepairs(60_000);
    await first.database();
    host.failNextTransaction = true;
    first.releaseStartupRepairs();
    await first.whenRepaired();
    expect(errors).toEqual(['Startup repairs error: the tab was closed']);
    expect(platform.preferences.getString(REPAIR_CHECK_KEY)).toBeUndefined();
    await first.closeDatabase();
    const second = await scansOfStart(host);
    expect(second.scans).toHaveLength(SCANS.length + 1);
    expect(await mended(second.helper)).toEqual(MENDED);
  });

  test('a connection closed before its held-back repairs ran leaves the file unchecked', async () => {
    const host = new RecordingHost();
    host.files.set(TEST_DB_PATH, await damagedCurrentFile());
    const first = start(host);
    first.deferStartupRepairs(60_000);
    await first.database();
    await first.closeDatabase();
    first.releaseStartupRepairs();
    const second = await scansOfStart(host);
    expect(second.scans).not.toEqual([]);
    expect(await mended(second.helper)).toEqual(MENDED);
  });

  test('a repair that fails leaves the file unchecked: the next start runs every repair again', async () => {
    const host = await checkedHost();
    // Dropping a table moves the schema cookie: the file no longer matches its check.
    const db = await host.open(TEST_DB_PATH);
    await db.execute('DROP TABLE watch_records');
    await db.close();
    const first = await scansOfStart(host);
    expect(errors).toEqual([expect.stringMatching(/^Cleanup orphaned data error: /)]);
    await first.helper.closeDatabase();
    expect((await scansOfStart(host)).scans).not.toEqual([]);
  });

  test.each<[string, string, (helper: DatabaseHelper) => Promise<unknown>, string]>([
    [
      'a work saved with a garbled status',
      '',
      (helper) => helper.updateAnime({ id: 3, status: GARBLED.completed }),
      'SELECT id, status, watched_episodes, total_episodes FROM animes WHERE id = 3',
    ],
    [
      'works moved to a garbled status',
      '',
      (helper) => helper.batchUpdateStatus([1, 3], GARBLED.completed),
      'SELECT id, status, watched_episodes, total_episodes FROM animes WHERE id IN (1, 3)',
    ],
    [
      'a status renamed to "看完" (its works keep their progress until the repairs fill it)',
      "DELETE FROM watch_statuses WHERE name = '看完'; UPDATE animes SET status = '未看' WHERE id = 2;",
      async (helper) => {
        const statuses = await helper.getAllStatuses();
        await helper.updateStatus(statuses.find((row) => row.name === '未看')!.id, '看完', 0);
      },
      'SELECT id, status, watched_episodes, total_episodes FROM animes WHERE id IN (2, 3)',
    ],
    [
      'a status row added with a garbled name',
      '',
      (helper) => helper.insertStatus(GARBLED.completed, 5),
      "SELECT name AS status FROM watch_statuses WHERE name IN ('看完', '\u942A\u5B2A\u756C')",
    ],
  ])('%s', async (_case, fixture, write, read) => {
    const host = await checkedHost(`${oldVersionSql(19)}\n${fixture}`);
    const helper = start(host);
    await helper.whenRepaired();
    await write(helper);
    await helper.closeDatabase();
    const next = await scansOfStart(host);
    expect(next.scans).not.toEqual([]);
    const rows = await (await next.helper.database()).query<{
      status: string;
      watched_episodes?: number;
      total_episodes?: number;
    }>(read);
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      // Every status is the proper "看完", and completed works have their full progress.
      expect(row.status).toBe('看完');
      if (row.total_episodes) expect(row.watched_episodes).toBe(row.total_episodes);
    }
  });
});

describe('the repairs of a start run in slices of works', () => {
  /**
   * Works over more than two slices, with something to mend in each: a garbled status on every
   * 97th, short completed progress on every 89th, a work with a negative id, and orphans (also
   * one without a work id, which the repairs keep).
   */
  const manyWorksSql = () => {
    const count = REPAIR_SLICE_WORKS * 2 + 500;
    const rows: string[] = [];
    for (let id = 1; id <= count; id += 1) {
      const status =
        id % 97 === 0 ? GARBLED.completed : id % 89 === 0 ? '看完' : id % 5 === 0 ? '在看' : '看完';
      rows.push(`(${id}, 'w${id}', '${status}', ${id % 89 === 0 ? 2 : 12}, 12)`);
    }
    return `${oldVersionSql(19)}
      DELETE FROM animes;
      INSERT INTO animes (id, title, status, watched_episodes, total_episodes) VALUES ${rows.join(', ')},
        (-5, 'negative', '${GARBLED.watching}', 0, 12);
      INSERT INTO anime_tags (anime_id, tag_id) VALUES (${count + 7}, 1), (NULL, 2);
      INSERT INTO watch_records (anime_id, episode, status) VALUES (${count + 9}, 1, 'watched');`;
  };

  const everything = (db: SqlExecutor) =>
    Promise.all([
      db.query('SELECT id, status, watched_episodes FROM animes ORDER BY id'),
      db.query('SELECT anime_id, tag_id FROM anime_tags ORDER BY anime_id, tag_id'),
      db.query('SELECT anime_id FROM watch_records ORDER BY id'),
      db.query('SELECT id, name FROM watch_statuses ORDER BY id'),
    ]);

  test('leave the file exactly as the whole repairs do', async () => {
    const whole = new MemorySqliteHost();
    const reference = await whole.open('/reference.db');
    await reference.execute(manyWorksSql());
    await runStartupRepairs(reference);
    const host = new RecordingHost();
    const writer = await host.open(TEST_DB_PATH);
    await writer.execute(manyWorksSql());
    await writer.close();
    const { helper } = await scansOfStart(host);
    expect(host.statements.filter((sql) => sql.startsWith('UPDATE animes SET status = CASE'))).toHaveLength(
      3,
    );
    expect(await everything(await helper.database())).toEqual(await everything(reference));
  });

  test('a start cut short after a slice leaves the rest to the next start, which takes up where it stopped', async () => {
    const host = new RecordingHost();
    const writer = await host.open(TEST_DB_PATH);
    await writer.execute(manyWorksSql());
    await writer.close();
    const first = start(host);
    first.deferStartupRepairs(60_000);
    await first.database();
    host.failNextTransaction = true;
    host.transactionsBeforeFailure = 1;
    first.releaseStartupRepairs();
    await first.whenRepaired();
    expect(errors).toEqual(['Startup repairs error: the tab was closed']);
    // One slice from the lowest id (-5) was committed and remembered.
    const upTo = Number(platform.preferences.getString(REPAIR_CHECK_KEY)?.split('@')[1]);
    expect(upTo).toBe(-6 + REPAIR_SLICE_WORKS);
    const db = await first.database();
    const garbledLeft = await db.query<{ id: number }>('SELECT id FROM animes WHERE status = ? ORDER BY id', [
      GARBLED.completed,
    ]);
    expect(garbledLeft.every(({ id }) => id > upTo)).toBe(true);
    expect(garbledLeft.length).toBeGreaterThan(0);
    await first.closeDatabase();

    const second = await scansOfStart(host);
    // Two slices were left: the first is not read again.
    expect(second.scans.filter((sql) => sql.startsWith('UPDATE animes SET status = CASE'))).toHaveLength(2);
    const after = await second.helper.database();
    expect(
      await after.query('SELECT COUNT(*) AS n FROM animes WHERE status = ?', [GARBLED.completed]),
    ).toEqual([{ n: 0 }]);
    expect(
      await after.query(
        "SELECT COUNT(*) AS n FROM animes WHERE TRIM(status) = '看完' AND watched_episodes < total_episodes",
      ),
    ).toEqual([{ n: 0 }]);
    expect(platform.preferences.getString(REPAIR_CHECK_KEY)).not.toContain('@');
    await second.helper.closeDatabase();
    expect((await scansOfStart(host)).scans).toEqual([]);
  });
});
