/*
 * Pins down which side is asked, in which order, whose answer wins and what happens to the
 * official side's availability, for each listed mix of mode, availability and pair of answers. The
 * cases are rows of data: one test body prepares the state, routes a reply for each host, runs the
 * request and compares the outcome with the row. A separate test covers the warning logged when
 * the official side is lost.
 */
import { describe, expect, test } from 'vitest';
import type { BangumiApiMode } from '../models/bangumi-api-mode';
import { BangumiService, type OfficialAvailability } from './bangumi-service';
import {
  type Answer,
  asked,
  fake,
  log,
  prepare,
  reply,
  run,
  setUpEngineHarness,
} from './testing/engine-harness';

// Called while the file loads and outside the describe block, so it comes before the tests below
// are defined.
setUpEngineHarness();

/**
 * One case: the first five fields are the input, the last three the expected outcome.
 */
interface Row {
  mode: BangumiApiMode;
  availability: OfficialAvailability;
  /**
   * In the results, 'usable' shows up as a list with the side's name, 'unusable' as an empty list
   * and 'nothing' as null.
   */
  official: Answer;
  proxy: Answer;
  /**
   * When true, an 'unusable' official answer no longer ends the search: the proxy is asked too,
   * and in 'auto' the official side becomes 'unusable'. It changes nothing for an 'unusable' proxy
   * answer in 'proxyFirst'.
   */
  flag?: boolean;
  /**
   * [] and null are different outcomes: [] means a side answered without anything usable, null
   * that no side asked gave an answer.
   */
  result: string[] | null;
  /**
   * In order of asking, so ['proxy', 'official'] and ['official', 'proxy'] are not
   * interchangeable.
   */
  asked: string[];
  after: OfficialAvailability;
}

/**
 * The 14 fixed-mode rows are repeated for each of these, making 42 cases, with `after` equal to
 * the starting value to show that those modes neither read nor change it.
 */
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
  // An example with the flag: 'auto', 'usable', official 'unusable', proxy 'nothing'. The official
  // side is asked first and its empty list is not good enough, so the proxy follows; that gives
  // nothing, and the earlier empty list is returned instead of null, while availability drops to
  // 'unusable'.
  test.each([...fixedModeRows, ...autoRows])(
    '$mode, $availability, official $official, proxy $proxy, flag $flag',
    async (row) => {
      await prepare(row.mode, row.availability);
      // Both hosts get a reply even when the row expects one to be left alone, so a needless
      // request is answered and then shows up in `asked()`.
      fake
        .route('official.test', reply(row.official, 'official'))
        .route('proxy.test', reply(row.proxy, 'proxy'));
      await expect(run(row.flag)).resolves.toEqual(row.result);
      expect(asked()).toEqual(row.asked);
      // Read after the run has settled, since the answers are what can change it.
      expect(BangumiService.officialAvailability).toBe(row.after);
    },
  );

  // Runs without the flag, as a missing official answer is enough to lose availability. The whole
  // list of warnings is compared, so a second warning, for instance about the proxy, would fail
  // the test too.
  test('losing availability in automatic mode is logged with the label and the reason', async () => {
    await prepare('auto', 'usable');
    fake.route('official.test', reply('nothing', 'official')).route('proxy.test', reply('usable', 'proxy'));
    await run();
    expect(log.messages('warning')).toEqual([
      'Bangumi official API disabled for this session: Test Label official request failed',
    ]);
  });
});
