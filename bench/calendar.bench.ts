// The calendar tab's load: every work and every watch record read and turned into dated events.
import { CalendarDao } from '../src/db/dao/calendar-dao';
import { DatabaseHelper } from '../src/db/database-helper';
import { buildCalendarData } from '../src/ui/pages/calendar/calendar-events';
import { databaseCalendarSource, loadCalendarData } from '../src/ui/pages/calendar/calendar-loader';
import { registerBench, timed } from './registry';
import { insertWatchRecords, insertWorks, seedWorks } from './seed-works';

// The figures overlap: the first covers reading and building together, the other two repeat those
// parts separately, so they need not add up to it exactly.
registerBench({
  name: 'calendar: load 10,000 works with 30,000 watch records',
  runs: 5,
  async run() {
    const helper = DatabaseHelper.instance;
    const db = await helper.database();
    await insertWorks(db, await seedWorks(10_000));
    // 30,000 records over 10,000 works come to three a work on average.
    await insertWatchRecords(db, 30_000);
    let days = 0;
    const loadMs = await timed(async () => {
      days = (await loadCalendarData(databaseCalendarSource(helper))).events.size;
    });
    if (days === 0) throw new Error('no events were built');
    // This untimed read gives `rows` a value before the callback below replaces it, so the
    // compiler accepts its use afterwards.
    let rows = await new CalendarDao(helper).loadCalendarRows();
    const readMs = await timed(async () => {
      rows = await new CalendarDao(helper).loadCalendarRows();
    });
    const { works, records } = rows;
    if (records.length !== 30_000) throw new Error(`listed ${records.length} records`);
    // Starts from the rows the timed read left in `rows`, so the cost of reading them stays out of
    // this figure.
    const buildMs = await timed(async () => buildCalendarData(works, records));
    return [
      { label: 'both reads and the events', ms: loadMs },
      { label: 'the two reads alone', ms: readMs },
      { label: 'building the events alone', ms: buildMs },
    ];
  },
});
