/*
 * Drives the whole editor through its search button, the results dialog and the sync options, then
 * reads the form fields back. Requests go to a FakeFetch: a test either routes an answer
 * beforehand or takes a pending request and answers it later. Each test starts with a new fake and
 * newly installed editor services. The helpers follow the user's order: searchFor types a title
 * and waits for the hits, pick chooses a row and its fields. The fill may still be waiting for a
 * detail when pick returns, so tests wait for a field to change before reading the others.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BangumiService } from '../../../api/bangumi-service';
import {
  episodeList,
  PROXY,
  pagedEpisodes,
  pagedSubjects,
  subject,
} from '../../../api/testing/bangumi-fixtures';
import type { DatabaseHelper } from '../../../db/database-helper';
import { FakeFetch, type FakeRequest } from '../../../platform/http/fake-fetch';
import { setHttpFetch } from '../../../platform/http/http-client';
import { SettingsManager } from '../../../settings/settings-manager';
import {
  editorDrawn,
  installEditorTestServices,
  openEditor,
  removeEditorTestServices,
} from '../../../test-support/editor-harness';

const ANILIST = 'https://graphql.anilist.co';
const isSearch = (request: FakeRequest) => request.url.pathname === '/v0/search/subjects';
const isEpisodes = (request: FakeRequest) => request.url.pathname === '/v0/episodes';

/**
 * One AniList record. The overrides replace whole top-level keys, so a changed title or studio has
 * to be given with its full nested object.
 */
function media(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    title: { romaji: `Romaji ${id}`, english: null, native: `原题${id}` },
    coverImage: { large: `https://s4.anilist.co/${id}.jpg` },
    averageScore: 80,
    episodes: 12,
    description: `AniList 简介${id}`,
    startDate: { year: 2012, month: 4, day: 23 },
    studios: { nodes: [{ name: 'AniList Studio' }] },
    ...overrides,
  };
}

let db: DatabaseHelper;
let fake: FakeFetch;

beforeEach(async () => {
  fake = new FakeFetch();
  // The fake is in place before the services are installed and an editor opens, so no request of a
  // test reaches the network.
  setHttpFetch(fake.fetch);
  BangumiService.resetForTests();
  // With the proxy as the only route, the detail address is known, and tests can route or count
  // requests under PROXY.
  await SettingsManager.instance.setBangumiApiMode('proxyOnly');
  await SettingsManager.instance.setBangumiApiProxyBase(PROXY);
  await SettingsManager.instance.setUseBangumiImageProxy(false);
  db = await installEditorTestServices();
});

afterEach(() => {
  setHttpFetch(null);
  removeEditorTestServices();
});

const open = openEditor;

const loaded = editorDrawn;
const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
/** The module of the editor holding the search button: role queries over it alone stay quick. */
const basicModule = () => within(document.querySelector('[data-editor-module="basic"]') as HTMLElement);
const saveBar = () => within(screen.getByTestId('anime-editor-save-bar'));

/** The list of hits, once its dialog is up. */
async function hitList() {
  // The dialog's name also carries the keyword, as in 搜索结果: "作品", so only its beginning is
  // matched.
  const dialog = await screen.findByRole('dialog', { name: /^搜索结果/ });
  return within(dialog).findByRole('list', { name: '搜索结果' });
}

/** Three anime-database hits and two AniList hits for any keyword. */
function routeBothCatalogues(anilist = [media(21), media(22)]) {
  // Rows 0 to 2 are anime-database hits and rows 3 and 4 AniList hits; tests pick a row by this
  // index.
  fake.route(isSearch, pagedSubjects([subject(1), subject(2), subject(3)]));
  fake.route(ANILIST, { json: { data: { Page: { media: anilist } } } });
}

async function searchFor(title: string) {
  fireEvent.change(await loaded(), { target: { value: title } });
  fireEvent.click(basicModule().getByRole('button', { name: '搜索资料' }));
  return hitList();
}

async function pick(
  list: HTMLElement,
  index: number,
  action: '同步选中项' | '全部同步',
  untick: string[] = [],
) {
  // The row is looked up by position among the list's buttons, which holds as long as a row has
  // exactly one button.
  fireEvent.click(within(list).getAllByRole('button')[index]);
  await screen.findByText('选择要同步的内容：');
  // Clicking a label flips its switch, so this turns a field off only because the switches start
  // on.
  for (const label of untick) fireEvent.click(screen.getByLabelText(label));
  fireEvent.click(
    within(screen.getByRole('dialog', { name: '同步选项' })).getByRole('button', { name: action }),
  );
  // Waits until the results dialog is gone too, so that later queries by label or role meet the
  // form alone.
  await waitFor(() => expect(screen.queryByText(/^搜索结果/)).toBeNull());
}

describe('editor online search', { timeout: 20000 }, () => {
  test('lists the anime-database hits first, then the AniList hits, each with its badge', async () => {
    routeBothCatalogues();
    open();
    // The spaces around the title check the trimming: the dialog and the request body both carry
    // 作品 alone.
    const list = await searchFor('  作品 ');
    expect(screen.getByText('搜索结果: "作品"')).toBeTruthy();
    const rows = within(list).getAllByRole('button');
    expect(rows.map((row) => row.querySelector('p')?.textContent)).toEqual([
      '作品1',
      '作品2',
      '作品3',
      '原题21',
      '原题22',
    ]);
    expect(
      within(list)
        .getAllByTestId('hit-source')
        .map((badge) => badge.textContent),
    ).toEqual(['Bangumi', 'Bangumi', 'Bangumi', 'Anilist', 'Anilist']);
    const search = fake.matching(isSearch)[0];
    expect(JSON.parse(search.bodyText ?? '{}').keyword).toBe('作品');
    expect(fake.matching(ANILIST)).toHaveLength(1);
  });

  test('an anime-database hit takes its detail: 24 TV and 2 SP episodes give 24/2/26', async () => {
    routeBothCatalogues();
    fake.route(`${PROXY}/v0/subjects/`, { json: subject(1, { summary: '详情简介' }) });
    // The counts come from the episode list: 24 TV and 2 SP entries, whose sum 26 becomes the
    // total.
    fake.route(isEpisodes, pagedEpisodes(episodeList(24, 2)));
    open();
    const list = await searchFor('作品');
    await pick(list, 0, '全部同步');
    // The detail arrives after the dialogs close. All fields change in one update, so once TV
    // reads 24 the others can be read at once.
    await waitFor(() => expect(value('TV集数')).toBe('24'));
    expect([value('SP集数'), value('总集数')]).toEqual(['2', '26']);
    expect(value('作品标题')).toBe('作品1');
    expect(value('制作公司')).toBe('Studio A');
    expect(value('放送日期')).toBe('2024-04-06 周六');
    expect(value('评价与备注')).toBe('详情简介');
    expect(value('评分数值')).toBe('7.6');
  });

  test('an AniList hit with 12 episodes and no score: TV 0, SP 0, total 12, the grade kept', async () => {
    const id = await db.insertAnime({
      title: '旧作',
      status: '在看',
      rating_grade: 'B',
      tv_episodes: 5,
      sp_episodes: 1,
      total_episodes: 6,
      review: '我的评价',
    });
    // The null score is what keeps the grade: fillPatch touches the rating only for a score above
    // 0.
    routeBothCatalogues([media(21, { averageScore: null, episodes: 12 })]);
    const { result } = open({ anime: { id } });
    const list = await searchFor('旧作');
    // Index 3 is the first row after the three anime-database hits. The title switch goes off, so
    // 旧作 is not replaced by 原题21.
    await pick(list, 3, '同步选中项', ['标题']);
    await waitFor(() => expect(value('总集数')).toBe('12'));
    // The stored 5 and 1 are overwritten: an AniList hit brings no separate counts, so both become
    // 0 and the total falls back to its 12 episodes.
    expect([value('TV集数'), value('SP集数')]).toEqual(['0', '0']);
    // Without the title switch a review that holds text stays.
    expect(value('评价与备注')).toBe('我的评价');
    expect(value('作品标题')).toBe('旧作');
    // AniList hits are not looked up in the anime database.
    expect(fake.matching(`${PROXY}/v0/subjects/`)).toHaveLength(0);
    fireEvent.click(saveBar().getByRole('button', { name: '保存更改' }));
    await expect(result).resolves.toBe(true);
    // Reads the row back from the database, to show that the filled values and the kept grade are
    // what saving writes.
    expect(await db.getAnimeById(id)).toMatchObject({
      title: '旧作',
      rating_grade: 'B',
      tv_episodes: 0,
      sp_episodes: 0,
      total_episodes: 12,
      studio: 'AniList Studio',
      cover_url: 'https://s4.anilist.co/21.jpg',
    });
  });

  test('a failed detail keeps the hit values and counts its episodes as TV', async () => {
    routeBothCatalogues();
    fake.route(`${PROXY}/v0/subjects/`, { status: 500, json: {} });
    open();
    const list = await searchFor('作品');
    await pick(list, 1, '全部同步');
    // TV 12 shows that the detail look-up resolved in spite of the status 500: had it thrown,
    // fillValues would have left TV at 0 and only the total would read 12.
    await waitFor(() => expect(value('TV集数')).toBe('12'));
    expect([value('SP集数'), value('总集数')]).toEqual(['0', '12']);
    expect(value('作品标题')).toBe('作品2');
  });

  test('an editor closed while the search runs ignores the late answer', async () => {
    fake.route(isSearch, pagedSubjects([subject(1)]));
    const { navigator } = open();
    fireEvent.change(await loaded(), { target: { value: '作品' } });
    fireEvent.click(basicModule().getByRole('button', { name: '搜索资料' }));
    // AniList has no route here, so its request stays open. The search waits for both catalogues
    // and therefore cannot finish before the editor is popped.
    const anilist = await fake.next(ANILIST);
    act(() => navigator.pop());
    await waitFor(() => expect(navigator.depth).toBe(0));
    anilist.respond({ json: { data: { Page: { media: [media(21)] } } } });
    // Gives the late answer time to run through the search; checking at once would pass even if a
    // dialog were about to open.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText(/^搜索结果/)).toBeNull();
    expect(navigator.depth).toBe(0);
  });

  test('a book search asks the anime database alone; nothing found says so', async () => {
    fake.route(isSearch, pagedSubjects([]));
    open();
    await loaded();
    // The type is switched before searching, since performSearch reads it at the click to decide
    // which catalogues to ask.
    fireEvent.click(screen.getByRole('button', { name: '小说/漫画' }));
    fireEvent.change(screen.getByLabelText('作品标题'), { target: { value: '某书' } });
    fireEvent.click(basicModule().getByRole('button', { name: '搜索资料' }));
    await screen.findByText('未找到相关动画');
    expect(fake.matching(ANILIST)).toHaveLength(0);
    expect(JSON.parse(fake.matching(isSearch)[0].bodyText ?? '{}').filter.type).toEqual([1]);
  });

  test('a blank title searches nothing', async () => {
    open();
    fireEvent.change(await loaded(), { target: { value: '   ' } });
    fireEvent.click(basicModule().getByRole('button', { name: '搜索资料' }));
    // A short wait, so that a request sent a little after the click would still be counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.requests).toHaveLength(0);
    expect(screen.queryByText(/^搜索结果/)).toBeNull();
  });

  test('an initial title is put in and looked up at once', async () => {
    routeBothCatalogues();
    open({ initialTitle: '作品', prefill: true });
    // No button is clicked: the results dialog appearing is itself the proof that opening started
    // the search.
    await hitList();
    expect(value('作品标题')).toBe('作品');
  });

  test('a screenshot selection fills every field before the snapshot', async () => {
    fake.route(`${PROXY}/v0/subjects/`, { json: subject(5) });
    fake.route(isEpisodes, pagedEpisodes(episodeList(12, 0)));
    // The hit is made by the real service from a routed answer, so it has the same shape as one
    // the screenshot search hands over.
    const hit = (await (async () => {
      fake.route(isSearch, pagedSubjects([subject(5)]));
      return (await BangumiService.searchAnime('x'))[0];
    })())!;
    open({ imageSearchSelection: { result: hit, fromBangumi: true } });
    await loaded();
    await waitFor(() => expect(value('作品标题')).toBe('作品5'));
    // The 12 episodes come from the routed episode list, so a handed-in selection goes through the
    // detail look-up like a picked hit.
    expect([value('TV集数'), value('总集数')]).toEqual(['12', '12']);
    expect(within(screen.getByTestId('anime-editor-save-bar')).getByRole('status').textContent).toBe(
      '填写必要信息后即可加入资料库',
    );
  });

  test('a catalogue record with a cover that is not a web address or an imported file has none', async () => {
    open({ anime: { title: '目录作品', cover_url: 'javascript:alert(1)' }, prefill: true });
    await loaded();
    // The upload button is offered, so the editor treats the record as having no cover instead of
    // trying to show the location.
    expect(screen.getByRole('button', { name: '上传封面' })).toBeTruthy();
  });
});
