/*
 * Drives the characters module through the real detail page, from clicks down to database rows,
 * with network replies supplied by a fake fetch. The setup builds a test database, a repository
 * and the fake, hands them over through the service locator and the HTTP client, and inserts one
 * work. mount then pushes the detail page for that work. The tests share these objects through the
 * variables below, so a test writes its rows and routes after the setup and before it triggers the
 * code that reads them.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BangumiService } from '../../../../api/bangumi-service';
import { character, OFFICIAL, PROXY, pagedCharacters } from '../../../../api/testing/bangumi-fixtures';
import { AppNavigator } from '../../../../app/navigator';
import { NavigatorView } from '../../../../app/navigator-context';
import type { DatabaseHelper } from '../../../../db/database-helper';
import { createTestDatabaseHelper } from '../../../../db/test-database';
import { FakeFetch } from '../../../../platform/http/fake-fetch';
import { setHttpFetch } from '../../../../platform/http/http-client';
import { setLogger } from '../../../../platform/logger';
import { platform } from '../../../../platform/platform';
import { serviceLocator } from '../../../../platform/service-locator';
import { CharacterRepository } from '../../../../repositories/character-repository';
import { SettingsManager } from '../../../../settings/settings-manager';
import { ErrorLogger } from '../../../../utils/error-logger';
import { buildAppTheme } from '../../../theme/app-theme';
import { AnimeDetailPage } from '../../anime-detail-page';

let helper: DatabaseHelper;
let repository: CharacterRepository;
let fake: FakeFetch;
/**
 * Id of the work inserted by the setup, which gives each test its own.
 */
let work: number;

beforeEach(async () => {
  const quiet = () => undefined;
  setLogger({ info: quiet, warning: quiet, error: quiet });
  helper = await createTestDatabaseHelper();
  repository = new CharacterRepository(helper);
  serviceLocator.reset();
  // The locator hands out the same instance the tests hold, so a spy set on `repository` also
  // catches the calls made by the page.
  serviceLocator.registerLazySingleton(CharacterRepository, () => repository);
  fake = new FakeFetch();
  setHttpFetch(fake.fetch);
  BangumiService.resetForTests();
  await SettingsManager.instance.setBangumiApiProxyBase(PROXY);
  // The routes below are registered under OFFICIAL, so the mode has to send requests there even
  // though a proxy base is set.
  await SettingsManager.instance.setBangumiApiMode('officialOnly');
  await SettingsManager.instance.setUseBangumiImageProxy(false);
  work = await helper.insertAnime({ title: '反叛的鲁路修' });
});

// The locator, the fetch and the logger outlive a single test, so they are put back here to keep
// one test's fakes out of the next.
afterEach(() => {
  serviceLocator.reset();
  setHttpFetch(null);
  setLogger(null);
});

/**
 * Starts a navigator on a plain list page and pushes the detail page over it. The push runs inside
 * act so that React has applied the change before the first query, and its promise is deliberately
 * not awaited.
 */
function mount() {
  const navigator = new AppNavigator(platform.history, <div>列表</div>);
  render(
    <ThemeProvider theme={createTheme(buildAppTheme(0xff3f51b5))}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  act(() => {
    void navigator.push<boolean>(<AnimeDetailPage anime={{ id: work }} dataSource={helper} />);
  });
  return navigator;
}

/**
 * Looks the section up anew at each call. While it is absent the result is null and using it
 * throws, which waitFor treats as a reason to retry.
 */
const section = () => document.querySelector<HTMLElement>('section[data-module="characters"]')!;

describe('the characters module on the detail page', () => {
  test('search, add, and the card; an empty search says so again', async () => {
    // The reply depends on the keyword: 无 finds nothing, anything else finds character 10 under
    // the name 鲁路修. The field is given 无 with spaces around it, so the empty result also shows
    // that the keyword is trimmed.
    fake.route(`${OFFICIAL}/v0/search/characters`, (request) =>
      (request.json as { keyword: string }).keyword === '无'
        ? pagedCharacters([])
        : pagedCharacters([character(10, { infobox: [{ key: '简体中文名', value: '鲁路修' }] })]),
    );
    // The detail reply differs from the search hit on purpose. The card must read 角色10 and
    // Lelouch, not 鲁路修, which shows that the stored character comes from this reply.
    fake.route(`${OFFICIAL}/v0/characters/10`, { json: character(10, { name: 'Lelouch' }) });
    mount();
    fireEvent.click(await screen.findByText('搜索角色并添加到这部作品'));
    const dialog = await screen.findByRole('dialog', { name: '添加角色' });
    expect(within(dialog).getByText('搜索后选择要录入的角色')).toBeTruthy();
    const field = within(dialog).getByPlaceholderText('输入角色名，例如 鲁路修');
    fireEvent.change(field, { target: { value: ' 无 ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The hint checked next is also on screen before any search, so the test first waits until the
    // request has gone out.
    await waitFor(() => expect(fake.requests).toHaveLength(1));
    expect(await within(dialog).findByText('搜索后选择要录入的角色')).toBeTruthy();

    fireEvent.change(field, { target: { value: '鲁路修' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '搜索' }));
    fireEvent.click(await within(dialog).findByText('鲁路修'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog closes before the page has the new list, so the card needs its own wait.
    await waitFor(() => expect(section().querySelectorAll('[data-part="character-card"]')).toHaveLength(1));
    const card = section().querySelector<HTMLElement>('[data-part="character-card"]')!;
    expect(card.querySelector('[data-part="character-name"]')?.textContent).toBe('角色10');
    expect(card.querySelector('[data-part="character-original-name"]')?.textContent).toBe('Lelouch');
  });

  test('a failing removal shows "移除角色失败: " and reaches the error log', async () => {
    const id = await repository.addBangumiCharacterToAnime(
      work,
      (await import('../../../../api/bangumi-characters')).characterFromJson(character(10)),
    );
    vi.spyOn(repository, 'removeCharacterFromAnime').mockRejectedValue(new Error('database is locked'));
    // The log is a shared singleton. Clearing it lets the test compare the whole list with one
    // entry.
    ErrorLogger.instance.clearLogs();
    mount();
    fireEvent.click(await screen.findByRole('button', { name: '移除角色「角色10」' }));
    const dialog = await screen.findByRole('dialog', { name: '移除角色「角色10」' });
    expect(
      within(dialog).getByText('你可以只解除该角色与当前作品的关联，或者从角色库中永久删除。'),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '仅从本作移除' }));
    expect(await screen.findByText('移除角色失败: database is locked')).toBeTruthy();
    expect(ErrorLogger.instance.logs.map((entry) => entry.error)).toEqual(['Error: database is locked']);
    // The link is still stored, so a failed unlink does not fall back to deleting the character.
    expect((await helper.getCharactersByAnimeId(work)).map((row) => row.id)).toEqual([id]);
  });

  test('the details dialog shows the facts, the summary and the other info-box rows', async () => {
    await repository.addBangumiCharacterToAnime(
      work,
      (await import('../../../../api/bangumi-characters')).characterFromJson(character(10)),
    );
    mount();
    fireEvent.click(await screen.findByRole('button', { name: '角色10' }));
    const dialog = await screen.findByRole('dialog', { name: '角色10' });
    const facts = [...dialog.querySelectorAll('[data-part="character-fact"]')].map(
      (chip) => chip.textContent,
    );
    expect(facts).toEqual(['性别: 男', '生日: 12月5日', '血型: A']);
    expect(within(dialog).getByText('角色10的简介')).toBeTruthy();
    const rows = [...dialog.querySelectorAll('[data-part="character-info-row"]')].map(
      (row) => row.textContent,
    );
    // Comparing the whole list also shows that gender, birthday and blood type, already given as
    // facts, are not repeated among the rows. Several values under one key are joined with a
    // slash.
    expect(rows).toEqual(['别名英文名: Character 10 / Alias 10']);
    fireEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
