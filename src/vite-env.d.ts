/// <reference types="vite/client" />

declare const __VELOTRA_BUILD_SETTINGS__: Partial<Record<string, string>>;
