/*
 * Covers the user's choices: filters, search text and selected works. A changed filter starts a
 * load straight away, while a changed search text waits for a quiet period, so the tests either
 * flush and count loads or move fake timers. The selection tests look at the set of ids the
 * provider holds and how it relates to the rows shown.
 */
import { describe, expect, test, vi } from 'vitest';
import {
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

describe('filters and search', () => {
  test('applyFilters with the current values starts no load; with a new value it reloads', async () => {
    provider.applyFilters(true, '在看', new Set([1, 2]), 'book', new Set(['2024']));
    await flush();
    expect(loads()).toBe(1);
    // The same tags in another insertion order: sets are compared by content, so this counts as no
    // change.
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
    // Changing the caller's set afterwards must not reach the provider, or its filter would change
    // without a load.
    tags.add(2);
    expect([...provider.selectedTagIds]).toEqual([1]);
  });

  test('clearFilters with only AND mode on turns it off and reloads; with nothing on it does nothing', async () => {
    provider.applyFilters(true, '全部', new Set(), 'all', new Set());
    await flush();
    // AND mode alone is not an active filter, so clearing cannot rely on this flag to decide
    // whether there is work to do.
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
    // Status, tags and years count one each, giving 3; two years are still one group, and the type
    // "all" adds nothing.
    expect(provider.activeFilterCount).toBe(3);
    expect(provider.isInDefaultMode()).toBe(false);
  });

  test('the search reloads 300 ms after the last change and notifies at once', async () => {
    // Fake timers must be in place before the query is set, because that call starts the delay.
    vi.useFakeTimers();
    const before = notifications;
    provider.setSearchQuery('a');
    expect(notifications).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(200);
    provider.setSearchQuery('ab');
    // This is 499 ms after "a" but only 299 ms after "ab"; no load yet shows that the second
    // change restarted the wait.
    await vi.advanceTimersByTimeAsync(299);
    expect(loads()).toBe(0);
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
    // Runs far past the 300 ms delay, so a timer left alive would have fired.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sources.calls).toEqual([]);
  });
});

describe('selection', () => {
  test('toggleSelectAll with only series rows shown clears the selection', async () => {
    sources.seriesRows = [series({ id: 1 })];
    sources.works.push(work({ id: 5, series_id: 1 }));
    await provider.refreshData();
    // Work 5 is folded into its series row, so it is selected without being shown as a row of its
    // own.
    provider.toggleItemSelection(5);
    provider.toggleSelectAll();
    expect([...provider.selectedIds]).toEqual([]);
  });

  test('toggleSelectAll selects exactly the shown works, then none', async () => {
    sources.seriesRows = [series({ id: 1 })];
    sources.works.push(work({ id: 1, series_id: 1 }), work({ id: 2 }), work({ id: 3 }));
    await provider.refreshData();
    // Id 99 is not listed; its absence below shows that selecting all replaces the selection
    // instead of adding to it. Work 1 stays out because it sits inside a series row.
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
    // A second toggle removes 1 and leaves the order of the others alone.
    provider.toggleItemSelection(1);
    expect([...provider.selectedIds]).toEqual([3, 2]);
    provider.toggleSelectionMode(true);
    expect(provider.isSelectionMode).toBe(true);
    expect(provider.selectedIds.size).toBe(0);
  });
});
