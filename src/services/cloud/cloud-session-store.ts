import { platform } from '../../platform/platform';
import { rememberSecret } from '../../utils/secret-texts';
import type { CloudSession } from './cloud-session';

export const USER_ID_KEY = 'cloud_user_id';
export const USERNAME_KEY = 'cloud_username';
/** The token's key in the credential store, and the preference an earlier version kept it in. */
export const TOKEN_KEY = 'cloud_user_token';

/** Forgets the stored session: token first, then name and id. */
export async function clearStoredSession(): Promise<void> {
  const { preferences, credentials } = platform;
  await credentials.remove(TOKEN_KEY);
  if (preferences.containsKey(TOKEN_KEY)) await preferences.remove(TOKEN_KEY);
  await preferences.remove(USERNAME_KEY);
  await preferences.remove(USER_ID_KEY);
}

/**
 * Replaces the stored session by the given one. The old one goes first, so two accounts never
 * mix; when a write fails part-way, what was written is removed again and no session is left.
 */
export async function storeSession(session: CloudSession): Promise<void> {
  const { preferences, credentials } = platform;
  rememberSecret(session.token);
  await clearStoredSession();
  try {
    await credentials.write(TOKEN_KEY, session.token);
    await preferences.setString(USERNAME_KEY, session.username);
    await preferences.setInt(USER_ID_KEY, session.id);
  } catch (error) {
    await clearStoredSession().catch(() => undefined);
    throw error;
  }
}

/**
 * The stored session, or null unless its id, name and token are all stored. A token still kept
 * in the preferences by an earlier version is moved into the credential store.
 */
export async function loadStoredSession(): Promise<CloudSession | null> {
  const { preferences, credentials } = platform;
  const username = preferences.getString(USERNAME_KEY);
  const id = preferences.getInt(USER_ID_KEY);
  let token = await credentials.read(TOKEN_KEY);
  if (token === null) {
    const legacy = preferences.getString(TOKEN_KEY);
    if (legacy !== undefined) {
      await credentials.write(TOKEN_KEY, legacy);
      await preferences.remove(TOKEN_KEY);
      token = legacy;
    }
  }
  if (token === null || username === undefined || id === undefined) return null;
  rememberSecret(token);
  return { id, username, token };
}
