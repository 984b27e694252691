/*
 * Checks the rules behind adding a relation between characters, without rendering any dialog. The
 * first group covers candidate order, name similarity and subtitles through pure functions with
 * hand-computed scores. The second covers which works are ticked and how labels and messages count
 * them. The last one writes to a test database to show that a pair of characters shares one stored
 * relation.
 */
import { describe, expect, test } from 'vitest';
import { createTestDatabaseHelper } from '../../../db/test-database';
import type { AnimeRow } from '../../../models/rows';
import { CharacterRepository } from '../../../repositories/character-repository';
import {
  compareRelationCandidates,
  relationCandidateSubtitle,
  sourceSimilarity,
} from './relation-candidates';
import {
  indexWorks,
  relationSavedText,
  sectionButtonLabel,
  setSectionSelection,
  syncButtonLabel,
  toggleWork,
} from './relation-work-sync';

/**
 * With no Chinese name, the one name compared is "alice", five letters; the expected scores below
 * build on that length.
 */
const start = { id: 1, name: 'Alice', name_cn: null };
/**
 * Sorts a copy, so the case tables stay as written, and reduces the rows to ids for a short
 * comparison.
 */
const ranked = (rows: object[]) =>
  [...rows].sort((a, b) => compareRelationCandidates(start, a, b)).map((row) => (row as { id: number }).id);

describe('ranking relation candidates', () => {
  // Every case lists its rows in the reverse of the expected order. As `sort` is stable, a
  // comparator that wrongly returned 0 would leave them reversed and fail. In the third case
  // neither "bob" nor "bop" shares a letter with "alice", so both score 0 and the work counts 4
  // and 1 decide.
  test.each([
    [
      'shared works come first, whatever the names',
      [
        { id: 2, name: 'ALICEXY', shared_work_count: 0, work_count: 9 },
        { id: 3, name: 'Zed', shared_work_count: 1, work_count: 0 },
      ],
      [3, 2],
    ],
    [
      // 0.85 + 0.15 × 5/7 against 4/6, whatever the work counts
      'a 7-letter name holding the start in another case before a 6-letter one with 4 of its letters',
      [
        { id: 4, name: 'Alicbx', shared_work_count: 0, work_count: 30 },
        { id: 5, name: 'xxALICE', shared_work_count: 0, work_count: 0 },
      ],
      [5, 4],
    ],
    [
      'equal similarity: more works first',
      [
        { id: 6, name: 'Bob', work_count: 1 },
        { id: 7, name: 'Bop', work_count: 4 },
      ],
      [7, 6],
    ],
    [
      'ties by display name in code-unit order (upper case first)',
      [
        { id: 8, name: 'bob', work_count: 0 },
        { id: 9, name: 'Bob', work_count: 0 },
        { id: 10, name: 'Bo', name_cn: null, work_count: 0 },
      ],
      [10, 9, 8],
    ],
  ])('%s', (_name, rows, expected) => expect(ranked(rows)).toEqual(expected));

  // Scores are floating-point sums and quotients, hence a comparison to 10 decimals. For "Alicbx"
  // the start is the shorter name: a, l, i and c occur in it, e does not, giving 4/6.
  test.each([
    ['7 letters holding the 5', { name: 'xxALICE' }, 0.85 + (0.15 * 5) / 7],
    ['4 of 5 letters in 6', { name: 'Alicbx' }, 4 / 6],
    ['equal length: the candidate counts as the shorter', { name: 'Alixe' }, 4 / 5],
    ['no names', { name: ' ' }, 0],
  ])('similarity: %s', (_name, candidate, expected) =>
    expect(sourceSimilarity(start, candidate)).toBeCloseTo(expected, 10),
  );

  // Counting UTF-16 units instead of code points would change the first two results: 2 of 4 units
  // (0.5) instead of 1/3, and 1 of 4 (0.25) instead of 0.
  test.each([
    // "𠮷a" (3 UTF-16 units, 2 code points) in "𠮷bc": one code point of 3
    ['an astral letter counts once', { name: '𠮷a' }, { name: '𠮷bc' }, 1 / 3],
    // "𠮷" and "𠮟" share their high surrogate, which must not count as a match
    ['surrogate halves never match', { name: '𠮷x' }, { name: '𠮟yz' }, 0],
    // containment compares UTF-16 lengths: 2 of 4 units
    ['containment by UTF-16 length', { name: '𠮷' }, { name: '𠮷𠮷' }, 0.85 + (0.15 * 2) / 4],
  ])('similarity with surrogate pairs: %s', (_name, from, candidate, expected) =>
    expect(sourceSimilarity(from, candidate)).toBeCloseTo(expected, 10),
  );

  // The similar-name part needs containment: "ALICE!" holds "alice", while "Alicbx" gets no mark
  // despite its 4/6 score. Missing counts read as 0, which drops the shared part but still prints
  // the work count. A null start drops the name part even for an equal name, and the string "3"
  // counts as 3.
  test.each([
    [{ shared_work_count: 2, work_count: 5, name: 'ALICE!' }, start, '同作品 2 部 · 5 部作品 · 姓名相近'],
    [{ name: 'Alicbx' }, start, '0 部作品'],
    [{ name: 'Alice', work_count: '3' }, null, '3 部作品'],
  ])('subtitle %#', (candidate, from, expected) =>
    expect(relationCandidateSubtitle(candidate, from)).toBe(expected),
  );
});

/**
 * The cast lets a test pass an id that is not an integer, and leaves out the row's other columns.
 */
const work = (id: unknown, title = `w${String(id)}`) => ({ id, title }) as unknown as AnimeRow;

describe('the work sync choices', () => {
  // The label takes the sum of both sides, 3 + 1. At zero, both label and message drop their
  // number.
  test('three chosen on one side and one on the other: "补齐 4 部" and the message counts 4', () => {
    const first = indexWorks([work(1), work(2), work(3)]);
    const second = indexWorks([work(4)]);
    expect(syncButtonLabel(first.size + second.size)).toBe('补齐 4 部');
    expect(relationSavedText(4)).toBe('已保存角色关系，并补充 4 个作品关联');
    expect(relationSavedText(0)).toBe('已保存角色关系');
    expect(syncButtonLabel(0)).toBe('补齐');
  });

  // Two of the three works can be indexed, so the chosen count never reaches the list's length and
  // the label stays "全选". `toBe` also demands that a tick without an integer id returns the very
  // same map, not a copy.
  test('a section holding a work without an integer id never reads "清空"', () => {
    const works = [work(1), work('x'), work(2)];
    const chosen = indexWorks(works);
    expect([...chosen.keys()]).toEqual([1, 2]);
    expect(sectionButtonLabel(chosen, works)).toBe('全选');
    expect(toggleWork(chosen, work('x'))).toBe(chosen);
    expect(sectionButtonLabel(setSectionSelection(works, '全选'), works)).toBe('全选');
  });

  // Ticking 3 and then 1 keeps that order, whereas selecting all goes back to the list's 1, 2, 3.
  test('"清空" empties, ticking adds at the end, "全选" fills in list order', () => {
    const works = [work(1), work(2), work(3)];
    const chosen = indexWorks(works);
    expect(sectionButtonLabel(chosen, works)).toBe('清空');
    const emptied = setSectionSelection(works, '清空');
    expect(emptied.size).toBe(0);
    const picked = toggleWork(toggleWork(emptied, work(3)), work(1));
    expect([...picked.keys()]).toEqual([3, 1]);
    expect([...setSectionSelection(works, '全选').keys()]).toEqual([1, 2, 3]);
  });
});

describe('storing a relation', () => {
  // The second call swaps the two character ids and changes note, type and strength. It must
  // return the first call's id and overwrite its values: "朋友" with strength 5 becomes "对手" with
  // strength 2, and the null note becomes "旧识".
  test('saved twice, in either direction, it stays one row with the last values', async () => {
    const helper = await createTestDatabaseHelper();
    const repository = new CharacterRepository(helper);
    const a = await helper.upsertCharacter({ name: 'a' });
    const b = await helper.upsertCharacter({ name: 'b' });
    const first = await repository.upsertCharacterRelation(null, '朋友', a, 5, b);
    const second = await repository.upsertCharacterRelation('旧识', '对手', b, 2, a);
    expect(second).toBe(first);
    const relations = await repository.getCharacterRelations(a);
    expect(relations).toHaveLength(1);
    expect(relations[0]).toMatchObject({ relation_type: '对手', note: '旧识', strength: 2 });
  });
});
