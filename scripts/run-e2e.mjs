// Builds the app and runs the end-to-end suite against `vite preview` in headless Chromium.
import { spawnSync } from 'node:child_process';

const bin = (name) => `node_modules/.bin/${name}`;
// The test build includes the benchmark page, which some end-to-end tests drive.
const env = { ...process.env, VELOTRA_TEST_PAGES: '1' };
const run = (command, args) => spawnSync(command, args, { stdio: 'inherit', env }).status ?? 1;

const extra = process.argv.slice(2);
if (!process.env.E2E_SKIP_BUILD && run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1);
process.exit(run(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...extra]));
