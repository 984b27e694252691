/*
 * Checks how the service lists the cloud catalogue and reports a cover to it, with a fake fetch
 * standing in for the server. Most tests register a reply, call the service and compare the
 * request, the result and the log lines. A route that returns undefined leaves its request open;
 * the test then takes it with fake.next() and makes it fail, so the call must be started, but not
 * awaited, before that. Failures are expected to arrive as values, such as an empty list, null or
 * "failed", and not as rejections.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeFetch } from '../platform/http/fake-fetch';
import { setHttpFetch } from '../platform/http/http-client';
import { setLogger } from '../platform/logger';
import { SettingsManager } from '../settings/settings-manager';
import { ApiConfig } from '../utils/api-config';
import { BangumiService } from './bangumi-service';
import { RecordingLogger } from './testing/recording-logger';

const CLOUD = 'https://cloud.example.com';
/**
 * Looked for in two places: the Authorization header must carry it, and the log of a failed
 * request must not contain it.
 */
const TOKEN = '0123456789abcdef'.repeat(4);

let fake: FakeFetch;
let log: RecordingLogger;

beforeEach(async () => {
  fake = new FakeFetch();
  setHttpFetch(fake.fetch);
  log = RecordingLogger.install();
  ApiConfig.setForTests({ cloudBase: CLOUD, catalogueToken: TOKEN });
  // The image proxy is on for every test, so listed covers come back rewritten, while the cover
  // report has to show that it sends the address unchanged.
  await SettingsManager.instance.setUseBangumiImageProxy(true);
  SettingsManager.instance.bangumiImageProxyBase.value = 'https://img.example.org';
});

afterEach(() => {
  setHttpFetch(null);
  setLogger(null);
  ApiConfig.setForTests({});
  // Done here and not at the end of the time-out test, so that the real clock returns even when
  // that test fails.
  vi.useRealTimers();
});

/**
 * Overrides are spread last, so passing undefined blanks a field. Score and episode count are
 * texts on purpose, because the reader has to turn them into numbers.
 */
function record(overrides: Record<string, unknown> = {}) {
  return {
    api_id: 1,
    name_cn: '冰菓',
    name_original: '氷菓',
    cover_url: 'https://lain.bgm.tv/pic/cover/l/1.jpg',
    air_date: '2012-04-22',
    source: 'bangumi',
    summary: '古典部',
    studio: '京都动画',
    tags: '推理,校园',
    format: 'TV',
    eps_breakdown: 'TV 22集, SP 1集',
    score: '8.1',
    total_eps: '23',
    ...overrides,
  };
}

const success = (data: unknown) => ({ json: { status: 'success', message: 'ok', data } });

describe('catalogue listing', () => {
  // The arguments are a tag, a year and further filters. The tag stays apart from the "tags" list,
  // which is joined with commas into one parameter. Null, empty texts and empty lists add no
  // parameter at all.
  test.each<[string, Parameters<typeof BangumiService.getServerAnimes>, string]>([
    ['nothing set', [null, null], '/api/search'],
    ['only a year', [null, '2024'], '/api/search?year=2024'],
    [
      'every key, in order',
      ['恋爱', '2024', { keyword: 'k', month: '4', format: 'TV', sort: 'score', tags: ['a', 'b'] }],
      '/api/search?keyword=k&tag=%E6%81%8B%E7%88%B1&tags=a%2Cb&year=2024&month=4&format=TV&sort=score',
    ],
    ['empty values', ['', '', { keyword: '', tags: [] }], '/api/search'],
  ])('%s', async (_, args, path) => {
    fake.route(CLOUD, success([]));
    await BangumiService.getServerAnimes(...args);
    const [request] = fake.requests;
    // The whole address is compared, so the order of the parameters counts, not just their
    // presence.
    expect(request.url.href).toBe(CLOUD + path);
    expect(request.headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
  });

  test('reads the records', async () => {
    fake.route(
      CLOUD,
      success([
        record(),
        record({
          api_id: undefined,
          name_cn: undefined,
          source: undefined,
          format: undefined,
          score: 7,
          total_eps: 12.7,
        }),
      ]),
    );
    const [first, second] = await BangumiService.getServerAnimes('x', null);
    // Spreading gives a plain object to compare. The texts "8.1" and "23" have become numbers, the
    // tag string a list, and the cover has moved to the proxy host.
    expect({ ...first }).toEqual({
      id: 1,
      title: '冰菓',
      name: '氷菓',
      source: 'bangumi',
      coverUrl: 'https://img.example.org/pic/cover/l/1.jpg',
      airDate: '2012-04-22',
      eps: 23,
      summary: '古典部',
      studio: '京都动画',
      tv: null,
      sp: null,
      total: null,
      score: 8.1,
      tags: ['推理', '校园'],
      platform: 'TV',
    });
    // Missing fields get defaults: the title becomes the placeholder even though an original name
    // is there, and the platform falls back to the episode breakdown. The count 12.7 loses its
    // fraction and gives 12.
    expect(second).toMatchObject({
      id: 0,
      title: '未知',
      source: 'server',
      platform: 'TV 22集, SP 1集',
      score: 7,
      eps: 12,
    });
  });

  test('a record of the wrong shape is skipped with a line; the others are kept', async () => {
    // A missing id is tolerated, but one that cannot be read as a number costs the record, and so
    // does such a score. Of three records one remains, with one warning for each of the two
    // dropped.
    fake.route(CLOUD, success([record({ api_id: '7x' }), record({ api_id: 2 }), record({ score: 'high' })]));
    const hits = await BangumiService.getServerAnimes(null, '2024');
    expect(hits.map((hit) => hit.id)).toEqual([2]);
    expect(log.messages('warning')).toHaveLength(2);
  });

  // All three give the same empty list, so callers of this variant cannot tell a failure from a
  // catalogue without hits.
  test.each([
    ['a status other than 200', { status: 500, json: { status: 'error' } }],
    ['an envelope status other than "success"', { json: { status: 'error', message: 'no', data: [] } }],
    ['no data', { json: { status: 'success' } }],
  ])('%s gives an empty list without a line', async (_, answer) => {
    fake.route(CLOUD, answer);
    await expect(BangumiService.getServerAnimes(null, null)).resolves.toEqual([]);
    expect(log.lines).toEqual([]);
  });

  // Null stands for a failure and 0 for a real answer without hits. Leaving "data" out counts as
  // no hits, while "data" of the wrong type counts as a failure.
  test.each<[string, Parameters<typeof fake.route>[1], number | null]>([
    ['a 503 page', { status: 503, text: 'Service Unavailable', contentType: 'text/plain' }, null],
    ['an HTML page with 200', { text: '<html></html>', contentType: 'text/html' }, null],
    ['a failure envelope', { json: { status: 'error', message: 'no', data: [] } }, null],
    ['a "data" of another type', { json: { status: 'success', data: { items: [] } } }, null],
    ['a connection the browser refuses', () => undefined, null],
    ['an empty answer', success([]), 0],
    ['an answer without data', { json: { status: 'success' } }, 0],
  ])('the failing variant tells %s apart: %s', async (_, reply, length) => {
    fake.route(CLOUD, reply);
    const result = BangumiService.tryGetServerAnimes(null, '2024');
    // Only the function reply leaves its request open and has to be failed by hand; the other
    // replies answer by themselves.
    if (typeof reply === 'function') (await fake.next()).fail(new TypeError('Failed to fetch'));
    // The "??" replaces null and undefined but keeps 0, so an empty list stays distinct from a
    // failure.
    expect((await result)?.length ?? null).toBe(length);
  });

  test('a transport error is logged without the token', async () => {
    fake.route(CLOUD, () => undefined);
    const result = BangumiService.getServerAnimes(null, null);
    (await fake.next()).fail(new TypeError('Failed to fetch'));
    await expect(result).resolves.toEqual([]);
    expect(log.messages('error')).toEqual(['Get Server Animes Error: TypeError: Failed to fetch']);
    // Turning all lines into one text searches every part of them, not just the message.
    expect(JSON.stringify(log.lines)).not.toContain(TOKEN);
  });

  test('without a cloud address: an empty list and a warning, nothing sent', async () => {
    // The token stays set, so the absent address alone is what stops the request.
    ApiConfig.setForTests({ cloudBase: '', catalogueToken: TOKEN });
    await expect(BangumiService.getServerAnimes(null, null)).resolves.toEqual([]);
    expect(fake.requests).toHaveLength(0);
    expect(log.messages('warning')).toHaveLength(1);
  });

  test('a catalogue that never answers gives up after its time-out', async () => {
    // The clock must be replaced before the call; a time-out started on the real clock would not
    // move when the fake one is advanced.
    vi.useFakeTimers();
    const result = BangumiService.getServerAnimes(null, null);
    await fake.next();
    // The async variant lets pending promises run between timers, so the abandoned request can
    // settle. The time-out may be at most 30 seconds for this to pass.
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(result).resolves.toEqual([]);
  });
});

describe('cover report', () => {
  test('sends the title and the image address itself, not the image proxy, and resolves to "sent" on 200', async () => {
    fake.route(`${CLOUD}/api/update_cover`, { json: { status: 'success' } });
    await expect(BangumiService.updateServerCover('冰菓', 'https://lain.bgm.tv/pic/1.jpg')).resolves.toBe(
      'sent',
    );
    const [request] = fake.requests;
    expect(request.method).toBe('POST');
    expect(request.headers.get('content-type')).toBe('application/json');
    expect(request.headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(request.json).toEqual({ title: '冰菓', cover_url: 'https://lain.bgm.tv/pic/1.jpg' });
    expect(log.messages('info')).toEqual(['[Sync] Server cover updated for: 冰菓']);
  });

  // "httpfoo" shows that a leading "http" is not enough. The outcome "notSent" keeps input that
  // was turned down apart from a report that was tried and "failed".
  test.each([
    ['an empty title', '', 'https://a.example/c.jpg'],
    ['an empty cover', '冰菓', ''],
    ['a local cover', '冰菓', 'covers/1.png'],
    ['a script address', '冰菓', 'javascript:alert(1)'],
    ['an address that only starts like one', '冰菓', 'httpfoo'],
  ])('%s is not sent', async (_, title, cover) => {
    await expect(BangumiService.updateServerCover(title, cover)).resolves.toBe('notSent');
    expect(fake.requests).toHaveLength(0);
  });

  // An address without a scheme has no page to inherit one from on the server's side, so https is
  // put in front before sending.
  test('a "//" address is sent with https', async () => {
    fake.route(`${CLOUD}/api/update_cover`, { json: { status: 'success' } });
    await BangumiService.updateServerCover('冰菓', '//lain.bgm.tv/pic/2.jpg');
    expect((fake.requests[0].json as { cover_url: string }).cover_url).toBe('https://lain.bgm.tv/pic/2.jpg');
  });

  test('without a cloud address nothing is sent', async () => {
    ApiConfig.setForTests({ cloudBase: '' });
    await expect(BangumiService.updateServerCover('冰菓', 'https://a.example/c.jpg')).resolves.toBe(
      'notSent',
    );
    expect(fake.requests).toHaveLength(0);
  });

  test('a refused report fails with a warning; a transport error fails with an error line', async () => {
    // Matches by title, so report "a" is refused with 403. It is registered before the catch-all
    // route below, which leaves report "b" open until the test fails it.
    fake.route((request) => request.json !== undefined && (request.json as { title: string }).title === 'a', {
      status: 403,
      json: {},
    });
    fake.route(
      () => true,
      () => undefined,
    );
    await expect(BangumiService.updateServerCover('a', 'https://a.example/c.jpg')).resolves.toBe('failed');
    const second = BangumiService.updateServerCover('b', 'https://a.example/c.jpg');
    (await fake.next()).fail(new TypeError('Failed to fetch'));
    await expect(second).resolves.toBe('failed');
    // Called without a level, this returns the warning and the error together in the order
    // written. The refusal gives its status, the broken connection its error text.
    expect(log.messages()).toEqual([
      '[Sync] Server update failed: 403',
      '[Sync] Server update error: TypeError: Failed to fetch',
    ]);
  });
});
