import { parseWebAddress } from '../../../../platform/http/http-client';

export const PROXY_ADDRESS_REFUSED = '请输入以 http:// 或 https:// 开头的完整地址';

/**
 * Whether a proxy address typed into the address dialog may be stored. A blank text, or one of
 * slashes only, is accepted: the setter stores the built-in default for it. Anything else must be
 * an absolute http(s) address, since every anime-database request or cover would go there.
 * Returns null when the text may be stored, else the message to show.
 */
export function proxyAddressError(text: string): string | null {
  const trimmed = text.trim().replace(/\/+$/, '');
  if (trimmed.length === 0) return null;
  const url = parseWebAddress(trimmed);
  return url === null || url.hostname.length === 0 ? PROXY_ADDRESS_REFUSED : null;
}
