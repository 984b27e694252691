/*
 * Runs the batch actions of the collection list end to end on a few seeded works. Outside hosts
 * are answered by routes in the test, so results and failures are chosen there. The usual path is
 * to seed, select works, start an action from the selection bar, wait for its closing message, and
 * then read the rows from the page's own database to see what was stored. A finished action ends
 * the selection, so each following action selects anew.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { SeedCollectionInput } from '../src/test-support/seed-collection';
import { PHONE, setupBrowser, type Viewport, WIDE } from './support/browser';
import { ANILIST, BANGUMI, CORS, json } from './support/routed-hosts';
import { routeCloud } from './support/test-cloud';
import { coveredControls } from './support/uncovered';

const { newPage, baseUrl } = setupBrowser();

/**
 * Stands in for covers on the test image host, so they load without the network.
 */
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450"><rect width="300" height="450" fill="#4db6ac"/></svg>';

/**
 * Mirrors columns of the works table. Fields left out are not sent, apart from the few that
 * openSeeded fills in.
 */
interface Work {
  title: string;
  status?: string;
  subject_type?: string;
  total_episodes?: number;
  watched_episodes?: number;
  /**
   * Either a web address or a local path such as covers/local.jpg; cover sync reports the first
   * kind and skips the second as a custom cover.
   */
  cover_url?: string | null;
  rating?: number;
  rating_grade?: string | null;
  studio?: string | null;
}

/**
 * Each work serves a different case: the first has old values for the match to replace or keep,
 * the second has a web cover but no studio, the third a local cover, and the fourth no cover at
 * all.
 */
const WORKS: Work[] = [
  {
    title: '春日物语',
    total_episodes: 12,
    cover_url: 'https://img.test/a.jpg',
    rating: 6,
    rating_grade: 'A',
    studio: '旧工作室',
  },
  { title: '夏夜星河', total_episodes: 24, cover_url: 'https://img.test/b.jpg' },
  { title: '秋叶之歌', total_episodes: 0, cover_url: 'covers/local.jpg' },
  { title: '冬日暖阳', total_episodes: 10 },
];

async function openSeeded(viewport: Viewport, works: Work[] = WORKS): Promise<Page> {
  const page = await newPage(viewport);
  // Routes must be in place before the page loads and asks for images.
  await page.route('https://img.test/**', (route) =>
    route.fulfill({ status: 200, headers: CORS, contentType: 'image/svg+xml', body: SVG }),
  );
  await page.goto(baseUrl);
  await page.getByTestId('anime-list-page').waitFor();
  await page.waitForFunction(() => window.velotraTestData != null);
  // The work is spread last, so its own fields win over the defaults: a work with subject_type
  // book stays a book, while one without it becomes an anime.
  const input: SeedCollectionInput = {
    tags: ['热血', '治愈'],
    works: works.map((work) => ({
      columns: { status: '未看', subject_type: 'anime', watched_episodes: 0, ...work },
    })),
  };
  await page.evaluate((value) => window.velotraTestData!.seedCollection(value), input);
  await page.getByTestId('list-subtitle').getByText(`${works.length} 部作品`, { exact: true }).waitFor();
  return page;
}

/**
 * Limited to the main grid, so a copy of the same work elsewhere on the page is not clicked.
 */
const card = (page: Page, title: string) =>
  page.locator('[data-part="all-grid"]').getByRole('button', { name: title, exact: true }).first();

/** A long press on the first work, taps on the others. */
async function select(page: Page, titles: string[]): Promise<void> {
  // The dialog of the previous action has gone and the list is on top again.
  await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
  // Text from an earlier selection must be gone, or the count awaited below could belong to it.
  await page.getByText(/^已选/).waitFor({ state: 'detached' });
  await card(page, titles[0]).scrollIntoViewIfNeeded();
  await card(page, titles[0]).dispatchEvent('contextmenu');
  await page.getByText('已选 1 项', { exact: true }).waitFor();
  // Once selection mode is on, a plain click adds a work instead of opening it. With a single
  // title the loop does nothing.
  for (const title of titles.slice(1)) await card(page, title).click();
  await page.getByText(`已选 ${titles.length} 项`, { exact: true }).waitFor();
}

const bar = (page: Page) => page.getByTestId('selection-action-bar');

/**
 * Returns the first row with exactly this title, or undefined when there is none, which is how the
 * delete test checks removal. The title is bound as a parameter and passed into the page as an
 * argument.
 */
async function work(page: Page, title: string): Promise<Record<string, unknown>> {
  return page.evaluate(async (value) => {
    const db = await window.velotraDatabase.database();
    const rows = await db.query<Record<string, unknown>>('SELECT * FROM animes WHERE title = ?', [value]);
    return rows[0];
  }, title);
}

async function tagNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await window.velotraDatabase.database();
    // Ordered by id, so a newly created tag comes last in the expected lists.
    const rows = await db.query<{ name: string }>('SELECT name FROM tags ORDER BY id');
    return rows.map((row) => row.name);
  });
}

/**
 * The pause lets transitions settle. The picture is only written to disk, not compared, so it
 * cannot fail a test by its look.
 */
async function snap(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `test-results/batch-${name}.png` });
}

describe('batch actions of the collection list', () => {
  test('phone: status, tags with create-and-apply, delete', async () => {
    const page = await openSeeded(PHONE);
    await select(page, ['春日物语', '夏夜星河']);
    await snap(page, 'selection-phone');

    await bar(page).getByRole('button', { name: '修改状态' }).click();
    const statusDialog = page.getByRole('dialog', { name: '批量修改状态' });
    await statusDialog.waitFor();
    // 全部 is a choice for filtering, not a status a work can have, so the dialog must not offer it.
    expect(await statusDialog.getByText('全部', { exact: true }).count()).toBe(0);
    await snap(page, 'status-phone');
    // Picking a status applies it at once, with no separate confirm button.
    await statusDialog.getByText('看完', { exact: true }).click();
    await page.getByText('批量修改状态成功').waitFor();
    expect(await page.getByText(/已选/).count()).toBe(0);
    // Marking works as finished also raises the watched count to the total: from 0 to 12 here and
    // from 0 to 24 for the next work.
    expect(await work(page, '春日物语')).toMatchObject({ status: '看完', watched_episodes: 12 });
    expect(await work(page, '夏夜星河')).toMatchObject({ status: '看完', watched_episodes: 24 });

    // Add an existing tag.
    await select(page, ['春日物语', '夏夜星河']);
    await bar(page).getByRole('button', { name: '批量标签' }).click();
    await page.getByText('批量标签操作').waitFor();
    await snap(page, 'tag-menu-phone');
    await page.getByText('批量添加标签', { exact: true }).click();
    const picker = page.getByRole('dialog', { name: '选择要添加的标签' });
    await picker.waitFor();
    await snap(page, 'tag-picker-phone');
    // Choosing a tag in the picker applies it directly to both works.
    await picker.getByText('热血', { exact: true }).click();
    await page.getByText('批量添加标签成功').waitFor();

    // Create: an existing name, blanks, then a new one.
    await select(page, ['春日物语', '夏夜星河']);
    await bar(page).getByRole('button', { name: '批量标签' }).click();
    await page.getByText('批量添加标签', { exact: true }).click();
    await page
      .getByRole('dialog', { name: '选择要添加的标签' })
      .getByRole('button', { name: '新建并添加' })
      .click();
    const create = page.getByRole('dialog', { name: '新建标签并批量应用' });
    // This tag exists already, so creation is refused and the picker comes back.
    await create.getByLabel('标签名称').fill('热血');
    await create.getByRole('button', { name: '新建并添加' }).click();
    await page.getByText('标签已存在！请直接在列表中选择它。').waitFor();
    const again = page.getByRole('dialog', { name: '选择要添加的标签' });
    await again.waitFor();
    await snap(page, 'tag-exists-phone');
    await again.getByRole('button', { name: '新建并添加' }).click();
    await create.getByLabel('标签名称').fill('   ');
    await create.getByRole('button', { name: '新建并添加' }).click();
    // Blank input gives no message to wait for. After 300 ms the dialog must still be open and the
    // tag table unchanged.
    await page.waitForTimeout(300);
    expect(await create.isVisible()).toBe(true);
    expect(await tagNames(page)).toEqual(['热血', '治愈']);
    await create.getByLabel('标签名称').fill('神作');
    await snap(page, 'tag-create-phone');
    await create.getByRole('button', { name: '新建并添加' }).click();
    // The new tag is created and attached in one step; the message gives the number of selected
    // works.
    await page.getByText('已新建标签 "神作" 并添加到 2 部番剧').waitFor();
    expect(await tagNames(page)).toEqual(['热血', '治愈', '神作']);

    // Delete two.
    await select(page, ['春日物语', '冬日暖阳']);
    await bar(page).getByRole('button', { name: '删除' }).click();
    const confirm = page.getByRole('dialog', { name: '确认批量删除' });
    await confirm.getByText('确定要删除选中的 2 部番剧吗？').waitFor();
    await snap(page, 'delete-phone');
    await confirm.getByRole('button', { name: '删除(2)' }).click();
    await page.getByText('删除成功').waitFor();
    // Two of the four works are left.
    await page.getByTestId('list-subtitle').getByText('2 部作品', { exact: true }).waitFor();
    // Looks in the table itself, so hiding the work from the list would not be enough.
    expect(await work(page, '春日物语')).toBeUndefined();
  });

  test('wide: cover sync counts sent, failed and custom covers', async () => {
    const page = await openSeeded(WIDE);
    // The first report succeeds and later ones get status 500, which yields one success and one
    // failure for the summary.
    let answered = 0;
    const reports = await routeCloud(page, '/api/update_cover', () => {
      answered += 1;
      return answered === 1 ? { json: { ok: true } } : { status: 500, json: { error: 'busy' } };
    });
    await select(page, ['春日物语', '夏夜星河', '秋叶之歌']);
    await snap(page, 'selection-wide');
    await bar(page).getByRole('button', { name: '同步封面' }).click();
    const confirm = page.getByRole('dialog', { name: '同步封面至资料库' });
    await confirm.getByText('感谢您的无私分享与对资料库建设的支持。').waitFor();
    await snap(page, 'cover-confirm-wide');
    await confirm.getByRole('button', { name: '立即同步' }).click();
    // Three works split into one sent, one failed and one skipped, the last being 秋叶之歌 with its
    // local cover.
    await page.getByText('后台封面同步完成：成功 1 个，跳过 1 个自定义封面。失败 1 个。').waitFor();
    await snap(page, 'cover-done-wide');
    // Two requests in all: the custom cover is not sent, and the failed report is not repeated.
    expect(reports).toHaveLength(2);
    // Reports follow the order of the works, so the first belongs to 春日物语 and carries only its
    // title and cover.
    expect(reports[0].postDataJSON()).toEqual({ title: '春日物语', cover_url: 'https://img.test/a.jpg' });
  });

  test('wide: the online match writes the ticked fields; a slow last work can be skipped or stopped', async () => {
    const page = await newPage(WIDE);
    // The clock has to be installed before the page loads, so that the app's timers are under the
    // test's control. Time still runs normally until it is moved forward below.
    await page.clock.install();
    await page.route('https://img.test/**', (route) =>
      route.fulfill({ status: 200, headers: CORS, contentType: 'image/svg+xml', body: SVG }),
    );
    await page.route(`${BANGUMI}/search/subject/**`, (route) => {
      // The title is percent-encoded in the address, so it is decoded before comparing.
      const url = decodeURIComponent(route.request().url());
      // Only 春日物语 is found here. The other works get an empty list, so their data can only come
      // from the second source.
      const list = url.includes('春日物语')
        ? [
            {
              id: 501,
              type: 2,
              name: 'Haru',
              name_cn: '春日物语',
              eps: 0,
              images: { large: 'https://img.test/new.jpg' },
            },
          ]
        : [];
      return json(route, { results: list.length, list });
    });
    // The details behind the search hit. The search entry reports 0 episodes, so the 24 expected
    // later has to come from here.
    await page.route(`${BANGUMI}/subject/501`, (route) =>
      json(route, {
        id: 501,
        type: 2,
        name: 'Haru',
        name_cn: '春日物语',
        air_date: '2023-04-05',
        date: '2023-04-05',
        eps: 24,
        summary: '春天的故事。',
        infobox: [{ key: '动画制作', value: '新工作室' }],
        rating: { score: 0 },
      }),
    );
    await page.route(`${BANGUMI}/v0/episodes**`, (route) =>
      json(route, { total: 0, limit: 200, offset: 0, data: [] }),
    );
    // Requests put here stay unanswered, which keeps the search for 冬日暖阳 running until the test
    // releases it.
    const held: Route[] = [];
    await page.route(ANILIST, (route) => {
      // Answers the browser's CORS preflight; without it the actual POST would never be sent.
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
      const body = route.request().postData() ?? '';
      if (body.includes('冬日暖阳')) {
        held.push(route);
        return;
      }
      // This entry has gaps on purpose: no day in the date and a blank studio name, to show how
      // partial data is stored.
      const media = body.includes('夏夜星河')
        ? [
            {
              id: 9,
              title: { romaji: 'Natsu', english: null, native: '夏夜星河' },
              coverImage: { large: 'https://img.test/anilist.jpg' },
              averageScore: 0,
              episodes: 24,
              description: 'AniList 简介',
              startDate: { year: 2021, month: 7, day: null },
              studios: { nodes: [{ name: ' ' }] },
            },
          ]
        : [];
      return json(route, { data: { Page: { media } } });
    });
    await page.goto(baseUrl);
    await page.getByTestId('anime-list-page').waitFor();
    await page.waitForFunction(() => window.velotraTestData != null);
    await page.evaluate((value) => window.velotraTestData!.seedCollection(value), {
      works: WORKS.map((w) => ({ columns: { status: '未看', subject_type: 'anime', ...w } })),
    } as SeedCollectionInput);
    await page.getByTestId('list-subtitle').getByText('4 部作品', { exact: true }).waitFor();

    await select(page, ['春日物语', '夏夜星河']);
    await bar(page).getByRole('button', { name: '自动匹配' }).click();
    const options = page.getByRole('dialog', { name: '批量同步选项' });
    await options.getByText('将对选中的 2 部番剧进行联网匹配。').waitFor();
    // Turns off one field, so a found cover must not replace the stored one.
    await options.getByLabel('封面').uncheck();
    await snap(page, 'match-options-wide');
    await options.getByRole('button', { name: '开始匹配选中项' }).click();
    await page.getByRole('dialog', { name: '自动匹配进度' }).waitFor();
    await page.getByText('批量匹配完成').waitFor();
    expect(await page.getByText(/已选/).count()).toBe(0);
    // The ticked fields are overwritten: 12 episodes become 24 and the old studio gives way to the
    // new one. The cover is unticked and stays, and the grade A survives as well.
    expect(await work(page, '春日物语')).toMatchObject({
      cover_url: 'https://img.test/a.jpg',
      total_episodes: 24,
      air_date: '2023-04-05',
      studio: '新工作室',
      rating_grade: 'A',
      review: '春天的故事。',
    });
    // A date without a day is stored as 2021-07, and the blank studio name leaves the column null
    // instead of storing a space.
    expect(await work(page, '夏夜星河')).toMatchObject({
      cover_url: 'https://img.test/b.jpg',
      air_date: '2021-07',
      studio: null,
      review: 'AniList 简介',
    });

    // One slow work, the last one: after 20 s of search "跳过此项" and "停止" are offered.
    await select(page, ['冬日暖阳']);
    await bar(page).getByRole('button', { name: '自动匹配' }).click();
    await page
      .getByRole('dialog', { name: '批量同步选项' })
      .getByRole('button', { name: '全部同步' })
      .click();
    const progress = page.getByRole('dialog', { name: '自动匹配进度' });
    await progress.getByText('正在搜索: 冬日暖阳').waitFor();
    // 停止 is offered from the start of the search, while 跳过此项 must not be there yet.
    await progress.getByRole('button', { name: '停止' }).waitFor();
    expect(await progress.getByRole('button', { name: '跳过此项' }).count()).toBe(0);
    await page.waitForFunction(() => true);
    // The request must have arrived before time is moved, or the jump could happen before the slow
    // search begins.
    await expect.poll(() => held.length).toBe(1);
    // Jumps 21 seconds, just past the 20 second mark, without really waiting.
    await page.clock.fastForward('00:21');
    await progress.getByRole('button', { name: '跳过此项' }).waitFor();
    await snap(page, 'match-progress-wide');
    await progress.getByRole('button', { name: '停止' }).click();
    await progress.getByText('已停止').waitFor();
    // Moves the clock another second so that timers set after the stop can run and the closing
    // message appears.
    await page.clock.fastForward(1000);
    await page.getByText('批量匹配完成').waitFor();
    expect(await page.getByText(/已选/).count()).toBe(0);
    // Releases the held requests. The page may have given up on them already, so an error while
    // answering is ignored.
    for (const route of held) await json(route, { data: { Page: { media: [] } } }).catch(() => undefined);
  });

  // The first three titles differ only in case and spaces, including a full-width one, and form
  // one group. The book Foo has another type and the last title is unique, so neither belongs to
  // it.
  test.each([
    ['phone', PHONE],
    ['wide', WIDE],
  ] as const)('%s: duplicates found, the older copies deleted, one kept', async (name, viewport) => {
    const page = await openSeeded(viewport, [
      { title: 'Foo' },
      { title: ' foo ' },
      { title: 'F　oo' },
      { title: 'Foo', subject_type: 'book' },
      { title: '独一无二' },
    ]);
    await page.getByRole('button', { name: '检查重复条目' }).click();
    const dialog = page.getByRole('dialog', { name: '重复条目' });
    await dialog
      .getByText('发现 1 组、3 个同类型同名条目。勾选要删除的条目，每组会至少保留 1 条。')
      .waitFor();
    await snap(page, `duplicates-${name}`);
    const boxes = dialog.getByRole('checkbox');
    // Ticks the whole group, which would leave no copy at all.
    for (let index = 0; index < 3; index += 1) await boxes.nth(index).check();
    await dialog.getByRole('button', { name: '删除(3)' }).click();
    // The deletion is refused and the message names the group; the pattern accepts whichever
    // spelling is shown.
    await page.getByText(/^「.+」至少需要保留 1 条$/).waitFor();
    // The refusal stands clear of the dialog's buttons.
    await expect(coveredControls(dialog.locator('.MuiDialogActions-root button'))).resolves.toEqual([]);
    await snap(page, `duplicates-refused-${name}`);
    // Starts again from no ticks, so the next button alone decides what is deleted.
    await dialog.getByRole('button', { name: '清空' }).click();
    await dialog.getByRole('button', { name: '勾选较旧项' }).click();
    // Of three copies the two older ones are ticked, which keeps the one seeded last.
    await dialog.getByRole('button', { name: '删除(2)' }).click();
    const confirm = page.getByRole('dialog', { name: '确认删除重复项' });
    await confirm.getByRole('button', { name: '确认删除' }).click();
    await page.getByText('已删除 2 个重复条目').waitFor();
    // Five works minus two leaves three.
    await page.getByTestId('list-subtitle').getByText('3 部作品', { exact: true }).waitFor();
    expect(await work(page, 'F　oo')).toMatchObject({ title: 'F　oo' });
    await page.getByRole('button', { name: '检查重复条目' }).click();
    // The remaining copy and the book share a name but not a type, so a second check must find
    // nothing.
    await page.getByText('没有发现同类型同名的重复条目').waitFor();
  });
});
