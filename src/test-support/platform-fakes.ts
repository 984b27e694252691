/*
 * Swaps the platform for in-memory fakes and returns the same objects it installs, so a test can
 * prepare or inspect what the code under test uses.
 */
import { MemoryHistory } from '../platform/app-history';
import { MemoryCredentialStore } from '../platform/credentials/credential-store';
import { MemoryDocumentsFolder } from '../platform/documents/documents-folder';
import { RecordingHaptics } from '../platform/haptics';
import { installPlatform } from '../platform/platform';
import { MemoryPreferencesStore, Preferences } from '../platform/preferences/preferences-store';

/** Installs fresh fakes and hands them to the test. */
export function installFakePlatform() {
  const store = new MemoryPreferencesStore();
  // `preferences` wraps the returned `store`, so both work on the same stored values.
  const fakes = {
    store,
    preferences: new Preferences(store),
    documents: new MemoryDocumentsFolder(),
    haptics: new RecordingHaptics(),
    history: new MemoryHistory(),
    credentials: new MemoryCredentialStore(),
  };
  installPlatform(fakes);
  return fakes;
}
