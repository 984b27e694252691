import { isSafeRelativePath } from '../../platform/documents/documents-folder';
import { proxyCoverUrl } from './cover-url';

/** Where a cover comes from, decided from its stored location. */
export type CoverSource =
  | { kind: 'none' }
  | { kind: 'web'; url: string }
  | { kind: 'file'; path: string }
  /** A location the app will not load (another scheme, an unsafe or foreign path). */
  | { kind: 'refused' };

/** Folders of the documents folder that hold images the app shows. */
const IMAGE_FOLDERS = ['covers/', 'splash/'];

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/**
 * Web covers are http(s) addresses only ("//" becomes https); anything else is a path relative
 * to the documents folder, accepted only under "covers/" or "splash/" and without "..". With
 * `proxy` false a web address is shown as it is, not moved to the image proxy.
 */
export function resolveCoverSource(
  coverUrl: string | null | undefined,
  { proxy = true }: { proxy?: boolean } = {},
): CoverSource {
  const trimmed = (coverUrl ?? '').trim();
  if (trimmed.length === 0) return { kind: 'none' };
  let address = proxy ? proxyCoverUrl(trimmed) : trimmed;
  if (address.startsWith('//')) address = `https:${address}`;
  if (/^https?:\/\//i.test(address)) {
    try {
      const parsed = new URL(address);
      if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host) {
        return { kind: 'web', url: parsed.href };
      }
    } catch {
      // falls through: not a usable address
    }
    return { kind: 'refused' };
  }
  if (SCHEME.test(address)) return { kind: 'refused' };
  if (!isSafeRelativePath(address) || !IMAGE_FOLDERS.some((folder) => address.startsWith(folder))) {
    return { kind: 'refused' };
  }
  return { kind: 'file', path: address };
}

/** The width in device pixels at which a cover is decoded: its box width (or 300) × pixel ratio. */
export function coverDecodeWidth(width: number | null | undefined, devicePixelRatio: number): number {
  return Math.trunc((width ?? 300) * devicePixelRatio);
}

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
  bmp: 'image/bmp',
};

/** The image type of a stored file by its extension; "" lets the browser sniff it. */
export function imageTypeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : (IMAGE_TYPES[path.slice(dot + 1).toLowerCase()] ?? '');
}
