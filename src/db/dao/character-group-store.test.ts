/*
 * Exercises the storing, listing and searching of character groups through `CharacterDao`, which
 * passes each call on to the group store with its database. Before every test the store is opened
 * anew and filled with seven characters and one work, which the tests then build groups from.
 * Results are read back through the DAO, or straight from the tables with `db` where a column or a
 * row count matters.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { SqlExecutor } from '../../platform/sqlite/sql-database';
import { AnimeDao } from './anime-dao';
import { CharacterDao } from './character-dao';
import type { CharacterGroupSave } from './character-group-store';
import { openStoreTestDatabase } from './store-test-database';

let db: SqlExecutor;
let characters: CharacterDao;
let animes: AnimeDao;
let ids: number[];
let work: number;

beforeEach(async () => {
  const store = await openStoreTestDatabase();
  db = store.db;
  characters = new CharacterDao(store);
  animes = new AnimeDao(store);
  ids = [];
  // Awaited one by one, so the characters are numbered in order; the tests below write the ids 1
  // to 7 as literals and need this numbering to start at 1.
  for (let i = 1; i <= 7; i++) ids.push(await characters.upsertCharacter({ name: `c${i}` }));
  work = await animes.insertAnime({ title: 'w' });
});

/**
 * Overrides are spread last and win over the defaults; without a `groupId` the call creates a new
 * group.
 */
const save = (fields: Partial<CharacterGroupSave>) =>
  characters.upsertCharacterGroup({
    name: 'g',
    description: null,
    groupId: null,
    characterIds: [1, 2],
    workIds: [work],
    ...fields,
  });
/**
 * Pairs of character id and position, in listed order, so one comparison checks both membership
 * and order.
 */
const members = async (group: number) =>
  (await characters.getCharacterGroupCharacters(group)).map((row) => [row.id, row.sort_order]);

describe('saving a group', () => {
  test('ids 5, 0, 7, 5, -2 keep 5 and 7 in order; a blank description is NULL', async () => {
    // 0 and -2 are below 1 and the second 5 is a repeat. Positions are counted after that
    // filtering, so 7 gets 1 rather than its input index 2.
    const group = await save({ characterIds: [5, 0, 7, 5, -2], workIds: [work, work, 0], description: '  ' });
    expect(await members(group)).toEqual([
      [5, 0],
      [7, 1],
    ]);
    expect((await characters.getCharacterGroupWorks(group)).map((row) => [row.id, row.sort_order])).toEqual([
      [work, 0],
    ]);
    // The save never writes `is_public`, so the 0 comes from the column's default.
    expect(await db.query('SELECT name, description, source, is_public FROM character_groups')).toEqual([
      { name: 'g', description: null, source: 'local', is_public: 0 },
    ]);
  });

  test('a blank name returns 0 and writes nothing', async () => {
    expect(await save({ name: '   ' })).toBe(0);
    expect(await characters.getCharacterGroups('')).toEqual([]);
  });

  test('an update replaces the lists and keeps the community columns; source becomes "local"', async () => {
    const group = await save({});
    // Set with plain SQL because a save does not write these columns, apart from `source`, which
    // must differ from "local" for the change to show.
    await db.run(
      "UPDATE character_groups SET community_id = '42', share_code = 'S', is_public = 1, source = 'community', extra_json = '{}', cover_url = 'https://x/y.jpg' WHERE id = ?",
      [group],
    );
    expect(await save({ groupId: group, name: ' 新 ', characterIds: [3, 4], description: ' d ' })).toBe(
      group,
    );
    expect(await members(group)).toEqual([
      [3, 0],
      [4, 1],
    ]);
    // A single row in the result also shows that the update inserted no second group.
    expect(await db.query('SELECT * FROM character_groups')).toEqual([
      expect.objectContaining({
        name: '新',
        description: 'd',
        source: 'local',
        community_id: '42',
        share_code: 'S',
        is_public: 1,
        extra_json: '{}',
        cover_url: 'https://x/y.jpg',
      }),
    ]);
  });

  test('the id of a deleted group gives a new group with a new id', async () => {
    const group = await save({});
    await characters.deleteCharacterGroup(group);
    // The delete names only the group's own row; the member rows vanish through the cascade.
    expect(await db.query('SELECT COUNT(*) AS n FROM character_group_characters')).toEqual([{ n: 0 }]);
    // The update changes no row, so the save falls back to an insert.
    const again = await save({ groupId: group });
    expect(again).toBeGreaterThan(group);
    expect(await members(again)).toEqual([
      [1, 0],
      [2, 1],
    ]);
  });

  test('a failing save undoes itself', async () => {
    const group = await save({});
    // Character 999 does not exist. The rename and the emptied lists belong to the same
    // transaction, so the rejected insert rolls them back too.
    await expect(save({ groupId: group, name: 'x', characterIds: [1, 999] })).rejects.toThrow(/FOREIGN KEY/);
    expect((await characters.getCharacterGroups(''))[0].name).toBe('g');
    expect(await members(group)).toEqual([
      [1, 0],
      [2, 1],
    ]);
  });

  test('the community id and share code are set and cleared', async () => {
    const group = await save({});
    await characters.updateCharacterGroupCommunityInfo('c-1', group, 'CODE');
    expect(await db.query('SELECT community_id, share_code FROM character_groups')).toEqual([
      { community_id: 'c-1', share_code: 'CODE' },
    ]);
    await characters.updateCharacterGroupCommunityInfo(null, group, null);
    expect(await db.query('SELECT community_id, share_code FROM character_groups')).toEqual([
      { community_id: null, share_code: null },
    ]);
  });
});

describe('listing and searching', () => {
  test('groups with counts, the most recently changed first; a search matches literally', async () => {
    const a = await save({ name: 'A 100%', characterIds: [1, 2, 3] });
    const b = await save({ name: 'B', description: '描述' });
    await db.run("UPDATE character_groups SET updated_at = NULL, created_at = '2000-01-01T00:00:00.000'");
    // `a` has the smaller id and would come last on equal times, so its first place below proves
    // the sort by change time, with `created_at` standing in for `b`.
    await db.run("UPDATE character_groups SET updated_at = '2001-01-01T00:00:00.000' WHERE id = ?", [a]);
    const listing = await characters.getCharacterGroups('  ');
    expect(listing.map((row) => [row.id, row.character_count, row.work_count])).toEqual([
      [a, 3, 1],
      [b, 2, 1],
    ]);
    // Unescaped, `%` would match both groups.
    expect((await characters.getCharacterGroups('%')).map((row) => row.id)).toEqual([a]);
    expect((await characters.getCharacterGroups('描')).map((row) => row.id)).toEqual([b]);
  });

  test('groupable works: newest first, by type (no type is "anime"), by literal title', async () => {
    const book = await animes.insertAnime({ title: 'b_1', subject_type: 'book' });
    const untyped = await animes.insertAnime({ title: 'bx1', subject_type: null });
    const search = async (query: string | null, subjectType?: string) =>
      (await characters.searchGroupableWorks(query, subjectType ?? 'all')).map((row) => row.id);
    expect(await search(null)).toEqual([untyped, book, work]);
    expect(await search('', 'book')).toEqual([book]);
    expect(await search(null, 'anime')).toEqual([untyped, work]);
    // As a wildcard, `_` would also find "bx1".
    expect(await search('b_')).toEqual([book]);
  });

  test('at most 160 groupable works', async () => {
    // With the work from the setup there are 166, six more than the limit.
    for (let i = 0; i < 165; i++) await animes.insertAnime({ title: `t${i}` });
    expect(await characters.searchGroupableWorks(null, 'all')).toHaveLength(160);
  });
});
