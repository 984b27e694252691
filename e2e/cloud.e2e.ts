import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { type PageOptions, PHONE, setupBrowser, type Viewport, WIDE } from './support/browser';
import {
  BUILT_VERSION,
  checkUpdateAnswer,
  cloudUrl,
  routeCloud,
  TEST_BUILD_SETTINGS,
  TEST_CATALOGUE_TOKEN,
} from './support/test-cloud';

const { newPage, newContext, baseUrl } = setupBrowser();

const release = (extra: Record<string, unknown> = {}) => ({
  versionName: '9.9.9',
  updateLog: '1. 新增云端备份\n2. 修复若干问题',
  isForceUpdate: false,
  downloadUrls: {
    主线路: 'https://dl.test/velotra-9.9.9.apk',
    脚本线路: 'javascript:alert(1)',
  },
  downloadUrl: 'https://dl.test/default.apk',
  ...extra,
});

/** Opens the app with the check answering the given release; resolves once its dialog shows. */
async function startWithRelease(
  viewport: Viewport,
  data: Record<string, unknown>,
  options: PageOptions = {},
) {
  const context = await newContext(viewport, options);
  const checks = await routeCloud(context, '/api/check-update', () => checkUpdateAnswer(data));
  const page = await context.newPage();
  await page.goto(baseUrl);
  return { context, page, checks };
}

function updateDialog(page: Page) {
  return page.getByRole('dialog', { name: '发现新版本 v9.9.9' });
}

describe('update check at start', () => {
  test('a newer version: its log and two line rows; "以后再说" closes it', async () => {
    for (const [viewport, name] of [
      [PHONE, 'phone'],
      [WIDE, 'wide'],
    ] as const) {
      const { page, checks } = await startWithRelease(viewport, release());
      const dialog = updateDialog(page);
      await dialog.waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/update-dialog-${name}.png` });
      for (const text of [
        '更新内容：',
        '推荐下载线路：',
        '备用下载渠道：',
        '主线路',
        '脚本线路',
        'QQ 交流群',
        '蓝奏云下载',
        'GitHub Release',
      ]) {
        await expect(dialog.getByText(text, { exact: true }).count()).resolves.toBe(1);
      }
      expect(await dialog.getByText('点击下载本线路').count()).toBe(2);
      expect(await dialog.getByText('默认线路').count()).toBe(0);
      // Nothing new reached the browser (no service worker here): the dialog says so.
      await dialog.getByText('暂未找到可安装的新版本，下次启动时会再次检查').waitFor();
      expect(checks[0].headers().authorization).toBe(`Bearer ${TEST_CATALOGUE_TOKEN}`);
      await dialog.getByRole('button', { name: '以后再说' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
  });

  test('a forced update with nothing to install stays after a tap outside, then lets the user continue; the next start asks again', async () => {
    for (const [viewport, name] of [
      [PHONE, 'phone'],
      [WIDE, 'wide'],
    ] as const) {
      const { page, checks } = await startWithRelease(viewport, release({ isForceUpdate: true }));
      const dialog = updateDialog(page);
      await dialog.waitFor();
      expect(await dialog.getByRole('button', { name: '以后再说' }).count()).toBe(0);
      await page.mouse.click(8, 8);
      await page.waitForTimeout(400);
      expect(await dialog.isVisible()).toBe(true);
      await dialog.getByText('暂未找到可安装的新版本，下次启动时会再次检查').waitFor();
      await page.screenshot({ path: `test-results/update-dialog-forced-${name}.png` });
      await dialog.getByRole('button', { name: '继续使用当前版本' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
      await page.getByRole('heading', { name: '我的' }).waitFor();
      await page.reload();
      await dialog.waitFor();
      expect(checks).toHaveLength(2);
    }
  });

  test('with the service worker in place and no new version deployed, a forced update can be left', async () => {
    const context = await newContext(PHONE, { serviceWorkers: true });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByTestId('main-shell').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    // The server announces a forced release that never reached the service worker.
    await routeCloud(context, '/api/check-update', () => checkUpdateAnswer(release({ isForceUpdate: true })));
    await page.reload();
    const dialog = updateDialog(page);
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '继续使用当前版本' }).click({ timeout: 30_000 });
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('main-shell').waitFor();
  });

  test('an https line opens a new page there; a "javascript:" line opens none and the dialog stays', async () => {
    const { context, page } = await startWithRelease(WIDE, release());
    await context.route('https://dl.test/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'package' }),
    );
    const dialog = updateDialog(page);
    await dialog.waitFor();
    const opened = context.waitForEvent('page');
    await dialog.getByText('主线路', { exact: true }).click();
    const download = await opened;
    await download.waitForURL('https://dl.test/velotra-9.9.9.apk');
    // The new page does not get a handle on the app.
    expect(await download.evaluate(() => window.opener)).toBeNull();
    await download.close();

    await dialog.getByText('脚本线路', { exact: true }).click();
    await page.getByText('该地址无法在浏览器中打开').waitFor();
    await page.waitForTimeout(300);
    expect(context.pages()).toHaveLength(1);
    expect(await dialog.isVisible()).toBe(true);
  });

  test('"QQ 交流群" copies the number', async () => {
    const { context, page } = await startWithRelease(PHONE, release());
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    const dialog = updateDialog(page);
    await dialog.waitFor();
    await dialog.getByText('QQ 交流群').click();
    await page.getByText('群号已复制').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      TEST_BUILD_SETTINGS.CHAT_GROUP_NUMBER,
    );
  });

  test('the installed version itself: no dialog and no message', async () => {
    const page = await newPage(PHONE);
    const served = page.waitForResponse(cloudUrl('/api/check-update'));
    await page.goto(baseUrl);
    await served;
    await page.getByTestId('main-shell').waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByText('网络未连接，无法检查更新').count()).toBe(0);
    expect(BUILT_VERSION.length).toBeGreaterThan(0);
  });
});

const TOKEN = 'tok-e2e-7f3a9c1d';

async function openFixture(page: Page): Promise<void> {
  await page.goto(`${baseUrl}/e2e/fixtures/cloud-services.html`);
  await page.waitForFunction(() => document.title === 'cloud services ready');
}

/** Every IndexedDB record and localStorage entry of the origin, as text (bytes read as latin-1). */
function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value);
      if (value instanceof CryptoKey) return `[key ${value.type}]`;
      if (Array.isArray(value)) return value.map(asText).join(' ');
      if (typeof value === 'object' && value !== null) return Object.values(value).map(asText).join(' ');
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(`${name}/${store}: ${values.map(asText).join(' ')}`);
      }
      db.close();
    }
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index) ?? '';
      parts.push(`${key}=${localStorage.getItem(key)}`);
    }
    return parts.join('\n');
  });
}

describe('cloud account and backups', () => {
  test('a sign-in survives a reload; the token is stored only encrypted, under a key that cannot be exported', async () => {
    const page = await newPage(PHONE);
    const urls: string[] = [];
    page.on('request', (request) => urls.push(request.url()));
    const logins = await routeCloud(page, '/api/auth/login', () => ({
      json: { status: 'success', data: { user: { id: 12, username: 'mika' }, token: TOKEN } },
    }));
    await openFixture(page);
    const session = await page.evaluate(() => window.cloudFixture.login('mika', 'pw'));
    expect(session).toEqual({ id: 12, username: 'mika', token: TOKEN });
    expect(logins).toHaveLength(1);

    await page.reload();
    await page.waitForFunction(() => document.title === 'cloud services ready');
    await expect(page.evaluate(() => window.cloudFixture.loadSession())).resolves.toEqual(session);

    const stored = await storedText(page);
    expect(stored).toContain('velotra-credentials/values');
    expect(stored).toContain('[key secret]');
    expect(stored).not.toContain(TOKEN);
    expect(urls.some((url) => url.includes(TOKEN))).toBe(false);

    const exportOutcome = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('velotra-credentials');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const [key] = await new Promise<CryptoKey[]>((resolve, reject) => {
        const request = db.transaction('keys').objectStore('keys').getAll();
        request.onsuccess = () => resolve(request.result as CryptoKey[]);
        request.onerror = () => reject(request.error);
      });
      db.close();
      return crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        (error: unknown) => `refused: ${(error as Error).name}`,
      );
    });
    expect(exportOutcome).toBe('refused: InvalidAccessError');

    await page.evaluate(() => window.cloudFixture.logout());
    await expect(page.evaluate(() => window.cloudFixture.loadSession())).resolves.toBeNull();
    const afterLogout = await storedText(page);
    expect(afterLogout).toMatch(/velotra-credentials\/values: $/m);

    // A stored value that no longer decrypts reads as no session and is removed.
    await page.evaluate(() => window.cloudFixture.login('mika', 'pw'));
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('velotra-credentials');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const store = db.transaction('values', 'readwrite').objectStore('values');
      await new Promise<void>((resolve, reject) => {
        const read = store.get('cloud_user_token');
        read.onsuccess = () => {
          const value = read.result as { iv: Uint8Array; data: ArrayBuffer };
          new Uint8Array(value.data)[0] ^= 0xff;
          const write = store.put(value, 'cloud_user_token');
          write.onsuccess = () => resolve();
          write.onerror = () => reject(write.error);
        };
        read.onerror = () => reject(read.error);
      });
      db.close();
    });
    await expect(page.evaluate(() => window.cloudFixture.loadSession())).resolves.toBeNull();
    expect(await storedText(page)).toMatch(/velotra-credentials\/values: $/m);
  });

  test('an upload sends the archive; a second one at once is refused without sending', async () => {
    const page = await newPage(PHONE);
    await routeCloud(page, '/api/auth/login', () => ({
      json: { status: 'success', data: { user: { id: 12, username: 'mika' }, token: TOKEN } },
    }));
    const uploads = await routeCloud(page, '/api/user/backups', (request) => {
      const body = request.postDataJSON() as { file_name: string };
      return { json: { status: 'success', data: { id: 41, file_name: body.file_name, payload_size: 10 } } };
    });
    await openFixture(page);
    await page.evaluate(() => window.cloudFixture.login('mika', 'pw'));
    const archive = await page.evaluate(() => window.cloudFixture.packArchive());
    await expect(page.evaluate(() => window.cloudFixture.uploadLastArchive())).resolves.toBe('stored 41');
    expect(uploads).toHaveLength(1);
    const body = uploads[0].postDataJSON() as { file_name: string; backup_base64: string };
    expect(body.file_name).toBe(archive.name);
    expect(body.backup_base64).toBe(archive.base64);
    expect(Buffer.from(body.backup_base64, 'base64').subarray(0, 2).toString('latin1')).toBe('PK');
    expect(uploads[0].headers().authorization).toBe(`Bearer ${TOKEN}`);

    const second = await page.evaluate(() => window.cloudFixture.uploadLastArchive());
    expect(second).toMatch(/^距离上次云存储未满 5 分钟，请 (4 分 \d+ 秒|5 分钟) 后再试$/);
    expect(uploads).toHaveLength(1);
  });
});
