// Builds the app and runs the end-to-end suite against `vite preview` in headless Chromium.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const bin = (name) => `node_modules/.bin/${name}`;
const run = (command, args, env = process.env) =>
  spawnSync(command, args, { stdio: 'inherit', env }).status ?? 1;
// The end-to-end build also holds the test-only pages (the benchmark page, e2e/fixtures/), and
// points the cloud at the test cloud origin with the deployment values of e2e/support/test-cloud.json
// (the tests answer that origin with Playwright routes; see e2e/support/test-cloud.ts).
const testCloud = JSON.parse(readFileSync('e2e/support/test-cloud.json', 'utf8'));
const buildEnv = { ...process.env, ...testCloud, VELOTRA_TEST_PAGES: '1' };

const extra = process.argv.slice(2);
if (!process.env.E2E_SKIP_BUILD && run(bin('vite'), ['build', '--logLevel', 'warn'], buildEnv) !== 0)
  process.exit(1);
process.exit(run(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...extra]));
