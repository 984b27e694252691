/**
 * The shared set-up of the backup service's tests: a memory documents folder with two covers, a
 * database gate holding two works, the service configured over both, and checks that nothing
 * stored changed.
 */
import { beforeEach, expect, vi } from 'vitest';
import { MemoryDocumentsFolder } from '../platform/documents/documents-folder';
import { installPlatform } from '../platform/platform';
import { decodeAndVerifyBackup } from '../services/backup/backup-decoder';
import { BackupService } from '../services/backup/backup-service';
import { MemoryDatabaseGate, makeDatabaseBytes } from '../services/backup/backup-test-fixtures';
import { packExportedBackup } from '../services/backup/database-rescue';
import { verifyBackupDatabase } from '../services/backup/database-verifier';

export const png = (seed: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, seed, seed + 1, seed + 2]);

export let documents: MemoryDocumentsFolder;
export let gate: MemoryDatabaseGate;
export let current: Uint8Array;
export let clearCache: ReturnType<typeof vi.fn<() => Promise<boolean>>>;

export function snapshot() {
  return { database: gate.file.slice(), covers: new Map(documents.files) };
}

/** Byte-for-byte (a deep comparison of a whole database file is needlessly slow). */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(
    Buffer.from(b.buffer, b.byteOffset, b.byteLength),
  );
}

export function expectUnchanged(before: ReturnType<typeof snapshot>) {
  expect(sameBytes(gate.file, before.database)).toBe(true);
  expect(new Map(documents.files)).toEqual(before.covers);
}

export const goodDb = () => makeDatabaseBytes({ titles: ['备份作品'] });

export function goodDbFor() {
  return makeDatabaseBytes({ titles: ['恢复作品'] });
}

/** Installs fresh documents, a database gate and the backup service before each test of the calling file. */
export function setUpBackupService(): void {
  beforeEach(async () => {
    documents = new MemoryDocumentsFolder();
    installPlatform({ documents });
    current = await makeDatabaseBytes({ titles: ['现有作品一', '现有作品二'] });
    gate = new MemoryDatabaseGate(current);
    clearCache = vi.fn(async () => true);
    await documents.writeFile('covers/old.png', png(1));
    await documents.writeFile('covers/nested/old2.png', png(2));
    BackupService.resetForTests();
    BackupService.configure({
      database: gate,
      decode: (archive) => decodeAndVerifyBackup(archive, verifyBackupDatabase),
      pack: packExportedBackup,
      clearImageCache: clearCache,
      now: () => new Date(2026, 2, 5, 9, 4, 7),
    });
  });
}
