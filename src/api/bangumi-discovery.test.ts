/*
 * Checks the tag and air-date listings through `BangumiService`, with a fake fetch as the network,
 * from the request sent to the hits, raw page length and warnings that come back. The tag listing
 * has two official sources, chosen by the tag-page base: HTML pages when one is set, the
 * interface's subject search when it is ''. Tests set mode and addresses first, then route
 * replies, then search, so a reply is in place when the request goes out. Fetch, logger, settings
 * and tag-page override are shared state, which the hooks bring to a known condition around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { BangumiApiMode } from '../models/bangumi-api-mode';
import { FakeFetch, type FakeRequest } from '../platform/http/fake-fetch';
import { setHttpFetch } from '../platform/http/http-client';
import { setLogger } from '../platform/logger';
import { SettingsManager } from '../settings/settings-manager';
import { setTagPageBaseForTests } from './bangumi-discovery';
import { BangumiService, type OfficialAvailability } from './bangumi-service';
import { OFFICIAL, PROXY, searchPage, subject, tagPageHtml } from './testing/bangumi-fixtures';
import { RecordingLogger } from './testing/recording-logger';

/**
 * Compared with `url.origin` in `isTagPage`, so it must stay a bare origin without path or
 * trailing slash.
 */
const WEB = 'https://bgm-relay.example.net';
const IMAGE_PROXY = 'https://img-proxy.example.net';

let fake: FakeFetch;
let log: RecordingLogger;

// The settings sit on a singleton and outlive a test. Without these resets, a test that empties
// the proxy base or turns the image proxy on would change the ones after it.
beforeEach(async () => {
  fake = new FakeFetch();
  setHttpFetch(fake.fetch);
  log = RecordingLogger.install();
  BangumiService.resetForTests();
  setTagPageBaseForTests(null);
  await SettingsManager.instance.setBangumiApiProxyBase(PROXY);
  await SettingsManager.instance.setUseBangumiImageProxy(false);
});

afterEach(() => {
  setHttpFetch(null);
  setLogger(null);
  setTagPageBaseForTests(null);
});

const setMode = (mode: BangumiApiMode) => SettingsManager.instance.setBangumiApiMode(mode);
/**
 * The default is evaluated at each call, so it reads the requests of the current test's `fake`.
 */
const hosts = (requests: FakeRequest[] = fake.requests) => requests.map((request) => request.url.origin);
const isTagPage = (request: FakeRequest) => request.url.origin === WEB;

/**
 * Marks availability after the mode is set and read. 'unknown' matches neither condition and so
 * keeps the state left by the reset in `beforeEach`.
 */
async function prepare(mode: BangumiApiMode, availability: OfficialAvailability): Promise<void> {
  await setMode(mode);
  BangumiService._currentBangumiApiMode();
  if (availability === 'usable') BangumiService._markOfficialBangumiAvailable('setup');
  if (availability === 'unusable') BangumiService._markOfficialBangumiUnavailable('setup');
}

describe('tag pages, where the build names a readable relay', () => {
  // The trailing slash is deliberate input: `tagPageBase` strips it, and the addresses expected
  // below would contain "//anime" if it did not.
  beforeEach(() => setTagPageBaseForTests(`${WEB}/`));

  // Pages count from 1 and hold 24 items, so the page is floor(offset / 24) + 1: 23 is still on
  // page 1, 24 opens page 2, and 50 gives floor(2.08) + 1 = 3.
  test.each([
    [0, 1],
    [23, 1],
    [24, 2],
    [50, 3],
  ])('offset %i reads page %i, the tag as one path component', async (offset, page) => {
    await setMode('officialOnly');
    fake.route(isTagPage, { text: tagPageHtml([]), contentType: 'text/html; charset=utf-8' });
    await BangumiService.searchByTag('SF/奇幻', offset);
    // The "/" in the tag has to arrive as %2F; left bare it would split the tag into two path
    // components and address another page.
    expect(fake.requests.map((request) => [request.method, request.url.href])).toEqual([
      ['GET', `${WEB}/anime/tag/SF%2F%E5%A5%87%E5%B9%BB?page=${page}`],
    ]);
  });

  test('every item of the page becomes a hit read from its text and attributes', async () => {
    await setMode('officialOnly');
    await SettingsManager.instance.setUseBangumiImageProxy(true);
    await SettingsManager.instance.setBangumiImageProxyBase(IMAGE_PROXY);
    // Six items give four hits: the one without an id and the one whose id has no number after
    // "item_" are dropped. The rest cover the title fallbacks, from title to name to a fixed
    // "unknown title" text.
    const html = tagPageHtml([
      {
        id: 'item_101',
        title: '孤独摇滚！',
        name: 'ぼっち・ざ・ろっく！',
        cover: '//lain.bgm.tv/pic/cover/c/ab/cd/101_x.jpg',
        info: '12话 / 2019年4月 / 斎藤圭一郎',
      },
      { title: 'no id' },
      { id: 'item_', title: 'item_ alone' },
      { id: 'item_102', heading: false, info: '导演 / 原作' },
      { id: 'item_103', name: 'Only Name' },
      { id: 'item_104', title: '总集篇', info: '2020-01-05 / 24集 / 总集篇' },
    ]);
    fake.route(isTagPage, { text: html, contentType: 'text/html' });
    const hits = await BangumiService.searchByTag('百合', 0);
    expect(hits.map((hit) => [hit.id, hit.title, hit.name, hit.airDate, hit.eps])).toEqual([
      [101, '孤独摇滚！', 'ぼっち・ざ・ろっく！', '2019年4月', 12],
      [102, '未知标题', '', null, null],
      [103, 'Only Name', 'Only Name', null, null],
      // The last piece with "集" has no digits: no count.
      [104, '总集篇', '', '2020-01-05', null],
    ]);
    // The cover comes back on the image proxy's host with the size segment "c" turned into "l",
    // while the rest of the path is kept. Fields a tag page does not supply are null or empty.
    expect(hits[0]).toMatchObject({
      coverUrl: `${IMAGE_PROXY}/pic/cover/l/ab/cd/101_x.jpg`,
      source: 'bangumi',
      tags: [],
      summary: null,
      score: null,
    });
    expect(hits.slice(1).map((hit) => hit.coverUrl)).toEqual([null, null, null]);
    // Fails if anything that ran while the page was read has set this global.
    expect((window as { shouldNotRun?: boolean }).shouldNotRun).toBeUndefined();
  });

  // The scraper returns null for the 404, and `searchByTagPage` turns that null into an empty
  // page, so the caller sees [] and only the log tells the reason.
  test('a page that is not 200 is no answer', async () => {
    await setMode('officialOnly');
    fake.route(isTagPage, { status: 404, text: 'Not Found', contentType: 'text/html' });
    await expect(BangumiService.searchByTag('百合', 0)).resolves.toEqual([]);
    expect(log.messages('warning')).toContain('Bangumi Scraper Failed: 404');
  });

  // Starting from 'usable' makes the order fixed: official first, proxy second. With a tag-page
  // base set, the search passes `disableOfficialWhenOfficialUnusable` as true, so a page with no
  // items counts against the official side although its status was 200.
  test('auto, official known usable: a page without items disables the official side and asks the proxy', async () => {
    await prepare('auto', 'usable');
    fake.route(isTagPage, { text: tagPageHtml([]), contentType: 'text/html' });
    fake.route(PROXY, searchPage([subject(7)]));
    const hits = await BangumiService.searchByTag('百合', 0);
    expect(hits.map((hit) => hit.id)).toEqual([7]);
    expect(hosts()).toEqual([WEB, PROXY]);
    expect(BangumiService.officialAvailability).toBe('unusable');
  });

  // The empty tag returns before a side is chosen, so no route is needed here.
  test('an empty tag asks nothing', async () => {
    await setMode('officialOnly');
    await expect(BangumiService.searchByTag('', 0)).resolves.toEqual([]);
    expect(fake.requests).toHaveLength(0);
  });
});

describe("tag listing without readable tag pages: the official side is the interface's subject search", () => {
  // '' and null differ: '' overrides the build's address with none, which selects the subject
  // search, while null would fall back to the build's own.
  beforeEach(() => setTagPageBaseForTests(''));

  // Compared as text, so the key order of the body object in `searchByTagFrom` matters as well as
  // its values.
  const TAG_BODY = '{"keyword":"","sort":"rank","filter":{"type":[2],"tag":["百合"]}}';
  const sent = () => fake.requests.map((request) => [request.method, request.url.href, request.bodyText]);

  // With an empty proxy base, 'proxyFirst' still reaches the official side, whereas 'proxyOnly'
  // has nobody to ask and gives []. The offset 48 goes out unchanged here; it is not converted to
  // a page number as for tag pages.
  test.each<[BangumiApiMode, boolean]>([
    ['auto', true],
    ['officialFirst', true],
    ['proxyFirst', true],
    ['officialOnly', true],
    ['proxyOnly', false],
  ])('no proxy address, %s: the official base is asked (%s) and its hits are mapped', async (mode, asked) => {
    await SettingsManager.instance.setBangumiApiProxyBase('');
    await setMode(mode);
    // The second subject has an empty `name_cn`, so its title must fall back to the original name.
    fake.route(OFFICIAL, searchPage([subject(1), subject(2, { name_cn: '', date: '2023-01-07' })]));
    const hits = await BangumiService.searchByTag('百合', 48);
    expect(sent()).toEqual(
      asked ? [['POST', `${OFFICIAL}/v0/search/subjects?limit=24&offset=48`, TAG_BODY]] : [],
    );
    expect(hits.map((hit) => [hit.id, hit.title, hit.name, hit.airDate, hit.source])).toEqual(
      asked
        ? [
            [1, '作品1', 'Original 1', '2024-04-06', 'bangumi'],
            [2, 'Original 2', 'Original 2', '2023-01-07', 'bangumi'],
          ]
        : [],
    );
    expect(fake.requests.every((request) => request.url.origin !== WEB)).toBe(true);
  });

  // Availability is still 'unknown', which is why both sides are asked. They answer with the same
  // subject, so the result does not depend on which one wins, and the requests are sorted because
  // their order is not part of the rule.
  test('auto with a proxy: both sides get the same request and the first usable answer wins', async () => {
    await setMode('auto');
    fake.route(OFFICIAL, searchPage([subject(1)]));
    fake.route(PROXY, searchPage([subject(1)]));
    const hits = await BangumiService.searchByTag('百合', 0);
    expect(hits.map((hit) => hit.id)).toEqual([1]);
    expect(sent().sort()).toEqual([
      ['POST', `${OFFICIAL}/v0/search/subjects?limit=24&offset=0`, TAG_BODY],
      ['POST', `${PROXY}/v0/search/subjects?limit=24&offset=0`, TAG_BODY],
    ]);
  });

  test('proxyOnly asks the proxy alone', async () => {
    await setMode('proxyOnly');
    fake.route(PROXY, searchPage([subject(3)]));
    await expect(BangumiService.searchByTag('百合', 0)).resolves.toMatchObject([{ id: 3 }]);
    expect(hosts()).toEqual([PROXY]);
  });

  // The counterpart of the tag page without items: no tag-page base is set, so the disabling
  // option is false and an empty list from the interface leaves the official side usable.
  test('auto, official known usable: an empty answer is a real answer and keeps the interface usable', async () => {
    await SettingsManager.instance.setBangumiApiProxyBase('');
    await prepare('auto', 'usable');
    fake.route(OFFICIAL, searchPage([]));
    await expect(BangumiService.searchByTag('机战', 0)).resolves.toEqual([]);
    expect(hosts()).toEqual([OFFICIAL]);
    expect(BangumiService.officialAvailability).toBe('usable');
  });

  // The route answers whichever side is asked; the label in the warning shows which one it was.
  test.each([
    ['officialOnly', 502, 'Bangumi Official Tag Search Failed: 502'],
    ['proxyOnly', 502, 'Bangumi Proxy Tag Search Failed: 502'],
  ] as const)('%s: a failed side gives an empty list', async (mode, status, line) => {
    await setMode(mode);
    fake.route(() => true, { status, text: 'Bad Gateway', contentType: 'text/plain' });
    await expect(BangumiService.searchByTag('百合', 0)).resolves.toEqual([]);
    expect(log.messages('warning')).toContain(line);
  });
});

// Only 'proxyOnly' with an empty proxy base has no address to ask, since the other modes here can
// use the official base. Asking the question must also leave availability 'unknown'.
describe('whether any side has an address', () => {
  test.each<[BangumiApiMode, string, boolean]>([
    ['auto', '', true],
    ['officialOnly', '', true],
    ['proxyOnly', '', false],
    ['proxyOnly', PROXY, true],
    ['proxyFirst', '', true],
  ])('%s with the proxy base %j: %s', async (mode, proxy, expected) => {
    await SettingsManager.instance.setBangumiApiProxyBase(proxy);
    await setMode(mode);
    expect(BangumiService.hasAddressedSide()).toBe(expected);
    expect(BangumiService.officialAvailability).toBe('unknown');
  });
});

describe('air-date listing', () => {
  const dated = (id: number, date: string) => subject(id, { date });

  // The start day is included and the end day excluded: 2024-04-01 and 2024-06-30 stay, 2024-03-31
  // and 2024-07-01 go, as do empty and null dates. Comparing the dates as strings works because
  // "YYYY-MM-DD" sorts in calendar order.
  test.each<[BangumiApiMode, string]>([
    ['proxyOnly', PROXY],
    ['officialOnly', OFFICIAL],
  ])('%s posts the range to "/v0/search/subjects" and keeps only the hits inside it', async (mode, base) => {
    await setMode(mode);
    fake.route(
      base,
      searchPage([
        dated(1, '2024-05-15'),
        dated(2, '2024-07-01'),
        dated(3, '2024-04-01'),
        subject(4, { date: '' }),
        subject(5, { date: null }),
        dated(6, '2024-03-31'),
        dated(7, '2024-06-30'),
      ]),
    );
    // The arguments run end date, offset, start date. Both dates are strings, so swapping them
    // compiles and yields a range that nothing can match.
    const hits = await BangumiService.searchAnimeByAirDateRange('2024-07-01', 24, '2024-04-01');
    expect(hits.map((hit) => hit.id)).toEqual([1, 3, 7]);
    const [request] = fake.requests;
    expect([request.method, request.url.href, request.bodyText]).toEqual([
      'POST',
      `${base}/v0/search/subjects?limit=24&offset=24`,
      '{"keyword":"","sort":"rank","filter":{"type":[2],"air_date":[">=2024-04-01","<2024-07-01"]}}',
    ]);
  });

  test('a failed request gives an empty list', async () => {
    await setMode('proxyOnly');
    fake.route(PROXY, { status: 500, json: {} });
    await expect(BangumiService.searchAnimeByAirDateRange('2024-07-01', 0, '2024-04-01')).resolves.toEqual(
      [],
    );
    expect(log.messages('warning')).toContain('Bangumi Air Date Search Failed: 500');
  });
});

// One unreadable record costs only itself and a warning. The whole answer is rejected only when it
// lists entries and none of them can be read.
test.each([
  ['tag', () => BangumiService.searchByTag('百合', 0)],
  ['air-date', () => BangumiService.searchAnimeByAirDateRange('2025-01-01', 0, '2024-01-01')],
])('a %s answer with a record that cannot be read keeps the others', async (_, search) => {
  await setMode('proxyOnly');
  fake.route(PROXY, searchPage([subject(1), subject(2, { id: '2a' }), subject(3)]));
  const hits = await search();
  expect(hits.map((hit) => hit.id)).toEqual([1, 3]);
  expect(log.messages('warning').some((line) => line.includes('skipped a record'))).toBe(true);
});

describe('the failing variants, for a page that must tell a failure from no hits', () => {
  // Kept as functions, because the tables are built while the file loads; the searches must not
  // run until a test has its mode and route.
  const listings = [
    ['tag', () => BangumiService.trySearchByTagPage('百合', 0)],
    ['air-date', () => BangumiService.trySearchAnimeByAirDateRangePage('2025-01-01', 0, '2024-01-01')],
  ] as const;

  // Two listings times four replies make eight cases. In the last reply `data` has two entries but
  // no hits, which `readSearchAnswer` treats as null rather than as an empty page.
  test.each(
    listings.flatMap(([name, search]) =>
      (
        [
          ['503', { status: 503, text: 'Service Unavailable', contentType: 'text/plain' }],
          ['an HTML page', { text: '<html><body>维护中</body></html>', contentType: 'text/html' }],
          ['an answer without a "data" list', { json: { total: 0, data: 'none' } }],
          ['entries all of another shape', searchPage([subject(1, { id: 'x' }), subject(2, { id: null })])],
        ] as const
      ).map(([what, reply]) => [name, what, search, reply] as const),
    ),
  )('%s listing: %s is a failure (null)', async (_, __, search, reply) => {
    await setMode('proxyOnly');
    fake.route(PROXY, reply);
    await expect(search()).resolves.toBeNull();
  });

  // With zero entries the check `data.length > 0` fails, so the answer stays a page. A pager can
  // take this as the end of the listing, which null does not allow.
  test.each(listings)('%s listing: an empty answer is an empty page, not a failure', async (_, search) => {
    await setMode('proxyOnly');
    fake.route(PROXY, searchPage([]));
    await expect(search()).resolves.toEqual({ hits: [], rawCount: 0 });
  });

  test('a connection the browser refuses (a redirect loop, say) is a failure', async () => {
    await setMode('proxyOnly');
    fake.route(PROXY, () => undefined);
    // Not awaited yet: the route gives no reply, so the search can settle only after the request
    // is failed by hand on the next line.
    const result = BangumiService.trySearchByTagPage('百合', 0);
    (await fake.next()).fail(new TypeError('Failed to fetch'));
    await expect(result).resolves.toBeNull();
  });
});

describe('raw page lengths, for paging on', () => {
  // Subject 2 falls to the date filter and subject 3 cannot be read, leaving one hit of three
  // entries. The next offset is therefore 3; moving on by the hit count would ask for entries 1
  // and 2 again.
  test('the air-date page counts every listed entry, the ones outside the range and unreadable ones too', async () => {
    await setMode('proxyOnly');
    fake.route(
      PROXY,
      searchPage([
        subject(1, { date: '2024-05-15' }),
        subject(2, { date: '2023-01-01' }),
        subject(3, { id: 'x' }),
      ]),
    );
    const page = await BangumiService.searchAnimeByAirDateRangePage('2024-07-01', 0, '2024-04-01');
    expect([page.hits.map((hit) => hit.id), page.rawCount]).toEqual([[1], 3]);
  });

  // The raw length of a tag page comes from its items, so the one without an id still counts: two
  // hits, length 3.
  test('a tag page counts its items, skipped ones included', async () => {
    setTagPageBaseForTests(WEB);
    await setMode('officialOnly');
    fake.route(isTagPage, {
      text: tagPageHtml([{ id: 'item_1', title: 'A' }, { title: 'no id' }, { id: 'item_2', title: 'B' }]),
      contentType: 'text/html',
    });
    const page = await BangumiService.searchByTagPage('百合', 0);
    expect([page.hits.map((hit) => hit.id), page.rawCount]).toEqual([[1, 2], 3]);
  });

  // Here a failure looks just like the end of a listing; a caller that must tell them apart needs
  // `trySearchByTagPage`.
  test('a failure is an empty page of length 0', async () => {
    await setMode('proxyOnly');
    fake.route(PROXY, { status: 500, json: {} });
    await expect(BangumiService.searchByTagPage('百合', 24)).resolves.toEqual({ hits: [], rawCount: 0 });
  });
});
