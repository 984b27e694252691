/*
 * Walks through the life of a work in the entry editor: adding, reopening, changing, leaving, and
 * finding it again after a reload. Further tests cover the choice and order of the editor's
 * sections, the date and series dialogs, and the drawing of the sections when the editor opens.
 * Each test starts with an empty collection and builds what it needs through the interface. Small
 * helpers locate the editor, the detail page and the save bar, whose message tells the tests
 * whether the form counts as changed. An editor opened from the list closes back to the list, one
 * opened from a detail page closes back to that page, and the waits differ accordingly.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { DESKTOP, PHONE, setupBrowser } from './support/browser';

const { newPage, baseUrl } = setupBrowser();

/**
 * Ends once the shell is visible, so callers can look for buttons at once. It stores nothing; the
 * tests begin at the button for a first work.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('main-shell').waitFor();
}

/** The editor page (opened from the list, or from a work's detail page). */
function editor(page: Page) {
  // The save bar marks the editor. A depth would not do, since the editor lies deeper when opened
  // from a detail page than when opened from the list.
  return page.locator('[data-route-depth]').filter({ has: page.getByTestId('anime-editor-save-bar') });
}

function detailPage(page: Page) {
  return page.locator('[data-page="anime-detail"]');
}

function saveBar(page: Page) {
  return editor(page).getByTestId('anime-editor-save-bar');
}

async function saveBarMessage(page: Page): Promise<string> {
  // Reads the message once without retrying, so callers first wait for something that shows the
  // editor is ready. Missing text becomes an empty string, which then fails a comparison with a
  // clear difference.
  return (await saveBar(page).getByRole('status').textContent()) ?? '';
}

/**
 * Needs an open editor and leaves it unsaved. The numbers 3 and 12 come back later as 已看 3/12 集 in
 * the list.
 */
async function fillNewWork(page: Page, title: string): Promise<void> {
  const root = editor(page);
  await root.getByLabel('作品标题').fill(title);
  await root.getByLabel('总集数').fill('12');
  await root.getByLabel('已看集数').fill('3');
}

/** A stored work opens in its detail page, whose "编辑" opens the editor. */
async function openStoredWork(page: Page, title: string): Promise<void> {
  // The search is limited to the list of all works, so a button with the same title elsewhere on
  // the page is not clicked.
  await page.getByRole('list', { name: '全部作品' }).getByRole('button', { name: title }).first().click();
  await detailPage(page).getByRole('button', { name: '编辑' }).click();
}

/** After the editor closed: back from the detail page to the list. */
async function leaveDetail(page: Page): Promise<void> {
  // The editor lies above the detail page, so it must be gone before the back button beneath it is
  // used. The last wait then leaves the list on top for the next step.
  await editor(page).waitFor({ state: 'detached' });
  await detailPage(page).getByRole('button', { name: '返回' }).click();
  await detailPage(page).waitFor({ state: 'detached' });
}

describe('entry editor', () => {
  test('add a work, edit it with the leave guard, refuse duplicates and empty titles, keep it all after a reload', async () => {
    const page = await newPage(PHONE);
    await openApp(page);

    // Add the first work: title, status, progress, a new tag and the grade A.
    await page.getByRole('button', { name: '添加第一部作品' }).click();
    // One locator serves the whole test. It is resolved at each use and so also finds the editors
    // opened later, even after the reload.
    const root = editor(page);
    await root.getByLabel('作品标题').waitFor();
    expect(await saveBarMessage(page)).toBe('填写必要信息后即可加入资料库');
    await fillNewWork(page, '葬送的芙莉莲');
    await root.getByRole('combobox', { name: '当前状态' }).click();
    // MUI draws the options of a select outside the editor's element, hence the search on the
    // whole page.
    await page.getByRole('option', { name: '在看', exact: true }).click();
    // Here 编辑 switches the tags to editing. It is matched exactly because the button for
    // customising the page, 定制编辑页面, contains the same word.
    await root.getByRole('button', { name: '编辑', exact: true }).click();
    await root.getByRole('button', { name: '新建' }).click();
    await page.getByLabel('标签名称').fill('奇幻');
    await page.getByRole('button', { name: '创建' }).click();
    await root.getByRole('button', { name: '完成' }).click();
    await root.getByRole('button', { name: '奇幻' }).waitFor();
    await root.getByRole('button', { name: 'ABCD' }).click();
    // Exact, as the name ABCD of the button just pressed also contains an A.
    await root.getByRole('button', { name: 'A', exact: true }).click();
    await saveBar(page).getByRole('button', { name: '加入资料库' }).click();
    await page.locator('[data-route-depth="1"]').waitFor({ state: 'detached' });
    await page.getByText('已看 3/12 集').first().waitFor();

    // Reopen it, change the watched count and go back: the guard asks, and saves.
    await openStoredWork(page, '葬送的芙莉莲');
    await root.getByLabel('已看集数').waitFor();
    expect(await root.getByLabel('已看集数').inputValue()).toBe('3');
    // Loading stored values into the form must not count as a change, or the guard would ask on
    // each exit.
    expect(await saveBarMessage(page)).toBe('当前内容已保存');
    expect(await root.getByRole('button', { name: '奇幻' }).count()).toBe(1);
    // Two presses take the watched count from 3 to 5, the number expected in the list and again
    // after the reload.
    await root.getByLabel('增加一集').click();
    await root.getByLabel('增加一集').click();
    expect(await saveBarMessage(page)).toBe('有尚未保存的更改');
    // Leaves through the browser's history instead of a button, so the guard has to catch that way
    // out too.
    await page.goBack();
    await page.getByText('确认退出？').waitFor();
    await page.getByRole('button', { name: '保存并退出' }).click();
    // Saving from the guard closes the editor onto the detail page it was opened from, so one more
    // step back leads to the list.
    await leaveDetail(page);
    await page.getByText('已看 5/12 集').first().waitFor();

    // A second work of the same title and type asks first; cancelling keeps the editor open.
    await page.getByRole('button', { name: '添加作品' }).click();
    // Neither work has its type changed from the default, so title and type both match the stored
    // work.
    await fillNewWork(page, '葬送的芙莉莲');
    await saveBar(page).getByRole('button', { name: '加入资料库' }).click();
    await page.getByText('发现重名作品').waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    // Waits until the dialog is gone before reading the title, which shows that cancelling kept
    // the form as it was.
    await page.getByText('发现重名作品').waitFor({ state: 'detached' });
    expect(await root.getByLabel('作品标题').inputValue()).toBe('葬送的芙莉莲');

    // An empty title is refused and nothing is saved.
    await root.getByLabel('作品标题').fill('');
    await saveBar(page).getByRole('button', { name: '加入资料库' }).click();
    // The message can appear in several places, among them the save bar checked next, so the first
    // match is enough.
    await root.getByText('请输入作品标题').first().waitFor();
    expect(await saveBarMessage(page)).toBe('请输入作品标题');

    // A reminder switched on without a time says so.
    await root.getByLabel('作品标题').fill('提醒测试');
    // The new title gets past the checks for empty and duplicate titles, so the save reaches the
    // reminder check.
    await root.getByLabel('追番提醒').check();
    await saveBar(page).getByRole('button', { name: '加入资料库' }).click();
    await page.getByText('提醒设置不完整').waitFor();
    await page.getByRole('button', { name: '去设置' }).click();
    await page.getByText('提醒设置不完整').waitFor({ state: 'detached' });

    // Leave without saving: the guard asks, and discarding stores nothing.
    await page.goBack();
    await page.getByText('确认退出？').waitFor();
    await page.getByRole('button', { name: '放弃更改' }).click();
    await page.getByText('已看 5/12 集').first().waitFor();

    // After a reload the work, its progress, its grade and its tag are still there.
    await page.reload();
    await page.getByTestId('main-shell').waitFor();
    // Has to come before the next check. A count doesn't wait, and on a list not yet loaded it
    // would be 0 whatever was stored.
    await page.getByText('已看 5/12 集').first().waitFor();
    expect(await page.getByText('提醒测试').count()).toBe(0);
    await openStoredWork(page, '葬送的芙莉莲');
    await root.getByLabel('已看集数').waitFor();
    expect(await root.getByLabel('已看集数').inputValue()).toBe('5');
    // The grade is read from the pressed state, since the button for A is shown whether or not it
    // is chosen.
    expect(await root.getByRole('button', { name: 'A', exact: true }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(await root.getByRole('button', { name: '奇幻' }).count()).toBe(1);
  });

  test('view presets: simple, custom after a change, sections reordered by dragging, kept after a reload, reset', async () => {
    const page = await newPage(PHONE);
    await openApp(page);
    await page.getByRole('button', { name: '添加第一部作品' }).click();
    const root = editor(page);
    const stateLine = root.getByTestId('editor-state-line');
    const banner = root.getByTestId('editor-mode-banner');
    await root.getByLabel('作品标题').waitFor();
    expect(await stateLine.textContent()).toBe('完整编辑 · 待加入');
    // Returns the section names in document order, so one comparison covers both which sections
    // are shown and how they are sorted. It is a function so that polling reads the page afresh.
    const moduleIds = () =>
      root
        .locator('[data-editor-module]')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-editor-module')));
    await expect.poll(moduleIds).toEqual(['basic', 'progress', 'tags', 'details', 'reminder']);

    await root.getByRole('button', { name: '定制编辑页面' }).click();
    const sheet = page.locator('.MuiDrawer-paper');
    await sheet.getByText('在快速收录与完整资料维护之间自由切换').waitFor();
    await sheet.getByRole('button', { name: '简洁编辑' }).click();
    expect(await sheet.getByRole('button', { name: '简洁编辑' }).getAttribute('aria-pressed')).toBe('true');
    // The simple view drops tags, details and reminder. Polling gives the editor behind the sheet
    // time to redraw.
    await expect.poll(moduleIds).toEqual(['basic', 'progress']);
    expect(await banner.textContent()).toContain('保留标题、封面、评分和进度，适合快速收录');
    expect(await root.getByRole('button', { name: '放送日' }).count()).toBe(0);

    // Switching one section on makes the view custom.
    await sheet.getByRole('switch', { name: '标签' }).check();
    // A custom view has no button of its own; it shows by neither preset being pressed.
    expect(await sheet.getByRole('button', { name: '简洁编辑' }).getAttribute('aria-pressed')).toBe('false');
    expect(await sheet.getByRole('button', { name: '完整编辑' }).getAttribute('aria-pressed')).toBe('false');
    expect(await stateLine.textContent()).toBe('自定义视图 · 待加入');
    expect(await banner.textContent()).toContain('自定义编辑视图');

    // Drag "更新提醒" above "状态与进度" with the keyboard on its handle.
    await sheet.getByRole('switch', { name: '更新提醒' }).check();
    const handle = sheet.getByRole('button', { name: '拖动排序：更新提醒' });
    // The drag library reports each step in a live region meant for screen readers. It needn't be
    // visible, so the wait asks just for its presence.
    const announced = (text: string) =>
      page.locator('[id^=DndLiveRegion]').getByText(text).waitFor({ state: 'attached' });
    await handle.focus();
    await page.keyboard.press('Space');
    // Each key waits for the report of the one before. An arrow pressed before the drag has
    // started could be lost and leave the row one place short.
    await announced('Draggable item reminder was moved over droppable area reminder.');
    // Three steps up from below details end above progress. The details section is switched off
    // but still has a row, so it counts as a step.
    for (const over of ['details', 'tags', 'progress']) {
      await page.keyboard.press('ArrowUp');
      await announced(`Draggable item reminder was moved over droppable area ${over}.`);
    }
    await page.keyboard.press('Space');
    const rows = () =>
      sheet
        .locator('[data-module-row]')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-module-row')));
    // The sheet lists sections that are off as well, so details and related appear here but not in
    // the editor's own order below.
    await expect.poll(rows).toEqual(['basic', 'reminder', 'progress', 'tags', 'details', 'related']);
    await expect.poll(moduleIds).toEqual(['basic', 'reminder', 'progress', 'tags']);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });

    // The choice is stored: a new editor after a reload shows it.
    await page.reload();
    await page.getByTestId('main-shell').waitFor();
    await page.getByRole('button', { name: '添加第一部作品' }).click();
    await root.getByLabel('作品标题').waitFor();
    await expect.poll(moduleIds).toEqual(['basic', 'reminder', 'progress', 'tags']);
    await root.getByRole('button', { name: '定制编辑页面' }).click();
    await sheet.getByRole('button', { name: '恢复编辑页默认设置' }).click();
    expect(await sheet.getByRole('button', { name: '完整编辑' }).getAttribute('aria-pressed')).toBe('true');
    // The reset must undo both changes, bringing back the hidden details section and moving the
    // reminder to the end.
    await expect.poll(moduleIds).toEqual(['basic', 'progress', 'tags', 'details', 'reminder']);
  });

  test('air date with broadcast weekday and time, and a series created in the dialog, are saved and shown again', async () => {
    const page = await newPage(PHONE);
    await openApp(page);
    await page.getByRole('button', { name: '添加第一部作品' }).click();
    const root = editor(page);
    await root.getByLabel('作品标题').fill('系列作品一');

    await root.getByLabel('放送日期').click();
    // The editor's pickers keep their Monday-first weeks.
    await expect
      .poll(() => page.locator('.MuiDayCalendar-weekDayLabel').allTextContents())
      .toEqual(['一', '二', '三', '四', '五', '六', '日']);
    // Day 15 exists in each month, so the test doesn't depend on when it runs. Year and month stay
    // open in the pattern that follows.
    await page.getByRole('gridcell', { name: '15', exact: true }).click();
    await page.getByRole('button', { name: '确定' }).click();
    const airDate = root.getByLabel('放送日期');
    await expect.poll(() => airDate.inputValue()).toMatch(/^\d{4}-\d{2}-15 周[一二三四五六日]$/);
    // Splitting at the space leaves the weekday: 2026-12-15 周二 gives 周二. The broadcast weekday
    // must match it without having been set by hand.
    const token = (await airDate.inputValue()).split(' ')[1];
    expect(await root.getByRole('button', { name: '放送日' }).textContent()).toBe(token);

    await root.getByRole('button', { name: '放送时间' }).click();
    const clock = page.getByRole('dialog', { name: '放送时间' });
    await clock.getByRole('option', { name: '21小时' }).click();
    await clock.getByRole('option', { name: '30分钟' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => airDate.inputValue()).toMatch(/ 21:30$/);
    // The full text is kept because its date depends on the current month; the reopened editor
    // must show exactly the same.
    const written = await airDate.inputValue();

    await saveBar(page).getByRole('button', { name: '加入资料库' }).click();
    await page.locator('[data-route-depth="1"]').waitFor({ state: 'detached' });
    await openStoredWork(page, '系列作品一');
    await root.getByLabel('作品标题').waitFor();
    // Polled, since the stored value may reach the field shortly after the field itself is drawn.
    await expect.poll(() => root.getByLabel('放送日期').inputValue()).toBe(written);
    expect(await saveBarMessage(page)).toBe('当前内容已保存');

    // Put the stored work into a series created in the dialog.
    await root.getByRole('button', { name: '选择系列' }).click();
    await page.getByText('暂无系列，点击右上角新建').waitFor();
    await page.getByRole('button', { name: '新建系列' }).click();
    await page.getByLabel('系列名称').fill('测试系列');
    await page.getByRole('button', { name: '创建' }).click();
    await page.getByText('测试系列').waitFor();
    // Creating the series doesn't yet assign it; this press confirms the choice and hands it to
    // the form.
    await page.getByRole('button', { name: '确定' }).click();
    await root.getByText('测试系列').waitFor();
    // Assigning a series counts as an edit, so it still has to be saved from the bar.
    expect(await saveBarMessage(page)).toBe('有尚未保存的更改');
    await saveBar(page).getByRole('button', { name: '保存更改' }).click();
    await leaveDetail(page);
    // The collection list now groups the work under its series.
    await page.getByText('测试系列').first().waitFor();
  });
});

describe('opening the editor', () => {
  test.each([
    ['phone', PHONE],
    ['wide', DESKTOP],
  ] as const)('draws the sections below its first one right after it (%s)', async (name, viewport) => {
    const page = await newPage(viewport);
    await openApp(page);
    await page.getByRole('button', { name: '添加第一部作品' }).click();
    await editor(page).getByLabel('作品标题').waitFor();
    // The marker turns to all once the lower sections are drawn too. Reading the sections sooner
    // could return just the first.
    await editor(page).locator('[data-editor-drawn="all"]').waitFor();
    const modules = await editor(page)
      .locator('[data-editor-module]')
      .evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.editorModule));
    expect(modules).toEqual(['basic', 'progress', 'tags', 'details', 'reminder']);
    mkdirSync('test-results/screenshots', { recursive: true });
    await page.screenshot({ path: `test-results/screenshots/editor-opened-${name}.png` });
    await editor(page).getByLabel('作品标题').fill('新作');
    await editor(page).getByLabel('已看集数').fill('2');
    // Typing in the first section and in one drawn later must both reach the form, which then
    // reports unsaved changes.
    expect(await saveBarMessage(page)).toBe('有尚未保存的更改');
  });
});
