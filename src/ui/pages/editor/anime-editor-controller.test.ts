import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DatabaseHelper } from '../../../db/database-helper';
import { createTestDatabaseHelper } from '../../../db/test-database';
import { RecordingNotificationPlatform } from '../../../platform/notifications/fake-notification-platform';
import { MemoryReminderStore } from '../../../platform/notifications/reminder-store';
import { NotificationService } from '../../../services/reminders/notification-service';
import { Observable } from '../../../utils/observable';
import {
  AnimeEditorController,
  type EditorDialogs,
  type EditorOpening,
  type EditorPorts,
} from './anime-editor-controller';
import { handleBack, saveAnime } from './editor-save-flow';

let db: DatabaseHelper;

// Set up anew before each test, because the ids and the empty-table check below rely on no rows
// left from another test.
beforeEach(async () => {
  db = await createTestDatabaseHelper();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const quiet = () => undefined;

/** An editor over the test database; dialogs answer from `dialogs`, everything else is recorded. */
function editorOver(opening: EditorOpening, dialogs: Partial<EditorDialogs> = {}) {
  const popped: (boolean | undefined)[] = [];
  const snacks: string[] = [];
  // Rejects instead of resolving with undefined, which selectAirDate, for one, would take as a
  // dismissed dialog and pass over in silence.
  const unexpected = () => Promise.reject(new Error('unexpected dialog'));
  const ports: EditorPorts = {
    db,
    notifications: new NotificationService({
      platform: new RecordingNotificationPlatform(),
      openStore: async () => new MemoryReminderStore(),
      now: () => new Date(2024, 0, 1),
      timerEnvironment: null,
    }),
    settings: {
      autoSaveDetail: new Observable(false),
      discardDetailChanges: new Observable(false),
      autoStatusTransition: new Observable(true),
      completionStatus: new Observable('看完'),
      setShowItem: async () => undefined,
    } as unknown as EditorPorts['settings'],
    lookup: {
      searchAnime: unexpected,
      searchAnilist: unexpected,
      searchBook: unexpected,
      getAnimeDetail: unexpected,
    },
    reportCover: quiet,
    writeCover: async () => undefined,
    dialogs: {
      pickDate: unexpected,
      chooseSeries: unexpected,
      askLeave: unexpected,
      askReminderIncomplete: unexpected,
      askPermissionMissing: unexpected,
      askDuplicate: unexpected,
      showSavedWithoutReminder: unexpected,
      chooseSearchHit: unexpected,
      openImageSearch: unexpected,
      pickCoverImage: unexpected,
      previewImage: quiet,
      openSibling: unexpected,
      ...dialogs,
    },
    showSnack: (text) => snacks.push(text),
    // The first pop also counts as leaving the screen, so controller steps that check isShown
    // after a wait stop changing the state from then on.
    isShown: () => popped.length === 0,
    pop: (result) => popped.push(result),
    blurFocus: quiet,
    log: { info: quiet, warning: quiet, error: quiet },
    // A fixed clock: handleCompletion would use this moment as the finish date.
    now: () => new Date(2024, 5, 1, 12, 0),
  };
  const editor = new AnimeEditorController(opening, ports);
  return { editor, popped, snacks };
}

async function loaded(opening: EditorOpening, dialogs: Partial<EditorDialogs> = {}) {
  const made = editorOver(opening, dialogs);
  // Awaited directly, since start() drops the promise and a test could then act before the
  // snapshot exists. The series name and siblings may still be loading when this returns.
  await made.editor.loadEditorData();
  return made;
}

describe('AnimeEditorController', () => {
  test('the weekday token follows every picked date, also two Wednesdays in a row', async () => {
    // Months count from 0, so these are 13, 20 and 16 March. The second pick has the same weekday
    // and time as the state already held, the case where applyAirDateText would leave the bare
    // date without its token.
    const picks = [new Date(2024, 2, 13), new Date(2024, 2, 20), new Date(2024, 2, 16)];
    const { editor } = await loaded({}, { pickDate: async () => picks.shift() });
    const texts: string[] = [];
    for (let i = 0; i < 3; i++) {
      await editor.selectAirDate();
      texts.push(editor.state.airDate);
    }
    expect(texts).toEqual(['2024-03-13 周三', '2024-03-20 周三', '2024-03-16 周六']);
    expect(editor.state.broadcastDay).toBe(6);
  });

  test('a picked date replaces the broadcast weekday and time of the text before', async () => {
    const id = await db.insertAnime({ title: '旧作', air_date: '2024-01-05 周六 21:30' });
    const { editor } = await loaded(
      { anime: { id, title: '旧作' } },
      { pickDate: async () => new Date(2024, 2, 13) },
    );
    // The opener's map has no air_date, so these values can come only from the stored row. The
    // token 周六 gives 6, ahead of the date's own Friday.
    expect([editor.state.broadcastDay, editor.state.broadcastTime]).toEqual([6, { hour: 21, minute: 30 }]);
    await editor.selectAirDate();
    expect(editor.state.airDate).toBe('2024-03-13 周三');
    expect([editor.state.broadcastDay, editor.state.broadcastTime]).toEqual([3, null]);
  });

  test.each([
    ['a stored type the app does not know is kept', 'BOOK', null, 'BOOK'],
    ['a stored "book" stays a book', 'book', null, 'book'],
    ['a type the user switches is written as chosen', 'BOOK', 'book', 'book'],
    ['no stored type is saved as an anime', null, null, 'anime'],
  ] as const)('%s', async (_name, stored, chosen, written) => {
    const id = await db.insertAnime({ title: '旧作', status: '在看', subject_type: stored });
    const { editor, popped } = await loaded({ anime: { id, title: '旧作' } });
    // Without a choice the subjectType key is left out altogether, as a null would overwrite the
    // loaded type.
    editor.update({ title: '新标题', ...(chosen ? { subjectType: chosen } : {}) });
    await saveAnime(editor);
    expect(popped).toEqual([true]);
    expect((await db.getAnimeById(id))?.subject_type).toBe(written);
  });

  test('a catalogue record is left at once by back, even after edits', async () => {
    // A map without an id, opened with prefill, is not edit mode, which makes isCataloguePrefill
    // true.
    const { editor, popped } = await loaded({ anime: { api_id: 7, title: '目录作品' }, prefill: true });
    expect(editor.editMode).toBe(false);
    editor.update({ title: '改过的标题' });
    await handleBack(editor);
    // One close without a result, unlike the true that follows a save.
    expect(popped).toEqual([undefined]);
    expect(await db.queryAllAnimes()).toEqual([]);
  });

  test('a stored plain date is brought into its written form without counting as a change', async () => {
    const id = await db.insertAnime({ title: '旧作', air_date: '2024-01-05' });
    const { editor, popped } = await loaded({ anime: { id, title: '旧作' } });
    expect(editor.state.airDate).toBe('2024-01-05 周五');
    // The snapshot is taken after the text has gained 周五, so both sides of the comparison hold the
    // rewritten date. Taken earlier, merely opening the work would count as an edit.
    expect(editor.hasUnsavedChanges(false)).toBe(false);
    await handleBack(editor);
    expect(popped).toEqual([undefined]);
  });

  test('the series choice -1 clears the name and the siblings at once', async () => {
    const series = await db.createSeries('星海');
    const own = await db.insertAnime({ title: '第一季', series_id: series });
    await db.insertAnime({ title: '第二季', series_id: series });
    const { editor } = await loaded(
      { anime: { id: own, title: '第一季' } },
      { chooseSeries: async () => -1 },
    );
    // readWork starts the series look-ups without awaiting them, so the siblings can arrive after
    // loaded returns. Of the two works in the series the editor's own is filtered out, leaving
    // one.
    await vi.waitFor(() => expect(editor.state.seriesSiblings).toHaveLength(1));
    expect(editor.state.seriesName).toBe('星海');
    // The -1 branch clears all three fields in one redraw and starts no query, so the result can
    // be checked without waiting.
    await editor.selectSeries();
    expect([editor.state.seriesId, editor.state.seriesName, editor.state.seriesSiblings]).toEqual([
      null,
      null,
      [],
    ]);
  });

  test('completion to a status other than "看完" leaves the finish date empty', async () => {
    const { editor, snacks } = await loaded({});
    // Set after loading, which works because handleCompletion reads the setting at the moment it
    // is called.
    (editor.ports.settings.completionStatus as Observable<string>).value = '弃坑';
    editor.update({ total: '12', watched: '12' });
    editor.handleCompletion();
    // The finish date is filled only when the target is "看完" and no date is set yet.
    expect([editor.state.status, editor.state.watchFinishDate]).toEqual(['弃坑', null]);
    // This message needs autoStatusTransition on and a status that differs from the target; an
    // equal status returns before any snack.
    expect(snacks).toEqual(['已归纳至 "弃坑"']);
  });
});
