import { type Zippable, zipSync } from 'fflate';
import { BackupArchiveError, readZipDirectory, readZipEntry, type ZipLimits } from './zip-reader';

/** The database's name inside an archive, whatever it is called on the device. */
export const DATABASE_ENTRY_NAME = 'velotra_app_v5.db';
/** The folder of imported covers, in the documents folder and in an archive. */
export const COVERS_FOLDER = 'covers';

export const DEFAULT_ARCHIVE_LIMITS: ZipLimits = {
  maxEntries: 100_000,
  maxTotalBytes: 1024 * 1024 * 1024,
  maxExpansion: 1000,
};

/** No imported cover is anywhere near this large; a bigger entry is refused. */
export const MAX_COVER_BYTES = 50 * 1024 * 1024;

export interface CoverFile {
  /** Relative to the covers folder, "/"-separated. */
  path: string;
  data: Uint8Array;
}

/** What a backup archive holds once decoded and checked. */
export interface DecodedBackup {
  /** The archive entry the database came from. */
  databaseEntry: string;
  database: Uint8Array;
  covers: CoverFile[];
}

const FILE_ATTRS = 0o100644 << 16;
const FOLDER_ATTRS = (0o040755 << 16) | 0x10;

/** Packs the database and the covers: the database first, then every folder and file below covers. */
export function packBackupArchive(database: Uint8Array, covers: CoverFile[], mtime = new Date()): Uint8Array {
  const files: Zippable = {};
  files[DATABASE_ENTRY_NAME] = [database, { level: 6, mtime, os: 3, attrs: FILE_ATTRS }];
  const sorted = [...covers].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  const folders = new Set<string>();
  for (const cover of sorted) {
    const segments = cover.path.split('/');
    for (let depth = 1; depth < segments.length; depth++) {
      const folder = `${COVERS_FOLDER}/${segments.slice(0, depth).join('/')}/`;
      if (!folders.has(folder)) {
        folders.add(folder);
        files[folder] = [new Uint8Array(0), { level: 0, mtime, os: 3, attrs: FOLDER_ATTRS }];
      }
    }
    // Covers are already compressed images: the fastest Deflate level costs little and saves little.
    files[`${COVERS_FOLDER}/${cover.path}`] = [cover.data, { level: 1, mtime, os: 3, attrs: FILE_ATTRS }];
  }
  return zipSync(files);
}

/**
 * Normalises an entry name: backslashes become "/", leading "/" and empty or "." segments go.
 * Null for a name that is refused (a ".." segment or a NUL character).
 */
export function normaliseEntryPath(name: string): string[] | null {
  if (name.includes('\0')) return null;
  const segments = name
    .replace(/\\/g, '/')
    .split('/')
    .filter((segment) => segment !== '' && segment !== '.');
  if (segments.some((segment) => segment === '..')) return null;
  return segments;
}

function isIgnoredEntry(segments: string[]): boolean {
  return segments[0] === '__MACOSX' || segments[segments.length - 1].startsWith('._');
}

/**
 * Decodes a backup archive and checks all of it: sizes and entry count within the limits, every
 * entry's CRC, every path safe, exactly one database at the root. Changes nothing anywhere.
 */
export function decodeBackupArchive(
  data: Uint8Array,
  limits: ZipLimits = DEFAULT_ARCHIVE_LIMITS,
): DecodedBackup {
  const entries = readZipDirectory(data, limits);
  // Every declared size is checked before anything is inflated.
  for (const entry of entries) {
    const segments = normaliseEntryPath(entry.name);
    if (segments === null) throw new BackupArchiveError(`备份文件包含不安全的路径：${entry.name}`);
    if (!entry.isFolder && segments[0] === COVERS_FOLDER && entry.size > MAX_COVER_BYTES) {
      throw new BackupArchiveError(`备份文件中的封面 ${entry.name} 超过 50 MB，已拒绝`);
    }
  }
  const databases: { name: string; bytes: Uint8Array }[] = [];
  const covers = new Map<string, Uint8Array>();
  for (const entry of entries) {
    const segments = normaliseEntryPath(entry.name);
    if (segments === null) throw new BackupArchiveError(`备份文件包含不安全的路径：${entry.name}`);
    if (entry.isFolder || segments.length === 0) continue;
    if (isIgnoredEntry(segments)) continue;
    const bytes = readZipEntry(data, entry);
    if (segments.length === 1 && segments[0].endsWith('.db')) {
      databases.push({ name: segments[0], bytes });
    } else if (segments[0] === COVERS_FOLDER && segments.length > 1) {
      covers.set(segments.slice(1).join('/'), bytes);
    }
    // Anything else is not part of a backup and is left out.
  }
  const preferred = databases.filter((db) => db.name === DATABASE_ENTRY_NAME);
  const candidates = preferred.length > 0 ? preferred : databases;
  if (candidates.length === 0) throw new BackupArchiveError('备份文件中没有数据库文件');
  if (candidates.length > 1) {
    throw new BackupArchiveError(`备份文件中有多个数据库文件：${candidates.map((db) => db.name).join('、')}`);
  }
  // A path that is both a file and a folder cannot be written.
  for (const path of covers.keys()) {
    const segments = path.split('/');
    for (let depth = 1; depth < segments.length; depth++) {
      if (covers.has(segments.slice(0, depth).join('/'))) {
        throw new BackupArchiveError(`备份文件包含冲突的封面路径：${path}`);
      }
    }
  }
  return {
    databaseEntry: candidates[0].name,
    database: candidates[0].bytes,
    covers: [...covers].map(([path, bytes]) => ({ path, data: bytes })),
  };
}
