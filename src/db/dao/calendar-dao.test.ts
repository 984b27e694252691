/*
 * Runs the calendar's joined-in-memory listing against a test database and holds it to the record
 * store's own SQL listing. Each test gets its own store in `store`; the two insert helpers write
 * rows straight through SQL, and the DAO under test then reads them back from that store.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { CalendarDao } from './calendar-dao';
import { openStoreTestDatabase, type StoreTestDatabase } from './store-test-database';
import { WatchRecordDao } from './watch-record-dao';

let store: StoreTestDatabase;

beforeEach(async () => {
  store = await openStoreTestDatabase();
});

async function insertWork(title: string | null, subjectType: string, cover: string | null): Promise<number> {
  const { lastInsertRowid } = await store.db.run(
    "INSERT INTO animes (title, status, air_date, subject_type, cover_url) VALUES (?, '在看', '2024-01-01', ?, ?)",
    [title, subjectType, cover],
  );
  return lastInsertRowid;
}

async function insertRecord(animeId: number, status: string, date: string, episode = 1): Promise<void> {
  await store.db.run(
    'INSERT INTO watch_records (anime_id, episode, status, record_date) VALUES (?, ?, ?, ?)',
    [animeId, episode, status, date],
  );
}

describe('CalendarDao', () => {
  test('lists the records as the record store does: newest first, joined, completions numbered', async () => {
    const anime = await insertWork('作品甲', 'anime', 'https://example.com/a.jpg');
    const book = await insertWork(null, 'book', 'covers/b.png');
    // Inserted out of date order on purpose: the 2023-01-02 completion must be numbered 1 and the
    // 2024-04-12 one 2, although the result runs newest first.
    await insertRecord(anime, 'completed', '2023-01-02T20:00:00.000', 12);
    await insertRecord(book, 'watched', '2023-05-01T08:00:00.000', 3);
    await insertRecord(anime, 'watched', '2023-03-04T21:00:00.000', 2);
    await insertRecord(anime, 'completed', '2024-04-12T22:00:00.000', 12);
    await insertRecord(book, 'completed', '2024-06-01T09:00:00.000', 30);
    // A record whose work is gone is not listed.
    await store.db.run('PRAGMA foreign_keys = OFF');
    // Work 999 does not exist, so this insert needs foreign keys off; they go back on before the
    // reads.
    await insertRecord(999, 'watched', '2024-07-01T09:00:00.000');
    await store.db.run('PRAGMA foreign_keys = ON');

    const { works, records } = await new CalendarDao(store).loadCalendarRows();
    expect(records).toEqual(await new WatchRecordDao(store).getAllWatchRecords());
    // Records that are not completions carry no count, hence `undefined`; the book's completion
    // starts its own numbering at 1.
    expect(records.map((row) => [row.record_date?.slice(0, 10), row.watch_count])).toEqual([
      ['2024-06-01', 1],
      ['2024-04-12', 2],
      ['2023-05-01', undefined],
      ['2023-03-04', undefined],
      ['2023-01-02', 1],
    ]);
    expect(works.map((work) => [work.id, work.title, work.subject_type])).toEqual([
      [book, null, 'book'],
      [anime, '作品甲', 'anime'],
    ]);
  });
});
