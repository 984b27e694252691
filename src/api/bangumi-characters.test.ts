/*
 * Tests the character search and the read of one character through the Bangumi client, with a fake
 * fetch in place of the network and a recorder in place of the log. The settings decide whether
 * the official side or the proxy is asked, so they are put in a known state before each test. The
 * first two groups check the requests, the results and what a failure looks like to the caller.
 * The last group calls the reading functions directly to pin down which field wins and how loose
 * values become text.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FakeFetch } from '../platform/http/fake-fetch';
import { setHttpFetch } from '../platform/http/http-client';
import { setLogger } from '../platform/logger';
import { SettingsManager } from '../settings/settings-manager';
import { asNonEmptyText, characterFromJson } from './bangumi-characters';
import { BangumiService } from './bangumi-service';
import { character, OFFICIAL, PROXY, pagedCharacters } from './testing/bangumi-fixtures';
import { RecordingLogger } from './testing/recording-logger';

let fake: FakeFetch;
let log: RecordingLogger;

// The settings manager is one shared instance, so a mode or proxy switched on by one test would
// carry over to the next. Each test starts with the official side only and no image proxy; the
// proxy base is set already, so a test needs to change only the mode.
beforeEach(async () => {
  fake = new FakeFetch();
  setHttpFetch(fake.fetch);
  log = RecordingLogger.install();
  BangumiService.resetForTests();
  await SettingsManager.instance.setBangumiApiProxyBase(PROXY);
  await SettingsManager.instance.setUseBangumiImageProxy(false);
  await SettingsManager.instance.setBangumiApiMode('officialOnly');
});

afterEach(() => {
  setHttpFetch(null);
  setLogger(null);
});

describe('character search', () => {
  // The keyword is trimmed first, and an empty one returns before any side is asked.
  test('a keyword of blanks asks nothing', async () => {
    expect(await BangumiService.searchCharacters('  ')).toEqual([]);
    expect(fake.requests).toHaveLength(0);
  });

  test('posts the trimmed keyword with 20 from the first, and keeps only hits with an id and a name', async () => {
    // Of six entries two survive. An id of 0 and a missing id both read as 0 and are dropped, a
    // name of blanks counts as none, and 'junk' is not an object. The id '3' is text but reads as
    // the number 3.
    fake.route(
      `${OFFICIAL}/v0/search/characters`,
      pagedCharacters([
        character(1),
        character(0),
        { name: 'no id' },
        character(2, { name: '  ' }),
        'junk',
        character(3, { id: '3' }),
      ]),
    );
    const hits = await BangumiService.searchCharacters(' 鲁路修 ');
    const request = fake.requests[0];
    expect(request.method).toBe('POST');
    expect(request.url.searchParams.get('limit')).toBe('20');
    expect(request.url.searchParams.get('offset')).toBe('0');
    expect(request.json).toEqual({ keyword: '鲁路修', sort: 'match' });
    expect(request.headers.get('content-type')).toBe('application/json');
    expect(hits.map((hit) => hit.bgmId)).toEqual([1, 3]);
  });

  // The hits may stand under "data" or be the whole answer. A "data" that is not a list is taken
  // as nothing found, not as a failure.
  test.each([
    ['a bare list', [character(5)], [5]],
    ['"data" that is no list', { data: 'x' }, []],
  ])('%s', async (_label, json, ids) => {
    fake.route(OFFICIAL, { json });
    expect((await BangumiService.searchCharacters('x')).map((hit) => hit.bgmId)).toEqual(ids);
  });

  test('a failing status is an empty list with a warning; the proxy is asked in its mode', async () => {
    fake.route(OFFICIAL, { status: 500, json: {} });
    expect(await BangumiService.searchCharacters('x')).toEqual([]);
    expect(log.messages('warning')).toContain('Bangumi Character Search Failed: 500');
    // The mode is read for each search, so switching it here sends the next request to the proxy
    // with the same path and paging; the last request's address shows it.
    await SettingsManager.instance.setBangumiApiMode('proxyOnly');
    fake.route(PROXY, pagedCharacters([character(9)]));
    expect((await BangumiService.searchCharacters('x')).map((hit) => hit.bgmId)).toEqual([9]);
    expect(fake.requests.at(-1)?.url.href).toBe(`${PROXY}/v0/search/characters?limit=20&offset=0`);
  });

  test('the dialogs tell a failed search (null) from one that found nothing (an empty list)', async () => {
    let status = 500;
    // The reply is worked out anew for each request, so changing the status variable below changes
    // the next answer without a new route.
    fake.route(OFFICIAL, () => (status === 500 ? { status, json: {} } : pagedCharacters([])));
    await expect(BangumiService.trySearchCharacters('x')).resolves.toBeNull();
    status = 200;
    await expect(BangumiService.trySearchCharacters('x')).resolves.toEqual([]);
    // A blank keyword is an empty list, not null: nothing was asked, so nothing failed.
    await expect(BangumiService.trySearchCharacters('  ')).resolves.toEqual([]);
  });
});

describe('one character', () => {
  test('reads the whole record from "/v0/characters/<id>"', async () => {
    fake.route(`${OFFICIAL}/v0/characters/7`, { json: character(7) });
    const record = await BangumiService.getCharacter(7);
    expect(fake.requests[0].method).toBe('GET');
    expect(record).toMatchObject({
      bgmId: 7,
      name: 'Character 7',
      nameCn: '角色7',
      imageUrl: 'https://lain.bgm.tv/pic/crt/l/00/00/7.jpg',
      summary: '角色7的简介',
      gender: '男',
      birthYear: null,
      birthMon: 12,
      birthDay: 5,
      bloodType: 'A',
    });
    // The info box is kept as JSON text, so it is parsed back and compared by content rather than
    // by its exact spelling.
    expect(JSON.parse(record?.infoboxJson ?? '')).toEqual(character(7).infobox);
  });

  // A 404 is turned away by its status, the list by its shape, since one character has to be a
  // single object.
  test.each([
    ['another status', { status: 404, json: {} }],
    ['a list', { json: [] }],
  ])('%s gives null', async (_label, reply) => {
    fake.route(OFFICIAL, reply);
    expect(await BangumiService.getCharacter(7)).toBeNull();
  });

  test('a transport failure gives null with an error line', async () => {
    // A reply of undefined leaves the request open, so the test can fail it by hand. The read must
    // therefore not be awaited before fail() is called, or it would wait for ever.
    fake.route(OFFICIAL, () => undefined);
    const pending = BangumiService.getCharacter(7);
    (await fake.next()).fail();
    expect(await pending).toBeNull();
    expect(log.messages('error').some((line) => line.startsWith('Bangumi Character Detail Error: '))).toBe(
      true,
    );
  });
});

describe('reading a character answer', () => {
  // Each row gives an answer and just the fields it is about. In the first, the blank "large"
  // counts as missing and the search goes on to "small", whose address gains "https:". The gender
  // is taken from the info box first and the blood type from the top level first, so the two fall
  // back in opposite directions. An unreadable id becomes 0, which the search later filters out.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'only a "small" image goes through the image proxy rule',
      { id: 1, name: 'x', images: { small: '//lain.bgm.tv/s.jpg', large: ' ' } },
      { imageUrl: 'https://lain.bgm.tv/s.jpg' },
    ],
    [
      'the top-level blood type wins; the info box gender wins',
      {
        id: 1,
        blood_type: 'B',
        gender: 'male',
        infobox: [
          { key: '血型', value: 'O' },
          { key: '性别', value: '女' },
        ],
      },
      { bloodType: 'B', gender: '女' },
    ],
    ['blood type codes read as letters', { id: 1, blood_type: 3 }, { bloodType: 'AB' }],
    ['another code reads as its text', { id: 1, blood_type: 9 }, { bloodType: '9' }],
    [
      'no top-level blood type takes the info box',
      { id: 1, blood_type: null, infobox: [{ key: '血型', value: 'A型' }] },
      { bloodType: 'A型' },
    ],
    [
      'no info box gives "[]" and no Chinese name; the gender from the top level',
      { id: '12', name: ' n ', gender: 'female' },
      { bgmId: 12, name: 'n', infoboxJson: '[]', nameCn: null, gender: 'female' },
    ],
    ['nothing readable', { id: 'x', name: null, images: 'x' }, { bgmId: 0, name: '', imageUrl: null }],
  ])('%s', (_label, json, expected) => {
    expect(characterFromJson(json)).toMatchObject(expected);
  });

  // With the proxy on, the image host is swapped for the proxy's base and the path after it is
  // kept. Both settings are needed: the switch and the base.
  test('an only-"small" portrait of the image host moves to the image proxy when it is on', async () => {
    await SettingsManager.instance.setUseBangumiImageProxy(true);
    await SettingsManager.instance.setBangumiImageProxyBase('https://img-proxy.example');
    expect(
      characterFromJson({ id: 1, images: { large: 'https://lain.bgm.tv/pic/crt/l/1.jpg' } }).imageUrl,
    ).toBe('https://img-proxy.example/pic/crt/l/1.jpg');
  });

  // In a list an object gives its "v", or its "value" when there is no "v". { v: '' } is therefore
  // dropped as empty, and so is null; what is left is trimmed and joined, giving 'a / b / c'. A
  // list with nothing left is null, not an empty text.
  test.each<[unknown, string | null]>([
    [[{ v: ' a ' }, { v: '' }, { value: 'b' }, ' c ', null], 'a / b / c'],
    [[{ v: '' }], null],
    ['  ', null],
    [12, '12'],
    [null, null],
  ])('text of %j is %j', (value, text) => {
    expect(asNonEmptyText(value)).toBe(text);
  });
});
