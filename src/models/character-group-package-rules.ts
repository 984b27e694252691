/**
 * What a character group package may carry out of this device and into it. A package leaves as a
 * file, a community upload or a share code, so it holds what describes the characters and works,
 * never the user's own record of them; and every package that arrives is outside input, refused
 * above the sizes below before anything asks the user or touches the store.
 */
import { webImageAddress } from '../utils/web-image-address';
import {
  CharacterGroupPackage,
  CharacterGroupPackageError,
  type PackageSnapshot,
} from './character-group-package';

/** The user's own columns of a work: progress, judgement, reminders, place in the collection. */
export const PERSONAL_WORK_KEYS: readonly string[] = [
  'status',
  'rating',
  'rating_grade',
  'fun_rating_tier',
  'review',
  'watched_episodes',
  'watch_start_date',
  'watch_finish_date',
  'reminder_day',
  'reminder_time',
  'series_id',
  'created_at',
];

/** The user's own columns of a character. */
export const PERSONAL_CHARACTER_KEYS: readonly string[] = ['rating', 'review'];

/** The largest package file read: 5 MB. */
export const MAX_PACKAGE_FILE_BYTES = 5 * 1024 * 1024;

/** The most character snapshots, and the most work snapshots, one package may hold. */
export const MAX_PACKAGE_SNAPSHOTS = 2000;

function withoutKeys(snapshot: PackageSnapshot, keys: readonly string[]): PackageSnapshot {
  const copy: Record<string, unknown> = { ...snapshot };
  for (const key of keys) delete copy[key];
  return copy;
}

function sharedWork(snapshot: PackageSnapshot): PackageSnapshot {
  const copy: Record<string, unknown> = { ...withoutKeys(snapshot, PERSONAL_WORK_KEYS) };
  if ('cover_url' in copy) {
    // A stored cover may be a file of this device ("covers/…"), which means nothing elsewhere.
    const cover = typeof copy.cover_url === 'string' ? webImageAddress(copy.cover_url) : null;
    if (cover === null) delete copy.cover_url;
  }
  return copy;
}

/**
 * The package as it may leave the device: the same header and snapshot order, each work without
 * its personal columns and without a cover that is not a web address, each character without its
 * rating and review. The key order of what remains is kept, so the file format is unchanged.
 */
export function withoutPersonalData(pack: CharacterGroupPackage): CharacterGroupPackage {
  return new CharacterGroupPackage({
    schema: pack.schema,
    name: pack.name,
    description: pack.description,
    coverUrl: pack.coverUrl,
    communityId: pack.communityId,
    shareCode: pack.shareCode,
    source: pack.source,
    characters: pack.characters.map((snapshot) => withoutKeys(snapshot, PERSONAL_CHARACTER_KEYS)),
    works: pack.works.map(sharedWork),
    extra: pack.extra,
  });
}

/** Refuses a package file larger than `MAX_PACKAGE_FILE_BYTES`, before it is read. */
export function checkPackageFileSize(byteLength: number): void {
  if (byteLength > MAX_PACKAGE_FILE_BYTES) {
    throw new CharacterGroupPackageError('文件超过 5 MB，不是有效的角色群组文件');
  }
}

/** Refuses a package holding more than `MAX_PACKAGE_SNAPSHOTS` characters or works. */
export function checkPackageSize(pack: CharacterGroupPackage): void {
  if (pack.characters.length > MAX_PACKAGE_SNAPSHOTS || pack.works.length > MAX_PACKAGE_SNAPSHOTS) {
    throw new CharacterGroupPackageError(
      `角色群组过大：最多 ${MAX_PACKAGE_SNAPSHOTS} 个角色和 ${MAX_PACKAGE_SNAPSHOTS} 部作品`,
    );
  }
}
