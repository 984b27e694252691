/*
 * Runs both ways of bringing in a group against a database created anew for each test, so the
 * checks look at what is really stored. The share-code half feeds importByShareCode a canned
 * package and a canned answer, then looks at whether the question was asked and what the
 * repository lists afterwards. The file half hands raw JSON bytes to parsePackageBytes and checks
 * the refusal texts and the lenient reading of absent parts. The seeded group is tied to community
 * id g-2, and a package carrying that id counts as a replacement.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { DatabaseHelper } from '../../../db/database-helper';
import { createTestDatabaseHelper } from '../../../db/test-database';
import { BangumiCharacter } from '../../../models/bangumi-character';
import { CharacterGroupPackage } from '../../../models/character-group-package';
import { CharacterRepository } from '../../../repositories/character-repository';
import { parsePackageBytes } from './group-package-file';
import { replacedGroupName } from './replaced-group';
import { importByShareCode } from './share-code-import';

let helper: DatabaseHelper;
let repository: CharacterRepository;
let groupId: number;

// The group refers to its members by id, so the characters and the work are stored first. The
// bgmIds 1 and 2 differ from the 3 and 4 in the shared package, which is why a replacing import
// reports two created characters.
beforeEach(async () => {
  helper = await createTestDatabaseHelper();
  repository = new CharacterRepository(helper);
  const first = await repository.upsertBangumiCharacter(new BangumiCharacter({ bgmId: 1, name: 'Okabe' }));
  const second = await repository.upsertBangumiCharacter(new BangumiCharacter({ bgmId: 2, name: 'Kurisu' }));
  const work = await helper.insertAnime({ title: '命运石之门', subject_type: 'anime' });
  groupId = await repository.upsertCharacterGroup({
    groupId: null,
    name: '旧群组',
    description: '本地的简介',
    characterIds: [first, second],
    workIds: [work],
  });
  // replacedGroupName compares this community id with the package's, so every test that expects a
  // question depends on it.
  await repository.updateCharacterGroupCommunityInfo('g-2', groupId, 'OLDCODE1');
});

/** Everything an import could touch, as stored. */
async function snapshot(): Promise<string> {
  // One string lets two snapshots be compared with toBe. Characters and animes are included
  // because an import can add library rows as well as change the group.
  return JSON.stringify({
    groups: await repository.getCharacterGroups(''),
    members: await repository.getCharacterGroupCharacters(groupId),
    works: await repository.getCharacterGroupWorks(groupId),
    characters: await repository.getAllCharacters(),
    animes: await helper.queryAllAnimes(),
  });
}

/**
 * Only the community id varies between tests, so it alone decides whether the import asks or
 * simply adds.
 */
const shared = (communityId: string | null) =>
  new CharacterGroupPackage({
    name: '更新后的群组',
    description: '社区的简介',
    communityId,
    shareCode: 'AB12CD34',
    characters: [
      { bgm_id: 3, name: 'Mayuri' },
      { bgm_id: 4, name: 'Daru' },
    ],
    works: [{ title: '命运石之门 0', subject_type: 'anime' }],
  });

/**
 * The fakes record the codes looked up and the group names asked about, while the store is the
 * real repository, so writes land in the database. The arrays returned are the ones the closures
 * push to, so they can be read once the import has settled.
 */
function deps(pack: CharacterGroupPackage, answer: boolean) {
  const asked: string[] = [];
  const codes: string[] = [];
  return {
    asked,
    codes,
    deps: {
      community: {
        fetchByShareCode: async (code: string) => {
          codes.push(code);
          return pack;
        },
      },
      store: repository,
      confirmReplace: async (_pack: CharacterGroupPackage, replaces: string) => {
        asked.push(replaces);
        return answer;
      },
    },
  };
}

describe('a share code whose group carries a local group`s community id', () => {
  test('asks before writing; "取消" leaves the group and the library byte for byte', async () => {
    const before = await snapshot();
    const run = deps(shared('g-2'), false);
    await expect(importByShareCode(run.deps, 'AB12CD34')).resolves.toBeNull();
    expect(run.codes).toEqual(['AB12CD34']);
    // The question names the group as it is stored locally, not by the incoming name 更新后的群组.
    expect(run.asked).toEqual(['旧群组']);
    expect(await snapshot()).toBe(before);
  });

  test('confirmed, it replaces that group instead of adding one', async () => {
    const run = deps(shared('g-2'), true);
    const result = await importByShareCode(run.deps, 'AB12CD34');
    // The counts are the package's two characters and one work. Both characters are also new to
    // the library, hence createdCharacterCount 2.
    expect(result).toMatchObject({ characterCount: 2, workCount: 1, createdCharacterCount: 2 });
    const groups = await repository.getCharacterGroups('');
    // A single row with the old id shows the group was rewritten in place, taking its name from
    // the package and its source from the import.
    expect(groups.map((group) => [group.id, group.name, group.source])).toEqual([
      [groupId, '更新后的群组', 'share_code'],
    ]);
  });

  test.each([
    ['another community id', 'g-9'],
    ['no community id', null],
  ])('with %s it stores a new group without asking', async (_name, communityId) => {
    // The canned answer is false, so a question asked by mistake would make the import resolve to
    // null and fail the next expectation.
    const run = deps(shared(communityId), false);
    await expect(importByShareCode(run.deps, 'AB12CD34')).resolves.not.toBeNull();
    expect(run.asked).toEqual([]);
    // The seeded group plus the newly stored one make two.
    await expect(repository.getCharacterGroups('')).resolves.toHaveLength(2);
  });

  test('the community preview and the file import name the same group', async () => {
    // Spaces around the id must not prevent the match, whereas g-3 belongs to no local group and
    // gives null.
    await expect(replacedGroupName(repository, shared(' g-2 '))).resolves.toBe('旧群组');
    await expect(replacedGroupName(repository, shared('g-3'))).resolves.toBeNull();
  });
});

describe('a package file of the wrong kinds', () => {
  const encode = (text: string) => new TextEncoder().encode(text);

  test('is refused at once, naming each part, and nothing is stored', async () => {
    const before = await snapshot();
    // The schema is a number, the group a list, the characters an object and the works a string,
    // so all four problems appear in one message instead of only the first. The call is wrapped in
    // a function because parsePackageBytes throws synchronously.
    expect(() =>
      parsePackageBytes(encode('{"schema":5,"group":[],"characters":{"x":1},"works":"abc"}')),
    ).toThrow('文件格式不正确：“schema” 应为文本；“group” 应为对象；“characters” 应为列表；“works” 应为列表');
    expect(await snapshot()).toBe(before);
  });

  // toThrow with a string looks for a substring, so each case gives only its own reason without
  // the common prefix. The "payload" case shows that the checks move to the nested object when
  // there is one.
  test.each([
    [
      'list items that are not objects',
      '{"characters":[1,{"name":"a"}],"works":[]}',
      '“characters” 的每一项应为对象',
    ],
    ['a body under "payload"', '{"payload":{"works":{"title":"x"}}}', '“works” 应为列表'],
    ['extra that is a list', '{"characters":[],"works":[],"extra":[]}', '“extra” 应为对象'],
  ])('%s is refused', (_name, text, reason) => expect(() => parsePackageBytes(encode(text))).toThrow(reason));

  test('missing parts and nulls still read leniently', () => {
    // A null and an absent key are treated alike: characters is null and works is missing, yet
    // both read as empty lists and pass the shape check.
    const pack = parsePackageBytes(encode('{"group":null,"name":"只有名字","characters":null}'));
    expect([pack.name, pack.characters.length, pack.works.length]).toEqual(['只有名字', 0, 0]);
  });
});
