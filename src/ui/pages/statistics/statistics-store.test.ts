/*
 * Checks how StatisticsStore loads and publishes its figures. The first tests run it on a test
 * database, to cover the real queries; the later ones use hand-written sources, whose reads can be
 * held back or made to fail at a chosen moment.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { DatabaseHelper } from '../../../db/database-helper';
import { createTestDatabaseHelper } from '../../../db/test-database';
import { isStatisticsEmpty, type StatisticsSource, StatisticsStore } from './statistics-store';

/**
 * Shared so that the hook can close the database even when a test fails. Resetting it to null
 * keeps the next hook from closing it again after a test that opens none.
 */
let helper: DatabaseHelper | null = null;
afterEach(async () => {
  await helper?.closeDatabase();
  helper = null;
});

/**
 * The promise executor runs synchronously, so `resolve` is assigned before the return; the `!`
 * tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('StatisticsStore', () => {
  test('every work counts in "总收录", also one without a status; types and statuses from the database', async () => {
    helper = await createTestDatabaseHelper();
    await helper.insertAnime({ title: '孤独摇滚', subject_type: 'anime', status: '在看' });
    await helper.insertAnime({ title: '三体', subject_type: 'book', status: '看完' });
    await helper.insertAnime({ title: '没有状态', subject_type: 'anime', status: null });
    const tag = await helper.insertTag('热血');
    await helper.addTagToAnime(1, tag);
    const store = new StatisticsStore(helper);
    await store.refreshData();
    const state = store.value;
    expect(state).toMatchObject({
      totalWorks: 3,
      animeCount: 2,
      bookCount: 1,
      hasLoaded: true,
      isLoading: false,
    });
    expect(state.statusCounts.get('在看')).toBe(1);
    expect(state.tagCounts.map((row) => [row.name, row.count])).toEqual([['热血', 1]]);
    // The test inserts no status rows: these four come with the test database, in list order, and
    // appear even when no work uses them.
    expect(state.statuses.map((row) => row.name)).toEqual(['在看', '看完', '未看', '弃坑']);
    expect(isStatisticsEmpty(state)).toBe(false);
  });

  test('a collection made only of works without a status is not empty', async () => {
    helper = await createTestDatabaseHelper();
    await helper.insertAnime({ title: '没有状态', subject_type: 'anime', status: null });
    const store = new StatisticsStore(helper);
    await store.refreshData();
    expect(store.value.totalWorks).toBe(1);
    expect(isStatisticsEmpty(store.value)).toBe(false);
  });

  test('a stale load is dropped: the one started last wins, even when it finishes first', async () => {
    const first = deferred<number>();
    let call = 0;
    const source: StatisticsSource = {
      getStatusCounts: async () => new Map([['在看', 0]]),
      getTagCounts: async () => [],
      getAllStatuses: async () => [],
      getSubjectTypeCounts: async () => new Map(),
      // The first load waits on `first`, while the second gets 7 at once.
      countAnimes: () => (++call === 1 ? first.promise : Promise.resolve(7)),
    };
    const store = new StatisticsStore(source);
    // Not awaited, because it cannot finish before `first` resolves. It holds generation 1 and the
    // next load takes generation 2, so the late 99 fails the generation check and 7 stays.
    // Awaiting `slow` afterwards also shows that a dropped load still resolves.
    const slow = store.refreshData();
    await store.refreshData();
    expect(store.value.totalWorks).toBe(7);
    first.resolve(99);
    await slow;
    expect(store.value.totalWorks).toBe(7);
  });

  test('a failed reload keeps the figures and shows the readable error; a failed first load shows it too', async () => {
    let fail = false;
    const source: StatisticsSource = {
      getStatusCounts: async () => new Map(),
      // `fail` is read at call time, so the same source can succeed first and reject later.
      getTagCounts: async () => {
        if (fail) throw new Error('Exception: 数据库已关闭');
        return [];
      },
      getAllStatuses: async () => [],
      getSubjectTypeCounts: async () => new Map(),
      countAnimes: async () => 4,
    };
    const store = new StatisticsStore(source);
    await store.refreshData();
    fail = true;
    await store.refreshData();
    expect(store.value).toMatchObject({
      totalWorks: 4,
      hasLoaded: true,
      isLoading: false,
      errorMessage: '数据库已关闭',
    });

    // A store without a successful load has no figures to keep, so `hasLoaded` remains false
    // beside the error.
    const fresh = new StatisticsStore(source);
    await fresh.refreshData();
    expect(fresh.value).toMatchObject({ hasLoaded: false, errorMessage: '数据库已关闭' });
  });
});
