/*
 * Times the basic costs of the app's database: its first opening, a bulk insert, a full read in
 * two forms and a tiny query. The cases share one `DatabaseHelper` instance, and those after the
 * first open it before their timing starts. The cold open is only cold if nothing in the page has
 * opened the database earlier.
 */
import { DatabaseHelper } from '../src/db/database-helper';
import { median, registerBench, timed } from './registry';
import { insertWorks, seedWorks } from './seed-works';

/**
 * A function, so the instance is looked up when a case runs and not when the module loads.
 */
const helper = () => DatabaseHelper.instance;

registerBench({
  name: 'database: cold open (worker, wasm, pool, new schema)',
  async run() {
    return [{ label: 'first database()', ms: await timed(() => helper().database()) }];
  },
});

registerBench({
  name: 'database: insert 10,000 works in one transaction',
  async run() {
    const db = await helper().database();
    // Made before the timer starts, so preparing the works does not count as inserting them.
    const works = await seedWorks(10_000);
    return [{ label: '10,000 inserts', ms: await timed(() => insertWorks(db, works)) }];
  },
});

registerBench({
  name: 'database: read 10,000 works',
  async run() {
    const db = await helper().database();
    await insertWorks(db, await seedWorks(10_000));
    // Once untimed, so both reads below find the pages in memory.
    await db.query('SELECT * FROM animes');
    let count = 0;
    const ms = await timed(async () => {
      count = (await db.query('SELECT * FROM animes')).length;
    });
    if (count !== 10_000) throw new Error(`read ${count} works`);
    let compactCount = 0;
    const compactMs = await timed(async () => {
      compactCount = (await helper().queryAllAnimes()).length;
    });
    if (compactCount !== 10_000) throw new Error(`read ${compactCount} works`);
    return [
      { label: 'SELECT * as one array per row', ms },
      { label: 'queryAllAnimes (one JSON text)', ms: compactMs },
    ];
  },
});

registerBench({
  name: 'database: small round trip',
  async run() {
    const db = await helper().database();
    const times: number[] = [];
    for (let index = 0; index < 100; index += 1) {
      // The ids cycle through 1 to 4 (index 5 asks for 2) while the SQL text stays the same.
      times.push(
        await timed(() => db.query('SELECT name FROM watch_statuses WHERE id = ?', [(index % 4) + 1])),
      );
    }
    return [{ label: 'median of 100', ms: median(times) }];
  },
});
