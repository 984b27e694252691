// The online-collection import into a collection of 10,000 works while the works list is
// subscribed, as the shell keeps it: the run's time and how often the list re-read all works.
import { BangumiUserCollectionItem } from '../src/api/bangumi-user-collection-item';
import { DatabaseHelper } from '../src/db/database-helper';
import { AnimeRepository } from '../src/repositories/anime-repository';
import { runBangumiImport } from '../src/services/bangumi-import/bangumi-import-run';
import { databaseImportStore } from '../src/services/bangumi-import/import-store';
import { registerBench, timed } from './registry';
import { insertWorks, seedWorks } from './seed-works';

const WORKS = 10_000;
const ENTRIES = 1_000;
/** Every tenth entry has the title of a stored work and overwrites it. */
const CONFLICT_EVERY = 10;
/**
 * The tag offsets 0, 7 and 14 stay distinct modulo 40, so the three tags of an entry never
 * coincide: entry 39 gets tags 39, 6 and 13.
 */
const TAG_POOL = 40;

registerBench({
  name: 'import: 1,000 collection entries with 3 tags each into 10,000 works',
  async run() {
    // One helper serves the seeding, the list subscription and the import store, so all three work
    // on the same database object.
    const helper = DatabaseHelper.instance;
    const seeded = await seedWorks(WORKS);
    await insertWorks(await helper.database(), seeded);
    const items = Array.from({ length: ENTRIES }, (_, index) => {
      // Entry 10 takes the title of seeded[71] and entry 990, the last to conflict, that of
      // seeded[6931]. The index must stay below WORKS: with more than 1,430 entries, entry 1430
      // would ask for seeded[10011].
      const title = index % CONFLICT_EVERY === 0 ? seeded[index * 7 + 1].title : `导入作品 ${index}`;
      return new BangumiUserCollectionItem({
        subjectId: index + 1,
        collectionType: (index % 5) + 1,
        title,
        coverUrl: `https://lain.bgm.tv/pic/cover/l/${index}.jpg`,
        airDate: '2024-04-06',
        watchedEpisodes: index % 13,
        totalEpisodes: 12,
        rating: 7.5,
        rate: index % 10,
        comment: index % 3 === 0 ? `第 ${index} 条短评` : null,
        tags: [0, 1, 2].map((offset) => `标签${(index + offset * 7) % TAG_POOL}`),
      });
    });

    let lists = 0;
    const stop = new AnimeRepository(helper).watchAllAnimeMaps().listen(
      () => {
        lists += 1;
      },
      () => undefined,
    );
    // The subscription's first delivery has to arrive before the clock starts, or the initial read
    // would be counted as one the import caused.
    await new Promise<void>((resolve) => {
      const check = () => (lists > 0 ? resolve() : setTimeout(check, 10));
      check();
    });
    const before = lists;
    // Filled inside the timed callback, because timed hands back only the milliseconds.
    let counts = { added: 0, overwritten: 0 };
    const ms = await timed(async () => {
      counts = await runBangumiImport(
        databaseImportStore(helper),
        items,
        { importTags: true },
        {
          // Conflicts are answered at once with replace for all, so the measured time holds no
          // wait for a person.
          isShown: () => true,
          askConflict: async () => ({ action: 'replace', applyToAll: true }),
          onRowWritten: () => undefined,
        },
      );
    });
    // Re-reads that the run's announcements cause arrive after it.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    stop();
    // A run that skipped entries would look faster than it is, so it fails instead of reporting a
    // time.
    if (counts.added + counts.overwritten !== ENTRIES) throw new Error(`imported ${JSON.stringify(counts)}`);
    return [
      { label: `run (${counts.added} added, ${counts.overwritten} overwritten)`, ms },
      {
        label: 'full re-reads of the works list during and after the run',
        ms: lists - before,
        unit: 'reads',
      },
    ];
  },
});
