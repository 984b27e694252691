/*
 * Pins down what callers of QueuedSqlConnection can rely on: how values convert, how errors
 * surface, and how calls, transactions and close wait for one another. Nearly all tests run
 * against a real SQLite engine in memory, with a new database for each test. The last one puts a
 * hand-written driver under the queue to produce a failure the engine driver would not.
 */
import { describe, expect, test } from 'vitest';
import { openMemoryDatabase } from './memory-database';
import { QueuedSqlConnection, type SqlDriver } from './sql-connection';

async function withTable() {
  const db = await openMemoryDatabase();
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT UNIQUE, n INTEGER, b BLOB)');
  return db;
}

describe('SQL connection', () => {
  test('rows arrive as objects; integers (also beyond 32 bits) as numbers; blobs as bytes', async () => {
    const db = await withTable();
    const result = await db.run('INSERT INTO t (v, n, b) VALUES (?, ?, ?)', [
      'a',
      2 ** 40,
      new Uint8Array([1, 2, 3]),
    ]);
    expect(result).toEqual({ changes: 1, lastInsertRowid: 1 });
    await db.run('INSERT INTO t (v, n, b) VALUES (?, ?, ?)', ['b', 1.5, null]);
    const rows = await db.query('SELECT id, v, n, b FROM t ORDER BY id');
    expect(rows).toEqual([
      { id: 1, v: 'a', n: 2 ** 40, b: new Uint8Array([1, 2, 3]) },
      { id: 2, v: 'b', n: 1.5, b: null },
    ]);
    expect(typeof rows[0].n).toBe('number');
    // 9007199254740993 is 2 ** 53 + 1, which a double cannot hold, so it arrives as 2 ** 53:
    // integers beyond the safe range are rounded, not refused.
    expect(await db.query('SELECT 9007199254740993 AS big, -7 AS negative')).toEqual([
      { big: 9007199254740992, negative: -7 },
    ]);
    const texts = [
      '',
      'plain ascii text that is longer than a short value',
      '葬送的芙莉莲',
      'a🎉b',
      'x'.repeat(5000),
    ];
    for (const text of texts) {
      // The empty blob bound beside each text must come back as empty bytes, not as null.
      expect(await db.query('SELECT ? AS text, ? AS empty', [text, new Uint8Array(0)])).toEqual([
        { text, empty: new Uint8Array(0) },
      ]);
    }
  });

  test('bytes stored in a text column read as their text; in a blob column they stay bytes', async () => {
    const db = await withTable();
    // E4BDA0 and E5A5BD are the UTF-8 bytes of 你 and 好. SQLite's TEXT affinity does not convert
    // blobs, so v really holds bytes and the string has to come from decoding on read.
    await db.run("INSERT INTO t (v, b) VALUES (X'E4BDA0E5A5BD', X'E4BDA0')");
    const [row] = await db.query<{ v: unknown; b: unknown }>('SELECT v, b FROM t');
    expect(row).toEqual({ v: '你好', b: new Uint8Array([0xe4, 0xbd, 0xa0]) });
  });

  test('errors carry SQLite’s own message', async () => {
    const db = await withTable();
    await expect(db.query('SELECT * FROM nope')).rejects.toThrow(/no such table: nope/);
    await db.run('INSERT INTO t (v) VALUES (?)', ['a']);
    await expect(db.run('INSERT INTO t (v) VALUES (?)', ['a'])).rejects.toThrow(
      /UNIQUE constraint failed: t\.v/,
    );
  });

  test('a transaction commits, or rolls back when its work fails', async () => {
    const db = await withTable();
    await db.transaction(async (tx) => {
      await tx.run("INSERT INTO t (v) VALUES ('kept')");
    });
    await expect(
      db.transaction(async (tx) => {
        await tx.run("INSERT INTO t (v) VALUES ('lost')");
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    // The insert of 'lost' had succeeded before the throw, so its absence shows a real rollback.
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });

  test('calls made during a transaction wait for it and are not rolled back with it', async () => {
    const db = await withTable();
    let outside: Promise<unknown> | null = null;
    const failing = db.transaction(async (tx) => {
      await tx.run("INSERT INTO t (v) VALUES ('inside')");
      // Called on db rather than tx, so it queues behind this transaction. Awaiting it here would
      // deadlock, each waiting for the other; the promise is kept and awaited after the
      // transaction has ended.
      outside = db.run("INSERT INTO t (v) VALUES ('outside')");
      // A second transaction queues too instead of failing "within a transaction".
      void db.transaction((tx2) => tx2.run("INSERT INTO t (v) VALUES ('second')"));
      // Gives the queued calls time to slip in if the queue let them; the next read would then
      // also see 'outside'.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(await tx.query('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'inside' }]);
      throw new Error('undo');
    });
    await expect(failing).rejects.toThrow('undo');
    await outside;
    // The second transaction needs no await of its own, because this query queues behind it.
    expect(await db.query('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'outside' }, { v: 'second' }]);
  });

  test('a nested transaction is a savepoint: its failure undoes only its own work', async () => {
    const db = await withTable();
    await db.transaction(async (tx) => {
      await tx.run("INSERT INTO t (v) VALUES ('outer')");
      // The inner rejection is caught inside the outer work; if it escaped, 'outer' would be
      // rolled back as well.
      await expect(
        tx.transaction(async (inner) => {
          await inner.run("INSERT INTO t (v) VALUES ('inner')");
          throw new Error('inner fails');
        }),
      ).rejects.toThrow('inner fails');
    });
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'outer' }]);
  });

  test('a transaction SQLite rolled back itself reports the failure that ended it, and nothing after it is written', async () => {
    const db = await openMemoryDatabase();
    // A plain table and a page limit: a large row fails with "full", and SQLite rolls the whole
    // transaction back, as a failed write of a full storage does.
    await db.execute('CREATE TABLE plain (b BLOB); PRAGMA max_page_count = 8');
    const afterFailure: string[] = [];
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO plain (b) VALUES (zeroblob(10))');
      // With SQLite's default 4096-byte pages, 100000 bytes need about 25 pages against the limit
      // of 8. Swallowing the rejection lets the work finish normally, so the transaction has to
      // remember the failure itself.
      await tx.run('INSERT INTO plain (b) VALUES (zeroblob(100000))').catch(() => undefined);
      // Work that goes on after a failed row: neither written on its own nor the reported cause.
      await tx.run('INSERT INTO plain (b) VALUES (zeroblob(10))').catch((error: Error) => {
        afterFailure.push(error.message);
      });
    });
    await expect(failing).rejects.toThrow(/database or disk is full/);
    // A COMMIT or ROLLBACK sent after SQLite's own rollback fails with such a text, which would
    // hide the real cause.
    await expect(failing).rejects.not.toThrow(/cannot commit|no transaction/);
    expect(afterFailure).toEqual([expect.stringMatching(/database or disk is full/)]);
    // Zero shows both that the first small row was undone and that the third was not written
    // outside a transaction.
    expect(await db.query('SELECT COUNT(*) AS n FROM plain')).toEqual([{ n: 0 }]);
    // The failure ends with its transaction: the same connection must accept a new one.
    await db.transaction((tx) => tx.run('INSERT INTO plain (b) VALUES (zeroblob(10))'));
    expect(await db.query('SELECT COUNT(*) AS n FROM plain')).toEqual([{ n: 1 }]);
  });

  test('reused statements see schema changes and survive the cache turning over', async () => {
    const db = await withTable();
    await db.run("INSERT INTO t (v) VALUES ('a')");
    expect(await db.query('SELECT * FROM t')).toEqual([{ id: 1, v: 'a', n: null, b: null }]);
    await db.execute('ALTER TABLE t ADD COLUMN extra TEXT');
    // Same SQL text as before the ALTER TABLE; a reused statement with its old column list would
    // miss extra.
    expect(await db.query('SELECT * FROM t')).toEqual([{ id: 1, v: 'a', n: null, b: null, extra: null }]);
    // Each index makes a different SQL text, so a hundred other statements pass before the table
    // is read again.
    for (let index = 0; index < 100; index += 1) await db.query(`SELECT ${index} AS n`);
    expect(await db.query('SELECT v FROM t WHERE id = ?', [1])).toEqual([{ v: 'a' }]);
    // Several statements in one text are all run, never just the first.
    await db.run("INSERT INTO t (v) VALUES ('b'); INSERT INTO t (v) VALUES ('c')");
    // The first row plus 'b' and 'c' makes 3; stopping after the first statement would leave 2.
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 3 }]);
  });

  test('close waits for queued calls; later calls fail', async () => {
    const db = await withTable();
    // Not awaited, so the insert is still pending when close is called.
    const pending = db.run("INSERT INTO t (v) VALUES ('x')");
    await db.close();
    await expect(pending).resolves.toMatchObject({ changes: 1 });
    await expect(db.query('SELECT 1')).rejects.toThrow('The database is closed');
  });

  test('a driver that throws at once fails that call only; later calls still run', async () => {
    let broken = true;
    const driver: SqlDriver = {
      query: (sql) => {
        // Throws synchronously instead of returning a rejected promise, so the queue must catch
        // both kinds of failure.
        if (broken) throw new Error('worker could not start');
        // Echoes the SQL as the only cell, so the expected row proves that the later call reached
        // the driver.
        return Promise.resolve({ columns: ['sql'], rows: [[sql]] });
      },
      run: async () => ({ changes: 0, lastInsertRowid: 0 }),
      execute: async () => undefined,
      close: async () => undefined,
    };
    const db = new QueuedSqlConnection(driver);
    await expect(db.query('SELECT 1')).rejects.toThrow('worker could not start');
    broken = false;
    await expect(db.query('SELECT 2')).resolves.toEqual([{ sql: 'SELECT 2' }]);
  });
});
