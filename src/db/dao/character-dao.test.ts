/*
 * Checks `CharacterDao` against a real test database: characters, their links to works, relations,
 * tags, personal reviews, duplicate search and deletion. Before each test a new store is opened
 * and shared by `db`, `characters` and `animes`, so works made through `AnimeDao` can be linked by
 * the character methods, and raw queries through `db` see what was actually stored. Most tests
 * build rows with `add`, act through the DAO and then compare either its listing or the bare
 * tables.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { SqlExecutor } from '../../platform/sqlite/sql-database';
import { AnimeDao } from './anime-dao';
import { CharacterDao, DEFAULT_CHARACTER_TAG_COLOR } from './character-dao';
import { openStoreTestDatabase } from './store-test-database';

let db: SqlExecutor;
let characters: CharacterDao;
let animes: AnimeDao;

// Tests compare whole tables and absolute row counts, so rows left from an earlier test would
// break them.
beforeEach(async () => {
  const store = await openStoreTestDatabase();
  db = store.db;
  characters = new CharacterDao(store);
  animes = new AnimeDao(store);
});

const add = (row: Record<string, unknown>) => characters.upsertCharacter(row);
/**
 * The table name goes into the SQL text because a placeholder can bind a value but not an
 * identifier; callers pass literals.
 */
const count = async (table: string) =>
  (await db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;

describe('characters', () => {
  // A key that is present with null overwrites, a key that is absent leaves the column alone:
  // `summary` goes from 'old' to null while `gender` stays 'male'. The rating and review, set
  // through another method, survive the upsert too.
  test('an online id finds its row and rewrites the named columns; the rest keep their values', async () => {
    const id = await add({ bgm_id: 100, name: 'Lelouch', summary: 'old', gender: 'male' });
    await characters.updateCharacterPersonalReview(id, 9, '好');
    expect(await add({ bgm_id: 100, name: 'Lelouch', summary: null })).toBe(id);
    const row = await characters.getCharacterById(id);
    expect(row).toMatchObject({ summary: null, gender: 'male', rating: 9, review: '好' });
    expect(await count('characters')).toBe(1);
  });

  // Zero and negative online ids count as no id and are stored as null. Were they kept, two
  // unrelated characters with id 0 would match each other and the second upsert would overwrite
  // the first.
  test.each([
    ['no online id', {}, {}],
    ['online id 0', { bgm_id: 0 }, { bgm_id: 0 }],
    ['online id -3 and 0', { bgm_id: -3 }, { bgm_id: 0 }],
  ])('characters with %s stay rows of their own', async (_label, first, second) => {
    const a = await add({ name: 'A', ...first });
    const b = await add({ name: 'B', ...second });
    expect(a).not.toBe(b);
    const rows = await db.query('SELECT name, bgm_id FROM characters ORDER BY id');
    expect(rows).toEqual([
      { name: 'A', bgm_id: null },
      { name: 'B', bgm_id: null },
    ]);
  });

  test('a key that is no column is refused and nothing is written', async () => {
    // Column names are taken from the row's keys and cannot be bound as parameters, so an unknown
    // key has to be rejected before it becomes part of a statement.
    await expect(add({ name: 'x', 'name) VALUES (1); --': 1 })).rejects.toThrow(/no column/);
    expect(await count('characters')).toBe(0);
  });

  test('the listing counts works, relations and tags and orders by display name', async () => {
    const work1 = await animes.insertAnime({ title: 'w1' });
    const work2 = await animes.insertAnime({ title: 'w2' });
    // A blank Chinese name falls back to `name`, so the display names are 'b', 'A' and 'C'. They
    // sort as A, b, C, which also shows that letter case does not decide the order: in plain byte
    // order 'C' would come before 'b'.
    const b = await add({ name: 'b', name_cn: '' });
    const a = await add({ name: 'zzz', name_cn: 'A' });
    const c = await add({ name: 'C' });
    await characters.addCharacterToAnime(work1, a, null);
    await characters.addCharacterToAnime(work2, a, '主角');
    // A relation counts for both of its ends: these two give a 2, and b and c 1 each.
    await characters.upsertCharacterRelation(null, '', a, 3, b);
    await characters.upsertCharacterRelation(null, '', a, 3, c);
    const tag = await characters.createCharacterTag('热血');
    await characters.updateCharacterTags(a, [tag]);
    const listing = await characters.getAllCharacters();
    expect(listing.map((row) => [row.id, row.work_count, row.relation_count, row.tag_count])).toEqual([
      [a, 2, 2, 1],
      [b, 0, 1, 0],
      [c, 0, 1, 0],
    ]);
    // The single read must return the same shape as a listing row, counts included; an unknown id
    // gives null instead of an error.
    expect(await characters.getCharacterById(c)).toEqual(listing[2]);
    expect(await characters.getCharacterById(999)).toBeNull();
  });

  // Blank queries list everyone. `%` and `_` are matched as plain characters: as LIKE wildcards,
  // `%` would find all three names and `_` would too, instead of one and none. '战' reaches Lulu
  // through its tag, not its name.
  test.each([
    ['', ['100%', 'Lulu', 'plain']],
    ['  ', ['100%', 'Lulu', 'plain']],
    ['%', ['100%']],
    ['_', []],
    ['lu', ['Lulu']],
    ['战', ['Lulu']],
    ['LULU', ['Lulu']],
  ])('a search for %j finds %j', async (query, names) => {
    await add({ name: '100%' });
    const lulu = await add({ name: 'Lulu' });
    await add({ name: 'plain' });
    await characters.updateCharacterTags(lulu, [await characters.createCharacterTag('战斗')]);
    const found = await characters.getAllCharacters({ query });
    expect(found.map((row) => row.name)).toEqual(names);
  });
});

describe('links to works', () => {
  test('links list in link order with their roles; relinking moves to the end and sets the role', async () => {
    const work = await animes.insertAnime({ title: 'w' });
    const a = await add({ name: 'a' });
    const b = await add({ name: 'b' });
    await characters.addCharacterToAnime(work, a, '主角');
    // The pauses give the links different millisecond times, so the expected order does not hang
    // on a tie.
    await new Promise((resolve) => setTimeout(resolve, 2));
    await characters.addCharacterToAnime(work, b, null);
    await new Promise((resolve) => setTimeout(resolve, 2));
    expect((await characters.getCharactersByAnimeId(work)).map((row) => row.name)).toEqual(['a', 'b']);
    // Linking an existing pair again does not add a second row. It moves a behind b and replaces
    // the role, here clearing '主角' with null.
    await characters.addCharacterToAnime(work, a, null);
    const rows = await characters.getCharactersByAnimeId(work);
    expect(rows.map((row) => [row.name, row.role_name])).toEqual([
      ['b', null],
      ['a', null],
    ]);
    expect((await characters.getWorksByCharacterId(a)).map((row) => row.title)).toEqual(['w']);
    await characters.removeCharacterFromAnime(work, a);
    expect((await characters.getCharactersByAnimeId(work)).map((row) => row.name)).toEqual(['b']);
  });

  // Character a is in w1 and w2, b in w2 alone, so w1 is the one work b lacks, and it comes with
  // the role a has there. In the other direction nothing is missing.
  test('works of one character that the other lacks, and the linkable works', async () => {
    const [w1, w2, w3] = [
      await animes.insertAnime({ title: 'w1%' }),
      await animes.insertAnime({ title: 'w2', subject_type: 'book' }),
      await animes.insertAnime({ title: 'w3', subject_type: null }),
    ];
    const a = await add({ name: 'a' });
    const b = await add({ name: 'b' });
    await characters.addCharacterToAnime(w1, a, 'r');
    await characters.addCharacterToAnime(w2, a, null);
    await characters.addCharacterToAnime(w2, b, null);
    expect(
      (await characters.getWorksLinkedToCharacterMissingFrom(a, b)).map((row) => [row.title, row.role_name]),
    ).toEqual([['w1%', 'r']]);
    expect(await characters.getWorksLinkedToCharacterMissingFrom(b, a)).toEqual([]);

    // Searches from b's side, so w2, already linked to b, stays out even when the type asks for
    // books. w3 has a null type and is still found under 'anime'; results run from the newest work
    // down.
    const linkable = async (text: string, type: string) =>
      (await characters.searchLinkableWorks(b, text, type)).map((row) => row.id);
    expect(await linkable('', 'all')).toEqual([w3, w1]);
    expect(await linkable('', 'anime')).toEqual([w3, w1]);
    expect(await linkable('', 'book')).toEqual([]);
    expect(await linkable('%', 'all')).toEqual([w1]);
    expect(await linkable('W3', 'all')).toEqual([w3]);
  });

  test('the works of a list of characters; an empty list asks nothing', async () => {
    const w1 = await animes.insertAnime({ title: 'w1' });
    const w2 = await animes.insertAnime({ title: 'w2' });
    const a = await add({ name: 'a' });
    const b = await add({ name: 'b' });
    await characters.addCharacterToAnime(w1, a, null);
    await characters.addCharacterToAnime(w2, b, null);
    await characters.addCharacterToAnime(w1, b, null);
    // w1 is linked to both characters yet appears once, since the result is a set.
    expect(await characters.getAnimeIdsByCharacterIds([a, b])).toEqual(new Set([w1, w2]));
    // This source rejects as soon as a database is requested, so the empty list passes only if the
    // method returns before asking for one.
    const closed = new CharacterDao({ database: () => Promise.reject(new Error('not asked')) });
    expect(await closed.getAnimeIdsByCharacterIds([])).toEqual(new Set());
  });
});

describe('relations', () => {
  test('normalised: smaller id as source, blank type "关联", strength clamped; swapped ids edit the same row', async () => {
    // Seven characters are needed so that ids 3 and 7 exist for the relation's foreign keys.
    for (let i = 0; i < 7; i++) await add({ name: `c${i + 1}` });
    // The arguments are note, type, one character, strength, the other character. Here 7 and 3 are
    // stored as source 3 and target 7, and strength 9 is cut to 5.
    const id = await characters.upsertCharacterRelation(null, '   ', 7, 9, 3);
    expect(await db.query('SELECT * FROM character_relations')).toEqual([
      expect.objectContaining({
        id,
        source_character_id: 3,
        target_character_id: 7,
        relation_type: '关联',
        strength: 5,
        note: null,
      }),
    ]);
    // The ids now come as 3 and 7, but both orders normalise to the same pair, so the existing row
    // is edited: note and type are trimmed and strength 0 is raised to 1.
    expect(await characters.upsertCharacterRelation(' 旧识 ', ' 朋友 ', 3, 0, 7)).toBe(id);
    expect(await db.query('SELECT relation_type, note, strength FROM character_relations')).toEqual([
      { relation_type: '朋友', note: '旧识', strength: 1 },
    ]);
    // A character cannot be related to itself: the call returns 0 in place of a row id and writes
    // nothing.
    expect(await characters.upsertCharacterRelation('', 'x', 4, 2, 4)).toBe(0);
    expect(await count('character_relations')).toBe(1);
  });

  test('a character lists its relations with the other side; candidates by shared works', async () => {
    const [w1, w2] = [await animes.insertAnime({ title: 'w1' }), await animes.insertAnime({ title: 'w2' })];
    const a = await add({ name: 'a', name_cn: '甲' });
    const b = await add({ name: 'b', bgm_id: 20, gender: 'female' });
    const c = await add({ name: 'c' });
    const d = await add({ name: 'd%' });
    await characters.addCharacterToAnime(w1, a, null);
    await characters.addCharacterToAnime(w1, c, null);
    await characters.addCharacterToAnime(w2, d, null);
    await characters.addCharacterToAnime(w1, d, null);
    // Passed as b then a, but stored with the smaller id a as source. Each side must still see the
    // other as the related character, whichever column holds it.
    await characters.upsertCharacterRelation('n', '对手', b, 4, a);
    const relations = await characters.getCharacterRelations(b);
    expect(relations).toEqual([
      expect.objectContaining({ related_character_id: a, related_name: 'a', related_name_cn: '甲' }),
    ]);
    expect((await characters.getCharacterRelations(a))[0]).toMatchObject({
      related_character_id: b,
      related_bgm_id: 20,
      related_gender: 'female',
    });
    // c and d% each share w1 with a, and d% is also in w2, giving 1 of 2 works against 1 of 1. b
    // shares none and comes last; its existing relation to a does not remove it. a itself is not
    // offered.
    const candidates = await characters.getRelationCandidates('', a);
    expect(candidates.map((row) => [row.name, row.shared_work_count, row.work_count])).toEqual([
      ['d%', 1, 2],
      ['c', 1, 1],
      ['b', 0, 0],
    ]);
    expect((await characters.getRelationCandidates('%', a)).map((row) => row.name)).toEqual(['d%']);
    // Both sides list the same stored row, so deleting the id obtained through b also empties a's
    // list.
    await characters.deleteCharacterRelation(relations[0].id);
    expect(await characters.getCharacterRelations(a)).toEqual([]);
  });
});

describe('tags', () => {
  // Tag names are trimmed and compared without regard to letter case; the first spelling, 'hero',
  // is kept. A blank name creates no tag and returns -1.
  test('"Hero" after "hero" gives the same tag; blanks give -1; counts and a character`s tags', async () => {
    const hero = await characters.createCharacterTag(' hero ');
    expect(await characters.createCharacterTag('Hero')).toBe(hero);
    expect(await characters.createCharacterTag('   ')).toBe(-1);
    const villain = await characters.createCharacterTag('Villain');
    expect(await db.query('SELECT name, color FROM character_tags ORDER BY id')).toEqual([
      { name: 'hero', color: DEFAULT_CHARACTER_TAG_COLOR },
      { name: 'Villain', color: DEFAULT_CHARACTER_TAG_COLOR },
    ]);
    const a = await add({ name: 'a' });
    // Any iterable of ids will do, and the order passed in is not the order read back.
    await characters.updateCharacterTags(a, new Set([villain, hero]));
    expect((await characters.getCharacterTags(a)).map((row) => row.name)).toEqual(['hero', 'Villain']);
    expect((await characters.getAllCharacterTags()).map((row) => [row.name, row.count])).toEqual([
      ['hero', 1],
      ['Villain', 1],
    ]);
    // An empty list unlinks the tags from the character; the tags themselves remain, listed with a
    // count of 0.
    await characters.updateCharacterTags(a, []);
    expect(await characters.getCharacterTags(a)).toEqual([]);
    expect((await characters.getAllCharacterTags()).map((row) => row.count)).toEqual([0, 0]);
  });

  // Setting tags replaces the whole list, so the old link is given up in the same call that fails
  // on tag 999. The two steps must be undone together, or the character would end up with no tags.
  test('a tag list naming a missing tag undoes itself', async () => {
    const a = await add({ name: 'a' });
    const tag = await characters.createCharacterTag('t');
    await characters.updateCharacterTags(a, [tag]);
    await expect(characters.updateCharacterTags(a, [999])).rejects.toThrow(/FOREIGN KEY/);
    expect((await characters.getCharacterTags(a)).map((row) => row.id)).toEqual([tag]);
  });
});

describe('personal rating and review', () => {
  // A given rating is held within 1 to 10 and loses its fraction: 0 becomes 1, 15 becomes 10 and
  // 7.9 becomes 7. Null stays null, meaning unrated. Reviews are trimmed, and a blank one is
  // stored as null.
  test.each([
    [0, ' 好 ', 1, '好'],
    [15, 'x', 10, 'x'],
    [null, '   ', null, null],
    [7.9, null, 7, null],
  ])('rating %j and review %j store %j and %j', async (rating, review, stars, text) => {
    const a = await add({ name: 'a' });
    // The return value is the number of rows changed, which lets a caller tell a missing character
    // (0) from a saved review (1).
    expect(await characters.updateCharacterPersonalReview(a, rating, review)).toBe(1);
    expect(await db.query('SELECT rating, review FROM characters')).toEqual([
      { rating: stars, review: text },
    ]);
  });

  test('a missing character changes no row', async () => {
    expect(await characters.updateCharacterPersonalReview(5, 3, 'x')).toBe(0);
  });
});

describe('duplicates', () => {
  // Each case gives a label, the rows to insert and the expected groups as lists of names.
  // Characters without an online id group by Chinese name, or by `name` when the Chinese one is
  // blank or null; a character with no partner forms no group.
  test.each<[string, Record<string, unknown>[], string[][]]>([
    [
      'different online ids and the same Chinese name form no group',
      [
        { name: 'a', bgm_id: 1, name_cn: '鲁路修' },
        { name: 'b', bgm_id: 2, name_cn: '鲁路修' },
      ],
      [],
    ],
    [
      'no online ids and Chinese names differing in ASCII case',
      [
        { name: 'a', name_cn: 'Lelouch' },
        { name: 'b', name_cn: 'LELOUCH' },
      ],
      [['a', 'b']],
    ],
    [
      'no Chinese name and names differing in ASCII case',
      [{ name: 'Suzaku' }, { name: 'x', name_cn: '朱雀' }, { name: 'suzaku', name_cn: '' }],
      [['Suzaku', 'suzaku']],
    ],
    ['a lone character of that kind', [{ name: 'Suzaku' }, { name: 'Kallen' }], []],
    [
      'an online id keeps a character out of name groups',
      [
        { name: 'C.C.', bgm_id: 5, name_cn: '' },
        { name: 'c.c.', name_cn: '' },
        { name: 'C.c.', name_cn: null },
      ],
      [['c.c.', 'C.c.']],
    ],
    [
      'Chinese and name groups, in order of first appearance',
      [{ name: 'z' }, { name: 'p', name_cn: '甲' }, { name: 'Z' }, { name: 'q', name_cn: '甲' }],
      [
        ['p', 'q'],
        ['z', 'Z'],
      ],
    ],
  ])('%s', async (_label, rows, groups) => {
    // Rows are added one after another because the order of groups and of their members follows
    // insertion. In the last case z comes first of all, yet the Chinese-name group p, q is listed
    // ahead of z, Z.
    for (const row of rows) await add(row);
    const found = await characters.findDuplicateCharacters();
    expect(found.map((group) => group.map((row) => row.name))).toEqual(groups);
  });

  test('non-ASCII letters are folded by the grouping keys, not by the database', async () => {
    // LOWER of the engine leaves "Ä" as it is, so these are no candidates at all.
    await add({ name: 'Ä' });
    // JavaScript lower-casing would make the two equal, but the database's selection of candidates
    // comes first and does not let them through.
    await add({ name: 'ä' });
    expect(await characters.findDuplicateCharacters()).toEqual([]);
  });

  // The ß is the same in both names and the remaining letters are ASCII, so even the engine's
  // LOWER gives 'straße' for each and the pair reaches the grouping step.
  test('grouping uses full lower-casing once the rows are candidates', async () => {
    await add({ name: 'x', name_cn: 'Straße' });
    await add({ name: 'y', name_cn: 'STRAßE' });
    const groups = await characters.findDuplicateCharacters();
    expect(groups.map((group) => group.map((row) => row.name))).toEqual([['x', 'y']]);
  });
});

describe('deletion', () => {
  test('removes links, tag links, relations both ways and group places; works, tags and groups stay', async () => {
    const work = await animes.insertAnime({ title: 'w' });
    const a = await add({ name: 'a' });
    const b = await add({ name: 'b' });
    const c = await add({ name: 'c' });
    await characters.addCharacterToAnime(work, b, null);
    await characters.addCharacterToAnime(work, a, null);
    // Since the smaller id is stored as source, b is the target of its relation with a and the
    // source of its relation with c. Deleting b must therefore clear both columns.
    await characters.upsertCharacterRelation(null, '', a, 3, b);
    await characters.upsertCharacterRelation(null, '', c, 3, b);
    await characters.updateCharacterTags(b, [await characters.createCharacterTag('t')]);
    // A null `groupId` creates a new group, and the places 0, 1 and 2 follow the order of
    // `characterIds`.
    const group = await characters.upsertCharacterGroup({
      name: 'g',
      description: null,
      groupId: null,
      characterIds: [a, b, c],
      workIds: [work],
    });
    await characters.deleteCharacter(b);
    expect(await db.query('SELECT id FROM characters ORDER BY id')).toEqual([{ id: a }, { id: c }]);
    expect(await db.query('SELECT character_id FROM anime_characters')).toEqual([{ character_id: a }]);
    expect(await count('character_relations')).toBe(0);
    expect(await count('character_tag_links')).toBe(0);
    expect(await count('character_tags')).toBe(1);
    // The remaining places are not renumbered: c keeps 2 after b, which held 1, is gone. Code
    // reading `sort_order` must accept gaps.
    expect(
      (await characters.getCharacterGroupCharacters(group)).map((row) => [row.name, row.sort_order]),
    ).toEqual([
      ['a', 0],
      ['c', 2],
    ]);
    expect(await count('animes')).toBe(1);
    // Deleting an id that does not exist is not an error.
    await expect(characters.deleteCharacter(999)).resolves.toBeUndefined();
  });
});
