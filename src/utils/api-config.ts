import { AppConfig } from '../config';
import { logger } from '../platform/logger';

export type CloudQueryParameters = Readonly<Record<string, string | readonly string[]>>;

let baseOverride: string | null = null;
let tokenOverride: string | null = null;
let warnedInsecureBase = false;

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '127.0.0.1';
}

/**
 * The cloud base as usable: trimmed, without trailing "/", and only over https (plain http only
 * for this machine), since tokens and passwords travel to it. Anything else counts as unset.
 */
function usableBase(): string | null {
  const base = (baseOverride ?? AppConfig.CLOUD_API_BASE).trim().replace(/\/+$/, '');
  if (base.length === 0) return null;
  if (!URL.canParse(base)) return null;
  const url = new URL(base);
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) return base;
  if (!warnedInsecureBase) {
    warnedInsecureBase = true;
    logger().warning('CLOUD_API_BASE ignored: only https addresses (or http on localhost) are accepted');
  }
  return null;
}

function catalogueToken(): string {
  return (tokenOverride ?? AppConfig.CATALOGUE_ACCESS_TOKEN).trim();
}

/** Addresses on the cloud server. */
export const ApiConfig = {
  /** Whether the build has a (usable) cloud server address. */
  get hasCloudBase(): boolean {
    return usableBase() !== null;
  },

  /**
   * Base + path (exactly one "/" between them) as an address, with the given query parameters
   * merged over those of the path; null without a cloud server.
   */
  cloudUri(path: string, queryParameters?: CloudQueryParameters): URL | null {
    const base = usableBase();
    if (base === null) return null;
    const joined = base + (path.startsWith('/') ? path : `/${path}`);
    if (!URL.canParse(joined)) return null;
    const url = new URL(joined);
    if (queryParameters === undefined || Object.keys(queryParameters).length === 0) return url;
    for (const [key, value] of Object.entries(queryParameters)) {
      url.searchParams.delete(key);
      for (const item of typeof value === 'string' ? [value] : value) url.searchParams.append(key, item);
    }
    return url;
  },

  /** Whether an address is on the cloud server's own origin (scheme, host and port). */
  isCloudOrigin(address: string | URL): boolean {
    const base = usableBase();
    if (base === null) return false;
    const text = typeof address === 'string' ? address : address.href;
    if (!URL.canParse(text)) return false;
    return new URL(text).origin === new URL(base).origin;
  },

  /**
   * The catalogue access token as an "Authorization" header, for an address on the cloud server's
   * own origin only; an empty object anywhere else or when the build has no token.
   */
  catalogueAuthorization(address: string | URL): Record<string, string> {
    const token = catalogueToken();
    if (token.length === 0 || !ApiConfig.isCloudOrigin(address)) return {};
    return { Authorization: `Bearer ${token}` };
  },

  /** The text with the catalogue token masked, for log lines and messages. */
  withoutCatalogueToken(text: string): string {
    const token = catalogueToken();
    return token.length === 0 ? text : text.split(token).join('***');
  },

  /** Tests set the cloud base and the catalogue token; null goes back to the build's. */
  setForTests(values: { cloudBase?: string | null; catalogueToken?: string | null }): void {
    baseOverride = values.cloudBase ?? null;
    tokenOverride = values.catalogueToken ?? null;
    warnedInsecureBase = false;
  },
};
