/*
 * Drives the character group dialog in a browser: a file round trip, imports by share code and
 * from the community, and the phone layout. Each test seeds works, characters and sometimes groups
 * through a hook on window, then walks the menus as a user would, with cloud answers routed to
 * package objects built here. Results are judged from cards, snack messages and, where the screen
 * does not tell enough, from data read back out of the page. Later steps build on the groups that
 * earlier steps left behind, so the step order and the expected card counts belong together.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { TestCharacterSeed } from '../src/test-support/test-data';
import { DESKTOP, PHONE, setupBrowser, type Viewport } from './support/browser';
import { unframedFields } from './support/fields';
import { routeCloud } from './support/test-cloud';

const { newPage, baseUrl } = setupBrowser();

/**
 * Fields an exported work must not carry. The first seeded work has three of them set, status,
 * review and watched_episodes, so for those the check proves a real removal. A further personal
 * column is covered once its name is added here.
 */
const STRIPPED_WORK_KEYS = [
  'status',
  'rating',
  'rating_grade',
  'fun_rating_tier',
  'review',
  'watched_episodes',
  'watch_start_date',
  'watch_finish_date',
  'reminder_day',
  'reminder_time',
  'series_id',
  'created_at',
];

/**
 * The second title begins with the first, so a locator for 命运石之门 needs exact matching or it finds
 * both. The order counts as well: the tests take workIds[0] for the first work and workIds[1] for
 * the second.
 */
const WORKS = [
  {
    title: '命运石之门',
    status: '看完',
    review: '神作',
    watched_episodes: 24,
    total_episodes: 24,
    subject_type: 'anime',
    cover_url: 'covers/steins.jpg',
  },
  { title: '命运石之门 0', status: '在看', subject_type: 'anime' },
];

/** Three characters; the first two linked to the first work. */
const characters = (workIds: number[], extra: Partial<TestCharacterSeed> = {}): TestCharacterSeed => ({
  characters: [
    { name: 'Okabe', name_cn: '冈部伦太郎', bgm_id: 301, rating: 9, review: '凤凰院凶真' },
    { name: 'Kurisu', name_cn: '牧濑红莉栖', bgm_id: 302 },
    { name: 'Mayuri', name_cn: '椎名真由理', bgm_id: 303 },
  ],
  links: [
    { character: 0, work: workIds[0] ?? 0 },
    { character: 1, work: workIds[0] ?? 0 },
  ],
  ...extra,
});

/**
 * Leaves the page on 角色管理 with data in place. Works are stored first because links and groups need
 * their database ids, while characters are named by position in the seed array: character 0 with
 * workIds[0] ties 冈部伦太郎 to 命运石之门.
 */
async function open(
  viewport: Viewport,
  extra?: (workIds: number[]) => Partial<TestCharacterSeed>,
): Promise<Page> {
  const page = await newPage(viewport);
  await page.goto(baseUrl);
  await page.getByTestId('main-shell').waitFor();
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  const workIds = await page.evaluate((works) => window.velotraTestData!.addWorks(works), WORKS);
  const seed = characters(workIds, extra?.(workIds));
  await page.evaluate((input) => window.velotraTestData!.seedCharacters(input), seed);
  // Seeding is finished before this navigation, so the library finds the rows when it opens and
  // needs no refresh.
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  await page.getByRole('heading', { name: '我的' }).waitFor();
  await page.getByText('角色管理', { exact: true }).click();
  await page.getByRole('heading', { name: '角色管理' }).waitFor();
  return page;
}

async function openGroups(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '角色工具' }).click();
  // Exact, because the same menu also offers 角色群组社区, which a substring match would find too.
  await page.getByRole('menuitem', { name: '角色群组', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '角色群组' });
  await dialog.waitFor();
  return dialog;
}

/**
 * Writes a picture and compares it with nothing, so a changed layout does not fail here. The 400
 * ms pause gives running transitions time to end, and the recursive option lets mkdirSync accept a
 * folder that already exists.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

const snack = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text });
const cards = (dialog: Locator) => dialog.locator('[data-part="character-group-card"]');

async function chooseImport(page: Page, dialog: Locator, entry: string): Promise<void> {
  await dialog.getByRole('button', { name: '导入', exact: true }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** "本地导入" of a picked file holding the text. */
async function importFileText(page: Page, dialog: Locator, text: string): Promise<void> {
  // The wait starts before the click that opens the chooser; a listener attached afterwards could
  // miss the event and time out. The text is handed over as a buffer, so no file has to exist on
  // disk.
  const choosing = page.waitForEvent('filechooser');
  await chooseImport(page, dialog, '本地导入');
  await (await choosing).setFiles({
    name: 'group.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
}

/** A package of the seeded characters and the first seeded work, as the community sends it. */
function storedPackage(fields: Record<string, unknown> = {}, work: Record<string, unknown> = {}) {
  // Both arguments are spread last, so a test overrides a default by naming it. The ids 301 and
  // 302 equal those of two seeded characters and the default work equals the first seeded one, so
  // importing the package unchanged adds no new character or work.
  return {
    schema: 'velotra_app.character_group.v1',
    group: { name: '社区研究所', description: '来自社区', ...fields },
    characters: [
      { bgm_id: 301, name: 'Okabe', name_cn: '冈部伦太郎' },
      { bgm_id: 302, name: 'Kurisu', name_cn: '牧濑红莉栖' },
    ],
    works: [{ title: '命运石之门', subject_type: 'anime', ...work }],
  };
}

describe('character groups of the character library', () => {
  test('create, export, delete and import back a group file; a JSON array is refused', async () => {
    const page = await open(DESKTOP);
    const dialog = await openGroups(page);
    await dialog.getByText('还没有角色群组').waitFor();

    await dialog.getByRole('button', { name: '新建' }).click();
    const editor = page.getByRole('dialog', { name: '新建角色群组' });
    await editor.getByLabel('群组名称').fill('未来道具研究所');
    // The label goes on to carry counts, as in 保存 2 角色 · 1 作品, so matching its start keeps the
    // locator valid while choices change. A name without any member is not enough to save.
    const save = editor.getByRole('button', { name: /^保存/ });
    await expect(save.isDisabled()).resolves.toBe(true);
    await editor.getByRole('checkbox', { name: '冈部伦太郎' }).click();
    await editor.getByRole('checkbox', { name: '牧濑红莉栖' }).click();
    await editor.getByRole('checkbox', { name: '命运石之门', exact: true }).click();
    // The name, the description and the searches each show as a field, focused or not.
    await expect(unframedFields(editor)).resolves.toEqual([]);
    await screenshot(page, 'character-groups-editor-wide');
    await editor.getByRole('button', { name: '保存 2 角色 · 1 作品' }).click();
    await editor.waitFor({ state: 'detached' });
    const card = cards(dialog).filter({ hasText: '未来道具研究所' });
    await card.getByText('2 个角色 · 1 部作品').waitFor();
    await screenshot(page, 'character-groups-list-wide');

    // Export: the download is the package without the user's own data.
    const downloading = page.waitForEvent('download');
    await card.getByRole('button', { name: '导出' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(
      /^未来道具研究所_\d{4}-\d{2}-\d{2} \d{2}-\d{2}-\d{2}\.json$/,
    );
    const path = await download.path();
    const bytes = readFileSync(path);
    // 0x7b is the character {, so the file starts directly with the JSON object. A UTF-8 byte
    // order mark would put 0xef first.
    expect([...bytes.subarray(0, 1)]).toEqual([0x7b]);
    const json = JSON.parse(bytes.toString('utf8')) as {
      schema: string;
      characters: Record<string, unknown>[];
      works: Record<string, unknown>[];
    };
    expect(json.schema).toBe('velotra_app.character_group.v1');
    expect(json.characters.map((c) => c.name_cn)).toEqual(['冈部伦太郎', '牧濑红莉栖']);
    // 冈部伦太郎 is the telling case, seeded with rating 9 and a review; 牧濑红莉栖 had neither.
    for (const character of json.characters) {
      expect(character).not.toHaveProperty('rating');
      expect(character).not.toHaveProperty('review');
    }
    for (const work of json.works) for (const key of STRIPPED_WORK_KEYS) expect(work).not.toHaveProperty(key);
    expect(json.works[0]).not.toHaveProperty('cover_url');
    await snack(page, `已导出到: ${download.suggestedFilename()}`).waitFor();

    // Delete, then import the file back.
    await card.getByRole('button', { name: '删除' }).click();
    const ask = page.getByRole('dialog', { name: '删除群组' });
    await ask.getByText('确认删除「未来道具研究所」吗？').waitFor();
    await ask.getByRole('button', { name: '删除' }).click();
    // The empty placeholder has to be back before the import, so that the card found afterwards
    // comes from the file and is not the one being deleted.
    await dialog.getByText('还没有角色群组').waitFor();

    const choosing = page.waitForEvent('filechooser');
    await chooseImport(page, dialog, '本地导入');
    await (await choosing).setFiles(path);
    const confirmImport = page.getByRole('dialog', { name: '导入角色群组' });
    await confirmImport.getByText('本地导入').waitFor();
    await confirmImport.getByText('2 个角色').waitFor();
    await screenshot(page, 'character-groups-import-confirm-wide');
    await confirmImport.getByRole('button', { name: '导入' }).click();
    await snack(page, '已导入 2 个角色、1 部作品').waitFor();
    await cards(dialog).filter({ hasText: '未来道具研究所' }).waitFor();

    // An array parses as valid JSON, so it is refused for its shape and not for its syntax. The
    // single card left is the group imported just before.
    await importFileText(page, dialog, '[{"name":"x"}]');
    await snack(page, '本地导入失败：导入文件必须是 JSON 对象').waitFor();
    await expect(cards(dialog).count()).resolves.toBe(1);

    // A file of the wrong kinds is refused at once with its reasons; nothing is stored.
    await importFileText(page, dialog, '{"schema":5,"group":[],"characters":{"x":1},"works":"abc"}');
    // The anchors pin the first and last reasons while the middle of the pattern spans those
    // between, so one message must report the problems from schema through works. The 3000 ms
    // limit holds the refusal to being quick.
    await snack(page, /^本地导入失败：文件格式不正确：“schema” 应为文本；.*“works” 应为列表$/).waitFor({
      timeout: 3000,
    });
    await screenshot(page, 'character-groups-wrong-file-wide');
    await expect(page.getByRole('dialog', { name: '导入角色群组' }).count()).resolves.toBe(0);
    await expect(cards(dialog).count()).resolves.toBe(1);

    // "关闭" reports the change; the library reloads.
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  test('share code and community imports', async () => {
    // Group members are positions in the seed array, but works are database ids: [0, 2] means
    // 冈部伦太郎 and 椎名真由理, and workIds[1] is 命运石之门 0. The community id g-2 is what later ties this
    // group to a downloaded package.
    const page = await open(DESKTOP, (workIds) => ({
      groups: [{ name: '旧群组', characters: [0, 2], works: [workIds[1] ?? 0], communityId: 'g-2' }],
    }));
    // The route is registered for the upper-case code while the test types it in lower case with
    // spaces around it, so the answer arrives only if the dialog normalises its input. The
    // returned array gathers the requests, which are counted below.
    const shared = await routeCloud(page, '/api/community/character-groups/share/AB12CD34', () => ({
      json: { status: 'success', data: storedPackage({ name: '分享的研究所', share_code: 'AB12CD34' }) },
    }));
    const listed = await routeCloud(page, '/api/community/character-groups', () => ({
      json: {
        status: 'success',
        data: {
          items: [
            { community_id: 'g-1', name: '社区研究所', character_count: 2, work_count: 1, download_count: 7 },
            {
              community_id: 'g-2',
              name: '更新后的群组',
              character_count: 2,
              work_count: 1,
              download_count: 1,
            },
          ],
        },
      },
    }));
    await routeCloud(page, '/api/community/character-groups/g-1', () => ({
      json: {
        status: 'success',
        data: storedPackage({}, { title: '命运石之门 线形拘束', cover_url: 'covers/../velotra_app_v5.db' }),
      },
    }));
    await routeCloud(page, '/api/community/character-groups/g-2', () => ({
      json: { status: 'success', data: storedPackage({ name: '更新后的群组', community_id: 'g-2' }) },
    }));

    const dialog = await openGroups(page);
    await cards(dialog).filter({ hasText: '旧群组' }).waitFor();

    // Share code: trimmed, upper-cased, fetched, stored once.
    await chooseImport(page, dialog, '分享码导入');
    const codeDialog = page.getByRole('dialog', { name: '导入角色群组' });
    await codeDialog.getByRole('textbox', { name: '分享码' }).fill(' ab12cd34 ');
    await codeDialog.getByRole('button', { name: '导入' }).click();
    // Zero is correct: both characters and the work are already seeded, and this message counts
    // new rows. The community import below reports 2 characters for the same two people, because
    // its message counts what the package holds.
    await snack(page, '导入成功！新增 0 个角色，0 部作品').waitFor();
    expect(shared).toHaveLength(1);
    await expect.poll(() => cards(dialog).count()).toBe(2);
    await expect(cards(dialog).filter({ hasText: '分享的研究所' }).count()).resolves.toBe(1);

    // Community: a row, the confirmation, the group listed; its local-file cover is dropped.
    await chooseImport(page, dialog, '社区导入');
    const community = page.getByRole('dialog', { name: '社区导入' });
    await community.getByText('2 个角色 · 1 部作品 · 导入 7 次').waitFor();
    await screenshot(page, 'character-groups-community-wide');
    expect(new URL(listed[0]!.url()).searchParams.get('limit')).toBe('40');
    await community.getByRole('button', { name: /社区研究所/ }).click();
    const confirmCommunity = page.getByRole('dialog', { name: '导入角色群组' });
    await confirmCommunity.getByText('社区导入').waitFor();
    await expect(confirmCommunity.getByText(/将更新本地群组/).count()).resolves.toBe(0);
    await confirmCommunity.getByRole('button', { name: '导入' }).click();
    await snack(page, '已导入 2 个角色、1 部作品').waitFor();
    await cards(dialog).filter({ hasText: '社区研究所' }).waitFor();
    const works = await page.evaluate(() => window.velotraTestData!.works());
    const created = works.find((work) => work.row.title === '命运石之门 线形拘束');
    expect(created?.row.cover_url ?? null).toBeNull();

    // A package with a local group's community id names that group before replacing it.
    await chooseImport(page, dialog, '社区导入');
    await community.getByRole('button', { name: /更新后的群组/ }).click();
    await confirmCommunity.getByText('将更新本地群组「旧群组」').waitFor();
    await screenshot(page, 'character-groups-replace-confirm-wide');
    await confirmCommunity.getByRole('button', { name: '导入' }).click();
    await cards(dialog).filter({ hasText: '更新后的群组' }).waitFor();
    await expect(cards(dialog).filter({ hasText: '旧群组' }).count()).resolves.toBe(0);
    // Three and not four: 分享的研究所 and 社区研究所 stay, and 更新后的群组 has taken the place of 旧群组.
    await expect(cards(dialog).count()).resolves.toBe(3);
  });

  test('on a phone a share code of a local group`s community id asks before replacing it', async () => {
    const page = await open(PHONE, (workIds) => ({
      groups: [{ name: '旧群组', characters: [0, 2], works: [workIds[1] ?? 0], communityId: 'g-2' }],
    }));
    const fetched = await routeCloud(page, '/api/community/character-groups/share/XY12CD34', () => ({
      json: {
        status: 'success',
        data: storedPackage({ name: '分享的新版', community_id: 'g-2', share_code: 'XY12CD34' }),
      },
    }));
    const dialog = await openGroups(page);
    await cards(dialog).filter({ hasText: '旧群组' }).waitFor();
    // The groups are read as data before the import, so the cancelled attempt can be compared in
    // full. An unchanged card alone would not show that a stored field had been altered.
    const before = await page.evaluate(() => window.velotraDatabase.getCharacterGroups(''));

    await chooseImport(page, dialog, '分享码导入');
    const codeDialog = page.getByRole('dialog', { name: '导入角色群组' });
    await codeDialog.getByRole('textbox', { name: '分享码' }).fill('xy12cd34');
    await expect(unframedFields(codeDialog)).resolves.toEqual([]);
    await screenshot(page, 'character-groups-share-code-phone');
    await codeDialog.getByRole('button', { name: '导入' }).click();
    // Two dialogs of this name are open now, the code entry and the question, and last takes the
    // later one in the document. A locator is resolved anew at each use, so this one also serves
    // the second attempt below.
    const question = page.getByRole('dialog', { name: '导入角色群组' }).last();
    await question.getByText('将更新本地群组「旧群组」').waitFor();
    await question.getByText('分享码导入').waitFor();
    await screenshot(page, 'character-groups-share-code-replace-phone');
    await question.getByRole('button', { name: '取消' }).click();
    // The next step depends on this wait as well. codeDialog finds its dialog by name, and while
    // two dialogs share that name its 导入 button would match twice, which Playwright refuses to
    // click.
    await expect.poll(() => page.getByRole('dialog', { name: '导入角色群组' }).count()).toBe(1);
    await expect(page.evaluate(() => window.velotraDatabase.getCharacterGroups(''))).resolves.toEqual(before);
    expect(fetched).toHaveLength(1);

    await codeDialog.getByRole('button', { name: '导入' }).click();
    await question.getByText('将更新本地群组「旧群组」').waitFor();
    await question.getByRole('button', { name: '导入' }).click();
    await snack(page, '导入成功！新增 0 个角色，0 部作品').waitFor();
    await cards(dialog).filter({ hasText: '分享的新版' }).waitFor();
    await expect(cards(dialog).count()).resolves.toBe(1);
  });

  test('on a phone: the compact toolbar, one picker at a time, and the community page entry', async () => {
    const page = await open(PHONE);
    const dialog = await openGroups(page);
    await dialog.getByText('还没有角色群组').waitFor();
    await screenshot(page, 'character-groups-empty-phone');
    await dialog.getByRole('button', { name: '新建' }).click();
    const editor = page.getByRole('dialog', { name: '新建角色群组' });
    await editor.getByLabel('群组名称').fill('实验室');
    await editor.getByRole('checkbox', { name: '冈部伦太郎' }).click();
    await editor.getByRole('checkbox', { name: '椎名真由理' }).click();
    // On a phone the works sit behind a button whose label carries the number chosen, 0 so far.
    // The desktop test reaches its work checkbox without this step.
    await editor.getByRole('button', { name: '作品 0' }).click();
    // A work of a chosen character is marked.
    await editor.getByLabel('关联角色的作品').first().waitFor();
    await editor.getByRole('checkbox', { name: '命运石之门 0' }).click();
    await expect(unframedFields(editor)).resolves.toEqual([]);
    await screenshot(page, 'character-groups-editor-phone');
    await editor.getByRole('button', { name: '保存 2 角色 · 1 作品' }).click();
    await cards(dialog).filter({ hasText: '实验室' }).waitFor();
    await screenshot(page, 'character-groups-list-phone');
    await dialog.getByRole('button', { name: '关闭' }).click();
    // The tool button used next belongs to the page under the dialog, so the dialog has to be gone
    // first.
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '角色工具' }).click();
    await page.getByRole('menuitem', { name: '角色群组社区' }).click();
    await page.getByRole('heading', { name: '角色群组社区' }).waitFor();
  });
});
