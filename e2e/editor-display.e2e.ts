/*
 * Checks in a real browser how one stored work looks in its editor: whether field values fit,
 * whether icons sit level with the text, how far dialog buttons stay from the edges, what language
 * the pickers use and how the cover is tagged between pages. openSeeded puts the work into a fresh
 * page and openEditor clicks through list and detail page to the editor. The measuring helpers
 * then return plain numbers for the tests to compare with limits. The cover test does its own
 * setup, because its recorder must be in the page before the app loads.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { SeedCollectionInput } from '../src/test-support/seed-collection';
import { type PageOptions, PHONE, setupBrowser, type Viewport, WIDE } from './support/browser';

const { newPage, baseUrl } = setupBrowser();

const COVER_HOST = 'https://lain.bgm.tv';
const TITLE = '葬送的芙莉莲';

/**
 * The tests repeat these values literally: the air date in openEditor, the studio in the layout
 * test, and December 2026 from watch_start_date in the date picker. It holds a single work, so the
 * first id returned by seeding belongs to it.
 */
const COLLECTION: SeedCollectionInput = {
  works: [
    {
      columns: {
        title: TITLE,
        status: '在看',
        watched_episodes: 3,
        total_episodes: 28,
        tv_episodes: 28,
        subject_type: 'anime',
        air_date: '2023-09-29 周五 23:30',
        studio: 'MADHOUSE',
        watch_start_date: '2026-12-01T00:00:00.000',
        cover_url: `${COVER_HOST}/pic/cover/l/frieren.jpg`,
      },
    },
  ],
};

async function openSeeded(viewport: Viewport, options: PageOptions = {}): Promise<Page> {
  const page = await newPage(viewport, options);
  // Registered before the page is opened, so no cover request can leave ahead of the handler.
  await page.route(`${COVER_HOST}/**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450"><rect width="300" height="450" fill="#5b7bd5"/></svg>',
    }),
  );
  await page.goto(baseUrl);
  await page.getByTestId('main-shell').waitFor();
  // The app sets this hook itself at some point after loading. Calling the seeding before then
  // would throw on undefined.
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  // The function runs inside the browser and can't see variables of this file, so the collection
  // travels as an argument.
  await page.evaluate((input) => window.velotraTestData!.seedCollection(input), COLLECTION);
  // Seeding may return before the list is redrawn. Waiting for the title button means callers can
  // click it straight away.
  await page.getByRole('button', { name: TITLE, exact: true }).first().waitFor();
  return page;
}

function editor(page: Page): Locator {
  // Finds the editor by its save bar, not by its depth, since the detail page is a route layer
  // too. A locator is looked up again at each use, so it can be created before the editor is
  // there.
  return page.locator('[data-route-depth]').filter({ has: page.getByTestId('anime-editor-save-bar') });
}

/** The stored work's editor, reached from its card and its detail page. */
async function openEditor(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: TITLE, exact: true }).first().click();
  await page.locator('[data-page="anime-detail"]').getByRole('button', { name: '编辑' }).click();
  const root = editor(page);
  // Polls until the stored air date has arrived in the field, so callers get an editor that
  // already holds the work's values and not a form still filling.
  await expect.poll(() => root.getByLabel('放送日期').inputValue()).toBe('2023-09-29 周五 23:30');
  return root;
}

/**
 * With no dialog in the page the opacity check runs over an empty list, which counts as true, so
 * the picture is taken at once.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  // Dialogs fade in: the picture is taken once every one stands fully drawn.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.MuiDialog-container')].every(
      (node) => getComputedStyle(node).opacity === '1',
    ),
  );
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

/** How far the input's text runs past its box (0 when the whole value shows). */
function overflowOf(input: Locator): Promise<number> {
  // Both widths include the padding, so their difference is just the text that doesn't fit. A
  // value 180 px wide in a 150 px box gives 30.
  return input.evaluate((element) => element.scrollWidth - element.clientWidth);
}

/** Vertical distance between the centres of a field's icon and of the line its value is on. */
async function iconOffset(input: Locator): Promise<number> {
  return input.evaluate((element) => {
    const root = element.closest('.MuiInputBase-root');
    const icon = root?.querySelector('.MuiInputAdornment-root svg');
    // A missing icon must fail the test, and Infinity is above any limit it is compared with.
    if (!icon) return Number.POSITIVE_INFINITY;
    const a = icon.getBoundingClientRect();
    const b = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    // Uneven padding moves the text away from the middle of the box, so it is taken off first. For
    // a box from 0 to 56 with 20 above and 4 below, the line runs from 20 to 52 and its centre is
    // 36, not 28.
    const top = b.top + Number.parseFloat(style.paddingTop);
    const bottom = b.bottom - Number.parseFloat(style.paddingBottom);
    return Math.abs(a.top + a.height / 2 - (top + bottom) / 2);
  });
}

/** How close the dialog's buttons come to its edges (the smallest gap, in px). */
async function buttonInset(page: Page): Promise<number> {
  // Takes the last dialog in document order. A dialog that is still closing could be measured by
  // mistake, hence the wait for the leave dialog to detach before the next one is opened.
  const dialog = page.getByRole('dialog').last();
  return dialog.evaluate((paper) => {
    const box = paper.getBoundingClientRect();
    let inset = Number.POSITIVE_INFINITY;
    for (const button of paper.querySelectorAll('.MuiDialogActions-root button')) {
      const b = button.getBoundingClientRect();
      // Compares the left, right and bottom gaps; the top is left out because the actions stand at
      // the foot. A dialog ending at 370 with a button ending at 354 gives 16.
      inset = Math.min(inset, b.left - box.left, box.right - b.right, box.bottom - b.bottom);
    }
    return inset;
  });
}

describe('entry editor display', () => {
  // The size name goes into the test title and the picture names, so the two runs don't overwrite
  // each other's screenshots.
  for (const [name, viewport] of [
    ['phone', PHONE],
    ['wide', WIDE],
  ] as const) {
    test(`at ${name} size the air date and the studio show whole, their icons level with the text`, async () => {
      const page = await openSeeded(viewport);
      const root = await openEditor(page);
      await root.locator('[data-hero-tag]').first().waitFor();
      await screenshot(page, `editor-${name}-top`);
      const airDate = root.getByLabel('放送日期');
      const studio = root.getByLabel('制作公司');
      await airDate.scrollIntoViewIfNeeded();
      await screenshot(page, `editor-${name}-details`);
      expect(await studio.inputValue()).toBe('MADHOUSE');
      expect(await overflowOf(airDate)).toBeLessThanOrEqual(0);
      expect(await overflowOf(studio)).toBeLessThanOrEqual(0);
      expect(await iconOffset(airDate)).toBeLessThanOrEqual(2);
      expect(await iconOffset(studio)).toBeLessThanOrEqual(2);
      expect(await iconOffset(root.getByLabel('TV集数'))).toBeLessThanOrEqual(2);

      // The leave dialog keeps its buttons inside its padding.
      await root.getByLabel('总集数').fill('30');
      // Changing the total from 28 to 30 left an unsaved edit, which is what makes going back ask
      // instead of leaving.
      await page.goBack();
      await page.getByText('确认退出？').waitFor();
      await screenshot(page, `editor-${name}-leave-dialog`);
      expect(await buttonInset(page)).toBeGreaterThanOrEqual(16);
      await page.getByRole('button', { name: '取消' }).click();
      await page.getByText('确认退出？').waitFor({ state: 'detached' });

      // So does the dialog of a reminder without a time.
      await root.getByLabel('追番提醒').uncheck();
      // The match is exact because the label of the air date field, 放送日期, begins with the same
      // characters.
      await root.getByLabel('放送日', { exact: true }).click();
      await page.getByRole('button', { name: '清除' }).click();
      await root.getByLabel('追番提醒').check();
      await page.getByTestId('anime-editor-save-bar').getByRole('button', { name: '保存更改' }).click();
      await page.getByText('提醒设置不完整').waitFor();
      await screenshot(page, `editor-${name}-reminder-dialog`);
      expect(await buttonInset(page)).toBeGreaterThanOrEqual(16);
      await page.getByRole('button', { name: '去设置' }).click();
    });
  }

  test('in an English browser the pickers read Chinese and the time is chosen in 24 hours', async () => {
    const page = await openSeeded(PHONE, { locale: 'en-US' });
    const root = await openEditor(page);
    await root.getByRole('button', { name: '开始时间' }).click();
    const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
    // The month comes from the stored start date, 2026-12-01. Its Chinese heading shows that the
    // browser's en-US locale is not followed.
    await picker.getByText('2026年12月').waitFor();
    await screenshot(page, 'editor-date-picker-en-US');
    await picker.getByRole('button', { name: '取消' }).click();
    await picker.waitFor({ state: 'detached' });

    await root.getByRole('button', { name: '放送时间', exact: true }).click();
    const clock = page.getByRole('dialog', { name: '放送时间' });
    await clock.waitFor();
    await clock.getByRole('option', { name: '21小时' }).click();
    // Exact, since 15分钟, 25分钟 and others contain the same text. The hour 21 exists just on a
    // 24-hour clock.
    await clock.getByRole('option', { name: '5分钟', exact: true }).click();
    expect(await clock.textContent()).not.toMatch(/AM|PM/);
    await screenshot(page, 'editor-time-picker-en-US');
    await clock.getByRole('button', { name: '确定' }).click();
    // Choosing a time replaces the 23:30 part and leaves date and weekday alone; the minute 5 is
    // written with two digits.
    await expect.poll(() => root.getByLabel('放送日期').inputValue()).toBe('2023-09-29 周五 21:05');
  });

  test('the cover moves from the detail page into the editor as "cover_<id>"', async () => {
    const page = await newPage(PHONE);
    // An init script runs before the page's own scripts, so the wrapper is in place when the app
    // first starts a transition. It has to be added before the page is opened.
    await page.addInitScript(() => {
      const log: { phase: string; names: string[] }[] = [];
      (window as unknown as { heroLog: typeof log }).heroLog = log;
      // The native method needs the document as its receiver, so it is bound before being called
      // on its own. In a browser without it the log stays empty and the final comparison fails.
      const original = document.startViewTransition?.bind(document);
      if (!original) return;
      // Lists the route depth of each tagged element that carries a transition name at this
      // moment, so the log tells which page owned the cover.
      const named = () =>
        [...document.querySelectorAll<HTMLElement>('[data-hero-tag]')]
          .filter((element) => element.style.getPropertyValue('view-transition-name') !== '')
          .map((element) => `${element.closest('[data-route-depth]')?.getAttribute('data-route-depth')}`);
      document.startViewTransition = ((update: () => Promise<void>) => {
        // Logged before the update runs, while the old page is still the one shown.
        log.push({ phase: 'old', names: named() });
        return original(async () => {
          // The browser captures the new state once this callback settles, so the names read after
          // the update are the ones it will pair with the old picture.
          await update();
          log.push({ phase: 'new', names: named() });
        });
      }) as typeof document.startViewTransition;
    });
    await page.goto(baseUrl);
    await page.getByTestId('main-shell').waitFor();
    await page.waitForFunction(() => window.velotraTestData !== undefined);
    const { workIds } = await page.evaluate(
      (input) => window.velotraTestData!.seedCollection(input),
      COLLECTION,
    );
    const root = await openEditor(page);
    expect(await root.getByRole('button', { name: '查看封面' }).getAttribute('data-hero-tag')).toBe(
      `cover_${workIds[0]}`,
    );
    // List → detail (depth 0 → 1), then detail → editor (depth 1 → 2), each under the work's tag.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { heroLog: unknown[] }).heroLog))
      .toEqual([
        { phase: 'old', names: ['0'] },
        { phase: 'new', names: ['1'] },
        { phase: 'old', names: ['1'] },
        { phase: 'new', names: ['2'] },
      ]);
  });
});
