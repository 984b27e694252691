import { type AppHistory, webHistory } from './app-history';
import type { CredentialStore } from './credentials/credential-store';
import type { DocumentsFolder } from './documents/documents-folder';
import { OpfsDocumentsFolder } from './documents/opfs-documents-folder';
import { type Haptics, webHaptics } from './haptics';
import { LocalStoragePreferencesStore } from './preferences/local-storage-preferences';
import { Preferences } from './preferences/preferences-store';
import { type StorageEstimator, webStorageEstimator } from './storage/storage-space';

/**
 * The platform services the app uses. The web implementations are created on first use;
 * tests install in-memory ones with `installPlatform` before anything reads them.
 */
export interface PlatformServices {
  preferences: Preferences;
  documents: DocumentsFolder;
  haptics: Haptics;
  history: AppHistory;
  /** How much more the origin may store. */
  storage: StorageEstimator;
  /** Protected storage of the cloud session token (encrypted on the device). */
  credentials: CredentialStore;
}

type Factories = { [K in keyof PlatformServices]: () => PlatformServices[K] };

/** The browser's credential store, loaded with its first use (signing in, or reading a session). */
function lazyCredentialStore(): CredentialStore {
  let loading: Promise<CredentialStore> | null = null;
  const store = () => {
    loading ??= import('./credentials/indexeddb-credential-store').then(
      ({ IndexedDbCredentialStore }) => new IndexedDbCredentialStore(),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    read: async (key) => (await store()).read(key),
    write: async (key, value) => (await store()).write(key, value),
    remove: async (key) => (await store()).remove(key),
  };
}

const webFactories: Factories = {
  preferences: () => new Preferences(new LocalStoragePreferencesStore(window.localStorage)),
  documents: () => new OpfsDocumentsFolder(),
  haptics: () => webHaptics,
  history: () => webHistory,
  storage: () => webStorageEstimator,
  credentials: () => lazyCredentialStore(),
};

const installed: Partial<PlatformServices> = {};

function get<K extends keyof PlatformServices>(key: K): PlatformServices[K] {
  const existing = installed[key];
  if (existing !== undefined) return existing as PlatformServices[K];
  const created = webFactories[key]();
  installed[key] = created;
  return created;
}

export const platform: PlatformServices = {
  get preferences() {
    return get('preferences');
  },
  get documents() {
    return get('documents');
  },
  get haptics() {
    return get('haptics');
  },
  get history() {
    return get('history');
  },
  get storage() {
    return get('storage');
  },
  get credentials() {
    return get('credentials');
  },
};

export function installPlatform(services: Partial<PlatformServices>): void {
  Object.assign(installed, services);
}

export function resetPlatform(): void {
  for (const key of Object.keys(installed) as (keyof PlatformServices)[]) delete installed[key];
}
