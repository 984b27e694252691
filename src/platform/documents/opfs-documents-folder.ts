/*
 * Keeps the app's files in the browser's private file system, working on handles rather than path
 * strings. Each public method first passes its path through `splitSafePath`, then walks from one
 * shared root handle to the folder it needs, usually the parent of the last segment. Lookups that
 * find nothing end quietly as null, false, an empty list or no action, while other storage errors
 * reach the caller. Moving checks both ends first and then leaves the work to a recursive helper
 * that deletes a source only after its copy is complete.
 */
import { type DocumentsFolder, splitSafePath } from './documents-folder';

const ROOT = 'documents';

/**
 * A `TypeMismatchError` means the name exists but as the other kind, so a file lookup that meets a
 * folder counts as finding nothing.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * The kind is unknown beforehand, so the file lookup comes first; a folder of that name fails it
 * with a mismatch and is found by the second lookup.
 */
async function entryOf(
  parent: FileSystemDirectoryHandle,
  name: string,
): Promise<FileSystemFileHandle | FileSystemDirectoryHandle | null> {
  try {
    return await parent.getFileHandle(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
  try {
    return await parent.getDirectoryHandle(name);
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

/** The browser's own move, where it has one: a rename inside the private file system. */
type Movable = { move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void> };

/**
 * Moves by renaming where the browser can; otherwise a file is copied from its stored blob
 * (streamed, not read into page memory) and removed, and a folder is moved entry by entry.
 */
async function moveEntry(
  entry: FileSystemFileHandle | FileSystemDirectoryHandle,
  sourceParent: FileSystemDirectoryHandle,
  name: string,
  targetParent: FileSystemDirectoryHandle,
  targetName: string,
): Promise<void> {
  const movable = entry as unknown as Movable;
  if (typeof movable.move === 'function') {
    // A full quota is rethrown because copying would need even more space.
    try {
      await movable.move(targetParent, targetName);
      return;
    } catch (error) {
      // Some versions move files but not folders: fall back below.
      if (!(error instanceof DOMException) || error.name === 'QuotaExceededError') throw error;
    }
  }
  if (entry.kind === 'file') {
    const file = await (entry as FileSystemFileHandle).getFile();
    const copy = await targetParent.getFileHandle(targetName, { create: true });
    const writable = await copy.createWritable();
    // Written data replaces the file's content only at `close`, so `abort` discards a partial
    // write; its own failure is swallowed to keep the original error.
    try {
      await writable.write(file);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  } else {
    const folder = entry as FileSystemDirectoryHandle;
    const target = await targetParent.getDirectoryHandle(targetName, { create: true });
    // Names are collected before anything moves, because each move removes an entry from the
    // folder being iterated.
    const children: [string, FileSystemFileHandle | FileSystemDirectoryHandle][] = [];
    for await (const [childName, child] of folder.entries()) {
      children.push([childName, child as FileSystemFileHandle | FileSystemDirectoryHandle]);
    }
    // A few at a time, as the browser's storage is much faster so.
    // Every lane stops at the first failure and all have ended before it is reported.
    let next = 0;
    // The error is wrapped so that even a thrown null or undefined counts as a failure.
    let failure: { error: unknown } | null = null;
    const lane = async () => {
      while (failure === null && next < children.length) {
        // No await separates the bounds check from `next++`, so two lanes never take the same
        // child.
        const [childName, child] = children[next++];
        try {
          await moveEntry(child, folder, childName, target, childName);
        } catch (error) {
          failure ??= { error };
        }
      }
    };
    // Three children start three lanes, twenty start eight, and an empty folder starts none.
    await Promise.all(Array.from({ length: Math.min(8, children.length) }, lane));
    if (failure) throw (failure as { error: unknown }).error;
  }
  // Reached only when everything above succeeded; after a failure, children not yet moved are
  // still in the source folder.
  await sourceParent.removeEntry(name, { recursive: true });
}

/** The documents folder in the Origin Private File System, under "documents/". */
export class OpfsDocumentsFolder implements DocumentsFolder {
  /**
   * Holding the promise rather than the handle lets calls made at the same time share one lookup.
   */
  private root: Promise<FileSystemDirectoryHandle> | null = null;

  private getRoot(): Promise<FileSystemDirectoryHandle> {
    this.root ??= navigator.storage
      .getDirectory()
      .then((origin) => origin.getDirectoryHandle(ROOT, { create: true }));
    return this.root;
  }

  /**
   * An empty segment list yields the root itself, which is how a top-level file gets its parent.
   * Null also results when a file stands where a folder is needed, even with `create`.
   */
  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let handle = await this.getRoot();
    for (const segment of segments) {
      try {
        handle = await handle.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    }
    return handle;
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const segments = splitSafePath(path);
    // For "covers/a.png" the parent segments are ["covers"] and the last segment, "a.png", names
    // the file.
    const parent = await this.folder(segments.slice(0, -1), false);
    if (!parent) return null;
    try {
      const file = await (await parent.getFileHandle(segments[segments.length - 1])).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const segments = splitSafePath(path);
    const parent = await this.folder(segments.slice(0, -1), true);
    if (!parent) throw new Error(`Cannot create folder for ${path}`);
    const handle = await parent.getFileHandle(segments[segments.length - 1], { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const segments = splitSafePath(path);
    const parent = await this.folder(segments.slice(0, -1), false);
    if (!parent) return false;
    const name = segments[segments.length - 1];
    // Comparing names finds files and folders alike, without asking for a handle of either kind.
    for await (const key of parent.keys()) {
      if (key === name) return true;
    }
    return false;
  }

  async delete(path: string): Promise<void> {
    const segments = splitSafePath(path);
    const parent = await this.folder(segments.slice(0, -1), false);
    if (!parent) return;
    try {
      await parent.removeEntry(segments[segments.length - 1], { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async move(from: string, to: string): Promise<void> {
    const source = splitSafePath(from);
    const target = splitSafePath(to);
    const sourceParent = await this.folder(source.slice(0, -1), false);
    if (!sourceParent) return;
    const name = source[source.length - 1];
    // The source is looked up before the target's parents are created, so a missing source leaves
    // no empty folders behind.
    const entry = await entryOf(sourceParent, name);
    if (!entry) return;
    const targetParent = await this.folder(target.slice(0, -1), true);
    if (!targetParent) throw new Error(`Cannot create folder for ${to}`);
    const targetName = target[target.length - 1];
    if (await entryOf(targetParent, targetName)) throw new Error(`Cannot move onto an existing entry: ${to}`);
    await moveEntry(entry, sourceParent, name, targetParent, targetName);
  }

  async listFiles(folder: string): Promise<string[]> {
    const base = splitSafePath(folder);
    const start = await this.folder(base, false);
    if (!start) return [];
    const found: string[] = [];
    // Prefixes start at the listed folder's own path, so listing "covers" gives "covers/x/b.png",
    // which `readFile` accepts as it is. Empty folders add nothing.
    const walk = async (handle: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, entry] of handle.entries()) {
        if (entry.kind === 'file') found.push(`${prefix}/${name}`);
        else await walk(entry as FileSystemDirectoryHandle, `${prefix}/${name}`);
      }
    };
    await walk(start, base.join('/'));
    return found.sort();
  }
}
