import { type DocumentsFolder, splitSafePath } from './documents-folder';

const ROOT = 'documents';

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The documents folder in the Origin Private File System, under "documents/". */
export class OpfsDocumentsFolder implements DocumentsFolder {
  private root: Promise<FileSystemDirectoryHandle> | null = null;

  private getRoot(): Promise<FileSystemDirectoryHandle> {
    this.root ??= navigator.storage
      .getDirectory()
      .then((origin) => origin.getDirectoryHandle(ROOT, { create: true }));
    return this.root;
  }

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

  async listFiles(folder: string): Promise<string[]> {
    const base = splitSafePath(folder);
    const start = await this.folder(base, false);
    if (!start) return [];
    const found: string[] = [];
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
