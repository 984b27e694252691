/*
 * Checks the look-up rules without a screen or a network. Cover locations and results-row texts
 * are checked as tables of input and expected output. The fill tests run a hit through fillValues
 * with a stubbed getAnimeDetail, or write the values by hand, and look at the patch fillPatch
 * makes from them.
 */
import { describe, expect, test } from 'vitest';
import { BangumiSearchResult } from '../../../api/bangumi-search-result';
import { initialEditorState } from './anime-editor-state';
import {
  acceptOutsideCover,
  allSyncOptions,
  fillPatch,
  fillValues,
  hitEpisodeText,
} from './editor-online-fill';

/**
 * Counts, score and cover are left out unless a case sets them, so each case shows just the values
 * its result depends on.
 */
const hit = (init: Partial<ConstructorParameters<typeof BangumiSearchResult>[0]> = {}) =>
  new BangumiSearchResult({ id: 1, title: '作品', name: 'Work', source: 'bangumi', ...init });

describe('cover locations from outside', () => {
  test.each([
    ['https://lain.bgm.tv/pic/1.jpg', 'https://lain.bgm.tv/pic/1.jpg'],
    ['  http://example.com/a.png ', 'http://example.com/a.png'],
    ['//lain.bgm.tv/pic/1.jpg', 'https://lain.bgm.tv/pic/1.jpg'],
    ['covers/1700000000000.png', 'covers/1700000000000.png'],
    ['httpfoo', null],
    ['http:foo', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['file:///etc/passwd', null],
    ['covers/../secret.db', null],
    ['covers/', null],
    ['splash/a.png', null],
    ['/abs/covers/a.png', null],
    ['', null],
    [null, null],
  ])('%s → %s', (location, expected) => {
    expect(acceptOutsideCover(location)).toBe(expected);
  });
});

describe('results row episode text', () => {
  test.each([
    [hit({ tv: 24, sp: 2, total: 26, eps: 24 }), true, '26集 (TV 24 SP 2)'],
    [hit({ tv: 12, sp: 0, total: 12, eps: 12 }), true, '12集 (TV 12)'],
    [hit({ eps: 12 }), true, '12集'],
    [hit({ tv: 24, sp: 2, total: 26, eps: 24 }), false, '24集'],
    [hit({}), false, '?集'],
  ])('%#', (result, fromBangumi, text) => {
    // The counts are shown only for an anime-database hit with a total above 0. Without a total,
    // or from the other catalogue, "eps" is used, and a missing "eps" reads "?".
    expect(hitEpisodeText(result, fromBangumi)).toBe(text);
  });
});

describe('fill values and patch', () => {
  test('a detail without an episode list but "eps" 12 gives TV 12, SP 0, total 12', async () => {
    const values = await fillValues(
      { getAnimeDetail: async () => ({ studio: null, eps: 12, tv_count: 0, sp_count: 0 }) },
      hit({ eps: 10, studio: '原工作室' }),
      true,
    );
    // "eps" 12 from the detail replaces the hit's 10 and, with both counts 0, becomes the TV
    // count. The null studio leaves the hit's own.
    expect(values).toMatchObject({ tv: 12, sp: 0, eps: 12, studio: '原工作室' });
    const patch = fillPatch(
      { ...initialEditorState(), tv: '3', sp: '1', total: '4' },
      hit(),
      values,
      allSyncOptions(),
    );
    expect([patch.tv, patch.sp, patch.total]).toEqual(['12', '0', '12']);
  });

  test('a detail that throws keeps the hit values and leaves the counts at 0', async () => {
    const errors: unknown[] = [];
    const values = await fillValues(
      {
        // The throw skips the step that copies "eps" into the TV count, which is why TV stays 0
        // while "eps" keeps 10.
        getAnimeDetail: async () => {
          throw new Error('boom');
        },
      },
      hit({ eps: 10 }),
      true,
      (error) => errors.push(error),
    );
    expect(values).toMatchObject({ tv: 0, sp: 0, eps: 10 });
    expect(errors).toHaveLength(1);
  });

  test('a hit with score 7.6 switches the rating to a score; no air date or studio', () => {
    const state = {
      ...initialEditorState(),
      ratingMode: 'grade' as const,
      airDate: '2020-01-01',
      studio: 'X',
    };
    const values = { studio: '', summary: '', airDate: null, eps: null, score: 7.6, tv: 0, sp: 0 };
    const patch = fillPatch(state, hit(), values, allSyncOptions());
    expect(patch).toMatchObject({ ratingMode: 'score', rating: 7.6, ratingText: '7.6', studio: '' });
    // A missing air date leaves the key out, so the form keeps its date, whereas the empty studio
    // is written and clears "X".
    expect(patch.airDate).toBeUndefined();
    expect(patch.coverUrl).toBeNull();
  });
});
