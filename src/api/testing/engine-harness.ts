/**
 * The shared set-up of the request engine's tests: a fake network with an official and a proxy
 * side, a recording log, and helpers to put the engine into a mode and run one request pair.
 * The bindings are replaced before each test; importers see the current ones.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import type { BangumiApiMode } from '../../models/bangumi-api-mode';
import { FakeFetch, type FakeReply } from '../../platform/http/fake-fetch';
import { decodeJson, httpRequest, setHttpFetch } from '../../platform/http/http-client';
import { setLogger } from '../../platform/logger';
import { SettingsManager } from '../../settings/settings-manager';
import { BangumiService, type OfficialAvailability } from '../bangumi-service';
import { PROXY } from './bangumi-fixtures';
import { RecordingLogger } from './recording-logger';

export type Answer = 'usable' | 'unusable' | 'nothing';

export let fake: FakeFetch;
export let log: RecordingLogger;

export function reply(answer: Answer, side: 'official' | 'proxy'): FakeReply {
  if (answer === 'nothing') return { status: 500, json: { title: 'Internal Server Error' } };
  return { json: answer === 'usable' ? [side] : [] };
}

/** One side of a generic request pair, through the fake fetch: a JSON list, or null when not 200. */
export function side(name: 'official' | 'proxy') {
  return async (): Promise<string[] | null> => {
    const response = await httpRequest(`https://${name}.test/list`);
    return response.status === 200 ? (decodeJson(response) as string[]) : null;
  };
}

export function run(flag = false) {
  return BangumiService._requestBangumiEndpoint<string[]>(
    (list) => list.length > 0,
    'Test Label',
    side('official'),
    side('proxy'),
    { disableOfficialWhenOfficialUnusable: flag },
  );
}

export async function setMode(mode: BangumiApiMode): Promise<void> {
  await SettingsManager.instance.setBangumiApiMode(mode);
}

/** Puts the engine into a mode with a known availability. */
export async function prepare(mode: BangumiApiMode, availability: OfficialAvailability): Promise<void> {
  await setMode(mode);
  BangumiService._currentBangumiApiMode();
  if (availability === 'usable') BangumiService._markOfficialBangumiAvailable('setup');
  if (availability === 'unusable') BangumiService._markOfficialBangumiUnavailable('setup');
}

export function asked(): string[] {
  return fake.requests.map((request) => request.url.hostname.replace('.test', ''));
}

/** Registers the fresh fake network, log and engine state before each test of the calling file. */
export function setUpEngineHarness(): void {
  beforeEach(async () => {
    fake = new FakeFetch();
    setHttpFetch(fake.fetch);
    log = RecordingLogger.install();
    BangumiService.resetForTests();
    await SettingsManager.instance.setBangumiApiProxyBase(PROXY);
  });

  afterEach(() => {
    setHttpFetch(null);
    setLogger(null);
    vi.useRealTimers();
  });
}
