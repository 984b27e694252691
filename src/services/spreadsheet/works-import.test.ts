/*
 * Tests the route from spreadsheet bytes to stored works: cell and header rules first, then whole
 * imports against a real test database. Sheets come either from a real workbook built in memory or
 * from plain arrays shaped like the reader's output, and a column map says which cell feeds which
 * field. The database cases share one helper that is created anew before each test, and they check
 * returned counts together with the rows and tag links left behind. Later cases force failures at
 * three levels: one row, storage running out in the middle of a batch, and a whole transaction.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../../db/database-helper';
import { createTestDatabaseHelper } from '../../db/test-database';
import { FixedStorageEstimator } from '../../platform/storage/storage-space';
import { ImportStoppedError, importStoppedText } from '../../utils/import-stop';
import {
  autoMatchColumns,
  type ColumnMap,
  episodeCount,
  type ImportSheet,
  normalizeStatus,
  readImportSheet,
} from './works-import';
import { type ConflictAnswer, importWorks, ROWS_PER_BATCH } from './works-import-run';
import { exportWorksSpreadsheet } from './works-spreadsheet';

/**
 * Goes through ExcelJS so that the reader gets genuine .xlsx bytes. The first array becomes the
 * header row.
 */
async function workbookBytes(rows: unknown[][]): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Sheet1');
  for (const row of rows) sheet.addRow(row);
  return new Uint8Array((await workbook.xlsx.writeBuffer()) as ArrayBuffer);
}

/**
 * Skips the file layer. A number becomes a cell with both text and number, a string one with text
 * alone, so 12 takes the numeric branch of episodeCount and '12' the parsing branch.
 */
function sheetOf(headers: string[], rows: (string | number)[][]): ImportSheet {
  return {
    headers,
    rows: rows.map((row) =>
      row.map((value) =>
        typeof value === 'number' ? { text: String(value), number: value } : { text: value },
      ),
    ),
  };
}

/**
 * The indexes follow the order of HEADERS, so the two must change together. It serves both as an
 * expected match and as the default map of the database tests.
 */
const ALL: ColumnMap = { title: 0, status: 1, watched: 2, total: 3, review: 4, tags: 5, studio: 6 };
const HEADERS = ['番剧标题', '状态', '已看集数', '总集数', '评价/备注', '标签', '制作公司'];

describe('status cells', () => {
  // 二刷 matches none of the built-in words, so a cell holding it keeps its value just because the
  // name is in this set.
  const statuses = new Set(['在看', '看完', '未看', '弃坑', '二刷']);
  it.each([
    ['看完了', '看完'],
    ['已完成', '看完'],
    ['Finished', '看完'],
    ['追番中', '在看'],
    ['Watching', '在看'],
    ['弃坑', '弃坑'],
    ['Dropped', '弃坑'],
    ['想看', '未看'],
    ['Plan to watch', '未看'],
    ['二刷', '二刷'],
    [' 二刷 ', '二刷'],
    ['未完成', '未看'],
    ['未看完', '未看'],
    ['没追', '未看'],
    ['', '未看'],
  ])('%s → %s', (cell, status) => {
    // Order matters here: 未看完 contains 看完, but the check for a leading 未 or 没 runs first and gives
    // 未看. 'Plan to watch' matches no word, since the search is for 'Watching', and falls to the
    // default 未看.
    expect(normalizeStatus(cell, statuses)).toBe(status);
  });
  it('an unknown user status reads 未看', () => {
    // The same cell as above, but the name is not in the set, so no rule applies and the default
    // is returned.
    expect(normalizeStatus('二刷', new Set(['在看']))).toBe('未看');
  });
});

describe('column matching', () => {
  it.each([
    ['the export headers map every field', HEADERS, ALL],
    [
      'a foreign sheet maps by keyword',
      ['名称', '状况', '已看', '总数', '标签'],
      { title: 0, status: 1, watched: 2, total: 3, tags: 4 },
    ],
    ['MAX is proposed for review and studio', ['名字', 'MAX'], { title: 0, review: 1, studio: 1 }],
  ])('%s', (_name, headers, map) => {
    // In the first case 番剧标题 holds no 名, so title is found through equality with the export
    // header, not its keyword. In the last case review and studio share the keyword X and both get
    // column 1. Fields without a match are left out of the map.
    expect(autoMatchColumns(headers)).toEqual(map);
  });
});

describe('episode cells', () => {
  it.each([
    [{ text: '12.7', number: 12.7 }, 12],
    [{ text: '12.7' }, 12],
    [{ text: 'abc' }, 0],
    [{ text: '' }, 0],
    [undefined, 0],
    [{ text: '-3', number: -3 }, 0],
  ])('%j → %d', (cell, count) => {
    // Both routes truncate: the number 12.7 and the text '12.7' give 12. Text that does not parse
    // gives 0, and -3 is raised to 0.
    expect(episodeCount(cell)).toBe(count);
  });
  it('a non-finite number fails', () => {
    // Throwing instead of returning 0 lets the import count the row as an error; the 300-row test
    // below relies on this with NaN.
    expect(() => episodeCount({ text: 'Infinity', number: Number.POSITIVE_INFINITY })).toThrow();
  });
});

describe('reading files', () => {
  it('reads the first sheet with headers, cell texts and numbers', async () => {
    const sheet = await readImportSheet(
      'a.xlsx',
      await workbookBytes([
        ['名称', '', '总数'],
        ['=1+1', '看完', 12],
      ]),
    );
    // A blank header gets a placeholder name, so the columns after it keep their indexes.
    expect(sheet?.headers).toEqual(['名称', '未命名列', '总数']);
    expect(sheet?.rows[0][0]?.text).toBe('=1+1');
    expect(sheet?.rows[0][2]?.number).toBe(12);
  });
  it.each([
    ['a.xlsx', new TextEncoder().encode('not a workbook'), /有效的 \.xlsx/],
    ['old.xls', new Uint8Array([1, 2, 3]), /\.xlsx/],
  ])('refuses %s', async (name, bytes, reason) => {
    // The .xls name is refused before the bytes are parsed, so its three bytes do not matter. The
    // .xlsx name passes that check, and its refusal comes from parsing the content.
    await expect(readImportSheet(name, bytes)).rejects.toThrow(reason);
  });
});

describe('importing into the real database', () => {
  let db: DatabaseHelper;
  const keepAll = async (): Promise<ConflictAnswer> => ({ action: 'keep', applyToAll: true });
  const replaceAll = async (): Promise<ConflictAnswer> => ({ action: 'replace', applyToAll: true });
  const run = (sheet: ImportSheet, askConflict = keepAll, columnMap = ALL) =>
    importWorks(db, { sheet, columnMap, askConflict, isShown: () => true, log: () => undefined });

  beforeEach(async () => {
    db = await createTestDatabaseHelper();
  });
  afterEach(() => vi.restoreAllMocks());

  // Pairs each work with its tag names, because a row comparison alone would miss lost or added
  // tag links.
  async function snapshot() {
    const works = await db.queryAllAnimes();
    return Promise.all(
      works.map(async (row) => ({ row, tags: (await db.getTagsByAnimeId(row.id)).map((tag) => tag.name) })),
    );
  }

  it('an export imported over the same collection changes nothing', async () => {
    // Without this stored status the cell 二刷 would be normalized to 未看, and the final snapshot
    // would differ.
    await db.insertStatus('二刷', 0xff00ff);
    const first = await db.insertAnime({
      title: '葬送的芙莉莲',
      status: '看完',
      total_episodes: 28,
      review: '旅途',
      studio: 'MADHOUSE',
      rating: 8,
      created_at: '2025-01-01 10:00:00.000',
    });
    // This title must return from the file as the same text. Read as a formula, it would not match
    // the stored work, and the import would add a new one.
    await db.insertAnime({
      title: '=1+1',
      status: '二刷',
      watched_episodes: 3,
      created_at: '2025-01-02 10:00:00.000',
    });
    const tag = await db.insertTag('奇幻');
    await db.addTagToAnime(first, tag);
    const before = await snapshot();
    const exported = await exportWorksSpreadsheet(db);
    const sheet = await readImportSheet('x.xlsx', exported!.bytes);
    expect(autoMatchColumns(sheet!.headers)).toEqual(ALL);
    const counts = await run(sheet!, replaceAll);
    // Both works count as replaced although their values stay equal: the count follows the answer
    // given, not whether a field changed.
    expect(counts).toEqual({ added: 0, replaced: 2, skipped: 0, errors: 0 });
    // The rows also hold values that have no column in the sheet, such as the rating and the
    // creation time; a replacement must leave those alone.
    expect(await snapshot()).toEqual(before);
  });

  it('an overwrite from title and status alone changes the status only and adds tags', async () => {
    const id = await db.insertAnime({
      title: 'A',
      status: '在看',
      rating: 8,
      review: '好',
      cover_url: 'covers/a.png',
      fun_rating_tier: 'S',
      watched_episodes: 5,
      created_at: '2025-01-01 10:00:00.000',
    });
    const old = await db.insertTag('旧');
    await db.addTagToAnime(id, old);
    const before = (await db.getAnimeById(id))!;
    // The third column is in the sheet but not in the map, so the import must ignore it.
    const counts = await run(sheetOf(['名', '状', '签'], [['A', '弃坑', '']]), replaceAll, {
      title: 0,
      status: 1,
    });
    expect(counts.replaced).toBe(1);
    // Comparing against the whole earlier row shows that unmapped fields keep their values: the 5
    // watched episodes are not reset to 0, nor the review to blank.
    expect(await db.getAnimeById(id)).toEqual({ ...before, status: '弃坑' });
    await run(sheetOf(['名', '签'], [['A', '新']]), replaceAll, { title: 0, tags: 1 });
    // Replacing a work adds to its tags and does not remove the old link. Sorting keeps the check
    // independent of the order of the links.
    expect((await db.getTagsByAnimeId(id)).map((tag) => tag.name).sort()).toEqual(['新', '旧']);
  });

  it('tags split at commas and blanks, reusing stored tags', async () => {
    const stored = await db.insertTag('热血');
    // The full-width comma and the blank both separate, so this cell yields three names: 热血, 冒险
    // and 校园.
    await run(sheetOf(['名', '签'], [['B', '热血，冒险 校园']]), keepAll, { title: 0, tags: 1 });
    const work = (await db.getAnimeByTitle('B'))!;
    const tags = await db.getTagsByAnimeId(work.id);
    expect(tags.map((tag) => tag.name).sort()).toEqual(['冒险', '校园', '热血'].sort());
    // The equal id shows that the stored tag was linked, not a second one of the same name.
    expect(tags.find((tag) => tag.name === '热血')?.id).toBe(stored);
  });

  it('titles match exactly, blanks kept; blank titles pass uncounted; conflicts ask until told', async () => {
    await db.insertAnime({ title: 'C', created_at: '2025-01-01 10:00:00.000' });
    // A null answer skips one row and settles nothing for later rows, so each of the two 'C' rows
    // brings its own question.
    const ask = vi.fn(async (): Promise<ConflictAnswer> => null);
    const counts = await run(sheetOf(['名'], [[' C '], ['   '], ['C'], ['C']]), ask, { title: 0 });
    // Four rows give a sum of three: ' C ' is added as a title of its own, the two 'C' rows are
    // skipped, and the blank title appears in no count.
    expect(counts).toEqual({ added: 1, replaced: 0, skipped: 2, errors: 0 });
    expect(ask).toHaveBeenCalledTimes(2);
    expect((await db.getAnimeByTitle(' C '))?.title).toBe(' C ');
  });

  it('announces each table once over 300 rows, and a failing row fails alone', async () => {
    const heard: string[] = [];
    for (const table of ['animes', 'tags', 'anime_tags'])
      db.watchTables([table]).subscribe(() => heard.push(table));
    const rows: (string | number)[][] = [];
    // NaN passes through sheetOf as a number, so episodeCount throws for row 150 alone. The
    // remainder by 3 spreads three tag names over the rows.
    for (let index = 0; index < 300; index += 1)
      rows.push([`作品 ${index}`, '在看', 1, index === 150 ? Number.NaN : 2, '', `标签${index % 3}`, '']);
    const counts = await run(sheetOf(HEADERS, rows));
    // Leaves time for delayed announcements, so that a surplus one would be in the list before it
    // is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(counts).toEqual({ added: 299, replaced: 0, skipped: 0, errors: 1 });
    // Exactly three entries means one announcement per table, however many rows were written.
    // Their order is not part of the rule, hence the sort.
    expect(heard.sort()).toEqual(['anime_tags', 'animes', 'tags']);
    expect(await db.getAnimeByTitle('作品 149')).not.toBeNull();
    expect(await db.getAnimeByTitle('作品 150')).toBeNull();
    expect(await db.getAnimeByTitle('作品 151')).not.toBeNull();
  });

  it('reports the rows gone through of all, counting up batch by batch and before each question', async () => {
    const total = ROWS_PER_BATCH * 2 + 100;
    // Places the conflict 150 rows past the end of the first batch, so that its progress value
    // differs from the first batch boundary.
    const conflictAt = ROWS_PER_BATCH + 150;
    await db.insertAnime({ title: `作品 ${conflictAt}`, created_at: '2025-01-01 10:00:00.000' });
    const rows = Array.from({ length: total }, (_, index) => [`作品 ${index}`]);
    const seen: [number, number][] = [];
    const asked: number[] = [];
    const counts = await importWorks(db, {
      sheet: sheetOf(['名'], rows),
      columnMap: { title: 0 },
      isShown: () => true,
      log: () => undefined,
      onProgress: (done, all) => seen.push([done, all]),
      askConflict: async () => {
        // Notes the latest progress at the moment of asking. This needs at least one progress call
        // before the first question.
        asked.push(seen[seen.length - 1][0]);
        return null;
      },
    });
    expect(counts).toEqual({ added: total - 1, replaced: 0, skipped: 1, errors: 0 });
    expect(seen.every(([, all]) => all === total)).toBe(true);
    const done = seen.map(([value]) => value);
    expect(done[0]).toBe(0);
    expect(done[done.length - 1]).toBe(total);
    // Equality with a sorted copy means that progress never goes back; repeated values are
    // allowed.
    expect(done).toEqual([...done].sort((a, b) => a - b));
    expect(done).toEqual(expect.arrayContaining([ROWS_PER_BATCH, conflictAt]));
    // The rows before the question were written before it was asked.
    expect(asked).toEqual([conflictAt]);
    // The added total - 1 works plus the one stored beforehand make up the total again.
    expect(await db.countAnimes()).toBe(total);
  });

  it('a row failing inside a batch is counted and logged, and the rest of its batch is written', async () => {
    const sql = await db.database();
    // The triggers make the database itself refuse the writes, after the cells have been read
    // without error. ABORT undoes the failing statement but leaves the transaction open, so other
    // rows can go on. The second trigger refuses the link, not the tag.
    await sql.execute(
      "CREATE TEMP TRIGGER refuse_work BEFORE INSERT ON animes WHEN NEW.title = '坏行' BEGIN SELECT RAISE(ABORT, '拒绝写入'); END;" +
        "CREATE TEMP TRIGGER refuse_tag BEFORE INSERT ON anime_tags WHEN NEW.tag_id = (SELECT id FROM tags WHERE name = '坏标签') BEGIN SELECT RAISE(ABORT, '拒绝标签'); END",
    );
    const lines: string[] = [];
    const rows = Array.from({ length: 12 }, (_, index) => [`作品 ${index}`, '好']);
    rows[4] = ['坏行', '好'];
    // The accepted tag stands before the refused one, so one link is already made when the failure
    // comes.
    rows[8] = ['作品 8', '好 坏标签'];
    const counts = await importWorks(db, {
      sheet: sheetOf(['名', '签'], rows),
      columnMap: { title: 0, tags: 1 },
      isShown: () => true,
      askConflict: keepAll,
      log: (line) => lines.push(line),
    });
    // 作品 8 counts as an error although its work is stored, so 10 are added while 11 titles are
    // found below.
    expect(counts).toEqual({ added: 10, replaced: 0, skipped: 0, errors: 2 });
    // Logged numbers are sheet rows: counting starts at 1 and the header takes row 1, so index 4
    // is row 6 and index 8 is row 10.
    expect(lines).toEqual([
      expect.stringMatching(/^导入错误 \(第 6 行\): .*拒绝写入/),
      expect.stringMatching(/^导入错误 \(第 10 行\): .*拒绝标签/),
    ]);
    const titles = (await db.queryAllAnimes()).map((work) => work.title).sort();
    expect(titles).toEqual(
      rows
        .map(([title]) => title)
        .filter((title) => title !== '坏行')
        .sort(),
    );
    // The work whose tags failed stays, with the tags linked before the failing one.
    const kept = (await db.getAnimeByTitle('作品 8'))!;
    expect((await db.getTagsByAnimeId(kept.id)).map((tag) => tag.name)).toEqual(['好']);
    // Checks both neighbours of the refused row and the last row: a failure must not shift tag
    // links onto the wrong work.
    for (const title of ['作品 3', '作品 5', '作品 11']) {
      const work = (await db.getAnimeByTitle(title))!;
      expect((await db.getTagsByAnimeId(work.id)).map((tag) => tag.name)).toEqual(['好']);
    }
  });

  it('full storage in the third batch stops the import: two batches stay whole, the message names them', async () => {
    // Each row carries exactly one of five tags, so the number of links must equal the number of
    // works; the check after the stop uses this.
    const rowsOf = (count: number) =>
      Array.from({ length: count }, (_, index) => [
        `作品 ${index}`,
        '在看',
        1,
        12,
        '评价',
        `标签${index % 5}`,
        '',
      ]);
    const sql = await db.database();
    const pages = async () => (await sql.query<{ page_count: number }>('PRAGMA page_count'))[0].page_count;
    // The pages one batch takes, measured on a scratch copy of the same database.
    const scratch = await createTestDatabaseHelper();
    const scratchSql = await scratch.database();
    const scratchPages = async () =>
      (await scratchSql.query<{ page_count: number }>('PRAGMA page_count'))[0].page_count;
    const empty = await scratchPages();
    await importWorks(scratch, {
      sheet: sheetOf(HEADERS, rowsOf(ROWS_PER_BATCH)),
      columnMap: ALL,
      askConflict: keepAll,
      isShown: () => true,
      log: () => undefined,
    });
    // Measuring the growth keeps the limit below right when the row size or the batch size
    // changes. With a growth of 10 pages, for example, the limit leaves room for 25 more.
    const perBatch = (await scratchPages()) - empty;
    // Room for two and a half batches: the storage runs out in the middle of the third.
    await sql.execute(`PRAGMA max_page_count = ${(await pages()) + Math.floor(perBatch * 2.5)}`);

    const lines: string[] = [];
    // The rejection is turned into a value so that its class, count and cause can be checked one
    // by one. A completed import would yield counts and fail the class check.
    const stop = await importWorks(db, {
      sheet: sheetOf(HEADERS, rowsOf(ROWS_PER_BATCH * 4)),
      columnMap: ALL,
      askConflict: keepAll,
      isShown: () => true,
      log: (line) => lines.push(line),
    }).catch((error: unknown) => error);

    expect(stop).toBeInstanceOf(ImportStoppedError);
    const stopped = stop as ImportStoppedError;
    // Rows of the third batch written before the storage ran out do not count as stored.
    expect(stopped.stored).toBe(ROWS_PER_BATCH * 2);
    expect(String((stopped.cause as Error).message)).toMatch(/database or disk is full/);
    // Usage equal to quota leaves no free space, which leads to the full-storage wording.
    const noRoom = new FixedStorageEstimator({ usage: 100, quota: 100 });
    expect(await importStoppedText(stopped, '行', noRoom)).toBe(
      `导入已停止：已保存 ${ROWS_PER_BATCH * 2} 行，其余未导入。存储空间已满，请先导出备份，再释放设备空间后重试`,
    );
    // The technical wording stays in the cause and must not reach the text shown to the user.
    expect(await importStoppedText(stopped, '行', noRoom)).not.toMatch(/batch failed|SQLITE|disk/);
    // What was stored is whole: exactly the first two batches, each work with its tag.
    expect(await db.countAnimes()).toBe(ROWS_PER_BATCH * 2);
    // The last row of the second batch is there and the first row of the third is not, so the
    // unfinished batch was rolled back as a whole.
    expect(await db.getAnimeByTitle(`作品 ${ROWS_PER_BATCH * 2 - 1}`)).not.toBeNull();
    expect(await db.getAnimeByTitle(`作品 ${ROWS_PER_BATCH * 2}`)).toBeNull();
    expect(await sql.query('SELECT COUNT(*) AS n FROM anime_tags')).toEqual([{ n: ROWS_PER_BATCH * 2 }]);
    expect(await sql.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('a batch whose transaction fails as a whole ends the import with that failure', async () => {
    // Passes real calls through to the database and replaces the transaction alone, so reading the
    // existing works, tags and statuses still succeeds. The bound methods keep the helper as their
    // receiver.
    const store = {
      batchAnnounce: db.batchAnnounce.bind(db),
      notifyTablesChanged: db.notifyTablesChanged.bind(db),
      queryAllAnimes: () => db.queryAllAnimes(),
      getAllTags: () => db.getAllTags(),
      getAllStatuses: () => db.getAllStatuses(),
      database: async () => ({
        ...(await db.database()),
        transaction: async () => {
          throw new Error('database or disk is full');
        },
      }),
    };
    // Unlike a single bad row, this failure is not added to the error count: the import rejects,
    // with 0 rows stored and the original error as its cause.
    await expect(
      importWorks(store, {
        sheet: sheetOf(['名'], [['甲'], ['乙']]),
        columnMap: { title: 0 },
        askConflict: keepAll,
        isShown: () => true,
        log: () => undefined,
      }),
    ).rejects.toMatchObject({ stored: 0, cause: new Error('database or disk is full') });
  });

  it('refuses a sheet without a title column and writes nothing', async () => {
    // The map names a status column but no title, and the import must refuse before it writes any
    // row.
    await expect(run(sheetOf(['状'], [['在看']]), keepAll, { status: 0 })).rejects.toThrow('必须指定');
    expect(await db.queryAllAnimes()).toEqual([]);
  });
});
