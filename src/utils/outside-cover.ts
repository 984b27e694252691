import { isSafeRelativePath } from '../platform/documents/documents-folder';
import { parseWebAddress } from '../platform/http/http-client';

/**
 * A cover location that came from outside (a hit, a catalogue record): an http(s) address (a
 * leading "//" taken as https), or a file under "covers/" without "..". Anything else is none.
 */
export function acceptOutsideCover(location: string | null | undefined): string | null {
  const text = (location ?? '').trim();
  if (text.length === 0) return null;
  const address = text.startsWith('//') ? `https:${text}` : text;
  // An address names its host after "//"; "http:foo" is not taken for one.
  if (/^https?:\/\//i.test(address)) return parseWebAddress(address)?.host ? address : null;
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(text) || text.startsWith('//')) return null;
  if (!text.startsWith('covers/') || !isSafeRelativePath(text) || text.length <= 'covers/'.length)
    return null;
  return text;
}
