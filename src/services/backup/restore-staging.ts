import type { DatabaseFileAccess } from '../../db/database-helper';
import type { DocumentsFolder } from '../../platform/documents/documents-folder';
import { COVERS_FOLDER, type CoverFile } from './backup-archive';
import { RESTORE_STAGING_FOLDER } from './backup-database';

/**
 * A restore on disk, in steps that can each be cut short by a closed tab, a crash or a full
 * disk without losing the collection:
 *
 * 1. staging: the old database is copied into the staging folder and the marker file written
 *    ("staged"); nothing the app uses has changed yet;
 * 2. the swap, each step recording in the marker that it is done: the old covers folder is
 *    moved aside into the staging folder ("old-covers-aside"), the new covers written in its
 *    place ("new-covers-in"), the database file replaced ("database-replaced"); once the new
 *    database has opened the restore is "committed" and the staging folder removed.
 *
 * Moves are renames: no old cover passes through memory. The new covers are written straight
 * into the emptied covers folder rather than into the staging folder first: the browser renames
 * files but not folders, so a second pass over every new cover would only cost time, and the
 * marker already says the folder is not yet whole. An unfinished restore (a marker that is not
 * "committed") is rolled back from the marker at the next start before the database opens, or
 * at once when a step fails; a committed one is finished. So the collection on disk is always
 * either wholly the old one or wholly the new one.
 */
export { RESTORE_STAGING_FOLDER };

const MARKER = `${RESTORE_STAGING_FOLDER}/restore-state.json`;
const OLD_COVERS = `${RESTORE_STAGING_FOLDER}/old-covers`;
const OLD_DATABASE = `${RESTORE_STAGING_FOLDER}/old-database.db`;

const PHASES = ['staged', 'old-covers-aside', 'new-covers-in', 'database-replaced', 'committed'] as const;
export type RestorePhase = (typeof PHASES)[number];

/** Files are written a few at a time: the browser's storage is much faster so. */
export const FILE_CONCURRENCY = 8;

function isPhase(value: unknown): value is RestorePhase {
  return typeof value === 'string' && (PHASES as readonly string[]).includes(value);
}

async function readPhase(documents: DocumentsFolder): Promise<RestorePhase | null> {
  const bytes = await documents.readFile(MARKER);
  if (!bytes) return null;
  try {
    const parsed = JSON.parse(new TextDecoder().decode(bytes)) as { phase?: unknown };
    return isPhase(parsed.phase) ? parsed.phase : null;
  } catch {
    return null;
  }
}

async function writePhase(documents: DocumentsFolder, phase: RestorePhase): Promise<void> {
  await documents.writeFile(MARKER, new TextEncoder().encode(JSON.stringify({ phase })));
}

function reached(phase: RestorePhase, step: RestorePhase): boolean {
  return PHASES.indexOf(phase) >= PHASES.indexOf(step);
}

/**
 * Writes every file with at most `FILE_CONCURRENCY` writes at once. After the first failure no
 * lane starts another write, and this settles only once every write under way has ended, so
 * nothing is still writing while the caller cleans up.
 */
export async function writeFilesStopping(
  documents: DocumentsFolder,
  files: readonly { path: string; data: Uint8Array }[],
): Promise<void> {
  let failure: { error: unknown } | null = null;
  let next = 0;
  const lane = async () => {
    while (failure === null && next < files.length) {
      const file = files[next++];
      try {
        await documents.writeFile(file.path, file.data);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(FILE_CONCURRENCY, files.length) }, lane));
  if (failure) throw (failure as { error: unknown }).error;
}

/** Moves every file below `from` to the same place below `to` (a folder that may exist). */
async function mergeInto(documents: DocumentsFolder, from: string, to: string): Promise<void> {
  if (!(await documents.exists(to))) {
    await documents.move(from, to);
    return;
  }
  for (const path of await documents.listFiles(from)) {
    const target = `${to}${path.slice(from.length)}`;
    await documents.delete(target);
    await documents.move(path, target);
  }
  await documents.delete(from);
}

/** Step 1: a copy of the old database next to it, and the marker. Old data is untouched. */
export async function stageRestore(documents: DocumentsFolder, oldDatabase: Uint8Array): Promise<void> {
  await documents.delete(RESTORE_STAGING_FOLDER);
  try {
    await documents.writeFile(OLD_DATABASE, oldDatabase);
    await writePhase(documents, 'staged');
  } catch (error) {
    await documents.delete(RESTORE_STAGING_FOLDER).catch(() => undefined);
    throw error;
  }
}

/**
 * Step 2: the swap. A failure (a write of a cover failing stops every lane first) leaves the
 * marker for `rollBackRestore`.
 */
export async function swapInRestore(
  documents: DocumentsFolder,
  file: DatabaseFileAccess,
  database: Uint8Array,
  covers: readonly CoverFile[],
): Promise<void> {
  await documents.move(COVERS_FOLDER, OLD_COVERS);
  await writePhase(documents, 'old-covers-aside');
  await writeFilesStopping(
    documents,
    covers.map((cover) => ({ path: `${COVERS_FOLDER}/${cover.path}`, data: cover.data })),
  );
  await writePhase(documents, 'new-covers-in');
  await file.replace(database);
  await writePhase(documents, 'database-replaced');
}

/** The new database has opened: from here on the restore is finished, never taken back. */
export async function markRestoreCommitted(documents: DocumentsFolder): Promise<void> {
  await writePhase(documents, 'committed');
}

/** After the commit: the old data and the marker go. */
export function removeRestoreStaging(documents: DocumentsFolder): Promise<void> {
  return finish(documents);
}

async function finish(documents: DocumentsFolder): Promise<void> {
  await documents.delete(MARKER);
  await documents.delete(RESTORE_STAGING_FOLDER);
}

/**
 * Puts the old database and covers back from the marker's phase. Each step records what it has
 * done before the next begins, so a rollback cut short is taken up again from where it stopped.
 */
async function rollBackFrom(
  documents: DocumentsFolder,
  file: DatabaseFileAccess,
  phase: RestorePhase,
): Promise<void> {
  if (reached(phase, 'new-covers-in')) {
    const old = await documents.readFile(OLD_DATABASE);
    if (!old) throw new Error('备份恢复的暂存区缺少原数据库');
    await file.replace(old);
    await writePhase(documents, 'old-covers-aside');
  }
  if (reached(phase, 'old-covers-aside')) {
    // The covers folder holds only new covers (or none): the old ones are all aside.
    await documents.delete(COVERS_FOLDER);
    await writePhase(documents, 'staged');
  }
  // Whatever of the old covers is aside goes back; the rest never left.
  if (await documents.exists(OLD_COVERS)) await mergeInto(documents, OLD_COVERS, COVERS_FOLDER);
  await finish(documents);
}

/** Rolls back the restore recorded in the marker (nothing recorded: removes leftovers). */
export async function rollBackRestore(documents: DocumentsFolder, file: DatabaseFileAccess): Promise<void> {
  const phase = await readPhase(documents);
  if (phase === null || phase === 'committed') {
    await finish(documents);
    return;
  }
  await rollBackFrom(documents, file, phase);
}

/**
 * At start, before the database opens: an unfinished restore is rolled back, a committed one
 * finished, leftovers of a staging that never reached its marker removed. Changes nothing
 * when there is no staging folder.
 */
export async function recoverUnfinishedRestore(
  documents: DocumentsFolder,
  file: DatabaseFileAccess,
): Promise<void> {
  if (!(await documents.exists(RESTORE_STAGING_FOLDER))) return;
  await rollBackRestore(documents, file);
}
