/*
 * Exercises sign-in, registration, password change and cloud backups against a fake server that
 * lives in the test process. fakeCloud routes the endpoints and returns two live arrays, the
 * stored backups and the requests received, which the tests read and in one case add to. A test
 * installs the cloud before opening the app, then goes to the account page and signs in through
 * the form. Failures are simulated by routing the same path again afterwards, since the newest
 * route answers first. Local data is added and read through window.velotraTestData, which shows
 * what a restore did to it.
 */
import { zipSync } from 'fflate';
import type { Page, Request } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { TestWork } from '../src/test-support/test-data';
import { DESKTOP, PHONE, setupBrowser, type Viewport } from './support/browser';
import { restartedInPlace } from './support/restart';
import { type CloudReply, routeCloud, TEST_BUILD_SETTINGS } from './support/test-cloud';

const { newPage, baseUrl } = setupBrowser();

/**
 * The token that the fake sign-in hands out. Tests search storage, URLs and page text for this
 * exact string to show that it did not leak there.
 */
const TOKEN = 'tok-e2e-7f3a9c';

async function openAccountPage(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  await page.getByRole('heading', { name: '我的' }).waitFor();
  await page.getByText('账号与云同步', { exact: true }).click();
  await page.getByRole('heading', { name: '账号与云同步' }).waitFor();
}

async function addWorks(page: Page, works: TestWork[]): Promise<void> {
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  await page.evaluate((list) => window.velotraTestData!.addWorks(list), works);
}

async function titles(page: Page): Promise<string[]> {
  // The hook is awaited on each call because a restore restarts the app, after which it may not be
  // there yet.
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  const works = await page.evaluate(() => window.velotraTestData!.works());
  // Sorting makes the result independent of storage order. It goes by code unit, so 乙 (U+4E59)
  // comes before 甲 (U+7532), and the expected lists must be written in that order.
  return works.map((work) => work.row.title ?? '').sort();
}

/**
 * A backup as the fake server keeps it. `bytes` is the archive itself and is left out of list and
 * upload answers; `payload_size` is its length after base64 decoding.
 */
interface StoredBackup {
  id: number;
  file_name: string;
  payload_size: number;
  created_at: string;
  bytes: Buffer;
}

/** A cloud that signs in, stores uploads and hands them back; every request is kept. */
async function fakeCloud(page: Page) {
  // Newest first. The array is returned by reference, so an entry that a test puts in shows up in
  // the next list answer and can be downloaded.
  const backups: StoredBackup[] = [];
  const requests: Request[] = [];
  const keep = (request: Request) => requests.push(request);
  // Any name and password are accepted, and registration gets the same answer as login.
  const signIn = () => ({
    json: { status: 'success', data: { user: { id: 7, username: 'mika' }, token: TOKEN } },
  });
  await routeCloud(page, '/api/auth/login', (request) => {
    keep(request);
    return signIn();
  });
  await routeCloud(page, '/api/auth/register', (request) => {
    keep(request);
    return signIn();
  });
  await routeCloud(page, '/api/auth/reset-password', (request) => {
    keep(request);
    return { json: { status: 'success' } };
  });
  // Pulls `bytes` out so that the rest holds just the fields sent as JSON.
  const describeBackup = ({ bytes: _bytes, ...rest }: StoredBackup) => rest;
  await routeCloud(page, '/api/user/backups', (request) => {
    keep(request);
    // Upload and list share one path: a POST stores a backup, and other methods get the list.
    if (request.method() === 'POST') {
      const body = request.postDataJSON() as { file_name: string; backup_base64: string };
      const bytes = Buffer.from(body.backup_base64, 'base64');
      // The first upload gets id 11, and later ids grow with the length of the array. The creation
      // time is fixed, which lets a test check the minutes shown on the page.
      const stored = {
        id: 11 + backups.length,
        file_name: body.file_name,
        payload_size: bytes.length,
        created_at: '2026-07-22T06:05:09Z',
        bytes,
      };
      backups.unshift(stored);
      return { json: { status: 'success', data: describeBackup(stored) } };
    }
    return { json: { status: 'success', data: backups.map(describeBackup) } };
  });
  // The id is part of the path, so a predicate matches the address in place of a fixed path.
  await page.route(
    (url) =>
      url.href.startsWith('https://cloud.test/api/user/backups/') && url.pathname.endsWith('/download'),
    async (route) => {
      keep(route.request());
      // Splitting "/api/user/backups/11/download" on "/" gives an empty first item, then api,
      // user, backups and, at index 4, "11".
      const id = Number(new URL(route.request().url()).pathname.split('/')[4]);
      // An id that is unknown or not a number finds nothing here and is answered with 404.
      const backup = backups.find((entry) => entry.id === id);
      await route.fulfill({
        status: backup ? 200 : 404,
        headers: { 'access-control-allow-origin': '*' },
        contentType: 'application/zip',
        body: backup?.bytes ?? Buffer.from('{"status":"error","message":"备份不存在"}'),
      });
    },
  );
  return { backups, requests };
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/${name}.png` });
}

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('用户名').fill('mika');
  // Label matching accepts substrings by default; without `exact` this would also match the "确认密码"
  // field when the registration form is open. The space in the password is deliberate test data:
  // the login body is later compared with it unchanged.
  await page.getByLabel('密码', { exact: true }).fill('pass word');
  await page.getByRole('button', { name: '登录账号' }).click();
  await page.getByText('登录成功').waitFor();
  await page.getByText('已登录云账号').waitFor();
}

/** Runs `check` on a fresh page at phone and at wide size, closing each page's context after it. */
async function atBothSizes(check: (page: Page, name: string) => Promise<void>): Promise<void> {
  for (const [viewport, name] of [
    [PHONE, 'phone'],
    [DESKTOP, 'wide'],
  ] as [Viewport, string][]) {
    const page = await newPage(viewport);
    // The size name goes into the screenshot file names, so the second run does not overwrite the
    // pictures of the first.
    await check(page, name);
    await page.context().close();
  }
}

/** Signs in on the fake cloud, with `path` answered by `failure` instead. */
async function signInWithFailing(page: Page, path: string, failure: CloudReply): Promise<void> {
  // The fake cloud must be routed first, because the later route wins for `path`. Requests that
  // the override answers are not added to the kept list. `path` cannot be the login path, since
  // signIn waits for a success.
  await fakeCloud(page);
  await routeCloud(page, path, () => failure);
  await page.goto(baseUrl);
  await openAccountPage(page);
  await signIn(page);
}

describe('账号与云同步', () => {
  test('register refuses a differing confirmation; sign-in keeps the token out of storage and URLs', async () => {
    await atBothSizes(async (page, name) => {
      const cloud = await fakeCloud(page);
      await page.goto(baseUrl);
      await openAccountPage(page);
      await page.getByRole('button', { name: '注册', exact: true }).click();
      await page.getByLabel('用户名').fill('mika');
      await page.getByLabel('密码', { exact: true }).fill('secret');
      await page.getByLabel('确认密码').fill('secret!');
      await page.getByLabel('邀请码').fill('INV-1');
      await shoot(page, `cloud-account-register-${name}`);
      // The clipboard is read back inside the page below, which needs this permission granted
      // beforehand.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
      await page.getByRole('button', { name: '复制群号' }).click();
      await page.getByText('QQ群号已复制').waitFor();
      await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(
        TEST_BUILD_SETTINGS.CHAT_GROUP_NUMBER,
      );
      await page.getByRole('button', { name: '使用邀请码注册' }).click();
      await page.getByText('两次输入的密码不一致').waitFor();
      // The confirmation differs by one character, and an empty request list shows that the form
      // refused it before contacting the server.
      expect(cloud.requests).toHaveLength(0);

      await page.getByRole('button', { name: '登录', exact: true }).click();
      await signIn(page);
      expect(cloud.requests[0].postDataJSON()).toEqual({ username: 'mika', password: 'pass word' });
      // This text appears once the backup list has been answered, so the list request is already
      // at index 1 when it is examined below.
      await page.getByText('还没有云端备份').waitFor();
      await shoot(page, `cloud-account-signed-in-${name}`);
      const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      // Finding the user name proves that the snapshot holds account data, which gives the missing
      // token on the next line its meaning.
      expect(stored).toContain('mika');
      expect(stored).not.toContain(TOKEN);
      for (const request of cloud.requests) expect(request.url()).not.toContain(TOKEN);
      expect(cloud.requests[1].headers().authorization).toBe(`Bearer ${TOKEN}`);
    });
  });

  test('a server that echoes the session token in its failure: the message shows it masked', async () => {
    const page = await newPage(PHONE);
    await fakeCloud(page);
    // Routed after the fake cloud, so it answers first: an upload refused with the credentials echoed.
    await routeCloud(page, '/api/user/backups', (request) => {
      // Reading the list still succeeds, so the page signs in normally and only the upload meets
      // the failure.
      if (request.method() !== 'POST') return { json: { status: 'success', data: [] } };
      // The header reads "Bearer " followed by the token, and slice(7) cuts off those seven
      // characters. The message thus repeats the token both with its prefix and bare, and both
      // must come out as "***".
      const authorization = request.headers().authorization ?? '';
      return {
        status: 401,
        json: { status: 'error', message: `拒绝 ${authorization} 令牌 ${authorization.slice(7)}` },
      };
    });
    await page.goto(baseUrl);
    await openAccountPage(page);
    await signIn(page);
    await page.getByRole('button', { name: '上传数据' }).click();
    await page.getByText('拒绝 Bearer *** 令牌 ***', { exact: true }).waitFor();
    expect(await page.locator('body').innerText()).not.toContain(TOKEN);
    await shoot(page, 'cloud-account-echoed-token-phone');
  });

  test('a backup list refused after signing in shows its failure; an outage page reads as a failed request', async () => {
    await atBothSizes(async (page, name) => {
      await signInWithFailing(page, '/api/user/backups', {
        status: 401,
        json: { status: 'error', message: '登录已过期，请重新登录' },
      });
      const failure = page.locator('[data-part="backup-list-error"]');
      await failure.getByText('云端备份列表读取失败：登录已过期，请重新登录').waitFor();
      // A list that could not be read must not be presented as an empty one.
      expect(await page.getByText('还没有云端备份').count()).toBe(0);
      await shoot(page, `cloud-account-backup-list-failed-${name}`);

      // The server goes down behind a proxy that answers with a text page.
      await routeCloud(page, '/api/user/backups', () => ({
        status: 503,
        body: 'Service Temporarily Unavailable',
        contentType: 'text/plain',
      }));
      await failure.getByRole('button', { name: '重试' }).click();
      // The 503 body is plain text with no JSON message to quote, so the page is expected to fall
      // back to the HTTP status.
      await failure.getByText('云端备份列表读取失败：云端请求失败 (HTTP 503)').waitFor();
    });
  });

  test('upload, the five-minute pause, a restore of the upload and a refused archive', async () => {
    const page = await newPage(PHONE);
    const cloud = await fakeCloud(page);
    await page.goto(baseUrl);
    // Added before the upload, so these two works are what the backup contains.
    await addWorks(page, [{ title: '上传前甲' }, { title: '上传前乙' }]);
    await openAccountPage(page);
    await signIn(page);

    await page.getByRole('button', { name: '上传数据' }).click();
    await page.getByText('已完成云存储，云端会保留最新 3 次').waitFor();
    const row = page.getByRole('list', { name: '云端备份' }).getByRole('listitem');
    await expect(row.count()).resolves.toBe(1);
    await row.getByText(/^Velotra_backup_\d{14}\.zip$/).waitFor();
    // 06:05 UTC in the browser's zone.
    await row.getByText(/ · 2026-07-2[12] \d\d:05$/).waitFor();
    await shoot(page, 'cloud-account-uploaded-phone');

    const posts = () => cloud.requests.filter((request) => request.method() === 'POST').length;
    const before = posts();
    await page.getByRole('button', { name: '上传数据' }).click();
    // Straight after the upload the full "5 分钟" may remain; a second later it is "4 分 59 秒". The
    // pattern takes both, so the test does not hang on how fast it runs.
    await page.getByText(/^距离上次云存储未满 5 分钟，请 (4 分 \d+ 秒|5 分钟) 后再试$/).waitFor();
    expect(posts()).toBe(before);

    // A damaged backup beside it: an archive without a database.
    cloud.backups.unshift({
      id: 99,
      file_name: 'broken.zip',
      payload_size: 10,
      created_at: '2026-07-23T06:05:09Z',
      bytes: Buffer.from(zipSync({ 'notes.txt': new TextEncoder().encode('没有数据库') })),
    });
    // This work exists only locally. It must survive the refused archive and disappear with the
    // successful restore.
    await addWorks(page, [{ title: '上传后丙' }]);
    // Leaving the page and opening it again makes it fetch the list anew, which now includes the
    // damaged backup.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('账号与云同步', { exact: true }).click();
    await page.getByText('broken.zip').waitFor();

    const restore = (file: string) =>
      page.getByRole('listitem').filter({ hasText: file }).getByRole('button', { name: '从云端恢复' });
    await restore('broken.zip').click();
    await page.getByText('⚠️ 警告：覆盖数据').waitFor();
    await page.getByRole('button', { name: '确认覆盖' }).click();
    await page.getByText(/^导入失败: /).waitFor();
    // All three works are still there, so the failed import changed nothing.
    expect(await titles(page)).toEqual(['上传前乙', '上传前甲', '上传后丙']);

    await restore('Velotra_backup_').click();
    await page.getByText('⚠️ 警告：覆盖数据').waitFor();
    await page.getByRole('button', { name: '确认覆盖' }).click();
    await restartedInPlace(page);
    // The work added after the upload is gone: a restore replaces the local data and does not
    // merge into it.
    expect(await titles(page)).toEqual(['上传前乙', '上传前甲']);
    for (const request of cloud.requests) expect(request.url()).not.toContain(TOKEN);
  });

  test('修改密码 shows the name read-only, changes it and signs out', async () => {
    await atBothSizes(async (page, name) => {
      const cloud = await fakeCloud(page);
      await page.goto(baseUrl);
      await openAccountPage(page);
      await signIn(page);
      await page.getByRole('button', { name: '修改密码' }).click();
      const dialog = page.getByRole('dialog', { name: '修改密码' });
      await dialog.waitFor();
      const user = dialog.getByLabel('用户名');
      await expect(user.inputValue()).resolves.toBe('mika');
      // A boolean attribute counts by its presence, and getAttribute gives null when it is absent,
      // so the check is for anything but null.
      await expect(user.getAttribute('readonly')).resolves.not.toBeNull();
      await dialog.getByLabel('邀请码').fill('INV-1');
      await dialog.getByLabel('新密码', { exact: true }).fill('new pass');
      await dialog.getByLabel('确认新密码').fill('new pass');
      await shoot(page, `cloud-account-change-password-${name}`);
      await dialog.getByRole('button', { name: '保存新密码' }).click();
      await page.getByText('密码已修改，请使用新密码重新登录').waitFor();
      await dialog.waitFor({ state: 'detached' });
      // The sign-in button is back, which shows that the session has ended, while the user name
      // stays filled in.
      await page.getByRole('button', { name: '登录账号' }).waitFor();
      await expect(page.getByLabel('用户名').inputValue()).resolves.toBe('mika');
      const reset = cloud.requests.find((request) => request.url().endsWith('/api/auth/reset-password'));
      expect(reset?.postDataJSON()).toEqual({ username: 'mika', password: 'new pass', invite_code: 'INV-1' });
    });
  });

  test('a failing 修改密码 shows its message above the dialog and its backdrop, off its buttons', async () => {
    await atBothSizes(async (page, name) => {
      await signInWithFailing(page, '/api/auth/reset-password', {
        status: 400,
        json: { status: 'error', message: '邀请码无效' },
      });
      // Waits out the sign-in message so that it is no longer on screen when the failure is shown
      // and measured.
      await page.getByText('登录成功').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '修改密码' }).click();
      const dialog = page.getByRole('dialog', { name: '修改密码' });
      await dialog.getByLabel('邀请码').fill('INV-0');
      await dialog.getByLabel('新密码', { exact: true }).fill('new pass');
      await dialog.getByLabel('确认新密码').fill('new pass');
      await dialog.getByRole('button', { name: '保存新密码' }).click();
      const snackBar = page.locator('.MuiSnackbar-root').filter({ hasText: '邀请码无效' });
      await snackBar.waitFor();
      // Gives the message time to reach its final place, since its position is measured below.
      await page.waitForTimeout(400);
      // Unlike a successful change, a failed one leaves the dialog open.
      await dialog.waitFor();
      // What is drawn at the middle of the message is the message itself, not the backdrop.
      const onTop = await snackBar.evaluate((element) => {
        const box = element.getBoundingClientRect();
        // Both calls use viewport coordinates. `contains` also holds for the element itself, so
        // hitting either the bar or the text inside it counts.
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return top !== null && element.contains(top);
      });
      expect(onTop).toBe(true);
      const message = (await snackBar.boundingBox())!;
      for (const button of await dialog.getByRole('button').all()) {
        const box = (await button.boundingBox())!;
        // Compares vertical extents only, and touching edges count as apart. A message from y 20
        // to 68 is clear of a button starting at 500, because 68 <= 500; one starting at 60 would
        // fail even if it stood to the side.
        const apart = message.y + message.height <= box.y || box.y + box.height <= message.y;
        // The button's text is passed as the assertion message, so a failure names the button that
        // was covered.
        expect(apart, (await button.textContent()) ?? '').toBe(true);
      }
      await shoot(page, `cloud-account-change-password-failed-${name}`);
    });
  });
});
