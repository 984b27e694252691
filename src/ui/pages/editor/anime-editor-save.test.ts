/*
 * Runs `saveEditorWork` against a test database and a recording notification platform, then reads
 * the rows, tags and reminders back. `form` supplies the editor state and `deps` the page's side:
 * scripted answers to the duplicate questions, the ids reported as stored, and a fixed clock. The
 * cases follow the order of the save itself, where the duplicate check comes first, then the row
 * with its tags, then the reminder. What a failure leaves behind depends on how far that order
 * got. The database, platform and store are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DatabaseHelper } from '../../../db/database-helper';
import { createTestDatabaseHelper } from '../../../db/test-database';
import { setLogger } from '../../../platform/logger';
import { RecordingNotificationPlatform } from '../../../platform/notifications/fake-notification-platform';
import { MemoryReminderStore } from '../../../platform/notifications/reminder-store';
import { installPlatform, resetPlatform } from '../../../platform/platform';
import { FixedStorageEstimator } from '../../../platform/storage/storage-space';
import { NotificationService } from '../../../services/reminders/notification-service';
import { ErrorLogger } from '../../../utils/error-logger';
import {
  type DuplicateAnswer,
  type EditorSaveDeps,
  type EditorSaveTarget,
  saveEditorWork,
} from './anime-editor-save';
import { type EditorState, initialEditorState } from './anime-editor-state';

let db: DatabaseHelper;
let platform: RecordingNotificationPlatform;
let store: MemoryReminderStore;
let notifications: NotificationService;

beforeEach(async () => {
  const quiet = () => undefined;
  // The logger is set globally, so it is silenced here and put back in `afterEach`.
  setLogger({ info: quiet, warning: quiet, error: quiet });
  db = await createTestDatabaseHelper();
  platform = new RecordingNotificationPlatform();
  store = new MemoryReminderStore();
  notifications = new NotificationService({
    platform,
    // The service gets the same store the tests hold, so a scheduled reminder can be read back
    // with `store.get`.
    openStore: async () => store,
    now: () => new Date(2024, 0, 1),
    timerEnvironment: null,
  });
});

afterEach(() => {
  setLogger(null);
  resetPlatform();
});

/**
 * A form that is ready to save. The overrides are spread last, so they win over the defaults above
 * them.
 */
function form(overrides: Partial<EditorState> = {}): EditorState {
  return {
    ...initialEditorState(),
    isLoading: false,
    title: '作品',
    total: '12',
    watched: '3',
    ...overrides,
  };
}

/**
 * Builds the page's side of a save and keeps what the save reported. `asked` lists the kinds of
 * question in order, and `stored` the ids passed to `onStored`.
 */
function deps(answers: DuplicateAnswer[] = [], overrides: Partial<EditorSaveDeps> = {}) {
  const stored: number[] = [];
  const asked: string[] = [];
  const value: EditorSaveDeps = {
    db,
    notifications,
    reportCover: vi.fn(),
    isShown: () => true,
    ask: async (question) => {
      asked.push(question.kind);
      // Answers are used up in order. When none is left the reply is null, which the save treats
      // as a cancel, so an unexpected question shows up as a 'cancelled' outcome instead of a test
      // that hangs.
      return answers.shift() ?? null;
    },
    onStored: (id) => stored.push(id),
    onSeriesChosen: () => undefined,
    // The month counts from 0, so this is 1 May 2024, 08:00:00.005. It becomes the `created_at` of
    // an inserted row.
    now: () => new Date(2024, 4, 1, 8, 0, 0, 5),
    ...overrides,
  };
  return { value, stored, asked };
}

/**
 * A work without a row yet: the null id leads the save to an insert, and the duplicate check runs.
 */
const NEW: EditorSaveTarget = { storedId: null, storedTitle: null, prefill: false };

describe('saving a work', () => {
  test('a new work is inserted with its tags and its reminder', async () => {
    const a = await db.insertTag('a');
    const b = await db.insertTag('b');
    const { value } = deps();
    const outcome = await saveEditorWork(
      form({
        selectedTagIds: new Set([a, b]),
        reminderEnabled: true,
        reminderDay: 3,
        reminderTime: { hour: 20, minute: 0 },
        coverUrl: 'https://img.example/c.jpg',
      }),
      NEW,
      value,
    );
    expect(outcome).toMatchObject({ kind: 'saved', warning: null });
    const id = (outcome as { id: number }).id;
    const row = await db.getAnimeById(id);
    expect(row).toMatchObject({
      title: '作品',
      watched_episodes: 3,
      reminder_day: 3,
      reminder_time: '20:00',
    });
    expect(row?.created_at).toBe('2024-05-01 08:00:00.005');
    // Both sides are sorted because the order in which tags come back is not part of the rule.
    expect((await db.getTagsByAnimeId(id)).map((tag) => tag.id).sort()).toEqual([a, b].sort());
    expect((await store.get(id))?.title).toBe('追番提醒');
    expect(value.reportCover).toHaveBeenCalledWith('作品', 'https://img.example/c.jpg');
  });

  test('a failure after the insert keeps the id, so saving again updates the same row', async () => {
    const tag = await db.insertTag('t');
    // The object inherits from the real database and replaces one method. The insert therefore
    // really happens, and the failure comes at the first tag.
    const failing = deps([], {
      db: Object.assign(Object.create(db) as DatabaseHelper, {
        addTagToAnime: async () => {
          throw new Error('disk full');
        },
      }),
    });
    const first = await saveEditorWork(form({ selectedTagIds: new Set([tag]) }), NEW, failing.value);
    expect(first).toMatchObject({ kind: 'failed', message: '保存失败: disk full' });
    // The id is reported right after the insert and before the tags are written. That lets the
    // page pass it as `storedId` on the next attempt.
    expect(failing.stored).toHaveLength(1);
    const retry = await saveEditorWork(
      form({ selectedTagIds: new Set([tag]) }),
      { storedId: failing.stored[0], storedTitle: '作品', prefill: false },
      deps().value,
    );
    expect(retry).toMatchObject({ kind: 'saved', id: failing.stored[0] });
    expect(await db.queryAllAnimes()).toHaveLength(1);
    expect(await db.getTagsByAnimeId(failing.stored[0])).toHaveLength(1);
  });

  // Both errors come from the engine, and their wording does not decide the message: the storage
  // estimate does. With usage 1000 of quota 1000 nothing is left, so the storage is called full.
  // With a quota of 500 MiB there is room, so the text "database or disk is full" is shown as a
  // database fault.
  test.each([
    {
      label: 'an engine write error with no room left reads as a full storage',
      failure: 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error',
      space: { usage: 1000, quota: 1000 },
      message: '保存失败: 存储空间已满，请先导出备份，再释放设备空间后重试',
    },
    {
      label: '"database or disk is full" with room left reads as a database fault',
      failure: 'SQLITE_FULL: sqlite3 result code 13: database or disk is full',
      space: { usage: 1000, quota: 500 * 1024 * 1024 },
      message: '保存失败: 数据库写入出错：SQLITE_FULL: sqlite3 result code 13: database or disk is full',
    },
  ])('$label; the engine text goes to the error log', async ({ failure, space, message }) => {
    // The error log is one shared instance. Clearing it lets the last check compare the whole list
    // with this single failure.
    ErrorLogger.instance.clearLogs();
    installPlatform({ storage: new FixedStorageEstimator(space) });
    const full = deps([], {
      db: Object.assign(Object.create(db) as DatabaseHelper, {
        insertAnime: async () => {
          throw new Error(failure);
        },
      }),
    });
    const outcome = await saveEditorWork(form({}), NEW, full.value);
    expect(outcome).toMatchObject({ kind: 'failed', message });
    expect(ErrorLogger.instance.logs.map((entry) => entry.error)).toEqual([`Error: ${failure}`]);
  });

  test('a work counter at its limit with free storage does not say the storage is full', async () => {
    installPlatform({ storage: new FixedStorageEstimator({ usage: 0, quota: 500 * 1024 * 1024 }) });
    const database = await db.database();
    // Sets the id counter of the table to the largest signed 64-bit integer, 2^63 - 1. SQLite then
    // has no higher id to give and answers the insert with its "full" error, although space is
    // free.
    await database.execute("INSERT INTO sqlite_sequence (name, seq) VALUES ('animes', 9223372036854775807)");
    const outcome = await saveEditorWork(form({}), NEW, deps([]).value);
    expect(outcome.kind).toBe('failed');
    const shown = outcome.kind === 'failed' ? outcome.message : '';
    expect(shown).toMatch(/^保存失败: 数据库写入出错：.*database or disk is full/);
    expect(shown).not.toContain('存储空间已满');
  });

  test('a work deleted meanwhile is a failure and gets no reminder', async () => {
    const id = await db.insertAnime({ title: '作品', status: '在看' });
    // The update now matches no row and reports 0 changes. The save throws on that before it
    // reaches the reminder step, so the store stays empty.
    await db.deleteAnime(id);
    const outcome = await saveEditorWork(
      form({ reminderEnabled: true, reminderDay: 1, reminderTime: { hour: 9, minute: 0 } }),
      { storedId: id, storedTitle: '作品', prefill: false },
      deps().value,
    );
    expect(outcome).toMatchObject({ kind: 'failed', message: '保存失败: 作品已不存在，可能已被删除' });
    expect(await store.get(id)).toBeNull();
  });

  test('a scheduling failure clears the reminder columns and warns', async () => {
    // The row is written with its reminder before scheduling is tried. When scheduling fails, the
    // save empties the two columns again, so the row does not promise a reminder that was never
    // set. The outcome remains 'saved', with the reason as a warning.
    platform.permissionState = 'denied';
    const outcome = await saveEditorWork(
      form({ reminderEnabled: true, reminderDay: 1, reminderTime: { hour: 9, minute: 0 } }),
      NEW,
      deps().value,
    );
    expect(outcome).toMatchObject({ kind: 'saved', reminderCleared: true });
    expect((outcome as { warning: string }).warning).toContain('通知权限未开启');
    const row = await db.getAnimeById((outcome as { id: number }).id);
    expect([row?.reminder_day, row?.reminder_time]).toEqual([null, null]);
  });

  describe('a stored work with the same title', () => {
    test('of the same type asks; only "继续" adds a second one', async () => {
      await db.insertAnime({ title: '作品', status: '在看', subject_type: 'anime' });
      // The single null stands for closing the dialog. Nothing is written then, so the two rows at
      // the end are the first work and the one added after 'continue'.
      const cancelled = deps([null]);
      expect(await saveEditorWork(form(), NEW, cancelled.value)).toEqual({ kind: 'cancelled' });
      expect(cancelled.asked).toEqual(['sameType']);
      expect(await saveEditorWork(form(), NEW, deps(['continue']).value)).toMatchObject({ kind: 'saved' });
      expect(await db.queryAllAnimes()).toHaveLength(2);
    });

    test('of the other type can be grouped into a new series named after the title', async () => {
      const anime = await db.insertAnime({ title: '作品', status: '在看', subject_type: 'anime' });
      const { value, asked } = deps(['group']);
      // The types differ and the stored work has no series, which leads to the 'offerSeries'
      // question. On 'group' the series is created and given to the stored work first; the new row
      // then carries the same id from its insert.
      const outcome = await saveEditorWork(form({ subjectType: 'book' }), NEW, value);
      expect(asked).toEqual(['offerSeries']);
      const book = await db.getAnimeById((outcome as { id: number }).id);
      const first = await db.getAnimeById(anime);
      expect(book?.series_id).not.toBeNull();
      expect(first?.series_id).toBe(book?.series_id);
      expect((await db.getSeriesById(book?.series_id ?? 0))?.name).toBe('作品');
    });

    test('in a series offers to join it; a catalogue prefill asks nothing', async () => {
      const series = await db.createSeries('系列甲');
      await db.insertAnime({ title: '作品', status: '在看', subject_type: 'anime', series_id: series });
      const joined = await saveEditorWork(form({ subjectType: 'book' }), NEW, deps(['join']).value);
      expect((await db.getAnimeById((joined as { id: number }).id))?.series_id).toBe(series);
      // By now an anime and a book with this title are stored. The prefill flag still skips the
      // question, and the work is inserted as a further row.
      const prefill = deps();
      expect(await saveEditorWork(form(), { ...NEW, prefill: true }, prefill.value)).toMatchObject({
        kind: 'saved',
      });
      expect(prefill.asked).toEqual([]);
    });

    test('editing a work without changing its title asks nothing', async () => {
      const id = await db.insertAnime({ title: '作品', status: '在看' });
      const { value, asked } = deps();
      // The form's title equals `storedTitle`, so the title lookup does not run at all and the
      // save goes straight to the update.
      const outcome = await saveEditorWork(
        form({ watched: '5' }),
        { storedId: id, storedTitle: '作品', prefill: false },
        value,
      );
      expect(outcome).toMatchObject({ kind: 'saved', id });
      expect(asked).toEqual([]);
      expect((await db.getAnimeById(id))?.watched_episodes).toBe(5);
    });
  });

  test('leaving while the duplicate check runs writes nothing', async () => {
    // The page is asked whether it is still shown right after the title lookup, even when no
    // duplicate was found. The database is empty here, so it is that check which stops the insert.
    const outcome = await saveEditorWork(form(), NEW, deps([], { isShown: () => false }).value);
    expect(outcome).toEqual({ kind: 'abandoned' });
    expect(await db.queryAllAnimes()).toHaveLength(0);
  });
});
