/*
 * Checks the helpers behind the account page against tables of inputs and expected texts: field
 * validation, sizes, dates, the upload pause and the group link. Each validation case changes a
 * few fields of one valid form, so the message can only come from those changes. The date cases
 * depend on the time zone, which is set for the whole file.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CloudAccountService } from '../../../../services/cloud/cloud-account-service';
import {
  type AuthFormValues,
  type AuthMode,
  formatBytes,
  formatDate,
  qqGroupLink,
  validateAuthForm,
} from './cloud-account-values';

// The dates below are read in UTC+8. Node applies a changed TZ at once; it is set before any date
// of this file is made and put back afterwards so no other file runs in this zone.
const previousZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

const filled: AuthFormValues = { username: 'mika', password: 'pw', confirmPassword: 'pw', inviteCode: 'ABC' };

describe('the sign-in card checks its fields in order', () => {
  // Cases with two bad fields pin the order: registering reports a differing confirmation before a
  // missing invite code, while a reset asks for the invite code before the new password.
  const cases: [AuthMode, Partial<AuthFormValues>, string | null][] = [
    ['login', {}, null],
    ['login', { username: '   ' }, '请输入用户名'],
    ['login', { password: '' }, '请输入密码'],
    // Sign-in needs neither a confirmation nor an invite code.
    ['login', { confirmPassword: '', inviteCode: '' }, null],
    ['register', {}, null],
    ['register', { username: '', password: '' }, '请输入用户名'],
    ['register', { confirmPassword: '' }, '请再次输入密码'],
    ['register', { confirmPassword: 'other', inviteCode: '' }, '两次输入的密码不一致'],
    // Passwords are compared as typed: a trailing blank makes another password.
    ['register', { confirmPassword: 'pw ' }, '两次输入的密码不一致'],
    ['register', { inviteCode: '   ' }, '请输入邀请码'],
    ['resetPassword', {}, null],
    ['resetPassword', { username: ' ', inviteCode: '' }, '请输入用户名'],
    ['resetPassword', { inviteCode: '  ', password: '' }, '请输入邀请码'],
    ['resetPassword', { password: '', confirmPassword: '' }, '请输入新密码'],
    ['resetPassword', { confirmPassword: '' }, '请再次输入新密码'],
    ['resetPassword', { confirmPassword: 'px' }, '两次输入的新密码不一致'],
  ];
  test.each(cases)('%s with %o gives %s', (mode, change, message) => {
    expect(validateAuthForm(mode, { ...filled, ...change })).toBe(message);
  });
});

describe('sizes, times and the upload pause as the page writes them', () => {
  // The unit changes at 1024: 1023 stays in bytes, 1536 / 1024 is 1.5 KB and 3145728 / 1048576 is
  // 3.0 MB.
  test.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [3_145_728, '3.0 MB'],
  ])('%d bytes read %s', (size, text) => {
    expect(formatBytes(size)).toBe(text);
  });

  // A time with a zone is converted, so 06:05 UTC becomes 14:05. Without one the clock time stays
  // as written, and text that is no date comes back unchanged.
  test.each([
    ['2026-07-22T06:05:09Z', '2026-07-22 14:05'],
    ['2026-07-22T23:30:00+08:00', '2026-07-22 23:30'],
    ['2026-07-22T06:05:09', '2026-07-22 06:05'],
    ['2026/07/22T06:05:09.000', '2026/07/22 06:05'],
    ['昨天', '昨天'],
    ['', '-'],
  ])('%s shows %s', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  // 108 seconds are 1 minute and 48 seconds. Full minutes drop the seconds part, and a started
  // second is cut off, so 40900 still reads 40 秒.
  test.each([
    [108_000, '1 分 48 秒'],
    [120_000, '2 分钟'],
    [40_000, '40 秒'],
    [40_900, '40 秒'],
  ])('%d ms left read %s', (left, text) => {
    expect(CloudAccountService.formatCooldown(left)).toBe(text);
  });

  // Parsing the link makes the order of its parameters irrelevant, while a missing or additional
  // one still fails.
  test('the chat group link carries the group card parameters', () => {
    const link = new URL(qqGroupLink('987654321'));
    expect(link.protocol).toBe('mqqapi:');
    expect(Object.fromEntries(link.searchParams)).toEqual({
      src_type: 'internal',
      version: '1',
      uin: '987654321',
      card_type: 'group',
      source: 'qrcode',
    });
  });
});
