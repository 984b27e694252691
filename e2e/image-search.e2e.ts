/*
 * Runs the whole app through searching an anime by screenshot, from picking a file to a saved or
 * filled-in entry. routeServices answers the outside services with fixed data and records what was
 * uploaded, so the tests can check both the screen and the request. Routes go in before the app is
 * opened, and the wait for a file chooser starts before the click that opens it. HITS and
 * ANILIST_RECORDS belong together: the ids of the hits select the records.
 */
import { mkdirSync } from 'node:fs';
import type { FileChooser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { DESKTOP, PHONE, setupBrowser, WIDE } from './support/browser';
import {
  ANILIST,
  CORS,
  COVER_HOSTS,
  isPreflight,
  json,
  pictureSvg,
  routeBangumiBocchi,
  routePictures,
} from './support/routed-hosts';

const { newPage, baseUrl } = setupBrowser();

const TRACE = 'https://api.trace.moe';

/**
 * One hit on each side of the confidence warning: 0.953 is shown as "高 95.3%", 0.7 as "偏低 70.0%"
 * with a warning. The second also has no English title.
 */
const HITS = [
  {
    anilist: {
      id: 130003,
      title: { native: 'ぼっち・ざ・ろっく！', romaji: 'Bocchi the Rock!', english: 'BOCCHI THE ROCK!' },
    },
    filename: '[Sub] Bocchi the Rock! - 05 [1080p].mkv',
    episode: 5,
    from: 83.5,
    similarity: 0.953,
    image: 'https://media.trace.moe/image/130003/preview.jpg',
  },
  {
    anilist: { id: 21, title: { native: '夜空の彼方', romaji: 'Yozora no Kanata', english: null } },
    filename: 'Yozora no Kanata 03.mp4',
    episode: 3,
    from: 700,
    similarity: 0.7,
    image: 'https://media.trace.moe/image/21/preview.jpg',
  },
];

/**
 * Keyed by the anilist.id of the hits. The null for 21 makes the lookup answer without a record,
 * which leads to the message "未能加载 AniList 基本资料" in that hit's details.
 */
const ANILIST_RECORDS: Record<number, unknown> = {
  130003: {
    id: 130003,
    title: { native: 'ぼっち・ざ・ろっく！', romaji: 'Bocchi the Rock!', english: 'BOCCHI THE ROCK!' },
    coverImage: { extraLarge: 'https://s4.anilist.co/bocchi.jpg' },
    format: 'TV',
    status: 'FINISHED',
    averageScore: 88,
    episodes: 12,
    description: '<b>Hitori Gotou</b> is a high school girl who starts learning to play the guitar.',
    genres: ['Comedy', 'Music', 'Slice of Life'],
    synonyms: ['BTR', '孤独摇滚'],
    startDate: { year: 2022, month: 10, day: 9 },
    studios: { nodes: [{ name: 'CloverWorks' }] },
  },
  21: null,
};

/**
 * What one search request carried. The two names are null when the body holds no file part, and
 * bytes is the size of the whole multipart body, a little more than the picture itself.
 */
interface Upload {
  fileName: string | null;
  field: string | null;
  bytes: number;
}

/**
 * The screenshot service, AniList and the anime database answered by fakes; the service answers
 * with `status` while it is set. Returns the uploads the service received.
 */
async function routeServices(page: Page, options: { status?: () => number } = {}): Promise<Upload[]> {
  const uploads: Upload[] = [];
  await page.route(`${TRACE}/search**`, (route) => {
    // Preflight requests are answered before anything is recorded, so the length of uploads counts
    // real searches only.
    if (isPreflight(route)) return route.fulfill({ status: 204, headers: CORS });
    // latin1 maps each byte to exactly one character, so body.length below is the size in bytes
    // and binary picture data cannot break the pattern match. Decoding as UTF-8 would change the
    // length.
    const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
    const disposition = /Content-Disposition: form-data; name="([^"]*)"; filename="([^"]*)"/.exec(body);
    // Recorded before the status is looked at, so an attempt that is answered with an error counts
    // as an upload too.
    uploads.push({ field: disposition?.[1] ?? null, fileName: disposition?.[2] ?? null, bytes: body.length });
    // status is a function and is called for each request, which lets a test switch from failing
    // to working while the page stays open.
    const status = options.status?.() ?? 200;
    if (status !== 200) return route.fulfill({ status, headers: CORS, body: 'server error' });
    return json(route, { frameCount: 1234567, error: '', result: HITS });
  });
  await page.route(ANILIST, (route) => {
    const request = route.request();
    if (isPreflight(route)) return route.fulfill({ status: 204, headers: CORS });
    const id = (request.postDataJSON() as { variables?: { id?: number } }).variables?.id ?? 0;
    // An unknown id has to become null explicitly: JSON.stringify would drop an undefined Media
    // from the answer altogether.
    return json(route, { data: { Media: ANILIST_RECORDS[id] ?? null } });
  });
  // Matches searches by the native title as well as by the romaji or English one in any letter
  // case, so the test does not depend on which title the app searches with.
  await routeBangumiBocchi(
    page,
    (keyword) => keyword.includes('ぼっち') || keyword.toLowerCase().includes('bocchi'),
  );
  await routePictures(page, ['https://media.trace.moe/**'], pictureSvg('#7986cb', 320, 180));
  await routePictures(page, COVER_HOSTS, pictureSvg('#e57373', 300, 450));
  return uploads;
}

/** A 640×360 "frame" drawn by the browser, as a gallery screenshot would be. */
async function fixturePng(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 360;
    const context = canvas.getContext('2d')!;
    const sky = context.createLinearGradient(0, 0, 0, 360);
    sky.addColorStop(0, '#ffb74d');
    sky.addColorStop(1, '#5c6bc0');
    context.fillStyle = sky;
    context.fillRect(0, 0, 640, 360);
    context.fillStyle = '#263238';
    context.fillRect(0, 270, 640, 90);
    context.fillStyle = '#f48fb1';
    context.beginPath();
    context.arc(320, 200, 70, 0, Math.PI * 2);
    context.fill();
    return canvas.toDataURL('image/png').split(',')[1];
  });
  // A Buffer is what setFiles takes as file content, so the picture never has to be written to
  // disk.
  return Buffer.from(base64, 'base64');
}

async function give(chooser: Promise<FileChooser>, png: Buffer): Promise<void> {
  // The name is deliberately telling, with non-ASCII characters in it. The tests expect the upload
  // to be called screenshot.png, so nothing of this name may reach the service.
  await (await chooser).setFiles({ name: 'IMG_20240501_小明的相册.png', mimeType: 'image/png', buffer: png });
}

const searchPage = (page: Page) => page.locator('[data-page="image-anime-search"]');

/** "我的" → "以图搜番": the gallery opens by itself and takes the fixture. */
async function openFromMyPage(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('main-shell').waitFor();
  // Drawn before the gallery is opened, so the file is ready to hand over as soon as the chooser
  // appears.
  const png = await fixturePng(page);
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  await page.getByRole('heading', { name: '我的' }).waitFor();
  // Listening has to start before the click. The chooser opens by itself as the page appears, and
  // an event fired before the listener exists would be missed. The promise is left without await
  // here and resolved inside give.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('以图搜番', { exact: true }).click();
  await give(chooser, png);
  await searchPage(page).getByText('请选择并确认候选').waitFor();
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

describe('以图搜番', () => {
  test('on a phone: the neutral upload, the tiles, the sheets and adding the best hit from 我的', async () => {
    const page = await newPage(PHONE);
    const uploads = await routeServices(page);
    await openFromMyPage(page);
    const root = searchPage(page);
    // Comparing the whole list also proves that exactly one search was sent.
    expect(uploads.map(({ field, fileName }) => ({ field, fileName }))).toEqual([
      { field: 'image', fileName: 'screenshot.png' },
    ]);
    await root.getByText('识别候选', { exact: true }).waitFor();
    await root.getByText('2 个结果').waitFor();
    await root.getByText('已扫描 1,234,567 帧', { exact: false }).waitFor();
    const tiles = root.getByTestId('trace-result-tile');
    expect(await tiles.count()).toBe(2);
    expect(await tiles.first().textContent()).toContain('最佳候选');
    expect(await tiles.first().textContent()).toContain('高 95.3%');
    expect(await tiles.first().textContent()).toContain('第 5 集');
    // The hit starts at 83.5 seconds, which is 1:23.5 and is shown rounded to 1:24.
    expect(await tiles.first().textContent()).toContain('1:24');
    expect(await root.getByTestId('wide-result-layout').count()).toBe(0);
    await screenshot(page, 'image-search-results-phone');

    // The low hit's sheet warns and asks "仍然".
    await tiles.nth(1).click();
    // A locator is looked up again at each use, so this one serves both sheets. That is why the
    // first sheet has to be detached before the second tile is clicked; otherwise the checks could
    // still match the old one.
    const sheet = page.getByRole('dialog');
    await sheet.getByText('偏低 70.0%').waitFor();
    await sheet.getByText('匹配置信度偏低').waitFor();
    await sheet.getByText('未能加载 AniList 基本资料').waitFor();
    await sheet.getByRole('button', { name: '仍然添加此番剧' }).waitFor();
    await screenshot(page, 'image-search-sheet-low-phone');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // The best hit's sheet shows its AniList record; confirming opens the editor in the page's place.
    await tiles.first().click();
    // Built from the AniList record: the date parts 2022, 10 and 9 are padded to 2022-10-09, and
    // the average score of 88 becomes 8.8.
    await sheet.getByText('TV · FINISHED · 首播 2022-10-09 · 12 集 · 评分 8.8').waitFor();
    await sheet.getByText('CloverWorks').waitFor();
    await screenshot(page, 'image-search-sheet-best-phone');
    await sheet.getByRole('button', { name: '添加此番剧', exact: true }).click();
    const editor = page
      .locator('[data-route-depth]')
      .filter({ has: page.getByTestId('anime-editor-save-bar') });
    // This title, with its full-width exclamation mark, is in neither the hits nor the AniList
    // record, so it comes from the anime database's answer. The same goes for the 13 episodes,
    // where AniList says 12. The fields are filled after the editor opens, hence the polling.
    await expect.poll(() => editor.getByLabel('作品标题').inputValue()).toBe('孤独摇滚！');
    await expect.poll(() => editor.getByLabel('总集数').inputValue()).toBe('13');
    expect(await root.count()).toBe(0);
    await editor.getByRole('button', { name: '加入资料库' }).click();

    // Saving returns to 我的, not to the search, and the work is in the list.
    await editor.waitFor({ state: 'detached' });
    // No pushed page may be left at depth 1. A search page still lying there would be what the
    // user returns to after saving.
    expect(await page.locator('[data-route-depth="1"]').count()).toBe(0);
    await page.getByRole('heading', { name: '我的' }).waitFor();
    await page.getByRole('navigation', { name: '主导航' }).getByText('追番', { exact: true }).click();
    await page
      .getByRole('list', { name: '全部作品' })
      .getByRole('button', { name: '孤独摇滚！' })
      .first()
      .waitFor();
  });

  // The first element only fills in the test's title. The screenshot names use the viewport's
  // width, so the two runs do not overwrite each other's pictures.
  test.each([
    ['1280', DESKTOP],
    ['1440', WIDE],
  ])(
    'on a wide window (%s): two panes, the statistics, a low hit, and a crop sending a second upload',
    async (_name, viewport) => {
      const page = await newPage(viewport);
      const uploads = await routeServices(page);
      await openFromMyPage(page);
      const root = searchPage(page);
      await root.getByTestId('result-pane').waitFor();
      const detail = root.getByTestId('detail-pane');
      await detail.getByText('高 95.3%').waitFor();
      await detail.getByText('最佳候选').waitFor();
      await detail.getByText('Comedy, Music, Slice of Life').waitFor();
      // The seconds are measured at run time, so the pattern fixes only their form with two
      // decimals, while the frame count comes from the fake answer.
      await root.getByText(/^已扫描 1,234,567 帧 \/ \d+\.\d\d 秒$/).waitFor();
      const pane = await root.getByTestId('result-pane').boundingBox();
      // The list pane has the same fixed width in both windows; the detail pane gets whatever is
      // left.
      expect(pane?.width).toBe(340);
      await screenshot(page, `image-search-wide-${viewport.width}`);

      await root.getByTestId('trace-result-tile').nth(1).click();
      await detail.getByText('偏低 70.0%').waitFor();
      await detail.getByText('匹配置信度偏低').waitFor();
      await root.getByRole('button', { name: '仍然添加此番剧' }).waitFor();
      await screenshot(page, `image-search-wide-low-${viewport.width}`);

      await root.getByRole('button', { name: '裁剪', exact: true }).click();
      const crop = page.locator('[data-page="image-crop"]');
      await crop.getByText('裁剪搜索截图').waitFor();
      // The crop is confirmed without moving its frame. Even so it has to start a new search,
      // which is seen as a second entry in uploads and again under the neutral file name.
      await crop.getByRole('button', { name: '完成' }).click();
      await crop.waitFor({ state: 'detached' });
      await expect.poll(() => uploads.length).toBe(2);
      expect(uploads[1].fileName).toBe('screenshot.png');
      await root.getByText('请选择并确认候选').waitFor();
    },
  );

  test('a failing service: "以图搜番失败：" with the label and the status, then "重试识别" finds the hits', async () => {
    const page = await newPage(PHONE);
    let status = 500;
    // The closure reads the variable at each request, so setting status to 200 further down is
    // enough to make the retry succeed.
    await routeServices(page, { status: () => status });
    await page.goto(baseUrl);
    await page.getByTestId('main-shell').waitFor();
    const png = await fixturePng(page);
    await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('以图搜番', { exact: true }).click();
    await give(chooser, png);
    const root = searchPage(page);
    await root.getByText('以图搜番失败：trace.moe 返回 500').waitFor();
    await root.getByText('识别未完成').waitFor();
    await screenshot(page, 'image-search-failed-phone');
    status = 200;
    await root.getByRole('button', { name: '重试识别' }).click();
    await root.getByText('请选择并确认候选').waitFor();
  });

  test('a screenshot above 10 MB is scaled down before it is sent', async () => {
    const page = await newPage(PHONE);
    const uploads = await routeServices(page);
    await page.goto(baseUrl);
    await page.getByTestId('main-shell').waitFor();
    // Noise does not compress: a 2000 × 2000 PNG of it takes about 16 MB.
    const base64 = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 2000;
      canvas.height = 2000;
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(2000, 2000);
      for (let index = 0; index < pixels.data.length; index += 1) {
        // Bytes come in groups of four, red, green, blue and alpha. Each fourth one is set to 255
        // so the picture is opaque and the random colour values are kept as they are.
        pixels.data[index] = index % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
      }
      context.putImageData(pixels, 0, 0);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    const big = Buffer.from(base64, 'base64');
    // Checks the test's own premise: a picture that turned out smaller than 10,485,760 bytes would
    // not trigger the scaling at all.
    expect(big.length).toBeGreaterThan(10 * 1024 * 1024);
    await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('以图搜番', { exact: true }).click();
    await give(chooser, big);
    await searchPage(page).getByText('请选择并确认候选').waitFor({ timeout: 20_000 });
    expect(uploads).toHaveLength(1);
    // The .jpg ending shows that the picture was encoded anew, since the other tests send their
    // PNG as screenshot.png.
    expect(uploads[0].fileName).toBe('screenshot.jpg');
    // bytes includes the multipart boundary and part headers, so 1024 bytes are allowed on top of
    // the 10 MB for the picture.
    expect(uploads[0].bytes).toBeLessThan(10 * 1024 * 1024 + 1024);
  });

  test('where the gallery is cancelled the page waits on its empty state', async () => {
    const page = await newPage(PHONE);
    await routeServices(page);
    await page.goto(baseUrl);
    await page.getByTestId('main-shell').waitFor();
    await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('以图搜番', { exact: true }).click();
    // An empty selection takes the place of closing the gallery without choosing a file.
    await (await chooser).setFiles([]);
    const root = searchPage(page);
    await root.getByText('选择一张动画截图').waitFor();
    await root.getByText('等待选择截图').waitFor();
    await screenshot(page, 'image-search-empty-phone');
    // The button opens the gallery again.
    const again = page.waitForEvent('filechooser');
    await root.getByRole('button', { name: '从相册选择截图' }).click();
    await give(again, await fixturePng(page));
    await root.getByText('请选择并确认候选').waitFor();
  });

  test('from the editor: "使用此结果" closes the page and fills the title, episodes and cover', async () => {
    const page = await newPage(DESKTOP);
    await routeServices(page);
    await page.goto(baseUrl);
    await page.getByTestId('main-shell').waitFor();
    const png = await fixturePng(page);
    await page.getByRole('button', { name: '添加第一部作品' }).click();
    // Picks out the page layer that holds the save bar. The search page opens on top of it, and
    // the same locator is used again once that page has closed, so the checks are made on the
    // editor the search started from.
    const editor = page
      .locator('[data-route-depth]')
      .filter({ has: page.getByTestId('anime-editor-save-bar') });
    await editor.getByLabel('作品标题').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: '以图搜番' }).click();
    await give(chooser, png);
    const root = searchPage(page);
    await root.getByText('请选择并确认候选').waitFor();
    await root.getByRole('button', { name: '使用此结果' }).click();
    await root.waitFor({ state: 'detached' });
    await expect.poll(() => editor.getByLabel('作品标题').inputValue()).toBe('孤独摇滚！');
    // 12 TV episodes and 1 SP add up to the total of 13 checked below. Only the first field is
    // polled before the others are read.
    await expect.poll(() => editor.getByLabel('TV集数').inputValue()).toBe('12');
    expect(await editor.getByLabel('SP集数').inputValue()).toBe('1');
    expect(await editor.getByLabel('总集数').inputValue()).toBe('13');
    await editor.getByRole('button', { name: '查看封面' }).locator('img').waitFor();
  });
});
