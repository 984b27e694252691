// The "Excel 导出" workbook of 10,000 works with two or three tags each, read from the database,
// and the "Excel 导入" of such a workbook.
import { DatabaseHelper } from '../src/db/database-helper';
import { AnimeRepository } from '../src/repositories/anime-repository';
import {
  autoMatchColumns,
  type ImportSheet,
  importWorks,
  readImportSheet,
} from '../src/services/spreadsheet/works-import';
import { exportWorksSpreadsheet } from '../src/services/spreadsheet/works-spreadsheet';
import { registerBench, timed } from './registry';
import { insertTagsForWorks, insertWorks, seedWorks } from './seed-works';

const WORKS = 10_000;
const TAGS = 30;

registerBench({
  name: `spreadsheet: Excel export of ${WORKS.toLocaleString('en')} works`,
  async run() {
    const helper = DatabaseHelper.instance;
    const db = await helper.database();
    await insertWorks(db, await seedWorks(WORKS));
    await db.transaction(async (tx) => {
      await insertTagsForWorks(tx, TAGS);
      await tx.run("UPDATE animes SET studio = '工作室' || (id % 97), review = '第' || id || '部的感想'");
    });
    let size = 0;
    const ms = await timed(async () => {
      size = (await exportWorksSpreadsheet(helper))?.bytes.length ?? 0;
    });
    if (size === 0) throw new Error('no workbook');
    return [{ label: `rows and tags read, workbook written (${(size / 1024 / 1024).toFixed(1)} MB)`, ms }];
  },
});

/** The import of a 10,000-row sheet: read apart, then written, with the table events it caused. */
async function importFigures(overExisting: boolean) {
  const helper = DatabaseHelper.instance;
  const db = await helper.database();
  await insertWorks(db, await seedWorks(WORKS));
  await db.transaction(async (tx) => {
    await insertTagsForWorks(tx, TAGS);
  });
  const exported = await exportWorksSpreadsheet(helper);
  if (!exported) throw new Error('no workbook');
  if (!overExisting) await db.transaction(async (tx) => tx.run('DELETE FROM animes'));
  let sheet: ImportSheet | null = null;
  const readMs = await timed(async () => {
    sheet = await readImportSheet('bench.xlsx', exported.bytes);
  });
  if (!sheet) throw new Error('no sheet');
  const read: ImportSheet = sheet;
  let events = 0;
  const stop = new AnimeRepository(helper).watchAllAnimeMaps().listen(() => {
    events += 1;
  });
  // The first list, read at subscription, is not one of the import's.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  events = 0;
  let counts = { added: 0, replaced: 0 };
  const ms = await timed(async () => {
    counts = await importWorks(helper, {
      sheet: read,
      columnMap: autoMatchColumns(read.headers),
      askConflict: async () => ({ action: 'replace', applyToAll: true }),
      isShown: () => true,
      log: () => undefined,
    });
  });
  await new Promise((resolve) => setTimeout(resolve, 500));
  stop();
  if (counts.added + counts.replaced !== WORKS) throw new Error('rows lost');
  return [
    { label: 'workbook read', ms: readMs },
    { label: overExisting ? 'rows overwritten' : 'rows added', ms },
    { label: 'list re-reads during the import', ms: events, unit: 'reads' as const },
  ];
}

registerBench({
  name: `spreadsheet: Excel import of ${WORKS.toLocaleString('en')} rows into an empty collection`,
  run: () => importFigures(false),
});

registerBench({
  name: `spreadsheet: Excel import of ${WORKS.toLocaleString('en')} rows, every title stored, all overwritten`,
  run: () => importFigures(true),
});
