import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  define: {
    __VELOTRA_BUILD_SETTINGS__: JSON.stringify({}),
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test-support/setup.ts'],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    reporters: ['default', ['json', { outputFile: 'test-results/vitest.json' }]],
    restoreMocks: true,
    // Page tests wait several times for up to 5 s each; on a busy machine a test needs more than
    // the default 5 s in all.
    testTimeout: 30_000,
  },
});
