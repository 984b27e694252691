/*
 * Follows a damaged database from the engine's message in a worker response to the error a caller
 * receives. A fake worker accepts every open and fails every other request with a chosen text,
 * while a real WorkerSqliteHost runs on top of it. The tests then inspect the rejected error, the
 * shared damage flag and the error log; the last two outlive a single test and are reset after
 * each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { ErrorLogger } from '../../utils/error-logger';
import { failureText } from '../../utils/failure-text';
import { DATABASE_DAMAGED_MESSAGE, databaseDamageReported, isDatabaseDamagedError } from './database-damage';
import type { WorkerMessage, WorkerResponse } from './protocol';
import { WorkerSqliteHost } from './worker-sqlite-host';

const CORRUPT = 'SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed';
const NOT_A_DATABASE = 'SQLITE_NOTADB: sqlite3 result code 26: file is not a database';

/** A worker that opens any file and answers every statement with SQLite's `failure`. */
function failingWorker(failure: string): Worker {
  const worker = {
    onmessage: null as ((event: MessageEvent<WorkerResponse>) => void) | null,
    onerror: null,
    terminate() {},
    postMessage(message: WorkerMessage) {
      // A lone request and a batch are reduced to one list, and each request gets a response
      // message of its own.
      const requests = message.type === 'batch' ? message.requests : [message];
      for (const request of requests) {
        const result: WorkerResponse =
          request.type === 'open'
            ? { kind: 'result', id: request.id, ok: true, value: null }
            : { kind: 'result', id: request.id, ok: false, message: failure };
        // Deferred so that the answer arrives after postMessage has returned, as with a real
        // worker; onmessage is looked up only then.
        queueMicrotask(() => worker.onmessage?.({ data: result } as MessageEvent<WorkerResponse>));
      }
    },
  };
  return worker as unknown as Worker;
}

afterEach(() => {
  // sqliteErrorOf only ever raises this flag, so without the reset the last test would find it
  // still true.
  databaseDamageReported.value = false;
  ErrorLogger.instance.clearLogs();
});

describe('a damaged database file', () => {
  test.each([
    ['SQLITE_CORRUPT', CORRUPT],
    ['SQLITE_NOTADB', NOT_A_DATABASE],
  ])(
    '%s from a read or a write says so in plain words; the error log keeps the engine’s text',
    async (_code, engineText) => {
      const db = await new WorkerSqliteHost(() => failingWorker(engineText)).open('/velotra_app_v5.db');
      const read = await db.query('SELECT * FROM animes').catch((error: unknown) => error);
      const write = await db.run('UPDATE animes SET status = ?', ['看完']).catch((error: unknown) => error);
      for (const error of [read, write]) {
        expect(error).toBeInstanceOf(Error);
        expect((error as Error).message).toBe(DATABASE_DAMAGED_MESSAGE);
        expect(isDatabaseDamagedError(error)).toBe(true);
        expect(failureText(error)).toBe(DATABASE_DAMAGED_MESSAGE);
      }
      expect(databaseDamageReported.value).toBe(true);
      const logged = ErrorLogger.instance.logs.map((entry) => entry.error);
      // Two failed statements give two entries: the flag being set already must not silence the
      // second.
      expect(logged).toHaveLength(2);
      for (const entry of logged) expect(entry).toContain(engineText);
    },
  );

  test.each([
    ['SQLITE_CORRUPT', CORRUPT],
    ['SQLITE_NOTADB', NOT_A_DATABASE],
  ])('%s met by another path (the engine’s own error) gives the same text', (_code, engineText) => {
    // A plain Error, so only its message text can reveal the damage.
    expect(failureText(new Error(engineText))).toBe(DATABASE_DAMAGED_MESSAGE);
  });

  test('other failures keep their own text and report no damage', async () => {
    const db = await new WorkerSqliteHost(() =>
      failingWorker('SQLITE_CONSTRAINT: UNIQUE constraint failed: tags.name'),
    ).open('/x.db');
    const error = await db
      .run('INSERT INTO tags (name) VALUES (?)', ['a'])
      .catch((failure: unknown) => failure);
    // This text matches none of the damage patterns and must come through unreplaced.
    expect((error as Error).message).toMatch(/UNIQUE constraint failed/);
    expect(isDatabaseDamagedError(error)).toBe(false);
    expect(databaseDamageReported.value).toBe(false);
  });
});
