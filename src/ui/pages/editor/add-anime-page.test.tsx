/*
 * Drives the whole entry editor through its rendered controls and then checks the outcome in the
 * test database. Each test starts with services installed by the harness, opens the editor and
 * waits for it to be drawn before touching a field. Outcomes are read from three places: the
 * result promise of the opened page, the navigator's depth and the stored rows. Between them the
 * tests cover saving, leaving with or without changes, reminders, tags, episode steps, series and
 * covers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { DatabaseHelper } from '../../../db/database-helper';
import { platform } from '../../../platform/platform';
import { SettingsManager } from '../../../settings/settings-manager';
import {
  editorDrawn,
  installEditorTestServices,
  openEditor,
  removeEditorTestServices,
} from '../../../test-support/editor-harness';
import { AddAnimePage } from './add-anime-page';

/**
 * Assigned afresh from the harness before each test; two tests replace a method on this object to
 * hold up or fail a database call.
 */
let db: DatabaseHelper;

beforeEach(async () => {
  db = await installEditorTestServices();
});

afterEach(() => {
  removeEditorTestServices();
});

const open = openEditor;

/**
 * A function rather than a stored element, so each call finds the bar as currently rendered.
 */
const saveBar = () => screen.getByTestId('anime-editor-save-bar');
/**
 * Resolves to the title field, which is why tests pass its result straight to fireEvent.change.
 */
const loaded = editorDrawn;
/** The tags module of the editor: role queries over it alone stay quick. */
const tagModule = () => within(document.querySelector('[data-editor-module="tags"]') as HTMLElement);
const newTagDialog = () => screen.getByRole('dialog', { name: '新建标签' });
/**
 * Finds the dialog around a text, so a button query cannot match a button of the page or of
 * another open dialog.
 */
const dialogOf = (text: HTMLElement) => text.closest('[role="dialog"]') as HTMLElement;

// Whole pages with their dialogs render slowly in jsdom.
describe('AddAnimePage', { timeout: 20000 }, () => {
  test('a new work is added with its score box read at save', async () => {
    const { result } = open();
    // The spaces around the title are deliberate: the stored row must hold "新作品" without them.
    fireEvent.change(await loaded(), { target: { value: '  新作品 ' } });
    // No blur follows the change, so the save itself has to pick up the typed score.
    fireEvent.change(screen.getByLabelText('评分数值'), { target: { value: '8.5' } });
    fireEvent.click(within(saveBar()).getByRole('button', { name: '加入资料库' }));
    await expect(result).resolves.toBe(true);
    const [row] = await db.queryAllAnimes();
    expect(row).toMatchObject({ title: '新作品', status: '在看', rating: 8.5, rating_grade: null });
    expect(row.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  test('an empty title is refused in the save bar and nothing is written', async () => {
    open();
    await loaded();
    fireEvent.click(within(saveBar()).getByRole('button', { name: '加入资料库' }));
    await waitFor(() => expect(within(saveBar()).getByRole('status').textContent).toBe('请输入作品标题'));
    // The message alone would not show that the write was skipped, so the table is checked as
    // well.
    expect(await db.queryAllAnimes()).toEqual([]);
  });

  test('a stored work opens untouched despite an unreadable date, and back leaves at once', async () => {
    const id = await db.insertAnime({
      title: '旧作',
      status: '在看',
      air_date: '2024-01-05',
      watch_start_date: 'not a date',
      total_episodes: 12,
      watched_episodes: 3,
    });
    // Only id and title are passed; the air date checked below has to come from the stored row.
    const { result } = open({ anime: { id, title: '旧作' } });
    await loaded();
    expect(screen.getByDisplayValue('2024-01-05 周五')).toBeTruthy();
    expect(within(saveBar()).getByRole('status').textContent).toBe('当前内容已保存');
    expect(within(saveBar()).getByRole('button', { name: '保存更改' }).hasAttribute('disabled')).toBe(true);
    act(() => platform.history.back());
    // Leaving without a save resolves to undefined, which callers tell apart from the true of a
    // save.
    await expect(result).resolves.toBeUndefined();
  });

  test('leaving with changes asks; "保存并退出" saves and closes with true', async () => {
    const id = await db.insertAnime({
      title: '旧作',
      status: '在看',
      total_episodes: 12,
      watched_episodes: 3,
    });
    const { result, navigator } = open({ anime: { id, title: '旧作' } });
    await loaded();
    fireEvent.change(screen.getByLabelText('已看集数'), { target: { value: '7' } });
    act(() => platform.history.back());
    await screen.findByText('确认退出？');
    // The editor and the question are a route each, hence 2; the editor alone is 1 and a closed
    // editor 0.
    expect(navigator.depth).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: '保存并退出' }));
    await expect(result).resolves.toBe(true);
    expect((await db.getAnimeById(id))?.watched_episodes).toBe(7);
  });

  test('a reminder switched on without a time asks before saving', async () => {
    const { navigator } = open();
    fireEvent.change(await loaded(), { target: { value: '提醒作品' } });
    fireEvent.click(screen.getByLabelText('追番提醒'));
    fireEvent.click(within(saveBar()).getByRole('button', { name: '加入资料库' }));
    await screen.findByText('提醒设置不完整');
    fireEvent.click(screen.getByRole('button', { name: '关闭提醒并保存' }));
    // This test doesn't hold the result promise, so depth 0 serves as the sign that the save
    // finished and the editor closed.
    await waitFor(() => expect(navigator.depth).toBe(0));
    const [row] = await db.queryAllAnimes();
    // Choosing to switch the reminder off must clear both columns, leaving no half-set reminder
    // behind.
    expect([row.reminder_day, row.reminder_time]).toEqual([null, null]);
  });

  test('the broadcast weekday comes from the stored row, not from the opener map', async () => {
    const id = await db.insertAnime({ title: '旧作', status: '看完', air_date: '2024-01-05' });
    // The opener's map claims Saturday 21:30, while the row holds just 2024-01-05, a Friday. The
    // expected "周五" and the unset time label show that the row wins.
    open({ anime: { id, title: '旧作', air_date: '2024-01-05 周六 21:30' } });
    await loaded();
    expect(screen.getByDisplayValue('2024-01-05 周五')).toBeTruthy();
    expect(screen.getByLabelText('放送日').textContent).toBe('周五');
    expect(screen.getByLabelText('放送时间').textContent).toBe('时间');
  });

  test('back while a save runs is ignored, so the save still closes with true', async () => {
    // The definite assignment mark is needed because TypeScript cannot see that the promise
    // executor runs at once and sets the variable.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the method is replaced: the stub can then reach the real lookup without calling
    // itself, and the lookup keeps its database as "this".
    const lookUp = db.getAnimeByTitle.bind(db);
    db.getAnimeByTitle = async (title) => {
      await gate;
      return lookUp(title);
    };
    const { result, navigator } = open();
    fireEvent.change(await loaded(), { target: { value: '慢作品' } });
    fireEvent.click(within(saveBar()).getByRole('button', { name: '加入资料库' }));
    // Waiting for this message makes sure the save is under way, held at the gate, when back is
    // pressed.
    await waitFor(() => expect(within(saveBar()).getByRole('status').textContent).toBe('正在保存，请稍候…'));
    act(() => platform.history.back());
    // A short real pause gives a wrongly accepted back time to take effect; checking the depth at
    // once could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(navigator.depth).toBe(1);
    release();
    await expect(result).resolves.toBe(true);
    expect((await db.queryAllAnimes()).map((row) => row.title)).toEqual(['慢作品']);
  });

  test('a tag that cannot be deleted says why and stays', async () => {
    const tag = await db.insertTag('热血');
    // Fails the delete without touching the table, so the tag row is still there for the last
    // check.
    db.deleteTag = async () => {
      throw new Error('database is locked');
    };
    open();
    await loaded();
    fireEvent.click(tagModule().getByRole('button', { name: '编辑' }));
    const chip = await tagModule().findByRole('button', { name: '热血' });
    // The press is held, not clicked: deletion is asked for on a long press, so pointerUp has to
    // wait until the question has appeared.
    fireEvent.pointerDown(chip);
    // Testing Library's default wait is 1000 ms; the longer limit leaves room for the hold itself
    // as well as the rendering.
    const ask = await screen.findByText('彻底删除标签？', {}, { timeout: 2000 });
    fireEvent.pointerUp(chip);
    fireEvent.click(within(dialogOf(ask)).getByRole('button', { name: '确认删除' }));
    await screen.findByText('删除标签失败: database is locked');
    expect(tagModule().getByRole('button', { name: '热血' })).toBeTruthy();
    // Compares ids, so a tag deleted and created again under the same name would not pass.
    expect((await db.getAllTags()).map((row) => row.id)).toEqual([tag]);
  });

  test('steps on a stored work record watched episodes; the last one completes it', async () => {
    // Starting at 11 of 12, the first step brings the field to 12. The second has no episode left
    // to add, and the work ends up as "看完" with an end time set.
    const id = await db.insertAnime({
      title: '旧作',
      status: '在看',
      total_episodes: 12,
      watched_episodes: 11,
    });
    open({ anime: { id, title: '旧作' } });
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: '增加一集' }));
    expect((screen.getByLabelText('已看集数') as HTMLInputElement).value).toBe('12');
    fireEvent.click(screen.getByRole('button', { name: '增加一集' }));
    await screen.findByText('已归纳至 "看完"');
    expect(screen.getByRole('combobox', { name: '当前状态' }).textContent).toBe('看完');
    expect(screen.getByRole('button', { name: '结束时间' }).textContent).not.toContain('未设置');
    // Polled, because the records may be written after the message appears. Two presses must leave
    // a single record, episode 12 as completed.
    await waitFor(async () =>
      expect((await db.getAllWatchRecords()).map((row) => [row.episode, row.status]).sort()).toEqual([
        [12, 'completed'],
      ]),
    );
  });

  test('"以后不再提示" with "放弃更改" remembers the choice; the next change leaves without asking', async () => {
    const first = open();
    fireEvent.change(await loaded(), { target: { value: '草稿' } });
    act(() => platform.history.back());
    await screen.findByText('确认退出？');
    fireEvent.click(screen.getByLabelText('以后不再提示，按本次操作执行'));
    fireEvent.click(screen.getByRole('button', { name: '放弃更改' }));
    await expect(first.result).resolves.toBeUndefined();
    const settings = SettingsManager.instance;
    // Discarding is remembered as true and auto-save stays false, so the remembered choice matches
    // the button pressed, not the other way of leaving.
    expect([settings.discardDetailChanges.value, settings.autoSaveDetail.value]).toEqual([true, false]);
    // The second editor goes onto the first one's navigator, so its depth can be followed to 0.
    // The push changes React state and therefore runs inside act.
    act(() => {
      void first.navigator.push<boolean>(<AddAnimePage />);
    });
    fireEvent.change(await loaded(), { target: { value: '草稿二' } });
    act(() => platform.history.back());
    await waitFor(() => expect(first.navigator.depth).toBe(0));
    // queryByText returns null where getByText would throw, which is what a check for absence
    // needs.
    expect(screen.queryByText('确认退出？')).toBeNull();
    expect(await db.queryAllAnimes()).toEqual([]);
  });

  test('with auto-save on, going back with changes saves and closes with true', async () => {
    // Set before the editor opens and awaited, so the setting is in force by the time back is
    // pressed.
    await SettingsManager.instance.setShowItem('detail_auto_save', true);
    const { result } = open();
    fireEvent.change(await loaded(), { target: { value: '自动保存' } });
    act(() => platform.history.back());
    await expect(result).resolves.toBe(true);
    expect((await db.queryAllAnimes()).map((row) => row.title)).toEqual(['自动保存']);
  });

  test('a tag name listed in another case offers the listed tag; a new name is created and selected', async () => {
    const action = await db.insertTag('Action');
    const { result } = open();
    fireEvent.change(await loaded(), { target: { value: '标签作品' } });
    fireEvent.click(tagModule().getByRole('button', { name: '编辑' }));
    fireEvent.click(tagModule().getByRole('button', { name: '新建' }));
    // Differs from the listed "Action" in case and in outer spaces. The question shows the typed
    // name trimmed, "action", while the tag selected afterwards is the listed "Action".
    fireEvent.change(await screen.findByLabelText('标签名称'), { target: { value: ' action ' } });
    fireEvent.click(within(newTagDialog()).getByRole('button', { name: '创建' }));
    const ask = await screen.findByText('标签 "action" 已存在，是否直接为本番剧添加该标签？');
    fireEvent.click(within(dialogOf(ask)).getByRole('button', { name: '直接添加' }));
    await waitFor(() =>
      expect(tagModule().getByRole('button', { name: 'Action' }).getAttribute('aria-pressed')).toBe('true'),
    );
    // The module is still in edit mode from the first tag, so "新建" can be pressed without "编辑"
    // again.
    fireEvent.click(tagModule().getByRole('button', { name: '新建' }));
    fireEvent.change(await screen.findByLabelText('标签名称'), { target: { value: '热血' } });
    fireEvent.click(within(newTagDialog()).getByRole('button', { name: '创建' }));
    await waitFor(() =>
      expect(tagModule().getByRole('button', { name: '热血' }).getAttribute('aria-pressed')).toBe('true'),
    );
    fireEvent.click(within(saveBar()).getByRole('button', { name: '加入资料库' }));
    await expect(result).resolves.toBe(true);
    const [row] = await db.queryAllAnimes();
    // Both sides are sorted the same way, so the check does not depend on the order in which tags
    // are returned.
    const names = (await db.getTagsByAnimeId(row.id)).map((tag) => tag.name).sort();
    expect(names).toEqual(['Action', '热血'].sort());
    // The original id is still listed, so the existing tag was linked rather than replaced.
    expect((await db.getAllTags()).map((tag) => tag.id)).toContain(action);
  });

  test('a work in a series shows the series name and its other works, never itself', async () => {
    const series = await db.createSeries('星海');
    const own = await db.insertAnime({
      title: '第一季',
      status: '看完',
      series_id: series,
      air_date: '2020-01-01',
    });
    await db.insertAnime({ title: '第三季', series_id: series, air_date: '2024-01-01' });
    // Has no title, to bring out the "未命名作品" text, and is inserted after the 2024 work although it
    // aired in 2022, so the expected list also proves ordering by air date.
    await db.insertAnime({ series_id: series, air_date: '2022-01-01' });
    open({ anime: { id: own, title: '第一季' } });
    await loaded();
    // Three works share the series; the count is 2 because the open one is left out.
    await screen.findByText('2 部相关');
    expect(screen.getByRole('button', { name: '选择系列' }).textContent).toBe('星海');
    const strip = screen.getByText('同系列作品').closest('[data-editor-module]') as HTMLElement;
    expect(
      within(strip)
        .getAllByRole('button')
        .map((card) => card.textContent),
    ).toEqual(['未命名作品未知', '第三季未知']);
  });

  test('the cover carries the transition tag, and web covers show their stored address, not the proxy', async () => {
    const settings = SettingsManager.instance;
    const base = settings.bangumiImageProxyBase.value;
    // With a proxy set, a cover sent through it would get a different src, so the comparisons
    // below would fail. Without one they would prove nothing.
    settings.bangumiImageProxyBase.value = 'https://img.proxy.example/';
    try {
      const series = await db.createSeries('星海');
      const cover = 'https://lain.bgm.tv/pic/cover/l/own.jpg';
      const own = await db.insertAnime({ title: '第一季', series_id: series, cover_url: cover });
      await db.insertAnime({
        title: '第二季',
        series_id: series,
        cover_url: 'https://lain.bgm.tv/pic/cover/l/next.jpg',
      });
      open({ anime: { id: own, title: '第一季' } });
      await loaded();
      const block = screen.getByRole('button', { name: '查看封面' });
      expect(block.getAttribute('data-hero-tag')).toBe(`cover_${own}`);
      expect(block.querySelector('img')?.getAttribute('src')).toBe(cover);
      const strip = (await screen.findByText('同系列作品')).closest('[data-editor-module]') as HTMLElement;
      expect(strip.querySelector('img')?.getAttribute('src')).toBe(
        'https://lain.bgm.tv/pic/cover/l/next.jpg',
      );
    } finally {
      // The settings object is shared, so the old base is put back in finally; otherwise a failed
      // check here could carry the proxy into later tests.
      settings.bangumiImageProxyBase.value = base;
    }
  });
});
