/*
 * Runs character group packages out of and into a test database and checks what is exported,
 * matched, created, filled in or refused. Stored rows are mostly prepared through the two DAOs, a
 * package is imported by importPack, and the tables are then read back with plain SQL. The
 * database and both DAOs share one store that is opened before each test, so ids and counts start
 * afresh. The snapshot cases partly bypass the database and call characterRowOf or webImageAddress
 * directly.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import {
  CHARACTER_GROUP_SCHEMA,
  CharacterGroupPackage,
  type CharacterGroupPackageFields,
  TOO_SMALL_GROUP_MESSAGE,
} from '../../models/character-group-package';
import type { SqlExecutor } from '../../platform/sqlite/sql-database';
import { webImageAddress } from '../../utils/web-image-address';
import { AnimeDao } from './anime-dao';
import { CharacterDao } from './character-dao';
import { characterRowOf, MISSING_GROUP_MESSAGE } from './character-package-store';
import { openStoreTestDatabase } from './store-test-database';

let db: SqlExecutor;
let characters: CharacterDao;
let animes: AnimeDao;

beforeEach(async () => {
  const store = await openStoreTestDatabase();
  db = store.db;
  characters = new CharacterDao(store);
  animes = new AnimeDao(store);
});

/**
 * The defaults are the smallest package the import accepts, two distinct characters and one work,
 * so a test overrides just the part it examines. An override replaces a whole list; it is not
 * merged with the default.
 */
const pack = (fields: Partial<CharacterGroupPackageFields> = {}) =>
  new CharacterGroupPackage({
    name: 'G',
    characters: [{ name: 'a' }, { name: 'b' }],
    works: [{ title: 'w' }],
    ...fields,
  });
const importPack = (fields: Partial<CharacterGroupPackageFields> = {}, label = '') =>
  characters.importCharacterGroupPackage(pack(fields), label);
const rows = (sql: string) => db.query(sql);
const tableCounts = async () => {
  const counts: Record<string, number> = {};
  for (const table of ['animes', 'characters', 'character_groups', 'character_group_characters']) {
    counts[table] = (await db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;
  }
  return counts;
};

describe('export', () => {
  test('the group`s header and every column but "id" of its rows, in group order', async () => {
    const w = await animes.insertAnime({ title: 'w', cover_url: 'covers/w.jpg' });
    const a = await characters.upsertCharacter({ name: 'a', bgm_id: 3 });
    const b = await characters.upsertCharacter({ name: 'b' });
    const group = await characters.upsertCharacterGroup({
      name: 'G',
      description: 'd',
      groupId: null,
      characterIds: [b, a],
      workIds: [w],
    });
    // Gives the group the community id and share code that the export is expected to carry below.
    await characters.updateCharacterGroupCommunityInfo('9', group, 'S');
    const exported = await characters.exportCharacterGroupPackage(group);
    expect(exported).toMatchObject({
      schema: CHARACTER_GROUP_SCHEMA,
      name: 'G',
      description: 'd',
      coverUrl: null,
      communityId: '9',
      shareCode: 'S',
      source: 'local',
      extra: {},
    });
    // The group lists b before a although a has the lower id, so this order can only come from the
    // link table's sort_order.
    expect(exported.characters.map((row) => row.name)).toEqual(['b', 'a']);
    expect(Object.keys(exported.characters[1])).not.toContain('id');
    expect(exported.characters[1]).toMatchObject({ bgm_id: 3, role_name: null, rating: null });
    expect(exported.works[0]).toMatchObject({ title: 'w', sort_order: 0, cover_url: 'covers/w.jpg' });
    expect(Object.keys(exported.works[0])).not.toContain('id');
  });

  test('a missing group fails with "角色群组不存在"', async () => {
    // The group is looked up first and the export throws when that query is empty, so an unknown
    // id never yields a package without rows.
    await expect(characters.exportCharacterGroupPackage(5)).rejects.toThrow(MISSING_GROUP_MESSAGE);
  });
});

describe('import', () => {
  test('creates what is new and counts it; the group is public for the source "community"', async () => {
    const result = await importPack({ shareCode: 'S', extra: { k: 1 } });
    expect(result).toEqual({
      characterCount: 2,
      workCount: 1,
      createdCharacterCount: 2,
      createdWorkCount: 1,
    });
    // extra_json is compared as text, so key order counts: the package's own extra keys come
    // first, then share_code, then schema. The empty label turns into the source "community",
    // which is what sets is_public to 1.
    expect(
      await rows('SELECT name, source, is_public, extra_json, created_at FROM character_groups'),
    ).toEqual([
      {
        name: 'G',
        source: 'community',
        is_public: 1,
        extra_json: JSON.stringify({ k: 1, share_code: 'S', schema: CHARACTER_GROUP_SCHEMA }),
        created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/),
      },
    ]);
    // The import keeps the share code inside extra_json only; the column of that name is not among
    // those it writes.
    expect(await rows('SELECT share_code FROM character_groups')).toEqual([{ share_code: null }]);
  });

  test('a named source is trimmed and not public', async () => {
    await importPack({}, ' file ');
    expect(await rows('SELECT source, is_public FROM character_groups')).toEqual([
      { source: 'file', is_public: 0 },
    ]);
  });

  test('the same community package twice gives one group; the second creates nothing', async () => {
    await importPack({ communityId: '42' });
    // The group is found by community id 42 and updated, which renames it to G2. The characters
    // and the work match the rows of the first import by name and title, so nothing is created.
    const second = await importPack({ communityId: '42', name: 'G2' });
    expect(second).toEqual({
      characterCount: 2,
      workCount: 1,
      createdCharacterCount: 0,
      createdWorkCount: 0,
    });
    expect(await rows('SELECT name, community_id FROM character_groups')).toEqual([
      { name: 'G2', community_id: '42' },
    ]);
  });

  test.each<[string, Partial<CharacterGroupPackageFields>]>([
    ['two snapshots of one character', { characters: [{ name: 'a' }, { name: 'A' }] }],
    ['one character', { characters: [{ name: 'a' }] }],
    ['no work', { works: [] }],
  ])('%s fails and leaves no row', async (_label, fields) => {
    // "a" and "A" share one lower-cased key, so the second snapshot updates the row of the first
    // and only one distinct id is left, below the minimum of two. The size is checked after the
    // snapshots were written, so the unchanged counts depend on the transaction being rolled back.
    const before = await tableCounts();
    await expect(importPack(fields)).rejects.toThrow(TOO_SMALL_GROUP_MESSAGE);
    expect(await tableCounts()).toEqual(before);
  });

  test('a database failure half way rolls everything back', async () => {
    // The group is inserted after all character and work writes have been answered, so refusing it
    // fails the import at a point where those rows already exist inside the transaction.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON character_groups BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(importPack()).rejects.toThrow(/refused/);
    expect(await tableCounts()).toEqual({
      animes: 0,
      characters: 0,
      character_groups: 0,
      character_group_characters: 0,
    });
  });
});

describe('character snapshots', () => {
  // Integer keys stop at the first one that has a value, even an unreadable one: "abc" gives null
  // and bgmId 5 is not tried. Text keys go on past blank or "null" values, which is how
  // original_name "O" becomes the name.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['"bgm_id" of letters hides "bgmId"', { bgm_id: 'abc', bgmId: 5, name: 'x' }, { name: 'x' }],
    [
      'a text id and a float',
      { bgmId: ' 12 ', birthYear: 1999.7, name: 'x' },
      { bgm_id: 12, birth_year: 1999 },
    ],
    ['an id of 0 is none', { bgm_id: 0, name: 'x' }, { name: 'x' }],
    ['display_name as both names', { display_name: ' 鲁路修 ' }, { name: '鲁路修', name_cn: '鲁路修' }],
    ['no name at all', { summary: 'null' }, { name: '未命名角色' }],
    ['"null" texts are absent', { name: 'null', original_name: 'O' }, { name: 'O' }],
    [
      'images and info box',
      { name: 'x', images: { large: 'https://img/l.jpg', medium: ' ' }, infobox: [{ key: 'k', value: 'v' }] },
      { image_url: 'https://img/l.jpg', infobox_json: '[{"key":"k","value":"v"}]' },
    ],
    ['a text info box stays as it is', { name: 'x', infobox_json: ' [] ' }, { infobox_json: ' [] ' }],
  ])('%s', (_label, snapshot, expected) => {
    const row = characterRowOf(snapshot, 'now');
    expect(row).toMatchObject({ ...expected, updated_at: 'now' });
    // An absent value must leave its column out rather than set it to null, because the same row
    // is written over a matched character and a null would erase what is stored there.
    for (const key of ['bgm_id', 'image_url', 'summary'])
      if (!(key in expected)) expect(row).not.toHaveProperty(key);
  });

  test.each([
    ['covers/../x.png', null],
    ['/data/x.jpg', null],
    ['covers/a.jpg', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['//img.example/x.jpg', 'https://img.example/x.jpg'],
    [' http://img.example/y.png ', 'http://img.example/y.png'],
  ])('the image address %j is stored as %j', (address, stored) => {
    // Paths and other schemes give null; an address starting with "//" gets "https:", and
    // surrounding blanks are trimmed.
    expect(webImageAddress(address)).toBe(stored);
  });

  test('outside addresses that are not web addresses are stored NULL everywhere', async () => {
    // Covers the three places an outside address can enter: the group cover, a character image
    // under either key spelling, and a work cover. A refused address does not fail the import; the
    // row is stored without it.
    await importPack({
      coverUrl: 'covers/../x.png',
      characters: [
        { name: 'a', image_url: '/data/x.jpg' },
        { name: 'b', imageUrl: '//img.example/x.jpg' },
      ],
      works: [{ title: 'w', cover_url: 'covers/../w.png' }],
    });
    expect(await rows('SELECT image_url FROM characters ORDER BY id')).toEqual([
      { image_url: null },
      { image_url: 'https://img.example/x.jpg' },
    ]);
    expect(await rows('SELECT cover_url FROM animes')).toEqual([{ cover_url: null }]);
    expect(await rows('SELECT cover_url FROM character_groups')).toEqual([{ cover_url: null }]);
  });

  test('a stored character is matched by online id, else by name or Chinese name, and refreshed', async () => {
    const byId = await characters.upsertCharacter({ name: 'Old', bgm_id: 7, summary: 's' });
    const byCn = await characters.upsertCharacter({ name: 'Kururugi', name_cn: '朱雀' });
    await characters.updateCharacterPersonalReview(byCn, 8, '好');
    // The first snapshot matches by online id despite its new name. The second finds nothing under
    // "suzaku" and matches through its Chinese name.
    const result = await importPack({
      characters: [
        { name: 'New', bgm_id: 7, rating: 1, review: 'x', role_name: 'r' },
        { name: 'suzaku', name_cn: '朱雀', gender: 'male' },
      ],
    });
    expect(result.createdCharacterCount).toBe(0);
    // Columns the snapshot lacks stay, such as summary "s". The package's rating, review and
    // role_name are not read into the character row, so the user's 8 and "好" survive and the first
    // row gets none.
    expect(
      await rows('SELECT id, name, name_cn, summary, gender, rating, review FROM characters ORDER BY id'),
    ).toEqual([
      { id: byId, name: 'New', name_cn: null, summary: 's', gender: null, rating: null, review: null },
      { id: byCn, name: 'suzaku', name_cn: '朱雀', summary: null, gender: 'male', rating: 8, review: '好' },
    ]);
  });

  test('"Hero" with online id 100 is not taken over by a snapshot "Hero" with online id 555', async () => {
    const hero = await characters.upsertCharacter({ name: 'Hero', bgm_id: 100, summary: 'mine' });
    const plain = await characters.upsertCharacter({ name: 'hero' });
    // No row has id 555, so the name decides. Both stored rows lie under the key "hero"; the lower
    // one is passed over because it holds 100, and the one without an online id is matched and
    // takes 555.
    await importPack({ characters: [{ name: 'Hero', bgm_id: 555, summary: 'theirs' }, { name: 'b' }] });
    expect(await rows('SELECT id, bgm_id, summary FROM characters ORDER BY id')).toEqual([
      { id: hero, bgm_id: 100, summary: 'mine' },
      { id: plain, bgm_id: 555, summary: 'theirs' },
      { id: plain + 1, bgm_id: null, summary: null },
    ]);
  });

  test('with only characters that have other online ids, the snapshot becomes a new character', async () => {
    await characters.upsertCharacter({ name: 'Hero', bgm_id: 100 });
    const result = await importPack({ characters: [{ name: 'hero', bgm_id: 555 }, { name: 'b' }] });
    // The only "hero" holds another online id, so the name search returns null and a second row of
    // that name is inserted next to it; "b" is the other new one.
    expect(result.createdCharacterCount).toBe(2);
    expect(await rows('SELECT bgm_id FROM characters ORDER BY id')).toEqual([
      { bgm_id: 100 },
      { bgm_id: 555 },
      { bgm_id: null },
    ]);
  });
});

describe('work snapshots', () => {
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['"Novel " is a book', { title: 'n', type: 'Novel ' }, { subject_type: 'book' }],
    ['type 2 is an anime', { title: 'n', type: 2 }, { subject_type: 'anime' }],
    ['书籍 is a book', { name_cn: '书', subjectType: '书籍' }, { title: '书', subject_type: 'book' }],
    [
      'eps 12 and no tv count',
      { title: 'e', eps: 12 },
      {
        total_episodes: 12,
        tv_episodes: 12,
        sp_episodes: 0,
        watched_episodes: 0,
        status: '未看',
        rating: null,
        review: null,
      },
    ],
    ['no title', { date: '2024-01-01' }, { title: '未命名作品', air_date: '2024-01-01' }],
  ])('a new work: %s', async (_label, snapshot, expected) => {
    // The two default characters stay in the package, since a work alone would fall below the
    // minimum size. For eps 12 the total is 12, the missing tv count falls back to that total, and
    // the missing sp count becomes 0.
    await importPack({ works: [snapshot] });
    expect((await rows('SELECT * FROM animes'))[0]).toMatchObject(expected);
  });

  test('a matched work keeps its cover and progress and gains only what it lacks', async () => {
    // Two of these values count as lacking although they are set: a total below 1, and a studio
    // whose text is "null". The cover is present, so the package's cover is ignored.
    const kept = await animes.insertAnime({
      title: 'w',
      cover_url: 'covers/mine.jpg',
      total_episodes: 0,
      status: '在看',
      watched_episodes: 3,
      rating: 8,
      studio: 'null',
    });
    const result = await importPack({
      works: [
        {
          title: 'w',
          cover_url: 'https://x/other.jpg',
          total_episodes: 24,
          studio: 'S',
          status: '看完',
          rating: 1,
        },
      ],
    });
    expect(result.createdWorkCount).toBe(0);
    // Only total_episodes and studio changed. Status and rating of a snapshot are not read at all,
    // for matched and new works alike.
    expect(
      await rows(
        'SELECT id, cover_url, total_episodes, status, watched_episodes, rating, studio FROM animes',
      ),
    ).toEqual([
      {
        id: kept,
        cover_url: 'covers/mine.jpg',
        total_episodes: 24,
        status: '在看',
        watched_episodes: 3,
        rating: 8,
        studio: 'S',
      },
    ]);
  });

  test('titles match exactly and by subject type', async () => {
    await animes.insertAnime({ title: 'W', subject_type: 'anime' });
    await animes.insertAnime({ title: 'w', subject_type: 'book' });
    // The first snapshot has no type and counts as an anime; the stored anime is "W", and titles
    // are compared with case, so it is created. The second matches the stored book "w".
    const result = await importPack({ works: [{ title: 'w' }, { title: 'w', type: 'book' }] });
    expect(result).toMatchObject({ workCount: 2, createdWorkCount: 1 });
  });
});
