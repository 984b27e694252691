/*
 * Checks group sharing at two levels: `shareGroup` called directly, then the dialog driven through
 * its buttons. Both run the real repository over a test database, and the fake fetch stands in for
 * the server, so a test can compare the request that went out with the row stored afterwards.
 * `fake`, `helper` and `repository` are module variables that `beforeEach` replaces before each
 * test. Within a test the order matters: seed the group, register the server's answer, sign in if
 * needed, then share or mount.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AppNavigator } from '../../../../app/navigator';
import { NavigatorView } from '../../../../app/navigator-context';
import type { DatabaseHelper } from '../../../../db/database-helper';
import { createTestDatabaseHelper } from '../../../../db/test-database';
import {
  PERSONAL_CHARACTER_KEYS,
  PERSONAL_WORK_KEYS,
} from '../../../../models/character-group-package-rules';
import type { CharacterGroupListingRow } from '../../../../models/character-rows';
import { FakeFetch, type FakeRequest } from '../../../../platform/http/fake-fetch';
import { setHttpFetch } from '../../../../platform/http/http-client';
import { platform } from '../../../../platform/platform';
import { serviceLocator } from '../../../../platform/service-locator';
import { CharacterRepository } from '../../../../repositories/character-repository';
import { characterGroupCommunityService } from '../../../../services/community/character-group-community-service';
import { ApiConfig } from '../../../../utils/api-config';
import { buildAppTheme } from '../../../theme/app-theme';
import { CharacterGroupDetailsDialog } from './character-group-details-dialog';
import { shareGroup } from './group-sharing';

const CLOUD = 'https://cloud.example.com';
const session = { id: 4, username: 'mika', token: 'tok-4' };
let fake: FakeFetch;
let helper: DatabaseHelper;
let repository: CharacterRepository;

/**
 * The work and the character are inserted first because the group refers to them by the ids those
 * inserts return. The review texts and the `covers/` path are distinctive on purpose: the upload
 * test searches the request body for them, so changing them here means changing them there too.
 */
async function seedGroup(): Promise<number> {
  const work = await helper.insertAnime({
    title: '孤独摇滚',
    status: '看完',
    rating: 9,
    review: '只给自己看的感想',
    watched_episodes: 12,
    total_episodes: 12,
    watch_start_date: '2024-01-01',
    reminder_day: 3,
    reminder_time: '21:00',
    fun_rating_tier: 'S',
    cover_url: 'covers/bocchi.png',
  });
  const character = await helper.upsertCharacter({
    name: '後藤ひとり',
    name_cn: '后藤一里',
    rating: 10,
    review: '最喜欢',
  });
  return helper.upsertCharacterGroup({
    groupId: null,
    name: '结束乐队',
    description: '四个人',
    characterIds: [character],
    workIds: [work],
  });
}

/**
 * Reads the group back through the listing query, so an assertion on it sees what was stored and
 * not what a call returned. The dialog tests also pass this row as the `group` prop.
 */
async function groupRow(id: number): Promise<CharacterGroupListingRow> {
  const row = (await helper.getCharacterGroups('')).find((group) => group.id === id);
  if (!row) throw new Error('no group');
  return row;
}

/**
 * The one registered answer serves creating, updating and deleting alike; the last dialog test
 * sends a PUT and a DELETE against it. It must be registered before the request is made.
 */
function answerCommunity(id: string, code: string): void {
  fake.route('/api/community/character-groups', () => ({
    json: { status: 'success', data: { id, share_code: code, name: '结束乐队' } },
  }));
}

/**
 * The session is spread over two stores: the token in the credentials, the name and id in the
 * preferences. Call this before `mount`, because the dialog loads the session once when it mounts.
 */
async function signIn(): Promise<void> {
  await platform.credentials.write('cloud_user_token', session.token);
  await platform.preferences.setString('cloud_username', session.username);
  await platform.preferences.setInt('cloud_user_id', session.id);
}

/**
 * Pushes the dialog as a route, since it takes its route and navigator from context. `result` is
 * handed back unawaited: it settles when the dialog closes, so awaiting it before clicking "关闭"
 * would hang the test.
 */
function mount(group: CharacterGroupListingRow): { navigator: AppNavigator; result: Promise<unknown> } {
  const navigator = new AppNavigator(platform.history, null);
  render(
    <ThemeProvider theme={createTheme(buildAppTheme(0xff3f51b5))}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  const result = navigator.push(<CharacterGroupDetailsDialog group={group} />, { opaque: false });
  return { navigator, result };
}

beforeEach(async () => {
  fake = new FakeFetch();
  setHttpFetch(fake.fetch);
  ApiConfig.setForTests({ cloudBase: CLOUD });
  helper = await createTestDatabaseHelper();
  repository = new CharacterRepository(helper);
  // Clears earlier registrations before this test's repository is registered, so the dialog
  // resolves the same repository, and thus the same database, that the test seeds.
  serviceLocator.reset();
  serviceLocator.registerLazySingleton(CharacterRepository, () => repository);
});

// The fetch function, the API configuration and the locator are shared by the whole module graph,
// so they are put back here to keep one test's setup out of the next.
afterEach(() => {
  setHttpFetch(null);
  ApiConfig.setForTests({});
  serviceLocator.reset();
});

/**
 * The cast informs the compiler alone; a body of another shape shows up as a failing expectation
 * in the caller.
 */
function payloadOf(request: FakeRequest): {
  works: Record<string, unknown>[];
  characters: Record<string, unknown>[];
} {
  const body = request.json as {
    payload: { works: Record<string, unknown>[]; characters: Record<string, unknown>[] };
  };
  return body.payload;
}

describe('sharing a group', () => {
  test('the upload carries no personal column and the request keeps its shape', async () => {
    const id = await seedGroup();
    answerCommunity('c-1', 'CODE1');
    const deps = { repository, community: characterGroupCommunityService };
    // With no community id the call takes the publishing branch, hence the POST and `updated:
    // false` below.
    const outcome = await shareGroup(deps, id, { communityId: null, shareCode: null }, session);
    expect(outcome).toEqual({ communityId: 'c-1', shareCode: 'CODE1', updated: false });
    const [request] = fake.requests;
    expect(request.method).toBe('POST');
    expect(request.headers.get('authorization')).toBe('Bearer tok-4');
    // Sorting makes the check independent of key order while still failing on an extra or missing
    // top-level field.
    expect(Object.keys(request.json as object).sort()).toEqual(['is_public', 'payload']);
    const payload = payloadOf(request);
    expect(payload.works).toHaveLength(1);
    expect(payload.works[0].title).toBe('孤独摇滚');
    for (const key of PERSONAL_WORK_KEYS) expect(payload.works[0]).not.toHaveProperty(key);
    expect(payload.characters[0].name).toBe('後藤ひとり');
    for (const key of PERSONAL_CHARACTER_KEYS) expect(payload.characters[0]).not.toHaveProperty(key);
    // Searching the serialized body also catches a personal value that was sent under a different
    // key, which the key checks above would let through.
    const text = JSON.stringify(request.json);
    for (const secret of ['只给自己看的感想', '最喜欢', 'covers/']) expect(text).not.toContain(secret);
    expect(await groupRow(id)).toMatchObject({ community_id: 'c-1', share_code: 'CODE1' });
  });

  test("an update stores the answer's id and code; a refusal leaves the local group as it was", async () => {
    const id = await seedGroup();
    await repository.updateCharacterGroupCommunityInfo('c-1', id, 'OLD');
    const deps = { repository, community: characterGroupCommunityService };
    fake.route('/api/community/character-groups/c-1', { status: 403, json: { message: '无权修改' } });
    // The server's own message has to reach the caller through the rejection, since the dialog
    // builds its error text from that error.
    await expect(shareGroup(deps, id, { communityId: 'c-1', shareCode: 'OLD' }, session)).rejects.toThrow(
      '无权修改',
    );
    // `shareGroup` writes to the repository after the server call, so a rejected update never gets
    // as far as replacing "OLD".
    expect(await groupRow(id)).toMatchObject({ community_id: 'c-1', share_code: 'OLD' });

    // A new fake drops the 403 route and starts an empty request list, which is why the PUT is at
    // index 0. It has to be installed again because the HTTP client still holds the previous fetch
    // function.
    fake = new FakeFetch();
    setHttpFetch(fake.fetch);
    answerCommunity('c-1', 'NEW2');
    const outcome = await shareGroup(deps, id, { communityId: 'c-1', shareCode: 'OLD' }, session);
    expect(fake.requests[0].method).toBe('PUT');
    for (const key of PERSONAL_WORK_KEYS)
      expect(payloadOf(fake.requests[0]).works[0]).not.toHaveProperty(key);
    expect(outcome).toEqual({ communityId: 'c-1', shareCode: 'NEW2', updated: true });
    expect(await groupRow(id)).toMatchObject({ community_id: 'c-1', share_code: 'NEW2' });
  });
});

describe('CharacterGroupDetailsDialog', () => {
  test('signed out: counts, members and works, no share-code row and only "关闭"', async () => {
    const id = await seedGroup();
    const { result } = mount(await groupRow(id));
    const dialog = await screen.findByRole('dialog', { name: '结束乐队' });
    // The counts appear once loading has ended, so this wait lets the following lookups be
    // immediate.
    await within(dialog).findByText('1 个角色');
    within(dialog).getByText('1 部作品');
    within(dialog).getByText('后藤一里');
    within(dialog).getByText('孤独摇滚');
    expect(within(dialog).queryByText('分享码：')).toBeNull();
    expect(within(dialog).queryByText('已分享')).toBeNull();
    // Comparing the full list of labels proves that no sharing or copy button is present, without
    // naming each one.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['关闭']);
    fireEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    await expect(result).resolves.toBeUndefined();
  });

  test('a shared group: "更新分享" stores the new code, withdrawing clears it, and the result is true', async () => {
    await signIn();
    const id = await seedGroup();
    await repository.updateCharacterGroupCommunityInfo('c-9', id, 'OLD9');
    answerCommunity('c-9', 'NEW9');
    const { result } = mount(await groupRow(id));
    const dialog = await screen.findByRole('dialog', { name: '结束乐队' });
    await within(dialog).findByText('OLD9');
    within(dialog).getByText('已分享');
    // The session loads independently of the group's rows, so this button may appear later than
    // the share code and needs its own wait.
    fireEvent.click(await within(dialog).findByRole('button', { name: '更新分享' }));
    await screen.findByText('已更新分享内容');
    within(dialog).getByText('NEW9');
    expect(await groupRow(id)).toMatchObject({ share_code: 'NEW9' });

    fireEvent.click(within(dialog).getByRole('button', { name: '删除分享' }));
    const ask = await screen.findByRole('dialog', { name: '确认删除分享' });
    fireEvent.click(within(ask).getByRole('button', { name: '确认删除' }));
    await screen.findByText('已删除分享');
    await waitFor(() => expect(within(dialog).queryByText('已分享')).toBeNull());
    // The exact list also shows that neither click sent a second request.
    expect(fake.requests.map((request) => request.method)).toEqual(['PUT', 'DELETE']);
    expect(await groupRow(id)).toMatchObject({ community_id: null, share_code: null });
    fireEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    // Closed after a change, the dialog answers true; the signed-out test above gets undefined for
    // an untouched group.
    await expect(result).resolves.toBe(true);
  });
});
