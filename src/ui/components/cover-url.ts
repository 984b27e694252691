import { proxyBangumiImageUrl } from '../../utils/image-proxy';

/**
 * Where covers meet the image proxy: every address a cover view shows passes through here, so
 * covers on the anime database's image host load through the proxy while it is switched on.
 */
export function proxyCoverUrl(url: string): string {
  return proxyBangumiImageUrl(url) ?? '';
}
