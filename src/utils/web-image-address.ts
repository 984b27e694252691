/**
 * An outside image address: an absolute http(s) address ("//" taken as https), else null. Values
 * from packages, community groups and search hits may name anything, including a file of this
 * device's documents folder ("covers/x.png") or a script ("javascript:…"); none of those is shown.
 */
export function webImageAddress(location: string | null | undefined): string | null {
  const text = (location ?? '').trim();
  if (text.length === 0) return null;
  const address = text.startsWith('//') ? `https:${text}` : text;
  if (!URL.canParse(address)) return null;
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.host ? url.href : null;
}
