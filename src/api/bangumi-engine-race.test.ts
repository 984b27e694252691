/*
 * Drives the engine's automatic mode through a fake HTTP layer and checks, for different orders in
 * which the two sides answer, which value comes back, what availability is learned and what is
 * logged. A test starts `run()` without awaiting it, then answers the held requests in the order
 * under test, so the test itself decides who wins the race. Availability is static state that
 * outlives a call, so some tests issue a second request to show what the first one taught the
 * engine. The last group covers a proxy base that makes no address, where automatic mode asks the
 * official side alone until one is set.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { FakeReply } from '../platform/http/fake-fetch';
import { SettingsManager } from '../settings/settings-manager';
import { BangumiService, type OfficialAvailability } from './bangumi-service';
import { PROXY } from './testing/bangumi-fixtures';
import { asked, fake, log, prepare, reply, run, setUpEngineHarness } from './testing/engine-harness';

setUpEngineHarness();

describe('the race while availability is unknown', () => {
  // With a proxy address present, automatic mode asks both sides at once only while availability
  // is 'unknown'; the other two states start with a single side.
  beforeEach(() => prepare('auto', 'unknown'));

  test('official first with a usable answer wins at once and marks the official interface usable', async () => {
    const result = run();
    (await fake.next('official.test')).respond(reply('usable', 'official'));
    await expect(result).resolves.toEqual(['official']);
    expect(BangumiService.officialAvailability).toBe('usable');
    expect(log.messages('info')).toEqual([
      'Bangumi official API available: Test Label official completed first',
    ]);
    // The proxy was asked as well, because a race starts both sides before waiting; the official
    // win returns without waiting for this request.
    expect(fake.pending('proxy.test')).toHaveLength(1);
  });

  test('proxy first: its answer returns at once; a usable official answer then brings the official side back', async () => {
    const result = run();
    const official = await fake.next('official.test');
    (await fake.next('proxy.test')).respond(reply('usable', 'proxy'));
    await expect(result).resolves.toEqual(['proxy']);
    expect(official.isAnswered).toBe(false);
    // The proxy win marks the official side unusable straight away, before its answer is known.
    // The late answer is then watched in the background and can undo that mark.
    expect(BangumiService.officialAvailability).toBe('unusable');

    official.respond(reply('usable', 'official'));
    await vi.waitFor(() => expect(BangumiService.officialAvailability).toBe('usable'));
    expect(log.messages()).toEqual([
      'Bangumi official API disabled for this session: Test Label proxy completed first',
      'Bangumi official API available: Test Label official completed after proxy',
    ]);

    // The next request asks the official interface alone.
    fake.route('official.test', reply('usable', 'official'));
    await expect(run()).resolves.toEqual(['official']);
    // The first two entries are the race itself, so the slice leaves just what the second `run()`
    // asked.
    expect(asked().slice(2)).toEqual(['official']);
  });

  // Neither late answer can lift the mark. A null value asks for 'unusable', which is already set
  // and returns early, and an empty list without the flag changes nothing.
  test.each<[string, FakeReply]>([
    ['fails', reply('nothing', 'official')],
    ['has nothing usable', reply('unusable', 'official')],
  ])('proxy first, then an official answer that %s: the official side stays unusable', async (_, late) => {
    const result = run();
    const official = await fake.next('official.test');
    (await fake.next('proxy.test')).respond(reply('usable', 'proxy'));
    await result;
    official.respond(late);
    // One macrotask lets the background callback run. Polling would prove nothing here, as the
    // expected state already holds before the late answer arrives.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(BangumiService.officialAvailability).toBe('unusable');

    fake.route('proxy.test', reply('usable', 'proxy'));
    await run();
    expect(asked().slice(2)).toEqual(['proxy']);
  });

  test('both fail: nothing, the official side unusable, and the next request asks only the proxy', async () => {
    const result = run();
    (await fake.next('proxy.test')).respond(reply('nothing', 'proxy'));
    // Lets the proxy's failure settle as the first result before the official side fails. The
    // order shows in the log: with the official failure first, the reason would be "official
    // request failed", and the later "both failed" mark would be dropped because the state is
    // already 'unusable'.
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
    // The mark must appear while the proxy request is still open, so a failed official side is
    // given up before the race has an answer.
    await vi.waitFor(() => expect(BangumiService.officialAvailability).toBe('unusable'));
    (await fake.next('proxy.test')).respond(reply('usable', 'proxy'));
    await expect(result).resolves.toEqual(['proxy']);
    expect(log.messages('warning')).toEqual([
      'Bangumi official API disabled for this session: Test Label official request failed',
    ]);
  });

  // Trace: the official side gives [] and the proxy null, so [] is the best answer left. Without
  // the flag an empty answer still counts as a working interface and gives 'usable'; with it no
  // mark is made and 'unknown' stays.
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

  // The proxy's usable list beats the earlier []. An empty official answer is held against that
  // side only when the flag is set, so without it the next request races again.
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
    // An empty answer that comes second still marks the official side usable, since null from the
    // proxy leaves it as the one side that answered.
    (await fake.next('official.test')).respond(reply('unusable', 'official'));
    await expect(result).resolves.toEqual([]);
    expect(BangumiService.officialAvailability).toBe('usable');
  });

  test('a side that raises is logged with the label and its side, and counts as nothing', async () => {
    const result = BangumiService._requestBangumiEndpoint<string[]>(
      (list) => list.length > 0,
      'Test Label',
      async () => {
        // The throw is caught inside the side's wrapper and becomes null, so it cannot reject the
        // race and the proxy's list is still returned.
        throw new Error('boom');
      },
      async () => ['proxy'],
    );
    await expect(result).resolves.toEqual(['proxy']);
    expect(log.messages('error')).toEqual(['Test Label Official Error: Error: boom']);
  });
});

describe('automatic mode without a usable proxy address', () => {
  test.each(['', 'not an address'])(
    'with the proxy base %j a 503 never costs the official interface the session',
    async (base) => {
      // The engine tests the base with "/v0/" appended. Neither "/v0/" nor "not an address/v0/" is
      // an http(s) address, so automatic mode returns the official answer before it looks at
      // availability.
      SettingsManager.instance.bangumiApiProxyBase.value = base;
      await prepare('auto', 'unknown');
      let answers = 0;
      // The post-increment makes just the first call see 0 and get the 503; later calls get a
      // usable answer.
      fake.route('official.test', () =>
        answers++ === 0 ? { status: 503, json: {} } : reply('usable', 'official'),
      );
      await expect(run()).resolves.toBeNull();
      await expect(run()).resolves.toEqual(['official']);
      // The flag has no effect on this path, which returns before the flag is used.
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
    BangumiService.resetForTests();
    fake.route('proxy.test', reply('usable', 'proxy'));
    await run();
    // The first entry is the request made without a proxy address; the other two are the race, in
    // which the engine starts the official side first.
    expect(asked()).toEqual(['official', 'official', 'proxy']);
  });
});
