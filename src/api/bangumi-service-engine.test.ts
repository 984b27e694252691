/*
 * Checks how BangumiService picks between the official interface and the proxy, and what each
 * outcome does to the availability it remembers. That memory sits on the class, so it is reset
 * before each test along with the fake fetch and the log. The table cases register both replies up
 * front and compare the result, the hosts asked and the availability left behind. Race cases start
 * a request without awaiting it, then take the pending requests and answer them in a chosen order.
 * The last group goes through searchBook instead of a generic request.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { BangumiApiMode } from '../models/bangumi-api-mode';
import { FakeFetch, type FakeReply } from '../platform/http/fake-fetch';
import { decodeJson, httpRequest, setHttpFetch } from '../platform/http/http-client';
import { setLogger } from '../platform/logger';
import { SettingsManager } from '../settings/settings-manager';
import { BangumiService, type OfficialAvailability } from './bangumi-service';
import {
  legacySearchAnswer,
  legacySubject,
  OFFICIAL,
  PROXY,
  pagedSubjects,
  subject,
} from './testing/bangumi-fixtures';
import { RecordingLogger } from './testing/recording-logger';

/**
 * 'usable' is a 200 with a filled list, 'unusable' a 200 with an empty one, and 'nothing' a 500
 * that side() turns into null. An empty list can still be the result of a request.
 */
type Answer = 'usable' | 'unusable' | 'nothing';

let fake: FakeFetch;
let log: RecordingLogger;

// The mode is not set here, so a test has to choose one through prepare or setMode before it sends
// a request. The proxy base is written again each time because some tests below blank it, and
// automatic mode does not race without an address.
beforeEach(async () => {
  fake = new FakeFetch();
  setHttpFetch(fake.fetch);
  log = RecordingLogger.install();
  BangumiService.resetForTests();
  await SettingsManager.instance.setBangumiApiProxyBase(PROXY);
});

// Real timers come back here rather than in the timeout test, so a failed assertion there cannot
// leave the fake clock running for later tests.
afterEach(() => {
  setHttpFetch(null);
  setLogger(null);
  vi.useRealTimers();
});

/**
 * A usable list holds the name of its own side, so the result alone tells who answered:
 * reply('usable', 'proxy') gives ['proxy']. The empty list carries no such mark, and asked() has
 * to tell the sides apart.
 */
function reply(answer: Answer, side: 'official' | 'proxy'): FakeReply {
  if (answer === 'nothing') return { status: 500, json: { title: 'Internal Server Error' } };
  return { json: answer === 'usable' ? [side] : [] };
}

/** One side of a generic request pair, through the fake fetch: a JSON list, or null when not 200. */
function side(name: 'official' | 'proxy') {
  return async (): Promise<string[] | null> => {
    const response = await httpRequest(`https://${name}.test/list`);
    return response.status === 200 ? (decodeJson(response) as string[]) : null;
  };
}

/**
 * The flag decides what an empty official list means. In officialFirst it is returned as it is
 * when the flag is false, and sends the request on to the proxy when the flag is true.
 */
function run(flag = false) {
  return BangumiService._requestBangumiEndpoint<string[]>(
    (list) => list.length > 0,
    'Test Label',
    side('official'),
    side('proxy'),
    { disableOfficialWhenOfficialUnusable: flag },
  );
}

async function setMode(mode: BangumiApiMode): Promise<void> {
  await SettingsManager.instance.setBangumiApiMode(mode);
}

/** Puts the engine into a mode with a known availability. */
async function prepare(mode: BangumiApiMode, availability: OfficialAvailability): Promise<void> {
  await setMode(mode);
  // A mode switch is noticed when the mode is read, and availability is forgotten at that point.
  // Reading it here gets that over with; otherwise the first request of the test would wipe the
  // mark set below.
  BangumiService._currentBangumiApiMode();
  if (availability === 'usable') BangumiService._markOfficialBangumiAvailable('setup');
  if (availability === 'unusable') BangumiService._markOfficialBangumiUnavailable('setup');
}

/**
 * Lists hosts in sending order, including requests still waiting for a reply, so a request to
 * proxy.test shows up as 'proxy' even if it is never answered.
 */
function asked(): string[] {
  return fake.requests.map((request) => request.url.hostname.replace('.test', ''));
}

/**
 * The official and proxy fields are the replies lying ready on each side, even on a side the row
 * expects not to be asked. The asked list is compared with its order, so ['proxy', 'official']
 * means the official side served as the fallback.
 */
interface Row {
  mode: BangumiApiMode;
  availability: OfficialAvailability;
  official: Answer;
  proxy: Answer;
  flag?: boolean;
  result: string[] | null;
  asked: string[];
  after: OfficialAvailability;
}

const AVAILABILITIES: OfficialAvailability[] = ['unknown', 'usable', 'unusable'];

// Modes that never touch availability, under each availability.
const fixedModeRows: Row[] = AVAILABILITIES.flatMap((availability): Row[] => [
  {
    mode: 'officialOnly',
    availability,
    official: 'usable',
    proxy: 'usable',
    result: ['official'],
    asked: ['official'],
    after: availability,
  },
  {
    mode: 'officialOnly',
    availability,
    official: 'nothing',
    proxy: 'usable',
    result: null,
    asked: ['official'],
    after: availability,
  },
  {
    mode: 'proxyOnly',
    availability,
    official: 'usable',
    proxy: 'nothing',
    result: null,
    asked: ['proxy'],
    after: availability,
  },
  {
    mode: 'proxyOnly',
    availability,
    official: 'usable',
    proxy: 'unusable',
    result: [],
    asked: ['proxy'],
    after: availability,
  },
  {
    mode: 'officialFirst',
    availability,
    official: 'usable',
    proxy: 'usable',
    result: ['official'],
    asked: ['official'],
    after: availability,
  },
  {
    mode: 'officialFirst',
    availability,
    official: 'unusable',
    proxy: 'usable',
    result: [],
    asked: ['official'],
    after: availability,
  },
  {
    mode: 'officialFirst',
    availability,
    official: 'unusable',
    proxy: 'usable',
    flag: true,
    result: ['proxy'],
    asked: ['official', 'proxy'],
    after: availability,
  },
  {
    mode: 'officialFirst',
    availability,
    official: 'unusable',
    proxy: 'nothing',
    flag: true,
    result: [],
    asked: ['official', 'proxy'],
    after: availability,
  },
  {
    mode: 'officialFirst',
    availability,
    official: 'nothing',
    proxy: 'unusable',
    result: [],
    asked: ['official', 'proxy'],
    after: availability,
  },
  {
    mode: 'officialFirst',
    availability,
    official: 'nothing',
    proxy: 'nothing',
    result: null,
    asked: ['official', 'proxy'],
    after: availability,
  },
  {
    mode: 'proxyFirst',
    availability,
    official: 'usable',
    proxy: 'unusable',
    result: [],
    asked: ['proxy'],
    after: availability,
  },
  {
    mode: 'proxyFirst',
    availability,
    official: 'usable',
    proxy: 'unusable',
    flag: true,
    result: [],
    asked: ['proxy'],
    after: availability,
  },
  {
    mode: 'proxyFirst',
    availability,
    official: 'usable',
    proxy: 'nothing',
    result: ['official'],
    asked: ['proxy', 'official'],
    after: availability,
  },
  {
    mode: 'proxyFirst',
    availability,
    official: 'nothing',
    proxy: 'nothing',
    result: null,
    asked: ['proxy', 'official'],
    after: availability,
  },
]);

// Automatic mode once availability is known.
const autoRows: Row[] = [
  {
    mode: 'auto',
    availability: 'unusable',
    official: 'usable',
    proxy: 'unusable',
    result: [],
    asked: ['proxy'],
    after: 'unusable',
  },
  {
    mode: 'auto',
    availability: 'unusable',
    official: 'usable',
    proxy: 'nothing',
    result: null,
    asked: ['proxy'],
    after: 'unusable',
  },
  {
    mode: 'auto',
    availability: 'usable',
    official: 'usable',
    proxy: 'usable',
    result: ['official'],
    asked: ['official'],
    after: 'usable',
  },
  {
    mode: 'auto',
    availability: 'usable',
    official: 'nothing',
    proxy: 'usable',
    result: ['proxy'],
    asked: ['official', 'proxy'],
    after: 'unusable',
  },
  {
    mode: 'auto',
    availability: 'usable',
    official: 'nothing',
    proxy: 'nothing',
    result: null,
    asked: ['official', 'proxy'],
    after: 'unusable',
  },
  {
    mode: 'auto',
    availability: 'usable',
    official: 'unusable',
    proxy: 'usable',
    result: [],
    asked: ['official'],
    after: 'usable',
  },
  {
    mode: 'auto',
    availability: 'usable',
    official: 'unusable',
    proxy: 'usable',
    flag: true,
    result: ['proxy'],
    asked: ['official', 'proxy'],
    after: 'unusable',
  },
  {
    mode: 'auto',
    availability: 'usable',
    official: 'unusable',
    proxy: 'nothing',
    flag: true,
    result: [],
    asked: ['official', 'proxy'],
    after: 'unusable',
  },
];

describe('the decision table', () => {
  test.each([...fixedModeRows, ...autoRows])(
    '$mode, $availability, official $official, proxy $proxy, flag $flag',
    async (row) => {
      await prepare(row.mode, row.availability);
      // Both sides are routed even when one should stay silent. A wrong extra request is then
      // answered at once and fails the asked() check, instead of waiting for a reply until the
      // test times out.
      fake
        .route('official.test', reply(row.official, 'official'))
        .route('proxy.test', reply(row.proxy, 'proxy'));
      await expect(run(row.flag)).resolves.toEqual(row.result);
      expect(asked()).toEqual(row.asked);
      expect(BangumiService.officialAvailability).toBe(row.after);
    },
  );

  test('losing availability in automatic mode is logged with the label and the reason', async () => {
    await prepare('auto', 'usable');
    fake.route('official.test', reply('nothing', 'official')).route('proxy.test', reply('usable', 'proxy'));
    await run();
    expect(log.messages('warning')).toEqual([
      'Bangumi official API disabled for this session: Test Label official request failed',
    ]);
  });
});

describe('the race while availability is unknown', () => {
  // Runs after the outer beforeEach, so the reset and the proxy address are already in place. No
  // routes are set, which keeps both sides of the race pending until a test answers them.
  beforeEach(() => prepare('auto', 'unknown'));

  test('official first with a usable answer wins at once and marks the official interface usable', async () => {
    const result = run();
    (await fake.next('official.test')).respond(reply('usable', 'official'));
    await expect(result).resolves.toEqual(['official']);
    expect(BangumiService.officialAvailability).toBe('usable');
    expect(log.messages('info')).toEqual([
      'Bangumi official API available: Test Label official completed first',
    ]);
    // The loser is not waited for: its request is still pending when the result is already out.
    expect(fake.pending('proxy.test')).toHaveLength(1);
  });

  test('proxy first: its answer returns at once; a usable official answer then brings the official side back', async () => {
    const result = run();
    const official = await fake.next('official.test');
    (await fake.next('proxy.test')).respond(reply('usable', 'proxy'));
    await expect(result).resolves.toEqual(['proxy']);
    expect(official.isAnswered).toBe(false);
    expect(BangumiService.officialAvailability).toBe('unusable');

    official.respond(reply('usable', 'official'));
    // The late answer is handled in the background after run() has given its result, so there is
    // no promise to await and the state is polled.
    await vi.waitFor(() => expect(BangumiService.officialAvailability).toBe('usable'));
    expect(log.messages()).toEqual([
      'Bangumi official API disabled for this session: Test Label proxy completed first',
      'Bangumi official API available: Test Label official completed after proxy',
    ]);

    // The next request asks the official interface alone.
    fake.route('official.test', reply('usable', 'official'));
    await expect(run()).resolves.toEqual(['official']);
    expect(asked().slice(2)).toEqual(['official']);
  });

  test.each<[string, FakeReply]>([
    ['fails', reply('nothing', 'official')],
    ['has nothing usable', reply('unusable', 'official')],
  ])('proxy first, then an official answer that %s: the official side stays unusable', async (_, late) => {
    const result = run();
    const official = await fake.next('official.test');
    (await fake.next('proxy.test')).respond(reply('usable', 'proxy'));
    await result;
    official.respond(late);
    // Availability is 'unusable' before and after, so polling for it would pass before the late
    // answer was handled. A zero timer lets the waiting promise callbacks run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(BangumiService.officialAvailability).toBe('unusable');

    fake.route('proxy.test', reply('usable', 'proxy'));
    await run();
    expect(asked().slice(2)).toEqual(['proxy']);
  });

  test('both fail: nothing, the official side unusable, and the next request asks only the proxy', async () => {
    const result = run();
    (await fake.next('proxy.test')).respond(reply('nothing', 'proxy'));
    // Lets the proxy failure be handled before the official side fails, so the order of the two is
    // fixed. The race stays open meanwhile, as the official side may still answer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    (await fake.next('official.test')).fail();
    await expect(result).resolves.toBeNull();
    expect(BangumiService.officialAvailability).toBe('unusable');
    expect(log.messages('warning')).toEqual([
      'Bangumi official API disabled for this session: Test Label official and proxy both failed',
    ]);

    fake.route('proxy.test', reply('usable', 'proxy'));
    await expect(run()).resolves.toEqual(['proxy']);
    expect(asked().slice(2)).toEqual(['proxy']);
  });

  test('official fails first, then the proxy answers: the proxy answer, the official side unusable', async () => {
    const result = run();
    (await fake.next('official.test')).fail();
    // Waiting for the mark proves that the official failure alone sets it, while the proxy has not
    // answered. This is also why the warning gives the failed official request as its reason and
    // not the proxy being first.
    await vi.waitFor(() => expect(BangumiService.officialAvailability).toBe('unusable'));
    (await fake.next('proxy.test')).respond(reply('usable', 'proxy'));
    await expect(result).resolves.toEqual(['proxy']);
    expect(log.messages('warning')).toEqual([
      'Bangumi official API disabled for this session: Test Label official request failed',
    ]);
  });

  // An empty official answer does not end the race, but it is kept as the result in case the proxy
  // has nothing. Without the flag it counts as proof that the interface works, giving 'usable';
  // with the flag the question stays open and availability remains 'unknown'.
  test.each<[boolean, OfficialAvailability]>([
    [false, 'usable'],
    [true, 'unknown'],
  ])(
    'official first with an empty answer, proxy fails (flag %s): the empty answer, availability %s',
    async (flag, after) => {
      const result = run(flag);
      (await fake.next('official.test')).respond(reply('unusable', 'official'));
      (await fake.next('proxy.test')).respond(reply('nothing', 'proxy'));
      await expect(result).resolves.toEqual([]);
      expect(BangumiService.officialAvailability).toBe(after);
    },
  );

  // Here the proxy's filled list replaces the empty official one. Without the flag availability is
  // left open, so a next request would race again; with it the official side is dropped for the
  // session.
  test.each<[boolean, OfficialAvailability]>([
    [false, 'unknown'],
    [true, 'unusable'],
  ])(
    'official first with an empty answer, proxy usable (flag %s): the proxy answer, availability %s',
    async (flag, after) => {
      const result = run(flag);
      (await fake.next('official.test')).respond(reply('unusable', 'official'));
      (await fake.next('proxy.test')).respond(reply('usable', 'proxy'));
      await expect(result).resolves.toEqual(['proxy']);
      expect(BangumiService.officialAvailability).toBe(after);
    },
  );

  test('proxy fails first, the official side answers with nothing usable: that answer, the official side usable', async () => {
    const result = run();
    (await fake.next('proxy.test')).fail();
    (await fake.next('official.test')).respond(reply('unusable', 'official'));
    await expect(result).resolves.toEqual([]);
    expect(BangumiService.officialAvailability).toBe('usable');
  });

  test('a side that raises is logged with the label and its side, and counts as nothing', async () => {
    // Plain functions replace the HTTP sides so that one can throw. The engine catches the error
    // within that side, so the caller sees no rejection and still gets the proxy answer.
    const result = BangumiService._requestBangumiEndpoint<string[]>(
      (list) => list.length > 0,
      'Test Label',
      async () => {
        throw new Error('boom');
      },
      async () => ['proxy'],
    );
    await expect(result).resolves.toEqual(['proxy']);
    expect(log.messages('error')).toEqual(['Test Label Official Error: Error: boom']);
  });
});

describe('automatic mode without a usable proxy address', () => {
  // An empty base and one that cannot be read as an address count the same: automatic mode then
  // has no second side, so a failure must not switch off the only one.
  test.each(['', 'not an address'])(
    'with the proxy base %j a 503 never costs the official interface the session',
    async (base) => {
      SettingsManager.instance.bangumiApiProxyBase.value = base;
      await prepare('auto', 'unknown');
      let answers = 0;
      // The counter is compared before it grows, so the first request gets the 503 and later ones
      // a usable list.
      fake.route('official.test', () =>
        answers++ === 0 ? { status: 503, json: {} } : reply('usable', 'official'),
      );
      await expect(run()).resolves.toBeNull();
      await expect(run()).resolves.toEqual(['official']);
      await expect(run(true)).resolves.toEqual(['official']);
      expect(asked()).toEqual(['official', 'official', 'official']);
      expect(BangumiService.officialAvailability).not.toBe('unusable');
      expect(log.messages('warning')).toEqual([]);
    },
  );

  test('once a proxy address is set again, automatic mode races as before', async () => {
    SettingsManager.instance.bangumiApiProxyBase.value = '';
    await prepare('auto', 'unknown');
    fake.route('official.test', reply('usable', 'official'));
    await run();
    await SettingsManager.instance.setBangumiApiProxyBase(PROXY);
    // Starts the second run from 'unknown' again; the official answer of the first run could
    // otherwise have settled availability, and then no race would take place.
    BangumiService.resetForTests();
    fake.route('proxy.test', reply('usable', 'proxy'));
    await run();
    expect(asked()).toEqual(['official', 'official', 'proxy']);
  });
});

describe('the source mode', () => {
  test('a mode switch forgets availability, so automatic mode races again', async () => {
    await prepare('auto', 'usable');
    await setMode('officialOnly');
    fake.route('official.test', reply('usable', 'official'));
    await run();
    await setMode('auto');
    const result = run();
    // If the earlier 'usable' had survived both switches, only the official side would be asked
    // and this wait would not end.
    await fake.next('proxy.test');
    expect(asked()).toEqual(['official', 'official', 'proxy']);
    fake.pending('proxy.test')[0].respond(reply('usable', 'proxy'));
    await result;
  });

  test('switching back and forth between two requests forgets availability each time', async () => {
    await prepare('auto', 'unusable');
    await setMode('proxyFirst');
    BangumiService._currentBangumiApiMode();
    expect(BangumiService.officialAvailability).toBe('unknown');
    // Marks the side again so that the second check has something to forget; from 'unknown' it
    // would pass without any reset.
    BangumiService._markOfficialBangumiUnavailable('setup');
    await setMode('auto');
    BangumiService._currentBangumiApiMode();
    expect(BangumiService.officialAvailability).toBe('unknown');
  });

  test('the official answer of a race won by the proxy changes nothing once the mode left automatic', async () => {
    await prepare('auto', 'unknown');
    const result = run();
    const official = await fake.next('official.test');
    (await fake.next('proxy.test')).respond(reply('usable', 'proxy'));
    await result;
    await setMode('proxyOnly');
    official.respond(reply('usable', 'official'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The value is still the one set by the proxy's win. Setting the mode does not clear it by
    // itself, and no new request has read the mode yet; the late official answer, which would give
    // 'usable' in automatic mode, is dropped.
    expect(BangumiService.officialAvailability).toBe('unusable');
    expect(log.messages('info')).toEqual([]);
  });
});

describe('requests of the subject search', () => {
  test('an answer slower than 8 s, body included, fails like any other failure', async () => {
    vi.useFakeTimers();
    await setMode('officialOnly');
    const result = BangumiService.searchBook('冰菓');
    const request = await fake.next(OFFICIAL);
    // The head of the response arrives while the body is held back, so the limit has to span
    // reading the body as well.
    const body = request.respondWithHeldBody(legacySearchAnswer([legacySubject(1)]));
    // 7999 ms is the last moment without a failure, and 1 ms more reaches the 8000 ms limit.
    // Releasing the body after that comes too late to bring the record back.
    await vi.advanceTimersByTimeAsync(7999);
    expect(log.lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    body.release();
    await expect(result).resolves.toEqual([]);
    expect(log.messages('error')).toEqual([
      'Bangumi Search Error: HttpTimeoutError: Request timed out after 8000 ms',
    ]);
  });

  test('in the browser no User-Agent is sent; a JSON body goes with its content type', async () => {
    await setMode('proxyOnly');
    fake.route(PROXY, pagedSubjects([subject(1)]));
    await BangumiService.searchBook('x');
    const [request] = fake.requests;
    expect(request.headers.has('user-agent')).toBe(false);
    expect(request.headers.get('content-type')).toBe('application/json');
  });

  // Records 1 and 3 have a wrongly typed id and name_cn; each is dropped with its own warning, in
  // list order. Record 2 is enough to make the official answer usable, so the search ends with the
  // proxy request still unanswered.
  test('a record of the wrong shape is skipped and does not cost the official side the race', async () => {
    await prepare('auto', 'unknown');
    const result = BangumiService.searchBook('x');
    (await fake.next(OFFICIAL)).respond(
      legacySearchAnswer([
        legacySubject(1, { id: 'one' }),
        legacySubject(2),
        legacySubject(3, { name_cn: 5 }),
      ]),
    );
    const hits = await result;
    expect(hits.map((hit) => hit.id)).toEqual([2]);
    expect(BangumiService.officialAvailability).toBe('usable');
    expect(log.messages('warning')).toEqual([
      'Bangumi Search skipped a record: JsonShapeError: "id" should be an integer, got string',
      'Bangumi Search skipped a record: JsonShapeError: "name_cn" should be a text, got number',
    ]);
  });
});
