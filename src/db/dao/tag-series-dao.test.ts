/*
 * Exercises TagDao and SeriesDao against a real SQL store, with AnimeDao supplying the works they
 * link to. Each test opens its own store and expects empty tables, so ids and listings can be
 * compared exactly. Cases write through the DAOs, then check the outcome through DAO reads or
 * through raw SQL on the same connection. Raw SQL also sets creation dates where the order of a
 * listing depends on them.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { SqlExecutor } from '../../platform/sqlite/sql-database';
import { AnimeDao } from './anime-dao';
import { SeriesDao } from './series-dao';
import { openStoreTestDatabase } from './store-test-database';
import { DEFAULT_TAG_COLOR, TagDao } from './tag-dao';

let db: SqlExecutor;
let tags: TagDao;
let series: SeriesDao;
let animes: AnimeDao;

beforeEach(async () => {
  const store = await openStoreTestDatabase();
  db = store.db;
  tags = new TagDao(store);
  series = new SeriesDao(store);
  animes = new AnimeDao(store);
});

/**
 * Reads the link table directly, so checks on links don't lean on the TagDao reads. Sorting by
 * both columns gives toEqual a fixed row order.
 */
const links = () => db.query('SELECT anime_id, tag_id FROM anime_tags ORDER BY anime_id, tag_id');

describe('TagDao', () => {
  test('insertTag trims, refuses an exact duplicate, and gives the default colour', async () => {
    const id = await tags.insertTag('  热血 ');
    expect(id).toBeGreaterThan(0);
    // Trimming comes before the comparison: '热血  ' becomes the stored '热血' and is refused with -1.
    expect(await tags.insertTag('热血  ')).toBe(-1);
    // Only identical text counts as a duplicate, so the traditional spelling is a separate tag.
    expect(await tags.insertTag('熱血')).toBeGreaterThan(id);
    // The second id being exactly id + 1 shows that the refused insert used up no id.
    expect(await tags.getAllTags()).toEqual([
      { id, name: '热血', color: DEFAULT_TAG_COLOR },
      { id: id + 1, name: '熱血', color: DEFAULT_TAG_COLOR },
    ]);
  });

  test('getTagCounts answers as the plain join does: most used first, equal counts by id, unused at 0', async () => {
    const works: number[] = [];
    for (let i = 0; i < 40; i += 1) works.push(await animes.insertAnime({ title: `w${i}` }));
    const tagIds: number[] = [];
    for (let i = 0; i < 12; i += 1) tagIds.push(await tags.insertTag(`t${i}`));
    // Tag i is carried by the works whose number is a multiple of (i % 5) + 1: several tags share
    // each count, and the last two carry none.
    for (const [index, tag] of tagIds.slice(0, 10).entries()) {
      // Here w is the position from 0. Indexes 0 and 5 give divisor 1 and 40 works; 1 and 6 give
      // divisor 2 and 20 works; 4 and 9 give divisor 5 and 8 works.
      await tags.batchAddTagToAnimes(
        works.filter((_, w) => w % ((index % 5) + 1) === 0),
        tag,
      );
    }
    // Counting at.anime_id instead of * matters: the LEFT JOIN gives an unused tag one row of
    // nulls, which COUNT(column) skips, yielding 0 and not 1.
    const plainJoin = await db.query(
      'SELECT t.id, t.name, COUNT(at.anime_id) as count FROM tags t ' +
        'LEFT JOIN anime_tags at ON t.id = at.tag_id GROUP BY t.id ORDER BY count DESC, t.id',
    );
    const counted = await tags.getTagCounts();
    expect(counted).toEqual(plainJoin);
    // t0 and t5 tie at 40, so the lower id leads; t1 then comes before t6, which also has 20.
    expect(counted.slice(0, 3).map((row) => [row.name, row.count])).toEqual([
      ['t0', 40],
      ['t5', 40],
      ['t1', 20],
    ]);
    expect(counted.slice(-2)).toEqual([
      { id: tagIds[10], name: 't10', count: 0 },
      { id: tagIds[11], name: 't11', count: 0 },
    ]);
  });

  test('two quick inserts of one name create one tag', async () => {
    // Both calls start before either finishes, and either may win, so the check counts the -1
    // results instead of naming the loser.
    const results = await Promise.all([tags.insertTag('x'), tags.insertTag('x')]);
    expect(results.filter((id) => id === -1)).toHaveLength(1);
    expect(await tags.getAllTags()).toHaveLength(1);
  });

  test('counts, a work`s tags, and the link operations', async () => {
    const [a, b, c] = [
      await animes.insertAnime({ title: 'a' }),
      await animes.insertAnime({ title: 'b' }),
      await animes.insertAnime({ title: 'c' }),
    ];
    const used = await tags.insertTag('used');
    const unused = await tags.insertTag('unused');
    await tags.addTagToAnime(a, used);
    // Linking the same pair again must neither throw nor add a row; the count of 3 below stands
    // for a, b and c.
    await tags.addTagToAnime(a, used);
    await tags.batchAddTagToAnimes([b, c], used);
    expect(await tags.getTagCounts()).toEqual([
      { id: used, name: 'used', count: 3 },
      { id: unused, name: 'unused', count: 0 },
    ]);
    expect(await tags.getTagsByAnimeId(a)).toEqual([{ id: used, name: 'used' }]);

    // An id without a link, here 999, is passed over without error while b is still unlinked.
    await tags.batchRemoveTagFromAnimes([b, 999], used);
    // Work a carries only the other tag, so this must leave its link alone.
    await tags.batchRemoveTagFromAnimes([a], unused);
    expect(await links()).toEqual([
      { anime_id: a, tag_id: used },
      { anime_id: c, tag_id: used },
    ]);

    // The set replaces the work's whole tag list: c keeps its existing link and gains the second
    // one. The empty set on the next call strips a of its tags.
    await tags.updateAnimeTags(c, new Set([unused, used]));
    await tags.updateAnimeTags(a, new Set());
    expect(await links()).toEqual([
      { anime_id: c, tag_id: used },
      { anime_id: c, tag_id: unused },
    ]);

    // Deleting a tag takes its links along but leaves all three works.
    await tags.deleteTag(used);
    expect(await links()).toEqual([{ anime_id: c, tag_id: unused }]);
    expect(await animes.queryAllAnimes()).toHaveLength(3);
  });

  test('a batch naming a missing work undoes itself', async () => {
    const a = await animes.insertAnime({ title: 'a' });
    const tag = await tags.insertTag('t');
    // The valid work comes first, so its link would stay behind if the batch were not undone as a
    // whole.
    await expect(tags.batchAddTagToAnimes([a, 999], tag)).rejects.toThrow(/FOREIGN KEY/);
    expect(await links()).toEqual([]);
  });

  test('renaming to a name in use fails and changes nothing', async () => {
    const first = await tags.insertTag('a');
    await tags.insertTag('b');
    await expect(tags.updateTag(first, 'b')).rejects.toThrow(/UNIQUE/);
    // Unlike insertTag, a rename stores the text untrimmed. The result is the number of rows
    // changed, hence 0 for id 999.
    expect(await tags.updateTag(first, ' c ')).toBe(1);
    expect(await tags.updateTag(999, 'd')).toBe(0);
    expect((await tags.getAllTags()).map((tag) => tag.name)).toEqual([' c ', 'b']);
  });
});

describe('SeriesDao', () => {
  test('listing counts works and takes the cover of the newest work, even a null one', async () => {
    const empty = await series.createSeries('空');
    const full = await series.createSeries('满', '说明');
    await animes.insertAnime({ title: 'a', series_id: full, cover_url: 'https://a' });
    await animes.insertAnime({ title: 'b', series_id: full, cover_url: null });
    // Both series are created moments apart, so backdating one fixes the newest-first order.
    await db.run("UPDATE series SET created_at = '2000-01-01T00:00:00.000' WHERE id = ?", [empty]);
    const listing = await series.getAllSeries();
    expect(listing.map((row) => [row.name, row.anime_count, row.default_cover_url])).toEqual([
      ['满', 2, null],
      ['空', 0, null],
    ]);
    expect(listing[0].description).toBe('说明');
    expect(listing[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  test.each([
    ['', ['50%', 'a_b', 'ab', 'x']],
    ['%', ['50%']],
    ['_', ['a_b']],
    ['a', ['a_b', 'ab']],
  ])('searchSeries(%j) matches the text literally', async (text, expected) => {
    // Creation dates rise with the index, so results come back reversed: '50%' has the latest date
    // and leads.
    for (const [index, name] of ['x', 'ab', 'a_b', '50%'].entries()) {
      const id = await series.createSeries(name);
      await db.run('UPDATE series SET created_at = ? WHERE id = ?', [`2024-01-0${index + 1}`, id]);
    }
    // Read as LIKE wildcards, '%' and '_' would match all four names; each must find only the name
    // containing it.
    expect((await series.searchSeries(text)).map((row) => row.name)).toEqual(expected);
  });

  test('works in a series by air date, with the series name', async () => {
    const id = await series.createSeries('S');
    await animes.insertAnime({ title: 'late', series_id: id, air_date: '2024-01-01' });
    await animes.insertAnime({ title: 'undated', series_id: id });
    await animes.insertAnime({ title: 'early', series_id: id, air_date: '2020-01-01' });
    await animes.insertAnime({ title: 'other' });
    const works = await series.getAnimesInSeries(id);
    // SQLite sorts nulls first in ascending order, which puts the undated work ahead of 2020. The
    // work without a series is absent.
    expect(works.map((row) => [row.title, row.series_name])).toEqual([
      ['undated', 'S'],
      ['early', 'S'],
      ['late', 'S'],
    ]);
  });

  test('updateSeries writes known columns only; deleteSeries keeps the works', async () => {
    const id = await series.createSeries('S');
    const work = await animes.insertAnime({ title: 'a', series_id: id });
    expect(await series.updateSeries(id, { name: 'T', custom_cover_url: 'covers/x.jpg' })).toBe(1);
    expect(await series.getSeriesById(id)).toMatchObject({ name: 'T', custom_cover_url: 'covers/x.jpg' });
    // Keys become column names, which SQL cannot bind as parameters, so a key that is no known
    // column is refused.
    await expect(series.updateSeries(id, { 'name = 1 --': 'x' })).rejects.toThrow(/no column/);
    expect(await series.updateSeries(999, { name: 'x' })).toBe(0);

    await series.deleteSeries(id);
    await series.deleteSeries(id);
    expect(await series.getSeriesById(id)).toBeNull();
    // If the work had been deleted too, the optional chain would give undefined, which fails
    // toBeNull.
    expect((await animes.getAnimeById(work))?.series_id).toBeNull();
  });
});
