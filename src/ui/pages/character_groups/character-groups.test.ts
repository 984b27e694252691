/*
 * Checks the rules around character group packages, from pure helpers up to a real import into a
 * test database. A shared fixture full of personal fields is exported, parsed back and finally
 * stored, so the same data shows what export drops and what the store fills in. Other cases cover
 * refusal reasons and size caps, the ordering of the editor's lists, what a group needs before
 * saving, dialog sizes and import wording. Wording and sizes are compared exactly in many cases,
 * so changing a text or a limit means changing it here too.
 */
import { describe, expect, test } from 'vitest';
import { createTestDatabaseHelper } from '../../../db/test-database';
import { CharacterGroupPackage } from '../../../models/character-group-package';
import {
  MAX_PACKAGE_FILE_BYTES,
  PERSONAL_CHARACTER_KEYS,
  PERSONAL_WORK_KEYS,
} from '../../../models/character-group-package-rules';
import type { PickedFile } from '../../../platform/file-transfer';
import { CharacterRepository } from '../../../repositories/character-repository';
import { communityImportSize, groupEditorSize, groupsDialogSize } from './dialog-sizes';
import {
  canSaveGroup,
  filterCharacters,
  mergeSelectedRows,
  missingForSave,
  sortWorksByRelation,
} from './group-editor-rows';
import { packageFileBytes, packageFileName, parsePackageBytes, readPackageFile } from './group-package-file';
import { importSourceLabel, normalizeShareCode, shareCodeImportedText } from './import-texts';

/**
 * Of these fields only title, subject_type and sort_order survive an export. The cover is a local
 * path, not a web address, and is dropped with the personal fields.
 */
const personalWork = {
  title: '命运石之门',
  cover_url: 'covers/../velotra_app_v5.db',
  status: '看完',
  rating: 9,
  rating_grade: 'S',
  fun_rating_tier: 'T0',
  review: '神作',
  watched_episodes: 24,
  watch_start_date: '2024-01-01',
  watch_finish_date: '2024-02-01',
  reminder_day: 3,
  reminder_time: '20:00',
  series_id: 4,
  created_at: '2024-01-01T00:00:00',
  subject_type: 'anime',
  sort_order: 0,
};

/**
 * Builds a new package per call, with fields overriding the defaults. The second work carries a
 * protocol-relative web cover, the counterpart to the local path above.
 */
const pack = (fields: Partial<ConstructorParameters<typeof CharacterGroupPackage>[0]> = {}) =>
  new CharacterGroupPackage({
    name: '未来道具研究所',
    description: '实验室成员',
    communityId: 'c-1',
    shareCode: 'AB12CD34',
    source: 'local',
    characters: [
      { name: 'Okabe', name_cn: '冈部伦太郎', rating: 10, review: '凤凰院凶真' },
      { name: 'Kurisu', name_cn: '牧濑红莉栖', rating: 9, review: '助手' },
    ],
    works: [personalWork, { title: '网页封面', cover_url: '//img.example/a.jpg' }],
    ...fields,
  });

/**
 * TextDecoder removes a leading BOM by default, so a BOM has to be looked for in the bytes and not
 * in this text.
 */
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('the package file', () => {
  test('two-space JSON, non-ASCII as it is, UTF-8 without BOM, empty lists "[]"', () => {
    const bytes = packageFileBytes(pack({ characters: [], works: [] }));
    expect([...bytes.slice(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes[0]).toBe('{'.charCodeAt(0));
    const written = text(bytes);
    // The whole string is compared, which fixes key order, indentation, the "[]" form of empty
    // lists and the lack of a trailing newline.
    expect(written).toBe(
      [
        '{',
        '  "schema": "velotra_app.character_group.v1",',
        '  "group": {',
        '    "name": "未来道具研究所",',
        '    "description": "实验室成员",',
        '    "community_id": "c-1",',
        '    "share_code": "AB12CD34",',
        '    "source": "local"',
        '  },',
        '  "characters": [],',
        '  "works": []',
        '}',
      ].join('\n'),
    );
  });

  test('no personal key leaves in any snapshot; a web cover stays; the header reads back', () => {
    const bytes = packageFileBytes(pack());
    const json = JSON.parse(text(bytes)) as { characters: object[]; works: object[] };
    for (const snapshot of json.characters) {
      for (const key of PERSONAL_CHARACTER_KEYS) expect(snapshot).not.toHaveProperty(key);
    }
    for (const snapshot of json.works) {
      for (const key of PERSONAL_WORK_KEYS) expect(snapshot).not.toHaveProperty(key);
    }
    expect(json.works[0]).not.toHaveProperty('cover_url');
    expect(json.works[1]).toHaveProperty('cover_url', '//img.example/a.jpg');
    // An exact list, so a field newly added to the export fails here even if it is missing from
    // the personal key lists.
    expect(Object.keys(json.works[0] as object)).toEqual(['title', 'subject_type', 'sort_order']);
    const back = parsePackageBytes(bytes);
    const original = pack();
    // Only the group header can be compared whole, because the snapshots lost their personal
    // fields on the way out.
    expect(back.toJson().group).toEqual(original.toJson().group);
    expect(back.schema).toBe(original.schema);
  });

  // Months count from zero in the Date constructor, so 0 becomes 01 and 5 becomes 06. A blank name
  // and a null one both fall back to "角色群组", and the time uses hyphens where a clock would have
  // colons.
  test.each([
    ['a blank name', '  ', new Date(2026, 0, 2, 3, 4, 5), '角色群组_2026-01-02 03-04-05.json'],
    ['no name', null, new Date(2026, 11, 31, 23, 59, 9), '角色群组_2026-12-31 23-59-09.json'],
    ['a name, trimmed', ' 研究所 ', new Date(2025, 5, 7, 8, 0, 0), '研究所_2025-06-07 08-00-00.json'],
  ])('file name with %s', (_name, groupName, now, expected) =>
    expect(packageFileName(groupName, now)).toBe(expected),
  );
});

/**
 * Strings go in as raw text so that broken JSON can be written; other values are serialized first.
 */
const encode = (value: unknown) =>
  new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));
/**
 * snapshots(2, 'name') gives [{ name: 'name 0' }, { name: 'name 1' }].
 */
const snapshots = (count: number, key: string) =>
  Array.from({ length: count }, (_, i) => ({ [key]: `${key} ${i}` }));

describe('reading a package file', () => {
  // toThrow with a string looks for a substring, so a row may hold just part of the message. The
  // byte 0xff can never occur in UTF-8. The oversized case is all spaces, which is not JSON
  // either, so getting the "5 MB" reason shows that size is judged before content.
  test.each([
    ['a JSON array', encode([{ name: 'x' }]), '导入文件必须是 JSON 对象'],
    ['a number', encode('42'), '导入文件必须是 JSON 对象'],
    ['text that is not JSON', encode('{"name":'), '文件不是有效的 JSON'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), '文件不是 UTF-8 文本'],
    ['2,001 characters', encode({ characters: snapshots(2001, 'name'), works: [] }), '最多 2000 个角色'],
    ['2,001 works', encode({ characters: [], works: snapshots(2001, 'title') }), '2000 部作品'],
    ['more than 5 MB', new Uint8Array(MAX_PACKAGE_FILE_BYTES + 1).fill(0x20), '5 MB'],
  ])('%s is refused', (_name, bytes, reason) => expect(() => parsePackageBytes(bytes)).toThrow(reason));

  // The caps are inclusive: 2000 passes where 2001 was refused above. JSON.parse rejects a leading
  // BOM, so the parser has to drop it first.
  test('exactly at the caps reads, with a BOM dropped', () => {
    const body = encode({ characters: snapshots(2000, 'name'), works: snapshots(2000, 'title') });
    const withBom = new Uint8Array([0xef, 0xbb, 0xbf, ...body]);
    const read = parsePackageBytes(withBom);
    expect([read.characters.length, read.works.length]).toEqual([2000, 2000]);
  });

  test('a file known to be above 5 MB is refused before it is read', async () => {
    let reads = 0;
    // The declared size is one byte over the limit while read would return nothing, so the refusal
    // can come only from size. The counter proves that read was not called.
    const file: PickedFile = {
      name: 'big.json',
      size: MAX_PACKAGE_FILE_BYTES + 1,
      read: async () => {
        reads += 1;
        return new Uint8Array();
      },
    };
    await expect(readPackageFile(file)).rejects.toThrow('5 MB');
    expect(reads).toBe(0);
  });
});

/**
 * The id is unknown so that tests can pass one that is not a number.
 */
const row = (id: unknown, extra: object = {}) => ({ id, ...extra });
const ids = (rows: readonly { id: unknown }[]) => rows.map((r) => r.id);

describe('the editor lists', () => {
  test('merge: chosen rows first, each readable id once', () => {
    // The chosen rows 3 and 2 lead in their own order, then 1 follows from the found rows. The 'x'
    // row is left out, and 2 and 3 are not repeated.
    const merged = mergeSelectedRows([row(1), row(2), row('x'), row(3)], [row(3), row(2)]);
    expect(ids(merged)).toEqual([3, 2, 1]);
  });

  test('a chosen work stays first after a search that did not find it; related works next', () => {
    const chosen = [row(9)];
    const found = [row(1), row(2), row(3)];
    const merged = mergeSelectedRows(found, chosen);
    // Merging gives 9, 1, 2, 3. Sorting keeps the chosen 9 in front, moves the related 3 behind it
    // and leaves 1 and 2 in their order.
    expect(ids(sortWorksByRelation(merged, new Set([9]), new Set([3])))).toEqual([9, 3, 1, 2]);
  });

  test('members stored B, A are listed and kept B, A', () => {
    const all = [row(1, { name: 'A' }), row(2, { name: 'B' })];
    const members = [row(2, { name: 'B' }), row(1, { name: 'A' })];
    // The full list is in order A, B, yet the members' stored order wins, so opening and saving a
    // group does not reorder it.
    expect(ids(mergeSelectedRows(all, members))).toEqual([2, 1]);
  });

  test.each([
    ['blank name', ' ', 2, 1, '还需：群组名称'],
    ['one character', 'g', 1, 1, '还需：再选 1 个角色'],
    ['no work', 'g', 2, 0, '还需：再选 1 部作品'],
    ['nothing', '', 0, 0, '还需：群组名称、再选 2 个角色、再选 1 部作品'],
    ['enough', 'g', 2, 1, null],
  ])('save with %s: says what is missing', (_case, name, characters, works, missing) => {
    expect(missingForSave(name, characters, works)).toBe(missing);
    // Ties the two helpers together: saving is allowed exactly when nothing is reported missing.
    // The counts say how many more are needed, so one character asks for 1 and none asks for 2.
    expect(canSaveGroup(name, characters, works)).toBe(missing === null);
  });

  test('a filter of blanks shows every character; a filter matches the name too, ignoring case', () => {
    const rows: { id: unknown; name: string; name_cn: string | null }[] = [
      { id: 1, name: 'Okabe', name_cn: '冈部' },
      { id: 2, name: 'Kurisu', name_cn: null },
    ];
    // Prefers the Chinese name, so row 1 displays as "冈部". "OKA" can therefore match it only
    // through the name field.
    const display = (r: (typeof rows)[number]) => r.name_cn ?? r.name;
    expect(filterCharacters(rows, '  ', display)).toHaveLength(2);
    expect(ids(filterCharacters(rows, 'OKA', display))).toEqual([1]);
    expect(ids(filterCharacters(rows, '冈', display))).toEqual([1]);
  });
});

describe('dialog sizes', () => {
  // The phone window leaves 40 px of width and 180 px of height around the box; the large one
  // shows the upper bounds, 620 by 560.
  test.each([
    [
      { width: 360, height: 640 },
      { width: 320, height: 460 },
    ],
    [
      { width: 1920, height: 1080 },
      { width: 620, height: 560 },
    ],
  ])('社区导入 on %o', (window, expected) => expect(communityImportSize(window)).toEqual(expected));

  // The free width shrinks with the window: 412 leaves 32 px, 340 leaves 24 px.
  test.each([
    [
      { width: 412, height: 915 },
      { width: 380, height: 560 },
    ],
    [
      { width: 340, height: 500 },
      { width: 316, height: 302 },
    ],
    [
      { width: 1280, height: 800 },
      { width: 760, height: 580 },
    ],
  ])('角色群组 on %o', (window, expected) => expect(groupsDialogSize(window)).toEqual(expected));

  // Both windows reach the same height of 680, while the width goes from 364 to 820.
  test('the editor on a phone and on a wide window', () => {
    expect(groupEditorSize({ width: 412, height: 915 })).toEqual({ width: 364, height: 680 });
    expect(groupEditorSize({ width: 1440, height: 900 })).toEqual({ width: 820, height: 680 });
  });
});

describe('import words', () => {
  test.each([
    [' ab12cd34 ', 'AB12CD34'],
    ['\tx9\n', 'X9'],
    ['   ', ''],
  ])('share code %j is looked up as %j', (typed, expected) =>
    expect(normalizeShareCode(typed)).toBe(expected),
  );

  // 'share' and 'share_code' read the same, and 'local' gets the general label rather than the one
  // for 'local_import'.
  test.each([
    ['local_import', '本地导入'],
    ['share', '分享码导入'],
    ['community', '社区导入'],
    ['share_code', '分享码导入'],
    ['local', '导入'],
  ])('source %s reads %s', (source, label) => expect(importSourceLabel(source)).toBe(label));

  // The package holds two characters and one work, but the message counts newly created rows,
  // hence the zeros.
  test('a share-code import reports what was new', () => {
    expect(
      shareCodeImportedText({
        characterCount: 2,
        workCount: 1,
        createdCharacterCount: 0,
        createdWorkCount: 0,
      }),
    ).toBe('导入成功！新增 0 个角色，0 部作品');
  });
});

describe('importing a read file', () => {
  test('announces each of its tables once and strips nothing the store needs', async () => {
    const helper = await createTestDatabaseHelper();
    const repository = new CharacterRepository(helper);
    const tables = [
      'animes',
      'characters',
      'character_groups',
      'character_group_characters',
      'character_group_works',
    ];
    const seen: string[] = [];
    // Each event carries several table names, so it is spread into one flat list.
    const cancel = helper.watchTables(tables).subscribe((event) => seen.push(...event));
    const result = await repository.importCharacterGroupPackage(
      parsePackageBytes(packageFileBytes(pack())),
      'local_import',
    );
    // Yields one timer turn so that notifications still pending can arrive before the subscription
    // is cancelled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    cancel();
    // Sorting ignores the order of arrival but keeps duplicates, so a table announced twice fails
    // the comparison.
    expect([...seen].sort()).toEqual([...tables].sort());
    expect(result).toEqual({
      characterCount: 2,
      workCount: 2,
      createdCharacterCount: 2,
      createdWorkCount: 2,
    });
    const works = await helper.queryAllAnimes();
    // The local cover path did not travel with the package; the fallback accepts a missing column
    // value as well as null.
    expect(works.find((w) => w.title === '命运石之门')?.cover_url ?? null).toBeNull();
    // The fixture says "看完", but export removed the status, so the stored work has "未看".
    expect(works.find((w) => w.title === '命运石之门')?.status).toBe('未看');
  });
});
