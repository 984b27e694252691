// `npm run soak`: builds the app with its test hooks, serves it with `vite preview` and drives it
// in headless Chromium for minutes while busy threads load the CPU: every page with writes going
// on, reloads and closed tabs in the middle of writes, a database worker that fails in the middle
// of a transaction, exports and restores between writes. After every step the database answers
// "PRAGMA integrity_check"; the first step after which it does not (or after which the page shows
// a damaged database) is printed and the run ends with exit code 1. Not part of `npm test`.
//
// SOAK_MINUTES (default 4), SOAK_SEED (default: from the clock; printed), SOAK_BUSY_THREADS
// (default 2), SOAK_WORKS (the collection seeded first, default 500), SOAK_SKIP_BUILD=1 reuses
// dist/ (an end-to-end or benchmark build). SOAK_CUT_RESTORES=1 also closes the tab in the
// middle of restores; SOAK_DAMAGE_AT=n overwrites a page of the file with noise at step n, to
// see the run catch it.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { unzipSync } from 'fflate';
import { seededRandom } from '../src/test-support/seeded-random.mjs';
import { buildWithTestPages, launchChromium, startPreview, waitForServer } from './browser-harness.mjs';

const MINUTES = Number(process.env.SOAK_MINUTES ?? 4);
const SEED = Number(process.env.SOAK_SEED ?? Date.now() % 1_000_000);
const BUSY_THREADS = Number(process.env.SOAK_BUSY_THREADS ?? 2);
const WORKS = Number(process.env.SOAK_WORKS ?? 500);
const CUT_RESTORES = process.env.SOAK_CUT_RESTORES === '1';
const DAMAGE_AT = Number(process.env.SOAK_DAMAGE_AT ?? 0);
const STEP_TIMEOUT_MS = 120_000;
const DAMAGE = /malformed|SQLITE_CORRUPT|SQLITE_NOTADB|not a database|数据库文件已损坏/i;

/** The same seed drives the same steps. */
const random = seededRandom(SEED);
const between = (low, high) => Math.floor(low + random() * (high - low));
const pick = (items) => items[Math.floor(random() * items.length)];
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Threads that spin for the whole run: the app meets a machine under load. */
function loadCpu(threads) {
  return Array.from(
    { length: threads },
    () => new Worker('for (;;) { Math.sqrt(Math.random()); }', { eval: true }),
  );
}

/** Where the app lives in the interface: a tab, then the entries tapped in turn. */
const PAGES = [
  ['追番'],
  ['追番', /^作品 \d+$/],
  ['发现'],
  ['日历'],
  ['日历', '跳转到日期'],
  ['我的'],
  ['我的', '统计'],
  ['我的', '趣味评级'],
  ['我的', '角色管理'],
  ['我的', '角色群组社区'],
  ['我的', '以图搜番'],
  ['我的', '资料库'],
  ['我的', '追番提醒'],
  ['我的', '展示定制'],
  ['我的', '通用'],
  ['我的', '数据管理'],
  ['我的', '数据管理', '状态管理'],
  ['我的', '数据管理', '系列管理'],
  ['我的', '数据管理', '标签管理'],
  ['我的', '关于与更新'],
  ['我的', '测试功能'],
];

/** Records, per page, what the app said about its database in errors and console lines. */
function watchPage(page, seen) {
  page.on('pageerror', (error) => {
    if (DAMAGE.test(error.message)) seen.push(`page error: ${error.message}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error' && DAMAGE.test(message.text())) seen.push(`console: ${message.text()}`);
  });
}

async function appReady(page, baseUrl) {
  if (!page.url().startsWith(baseUrl)) await page.goto(baseUrl);
  await page.getByTestId('main-shell').waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => window.velotraTestData !== undefined, undefined, { timeout: 60_000 });
}

/** "ok", or what the database says instead; waits out a worker that is still starting. */
async function integrity(page) {
  const deadline = Date.now() + 45_000;
  for (;;) {
    const answer = await page
      .evaluate(() =>
        window.velotraTestData.integrityCheck().then(
          (text) => ({ ok: true, text }),
          (error) => ({ ok: false, text: String(error?.message ?? error) }),
        ),
      )
      .catch((error) => ({ ok: false, text: `page: ${error.message}` }));
    if (answer.ok || DAMAGE.test(answer.text)) return answer.text;
    if (Date.now() > deadline) return `no answer from the database: ${answer.text}`;
    await sleep(500);
  }
}

/** Writes that run on while the step goes on: their failures are expected when the step cuts them. */
function writesUnderway(page, kind, rounds = 3000) {
  return page
    .evaluate(
      ([what, count, seed]) =>
        what === 'transaction'
          ? window.velotraTestData.seedGeneratedWorks(400, 5).then(() => 'done')
          : what === 'rewrite'
            ? window.velotraTestData.rewriteInTransaction(2, seed).then((rows) => `done, ${rows} rows`)
            : window.velotraTestData.churn(count, seed).then(() => 'done'),
      [kind, rounds, between(1, 1e9)],
    )
    .catch((error) => `cut: ${String(error.message).slice(0, 80)}`);
}

async function visit(page, path) {
  const [tab, ...entries] = path;
  await page.getByRole('navigation', { name: '主导航' }).getByText(tab, { exact: true }).click();
  let depth = 0;
  for (const entry of entries) {
    const target =
      typeof entry === 'string'
        ? page.getByText(entry, { exact: true }).first()
        : page.getByText(entry).first();
    try {
      await target.click({ timeout: 8_000 });
      depth += 1;
    } catch {
      break;
    }
    await sleep(between(200, 1200));
  }
  await sleep(between(200, 800));
  for (let back = 0; back < depth; back += 1) await page.goBack().catch(() => undefined);
}

async function openDataPage(page) {
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  await page.getByText('数据管理', { exact: true }).click();
  await page.getByRole('heading', { name: '数据与管理' }).waitFor();
}

/** The database of an archive, checked in Node with the same SQLite build. */
async function archiveCheck(bytes) {
  const sqlite3 = await sqlite3InitModule();
  const file = unzipSync(bytes)['velotra_app_v5.db'];
  if (!file) return 'no database entry';
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const pointer = sqlite3.wasm.allocFromTypedArray(file);
    db.checkRc(sqlite3.capi.sqlite3_deserialize(db, 'main', pointer, file.length, file.length, 1));
    return String(db.selectValue('PRAGMA integrity_check'));
  } catch (error) {
    return error.message;
  } finally {
    db.close();
  }
}

async function main() {
  if (!process.env.SOAK_SKIP_BUILD) buildWithTestPages();
  const { server, baseUrl } = await startPreview(['--bypass-lock']);
  const busy = loadCpu(BUSY_THREADS);
  const browser = await launchChromium();
  const started = Date.now();
  const deadline = started + MINUTES * 60_000;
  const counts = new Map();
  let failure = null;
  let step = 0;
  try {
    await waitForServer(`${baseUrl}/`, server);
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
      serviceWorkers: 'block',
      acceptDownloads: true,
    });
    // Nothing leaves the machine: outside services fail as they do offline.
    await context.route(
      (url) =>
        !url.href.startsWith(baseUrl) && !url.protocol.startsWith('blob') && !url.protocol.startsWith('data'),
      (route) => route.abort('blockedbyclient'),
    );
    // The database workers a page starts, so a step can make one fail as a crashed worker does.
    await context.addInitScript(() => {
      const Original = window.Worker;
      const started = [];
      window.__soakDatabaseWorkers = started;
      window.Worker = class extends Original {
        constructor(url, options) {
          super(url, options);
          if (options?.name === 'velotra-sqlite') started.push(this);
        }
      };
    });
    const seen = [];
    let page = await context.newPage();
    watchPage(page, seen);
    await appReady(page, baseUrl);
    await page.evaluate((count) => window.velotraTestData.seedGeneratedWorks(count, 20), WORKS);
    await page.evaluate(() => window.velotraTestData.churn(300, 1));
    let archive = null;

    /** Writes of one of `kinds` begun, and a wait of up to `longest` ms into them. */
    async function writesFor(kinds, longest) {
      const kind = pick(kinds);
      const writes = writesUnderway(page, kind);
      const at = between(20, longest);
      await sleep(at);
      return { kind, writes, at };
    }
    /** The tab closed as a user closes it, and the app opened in a new one. */
    async function reopenTab() {
      await page.close();
      page = await context.newPage();
      watchPage(page, seen);
      await appReady(page, baseUrl);
    }
    /** The data page's restore with the kept archive picked, up to its confirmation. */
    async function pickArchive() {
      await openDataPage(page);
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('恢复数据 (Zip)', { exact: true }).click();
      await (await chooser).setFiles({
        name: 'soak.zip',
        mimeType: 'application/zip',
        buffer: Buffer.from(archive),
      });
    }

    const steps = {
      async visit() {
        const path = pick(PAGES);
        const writes = writesUnderway(page, 'churn', 150);
        await visit(page, path);
        return `${path.map(String).join(' → ')}, writes ${await writes}`;
      },
      async writes() {
        const rounds = between(50, 400);
        await page.evaluate(
          ([count, seed]) => window.velotraTestData.churn(count, seed),
          [rounds, between(1, 1e9)],
        );
        return `${rounds} writes`;
      },
      async reloadMidWrite() {
        const { kind, writes, at } = await writesFor(['churn', 'transaction', 'rewrite'], 1500);
        await page.reload();
        await appReady(page, baseUrl);
        return `${kind} cut at ${at} ms (${await writes})`;
      },
      async closeTabMidWrite() {
        const { kind, writes, at } = await writesFor(['churn', 'transaction', 'rewrite'], 1500);
        await reopenTab();
        return `${kind} cut at ${at} ms (${await writes})`;
      },
      async workerFailsMidTransaction() {
        const { kind, writes, at } = await writesFor(['transaction', 'rewrite', 'churn'], 1200);
        const failed = await page.evaluate(() => {
          const worker = window.__soakDatabaseWorkers.at(-1);
          if (!worker) return false;
          worker.dispatchEvent(new ErrorEvent('error', { message: 'soak: the worker failed' }));
          return true;
        });
        const outcome = await writes;
        // The app goes on in a fresh worker, without a reload.
        const after = await page
          .evaluate(() =>
            window.velotraTestData.churn(20, 7).then(String, (error) => `failed: ${error.message}`),
          )
          .catch((error) => `page: ${error.message}`);
        return `${kind} cut at ${at} ms, worker ${failed ? 'failed' : 'not found'} (${outcome}); 20 writes after: ${after}`;
      },
      async exportBackup() {
        await openDataPage(page);
        const download = page.waitForEvent('download', { timeout: 90_000 });
        await page.getByText('导出备份 (Zip)', { exact: true }).click();
        const bytes = new Uint8Array(await readFile(await (await download).path()));
        const check = await archiveCheck(bytes);
        if (check !== 'ok') throw new Error(`the exported archive's database: ${check}`);
        if (archive === null || random() < 0.5) archive = bytes;
        await page.goBack();
        return `${(bytes.length / 1024).toFixed(0)} KB, its database ok`;
      },
      async restoreBackup() {
        if (archive === null) return steps.exportBackup();
        await pickArchive();
        await page.getByRole('button', { name: '确认覆盖' }).click();
        await page.getByText('恢复成功，正在重启应用...').waitFor({ timeout: 90_000 });
        // The app starts again in the same page (no reload): the data page goes with the restart.
        await page.locator('[data-route-depth="1"]').waitFor({ state: 'detached', timeout: 90_000 });
        await appReady(page, baseUrl);
        return `${(archive.length / 1024).toFixed(0)} KB`;
      },
    };
    if (CUT_RESTORES) {
      steps.cutRestore = async () => {
        if (archive === null) return steps.exportBackup();
        await pickArchive();
        await page.getByRole('button', { name: '确认覆盖' }).click();
        const at = between(100, 2500);
        await sleep(at);
        await reopenTab();
        return `tab closed ${at} ms after "确认覆盖"`;
      };
    }
    steps.damage = async () => {
      const pages = await page.evaluate(() =>
        window.velotraTestData.damageDatabasePages(['作品 250']).catch((error) => error.message),
      );
      await page.reload();
      await appReady(page, baseUrl);
      return `noise over page ${pages}`;
    };
    const weighted = [
      ['visit', 5],
      ['writes', 2],
      ['reloadMidWrite', 3],
      ['closeTabMidWrite', 2],
      ['workerFailsMidTransaction', 3],
      ['exportBackup', 1],
      ['restoreBackup', 1],
      ...(CUT_RESTORES ? [['cutRestore', 2]] : []),
    ].flatMap(([name, weight]) => Array.from({ length: weight }, () => name));

    console.log(
      `soak: ${MINUTES} min, seed ${SEED}, ${BUSY_THREADS} busy threads, ${WORKS} works at ${baseUrl}`,
    );
    while (Date.now() < deadline) {
      step += 1;
      const name = step === DAMAGE_AT ? 'damage' : pick(weighted);
      const began = Date.now();
      let detail;
      try {
        detail = await Promise.race([
          steps[name](),
          sleep(STEP_TIMEOUT_MS).then(() => {
            throw new Error(`the step took longer than ${STEP_TIMEOUT_MS / 1000} s`);
          }),
        ]);
      } catch (error) {
        detail = `step error: ${String(error.message).split('\n')[0]}`;
        // A step the interface did not let finish is not yet a fault: the check below decides.
        await appReady(page, baseUrl).catch(() => page.goto(baseUrl).catch(() => undefined));
      }
      const check = await integrity(page);
      const clock = new Date(Date.now() - started).toISOString().slice(14, 19);
      const line = `#${step} [${clock}] ${name} (${Date.now() - began} ms): ${detail} — integrity ${check}`;
      console.log(line);
      counts.set(name, (counts.get(name) ?? 0) + 1);
      const told = seen.splice(0);
      if (check !== 'ok' || told.length > 0) {
        failure = `${line}${told.length > 0 ? `\n  the app said: ${told.slice(0, 3).join(' | ')}` : ''}`;
        await mkdir('test-results', { recursive: true });
        await page.screenshot({ path: 'test-results/soak-failure.png' }).catch(() => undefined);
        await writeFile('test-results/soak-failure.txt', `seed ${SEED}\n${failure}\n`);
        break;
      }
    }
  } finally {
    await browser.close().catch(() => undefined);
    server.kill('SIGTERM');
    await Promise.all(busy.map((thread) => thread.terminate()));
  }
  const summary = [...counts].map(([name, count]) => `${name} ${count}`).join(', ');
  console.log(
    `\nsoak: ${step} steps in ${((Date.now() - started) / 60_000).toFixed(1)} min (${summary}), seed ${SEED}`,
  );
  if (failure) {
    console.log(`FIRST FAILING STEP: ${failure}`);
    process.exit(1);
  }
  console.log('every step left the database whole');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
