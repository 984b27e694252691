/**
 * Where covers meet the image proxy: every address a cover view shows passes through here.
 * Until the anime-database image proxy is wired in, addresses pass unchanged.
 */
export function proxyCoverUrl(url: string): string {
  return url;
}
