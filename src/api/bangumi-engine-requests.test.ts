/*
 * Checks what surrounds the race: how a change of source mode resets what was learned, and how a
 * subject search treats time-outs, headers and malformed records. The engine notices a new mode
 * when it next reads the setting, not when the setting is written, so the mode tests make a
 * request or call `_currentBangumiApiMode` after a switch. The search tests go through
 * `BangumiService.searchBook` and look at its hits, its requests and the log.
 */
import { describe, expect, test, vi } from 'vitest';
import { BangumiService } from './bangumi-service';
import {
  legacySearchAnswer,
  legacySubject,
  OFFICIAL,
  PROXY,
  pagedSubjects,
  subject,
} from './testing/bangumi-fixtures';
import { asked, fake, log, prepare, reply, run, setMode, setUpEngineHarness } from './testing/engine-harness';

setUpEngineHarness();

describe('the source mode', () => {
  test('a mode switch forgets availability, so automatic mode races again', async () => {
    await prepare('auto', 'usable');
    await setMode('officialOnly');
    fake.route('official.test', reply('usable', 'official'));
    await run();
    await setMode('auto');
    const result = run();
    // This request exists only if the earlier 'usable' was forgotten; otherwise automatic mode
    // would ask the official side alone.
    await fake.next('proxy.test');
    expect(asked()).toEqual(['official', 'official', 'proxy']);
    fake.pending('proxy.test')[0].respond(reply('usable', 'proxy'));
    await result;
  });

  test('switching back and forth between two requests forgets availability each time', async () => {
    await prepare('auto', 'unusable');
    await setMode('proxyFirst');
    // This read records 'proxyFirst' as the last mode seen. Without it the return to 'auto' would
    // look like no change, and availability would be kept.
    BangumiService._currentBangumiApiMode();
    expect(BangumiService.officialAvailability).toBe('unknown');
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
    // The background callback reads the setting itself and stops when it is not 'auto'. The
    // 'unusable' from the proxy's win therefore stays, as no request has read the new mode yet.
    official.respond(reply('usable', 'official'));
    await new Promise((resolve) => setTimeout(resolve, 0));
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
    // The answer has begun but its body is held back, so the time limit must cover reading the
    // body too.
    const body = request.respondWithHeldBody(legacySearchAnswer([legacySubject(1)]));
    // Checks both sides of the limit: nothing is logged at 7999 ms, and the next millisecond
    // reaches 8000. Releasing the body after that no longer helps.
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

  test('a record of the wrong shape is skipped and does not cost the official side the race', async () => {
    await prepare('auto', 'unknown');
    const result = BangumiService.searchBook('x');
    // Records 1 and 3 each raise a shape error and are dropped one by one, leaving record 2 as a
    // usable answer. If one bad record raised for the whole answer, the side would count as null
    // and be marked unusable.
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
