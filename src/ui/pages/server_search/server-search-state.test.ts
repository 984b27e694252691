/*
 * Drives a ServerSearchState through a fake HTTP layer, from the typed keyword to the request
 * sent, the reply read, and the snapshot and failure texts that result. Each test gets a fresh
 * fake, failure list and state, held in module variables. A search's promise settles only after
 * its request is answered or times out, so tests start the search, answer it and only then await
 * it. The last group checks how single catalogue records are read and turned into a prefill.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeFetch, type FakeReply } from '../../../platform/http/fake-fetch';
import { setHttpFetch } from '../../../platform/http/http-client';
import { ApiConfig } from '../../../utils/api-config';
import { catalogueRecordPrefill, readCatalogueRecord } from './catalogue-search-request';
import { ServerSearchState } from './server-search-state';

const CLOUD = 'https://cloud.example.com';
const TOKEN = '0123456789abcdef'.repeat(4);

let fake: FakeFetch;
let failures: string[];
let state: ServerSearchState;

beforeEach(() => {
  fake = new FakeFetch();
  setHttpFetch(fake.fetch);
  // The base ends in a slash here, while the tests below expect the path "/api/search", so a
  // doubled slash would fail them.
  ApiConfig.setForTests({ cloudBase: `${CLOUD}/`, catalogueToken: TOKEN });
  failures = [];
  state = new ServerSearchState((text) => failures.push(text));
});

afterEach(() => {
  // Disposing first makes a search that is still pending end without touching its snapshot or
  // reporting a failure.
  state.dispose();
  setHttpFetch(null);
  ApiConfig.setForTests({});
  vi.useRealTimers();
});

/**
 * Runs one search to its end and returns the request it sent. The search promise is kept unawaited
 * until the reply is given; awaiting it earlier would block, since nothing else answers the
 * request.
 */
async function search(keyword: string, reply: FakeReply) {
  const done = state.performSearch(keyword);
  const request = await fake.next();
  request.respond(reply);
  await done;
  return request;
}

describe('ServerSearchState', () => {
  test('blanks send nothing and change nothing', async () => {
    await state.performSearch('   ');
    // The text is not blank, but no search has run yet, so lastKeyword is still empty and the
    // refresh resolves without searching.
    await state.refreshData('甲');
    expect(fake.requests).toEqual([]);
    expect(state.getSnapshot()).toEqual({ results: [], isLoading: false, lastKeyword: '' });
  });

  test('one GET with the keyword and the catalogue token, on the cloud origin', async () => {
    const request = await search(' 冰 菓 ', { json: [] });
    expect(request.method).toBe('GET');
    expect(request.url.origin).toBe(CLOUD);
    expect(request.url.pathname).toBe('/api/search');
    // The outer blanks are trimmed and the inner one stays. Spreading the parameters also proves
    // that the keyword is the only one.
    expect([...request.url.searchParams]).toEqual([['keyword', '冰 菓']]);
    expect(request.headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(state.getSnapshot()).toMatchObject({ isLoading: false, lastKeyword: '冰 菓' });
  });

  test.each([
    ['a bare list', [{ name: 'a' }, 3, 'x', null, [1], { name: 'b' }]],
    ['an object with "data"', { status: 'success', data: [{ name: 'a' }, 'x', { name: 'b' }] }],
  ])('%s is read alike, keeping only objects', async (_, json) => {
    await search('a', { json });
    expect(state.getSnapshot().results).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect(failures).toEqual([]);
  });

  test('an empty "data" list empties the results', async () => {
    await search('a', { json: [{ name: 'a' }] });
    await search('b', { json: { status: 'success', data: [] } });
    expect(state.getSnapshot()).toMatchObject({ results: [], lastKeyword: 'b' });
  });

  test.each([
    ['another shape', { json: { status: 'error' } }, '搜索失败: Exception: 云端返回格式不正确 (HTTP 200)'],
    [
      'a body that is no JSON',
      { text: '<html>', contentType: 'text/html' },
      '搜索失败: Exception: 云端返回格式不正确 (HTTP 200)',
    ],
    ['status 502', { status: 502, json: [] }, '搜索失败: Exception: Server error: 502'],
  ])('%s fails with its message and keeps the list', async (_, reply, message) => {
    // The first search fills the list, so that the failing second one has something it could
    // wrongly clear. The keyword still becomes "b", because it is stored before the request goes
    // out.
    await search('a', { json: [{ name: 'kept' }] });
    await search('b', reply);
    expect(failures).toEqual([message]);
    expect(state.getSnapshot()).toMatchObject({
      results: [{ name: 'kept' }],
      isLoading: false,
      lastKeyword: 'b',
    });
  });

  test('no cloud address sends nothing and says so', async () => {
    ApiConfig.setForTests({ cloudBase: '' });
    // The helper above cannot be used here: it waits for a request, and none is sent.
    await state.performSearch('a');
    expect(fake.requests).toEqual([]);
    expect(failures).toEqual(['搜索失败: Exception: 未配置 CLOUD_API_BASE']);
  });

  test('after 30 s the search fails with the time-out text', async () => {
    // The fake clock must be in place before the search starts, or its time-out would run on the
    // real one.
    vi.useFakeTimers();
    const done = state.performSearch('a');
    // The request is left unanswered. The async variant also lets promise callbacks run while the
    // clock moves.
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    expect(failures).toEqual(['搜索失败: Exception: 云端请求超时']);
    expect(state.getSnapshot().isLoading).toBe(false);
  });

  test('only the newest search shows its answer and ends the loading; a closed page drops all', async () => {
    const first = state.performSearch('old');
    const second = state.performSearch('new');
    // Both requests are read without an await in between, so performSearch has to reach the fetch
    // synchronously.
    const [oldRequest, newRequest] = fake.requests;
    newRequest.respond({ json: [{ name: 'new' }] });
    await second;
    // The old search is number 1 and the newest number 2, so this failure is dropped: no text is
    // reported and the finished loading state stays as it is.
    oldRequest.respond({ status: 500 });
    await first;
    expect(state.getSnapshot()).toMatchObject({ results: [{ name: 'new' }], isLoading: false });
    expect(failures).toEqual([]);

    const third = state.performSearch('newest');
    // Disposing keeps the last snapshot but blocks later changes, so "late" never replaces "new".
    // The loading flag set by this third search also stays true.
    state.dispose();
    fake.requests[2].respond({ json: [{ name: 'late' }] });
    await third;
    expect(state.getSnapshot().results).toEqual([{ name: 'new' }]);
  });

  test('a refresh repeats the search with the current text once searched', async () => {
    await search('a', { json: [] });
    // The earlier search found nothing, yet the refresh still runs: it depends on the last
    // keyword, not on the results.
    const done = state.refreshData('b');
    (await fake.next()).respond({ json: [] });
    await done;
    expect(fake.requests.map((request) => request.url.searchParams.get('keyword'))).toEqual(['a', 'b']);
  });
});

describe('catalogue records', () => {
  test.each([
    [{ name: 'N', name_cn: 'C' }, 'N'],
    [{ name_cn: 'C', name_original: 'O' }, 'C'],
    [{ name_original: 'O' }, 'O'],
    [{}, '未知标题'],
  ])('%j reads as %s', (record, title) => {
    // The rows fix the order of preference: name, then name_cn, then name_original, then the
    // placeholder title.
    expect(readCatalogueRecord(record).title).toBe(title);
  });

  test('cover, date and episodes; the prefill keeps "api_id" and never "id"', () => {
    // The episode count arrives as the number 12 and is read as the text "12".
    expect(readCatalogueRecord({ image: 'https://x/y.jpg', air_date: '2024-01-01', eps: 12 })).toEqual({
      title: '未知标题',
      cover: 'https://x/y.jpg',
      airDate: '2024-01-01',
      eps: '12',
    });
    expect(catalogueRecordPrefill({ id: 5, api_id: 9, name: 'n' })).toEqual({ api_id: 9, name: 'n' });
  });
});
