/*
 * Runs the status and record stores against a real SQLite database in memory. Before each test a
 * new database is opened and three stores are built over it, so a work inserted through one is
 * seen by the others. The record tests add a second setup that fixes the date and inserts one
 * work, because their rules depend on the calendar day. Results are checked by return code and by
 * reading the rows back.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type Logger, setLogger } from '../../platform/logger';
import type { SqlExecutor } from '../../platform/sqlite/sql-database';
import { AnimeDao } from './anime-dao';
import { openStoreTestDatabase } from './store-test-database';
import { WatchRecordDao } from './watch-record-dao';
import { WatchStatusDao } from './watch-status-dao';

let db: SqlExecutor;
let statuses: WatchStatusDao;
let records: WatchRecordDao;
let animes: AnimeDao;

beforeEach(async () => {
  const store = await openStoreTestDatabase();
  db = store.db;
  statuses = new WatchStatusDao(store);
  records = new WatchRecordDao(store);
  animes = new AnimeDao(store);
});

afterEach(() => {
  // The logger is set globally, so a capture left in place would go on receiving the lines of
  // later tests.
  setLogger(null);
  vi.useRealTimers();
});

const names = async () => (await statuses.getAllStatuses()).map((row) => row.name);

describe('WatchStatusDao', () => {
  test('insertStatus appends after the last; on an empty table it starts at 0', async () => {
    const id = await statuses.insertStatus('二刷', 0xff000000);
    // Four statuses exist from the start, so the fifth gets position 4. The colour has its top bit
    // set (4278190080) and must come back as that positive number, not as a negative 32-bit one.
    expect((await statuses.getAllStatuses()).at(-1)).toEqual({
      id,
      name: '二刷',
      color: 0xff000000,
      sort_order: 4,
    });
    await db.run('DELETE FROM watch_statuses');
    const first = await statuses.insertStatus('only', 1);
    expect((await statuses.getAllStatuses())[0]).toMatchObject({ id: first, sort_order: 0 });
  });

  test('insertStatus of an existing name is -1 with a console line', async () => {
    const lines: string[] = [];
    const capture = (message: string) => lines.push(message);
    // All three levels feed one list, so the line count below covers every level while the level
    // itself stays open.
    setLogger({ info: capture, warning: capture, error: capture } satisfies Logger);
    expect(await statuses.insertStatus('在看', 1)).toBe(-1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Insert status error: .*UNIQUE/);
  });

  test('a rename is carried to the works; a colour change leaves them alone', async () => {
    const watching = await animes.insertAnime({ title: 'a', status: '在看' });
    const other = await animes.insertAnime({ title: 'b', status: '未看' });
    // The 1 counts the status row only, although a work's text changes as well.
    expect(await statuses.updateStatus(1, '追番中', 0xff111111)).toBe(1);
    expect((await animes.getAnimeById(watching))?.status).toBe('追番中');
    expect((await animes.getAnimeById(other))?.status).toBe('未看');
    expect(await statuses.updateStatus(1, '追番中', 0xff222222)).toBe(1);
    expect((await statuses.getAllStatuses())[0]).toMatchObject({ name: '追番中', color: 0xff222222 });
    expect(await statuses.updateStatus(99, 'x', 0)).toBe(0);
  });

  test('a rename to a name in use fails and leaves status and works unchanged', async () => {
    const work = await animes.insertAnime({ title: 'a', status: '在看' });
    // Here the unique error reaches the caller, whereas insertStatus turns it into -1.
    await expect(statuses.updateStatus(1, '看完', 0)).rejects.toThrow(/UNIQUE/);
    expect(await names()).toEqual(['在看', '看完', '未看', '弃坑']);
    expect((await animes.getAnimeById(work))?.status).toBe('在看');
  });

  test('updateStatusesOrder gives each id its position', async () => {
    // A status's index in the list becomes its sort_order: id 4 is at index 0, id 2 at index 3.
    await statuses.updateStatusesOrder([4, 1, 3, 2]);
    expect((await statuses.getAllStatuses()).map((row) => [row.id, row.sort_order])).toEqual([
      [4, 0],
      [1, 1],
      [3, 2],
      [2, 3],
    ]);
  });

  test('deleteStatus is refused while a work uses it, then deletes; a missing one is 0', async () => {
    const work = await animes.insertAnime({ title: 'a', status: '弃坑' });
    // -2 means in use, which keeps it apart from 0, no such status.
    expect(await statuses.deleteStatus(4)).toBe(-2);
    expect(await names()).toContain('弃坑');
    await animes.updateAnime({ id: work, status: '在看' });
    expect(await statuses.deleteStatus(4)).toBe(1);
    expect(await statuses.deleteStatus(4)).toBe(0);
  });
});

describe('WatchRecordDao', () => {
  let work: number;

  beforeEach(async () => {
    // Only Date is faked: real timers keep running, so awaited work that needs them still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 1 May, one minute before midnight. Moving to nextDay(2) is
    // just 61 seconds later but a new calendar day.
    vi.setSystemTime(new Date(2024, 4, 1, 23, 59, 0));
    work = await animes.insertAnime({ title: '芙莉莲', cover_url: 'https://c', subject_type: 'anime' });
  });

  const nextDay = (day: number) => vi.setSystemTime(new Date(2024, 4, day, 0, 0, 1));
  const stored = () => db.query('SELECT episode, status, record_date FROM watch_records ORDER BY id');

  test('one "watched" record per episode and day, stamped in local time', async () => {
    expect(await records.insertWatchRecord(work, 1)).toBeGreaterThan(0);
    expect(await records.insertWatchRecord(work, 1)).toBe(-1);
    expect(await records.insertWatchRecord(work, 2)).toBeGreaterThan(0);
    nextDay(2);
    expect(await records.insertWatchRecord(work, 1)).toBeGreaterThan(0);
    expect((await stored()).map((row) => row.record_date)).toEqual([
      '2024-05-01T23:59:00.000',
      '2024-05-01T23:59:00.000',
      '2024-05-02T00:00:01.000',
    ]);
  });

  // On day 2 the completion removes the records of episodes 2 and 3, while episode 1 from the day
  // before stays.
  test('a completion replaces that day`s episode records; a second one that day is refused', async () => {
    await records.insertWatchRecord(work, 1);
    nextDay(2);
    await records.insertWatchRecord(work, 2);
    await records.insertWatchRecord(work, 3);
    const completion = await records.insertWatchRecord(work, 3, 'completed');
    expect(completion).toBeGreaterThan(0);
    expect(await records.insertWatchRecord(work, 3, 'completed')).toBe(-1);
    expect(await stored()).toEqual([
      { episode: 1, status: 'watched', record_date: '2024-05-01T23:59:00.000' },
      { episode: 3, status: 'completed', record_date: '2024-05-02T00:00:01.000' },
    ]);
  });

  test('two quick calls cannot both pass the same-day check', async () => {
    const results = await Promise.all([
      records.insertWatchRecord(work, 5, 'completed'),
      records.insertWatchRecord(work, 5, 'completed'),
    ]);
    // Which call wins is left open; exactly one must be refused.
    expect(results.filter((id) => id === -1)).toHaveLength(1);
    expect(await stored()).toHaveLength(1);
  });

  test('a failed insert keeps the day`s episode records', async () => {
    await records.insertWatchRecord(work, 1);
    // The trigger aborts completions only, so a removal made before the failing insert has to be
    // rolled back with it.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON watch_records WHEN NEW.status = 'completed' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(records.insertWatchRecord(work, 2, 'completed')).rejects.toThrow('refused');
    expect(await stored()).toEqual([
      { episode: 1, status: 'watched', record_date: '2024-05-01T23:59:00.000' },
    ]);
  });

  test('other status texts are recorded without a check', async () => {
    expect(await records.insertWatchRecord(work, 1, 'note')).toBeGreaterThan(0);
    expect(await records.insertWatchRecord(work, 1, 'note')).toBeGreaterThan(0);
  });

  test('listing: newest first, with the work, completions numbered from the oldest', async () => {
    const gone = await animes.insertAnime({ title: 'gone' });
    // Each day's noon completion replaces the record made just after midnight, so the loop leaves
    // three completions and no episode records.
    for (const day of [2, 3, 4]) {
      nextDay(day);
      await records.insertWatchRecord(work, day, 'watched');
      vi.setSystemTime(new Date(2024, 4, day, 12, 0, 0));
      await records.insertWatchRecord(work, 12, 'completed');
    }
    nextDay(5);
    await records.insertWatchRecord(work, 1);
    // With foreign keys enforced, SQLite would refuse a record whose work does not exist. Its 2099
    // date would put it first, so its absence from the list shows that such records are left out.
    await db.execute('PRAGMA foreign_keys = OFF');
    await db.run('INSERT INTO watch_records (anime_id, episode, status, record_date) VALUES (?, 1, ?, ?)', [
      gone + 100,
      'watched',
      '2099-01-01T00:00:00.000',
    ]);
    await db.execute('PRAGMA foreign_keys = ON');
    const listed = await records.getAllWatchRecords();
    expect(listed.map((row) => [row.status, row.watch_count])).toEqual([
      ['watched', undefined],
      ['completed', 3],
      ['completed', 2],
      ['completed', 1],
    ]);
    expect(listed[0]).toMatchObject({
      title: '芙莉莲',
      cover_url: 'https://c',
      subject_type: 'anime',
      anime_id: work,
    });
    // The undefined in the mapped list above would also match a key holding undefined; this
    // requires the key to be absent.
    expect(listed[0]).not.toHaveProperty('watch_count');
  });

  test('deleteWatchRecord counts what it removed', async () => {
    const id = await records.insertWatchRecord(work, 1);
    expect(await records.deleteWatchRecord(id)).toBe(1);
    expect(await records.deleteWatchRecord(id)).toBe(0);
  });
});
