// The discovery clients in the real browser: the tag and air-date listings and a user's
// collection through the anime-database proxy, and the screenshot search's multipart upload.
import { statSync } from 'node:fs';
import type { Page, Request } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { BangumiApiMode } from '../src/models/bangumi-api-mode';
import { setupBrowser } from './support/browser';

const { newPage, baseUrl } = setupBrowser();

const PROXY = 'https://bgm-proxy.example.net';
const SEARCH = 'https://api.trace.moe/search?anilistInfo&cutBorders';
const SCENE = 'e2e/fixtures/scene.png';

/**
 * One entry as the subject search returns it. The date is a parameter because the air-date test
 * depends on it; an empty one stands for a work without a date.
 */
function subject(id: number, date: string): Record<string, unknown> {
  return {
    id,
    type: 2,
    name: `Original ${id}`,
    name_cn: `作品${id}`,
    date,
    images: { large: `https://lain.bgm.tv/pic/cover/l/00/00/${id}.jpg` },
    eps: 12,
    rating: { score: 7.5 },
    tags: [{ name: '百合', count: 10, total_count: 20 }],
  };
}

/** Opens the test page; every request the page sends is recorded. */
async function openFixture(page?: Page, mode?: BangumiApiMode): Promise<{ page: Page; requests: Request[] }> {
  // A caller passes its own page when something, such as a fake clock, must be installed before
  // the first navigation.
  const opened = page ?? (await newPage());
  const requests: Request[] = [];
  // Attached before `goto`, so the page's own loading is recorded too. The returned array keeps
  // growing as later requests are sent.
  opened.on('request', (request) => requests.push(request));
  await opened.goto(`${baseUrl}/e2e/fixtures/discovery-clients.html`);
  // The default would wait for the body to be visible, which needs a box with some size; being in
  // the document is enough here.
  await opened.waitForSelector('body[data-fixture-ready="true"]', { state: 'attached' });
  await opened.evaluate((options) => window.discoveryClients.setup(options), { proxyBase: PROXY, mode });
  return { page: opened, requests };
}

/**
 * Drops what the page loads from the test server, leaving the calls made to other hosts.
 */
const outside = (requests: Request[]) => requests.filter((request) => !request.url().startsWith(baseUrl));

describe('anime-database listings through the proxy', () => {
  test('proxy only: a tag search sends one POST to the proxy and none to the web site', async () => {
    const { page, requests } = await openFixture(undefined, 'proxyOnly');
    // The route is added after the page has loaded, which is early enough because the client sends
    // its search when called below.
    await page.route(`${PROXY}/**`, (route) =>
      route.fulfill({
        json: { total: 2, limit: 24, offset: 24, data: [subject(1, '2024-04-01'), subject(2, '2023-01-07')] },
      }),
    );
    const hits = await page.evaluate(() => window.discoveryClients.searchByTag('百合', 24));
    expect(hits.map((hit) => hit.title)).toEqual(['作品1', '作品2']);
    const sent = outside(requests);
    // Comparing the whole list also proves that nothing else went out, the web site included.
    expect(sent.map((request) => [request.method(), request.url()])).toEqual([
      ['POST', `${PROXY}/v0/search/subjects?limit=24&offset=24`],
    ]);
    expect(sent[0].postDataJSON()).toEqual({
      keyword: '',
      sort: 'rank',
      filter: { type: [2], tag: ['百合'] },
    });
  });

  test('an air-date search returns only the hits inside the range', async () => {
    const { page } = await openFixture();
    await page.route(`${PROXY}/**`, (route) =>
      route.fulfill({
        json: {
          total: 4,
          limit: 24,
          offset: 0,
          data: [
            subject(1, '2024-06-30'),
            subject(2, '2024-07-01'),
            subject(3, ''),
            subject(4, '2024-04-01'),
            subject(5, '2024-03-31'),
          ],
        },
      }),
    );
    // The upper bound is exclusive and the lower one inclusive: 2024-07-01 is dropped and
    // 2024-04-01 kept. The entry without a date and the one a day before the start are dropped
    // too.
    const hits = await page.evaluate(() =>
      window.discoveryClients.searchAnimeByAirDateRange('2024-07-01', 0, '2024-04-01'),
    );
    expect(hits.map((hit) => [hit.id, hit.airDate])).toEqual([
      [1, '2024-06-30'],
      [4, '2024-04-01'],
    ]);
  });

  test('a user collection of 120 entries comes back whole', async () => {
    const { page } = await openFixture();
    // Just the first entry carries a rating and a comment, which the check of the first work reads
    // back.
    const all = Array.from({ length: 120 }, (_, i) => ({
      subject_id: i + 1,
      subject_type: 2,
      rate: i === 0 ? 9 : 0,
      type: 3,
      comment: i === 0 ? '好看' : '',
      tags: ['热血'],
      ep_status: 5,
      vol_status: 0,
      updated_at: '2024-01-02T10:00:00+08:00',
      private: false,
      subject: { ...subject(i + 1, '2022-10-08'), score: 8.2 },
    }));
    // Cuts the answer by the limit and offset asked for, so the client has to page to get
    // everything. With a limit of 50, offsets 0, 50 and 100 would return 50, 50 and 20 entries.
    await page.route(`${PROXY}/v0/users/**`, (route) => {
      const url = new URL(route.request().url());
      const limit = Number(url.searchParams.get('limit'));
      const offset = Number(url.searchParams.get('offset'));
      return route.fulfill({ json: { total: 120, limit, offset, data: all.slice(offset, offset + limit) } });
    });
    const collection = await page.evaluate(() => window.discoveryClients.fetchUserAnimeCollections('sai'));
    expect(collection).toMatchObject({ count: 120, complete: true });
    // The comment and the personal rating end up together in the review, the rating on its own
    // line.
    expect(collection.first).toMatchObject({
      title: '作品1',
      status: '在看',
      watched_episodes: 5,
      review: '好看\nBangumi 个人评分：9',
    });
  });
});

describe('screenshot search', () => {
  test('a picked screenshot goes up as one multipart part and the hits come back de-duplicated', async () => {
    const { page } = await openFixture();
    let upload: Request | null = null;
    // Keeps the request for the checks on the upload further down.
    await page.route(SEARCH, (route) => {
      upload = route.request();
      const hit = (id: number, similarity: number, from: number) => ({
        anilist: { id, title: { native: `作品${id}`, romaji: `Sakuhin ${id}` } },
        filename: `[Grp] Sakuhin ${id} (1080p).mkv`,
        episode: 3,
        from,
        to: from + 2,
        similarity,
        image: 'https://media.trace.moe/image/x.jpg',
      });
      return route.fulfill({
        json: {
          frameCount: 1234567,
          error: '',
          result: [hit(1, 0.91, 10), hit(2, 0.8, 83.5), hit(1, 0.95, 3725)],
        },
      });
    });
    await page.setInputFiles('#screenshot', SCENE);
    await page.evaluate(() => window.discoveryClients.startScreenshotSearch());
    const outcome = await page.evaluate(() => window.discoveryClients.screenshotOutcome());
    expect(outcome.error).toBeNull();
    // Work 1 was found twice and keeps its better hit, 0.95 at 3725 seconds. That is 62 * 60 + 5,
    // shown as 62:05 without an hour part. 83.5 seconds rounds to 84, hence 1:24.
    expect(outcome.results).toEqual([
      { anilistId: 1, displayTitle: '作品1', similarityText: '95.0%', timeText: '62:05' },
      { anilistId: 2, displayTitle: '作品2', similarityText: '80.0%', timeText: '1:24' },
    ]);
    expect(outcome.statsText).toMatch(/^1,234,567 帧 \/ \d+\.\d\d 秒$/);

    // The variable is assigned inside a callback, which TypeScript's narrowing does not follow;
    // without the cast it would take the value for null.
    const request = upload as Request | null;
    expect(request?.method()).toBe('POST');
    // The browser makes up a boundary for each upload, so it is read from the header.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
      request?.headers()['content-type'] ?? '',
    )?.[1];
    expect(boundary).toBeTruthy();
    const body = request?.postDataBuffer() ?? Buffer.alloc(0);
    // Latin-1 maps each byte to one character, so the image bytes cannot upset the split. The
    // piece before the first boundary and the closing "--" after the last are cut off; in what
    // remains, the headers end at the first blank line.
    const heads = body
      .toString('latin1')
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((part) => part.split('\r\n\r\n')[0].trim());
    expect(heads).toEqual([
      'Content-Disposition: form-data; name="image"; filename="scene.png"\r\nContent-Type: application/octet-stream',
    ]);
    // The body holds the file plus the multipart framing, so it must be larger than the file
    // alone.
    expect(body.length).toBeGreaterThan(statSync(SCENE).size);
  });

  test("an answer held past 25 s fails in the user's words", async () => {
    const page = await newPage();
    // Installed before the page loads, so that the timers the page sets are under the test's
    // control.
    await page.clock.install();
    const { page: opened } = await openFixture(page);
    let arrived!: () => void;
    const requestArrived = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    await opened.route(SEARCH, () => {
      arrived(); // and never answered
    });
    await opened.setInputFiles('#screenshot', SCENE);
    // This call has to return without waiting for the answer, since none will come.
    await opened.evaluate(() => window.discoveryClients.startScreenshotSearch());
    // Moving the clock before the request is on its way could pass the moment at which the time
    // limit is set.
    await requestArrived;
    // Fires the timers due within 25 seconds without really waiting for them.
    await opened.clock.runFor(25_000);
    const outcome = await opened.evaluate(() => window.discoveryClients.screenshotOutcome());
    expect(outcome.error).toMatch(/^以图搜番失败：/);
    expect(outcome.error).toBe('以图搜番失败：请求超时（25 秒内没有应答）');
  });
});
