/// <reference types="vite/client" />

declare const __VELOTRA_BUILD_SETTINGS__: Partial<Record<string, string>>;
/** True in builds for end-to-end tests and benchmarks; false in a release build. */
declare const __VELOTRA_TEST_HOOKS__: boolean;
/** The version name of package.json at build time. */
declare const __VELOTRA_APP_VERSION__: string;
