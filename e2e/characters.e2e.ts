/*
 * Drives the character module of a work's detail page in a browser, with the anime database
 * replaced by route handlers. Each test starts through openSeeded, which installs those routes
 * before the page loads, seeds two works through window.velotraTestData and returns the page with
 * a `detail` switch that the routes consult. From there the test clicks through the interface and
 * compares what the page shows with the stored characters, read through the same test hook. The
 * stages of the long test build on each other, so moving one changes the link counts expected
 * later.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { SeedCollectionInput } from '../src/test-support/seed-collection';
import { PHONE, setupBrowser, type Viewport, WIDE } from './support/browser';
import { BANGUMI, CORS } from './support/routed-hosts';

const { newPage, baseUrl } = setupBrowser();

const IMAGES = 'https://lain.bgm.tv';
const FIRST = '反叛的鲁路修';
/**
 * Starts with the whole of FIRST, so a card can be told from the other only by an exact name
 * match.
 */
const SECOND = '反叛的鲁路修 R2';

const COLLECTION: SeedCollectionInput = {
  series: [],
  tags: [],
  works: [
    { columns: { title: SECOND, status: '未看', total_episodes: 25, subject_type: 'anime' } },
    {
      columns: {
        title: FIRST,
        status: '在看',
        watched_episodes: 3,
        total_episodes: 25,
        subject_type: 'anime',
      },
    },
  ],
};

/** The anime database's character, as its "/v0" interface describes one. */
const LELOUCH = {
  id: 10001,
  name: 'ルルーシュ・ランペルージ',
  type: 1,
  images: {
    large: `${IMAGES}/pic/crt/l/lelouch.jpg`,
    medium: `${IMAGES}/pic/crt/m/lelouch.jpg`,
    small: `${IMAGES}/pic/crt/s/lelouch.jpg`,
    grid: `${IMAGES}/pic/crt/g/lelouch.jpg`,
  },
  summary: '神圣不列颠帝国的第十一皇子，化名 Zero 领导黑色骑士团。',
  locked: false,
  infobox: [
    { key: '简体中文名', value: '鲁路修' },
    {
      key: '别名',
      value: [
        { k: '英文名', v: 'Lelouch Lamperouge' },
        { k: '化名', v: 'Zero' },
      ],
    },
    { key: '性别', value: '男' },
    { key: '生日', value: '12月5日' },
    { key: '血型', value: 'A型' },
    { key: '身高', value: '178cm' },
  ],
  gender: 'male',
  blood_type: 1,
  birth_year: null,
  birth_mon: 12,
  birth_day: 5,
  stat: { comments: 100, collects: 5000 },
};

/**
 * An OPTIONS preflight gets the CORS headers and no body, whatever status the caller asked for. A
 * simulated 500 therefore reaches the page as an HTTP failure and not as a blocked cross-origin
 * request.
 */
function fulfilJson(route: Route, body: unknown, status = 200): Promise<void> {
  if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
  return route.fulfill({
    status,
    headers: CORS,
    contentType: 'application/json',
    body: JSON.stringify(body),
  });
}

/** The anime database answered by a fake; `detail.failing` makes the read of one character fail. */
async function routeDatabase(page: Page): Promise<{ failing: boolean }> {
  // The route handler below closes over this object and reads `failing` on each request, so a test
  // can switch the answer midway without routing again.
  const detail = { failing: false };
  await page.route(`${BANGUMI}/v0/search/characters**`, (route) => {
    // postDataJSON gives null for a request without a body, such as a preflight; the empty object
    // keeps the destructuring from throwing.
    const { keyword } = (route.request().postDataJSON() ?? {}) as { keyword?: string };
    // The hit's summary is blanked, so a full summary in the library shows that the
    // single-character read was used as well.
    const data = keyword === '鲁路修' ? [{ ...LELOUCH, summary: '' }] : [];
    return fulfilJson(route, { total: data.length, limit: 20, offset: 0, data });
  });
  await page.route(`${BANGUMI}/v0/characters/**`, (route) =>
    detail.failing ? fulfilJson(route, { title: 'Internal Server Error' }, 500) : fulfilJson(route, LELOUCH),
  );
  // One drawing answers whatever image path is asked for. The content type makes it an SVG
  // although the paths end in .jpg.
  await page.route(`${IMAGES}/**`, (route) =>
    route.fulfill({
      status: 200,
      headers: CORS,
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="320"><rect width="240" height="320" fill="#3f3a64"/><circle cx="120" cy="120" r="60" fill="#c9b8ff"/></svg>',
    }),
  );
  return detail;
}

async function openSeeded(viewport: Viewport): Promise<{ page: Page; detail: { failing: boolean } }> {
  const page = await newPage(viewport);
  const detail = await routeDatabase(page);
  // Init scripts run before the page's own scripts on each load, so the preference is already
  // stored when the app starts, and is written again on the reload in the first test.
  await page.addInitScript(() => {
    localStorage.setItem(
      'velotra.pref.bangumi_api_mode',
      JSON.stringify({ t: 'string', v: 'official_only' }),
    );
  });
  await page.goto(baseUrl);
  await page.getByTestId('main-shell').waitFor();
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  await page.evaluate((input) => window.velotraTestData!.seedCollection(input), COLLECTION);
  // Seeing the card shows that the seeded rows have reached the screen, so callers can click it
  // straight away.
  await workCard(page, FIRST).waitFor();
  return { page, detail };
}

const workCard = (page: Page, title: string) =>
  page.getByRole('button', { name: title, exact: true }).first();
const detailPage = (page: Page) => page.locator('[data-page="anime-detail"]').last();
const charactersModule = (page: Page) => detailPage(page).locator('section[data-module="characters"]');
const cards = (page: Page) => charactersModule(page).locator('[data-part="character-card"]');

async function openDetail(page: Page, title: string): Promise<void> {
  await workCard(page, title).click();
  await charactersModule(page).waitFor();
}

async function leaveDetail(page: Page): Promise<void> {
  await detailPage(page).getByRole('button', { name: '返回' }).click();
  // Until the old page has left the DOM, a following openDetail could find the characters module
  // of the work just left and return too early.
  await detailPage(page).waitFor({ state: 'detached' });
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

/** "添加角色" → search "鲁路修" → tap the hit; waits until the dialog has closed. */
async function addLelouch(page: Page, from: Locator, shot?: string): Promise<void> {
  // The dialog has two ways in, the text of the empty panel and the module's button, so the caller
  // passes the one to click.
  await from.click();
  const dialog = page.getByRole('dialog', { name: '添加角色' });
  await dialog.waitFor();
  const field = dialog.getByPlaceholder('输入角色名，例如 鲁路修');
  await field.fill('鲁路修');
  await field.press('Enter');
  const hit = dialog.getByRole('button', { name: /鲁路修/ });
  await hit.waitFor();
  if (shot) await screenshot(page, shot);
  await hit.click();
  await dialog.waitFor({ state: 'detached' });
}

async function remove(page: Page, choice: '仅从本作移除' | '永久删除'): Promise<void> {
  await cards(page).first().getByRole('button', { name: '移除角色「鲁路修」' }).click();
  const dialog = page.getByRole('dialog', { name: '移除角色「鲁路修」' });
  await dialog.getByRole('button', { name: choice }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Reads the stored characters instead of the cards on the page, and keeps just the four compared
 * fields so that other columns cannot upset toEqual. workCount is the number of links: 0 means the
 * character is stored but belongs to no work.
 */
const library = (page: Page) =>
  page.evaluate(async () =>
    (await window.velotraTestData!.characters()).map(({ row, workIds }) => ({
      bgmId: row.bgm_id,
      name: row.name_cn,
      summary: row.summary,
      workCount: workIds.length,
    })),
  );

describe('the 角色 module of the detail page', () => {
  // Follows one character through its links: one after the first add, none after removal from the
  // work, two once both works have it, no row after the permanent deletion, then two again. The
  // last two links must survive a reload.
  test('add, look at, remove and delete a character found in the anime database', async () => {
    const { page, detail } = await openSeeded(PHONE);
    await openDetail(page, FIRST);
    const empty = charactersModule(page).getByText('搜索角色并添加到这部作品');
    await empty.scrollIntoViewIfNeeded();
    await screenshot(page, 'characters-empty-phone');

    // Add from the empty panel: the card shows the display name and the original name.
    await addLelouch(page, empty, 'characters-search-phone');
    // allTextContents reads what is there at that moment without waiting, so the card must have
    // appeared first.
    await cards(page).first().waitFor();
    await expect(cards(page).locator('[data-part="character-name"]').allTextContents()).resolves.toEqual([
      '鲁路修',
    ]);
    await expect(cards(page).locator('[data-part="character-original-name"]').textContent()).resolves.toBe(
      LELOUCH.name,
    );
    await cards(page).first().scrollIntoViewIfNeeded();
    await screenshot(page, 'characters-card-phone');

    // The details: facts, summary, and the info box without what the header shows.
    await cards(page).first().getByRole('button', { name: '鲁路修', exact: true }).click();
    const info = page.getByRole('dialog', { name: '鲁路修' });
    await info.waitFor();
    // The blood type is shown as a bare "A", although the info box entry reads "A型".
    await expect(info.locator('[data-part="character-fact"]').allTextContents()).resolves.toEqual([
      '性别: 男',
      '生日: 12月5日',
      '血型: A',
    ]);
    await expect(info.getByText(LELOUCH.summary).isVisible()).resolves.toBe(true);
    const rows = await info
      .getByRole('region', { name: '资料' })
      .locator('[data-part="character-info-row"]')
      .allTextContents();
    // Four of the six info box entries (Chinese name, sex, birthday, blood type) are left out,
    // which leaves two. A list value becomes "key: value" pairs joined by " / ", and label and
    // value run together because text content puts no space between elements.
    expect(rows).toEqual(['别名英文名: Lelouch Lamperouge / 化名: Zero', '身高178cm']);
    expect(rows.join()).not.toContain('血型');
    await screenshot(page, 'characters-detail-phone');
    await info.getByRole('button', { name: '关闭' }).click();
    await info.waitFor({ state: 'detached' });

    // "仅从本作移除": the card goes, the character stays in the library.
    await remove(page, '仅从本作移除');
    await page.getByText('已从当前作品移除角色「鲁路修」').waitFor();
    await screenshot(page, 'characters-unlinked-phone');
    await cards(page).first().waitFor({ state: 'detached' });
    await expect(library(page)).resolves.toEqual([
      { bgmId: LELOUCH.id, name: '鲁路修', summary: LELOUCH.summary, workCount: 0 },
    ]);

    // Added again here and to the second work: one character, two links.
    await addLelouch(page, charactersModule(page).getByRole('button', { name: '添加角色' }));
    await cards(page).first().waitFor();
    await leaveDetail(page);
    await openDetail(page, SECOND);
    await addLelouch(page, charactersModule(page).getByText('搜索角色并添加到这部作品'));
    await cards(page).first().waitFor();
    // A single entry with two links shows that adding the same database character again reuses the
    // stored row instead of creating a second one.
    await expect(library(page)).resolves.toEqual([
      { bgmId: LELOUCH.id, name: '鲁路修', summary: LELOUCH.summary, workCount: 2 },
    ]);

    // "永久删除": gone from the library; this work's module is empty again, and so is the first's.
    await remove(page, '永久删除');
    await page.getByText('已永久删除角色「鲁路修」').waitFor();
    await charactersModule(page).getByText('搜索角色并添加到这部作品').waitFor();
    await expect(library(page)).resolves.toEqual([]);
    // The deletion was made from the second work, so the first has to be opened again to see that
    // its link went too.
    await leaveDetail(page);
    await openDetail(page, FIRST);
    await charactersModule(page).getByText('搜索角色并添加到这部作品').waitFor();

    // Stored again; then, with the read of one character failing, adding it to the second
    // work links the stored row and keeps its summary.
    await addLelouch(page, charactersModule(page).getByText('搜索角色并添加到这部作品'));
    await cards(page).first().waitFor();
    await leaveDetail(page);
    detail.failing = true;
    await openDetail(page, SECOND);
    await addLelouch(page, charactersModule(page).getByText('搜索角色并添加到这部作品'));
    await cards(page).first().waitFor();
    // The search hit has a blank summary and the full read answers 500, so the text expected here
    // can only be the one stored by the earlier add.
    await expect(library(page)).resolves.toEqual([
      { bgmId: LELOUCH.id, name: '鲁路修', summary: LELOUCH.summary, workCount: 2 },
    ]);

    // After a reload everything is as it was left.
    await page.reload();
    await page.getByTestId('main-shell').waitFor();
    // `detail.failing` is still true at this point, so the card cannot depend on a fresh read of
    // the character succeeding.
    await openDetail(page, FIRST);
    await expect(cards(page).locator('[data-part="character-name"]').allTextContents()).resolves.toEqual([
      '鲁路修',
    ]);
    // The reload replaced the window object, so the hook has to be waited for again before library
    // uses it.
    await page.waitForFunction(() => window.velotraTestData !== undefined);
    await expect(library(page)).resolves.toEqual([
      { bgmId: LELOUCH.id, name: '鲁路修', summary: LELOUCH.summary, workCount: 2 },
    ]);
  });

  test('wide window: the card row and the details with the portrait beside the facts', async () => {
    const { page } = await openSeeded(WIDE);
    await openDetail(page, FIRST);
    await addLelouch(
      page,
      charactersModule(page).getByText('搜索角色并添加到这部作品'),
      'characters-search-wide',
    );
    await cards(page).first().waitFor();
    await cards(page).first().scrollIntoViewIfNeeded();
    await screenshot(page, 'characters-card-wide');
    await cards(page).first().getByRole('button', { name: '鲁路修', exact: true }).click();
    const info = page.getByRole('dialog', { name: '鲁路修' });
    await info.waitFor();
    const box = await info.boundingBox();
    // boundingBox gives null for an element that is not visible; the optional chain turns that
    // into a failed comparison instead of a thrown TypeError.
    expect(box?.width).toBe(560);
    await screenshot(page, 'characters-detail-wide');
  });
});
