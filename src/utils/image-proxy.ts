import { AppConfig } from '../config';
import { SettingsManager } from '../settings/settings-manager';

/** The anime database's image host. */
export const BANGUMI_IMAGE_HOST = 'lain.bgm.tv';

/**
 * An image address as it should be loaded: "//" addresses get "https:", and while the image proxy
 * is on, an address on the anime database's image host moves to the same path, query and fragment
 * under the image-proxy base. Every other address passes through trimmed. Never fails.
 */
export function proxyBangumiImageUrl(address: string | null | undefined): string | null {
  if (address == null) return null;
  let text = address.trim();
  if (text.length === 0) return null;
  if (text.startsWith('//')) text = `https:${text}`;

  const settings = SettingsManager.instance;
  if (!settings.useBangumiImageProxy.value) return text;
  if (!URL.canParse(text)) return text;
  const original = new URL(text);
  if (original.hostname.toLowerCase() !== BANGUMI_IMAGE_HOST) return text;

  let base = settings.bangumiImageProxyBase.value.trim();
  if (base.length === 0) base = AppConfig.BANGUMI_IMAGE_PROXY_BASE;
  base = base.replace(/\/+$/, '');
  const joined = base + original.pathname;
  if (!URL.canParse(joined)) return text;
  const proxied = new URL(joined);
  if (!/^https?:$/.test(proxied.protocol)) return text;
  proxied.search = original.search.length > 1 ? original.search : '';
  proxied.hash = original.hash.length > 1 ? original.hash : '';
  return proxied.href;
}
