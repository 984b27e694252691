import { existsSync, readdirSync, readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Build-time settings, read from the environment; empty unless set (src/config.ts holds the defaults). */
const BUILD_SETTINGS = [
  'CLOUD_API_BASE',
  'BANGUMI_API_BASE',
  'BANGUMI_WEB_BASE',
  'ANILIST_API_URL',
  'SCREENSHOT_SEARCH_BASE',
  'BANGUMI_API_PROXY_BASE',
  'BANGUMI_IMAGE_PROXY_BASE',
  'CATALOGUE_ACCESS_TOKEN',
  'PROJECT_PAGE_URL',
  'RELEASES_PAGE_URL',
  'FILE_SHARE_PAGE_URL',
  'FILE_SHARE_ACCESS_CODE',
  'CHAT_GROUP_NUMBER',
  'CUSTOM_MODEL_BASE_URL',
  'CUSTOM_MODEL_HINT',
  'BILIBILI_PROFILE_URL',
] as const;

const buildSettings = Object.fromEntries(BUILD_SETTINGS.map((name) => [name, process.env[name] ?? '']));

/** The installed version the update check compares with: package.json's version. */
const appVersion = String(
  (JSON.parse(readFileSync('package.json', 'utf8')) as { version?: unknown }).version ?? '',
);

/**
 * Test-only pages — the benchmark page and the pages under e2e/fixtures/ — are added to the build
 * only when the test or benchmark run asks for them (VELOTRA_TEST_PAGES=1); a release build never
 * contains them.
 */
const withTestPages = process.env.VELOTRA_TEST_PAGES === '1';
const FIXTURE_DIR = 'e2e/fixtures';
const fixturePages =
  withTestPages && existsSync(FIXTURE_DIR)
    ? Object.fromEntries(
        readdirSync(FIXTURE_DIR)
          .filter((name) => name.endsWith('.html'))
          .map((name) => [`fixture-${name.slice(0, -'.html'.length)}`, `${FIXTURE_DIR}/${name}`]),
      )
    : null;

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A new version waits until the user takes it ("立即更新" in the update dialog).
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: '薇洛塔 Velotra',
        short_name: '薇洛塔',
        description: '本地优先的追番与阅读记录',
        lang: 'zh-CN',
        theme_color: '#3f51b5',
        background_color: '#ffffff',
        display: 'standalone',
        start_url: '.',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // Our own service worker (src/sw.ts): the precached app shell, the web image cache and the
      // reminders' tap handler and background check.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,ico,webmanifest}'],
        // The benchmark page and its seed data, and the automation-only test data module, are
        // never part of the installed app.
        globIgnores: ['bench/**', 'assets/bench-*', 'assets/test-data-*'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  define: {
    __VELOTRA_BUILD_SETTINGS__: JSON.stringify(buildSettings),
    __VELOTRA_APP_VERSION__: JSON.stringify(appVersion),
    // The automation-only test data hook (src/test-support/) is built only with the test pages.
    __VELOTRA_TEST_HOOKS__: JSON.stringify(withTestPages),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    // bench/index.html: the benchmark page driven by `npm run bench` (and the database e2e tests).
    rolldownOptions: {
      input: withTestPages
        ? { main: 'index.html', bench: 'bench/index.html', ...fixturePages }
        : { main: 'index.html' },
    },
  },
  preview: { host: '127.0.0.1', strictPort: false },
  server: { host: '127.0.0.1' },
});
