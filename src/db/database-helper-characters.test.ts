/*
 * Checks which tables the helper announces for each character write, and that refused writes,
 * failures and reads announce none. Before each test a new helper is filled with one work, two
 * characters, a tag, a relation and a group. Each case then runs one operation through
 * announced(), which subscribes, performs the write and returns the table names it heard.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { CharacterGroupPackage } from '../models/character-group-package';
import { setLogger } from '../platform/logger';
import type { DatabaseHelper } from './database-helper';
import { createTestDatabaseHelper } from './test-database';

/**
 * Covers more tables than a single case expects, so a surplus announcement shows up as a failure.
 * A table absent from this list would go unnoticed.
 */
const WATCHED = [
  'animes',
  'characters',
  'anime_characters',
  'character_relations',
  'character_tags',
  'character_tag_links',
  'character_groups',
  'character_group_characters',
  'character_group_works',
];

let helper: DatabaseHelper;
let work: number;
let a: number;
let b: number;
let tag: number;
let group: number;
let relation: number;

beforeEach(async () => {
  // Some cases fail on purpose, so the log is muted here and the logger is reset after each test.
  const quiet = () => undefined;
  setLogger({ info: quiet, warning: quiet, error: quiet });
  helper = await createTestDatabaseHelper();
  // The order matters: the relation and the group need the ids of the characters and the work made
  // before them.
  work = await helper.insertAnime({ title: 'w' });
  a = await helper.upsertCharacter({ name: 'a', bgm_id: 1 });
  b = await helper.upsertCharacter({ name: 'b' });
  tag = await helper.createCharacterTag('t');
  relation = await helper.upsertCharacterRelation(null, '', a, 3, b);
  group = await helper.upsertCharacterGroup({
    name: 'g',
    description: null,
    groupId: null,
    characterIds: [a, b],
    workIds: [work],
  });
});

afterEach(() => setLogger(null));

async function announced(write: (h: DatabaseHelper) => Promise<unknown>): Promise<string[]> {
  const tables: string[] = [];
  // Subscribing only now keeps the announcements of the setup writes out of the list.
  const cancel = helper.watchTables(WATCHED).subscribe((event) => tables.push(...event));
  try {
    // The rejection is swallowed so that refused and failing writes still return their table list,
    // which those cases expect to be empty.
    await write(helper).catch(() => undefined);
    // Events are delivered after the write returns. Without this turn of the event loop the list
    // could be read too early, and cases expecting silence would pass without proving it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return tables;
  } finally {
    cancel();
  }
}

const GROUP_TABLES = ['character_groups', 'character_group_characters', 'character_group_works'];
/**
 * A function, so the case that imports it gets a package built when it runs.
 */
const goodPackage = () =>
  new CharacterGroupPackage({
    name: 'p',
    characters: [{ name: 'x' }, { name: 'y' }],
    works: [{ title: 'n' }],
  });

describe('character writes announce exactly their tables', () => {
  // This table is built before beforeEach has run, when work, a and group are still undefined.
  // Wrapping each write in a function delays reading them until the test itself.
  test.each<[string, (h: DatabaseHelper) => Promise<unknown>, string[]]>([
    ['upsertCharacter', (h) => h.upsertCharacter({ name: 'c' }), ['characters']],
    ['addCharacterToAnime', (h) => h.addCharacterToAnime(work, a, null), ['anime_characters']],
    ['removeCharacterFromAnime', (h) => h.removeCharacterFromAnime(work, a), ['anime_characters']],
    [
      'deleteCharacter',
      (h) => h.deleteCharacter(a),
      [
        'characters',
        'anime_characters',
        'character_relations',
        'character_tag_links',
        'character_group_characters',
      ],
    ],
    [
      'updateCharacterTags',
      (h) => h.updateCharacterTags(a, [tag]),
      ['characters', 'character_tags', 'character_tag_links'],
    ],
    ['updateCharacterPersonalReview', (h) => h.updateCharacterPersonalReview(a, 5, null), ['characters']],
    ['updateCharacterPersonalReview of nobody', (h) => h.updateCharacterPersonalReview(99, 5, null), []],
    ['createCharacterTag', (h) => h.createCharacterTag('new'), ['character_tags']],
    ['createCharacterTag of blanks (-1)', (h) => h.createCharacterTag('  '), []],
    [
      'upsertCharacterRelation',
      (h) => h.upsertCharacterRelation(null, 'x', b, 2, a),
      ['character_relations'],
    ],
    ['upsertCharacterRelation with itself (0)', (h) => h.upsertCharacterRelation(null, 'x', a, 2, a), []],
    ['deleteCharacterRelation', (h) => h.deleteCharacterRelation(relation), ['character_relations']],
    [
      'upsertCharacterGroup',
      (h) =>
        h.upsertCharacterGroup({
          name: 'n',
          description: null,
          groupId: group,
          characterIds: [],
          workIds: [],
        }),
      GROUP_TABLES,
    ],
    [
      'upsertCharacterGroup of a blank name (0)',
      (h) =>
        h.upsertCharacterGroup({
          name: ' ',
          description: null,
          groupId: null,
          characterIds: [],
          workIds: [],
        }),
      [],
    ],
    ['deleteCharacterGroup', (h) => h.deleteCharacterGroup(group), GROUP_TABLES],
    [
      'updateCharacterGroupCommunityInfo',
      (h) => h.updateCharacterGroupCommunityInfo('1', group, null),
      ['character_groups'],
    ],
    [
      'importCharacterGroupPackage',
      (h) => h.importCharacterGroupPackage(goodPackage(), ''),
      ['animes', 'characters', ...GROUP_TABLES],
    ],
    [
      'importCharacterGroupPackage refused',
      (h) => h.importCharacterGroupPackage(new CharacterGroupPackage({ name: 'p' }), ''),
      [],
    ],
    ['a failing write', (h) => h.addCharacterToAnime(999, a, null), []],
    ['reads', (h) => Promise.all([h.getAllCharacters(), h.exportCharacterGroupPackage(group)]), []],
  ])('%s', async (_label, write, tables) => {
    // Compares order and repeats too: deleting a group must give its three tables once each, in
    // the order of GROUP_TABLES.
    expect(await announced(write)).toEqual(tables);
  });
});
