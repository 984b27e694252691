// Backup export and restore of a collection of 10,000 works with 200 imported covers: the
// database written through the app's own database (OPFS pool in its worker), the covers in the
// OPFS documents folder, both passing through the database's maintenance gate as in the app.
import { DatabaseHelper } from '../src/db/database-helper';
import { platform } from '../src/platform/platform';
import { COVERS_FOLDER } from '../src/services/backup/backup-archive';
import { BackupService } from '../src/services/backup/backup-service';
import { type BenchFigure, registerBench, timed } from './registry';
import { insertTagsForWorks, insertWorks, seedWorks } from './seed-works';

const WORKS = 10_000;
const COVERS = 200;
const COVER_BYTES = 150 * 1024;
const TAGS = 30;

/** 10,000 works with studios, reviews, summaries and cover paths; two or three tags each. */
async function seedCollection(): Promise<void> {
  const db = await DatabaseHelper.instance.database();
  await insertWorks(db, await seedWorks(WORKS));
  await db.transaction(async (tx) => {
    await insertTagsForWorks(tx, TAGS, { third: true });
    await tx.run(
      `UPDATE animes SET studio = '工作室' || (id % 97), rating = (id % 11),
         review = CASE WHEN id % 5 = 0 THEN '很好看的作品，值得推荐给朋友。第' || id || '部。' END,
         cover_url = CASE WHEN id <= ${COVERS} THEN 'covers/' || id || '.jpg'
                          ELSE 'https://lain.bgm.tv/pic/cover/l/' || id || '.jpg' END`,
    );
  });
}

/** Covers are already-compressed images: mostly incompressible bytes. */
async function seedCovers(): Promise<void> {
  const noise = new Uint8Array(64 * 1024);
  for (let index = 1; index <= COVERS; index += 1) {
    crypto.getRandomValues(noise);
    const cover = new Uint8Array(COVER_BYTES);
    for (let offset = 0; offset < COVER_BYTES; offset += noise.length) {
      cover.set(noise.subarray(0, Math.min(noise.length, COVER_BYTES - offset)), offset);
    }
    await platform.documents.writeFile(`${COVERS_FOLDER}/${index}.jpg`, cover);
  }
}

/** The longest time the page's own thread went without running a 5 ms timer while `work` ran. */
async function withLongestFreeze<T>(work: () => Promise<T>): Promise<{ result: T; freeze: number }> {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 5);
  try {
    const result = await work();
    longest = Math.max(longest, performance.now() - last);
    return { result, freeze: longest };
  } finally {
    clearInterval(timer);
  }
}

registerBench({
  name: `backup: export and restore of ${WORKS.toLocaleString('en')} works with ${COVERS} covers`,
  async run(): Promise<BenchFigure[]> {
    const helper = DatabaseHelper.instance;
    BackupService.configure({ database: helper });
    await seedCollection();
    await seedCovers();
    // The app ran its start-up repairs long before a backup; let them settle the seeded rows.
    await helper.withMaintenance(async () => undefined);

    let archiveBytes = 0;
    const exported = await withLongestFreeze(() =>
      timed(async () => {
        archiveBytes = (await BackupService.createBackupZipFile()).data.length;
      }),
    );
    const archive = await BackupService.createBackupZipFile();
    // What the restore replaces must differ from the archive, so the check below means something.
    await helper.insertAnime({ title: '备份之后加的作品' });
    await platform.documents.delete(COVERS_FOLDER);

    const restored = await withLongestFreeze(() => timed(() => BackupService.restoreArchive(archive.data)));
    const works = (await helper.queryAllAnimes()).length;
    const covers = (await platform.documents.listFiles(COVERS_FOLDER)).length;
    if (works !== WORKS || covers !== COVERS) {
      throw new Error(`after the restore: ${works} works and ${covers} covers`);
    }
    const databaseBytes = (await helper.withMaintenance((file) => file.read())).length;
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    return [
      {
        label: `export (database ${mb(databaseBytes)} MB, archive ${mb(archiveBytes)} MB)`,
        ms: exported.result,
      },
      { label: 'export: longest freeze of the page', ms: exported.freeze },
      { label: 'restore (decode, check, swap, reopen)', ms: restored.result },
      { label: 'restore: longest freeze of the page', ms: restored.freeze },
    ];
  },
});
