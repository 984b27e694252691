/*
 * Exercises the tier board's service with fake preferences and a hand-written store that returns
 * fixed rows and logs its writes. Title and label tests look at what is persisted as well as what
 * is read back, since bad stored values are replaced only on reading. The last test follows rows
 * and tiers between the service and the store.
 */
import { describe, expect, test } from 'vitest';
import type { DatabaseHelper } from '../../db/database-helper';
import { installFakePlatform } from '../../test-support/platform-fakes';
import { FunRatingTierConfig } from '../../utils/fun-rating-tier';
import { BOARD_TITLE_KEY, FunRatingService, TIER_LABELS_KEY } from './fun-rating-service';

type Store = Pick<DatabaseHelper, 'queryAllAnimes' | 'updateFunRatingTier' | 'clearFunRatingTiers'>;

/**
 * The caller passes `writes` in and keeps the reference, so it can read the store calls afterwards
 * in the order they were made.
 */
function service(rows: Record<string, unknown>[] = [], writes: unknown[][] = []) {
  const fakes = installFakePlatform();
  const store = {
    queryAllAnimes: async () => rows,
    updateFunRatingTier: async (id: number, tier: unknown) => void writes.push([id, tier]),
    clearFunRatingTiers: async () => void writes.push(['clear']),
  } as unknown as Store;
  return { fakes, service: new FunRatingService(store, () => fakes.preferences) };
}

describe('FunRatingService', () => {
  test('the board title: blanks read as the default, saves are trimmed, a bad length is refused', async () => {
    const { fakes, service: s } = service();
    expect(await s.loadBoardTitle()).toBe('我的番剧趣味评级');
    await fakes.preferences.setString(BOARD_TITLE_KEY, '   ');
    expect(await s.loadBoardTitle()).toBe('我的番剧趣味评级');
    await s.saveBoardTitle('  年度榜  ');
    expect(fakes.preferences.getString(BOARD_TITLE_KEY)).toBe('年度榜');
    // Three spaces trim to length 0 and 33 characters are one too many, so both ends of the range
    // are tried.
    for (const bad of ['   ', 'x'.repeat(33)]) {
      await expect(s.saveBoardTitle(bad)).rejects.toThrow('榜单标题长度应为 1～32 个字符');
    }
    // A refused title throws before anything is written, so the earlier title survives.
    expect(fakes.preferences.getString(BOARD_TITLE_KEY)).toBe('年度榜');
    // Exactly 32 characters is still allowed; a rejection here would fail the test.
    await s.saveBoardTitle('x'.repeat(32));
  });

  // An unusable list is replaced as a whole, not repaired entry by entry. Labels differing only in
  // case count as duplicates, so 's' and 'S' clash.
  test.each([
    ['four entries', ['S', 'A', 'B', 'C']],
    ['a duplicate in another case', ['s', 'S', 'B', 'C', 'D']],
  ])('a stored label list of %s reads as the default labels', async (_, labels) => {
    const { fakes, service: s } = service();
    await fakes.preferences.setStringList(TIER_LABELS_KEY, labels);
    expect((await s.loadTierConfig()).labels).toEqual(['S', 'A', 'B', 'C', 'D']);
    // Loading leaves the stored list as it was; the defaults are not written back.
    expect(fakes.preferences.getStringList(TIER_LABELS_KEY)).toEqual(labels);
  });

  test('saved labels read back', async () => {
    const { service: s } = service();
    await s.saveTierConfig(FunRatingTierConfig.fromLabels([' 神作 ', '优秀', '良好', '普通', '较差']));
    expect((await s.loadTierConfig()).labels).toEqual(['神作', '优秀', '良好', '普通', '较差']);
  });

  // A row with a null or absent "subject_type" counts as anime, so only the book is dropped and
  // the row order stays.
  test('only anime reach the board, as copies; tiers are stored normalised', async () => {
    const rows = [
      { id: 3, title: '书', subject_type: 'book', fun_rating_tier: 'S' },
      { id: 2, title: '番', subject_type: 'anime' },
      { id: 1, title: '旧', subject_type: null },
    ];
    const writes: unknown[][] = [];
    const { service: s } = service(rows, writes);
    const works = await s.loadAnimeEntries();
    expect(works.map((work) => work.id)).toEqual([2, 1]);
    // Changing a returned work must not reach the store's own row.
    works[0].title = 'changed';
    expect(rows[1].title).toBe('番');
    await s.setTier(2, ' a ');
    await s.setTier(2, null);
    await s.clearAllTiers();
    expect(writes).toEqual([[2, 'A'], [2, null], ['clear']]);
  });
});
