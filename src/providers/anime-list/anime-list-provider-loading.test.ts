/*
 * Follows a load from its start to the published rows: where its data comes from, what is shown
 * meanwhile, and when its result is thrown away. Works arrive as full lists from a change stream
 * and are reused by later loads; statuses, tags and series rows are kept until a change to them is
 * announced or a refresh is asked for. Holding a fake read until its gate is resolved lets a test
 * fix the order of events, and the counters of loads and notifications show what the provider did
 * in between.
 */
import { describe, expect, test, vi } from 'vitest';
import { SettingsManager } from '../../settings/settings-manager';
import {
  addWorks,
  flush,
  ids,
  loads,
  notifications,
  provider,
  setUpProviderHarness,
  sources,
} from '../../test-support/anime-list-provider-harness';
import { series, work } from './fake-anime-list-sources';

setUpProviderHarness();

describe('init', () => {
  // Only the choice 上次退出前 ("before the last exit") takes the last status; the other start values
  // win over it.
  test.each([
    ['在看', '看完', '在看'],
    ['全部', '看完', '全部'],
    ['上次退出前', '弃坑', '弃坑'],
  ])('default start status %s with last status %s starts on %s', async (start, last, expected) => {
    // Both settings must be in place before init, which picks the starting status from them.
    SettingsManager.instance.defaultStartStatus.value = start;
    SettingsManager.instance.lastSelectedStatus.value = last;
    provider.init();
    await flush();
    expect(provider.selectedStatus).toBe(expected);
    // The default view is listed from the streamed works; a status filter asks the store.
    expect(sources.searchCalls.at(-1)?.status).toBe(expected === '全部' ? undefined : expected);
  });

  test('the first load takes the change stream first list; every later list reloads', async () => {
    addWorks(2);
    provider.init();
    await flush();
    expect(loads()).toBe(1);
    // Subscribing and loading share a single read of the works.
    expect(sources.count('queryAllAnimes')).toBe(1);
    expect(ids(provider.items)).toEqual(['w2', 'w1']);
    sources.stream.emit([]);
    await flush();
    expect(loads()).toBe(2);
    sources.stream.emit([]);
    sources.stream.emit([]);
    await flush();
    // Two lists in a row are not merged into one reload: 2 loads so far plus 2 make 4.
    expect(loads()).toBe(4);
  });

  test('loads reuse the full list the change stream handed over instead of reading it again', async () => {
    addWorks(3, (index) => ({ air_date: `${2020 + index}-01-01` }));
    provider.init();
    await flush();
    expect(sources.count('queryAllAnimes')).toBe(1);
    // Work 9 is not in the fake store, so its year 1999 can reach the choices only through the
    // stream.
    const streamed = [work({ id: 9, air_date: '1999-04-01' })];
    sources.stream.emit(streamed);
    sources.stream.emit(streamed);
    await flush();
    provider.setSearchQuery('作品');
    await provider.refreshData();
    expect(sources.count('queryAllAnimes')).toBe(1);
    // The year choices come from the streamed list.
    expect(provider.availableYears).toContain('1999');
  });

  test('after the stream ends with an error, loads read all works again and subscribe anew', async () => {
    addWorks(1);
    provider.init();
    await flush();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // The stream's error surfaces as an unhandled rejection, which this listener collects for the
    // comparison below.
    process.on('unhandledRejection', onUnhandled);
    try {
      const failure = new Error('stream gone');
      sources.stream.fail(failure);
      // Node reports unhandled rejections only after the pending microtasks have run, so a timer
      // is awaited here.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([failure]);
    } finally {
      // Done in a finally block so that a failed assertion does not leave the listener on the
      // process for later tests.
      process.off('unhandledRejection', onUnhandled);
    }
    // Added without telling the stream: the work can show up only if the refresh really reads the
    // store again.
    sources.works.push(work({ id: 5, air_date: '2031-01-01' }));
    await provider.refreshData();
    expect(ids(provider.items)).toEqual(['w5', 'w1']);
    expect(provider.availableYears).toContain('2031');
    expect(sources.stream.subscriptions).toBe(2);
    // The new subscription delivers again: a change reloads the list.
    sources.works.push(work({ id: 6 }));
    sources.stream.changed();
    await flush();
    expect(ids(provider.items)).toEqual(['w6', 'w5', 'w1']);
  });

  test('a load started while the stream re-reads after a change waits for the fresh list', async () => {
    addWorks(2);
    provider.init();
    await flush();
    // Work 2 is gone from the store, but the list the provider still holds contains it until the
    // re-read is released.
    sources.works = sources.works.filter((row) => row.id !== 2);
    const reread = sources.hold('queryAllAnimes');
    sources.stream.changed();
    const published: string[][] = [];
    provider.subscribe(() => {
      // Records finished states only; notifications sent while a refresh is running are left out.
      if (!provider.isRefreshing) published.push(ids(provider.items));
    });
    void provider.refreshData();
    await flush();
    // Nothing may be published yet, since the only list at hand still shows work 2.
    expect(published).toEqual([]);
    reread.resolve();
    await flush();
    expect(published.every((rows) => rows.join() === 'w1')).toBe(true);
    // One read for the first load and one for the change: the refresh waits for the stream's read
    // instead of adding a third.
    expect(sources.count('queryAllAnimes')).toBe(2);
  });

  test('clearing the search reuses the default listing when nothing changed', async () => {
    vi.useFakeTimers();
    sources.seriesRows = [series({ id: 1 })];
    addWorks(4, (index) => ({ series_id: index === 1 ? 1 : null, title: `作品${index}` }));
    provider.init();
    // The first screen, then the whole list in a task of its own.
    await vi.advanceTimersByTimeAsync(10);
    const defaultRows = provider.allItems;
    provider.setSearchQuery('作品3');
    await vi.advanceTimersByTimeAsync(300);
    expect(ids(provider.items)).toEqual(['w3']);
    provider.setSearchQuery('');
    await vi.advanceTimersByTimeAsync(300);
    // Compares identity, not content: the very same array must come back, which shows that the
    // listing was not built again.
    expect(provider.allItems).toBe(defaultRows);
    expect(sources.count('searchAnimes')).toBe(0);
  });

  test('dispose cancels the change subscription', async () => {
    provider.init();
    await flush();
    provider.dispose();
    expect(sources.stream.listenerCount).toBe(0);
  });
});

describe('loading', () => {
  test('shows the first load as loading and later ones as refreshing, notifying at start and end', async () => {
    sources.works.push(work({ id: 1 }));
    expect(provider.isLoading).toBe(true);
    // Two separate gates, one for the first screen and one for the whole list, make each stage of
    // the load observable.
    const firstScreen = sources.hold('readFirstScreen');
    const first = sources.hold('queryAllAnimes');
    const load = provider.refreshData();
    // Checked without awaiting anything, so the start is announced synchronously by the call
    // itself.
    expect(notifications).toBe(1);
    expect([provider.isLoading, provider.isRefreshing, provider.hasLoaded]).toEqual([true, false, false]);
    // The first screen shows while the whole list is read.
    firstScreen.resolve();
    await flush();
    expect(notifications).toBe(2);
    // Once the first screen is up, the rest of the same load counts as refreshing, not as loading.
    expect([provider.isLoading, provider.isRefreshing, provider.hasLoaded]).toEqual([false, true, true]);
    first.resolve();
    await load;
    expect(notifications).toBe(3);
    expect([provider.isLoading, provider.isRefreshing, provider.hasLoaded]).toEqual([false, false, true]);

    const second = sources.hold('queryAllAnimes');
    const reload = provider.refreshData();
    expect([provider.isLoading, provider.isRefreshing]).toEqual([false, true]);
    // The old rows stay visible while the reload is on its way.
    expect(ids(provider.items)).toEqual(['w1']);
    second.resolve();
    await reload;
    expect(provider.isRefreshing).toBe(false);
  });

  test('falls back to the default statuses and colours when the status table is empty', async () => {
    await provider.refreshData();
    // 全部 ("all") is put in front by the provider; it is a filter choice and has no colour of its
    // own.
    expect(provider.statusOptions).toEqual(['全部', '未看', '在看', '看完', '弃坑']);
    expect([...provider.statusColors]).toEqual([
      ['未看', 0xffff9800],
      ['在看', 0xff2196f3],
      ['看完', 0xff4caf50],
      ['弃坑', 0xfff44336],
    ]);
  });

  test('takes status options and colours from the status table', async () => {
    sources.statuses = [
      { id: 2, name: '追更', color: -16711936, sort_order: 0 },
      { id: 1, name: '看完', color: 0xff4caf50, sort_order: 1 },
    ];
    await provider.refreshData();
    expect(provider.statusOptions).toEqual(['全部', '追更', '看完']);
    // The colour is stored as a signed 32-bit number and has to come out unsigned: -16711936 +
    // 4294967296 = 4278255360, which is 0xff00ff00.
    expect(provider.statusColors.get('追更')).toBe(0xff00ff00);
  });

  test('offers the years of all works, newest first, ignoring short air dates and filters', async () => {
    sources.works.push(
      work({ air_date: '2021-04-01', status: '看完' }),
      work({ air_date: '2023-01-07' }),
      work({ air_date: '2021-10-02' }),
      work({ air_date: '202' }),
      work({ air_date: null }),
    );
    // This filter keeps only the first work, yet 2023 must still be offered, because the years
    // come from the unfiltered list.
    provider.applyFilters(false, '看完', new Set(), 'all', new Set());
    await flush();
    // "202" is too short to hold a year, and the two works of 2021 give one entry.
    expect(provider.availableYears).toEqual(['2023', '2021']);
  });

  test('reads each source once per load, with no query per series', async () => {
    sources.seriesRows = Array.from({ length: 30 }, (_, index) => series({ id: index + 1 }));
    // Spreads the works evenly, three to each of the 30 series, so a query per series would add 30
    // calls.
    addWorks(90, (index) => ({ series_id: (index % 30) + 1 }));
    await provider.refreshData();
    // Sorting removes the order of the calls but keeps repeats, so a source read twice would fail
    // the comparison.
    expect([...sources.calls].sort()).toEqual(
      ['getAllStatuses', 'getAllTags', 'getSeriesRows', 'queryAllAnimes', 'readFirstScreen'].sort(),
    );
  });

  test('searches, filters and stream reloads take the kept tables; an announced table or a refresh reads again', async () => {
    vi.useFakeTimers();
    sources.seriesRows = [series({ id: 1, name: '北方系列' })];
    sources.tagRows = [{ id: 1, name: '热血', color: null }];
    addWorks(3, (index) => ({ series_id: index === 1 ? 1 : null, title: `作品${index}` }));
    provider.init();
    await flush();
    const kept = new Set(['getAllStatuses', 'getAllTags', 'getSeriesRows']);
    // Leaves out reads of the works and looks only at the three kept tables.
    const reads = () => sources.calls.filter((call) => kept.has(call));
    // Baseline after the first load; later checks count only what was read beyond it.
    const before = reads().length;
    provider.setSearchQuery('北方');
    await vi.advanceTimersByTimeAsync(300);
    await flush();
    expect(ids(provider.items)).toEqual(['s1']);
    provider.setSearchQuery('');
    await vi.advanceTimersByTimeAsync(300);
    provider.setStatus('看完');
    sources.stream.emit([...sources.works]);
    await flush();
    // Two searches, a filter and a streamed list have passed without another read of the kept
    // tables.
    expect(reads().length).toBe(before);

    // Each announced table is read again by the next load, and only that one.
    sources.tagRows = [{ id: 2, name: '治愈', color: null }];
    sources.seriesRows = [series({ id: 1, name: '南方系列' })];
    sources.announce('tags', 'series');
    await flush();
    provider.setStatus('全部');
    await flush();
    // Only the reads since the baseline: tags and series once each, and no statuses, because that
    // table was not announced.
    expect(reads().slice(before).sort()).toEqual(['getAllTags', 'getSeriesRows']);
    expect(provider.tags.map((tag) => tag.name)).toEqual(['治愈']);
    provider.setSearchQuery('南方');
    await vi.advanceTimersByTimeAsync(300);
    await flush();
    expect(ids(provider.items)).toEqual(['s1']);

    // An explicit refresh reads every table afresh.
    sources.statuses = [{ id: 1, name: '追番中', color: 0xff2196f3, sort_order: 0 }];
    // The status table was changed without an announcement, so only an explicit refresh can pick
    // it up.
    await provider.refreshData();
    expect(provider.statusOptions).toEqual(['全部', '追番中']);
  });

  test('a table announced while its read is on its way is read again by a load of its own', async () => {
    sources.tagRows = [{ id: 1, name: '热血', color: null }];
    await provider.refreshData();
    // Drops the kept tags so that the next load has to read them, which gives the gate below a
    // read to hold.
    sources.announce('tags');
    await flush();
    const gate = sources.hold('getAllTags');
    provider.setStatus('看完');
    await flush();
    // A write lands while the read is out: its answer is not kept, and the list loads again
    // by itself to take the change.
    const reads = sources.count('getAllTags');
    sources.tagRows = [{ id: 2, name: '治愈', color: null }];
    sources.announce('tags');
    await flush();
    gate.resolve();
    await flush();
    // The held read is already part of the earlier count, so the one extra read belongs to the
    // follow-up load.
    expect(sources.count('getAllTags')).toBe(reads + 1);
    expect(provider.tags.map((tag) => tag.name)).toEqual(['治愈']);
  });

  test('a series written while the first load reads the series rows is listed once its works arrive', async () => {
    addWorks(2);
    // Gates on both reads let the series rows answer first while the works are still out.
    const worksGate = sources.hold('queryAllAnimes');
    const seriesGate = sources.hold('getSeriesRows');
    provider.init();
    await flush();
    seriesGate.resolve();
    await flush();
    // The series rows were read without it; the stream's first list will carry its works.
    sources.seriesRows = [series({ id: 1, name: '新系列' })];
    sources.works.push(work({ id: 3, series_id: 1 }));
    // The announcement marks the series rows just read as outdated. If they were kept, work 3
    // would arrive with no series row to fold into.
    sources.announce('series', 'animes');
    await flush();
    worksGate.resolve();
    await flush();
    // s1 comes first because its newest work, 3, has the highest id.
    expect(ids(provider.items)).toEqual(['s1', 'w2', 'w1']);
  });

  test('a failing load keeps the previous rows and sets the error until the next load', async () => {
    sources.works.push(work({ id: 1 }));
    await provider.refreshData();
    const failure = new Error('disk I/O error');
    sources.failNext('getAllTags', failure);
    await provider.refreshData();
    expect(provider.error).toBe(failure);
    expect([provider.isLoading, provider.isRefreshing]).toEqual([false, false]);
    // The failed load replaces nothing, so the rows of the last good one remain.
    expect(ids(provider.items)).toEqual(['w1']);
    const next = provider.refreshData();
    // Read before awaiting: the error is cleared when a load starts, not when it succeeds.
    expect(provider.error).toBeNull();
    await next;
  });
});

describe('first screen', () => {
  function collection(): void {
    sources.seriesRows = Array.from({ length: 12 }, (_, index) => series({ id: index + 1 }));
    // Every 7th work in one of 12 series, so series reach far back beyond the newest works.
    addWorks(900, (index) => ({ series_id: index % 7 === 0 ? (index % 12) + 1 : null }));
  }

  test('paints the newest rows before the whole collection, exactly as the full listing starts', async () => {
    collection();
    // Keeps the load at its first stage, where only the first-screen read has answered.
    const whole = sources.hold('queryAllAnimes');
    provider.init();
    await flush();
    expect([provider.isLoading, provider.isRefreshing, provider.hasLoaded]).toEqual([false, true, true]);
    // The total is already that of the whole collection, although only 250 rows are drawn.
    expect(provider.totalCount).toBe(900);
    expect(provider.items).toHaveLength(250);
    expect(provider.hasMore).toBe(true);
    // The year choices need the air dates of all works and stay empty until the full list is in.
    expect(provider.availableYears).toEqual([]);
    // Copies each row, so later changes to the row objects cannot alter the snapshot.
    const early = provider.items.map((row) => ({ ...row }));
    whole.resolve();
    await flush();
    expect(provider.isRefreshing).toBe(false);
    // The visible rows must not jump when the full listing takes over; series rows have to carry
    // their final counts and covers from the start.
    expect(provider.items.map((row) => ({ ...row }))).toEqual(early);
    expect(provider.allItems.length).toBeGreaterThan(250);
    expect(provider.allItems.filter((row) => row.type === 'series')).toHaveLength(12);
  });

  // Each case departs from the unfiltered, newest-first view, the one the first screen can stand
  // in for.
  test.each([
    ['a sort other than the newest', () => provider.setSortKeys(['播出日期'])],
    ['the oldest first', () => provider.updateSortDirection('默认 (最新添加)', 'ASC')],
    ['a status filter', () => provider.setStatus('在看')],
  ])('is not drawn with %s', async (_name, choose) => {
    collection();
    const whole = sources.hold('queryAllAnimes');
    choose();
    await flush();
    expect(sources.count('readFirstScreen')).toBe(0);
    // Without a first screen, nothing counts as loaded until the whole list has arrived.
    expect(provider.hasLoaded).toBe(false);
    whole.resolve();
    await flush();
    expect(provider.hasLoaded).toBe(true);
  });
});

describe('stale loads', () => {
  test('a load that finishes after a newer one started publishes and notifies nothing', async () => {
    sources.works.push(work({ id: 1 }));
    const slow = sources.hold('searchAnimes');
    const older = provider.refreshData();
    const newer = provider.refreshData();
    await newer;
    expect(ids(provider.items)).toEqual(['w1']);
    sources.works.push(work({ id: 2 }));
    // Taken once the newer load is done, so a rise from here on could only come from the older
    // one.
    const before = notifications;
    slow.resolve();
    await older;
    expect(notifications).toBe(before);
    expect(ids(provider.items)).toEqual(['w1']);
    expect(provider.totalCount).toBe(1);
  });

  test('a superseded load that fails sets no error', async () => {
    const slow = sources.hold('getAllTags');
    // Hold and failure both fall on the older load's read, which therefore fails only after the
    // newer load has finished.
    sources.failNext('getAllTags', new Error('gone'));
    const older = provider.refreshData();
    await provider.refreshData();
    const before = notifications;
    slow.resolve();
    await older;
    expect(provider.error).toBeNull();
    expect(notifications).toBe(before);
  });

  test('a load running at dispose changes nothing', async () => {
    sources.works.push(work({ id: 1 }));
    const slow = sources.hold('queryAllAnimes');
    const load = provider.refreshData();
    provider.dispose();
    slow.resolve();
    await load;
    expect(provider.items).toEqual([]);
    expect(provider.hasLoaded).toBe(false);
    // The single notification is the one sent when the load started; none follows the dispose.
    expect(notifications).toBe(1);
  });
});

describe('paging', () => {
  test('250 rows are all shown', async () => {
    // Exactly one page: the boundary at which there must be nothing more to show.
    addWorks(250);
    await provider.refreshData();
    expect(provider.items).toHaveLength(250);
    expect(provider.hasMore).toBe(false);
  });

  test('251 rows show 250, then all after one loadMoreItems, and a further call does nothing', async () => {
    addWorks(251);
    await provider.refreshData();
    expect(provider.items).toHaveLength(250);
    expect(provider.hasMore).toBe(true);
    const before = notifications;
    provider.loadMoreItems();
    // One call notifies twice and is complete when it returns, so rows and flags are checked
    // without awaiting.
    expect(notifications - before).toBe(2);
    expect(provider.items).toHaveLength(251);
    expect(provider.hasMore).toBe(false);
    expect(provider.isLoadingMore).toBe(false);
    provider.loadMoreItems();
    // With no rows left the call returns without notifying, so listeners are not run for nothing.
    expect(notifications - before).toBe(2);
  });
});
