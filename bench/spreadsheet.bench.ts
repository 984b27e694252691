// The "Excel 导出" workbook of 10,000 works with two or three tags each, read from the database.
import { DatabaseHelper } from '../src/db/database-helper';
import {
  autoMatchColumns,
  type ImportSheet,
  readImportSheet,
} from '../src/services/spreadsheet/works-import';
import { type ImportCounts, importWorks } from '../src/services/spreadsheet/works-import-run';
import {
  buildWorksWorkbook,
  exportWorksSpreadsheet,
  spreadsheetRow,
} from '../src/services/spreadsheet/works-spreadsheet';
import { handWorkbook } from '../src/test-support/hand-workbook';
import { registerBench, timed } from './registry';
import { insertTagsForWorks, insertWorks, seedWorks } from './seed-works';

const WORKS = 10_000;
const TAGS = 30;

registerBench({
  name: `spreadsheet: Excel export of ${WORKS.toLocaleString('en')} works`,
  async run() {
    const helper = DatabaseHelper.instance;
    const db = await helper.database();
    // The insert opens a transaction of its own, so it runs before the one below. It must also
    // come first because tags are linked by selecting from the works already stored.
    await insertWorks(db, await seedWorks(WORKS));
    await db.transaction(async (tx) => {
      await insertTagsForWorks(tx, TAGS);
      // In SQLite || binds tighter than %, so the remainder needs its parentheses. Work 100 gets
      // studio 工作室3, and its review carries its own id, so no two reviews are equal.
      await tx.run("UPDATE animes SET studio = '工作室' || (id % 97), review = '第' || id || '部的感想'");
    });
    let size = 0;
    const ms = await timed(async () => {
      // The size leaves through the outer variable because timed returns only milliseconds. A
      // missing export counts as 0 and fails the check below.
      size = (await exportWorksSpreadsheet(helper))?.bytes.length ?? 0;
    });
    if (size === 0) throw new Error('no workbook');
    return [{ label: `rows and tags read, workbook written (${(size / 1024 / 1024).toFixed(1)} MB)`, ms }];
  },
});

const IMPORT_ROWS = 10_000;

registerBench({
  name: `spreadsheet: Excel import of ${IMPORT_ROWS.toLocaleString('en')} rows, new and over the same rows`,
  async run() {
    const helper = DatabaseHelper.instance;
    // These works stay in memory and are never inserted, so the first import meets an empty
    // collection.
    const seeded = await seedWorks(IMPORT_ROWS);
    // Every row a title of its own, so each is added once and overwritten once.
    const seen = new Set<string>();
    // A title seen before takes its row index as suffix: a repeat at index 40 becomes "title 40".
    const unique = (title: string, index: number) => {
      const chosen = seen.has(title) ? `${title} ${index}` : title;
      seen.add(chosen);
      return chosen;
    };
    // Watched episodes stay within 0 to 12 and totals start at 12, so progress never exceeds the
    // total. Even rows carry two tags and odd rows three: row 25 gets 标签25, 标签2 and 标签9, the last
    // two wrapped by the remainder of 30.
    const rows = seeded.map((work, index) =>
      spreadsheetRow(
        {
          id: index + 1,
          title: unique(work.title, index),
          status: work.status,
          watched_episodes: index % 13,
          total_episodes: work.total_episodes,
          review: index % 3 === 0 ? `第${index}部的感想` : '',
          studio: `工作室${index % 97}`,
        },
        [0, 1, 2].slice(0, 2 + (index % 2)).map((offset) => `标签${(index + offset * 7) % TAGS}`),
      ),
    );
    const bytes = await buildWorksWorkbook(rows);
    // TypeScript does not follow the assignment made inside the callback and still takes this for
    // null afterwards, hence the casts further down.
    let sheet: ImportSheet | null = null;
    const read = await timed(async () => {
      sheet = await readImportSheet('export.xlsx', bytes);
    });
    if (!sheet) throw new Error('no sheet');
    const columnMap = autoMatchColumns((sheet as ImportSheet).headers);
    // The app has its database open by the time the user reaches the import.
    await helper.database();
    // Both imports share one parsed sheet and column map, so only the state of the collection
    // differs between them. The conflict answer is immediate and covers all rows, which keeps
    // waiting for a user out of the time.
    const importOnce = async () => {
      let counts: ImportCounts | null = null;
      const ms = await timed(async () => {
        counts = await importWorks(helper, {
          sheet: sheet as ImportSheet,
          columnMap,
          isShown: () => true,
          askConflict: async () => ({ action: 'replace', applyToAll: true }),
        });
      });
      return { ms, counts: counts as ImportCounts | null };
    };
    // Order matters: this run fills the collection that the next one overwrites.
    const fresh = await importOnce();
    const over = await importOnce();
    // Missing counts fail here as well, since undefined never equals the row count.
    if (fresh.counts?.added !== IMPORT_ROWS || over.counts?.replaced !== IMPORT_ROWS) {
      throw new Error(`imported ${JSON.stringify([fresh.counts, over.counts])}`);
    }
    return [
      { label: 'workbook read (file to rows)', ms: read },
      { label: 'import into an empty collection', ms: fresh.ms },
      { label: 'import over the same rows (覆盖旧数据 for all)', ms: over.ms },
    ];
  },
});

const OVERSIZED_ROWS = 1_000_000;

/** A sheet of title, status and two episode counts per row, as other programs write it. */
function oversizedWorkbook(rowCount: number): Uint8Array {
  const encoder = new TextEncoder();
  // Cells of type "s" hold zero-based indexes into the shared strings passed below: 1 and 2 are
  // the two headers, 0 is the status of every data row.
  const chunks: Uint8Array[] = [
    encoder.encode('<row r="1"><c r="A1" t="s"><v>1</v></c><c r="B1" t="s"><v>2</v></c></row>'),
  ];
  // Data starts at row 2, under the header, and ends at rowCount + 1. For 1,000,000 rows the last
  // batch covers 990,002 to 1,000,001. Encoding per batch avoids one huge string.
  for (let start = 2; start <= rowCount + 1; start += 10_000) {
    let text = '';
    for (let row = start; row < Math.min(start + 10_000, rowCount + 2); row += 1) {
      text +=
        `<row r="${row}"><c r="A${row}" t="inlineStr"><is><t>作品${row}</t></is></c>` +
        `<c r="B${row}" t="s"><v>0</v></c><c r="C${row}"><v>3</v></c><c r="D${row}"><v>12</v></c></row>`;
    }
    chunks.push(encoder.encode(text));
  }
  // A Uint8Array cannot grow, so the total is summed before the chunks are copied in.
  const size = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const joined = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return handWorkbook({
    rows: joined,
    sharedStrings: '<si><t>在看</t></si><si><t>番剧标题</t></si><si><t>状态</t></si>',
    level: 6,
  });
}

registerBench({
  name: `spreadsheet: a sheet of ${OVERSIZED_ROWS.toLocaleString('en')} rows is refused`,
  runs: 3,
  async run() {
    const bytes = oversizedWorkbook(OVERSIZED_ROWS);
    // Let the tasks of building the file end before the observation starts.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    // Stays empty when the sheet is accepted, which makes the check at the end throw.
    let refusal = '';
    const ms = await timed(async () => {
      // Caught inside the timed work, because a rejection would pass through timed and lose the
      // measurement.
      try {
        await readImportSheet('big.xlsx', bytes);
      } catch (error) {
        refusal = (error as Error).message;
      }
    });
    // Long-task entries are delivered after the task has ended, so they get time to arrive. Those
    // still queued are taken before disconnecting, which would discard them.
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (const entry of observer.takeRecords()) longTasks.push(entry.duration);
    observer.disconnect();
    // Only the row limit's own message passes; a failure for some other reason fails the
    // benchmark.
    if (!refusal.includes('表格超过 100000 行')) throw new Error(`not refused: ${refusal}`);
    return [
      { label: `refused (file ${(bytes.length / 1024 / 1024).toFixed(1)} MB)`, ms },
      { label: 'longest main-thread task (0: none over 50 ms)', ms: Math.max(0, ...longTasks) },
    ];
  },
});
