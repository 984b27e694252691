/*
 * Runs `httpRequest` and the body decoders against a fake `fetch`, so that no test touches the
 * network. Before each test a fresh fake goes into the client's module-wide override, and
 * afterwards the override and the clock are put back. The time-out tests start a request, pick it
 * up with `fake.next()`, and then move a fake clock to decide whether the head, the body or the
 * limit comes first. The decoding tests need no request: they pass bytes and a content type
 * straight in.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeFetch } from './fake-fetch';
import {
  charsetOf,
  decodeJson,
  decodeText,
  HttpFormatError,
  HttpTimeoutError,
  httpRequest,
  setHttpFetch,
} from './http-client';

let fake: FakeFetch;

beforeEach(() => {
  fake = new FakeFetch();
  setHttpFetch(fake.fetch);
});

afterEach(() => {
  // The override lives in the client module, so it would outlast this test if it were not reset.
  setHttpFetch(null);
  vi.useRealTimers();
});

describe('time-outs', () => {
  test('cover reading the body: a slow body fails and the request is aborted', async () => {
    vi.useFakeTimers();
    const result = httpRequest('https://a.test/x', { timeoutMs: 8000 });
    // The rejection handler is attached before the clock moves; the request rejects while the
    // timers advance, and without a handler that would count as unhandled.
    const outcome = result.then(
      () => 'answered',
      (error: unknown) => error,
    );
    const request = await fake.next();
    request.respondWithHeldBody({ json: { ok: true } });
    // The head has already arrived, so at 8000 ms the client is waiting on the body when its timer
    // fires.
    await vi.advanceTimersByTimeAsync(8000);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as Error).message).toBe('Request timed out after 8000 ms');
  });

  test('a body that arrives in time is read whole', async () => {
    vi.useFakeTimers();
    const result = httpRequest('https://a.test/x', { timeoutMs: 8000 });
    const body = (await fake.next()).respondWithHeldBody({ json: { ok: true } });
    await vi.advanceTimersByTimeAsync(7000);
    body.release();
    const response = await result;
    expect(decodeJson(response)).toEqual({ ok: true });
    // This takes the clock to 12000 ms, past the 8000 limit; the client cleared its timer once the
    // body was read, so the time-out no longer fires.
    await vi.advanceTimersByTimeAsync(5000);
  });

  describe('covering the head only', () => {
    const options = { timeoutMs: 25_000, timeoutCovers: 'head' } as const;

    test('a head later than the time-out fails and the request is aborted', async () => {
      vi.useFakeTimers();
      const outcome = httpRequest('https://a.test/x', options).then(
        () => 'answered',
        (error: unknown) => error,
      );
      const request = await fake.next();
      await vi.advanceTimersByTimeAsync(25_000);
      expect(await outcome).toBeInstanceOf(HttpTimeoutError);
      // The test never answers this request, so only the abort can have settled it.
      expect(request.isAnswered).toBe(true);
    });

    test('an early head with a slow body is read whole', async () => {
      vi.useFakeTimers();
      const result = httpRequest('https://a.test/x', options);
      const request = await fake.next();
      await vi.advanceTimersByTimeAsync(24_000);
      const body = request.respondWithHeldBody({ json: { hits: 3 } });
      // The body comes 84 seconds after sending, far past the 25-second limit, which stopped
      // counting when the head arrived at 24 seconds.
      await vi.advanceTimersByTimeAsync(60_000);
      body.release();
      expect(decodeJson(await result)).toEqual({ hits: 3 });
    });
  });

  test('a transport failure is passed on as it is', async () => {
    const result = httpRequest('https://a.test/x', { timeoutMs: 8000 });
    (await fake.next()).fail(new TypeError('Failed to fetch'));
    await expect(result).rejects.toThrow(new TypeError('Failed to fetch'));
  });
});

test('a text body is sent as UTF-8 bytes with the given method and headers', async () => {
  fake.route(() => true, { json: {} });
  await httpRequest('https://a.test/x', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"t":"中"}',
  });
  const [request] = fake.requests;
  expect([request.method, request.headers.get('content-type'), request.bodyText]).toEqual([
    'POST',
    'application/json',
    '{"t":"中"}',
  ]);
});

describe('decoding', () => {
  const chinese = new TextEncoder().encode('{"name":"冰菓"}');
  // 0xe9 followed by 0x22 is not valid UTF-8, so these bytes decode only if the named charset is
  // used.
  const latin1 = new Uint8Array([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]);

  test.each<[string, Uint8Array, string | null, unknown]>([
    ['UTF-8 without a content type', chinese, null, { name: '冰菓' }],
    ['UTF-8 for JSON without a charset', chinese, 'application/json', { name: '冰菓' }],
    ['UTF-8 for text without a charset', chinese, 'text/plain', { name: '冰菓' }],
    ['the named charset', latin1, 'application/json; charset=ISO-8859-1', { n: 'é' }],
    ['a quoted charset', chinese, 'application/json; charset="utf-8"', { name: '冰菓' }],
    ['UTF-8 for an unknown charset', chinese, 'application/json; charset=x-unknown', { name: '冰菓' }],
  ])('%s', (_, bytes, contentType, expected) => {
    expect(decodeJson({ bytes, contentType })).toEqual(expected);
  });

  test('invalid bytes and non-JSON text are format errors', () => {
    // The decoder is fatal, so invalid bytes throw instead of turning into replacement characters.
    expect(() => decodeText({ bytes: new Uint8Array([0xff, 0xfe, 0x41]), contentType: null })).toThrow(
      HttpFormatError,
    );
    expect(() => decodeJson({ bytes: new TextEncoder().encode('<html>'), contentType: 'text/html' })).toThrow(
      HttpFormatError,
    );
  });

  test('charsetOf reads the parameter case-insensitively', () => {
    expect(charsetOf('text/html; Charset=GBK')).toBe('gbk');
    expect(charsetOf('text/html')).toBeNull();
    expect(charsetOf(null)).toBeNull();
  });
});
