/*
 * Checks object identity and revision counters across reloads, the signals by which a view can
 * tell that what it draws has not moved. The tests change rows in the shared `sources` fake,
 * trigger a load through the stream, a search or a direct refresh, and compare references taken
 * before and after with toBe, since toEqual would also accept an equal copy. The harness set-up is
 * registered first because `provider` and `sources` are used here without being created. The last
 * test applies the same idea to the selection sets and needs no load.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  addWorks,
  flush,
  provider,
  setUpProviderHarness,
  sources,
} from '../../test-support/anime-list-provider-harness';
import type { AnimeListRow } from './anime-list-rows';
import { series, work } from './fake-anime-list-sources';

setUpProviderHarness();

/**
 * Looks in the complete listing, not the paged part, and needs the type as well as the id: work 1
 * and series 1 exist side by side in these tests.
 */
function rowOf(type: 'anime' | 'series', id: number): AnimeListRow | undefined {
  return provider.allItems.find((row) => row.type === type && row.id === id);
}

/** What a reload hands the views again unchanged, so they can skip drawing it. */
describe('what a reload keeps', () => {
  test('unchanged works and series keep their row objects; a changed work gets a new row', async () => {
    sources.seriesRows = [series({ id: 1, name: '系列' })];
    // Works 1 and 2 fold into series 1, so the default listing holds one row for that series and
    // one each for works 3 and 4.
    addWorks(4, (index) => (index <= 2 ? { series_id: 1 } : {}));
    sources.statuses = [{ id: 1, name: '在看', color: 0xff2196f3, sort_order: 0 }];
    sources.tagRows = [{ id: 1, name: '热血', color: null }];
    await provider.refreshData();
    const before = { w3: rowOf('anime', 3), w4: rowOf('anime', 4), s1: rowOf('series', 1) };
    const { statusColors, statusOptions, tags } = provider;

    sources.works[3] = work({ id: 4, title: '改名' });
    sources.stream.changed();
    await flush();
    expect(rowOf('anime', 3)).toBe(before.w3);
    expect(rowOf('series', 1)).toBe(before.s1);
    expect(rowOf('anime', 4)).not.toBe(before.w4);
    expect(rowOf('anime', 4)).toMatchObject({ title: '改名' });
    expect(provider.statusColors).toBe(statusColors);
    expect(provider.statusOptions).toBe(statusOptions);
    expect(provider.tags).toBe(tags);

    // A work of the series changes the series row; a renamed status gives new choices.
    sources.works[0] = work({ id: 1, series_id: 1, rating: 9 });
    sources.statuses = [{ id: 1, name: '追番中', color: 0xff2196f3, sort_order: 0 }];
    sources.announce('watch_statuses');
    sources.stream.changed();
    await flush();
    expect(rowOf('series', 1)).not.toBe(before.s1);
    expect(rowOf('anime', 3)).toBe(before.w3);
    expect(provider.statusOptions).toEqual(['全部', '追番中']);
  });

  test('a search keeps the row objects of the works it finds, from the default view and from the last search', async () => {
    sources.seriesRows = [series({ id: 1, name: '魔法系列' })];
    addWorks(4, (index) => ({
      title: index <= 2 ? `魔法${index}` : `日常${index}`,
      series_id: index === 1 ? 1 : null,
    }));
    await provider.refreshData();
    vi.useFakeTimers();
    const shown = rowOf('anime', 2);
    provider.setSearchQuery('魔');
    await vi.advanceTimersByTimeAsync(300);
    await flush();
    expect(rowOf('anime', 2)).toBe(shown);
    // Work 1 is folded into its series in the default view, so its own row first appears with this
    // search, and the next search has to carry it over.
    const inSeries = rowOf('anime', 1);
    expect(inSeries).toMatchObject({ series_name: '魔法系列' });
    provider.setSearchQuery('魔法');
    await vi.advanceTimersByTimeAsync(300);
    await flush();
    expect(rowOf('anime', 1)).toBe(inSeries);
    expect(rowOf('anime', 2)).toBe(shown);
  });

  test('the start of a reload moves only the full revision; a filter change and every result move both', async () => {
    addWorks(2);
    await provider.refreshData();
    const shown = provider.getShownSnapshot();
    const full = provider.getSnapshot();
    // Left unawaited so that the checks below see the state between the start of the load and its
    // first result.
    const reload = provider.refreshData();
    expect(provider.isRefreshing).toBe(true);
    expect(provider.getSnapshot()).toBe(full + 1);
    expect(provider.getShownSnapshot()).toBe(shown);
    await reload;
    expect(provider.getShownSnapshot()).toBe(shown + 1);

    provider.setStatus('看完');
    // The filter change counts at once, giving shown + 2; the load it starts adds the third step
    // when its result arrives.
    expect(provider.getShownSnapshot()).toBe(shown + 2);
    await flush();
    expect(provider.getShownSnapshot()).toBe(shown + 3);
  });

  test('every change of the selection hands out a new set and leaves the earlier ones as they were', () => {
    provider.toggleSelectionMode(true);
    // Holds the set itself, not a copy, so a later change made in place would show up here.
    const empty = provider.selectedIds;
    provider.toggleItemSelection(2);
    const one = provider.selectedIds;
    provider.toggleItemSelection(5);
    expect([...empty]).toEqual([]);
    expect([...one]).toEqual([2]);
    expect([...provider.selectedIds]).toEqual([2, 5]);
    provider.toggleItemSelection(2);
    expect([...provider.selectedIds]).toEqual([5]);
    expect([...one]).toEqual([2]);
  });
});
