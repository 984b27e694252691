/** The cloud account page's form rules and how it writes sizes and times. */
import { parseIsoDateTime } from '../../../../utils/iso-date-time';

export type AuthMode = 'login' | 'register' | 'resetPassword';

export interface AuthFormValues {
  username: string;
  password: string;
  confirmPassword: string;
  inviteCode: string;
}

/**
 * The first failing check of the reset form, or null: the user name and invite code trimmed, the
 * passwords as typed.
 */
export function validatePasswordResetForm(values: AuthFormValues): string | null {
  if (values.username.trim().length === 0) return '请输入用户名';
  if (values.inviteCode.trim().length === 0) return '请输入邀请码';
  if (values.password.length === 0) return '请输入新密码';
  if (values.confirmPassword.length === 0) return '请再次输入新密码';
  if (values.confirmPassword !== values.password) return '两次输入的新密码不一致';
  return null;
}

/** The first failing check of the sign-in card in its mode, or null. */
export function validateAuthForm(mode: AuthMode, values: AuthFormValues): string | null {
  if (mode === 'resetPassword') return validatePasswordResetForm(values);
  if (values.username.trim().length === 0) return '请输入用户名';
  if (values.password.length === 0) return '请输入密码';
  if (mode === 'register') {
    if (values.confirmPassword.length === 0) return '请再次输入密码';
    if (values.confirmPassword !== values.password) return '两次输入的密码不一致';
    if (values.inviteCode.trim().length === 0) return '请输入邀请码';
  }
  return null;
}

/** "512 B", "1.5 KB", "3.0 MB". */
export function formatBytes(size: number): string {
  if (size < 1024) return `${size} B`;
  if (size < 1024 * 1024) return `${(size / 1024).toFixed(1)} KB`;
  return `${(size / (1024 * 1024)).toFixed(1)} MB`;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A date-time in local time as "yyyy-MM-dd HH:mm"; other text with its "T" as a blank, cut to 16. */
export function formatDate(text: string): string {
  if (text.length === 0) return '-';
  const date = parseIsoDateTime(text);
  if (date !== null) {
    return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(
      date.getHours(),
    )}:${pad(date.getMinutes())}`;
  }
  const blank = text.replace('T', ' ');
  return blank.length > 16 ? blank.slice(0, 16) : blank;
}

/** The messenger's group-card link for the chat group. */
export function qqGroupLink(groupNumber: string): string {
  const query = new URLSearchParams({
    src_type: 'internal',
    version: '1',
    uin: groupNumber,
    card_type: 'group',
    source: 'qrcode',
  });
  return `mqqapi://card/show_pslcard?${query.toString()}`;
}
