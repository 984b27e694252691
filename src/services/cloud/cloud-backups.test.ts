/*
 * Checks listing, uploading and downloading of cloud backups through CloudAccountService, with a
 * fake fetch and a clock fixed at NOW. A successful upload stores its time under a key made from
 * the user id, and the next upload reads that entry to decide whether it must wait. Downloads turn
 * the server's file name into a plain local one or fall back to a name built from the backup id.
 * The two time-out tests use fake timers, which are separate from the service's own clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeFetch, type FakeReply } from '../../platform/http/fake-fetch';
import { setHttpFetch } from '../../platform/http/http-client';
import { platform } from '../../platform/platform';
import { ApiConfig } from '../../utils/api-config';
import { encodeBase64 } from '../../utils/base64';
import { uploadTimeKey } from './backup-upload-cooldown';
import { CloudAccountService } from './cloud-account-service';
import { CloudApiException } from './cloud-api-exception';
import type { CloudBackupInfo } from './cloud-backup-info';

const CLOUD = 'https://cloud.example.com';
const session = { id: 12, username: 'mika', token: 'session-token' };
/**
 * The stored upload times in the pause tests are chosen relative to this instant, so changing it
 * changes their expected waits.
 */
const NOW = new Date('2024-05-01T12:00:00.000Z');

let fake: FakeFetch;

beforeEach(() => {
  fake = new FakeFetch();
  setHttpFetch(fake.fetch);
  ApiConfig.setForTests({ cloudBase: CLOUD });
  CloudAccountService.setClockForTests(() => NOW);
});

// Real timers are restored here and not inside the tests, so a failing time-out test cannot leave
// fake timers to the next one.
afterEach(() => {
  setHttpFetch(null);
  ApiConfig.setForTests({});
  CloudAccountService.setClockForTests(null);
  vi.useRealTimers();
});

/**
 * Builds a backup in the server's snake_case form. It has no times unless `extra` adds them, so by
 * default it sorts among the untimed ones.
 */
function backup(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, file_name: `b${id}.zip`, payload_size: 10, ...extra };
}

describe('listing', () => {
  // Backup 5 has an unreadable created_at and falls back to 2 April, 2 has 1 April and 3 has 1
  // March, giving 5, 2, 3. Backups 1 and 4 have no time and fall outside the limit of three. The
  // dates lie at least a day apart, so reading the zone-less ones as local time does not change
  // the order.
  test('five backups give the three newest: created_at, then upload_date, then the higher id', async () => {
    fake.route(`${CLOUD}/api/user/backups`, {
      json: {
        status: 'success',
        data: [
          backup(1),
          backup(2, { upload_date: '2024-04-01T10:00:00' }),
          backup(3, { created_at: '2024-03-01T10:00:00Z' }),
          backup(4),
          backup(5, { created_at: 'yesterday', upload_date: '2024-04-02 10:00:00' }),
        ],
      },
    });
    const listed = await CloudAccountService.listBackups(session);
    expect(listed.map((item) => item.id)).toEqual([5, 2, 3]);
    expect(fake.requests[0].headers.get('authorization')).toBe('Bearer session-token');
    // The unreadable 'yesterday' is skipped for sorting but still handed on as text.
    expect(listed[0]).toEqual({
      id: 5,
      fileName: 'b5.zip',
      payloadSize: 10,
      uploadDate: '2024-04-02 10:00:00',
      createdAt: 'yesterday',
    });
  });

  test('untimed backups follow by id, higher first; sizes are truncated; no "data" is an empty list', async () => {
    // The predicate matches only a request without a query string, so it also pins that listing
    // sends none.
    fake.route((request) => request.url.search === '', {
      json: { status: 'success', data: [backup(1, { payload_size: 3.9 }), backup(9)] },
    });
    const listed = await CloudAccountService.listBackups(session);
    expect(listed.map((item) => [item.id, item.payloadSize])).toEqual([
      [9, 10],
      [1, 3],
    ]);
    const empty = new FakeFetch();
    setHttpFetch(empty.fetch);
    empty.route(CLOUD, { json: { status: 'success' } });
    await expect(CloudAccountService.listBackups(session)).resolves.toEqual([]);
  });

  // One bad element refuses the whole list instead of being dropped, and the size '12' is not
  // converted to a number.
  test.each<[string, unknown]>([
    ['an element without an id', [{ file_name: 'x.zip' }]],
    ['a size that is text', [backup(1, { payload_size: '12' })]],
    ['"data" that is not a list', { items: [] }],
  ])('%s is refused with a message', async (_, data) => {
    fake.route(CLOUD, { json: { status: 'success', data } });
    await expect(CloudAccountService.listBackups(session)).rejects.toThrow('云端备份数据格式不正确');
  });
});

describe('uploading', () => {
  const archive = { name: 'Velotra_backup_20240501.zip', data: new Uint8Array([1, 2, 3, 250]) };

  test('a 3 MB archive round-trips through the base64 body; the pause is then stored in UTC', async () => {
    const big = new Uint8Array(3 * 1024 * 1024);
    // index * 31 alone repeats every 256 bytes; adding index >> 8 makes neighbouring blocks
    // differ. Index 0 gives 0, while index 256 gives 7937 & 255 = 1.
    for (let index = 0; index < big.length; index += 1) big[index] = (index * 31 + (index >> 8)) & 0xff;
    fake.route(CLOUD, { json: { status: 'success', data: backup(40, { file_name: 'big.zip' }) } });
    // Only the last path segment is sent as file_name, so 'dir/' must be gone from the body.
    const stored = await CloudAccountService.uploadBackupFile(session, { name: 'dir/big.zip', data: big });
    expect(stored.id).toBe(40);
    const body = fake.requests[0].json as { file_name: string; backup_base64: string };
    expect(body.file_name).toBe('big.zip');
    expect(body.backup_base64).toBe(Buffer.from(big).toString('base64'));
    expect(Buffer.from(body.backup_base64, 'base64').equals(Buffer.from(big))).toBe(true);
    expect(platform.preferences.getString(uploadTimeKey(12))).toBe('2024-05-01T12:00:00.000Z');
  });

  // Base64 turns 3 bytes into 4 characters. 786,432 is a multiple of 3, so a chunk of that size
  // ends without padding in the middle of the text; the lengths just above it leave remainders of
  // 1 and 2.
  test('the chunked encoder agrees with the platform one for every length around a chunk edge', () => {
    for (const length of [0, 1, 2, 3, 4, 5, 786_431, 786_432, 786_433, 786_434]) {
      const bytes = new Uint8Array(length).map((_, index) => index * 7);
      expect(encodeBase64(bytes, false)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });

  // The success status already means the server has the archive, so the pause must start even
  // though 'ok' describes no backup. The 4 is the byte length of `archive`.
  test('an answer whose "data" cannot be read still counts as stored, with the local name and size', async () => {
    fake.route(CLOUD, { json: { status: 'success', data: 'ok' } });
    const stored = await CloudAccountService.uploadBackupFile(session, archive);
    expect([stored.fileName, stored.payloadSize]).toEqual(['Velotra_backup_20240501.zip', 4]);
    expect(platform.preferences.containsKey(uploadTimeKey(12))).toBe(true);
  });

  // The time is written only after success, so a refused upload can be tried again at once.
  test('a refused upload writes no pause', async () => {
    fake.route(CLOUD, { status: 413, json: { status: 'error', message: '备份太大' } });
    await expect(CloudAccountService.uploadBackupFile(session, archive)).rejects.toThrow('备份太大');
    expect(platform.preferences.containsKey(uploadTimeKey(12))).toBe(false);
  });

  // The pause lasts 300 s: 299 s ago leaves 1 s, and exactly 300 s leaves none. A time 4 min ahead
  // would leave 9 min by plain subtraction but is held to 5, while one 2 h ahead or unreadable is
  // ignored.
  test.each<[string, string, string | null]>([
    ['299 s ago', '2024-05-01T11:55:01.000Z', '1 秒'],
    ['exactly 300 s ago', '2024-05-01T11:55:00.000Z', null],
    ['4 min ago, stored as local time without a zone', localIso(new Date(NOW.getTime() - 240_000)), '1 分钟'],
    ['4 min ahead', '2024-05-01T12:04:00.000Z', '5 分钟'],
    ['2 h ahead (the clock was set back)', '2024-05-01T14:00:00.000Z', null],
    ['unreadable', 'soon', null],
  ])('a last upload %s (stored %s) leaves %s', async (_, stored, left) => {
    fake.route(CLOUD, { json: { status: 'success', data: backup(1) } });
    await platform.preferences.setString(uploadTimeKey(12), stored);
    const remaining = await CloudAccountService.getBackupUploadCooldownRemaining(session);
    expect(remaining === null ? null : CloudAccountService.formatCooldown(remaining)).toBe(left);
    const outcome = await CloudAccountService.uploadBackupFile(session, archive).then(
      () => null,
      (error: unknown) => String(error),
    );
    expect(outcome).toBe(left === null ? null : `距离上次云存储未满 5 分钟，请 ${left} 后再试`);
    // A paused upload must fail before anything is sent; an allowed one sends exactly one request.
    expect(fake.requests).toHaveLength(left === null ? 1 : 0);
  });

  test('the upload has 5 minutes, then fails with "云端请求超时"', async () => {
    vi.useFakeTimers();
    // The catch is attached at once, so the rejection is already handled when it happens during
    // the timer advance. No route is set, which keeps the request waiting.
    const outcome = CloudAccountService.uploadBackupFile(session, archive).catch((error: unknown) => error);
    await fake.next();
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 1);
    expect(fake.requests[0].isAnswered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(String(await outcome)).toBe('云端请求超时');
  });
});

/**
 * Uses the local getters and adds no zone, so the text means the same instant in whatever zone the
 * tests run. Being a function declaration, it is hoisted and can be used in the table above.
 */
function localIso(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(
    date.getMinutes(),
  )}:${pad(date.getSeconds())}`;
}

// Part seconds are cut, not rounded: 59,900 ms stays 59 秒. Whole minutes drop the seconds, and
// 245,000 ms splits into 4 × 60 + 5.
test.each([
  [42_000, '42 秒'],
  [60_000, '1 分钟'],
  [61_000, '1 分 1 秒'],
  [59_900, '59 秒'],
  [245_000, '4 分 5 秒'],
  [300_000, '5 分钟'],
])('formatCooldown(%i ms) is %s', (milliseconds, text) => {
  expect(CloudAccountService.formatCooldown(milliseconds)).toBe(text);
});

describe('downloading', () => {
  const info = (fileName: string): CloudBackupInfo => ({
    id: 31,
    fileName,
    payloadSize: 3,
    uploadDate: '',
    createdAt: '',
  });

  // Directories before a slash are stripped. A wrong extension, a leading dot, a backslash or a
  // control character rejects the name altogether, and id 31 supplies the replacement.
  test.each([
    ['a/b/x.zip', 'x.zip'],
    ['x.tar', 'Velotra_cloud_backup_31.zip'],
    ['..', 'Velotra_cloud_backup_31.zip'],
    ['.x.zip', 'Velotra_cloud_backup_31.zip'],
    ['a\\..\\x.zip', 'Velotra_cloud_backup_31.zip'],
    ['x\u0007.zip', 'Velotra_cloud_backup_31.zip'],
  ])('"%s" is saved as %s, with the bytes in memory', async (fileName, saved) => {
    fake.route(CLOUD, { bytes: new Uint8Array([80, 75, 3]), contentType: 'application/zip' });
    const file = await CloudAccountService.downloadBackupFile(info(fileName), session);
    expect(file.name).toBe(saved);
    await expect(file.read()).resolves.toEqual(new Uint8Array([80, 75, 3]));
    const [request] = fake.requests;
    expect(request.url.href).toBe(`${CLOUD}/api/user/backups/31/download`);
    // JSON is accepted beside the archive because a refusal carries its message as JSON.
    expect(request.headers.get('accept')).toBe('application/zip, application/json');
    expect(request.headers.get('authorization')).toBe('Bearer session-token');
  });

  // An empty body reads as {} and so gets the plain fallback text. HTML fails to parse as JSON,
  // and with a failed status that adds the HTTP number.
  test.each<[string, FakeReply, string]>([
    ['a message', { status: 404, json: { message: '备份不存在' } }, '备份不存在'],
    ['no message', { status: 500, json: { status: 'error' } }, '下载云端备份失败'],
    ['an empty body', { status: 403, text: '' }, '下载云端备份失败'],
    [
      'an HTML error page',
      { status: 502, text: '<html>Bad</html>', contentType: 'text/html' },
      '下载云端备份失败 (HTTP 502)',
    ],
  ])('a refusal with %s fails with its message', async (_, reply, message) => {
    fake.route(CLOUD, reply);
    const error = await CloudAccountService.downloadBackupFile(info('x.zip'), session).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(CloudApiException);
    expect(String(error)).toBe(message);
  });

  test('without a cloud address nothing is sent', async () => {
    // Overrides the address set in beforeEach; the call has to fail before it builds a request.
    ApiConfig.setForTests({ cloudBase: '' });
    await expect(CloudAccountService.downloadBackupFile(info('x.zip'), session)).rejects.toThrow(
      '尚未配置云端 API 地址',
    );
    expect(fake.requests).toHaveLength(0);
  });

  test('the download has 5 minutes, then fails with "云端请求超时"', async () => {
    vi.useFakeTimers();
    const outcome = CloudAccountService.downloadBackupFile(info('x.zip'), session).catch((e: unknown) => e);
    await fake.next();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(String(await outcome)).toBe('云端请求超时');
  });
});
