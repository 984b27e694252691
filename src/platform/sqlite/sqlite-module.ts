import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * Loads the SQLite build. A failing statement is reported to the caller with SQLite's
 * message; the engine's own console copy of that report is left out.
 */
export function initSqliteModule(): Promise<Sqlite3Static> {
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
    warn: (...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
      console.warn(...args);
    },
  };
  return sqlite3InitModule();
}
