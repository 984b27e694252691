/*
 * Pins down how `_requestJson` builds a request and how it reports each kind of failure, with
 * fetch faked and the cloud address set to a test host. The request tests inspect what the fake
 * recorded, while the failure tests turn the rejection into a value and compare its text. Fetch,
 * address and timers are global, so `afterEach` resets them even for tests that never touched the
 * timers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeFetch, type FakeReply } from '../../platform/http/fake-fetch';
import { setHttpFetch } from '../../platform/http/http-client';
import { ApiConfig } from '../../utils/api-config';
import { CloudAccountService } from './cloud-account-service';
import { CloudApiException } from './cloud-api-exception';

const CLOUD = 'https://cloud.example.com';
const session = { id: 7, username: 'mika', token: 'session-token' };

let fake: FakeFetch;

beforeEach(() => {
  fake = new FakeFetch();
  setHttpFetch(fake.fetch);
  ApiConfig.setForTests({ cloudBase: CLOUD });
});

afterEach(() => {
  setHttpFetch(null);
  ApiConfig.setForTests({});
  vi.useRealTimers();
});

/**
 * Gives the rejection as a value. A promise that resolves gives 'succeeded', so a call that should
 * have failed breaks the assertion instead of slipping through.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'succeeded',
    (error: unknown) => error,
  );
}

describe('requests', () => {
  test('a POST sends the JSON body as UTF-8 with its headers and the session token', async () => {
    // The route names only the host yet answers the longer path, so the path is checked on the
    // recorded request.
    fake.route(CLOUD, { json: { status: 'success', data: { id: 1 } } });
    const envelope = await CloudAccountService._requestJson('POST', '/api/user/backups', {
      body: { file_name: '备份.zip' },
      session,
    });
    expect(envelope).toEqual({ status: 'success', data: { id: 1 } });
    const [request] = fake.requests;
    expect(request.url.href).toBe(`${CLOUD}/api/user/backups`);
    expect(request.headers.get('accept')).toBe('application/json');
    expect(request.headers.get('content-type')).toBe('application/json');
    expect(request.headers.get('authorization')).toBe('Bearer session-token');
    expect(request.bodyText).toBe('{"file_name":"备份.zip"}');
  });

  test('a GET without a session sends neither a body nor a token', async () => {
    fake.route(CLOUD, { json: { status: 'success' } });
    await CloudAccountService._requestJson('GET', 'api/user/backups');
    const [request] = fake.requests;
    // The content type depends on a body being given and the authorization on a session; this call
    // has neither, so both headers must be absent.
    expect([
      request.method,
      request.bodyText,
      request.headers.has('authorization'),
      request.headers.has('content-type'),
    ]).toEqual(['GET', null, false, false]);
  });

  test('a 201 answer with "success" succeeds; the body is read as UTF-8 without a charset', async () => {
    fake.route(CLOUD, { status: 201, json: { status: 'success', data: { name: '薇洛塔' } } });
    // The whole envelope comes back, not just its `data`, and any 2xx status counts, not only 200.
    await expect(CloudAccountService._requestJson('GET', '/x')).resolves.toEqual({
      status: 'success',
      data: { name: '薇洛塔' },
    });
  });
});

describe('failures', () => {
  // The HTTP code appears in the text only where a non-empty body cannot be read as JSON. There
  // the status picks the wording: the same two bytes give "request failed" with 401 and "wrong
  // format" with 200. An empty body, or JSON without a message, gives the bare fixed text.
  test.each<[string, FakeReply, string]>([
    [
      'a 200 answer with another status',
      { json: { status: 'error', message: '用户名已存在' } },
      '用户名已存在',
    ],
    ['a message that is not text', { status: 400, json: { status: 'error', message: 42 } }, '42'],
    ['a 500 answer with an empty body', { status: 500, text: '' }, '云端请求失败'],
    ['a 200 answer that is a JSON array', { json: [1, 2] }, '云端请求失败'],
    ['a 2xx answer without "status"', { json: { data: {} } }, '云端请求失败'],
    [
      'an outage page of a proxy',
      { status: 502, text: '<html>Bad Gateway</html>', contentType: 'text/html' },
      '云端请求失败 (HTTP 502)',
    ],
    [
      'a 503 answer in plain text',
      { status: 503, text: 'Service Unavailable', contentType: 'text/plain' },
      '云端请求失败 (HTTP 503)',
    ],
    [
      'a 200 answer in plain text',
      { text: 'ok', contentType: 'text/plain' },
      '云端返回格式不正确 (HTTP 200)',
    ],
    [
      'a 401 answer whose bytes are not UTF-8',
      { status: 401, bytes: new Uint8Array([0xff, 0xfe]), contentType: 'application/json' },
      '云端请求失败 (HTTP 401)',
    ],
    [
      'bytes that are not UTF-8',
      { bytes: new Uint8Array([0xff, 0xfe]), contentType: 'application/json' },
      '云端返回格式不正确 (HTTP 200)',
    ],
  ])('%s fails with its message', async (_, answer, message) => {
    fake.route(CLOUD, answer);
    const error = await failureOf(CloudAccountService._requestJson('GET', '/x'));
    expect(error).toBeInstanceOf(CloudApiException);
    // An exact match: the text form is the message alone, without the class name that a plain
    // `Error` would put in front.
    expect(String(error)).toBe(message);
  });

  test('without a cloud address nothing is sent', async () => {
    // Replaces the address set in `beforeEach`, so the URL comes out null and the call throws
    // before sending.
    ApiConfig.setForTests({ cloudBase: '' });
    const error = await failureOf(CloudAccountService._requestJson('GET', '/x'));
    expect(String(error)).toBe('尚未配置云端 API 地址');
    expect(fake.requests).toHaveLength(0);
  });

  test('a method other than GET or POST is refused before sending', async () => {
    // The address is set here, so the URL check passes and the method check is what throws.
    const error = await failureOf(CloudAccountService._requestJson('DELETE', '/x'));
    expect(String(error)).toBe('不支持的请求方法：DELETE');
    expect(fake.requests).toHaveLength(0);
  });

  test('a request that takes longer than 30 s fails with a time-out message', async () => {
    // Must come before the request starts, or its time limit would run on the real clock.
    vi.useFakeTimers();
    const outcome = failureOf(CloudAccountService._requestJson('GET', '/x'));
    // The answer arrives but its body is held back, which shows that the limit covers reading the
    // body too.
    (await fake.next()).respondWithHeldBody({ json: { status: 'success' } });
    // Exactly `CLOUD_TIMEOUT_MS`, the limit used when a call gives none. `failureOf` has already
    // attached its handler, so the rejection raised during this step is not left unhandled.
    await vi.advanceTimersByTimeAsync(30_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(CloudApiException);
    expect(String(error)).toBe('云端请求超时');
  });

  test('a connection failure is passed on as the transport reports it', async () => {
    const outcome = failureOf(CloudAccountService._requestJson('GET', '/x'));
    (await fake.next()).fail(new TypeError('Failed to fetch'));
    // The transport's own `TypeError` comes through unwrapped, so callers cannot rely on catching
    // `CloudApiException` alone.
    expect(await outcome).toEqual(new TypeError('Failed to fetch'));
  });
});
