// Measures backup export and restore in headless Chromium against the Vite dev server.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * CHROMIUM_PATH wins without a check that it exists; otherwise PATH folders are searched in order,
 * `chromium` before `chromium-browser` in each.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves once the probe has
 * closed, so vite can bind the number.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const port = await freePort();
/**
 * With --strictPort vite exits when the port is taken, instead of moving to one that `base` would
 * not match.
 */
const server = spawn(
  'node_modules/.bin/vite',
  ['--host', '127.0.0.1', '--port', String(port), '--strictPort'],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const base = `http://127.0.0.1:${port}`;
let browser;
try {
  // Refused connections and timeouts fall into the empty catch and count as a try. The 152nd
  // failure throws, after about 30 s of pauses.
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(base, { signal: AbortSignal.timeout(1000) })).ok) break;
    } catch {}
    if (tries > 150) throw new Error('vite did not start');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error(error));
  // Aborts requests to any other origin, so outside servers cannot affect the timings.
  await page.route(
    (url) => !url.href.startsWith(base),
    (route) => route.abort('blockedbyclient'),
  );
  await page.goto(`${base}/scripts/bench/backup-bench.html`);
  await page.waitForFunction(() => window.__benchResult, undefined, { timeout: 280_000, polling: 500 });
  const outcome = await page.evaluate(() => window.__benchResult);
  if (!outcome.ok) throw new Error(outcome.error);
  console.log('Backup (10,000 works, 200 covers of 150 KB; median of 3)');
  console.table([outcome.result]);
} finally {
  // `browser` is still undefined when vite never answered; the server is stopped either way.
  await browser?.close();
  server.kill('SIGTERM');
}
