// The replacement of a whole database file against real SQLite files: the engine's own file
// system in Node behaves as the pool does (no file locks between connections, a journal kept
// beside the file), so a journal left by a write cut short is played back as in the browser.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, test } from 'vitest';
import { companionFilesOf, type PoolFiles, replacePoolFile } from './pool-file-replacement';
import { initSqliteModule } from './sqlite-module';

let sqlite3: Sqlite3Static;
let pool: PoolFiles & { exists(name: string): boolean };
let nextFile = 1;

beforeAll(async () => {
  sqlite3 = await initSqliteModule();
  const { capi, wasm } = sqlite3;
  const vfsPointer = capi.sqlite3_vfs_find(null);
  const vfs = new capi.sqlite3_vfs(vfsPointer);
  const access = wasm.functionEntry((vfs as unknown as { $xAccess: number }).$xAccess) as (
    vfs: number,
    name: number,
    flags: number,
    out: number,
  ) => number;
  const unlink = wasm.xWrap('sqlite3__wasm_vfs_unlink', 'int', ['*', 'string']) as (
    vfs: number,
    name: string,
  ) => number;
  const exists = (name: string): boolean => {
    const stack = wasm.pstack.pointer;
    const cName = wasm.allocCString(name, false) as number;
    try {
      const out = wasm.pstack.alloc(4) as number;
      return (
        access(vfsPointer as number, cName, capi.SQLITE_ACCESS_EXISTS, out) === 0 && wasm.peek32(out) !== 0
      );
    } finally {
      wasm.dealloc(cName);
      wasm.pstack.restore(stack);
    }
  };
  const known = new Set<string>();
  pool = {
    exists,
    // The pool lists every file it holds; here the files these tests have touched that exist.
    getFileNames: () => [...known].filter(exists),
    unlink: (name) => unlink(vfsPointer as number, name) === 0,
    importDb: (name, bytes) => {
      known.add(name);
      for (const companion of companionFilesOf(name)) known.add(companion);
      capi.sqlite3_js_posix_create_file(name, bytes);
    },
  };
});

/** A database of `rows` rows of 200 random bytes each, as the bytes of a file. */
function databaseOf(rows: number): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(`CREATE TABLE t (x BLOB);
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
      INSERT INTO t SELECT randomblob(200) FROM n`);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/**
 * A file holding `rows` rows opened as the app opens it (exclusive locking), with a write
 * under way that spilled pages to the file: the journal beside it is hot, as when the tab is
 * closed during the start-up repairs. The connection is left as it is, like a killed worker's.
 */
function cutMidWrite(path: string, rows: number): Database {
  pool.importDb(path, databaseOf(rows));
  const db = new sqlite3.oo1.DB(path, 'w');
  db.exec(
    'PRAGMA locking_mode = EXCLUSIVE; PRAGMA cache_size = 10; BEGIN; UPDATE t SET x = randomblob(200);',
  );
  return db;
}

function reopened(path: string): { integrity: unknown; rows: unknown } {
  const db = new sqlite3.oo1.DB(path, 'w');
  try {
    return {
      integrity: db.selectValue('PRAGMA integrity_check'),
      rows: db.selectValue('SELECT COUNT(*) FROM t'),
    };
  } finally {
    db.close();
  }
}

describe('replacing a database file of the pool', () => {
  test('a bare write of the bytes keeps the journal of the write cut short, and the reopening mixes both files', () => {
    // What the pool's own import does: the fault the replacement guards against.
    const path = `/cut-${nextFile++}.db`;
    const cut = cutMidWrite(path, 3000);
    expect(pool.exists(`${path}-journal`)).toBe(true);
    pool.importDb(path, databaseOf(50));
    expect(reopened(path).rows).not.toBe(50);
    cut.close();
  });

  test.each([
    ['the old file put back over a new one cut short in its first write', 3000, 50],
    ['a new file over an old one cut short', 50, 3000],
  ])('%s: no journal survives, and the file reopens whole with exactly its own rows', (_, before, after) => {
    const path = `/cut-${nextFile++}.db`;
    const cut = cutMidWrite(path, before);
    expect(pool.exists(`${path}-journal`)).toBe(true);
    return replacePoolFile(pool, path, databaseOf(after)).then(() => {
      expect(pool.exists(`${path}-journal`)).toBe(false);
      expect(reopened(path)).toEqual({ integrity: 'ok', rows: after });
      cut.close();
    });
  });

  test('empty bytes remove the file together with its journal', async () => {
    const path = `/removed-${nextFile++}.db`;
    const cut = cutMidWrite(path, 40);
    await replacePoolFile(pool, path, new Uint8Array(0));
    expect([pool.exists(path), pool.exists(`${path}-journal`)]).toEqual([false, false]);
    cut.close();
  });
});
