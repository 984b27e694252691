import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { MemoryHistory } from '../platform/app-history';
import { MemoryCredentialStore } from '../platform/credentials/credential-store';
import { MemoryDocumentsFolder } from '../platform/documents/documents-folder';
import { RecordingHaptics } from '../platform/haptics';
import { installPlatform, resetPlatform } from '../platform/platform';
import { MemoryPreferencesStore, Preferences } from '../platform/preferences/preferences-store';
import { SettingsManager } from '../settings/settings-manager';
import { ThemeManager } from '../settings/theme-manager';
import { ErrorLogger } from '../utils/error-logger';
import { installFastComputedStyle } from './fast-computed-style';

// Whole pages render slowly in jsdom on a busy machine: wait up to 5 s for what a test expects.
configure({ asyncUtilTimeout: 5000 });

// Role queries ask for many computed styles; jsdom's own way tests every style rule of the page.
if (typeof document !== 'undefined') installFastComputedStyle(document);

// Every test starts with empty in-memory platform services and fresh process-wide objects.
beforeEach(() => {
  resetPlatform();
  installPlatform({
    preferences: new Preferences(new MemoryPreferencesStore()),
    documents: new MemoryDocumentsFolder(),
    haptics: new RecordingHaptics(),
    history: new MemoryHistory(),
    credentials: new MemoryCredentialStore(),
  });
  SettingsManager.resetForTests();
  ThemeManager.resetForTests();
  ErrorLogger.instance.clearLogs();
});

afterEach(() => {
  cleanup();
});
