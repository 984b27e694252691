// The works, tags and series stores on a collection of 10,000 works, through the database facade.
import { DatabaseHelper } from '../src/db/database-helper';
import { buildAnimeOrderClause, defaultSortDirections } from '../src/models/anime-sort';
import { median, registerBench, timed } from './registry';
import { insertTagsForWorks, insertWorks, seedWorks } from './seed-works';

const WORKS = 10_000;
const TAGS = 30;
const SERIES = 500;
/**
 * An odd number, so the median is a time actually measured: the eighth of the 15 sorted values.
 */
const SEARCH_RUNS = 15;

const helper = () => DatabaseHelper.instance;

/** 10,000 real titles with studios and reviews, 30 tags (two or three per work) and 500 series. */
async function seedCollection(): Promise<void> {
  const db = await helper().database();
  await insertWorks(db, await seedWorks(WORKS));
  await db.transaction(async (tx) => {
    // Awaited before the works are updated below; with the third link, works with an even id get
    // one more tag statement.
    await insertTagsForWorks(tx, TAGS, { third: true });
    for (let index = 1; index <= SERIES; index += 1) {
      await tx.run('INSERT INTO series (name, created_at) VALUES (?, ?)', [
        `系列${index}`,
        `2025-01-01T00:00:${index}`,
      ]);
    }
    // Only ids divisible by 4 join a series. As 500 is itself divisible by 4, they land on series
    // 1, 5, 9 up to 497: work 504 goes to series 5. The other series stay without works.
    await tx.run(`UPDATE animes SET series_id = (id % ${SERIES}) + 1 WHERE id % 4 = 0`);
    // Gives 80 different studios, a review of its own to each work and ratings from 0 to 10.
    await tx.run(
      "UPDATE animes SET studio = 'Studio ' || (id % 80), review = '第' || id || '部的感想', rating = (id % 11)",
    );
  });
}

/**
 * Runs follow one another, so they never compete for the database, and a slow first run moves the
 * median little. At least one run is needed: with none the result is NaN.
 */
async function medianOf(runs: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let index = 0; index < runs; index += 1) times.push(await timed(work));
  return median(times);
}

registerBench({
  name: 'stores: searchAnimes on 10,000 works',
  async run() {
    await seedCollection();
    const db = helper();
    // Both order clauses are built once here, outside the timed searches.
    const byId = buildAnimeOrderClause([], defaultSortDirections());
    const byRating = buildAnimeOrderClause(['评分'], defaultSortDirections());
    const text = await medianOf(SEARCH_RUNS, () =>
      db.searchAnimes(byId, '全部', [], { query: '魔', subjectType: 'all' }),
    );
    // Combines all the filters with another order. Seeded 看完 works sit at odd indexes and books at
    // multiples of ten, so the anime type removes none of them.
    const filters = await medianOf(SEARCH_RUNS, () =>
      db.searchAnimes(byRating, '看完', [1, 2, 3], {
        query: '',
        subjectType: 'anime',
        years: ['2015', '2016', '2017', '2018'],
      }),
    );
    const andTags = await medianOf(SEARCH_RUNS, () =>
      db.searchAnimes(byId, '全部', [1, 8], { subjectType: 'all', isAndMode: true }),
    );
    const everything = await medianOf(SEARCH_RUNS, () =>
      db.searchAnimes(byId, '全部', [], { subjectType: 'all' }),
    );
    return [
      { label: `text "魔", median of ${SEARCH_RUNS}`, ms: text },
      { label: `status, type, 3 tags, 4 years, by rating, median of ${SEARCH_RUNS}`, ms: filters },
      { label: `2 tags in AND mode, median of ${SEARCH_RUNS}`, ms: andTags },
      { label: `no filter (all works with series names), median of ${SEARCH_RUNS}`, ms: everything },
    ];
  },
});

registerBench({
  name: 'stores: queryAllAnimes of 10,000 works',
  async run() {
    await seedCollection();
    // Holds the row count of the last run, checked below so that a short read cannot pass as a
    // fast one.
    let count = 0;
    const ms = await medianOf(5, async () => {
      count = (await helper().queryAllAnimes()).length;
    });
    if (count !== WORKS) throw new Error(`read ${count} works`);
    return [{ label: 'median of 5', ms }];
  },
});

registerBench({
  name: 'stores: batchUpdateStatus of 1,000 works',
  async run() {
    await seedCollection();
    // The ids are read before timing starts, so the figures cover the updates alone.
    const ids = (await helper().queryAllAnimes()).slice(0, 1000).map((row) => row.id);
    const completed = await timed(() => helper().batchUpdateStatus(ids, '看完'));
    // Runs on the same ids after the update above, so it starts from works that are all 看完.
    // Swapping the two would change what both figures measure.
    const other = await timed(() => helper().batchUpdateStatus(ids, '在看'));
    return [
      { label: 'to "看完" (fills progress)', ms: completed },
      { label: 'to "在看"', ms: other },
    ];
  },
});
