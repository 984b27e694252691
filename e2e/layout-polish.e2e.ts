/*
 * Measures the drawn app in a real browser for faults that are hard to see from markup: text cut
 * at the wrong end, controls off screen, tooltips that stay open, and weak contrast. openApp
 * starts it with chosen preferences and seeded works, and the tests then move around by clicks,
 * keys and long presses. Most layout checks run at a phone's size and at a wide window's size.
 * Positions are read in the page and compared in Node, with short waits where an animation has to
 * end first.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { PHONE, setupBrowser, type Viewport, WIDE } from './support/browser';
import { longPress, phoneTap } from './support/gestures';

const { newPage, baseUrl } = setupBrowser();

// Titles long enough to be cut under a cover, and short ones.
const LONG_TITLES = ['一脸嫌弃表情的妹子给你看胖次', '北斗神拳 -FIST OF THE NORTH STAR-', '仙王的日常生活'];
// Long titles of Chinese, Japanese and Latin letters mixed, for the tier board.
const MIXED_TITLES = ['葬送のフリーレン 第二期', '超时空要塞 Flash Back 2012'];
const SHORT_TITLES = ['甲', '乙', '丙'];

/**
 * The first element goes into the test titles and screenshot names, so the pictures of the two
 * sizes lie side by side. With as const the pairs stay tuples, and the viewport keeps its type
 * inside describe.each.
 */
const SIZES = [
  ['phone', PHONE],
  ['wide', WIDE],
] as const;

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

/** The app with the given preferences and a collection of the titles, each with a weekly reminder. */
async function openApp(
  viewport: Viewport,
  preferences: Record<string, string | number> = {},
  titles: readonly string[] = [...LONG_TITLES, ...SHORT_TITLES],
): Promise<Page> {
  const page = await newPage(viewport);
  // An init script runs before the page's own scripts, so the preferences are already stored when
  // the app starts and first reads them.
  await page.addInitScript((prefs) => {
    for (const [key, value] of Object.entries(prefs)) {
      // Values are stored with a type tag. home_layout 'posterWall' becomes
      // {"t":"string","v":"posterWall"}, and a number gets the tag int. Other types are excluded
      // by the parameter's type.
      const entry = typeof value === 'number' ? { t: 'int', v: value } : { t: 'string', v: value };
      localStorage.setItem(`velotra.pref.${key}`, JSON.stringify(entry));
    }
  }, preferences);
  await page.goto(baseUrl);
  await page.getByTestId('anime-list-page').waitFor();
  // The seeding hook is put on window by the app itself, so it can appear later than the list
  // page. Calling it without this wait could fail on undefined.
  await page.waitForFunction(() => window.velotraTestData !== undefined);
  // Reminder days run from 1 to 7 and start over: the first title gets day 1, the seventh day 7,
  // the eighth day 1 again.
  await page.evaluate(
    (titles) =>
      window.velotraTestData!.seedCollection({
        works: titles.map((title, index) => ({
          columns: {
            title,
            status: '在看',
            subject_type: 'anime',
            total_episodes: 12,
            reminder_day: (index % 7) + 1,
            reminder_time: '20:30',
          },
        })),
      }),
    titles,
  );
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="anime-list-page"]')?.getAttribute('data-list-state') === 'idle',
  );
  return page;
}

/**
 * The entry's label and the heading of the page it opens are passed separately because they can
 * differ, as with 追番提醒 and 追番提醒管理.
 */
async function openMyEntry(page: Page, entry: string, heading: string): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  await page.getByText(entry, { exact: true }).click();
  await page.getByRole('heading', { name: heading }).waitFor();
}

/** Every button inside the element lies wholly inside the window. */
async function buttonsOutsideWindow(scope: Locator): Promise<string[]> {
  // Returns the labels of the buttons that stick out, so a failed comparison with [] names them.
  // The boxes are relative to the window, so a button that is merely scrolled out of view counts
  // as outside; callers scroll to the element first.
  return scope.evaluate((element) => {
    const outside: string[] = [];
    for (const button of element.querySelectorAll('button')) {
      const box = button.getBoundingClientRect();
      if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) {
        outside.push(button.getAttribute('aria-label') ?? button.textContent ?? '?');
      }
    }
    return outside;
  });
}

describe.each(SIZES)('layout and tooltips (%s)', (size, viewport) => {
  test('tier board: a long title starts at its first character and ends in …; the settings sheet is 90 % high', async () => {
    const page = await openApp(viewport, {}, [...LONG_TITLES, ...MIXED_TITLES, ...SHORT_TITLES]);
    await openMyEntry(page, '趣味评级', '趣味评级');
    const pool = page.getByTestId('fun-rating-pool');
    await pool.getByRole('button', { name: LONG_TITLES[0] }).waitFor();
    const titles = await pool.locator('[data-part="card-title"]').evaluateAll((spans) =>
      spans.map((span) => {
        const card = span.closest('button')!.getBoundingClientRect();
        const box = span.getBoundingClientRect();
        // Where the first character is drawn.
        const range = document.createRange();
        // The range covers just the first character of the span's text node, so its box tells
        // where that character is drawn. The span's own box would not show a title whose beginning
        // is pushed out on the left.
        range.setStart(span.firstChild!, 0);
        range.setEnd(span.firstChild!, 1);
        const first = range.getBoundingClientRect();
        return {
          text: span.textContent,
          firstInside: first.left >= card.left - 0.5 && first.right <= card.right + 0.5,
          cut: span.scrollWidth > span.clientWidth,
          ellipsis: getComputedStyle(span).textOverflow,
          startGap: box.left - card.left,
          endGap: card.right - box.right,
          centreGap: Math.abs(box.left + box.width / 2 - (card.left + card.width / 2)),
        };
      }),
    );
    const longTitles = [...LONG_TITLES, ...MIXED_TITLES];
    const long = titles.filter((entry) => longTitles.includes(entry.text ?? ''));
    expect(long.length).toBe(longTitles.length);
    // Four of the five long titles have to be cut, so one may fit. Without this lower bound the
    // loop below could pass with nothing to check.
    expect(long.filter((title) => title.cut).length).toBeGreaterThanOrEqual(4);
    for (const title of long.filter((entry) => entry.cut)) {
      // Cut, with its first character at the card's left edge and "…" at its end.
      expect(title).toMatchObject({ ellipsis: 'ellipsis', firstInside: true });
      expect(Math.abs(title.startGap)).toBeLessThan(1);
      // A negative gap means that the span runs past the card's right edge; half a pixel is
      // allowed for rounding.
      expect(title.endGap).toBeGreaterThanOrEqual(-0.5);
    }
    for (const title of titles.filter((entry) => SHORT_TITLES.includes(entry.text ?? ''))) {
      expect(title.cut).toBe(false);
      // Short titles stay centred. A card from 100 to 180 has its centre at 140, and a span from
      // 130 to 150 has it there too, so the gap is 0.
      expect(title.centreGap).toBeLessThan(1);
    }
    // The count on the hero has the title's colours.
    const [count, heading] = await Promise.all(
      ['fun-rating-progress', 'fun-rating-hero'].map((id) =>
        page
          .getByTestId(id)
          .evaluate((element) => getComputedStyle(element.querySelector('p') ?? element).color),
      ),
    );
    expect(count).toBe(heading);
    // The browser reports a background that was never set as rgba(0, 0, 0, 0), so this asks for
    // some fill behind the count without fixing its colour.
    expect(
      await page
        .getByTestId('fun-rating-progress')
        .evaluate((element) => getComputedStyle(element).backgroundColor),
    ).not.toBe('rgba(0, 0, 0, 0)');
    await screenshot(page, `polish-fun-rating-${size}`);

    await page.getByRole('button', { name: '自定义榜单与档位' }).click();
    const sheet = page.getByRole('dialog', { name: '自定义趣味评级' });
    await sheet.waitFor();
    await page.waitForTimeout(400);
    const paper = (await page.locator('.MuiDrawer-paper').boundingBox())!;
    // In a window 900 high the sheet should measure 810, give or take less than 2 pixels. The wait
    // above lets the drawer finish sliding in before it is measured.
    expect(Math.abs(paper.height - viewport.height * 0.9)).toBeLessThan(2);
    await screenshot(page, `polish-fun-rating-settings-${size}`);
  });

  test('after the long press that starts selection mode no tooltip stands; the bar is on screen', async () => {
    const page = await openApp(viewport);
    const poster = page.getByRole('button', { name: SHORT_TITLES[2], exact: true }).first();
    await poster.waitFor();
    await longPress(page, viewport, poster);
    await page.getByText('已选 1 项', { exact: true }).waitFor();
    // Longer than a tooltip's delays (500 ms for the pointer, 700 ms for a touch).
    await page.waitForTimeout(1200);
    expect(await page.getByRole('tooltip').count()).toBe(0);
    const bar = page.getByTestId('selection-action-bar');
    expect(await bar.getByRole('button').allTextContents()).toEqual([
      '修改状态',
      '批量标签',
      '自动匹配',
      '同步封面',
      '删除',
    ]);
    expect(await buttonsOutsideWindow(bar)).toEqual([]);
    // The buttons being inside the window is not enough: this also rules out a bar that has to be
    // scrolled sideways to be read.
    expect(await bar.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await screenshot(page, `polish-selection-${size}`);
    if (!viewport.phone) {
      // The pointer over a control still shows its tooltip.
      await page.getByRole('button', { name: '退出多选' }).hover();
      await page.getByRole('tooltip', { name: '退出多选' }).waitFor();
    }
  });

  test('the poster wall peek sheet opens without a tooltip', async () => {
    const page = await openApp(viewport, { home_layout: 'posterWall' });
    const poster = page.getByRole('button', { name: SHORT_TITLES[2], exact: true }).first();
    await poster.waitFor();
    await longPress(page, viewport, poster);
    const sheet = page.getByRole('dialog', { name: SHORT_TITLES[2] });
    await sheet.getByRole('button', { name: '加入多选' }).waitFor();
    // A tooltip opens with a delay, so counting right after the sheet appears would find none even
    // if one were about to show.
    await page.waitForTimeout(1200);
    expect(await page.getByRole('tooltip').count()).toBe(0);
    await screenshot(page, `polish-peek-${size}`);
  });

  test('every button of a reminder tile is on screen, with a long title cut instead', async () => {
    const page = await openApp(viewport);
    await openMyEntry(page, '追番提醒', '追番提醒管理');
    const tiles = page.getByTestId('reminder-tile');
    await tiles.first().waitFor();
    expect(await tiles.count()).toBe(LONG_TITLES.length + SHORT_TITLES.length);
    const long = tiles.filter({ hasText: LONG_TITLES[1] });
    await long.scrollIntoViewIfNeeded();
    // all() does not wait for elements, it returns what is there now. The first tile and the full
    // count are therefore checked before the loop.
    for (const tile of await tiles.all()) {
      await tile.scrollIntoViewIfNeeded();
      expect(await buttonsOutsideWindow(tile)).toEqual([]);
    }
    // The loop ends at the last tile, so the one with the long title is brought back into view for
    // the screenshot.
    await long.scrollIntoViewIfNeeded();
    await screenshot(page, `polish-reminders-${size}`);
  });

  test('statistics: the whole ring is drawn; the sheet is at most 720 wide on a wide window, the whole width on a phone, its rows 72 high and its last line reachable', async () => {
    const page = await openApp(viewport);
    await openMyEntry(page, '统计', '数据统计');
    const arcs = page.locator('.MuiPieChart-arc');
    await arcs.first().waitFor();
    await page.waitForTimeout(400);
    // Every section lies inside the chart's own box: none is cut flat at its edges.
    const outside = await arcs.evaluateAll((paths) =>
      paths.flatMap((path) => {
        const svg = path.closest('svg')!.getBoundingClientRect();
        const box = path.getBoundingClientRect();
        const inside =
          box.left >= svg.left && box.top >= svg.top && box.right <= svg.right && box.bottom <= svg.bottom;
        return inside
          ? []
          : [
              {
                svg: [svg.left, svg.top, svg.right, svg.bottom],
                arc: [box.left, box.top, box.right, box.bottom],
              },
            ];
      }),
    );
    expect(outside).toEqual([]);
    await screenshot(page, `polish-statistics-${size}`);
    await page.getByRole('button', { name: '定制统计页面' }).click();
    await page.getByText('布局预设').waitFor();
    await page.waitForTimeout(400);
    const paper = (await page.locator('.MuiDrawer-paper').boundingBox())!;
    if (viewport.phone) expect(paper.width).toBe(viewport.width);
    else expect(paper.width).toBeLessThanOrEqual(720);
    const rows = await page
      .locator('[data-module-row]')
      .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().height));
    // Fixes the number of module rows as well as their height, since the arrays have to match in
    // length.
    expect(rows).toEqual([72, 72, 72]);
    await screenshot(page, `polish-statistics-sheet-${size}`);
    // Scrolled to its end, the sheet shows its last line whole, above the window's bottom edge.
    const scroller = page.locator('.MuiDrawer-paper [data-part="sheet-scroll"]');
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.waitForTimeout(200);
    const note = (await page.getByText('更改会自动保存，并只影响统计页面。').boundingBox())!;
    const area = (await scroller.boundingBox())!;
    // The last line has to end above both the scroll area's bottom and the window's. If the area
    // ended at 820 in a window 800 high, the limit would be 800, because a line further down could
    // not be seen.
    expect(note.y + note.height).toBeLessThanOrEqual(Math.min(area.y + area.height, viewport.height));
    await screenshot(page, `polish-statistics-sheet-end-${size}`);
  });

  test('the arrow keys on a 展示定制 slider land on its steps', async () => {
    const page = await openApp(viewport);
    await openMyEntry(page, '展示定制', '展示定制');
    const value = page.locator('[data-slider-value="信息层透明度"]');
    expect(await value.textContent()).toBe('78%');
    await page.getByRole('slider', { name: '信息层透明度' }).focus();
    await page.keyboard.press('ArrowLeft');
    // The starting value of 78 lies between two steps. The left key goes to the step below, 75,
    // and not to 73; two presses to the right then pass 80 and reach 85.
    await expect.poll(() => value.textContent()).toBe('75%');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => value.textContent()).toBe('85%');
  });
});

describe('a phone whose taps leave the mouse behind', () => {
  test("no tooltip stands after a poster's peek sheet opens under the last tap", async () => {
    const page = await openApp(PHONE, { home_layout: 'posterWall' });
    const poster = page.getByRole('button', { name: SHORT_TITLES[2], exact: true }).first();
    await poster.waitFor();
    const sheet = page.getByRole('dialog', { name: SHORT_TITLES[2] });
    const select = sheet.getByRole('button', { name: '加入多选' });
    await longPress(page, PHONE, poster);
    // The sheet is opened once just to learn where its button lies. It is closed again before the
    // tap, so the tap meets the grid and not the button.
    const box = (await select.boundingBox())!;
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // A tap on the empty grid where the sheet's "加入多选" will lie; then the peek.
    await phoneTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    // The second peek puts the button exactly where the pointer was last left. A browser may treat
    // this as hovering, and the wait that follows gives a tooltip time to show.
    await longPress(page, PHONE, poster);
    await select.waitFor();
    await page.waitForTimeout(1000);
    expect(await page.getByRole('tooltip').count()).toBe(0);
    await screenshot(page, 'polish-peek-touch-phone');
  });
});

/** WCAG contrast of two "r, g, b" colours. */
function contrast(first: number[], second: number[]): number {
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((channel) => {
      const c = channel / 255;
      // Turns an sRGB channel into linear light: a straight line for very dark values, a power
      // curve above them. The weights for red, green and blue below apply only to linear values.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [a, b] = [luminance(first), luminance(second)];
  // The lighter colour goes on top, so the order of the arguments does not matter. White on black
  // gives 1.05 / 0.05 = 21, and two equal colours give 1.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Each button's text colour and the colour drawn behind it (its own and its parents' backgrounds laid over each other). */
async function drawnColours(
  scope: Locator,
): Promise<{ label: string; text: number[]; background: number[] }[]> {
  return scope.evaluate((element) => {
    const parse = (css: string) => {
      // Takes the numbers out of a computed colour such as rgba(0, 0, 0, 0.5). When there are only
      // three, as in rgb(…), the colour is opaque and alpha is 1.
      const values = (css.match(/[\d.]+/g) ?? []).map(Number);
      return { rgb: values.slice(0, 3), alpha: values.length > 3 ? values[3] : 1 };
    };
    const behind = (start: Element) => {
      const layers: { rgb: number[]; alpha: number }[] = [];
      for (let node: Element | null = start; node !== null; node = node.parentElement) {
        const layer = parse(getComputedStyle(node).backgroundColor);
        if (layer.alpha > 0) layers.push(layer);
        // An opaque background hides whatever lies behind it, so the walk up through the parents
        // can end there. When none is opaque, the layers are laid on the white that rgb starts
        // with.
        if (layer.alpha >= 1) break;
      }
      let rgb = [255, 255, 255];
      // The layers were collected from the button outwards, so they are reversed to paint the
      // furthest first. Black at alpha 0.5 over white gives 255 + (0 - 255) * 0.5 = 127.5 for each
      // channel.
      for (const layer of layers.reverse()) rgb = rgb.map((c, i) => c + (layer.rgb[i] - c) * layer.alpha);
      return rgb;
    };
    // A text colour with its own transparency is blended with the background in the same way,
    // because contrast is defined for the colours as they finally appear.
    return [...element.querySelectorAll('button')].map((button) => {
      const text = parse(getComputedStyle(button).color);
      const background = behind(button);
      return {
        label: button.textContent ?? '',
        text: text.rgb.map((c, i) => background[i] + (c - background[i]) * text.alpha),
        background,
      };
    });
  });
}

describe.each([
  ['default', {}],
  ['小粉红', { theme_color_value: 0xfffb7299 }],
] as const)('contrast in the %s theme', (theme, preferences) => {
  test('every selection-bar label reads at 4.5:1 on the colour drawn behind it', async () => {
    const page = await openApp(PHONE, preferences);
    const poster = page.getByRole('button', { name: SHORT_TITLES[2], exact: true }).first();
    await poster.waitFor();
    await longPress(page, PHONE, poster);
    await page.getByText('已选 1 项', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    const colours = await drawnColours(page.getByTestId('selection-action-bar'));
    // Comparing the labels first makes sure that the loop below really has five buttons to
    // measure.
    expect(colours.map((entry) => entry.label)).toEqual([
      '修改状态',
      '批量标签',
      '自动匹配',
      '同步封面',
      '删除',
    ]);
    for (const entry of colours) {
      // The label is passed as the message, so a failure says which button is too faint.
      expect(contrast(entry.text, entry.background), entry.label).toBeGreaterThanOrEqual(4.5);
    }
    // Maps the theme's Chinese name to an ASCII word for the file name.
    await screenshot(page, `polish-selection-contrast-${theme === 'default' ? 'default' : 'pink'}-phone`);
  });
});
