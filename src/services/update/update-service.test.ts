/*
 * Runs the update check against a fake fetch and states which outcome each kind of answer gives,
 * once as the automatic check and once as a manual one. Further tests cover the version
 * comparison, the log lines, the time limit, a missing cloud address and the reading of the
 * answer's data. The fetch, configuration, installed version, logger and updater are shared module
 * state, so each test gets them set up first and cleared afterwards. The installed version is
 * 1.2.0 throughout, which makes an offered 1.3.0 newer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppUpdater, installAppUpdater } from '../../platform/app-updater';
import { setInstalledVersionForTests } from '../../platform/app-version';
import { FakeFetch, type FakeReply } from '../../platform/http/fake-fetch';
import { setHttpFetch } from '../../platform/http/http-client';
import { setLogger } from '../../platform/logger';
import { setOfflineForTests } from '../../platform/network-status';
import { ApiConfig } from '../../utils/api-config';
import { readUpdateInfo } from './update-info';
import { type UpdateCheckOutcome, UpdateService } from './update-service';

const CLOUD = 'https://cloud.example.com';
const TOKEN = 'c'.repeat(64);

let fake: FakeFetch;
let lines: string[];
let updateRequests: number;

beforeEach(() => {
  fake = new FakeFetch();
  setHttpFetch(fake.fetch);
  ApiConfig.setForTests({ cloudBase: CLOUD, catalogueToken: TOKEN });
  setInstalledVersionForTests('1.2.0');
  lines = [];
  const record = (message: string) => lines.push(message);
  setLogger({ info: record, warning: record, error: record });
  updateRequests = 0;
  const updater = new AppUpdater(Promise.resolve(null), null, () => undefined);
  // Replaced on this one object, so a found update is counted here and no service worker is
  // involved.
  updater.requestUpdate = async () => {
    updateRequests += 1;
  };
  installAppUpdater(updater);
});

afterEach(() => {
  setHttpFetch(null);
  ApiConfig.setForTests({});
  setInstalledVersionForTests(null);
  setOfflineForTests(null);
  setLogger(null);
  installAppUpdater(null);
  // Reset here and not at the end of the timeout test, so a failure halfway through that test
  // can't leave later tests on a stopped clock.
  vi.useRealTimers();
});

// Pieces compare as numbers, so 1.10 beats 1.9. A piece that only the offered version has counts
// as newer even when it is 0 (1.2 → 1.2.0), while the reverse pair is not newer. Text after "+" or
// "-" is cut off first, and with a piece such as "x" any difference between the two texts counts.
test.each([
  ['1.2.0', '1.2.0+7', false],
  ['1.2', '1.2.1', true],
  ['1.3', '1.2.9', false],
  ['1.9', '1.10', true],
  ['1.2', '1.2.0', true],
  ['1.2.0', '1.2', false],
  ['2.0.0', '2.0.0-beta+5', false],
  ['1.2.0', '1.2.x', true],
  ['1.2.x', '1.2.x', false],
])('installed %s, offered %s: newer is %s', (installed, offered, newer) => {
  expect(UpdateService._isNewVersion(installed, offered)).toBe(newer);
});

/**
 * The given data is spread last, so a row can override "versionName" while the rest stays a valid
 * answer.
 */
const newer = (data: Record<string, unknown> = {}): FakeReply => ({
  json: { status: 'success', data: { versionName: '1.3.0', updateLog: '修复', ...data } },
});

describe('outcome per answer and mode', () => {
  type Row = [
    string,
    FakeReply | Error,
    UpdateCheckOutcome['kind'],
    string | null,
    UpdateCheckOutcome['kind'],
    string | null,
  ];
  // After the reply come kind and text for the automatic check, then for the manual one. A failed
  // fetch is the one failure here that the automatic check reports. An answer without "success" or
  // without "data" stays silent in both modes, since that return doesn't look at the mode.
  test.each<Row>([
    ['a newer version', newer(), 'update', null, 'update', null],
    ['the same version', newer({ versionName: '1.2.0' }), 'silent', null, 'latest', null],
    ['an empty version name', newer({ versionName: '' }), 'silent', null, 'latest', null],
    ['status 500', { status: 500, text: '' }, 'silent', null, 'error', '服务器状态异常: 500'],
    [
      'a failed fetch',
      new TypeError('Failed to fetch'),
      'snackBar',
      '网络未连接，无法检查更新',
      'error',
      '网络连接失败，请检查网络设置或使用下方备用渠道',
    ],
    ['not "success"', { json: { status: 'error', data: {} } }, 'silent', null, 'silent', null],
    ['no "data"', { json: { status: 'success' } }, 'silent', null, 'silent', null],
    [
      'a number as "versionName"',
      newer({ versionName: 13 }),
      'silent',
      null,
      'error',
      '更新信息格式不正确（versionName）',
    ],
    [
      'a body that is not JSON',
      { text: '<html>', contentType: 'text/html' },
      'silent',
      null,
      'error',
      '更新信息格式不正确',
    ],
  ])('%s: each mode gets its outcome', async (_, reply, autoKind, autoText, manualKind, manualText) => {
    fake.route(
      () => true,
      (request) => {
        if (reply instanceof Error) {
          request.fail(reply);
          return undefined;
        }
        return reply;
      },
    );
    const automatic = await UpdateService.checkUpdate({ isAutoCheck: true });
    // Without showNoUpdate the row with the same version would end silent here too, not as
    // "latest".
    const manual = await UpdateService.checkUpdate({ showNoUpdate: true });
    // Update, latest and silent outcomes carry no message, so they give null, as the rows expect.
    const textOf = (outcome: UpdateCheckOutcome) =>
      outcome.kind === 'snackBar' ? outcome.text : outcome.kind === 'error' ? outcome.message : null;
    expect([automatic.kind, textOf(automatic), manual.kind, textOf(manual)]).toEqual([
      autoKind,
      autoText,
      manualKind,
      manualText,
    ]);
  });

  test('the check sends the catalogue token to the cloud only and keeps it out of log lines', async () => {
    fake.route(
      () => true,
      (request) => {
        // The token sits in the error message itself, so it would reach the log line if the
        // service did not take it out.
        request.fail(new TypeError(`refused ${TOKEN}`));
        return undefined;
      },
    );
    await UpdateService.checkUpdate({});
    expect(fake.requests[0].url.href).toBe(`${CLOUD}/api/check-update`);
    expect(fake.requests[0].headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith('检查更新出错: ')).toBe(true);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  test('offline counts as network down even when the error says otherwise', async () => {
    setOfflineForTests(() => true);
    fake.route(
      () => true,
      (request) => {
        // A plain Error is not the TypeError that counts as a network failure, so only the offline
        // state can lead to this outcome.
        request.fail(new Error('net::ERR_INTERNET_DISCONNECTED'));
        return undefined;
      },
    );
    await expect(UpdateService.checkUpdate({ isAutoCheck: true })).resolves.toEqual({
      kind: 'snackBar',
      text: '网络未连接，无法检查更新',
    });
  });

  test('after 10 s the check gives up: silent when automatic, an error when manual', async () => {
    vi.useFakeTimers();
    const automatic = UpdateService.checkUpdate({ isAutoCheck: true });
    // The check first awaits the installed version and only then sends its request, so the clock
    // may move only once the request has arrived.
    await fake.next();
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(automatic).resolves.toEqual({ kind: 'silent' });
    const manual = UpdateService.checkUpdate({});
    // Skips the request of the automatic check above and waits for the one still open.
    await fake.next((request) => !request.isAnswered);
    // One millisecond before the limit the request is still pending; the next one ends it, which
    // fixes the limit at exactly 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(fake.pending()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(manual).resolves.toEqual({ kind: 'error', message: '检查更新超时，请稍后再试' });
  });

  test('without a cloud address: a console line; a manual check also says so', async () => {
    ApiConfig.setForTests({ cloudBase: '' });
    await expect(UpdateService.checkUpdate({ isAutoCheck: true })).resolves.toEqual({ kind: 'silent' });
    await expect(UpdateService.checkUpdate({})).resolves.toEqual({
      kind: 'snackBar',
      text: '未配置云端地址（CLOUD_API_BASE），已跳过检查更新',
    });
    // Both modes log the same line; they differ only in what the caller gets to show.
    expect(lines).toEqual(['检查更新已跳过：未配置 CLOUD_API_BASE', '检查更新已跳过：未配置 CLOUD_API_BASE']);
    expect(fake.requests).toHaveLength(0);
  });

  test('a newer version asks the service worker for it', async () => {
    fake.route(() => true, newer());
    await UpdateService.checkUpdate({ isAutoCheck: true });
    // The check starts requestUpdate without awaiting it, but the counter goes up in its
    // synchronous part, so it is already 1 here.
    expect(updateRequests).toBe(1);
  });
});

describe('update answer', () => {
  // The default line is added only when "downloadUrls" gave no lines. The address 5 is turned into
  // text and does not fail the answer.
  test('two lines show as two rows, in order, and no "默认线路" even with "downloadUrl"', () => {
    const info = readUpdateInfo({
      versionName: '1.3.0',
      downloadUrls: { 线路一: 'https://a.example/x.apk', 线路二: 5 },
      downloadUrl: 'https://b.example/y.apk',
    });
    expect(info.lines).toEqual([
      { name: '线路一', address: 'https://a.example/x.apk', isDefault: false },
      { name: '线路二', address: '5', isDefault: false },
    ]);
    expect(info.updateLog).toBe('没有提供更新内容');
    expect(info.isForceUpdate).toBe(false);
  });

  // No "versionName" is given either, which reads as an empty text and not as an error. The number
  // 3 as "updateLog" becomes '3'.
  test('without lines the default line is offered; a forced update is read', () => {
    const info = readUpdateInfo({
      downloadUrl: 'https://b.example/y.apk',
      isForceUpdate: true,
      updateLog: 3,
    });
    expect(info.lines).toEqual([{ name: '默认线路', address: 'https://b.example/y.apk', isDefault: true }]);
    expect([info.isForceUpdate, info.updateLog]).toEqual([true, '3']);
  });
});
