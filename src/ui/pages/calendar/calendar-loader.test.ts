/*
 * Drives the calendar loader against a real test database and checks that later loads read just
 * what changed, then compares the sliced build with the build in one go. Each test gets its own
 * database and loader. The loader tests write through `helper`, call `refreshData` and look at the
 * loader's state; a spy on `queryAllAnimes` tells a full read from a partial one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DatabaseHelper } from '../../../db/database-helper';
import { createTestDatabaseHelper } from '../../../db/test-database';
import { BUILD_SLICE, buildCalendarData, buildCalendarDataInSlices } from './calendar-events';
import { CalendarLoader, databaseCalendarSource } from './calendar-loader';

let helper: DatabaseHelper;
let loader: CalendarLoader;

/**
 * Reads the state when called, so it must come after the awaited load.
 */
const missingTitles = () => loader.state.value.data.missingDateAnimes.map((work) => work.title);

beforeEach(async () => {
  helper = await createTestDatabaseHelper();
  loader = new CalendarLoader(databaseCalendarSource(helper));
});

// The loader goes first, then the database it reads from.
afterEach(async () => {
  loader.dispose();
  await helper.closeDatabase();
});

describe('the calendar loads from the database', () => {
  test('after the first load only changed works and, once announced, the records are read again', async () => {
    const dated = await helper.insertAnime({ title: '有日期', status: '想看', air_date: '2024-04-06' });
    const undated = await helper.insertAnime({ title: '缺日期', status: '想看' });
    await helper.insertAnime({ title: '在看缺开始', status: '在看', air_date: '2024-01-01' });
    // The spy still runs the real method. Its count covers the whole test, so staying at 1 to the
    // end proves no second full read.
    const readAll = vi.spyOn(helper, 'queryAllAnimes');
    await loader.refreshData();
    // Newest work first, so the last one inserted leads. It has an air date but lacks the start
    // date its status needs.
    expect(missingTitles()).toEqual(['在看缺开始', '缺日期']);
    expect(readAll).toHaveBeenCalledTimes(1);

    // A save of one work (as the editor makes it): that work alone is read, and it leaves the list.
    await helper.updateAnime({ id: undated, air_date: '2024-05-01' });
    await loader.refreshData();
    expect(missingTitles()).toEqual(['在看缺开始']);
    expect(readAll).toHaveBeenCalledTimes(1);
    expect(loader.state.value.data.events.get('2024-05-01')?.map((event) => event.title)).toEqual(['缺日期']);

    // A record added elsewhere shows at the next load; a deleted work takes its events along.
    await helper.insertWatchRecord(dated, 3);
    await loader.refreshData();
    // The record was inserted without a date given here, so the test searches all days for it.
    const recordEvents = [...loader.state.value.data.events.values()]
      .flat()
      .filter((e) => e.type === 'watch');
    expect(recordEvents.map((event) => [event.title, event.data.event_episode])).toEqual([['有日期', 3]]);
    await helper.deleteAnime(dated);
    await loader.refreshData();
    const titles = [...loader.state.value.data.events.values()].flat().map((event) => event.title);
    // The deleted work's air date and its record's event are both gone.
    expect(titles).toEqual(['在看缺开始', '缺日期']);
    expect(readAll).toHaveBeenCalledTimes(1);
  });

  test('a load with nothing changed keeps the data shown, the same objects', async () => {
    await helper.insertAnime({ title: '缺日期', status: '想看' });
    await loader.refreshData();
    const shown = loader.state.value.data;
    await loader.refreshData();
    // Identity, not equality: a rebuilt but equal object would fail here.
    expect(loader.state.value.data).toBe(shown);
    expect(loader.state.value.isLoading).toBe(false);
  });

  test('overlapping loads end on the newest data', async () => {
    const id = await helper.insertAnime({ title: '缺日期', status: '想看' });
    await loader.refreshData();
    // Not awaited, so the rename is issued while this load may still be running.
    const first = loader.refreshData();
    await helper.updateAnime({ id, title: '改名' });
    await Promise.all([first, loader.refreshData()]);
    expect(missingTitles()).toEqual(['改名']);
    // One more change, to show that the overlap has not left the loader stuck on old rows.
    await helper.updateAnime({ id, title: '再改名' });
    await loader.refreshData();
    expect(missingTitles()).toEqual(['再改名']);
  });
});

describe('buildCalendarDataInSlices', () => {
  test('files what buildCalendarData files, pausing between slices', async () => {
    // The differing remainders mix blank dates, statuses and kinds, so that dated and undated
    // works occur in both slices that hold works.
    const works = Array.from({ length: BUILD_SLICE + 10 }, (_, index) => ({
      id: BUILD_SLICE + 10 - index,
      title: `w${index}`,
      cover_url: null,
      status: index % 3 === 0 ? '在看' : '想看',
      air_date: index % 2 === 0 ? null : `2024-0${(index % 9) + 1}-1${index % 10}`,
      watch_start_date: index % 5 === 0 ? '2024-02-02' : null,
      watch_finish_date: null,
      subject_type: index % 4 === 0 ? 'book' : 'anime',
    }));
    const records = Array.from({ length: BUILD_SLICE }, (_, index) => ({
      id: index + 1,
      anime_id: (index % works.length) + 1,
      episode: index % 12,
      status: index % 5 === 0 ? 'completed' : 'watched',
      record_date: `2023-1${index % 3}-0${(index % 9) + 1}T10:00:00.000`,
      title: `w${index}`,
      cover_url: null,
      subject_type: 'anime',
    }));
    const pause = vi.fn(async () => undefined);
    const sliced = await buildCalendarDataInSlices(works, records, pause);
    expect(sliced).toEqual(buildCalendarData(works, records));
    // 8010 works and 8000 records make 16010 rows, cut at 8000 and 16000: three slices, two
    // pauses. The second slice holds the last 10 works and the first 7990 records, so it also
    // covers the change from one list to the other.
    expect(pause).toHaveBeenCalledTimes(2);
  });
});
