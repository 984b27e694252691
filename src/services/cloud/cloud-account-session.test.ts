/*
 * Runs the account calls of CloudAccountService end to end against a fake fetch and in-memory
 * stores. Sign-in tests route an answer, make the call, then check the request sent, the raw store
 * entries and what loadSession gives back. The session is spread over two stores: the token in the
 * credential store, the name and id in the preferences. That is why the failure tests look for
 * leftovers in both. Each test starts from new stores, so an earlier session exists only where the
 * test writes one first.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MemoryCredentialStore } from '../../platform/credentials/credential-store';
import { FakeFetch } from '../../platform/http/fake-fetch';
import { setHttpFetch } from '../../platform/http/http-client';
import { installPlatform, platform } from '../../platform/platform';
import { MemoryPreferencesStore, Preferences } from '../../platform/preferences/preferences-store';
import { ApiConfig } from '../../utils/api-config';
import { uploadTimeKey } from './backup-upload-cooldown';
import { CloudAccountService } from './cloud-account-service';
import { CloudApiException } from './cloud-api-exception';

const CLOUD = 'https://cloud.example.com';
/**
 * Its id, name and token all differ from those in the answers below, so a leftover or mixed
 * session shows up in a comparison.
 */
const earlier = { id: 3, username: 'old', token: 'old-token' };

let fake: FakeFetch;
let store: MemoryPreferencesStore;
let credentials: MemoryCredentialStore;

// The Preferences object wraps `store`, so the service writes through the platform while a test
// can read or patch the raw entries underneath.
beforeEach(() => {
  fake = new FakeFetch();
  setHttpFetch(fake.fetch);
  ApiConfig.setForTests({ cloudBase: CLOUD });
  store = new MemoryPreferencesStore();
  credentials = new MemoryCredentialStore();
  installPlatform({ preferences: new Preferences(store), credentials });
});

afterEach(() => {
  setHttpFetch(null);
  ApiConfig.setForTests({});
});

/**
 * Writes the three parts under literal keys instead of signing in, which pins the stored key names
 * and leaves the request list empty.
 */
async function signInEarlier(): Promise<void> {
  await platform.credentials.write('cloud_user_token', earlier.token);
  await platform.preferences.setString('cloud_username', earlier.username);
  await platform.preferences.setInt('cloud_user_id', earlier.id);
}

/**
 * The route is given only the base address, yet it answers the different paths under it, so one
 * call serves both registration and reset.
 */
function answerWith(data: unknown): void {
  fake.route(CLOUD, { json: { status: 'success', data } });
}

describe('sign-in and registration', () => {
  test('sign-in posts the form, stores the session and loads it back; 7.0 is stored as 7', async () => {
    answerWith({ user: { id: 7.0, username: 'mika' }, token: 'tok-1' });
    // The spaces around the password must reach the server unchanged; trimming them would send a
    // different password.
    const session = await CloudAccountService.login({ username: 'mika', password: ' pw ' });
    expect(session).toEqual({ id: 7, username: 'mika', token: 'tok-1' });
    const [request] = fake.requests;
    expect(request.url.pathname).toBe('/api/auth/login');
    expect(request.json).toEqual({ username: 'mika', password: ' pw ' });
    expect(request.headers.has('authorization')).toBe(false);
    // 7.0 and 7 are the same number in JavaScript, so the entry's type matters here too: loading
    // reads the id back with getInt.
    expect(store.get('cloud_user_id')).toEqual({ type: 'int', value: 7 });
    expect(credentials.entries.get('cloud_user_token')).toBe('tok-1');
    // The token is kept out of the preferences.
    expect(JSON.stringify([...store.entries])).not.toContain('tok-1');
    await expect(CloudAccountService.loadSession()).resolves.toEqual(session);
  });

  // Requests are recorded in call order, so the list checks both paths and the renaming of
  // inviteCode to invite_code in the body.
  test('registration and the password reset send the invite code; the reset stores nothing', async () => {
    answerWith({ user: { id: 8, username: 'neo' }, token: 'tok-2' });
    await CloudAccountService.register({ username: 'neo', password: 'p', inviteCode: 'INV' });
    await CloudAccountService.resetPassword({ username: 'neo', password: 'q', inviteCode: 'INV' });
    expect(fake.requests.map((request) => [request.url.pathname, request.json])).toEqual([
      ['/api/auth/register', { username: 'neo', password: 'p', invite_code: 'INV' }],
      ['/api/auth/reset-password', { username: 'neo', password: 'q', invite_code: 'INV' }],
    ]);
    await expect(CloudAccountService.loadSession()).resolves.toEqual({
      id: 8,
      username: 'neo',
      token: 'tok-2',
    });
  });

  // Each row spoils one part of an otherwise usable answer. A token of two spaces counts as
  // missing, and the id '7' is not converted to a number.
  test.each<[string, unknown]>([
    ['no token', { user: { id: 7, username: 'mika' } }],
    ['an empty token', { user: { id: 7, username: 'mika' }, token: '  ' }],
    ['no id', { user: { username: 'mika' }, token: 't' }],
    ['an id that is text', { user: { id: '7', username: 'mika' }, token: 't' }],
    ['"user" not an object', { user: 'mika', token: 't' }],
    ['"data" not an object', 'nothing'],
  ])('an answer with %s is refused and the earlier session stays', async (_, data) => {
    // storeSession clears the old session before it writes, so an incomplete answer has to be
    // refused before that point for this session to survive.
    await signInEarlier();
    fake.route(CLOUD, { json: { status: 'success', data } });
    // Turning the rejection into a value lets one call be checked for both class and text. The
    // text has no class name in front because CloudApiException overrides toString.
    const error = await CloudAccountService.login({ username: 'mika', password: 'x' }).catch((e) => e);
    expect(error).toBeInstanceOf(CloudApiException);
    expect(String(error)).toBe('云端登录结果不完整');
    await expect(CloudAccountService.loadSession()).resolves.toEqual(earlier);
  });

  // In storeSession the old session (id 3) is cleared, the token 'new' is written, the name write
  // throws and the id is never reached. The cleanup then removes the token again and the original
  // error is rethrown.
  test('a write failing half-way leaves no session, neither the old nor a mix', async () => {
    await signInEarlier();
    fake.route(CLOUD, {
      json: { status: 'success', data: { user: { id: 9, username: 'new' }, token: 'new' } },
    });
    // The token is written; the name is not.
    const originalSet = store.set.bind(store);
    // Only this store instance is patched, and beforeEach replaces it, so nothing needs restoring.
    // Other keys still go through the bound original.
    store.set = async (key, value) => {
      if (key === 'cloud_username') throw new Error('disk full');
      return originalSet(key, value);
    };
    await expect(CloudAccountService.login({ username: 'new', password: 'x' })).rejects.toThrow('disk full');
    await expect(CloudAccountService.loadSession()).resolves.toBeNull();
    // A null session alone would not prove the cleanup, since loading also gives null when just
    // one part is missing; a stray token would go unnoticed.
    expect(credentials.entries.size).toBe(0);
    expect(store.containsKey('cloud_user_id')).toBe(false);
  });

  test('a refused sign-in passes the server message on and changes nothing', async () => {
    await signInEarlier();
    fake.route(CLOUD, { status: 401, json: { status: 'error', message: '密码错误' } });
    await expect(CloudAccountService.login({ username: 'a', password: 'b' })).rejects.toThrow('密码错误');
    await expect(CloudAccountService.loadSession()).resolves.toEqual(earlier);
  });
});

describe('stored session', () => {
  // Loading finds no token in the credential store, takes 'legacy' from the preferences, and
  // writes the new copy before removing the old one, so a failed write does not lose the token.
  test('a token left in the preferences by an earlier version moves into the credential store', async () => {
    await platform.preferences.setString('cloud_user_token', 'legacy');
    await platform.preferences.setString('cloud_username', 'mika');
    await platform.preferences.setInt('cloud_user_id', 7);
    await expect(CloudAccountService.loadSession()).resolves.toEqual({
      id: 7,
      username: 'mika',
      token: 'legacy',
    });
    expect(credentials.entries.get('cloud_user_token')).toBe('legacy');
    expect(store.containsKey('cloud_user_token')).toBe(false);
  });

  // Each row leaves out one of the three parts; two out of three are never enough for a session.
  test.each([
    ['no id', { username: 'mika', token: 't' }],
    ['no name', { id: 7, token: 't' }],
    ['no token', { id: 7, username: 'mika' }],
  ])('%s gives no session', async (_, parts: { id?: number; username?: string; token?: string }) => {
    if (parts.id !== undefined) await platform.preferences.setInt('cloud_user_id', parts.id);
    if (parts.username !== undefined) await platform.preferences.setString('cloud_username', parts.username);
    if (parts.token !== undefined) await platform.credentials.write('cloud_user_token', parts.token);
    await expect(CloudAccountService.loadSession()).resolves.toBeNull();
  });

  test('logout forgets the session, keeps the upload times, and is fine with nothing stored', async () => {
    await CloudAccountService.logout();
    await signInEarlier();
    // Upload times are keyed by user id, here 3. Because the entry outlives the logout, signing
    // out and in again does not shorten the upload pause.
    await platform.preferences.setString(uploadTimeKey(3), '2024-05-01T08:00:00.000Z');
    await CloudAccountService.logout();
    await expect(CloudAccountService.loadSession()).resolves.toBeNull();
    expect(credentials.entries.size).toBe(0);
    // Comparing the whole key list also proves that the name and id are gone.
    expect(store.keys()).toEqual([uploadTimeKey(3)]);
    expect(fake.requests).toHaveLength(0);
  });
});
