/**
 * A database file SQLite finds damaged (a malformed page, a file that is no database). The user
 * is told so in plain words, with the one step that still helps; the engine's text stays with the
 * error (its cause) for the error log.
 */
import { Observable } from '../../utils/observable';
import { SqliteError } from './sql-database';

export const DATABASE_DAMAGED_MESSAGE = '数据库文件已损坏，请先导出备份';

/** How SQLite reports a damaged file: SQLITE_CORRUPT (11) and SQLITE_NOTADB (26), with their texts. */
const DAMAGE_PATTERNS = [
  /SQLITE_CORRUPT/,
  /SQLITE_NOTADB/,
  /database disk image is malformed/i,
  /file is not a database/i,
];

function isDamageText(text: string): boolean {
  return DAMAGE_PATTERNS.some((pattern) => pattern.test(text));
}

/** SQLite found the database file damaged; `message` is for the user, `cause` holds the engine's text. */
export class DatabaseDamagedError extends SqliteError {
  constructor(readonly engineMessage: string) {
    super(DATABASE_DAMAGED_MESSAGE, { cause: new SqliteError(engineMessage) });
  }
}

/** True once SQLite has reported the stored database damaged in this session. */
export const databaseDamageReported = new Observable<boolean>(false);

/** The error of a failed statement from SQLite's text; a damaged file is reported as such. */
export function sqliteErrorOf(message: string): SqliteError {
  if (!isDamageText(message)) return new SqliteError(message);
  databaseDamageReported.value = true;
  return new DatabaseDamagedError(message);
}

/** True when `error` (or an error it wraps) says the database file is damaged. */
export function isDatabaseDamagedError(error: unknown): boolean {
  for (let current = error, depth = 0; current !== undefined && depth < 8; depth += 1) {
    if (current instanceof DatabaseDamagedError) return true;
    if (!(current instanceof Error)) return isDamageText(String(current));
    if (isDamageText(current.message)) return true;
    current = current.cause;
  }
  return false;
}
