import type { Page, Request } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { PERSONAL_CHARACTER_KEYS, PERSONAL_WORK_KEYS } from '../src/models/character-group-package-rules';
import { DESKTOP, PHONE, setupBrowser, type Viewport } from './support/browser';
import { routeCloud } from './support/test-cloud';

// The groups dialog whose cards open these details is built separately; until then the details
// open through a test-only page that calls the same opener with the stored group's row.
const { newPage, baseUrl } = setupBrowser();

declare global {
  interface Window {
    groupDetailsFixture: { open(groupId: number): Promise<boolean> };
    groupDetailsResult?: boolean;
  }
}

async function seedGroup(page: Page): Promise<number> {
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  return page.evaluate(async () => {
    const data = window.velotraTestData!;
    const [work] = await data.addWorks([
      {
        title: '孤独摇滚',
        status: '看完',
        watched_episodes: 12,
        total_episodes: 12,
        review: '只给自己看的感想',
        fun_rating_tier: 'S',
        cover_url: 'covers/bocchi.png',
      },
    ]);
    const [character] = await data.seedCharacters({
      characters: [{ name: '後藤ひとり', name_cn: '后藤一里', rating: 10, review: '私下的评价' }],
    });
    return window.velotraDatabase.upsertCharacterGroup({
      groupId: null,
      name: '结束乐队',
      description: '四个人的乐队',
      characterIds: [character],
      workIds: [work],
    });
  });
}

async function openDetails(page: Page, groupId: number) {
  await page.goto(`${baseUrl}/e2e/fixtures/group-details.html`);
  await page.waitForFunction(() => document.body.dataset.fixtureReady === 'true');
  await page.evaluate((id) => {
    window.groupDetailsResult = undefined;
    void window.groupDetailsFixture.open(id).then((result) => {
      window.groupDetailsResult = result;
    });
  }, groupId);
  const dialog = page.getByRole('dialog', { name: '结束乐队' });
  await dialog.getByText('1 个角色').waitFor();
  return dialog;
}

async function signIn(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  await page.getByText('账号与云同步', { exact: true }).click();
  await page.getByLabel('用户名').fill('mika');
  await page.getByLabel('密码', { exact: true }).fill('pw');
  await page.getByRole('button', { name: '登录账号' }).click();
  await page.getByText('已登录云账号').waitFor();
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/${name}.png` });
}

describe('sharing a character group', () => {
  test('signed out only "关闭"; share, update and withdraw, with nothing personal uploaded', async () => {
    for (const [viewport, name] of [
      [PHONE, 'phone'],
      [DESKTOP, 'wide'],
    ] as [Viewport, string][]) {
      const page = await newPage(viewport);
      await routeCloud(page, '/api/auth/login', () => ({
        json: { status: 'success', data: { user: { id: 2, username: 'mika' }, token: 'tok-share' } },
      }));
      await routeCloud(page, '/api/user/backups', () => ({ json: { status: 'success', data: [] } }));
      const uploads: Request[] = [];
      await routeCloud(page, '/api/community/character-groups', (request) => {
        uploads.push(request);
        return { json: { status: 'success', data: { id: 'c-1', share_code: 'SHARE1', name: '结束乐队' } } };
      });
      const changes = await routeCloud(page, '/api/community/character-groups/c-1', (request) =>
        request.method() === 'DELETE'
          ? { json: { status: 'success' } }
          : { json: { status: 'success', data: { id: 'c-1', share_code: 'SHARE2' } } },
      );

      await page.goto(baseUrl);
      const groupId = await seedGroup(page);
      let dialog = await openDetails(page, groupId);
      await dialog.getByText('孤独摇滚').waitFor();
      await dialog.getByText('后藤一里').waitFor();
      await expect(dialog.getByRole('button').allTextContents()).resolves.toEqual(['关闭']);
      expect(await dialog.getByText('分享码：').count()).toBe(0);
      await shoot(page, `group-details-signed-out-${name}`);

      await signIn(page);
      dialog = await openDetails(page, groupId);
      await dialog.getByRole('button', { name: '分享到社区' }).click();
      await page.getByText('已分享到社区，分享码：SHARE1').waitFor();
      await dialog.getByText('已分享', { exact: true }).waitFor();
      await dialog.getByText('SHARE1', { exact: true }).waitFor();
      await shoot(page, `group-details-shared-${name}`);
      expect(uploads.map((request) => request.method())).toEqual(['POST']);
      const body = uploads[0].postDataJSON() as {
        is_public: boolean;
        payload: { works: Record<string, unknown>[]; characters: Record<string, unknown>[] };
      };
      expect(body.is_public).toBe(true);
      expect(body.payload.works[0].title).toBe('孤独摇滚');
      for (const key of PERSONAL_WORK_KEYS) expect(body.payload.works[0]).not.toHaveProperty(key);
      for (const key of PERSONAL_CHARACTER_KEYS) expect(body.payload.characters[0]).not.toHaveProperty(key);
      const text = uploads[0].postData() ?? '';
      for (const secret of ['只给自己看的感想', '私下的评价', 'covers/']) expect(text).not.toContain(secret);

      await dialog.getByRole('button', { name: '更新分享' }).click();
      await page.getByText('已更新分享内容').waitFor();
      await dialog.getByRole('button', { name: '关闭' }).click();
      await dialog.waitFor({ state: 'detached' });
      await expect(page.evaluate(() => window.groupDetailsResult)).resolves.toBe(true);
      dialog = await openDetails(page, groupId);
      await dialog.getByText('SHARE2', { exact: true }).waitFor();

      await dialog.getByRole('button', { name: '删除分享' }).click();
      const ask = page.getByRole('dialog', { name: '确认删除分享' });
      await ask.getByText('删除后，其他用户将无法通过分享码或社区搜索找到此群组。此操作不可撤销。').waitFor();
      await ask.getByRole('button', { name: '确认删除' }).click();
      await page.getByText('已删除分享').waitFor();
      await dialog.getByRole('button', { name: '分享到社区' }).waitFor();
      expect(await dialog.getByText('已分享', { exact: true }).count()).toBe(0);
      expect(changes.map((request) => request.method())).toEqual(['PUT', 'DELETE']);
      await page.context().close();
    }
  });
});
