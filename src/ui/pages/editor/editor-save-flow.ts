/**
 * Saving from the editor and the leave guard: the field and reminder checks with their dialogs,
 * the write (anime-editor-save), the warning after a failed reminder, and what going back does
 * with unsaved changes.
 */
import type { AnimeEditorController } from './anime-editor-controller';
import { saveEditorWork } from './anime-editor-save';
import { validateAnimeEditorFields } from './anime-editor-validation';

/** The reminder checks before a save; true when saving may go on. */
export async function validateReminderSettings(editor: AnimeEditorController): Promise<boolean> {
  const { ports } = editor;
  const state = editor.state;
  if (state.reminderEnabled && (state.reminderDay === null || state.reminderTime === null)) {
    const answer = await ports.dialogs.askReminderIncomplete();
    if (answer === true) {
      editor.redraw({ reminderEnabled: false });
      return true;
    }
    return false;
  }
  if (!state.reminderEnabled) return true;
  const permission = await ports.notifications.requestPermissions();
  if (!editor.isShown()) return false;
  if (permission.granted) return true;
  const answer = await ports.dialogs.askPermissionMissing(permission.message);
  if (answer === true) {
    editor.redraw({ reminderEnabled: false });
    return true;
  }
  return false;
}

/** The save: closes the page with true, or leaves it open with the reason. */
export async function saveAnime(editor: AnimeEditorController): Promise<void> {
  if (editor.saving) return;
  const { ports } = editor;
  editor.applyScoreText();
  const state = editor.state;
  const message = validateAnimeEditorFields(
    state.title,
    state.watched,
    state.total,
    state.tv,
    state.sp,
    state.watchStartDate,
    state.watchFinishDate,
  );
  if (message) {
    editor.redraw({ formError: message });
    ports.showSnack(message);
    return;
  }
  if (!(await validateReminderSettings(editor))) return;
  if (!editor.isShown()) return;
  ports.blurFocus();
  editor.saving = true;
  editor.redraw({ isSaving: true, formError: null });
  const outcome = await saveEditorWork(
    editor.state,
    { storedId: editor.stored.id, storedTitle: editor.stored.title, prefill: editor.isCataloguePrefill },
    {
      db: ports.db,
      notifications: ports.notifications,
      reportCover: ports.reportCover,
      isShown: editor.isShown,
      ask: (question) => ports.dialogs.askDuplicate(question),
      onStored: (id, title) => {
        editor.stored = { id, title };
      },
      onSeriesChosen: (id) => editor.redraw({ seriesId: id }),
      now: ports.now,
    },
  );
  if (outcome.kind !== 'saved') editor.saving = false;
  if (!editor.isShown()) return;
  switch (outcome.kind) {
    case 'abandoned':
      return;
    case 'cancelled':
      editor.redraw({ isSaving: false });
      return;
    case 'failed':
      ports.log.error(outcome.message, outcome.error);
      ports.showSnack(outcome.message);
      editor.redraw({ isSaving: false, formError: outcome.message });
      return;
    case 'saved':
      if (outcome.reminderCleared) editor.redraw({ reminderEnabled: false });
      if (outcome.warning) await ports.dialogs.showSavedWithoutReminder(outcome.warning);
      if (editor.isShown()) ports.pop(true);
  }
}

/** Checks the reminder and saves on the user's behalf. */
async function saveAfterChecks(editor: AnimeEditorController): Promise<void> {
  if (await validateReminderSettings(editor)) await saveAnime(editor);
}

/** A back request: leave, save, or ask, by the settings and the unsaved changes. */
export async function handleBack(editor: AnimeEditorController): Promise<void> {
  const { ports } = editor;
  const leave = () => ports.pop();
  if (editor.isCataloguePrefill) return leave();
  // A save that runs finishes here: its warning and its result must reach the user.
  if (editor.saving) return;
  if (!editor.hasUnsavedChanges(true)) return leave();
  const { settings } = ports;
  if (settings.autoSaveDetail.value) return saveAfterChecks(editor);
  if (settings.discardDetailChanges.value) return leave();
  const answer = await ports.dialogs.askLeave();
  if (!answer || answer.choice === 'cancel' || !editor.isShown()) return;
  if (answer.choice === 'discard') {
    if (answer.remember) {
      void settings.setShowItem('detail_discard_changes', true);
      void settings.setShowItem('detail_auto_save', false);
    }
    leave();
    return;
  }
  if (answer.remember) {
    void settings.setShowItem('detail_auto_save', true);
    void settings.setShowItem('detail_discard_changes', false);
  }
  await saveAfterChecks(editor);
}
