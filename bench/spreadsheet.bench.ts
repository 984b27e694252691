// The "Excel 导出" workbook of 10,000 works with two or three tags each, read from the database.
import { DatabaseHelper } from '../src/db/database-helper';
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
