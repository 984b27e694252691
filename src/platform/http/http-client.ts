/**
 * The HTTP client of the app: `fetch` with a time-out that covers the whole exchange, from
 * sending to the last byte of the body (or, when asked, only until the answer's head arrives),
 * and the body decoding shared by every outside client.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequestOptions {
  method?: HttpMethod;
  headers?: Readonly<Record<string, string>>;
  /** A text is sent as UTF-8 bytes. */
  body?: string | Uint8Array | FormData | Blob;
  /** Milliseconds from sending to the whole body read; absent for none. */
  timeoutMs?: number;
  /**
   * What the time-out covers: the whole exchange (the default), or only sending and the arrival
   * of the answer's head, after which the body is read without a limit.
   */
  timeoutCovers?: 'exchange' | 'head';
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Uint8Array;
  /** The "Content-Type" header, or null without one. */
  readonly contentType: string | null;
}

/** The request took longer than its time-out (sending, waiting and, unless told otherwise, reading the body). */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** A body that cannot be read as the text or JSON it claims to be. */
export class HttpFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpFormatError';
  }
}

type FetchFunction = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

let fetchOverride: FetchFunction | null = null;

/** Tests hand in a fake `fetch`; null goes back to the browser's. */
export function setHttpFetch(next: FetchFunction | null): void {
  fetchOverride = next;
}

function currentFetch(): FetchFunction {
  return fetchOverride ?? ((input, init) => globalThis.fetch(input, init));
}

/**
 * Whether a "User-Agent" header can be set. Browsers (pages and workers) refuse it, and it would
 * turn the request into a preflighted one, so only a runtime outside the browser sends it.
 */
export function canSetUserAgent(): boolean {
  const scope = globalThis as { document?: unknown; WorkerGlobalScope?: unknown };
  return scope.document === undefined && scope.WorkerGlobalScope === undefined;
}

/** Absolute http(s) address, or null for anything else (relative paths, other schemes, junk). */
export function parseWebAddress(text: string): URL | null {
  if (!URL.canParse(text)) return null;
  const url = new URL(text);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/**
 * Sends one request and reads its whole body. Rejects with `HttpTimeoutError` when the time-out
 * passes first (the request is aborted), or with the transport's own error.
 */
export async function httpRequest(
  url: string | URL,
  options: HttpRequestOptions = {},
): Promise<HttpResponse> {
  const controller = new AbortController();
  const body = typeof options.body === 'string' ? new TextEncoder().encode(options.body) : options.body;
  const timeoutMs = options.timeoutMs;
  const headOnly = options.timeoutCovers === 'head';

  let timer: ReturnType<typeof setTimeout> | undefined;
  let rejectTimeout: ((error: HttpTimeoutError) => void) | undefined;
  const timeout =
    timeoutMs === undefined
      ? null
      : new Promise<never>((_, reject) => {
          rejectTimeout = reject;
        });
  if (timeoutMs !== undefined) {
    timer = setTimeout(() => {
      const error = new HttpTimeoutError(timeoutMs);
      controller.abort(error);
      rejectTimeout?.(error);
    }, timeoutMs);
  }

  const exchange = (async () => {
    const response = await currentFetch()(url, {
      method: options.method ?? 'GET',
      headers: options.headers ? { ...options.headers } : undefined,
      body: body as BodyInit | undefined,
      signal: controller.signal,
      credentials: 'omit',
    });
    // The head is here: a head-only time-out has done its job.
    if (headOnly) clearTimeout(timer);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      headers: response.headers,
      bytes,
      contentType: response.headers.get('content-type'),
    } satisfies HttpResponse;
  })();

  if (timeout === null) return exchange;
  // A late rejection of the aborted exchange must not surface as unhandled.
  exchange.catch(() => {});
  try {
    return await Promise.race([exchange, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The "charset" parameter of a content type, lower-cased, or null when it names none. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const part of contentType.split(';').slice(1)) {
    const [name, ...rest] = part.split('=');
    if (name.trim().toLowerCase() !== 'charset') continue;
    const value = rest
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
    return value.length === 0 ? null : value.toLowerCase();
  }
  return null;
}

function decoderFor(charset: string | null): TextDecoder {
  if (charset !== null) {
    try {
      return new TextDecoder(charset, { fatal: true });
    } catch {
      // An unknown charset name: read the body as UTF-8.
    }
  }
  return new TextDecoder('utf-8', { fatal: true });
}

/**
 * The body as text: in the charset the answer names when the platform knows it, otherwise UTF-8
 * (also without a content type). Bytes that are invalid in that charset are a format error.
 */
export function decodeText(response: Pick<HttpResponse, 'bytes' | 'contentType'>): string {
  const decoder = decoderFor(charsetOf(response.contentType));
  try {
    return decoder.decode(response.bytes);
  } catch {
    throw new HttpFormatError(`Body is not valid ${decoder.encoding}`);
  }
}

/** The body decoded by `decodeText` and read as JSON; anything unreadable is a format error. */
export function decodeJson(response: Pick<HttpResponse, 'bytes' | 'contentType'>): unknown {
  const text = decodeText(response);
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new HttpFormatError(`Body is not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
}
