import type { CredentialStore } from './credential-store';

const DATABASE_NAME = 'velotra-credentials';
const DATABASE_VERSION = 1;
/** Encrypted values by key: { iv, data }. */
const VALUES = 'values';
/** The one device key, a non-extractable `CryptoKey`. */
const KEYS = 'keys';
const DEVICE_KEY = 'device-key';
const IV_BYTES = 12;
const OPEN_TIMEOUT_MS = 10_000;

interface EncryptedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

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

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new Error('IndexedDB open timed out'));
    }, OPEN_TIMEOUT_MS);
    const request = factory.open(DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    };
    request.onsuccess = () => {
      clearTimeout(timer);
      const db = request.result;
      if (settled) {
        db.close();
        return;
      }
      settled = true;
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => {
      clearTimeout(timer);
      if (settled) return;
      settled = true;
      reject(request.error ?? new Error('IndexedDB open failed'));
    };
  });
}

function isEncryptedValue(value: unknown): value is EncryptedValue {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<EncryptedValue>;
  return candidate.iv instanceof Uint8Array && candidate.data instanceof ArrayBuffer;
}

/**
 * Credentials in an IndexedDB database of their own. Each value is encrypted with AES-GCM under
 * a fresh 12-byte IV; the key is generated once with `extractable: false` and kept as a
 * `CryptoKey` in the same database, so the stored bytes are useless when copied off the device.
 * It does not guard against script running on the app's own origin, which can ask the browser
 * to decrypt. A value that no longer decrypts (another key, damaged bytes) reads as none and is
 * removed.
 */
export class IndexedDbCredentialStore implements CredentialStore {
  private opening: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private database(): Promise<IDBDatabase> {
    this.opening ??= openDatabase(this.factory).catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  /** The device key, generated and stored at first use. */
  private deviceKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const stored: unknown = await requestResult(db.transaction(KEYS).objectStore(KEYS).get(DEVICE_KEY));
    if (stored instanceof CryptoKey) return stored;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile: `add` keeps the first one, which both use.
    const transaction = db.transaction(KEYS, 'readwrite');
    const store = transaction.objectStore(KEYS);
    const existing: unknown = await requestResult(store.get(DEVICE_KEY));
    if (existing instanceof CryptoKey) return existing;
    store.add(created, DEVICE_KEY);
    await transactionDone(transaction);
    return created;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.database();
    const stored: unknown = await requestResult(db.transaction(VALUES).objectStore(VALUES).get(key));
    if (stored === undefined) return null;
    if (isEncryptedValue(stored)) {
      try {
        const plain = await this.subtle.decrypt(
          { name: 'AES-GCM', iv: stored.iv },
          await this.deviceKey(),
          stored.data,
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        // Unreadable: dropped below.
      }
    }
    await this.remove(key);
    return null;
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.deviceKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const db = await this.database();
    const transaction = db.transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).put({ iv, data } satisfies EncryptedValue, key);
    await transactionDone(transaction);
  }

  async remove(key: string): Promise<void> {
    const db = await this.database();
    const transaction = db.transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).delete(key);
    await transactionDone(transaction);
  }
}
