/*
 * Keeps the weekly reminders and the progress of their due checks in IndexedDB. The opener creates
 * both object stores when needed and hands the connection to the store class, which runs each
 * operation in a transaction of its own. Writes resolve only once their transaction has completed.
 * Taking a firing, marking it shown and giving it back share one read-modify-write path, which
 * applies the pure state functions of the reminder store module to the saved state. A caller takes
 * due firings first, then ends each claim as shown or released.
 */
import {
  collectDue,
  type DueCheckState,
  type DueReminder,
  EMPTY_DUE_CHECK_STATE,
  type FiringClaim,
  type ReminderStore,
  type ScheduledReminder,
  withClaimEnded,
  withClaims,
} from './reminder-store';

const DATABASE_NAME = 'velotra-reminders';
const DATABASE_VERSION = 1;
const REMINDERS = 'reminders';
const META = 'meta';
/** The one time of the last check, kept by schedules written before firings were recorded singly. */
const LAST_CHECKED_KEY = 'lastCheckedAt';
/**
 * Both META keys are out-of-line: that store is created without a key path, so each put must name
 * its key.
 */
const DUE_STATE_KEY = 'dueCheckState';
const OPEN_TIMEOUT_MS = 10_000;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The due-check state as stored: plain arrays of entries. */
interface StoredDueState {
  shown: [number, number][];
  claims: [number, FiringClaim][];
}

/**
 * Rebuilds the maps from stored arrays. With nothing stored, the state is empty except for the old
 * last-check time, so firings up to that time still count as handled. A part that is not an array
 * becomes an empty map.
 */
function readDueState(stored: unknown, lastCheckedAt: unknown): DueCheckState {
  const handledBefore = typeof lastCheckedAt === 'number' ? lastCheckedAt : 0;
  if (typeof stored !== 'object' || stored === null) return { ...EMPTY_DUE_CHECK_STATE, handledBefore };
  const { shown, claims } = stored as Partial<StoredDueState>;
  return {
    handledBefore,
    shown: new Map(Array.isArray(shown) ? shown : []),
    claims: new Map(Array.isArray(claims) ? claims : []),
  };
}

/**
 * Leaves out handledBefore on purpose of shape: it is read from its own key on each update, and
 * this class never writes that key.
 */
function storedDueState(state: DueCheckState): StoredDueState {
  return { shown: [...state.shown], claims: [...state.claims] };
}

/**
 * Settles with the whole transaction rather than one request, because a request can succeed and
 * its transaction still abort, for instance when the quota is exceeded at commit.
 */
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
    // The time-out cannot cancel the open request, so this flag records that the promise is
    // already settled. A connection that arrives after that has no owner and is closed at once.
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new Error('IndexedDB open timed out'));
    }, OPEN_TIMEOUT_MS);
    const request = factory.open(DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      // Reminders carry their own key, so a put with an existing id replaces that reminder.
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
    // The deletes share one transaction, so either all ids go or none do. Deleting an id that is
    // not stored succeeds without effect.
    for (const id of ids) store.delete(id);
    await transactionDone(transaction);
  }

  async removeAllExcept(keptIds: readonly number[]): Promise<void> {
    const transaction = this.db.transaction(REMINDERS, 'readwrite');
    const store = transaction.objectStore(REMINDERS);
    // Handlers are attached before the requests are queued, so the end of the transaction cannot
    // be missed.
    const done = transactionDone(transaction);
    const keys = store.getAllKeys();
    // The deletes are queued inside the success callback, while the transaction is still active;
    // it cannot complete before they have run. An empty keptIds clears the whole schedule.
    keys.onsuccess = () => {
      for (const key of keys.result) if (!keptIds.includes(key as number)) store.delete(key);
    };
    await done;
  }

  async claimDue(now: number): Promise<DueReminder[]> {
    // One read-write transaction over both stores: checks in other tabs or in the service worker
    // wait for it, so each firing is taken by one check at a time.
    let due: DueReminder[] = [];
    // The callback fills `due` while the transaction runs, but the list is returned only after the
    // claims are committed. If the transaction aborts, this rejects and the caller gets no firing
    // to show.
    await this.updateDueState((state, reminders) => {
      due = collectDue(reminders, state, now);
      return withClaims(state, due, now);
    });
    return due;
  }

  markShown(due: DueReminder): Promise<void> {
    // Ends the claim and records the firing in one write, so no other check can see it both
    // unclaimed and not yet shown.
    return this.updateDueState((state) => withClaimEnded(state, due, true));
  }

  releaseClaim(due: DueReminder): Promise<void> {
    return this.updateDueState((state) => withClaimEnded(state, due, false));
  }

  /** Reads the due-check state (and the reminders) and writes `change`'s result, atomically. */
  private async updateDueState(
    change: (state: DueCheckState, reminders: ScheduledReminder[]) => DueCheckState,
  ): Promise<void> {
    const transaction = this.db.transaction([REMINDERS, META], 'readwrite');
    const done = transactionDone(transaction);
    const meta = transaction.objectStore(META);
    const all = transaction.objectStore(REMINDERS).getAll();
    const last = meta.get(LAST_CHECKED_KEY);
    const stored = meta.get(DUE_STATE_KEY);
    // Requests of one transaction finish in the order they were made, so when this last one
    // succeeds `all` and `last` already have their results. `change` must stay synchronous, since
    // the put has to be queued while the transaction is active. If it throws, the transaction
    // aborts, nothing is written and `done` rejects.
    stored.onsuccess = () => {
      const state = readDueState(stored.result, last.result);
      const next = change(state, all.result as ScheduledReminder[]);
      meta.put(storedDueState(next), DUE_STATE_KEY);
    };
    await done;
  }
}
