/*
 * Covers both directions of the package format: the exact JSON written, and the lenient reading of
 * foreign shapes. Writing is compared as text because key order matters, while reading is compared
 * by the fields each case names. Only the text parser can fail, with a message for the user;
 * `fromJson` replaces whatever it cannot use with defaults.
 */
import { describe, expect, test } from 'vitest';
import {
  CHARACTER_GROUP_SCHEMA,
  CharacterGroupPackage,
  CharacterGroupPackageError,
  parseCharacterGroupPackageText,
  UNNAMED_CHARACTER_GROUP,
} from './character-group-package';

describe('toJson', () => {
  test('keys in the format`s order, none left out, empty texts kept, no "extra" when empty', () => {
    const pack = new CharacterGroupPackage({
      name: 'G',
      description: '',
      shareCode: 'S',
      characters: [{ name: 'a' }],
      works: [{ title: 'w' }],
    });
    const json = pack.toJson();
    expect(Object.keys(json)).toEqual(['schema', 'group', 'characters', 'works']);
    // The empty description stays because `toJson` leaves out null and not empty text; cover,
    // community id and source are null here and vanish.
    expect(JSON.stringify(json)).toBe(
      `{"schema":"${CHARACTER_GROUP_SCHEMA}","group":{"name":"G","description":"","share_code":"S"},` +
        '"characters":[{"name":"a"}],"works":[{"title":"w"}]}',
    );
    const full = new CharacterGroupPackage({
      name: 'G',
      description: 'd',
      coverUrl: 'https://x/c.jpg',
      communityId: '7',
      shareCode: 'S',
      source: 'local',
      extra: { k: 1 },
    }).toJson();
    expect(Object.keys(full)).toEqual(['schema', 'group', 'characters', 'works', 'extra']);
    expect(Object.keys(full.group as object)).toEqual([
      'name',
      'description',
      'cover_url',
      'community_id',
      'share_code',
      'source',
    ]);
  });

  test('a package of trimmed, non-empty texts reads back equal', () => {
    // Texts must be trimmed and non-empty for this to hold: reading trims header texts and turns
    // an empty one into null, so a description of "" would come back as null.
    const pack = new CharacterGroupPackage({
      schema: 'other.schema',
      name: 'G',
      description: 'd',
      coverUrl: 'https://x/c.jpg',
      communityId: '7',
      shareCode: 'S',
      source: 'community',
      characters: [{ name: 'a', bgm_id: 1 }],
      works: [{ title: 'w', sort_order: 0 }],
      extra: { nested: { a: [1, 2] } },
    });
    expect(CharacterGroupPackage.fromJson(JSON.parse(JSON.stringify(pack.toJson())))).toEqual(pack);
  });
});

describe('fromJson', () => {
  // Header texts are tried place by place until one is non-blank, so "  " falls through to the
  // title. Snapshot lists differ: the first key that is not null is final, so "characters" holding
  // "x" gives an empty list even though "character_snapshots" has an item.
  test.each<[string, unknown, Partial<Record<keyof CharacterGroupPackage, unknown>>]>([
    [
      'an empty object',
      {},
      {
        name: UNNAMED_CHARACTER_GROUP,
        schema: CHARACTER_GROUP_SCHEMA,
        characters: [],
        works: [],
        extra: {},
        description: null,
      },
    ],
    ['not an object', [1, 2], { name: UNNAMED_CHARACTER_GROUP, characters: [] }],
    ['payload → group → title', { payload: { group: { title: ' A ' } } }, { name: 'A' }],
    ['a blank name falls to the title', { group: { name: '  ', title: 'T' } }, { name: 'T' }],
    ['the body`s name', { name: 'B', description: ' d ' }, { name: 'B', description: 'd' }],
    ['root communityId 42 reads "42"', { payload: { group: {} }, communityId: 42 }, { communityId: '42' }],
    [
      'the group`s community id wins over the root`s',
      { group: { community_id: 'g' }, community_id: 'r', shareCode: 'RS' },
      { communityId: 'g', shareCode: 'RS' },
    ],
    [
      '"characters" as a text gives no characters and no fallback',
      { characters: 'x', character_snapshots: [{ name: 'a' }] },
      { characters: [] },
    ],
    [
      'null "characters" falls back; only object items are kept',
      { characters: null, character_snapshots: [{ name: 'a' }, 3, null, [1]] },
      { characters: [{ name: 'a' }] },
    ],
    ['works from "subjects"', { subjects: [{ title: 'w' }] }, { works: [{ title: 'w' }] }],
    ['an extra that is no object', { extra: [1] }, { extra: {} }],
    ['a numeric schema reads as text', { schema: 2 }, { schema: '2' }],
  ])('%s', (_label, json, expected) => {
    // Only the fields named in a case are compared, so the others may hold any default.
    expect(CharacterGroupPackage.fromJson(json)).toMatchObject(expected);
  });
});

describe('reading a package file', () => {
  // The first two texts make `JSON.parse` throw; the last two parse but are not objects, hence the
  // different message.
  test.each([
    ['not JSON', '{"group": ', '角色群组文件无法读取：内容不是有效的 JSON'],
    ['empty', '', '角色群组文件无法读取：内容不是有效的 JSON'],
    ['a list', '[1]', '角色群组文件无法读取：内容不是角色群组'],
    ['a text', '"x"', '角色群组文件无法读取：内容不是角色群组'],
  ])('%s fails with a message for the user', (_label, text, message) => {
    expect(() => parseCharacterGroupPackageText(text)).toThrow(new CharacterGroupPackageError(message));
  });

  test('a file with a byte-order mark reads', () => {
    // `JSON.parse` does not count U+FEFF as white space and would throw, so the parser strips one
    // leading mark first.
    expect(parseCharacterGroupPackageText('\uFEFF{"group":{"name":"G"}}').name).toBe('G');
  });
});
