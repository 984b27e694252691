/*
 * Drives the community client against a fake fetch plugged into the HTTP layer: a test routes a
 * reply, calls a service method, then checks the parsed result or the requests the fake recorded.
 * The service instance is shared because it holds no state. The fetch override and the cloud
 * address are global, so they are set before each test and reset after it. The groups cover reads
 * without an account, writes with a token, and how bad answers become error messages.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CharacterGroupPackage } from '../../models/character-group-package';
import { FakeFetch, type FakeReply } from '../../platform/http/fake-fetch';
import { setHttpFetch } from '../../platform/http/http-client';
import { ApiConfig } from '../../utils/api-config';
import { CloudApiException } from '../cloud/cloud-api-exception';
import { CharacterGroupCommunityService } from './character-group-community-service';

const CLOUD = 'https://cloud.example.com';
const GROUPS = `${CLOUD}/api/community/character-groups`;
const session = { id: 7, username: 'mika', token: 'session-token' };
const service = new CharacterGroupCommunityService();
/**
 * The same package serves as the body that is sent and as the payload that the fake server
 * answers.
 */
const pkg = new CharacterGroupPackage({
  name: '古典部',
  characters: [{ name: '折木' }],
  works: [{ title: '冰菓' }],
});

let fake: FakeFetch;

// Several tests compare the whole request list, so each one needs a fake with no earlier requests
// in it.
beforeEach(() => {
  fake = new FakeFetch();
  setHttpFetch(fake.fetch);
  ApiConfig.setForTests({ cloudBase: CLOUD });
});

// Real timers are restored here as well, because the timeout test could fail before it reaches its
// own switch back.
afterEach(() => {
  setHttpFetch(null);
  ApiConfig.setForTests({});
  vi.useRealTimers();
});

/**
 * The service accepts a 2xx answer only when "status" is exactly "success", so the reply carries
 * that beside the data.
 */
const success = (data: unknown): FakeReply => ({ json: { status: 'success', data } });

describe('browsing and fetching', () => {
  // The keyword is trimmed first: three spaces leave nothing and the parameter is omitted, while '
  // 冰菓 ' is sent without its spaces. The raw query string is compared, so the order in which
  // listGroups adds the parameters counts too.
  test('a blank keyword sends only "limit" and "offset", and no token', async () => {
    fake.route(GROUPS, success([]));
    await service.listGroups('   ');
    await service.listGroups(' 冰菓 ');
    expect(fake.requests.map((request) => request.url.search)).toEqual([
      '?limit=40&offset=0',
      `?keyword=${encodeURIComponent('冰菓')}&limit=40&offset=0`,
    ]);
    expect(fake.requests.some((request) => request.headers.has('authorization'))).toBe(false);
  });

  // Entries that are not objects, such as 'junk', are filtered out instead of failing the list.
  // The id keys are tried in order, so ' c1 ' under "community_id" wins over 'x' and is trimmed,
  // and the number 7 becomes '7'. Data that yields no array gives an empty list.
  test.each<[string, unknown, string[]]>([
    ['an array', [{ id: 7, name: 'A' }, 'junk', { community_id: ' c1 ', communityId: 'x' }], ['7', 'c1']],
    ['an object with "items"', { items: [{ communityId: 'c2' }] }, ['c2']],
    ['missing', undefined, []],
    ['an object without "items"', { total: 3 }, []],
  ])('"data" as %s', async (_, data, ids) => {
    fake.route(GROUPS, success(data));
    expect((await service.listGroups('')).map((group) => group.id)).toEqual(ids);
  });

  // Each field falls back on its own: the blank name takes the default, "cover_url" is absent so
  // "coverUrl" is read, and "share_code" hides 'ZZ'. Counts accept numeric text and drop
  // fractions, so '4' gives 4 and 2.9 gives 2, while 'many' gives 0.
  test('a listed group is read leniently, snake_case first', async () => {
    fake.route(GROUPS, {
      json: {
        status: 'success',
        data: [
          {
            id: 7,
            name: '  ',
            description: ' 说明 ',
            coverUrl: 'https://img.example/c.jpg',
            share_code: 'AB12',
            shareCode: 'ZZ',
            character_count: '4',
            work_count: 2.9,
            download_count: 'many',
          },
        ],
      },
    });
    expect(await service.listGroups('')).toEqual([
      {
        id: '7',
        name: '未命名角色群组',
        description: '说明',
        coverUrl: 'https://img.example/c.jpg',
        shareCode: 'AB12',
        characterCount: 4,
        workCount: 2,
        downloadCount: 0,
      },
    ]);
  });

  // Without the encoding, the slash in 'c/9' would split the id into two path segments and address
  // another resource. The share code is trimmed before it is encoded, so its outer spaces never
  // reach the path.
  test('a group and a share code are each sent as one encoded path component', async () => {
    fake.route(CLOUD, success({ payload: pkg.toJson(), community_id: 'c/9', share_code: 'a/b' }));
    const fetched = await service.fetchGroup('c/9');
    const shared = await service.fetchByShareCode('  a/b ');
    expect(fake.requests.map((request) => request.url.pathname)).toEqual([
      '/api/community/character-groups/c%2F9',
      '/api/community/character-groups/share/a%2Fb',
    ]);
    // The package was built without an id or share code; both come from the keys that stand beside
    // "payload" in the answer.
    expect([fetched.name, fetched.communityId, shared.shareCode]).toEqual(['古典部', 'c/9', 'a/b']);
    expect(fake.requests.some((request) => request.headers.has('authorization'))).toBe(false);
  });

  // The check runs before the request is built, which is why the fake has recorded nothing.
  test('a blank share code fails with "请输入分享码" and sends nothing', async () => {
    await expect(service.fetchByShareCode('  ')).rejects.toThrow('请输入分享码');
    expect(fake.requests).toHaveLength(0);
  });
});

describe('publishing', () => {
  test('upload, replace and delete carry the token; the package goes under "payload"', async () => {
    fake.route(CLOUD, success({ community_id: 'c1', share_code: 'S1', name: '古典部' }));
    const uploaded = await service.uploadGroup(pkg, session);
    const updated = await service.updateGroup('c 1', pkg, session);
    await service.deleteGroup('c 1', session);
    // Bodies are compared as text, so key order matters: uploadGroup writes "is_public" first and
    // updateGroup writes "payload" first. A delete has no body at all.
    expect(fake.requests.map((request) => [request.method, request.url.pathname, request.bodyText])).toEqual([
      ['POST', '/api/community/character-groups', JSON.stringify({ is_public: true, payload: pkg.toJson() })],
      [
        'PUT',
        '/api/community/character-groups/c%201',
        JSON.stringify({ payload: pkg.toJson(), is_public: true }),
      ],
      ['DELETE', '/api/community/character-groups/c%201', null],
    ]);
    // `every` would also hold for an empty list; the comparison above has already established that
    // there are three requests.
    expect(
      fake.requests.every((request) => request.headers.get('authorization') === 'Bearer session-token'),
    ).toBe(true);
    expect([uploaded.id, uploaded.shareCode, updated.id]).toEqual(['c1', 'S1', 'c1']);
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has installed the fake. The array [1] is valid JSON but no JSON object, so
  // each method fails with its own text. listGroups is left out since it accepts arrays, and
  // deleteGroup since it ignores the data.
  test.each<[string, () => Promise<unknown>, string]>([
    ['fetching a group', () => service.fetchGroup('c1'), '社区角色群组数据格式不正确'],
    ['fetching by share code', () => service.fetchByShareCode('S1'), '分享码返回的数据格式不正确'],
    ['uploading', () => service.uploadGroup(pkg, session), '上传结果格式不正确'],
    ['updating', () => service.updateGroup('c1', pkg, session), '更新结果格式不正确'],
  ])('%s with "data" that is not an object fails with its message', async (_, call, message) => {
    fake.route(CLOUD, success([1]));
    await expect(call()).rejects.toThrow(message);
  });
});

describe('failures', () => {
  // On a failed status "message" is preferred and "error" is the fallback; on a 2xx status only
  // "message" is used, so 'ignored' never shows. Bodies that cannot be read as JSON fail earlier,
  // in readJsonObject, and their text names the HTTP status. The byte 0xff cannot occur in UTF-8.
  test.each<[string, FakeReply, string]>([
    ['a failed status with only "error"', { status: 404, json: { error: '群组不存在' } }, '群组不存在'],
    [
      'a failed status with "message" and "error"',
      { status: 403, json: { message: '无权限', error: 'x' } },
      '无权限',
    ],
    ['a failed status with an empty body', { status: 500, text: '' }, '社区请求失败'],
    ['200 without "success" or a message', { json: { status: 'fail', error: 'ignored' } }, '社区请求失败'],
    ['200 without "success", with a message', { json: { status: 'fail', message: '已下架' } }, '已下架'],
    ['an HTML page', { status: 502, text: '<html>', contentType: 'text/html' }, '社区请求失败 (HTTP 502)'],
    [
      'a 200 body that is not JSON',
      { text: 'ok', contentType: 'text/plain' },
      '云端返回格式不正确 (HTTP 200)',
    ],
    ['bytes that are not UTF-8', { bytes: new Uint8Array([0xff]) }, '云端返回格式不正确 (HTTP 200)'],
  ])('%s fails with "%s"', async (_, reply, message) => {
    fake.route(CLOUD, reply);
    // Turning the rejection into a value allows checks on both its class and its text; a call that
    // wrongly resolved would yield an array and fail the class check.
    const error = await service.listGroups('').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudApiException);
    expect(String(error)).toBe(message);
  });

  // cloudUri returns null here, and _requestJson throws before it reaches sendCloudRequest.
  test('without a cloud address nothing is sent', async () => {
    ApiConfig.setForTests({ cloudBase: '' });
    await expect(service.deleteGroup('c1', session)).rejects.toThrow('尚未配置云端 API 地址');
    expect(fake.requests).toHaveLength(0);
  });

  test('a request has 30 s, then fails with "云端请求超时"; a connection failure passes on', async () => {
    vi.useFakeTimers();
    // The handler is attached at once, because the rejection happens while the clock is being
    // advanced, before `slow` is awaited.
    const slow = service.listGroups('').catch((e: unknown) => e);
    await fake.next();
    // The limit is COMMUNITY_TIMEOUT_MS, 30,000 ms: at 29,999 the request is still pending, and
    // one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(fake.pending()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(String(await slow)).toBe('云端请求超时');
    vi.useRealTimers();
    const refused = service.listGroups('').catch((e: unknown) => e);
    // The predicate picks a request that is still unanswered, so the failure reaches the second
    // call.
    (await fake.next((request) => !request.isAnswered)).fail(new TypeError('Failed to fetch'));
    // The TypeError arrives unchanged, not wrapped in a CloudApiException, so callers must expect
    // both kinds of error.
    expect(await refused).toEqual(new TypeError('Failed to fetch'));
  });
});
