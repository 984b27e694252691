/*
 * Runs WorkerSqliteHost against an in-memory worker to pin down what happens when the worker
 * raises an error. The host gets its workers from a factory that keeps each one it creates, so a
 * test can break a given worker, count how many were started and read which requests each
 * received. Two cases are covered: a failure in the middle of a transaction, and one while no
 * connection is open.
 */
import { describe, expect, test } from 'vitest';
import type { WorkerMessage, WorkerRequest, WorkerResponse } from './protocol';
import { WorkerSqliteHost } from './worker-sqlite-host';

/** A stand-in for the database worker: answers every request at once, and can fail. */
class FakeWorker {
  onmessage: ((event: { data: WorkerResponse }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  readonly received: WorkerRequest['type'][] = [];
  terminated = false;

  postMessage(message: WorkerMessage): void {
    const requests = message.type === 'batch' ? message.requests : [message];
    const results = requests.map((request) => {
      this.received.push(request.type);
      const value =
        request.type === 'query'
          ? { columns: ['n'], rows: [[1]] }
          : request.type === 'run'
            ? { changes: 1, lastInsertRowid: 1 }
            : null;
      return { kind: 'result' as const, id: request.id, ok: true as const, value };
    });
    // The reply waits for a microtask, so it arrives after postMessage has returned, and a worker
    // terminated in between stays silent.
    queueMicrotask(() => {
      if (this.terminated) return;
      if (message.type === 'batch') this.onmessage?.({ data: { kind: 'batch', results } });
      else this.onmessage?.({ data: results[0] });
    });
  }

  fail(): void {
    this.onerror?.({ message: 'out of memory', preventDefault() {} });
  }

  terminate(): void {
    this.terminated = true;
  }
}

function hostWithWorkers(): { host: WorkerSqliteHost; workers: FakeWorker[] } {
  const workers: FakeWorker[] = [];
  const host = new WorkerSqliteHost(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker as unknown as Worker;
  });
  return { host, workers };
}

describe('a database worker that fails', () => {
  test('mid-transaction closes its connection: nothing of it reaches the next worker, where a new opening works', async () => {
    const { host, workers } = hostWithWorkers();
    const connection = await host.open('/velotra_app_v5.db');
    const transaction = connection.transaction(async (tx) => {
      await tx.run('INSERT INTO animes (title) VALUES (?)', ['一']);
      // The first insert has already been answered here, so the failure falls between two
      // statements of a transaction that is still open.
      workers[0].fail();
      await tx.run('INSERT INTO animes (title) VALUES (?)', ['二']);
    });
    await expect(transaction).rejects.toThrow('The database worker stopped');
    expect(workers[0].terminated).toBe(true);
    expect(connection.closed).toBe(true);
    // Neither the second insert nor the rollback started a worker of their own.
    expect(workers).toHaveLength(1);
    // Once `closed` is true, QueuedSqlConnection rejects a call before it reaches the driver,
    // while close simply resolves.
    await expect(connection.query('SELECT 1')).rejects.toThrow('The database is closed');
    await expect(connection.close()).resolves.toBeUndefined();

    const reopened = await host.open('/velotra_app_v5.db');
    await expect(reopened.query('SELECT 1 AS n')).resolves.toEqual([{ n: 1 }]);
    expect(reopened.closed).toBe(false);
    expect(workers).toHaveLength(2);
    // The exact list matters: a leftover insert, ROLLBACK or COMMIT from the old transaction would
    // show up here as an extra `run` or `execute`.
    expect(workers[1].received).toEqual(['open', 'query']);
  });

  test('with no connection open, the next call starts a fresh worker', async () => {
    const { host, workers } = hostWithWorkers();
    await host.whenHeld();
    workers[0].fail();
    await host.whenHeld();
    // One `hold` per worker shows that the second call went to a new worker and not to the failed
    // one.
    expect(workers.map((worker) => worker.received)).toEqual([['hold'], ['hold']]);
  });
});
