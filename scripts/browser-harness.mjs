// What the scripts that drive the built app in Chromium share: the build with its test pages,
// finding and starting Debian's Chromium, a free port, and starting `vite preview` and waiting
// for it to answer (the end-to-end set-up waits the same way).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';

export const bin = (name) => `node_modules/.bin/${name}`;

/** Debian's Chromium: `CHROMIUM_PATH`, else the first `chromium` on PATH. Never downloaded. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

/** `vite build` of the app with its test-only pages; ends the process when the build fails. */
export function buildWithTestPages() {
  const status = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VELOTRA_TEST_PAGES: '1' },
  }).status;
  if (status !== 0) process.exit(1);
}

/** `vite preview` of dist/ on a free port of 127.0.0.1, with `extraArgs`; its output is dropped. */
export async function startPreview(extraArgs = []) {
  const port = await freePort();
  const server = spawn(
    bin('vite'),
    ['preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', ...extraArgs],
    { stdio: 'ignore' },
  );
  return { server, baseUrl: `http://127.0.0.1:${port}` };
}

/** Headless Chromium without the GPU and the browser's own network traffic, plus `extraArgs`. */
export function launchChromium(extraArgs = []) {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      ...extraArgs,
    ],
  });
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once `url` answers; fails when `child` (the server) exits or `timeoutMs` runs out. */
export async function waitForServer(url, child, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`vite preview exited with ${child.exitCode}`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`vite preview did not answer at ${url}`);
}
