/*
 * Checks how scene hits are read, merged and put into words, and how a screenshot search runs from
 * upload to result or error text. The first group works on plain objects and sends nothing. The
 * second searches through a fake fetch, which either answers from a route set beforehand or holds
 * the request until the test takes it with next() and settles it by hand. Each test starts with a
 * new fake network and an empty log.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeFetch } from '../platform/http/fake-fetch';
import { setHttpFetch } from '../platform/http/http-client';
import { setLogger } from '../platform/logger';
import { RecordingLogger } from './testing/recording-logger';
import { TraceMoeException } from './trace-moe-exception';
import { TraceMoeSearchResponse, TraceMoeSearchResult } from './trace-moe-search-result';
import { SCREENSHOT_SEARCH_NAME, TraceMoeService } from './trace-moe-service';

/**
 * Serves both as the route to answer and as the exact address the upload test compares, so the two
 * keys without values must stay as written.
 */
const SEARCH = 'https://api.trace.moe/search?anilistInfo&cutBorders';

let fake: FakeFetch;
let log: RecordingLogger;

beforeEach(() => {
  fake = new FakeFetch();
  setHttpFetch(fake.fetch);
  log = RecordingLogger.install();
  TraceMoeService.resetForTests();
});

// The time-out tests switch to fake timers and leave the switch back to this hook; without it,
// later tests would run on a stopped clock.
afterEach(() => {
  setHttpFetch(null);
  setLogger(null);
  vi.useRealTimers();
});

type Json = Record<string, unknown>;

/** A hit as the service answers it with "anilistInfo". */
function hit(id: number | null, similarity: unknown, overrides: Json = {}): Json {
  // A null id leaves out the whole "anilist" object, so the title has to come from the file name.
  // Overrides are merged one level deep: passing "anilist" replaces its id and titles together.
  return {
    anilist:
      id === null
        ? null
        : {
            id,
            idMal: id + 1000,
            title: { native: `作品${id}`, romaji: `Sakuhin ${id}`, english: null },
            synonyms: [],
            isAdult: false,
          },
    filename: `[Group] Sakuhin ${id} - 03 (1080p).mkv`,
    episode: 3,
    from: 83.5,
    to: 85.2,
    at: 84.4,
    duration: 1440,
    similarity,
    video: 'https://media.trace.moe/video/1/x.mp4',
    image: 'https://media.trace.moe/image/1/x.jpg',
    ...overrides,
  };
}

function answer(result: unknown[], extra: Json = {}) {
  return { json: { frameCount: 1234567, error: '', result, ...extra } };
}

/**
 * Seven bytes, the size the upload test expects. The type is image/png so that the same test can
 * tell it is not passed on with the upload.
 */
const screenshot = () =>
  new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], 'shot.png', { type: 'image/png' });

/**
 * Turns a rejection into a value to inspect. A promise that resolves yields null and fails the
 * instance check, so a search that unexpectedly succeeds cannot pass as a failure.
 */
async function failure(promise: Promise<unknown>): Promise<TraceMoeException> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(TraceMoeException);
  return error as TraceMoeException;
}

describe('hits', () => {
  const read = (json: Json) => TraceMoeSearchResult.fromJson(json);

  // For id 1 the later 0.95 replaces 0.91. The two hits of id 2 tie at 0.93, and only a strictly
  // higher similarity replaces, so the first one stays with episode 3, not 9.
  test('the same AniList id keeps its most similar hit, placed by that similarity', () => {
    const kept = TraceMoeSearchResult._dedupeResults([
      read(hit(1, 0.91)),
      read(hit(2, 0.93)),
      read(hit(1, 0.95, { episode: 4 })),
      read(hit(2, 0.93, { episode: 9 })),
    ]);
    expect(kept.map((result) => [result.anilistId, result.similarity, result.episode])).toEqual([
      [1, 0.95, 4],
      [2, 0.93, 3],
    ]);
  });

  // An id of 0 counts as none, so these hits are keyed by folded title: both spellings of the
  // first work become "kaguyasamaloveiswar". The kept hit brings its own spelling along, hence the
  // lower-case title at 0.9.
  test('titles that differ only in case, blanks and full-width punctuation merge', () => {
    const kept = TraceMoeSearchResult._dedupeResults([
      read(hit(null, 0.8, { anilist: { id: 0, title: { romaji: 'Kaguya-sama: Love is War!' } } })),
      read(hit(null, 0.9, { anilist: { title: { romaji: 'kaguya sama：love is war！' } } })),
      read(hit(null, 0.7, { anilist: { title: { native: '【推しの子】' } } })),
      read(hit(null, 0.6, { anilist: { title: { native: '推しの子' } } })),
    ]);
    expect(kept.map((result) => [result.searchTitle, result.similarity])).toEqual([
      ['kaguya sama：love is war！', 0.9],
      ['【推しの子】', 0.7],
    ]);
  });

  // The cases walk down the fallback order. A blank native title counts as absent. A bare id of 7
  // carries no titles, so "[Grp] Title (1080p).MKV" loses its bracketed parts and its extension,
  // in either case, and leaves "Title"; the last name has nothing left after that.
  test.each<[string, Json, string]>([
    [
      'a native title first',
      { anilist: { id: 1, title: { native: ' 葬送のフリーレン ', romaji: 'Sousou' } } },
      '葬送のフリーレン',
    ],
    [
      'the romaji title',
      { anilist: { id: 1, title: { native: ' ', romaji: 'Sousou no Frieren' } } },
      'Sousou no Frieren',
    ],
    ['the English title', { anilist: { id: 1, title: { native: null, english: ' Frieren ' } } }, 'Frieren'],
    ['the file name', { anilist: 7, filename: '[Grp] Title (1080p).MKV' }, 'Title'],
    ['nothing', { anilist: 7, filename: '[Grp] (1080p).mp4' }, ''],
  ])('the search title from %s', (_, json, title) => {
    const result = read(json);
    expect(result.searchTitle).toBe(title);
    expect(result.displayTitle).toBe(title || '未知番剧');
  });

  test('an AniList id given as a bare number is read too', () => {
    expect(read({ anilist: '154587', similarity: 0.9 }).anilistId).toBe(154587);
  });

  // Seconds are rounded before they are split: 83.5 becomes 84, shown as 1:24. Minutes never carry
  // into hours, so 3725 gives 62:05. Times are held between 0 and 86,400 seconds, which turns
  // -12.6 into 0:00 and 100,000 into 1440:00.
  test.each<[string, Json, Partial<Record<'similarityText' | 'timeText' | 'episodeText', string>>]>([
    ['a similarity', { similarity: 0.8734 }, { similarityText: '87.3%' }],
    ['a start of 83.5 s', { from: 83.5 }, { timeText: '1:24' }],
    ['a start of 3725 s', { from: '3725' }, { timeText: '62:05' }],
    ['a negative start', { from: -12.6 }, { timeText: '0:00' }],
    ['a start beyond a day', { from: 100_000 }, { timeText: '1440:00' }],
    ['an episode', { episode: 3 }, { episodeText: '第 3 集' }],
    ['an episode text', { episode: ' 12 ' }, { episodeText: '第 12 集' }],
    ['an episode list', { episode: [1, 2] }, { episodeText: '第 1, 2 集' }],
    ['no episode', { episode: null }, { episodeText: '' }],
    ['a blank episode', { episode: '  ' }, { episodeText: '' }],
  ])('the texts of %s', (_, json, texts) => {
    expect(read(json)).toMatchObject(texts);
  });

  // A frame count of null or 0 drops the frames part together with its separator, leaving just the
  // seconds.
  test.each<[number | null, number, string]>([
    [1234567, 1.2, '1,234,567 帧 / 1.20 秒'],
    [999, 0.456, '999 帧 / 0.46 秒'],
    [null, 2, '2.00 秒'],
    [0, 2, '2.00 秒'],
  ])('frames %s in %s s read "%s"', (frames, seconds, text) => {
    expect(new TraceMoeSearchResponse(frames, seconds, []).statsText).toBe(text);
  });
});

describe('searching', () => {
  test('sends one multipart part "image" with the file name as octet-stream, and reads the hits', async () => {
    // The junk entry is skipped, and 0.9 loses to 0.97 for the same id. The 0.99 hit has neither
    // titles nor a file name, and is expected to be left out although it is the most similar.
    fake.route(
      SEARCH,
      answer([hit(2, 0.88), hit(1, 0.97), 'junk', hit(1, 0.9), hit(null, 0.99, { filename: '' })]),
    );
    const response = await TraceMoeService.searchByImageWithStats(screenshot());
    const [request] = fake.requests;
    // No content type may be set by hand: fetch writes the multipart header itself, including the
    // boundary that the body uses.
    expect([request.method, request.url.href, request.headers.get('content-type')]).toEqual([
      'POST',
      SEARCH,
      null,
    ]);
    expect(
      request.formParts?.map(({ name, fileName, type, file }) => [name, fileName, type, file?.size]),
    ).toEqual([['image', 'shot.png', 'application/octet-stream', 7]]);
    expect(response.results.map((result) => [result.anilistId, result.similarity])).toEqual([
      [1, 0.97],
      [2, 0.88],
    ]);
    expect(response.frameCount).toBe(1234567);
    expect(response.seconds).toBeGreaterThanOrEqual(0);
  });

  // A Blob has no name, unlike a File, so the part's file name has to be made up from the image
  // type.
  test('a cropped image without a name of its own is named after its type', async () => {
    fake.route(SEARCH, answer([]));
    await TraceMoeService.searchByImageWithStats(new Blob([new Uint8Array([1])], { type: 'image/jpeg' }));
    expect(fake.requests[0].formParts?.[0].fileName).toBe('screenshot.jpg');
  });

  // The similarities rise from 0.01 to 0.15, so the best hits come last. Cutting to 12 before
  // sorting would give ids 12 to 1 instead of 15 to 4.
  test('15 distinct hits give the 12 most similar, most similar first', async () => {
    const hits = Array.from({ length: 15 }, (_, i) => hit(i + 1, (i + 1) / 100));
    fake.route(SEARCH, answer(hits));
    const response = await TraceMoeService.searchByImageWithStats(screenshot());
    expect(response.results.map((result) => result.anilistId)).toEqual(
      Array.from({ length: 12 }, (_, i) => 15 - i),
    );
  });

  // "high" and "1:24" are not numbers, so reading those two hits throws and each leaves one
  // warning. The text "0.7" is numeric and is accepted.
  test('a hit that cannot be read is skipped with a console line; the others stay', async () => {
    fake.route(
      SEARCH,
      answer([hit(1, 0.9), hit(2, 'high'), hit(3, 0.8, { from: '1:24' })].concat(hit(4, '0.7'))),
    );
    const response = await TraceMoeService.searchByImageWithStats(screenshot());
    expect(response.results.map((result) => result.anilistId)).toEqual([1, 4]);
    expect(
      log.messages('warning').filter((line) => line.startsWith(`${SCREENSHOT_SEARCH_NAME} skipped a hit`)),
    ).toHaveLength(2);
  });

  test('an answer without a "result" list has no hits', async () => {
    fake.route(SEARCH, { json: { frameCount: 10 } });
    await expect(TraceMoeService.searchByImageWithStats(screenshot())).resolves.toMatchObject({
      results: [],
      frameCount: 10,
    });
  });

  test.each<[string, () => Blob | null]>([
    ['no image', () => null],
    ['an empty image', () => new File([], 'empty.png', { type: 'image/png' })],
  ])('%s fails with "图片文件不存在" and sends nothing', async (_, image) => {
    expect((await failure(TraceMoeService.searchByImageWithStats(image()))).message).toBe('图片文件不存在');
    expect(fake.requests).toHaveLength(0);
  });

  // The last column is the start of a log line that must appear; null means the log is not checked
  // for that case.
  test.each<[string, Parameters<FakeFetch['route']>[1], string, string | null]>([
    ['a body that is no object', { json: [1, 2] }, `${SCREENSHOT_SEARCH_NAME} 返回格式异常`, null],
    [
      "the service's own error",
      { json: { error: '  Search queue is full  ', result: [] } },
      'Search queue is full',
      null,
    ],
    [
      'another status',
      { status: 500, text: 'overloaded', contentType: 'text/plain' },
      `${SCREENSHOT_SEARCH_NAME} 返回 500`,
      `${SCREENSHOT_SEARCH_NAME} search failed: 500 overloaded`,
    ],
    [
      'a body that is not JSON',
      { text: '<html>', contentType: 'text/html' },
      '以图搜番失败：trace.moe 的应答无法读取',
      `${SCREENSHOT_SEARCH_NAME} search error: HttpFormatError`,
    ],
  ])('%s fails with its message', async (_, reply, message, line) => {
    fake.route(SEARCH, reply);
    expect((await failure(TraceMoeService.searchByImageWithStats(screenshot()))).message).toBe(message);
    if (line !== null) expect(log.messages().some((logged) => logged.startsWith(line))).toBe(true);
  });

  test("a transport failure is said in the user's words", async () => {
    const search = TraceMoeService.searchByImageWithStats(screenshot());
    // No route is set, so the request stays pending until it is taken here and made to fail.
    (await fake.next()).fail(new TypeError('Failed to fetch'));
    const error = await failure(search);
    expect(error.message).toBe('以图搜番失败：网络连接失败，请检查网络后重试');
    // A plain Error would put its name before the message; the overridden toString keeps that
    // prefix out of text shown to the user.
    expect(String(error)).toBe(error.message);
  });

  test('an answer head later than 25 s fails', async () => {
    vi.useFakeTimers();
    const search = TraceMoeService.searchByImageWithStats(screenshot());
    // The rejection handler has to be attached before the clock moves, because the search rejects
    // while the timers advance and would otherwise count as an unhandled rejection.
    const settled = failure(search);
    await fake.next();
    await vi.advanceTimersByTimeAsync(25_000);
    expect((await settled).message).toBe('以图搜番失败：请求超时（25 秒内没有应答）');
  });

  // The 25-second limit covers only the wait for the answer's head. Here the head arrives after 20
  // seconds and the body 40 seconds later, so the search succeeds and reports about 60 seconds in
  // total.
  test('an early head with a slow body succeeds, timed on the stopwatch', async () => {
    vi.useFakeTimers();
    const search = TraceMoeService.searchByImageWithStats(screenshot());
    const request = await fake.next();
    await vi.advanceTimersByTimeAsync(20_000);
    const body = request.respondWithHeldBody(answer([hit(1, 0.9)]));
    await vi.advanceTimersByTimeAsync(40_000);
    body.release();
    const response = await search;
    expect(response.results).toHaveLength(1);
    expect(response.seconds).toBeCloseTo(60, 0);
    expect(response.statsText).toMatch(/^1,234,567 帧 \/ 60\.\d\d 秒$/);
  });
});
