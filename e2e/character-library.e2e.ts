/*
 * Drives the character library page in a browser, from an empty library through adding, reviewing,
 * tagging, linking, relating, searching and deleting, on wide and phone windows. Each test starts
 * through one helper that routes the Bangumi requests to fixed answers, seeds works and optional
 * characters, and lands on the library. The short locator helpers for list, tiles, pane and snack
 * messages are evaluated afresh at each use, so they follow the page as it changes. Within a test
 * the steps share state: the selected character, the open tab and the number of links left by one
 * step are what the next one expects.
 */
import { mkdirSync } from 'node:fs';
import type { Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { SeedCollectionInput } from '../src/test-support/seed-collection';
import type { TestCharacterSeed, TestWork } from '../src/test-support/test-data';
import { DESKTOP, PHONE, setupBrowser, type Viewport, WIDE } from './support/browser';
import { unframedFields } from './support/fields';
import { BANGUMI, CORS } from './support/routed-hosts';

const { newPage, baseUrl } = setupBrowser();

/**
 * The R2 title comes first and contains the other title whole. Position therefore decides which id
 * is which in workIds, and a locator for 反叛的鲁路修 must match exactly or it finds both works.
 */
const COLLECTION: SeedCollectionInput = {
  series: [],
  tags: [],
  works: [
    { columns: { title: '反叛的鲁路修 R2', status: '未看', total_episodes: 25, subject_type: 'anime' } },
    { columns: { title: '反叛的鲁路修', status: '在看', total_episodes: 25, subject_type: 'anime' } },
  ],
};

/**
 * One object answers both the search and the detail request. Its name is Japanese and 鲁路修 appears
 * in the infobox alone, so the tests that expect 鲁路修 on screen also show that the infobox name is
 * preferred.
 */
const LELOUCH = {
  id: 10001,
  name: 'ルルーシュ・ランペルージ',
  type: 1,
  images: null,
  summary: '神圣不列颠帝国的第十一皇子。',
  locked: false,
  infobox: [{ key: '简体中文名', value: '鲁路修' }],
  gender: 'male',
  blood_type: 1,
  birth_year: null,
  birth_mon: 12,
  birth_day: 5,
  stat: { comments: 1, collects: 2 },
};

const CHARACTERS: TestCharacterSeed = {
  characters: [
    { name: 'C.C.', name_cn: 'C.C.', bgm_id: 20001 },
    { name: 'Suzaku', name_cn: '枢木朱雀', bgm_id: 20002 },
  ],
  relations: [{ from: 0, to: 1, type: '宿敌', strength: 7 }],
};

/**
 * The page calls another origin, so the browser may first send an OPTIONS preflight. That gets an
 * empty 204 with the CORS headers; without them the browser would block the real request or hide
 * its answer from the page.
 */
function fulfilJson(route: Route, body: unknown): Promise<void> {
  if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
  return route.fulfill({
    status: 200,
    headers: CORS,
    contentType: 'application/json',
    body: JSON.stringify(body),
  });
}

/**
 * Characters may be given as a function because links need work ids that exist only after seeding.
 * Without characters the library stays empty, which the tests of the first addition rely on.
 * Routes and the init script are set before goto so that they cover the first load.
 */
async function open(
  viewport: Viewport,
  characters?: TestCharacterSeed | ((workIds: number[]) => TestCharacterSeed),
  extraWorks: TestWork[] = [],
): Promise<Page> {
  const page = await newPage(viewport);
  await page.route(`${BANGUMI}/v0/search/characters**`, (route) => {
    // A request without a body, such as a preflight, gives null here, hence the empty object. The
    // keyword is then undefined and the data empty, which does no harm because fulfilJson answers
    // OPTIONS before it looks at the body.
    const { keyword } = (route.request().postDataJSON() ?? {}) as { keyword?: string };
    const data = keyword === '鲁路修' ? [LELOUCH] : [];
    return fulfilJson(route, { total: data.length, limit: 20, offset: 0, data });
  });
  await page.route(`${BANGUMI}/v0/characters/**`, (route) => fulfilJson(route, LELOUCH));
  // An init script runs before the page's own scripts on every load, so the app finds this
  // preference at startup. It selects the official API, the host that the two routes above answer
  // for.
  await page.addInitScript(() => {
    localStorage.setItem(
      'velotra.pref.bangumi_api_mode',
      JSON.stringify({ t: 'string', v: 'official_only' }),
    );
  });
  await page.goto(baseUrl);
  await page.getByTestId('main-shell').waitFor();
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  const { workIds } = await page.evaluate(
    (input) => window.velotraTestData!.seedCollection(input),
    COLLECTION,
  );
  if (extraWorks.length > 0) {
    // Extra ids are appended, so the two collection works keep positions 0 and 1 and the first
    // extra work is at position 2.
    workIds.push(...(await page.evaluate((works) => window.velotraTestData!.addWorks(works), extraWorks)));
  }
  const seed = typeof characters === 'function' ? characters(workIds) : characters;
  if (seed) await page.evaluate((input) => window.velotraTestData!.seedCharacters(input), seed);
  await openLibrary(page);
  return page;
}

async function openLibrary(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  await page.getByRole('heading', { name: '我的' }).waitFor();
  await page.getByText('角色管理', { exact: true }).click();
  await page.getByRole('heading', { name: '角色管理' }).waitFor();
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

const list = (page: Page) => page.getByLabel('角色列表', { exact: true });
/**
 * Tiles exist in the list layout. The grid draws character-card parts instead, so this locator
 * finds nothing while the grid is on.
 */
const tiles = (page: Page) => list(page).locator('[data-part="character-tile"]');
const pane = (page: Page) => page.locator('[data-part="character-detail"]');
/**
 * A string matches as a substring, so a short text also accepts a longer message that contains it.
 * A test that must tell the two apart passes an anchored regular expression.
 */
const snack = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text });

/** The app bar's "添加角色" (an empty library offers a second one in its placeholder). */
const addButton = (page: Page) => page.getByRole('button', { name: '添加角色', exact: true }).first();

/**
 * Goes through the dialog as a user does: type, Enter, pick the result. It returns once the dialog
 * is detached, which does not yet mean that the list has been read again, so callers wait for what
 * they need.
 */
async function addLelouch(page: Page): Promise<void> {
  await addButton(page).click();
  const dialog = page.getByRole('dialog', { name: '添加角色' });
  const field = dialog.getByPlaceholder('输入角色名，例如 鲁路修');
  await field.fill('鲁路修');
  await field.press('Enter');
  await dialog.getByRole('button', { name: /鲁路修/ }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('the character library of 我的', () => {
  test('add, rate, tag, link, unlink and delete characters on a wide window', async () => {
    const page = await open(WIDE);
    // One placeholder across both panes, with its own way to add a character.
    const empty = page.getByText('从 Bangumi 搜索角色，加入本地角色库');
    await empty.waitFor();
    await expect(page.getByText('选择一个角色查看详情').count()).resolves.toBe(0);
    await expect(list(page).count()).resolves.toBe(0);
    // Two buttons are right for an empty library: one in the app bar and one in the placeholder.
    await expect(page.getByRole('button', { name: '添加角色', exact: true }).count()).resolves.toBe(2);
    await screenshot(page, 'character-library-empty-wide');

    await addLelouch(page);
    await snack(page, '已添加角色：鲁路修').waitFor();
    await pane(page).getByRole('heading', { name: '鲁路修' }).waitFor();
    // Reading an attribute requires the locator to match one element, so this also fails if more
    // than one tile is present.
    await expect(tiles(page).getAttribute('aria-current')).resolves.toBe('true');
    await addLelouch(page);
    // Stored once: the list, read again after the second add, still holds one character.
    await tiles(page).first().waitFor();
    await expect.poll(() => tiles(page).count()).toBe(1);

    // Review: the switch starts at 8.
    await pane(page).getByRole('button', { name: '编辑评价' }).click();
    const review = page.getByRole('dialog', { name: /评价/ });
    await review.getByRole('switch', { name: '记录评分' }).check();
    await review.getByText('8 / 10').waitFor();
    await review.getByRole('button', { name: '保存' }).click();
    await snack(page, '已保存角色评价').waitFor();
    await pane(page).locator('[data-part="rating-badge"]').getByText('8/10').waitFor();

    // Tags: a new tag is created and checked.
    await pane(page).getByRole('button', { name: '编辑标签' }).click();
    const tags = page.getByRole('dialog', { name: /的标签/ });
    await tags.getByPlaceholder('新建标签，例如 推、主角、反派').fill('主角');
    await tags.getByRole('button', { name: '添加标签' }).click();
    await tags.getByRole('checkbox', { name: '主角' }).waitFor();
    await screenshot(page, 'character-library-tags-dialog-wide');
    await tags.getByRole('button', { name: '保存 1 个' }).click();
    await snack(page, '已保存角色标签').waitFor();
    await pane(page).locator('[data-part="character-tags"]').getByText('主角').waitFor();
    await screenshot(page, 'character-library-profile-wide');

    // Link two works with a role, then unlink one.
    await pane(page).getByRole('tab', { name: '作品' }).click();
    await pane(page).getByRole('button', { name: '关联', exact: true }).click();
    const link = page.getByRole('dialog', { name: '关联作品' });
    await link.getByRole('checkbox', { name: '反叛的鲁路修', exact: true }).click();
    await link.getByRole('checkbox', { name: '反叛的鲁路修 R2' }).click();
    // One role text serves both chosen works, which is why both rows below end in 主角.
    await link.getByPlaceholder('角色定位，可选，例如 主角、配角').fill('主角');
    await screenshot(page, 'character-library-link-dialog-wide');
    await link.getByRole('button', { name: '关联 2 部' }).click();
    await snack(page, '已关联 2 部作品').waitFor();
    const works = pane(page).getByRole('list', { name: '关联作品' }).getByRole('listitem');
    await expect.poll(() => works.count()).toBe(2);
    // The work's type reads in the words of the type switch, never as the stored "anime".
    await expect(works.allTextContents()).resolves.toEqual([
      expect.stringContaining('动画 · 主角'),
      expect.stringContaining('动画 · 主角'),
    ]);
    // Looks through the whole pane and ignores case, so a stored type word that slipped into
    // another part of it would fail here too.
    for (const text of await pane(page).allTextContents()) expect(text).not.toMatch(/anime|book/i);
    await screenshot(page, 'character-library-works-wide');
    await works.first().getByRole('button', { name: '移除关联' }).click();
    // One link has to remain: the delete dialog below names the number of linked works and is
    // expected to say 1.
    await expect.poll(() => works.count()).toBe(1);

    // Delete: the dialog, then the list is empty again.
    await pane(page).getByRole('button', { name: '永久删除角色' }).click();
    const confirm = page.getByRole('dialog', { name: '永久删除角色？' });
    await confirm.getByText(/该角色将从 1 部关联作品/).waitFor();
    await confirm.getByRole('button', { name: '永久删除' }).click();
    await snack(page, '已永久删除角色「鲁路修」').waitFor();
    await page.getByText('从 Bangumi 搜索角色，加入本地角色库').waitFor();
  });

  test('relations, search, deletion selecting the first, and the display sheet', async () => {
    const page = await open(WIDE, CHARACTERS);
    await pane(page).getByRole('heading', { name: 'C.C.' }).waitFor();
    await pane(page).getByRole('tab', { name: '关系星图' }).click();
    const relations = pane(page).getByRole('list', { name: '角色关系' }).getByRole('listitem');
    await relations.getByText('宿敌 · 强度 7').waitFor();
    // The graph puts its relations into words in its aria-label, so the test can read them there
    // without inspecting the drawing.
    await expect(
      pane(page).locator('[data-part="relationship-graph"]').getAttribute('aria-label'),
    ).resolves.toContain('枢木朱雀（宿敌 · 强度 7）');
    await screenshot(page, 'character-library-graph-wide');

    // The tab is kept when another character is chosen.
    await tiles(page).filter({ hasText: '枢木朱雀' }).click();
    // Wait for the new heading before reading the tab, or the attribute could still belong to the
    // pane of C.C.
    await pane(page).getByRole('heading', { name: '枢木朱雀' }).waitFor();
    await expect(
      pane(page).getByRole('tab', { name: '关系星图' }).getAttribute('aria-selected'),
    ).resolves.toBe('true');
    // The relation was seeded from C.C. to 枢木朱雀 and is deleted here from the other end, so it has
    // to be reachable from both characters.
    await relations.getByRole('button', { name: '删除关系' }).click();
    // Said once, by the graph: no list and no second line under it.
    await relations.first().waitFor({ state: 'detached' });
    await expect(
      pane(page).locator('[data-part="relationship-graph"]').getAttribute('aria-label'),
    ).resolves.toBe('枢木朱雀：暂无关系');
    expect(await pane(page).getByText('还没有角色关系').count()).toBe(0);

    // Search by name.
    const search = page.getByRole('searchbox', { name: '搜索角色' });
    await search.fill('C.C');
    await search.press('Enter');
    // The selected 枢木朱雀 is not among the results, so the selection moves to C.C., the one tile
    // left. The deletion further down depends on this, as it acts on whichever character the pane
    // shows.
    await expect.poll(() => tiles(page).count()).toBe(1);
    await page.getByRole('button', { name: '清空' }).click();
    await expect.poll(() => tiles(page).count()).toBe(2);

    // The search kept C.C. selected; deleting it selects the first one left.
    await pane(page).getByRole('button', { name: '永久删除角色' }).click();
    await page
      .getByRole('dialog', { name: '永久删除角色？' })
      .getByRole('button', { name: '永久删除' })
      .click();
    await snack(page, '已永久删除角色「C.C.」').waitFor();
    await pane(page).getByRole('heading', { name: '枢木朱雀' }).waitFor();

    // Display: grid, both details off, then the defaults again, also after a reload.
    await page.getByRole('button', { name: '定制角色管理' }).click();
    const sheet = page.getByRole('dialog', { name: '定制角色管理' });
    await sheet.getByRole('button', { name: '网格' }).click();
    await list(page).locator('[data-part="character-card"]').first().waitFor();
    await sheet.getByRole('switch', { name: '显示作品、关系和标签数量' }).uncheck();
    await sheet.getByRole('switch', { name: '显示评分' }).uncheck();
    // 暂无数据 stands in for missing details, so with both switches off it must vanish. Its return
    // after the reset shows that the details are on again.
    await expect(list(page).getByText('暂无数据').count()).resolves.toBe(0);
    await screenshot(page, 'character-library-sheet-wide');
    await sheet.getByRole('button', { name: '恢复角色管理默认设置' }).click();
    await tiles(page).first().waitFor();
    await list(page).getByText('暂无数据').waitFor();
    // Null means the reset removed the stored setting. Writing the defaults out as a value would
    // fail here.
    await expect(
      page.evaluate(() => localStorage.getItem('velotra.pref.page_display_config_v1.characters')),
    ).resolves.toBeNull();
  });

  test.each([
    ['phone', PHONE],
    ['wide', WIDE],
  ] as const)(
    '%s: a failed character search shows its error with "重试"; the added character opens',
    async (size, viewport) => {
      const page = await open(viewport);
      let failing = true;
      // Playwright asks the route registered last first, so this handler comes before the one from
      // open, and fallback passes the request on to it. The flag is read at each request, so
      // setting it to false is enough for the retry to succeed without touching the routes.
      await page.route(`${BANGUMI}/v0/search/characters**`, (route) => {
        if (!failing) return route.fallback();
        // The preflight must succeed even while failing, or the browser would stop there and the
        // 500 answer would not be reached.
        if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
        return route.fulfill({ status: 500, headers: CORS, body: 'down' });
      });
      await page.getByText('从 Bangumi 搜索角色，加入本地角色库').waitFor();
      await screenshot(page, `character-library-empty-${size}`);
      await addButton(page).click();
      const dialog = page.getByRole('dialog', { name: '添加角色' });
      const field = dialog.getByPlaceholder('输入角色名，例如 鲁路修');
      await field.fill('鲁路修');
      await field.press('Enter');
      await dialog.getByRole('alert').getByText('角色搜索失败，请检查网络后重试').waitFor();
      await expect(dialog.getByText('搜索后选择要加入角色库的角色').count()).resolves.toBe(0);
      await screenshot(page, `character-library-search-failed-${size}`);
      failing = false;
      await dialog.getByRole('button', { name: '重试' }).click();
      await dialog.getByRole('button', { name: /鲁路修/ }).waitFor();
      // With the results in, the search field still shows as a field.
      await expect(unframedFields(dialog)).resolves.toEqual([]);
      await screenshot(page, `character-library-search-results-${size}`);
      await dialog.getByRole('button', { name: /鲁路修/ }).click();
      await dialog.waitFor({ state: 'detached' });
      // As a tap on it would, adding opens the new character's pane on its first tab: alone on a
      // phone, beside the list on a wide window.
      await pane(page).getByRole('heading', { name: '鲁路修' }).waitFor();
      // A phone shows the pane alone, so the list is gone from the page; on a wide window both
      // stand side by side.
      await expect(list(page).count()).resolves.toBe(viewport === PHONE ? 0 : 1);
      await expect(pane(page).getByRole('tab', { name: '资料' }).getAttribute('aria-selected')).resolves.toBe(
        'true',
      );
      await screenshot(page, `character-library-added-${size}`);
    },
  );

  test('on a phone the pane stands alone and back returns to the list first', async () => {
    const page = await open(PHONE, CHARACTERS);
    await tiles(page).first().waitFor();
    await screenshot(page, 'character-library-list-phone');
    await tiles(page).filter({ hasText: 'C.C.' }).click();
    await page.getByRole('heading', { name: 'C.C.', level: 1 }).waitFor();
    await expect(list(page).count()).resolves.toBe(0);
    await screenshot(page, 'character-library-pane-phone');
    await page.goBack();
    await page.getByRole('heading', { name: '角色管理' }).waitFor();
    await tiles(page).first().waitFor();
    // The open pane has a history entry of its own on a phone. The first back closed it and showed
    // the list, and this second one leaves the library for 我的.
    await page.goBack();
    await page.getByRole('heading', { name: '我的' }).waitFor();
    await expect(page.getByRole('heading', { name: '角色管理' }).count()).resolves.toBe(0);
  });

  test('a relation ranks shared works first and offers the missing links; duplicates are deleted', async () => {
    const page = await open(
      DESKTOP,
      ([r2, first, akito]) => ({
        characters: [
          { name: 'C.C.', name_cn: 'C.C.' },
          { name: 'Suzaku', name_cn: '枢木朱雀' },
          { name: 'C.C.2', name_cn: 'C.C.二号' },
          { name: 'Suzaku', name_cn: '枢木朱雀' },
        ],
        links: [
          { character: 0, work: first ?? 0 },
          { character: 0, work: r2 ?? 0 },
          { character: 1, work: first ?? 0 },
          { character: 1, work: akito ?? 0 },
        ],
      }),
      [{ title: '亡国的阿基德', subject_type: 'anime' }],
    );
    await pane(page).getByRole('heading', { name: 'C.C.' }).waitFor();
    await pane(page).getByRole('tab', { name: '关系星图' }).click();

    await pane(page).getByRole('button', { name: '添加关系' }).click();
    const dialog = page.getByRole('dialog', { name: '添加角色关系' });
    const candidates = dialog.getByRole('list', { name: '目标角色' }).getByRole('button');
    await expect.poll(() => candidates.count()).toBe(3);
    // The linked 枢木朱雀 comes first with one shared work out of his two. C.C.二号 shares none and
    // follows, ahead of the unlinked 枢木朱雀, who was seeded after it.
    await expect(candidates.first().textContent()).resolves.toContain('同作品 1 部 · 2 部作品');
    await expect(candidates.nth(1).textContent()).resolves.toContain('C.C.二号');
    await expect(dialog.getByRole('button', { name: '保存' }).isDisabled()).resolves.toBe(true);
    await candidates.first().click();
    const slider = dialog.getByRole('slider', { name: '强度' });
    await slider.focus();
    // End takes a slider to its maximum, so 强度 5 in the next line is the top of its range.
    await page.keyboard.press('End');
    await dialog.getByText('强度 5').waitFor();
    // A new search keeps the chosen target.
    await dialog.getByRole('textbox', { name: '搜索目标角色' }).fill('二号');
    await dialog.getByRole('button', { name: '搜索', exact: true }).click();
    // The one match is C.C.二号, so the chosen 枢木朱雀 is no longer listed. Save must stay enabled all
    // the same, since the choice is kept apart from the results.
    await expect.poll(() => candidates.count()).toBe(1);
    await expect(dialog.getByRole('button', { name: '保存' }).isDisabled()).resolves.toBe(false);
    // The search, the relation type and the note each show as a field, focused or not.
    await page.keyboard.press('Tab');
    await expect(unframedFields(dialog)).resolves.toEqual([]);
    await screenshot(page, 'character-library-relation-wide');
    await dialog.getByRole('button', { name: '保存' }).click();

    const sync = page.getByRole('dialog', { name: '补齐作品关联' });
    // Each side lacks one work: C.C. has no 亡国的阿基德 and 枢木朱雀 has no R2. Both are preselected, hence
    // 1/1 twice and 补齐 2 部 on the button.
    await sync.getByText('给「C.C.」关联作品（1/1）').waitFor();
    await sync.getByText('给「枢木朱雀」关联作品（1/1）').waitFor();
    await screenshot(page, 'character-library-relation-sync-wide');
    await sync.getByRole('button', { name: '补齐 2 部' }).click();
    await snack(page, '已保存角色关系，并补充 2 个作品关联').waitFor();
    const relations = pane(page).getByRole('list', { name: '角色关系' }).getByRole('listitem');
    await relations.getByText('关联 · 强度 5').waitFor();
    const stored = await page.evaluate(() => window.velotraTestData!.characters());
    const suzaku = stored.filter((entry) => entry.row.name_cn === '枢木朱雀');
    // Two characters carry this name, so the counts are sorted to make the check independent of
    // their order. The linked one now has 2 + 1 = 3 works and the other still has 0, which shows
    // that the links were not given out by name.
    expect(suzaku.map((entry) => entry.workIds.length).sort()).toEqual([0, 3]);
    expect(stored.find((entry) => entry.row.name_cn === 'C.C.')?.workIds).toHaveLength(3);

    // The same pair again with identical works: no sync dialog, still one relation.
    await pane(page).getByRole('button', { name: '添加关系' }).click();
    await candidates.first().click();
    await dialog.getByRole('textbox', { name: '关系' }).fill('契约者');
    await dialog.getByRole('button', { name: '保存' }).click();
    // Anchored at both ends, because the earlier message about 2 added links begins with the same
    // words and would satisfy a plain string.
    await snack(page, /^已保存角色关系$/).waitFor();
    await expect(page.getByRole('dialog', { name: '补齐作品关联' }).count()).resolves.toBe(0);
    // The slider was not touched this time, so the dialog started at 3 and not at the saved 5.
    // Saving replaced both type and strength of the existing relation.
    await relations.getByText('契约者 · 强度 3').waitFor();
    await expect(relations.count()).resolves.toBe(1);

    // Two characters named 枢木朱雀: found, one deleted while the dialog stays open.
    await page.getByRole('button', { name: '角色工具' }).click();
    await page.getByRole('menuitem', { name: '查找重复角色' }).click();
    const duplicates = page.getByRole('dialog', { name: '发现 2 个重复角色' });
    await duplicates.getByText('重复组 1（枢木朱雀）').waitFor();
    await duplicates
      .getByRole('button', { name: /删除此角色/ })
      .last()
      .click();
    const ask = page.getByRole('dialog', { name: '确认删除' });
    await ask.getByText('此操作不可撤销').waitFor();
    await ask.getByRole('button', { name: '确认删除' }).click();
    await page.getByText('已删除角色', { exact: true }).waitFor();
    await expect(duplicates.isVisible()).resolves.toBe(true);
    await duplicates.getByRole('button', { name: '关闭' }).click();
    // Four characters were seeded and one was deleted. The poll allows for the list being read
    // again after the dialog closes.
    await expect.poll(() => tiles(page).count()).toBe(3);
  });

  test('on a phone three characters of one name are found and one is deleted', async () => {
    // The three names differ in letter case alone and still have to count as one group; Kallen
    // must stay out of it. No Chinese names are given, so the comparison rests on name.
    const page = await open(PHONE, {
      characters: [{ name: 'Lelouch' }, { name: 'lelouch' }, { name: 'LELOUCH' }, { name: 'Kallen' }],
    });
    await tiles(page).first().waitFor();
    await page.getByRole('button', { name: '角色工具' }).click();
    await page.getByRole('menuitem', { name: '查找重复角色' }).click();
    const duplicates = page.getByRole('dialog', { name: '发现 3 个重复角色' });
    await expect.poll(() => duplicates.locator('[data-part="duplicate-character"]').count()).toBe(3);
    await screenshot(page, 'character-library-duplicates-phone');
    await duplicates
      .getByRole('button', { name: /删除此角色/ })
      .first()
      .click();
    await page.getByRole('dialog', { name: '确认删除' }).getByRole('button', { name: '确认删除' }).click();
    await page.getByText('已删除角色', { exact: true }).waitFor();
    await screenshot(page, 'character-library-duplicate-deleted-phone');
    // The dialog keeps the groups it opened with.
    await expect(duplicates.locator('[data-part="duplicate-character"]').count()).resolves.toBe(3);
    await duplicates.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => tiles(page).count()).toBe(3);

    await page.getByRole('button', { name: '角色工具' }).click();
    await page.getByRole('menuitem', { name: '查找重复角色' }).click();
    // Opening the dialog again searches the current characters, so the deleted one no longer
    // counts: 3 - 1 = 2.
    await page.getByRole('dialog', { name: '发现 2 个重复角色' }).waitFor();
  });
});
