/*
 * Drives real services against a fake server that sends the caller's credentials back in its
 * error, then checks that neither token survives in the error log, the logger's messages or the
 * texts shown to users. Setup installs the fake transport, a recording logger and a known
 * catalogue token, and each test that needs a session stores one and loads it back. The requests
 * are inspected too, since a masking check means little if no token was sent.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { getServerAnimes } from '../api/server-catalogue';
import { RecordingLogger } from '../api/testing/recording-logger';
import { setInstalledVersionForTests } from '../platform/app-version';
import { FakeFetch } from '../platform/http/fake-fetch';
import { setHttpFetch } from '../platform/http/http-client';
import { setLogger } from '../platform/logger';
import { CloudAccountService } from '../services/cloud/cloud-account-service';
import { CloudApiException } from '../services/cloud/cloud-api-exception';
import { cloudErrorText } from '../services/cloud/cloud-error-text';
import type { CloudSession } from '../services/cloud/cloud-session';
import { loadStoredSession, storeSession } from '../services/cloud/cloud-session-store';
import { UpdateService } from '../services/update/update-service';
import { ApiConfig } from './api-config';
import { ErrorLogger } from './error-logger';
import { errorText } from './error-text';
import { failureText } from './failure-text';
import { forgetSecretsForTests, maskSecrets, rememberSecret } from './secret-texts';

const CLOUD = 'https://cloud.example.com';
const CATALOGUE_TOKEN = 'cat0c0ffee'.repeat(6);
const SESSION_TOKEN = 'sess-4f1d9a7be2c04a3b';

let fake: FakeFetch;
let log: RecordingLogger;

beforeEach(() => {
  fake = new FakeFetch();
  setHttpFetch(fake.fetch);
  log = RecordingLogger.install();
  ApiConfig.setForTests({ cloudBase: CLOUD, catalogueToken: CATALOGUE_TOKEN });
  setInstalledVersionForTests('1.0.0');
});

// These settings outlive a test, the cloud overrides for one being module variables, so they are
// undone here to keep later tests independent.
afterEach(() => {
  setHttpFetch(null);
  setLogger(null);
  ApiConfig.setForTests({});
  setInstalledVersionForTests(null);
  forgetSecretsForTests();
});

/** What nothing else caught: as the global hooks hand it to the error log. */
async function uncaught(work: () => Promise<unknown>): Promise<void> {
  // Work that succeeds adds nothing to the log. The stack is passed along because its text usually
  // repeats the message, so a token could get in through either field.
  try {
    await work();
  } catch (error) {
    ErrorLogger.instance.addError(error, error instanceof Error ? error.stack : undefined);
  }
}

/** A server that echoes the request's credentials into its failure answer. */
function echoCredentials(): void {
  // Answers every request with 401 and repeats the header twice: whole, and without the seven
  // characters of "Bearer ". The bare copy catches masking that only recognises the scheme word.
  fake.route(
    () => true,
    (request) => ({
      status: 401,
      json: {
        status: 'error',
        message: `rejected ${request.headers.get('authorization')} for ${request.headers.get('authorization')?.slice(7)}`,
      },
    }),
  );
}

describe('no credential reaches the error log', () => {
  test('failing catalogue and cloud requests that carried a token', async () => {
    echoCredentials();
    await storeSession({ id: 7, username: 'mika', token: SESSION_TOKEN });
    const session = await loadStoredSession();
    expect(session?.token).toBe(SESSION_TOKEN);

    await uncaught(() => CloudAccountService.listBackups(session!));
    await uncaught(async () => {
      throw new Error(`Authorization: Bearer ${SESSION_TOKEN}`);
    });
    await uncaught(async () => {
      // Both calls have to resolve in spite of the 401 answers. If the first rejected, the update
      // request would never go out and the list of three authorization headers below would not
      // match.
      const hits = await getServerAnimes({});
      const outcome = await UpdateService.checkUpdate({ showNoUpdate: true });
      throw new Error(
        `catalogue gave ${hits.length} hits, update ${JSON.stringify(outcome)}, ${CATALOGUE_TOKEN}`,
      );
    });
    // The requests did carry the tokens.
    expect(fake.requests.map((request) => request.headers.get('authorization'))).toEqual([
      `Bearer ${SESSION_TOKEN}`,
      `Bearer ${CATALOGUE_TOKEN}`,
      `Bearer ${CATALOGUE_TOKEN}`,
    ]);

    const shown = ErrorLogger.instance.getFormattedLogs();
    // One entry for each uncaught call above. The count covers the whole shared instance, so the
    // log has to be empty when this test begins.
    expect(ErrorLogger.instance.logs).toHaveLength(3);
    // The first mask stands for the token after its scheme, the second for the bare copy.
    expect(shown).toContain('rejected Bearer *** for ***');
    for (const token of [SESSION_TOKEN, CATALOGUE_TOKEN]) {
      expect(shown).not.toContain(token);
      expect(log.messages().join('\n')).not.toContain(token);
    }
  });

  // These values are neither of the two tokens above, so the word "Bearer" alone, in either case,
  // must trigger the mask. In the quoted row the opening quote is swallowed with the value and the
  // closing one stays.
  test.each([
    ['Bearer abc.def-ghi', 'Bearer ***'],
    ['authorization: bearer "xyz"', 'authorization: bearer ***"'],
    ['no credential here', 'no credential here'],
  ])('%j is masked as %j', (text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });
});

describe('no credential reaches a shown message', () => {
  const archive = { name: 'Velotra_backup_20261227.zip', data: new Uint8Array([1, 2, 3]) };

  test.each([
    ['an upload', (session: CloudSession) => CloudAccountService.uploadBackupFile(session, archive)],
    [
      'an analysis request',
      (session: CloudSession) => CloudAccountService.analyzeAnimeStats('1.0.0', session, {}),
    ],
    ['a backup listing', (session: CloudSession) => CloudAccountService.listBackups(session)],
  ])('%s whose failure echoes the session token', async (_, call) => {
    echoCredentials();
    await storeSession({ id: 7, username: 'mika', token: SESSION_TOKEN });
    const session = (await loadStoredSession())!;
    // Success is mapped to null, so a call that unexpectedly resolves fails the instance check
    // instead of passing unnoticed.
    const error = await call(session).then(
      () => null,
      (caught: unknown) => caught,
    );
    // Without the header the server would answer "rejected null for undefined", and there would be
    // no token to mask.
    expect(fake.requests[0].headers.get('authorization')).toBe(`Bearer ${SESSION_TOKEN}`);
    expect(error).toBeInstanceOf(CloudApiException);
    // What the pages show: the message itself, or the texts made from it.
    for (const shown of [
      (error as Error).message,
      cloudErrorText(error),
      errorText(error),
      failureText(error),
    ]) {
      // Exact equality also shows that each helper keeps the server's message and does not swap in
      // a general one.
      expect(shown).toBe(`rejected Bearer *** for ***`);
    }
  });

  test('the session token and the catalogue token in any other failure text', () => {
    // No session is stored in this test, so the token is registered by hand. The catalogue token
    // is already known from the setup. Neither follows "Bearer" in the text, so they have to be
    // found by value.
    rememberSecret(SESSION_TOKEN);
    const error = new Error(`token=${SESSION_TOKEN}; catalogue ${CATALOGUE_TOKEN}`);
    for (const shown of [cloudErrorText(error), errorText(error), failureText(error)]) {
      expect(shown).toBe('token=***; catalogue ***');
    }
    // The message is already masked once the exception is built, so code that reads it directly
    // gets the masked text.
    expect(new CloudApiException(`echo ${CATALOGUE_TOKEN}`).message).toBe('echo ***');
  });
});
