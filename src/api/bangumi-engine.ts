/**
 * The request engine of the anime database's client. Every request can go to the official
 * interface or to a proxy of its "/v0" paths; the engine picks the side by the source mode (read
 * at every call) and by what it has learned of the official interface in this process, and
 * sends each request with the client's headers and time-out.
 */
import { AppConfig } from '../config';
import type { BangumiApiMode } from '../models/bangumi-api-mode';
import {
  canSetUserAgent,
  type HttpMethod,
  type HttpResponse,
  httpRequest,
  parseWebAddress,
} from '../platform/http/http-client';
import { logger } from '../platform/logger';
import { SettingsManager } from '../settings/settings-manager';
import { errorText } from '../utils/lenient-json';

/** Whether the official interface answered usably: learned per process, per source mode. */
export type OfficialAvailability = 'unknown' | 'usable' | 'unusable';

/** One side's outcome in a race. */
export interface _BangumiEndpointResult<T> {
  isOfficial: boolean;
  value: T | null;
}

export type BangumiValidator<T> = (value: T) => boolean;
export type BangumiSideRequest<T> = () => Promise<T | null>;

/** Every anime-database request, from sending to the whole answer read. */
export const BANGUMI_TIMEOUT_MS = 8000;
/** The engine's state and steps; `BangumiService` adds the endpoints on top. */
export class BangumiEngine {
  private static availability: OfficialAvailability = 'unknown';
  private static lastMode: BangumiApiMode | null = null;
  private static headersCache: Readonly<Record<string, string>> | null = null;

  protected constructor() {}

  /** Forgets availability and the last mode; tests only. */
  static resetForTests(): void {
    BangumiEngine.availability = 'unknown';
    BangumiEngine.lastMode = null;
    BangumiEngine.headersCache = null;
  }

  static get officialAvailability(): OfficialAvailability {
    return BangumiEngine.availability;
  }

  // ---- request parts ------------------------------------------------------------------------

  static get _headers(): Readonly<Record<string, string>> {
    if (BangumiEngine.headersCache === null) {
      const headers: Record<string, string> = {};
      if (canSetUserAgent()) {
        headers['User-Agent'] = `Velotra/1.0 (Web; +${AppConfig.PROJECT_PAGE_URL})`;
      }
      BangumiEngine.headersCache = Object.freeze(headers);
    }
    return BangumiEngine.headersCache;
  }

  static get _jsonHeaders(): Readonly<Record<string, string>> {
    return { ...BangumiEngine._headers, 'Content-Type': 'application/json' };
  }

  /** The official interface's base address. */
  static get _officialBaseUrl(): string {
    return AppConfig.BANGUMI_API_BASE.replace(/\/+$/, '');
  }

  /** The proxy base as currently set, used as it is. */
  static get _proxyBaseUrl(): string {
    return SettingsManager.instance.bangumiApiProxyBase.value;
  }

  /** Whether the proxy base makes an http(s) address at all (the built-in one may be empty). */
  static _hasUsableProxyBase(): boolean {
    return parseWebAddress(`${BangumiEngine._proxyBaseUrl}/v0/`) !== null;
  }

  /**
   * Whether the current source mode lets a side with an http(s) address be asked at all. Reads
   * the mode without the engine, so nothing learned of the official interface is forgotten.
   */
  static hasAddressedSide(): boolean {
    const official = parseWebAddress(`${BangumiEngine._officialBaseUrl}/v0/`) !== null;
    const proxy = BangumiEngine._hasUsableProxyBase();
    switch (SettingsManager.instance.bangumiApiMode.value) {
      case 'officialOnly':
        return official;
      case 'proxyOnly':
        return proxy;
      default:
        return official || proxy;
    }
  }

  /**
   * One request to either side: 8 s from sending to the whole body, JSON headers with a body. A
   * base that does not make an http(s) address fails like a transport error.
   */
  static async _send(
    address: string,
    options: { method?: HttpMethod; body?: unknown } = {},
  ): Promise<HttpResponse> {
    const url = parseWebAddress(address);
    if (url === null) throw new TypeError(`Not a usable address: ${address}`);
    const hasBody = options.body !== undefined;
    return httpRequest(url, {
      method: options.method ?? 'GET',
      headers: hasBody ? BangumiEngine._jsonHeaders : BangumiEngine._headers,
      body: hasBody ? JSON.stringify(options.body) : undefined,
      timeoutMs: BANGUMI_TIMEOUT_MS,
    });
  }

  // ---- the engine ---------------------------------------------------------------------------

  /** The current mode; availability is forgotten whenever it differs from the last one seen. */
  static _currentBangumiApiMode(): BangumiApiMode {
    const mode = SettingsManager.instance.bangumiApiMode.value;
    if (mode !== BangumiEngine.lastMode) {
      BangumiEngine.lastMode = mode;
      BangumiEngine.availability = 'unknown';
    }
    return mode;
  }

  static _isUsableValue<T>(value: T | null | undefined, validator: BangumiValidator<T>): value is T {
    if (value === null || value === undefined) return false;
    try {
      return validator(value);
    } catch {
      return false;
    }
  }

  static _markOfficialBangumiAvailable(reason: string): void {
    if (BangumiEngine.availability === 'usable') return;
    BangumiEngine.availability = 'usable';
    logger().info(`Bangumi official API available: ${reason}`);
  }

  static _markOfficialBangumiUnavailable(reason: string): void {
    if (BangumiEngine.availability === 'unusable') return;
    BangumiEngine.availability = 'unusable';
    logger().warning(`Bangumi official API disabled for this session: ${reason}`);
  }

  /** Runs one side and always completes, with nothing when the side raised. */
  static async _wrapBangumiEndpoint<T>(
    isOfficial: boolean,
    label: string,
    request: BangumiSideRequest<T>,
  ): Promise<_BangumiEndpointResult<T>> {
    try {
      return { isOfficial, value: (await request()) ?? null };
    } catch (error) {
      logger().error(`${label} ${isOfficial ? 'Official' : 'Proxy'} Error: ${errorText(error)}`);
      return { isOfficial, value: null };
    }
  }

  /** Asks the preferred side, then the fallback when needed; never touches availability. */
  static async _requestPreferredBangumiEndpoint<T>(
    fallback: () => Promise<T | null>,
    validator: BangumiValidator<T>,
    preferred: () => Promise<T | null>,
    { disablePreferredWhenUnusable = false }: { disablePreferredWhenUnusable?: boolean } = {},
  ): Promise<T | null> {
    const a = await preferred();
    if (BangumiEngine._isUsableValue(a, validator)) return a;
    if (a !== null && !disablePreferredWhenUnusable) return a;
    const b = await fallback();
    return b ?? a;
  }

  /**
   * After a race won by the proxy: the official answer of the same request decides whether the
   * official interface is usable again. Only a usable answer brings it back.
   */
  static _rememberOfficialProbe<T>(
    pending: Promise<_BangumiEndpointResult<T>>,
    label: string,
    validator: BangumiValidator<T>,
    disableOfficialWhenOfficialUnusable: boolean,
  ): void {
    void pending.then((result) => {
      if (SettingsManager.instance.bangumiApiMode.value !== 'auto') return;
      const o = result.value;
      if (BangumiEngine._isUsableValue(o, validator)) {
        BangumiEngine._markOfficialBangumiAvailable(`${label} official completed after proxy`);
      } else if (o === null) {
        BangumiEngine._markOfficialBangumiUnavailable(`${label} official request failed after proxy`);
      } else if (disableOfficialWhenOfficialUnusable) {
        BangumiEngine._markOfficialBangumiUnavailable(
          `${label} official returned no usable data after proxy`,
        );
      }
    });
  }

  /** Runs one request pair by the current mode and availability; completes with the answer or null. */
  static async _requestBangumiEndpoint<T>(
    validator: BangumiValidator<T>,
    label: string,
    officialRequest: BangumiSideRequest<T>,
    proxyRequest: BangumiSideRequest<T>,
    { disableOfficialWhenOfficialUnusable = false }: { disableOfficialWhenOfficialUnusable?: boolean } = {},
  ): Promise<T | null> {
    const flag = disableOfficialWhenOfficialUnusable;
    const official = async () =>
      (await BangumiEngine._wrapBangumiEndpoint(true, label, officialRequest)).value;
    const proxy = async () => (await BangumiEngine._wrapBangumiEndpoint(false, label, proxyRequest)).value;
    const usable = (value: T | null): value is T => BangumiEngine._isUsableValue(value, validator);

    switch (BangumiEngine._currentBangumiApiMode()) {
      case 'officialOnly':
        return official();
      case 'proxyOnly':
        return proxy();
      case 'officialFirst':
        return BangumiEngine._requestPreferredBangumiEndpoint(proxy, validator, official, {
          disablePreferredWhenUnusable: flag,
        });
      case 'proxyFirst':
        return BangumiEngine._requestPreferredBangumiEndpoint(official, validator, proxy);
      case 'auto':
        break;
    }

    // Without a proxy address there is nothing to fall back to: automatic mode then asks the
    // official interface every time, as the official mode does, and never gives it up.
    if (!BangumiEngine._hasUsableProxyBase()) return official();

    if (BangumiEngine.availability === 'unusable') return proxy();

    if (BangumiEngine.availability === 'usable') {
      const a = await official();
      if (usable(a) || (a !== null && !flag)) return a;
      BangumiEngine._markOfficialBangumiUnavailable(
        `${label} ${a === null ? 'official request failed' : 'official returned no usable data'}`,
      );
      const b = await proxy();
      return b ?? a;
    }

    // Unknown: race both sides and learn from the outcome.
    const officialSide = BangumiEngine._wrapBangumiEndpoint(true, label, officialRequest);
    const proxySide = BangumiEngine._wrapBangumiEndpoint(false, label, proxyRequest);
    const first = await Promise.race([officialSide, proxySide]);
    const f = first.value;
    const firstIsOfficial = first.isOfficial;
    if (usable(f)) {
      if (firstIsOfficial) {
        BangumiEngine._markOfficialBangumiAvailable(`${label} official completed first`);
      } else {
        BangumiEngine._markOfficialBangumiUnavailable(`${label} proxy completed first`);
        BangumiEngine._rememberOfficialProbe(officialSide, label, validator, flag);
      }
      return f;
    }
    if (firstIsOfficial && f === null) {
      BangumiEngine._markOfficialBangumiUnavailable(`${label} official request failed`);
    }
    const g = (await (firstIsOfficial ? proxySide : officialSide)).value;
    const secondIsOfficial = !firstIsOfficial;
    if (usable(g)) {
      if (secondIsOfficial) {
        BangumiEngine._markOfficialBangumiAvailable(`${label} official completed`);
      } else if (f === null || flag) {
        BangumiEngine._markOfficialBangumiUnavailable(`${label} official returned no usable data`);
      }
      return g;
    }
    if (f !== null) {
      if (firstIsOfficial && !flag)
        BangumiEngine._markOfficialBangumiAvailable(`${label} official completed`);
      return f;
    }
    if (g === null) {
      BangumiEngine._markOfficialBangumiUnavailable(`${label} official and proxy both failed`);
      return null;
    }
    if (secondIsOfficial) BangumiEngine._markOfficialBangumiAvailable(`${label} official completed`);
    return g;
  }
}
