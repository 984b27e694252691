/*
 * Runs the character repository against a new test database and checks what is stored and how
 * characters are linked to works. Most tests add a fetched character through the repository and
 * then read rows back through the helper, so they see the stored state and not just the returned
 * id. Characters are matched by their online id: adding one again refreshes its row and moves its
 * link, while the user's review and role stay. The last test links several works at once and
 * counts the announcements.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { DatabaseHelper } from '../db/database-helper';
import { createTestDatabaseHelper } from '../db/test-database';
import { BangumiCharacter, type BangumiCharacterFields } from '../models/bangumi-character';
import { CharacterRepository } from './character-repository';

let helper: DatabaseHelper;
let repository: CharacterRepository;
let work: number;

beforeEach(async () => {
  helper = await createTestDatabaseHelper();
  repository = new CharacterRepository(helper);
  work = await helper.insertAnime({ title: 'w' });
});

/**
 * `fields` is spread last, so an override wins even when it is null: `character({ summary: null
 * })` has no summary, not '皇子'.
 */
const character = (fields: Partial<BangumiCharacterFields> = {}) =>
  new BangumiCharacter({ bgmId: 100, name: 'ルルーシュ', nameCn: '鲁路修', summary: '皇子', ...fields });
const rows = () => helper.getCharactersByAnimeId(work);
/**
 * Keeps links made one after another out of the same millisecond, so that their order can be told
 * apart.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 2));

describe('adding fetched characters to a work', () => {
  test('twice: one row, one link moved to the end; the stored row is refreshed, the review stays', async () => {
    const id = await repository.addBangumiCharacterToAnime(work, character());
    await repository.updateCharacterPersonalReview(id, 8, '好');
    await pause();
    const other = await repository.addBangumiCharacterToAnime(work, character({ bgmId: 200, name: 'C.C.' }));
    await pause();
    expect(await repository.addBangumiCharacterToAnime(work, character({ summary: null }))).toBe(id);
    expect((await rows()).map((row) => row.id)).toEqual([other, id]);
    // Without `keepStored` the fetched null replaces the stored summary, but the rating and review
    // written by the user are not part of the refresh.
    expect(await helper.getCharacterById(id)).toMatchObject({ summary: null, rating: 8, review: '好' });
    expect(await helper.getAllCharacters()).toHaveLength(2);
  });

  test('a re-added link keeps the role given to it', async () => {
    const id = await repository.addBangumiCharacterToAnime(work, character());
    await helper.addCharacterToAnime(work, id, '主角');
    // Adding again writes the link anew, so the repository first looks up the existing role and
    // passes it on; passing null would lose '主角'.
    await repository.addBangumiCharacterToAnime(work, character());
    expect((await rows()).map((row) => row.role_name)).toEqual(['主角']);
  });

  test('a search hit stored after a failed read leaves a stored character`s details alone', async () => {
    const id = await repository.addBangumiCharacterToAnime(work, character({ bloodType: 'A' }));
    const second = await helper.insertAnime({ title: 'second' });
    const hit = character({ summary: null, bloodType: null });
    // `keepStored` finds the character by online id 100 and skips the write of its row, but the
    // link to the second work is still made.
    expect(await repository.addBangumiCharacterToAnime(second, hit, { keepStored: true })).toBe(id);
    expect(await helper.getCharacterById(id)).toMatchObject({ summary: '皇子', blood_type: 'A' });
    expect((await helper.getWorksByCharacterId(id)).map((row) => row.title)).toEqual(['w', 'second']);
    // A character the library does not hold yet is stored from the hit.
    const fresh = await repository.addBangumiCharacterToAnime(second, character({ bgmId: 300 }), {
      keepStored: true,
    });
    expect(await helper.getCharacterById(fresh)).toMatchObject({ bgm_id: 300, summary: '皇子' });
  });

  test('characters without an online id stay two rows', async () => {
    // An online id of 0 means none and is stored as null, so the two characters do not match each
    // other.
    const first = await repository.addBangumiCharacterToAnime(work, character({ bgmId: 0, name: 'x' }));
    const second = await repository.addBangumiCharacterToAnime(work, character({ bgmId: 0, name: 'y' }));
    expect(first).not.toBe(second);
    expect((await rows()).map((row) => [row.name, row.bgm_id])).toEqual([
      ['x', null],
      ['y', null],
    ]);
  });

  test('"永久删除" and "仅从本作移除"', async () => {
    const id = await repository.addBangumiCharacterToAnime(work, character());
    const second = await helper.insertAnime({ title: 'second' });
    await repository.addBangumiCharacterToAnime(second, character());
    // Removes one link only; the character and its link to the second work remain until
    // `deleteCharacter` takes both away.
    await repository.removeCharacterFromAnime(work, id);
    expect(await rows()).toEqual([]);
    expect((await repository.getWorksByCharacterId(id)).map((row) => row.id)).toEqual([second]);
    await repository.deleteCharacter(id);
    expect(await repository.getAllCharacters()).toEqual([]);
    expect(await helper.getCharactersByAnimeId(second)).toEqual([]);
  });
});

describe('linking works to a character at once', () => {
  test('three works: three links in the chosen order with the role, one announcement', async () => {
    const id = await repository.upsertBangumiCharacter(character());
    // The order c, a, w is neither alphabetical nor the order of insertion, so only the chosen
    // order can produce the expected rows.
    const works = [await helper.insertAnime({ title: 'c' }), await helper.insertAnime({ title: 'a' }), work];
    const heard: string[][] = [];
    const stop = helper.watchTables(['anime_characters']).subscribe((event) => heard.push([...event]));
    expect(await repository.linkWorks(id, works, '主角')).toBe(3);
    stop();
    const linked = await repository.getWorksByCharacterId(id);
    expect(linked.map((row) => [row.id, row.role_name])).toEqual(works.map((w) => [w, '主角']));
    expect(heard).toHaveLength(1);
  });
});
