// Builds the app and runs the end-to-end suite against `vite preview` in headless Chromium.
import { spawnSync } from 'node:child_process';

const bin = (name) => `node_modules/.bin/${name}`;
const run = (command, args, env = process.env) =>
  spawnSync(command, args, { stdio: 'inherit', env }).status ?? 1;
// The end-to-end build also holds the test-only pages (the benchmark page, e2e/fixtures/).
const buildEnv = { ...process.env, VELOTRA_TEST_PAGES: '1' };

const extra = process.argv.slice(2);
if (!process.env.E2E_SKIP_BUILD && run(bin('vite'), ['build', '--logLevel', 'warn'], buildEnv) !== 0)
  process.exit(1);
process.exit(run(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...extra]));
