// `npm run bench`: builds the app, serves it with `vite preview`, runs every benchmark case of
// bench/*.bench.ts in headless Chromium (each run in a fresh browser context, so storage starts
// empty) and prints a table. BENCH_SKIP_BUILD=1 reuses dist/; BENCH_FILTER=text runs only the
// cases whose name contains the text.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bin, buildWithTestPages, launchChromium, startPreview, waitForServer } from './browser-harness.mjs';

/**
 * Sorts a copy with a numeric comparison, since the default sort compares as text. An even count
 * averages the two middle values: 1, 2, 3, 4 gives 2.5.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function printTable(rows) {
  const header = ['case', 'figure', 'median', 'min', 'max', 'unit', 'runs'];
  // Ratios get two decimals, read counts none, other units one.
  const digits = (unit) => (unit === 'ratio' ? 2 : unit === 'reads' ? 0 : 1);
  const body = rows.map((row) => [
    row.name,
    row.label,
    row.median.toFixed(digits(row.unit)),
    row.min.toFixed(digits(row.unit)),
    row.max.toFixed(digits(row.unit)),
    row.unit,
    String(row.runs),
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...body.map((line) => line[column].length)),
  );
  // Columns 2 to 4 and 6 hold numbers and are padded on the left; the names and the unit (column
  // 5) are padded on the right.
  const line = (cells) =>
    cells
      .map((cell, column) =>
        column >= 2 && column !== 5 ? cell.padStart(widths[column]) : cell.padEnd(widths[column]),
      )
      .join('  ');
  console.log(`\n${line(header)}\n${widths.map((width) => '-'.repeat(width)).join('  ')}`);
  for (const cells of body) console.log(line(cells));
}

/**
 * What the first visit downloads before the app runs: the entry script of dist/index.html with
 * every module it preloads and its style sheets, gzip-compressed as a server sends them.
 */
function entryDownloadKb() {
  // The build users get (without the test pages, whose shared code would split chunks differently).
  const outDir = mkdtempSync(join(tmpdir(), 'velotra-release-'));
  // Builds into a temporary folder, so the dist/ being served stays as it is. The empty
  // VELOTRA_TEST_PAGES overrides a value inherited from the shell.
  const status = spawnSync(
    bin('vite'),
    ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    {
      stdio: 'inherit',
      env: { ...process.env, VELOTRA_TEST_PAGES: '' },
    },
  ).status;
  if (status !== 0) throw new Error('release build failed');
  try {
    return entryBytesOf(outDir) / 1024;
  } finally {
    // Removes the folder even when reading the build fails.
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * Sums the gzip sizes of the files that index.html names. The set counts a file once even if
 * several tags name it, and only root-relative URLs count, as they map to paths in `outDir`.
 */
function entryBytesOf(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = new Set();
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)) {
    const tag = match[0];
    const url = match[1];
    // The pattern above also matches tags such as icon links, so the type and rel checks decide.
    // `<link rel="modulepreload" href="/assets/a.js">` adds `assets/a.js`; an icon adds nothing.
    const isScript = tag.startsWith('<script') && /type="module"/.test(tag);
    const isPreload = /rel="modulepreload"/.test(tag) || /rel="stylesheet"/.test(tag);
    if ((isScript || isPreload) && url.startsWith('/')) files.add(url.slice(1));
  }
  let bytes = 0;
  // Compresses the files one by one, because each is a response of its own.
  for (const file of files) bytes += gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  return bytes;
}

async function main() {
  // Any non-empty value skips the build, even "0".
  if (!process.env.BENCH_SKIP_BUILD) buildWithTestPages();
  const { server, baseUrl } = await startPreview();
  const browser = await launchChromium([
    // Exact heap figures, and a garbage collection before they are read.
    '--enable-precise-memory-info',
    '--js-flags=--expose-gc',
  ]);
  let failed = 0;
  try {
    await waitForServer(`${baseUrl}/bench/`, server);
    // Opens the bench page in a new context and waits until the page marks itself ready. Service
    // workers are blocked because requests they handle would escape the route below. The caller
    // must close the returned context.
    const openBenchPage = async () => {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      await context.route(
        (url) => !url.href.startsWith(baseUrl),
        (route) => route.abort('blockedbyclient'),
      );
      const page = await context.newPage();
      await page.goto(`${baseUrl}/bench/`);
      await page.waitForFunction(() => document.body.dataset.ready === 'true');
      return { context, page };
    };
    // This context only reads the list of cases; the measured runs open their own.
    const listing = await openBenchPage();
    const filter = process.env.BENCH_FILTER ?? '';
    const cases = (await listing.page.evaluate(() => window.velotraBench.cases())).filter((c) =>
      c.name.includes(filter),
    );
    await listing.context.close();

    const rows = [];
    // The build figure is not a case of the page, so the filter is matched against its name here.
    if ('build: entry script with its preloads'.includes(filter) || filter === '') {
      const kb = entryDownloadKb();
      rows.push({
        name: 'build: entry script with its preloads',
        label: 'gzip',
        unit: 'KB',
        median: kb,
        min: kb,
        max: kb,
        runs: 1,
      });
    }
    for (const benchCase of cases) {
      // Collects values by label across the runs, since one run can return several figures. Three
      // runs with two labels give two entries of three values each.
      const figures = new Map();
      try {
        for (let run = 0; run < benchCase.runs; run += 1) {
          const { context, page } = await openBenchPage();
          try {
            const result = await page.evaluate((name) => window.velotraBench.run(name), benchCase.name);
            for (const figure of result) {
              const known = figures.get(figure.label) ?? { unit: figure.unit ?? 'ms', values: [] };
              // The field is called `ms`, but its value is in the figure's own unit; milliseconds
              // are only the default.
              known.values.push(figure.ms);
              figures.set(figure.label, known);
            }
          } finally {
            await context.close();
          }
        }
        // Reached once every run has succeeded, so a case that fails midway adds no row from
        // partial values.
        for (const [label, { unit, values }] of figures) {
          rows.push({
            name: benchCase.name,
            label,
            unit,
            median: median(values),
            min: Math.min(...values),
            max: Math.max(...values),
            runs: values.length,
          });
        }
        process.stdout.write('.');
      } catch (error) {
        // A failed case is counted and the next one goes on; the table is still printed, and the
        // exit code is 1.
        failed += 1;
        console.error(`\n${benchCase.name} failed: ${error.message}`);
      }
    }
    printTable(rows);
  } finally {
    await browser.close();
    server.kill('SIGTERM');
  }
  process.exit(failed > 0 ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
