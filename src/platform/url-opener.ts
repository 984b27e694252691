import { parseWebAddress } from './http/http-client';

/** Opens outside addresses in the browser. */
export interface UrlOpener {
  /** Opens an http(s) address in a new tab without giving it this page; false for anything else. */
  openExternal(address: string): boolean;
}

const webOpener: UrlOpener = {
  openExternal(address) {
    const url = parseWebAddress(address);
    if (url === null) return false;
    window.open(url.href, '_blank', 'noopener,noreferrer');
    return true;
  },
};

let current: UrlOpener = webOpener;

export function urlOpener(): UrlOpener {
  return current;
}

/** Tests install a fake; null goes back to the browser's. */
export function installUrlOpener(next: UrlOpener | null): void {
  current = next ?? webOpener;
}
