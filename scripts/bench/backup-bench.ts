// Backup export and restore of a 10,000-work database with 200 covers, in the real browser:
// covers in the OPFS documents folder, the archive decoded and checked in the worker.
import bangumi from 'bangumi-data/dist/data.json';
import type { DatabaseFileAccess } from '../../src/db/database-helper';
import { OpfsDocumentsFolder } from '../../src/platform/documents/opfs-documents-folder';
import { installPlatform } from '../../src/platform/platform';
import { decodeBackupInWorker } from '../../src/services/backup/backup-decoder';
import { BackupService } from '../../src/services/backup/backup-service';
import { loadSqliteEngine } from '../../src/services/backup/database-verifier';

const WORKS = 10_000;
const COVERS = 200;
const COVER_BYTES = 150 * 1024;
const RUNS = 3;

/**
 * The dataset fields read here. Without a zh-Hans translation the original title is used, and
 * without `begin` a fixed date.
 */
interface BangumiItem {
  title: string;
  titleTranslate?: Record<string, string[]>;
  begin?: string;
}

/**
 * Builds the database in memory and returns it as the bytes of a database file, ready for the
 * backup service to read.
 */
async function seedDatabase(): Promise<Uint8Array> {
  const sqlite3 = await loadSqliteEngine();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(`
      CREATE TABLE watch_statuses (id INTEGER PRIMARY KEY, name TEXT, color INTEGER, sort_order INTEGER);
      CREATE TABLE animes (
        id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, original_title TEXT, cover_url TEXT,
        status TEXT, watched_episodes INTEGER, total_episodes INTEGER, tv_episodes INTEGER,
        sp_episodes INTEGER, rating REAL, grade TEXT, tier TEXT, review TEXT, summary TEXT,
        studio TEXT, air_date TEXT, start_date TEXT, finish_date TEXT, broadcast_day INTEGER,
        broadcast_time TEXT, reminder_day INTEGER, reminder_time TEXT, subject_type TEXT,
        series_id INTEGER, bangumi_id INTEGER, created_at TEXT, updated_at TEXT);
      CREATE TABLE tags (id INTEGER PRIMARY KEY, name TEXT UNIQUE);
      CREATE TABLE anime_tags (anime_id INTEGER, tag_id INTEGER, PRIMARY KEY (anime_id, tag_id));
      CREATE INDEX idx_animes_status ON animes(status);
    `);
    const items = (bangumi as unknown as { items: BangumiItem[] }).items;
    // One transaction covers all the inserts, so they do not each commit on their own.
    db.exec('BEGIN');
    for (const name of ['在看', '想看', '看完', '搁置', '抛弃']) {
      db.exec({ sql: 'INSERT INTO watch_statuses (name) VALUES (?)', bind: [name] });
    }
    for (let tag = 1; tag <= 60; tag++)
      db.exec({ sql: 'INSERT INTO tags (name) VALUES (?)', bind: [`标签${tag}`] });
    const insert = db.prepare(
      `INSERT INTO animes (title, original_title, cover_url, status, watched_episodes, total_episodes,
        review, summary, studio, air_date, subject_type, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'anime', ?)`,
    );
    const link = db.prepare('INSERT INTO anime_tags (anime_id, tag_id) VALUES (?, ?)');
    for (let i = 0; i < WORKS; i++) {
      const item = items[i % items.length];
      // Once the dataset runs out its items are reused, and the round keeps titles apart: with
      // 4,000 items, work 8,000 would be in round 2 and end in " (3)".
      const round = Math.floor(i / items.length);
      const title = (item.titleTranslate?.['zh-Hans']?.[0] ?? item.title) + (round ? ` (${round + 1})` : '');
      // The first COVERS works point at the files that runBackupBench writes under the same names;
      // the others keep a remote address.
      const cover = i < COVERS ? `covers/${i}.png` : `https://lain.bgm.tv/pic/cover/l/${i}.jpg`;
      insert
        .bind([
          title,
          item.title,
          cover,
          ['在看', '想看', '看完'][i % 3],
          i % 13,
          12 + (i % 13),
          i % 5 === 0 ? '很好看的作品，值得推荐给朋友。'.repeat(3) : null,
          '这是一段作品简介。'.repeat(8),
          `工作室${i % 97}`,
          (item.begin ?? '2020-01-01').slice(0, 10),
          '2024-05-01 08:30:00.123',
        ])
        .stepReset();
      // `i + 1` is the id of the work just inserted, as AUTOINCREMENT starts at 1 in a new table.
      // The steps of 13 give three different tags, as the primary key requires: work 1 gets 1, 14
      // and 27.
      for (let t = 0; t < 3; t++) link.bind([i + 1, ((i * 7 + t * 13) % 60) + 1]).stepReset();
    }
    insert.finalize();
    link.finalize();
    // user_version is stored in the file header, so it travels with the exported bytes.
    db.exec('COMMIT; PRAGMA user_version = 19');
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/**
 * Takes the middle value, which is the true median only for an odd count such as RUNS.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Writes the covers, seeds the database, then times export and restore in turn. The platform is
 * installed and the service configured before the first backup call, and old covers are deleted
 * first so that the final count holds.
 */
export async function runBackupBench(): Promise<Record<string, string | number>> {
  const documents = new OpfsDocumentsFolder();
  installPlatform({ documents });
  await documents.delete('covers');
  for (let i = 0; i < COVERS; i++) {
    const data = new Uint8Array(COVER_BYTES);
    // getRandomValues rejects more than 65,536 bytes per call, so only the start is drawn; the
    // other 88,064 bytes are copied from the front of the buffer.
    crypto.getRandomValues(data.subarray(0, 65536));
    data.set(data.subarray(0, COVER_BYTES - 65536), 65536);
    await documents.writeFile(`covers/${i}.png`, data);
  }
  let file = await seedDatabase();
  // Plays the app's database with the `file` variable. Both directions copy the bytes, so neither
  // side can change or detach the other's buffer.
  const gate = {
    async withMaintenance<T>(work: (access: DatabaseFileAccess) => Promise<T>): Promise<T> {
      return work({
        read: async () => file.slice(),
        replace: async (bytes) => {
          file = bytes.slice();
        },
      });
    },
  };
  BackupService.configure({ database: gate, decode: decodeBackupInWorker });
  const exports: number[] = [];
  const restores: number[] = [];
  let archiveBytes = 0;
  // Each run restores the archive it has just exported, so the second run exports what the first
  // one restored.
  for (let run = 0; run < RUNS; run++) {
    let start = performance.now();
    const archive = await BackupService.createBackupZipFile();
    exports.push(performance.now() - start);
    archiveBytes = archive.data.length;
    start = performance.now();
    await BackupService.restoreArchive(archive.data);
    restores.push(performance.now() - start);
  }
  const covers = await documents.listFiles('covers');
  // Timings of a restore that lost or added covers would mean nothing, so a wrong count fails the
  // bench.
  if (covers.length !== COVERS)
    throw new Error(`expected ${COVERS} covers after restore, found ${covers.length}`);
  await documents.delete('covers');
  return {
    works: WORKS,
    covers: COVERS,
    'database MB': +(file.length / 1048576).toFixed(1),
    'archive MB': +(archiveBytes / 1048576).toFixed(1),
    'export median ms': Math.round(median(exports)),
    'restore median ms': Math.round(median(restores)),
  };
}
