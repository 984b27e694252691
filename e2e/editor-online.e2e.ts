/*
 * Drives the editor's online look-up, cover import and reminder saving from the user's side, with
 * catalogues and pictures answered by routes in the test. The first test is one long chain: a
 * search hit fills a new work, then a second work gets a picked, cropped and viewed cover that
 * must survive a reload. The second test covers a save for which the browser refuses
 * notifications. Later steps rely on the works and pages left by earlier ones, so their order
 * matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { PHONE, setupBrowser } from './support/browser';
import { editorRoot, searchFirstWork } from './support/editor-search';
import {
  ANILIST,
  COVER_HOSTS,
  json,
  pictureSvg,
  routeBangumiBocchi,
  routePictures,
} from './support/routed-hosts';

const { newPage, baseUrl } = setupBrowser();

/** The anime database and AniList answered by fakes; covers drawn as plain pictures. */
async function routeCatalogues(page: Page): Promise<void> {
  // The routes have to stand before the first search; the test therefore calls this ahead of
  // searchFirstWork.
  await routeBangumiBocchi(page);
  await page.route(ANILIST, (route) =>
    json(route, {
      data: {
        Page: {
          media: [
            {
              id: 130003,
              title: { romaji: 'Bocchi the Rock!', english: null, native: 'ぼっち・ざ・ろっく！' },
              coverImage: { large: 'https://s4.anilist.co/bocchi.jpg' },
              averageScore: 88,
              episodes: 12,
              description: 'AniList summary',
              startDate: { year: 2022, month: 10, day: 9 },
              studios: { nodes: [{ name: 'CloverWorks' }] },
            },
          ],
        },
      },
    }),
  );
  await routePictures(page, COVER_HOSTS, pictureSvg('#e57373', 300, 450));
}

/** A 300×200 picture drawn by the browser, as a picked gallery file would be. */
async function fixturePng(page: Page): Promise<Buffer> {
  // The picture is drawn in the page because Node has no canvas of its own. It comes back as text,
  // since results of evaluate are serialised on their way out.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 200;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#1e88e5';
    context.fillRect(0, 0, 300, 200);
    context.fillStyle = '#ffeb3b';
    context.fillRect(100, 50, 100, 100);
    // A data URL reads "data:image/png;base64,<data>", so the part after the comma is the bare
    // base64 that Buffer decodes.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

describe('editor online look-up and covers', () => {
  test('search both catalogues, take chosen fields of a hit, import and crop a cover, view and save it', async () => {
    const page = await newPage(PHONE);
    await routeCatalogues(page);

    // Search: the anime-database hit first, then AniList's.
    const { root, results } = await searchFirstWork(page, baseUrl, '孤独摇滚');
    expect(await page.getByText('搜索结果: "孤独摇滚"').count()).toBe(1);
    expect(await results.getByTestId('hit-source').allTextContents()).toEqual(['Bangumi', 'Anilist']);
    // The total is the sum of both kinds, 12 TV episodes and 1 special. The same three numbers
    // must land in separate fields after the sync.
    expect(await results.getByRole('button').first().textContent()).toContain('13集 (TV 12 SP 1)');

    // Pick the anime-database hit and take everything but the cover.
    await results.getByRole('button').first().click();
    await page.getByText('选择要同步的内容：').waitFor();
    // Leaving the cover out gives the later check its meaning: the upload button is still there
    // because no cover was taken.
    await page.getByRole('checkbox', { name: '封面', exact: true }).uncheck();
    await page.getByRole('button', { name: '同步选中项' }).click();
    await results.waitFor({ state: 'detached' });
    // Polled because the fields fill after the results close. Once this one holds its value, the
    // others are read directly.
    await expect.poll(() => root.getByLabel('TV集数').inputValue()).toBe('12');
    expect(await root.getByLabel('作品标题').inputValue()).toBe('孤独摇滚！');
    expect(await root.getByLabel('SP集数').inputValue()).toBe('1');
    expect(await root.getByLabel('总集数').inputValue()).toBe('13');
    expect(await root.getByLabel('制作公司').inputValue()).toBe('CloverWorks');
    // The hit gives a date without a time, so the field ends after the weekday; 9 October 2022 was
    // a Sunday.
    expect(await root.getByLabel('放送日期').inputValue()).toBe('2022-10-09 周日');
    expect(await root.getByLabel('评价与备注').inputValue()).toBe('后藤一里是一个社恐少女。');
    expect(await root.getByRole('button', { name: '上传封面' }).count()).toBe(1);
    await root.getByRole('button', { name: '加入资料库' }).click();
    // An editor opened from the list lies at depth 1, so its removal shows that the save went
    // through and the list is on top again.
    await page.locator('[data-route-depth="1"]').waitFor({ state: 'detached' });
    const list = page.getByRole('list', { name: '全部作品' });
    await list.getByRole('button', { name: '孤独摇滚！' }).first().waitFor();

    // Import a cover: pick a picture, the crop page opens at 2:3.
    await page.getByRole('button', { name: '添加作品' }).click();
    // The same locator now finds the second editor, because it is looked up anew at each use.
    await root.getByLabel('作品标题').fill('自制封面');
    const png = await fixturePng(page);
    // Listening starts before the click, or the event could pass unseen. The promise is not
    // awaited yet, as it can't settle until the button is pressed.
    const chooser = page.waitForEvent('filechooser');
    await root.getByRole('button', { name: '上传封面' }).click();
    await (await chooser).setFiles({ name: 'gallery.png', mimeType: 'image/png', buffer: png });
    const crop = page.locator('[data-page="image-crop"]');
    await crop.getByText('裁剪封面').waitFor();
    const frame = await crop.getByTestId('crop-frame').boundingBox();
    expect(frame).not.toBeNull();
    // The picked picture is 300 by 200, a ratio of 1.5, so a frame near 0.667 can't simply have
    // copied the picture's shape. The tolerance allows for pixel rounding.
    expect(Math.abs(frame!.width / frame!.height - 2 / 3)).toBeLessThan(0.01);

    // An encoder that gives no bytes is a failure that keeps the page, not a silent cancel.
    await page.evaluate(() => {
      // The replacement puts the original back on its first call. So the first press of 完成 fails
      // with null and the second one encodes normally, without any clean-up in the test.
      const original = HTMLCanvasElement.prototype.toBlob;
      HTMLCanvasElement.prototype.toBlob = (callback) => {
        HTMLCanvasElement.prototype.toBlob = original;
        callback(null);
      };
    });
    await crop.getByRole('button', { name: '完成' }).click();
    await page.getByText(/^裁剪失败：/).waitFor();
    // Pressing the same button again proves that the crop page stayed open and usable after the
    // failure.
    await crop.getByRole('button', { name: '完成' }).click();
    await crop.waitFor({ state: 'detached' });
    const coverButton = root.getByRole('button', { name: '查看封面' });
    await coverButton.locator('img').waitFor();

    // The viewer saves the imported file under its own type.
    await coverButton.click();
    const viewer = page.locator('[data-page="image-viewer"]');
    await viewer.getByText('自制封面').waitFor();
    const download = page.waitForEvent('download');
    await viewer.getByRole('button', { name: '保存到本地' }).click();
    // The extension must follow the picked PNG; the digits are left open because the test doesn't
    // fix them.
    expect((await download).suggestedFilename()).toMatch(/^cover_\d+\.png$/);
    await page.getByText('已保存到相册').waitFor();
    // "修改封面" closes the viewer and opens the picker; picking nothing keeps the cover.
    const replacing = page.waitForEvent('filechooser');
    await viewer.getByRole('button', { name: '修改封面' }).click();
    await viewer.waitFor({ state: 'detached' });
    // An empty file list answers the chooser without a picture, as if the user had chosen nothing.
    await (await replacing).setFiles([]);
    await coverButton.locator('img').waitFor();

    await root.getByRole('button', { name: '加入资料库' }).click();
    await page.locator('[data-route-depth="1"]').waitFor({ state: 'detached' });

    // After a reload the imported cover still shows in the list.
    await page.reload();
    await page.getByTestId('main-shell').waitFor();
    const card = list.getByRole('button', { name: '自制封面' }).first();
    await card.waitFor();
    // A blob address dies with the document that made it. One that shows after the reload must
    // have been created anew from stored bytes.
    await card.locator('img[src^="blob:"]').first().waitFor();
  });

  test('without notification permission a save with a reminder answers with the permission dialog', async () => {
    // Headless Chromium has no prompt to show and refuses the request by itself after a second
    // or two; the save waits for that answer and then asks, it does not hang.
    const page = await newPage(PHONE);
    await page.goto(baseUrl);
    await page.getByTestId('main-shell').waitFor();
    await page.waitForFunction(() => window.velotraTestData !== undefined);
    await page.getByRole('button', { name: '添加第一部作品' }).click();
    const root = editorRoot(page);
    await root.getByLabel('作品标题').fill('新的提醒');
    await root.getByLabel('追番提醒').check();
    await root.getByRole('button', { name: '选择日期' }).click();
    await page.getByRole('button', { name: '周五' }).click();
    await root.getByRole('button', { name: '选择时间' }).click();
    // The time dialog is confirmed as it opens, because any time will do to make the reminder
    // complete.
    await page.getByRole('button', { name: '确定' }).click();
    await root.getByRole('button', { name: '加入资料库' }).click();
    // The longer limit leaves room for the browser's own delayed refusal before the dialog
    // appears.
    await page.getByText('通知权限未开启').first().waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: '关闭提醒并保存' }).click();
    await page.locator('[data-route-depth="1"]').waitFor({ state: 'detached' });
    // Reads the stored rows instead of the screen, so the test sees what was really written.
    const works = await page.evaluate(() => window.velotraTestData!.works());
    const saved = works.find((work) => work.row.title === '新的提醒');
    // Both reminder columns must be null although a day and a time were chosen. If the work were
    // not stored, the values would be undefined, which doesn't equal null, so that fails as well.
    expect([saved?.row.reminder_day, saved?.row.reminder_time]).toEqual([null, null]);
  });
});
