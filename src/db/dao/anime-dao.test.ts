/*
 * Runs the works DAO against a new test database for each test and compares what it returns with
 * what is really stored. Writes go through the DAO, and their effect is read back by id or with
 * plain SQL on the same connection, which also supplies the series, tags, triggers and odd values
 * that the DAO has no method for. The cases cover normalising on insert and update, the refusal of
 * unknown columns and foreign order clauses, search filters and sorting, batches, ordered deletes
 * and the paged compact read. Several expectations depend on ids starting at 1 in insertion order,
 * so the order of inserts matters.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { buildAnimeOrderClause, defaultSortDirections, type SortDirection } from '../../models/anime-sort';
import type { SqlExecutor } from '../../platform/sqlite/sql-database';
import { AnimeDao } from './anime-dao';
import { COMPACT_READ_PAGE_ROWS } from './sql-helpers';
import { openStoreTestDatabase } from './store-test-database';

let db: SqlExecutor;
let dao: AnimeDao;

beforeEach(async () => {
  const store = await openStoreTestDatabase();
  db = store.db;
  dao = new AnimeDao(store);
});

/**
 * Throws when the work is missing, so a lost row is reported as such and the callers get a row
 * that is not null.
 */
async function stored(id: number) {
  const row = await dao.getAnimeById(id);
  if (!row) throw new Error(`work ${id} missing`);
  return row;
}

describe('insertAnime normalising', () => {
  // Each map is laid over a bare title. With "12abc" the total does not parse and counts as 0, so
  // the progress stays 3, while the text "12" parses and lifts it to 12. When both rating keys are
  // given the grade is looked at first: " b" becomes "B" and sets the score to 0, but "E" becomes
  // null and leaves the score at 7.
  test.each([
    [
      'completion fills progress',
      { status: '看完', total_episodes: 12, watched_episodes: 3 },
      { watched_episodes: 12 },
    ],
    [
      'completion with blanks',
      { status: ' 看完 ', total_episodes: '12', watched_episodes: 3 },
      { watched_episodes: 12 },
    ],
    [
      'completion without total',
      { status: '看完', total_episodes: 0, watched_episodes: 3 },
      { watched_episodes: 3 },
    ],
    [
      'total that is no integer',
      { status: '看完', total_episodes: '12abc', watched_episodes: 3 },
      { watched_episodes: 3 },
    ],
    [
      'other status keeps progress',
      { status: '在看', total_episodes: 12, watched_episodes: 3 },
      { watched_episodes: 3 },
    ],
    ['grade clears score', { rating_grade: ' b', rating: 7 }, { rating_grade: 'B', rating: 0 }],
    ['unknown grade keeps score', { rating_grade: 'E', rating: 7 }, { rating_grade: null, rating: 7 }],
    ['score clears grade', { rating: 7.5 }, { rating_grade: null, rating: 7.5 }],
  ])('%s', async (_name, map, expected) => {
    const input = { title: 'T', ...map };
    // Normalising must work on a copy; comparing with this snapshot at the end shows that the
    // caller's map was not changed.
    const copy = { ...input };
    const id = await dao.insertAnime(input);
    expect(id).toBeGreaterThan(0);
    expect(await stored(id)).toMatchObject(expected);
    expect(input).toEqual(copy);
  });

  test('adds no columns of its own', async () => {
    const id = await dao.insertAnime({ title: 'T' });
    // Only `title` is written here, so the type "anime" and the progress 0 come from the table's
    // column defaults, and `created_at` is not filled in by the DAO.
    expect(await stored(id)).toMatchObject({ created_at: null, subject_type: 'anime', watched_episodes: 0 });
  });
});

describe('updateAnime normalising', () => {
  let id: number;
  beforeEach(async () => {
    // The stored work is complete at 12 of 12, which lets the cases below leave out the status or
    // total and have the DAO read it from this row.
    id = await dao.insertAnime({
      title: 'T',
      status: '看完',
      total_episodes: 12,
      watched_episodes: 12,
      rating: 8,
    });
  });

  // Status or total missing from the map is taken from the stored row: sending only a progress of
  // 3 finds "看完" and 12 there, so 12 is written. A key that is present is used even when its value
  // is unusable: the total "x" parses to null, the stored 12 is not consulted, and the progress 5
  // goes through.
  test.each([
    ['new total of a completed work', { total_episodes: 24 }, { watched_episodes: 24, status: '看完' }],
    ['progress of a completed work', { watched_episodes: 3 }, { watched_episodes: 12 }],
    ['another status keeps the progress', { status: '在看', watched_episodes: 3 }, { watched_episodes: 3 }],
    ['total that is no integer', { total_episodes: 'x', watched_episodes: 5 }, { watched_episodes: 5 }],
    ['grade clears score', { rating_grade: 'a' }, { rating_grade: 'A', rating: 0 }],
    ['score clears grade', { rating: 6 }, { rating_grade: null, rating: 6 }],
    ['only the given columns change', { review: 'good' }, { review: 'good', rating: 8, title: 'T' }],
  ])('%s', async (_name, map, expected) => {
    // This applies only to the "score clears grade" case. It stores grade C first, which also sets
    // the score to 0, so the case has a grade to clear.
    if ('rating' in map) await dao.updateAnime({ id, rating_grade: 'C' });
    expect(await dao.updateAnime({ id, ...map })).toBe(1);
    expect(await stored(id)).toMatchObject(expected);
  });

  test('a missing work changes nothing', async () => {
    // The UPDATE matches no row and reports 0; an unknown id is not an error.
    expect(await dao.updateAnime({ id: 999, title: 'x' })).toBe(0);
  });
});

describe('column maps reach SQL only as known columns', () => {
  // The second key begins with a real column name, so the check has to compare whole names. Column
  // names become part of the SQL text and cannot be bound, which makes this check the barrier for
  // them.
  test.each([
    ['an unknown key', { title: 'T', series_name: 'S' }],
    ['a key that is SQL', { 'title) VALUES (1); DROP TABLE animes; --': 'x' }],
  ])('insert refuses %s', async (_name, map) => {
    await expect(dao.insertAnime(map)).rejects.toThrow(/no column/);
    expect(await dao.queryAllAnimes()).toEqual([]);
  });

  test('update refuses an unknown key and writes nothing', async () => {
    const id = await dao.insertAnime({ title: 'T' });
    // The valid `title` travels with the bad key. The columns are checked before any statement
    // runs, so the good half must not be written either.
    await expect(dao.updateAnime({ id, title: 'new', 'title = title; --': 1 })).rejects.toThrow(/no column/);
    expect((await stored(id)).title).toBe('T');
  });

  test('values are bound, not spliced', async () => {
    const title = "'); DELETE FROM animes; --";
    const id = await dao.insertAnime({ title });
    expect((await stored(id)).title).toBe(title);
  });
});

describe('searchAnimes', () => {
  const ids: Record<string, number> = {};
  let tagA: number;
  let tagB: number;

  beforeEach(async () => {
    const series = await db.run("INSERT INTO series (name, created_at) VALUES ('系列', '2024-01-01')");
    // The works are built to tell the filters apart: "%" occurs in one title and one review, "_"
    // in one studio and one review, one air date has text after the day, and "Plain" has no air
    // date, finish date, series or tag. Their order gives ids 1 to 4.
    const works = [
      {
        title: '葬送的芙莉莲',
        status: '在看',
        air_date: '2023-10-01',
        studio: 'Madhouse',
        rating: 9,
        series_id: series.lastInsertRowid,
        watch_finish_date: '2024-03-30T00:00:00.000',
      },
      {
        title: '100% 勇者',
        status: '看完',
        air_date: '2024-01-05 周五',
        studio: 'A_Studio',
        rating_grade: 'B',
        watch_finish_date: '2024-06-01T21:15:00.000',
      },
      {
        title: 'Book one',
        status: '看完',
        air_date: '2022-12-30',
        subject_type: 'book',
        review: 'a % sign',
        rating: 7,
        watch_finish_date: '2023-05-01T00:00:00.000',
      },
      { title: 'Plain', status: '未看', air_date: null, review: 'x_y', rating: 9.5 },
    ];
    for (const work of works) ids[work.title] = await dao.insertAnime(work);
    tagA = (await db.run("INSERT INTO tags (name, color) VALUES ('A', 0)")).lastInsertRowid;
    tagB = (await db.run("INSERT INTO tags (name, color) VALUES ('B', 0)")).lastInsertRowid;
    // The first work has both tags, the second only A, the third only B and the fourth none, which
    // separates the any-tag mode from the all-tags mode.
    for (const [title, tag] of [
      ['葬送的芙莉莲', tagA],
      ['葬送的芙莉莲', tagB],
      ['100% 勇者', tagA],
      ['Book one', tagB],
    ] as const) {
      await db.run('INSERT INTO anime_tags (anime_id, tag_id) VALUES (?, ?)', [ids[title], tag]);
    }
  });

  const titles = (rows: { title: string | null }[]) => rows.map((row) => row.title);

  // "全部", "all", an empty query and empty lists all mean no filter. The work without a series must
  // still appear, with a null series name, which needs the LEFT JOIN.
  test('no filters: every work once, with its series name, in the given order', async () => {
    const rows = await dao.searchAnimes('a.id DESC', '全部', [], {
      query: '',
      subjectType: 'all',
      years: [],
    });
    expect(titles(rows)).toEqual(['Plain', 'Book one', '100% 勇者', '葬送的芙莉莲']);
    expect(rows[3].series_name).toBe('系列');
    expect(rows[0].series_name).toBeNull();
  });

  // Results come by id descending. With tags A and B in AND mode a work needs two distinct
  // matching tags, so only the first work passes; in OR mode the grouping by id keeps that work
  // from appearing twice. The years test the air date only: "Book one" was finished in 2023 but
  // aired in 2022, so it stays out. "madhouse" finds "Madhouse" because LIKE ignores ASCII case.
  test.each([
    ['status', { status: '看完' }, ['Book one', '100% 勇者']],
    ['subject type', { subjectType: 'book' }, ['Book one']],
    ['years, joined by OR', { years: ['2023', '2024'] }, ['100% 勇者', '葬送的芙莉莲']],
    ['tags, any of them', { tags: 'AB' }, ['Book one', '100% 勇者', '葬送的芙莉莲']],
    ['tags, all of them', { tags: 'AB', and: true }, ['葬送的芙莉莲']],
    ['one tag in AND mode', { tags: 'A', and: true }, ['100% 勇者', '葬送的芙莉莲']],
    ['text in the title', { query: '芙' }, ['葬送的芙莉莲']],
    ['text in the studio', { query: 'madhouse' }, ['葬送的芙莉莲']],
    ['text in the review', { query: 'sign' }, ['Book one']],
    ['a typed "%" matches only itself', { query: '%' }, ['Book one', '100% 勇者']],
    ['a typed "_" matches only itself', { query: '_' }, ['Plain', '100% 勇者']],
    ['a typed "\\" matches nothing here', { query: '\\' }, []],
    ['filters together', { status: '看完', tags: 'A', years: ['2024'], query: '勇' }, ['100% 勇者']],
  ])('%s', async (_name, filter, expected) => {
    const f = filter as {
      status?: string;
      subjectType?: string;
      years?: string[];
      tags?: string;
      and?: boolean;
      query?: string;
    };
    // Each letter stands for one tag, so "AB" gives two ids, and a case without tags gives an
    // empty list that filters nothing.
    const tagIds = [...(f.tags ?? '')].map((name) => (name === 'A' ? tagA : tagB));
    const rows = await dao.searchAnimes('a.id DESC', f.status ?? '全部', tagIds, {
      query: f.query ?? null,
      subjectType: f.subjectType ?? 'all',
      years: f.years ?? null,
      isAndMode: f.and ?? false,
    });
    expect(titles(rows)).toEqual(expected);
  });

  // By rating, the work graded B comes between the scores 9 and 7 although its stored score is 0,
  // so the sort has to take grades into account. "Plain" has neither date, so it comes last in
  // descending and first in ascending date order.
  test.each<[string, SortDirection, string[]]>([
    ['默认 (最新添加)', 'ASC', ['葬送的芙莉莲', '100% 勇者', 'Book one', 'Plain']],
    ['播出日期', 'DESC', ['100% 勇者', '葬送的芙莉莲', 'Book one', 'Plain']],
    ['播出日期', 'ASC', ['Plain', 'Book one', '葬送的芙莉莲', '100% 勇者']],
    ['评分', 'DESC', ['Plain', '葬送的芙莉莲', '100% 勇者', 'Book one']],
    // Latest finish first; a work never finished comes last.
    ['我看完的时间', 'DESC', ['100% 勇者', '葬送的芙莉莲', 'Book one', 'Plain']],
    ['我看完的时间', 'ASC', ['Plain', 'Book one', '葬送的芙莉莲', '100% 勇者']],
    ['拼音', 'ASC', ['Plain', 'Book one', '100% 勇者', '葬送的芙莉莲']],
  ])('sorted by %s %s', async (label, direction, expected) => {
    // Only the tested label's direction is replaced; the other keys keep their defaults.
    const directions = defaultSortDirections();
    directions.set(label, direction);
    const order = buildAnimeOrderClause([label], directions);
    expect(titles(await dao.searchAnimes(order, '全部', null))).toEqual(expected);
  });

  // A clause that starts with a genuine sort term is still refused when anything foreign follows
  // it, and so is a bare column name. The check comes before the database is used, so all four
  // works remain.
  test.each(['a.id DESC; DROP TABLE animes', 'a.id DESC, (SELECT 1)', 'title', ''])(
    'refuses the order clause %j',
    async (clause) => {
      await expect(dao.searchAnimes(clause, '全部', null)).rejects.toThrow('not built from the sort keys');
      expect(await dao.queryAllAnimes()).toHaveLength(4);
    },
  );
});

describe('reads', () => {
  test('reminders by day then time, works without series by title, studios distinct', async () => {
    const series = (await db.run("INSERT INTO series (name) VALUES ('S')")).lastInsertRowid;
    // The rows are inserted out of order on purpose. Zero-padded times such as "08:30" and "20:00"
    // sort correctly as text. "d" has a day but no time, so it is no reminder, and the empty
    // studio of "c" is left out of the studio list.
    await dao.insertAnime({ title: 'b', reminder_day: 3, reminder_time: '20:00', studio: 'Y' });
    await dao.insertAnime({ title: 'a', reminder_day: 3, reminder_time: '08:30', studio: 'X' });
    await dao.insertAnime({ title: 'c', reminder_day: 1, reminder_time: '23:00', studio: '' });
    await dao.insertAnime({ title: 'd', reminder_day: 1, series_id: series, studio: 'X' });
    expect((await dao.getAnimesWithReminders()).map((row) => row.title)).toEqual(['c', 'a', 'b']);
    expect((await dao.getAnimesWithoutSeries()).map((row) => row.title)).toEqual(['a', 'b', 'c']);
    expect(await dao.getAllStudios()).toEqual(['X', 'Y']);
    // Titles are compared with "=", which is case-sensitive in SQLite, so "A" does not find "a".
    expect(await dao.getAnimeByTitle('A')).toBeNull();
    expect((await dao.getAnimeByTitle('a'))?.studio).toBe('X');
  });

  test('counts start with the defaults at 0 and add other names after them', async () => {
    // Spreading the map into pairs makes the comparison depend on order as well as on the counts.
    expect([...(await dao.getStatusCounts())]).toEqual([
      ['在看', 0],
      ['看完', 0],
      ['未看', 0],
      ['弃坑', 0],
    ]);
    expect([...(await dao.getSubjectTypeCounts())]).toEqual([
      ['anime', 0],
      ['book', 0],
    ]);
    // The null status forms a group of its own in SQL but is skipped in the result, so it adds no
    // entry. The same work still counts as "anime" below, which is how four works come together
    // there.
    for (const status of ['看完', '看完', '二刷', null]) await dao.insertAnime({ title: 't', status });
    await dao.insertAnime({ title: 'b', subject_type: 'book' });
    expect([...(await dao.getStatusCounts())]).toEqual([
      ['在看', 0],
      ['看完', 2],
      ['未看', 0],
      ['弃坑', 0],
      ['二刷', 1],
    ]);
    // Turning the map into an object drops the order, so only the numbers are checked here.
    expect(Object.fromEntries(await dao.getSubjectTypeCounts())).toEqual({ anime: 4, book: 1 });
  });
});

describe('batch and tier writes', () => {
  test('batchUpdateStatus to 看完 fills progress only where a total exists', async () => {
    const withTotal = await dao.insertAnime({ title: 'a', total_episodes: 12, watched_episodes: 2 });
    const withoutTotal = await dao.insertAnime({ title: 'b', total_episodes: 0, watched_episodes: 2 });
    const untouched = await dao.insertAnime({ title: 'c', status: '未看', total_episodes: 5 });
    await dao.batchUpdateStatus([withTotal, withoutTotal], ' 看完');
    // The status is trimmed only to decide whether it means completion; it is stored exactly as
    // given, with its leading blank.
    expect(await stored(withTotal)).toMatchObject({ status: ' 看完', watched_episodes: 12 });
    expect(await stored(withoutTotal)).toMatchObject({ status: ' 看完', watched_episodes: 2 });
    expect((await stored(untouched)).status).toBe('未看');
    await dao.batchUpdateStatus([withTotal], '在看');
    // Leaving completion does not restore the earlier progress of 2, because the other statuses
    // write the status column alone.
    expect(await stored(withTotal)).toMatchObject({ status: '在看', watched_episodes: 12 });
  });

  test('series membership', async () => {
    const series = (await db.run("INSERT INTO series (name) VALUES ('S')")).lastInsertRowid;
    const a = await dao.insertAnime({ title: 'a' });
    const b = await dao.insertAnime({ title: 'b' });
    await dao.batchUpdateAnimesSeries([a, b], series);
    expect((await stored(b)).series_id).toBe(series);
    await dao.updateAnimeSeries(a);
    expect((await stored(a)).series_id).toBeNull();
  });

  // "X" is no tier and is stored as null, replacing the "A" set on insert. The row still counts as
  // changed, so the result is 1.
  test.each([
    [' s ', 'S'],
    ['X', null],
    [null, null],
  ])('updateFunRatingTier(%j) stores %j', async (tier, expected) => {
    const id = await dao.insertAnime({ title: 'a', fun_rating_tier: 'A' });
    expect(await dao.updateFunRatingTier(id, tier)).toBe(1);
    expect((await stored(id)).fun_rating_tier).toBe(expected);
  });

  test('clearFunRatingTiers counts only tiered works; a missing work is 0', async () => {
    await dao.insertAnime({ title: 'a', fun_rating_tier: 'A' });
    await dao.insertAnime({ title: 'b' });
    expect(await dao.clearFunRatingTiers()).toBe(1);
    // The second run finds no tiered work left, because the UPDATE skips rows whose tier is
    // already null.
    expect(await dao.clearFunRatingTiers()).toBe(0);
    expect(await dao.updateFunRatingTier(999, 'S')).toBe(0);
  });

  test('deleteAnimesInOrder deletes in order in one transaction; a failing delete stops and keeps those before', async () => {
    const ids: number[] = [];
    for (const title of ['a', 'b', 'c', 'd']) ids.push(await dao.insertAnime({ title }));
    // The third work refuses to go.
    await db.execute(
      `CREATE TRIGGER keep_c BEFORE DELETE ON animes WHEN old.id = ${ids[2]} BEGIN SELECT RAISE(ABORT, 'kept'); END`,
    );
    // Work by work: "b" is deleted, 999 deletes nothing but still counts as gone through, "a" is
    // deleted, "c" fails and stops the run, and "d" is never tried. That gives two deleted rows
    // but three ids in `done`. The failure is returned in the result, so the call itself does not
    // reject.
    const result = await dao.deleteAnimesInOrder([ids[1], 999, ids[0], ids[2], ids[3]]);
    expect(result.deleted).toBe(2);
    expect(result.done).toEqual([ids[1], 999, ids[0]]);
    expect(String(result.failure)).toContain('kept');
    expect(
      (await db.query<{ title: string }>('SELECT title FROM animes ORDER BY id')).map((row) => row.title),
    ).toEqual(['c', 'd']);
    await db.execute('DROP TRIGGER keep_c');
    // With the trigger gone, the failed and the untried work can be deleted by a new call, and
    // `done` follows the order given, not the order of the ids.
    expect(await dao.deleteAnimesInOrder([ids[3], ids[2]])).toEqual({ deleted: 2, done: [ids[3], ids[2]] });
  });

  test('deleteAnime removes the work with its links; its series stays', async () => {
    const series = (await db.run("INSERT INTO series (name) VALUES ('S')")).lastInsertRowid;
    const id = await dao.insertAnime({ title: 'a', series_id: series });
    const tag = (await db.run("INSERT INTO tags (name) VALUES ('t')")).lastInsertRowid;
    await db.run('INSERT INTO anime_tags VALUES (?, ?)', [id, tag]);
    await db.run("INSERT INTO watch_records (anime_id, episode, status) VALUES (?, 1, 'watched')", [id]);
    // The DAO runs a single DELETE on `animes`, so the links must be removed by the database
    // itself. The second call finds nothing and returns 0 instead of failing.
    expect(await dao.deleteAnime(id)).toBe(1);
    expect(await dao.deleteAnime(id)).toBe(0);
    expect(await db.query('SELECT * FROM anime_tags')).toEqual([]);
    expect(await db.query('SELECT * FROM watch_records')).toEqual([]);
    expect(await db.query('SELECT id FROM series')).toHaveLength(1);
  });
});

describe('first screen reads', () => {
  test('the newest works come first, then the older works of their series; the count is of all', async () => {
    // ids 1…8: 1 and 6 in series 1, 2 in series 2 (no newest work), 7 in a missing series 9.
    const series = [1, 2, null, null, null, 1, 9, null];
    for (const [index, seriesId] of series.entries()) {
      await dao.insertAnime({ title: `作品${index + 1}`, series_id: seriesId });
    }
    await db.run("INSERT INTO series (id, name) VALUES (1, '一'), (2, '二')");
    const rows = await dao.queryNewestAnimesWithTheirSeries(3);
    expect(rows.map((row) => row.id)).toEqual([8, 7, 6, 1]);
    expect(await dao.countAnimes()).toBe(8);
    // A limit above the size of the table returns each work once, even though works 1 and 6
    // qualify both as newest and through their series.
    expect((await dao.queryNewestAnimesWithTheirSeries(20)).map((row) => row.id)).toEqual([
      8, 7, 6, 5, 4, 3, 2, 1,
    ]);
  });
});

describe('queryAllAnimes reads every value exactly', () => {
  test('the compact read equals a plain SELECT *, newest first', async () => {
    // These values are easily damaged by a text encoding: quotes, backslashes, control characters,
    // characters outside the 16-bit range, a zero character, a text that looks like a number,
    // fractions such as 1/3 and the largest integer a JavaScript number holds exactly together
    // with its neighbours.
    const values = [
      { title: 'a"b\\c\n\t 😀 𠀋', rating: 1 / 3, review: null, studio: '' },
      { title: '  ', rating: 7.5, total_episodes: 2 ** 53 - 1, air_date: '2024-03-13 周三' },
      { title: '12', rating: 0, status: '看完', watched_episodes: -4, reminder_time: '09:05' },
      { title: '\u0000零', rating: 1e-7, series_id: 3, subject_type: 'BOOK' },
    ];
    for (const columns of values) await dao.insertAnime(columns);
    // The plain read on the same connection is the reference, so any difference comes from the
    // compact path.
    const plain = await db.query('SELECT * FROM animes ORDER BY id DESC');
    expect(await dao.queryAllAnimes()).toEqual(plain);
    expect((await dao.queryAllAnimes()).map((row) => row.id)).toEqual([4, 3, 2, 1]);
  });

  // The negative row is added on top of `count`, so the two cases read one row more than a full
  // page and two rows more than two full pages. Both end in a partly filled page.
  test.each([COMPACT_READ_PAGE_ROWS, COMPACT_READ_PAGE_ROWS * 2 + 1])(
    '%i works (read in pages) come whole and newest first, with gaps and a negative id',
    async (count) => {
      // Ids run 3, 6, 9 and so on, so paging that assumed consecutive ids would lose or repeat
      // works.
      await db.execute(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
        INSERT INTO animes (id, title) SELECT i * 3, 'w' || i FROM n`);
      // The id -7 sorts last in descending order and would be lost if the paging stopped at 0.
      await db.run("INSERT INTO animes (id, title) VALUES (-7, 'negative')");
      const ids = (await dao.queryAllAnimes()).map((row) => row.id);
      expect(ids).toEqual(
        (await db.query<{ id: number }>('SELECT id FROM animes ORDER BY id DESC')).map((row) => row.id),
      );
      expect(ids).toHaveLength(count + 1);
    },
  );

  test('an empty collection reads as no works; a blob in a text column falls back to the plain read, as text', async () => {
    expect(await dao.queryAllAnimes()).toEqual([]);
    await dao.insertAnime({ title: 'x' });
    // SQLite keeps a blob as a blob even in a text column, so a binary value can sit where the row
    // type promises text. The id 1 is the work just inserted into the empty table.
    await db.run('UPDATE animes SET review = ? WHERE id = 1', [new Uint8Array([1, 2, 3])]);
    const [row] = await dao.queryAllAnimes();
    // Each byte becomes the character with the same code, so three bytes give a text of three
    // characters.
    expect(row.review).toBe('\u0001\u0002\u0003');
  });
});
