import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  BangumiUserCollectionItem,
  type BangumiUserCollectionItemInit,
} from '../../api/bangumi-user-collection-item';
import type { DatabaseHelper } from '../../db/database-helper';
import { createTestDatabaseHelper } from '../../db/test-database';
import type { AnimeRow } from '../../models/rows';
import { setLogger } from '../../platform/logger';
import { SqliteError } from '../../platform/sqlite/sql-database';
import { FixedStorageEstimator } from '../../platform/storage/storage-space';
import { ImportStoppedError, importStoppedText } from '../../utils/import-stop';
import { type BangumiImportHooks, type ConflictAnswer, runBangumiImport } from './bangumi-import-run';
import { databaseImportStore } from './import-store';
import { processTags } from './import-tags';

let helper: DatabaseHelper;

beforeEach(async () => {
  helper = await createTestDatabaseHelper();
});

afterEach(() => setLogger(null));

function item(init: Partial<BangumiUserCollectionItemInit> & { title: string }): BangumiUserCollectionItem {
  return new BangumiUserCollectionItem({
    subjectId: 1,
    collectionType: 2,
    watchedEpisodes: 0,
    totalEpisodes: 0,
    ...init,
  });
}

interface HookLog {
  asked: string[];
  written: number;
}

function hooks(answers: (ConflictAnswer | undefined)[] = [], shown: () => boolean = () => true) {
  const log: HookLog = { asked: [], written: 0 };
  const value: BangumiImportHooks = {
    isShown: shown,
    askConflict: async (title) => {
      log.asked.push(title);
      return answers.shift();
    },
    onRowWritten: () => {
      log.written += 1;
    },
  };
  return { log, hooks: value };
}

const NOW = () => new Date(2026, 0, 2, 3, 4, 5, 67);

async function row(id: number): Promise<AnimeRow> {
  const stored = await helper.getAnimeById(id);
  if (!stored) throw new Error(`no work ${id}`);
  return stored;
}

async function tagsOf(id: number): Promise<string[]> {
  return (await helper.getTagsByAnimeId(id)).map((tag) => tag.name ?? '').sort();
}

describe('a new row', () => {
  test('takes the entry as the collection gives it, with "created_at" now', async () => {
    const { hooks: h } = hooks();
    const result = await runBangumiImport(
      databaseImportStore(helper),
      [
        item({
          title: '新作',
          collectionType: 2,
          totalEpisodes: 12,
          watchedEpisodes: 15,
          rating: 7.8,
          rate: 9,
          comment: '  好看  ',
          airDate: '2024-04-06',
          coverUrl: 'https://lain.bgm.tv/pic/cover/l/1.jpg',
          tags: ['日常'],
        }),
      ],
      { importTags: true, now: NOW },
      h,
    );
    expect(result).toEqual({ added: 1, overwritten: 0, skipped: 0, failed: 0, finished: true });
    const [work] = await helper.queryAllAnimes();
    expect(work).toMatchObject({
      title: '新作',
      status: '看完',
      rating: 7.8,
      rating_grade: null,
      review: '好看\nBangumi 个人评分：9',
      air_date: '2024-04-06',
      watched_episodes: 12,
      total_episodes: 12,
      tv_episodes: 12,
      sp_episodes: 0,
      subject_type: 'anime',
      cover_url: 'https://lain.bgm.tv/pic/cover/l/1.jpg',
      created_at: '2026-01-02 03:04:05.067',
    });
    expect(await tagsOf(work.id)).toEqual(['日常']);
  });

  test.each([
    [1, '未看'],
    [3, '在看'],
    [4, '未看'],
    [5, '弃坑'],
    [6, '未看'],
  ])('collection type %i is stored as %s', async (collectionType, status) => {
    await runBangumiImport(
      databaseImportStore(helper),
      [item({ title: 't', collectionType })],
      { importTags: false },
      hooks().hooks,
    );
    expect((await helper.queryAllAnimes())[0].status).toBe(status);
  });

  test('15 of 12 watched is stored as 12 also when not finished; a cover from elsewhere is dropped', async () => {
    await runBangumiImport(
      databaseImportStore(helper),
      [
        item({
          title: 't',
          collectionType: 3,
          totalEpisodes: 12,
          watchedEpisodes: 15,
          coverUrl: 'javascript:x',
        }),
      ],
      { importTags: false },
      hooks().hooks,
    );
    const [work] = await helper.queryAllAnimes();
    expect(work).toMatchObject({ watched_episodes: 12, cover_url: null, review: '' });
  });
});

describe('"覆盖" keeps what the user stored', () => {
  const STORED = {
    title: '同名',
    review: '我的评价',
    rating_grade: 'A',
    cover_url: 'covers/x.png',
    air_date: '2024-04-06 周六 23:30',
    total_episodes: 12,
    tv_episodes: 10,
    sp_episodes: 2,
    watched_episodes: 5,
    status: '在看',
    studio: '工作室',
    fun_rating_tier: 'S',
    reminder_day: 6,
    reminder_time: '23:30',
    created_at: '2020-01-01 00:00:00.000',
    subject_type: 'anime',
  };

  const base = { title: '同名', collectionType: 3, coverUrl: 'https://lain.bgm.tv/new.jpg', rating: 8 };

  test.each([
    ['no comment, no date, total 0, 0 watched', {}, { air_date: STORED.air_date, review: '我的评价' }],
    ['the same date', { airDate: '2024-04-06' }, { air_date: STORED.air_date }],
    ['a new date', { airDate: '2025-01-10' }, { air_date: '2025-01-10 周五 23:30' }],
    [
      'a comment and an own score',
      { comment: '再看一遍', rate: 8 },
      { review: '我的评价\n再看一遍\nBangumi 个人评分：8' },
    ],
    ['a comment already in the review', { comment: '评价', rate: 0 }, { review: '我的评价' }],
    [
      'total 12 (the stored one)',
      { totalEpisodes: 12 },
      { total_episodes: 12, tv_episodes: 10, sp_episodes: 2 },
    ],
    ['a new total of 13', { totalEpisodes: 13 }, { total_episodes: 13, tv_episodes: 11, sp_episodes: 2 }],
    ['7 watched', { watchedEpisodes: 7 }, { watched_episodes: 7 }],
    ['20 watched', { watchedEpisodes: 20 }, { watched_episodes: 12 }],
  ] as const)('an entry with %s', async (_, entry, expected) => {
    const id = await helper.insertAnime({ ...STORED, series_id: await helper.createSeries('系列') });
    const before = await row(id);
    const { hooks: h } = hooks([{ action: 'replace', applyToAll: false }]);
    const result = await runBangumiImport(
      databaseImportStore(helper),
      [item({ ...base, ...entry })],
      { importTags: false },
      h,
    );
    expect(result.overwritten).toBe(1);
    const after = await row(id);
    expect(after).toMatchObject({
      id,
      created_at: STORED.created_at,
      series_id: before.series_id,
      reminder_day: 6,
      reminder_time: '23:30',
      studio: '工作室',
      fun_rating_tier: 'S',
      cover_url: 'covers/x.png',
      rating_grade: 'A',
      status: '在看',
      total_episodes: 12,
      tv_episodes: 10,
      sp_episodes: 2,
      watched_episodes: 5,
      review: '我的评价',
      ...expected,
    });
    expect(await helper.queryAllAnimes()).toHaveLength(1);
  });

  test('the status is written; "看完" fills the progress; a stored web cover and an empty rating take the entry\'s', async () => {
    const id = await helper.insertAnime({
      title: '同名',
      cover_url: 'https://old.example/c.jpg',
      total_episodes: 24,
      watched_episodes: 3,
      review: '',
    });
    await runBangumiImport(
      databaseImportStore(helper),
      [item({ ...base, collectionType: 2, comment: '完结' })],
      { importTags: false },
      hooks([{ action: 'replace', applyToAll: false }]).hooks,
    );
    expect(await row(id)).toMatchObject({
      status: '看完',
      watched_episodes: 24,
      cover_url: 'https://lain.bgm.tv/new.jpg',
      rating: 8,
      review: '完结',
    });
  });

  test('"跳过" writes nothing', async () => {
    const id = await helper.insertAnime(STORED);
    const before = await row(id);
    const result = await runBangumiImport(
      databaseImportStore(helper),
      [item({ ...base, totalEpisodes: 24 })],
      { importTags: true },
      hooks([{ action: 'keep', applyToAll: false }]).hooks,
    );
    expect(result).toMatchObject({ skipped: 1, overwritten: 0 });
    expect(await row(id)).toEqual(before);
  });
});

describe('conflicts', () => {
  test('a same-title book is no conflict: it stays and a new anime is added', async () => {
    const book = await helper.insertAnime({ title: '同名', subject_type: 'book', review: '书' });
    const before = await row(book);
    const { log, hooks: h } = hooks();
    const result = await runBangumiImport(
      databaseImportStore(helper),
      [item({ title: '同名' })],
      { importTags: false },
      h,
    );
    expect(result.added).toBe(1);
    expect(log.asked).toEqual([]);
    expect(await row(book)).toEqual(before);
    expect((await helper.queryAllAnimes()).map((work) => work.subject_type)).toEqual(['anime', 'book']);
  });

  test('"覆盖" for all still asks at a row this run wrote', async () => {
    await helper.insertAnime({ title: '甲' });
    await helper.insertAnime({ title: '乙' });
    const { log, hooks: h } = hooks([
      { action: 'replace', applyToAll: true },
      { action: 'keep', applyToAll: false },
    ]);
    const result = await runBangumiImport(
      databaseImportStore(helper),
      [
        item({ title: '甲' }),
        item({ title: '乙' }),
        item({ title: '丙' }),
        item({ title: '丙', subjectId: 2 }),
      ],
      { importTags: false },
      h,
    );
    expect(log.asked).toEqual(['甲', '丙']);
    expect(result).toMatchObject({ added: 1, overwritten: 2, skipped: 1, failed: 0 });
    expect(await helper.queryAllAnimes()).toHaveLength(3);
  });

  test('closing the dialog without an answer skips only that entry', async () => {
    await helper.insertAnime({ title: '甲' });
    await helper.insertAnime({ title: '乙' });
    const { log, hooks: h } = hooks([undefined, { action: 'replace', applyToAll: false }]);
    const result = await runBangumiImport(
      databaseImportStore(helper),
      [item({ title: '甲' }), item({ title: '乙' })],
      { importTags: false },
      h,
    );
    expect(log.asked).toEqual(['甲', '乙']);
    expect(result).toMatchObject({ skipped: 1, overwritten: 1 });
  });
});

describe('failures and leaving', () => {
  test('a tag failure after the insert counts as added (and failed) and reports the write', async () => {
    const store = databaseImportStore(helper, (writer) => ({
      ...writer,
      insertTag: async () => {
        throw new Error('磁盘已满');
      },
    }));
    const { log, hooks: h } = hooks();
    const errors: string[] = [];
    const quiet = () => undefined;
    setLogger({ info: quiet, warning: quiet, error: (line) => errors.push(line) });
    const result = await runBangumiImport(
      store,
      [item({ title: '甲', tags: ['x'] }), item({ title: '乙' })],
      { importTags: true },
      h,
    );
    expect(result).toEqual({ added: 2, overwritten: 0, skipped: 0, failed: 1, finished: true });
    expect(log.written).toBe(2);
    expect(errors).toEqual(['Bangumi 导入错误 (甲): Error: 磁盘已满']);
  });

  test('full storage at entry 451 of 1,000 stops the run: 400 stored whole, the message names them', async () => {
    let inserts = 0;
    // The storage refuses the 451st work, as a full disk does in the middle of a transaction.
    const store = databaseImportStore(helper, (writer) => ({
      ...writer,
      insertAnime: async (map) => {
        inserts += 1;
        if (inserts === 451) throw new SqliteError('SQLITE_IOERR: sqlite3 result code 10: disk I/O error');
        return writer.insertAnime(map);
      },
    }));
    const errors: string[] = [];
    const quiet = () => undefined;
    setLogger({ info: quiet, warning: quiet, error: (line) => errors.push(line) });
    const entries = Array.from({ length: 1000 }, (_, index) =>
      item({ title: `作品 ${index}`, subjectId: index + 1, tags: [`标签${index % 4}`] }),
    );
    const stop = await runBangumiImport(store, entries, { importTags: true }, hooks().hooks).catch(
      (error: unknown) => error,
    );
    expect(stop).toBeInstanceOf(ImportStoppedError);
    const stopped = stop as ImportStoppedError;
    expect(stopped.stored).toBe(400);
    const noRoom = new FixedStorageEstimator({ usage: 100, quota: 100 });
    expect(await importStoppedText(stopped, '条', noRoom)).toBe(
      '导入已停止：已保存 400 条，其余未导入。存储空间已满，请先导出备份，再释放设备空间后重试',
    );
    // The chunk the failure met is gone whole; the 400 before keep their tags.
    expect(await helper.countAnimes()).toBe(400);
    expect(await helper.getAnimeByTitle('作品 399')).not.toBeNull();
    expect(await helper.getAnimeByTitle('作品 400')).toBeNull();
    const sql = await helper.database();
    expect(await sql.query('SELECT COUNT(*) AS n FROM anime_tags')).toEqual([{ n: 400 }]);
    expect(errors).toEqual([expect.stringContaining('Bangumi 导入错误 (作品 450)')]);
  });

  test('leaving after the first write ends the run with that write reported', async () => {
    let shown = true;
    const log: HookLog = { asked: [], written: 0 };
    const result = await runBangumiImport(
      databaseImportStore(helper),
      [item({ title: '甲' }), item({ title: '乙' }), item({ title: '丙' })],
      { importTags: false },
      {
        isShown: () => shown,
        askConflict: async () => undefined,
        onRowWritten: () => {
          log.written += 1;
          shown = false;
        },
      },
    );
    expect(result).toMatchObject({ added: 1, finished: false });
    expect(log.written).toBe(1);
    expect(await helper.queryAllAnimes()).toHaveLength(1);
  });

  test('a run of 50 entries announces each table once', async () => {
    const events: string[] = [];
    const cancel = helper
      .watchTables(['animes', 'tags', 'anime_tags'])
      .subscribe(([table]) => events.push(table));
    await helper.insertAnime({ title: '作品 3' });
    events.length = 0;
    const entries = Array.from({ length: 50 }, (_, index) =>
      item({ title: `作品 ${index}`, subjectId: index + 1, tags: ['甲', `标签${index % 3}`] }),
    );
    const result = await runBangumiImport(
      databaseImportStore(helper),
      entries,
      { importTags: true },
      hooks([{ action: 'replace', applyToAll: false }]).hooks,
    );
    cancel();
    expect(result).toMatchObject({ added: 49, overwritten: 1 });
    expect(events.sort()).toEqual(['anime_tags', 'animes', 'tags']);
  });
});

describe('processTags', () => {
  test('a name differing in case is a new tag; existing links and tags stay', async () => {
    const id = await helper.insertAnime({ title: 'w' });
    const kept = await helper.insertTag('保留');
    const anime = await helper.insertTag('Anime');
    await helper.addTagToAnime(id, kept);
    await processTags(helper, id, [' anime ', 'Anime', '', 'anime', '保留']);
    expect(await tagsOf(id)).toEqual(['Anime', 'anime', '保留']);
    expect((await helper.getAllTags()).map((tag) => tag.id)).toContain(anime);
    expect(await helper.getAllTags()).toHaveLength(3);
  });

  test.each([
    ['found on the second look', true, ['并发']],
    ['skipped when still missing', false, []],
  ])('insertTag answering -1: %s', async (_, createsMeanwhile, expected) => {
    const id = await helper.insertAnime({ title: 'w' });
    const store = {
      database: () => helper.database(),
      addTagToAnime: (work: number, tag: number) => helper.addTagToAnime(work, tag),
      insertTag: async (name: string) => {
        if (createsMeanwhile) await helper.insertTag(name);
        return -1;
      },
    };
    await processTags(store, id, ['并发']);
    expect(await tagsOf(id)).toEqual(expected);
  });
});
