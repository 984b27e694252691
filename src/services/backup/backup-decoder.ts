import { DEFAULT_ARCHIVE_LIMITS, type DecodedBackup, decodeBackupArchive } from './backup-archive';
import type { DatabaseVerifier } from './database-verifier';
import type { ZipLimits } from './zip-reader';

/** Decodes archive bytes into a checked backup, or rejects with the reason it is refused. */
export type BackupDecoder = (archive: Uint8Array) => Promise<DecodedBackup>;

/** The whole check of an archive: layout, CRCs, paths and the database itself. */
export async function decodeAndVerifyBackup(
  archive: Uint8Array,
  verify: DatabaseVerifier,
  limits: ZipLimits = DEFAULT_ARCHIVE_LIMITS,
): Promise<DecodedBackup> {
  const decoded = decodeBackupArchive(archive, limits);
  const database = await verify(decoded.database);
  return { ...decoded, database };
}
