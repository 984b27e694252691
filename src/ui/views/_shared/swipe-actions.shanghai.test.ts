/*
 * Exercises the two swipe edits against an in-memory database, with the process clock zone moved
 * to Shanghai for the whole run. `setup` wires one stored work, a recording snack bar and injected
 * services together, and each test passes these to `incrementEpisode` or `cycleStatus`. Outcomes
 * are then read from three places: the recorded writes, the stored row itself and the messages
 * shown. `undo` presses the action of the latest message, so it needs a swipe that succeeded while
 * the cell was mounted.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { HomeSnackBar } from '../home-snack-bar';
import {
  cycleStatus,
  incrementEpisode,
  type SwipeCellContext,
  type SwipeDatabase,
  type SwipeServices,
} from './swipe-actions';

// "Today" must be the local day: at 07:30 in Shanghai, UTC is still on the day before.
const previousZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

type Row = Record<string, unknown>;

/** A works table and a status list in memory, with every write kept. */
class FakeDatabase implements SwipeDatabase {
  readonly writes: Row[] = [];
  failing = false;
  constructor(
    readonly rows: Map<number, Row>,
    public statuses: { name?: unknown }[] = [{ name: '未看' }, { name: '在看' }, { name: '看完' }],
  ) {}
  /**
   * Hands out a copy, so a later `updateAnime` cannot change the row a caller already read.
   * `failing` affects this read only.
   */
  async getAnimeById(id: number) {
    if (this.failing) throw new Error('database is closed');
    const row = this.rows.get(id);
    return row ? { ...row } : null;
  }
  async updateAnime(map: Row) {
    // Recorded before the lookup, so a write for an unknown id is still visible to the tests
    // although it changes nothing and returns 0.
    this.writes.push(map);
    const row = this.rows.get(Number(map.id));
    if (!row) return 0;
    // Merges like a column update: keys absent from the patch keep their value, while an explicit
    // null overwrites, which is how an undo clears a finish date.
    Object.assign(row, map);
    // The works store fills a completed work's progress.
    if (String(row.status).trim() === '看完' && Number(row.total_episodes) > 0)
      row.watched_episodes = row.total_episodes;
    return 1;
  }
  async getAllStatuses() {
    return this.statuses;
  }
}

interface Shown {
  text: string;
  options: unknown;
}

function recordingSnackBar(): HomeSnackBar & { shown: Shown[]; hidden: number } {
  const shown: Shown[] = [];
  const bar = {
    shown,
    hidden: 0,
    show: (text: string, options?: unknown) => {
      shown.push({ text, options });
    },
    // Counts on `bar` itself, because the returned object is what a caller reads; a copied number
    // would stay at 0.
    hide: () => {
      bar.hidden += 1;
    },
  };
  return bar;
}

function setup(
  row: Row,
  {
    auto = true,
    completion = '看完',
    mounted = true,
  }: { auto?: boolean; completion?: string; mounted?: boolean } = {},
) {
  // `row` is spread last so a test can override the defaults. The map below holds this same
  // object, which lets tests see writes by looking at `stored`.
  const stored: Row = { id: 7, title: 'T', type: 'anime', ...row };
  const database = new FakeDatabase(new Map([[7, stored]]));
  const snackBar = recordingSnackBar();
  const context: SwipeCellContext = { isMounted: () => mounted, snackBar };
  const services: SwipeServices = {
    database,
    autoStatusTransition: () => auto,
    completionStatus: () => completion,
    // Months count from zero, so this is 3 May at 07:30 local time. The date is built at each
    // call, after `beforeAll` has set the zone.
    now: () => new Date(2026, 4, 3, 7, 30),
  };
  const onRefresh = vi.fn(async () => undefined);
  // `listRow` carries no counts or status, so the expected results can only come from the row read
  // back from the database.
  return {
    stored,
    database,
    snackBar,
    context,
    services,
    onRefresh,
    listRow: { type: 'anime', id: 7, title: 'T' },
  };
}

/** Presses "撤回" of the last undo message and waits for its write and reload. */
async function undo(snackBar: ReturnType<typeof recordingSnackBar>): Promise<void> {
  const last = snackBar.shown.at(-1)!;
  const action = (last.options as { action: { label: string; onAction(): void } }).action;
  expect(action.label).toBe('撤回');
  // `onAction` returns nothing to await. The "已撤回" message is shown only after the write and the
  // reload have succeeded, so polling for it covers both.
  action.onAction();
  await vi.waitFor(() => expect(snackBar.shown.at(-1)?.text).toMatch(/^已撤回/));
}

describe('incrementEpisode', () => {
  test('the zone is in effect: 07:30 local is the day before in UTC', () => {
    // 07:30 at UTC+8 is 23:30 UTC on 2 May; a date taken from the UTC text would therefore differ
    // from the local one.
    const now = new Date(2026, 4, 3, 7, 30);
    expect(now.toISOString().slice(0, 10)).toBe('2026-05-02');
  });

  test.each([
    ['with an earlier finish date', '2025-01-02'],
    ['without a finish date', null],
  ])('11/12 with auto on: finished today, "追完啦", and 撤回 restores (%s)', async (_name, finish) => {
    const s = setup({ watched_episodes: 11, total_episodes: 12, status: '在看', watch_finish_date: finish });
    await expect(incrementEpisode(s.listRow, s.context, s.onRefresh, s.services)).resolves.toBe(true);
    expect(s.database.writes[0]).toEqual({
      id: 7,
      watched_episodes: 12,
      status: '看完',
      watch_finish_date: '2026-05-03',
    });
    expect(s.stored).toMatchObject({ watched_episodes: 12, status: '看完', watch_finish_date: '2026-05-03' });
    expect(s.onRefresh).toHaveBeenCalledTimes(1);
    expect(s.snackBar.shown.at(-1)).toMatchObject({ text: '「T」追完啦', options: { durationMs: null } });

    await undo(s.snackBar);
    // The patch puts the status back to 在看 before the fake checks for 看完, so the count stays at 11
    // instead of being filled up to 12.
    expect(s.stored).toMatchObject({ watched_episodes: 11, status: '在看', watch_finish_date: finish });
    expect(s.snackBar.shown.at(-1)).toEqual({ text: '已撤回「T」的滑动操作', options: 1200 });
    expect(s.onRefresh).toHaveBeenCalledTimes(2);
  });

  // With a total, the new count is capped: 12 + 1 gives 13, cut to 12. A total of 0 means no cap,
  // no finishing and a message without "/total".
  test.each([
    [
      'auto off, 11/12',
      { watched_episodes: 11, total_episodes: 12, status: '在看' },
      false,
      '「T」 +1 集（12/12）',
      12,
    ],
    [
      'auto off, already 12/12 在看',
      { watched_episodes: 12, total_episodes: 12, status: '在看' },
      false,
      '「T」 +1 集（12/12）',
      12,
    ],
    ['open total', { watched_episodes: 5, total_episodes: 0, status: '在看' }, true, '「T」 +1 集（6）', 6],
    [
      'counts as texts',
      { watched_episodes: '5', total_episodes: '12', status: '未看' },
      true,
      '「T」 +1 集（6/12）',
      6,
    ],
  ])('%s', async (_name, row, auto, message, count) => {
    const s = setup(row, { auto });
    await expect(incrementEpisode(s.listRow, s.context, s.onRefresh, s.services)).resolves.toBe(true);
    // Comparing the whole list proves there was a single write and that it set no finish date.
    expect(s.database.writes).toEqual([{ id: 7, watched_episodes: count, status: row.status }]);
    expect(s.snackBar.shown.at(-1)?.text).toBe(message);
  });

  // 看完 and 弃坑 refuse the swipe whatever the completion setting is; another status does so when it
  // equals that setting after both are trimmed, as in the last case.
  test.each([
    ['弃坑', '看完', '「T」已经弃坑了'],
    ['看完', '看完', '「T」已经看完了'],
    ['已完结', '已完结', '「T」已经已完结了'],
    ['已完结', ' 已完结 ', '「T」已经已完结了'],
  ])('status %s (completion %s) writes nothing', async (status, completion, message) => {
    const s = setup(
      { watched_episodes: 12, total_episodes: 12, status, watch_finish_date: '2025-01-02' },
      { completion },
    );
    await expect(incrementEpisode(s.listRow, s.context, s.onRefresh, s.services)).resolves.toBe(false);
    expect(s.database.writes).toEqual([]);
    expect(s.stored.watch_finish_date).toBe('2025-01-02');
    expect(s.onRefresh).not.toHaveBeenCalled();
    expect(s.snackBar.shown).toEqual([{ text: message, options: 1000 }]);
  });

  test('a series row, or a failing database: false, nothing written or shown', async () => {
    const s = setup({ watched_episodes: 1, total_episodes: 12, status: '在看' });
    await expect(
      incrementEpisode({ type: 'series', id: 7, name: 'S' }, s.context, s.onRefresh, s.services),
    ).resolves.toBe(false);
    // The series row above returned before any read, so the failure is switched on only for the
    // second call, where the rejected read is caught and becomes false.
    s.database.failing = true;
    await expect(incrementEpisode(s.listRow, s.context, s.onRefresh, s.services)).resolves.toBe(false);
    expect(s.database.writes).toEqual([]);
    expect(s.snackBar.shown).toEqual([]);
  });

  test('a cell that is gone still writes and reloads, and shows nothing', async () => {
    const s = setup({ watched_episodes: 1, total_episodes: 12, status: '在看' }, { mounted: false });
    await expect(incrementEpisode(s.listRow, s.context, s.onRefresh, s.services)).resolves.toBe(true);
    expect(s.stored.watched_episodes).toBe(2);
    expect(s.onRefresh).toHaveBeenCalledTimes(1);
    expect(s.snackBar.shown).toEqual([]);
  });

  test('two quick swipes count twice; 撤回 of the second goes back to the first', async () => {
    const s = setup({ watched_episodes: 1, total_episodes: 12, status: '在看' });
    await incrementEpisode(s.listRow, s.context, s.onRefresh, s.services);
    // The same list row is passed again, yet the count goes 1, 2, 3 because each swipe reads the
    // stored row. The second snapshot holds 2, which is what its undo restores.
    await incrementEpisode(s.listRow, s.context, s.onRefresh, s.services);
    expect(s.stored.watched_episodes).toBe(3);
    await undo(s.snackBar);
    expect(s.stored.watched_episodes).toBe(2);
  });
});

describe('cycleStatus', () => {
  // The list is 未看, 在看, 看完. 在看 at index 1 moves to 2; 看完 at index 2 wraps, since 3 % 3 is 0; a
  // status not in the list gives -1 and starts at the first name.
  test.each([
    ['在看', '看完'],
    ['看完', '未看'],
    ['已删除的状态', '未看'],
    ['', '未看'],
  ])('%s → %s, undone by 撤回', async (from, to) => {
    const s = setup({ status: from, watched_episodes: 12, total_episodes: 12 });
    await expect(cycleStatus(s.listRow, s.context, s.onRefresh, s.services)).resolves.toBe(true);
    expect(s.database.writes[0]).toEqual({ id: 7, status: to });
    expect(s.snackBar.shown.at(-1)?.text).toBe(`「T」状态：${from} → ${to}`);
    await undo(s.snackBar);
    // The row began without a finish date; the snapshot turns that into null and the undo writes
    // it explicitly.
    expect(s.stored).toMatchObject({ status: from, watched_episodes: 12, watch_finish_date: null });
  });

  test('no statuses: false without a message; a series row: false', async () => {
    const s = setup({ status: '在看' });
    s.database.statuses = [];
    await expect(cycleStatus(s.listRow, s.context, s.onRefresh, s.services)).resolves.toBe(false);
    await expect(cycleStatus({ type: 'series', id: 7 }, s.context, s.onRefresh, s.services)).resolves.toBe(
      false,
    );
    expect(s.database.writes).toEqual([]);
    expect(s.snackBar.shown).toEqual([]);
  });
});
