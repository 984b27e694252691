/** Bulk runs over the real store: the list hears each run once, however it ends. */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { BangumiSearchResult } from '../../api/bangumi-search-result';
import type { DatabaseHelper } from '../../db/database-helper';
import { createTestDatabaseHelper } from '../../db/test-database';
import { AnimeRepository } from '../../repositories/anime-repository';
import { listProviderOverStore } from '../../test-support/store-list-provider';
import { allMatchOptions, type MatchClients, MatchRun, type MatchTimers } from './batch-match-run';

/**
 * Replaced before each test, so the row counts below start from that test's own seed.
 */
let helper: DatabaseHelper;
beforeEach(async () => {
  helper = await createTestDatabaseHelper();
});

/**
 * Yields ten zero-delay timer turns, so promise callbacks and timers that queue one another can
 * run before a test asserts that nothing further arrived.
 */
const settle = async () => {
  for (let round = 0; round < 10; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Every pause is over at once. */
const quickTimers: MatchTimers = {
  now: () => Date.now(),
  // Drops the requested delay, so the 500 ms pause and the 200 ms skip poll cost only a timer turn
  // each.
  setTimeout: (action) => setTimeout(action, 0),
  // A null handle reads as "no ticker" in stopTicker, so clearInterval is not reached with it.
  setInterval: () => null,
  clearInterval: () => undefined,
};

/**
 * Seeds 12 episodes so that a later 24 marks a row the run wrote. The inserts share one bulk scope
 * and their ids come back in insertion order.
 */
async function seed(count: number): Promise<number[]> {
  const ids: number[] = [];
  await helper.batchAnnounce(async () => {
    for (let index = 0; index < count; index += 1) {
      ids.push(await helper.insertAnime({ title: `作品${index}`, status: '未看', total_episodes: 12 }));
    }
  });
  return ids;
}

describe('a match run on the real store', () => {
  test.each([
    { name: 'over 50 works', stopAfter: null, written: 50 },
    { name: 'stopped after 20', stopAfter: 20, written: 20 },
  ])('$name: the works stream hears it once, at its end', async ({ stopAfter, written }) => {
    const ids = await seed(50);
    const repository = new AnimeRepository(helper);
    const rows = await repository.queryAllAnimes();
    const emissions: number[] = [];
    const cancel = repository.watchAllAnimeMaps().listen((all) => emissions.push(all.length));
    // Waits for the first emission, so the baseline is 1 before the run starts.
    await vi.waitFor(() => expect(emissions).toHaveLength(1));
    let run: MatchRun | null = null;
    let writes = 0;
    const clients: MatchClients = {
      // The source 'anilist' makes the run skip the detail request, so eps 24 goes straight into
      // total_episodes.
      searchBangumi: async () => [
        new BangumiSearchResult({ id: 1, title: 'T', name: 'T', source: 'anilist', eps: 24 }),
      ],
      searchAnilist: async () => [],
      getAnimeDetail: async () => ({ studio: null }),
      updateAnime: async (columns) => {
        const changed = await repository.updateAnime(columns);
        writes += 1;
        // Stopping inside the 20th write does not undo it: that work completes, and the loop sees
        // the stop before work 21. With null the comparison never matches.
        if (writes === stopAfter) run?.stop();
        return changed;
      },
      batchAnnounce: (work) => helper.batchAnnounce(work),
      logError: () => undefined,
    };
    run = new MatchRun({
      ids,
      rows: rows.map((row) => ({ ...row, type: 'anime' })),
      options: allMatchOptions(),
      clients,
      timers: quickTimers,
    });
    const done = run.start();
    await settle();
    expect(emissions).toHaveLength(1);
    // A stopped run still resolves true; only close() makes it false.
    expect(await done).toBe(true);
    await vi.waitFor(() => expect(emissions).toHaveLength(2));
    // waitFor returns as soon as there are two emissions, so this leaves room for an unwanted
    // third to show up.
    await settle();
    expect(emissions).toHaveLength(2);
    const after = await repository.queryAllAnimes();
    expect(after.filter((row) => row.total_episodes === 24)).toHaveLength(written);
    cancel();
  });
});

describe('a batch delete of 1,000 works on the real store', () => {
  test('the list reloads once', async () => {
    const ids = await seed(1000);
    const provider = listProviderOverStore(helper);
    provider.init();
    await vi.waitFor(() => expect(provider.totalCount).toBe(1000), { timeout: 5000 });
    await settle();
    // Spied on only after the first load has settled, so the count covers the delete alone.
    const reads = vi.spyOn(helper, 'queryAllAnimes');
    // Holds list arrays by identity: repeated notifications with the same array count once.
    const published = new Set<unknown>();
    const unsubscribe = provider.subscribe(() => {
      if (!provider.isRefreshing) published.add(provider.items);
    });
    provider.toggleSelectionMode(true);
    for (const id of ids) provider.toggleItemSelection(id);
    const selectionItems = provider.items;
    await provider.batchDeleteSelected();
    await vi.waitFor(() => expect(provider.totalCount).toBe(0), { timeout: 5000 });
    await settle();
    // One list read and one published list (a superseded load publishes nothing).
    expect(reads.mock.calls.length).toBeLessThanOrEqual(1);
    // Selecting items may notify too, with the list as it was before the delete; taking that array
    // out leaves what the delete published.
    published.delete(selectionItems);
    expect(published.size).toBe(1);
    unsubscribe();
    provider.dispose();
  });
});
