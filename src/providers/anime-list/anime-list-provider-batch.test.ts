/*
 * Exercises the provider's bulk actions on selected works and its search for duplicate titles. The
 * fake sources and reminders record what reaches them, and the assertions compare those records
 * with the provider's public state. In the batch suite one load has already run and works 3 and 1
 * are selected before a test starts, so load counts there begin at 1. The duplicates suite fills
 * the works itself and begins at 0.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import {
  addWorks,
  flush,
  loads,
  provider,
  reminders,
  setUpProviderHarness,
  sources,
} from '../../test-support/anime-list-provider-harness';
import { work } from './fake-anime-list-sources';

setUpProviderHarness();

describe('batch operations', () => {
  beforeEach(async () => {
    addWorks(4);
    await provider.refreshData();
    // Selection mode has to come before the picks, because switching it on empties the selection.
    provider.toggleSelectionMode(true);
    // With 3 picked before 1, selection order differs from id order, so the delete tests can tell
    // the two apart.
    provider.toggleItemSelection(3);
    provider.toggleItemSelection(1);
  });

  test.each([
    ['batchUpdateStatus', () => provider.batchUpdateStatus('看完')],
    ['batchAddTagToAnimes', () => provider.batchAddTag(7)],
    ['batchRemoveTagFromAnimes', () => provider.batchRemoveTag(7)],
  ] as const)('%s writes, leaves selection mode and reloads', async (method, run) => {
    await run();
    expect(sources.count(method)).toBe(1);
    expect(provider.isSelectionMode).toBe(false);
    expect(provider.selectedIds.size).toBe(0);
    // Drains pending work before counting: one load from the set-up plus one reload gives 2.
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
    // Needed because the check below would also pass on an empty list.
    expect(sources.callsInScope.length).toBeGreaterThan(0);
    expect(sources.callsInScope.every((call) => call === method)).toBe(true);
    // Equal counts prove that no write of this kind ran outside the scope.
    expect(sources.count(method)).toBe(sources.callsInScope.length);
    expect(sources.openScopes).toBe(0);
  });

  test('does nothing without a selection', async () => {
    // Selection mode is already on; switching it on again drops both picks but leaves the mode on.
    provider.toggleSelectionMode(true);
    await provider.batchUpdateStatus('看完');
    expect(await provider.batchSyncCovers()).toEqual({ success: 0, skip: 0, fail: 0 });
    expect(sources.count('batchUpdateStatus') + sources.count('syncCovers')).toBe(0);
    // With nothing selected, the clean-up that normally leaves selection mode is skipped too.
    expect(provider.isSelectionMode).toBe(true);
  });

  test('batchSyncCovers returns the report counts after the clean-up', async () => {
    expect(await provider.batchSyncCovers()).toEqual({ success: 2, skip: 0, fail: 0 });
    expect(provider.isSelectionMode).toBe(false);
  });

  test('batchDeleteSelected deletes in selection order and cancels each deleted work reminder', async () => {
    await provider.batchDeleteSelected();
    expect(sources.deletedIds).toEqual([3, 1]);
    expect(reminders.cancelled).toEqual([3, 1]);
    expect(provider.isSelectionMode).toBe(false);
  });

  test('a failing reminder cancel does not stop the deletes', async () => {
    reminders.failing = true;
    await provider.batchDeleteSelected();
    expect(sources.deletedIds).toEqual([3, 1]);
  });

  test('a delete failing half-way stops, keeps selection mode and starts no reload', async () => {
    sources.failingDeletes.add(1);
    // The selection is now 3, 1, 2: work 3 is deleted, work 1 throws, and work 2 is not attempted.
    provider.toggleItemSelection(2);
    await expect(provider.batchDeleteSelected()).rejects.toThrow('delete 1 failed');
    expect(sources.deletedIds).toEqual([3]);
    expect(reminders.cancelled).toEqual([3]);
    expect(provider.isSelectionMode).toBe(true);
    // Work 3 stays selected although it is already gone, since the clean-up runs only after
    // complete success.
    expect([...provider.selectedIds]).toEqual([3, 1, 2]);
    await flush();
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
    // Ids 1, 2 and 6 all reduce to "swordart" once case and blanks, the ideographic space
    // included, are ignored, and the null type of 6 counts as anime. Ids 3 and 8 differ in type
    // from their namesakes, and the blank titles of 4 and 5 form no group.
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
    // The heading is the title of the newest item, id 6, kept as stored with both blanks.
    expect(groups[0].title).toBe('Sword  Art');
    expect(groups[0].typeLabel).toBe('动画');
    expect(groups[0].items.map((item) => item.id)).toEqual([6, 2, 1]);
  });

  test('groups are sorted by subject type, then title', async () => {
    // Each group is titled by its higher id, giving "B", "Z" and "a". "Z" sorts before "a", so
    // title order is case-sensitive although the grouping is not.
    sources.works.push(
      work({ id: 1, title: 'b', subject_type: 'book' }),
      work({ id: 2, title: 'B', subject_type: 'book' }),
      work({ id: 3, title: 'z' }),
      work({ id: 4, title: 'Z' }),
      work({ id: 5, title: 'a' }),
      work({ id: 6, title: 'a' }),
    );
    const groups = await provider.findDuplicateGroups();
    expect(groups.map((group) => `${group.typeLabel}:${group.title}`)).toEqual([
      '动画:Z',
      '动画:a',
      '小说:B',
    ]);
  });

  test('deleteDuplicateItems with no ids returns 0 and starts no reload', async () => {
    expect(await provider.deleteDuplicateItems([])).toBe(0);
    await flush();
    expect(sources.calls).toEqual([]);
  });

  test('deleteDuplicateItems deletes each id once, counts only rows removed, cancels reminders and reloads', async () => {
    sources.works.push(work({ id: 1 }), work({ id: 2 }));
    // The repeated 2 collapses, leaving three deletes; 404 matches no row, so the result is 2.
    expect(await provider.deleteDuplicateItems([2, 2, 404, 1])).toBe(2);
    expect(sources.count('deleteAnime')).toBe(3);
    // Reminders are cancelled per id tried, which is why 404 appears here although no row was
    // removed.
    expect(reminders.cancelled).toEqual([2, 404, 1]);
    await flush();
    expect(loads()).toBe(1);
  });
});
