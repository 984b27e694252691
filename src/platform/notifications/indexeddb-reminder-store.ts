import type { DueReminder, ReminderStore, ScheduledReminder } from './reminder-store';
import { collectDue } from './reminder-store';

const DATABASE_NAME = 'velotra-reminders';
const DATABASE_VERSION = 1;
const REMINDERS = 'reminders';
const META = 'meta';
const LAST_CHECKED_KEY = 'lastCheckedAt';
const OPEN_TIMEOUT_MS = 10_000;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

/** Opens the schedule database; works in pages and in the service worker. */
export function openIndexedDbReminderStore(factory: IDBFactory = indexedDB): Promise<IndexedDbReminderStore> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new Error('IndexedDB open timed out'));
    }, OPEN_TIMEOUT_MS);
    const request = factory.open(DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(REMINDERS)) db.createObjectStore(REMINDERS, { keyPath: 'id' });
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
    };
    request.onsuccess = () => {
      clearTimeout(timer);
      const db = request.result;
      if (settled) {
        db.close();
        return;
      }
      settled = true;
      // Another context upgrading later must not be blocked by this connection.
      db.onversionchange = () => db.close();
      resolve(new IndexedDbReminderStore(db));
    };
    request.onerror = () => {
      clearTimeout(timer);
      if (settled) return;
      settled = true;
      reject(request.error ?? new Error('IndexedDB open failed'));
    };
  });
}

export class IndexedDbReminderStore implements ReminderStore {
  constructor(private readonly db: IDBDatabase) {}

  close(): void {
    this.db.close();
  }

  async list(): Promise<ScheduledReminder[]> {
    const store = this.db.transaction(REMINDERS, 'readonly').objectStore(REMINDERS);
    return (await requestResult(store.getAll())) as ScheduledReminder[];
  }

  async get(id: number): Promise<ScheduledReminder | null> {
    const store = this.db.transaction(REMINDERS, 'readonly').objectStore(REMINDERS);
    return ((await requestResult(store.get(id))) as ScheduledReminder | undefined) ?? null;
  }

  async put(reminder: ScheduledReminder): Promise<void> {
    const transaction = this.db.transaction(REMINDERS, 'readwrite');
    transaction.objectStore(REMINDERS).put({ ...reminder });
    await transactionDone(transaction);
  }

  async remove(id: number): Promise<void> {
    const transaction = this.db.transaction(REMINDERS, 'readwrite');
    transaction.objectStore(REMINDERS).delete(id);
    await transactionDone(transaction);
  }

  async removeMany(ids: readonly number[]): Promise<void> {
    const transaction = this.db.transaction(REMINDERS, 'readwrite');
    const store = transaction.objectStore(REMINDERS);
    for (const id of ids) store.delete(id);
    await transactionDone(transaction);
  }

  async removeAllExcept(keptIds: readonly number[]): Promise<void> {
    const transaction = this.db.transaction(REMINDERS, 'readwrite');
    const store = transaction.objectStore(REMINDERS);
    const done = transactionDone(transaction);
    const keys = store.getAllKeys();
    keys.onsuccess = () => {
      for (const key of keys.result) if (!keptIds.includes(key as number)) store.delete(key);
    };
    await done;
  }

  async claimDue(now: number): Promise<DueReminder[]> {
    // One read-write transaction over both stores: checks in other tabs or in the service worker
    // wait for it, so each firing is taken once.
    const transaction = this.db.transaction([REMINDERS, META], 'readwrite');
    const done = transactionDone(transaction);
    const reminders = transaction.objectStore(REMINDERS);
    const meta = transaction.objectStore(META);
    let due: DueReminder[] = [];
    const all = reminders.getAll();
    const last = meta.get(LAST_CHECKED_KEY);
    last.onsuccess = () => {
      const lastCheckedAt = typeof last.result === 'number' ? last.result : 0;
      due = collectDue(all.result as ScheduledReminder[], lastCheckedAt, now);
      meta.put(now, LAST_CHECKED_KEY);
    };
    await done;
    return due;
  }
}
