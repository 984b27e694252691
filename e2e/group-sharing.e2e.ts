/*
 * Runs the life of a shared character group through the real interface: viewed signed out, shared,
 * updated, reopened and withdrawn. The single test repeats the flow on a phone and a desktop
 * viewport, with the cloud endpoints answered by handlers, some of which record the requests.
 * Those recordings carry the main proof, that an upload holds the group but none of the seeded
 * personal values. The helpers move between pages and hand back the dialog they opened, so each
 * call relies on the page where the step before left off.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { PERSONAL_CHARACTER_KEYS, PERSONAL_WORK_KEYS } from '../src/models/character-group-package-rules';
import { DESKTOP, PHONE, setupBrowser, type Viewport } from './support/browser';
import { routeCloud } from './support/test-cloud';
import { coveredControls } from './support/uncovered';

const { newPage, baseUrl } = setupBrowser();

async function seedGroup(page: Page): Promise<void> {
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  return page.evaluate(async () => {
    const data = window.velotraTestData!;
    // The review and the cover path are planted so that the test can search the raw upload for
    // them later. The returned id links the work to the group.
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
    await window.velotraDatabase.upsertCharacterGroup({
      groupId: null,
      name: '结束乐队',
      description: '四个人的乐队',
      characterIds: [character],
      workIds: [work],
    });
  });
}

/** "我的" → "角色管理" → the tool menu → "角色群组". */
async function openGroups(page: Page): Promise<Locator> {
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  await page.getByText('角色管理', { exact: true }).click();
  await page.getByRole('heading', { name: '角色管理' }).waitFor();
  await page.getByRole('button', { name: '角色工具' }).click();
  await page.getByRole('menuitem', { name: '角色群组', exact: true }).click();
  const groups = page.getByRole('dialog', { name: '角色群组' });
  await groups.waitFor();
  return groups;
}

/** Taps the group's card in the groups dialog; its details open over the list. */
async function openDetails(page: Page, groups: Locator): Promise<Locator> {
  const card = groups.getByRole('group', { name: '结束乐队', exact: true });
  await card.getByRole('button', { name: /结束乐队/ }).click();
  const dialog = page.getByRole('dialog', { name: '结束乐队' });
  // Waiting for the count of the one seeded character shows that the contents have loaded, not
  // just the dialog's frame.
  await dialog.getByText('1 个角色').waitFor();
  return dialog;
}

async function signIn(page: Page): Promise<void> {
  // Loading the app again drops open dialogs, so the caller has to open the group anew. The seeded
  // group must come back from storage for that to work.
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

/**
 * The message of a sharing action covers none of the dialog's buttons, and "关闭" is the last of
 * them: the lowest when they stand one above the other on a phone, else the rightmost.
 */
async function expectActionsClear(dialog: Locator, viewport: Viewport): Promise<void> {
  const actions = dialog.locator('.MuiDialogActions-root button');
  await expect(coveredControls(actions)).resolves.toEqual([]);
  // Text contents come in document order, which pins 关闭 as the last entry and lets the code below
  // take the last box for it.
  await expect(actions.allTextContents()).resolves.toEqual(['更新分享', '删除分享', '关闭']);
  const boxes = await Promise.all((await actions.all()).map((button) => button.boundingBox()));
  // On a phone the top edge counts, elsewhere the left edge. Tops of 600, 648 and 696 pass, since
  // 600 and 648 are both less than 696; two buttons side by side on a phone share a top and fail.
  // A button without a box counts as 0, so a missing 关闭 fails too.
  const edge = (box: (typeof boxes)[number]) => (viewport.phone ? (box?.y ?? 0) : (box?.x ?? 0));
  const close = edge(boxes.at(-1) ?? null);
  for (const box of boxes.slice(0, -1)) expect(edge(box)).toBeLessThan(close);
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
        // The id c-1 in this reply is what directs the later update and delete to the route below.
        return { json: { status: 'success', data: { id: 'c-1', share_code: 'SHARE1', name: '结束乐队' } } };
      });
      // One handler serves both changes. The update answers with SHARE2 rather than SHARE1, so a
      // reopened dialog that shows it must have taken the new code.
      const changes = await routeCloud(page, '/api/community/character-groups/c-1', (request) =>
        request.method() === 'DELETE'
          ? { json: { status: 'success' } }
          : { json: { status: 'success', data: { id: 'c-1', share_code: 'SHARE2' } } },
      );

      await page.goto(baseUrl);
      await seedGroup(page);
      let groups = await openGroups(page);
      let dialog = await openDetails(page, groups);
      await dialog.getByText('孤独摇滚').waitFor();
      await dialog.getByText('后藤一里').waitFor();
      // This reads the buttons once without retrying, which is why the waits for the work and the
      // character come first.
      await expect(dialog.getByRole('button').allTextContents()).resolves.toEqual(['关闭']);
      expect(await dialog.getByText('分享码：').count()).toBe(0);
      await shoot(page, `group-details-signed-out-${name}`);

      await signIn(page);
      await page.getByRole('button', { name: '返回' }).click();
      groups = await openGroups(page);
      dialog = await openDetails(page, groups);
      await dialog.getByRole('button', { name: '分享到社区' }).click();
      await page.getByText('已分享到社区，分享码：SHARE1').waitFor();
      // The exact match matters: the message 已分享到社区 also contains 已分享 and could satisfy a loose
      // one.
      await dialog.getByText('已分享', { exact: true }).waitFor();
      await dialog.getByText('SHARE1', { exact: true }).waitFor();
      await expectActionsClear(dialog, viewport);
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
      // The key checks miss a personal value stored under another name or level, so the raw body
      // is searched for the seeded texts as well.
      const text = uploads[0].postData() ?? '';
      for (const secret of ['只给自己看的感想', '私下的评价', 'covers/']) expect(text).not.toContain(secret);

      await dialog.getByRole('button', { name: '更新分享' }).click();
      await page.getByText('已更新分享内容').waitFor();
      await expectActionsClear(dialog, viewport);
      await shoot(page, `group-details-updated-${name}`);
      // Closing after a sharing change reads the list again: a group stored meanwhile shows up,
      // and the card hands the details the group's new share code.
      await page.evaluate(() =>
        window.velotraDatabase.upsertCharacterGroup({
          groupId: null,
          name: '另一支乐队',
          description: '',
          characterIds: [],
          workIds: [],
        }),
      );
      await dialog.getByRole('button', { name: '关闭' }).click();
      // The old details must be gone first, or the next lookup by the same name could find them.
      await dialog.waitFor({ state: 'detached' });
      await groups.getByRole('group', { name: '另一支乐队', exact: true }).waitFor();
      dialog = await openDetails(page, groups);
      await dialog.getByText('SHARE2', { exact: true }).waitFor();
      await shoot(page, `group-details-reopened-${name}`);

      await dialog.getByRole('button', { name: '删除分享' }).click();
      const ask = page.getByRole('dialog', { name: '确认删除分享' });
      await ask.getByText('删除后，其他用户将无法通过分享码或社区搜索找到此群组。此操作不可撤销。').waitFor();
      await ask.getByRole('button', { name: '确认删除' }).click();
      await page.getByText('已删除分享').waitFor();
      await dialog.getByRole('button', { name: '分享到社区' }).waitFor();
      expect(await dialog.getByText('已分享', { exact: true }).count()).toBe(0);
      // The first upload went to the collection's own path, so this list holds just the update and
      // the deletion, in that order.
      expect(changes.map((request) => request.method())).toEqual(['PUT', 'DELETE']);
      await page.context().close();
    }
  });
});
