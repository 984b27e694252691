/*
 * Drives the community group pages in a real browser while routed replies stand in for the cloud.
 * `open` installs the routes, loads the app, waits for the test hook on `window` and, when asked,
 * seeds local works, characters and groups. A test then clicks its way from the main shell to the
 * community page and checks it through the `panel`, `cards` and `card` locators. Routes must exist
 * before the page that calls them loads its data, and seeding needs the hook, so the order of
 * steps inside `open` matters. The tests cover searching, failed loads, display settings, previews
 * with import, share codes and local groups.
 */
import { mkdirSync } from 'node:fs';
import type { Page, Request } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { TestCharacterSeed } from '../src/test-support/test-data';
import { DESKTOP, PHONE, setupBrowser, type Viewport, WIDE } from './support/browser';
import { type CloudReply, routeCloud } from './support/test-cloud';

const { newPage, baseUrl } = setupBrowser();

const GROUPS = '/api/community/character-groups';
/** A 1×1 PNG: a cover file of this device and the routed web images. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The `.test` domain is reserved and resolves to no public site; these images load only because
 * `open` answers the whole host with `PNG`.
 */
const IMAGE_HOST = 'https://img.test';

/**
 * Successful replies share this envelope. The failing ones are built by hand in the tests, as an
 * HTTP status plus a `message` that the page is expected to show.
 */
const ok = (data: unknown): CloudReply => ({ json: { status: 'success', data } });

/**
 * The list and the packages belong together by id: c1 is previewed with `COMPLETE_PACKAGE`, c2
 * with `INCOMPLETE_PACKAGE`. The counts are asserted literally on the cards ("2 角色", "12 次导入"), so
 * changing them here breaks those checks.
 */
const LISTED = [
  {
    community_id: 'c1',
    name: '古典部的日常',
    description: '神山高中古典部的四位成员与他们的故事。',
    cover_url: `${IMAGE_HOST}/c1.png`,
    character_count: 2,
    work_count: 1,
    download_count: 12,
  },
  {
    community_id: 'c2',
    name: '半成品群组',
    description: '只有一个角色。',
    character_count: 1,
    work_count: 1,
    download_count: 0,
  },
];

/**
 * Exactly meets the import minimum of 2 characters and 1 work. The two images differ on purpose of
 * the preview test: the first is a relative path to a file that `open` really writes on the
 * device, the second is a web address.
 */
const COMPLETE_PACKAGE = {
  schema: 'velotra_app.character_group.v1',
  group: { name: '古典部的日常', description: '神山高中古典部的四位成员。', community_id: 'c1' },
  characters: [
    { name: '折木奉太郎', name_cn: '折木奉太郎', bgm_id: 9101, image_url: 'covers/x.png' },
    { name: '千反田える', name_cn: '千反田爱瑠', bgm_id: 9102, images: { large: `${IMAGE_HOST}/eru.png` } },
  ],
  works: [{ title: '冰菓', subject_type: 'TV', air_date: '2012-04-22' }],
};

/**
 * Has its one required work but a single character, so a refusal can come from the character count
 * alone.
 */
const INCOMPLETE_PACKAGE = {
  group: { name: '半成品群组', community_id: 'c2' },
  characters: [{ name: '孤单角色' }],
  works: [{ title: '冰菓', subject_type: 'anime' }],
};

/**
 * Carries a share code but no `community_id`, which is what makes the import dialog announce a new
 * local group instead of an update.
 */
const SHARED_PACKAGE = {
  group: { name: '分享来的群组', share_code: 'AB12CD34' },
  characters: [{ name: '鲁路修' }, { name: 'C.C.' }],
  works: [{ title: '反叛的鲁路修', subject_type: 'anime' }],
};

/**
 * Pictures are only saved, not compared, so a changed look fails no test here. An equal name
 * overwrites the earlier file, which is why tests that run at two sizes put the size into the
 * name.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

/**
 * Both parts are optional. Without `groups` no work or character is seeded either, so the local
 * library starts without them and an import reports everything as new.
 */
interface Setup {
  /** Answers the group list; the default lists `LISTED`. */
  list?: (request: Request) => CloudReply | Promise<CloudReply>;
  /** Local groups of the two seeded characters (by position) and the two seeded works (by id). */
  groups?: (works: number[]) => TestCharacterSeed['groups'];
}

/**
 * Leaves the page on the main shell with the routes answering; the caller still has to navigate.
 * `listRequests` keeps growing as the page asks for the list, so read it after the action of
 * interest, not before.
 */
async function open(viewport: Viewport, setup: Setup = {}): Promise<{ page: Page; listRequests: Request[] }> {
  const page = await newPage(viewport);
  await page.route(`${IMAGE_HOST}/**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'image/png',
      body: PNG,
      headers: { 'access-control-allow-origin': '*' },
    }),
  );
  const listRequests = await routeCloud(page, GROUPS, setup.list ?? (() => ok(LISTED)));
  // c1 wraps its package in `payload`, while c2 returns the package directly as `data`. The
  // preview test opens both, so both reply shapes have to be understood by the app.
  await routeCloud(page, `${GROUPS}/c1`, () => ok({ payload: COMPLETE_PACKAGE, community_id: 'c1' }));
  await routeCloud(page, `${GROUPS}/c2`, () => ok(INCOMPLETE_PACKAGE));
  await page.goto(baseUrl);
  await page.getByTestId('main-shell').waitFor();
  // A visible shell does not prove that the hook is installed. Without this wait the non-null
  // assertions below could run on `undefined` and throw inside the page.
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  // The buffer is spread into a plain array of numbers to cross into the page. The written file
  // serves two tests: a package that names it must not show it, a local work that names it must.
  await page.evaluate((bytes) => window.velotraTestData!.writeCover('x.png', bytes), [...PNG]);
  if (setup.groups) {
    const seed = setup.groups;
    // Works go in first because the groups refer to them by the ids returned here: `works[0]` is
    // 反叛的鲁路修 and `works[1]` is 冰菓.
    const works = await page.evaluate(() =>
      window.velotraTestData!.addWorks([
        { title: '反叛的鲁路修', status: '在看', subject_type: 'anime', cover_url: 'covers/x.png' },
        { title: '冰菓', status: '看完', subject_type: 'anime' },
      ]),
    );
    // Characters are referred to by their place in this list, so `[0, 1]` in a group means Lelouch
    // and C.C.; reordering the list changes the members.
    const characters: TestCharacterSeed = {
      characters: [
        { name: 'Lelouch', name_cn: '鲁路修', bgm_id: 20001 },
        { name: 'C.C.', bgm_id: 20002 },
      ],
      groups: seed(works),
    };
    await page.evaluate((input) => window.velotraTestData!.seedCharacters(input), characters);
  }
  return { page, listRequests };
}

/**
 * Each click is followed by a wait for the next page's heading, so the following click cannot land
 * on the page being left. The last heading does not mean that the list has loaded; tests wait for
 * a card themselves.
 */
async function openFromMyPage(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  await page.getByRole('heading', { name: '我的' }).waitFor();
  await page.getByText('角色群组社区', { exact: true }).click();
  await page.getByRole('heading', { name: '角色群组社区' }).waitFor();
}

/**
 * The second way in, through the tools menu of the character library. It matters for "返回", which
 * must lead back to that library.
 */
async function openFromCharacterLibrary(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  await page.getByRole('heading', { name: '我的' }).waitFor();
  await page.getByText('角色管理', { exact: true }).click();
  await page.getByRole('heading', { name: '角色管理' }).waitFor();
  await page.getByRole('button', { name: '角色工具' }).click();
  await page.getByRole('menuitem', { name: '角色群组社区' }).click();
  await page.getByRole('heading', { name: '角色群组社区' }).waitFor();
}

// By attribute, not by role: while a sheet is open the page below is hidden from the role tree.
const panel = (page: Page, name: '社区发现' | '本地群组') =>
  page.locator(`[role="tabpanel"][aria-label="${name}"]`);
/**
 * Scoping to one tab panel keeps a group that appears under both tabs, such as one just imported,
 * from matching twice.
 */
const cards = (page: Page, name: '社区发现' | '本地群组') =>
  panel(page, name).locator('[data-part="group-card"]');
/**
 * `hasText` matches part of a title and ignores case. A title contained in another one of the same
 * tab would therefore select two cards, and the single-element calls in the tests would throw.
 */
const card = (page: Page, name: '社区发现' | '本地群组', title: string) =>
  cards(page, name).filter({ has: page.locator('[data-part="group-title"]', { hasText: title }) });

describe('the community library', () => {
  test('lists, searches in order, and keeps the cards over a failed reload', async () => {
    // Read anew on each list request, so flipping it in mid-test changes the next reply without
    // routing again.
    let fail = false;
    // The resolver is kept in an object property because it is assigned inside a callback:
    // TypeScript would narrow a plain `let` to its initial `undefined` at the later call.
    const held: { release?: () => void } = {};
    const { page, listRequests } = await open(PHONE, {
      list: async (request) => {
        const keyword = new URL(request.url()).searchParams.get('keyword');
        if (fail) return { status: 500, json: { message: '社区维护中' } };
        if (keyword === '古典') {
          // The first search answers only after the second.
          await new Promise<void>((resolve) => {
            held.release = resolve;
          });
          return ok([LISTED[0]]);
        }
        if (keyword === '半成品') return ok([LISTED[1]]);
        return ok(LISTED);
      },
    });
    await openFromMyPage(page);
    await card(page, '社区发现', '古典部的日常').waitFor();
    const first = card(page, '社区发现', '古典部的日常');
    await first.locator('[data-part="group-badge"]', { hasText: '社区' }).waitFor();
    await first.getByText('12 次导入').waitFor();
    await first.getByText('2 角色').waitFor();
    await expect(
      panel(page, '社区发现').locator('[data-part="group-view"]').getAttribute('data-view'),
    ).resolves.toBe('grid');
    await screenshot(page, 'community-grid-phone');

    const field = panel(page, '社区发现').getByPlaceholder('搜索群组名称或简介');
    await field.fill('古典');
    await field.press('Enter');
    // Waits until the first search has reached the route and hangs there. Otherwise the second
    // search could start too early, and there would be no resolver to release.
    await expect.poll(() => held.release !== undefined).toBe(true);
    await field.fill('半成品');
    await field.press('Enter');
    await card(page, '社区发现', '半成品群组').waitFor();
    // Now the older search answers last, with 古典部的日常. If replies were applied in order of arrival,
    // that card would replace 半成品群组. The pause gives such a mistake time to appear, since the
    // count of 1 would also hold before the late reply arrives.
    held.release?.();
    await page.waitForTimeout(300);
    await expect(cards(page, '社区发现').count()).resolves.toBe(1);
    await card(page, '社区发现', '半成品群组').waitFor();
    // The leading `null` is the first load, which sends no keyword. Exactly three entries also
    // show that filling the field sends nothing until Enter is pressed.
    expect(listRequests.map((request) => new URL(request.url()).searchParams.get('keyword'))).toEqual([
      null,
      '古典',
      '半成品',
    ]);

    // "清空并刷新" empties the field and lists everything again.
    await panel(page, '社区发现').getByRole('button', { name: '清空并刷新' }).click();
    await expect(field.inputValue()).resolves.toBe('');
    await expect.poll(() => cards(page, '社区发现').count()).toBe(2);

    // Two cards are on screen at this point. The alert must carry the message of the 500 reply,
    // and once it shows, both cards must still be there.
    fail = true;
    await page.getByRole('button', { name: '刷新' }).click();
    await panel(page, '社区发现').getByRole('alert').filter({ hasText: '社区维护中' }).waitFor();
    await expect(cards(page, '社区发现').count()).resolves.toBe(2);
    await screenshot(page, 'community-error-banner-phone');
  });

  test("the character library's menu opens the same page on its first tab", async () => {
    const { page } = await open(PHONE);
    await openFromCharacterLibrary(page);
    await expect(page.getByRole('tab', { name: '社区发现' }).getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    // The tab being selected is not enough; a card shows that its list was loaded from this
    // entrance too.
    await card(page, '社区发现', '古典部的日常').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '角色管理' }).waitFor();
  });

  test('a failed first load shows "加载失败" with "重试"', async () => {
    // Unlike a failed reload, this failure meets a page without cards, so the panel itself shows
    // the error. The flag must be cleared before "重试" is clicked, or the retry would get the 503
    // again.
    let fail = true;
    const { page } = await open(PHONE, {
      list: () => (fail ? { status: 503, json: { message: '社区请求失败' } } : ok(LISTED)),
    });
    await openFromMyPage(page);
    await panel(page, '社区发现').getByText('加载失败').waitFor();
    await panel(page, '社区发现').getByText('社区请求失败').waitFor();
    fail = false;
    await panel(page, '社区发现').getByRole('button', { name: '重试' }).click();
    await card(page, '社区发现', '古典部的日常').waitFor();
  });

  test('the display sheet switches list, descriptions and back to the defaults', async () => {
    const { page } = await open(WIDE);
    await openFromMyPage(page);
    const first = card(page, '社区发现', '古典部的日常');
    await first.waitFor();
    // Locators are looked up again at each use, so `first`, `view` and later `sheet` stay valid
    // across the page reloads below.
    const view = panel(page, '社区发现').locator('[data-part="group-view"]');
    // The height of a grid card with its description, in CSS pixels, is the baseline for the later
    // checks. It is pinned to an exact value, so a change of the card's layout has to be matched
    // here.
    const gridHeight = (await first.boundingBox())!.height;
    expect(gridHeight).toBe(324);
    await screenshot(page, 'community-grid-wide');

    await page.getByRole('button', { name: '定制群组显示' }).click();
    const sheet = page.getByRole('dialog', { name: '定制群组社区' });
    await sheet.waitFor();
    await screenshot(page, 'community-display-sheet-wide');
    await sheet.getByRole('button', { name: '列表' }).click();
    await expect.poll(() => view.getAttribute('data-view')).toBe('list');
    // The switch is changed in list view and checked in grid view, which shows that it applies to
    // both. Without the description a card is 34 pixels lower: 324 - 34 = 290.
    await sheet.getByRole('switch', { name: '显示群组简介' }).uncheck();
    await sheet.getByRole('button', { name: '网格' }).click();
    await expect.poll(() => view.getAttribute('data-view')).toBe('grid');
    await expect.poll(async () => (await first.boundingBox())!.height).toBe(gridHeight - 34);
    await expect(first.locator('[data-part="group-description"]').count()).resolves.toBe(0);
    // Leaves two settings off their defaults, list view and hidden descriptions, so that the reset
    // further down has both to undo.
    await sheet.getByRole('button', { name: '列表' }).click();
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => view.getAttribute('data-view')).toBe('list');
    await screenshot(page, 'community-list-wide');

    // The choice outlives a reload; "恢复默认设置" brings the grid back, also after one.
    await page.reload();
    // A reload lands on the main shell, not on the community page, so the way there is walked
    // again before the stored view can be read.
    await page.getByTestId('main-shell').waitFor();
    await openFromMyPage(page);
    await first.waitFor();
    await expect.poll(() => view.getAttribute('data-view')).toBe('list');
    await page.getByRole('button', { name: '定制群组显示' }).click();
    await sheet.getByRole('button', { name: '恢复默认设置' }).click();
    await expect.poll(() => view.getAttribute('data-view')).toBe('grid');
    await expect(sheet.getByRole('switch', { name: '显示群组简介' }).isChecked()).resolves.toBe(true);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await page.reload();
    await page.getByTestId('main-shell').waitFor();
    await openFromMyPage(page);
    await first.waitFor();
    await expect.poll(() => view.getAttribute('data-view')).toBe('grid');
    // Checks both defaults at once after the second reload: 324 comes back only in grid view with
    // descriptions shown. With descriptions still hidden it would be 290.
    await expect.poll(async () => (await first.boundingBox())!.height).toBe(gridHeight);
  });

  // The size goes into the test title and the screenshot names, which keeps the two runs apart.
  for (const viewport of [PHONE, DESKTOP]) {
    const size = viewport === PHONE ? 'phone' : 'wide';
    test(`a preview refuses an incomplete group and imports a complete one (${size})`, async () => {
      const { page } = await open(viewport);
      await openFromMyPage(page);

      await card(page, '社区发现', '半成品群组').click();
      await page.getByRole('heading', { name: '半成品群组', level: 1 }).waitFor();
      await page.getByText('群组数据不完整：至少需要 2 个角色和 1 部作品').waitFor();
      // The message alone would not stop an import; the button must be disabled as well.
      await expect(page.getByRole('button', { name: '导入群组' }).isDisabled()).resolves.toBe(true);
      await page.getByRole('button', { name: '返回' }).click();

      await card(page, '社区发现', '古典部的日常').click();
      await page.getByRole('heading', { name: '古典部的日常', level: 1 }).waitFor();
      const members = page.getByRole('region', { name: '角色成员' });
      await members.getByText('2 个角色').waitFor();
      const houtarou = members.locator('[data-part="snapshot-card"]').filter({ hasText: '折木奉太郎' });
      // "covers/x.png" exists on this device, but a package's image is shown only from the web.
      await expect(houtarou.locator('[data-cover-source]').getAttribute('data-cover-source')).resolves.toBe(
        'none',
      );
      // Found by `name_cn`, so this also shows that the card prefers the Chinese name over 千反田える.
      // The image loads after the card appears, hence the polling for its state.
      const eru = members.locator('[data-part="snapshot-card"]').filter({ hasText: '千反田爱瑠' });
      await expect
        .poll(() => eru.locator('[data-cover-source]').getAttribute('data-cover-state'))
        .toBe('loaded');
      // The package says `TV`, yet the label reads 动画, as it does for `anime` in the local group
      // test.
      await page.getByRole('region', { name: '关联作品' }).getByText('动画 · 2012-04-22').waitFor();
      // The count of 12 appears only in the list entry, not in the package reply, so the preview
      // has to carry it over from the list.
      await page.locator('[data-part="group-hero"]').getByText('12 次导入').waitFor();
      await page.getByText('导入前会自动识别并复用已有角色与作品').waitFor();
      await screenshot(page, `community-preview-${size}`);

      await page.getByRole('button', { name: '导入群组' }).click();
      const dialog = page.getByRole('dialog', { name: '导入到本地资料库' });
      await dialog.getByText('同一社区群组再次导入会更新群组成员，并复用已有条目。').waitFor();
      await screenshot(page, `community-import-confirm-${size}`);
      await dialog.getByRole('button', { name: '确认导入' }).click();
      await page.getByText('角色群组已导入，本地群组列表已更新').waitFor();
      const result = page.locator('[data-part="import-result"]');
      await result.getByText('导入完成').waitFor();
      // Nothing was seeded, so both characters and the one work count as new and nothing as
      // reused. Seeding a matching character or work would shift these numbers.
      await result
        .getByText('角色：新增 2、复用 0；作品：新增 1、复用 0。最终群组包含 2 个角色和 1 部作品。')
        .waitFor();
      await page.getByRole('button', { name: '重新同步' }).waitFor();
      await screenshot(page, `community-imported-${size}`);

      // Imported once, the group is local: a second import names the group it would replace.
      await page.getByRole('button', { name: '重新同步' }).click();
      await dialog.getByText('将更新本地群组「古典部的日常」').waitFor();
      await screenshot(page, `community-resync-confirm-${size}`);
      // Cancelling leaves the first import as it was, and waiting for the dialog to be gone keeps
      // it from covering the "返回" button.
      await dialog.getByRole('button', { name: '取消' }).click();
      await dialog.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('tab', { name: '本地群组' }).click();
      const imported = card(page, '本地群组', '古典部的日常');
      await imported.locator('[data-part="group-badge"]', { hasText: '社区' }).waitFor();
      await imported.getByText('社区同步').waitFor();
      await screenshot(page, `community-local-${size}`);
    });
  }

  test('a share code opens its group, and a sheet closed without one opens nothing', async () => {
    const { page } = await open(PHONE);
    // Registered after `open`, which is early enough because the address is requested only once a
    // code is submitted. The returned array first proves that no request was made and later holds
    // the one that was.
    const shared = await routeCloud(page, `${GROUPS}/share/AB12CD34`, () => ok(SHARED_PACKAGE));
    await openFromMyPage(page);
    await card(page, '社区发现', '古典部的日常').waitFor();

    await page.getByRole('button', { name: '使用分享码' }).click();
    const sheet = page.getByRole('dialog', { name: '使用分享码打开群组' });
    await sheet.waitFor();
    await expect(sheet.getByRole('button', { name: '查看群组' }).isDisabled()).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Nothing is expected to happen here, so there is no event to wait for. The pause gives a
    // wrong navigation or request time to show before both are ruled out.
    await page.waitForTimeout(300);
    await page.getByRole('heading', { name: '角色群组社区' }).waitFor();
    expect(shared).toHaveLength(0);

    // A second button, inside the panel, opens the same sheet as the one used above.
    await panel(page, '社区发现').getByRole('button', { name: '分享码' }).click();
    // Entered in lower case with spaces around it, the code must be requested as `AB12CD34`. The
    // exact path is asserted below, and only that path is routed.
    await sheet.getByLabel('分享码').fill(' ab12cd34 ');
    await screenshot(page, 'community-share-code-phone');
    await sheet.getByRole('button', { name: '查看群组' }).click();
    await page.getByRole('heading', { name: '分享来的群组', level: 1 }).waitFor();
    expect(shared.map((request) => new URL(request.url()).pathname)).toEqual([`${GROUPS}/share/AB12CD34`]);
    await page.locator('[data-part="group-hero"]').getByText('分享码 AB12CD34').waitFor();
    await page.getByRole('button', { name: '导入群组' }).click();
    await page
      .getByRole('dialog', { name: '导入到本地资料库' })
      .getByText('无法识别社区 ID 时会创建一个新的本地群组。')
      .waitFor();
    await page.getByRole('button', { name: '确认导入' }).click();
    await page.getByRole('button', { name: '重新同步' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '本地群组' }).click();
    await card(page, '本地群组', '分享来的群组')
      .locator('[data-part="group-badge"]', { hasText: '分享码' })
      .waitFor();
  });

  for (const viewport of [PHONE, DESKTOP]) {
    const size = viewport === PHONE ? 'phone' : 'wide';
    test(`a local group opens read only with its members and works (${size})`, async () => {
      const { page } = await open(viewport, {
        // The groups differ in `communityId`: without one the card is badged 本地 and the detail
        // says 仅本地; with `c9` they read 社区同步 and 关联社区群组.
        groups: (works) => [
          { name: '反叛的群像', characters: [0, 1], works },
          { name: '社区来的群组', characters: [0, 1], works: [works[1]], communityId: 'c9' },
        ],
      });
      await openFromMyPage(page);
      await page.getByRole('tab', { name: '本地群组' }).click();
      await card(page, '本地群组', '反叛的群像')
        .locator('[data-part="group-badge"]', { hasText: '本地' })
        .waitFor();
      await card(page, '本地群组', '社区来的群组').getByText('社区同步').waitFor();
      await screenshot(page, `community-local-groups-${size}`);

      await card(page, '本地群组', '反叛的群像').click();
      await page.getByRole('heading', { name: '反叛的群像', level: 1 }).waitFor();
      await page.locator('[data-part="group-hero"]').getByText('仅本地').waitFor();
      const members = page.getByRole('region', { name: '角色成员' });
      await members.getByText('鲁路修').waitFor();
      await members.getByText('2 项').waitFor();
      const works = page.getByRole('region', { name: '关联作品' });
      const own = works.locator('[data-part="local-tile"]').filter({ hasText: '反叛的鲁路修' });
      // Joins the translated type and the local status: `anime` and 在看 give "动画 · 在看". A package
      // preview shows the air date in the second place instead.
      await own.getByText('动画 · 在看').waitFor();
      // A local work's cover is this device's file and is shown.
      await expect
        .poll(() => own.locator('[data-cover-source]').getAttribute('data-cover-state'))
        .toBe('loaded');
      await screenshot(page, `community-local-detail-${size}`);
      await page.getByRole('button', { name: '返回' }).click();

      await card(page, '本地群组', '社区来的群组').click();
      await page.locator('[data-part="group-hero"]').getByText('关联社区群组').waitFor();
    });
  }
});
