/*
 * Checks that the in-memory matching of a package import picks the rows SQLite's own comparison
 * would, and that counts and stored rows follow from it. Some cases call sqliteLower or
 * CharacterMatchIndex directly; the others import a package through the DAO and read the tables
 * back with raw SQL. Both db and dao are rebuilt on one store before each test, so rows a test
 * inserts through db are the ones the import matches against.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import {
  CharacterGroupPackage,
  type CharacterGroupPackageFields,
} from '../../models/character-group-package';
import type { SqlExecutor } from '../../platform/sqlite/sql-database';
import { CharacterDao } from './character-dao';
import { CharacterMatchIndex, sqliteLower } from './character-package-index';
import { openStoreTestDatabase } from './store-test-database';

let db: SqlExecutor;
let dao: CharacterDao;

beforeEach(async () => {
  const store = await openStoreTestDatabase();
  db = store.db;
  dao = new CharacterDao(store);
});

const importPack = (fields: Partial<CharacterGroupPackageFields>) =>
  dao.importCharacterGroupPackage(new CharacterGroupPackage({ name: 'G', ...fields }), '');

describe('matching snapshots in memory as the SQL would', () => {
  test.each([
    ['ASCII letters', 'HeLLo', 'hello'],
    ['other letters stay, as with SQLite`s LOWER()', 'ÄÖ Σ', 'ÄÖ Σ'],
    ['mixed', 'Okabe ÆLIS', 'okabe Ælis'],
  ])('lower-casing %s', (_name, text, expected) => expect(sqliteLower(text)).toBe(expected));

  test('SQLite agrees on what matches: a name differing in a non-ASCII capital is another character', async () => {
    await db.run("INSERT INTO characters (name) VALUES ('Élan')");
    await importPack({ characters: [{ name: 'élan' }, { name: 'ÉLAN' }], works: [{ title: 'w' }] });
    // The baseline from SQLite itself: LOWER() leaves É alone, so "ÉLAN" becomes "Élan", not
    // "élan", and only one of the two rows counts.
    const [sql] = await db.query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM characters WHERE LOWER(name) = LOWER('élan')",
    );
    expect(sql?.n).toBe(1);
    // "Élan" is stored; "ÉLAN" matches it (only ASCII letters differ); "élan" does not.
    expect((await db.query('SELECT name FROM characters ORDER BY id')).map((row) => row.name)).toEqual([
      'ÉLAN',
      'élan',
    ]);
  });

  test('a new character repeated in one package is created once and counted once', async () => {
    const result = await importPack({
      characters: [{ name: 'Okabe', summary: '一' }, { name: 'Kurisu' }, { name: 'OKABE', summary: '二' }],
      works: [{ title: 'w' }, { title: 'w' }, { title: 'v' }],
    });
    // "OKABE" lowers to "okabe", a key the first insert already put in the index, so it becomes an
    // update of that new row and its repeated key is not counted again.
    expect(result).toEqual({
      characterCount: 2,
      workCount: 2,
      createdCharacterCount: 2,
      createdWorkCount: 2,
    });
    const rows = await db.query('SELECT name, summary FROM characters ORDER BY id');
    // The second snapshot refreshed the row the first one created.
    expect(rows).toEqual([
      { name: 'OKABE', summary: '二' },
      { name: 'Kurisu', summary: null },
    ]);
  });

  test('a row found by name takes the online id and is then found by it', async () => {
    await db.run("INSERT INTO characters (name) VALUES ('Mayuri')");
    const result = await importPack({
      characters: [{ name: 'Mayuri', bgm_id: 7 }, { name: 'まゆり', bgm_id: 7 }, { name: 'Kurisu' }],
      works: [{ title: 'w' }],
    });
    // "まゆり" matches no name; it reaches the row through id 7, which the first snapshot had just
    // put in the index.
    expect(result.characterCount).toBe(2);
    expect(result.createdCharacterCount).toBe(1);
    expect(await db.query('SELECT bgm_id, name FROM characters ORDER BY id')).toEqual([
      { bgm_id: 7, name: 'まゆり' },
      { bgm_id: null, name: 'Kurisu' },
    ]);
  });

  test('the lowest id wins among equal names; a row with another online id is passed over', () => {
    const index = new CharacterMatchIndex();
    // Key 9 goes in first, so a result of 4 shows that ids are compared rather than the first
    // entry taken.
    index.put(9, { name: 'Hero', bgm_id: null });
    index.put(4, { name: 'hero', bgm_id: 100 });
    index.put(6, { name: 'x', name_cn: 'HERO', bgm_id: null });
    expect(index.findByName('HERO', null)).toBe(4);
    // Row 4 holds online id 100, not 555, and is skipped; of 6 and 9, which have none, 6 is lower.
    expect(index.findByName('hero', 555)).toBe(6);
    expect(index.findByName('hero', 100)).toBe(4);
    expect(index.findByBgmId(100)).toBe(4);
    // Writing only a name keeps the recorded online id: row 4 leaves the key "hero" but is still
    // found by 100.
    index.put(4, { name: 'Villain' });
    expect(index.findByName('hero', null)).toBe(6);
    expect(index.findByBgmId(100)).toBe(4);
  });

  test('a write refused among those sent together fails the import and stores nothing', async () => {
    await db.run("INSERT INTO characters (name) VALUES ('Okabe')");
    // Only updates are refused, so the insert of "Kurisu" succeeds and has to be undone by the
    // rollback.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE UPDATE ON characters BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(
      importPack({ characters: [{ name: 'Kurisu' }, { name: 'Okabe' }], works: [{ title: 'w' }] }),
    ).rejects.toThrow(/refused/);
    const counts = await db.query<{ c: number; a: number; g: number }>(
      'SELECT (SELECT COUNT(*) FROM characters) AS c, (SELECT COUNT(*) FROM animes) AS a, (SELECT COUNT(*) FROM character_groups) AS g',
    );
    expect(counts).toEqual([{ c: 1, a: 0, g: 0 }]);
  });
});
