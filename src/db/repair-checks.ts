import { logger } from '../platform/logger';
import { platform } from '../platform/platform';
import type { SqlExecutor } from '../platform/sqlite/sql-database';
import { DATABASE_VERSION } from './schema';
import { STARTUP_REPAIRS_REVISION } from './startup-repairs';

/**
 * The preference under which the app remembers that its database file has been through every
 * start-up repair and had nothing left to mend. Nothing of it is stored in the file itself.
 */
export const REPAIR_CHECK_KEY = 'database_repairs_checked';

/**
 * What a finished check is remembered as: the repairs' revision, the schema version and the
 * file's schema cookie (SQLite's count of schema changes, which any upgrade, added index or
 * file from elsewhere moves). A stored token that differs means the file is unchecked.
 */
export async function repairCheckToken(db: SqlExecutor): Promise<string> {
  const [{ schema_version: cookie }] = await db.query<{ schema_version: number }>('PRAGMA schema_version');
  return `${STARTUP_REPAIRS_REVISION}:${DATABASE_VERSION}:${cookie}`;
}

/** What is remembered of the file under its current token. */
export type RepairCheckState =
  | { kind: 'checked' }
  /** A run cut short had repaired the works up to `resumeAfter`; the rest is unchecked. */
  | { kind: 'partial'; resumeAfter: number }
  | { kind: 'unchecked' };

/** The value stored for a check of the file with `token`: finished (`upTo` null) or up to a work id. */
export function repairCheckValue(token: string, upTo: number | null): string {
  return upTo === null ? token : `${token}@${upTo}`;
}

export function readRepairCheck(stored: string | undefined, token: string): RepairCheckState {
  if (stored === token) return { kind: 'checked' };
  if (stored?.startsWith(`${token}@`)) {
    const resumeAfter = Number(stored.slice(token.length + 1));
    if (Number.isSafeInteger(resumeAfter)) return { kind: 'partial', resumeAfter };
  }
  return { kind: 'unchecked' };
}

/** Where the check is remembered (the preferences store in the app; memory in tests). */
export interface RepairCheckMarks {
  /** The token of the last finished check, if any. */
  read(): string | undefined;
  write(token: string): Promise<void>;
  /** Forgets the check: the next opening repairs the whole file. */
  forget(): Promise<void>;
}

/** The app's marks, in the preferences store. */
export const preferenceRepairChecks: RepairCheckMarks = {
  read: () => platform.preferences.getString(REPAIR_CHECK_KEY),
  write: (token) => platform.preferences.setString(REPAIR_CHECK_KEY, token),
  forget: () => platform.preferences.remove(REPAIR_CHECK_KEY),
};

/**
 * Forgets the check, never failing: a mark that cannot be read back is no mark, and one that
 * cannot be removed is reported (the schema cookie still tells most other files apart).
 */
export async function forgetRepairCheck(marks: RepairCheckMarks): Promise<void> {
  try {
    await marks.forget();
  } catch (error) {
    logger().error(`Forget database check error: ${error instanceof Error ? error.message : String(error)}`);
  }
}
