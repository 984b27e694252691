/*
 * Exercises the list provider against in-memory fakes: loading, the early first screen, paging,
 * grouping, sorting, filters, selection, batch writes and duplicate search. Before each test a new
 * set of fakes and a provider are created, and a subscriber counts notifications. A test seeds
 * `sources`, calls the provider, lets the pending work finish with `flush` or by advancing fake
 * timers, and then checks the published rows and the calls the fake recorded. Races are staged by
 * holding one source call and resolving it later. The provider is not initialised in the set-up,
 * so tests that need the change stream call `init` themselves.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AnimeRow } from '../../models/rows';
import { SettingsManager } from '../../settings/settings-manager';
import { AnimeListProvider } from './anime-list-provider';
import type { AnimeListRow } from './anime-list-rows';
import { FakeAnimeListSources, FakeReminders, series, work } from './fake-anime-list-sources';
import type { PinyinInitials } from './pinyin-key';

/** Initials of a few characters; everything else is kept, as the real converter does. */
const FAKE_INITIALS: Record<string, string> = { 阿: 'A', 川: 'C', 东: 'D', 冬: 'D', 京: 'J', 景: 'J' };
/**
 * Works character by character, so 东京 and 冬景 both become DJ; the pinyin tests rely on that equal
 * key to reach the tie rules.
 */
const fakeInitials: PinyinInitials = (text) => [...text].map((char) => FAKE_INITIALS[char] ?? char).join('');

/**
 * Compares by plain string order, not by locale, and puts the larger string first; an empty string
 * therefore ends up last.
 */
function compareDesc(a: string, b: string): number {
  return a < b ? 1 : a > b ? -1 : 0;
}

/** Lets pending work finish: promise callbacks, and (with real timers) zero-delay timers. */
async function flush(): Promise<void> {
  // One round is not enough, because a timer can start new promise work and that work can set
  // another timer. Advancing fake time by 0 ms keeps the 300 ms search delay from running out, so
  // flushing does not start a delayed search by accident.
  for (let round = 0; round < 3; round += 1) {
    for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

let sources: FakeAnimeListSources;
let reminders: FakeReminders;
let provider: AnimeListProvider;
/**
 * Counts subscriber calls since the provider was created; tests compare it with an earlier value
 * to see whether a step notified.
 */
let notifications: number;

function createProvider(): AnimeListProvider {
  // The pinyin converter is handed over as an async loader, so a pinyin sort depends on a promise
  // and needs a flush before its order can be checked.
  provider = new AnimeListProvider(sources, reminders, { loadPinyin: async () => fakeInitials });
  notifications = 0;
  provider.subscribe(() => {
    notifications += 1;
  });
  return provider;
}

/** Every load reads the statuses once. */
function loads(): number {
  return sources.count('getAllStatuses');
}

/**
 * The prefix keeps series and works apart, since both are numbered from 1: series 1 is s1 and work
 * 1 is w1.
 */
function ids(rows: readonly AnimeListRow[]): string[] {
  return rows.map((row) => `${row.type === 'series' ? 's' : 'w'}${row.id}`);
}

/**
 * Ids run from 1 to count in insertion order, so the newest work is the last one added. `fields`
 * gets the same 1-based number and can override any default, even the id.
 */
function addWorks(count: number, fields: (index: number) => Partial<AnimeRow> = () => ({})): void {
  for (let index = 1; index <= count; index += 1) sources.works.push(work({ id: index, ...fields(index) }));
}

beforeEach(() => {
  sources = new FakeAnimeListSources();
  reminders = new FakeReminders();
  createProvider();
});

// Some tests have already disposed the provider themselves, so dispose has to bear a second call.
// It runs before the real timers return, while a pending fake timer can still be cancelled.
afterEach(() => {
  provider.dispose();
  vi.useRealTimers();
});

describe('init', () => {
  test.each([
    ['在看', '看完', '在看'],
    ['全部', '看完', '全部'],
    ['上次退出前', '弃坑', '弃坑'],
  ])('default start status %s with last status %s starts on %s', async (start, last, expected) => {
    // Both settings must be in place before init, which picks the start status from them. 上次退出前 is
    // the choice that hands over to the last status, hence 弃坑 in the third row; the other two rows
    // ignore 看完.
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
    expect(sources.count('queryAllAnimes')).toBe(1);
    expect(ids(provider.items)).toEqual(['w2', 'w1']);
    // The first list was absorbed by the initial load, so this one is the first to cause a reload
    // and takes the count from 1 to 2. The two back-to-back lists below are not merged into one
    // load: the count goes on to 4.
    sources.stream.emit([]);
    await flush();
    expect(loads()).toBe(2);
    sources.stream.emit([]);
    sources.stream.emit([]);
    await flush();
    expect(loads()).toBe(4);
  });

  test('loads reuse the full list the change stream handed over instead of reading it again', async () => {
    addWorks(3, (index) => ({ air_date: `${2020 + index}-01-01` }));
    provider.init();
    await flush();
    expect(sources.count('queryAllAnimes')).toBe(1);
    // Work 9 exists only in the streamed list and not in `sources.works`, so the year 1999 can
    // reach the choices only if the load used what the stream delivered.
    const streamed = [work({ id: 9, air_date: '1999-04-01' })];
    sources.stream.emit(streamed);
    sources.stream.emit(streamed);
    await flush();
    provider.setSearchQuery('作品');
    // Loads at once with the new search text instead of waiting for the search delay, so a search
    // load is covered by the read count too.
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
    // The stream error surfaces as an unhandled rejection, which Node reports after the promise
    // queue has drained; hence the real timer turn before the check. The listener is taken off in
    // `finally` so that a failed expectation does not leave it behind for later tests.
    process.on('unhandledRejection', onUnhandled);
    try {
      const failure = new Error('stream gone');
      sources.stream.fail(failure);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([failure]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    // Added without a stream event, so work 5 can appear only if the load reads the works from the
    // store again.
    sources.works.push(work({ id: 5, air_date: '2031-01-01' }));
    await provider.refreshData();
    expect(ids(provider.items)).toEqual(['w5', 'w1']);
    expect(provider.availableYears).toContain('2031');
    // One subscription comes from init and the second from the load after the failure.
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
    sources.works = sources.works.filter((row) => row.id !== 2);
    // The hold must be set before the change is announced, because the announcement sets off the
    // re-read that has to be stopped here.
    const reread = sources.hold('queryAllAnimes');
    sources.stream.changed();
    const published: string[][] = [];
    // Records rows only when no refresh is running, so the notification at the start of a load,
    // which still shows the old rows, is left out.
    provider.subscribe(() => {
      if (!provider.isRefreshing) published.push(ids(provider.items));
    });
    void provider.refreshData();
    await flush();
    expect(published).toEqual([]);
    reread.resolve();
    await flush();
    expect(published.every((rows) => rows.join() === 'w1')).toBe(true);
    // One read belongs to init and one to the change; the load started by hand shares the second
    // read instead of making a third.
    expect(sources.count('queryAllAnimes')).toBe(2);
  });

  test('clearing the search reuses the default listing when nothing changed', async () => {
    vi.useFakeTimers();
    sources.seriesRows = [series({ id: 1 })];
    addWorks(4, (index) => ({ series_id: index === 1 ? 1 : null, title: `作品${index}` }));
    provider.init();
    await vi.advanceTimersByTimeAsync(0);
    // Keeps the array itself. The toBe check below shows that the listing is handed out again and
    // not rebuilt with equal contents.
    const defaultRows = provider.allItems;
    provider.setSearchQuery('作品3');
    await vi.advanceTimersByTimeAsync(300);
    expect(ids(provider.items)).toEqual(['w3']);
    provider.setSearchQuery('');
    await vi.advanceTimersByTimeAsync(300);
    expect(provider.allItems).toBe(defaultRows);
    // The text search was answered from the works already in memory, without a query to the store.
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
    // Both reads are held before the load starts, so each can be released on its own and the state
    // between them observed.
    const firstScreen = sources.hold('readFirstScreen');
    const first = sources.hold('queryAllAnimes');
    const load = provider.refreshData();
    // The three notifications are the start of the load, the first screen and the full result.
    // Between the last two the provider counts as loaded and refreshing: there are rows to show,
    // but the whole list is still being read.
    expect(notifications).toBe(1);
    expect([provider.isLoading, provider.isRefreshing, provider.hasLoaded]).toEqual([true, false, false]);
    // The first screen shows while the whole list is read.
    firstScreen.resolve();
    await flush();
    expect(notifications).toBe(2);
    expect([provider.isLoading, provider.isRefreshing, provider.hasLoaded]).toEqual([false, true, true]);
    first.resolve();
    await load;
    expect(notifications).toBe(3);
    expect([provider.isLoading, provider.isRefreshing, provider.hasLoaded]).toEqual([false, false, true]);

    const second = sources.hold('queryAllAnimes');
    const reload = provider.refreshData();
    // With rows on screen a load no longer sets isLoading, and work 1 stays visible while the
    // second read is held.
    expect([provider.isLoading, provider.isRefreshing]).toEqual([false, true]);
    expect(ids(provider.items)).toEqual(['w1']);
    second.resolve();
    await reload;
    expect(provider.isRefreshing).toBe(false);
  });

  test('falls back to the default statuses and colours when the status table is empty', async () => {
    await provider.refreshData();
    // 全部 is put in front of the status names as a choice of its own and has no colour, so the
    // options are one longer than the colour map.
    expect(provider.statusOptions).toEqual(['全部', '未看', '在看', '看完', '弃坑']);
    expect([...provider.statusColors]).toEqual([
      ['未看', 0xffff9800],
      ['在看', 0xff2196f3],
      ['看完', 0xff4caf50],
      ['弃坑', 0xfff44336],
    ]);
  });

  test('takes status options and colours from the status table', async () => {
    // The first colour is a signed 32-bit number. Read as unsigned it is -16711936 + 4294967296 =
    // 4278255360, which is 0xff00ff00, the value expected below.
    sources.statuses = [
      { id: 2, name: '追更', color: -16711936, sort_order: 0 },
      { id: 1, name: '看完', color: 0xff4caf50, sort_order: 1 },
    ];
    await provider.refreshData();
    expect(provider.statusOptions).toEqual(['全部', '追更', '看完']);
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
    // Filters on 看完, which only the first work has; 2023 is still offered because the years come
    // from the unfiltered works. The two dates in 2021 give one entry, and 202 is too short to
    // hold a year.
    provider.applyFilters(false, '看完', new Set(), 'all', new Set());
    await flush();
    expect(provider.availableYears).toEqual(['2023', '2021']);
  });

  test('reads each source once per load, with no query per series', async () => {
    sources.seriesRows = Array.from({ length: 30 }, (_, index) => series({ id: index + 1 }));
    addWorks(90, (index) => ({ series_id: (index % 30) + 1 }));
    await provider.refreshData();
    // Sorting both sides makes the order of the reads irrelevant while a repeated read would still
    // fail the comparison. With 30 series of three works each, a query per series would add 30
    // entries.
    expect([...sources.calls].sort()).toEqual(
      ['getAllStatuses', 'getAllTags', 'getSeriesRows', 'queryAllAnimes', 'readFirstScreen'].sort(),
    );
  });

  test('a failing load keeps the previous rows and sets the error until the next load', async () => {
    sources.works.push(work({ id: 1 }));
    await provider.refreshData();
    const failure = new Error('disk I/O error');
    // Fails one call, so the load after it can succeed. The failed refreshData still resolves;
    // callers learn of the failure from `error`, which is cleared as soon as the next load starts,
    // before it has a result.
    sources.failNext('getAllTags', failure);
    await provider.refreshData();
    expect(provider.error).toBe(failure);
    expect([provider.isLoading, provider.isRefreshing]).toEqual([false, false]);
    expect(ids(provider.items)).toEqual(['w1']);
    const next = provider.refreshData();
    expect(provider.error).toBeNull();
    await next;
  });
});

describe('first screen', () => {
  // Multiples of 7 up to 900 give 128 works in series, and since 7 and 12 share no factor they
  // reach all twelve: work 7 goes to series 8, work 84 to series 1. The full listing thus has 772
  // single works and 12 series rows.
  function collection(): void {
    sources.seriesRows = Array.from({ length: 12 }, (_, index) => series({ id: index + 1 }));
    // Every 7th work in one of 12 series, so series reach far back beyond the newest works.
    addWorks(900, (index) => ({ series_id: index % 7 === 0 ? (index % 12) + 1 : null }));
  }

  test('paints the newest rows before the whole collection, exactly as the full listing starts', async () => {
    collection();
    const whole = sources.hold('queryAllAnimes');
    provider.init();
    await flush();
    expect([provider.isLoading, provider.isRefreshing, provider.hasLoaded]).toEqual([false, true, true]);
    // The total counts works, not rows, and is known before the whole list has been read. The
    // years are not: they stay empty until every work is available.
    expect(provider.totalCount).toBe(900);
    expect(provider.items).toHaveLength(250);
    expect(provider.hasMore).toBe(true);
    expect(provider.availableYears).toEqual([]);
    // Copies the fields of each row, so the comparison after the full load is by value and cannot
    // be satisfied by rows that were changed in place.
    const early = provider.items.map((row) => ({ ...row }));
    whole.resolve();
    await flush();
    expect(provider.isRefreshing).toBe(false);
    expect(provider.items.map((row) => ({ ...row }))).toEqual(early);
    expect(provider.allItems.length).toBeGreaterThan(250);
    expect(provider.allItems.filter((row) => row.type === 'series')).toHaveLength(12);
  });

  test.each([
    ['a sort other than the newest', () => provider.setSortKeys(['播出日期'])],
    ['the oldest first', () => provider.updateSortDirection('默认 (最新添加)', 'ASC')],
    ['a status filter', () => provider.setStatus('在看')],
  ])('is not drawn with %s', async (_name, choose) => {
    collection();
    const whole = sources.hold('queryAllAnimes');
    // Each of these setters starts a load by itself, so no init or refresh is needed. With the
    // whole list held, hasLoaded stays false, since no first screen is drawn for a view that is
    // filtered or not sorted newest first.
    choose();
    await flush();
    expect(sources.count('readFirstScreen')).toBe(0);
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
    const before = notifications;
    slow.resolve();
    await older;
    expect(notifications).toBe(before);
    expect(ids(provider.items)).toEqual(['w1']);
    expect(provider.totalCount).toBe(1);
  });

  test('a superseded load that fails sets no error', async () => {
    const slow = sources.hold('getAllTags');
    sources.failNext('getAllTags', new Error('gone'));
    const older = provider.refreshData();
    await provider.refreshData();
    // Taken after the newer load has finished, so a difference later on can come only from the
    // older one.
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
    // The load had already notified once when it started. Disposing before any result arrives
    // keeps out the first screen as well as the full list, so the count stays at 1 and the items
    // stay empty.
    provider.dispose();
    slow.resolve();
    await load;
    expect(provider.items).toEqual([]);
    expect(provider.hasLoaded).toBe(false);
    expect(notifications).toBe(1);
  });
});

describe('paging', () => {
  test('250 rows are all shown', async () => {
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
    // Works synchronously: both notifications, one at the start and one at the end, have gone out
    // by the time it returns, and isLoadingMore is false again. Once hasMore is false a call
    // returns without notifying.
    provider.loadMoreItems();
    expect(notifications - before).toBe(2);
    expect(provider.items).toHaveLength(251);
    expect(provider.hasMore).toBe(false);
    expect(provider.isLoadingMore).toBe(false);
    provider.loadMoreItems();
    expect(notifications - before).toBe(2);
  });
});

describe('grouped listing', () => {
  // Series 1 has three works with different gaps in their data, series 2 has none, and series 3
  // has a cover of its own and a work with an empty air date. Work 14 stands alone but names 北方 in
  // its studio, which matters for the search.
  beforeEach(() => {
    sources.seriesRows = [
      series({ id: 1, name: '北方系列', custom_cover_url: null }),
      series({ id: 2, name: '空系列' }),
      series({ id: 3, name: '定制封面', custom_cover_url: 'covers/custom.png' }),
    ];
    sources.works.push(
      work({
        id: 10,
        series_id: 1,
        title: '北方 第二季',
        air_date: '2022-04-01',
        cover_url: 'b.png',
        rating: 7,
      }),
      work({
        id: 11,
        series_id: 1,
        title: '北方',
        air_date: '2020-01-01',
        cover_url: 'a.png',
        rating_grade: 'b',
      }),
      work({
        id: 12,
        series_id: 1,
        title: '北方 剧场版',
        air_date: null,
        cover_url: 'c.png',
        total_episodes: 1,
      }),
      work({
        id: 13,
        series_id: 3,
        title: '定制',
        air_date: '',
        watch_finish_date: '2024-02-02',
        total_episodes: 24,
      }),
      work({ id: 14, title: '独立作品', studio: '北方工作室' }),
    );
  });

  test('the default view shows series with works as one row each and works without series', async () => {
    await provider.refreshData();
    expect(ids(provider.items).sort()).toEqual(['s1', 's3', 'w14']);
    // The three rows stand for five works, and the total counts the works.
    expect(provider.totalCount).toBe(5);
    const first = provider.items.find((row) => row.type === 'series' && row.id === 1);
    // Each field is gathered separately from the members. The rating 8 comes from the grade b of
    // work 11, which beats the 7 of work 10; the cover is that of work 10, which aired last,
    // although work 12 has the highest id.
    expect(first).toMatchObject({
      anime_count: 3,
      cover_url: 'b.png',
      max_id: 12,
      max_air_date: '2022-04-01',
      min_air_date: '2020-01-01',
      max_finish_date: null,
      max_rating: 8,
      max_episodes: 1,
    });
    const custom = provider.items.find((row) => row.type === 'series' && row.id === 3);
    // A cover set on the series wins over those of its works, and the empty air date is treated as
    // no date, so it gives null and not an empty string.
    expect(custom).toMatchObject({
      cover_url: 'covers/custom.png',
      max_air_date: null,
      max_finish_date: '2024-02-02',
    });
  });

  test('a search lists matching series even without works, and matching works beside their series', async () => {
    vi.useFakeTimers();
    // The blanks around the text are dropped before matching. 系列 occurs in the names of series 1
    // and 2 but not in 定制封面, and in none of the work titles.
    provider.setSearchQuery(' 系列 ');
    await vi.advanceTimersByTimeAsync(300);
    await flush();
    expect(sources.searchCalls).toEqual([]);
    expect(sources.count('searchSeriesMaps')).toBe(1);
    expect(ids(provider.items).sort()).toEqual(['s1', 's2']);
    expect(provider.items.find((row) => row.id === 2)).toMatchObject({
      type: 'series',
      anime_count: 0,
      max_id: 0,
    });

    provider.setSearchQuery('北方');
    await vi.advanceTimersByTimeAsync(300);
    await flush();
    // Works 10 to 12 match by title and appear next to their series instead of being folded into
    // it; work 14 matches through its studio.
    expect(ids(provider.items).sort()).toEqual(['s1', 'w10', 'w11', 'w12', 'w14']);
  });

  test.each([
    ['DESC', ['w14', 's3', 's1']],
    ['ASC', ['s1', 's3', 'w14']],
  ] as const)(
    'by air date %s undated rows come first descending and last ascending',
    async (direction, order) => {
      // s3's only work has an empty air date (no date for the series); w14 has none at all.
      provider.setSortKeys(['播出日期']);
      provider.updateSortDirection('播出日期', direction);
      await flush();
      // The two undated rows also swap places with the direction, so ascending is the exact
      // reverse of descending.
      expect(ids(provider.items)).toEqual(order);
    },
  );

  test('with a filter active the database order stands, undated works last when descending', async () => {
    // Stands in for the database order, with a missing date compared as an empty string. Works 14,
    // 13 and 12 then tie at the end and go by higher id, and the provider is expected to keep that
    // order as it is.
    sources.searchOrder = (rows) =>
      [...rows].sort((a, b) => compareDesc(a.air_date ?? '', b.air_date ?? '') || b.id - a.id);
    provider.setSortKeys(['播出日期']);
    // The subject type filter takes the provider out of the grouped view, so works are listed
    // singly and undated ones come last, the opposite of the descending order in the grouped view.
    provider.applyFilters(false, '全部', new Set(), 'anime', new Set());
    await flush();
    expect(ids(provider.items)).toEqual(['w10', 'w11', 'w14', 'w13', 'w12']);
  });

  test('by rating, series take their best work', async () => {
    provider.setSortKeys(['评分']);
    await flush();
    // Series 1 counts with the grade b of work 11, worth 8. Work 14 and the only work of series 3
    // carry no rating and follow behind.
    expect(ids(provider.items)).toEqual(['s1', 'w14', 's3']);
  });
});

describe('pinyin sort and its two tie rules', () => {
  beforeEach(() => {
    sources.seriesRows = [series({ id: 1, name: '川' })];
    // With the fake initials the keys are DJ for works 1 and 2, A for work 3 and C for series 1.
    // Work 4 is folded into that series, so its title takes no part in the default view.
    sources.works.push(
      work({ id: 1, title: '东京', status: '看完' }),
      work({ id: 2, title: '冬景', status: '看完' }),
      work({ id: 3, title: '阿', status: '看完' }),
      work({ id: 4, title: '成员', series_id: 1, status: '在看' }),
    );
    provider.setSortKeys(['拼音']);
  });

  test.each([
    ['ASC', ['w3', 's1', 'w1', 'w2']],
    ['DESC', ['w2', 'w1', 's1', 'w3']],
  ] as const)(
    'default view %s: series by name, works by title, equal keys by id in that direction',
    async (direction, order) => {
      // Ascending gives A, C, DJ, DJ, with the tie going to work 1; descending reverses the whole
      // list, ties included, so work 2 leads.
      provider.updateSortDirection('拼音', direction);
      await flush();
      expect(ids(provider.items)).toEqual(order);
    },
  );

  test.each([
    ['ASC', ['w3', 'w2', 'w1']],
    ['DESC', ['w2', 'w1', 'w3']],
  ] as const)('filtered view %s: equal keys go by id, higher first', async (direction, order) => {
    provider.updateSortDirection('拼音', direction);
    // Leaves works 1 to 3 as single rows. Here the tie between 1 and 2 goes to the higher id in
    // both directions, unlike in the default view.
    provider.setStatus('看完');
    await flush();
    expect(ids(provider.items)).toEqual(order);
    // The store is asked for newest first whatever the pinyin direction, because the pinyin order
    // is worked out by the provider after the rows arrive.
    expect(sources.searchCalls.at(-1)?.orderClause).toBe('a.id DESC');
  });
});

describe('order clause sent to the search', () => {
  // The id is the tie-breaker and stays descending even when the main key ascends; only the
  // default key turns the id order itself around. For ratings a letter grade takes precedence over
  // the number, so a work graded B sorts as 8 even if its number is 9, and one with neither counts
  // as 0.
  test.each([
    ['默认 (最新添加)', 'DESC', 'a.id DESC'],
    ['默认 (最新添加)', 'ASC', 'a.id ASC'],
    ['播出日期', 'DESC', 'a.air_date DESC, a.id DESC'],
    ['我看完的时间', 'ASC', 'a.watch_finish_date ASC, a.id DESC'],
    [
      '评分',
      'DESC',
      "CASE UPPER(COALESCE(a.rating_grade, '')) WHEN 'A' THEN 10 WHEN 'B' THEN 8 WHEN 'C' THEN 6 WHEN 'D' THEN 4 ELSE COALESCE(a.rating, 0) END DESC, a.id DESC",
    ],
    ['拼音', 'ASC', 'a.id DESC'],
  ] as const)('%s %s', async (label, direction, clause) => {
    // A filter has to be active, as the default view is listed from memory and sends no order
    // clause to the search.
    provider.setStatus('在看');
    provider.setSortKeys([label]);
    provider.updateSortDirection(label, direction);
    await flush();
    expect(sources.searchCalls.at(-1)?.orderClause).toBe(clause);
  });

  test('an empty sort list orders by id and the grouped view falls back to the default key', async () => {
    addWorks(3);
    provider.setSortKeys([]);
    await flush();
    expect(ids(provider.items)).toEqual(['w3', 'w2', 'w1']);
    // Switches from the grouped view to a filtered one, so the empty sort list is also checked in
    // the clause sent to the store.
    provider.setType('anime');
    await flush();
    expect(sources.searchCalls.at(-1)?.orderClause).toBe('a.id DESC');
    expect(provider.selectedSortLabel).toBe('默认 (最新添加)');
  });

  test('resetSort restores the default key and every default direction', async () => {
    // Changes the direction of a key that is not the chosen one as well, to show that the reset
    // covers the directions of unselected keys too.
    provider.updateSortDirection('拼音', 'DESC');
    provider.updateSortDirection('评分', 'ASC');
    provider.setSortKeys(['评分']);
    provider.resetSort();
    await flush();
    expect(provider.sortKeys).toEqual(['默认 (最新添加)']);
    expect(provider.sortDirections.get('拼音')).toBe('ASC');
    expect(provider.sortDirections.get('评分')).toBe('DESC');
  });
});

describe('filters and search', () => {
  test('applyFilters with the current values starts no load; with a new value it reloads', async () => {
    provider.applyFilters(true, '在看', new Set([1, 2]), 'book', new Set(['2024']));
    await flush();
    expect(loads()).toBe(1);
    // The same tags in another order count as unchanged, so the sets are compared by content and
    // not by identity or order. Dropping tag 1 further down is a real change and brings the second
    // load.
    provider.applyFilters(true, '在看', new Set([2, 1]), 'book', new Set(['2024']));
    await flush();
    expect(loads()).toBe(1);
    provider.applyFilters(true, '在看', new Set([2]), 'book', new Set(['2024']));
    await flush();
    expect(loads()).toBe(2);
    expect(sources.searchCalls.at(-1)).toMatchObject({
      isAndMode: true,
      status: '在看',
      subjectType: 'book',
    });
  });

  test('the filters are copied, not shared with the caller', async () => {
    const tags = new Set([1]);
    provider.applyFilters(false, '全部', tags, 'all', new Set());
    // Changes the caller's set after the call; the provider's selection must still hold tag 1
    // alone.
    tags.add(2);
    expect([...provider.selectedTagIds]).toEqual([1]);
  });

  test('clearFilters with only AND mode on turns it off and reloads; with nothing on it does nothing', async () => {
    provider.applyFilters(true, '全部', new Set(), 'all', new Set());
    await flush();
    // AND mode by itself does not count as an active filter, so clearFilters cannot rely on this
    // flag to decide whether there is something to reset.
    expect(provider.hasActiveFilters).toBe(false);
    provider.clearFilters();
    await flush();
    expect(provider.isAndMode).toBe(false);
    expect(loads()).toBe(2);
    provider.clearFilters();
    await flush();
    expect(loads()).toBe(2);
  });

  test('counts active filter groups, ignoring search text and AND mode', () => {
    provider.applyFilters(true, '看完', new Set([3]), 'all', new Set(['2020', '2021']));
    provider.setSearchQuery('x');
    // Status, tags and years make three groups; two chosen years still count as one.
    expect(provider.activeFilterCount).toBe(3);
    expect(provider.isInDefaultMode()).toBe(false);
  });

  test('the search reloads 300 ms after the last change and notifies at once', async () => {
    vi.useFakeTimers();
    const before = notifications;
    provider.setSearchQuery('a');
    expect(notifications).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(200);
    // Restarts the delay: the first text would have loaded at 300 ms, but this one at 200 ms moves
    // the load to 500 ms. The next step stops at 499 ms, where no load may have happened yet.
    provider.setSearchQuery('ab');
    await vi.advanceTimersByTimeAsync(299);
    expect(loads()).toBe(0);
    // Added just before the delay runs out, so the load that follows is the one to find them. xab
    // contains the text ab and xa does not.
    sources.works.push(work({ id: 1, title: 'xab' }), work({ id: 2, title: 'xa' }));
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(loads()).toBe(1);
    expect(ids(provider.items)).toEqual(['w1']);
  });

  test('dispose cancels a pending search', async () => {
    vi.useFakeTimers();
    provider.setSearchQuery('a');
    provider.dispose();
    // Goes well past the 300 ms delay, so a timer left running would have started its load by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(loads()).toBe(0);
  });
});

describe('selection', () => {
  test('toggleSelectAll with only series rows shown clears the selection', async () => {
    sources.seriesRows = [series({ id: 1 })];
    sources.works.push(work({ id: 5, series_id: 1 }));
    await provider.refreshData();
    // Work 5 is folded into its series and has no row of its own, yet it can be selected by id.
    // With no single work shown there is nothing for toggleSelectAll to pick, so it empties the
    // selection.
    provider.toggleItemSelection(5);
    provider.toggleSelectAll();
    expect([...provider.selectedIds]).toEqual([]);
  });

  test('toggleSelectAll selects exactly the shown works, then none', async () => {
    sources.seriesRows = [series({ id: 1 })];
    sources.works.push(work({ id: 1, series_id: 1 }), work({ id: 2 }), work({ id: 3 }));
    await provider.refreshData();
    // Id 99 is not among the shown rows. Selecting all replaces the selection instead of adding to
    // it, so 99 drops out, and work 1 stays out because it sits inside its series.
    provider.toggleItemSelection(99);
    provider.toggleSelectAll();
    expect([...provider.selectedIds].sort()).toEqual([2, 3]);
    provider.toggleSelectAll();
    expect([...provider.selectedIds]).toEqual([]);
  });

  test('keeps the selection in the order it was made; selection mode always clears it', () => {
    provider.toggleItemSelection(3);
    provider.toggleItemSelection(1);
    provider.toggleItemSelection(2);
    // The second toggle of 1 takes it out and leaves 3 and 2 in the order they were chosen.
    provider.toggleItemSelection(1);
    expect([...provider.selectedIds]).toEqual([3, 2]);
    provider.toggleSelectionMode(true);
    expect(provider.isSelectionMode).toBe(true);
    expect(provider.selectedIds.size).toBe(0);
  });
});

describe('batch operations', () => {
  beforeEach(async () => {
    addWorks(4);
    await provider.refreshData();
    // Comes before the two selections because switching the mode on clears them. Work 3 is chosen
    // before work 1 so that the delete tests can tell selection order from id order.
    provider.toggleSelectionMode(true);
    provider.toggleItemSelection(3);
    provider.toggleItemSelection(1);
  });

  test.each([
    ['batchUpdateStatus', () => provider.batchUpdateStatus('看完')],
    ['batchAddTagToAnimes', () => provider.batchAddTag(7)],
    ['batchRemoveTagFromAnimes', () => provider.batchRemoveTag(7)],
  ] as const)('%s writes, leaves selection mode and reloads', async (method, run) => {
    await run();
    // The table names the method of the source, which differs from the provider's own name for the
    // tag operations.
    expect(sources.count(method)).toBe(1);
    expect(provider.isSelectionMode).toBe(false);
    expect(provider.selectedIds.size).toBe(0);
    // The selection is already cleared when the batch call returns; the flush lets the reload
    // finish, which is the second load after the one in the set-up.
    await flush();
    expect(loads()).toBe(2);
  });

  test.each([
    ['batchUpdateStatus', () => provider.batchUpdateStatus('看完')],
    ['batchAddTagToAnimes', () => provider.batchAddTag(7)],
    ['batchRemoveTagFromAnimes', () => provider.batchRemoveTag(7)],
    ['deleteAnime', () => provider.batchDeleteSelected()],
    ['syncCovers', () => provider.batchSyncCovers()],
    ['deleteAnime', () => provider.deleteDuplicateItems([4, 2])],
  ] as const)('%s writes inside one bulk-write scope', async (method, run) => {
    await run();
    expect(sources.callsInScope.length).toBeGreaterThan(0);
    expect(sources.callsInScope.every((call) => call === method)).toBe(true);
    // The total number of calls equals the number made inside a scope, so none was made outside
    // one. With the check on openScopes this also shows that the scope was closed again.
    expect(sources.count(method)).toBe(sources.callsInScope.length);
    expect(sources.openScopes).toBe(0);
  });

  test('does nothing without a selection', async () => {
    // Calling it again while the mode is on empties the selection made in the set-up but leaves
    // the mode active.
    provider.toggleSelectionMode(true);
    await provider.batchUpdateStatus('看完');
    expect(await provider.batchSyncCovers()).toEqual({ success: 0, skip: 0, fail: 0 });
    expect(sources.count('batchUpdateStatus') + sources.count('syncCovers')).toBe(0);
    expect(provider.isSelectionMode).toBe(true);
  });

  test('batchSyncCovers returns the report counts after the clean-up', async () => {
    expect(await provider.batchSyncCovers()).toEqual({ success: 2, skip: 0, fail: 0 });
    expect(provider.isSelectionMode).toBe(false);
  });

  test('batchDeleteSelected deletes in selection order and cancels each deleted work reminder', async () => {
    await provider.batchDeleteSelected();
    // Deletes follow the order of selection, not the ids, and each reminder is cancelled in the
    // same order.
    expect(sources.deletedIds).toEqual([3, 1]);
    expect(reminders.cancelled).toEqual([3, 1]);
    expect(provider.isSelectionMode).toBe(false);
  });

  test('a failing reminder cancel does not stop the deletes', async () => {
    // Makes cancelling a reminder fail. The failure must neither reach the caller nor keep work 1
    // from being deleted after work 3.
    reminders.failing = true;
    await provider.batchDeleteSelected();
    expect(sources.deletedIds).toEqual([3, 1]);
  });

  test('a delete failing half-way stops, keeps selection mode and starts no reload', async () => {
    sources.failingDeletes.add(1);
    // The selection is now 3, 1, 2. Work 3 is deleted, work 1 fails, and work 2 is not tried, so
    // the position of the failure in the middle shows that the run really stops there.
    provider.toggleItemSelection(2);
    await expect(provider.batchDeleteSelected()).rejects.toThrow('delete 1 failed');
    expect(sources.deletedIds).toEqual([3]);
    expect(reminders.cancelled).toEqual([3]);
    expect(provider.isSelectionMode).toBe(true);
    // The selection stays as it was made, with the already deleted 3 still in it.
    expect([...provider.selectedIds]).toEqual([3, 1, 2]);
    await flush();
    // The single load is the one from the set-up.
    expect(loads()).toBe(1);
  });

  test('a failing status write keeps the selection and starts no reload', async () => {
    sources.failNext('batchUpdateStatus', new Error('constraint'));
    await expect(provider.batchUpdateStatus('看完')).rejects.toThrow('constraint');
    expect(provider.selectedIds.size).toBe(2);
    await flush();
    expect(loads()).toBe(1);
  });
});

describe('duplicates', () => {
  test('titles equal up to case and blanks of one subject type form one group, newest first', async () => {
    // Lower-casing and dropping blanks, including the wide blank U+3000, turns 1, 2 and 6 into
    // swordart. Work 6 has no subject type and is treated as an anime. Work 3 has the same title
    // but is a book, works 7 and 8 differ in type as well, and titles made of blanks alone form no
    // group.
    sources.works.push(
      work({ id: 1, title: 'Sword Art' }),
      work({ id: 2, title: '\u3000sword\u3000art ' }),
      work({ id: 3, title: 'SWORDART', subject_type: 'book' }),
      work({ id: 4, title: '   ' }),
      work({ id: 5, title: '\u3000' }),
      work({ id: 6, title: 'Sword  Art', subject_type: null }),
      work({ id: 7, title: '阿 北' }),
      work({ id: 8, title: '阿北', subject_type: 'book' }),
    );
    const groups = await provider.findDuplicateGroups();
    expect(groups).toHaveLength(1);
    expect(groups[0].subjectType).toBe('anime');
    // The group shows the title of its newest work, here 6, with both blanks kept.
    expect(groups[0].title).toBe('Sword  Art');
    expect(groups[0].typeLabel).toBe('动画');
    expect(groups[0].items.map((item) => item.id)).toEqual([6, 2, 1]);
  });

  test('groups are sorted by subject type, then title', async () => {
    sources.works.push(
      work({ id: 1, title: 'b', subject_type: 'book' }),
      work({ id: 2, title: 'B', subject_type: 'book' }),
      work({ id: 3, title: 'z' }),
      work({ id: 4, title: 'Z' }),
      work({ id: 5, title: 'a' }),
      work({ id: 6, title: 'a' }),
    );
    const groups = await provider.findDuplicateGroups();
    // Group titles come from the newest member, which gives Z, a and B. Z stands before a because
    // capitals precede small letters in plain string order; comparing without case would swap
    // them.
    expect(groups.map((group) => `${group.typeLabel}:${group.title}`)).toEqual([
      '动画:Z',
      '动画:a',
      '小说:B',
    ]);
  });

  test('deleteDuplicateItems with no ids returns 0 and starts no reload', async () => {
    expect(await provider.deleteDuplicateItems([])).toBe(0);
    await flush();
    // Stronger than counting loads: with an empty list the sources are not called at all.
    expect(sources.calls).toEqual([]);
  });

  test('deleteDuplicateItems deletes each id once, counts only rows removed, cancels reminders and reloads', async () => {
    sources.works.push(work({ id: 1 }), work({ id: 2 }));
    // The repeated 2 is dropped first, leaving three deletes for 2, 404 and 1. Id 404 matches no
    // row, so it does not count towards the result of 2, though its reminder is still cancelled.
    expect(await provider.deleteDuplicateItems([2, 2, 404, 1])).toBe(2);
    expect(sources.count('deleteAnime')).toBe(3);
    expect(reminders.cancelled).toEqual([2, 404, 1]);
    await flush();
    expect(loads()).toBe(1);
  });
});
