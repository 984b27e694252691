/*
 * Fills the app with 301 works and checks in a browser how the list, its filter panel and a detail
 * page look and react. The tests open their page through `openSeeded`, which returns once the list
 * shows the seeded count and is idle. Colours and box edges are measured inside the page, returned
 * as plain values and compared in the test process. After a sort, filter or search the list's idle
 * state is awaited before its scroll position is checked. The last test covers the Escape key on
 * the wide viewport.
 */
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { SeedCollectionInput } from '../src/test-support/seed-collection';
import { setupBrowser, type Viewport, WIDE } from './support/browser';

const { newPage, baseUrl } = setupBrowser();

const PHONE: Viewport = { width: 412, height: 915, phone: true };

/**
 * The order matters: `seedInput` pairs these tags by position with the divisors 2, 3, 5 and 7.
 */
const TAGS = ['治愈', '热血', '科幻', '日常'];
/** A work with neither review nor reminder nor series, and raw watch timestamps. */
const BARE = '没有评价的作品';

/** 300 real anime (titles and start dates) plus the bare work, newest last. */
function seedInput(): SeedCollectionInput {
  // ES modules have no built-in `require`; this one loads the JSON data synchronously.
  const require = createRequire(import.meta.url);
  const data = require('bangumi-data/dist/data.json') as {
    items: { title: string; titleTranslate?: Record<string, string[]>; begin?: string }[];
  };
  const seen = new Set<string>();
  const works: SeedCollectionInput['works'][number][] = [];
  for (const item of data.items.slice(6000)) {
    // Takes the first Simplified Chinese title and falls back to the original title when there is
    // none.
    const title = item.titleTranslate?.['zh-Hans']?.[0] ?? item.title;
    // Keeps titles unique, so a title identifies one work, and reserves the bare work's title for
    // the entry added at the end.
    if (seen.has(title) || title === BARE) continue;
    seen.add(title);
    // Counts accepted works, so skipped duplicates leave no gaps in the patterns below. Index 6
    // gives status "看完" (6 % 3 = 0), rating 7, 6 watched episodes and the tags "治愈" and "热血", as 6
    // divides by 2 and 3 but not by 5 or 7. Index 0 gets all four tags.
    const index = works.length;
    works.push({
      columns: {
        title,
        status: ['看完', '未看', '在看'][index % 3],
        subject_type: 'anime',
        air_date: item.begin ? item.begin.slice(0, 10) : null,
        rating: 1 + (index % 9),
        watched_episodes: index % 12,
        total_episodes: 12,
      },
      tags: TAGS.filter((_, tag) => index % [2, 3, 5, 7][tag] === 0),
    });
    if (works.length === 300) break;
  }
  // Has a studio and watch dates but no tags, rating or review, so its detail page has facts to
  // show while the optional modules have no content.
  works.push({
    columns: {
      title: BARE,
      status: '在看',
      subject_type: 'anime',
      air_date: '2026-10-03',
      studio: 'TOHO',
      watched_episodes: 4,
      total_episodes: 12,
      watch_start_date: '2026-12-01T00:00:00.000',
      watch_finish_date: '2026-12-27T02:40:13.945',
    },
  });
  return { tags: TAGS, works };
}

async function openSeeded(viewport: Viewport): Promise<Page> {
  const page = await newPage(viewport);
  await page.goto(baseUrl);
  await page.getByTestId('anime-list-page').waitFor();
  await page.waitForFunction(() => window.velotraTestData != null);
  // The input is built in the test process, where the data package can be loaded, and is then
  // passed into the page as plain data.
  await page.evaluate((input) => window.velotraTestData!.seedCollection(input), seedInput());
  // 300 works plus the bare one. Waiting for this count shows that the list has picked up the
  // seeded data, not just that seeding returned.
  await page.getByTestId('list-subtitle').getByText('301 部作品', { exact: true }).waitFor();
  await waitIdle(page);
  return page;
}

/**
 * The list publishes its state in an attribute. While the list is absent the comparison is against
 * undefined, so the wait simply goes on.
 */
async function waitIdle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="anime-list-page"]')?.getAttribute('data-list-state') === 'idle',
  );
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

/**
 * Holds plain strings and numbers, because DOM elements can't be returned from the browser by
 * value. A null box means the chip has no such icon, and a null `selected` means it carries no
 * selection attribute.
 */
interface ChipLook {
  label: string;
  selected: string | null;
  background: string;
  color: string;
  /** Icon and label boxes, left and right edges. */
  icon: [number, number] | null;
  text: [number, number];
  remove: [number, number] | null;
}

/** Colours and the icon, label and delete-icon boxes of every chip inside `scope`. */
function chipLooks(scope: Locator): Promise<ChipLook[]> {
  // `evaluateAll` doesn't wait and gives an empty list when nothing matches, so callers must first
  // wait until the chips are there.
  return scope.locator('.MuiChip-root').evaluateAll((chips) =>
    chips.map((chip) => {
      // Defined inside the callback because that code runs in the browser and can't reach helpers
      // of this module. Edges are in viewport pixels.
      const span = (selector: string): [number, number] | null => {
        const element = chip.querySelector(selector);
        if (!element) return null;
        const box = element.getBoundingClientRect();
        return [box.left, box.right];
      };
      const style = getComputedStyle(chip);
      return {
        label: chip.querySelector('.MuiChip-label')?.textContent ?? '',
        selected: chip.getAttribute('data-selected'),
        background: style.backgroundColor,
        color: style.color,
        icon: span('.MuiChip-icon'),
        text: span('.MuiChip-label') ?? [0, 0],
        remove: span('.MuiChip-deleteIcon'),
      };
    }),
  );
}

/** The contrast ratio of two "rgb(…)"/"rgba(…)" colours, the first drawn over the second. */
function contrast(foreground: string, background: string): number {
  // Pulls the numbers out of the CSS text: "rgb(92, 107, 192)" becomes [92, 107, 192].
  const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
  // Relative luminance as WCAG defines it: channels are scaled to 0–1, made linear and weighted,
  // giving 0 for black and 1 for white.
  const luminance = ([r, g, b]: number[]) => {
    const linear = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  const [a, b] = [luminance(channels(foreground)), luminance(channels(background))];
  // The lighter colour goes on top, so the order of the arguments doesn't change the result. Equal
  // colours give 1, and black with white gives 1.05 / 0.05 = 21.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** No icon box reaches into its label's box (half a pixel of rounding allowed). */
function expectIconsBesideLabels(looks: ChipLook[]): void {
  for (const look of looks) {
    // A leading icon must end before the label starts: with the label at 30, an icon ending at
    // 30.4 passes and one ending at 31 fails. The delete icon sits on the other side, so there the
    // label must end first. Chips without an icon are skipped.
    if (look.icon) expect(look.icon[1], `icon of ${look.label}`).toBeLessThanOrEqual(look.text[0] + 0.5);
    if (look.remove)
      expect(look.text[1], `delete icon of ${look.label}`).toBeLessThanOrEqual(look.remove[0] + 0.5);
  }
}

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
] as const)('what the list shows (%s)', (_name, viewport) => {
  test('the filter panel: selected chips take the selected colours and no icon covers its label', async () => {
    const page = await openSeeded(viewport);
    await page.getByRole('button', { name: '筛选', exact: true }).click();
    const panel = page.getByTestId('filter-panel');
    await panel.waitFor();
    await panel.getByRole('button', { name: '动画', exact: true }).click();
    const years = panel.locator('section[aria-label="播出年份"] .MuiChip-root');
    // The years come from the seeded data, so their labels are read here and not written into the
    // test.
    const [first, second] = [await years.nth(1).textContent(), await years.nth(2).textContent()];
    await years.nth(1).click();
    await years.nth(2).click();
    await panel.getByRole('button', { name: '治愈', exact: true }).click();
    await panel.getByRole('button', { name: '热血', exact: true }).click();
    // The chips' colours change with a short transition.
    await page.waitForTimeout(500);

    const yearLooks = await chipLooks(panel.locator('section[aria-label="播出年份"]'));
    const selectedYears = yearLooks.filter((look) => look.selected === 'true');
    const unselectedYears = yearLooks.filter((look) => look.selected === 'false');
    expect(selectedYears.map((look) => look.label)).toEqual([first, second]);
    // Guards the comparison below, which takes the first unselected chip as its reference.
    expect(unselectedYears.length).toBeGreaterThan(0);
    for (const look of selectedYears) {
      expect(look.background).not.toBe(unselectedYears[0].background);
      // 4.5 is the WCAG AA minimum contrast for normal text.
      expect(contrast(look.color, look.background)).toBeGreaterThanOrEqual(4.5);
    }

    const tagSection = panel.locator('section[aria-label="标签"]');
    const tagLooks = await chipLooks(tagSection);
    const selectedTags = tagLooks.filter((look) => look.selected === 'true');
    // This tag was not clicked, so it supplies the unselected look to compare with.
    const plainTag = tagLooks.find((look) => look.label === '科幻')!;
    expect(selectedTags.map((look) => look.label)).toEqual(['治愈', '热血']);
    for (const look of selectedTags) {
      expect(look.icon, `${look.label} has its check mark`).not.toBeNull();
      expect(look.background).not.toBe(plainTag.background);
      expect(contrast(look.color, look.background)).toBeGreaterThanOrEqual(4.5);
    }
    expect(plainTag.icon).toBeNull();

    // The AND/OR chip: enabled with two tags, filled once chosen, its icon beside its text.
    const andChip = tagSection.getByRole('button', { name: '任一满足（或）' });
    // Read before the click, because the click changes the chip's label as well as its colours.
    // Afterwards the chip is found under "全部满足（且）".
    const before = await chipLooks(tagSection).then(
      (looks) => looks.find((l) => l.label === '任一满足（或）')!,
    );
    await andChip.click();
    const chosen = () =>
      chipLooks(tagSection).then((looks) => looks.find((look) => look.label === '全部满足（且）'));
    // Polled: the chip's colours change with a short transition.
    await expect.poll(async () => (await chosen())?.background).not.toBe(before.background);
    const after = (await chosen())!;
    expect(contrast(after.color, after.background)).toBeGreaterThanOrEqual(4.5);
    expectIconsBesideLabels([...(await chipLooks(panel)), before, after]);

    // The type pills share their borders instead of overlapping.
    const pills = await panel
      .locator('section[aria-label="作品类型"] .MuiToggleButton-root')
      .evaluateAll((buttons) =>
        buttons.map((button) => {
          const box = button.getBoundingClientRect();
          return [box.left, box.right];
        }),
      );
    expect(pills).toHaveLength(3);
    // Compares neighbours: the right edge of one pill may pass the left edge of the next by 1 px
    // at most, the width of a shared border. Edges of 120 and 119 pass; 120 and 116 would not.
    for (let index = 1; index < pills.length; index += 1)
      expect(pills[index - 1][1] - pills[index][0]).toBeLessThanOrEqual(1);
    await screenshot(page, `filter-panel-${viewport.width}`);

    // Applied: the strip's chips keep their icons beside their labels too.
    await panel.getByRole('button', { name: '应用 3 组筛选' }).click();
    await panel.waitFor({ state: 'detached' });
    const strip = page.getByTestId('filter-strip');
    await strip.locator('[data-part="filter-chip"]').getByText('动画', { exact: true }).waitFor();
    const stripLooks = await chipLooks(strip);
    // The sort chip comes first, and several choices of one group are merged into a single chip
    // with their number.
    expect(stripLooks.map((look) => look.label)).toEqual(['最近添加', '动画', '2 个年份', '2 个标签']);
    expect(stripLooks[0].icon).not.toBeNull();
    // The sort chip is left out: it is checked for a leading icon, while the filter chips must
    // offer a delete icon.
    for (const look of stripLooks.slice(1)) expect(look.remove).not.toBeNull();
    expectIconsBesideLabels(stripLooks);
    await screenshot(page, `filter-strip-${viewport.width}`);
  });

  test('a work without review, reminder or series: no empty card, watch dates as calendar days', async () => {
    const page = await openSeeded(viewport);
    // Searching narrows the 301 works down, so the bare one can be opened without scrolling to it.
    await page.getByLabel('搜索标题、系列或别名').fill(BARE);
    await page.getByRole('button', { name: BARE, exact: true }).first().click();
    const detail = page.locator('[data-page="anime-detail"]').last();
    await detail.locator('[data-layout]').waitFor();
    // The cards are read below without waiting, so the last awaited module has to be there first.
    await detail.locator('[data-module="detailMeta"]').waitFor();

    const cards = await detail.locator('[data-card]').evaluateAll((elements) =>
      elements.map((element) => ({
        module: element.getAttribute('data-card'),
        text: (element.textContent ?? '').trim(),
        height: element.getBoundingClientRect().height,
      })),
    );
    // The characters card offers to add characters, so it has something to show.
    expect(cards.map((card) => card.module)).toEqual(['statusProgress', 'detailMeta', 'characters']);
    for (const card of cards) {
      expect(card.text.length, card.module ?? '').toBeGreaterThan(0);
      expect(card.height, card.module ?? '').toBeGreaterThan(40);
    }
    expect(await detail.locator('[data-empty]').count()).toBe(0);
    // Every card-shaped box of the page holds something.
    const emptyBoxes = await detail.locator('[data-layout] *').evaluateAll(
      (elements) =>
        elements.filter((element) => {
          const style = getComputedStyle(element);
          // Cards are recognised by their look, a shadow and a corner radius of at least 12 px, so
          // a box without a `data-card` attribute is caught too. A box holding just an image
          // counts as filled.
          const isCard = style.boxShadow !== 'none' && Number.parseFloat(style.borderRadius) >= 12;
          return isCard && (element.textContent ?? '').trim() === '' && element.querySelector('img') === null;
        }).length,
    );
    expect(emptyBoxes).toBe(0);

    const meta = detail.locator('[data-module="detailMeta"]');
    // `textContent` joins label and value without a space. The seeded timestamps carry a time of
    // day, which must not show up here.
    await expect(meta.locator('[data-meta-row="start"]').textContent()).resolves.toBe('开始观看2026-12-01');
    await expect(meta.locator('[data-meta-row="finish"]').textContent()).resolves.toBe('看完时间2026-12-27');
    // Both end days count: 1 to 27 December lie 26 days apart, plus one makes 27.
    await expect(meta.locator('[data-meta-row="span"]').textContent()).resolves.toBe('观看跨度27 天');
    await screenshot(page, `detail-bare-${viewport.width}`);
  });

  test('a new sort, filter or search brings the list back to its top', async () => {
    const page = await openSeeded(viewport);
    const scroller = page.locator('[data-part="home-scroll"]');
    const scrollToEnd = async () => {
      await scroller.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      // Being more than 1000 px down first means that a later reading of 0 comes from a real jump
      // back, not from a list that never moved.
      await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(1000);
    };
    const atTop = () => expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0);

    await scrollToEnd();
    await page.locator('[data-part="sort-chip"]').click();
    const sheet = page.getByRole('dialog', { name: '排序方式' });
    await sheet.getByText('评分', { exact: true }).click();
    await sheet.getByRole('button', { name: '完成' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The list must have finished loading the new order before its position says anything.
    await waitIdle(page);
    await atTop();

    await scrollToEnd();
    await page.getByRole('button', { name: '筛选', exact: true }).click();
    const panel = page.getByTestId('filter-panel');
    await panel.getByRole('button', { name: '治愈', exact: true }).click();
    await panel.getByRole('button', { name: '应用 1 组筛选' }).click();
    await waitIdle(page);
    await atTop();

    // The sort and the tag filter stay active. "治愈" belongs to the works with an even index, 150
    // of the 300, so the list is still long enough to pass the scroll check.
    await scrollToEnd();
    await page.getByLabel('搜索标题、系列或别名').fill('的');
    await waitIdle(page);
    await atTop();
  });
});

test('wide: Escape ends selection mode and closes the open sheet, as back does', async () => {
  const page = await openSeeded(WIDE);
  const card = page.locator('[data-part="all-grid"] [data-cell] [role="button"]').first();
  // The event is dispatched directly, which puts the list into selection mode without a real right
  // click or long press.
  await card.dispatchEvent('contextmenu');
  await page.getByText('已选 1 项', { exact: true }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('filter-strip').waitFor();
  // The pattern matches any selection count, so no leftover selection text goes unnoticed. The
  // returned filter strip was awaited first, as `count()` doesn't wait.
  expect(await page.getByText(/已选/).count()).toBe(0);

  await page.locator('[data-part="sort-chip"]').click();
  const sheet = page.getByRole('dialog', { name: '排序方式' });
  await sheet.waitFor();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  // Only the sheet went: the list is still there and a further Escape changes nothing.
  await page.keyboard.press('Escape');
  // There is no event to wait for when nothing should happen, so a short fixed pause gives an
  // unwanted reaction time to show.
  await page.waitForTimeout(300);
  expect(await page.getByTestId('anime-list-page').isVisible()).toBe(true);
  // The address still belongs to the app, so the extra Escape didn't navigate away from it.
  expect(page.url().startsWith(baseUrl)).toBe(true);
});
