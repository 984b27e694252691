/**
 * The app's documents folder (imported covers, splash images). Paths are relative, "/"-separated;
 * "..", ".", absolute paths and empty segments are refused.
 */
export interface DocumentsFolder {
  readFile(path: string): Promise<Uint8Array | null>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file, or a folder with everything in it; a missing entry is not an error. */
  delete(path: string): Promise<void>;
  /** Relative paths of every file under a folder (recursively); empty for a missing folder. */
  listFiles(folder: string): Promise<string[]>;
  /**
   * Moves a file or a folder with everything in it to `to`, which must not exist yet (its
   * missing parent folders are created). Nothing is read into memory. A missing source is not
   * an error and moves nothing.
   */
  move(from: string, to: string): Promise<void>;
}

export class UnsafePathError extends Error {
  constructor(path: string) {
    super(`Refused path: ${JSON.stringify(path)}`);
    this.name = 'UnsafePathError';
  }
}

/** Splits a relative path into its segments, or throws `UnsafePathError`. */
export function splitSafePath(path: string): string[] {
  if (path.length === 0 || path.startsWith('/') || path.includes('\\') || /^[a-zA-Z]:/.test(path)) {
    throw new UnsafePathError(path);
  }
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('\0')) {
      throw new UnsafePathError(path);
    }
  }
  return segments;
}

/** True when the path would be accepted by the documents folder. */
export function isSafeRelativePath(path: string): boolean {
  try {
    splitSafePath(path);
    return true;
  } catch {
    return false;
  }
}

/** Kept in memory; used by tests. */
export class MemoryDocumentsFolder implements DocumentsFolder {
  readonly files = new Map<string, Uint8Array>();

  async readFile(path: string): Promise<Uint8Array | null> {
    const key = splitSafePath(path).join('/');
    const data = this.files.get(key);
    return data ? data.slice() : null;
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.files.set(splitSafePath(path).join('/'), data.slice());
  }

  async exists(path: string): Promise<boolean> {
    const key = splitSafePath(path).join('/');
    return this.files.has(key) || [...this.files.keys()].some((name) => name.startsWith(`${key}/`));
  }

  async delete(path: string): Promise<void> {
    const key = splitSafePath(path).join('/');
    for (const name of [...this.files.keys()]) {
      if (name === key || name.startsWith(`${key}/`)) this.files.delete(name);
    }
  }

  async listFiles(folder: string): Promise<string[]> {
    const key = splitSafePath(folder).join('/');
    return [...this.files.keys()].filter((name) => name.startsWith(`${key}/`)).sort();
  }

  async move(from: string, to: string): Promise<void> {
    const source = splitSafePath(from).join('/');
    const target = splitSafePath(to).join('/');
    if (await this.exists(target)) throw new Error(`Cannot move onto an existing entry: ${target}`);
    for (const [name, data] of [...this.files]) {
      if (name !== source && !name.startsWith(`${source}/`)) continue;
      this.files.delete(name);
      this.files.set(target + name.slice(source.length), data);
    }
  }
}
