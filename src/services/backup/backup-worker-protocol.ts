import type { CoverFile, DecodedBackup } from './backup-archive';
import type { ExportedDatabase } from './database-rescue';

/** What the page asks of the backup worker. */
export type BackupWorkerRequest =
  | { kind: 'decode'; archive: Uint8Array }
  | { kind: 'pack'; database: Uint8Array; covers: CoverFile[]; mtime: Date };

/** The worker's answer: the decoded backup, the packed archive, or why it failed. */
export type BackupWorkerResponse =
  | { ok: true; kind: 'decode'; backup: DecodedBackup }
  | { ok: true; kind: 'pack'; archive: Uint8Array; database: ExportedDatabase }
  | { ok: false; refused: boolean; message: string };
