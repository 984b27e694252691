/**
 * The writes of the status list that need more than one store call: a new status or a rename
 * that may meet a taken name, and a rename that carries the status preferences along.
 */
import type { DatabaseHelper } from '../../db/database-helper';
import type { WatchStatusRow } from '../../models/rows';
import type { SettingsManager } from '../../settings/settings-manager';

/** What a save of the status dialog came to. */
export type StatusSaveResult = 'saved' | 'duplicate';

export interface StatusSave {
  /** The status being edited, or null for a new one. */
  existing: WatchStatusRow | null;
  /** The new name, already trimmed and not empty. */
  name: string;
  /** ARGB. */
  color: number;
}

type StatusPreferences = Pick<
  SettingsManager,
  | 'completionStatus'
  | 'defaultStartStatus'
  | 'lastSelectedStatus'
  | 'setCompletionStatus'
  | 'setDefaultStartStatus'
  | 'setLastSelectedStatus'
>;

type StatusStore = Pick<DatabaseHelper, 'getAllStatuses' | 'insertStatus' | 'updateStatus' | 'batchAnnounce'>;

async function nameTakenByOther(db: StatusStore, name: string, ownId: number | null): Promise<boolean> {
  const rows = await db.getAllStatuses();
  return rows.some((row) => row.id !== ownId && row.name === name);
}

/**
 * Inserts or updates a status. A name another status has answers "duplicate" and changes
 * nothing; any other failure is thrown. A rename also gives the preferences that named the old
 * status ("completion_status", "default_start_status", "last_selected_status") the new name.
 */
export async function saveStatus(
  db: StatusStore,
  preferences: StatusPreferences,
  save: StatusSave,
): Promise<StatusSaveResult> {
  const { existing, name, color } = save;
  if (existing === null) {
    const id = await db.insertStatus(name, color);
    if (id > 0) return 'saved';
    if (await nameTakenByOther(db, name, null)) return 'duplicate';
    throw new Error('新建状态失败');
  }
  const oldName = existing.name ?? '';
  try {
    // The rename rewrites the status of every work that had the old name.
    await db.batchAnnounce(async () => {
      const changed = await db.updateStatus(existing.id, name, color);
      if (changed > 0 && oldName !== name) await carryPreferences(preferences, oldName, name);
    });
  } catch (error) {
    if (await nameTakenByOther(db, name, existing.id)) return 'duplicate';
    throw error;
  }
  return 'saved';
}

async function carryPreferences(
  preferences: StatusPreferences,
  oldName: string,
  newName: string,
): Promise<void> {
  const writes: Promise<void>[] = [];
  if (preferences.completionStatus.value === oldName) writes.push(preferences.setCompletionStatus(newName));
  if (preferences.defaultStartStatus.value === oldName)
    writes.push(preferences.setDefaultStartStatus(newName));
  if (preferences.lastSelectedStatus.value === oldName)
    writes.push(preferences.setLastSelectedStatus(newName));
  await Promise.all(writes);
}
