/*
 * Drives MatchRun on a fake clock with recording clients, first through a table of what one hit
 * writes, then through separate tests of skipping, stopping, closing and failing writes. A test
 * builds its fakes, creates a run over plain rows, calls start() and then moves the clock. That
 * order matters, because the loop's pauses and polls elapse only when the clock is advanced, so
 * awaiting the run first would hang. Results are read from the recorded writes and errors, the
 * announcement count and the run's snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BangumiSearchResult, type BangumiSearchResultInit } from '../../api/bangumi-search-result';
import type { BangumiAnimeDetail } from '../../api/bangumi-service';
import {
  allMatchOptions,
  type MatchClients,
  type MatchOptions,
  type MatchRow,
  MatchRun,
  type MatchTimers,
  type MatchUpdate,
} from './batch-match-run';

/**
 * The arrows look up Date and the timer functions when called, so they reach the fakes installed
 * before each test although this object is built at module load.
 */
const timers: MatchTimers = {
  now: () => Date.now(),
  setTimeout: (action, ms) => setTimeout(action, ms),
  setInterval: (action, ms) => setInterval(action, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The default source 'bangumi' makes the run ask for a detail; a case that passes 'anilist'
 * bypasses it. Fields in init win over the defaults.
 */
const hit = (init: Partial<BangumiSearchResultInit>) =>
  new BangumiSearchResult({ id: 1, title: 'T', name: 'T', source: 'bangumi', ...init });

/**
 * What a test leaves out falls back to searches that find nothing, a detail with no studio, and a
 * write that succeeds.
 */
interface Fakes {
  bangumi?: (title: string) => Promise<BangumiSearchResult[]>;
  anilist?: (title: string) => Promise<BangumiSearchResult[]>;
  detail?: BangumiAnimeDetail;
  update?: (columns: MatchUpdate) => Promise<unknown>;
}

function clients(fakes: Fakes = {}) {
  const writes: MatchUpdate[] = [];
  const errors: string[] = [];
  let announced = 0;
  const value: MatchClients = {
    searchBangumi: fakes.bangumi ?? (async () => []),
    searchAnilist: fakes.anilist ?? (async () => []),
    getAnimeDetail: async () => fakes.detail ?? { studio: null },
    updateAnime: async (columns) => {
      // Awaited before the push, so a rejecting update leaves no entry in writes.
      if (fakes.update) await fakes.update(columns);
      writes.push(columns);
      return 1;
    },
    batchAnnounce: async (work) => {
      try {
        return await work();
      } finally {
        // Counted in finally, so a scope whose work throws is counted as well.
        announced += 1;
      }
    },
    logError: (line) => errors.push(line),
  };
  // announced is a function because a plain number would be fixed at 0 when this object is
  // returned.
  return { value, writes, errors, announced: () => announced };
}

const row = (id: number, extra: Record<string, unknown> = {}): MatchRow => ({
  id,
  type: 'anime',
  title: `作品${id}`,
  review: '',
  ...extra,
});

/**
 * Starts the run before draining the clock and awaits it last. The async variant lets promise
 * callbacks run between timers, which the loop needs to schedule its next pause.
 */
async function runToEnd(run: MatchRun): Promise<boolean> {
  const done = run.start();
  await vi.runAllTimersAsync();
  return done;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('what one hit writes', () => {
  const cases: {
    name: string;
    bangumi?: BangumiSearchResult[];
    anilist?: BangumiSearchResult[];
    detail?: BangumiAnimeDetail;
    options?: Partial<MatchOptions>;
    review?: string;
    /**
     * Leaves out the id, which the assertion adds, so {} means that the update carried the id
     * alone.
     */
    expected: Omit<MatchUpdate, 'id'>;
  }[] = [
    {
      name: 'a hit with a detail: the detail’s date, studio and episodes',
      bangumi: [hit({ eps: 0, score: 7.5, coverUrl: 'https://c/1.jpg', airDate: '2020-01-01' })],
      detail: { studio: '京都动画', air_date: '2020-04-01', eps: 24, score: 8.1, summary: '简介' },
      expected: {
        cover_url: 'https://c/1.jpg',
        rating: 8.1,
        total_episodes: 24,
        studio: '京都动画',
        air_date: '2020-04-01',
        review: '简介',
      },
    },
    {
      name: 'hit 12 and no detail episodes keep 12; the hit’s date stands in',
      bangumi: [hit({ eps: 12, airDate: '2019-10-01' })],
      detail: { studio: null },
      expected: { total_episodes: 12, air_date: '2019-10-01' },
    },
    {
      name: 'a detail score 0 writes no rating (the grade stays)',
      bangumi: [hit({ score: 0 })],
      detail: { studio: null, score: 0 },
      expected: {},
    },
    {
      name: 'a hit score above 0 stays when the detail has 0',
      bangumi: [hit({ score: 6 })],
      detail: { studio: null, score: 0 },
      expected: { rating: 6 },
    },
    {
      name: 'an empty detail studio keeps the stored one',
      bangumi: [hit({})],
      detail: { studio: '' },
      expected: {},
    },
    {
      name: 'a blank detail studio keeps the stored one',
      bangumi: [hit({})],
      detail: { studio: '  ' },
      expected: {},
    },
    {
      name: 'AniList only when the anime database found nothing; its partial date as given',
      anilist: [hit({ source: 'anilist', airDate: '2021-07', studio: 'MAPPA', summary: 'S', eps: 13 })],
      expected: { air_date: '2021-07', studio: 'MAPPA', review: 'S', total_episodes: 13 },
    },
    {
      name: 'the anime database wins over AniList',
      bangumi: [hit({ eps: 10 })],
      anilist: [hit({ source: 'anilist', eps: 99 })],
      detail: { studio: null },
      expected: { total_episodes: 10 },
    },
    {
      name: 'an AniList studio of blanks is not written',
      anilist: [hit({ source: 'anilist', studio: ' ' })],
      expected: {},
    },
    {
      name: 'a review is kept',
      bangumi: [hit({})],
      detail: { studio: null, summary: '新简介' },
      review: '我的评价',
      expected: {},
    },
    {
      name: 'every option off: the id alone',
      bangumi: [hit({ eps: 12, score: 8, coverUrl: 'https://c' })],
      detail: { studio: 'S', air_date: '2020-01-01', eps: 12, score: 8, summary: 'x' },
      options: {
        cover: false,
        rating: false,
        episodes: false,
        studio: false,
        summary: false,
        airDate: false,
      },
      expected: {},
    },
  ];

  // Detail values are applied after the hit's and replace them only when usable: score 7.5 then
  // 8.1 gives 8.1, while 6 then 0 stays 6.
  it.each(cases)('$name', async ({ bangumi, anilist, detail, options, review, expected }) => {
    const fake = clients({ bangumi: async () => bangumi ?? [], anilist: async () => anilist ?? [], detail });
    const run = new MatchRun({
      ids: [5],
      rows: [row(5, { review: review ?? '' })],
      options: { ...allMatchOptions(), ...options },
      clients: fake.value,
      timers,
    });
    expect(await runToEnd(run)).toBe(true);
    // Compares the whole column map, so an unexpected extra column fails a case just as a missing
    // one does.
    expect(fake.writes).toEqual([{ id: 5, ...expected }]);
    // A hit counts as a success even when no column besides the id was written.
    expect(run.getSnapshot().successCount).toBe(1);
  });
});

describe('the run', () => {
  it('an id without a row is skipped, 进度 does not count it, N does', async () => {
    const seen: number[] = [];
    const fake = clients({ bangumi: async () => [hit({})] });
    // Id 9 has only a series row, which the lookup ignores. The loop passes over it before any
    // state update, so current jumps from 0 to 2 while total stays 2.
    const run = new MatchRun({
      ids: [9, 5],
      rows: [row(5), { id: 9, type: 'series' }],
      options: allMatchOptions(),
      clients: fake.value,
      timers,
    });
    // Subscribed before start(), so the first state change is seen too.
    run.subscribe(() => seen.push(run.getSnapshot().current));
    await runToEnd(run);
    expect(run.getSnapshot().total).toBe(2);
    expect(new Set(seen)).toEqual(new Set([2]));
    expect(fake.writes.map((w) => w.id)).toEqual([5]);
  });

  it('two works, the first without a hit: 成功匹配 1 and the first unchanged', async () => {
    // With both searches empty, work 1 returns before the write and leaves the success count
    // alone.
    const fake = clients({ bangumi: async (title) => (title === '作品2' ? [hit({})] : []) });
    const run = new MatchRun({
      ids: [1, 2],
      rows: [row(1), row(2)],
      options: allMatchOptions(),
      clients: fake.value,
      timers,
    });
    await runToEnd(run);
    expect(run.getSnapshot().successCount).toBe(1);
    expect(fake.writes.map((w) => w.id)).toEqual([2]);
  });

  it('a failing write logs "Auto match error: " and the run goes on; one announcement at the end', async () => {
    const fake = clients({
      bangumi: async () => [hit({})],
      update: async (columns) => {
        // The rejection is caught per work inside the loop, which logs the message with its
        // prefix, pauses and moves on to work 2.
        if (columns.id === 1) throw new Error('disk full');
      },
    });
    const run = new MatchRun({
      ids: [1, 2],
      rows: [row(1), row(2)],
      options: allMatchOptions(),
      clients: fake.value,
      timers,
    });
    await runToEnd(run);
    expect(fake.errors).toEqual(['Auto match error: disk full']);
    expect(fake.writes.map((w) => w.id)).toEqual([2]);
    expect(fake.announced()).toBe(1);
  });

  it('"跳过此项" from 20 s of search time, not before; a skip goes on without the pause', async () => {
    // A search that never settles keeps the result side of the race open, so only a skip, stop or
    // close can end the work.
    const never = () => new Promise<BangumiSearchResult[]>(() => undefined);
    const fake = clients({ bangumi: async (title) => (title === '作品1' ? never() : [hit({})]) });
    const run = new MatchRun({
      ids: [1, 2],
      rows: [row(1), row(2)],
      options: allMatchOptions(),
      clients: fake.value,
      timers,
    });
    const done = run.start();
    // canSkip counts whole seconds: 19.9 s floors to 19 and is refused, 20.1 s floors to 20 and is
    // accepted.
    await vi.advanceTimersByTimeAsync(19_900);
    expect(run.getSnapshot().canSkip).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(run.getSnapshot().canSkip).toBe(true);
    expect(run.getSnapshot().elapsedText).toBe('20.1s');
    run.skip();
    // skip() only sets a flag, which the next poll reads. Polls fall on multiples of 200 ms, so
    // the one at 20,200 sees it before this advance ends at 20,300. A 500 ms pause would hold work
    // 2 back until 20,700.
    await vi.advanceTimersByTimeAsync(200);
    // The second work started at once: no pause after the skip.
    expect(run.getSnapshot().current).toBe(2);
    await vi.runAllTimersAsync();
    expect(await done).toBe(true);
    expect(fake.writes.map((w) => w.id)).toEqual([2]);
  });

  it('one selected work offers 停止 while searched; 停止 ends within 200 ms plus the pause, completion runs', async () => {
    const fake = clients({ bangumi: () => new Promise(() => undefined) });
    const run = new MatchRun({
      ids: [1],
      rows: [row(1)],
      options: allMatchOptions(),
      clients: fake.value,
      timers,
    });
    // Records the moment the run resolves, so the test can check that it is still pending without
    // awaiting it.
    let ended = false;
    const done = run.start().then((shown) => {
      ended = true;
      return shown;
    });
    await vi.advanceTimersByTimeAsync(25_000);
    // The last work is searched: the skip is offered too.
    expect(run.getSnapshot()).toMatchObject({
      current: 1,
      total: 1,
      isStopped: false,
      canSkip: true,
      finished: false,
    });
    run.stop();
    // Both flags change synchronously inside stop(), before any poll has noticed the request.
    expect(run.getSnapshot()).toMatchObject({ isStopped: true, canSkip: false });
    // A poll has just fired at 25,000, so the stop is seen at 25,200 and the 500 ms pause ends at
    // 25,700. At 699 ms the run is therefore still open, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(699);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(true);
    expect(fake.announced()).toBe(1);
  });

  it('a dialog closed by back runs no completion', async () => {
    const fake = clients({ bangumi: () => new Promise(() => undefined) });
    const run = new MatchRun({
      ids: [1, 2],
      rows: [row(1), row(2)],
      options: allMatchOptions(),
      clients: fake.value,
      timers,
    });
    const done = run.start();
    await vi.advanceTimersByTimeAsync(1_000);
    // The next poll sees the closed flag and the work counts as left, so no pause follows and work
    // 2 is not searched. The ticker is cleared at once, which lets runAllTimersAsync run out of
    // timers.
    run.close();
    await vi.runAllTimersAsync();
    expect(await done).toBe(false);
    expect(fake.writes).toEqual([]);
  });

  it('"全部同步" options write a field the user had unticked', async () => {
    const fake = clients({ bangumi: async () => [hit({ coverUrl: 'https://c/9.jpg' })] });
    const run = new MatchRun({
      ids: [1],
      rows: [row(1)],
      options: allMatchOptions(),
      clients: fake.value,
      timers,
    });
    await runToEnd(run);
    expect(fake.writes[0].cover_url).toBe('https://c/9.jpg');
  });
});
