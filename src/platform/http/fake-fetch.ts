/**
 * A fake `fetch` for tests. Every request is recorded; a route answers matching requests at
 * once, and every other request is held until the test answers it, so answers can be released
 * in any order. A held body lets a test deliver the head of an answer and its body apart.
 */

export interface FakeReply {
  status?: number;
  /** Sent as JSON text with "application/json" unless `contentType` says otherwise. */
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  /** null sends no content type. */
  contentType?: string | null;
}

/** One part of a multipart body as sent: a field with a text, or a file with its name and type. */
export interface FakeFormPart {
  name: string;
  /** The text of a plain field; null for a file. */
  value: string | null;
  /** The file name and content type of a file part; null for a plain field. */
  fileName: string | null;
  type: string | null;
  /** The file part itself (its bytes); null for a plain field. */
  file: Blob | null;
}

function formParts(form: FormData): FakeFormPart[] {
  const parts: FakeFormPart[] = [];
  form.forEach((value, name) => {
    if (typeof value === 'string') {
      parts.push({ name, value, fileName: null, type: null, file: null });
    } else {
      parts.push({ name, value: null, fileName: value.name, type: value.type, file: value });
    }
  });
  return parts;
}

type Matcher = string | RegExp | ((request: FakeRequest) => boolean);

function matches(matcher: Matcher, request: FakeRequest): boolean {
  if (typeof matcher === 'function') return matcher(request);
  if (typeof matcher === 'string') return request.url.href.includes(matcher);
  return matcher.test(request.url.href);
}

function replyBytes(reply: FakeReply): { bytes: Uint8Array; contentType: string | null } {
  if (reply.bytes !== undefined) return { bytes: reply.bytes, contentType: reply.contentType ?? null };
  if (reply.text !== undefined) {
    return { bytes: new TextEncoder().encode(reply.text), contentType: reply.contentType ?? null };
  }
  const text = reply.json === undefined ? '' : JSON.stringify(reply.json);
  return {
    bytes: new TextEncoder().encode(text),
    contentType: reply.contentType === undefined ? 'application/json' : reply.contentType,
  };
}

export class FakeRequest {
  readonly url: URL;
  readonly method: string;
  readonly headers: Headers;
  /** The body as text; null without a body and for a multipart (FormData) body. */
  readonly bodyText: string | null;
  /** The parts of a multipart (FormData) body, in order; null for any other body. */
  readonly formParts: FakeFormPart[] | null;
  readonly response: Promise<Response>;
  private resolveResponse!: (response: Response) => void;
  private rejectResponse!: (error: unknown) => void;
  private answered = false;
  private bodyController: ReadableStreamDefaultController<Uint8Array> | null = null;

  constructor(input: string | URL | Request, init: RequestInit | undefined) {
    this.url = new URL(input instanceof Request ? input.url : String(input));
    this.method = (init?.method ?? 'GET').toUpperCase();
    this.headers = new Headers(init?.headers);
    const body = init?.body;
    this.formParts = body instanceof FormData ? formParts(body) : null;
    this.bodyText =
      body == null || body instanceof FormData
        ? null
        : typeof body === 'string'
          ? body
          : ArrayBuffer.isView(body)
            ? new TextDecoder().decode(body)
            : String(body);
    this.response = new Promise<Response>((resolve, reject) => {
      this.resolveResponse = resolve;
      this.rejectResponse = reject;
    });
    const signal = init?.signal;
    signal?.addEventListener('abort', () => {
      const reason = signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
      if (!this.answered) {
        this.answered = true;
        this.rejectResponse(reason);
      }
      this.bodyController?.error(reason);
    });
  }

  /** The body parsed as JSON. */
  get json(): unknown {
    return this.bodyText === null ? undefined : JSON.parse(this.bodyText);
  }

  get isAnswered(): boolean {
    return this.answered;
  }

  respond(reply: FakeReply = {}): void {
    const { bytes, contentType } = replyBytes(reply);
    this.settle(
      new Response(
        bytes.length === 0 ? null : (bytes as Uint8Array<ArrayBuffer>),
        this.init(reply, contentType),
      ),
    );
  }

  /** Sends the status and headers now and the body only when `release` is called. */
  respondWithHeldBody(reply: FakeReply = {}): { release: () => void } {
    const { bytes, contentType } = replyBytes(reply);
    const stream = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.bodyController = controller;
      },
    });
    this.settle(new Response(stream, this.init(reply, contentType)));
    return {
      release: () => {
        try {
          this.bodyController?.enqueue(bytes);
          this.bodyController?.close();
        } catch {
          // The reader already gave up.
        }
      },
    };
  }

  /** Fails like a transport error (the browser's "Failed to fetch"). */
  fail(error: unknown = new TypeError('Failed to fetch')): void {
    if (this.answered) return;
    this.answered = true;
    this.rejectResponse(error);
  }

  private init(reply: FakeReply, contentType: string | null): ResponseInit {
    const headers = new Headers();
    if (contentType !== null) headers.set('content-type', contentType);
    return { status: reply.status ?? 200, headers };
  }

  private settle(response: Response): void {
    if (this.answered) return;
    this.answered = true;
    this.resolveResponse(response);
  }
}

interface Route {
  matcher: Matcher;
  reply: (request: FakeRequest) => FakeReply | undefined;
}

interface Waiter {
  matcher: Matcher;
  resolve: (request: FakeRequest) => void;
}

export class FakeFetch {
  readonly requests: FakeRequest[] = [];
  private readonly routes: Route[] = [];
  private readonly waiters: Waiter[] = [];

  readonly fetch = (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const request = new FakeRequest(input, init);
    this.requests.push(request);
    const route = this.routes.find((candidate) => matches(candidate.matcher, request));
    const reply = route?.reply(request);
    if (reply !== undefined) request.respond(reply);
    for (const waiter of [...this.waiters]) {
      if (!matches(waiter.matcher, request)) continue;
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve(request);
    }
    return request.response;
  };

  /** Answers every later matching request at once; a function returning undefined holds it. */
  route(matcher: Matcher, reply: FakeReply | ((request: FakeRequest) => FakeReply | undefined)): this {
    this.routes.push({ matcher, reply: typeof reply === 'function' ? reply : () => reply });
    return this;
  }

  /** Requests that match and are not answered yet. */
  pending(matcher: Matcher = () => true): FakeRequest[] {
    return this.requests.filter((request) => !request.isAnswered && matches(matcher, request));
  }

  /** The first unanswered matching request, waiting until one arrives. */
  next(matcher: Matcher = () => true): Promise<FakeRequest> {
    const existing = this.requests.find((request) => !request.isAnswered && matches(matcher, request));
    if (existing) return Promise.resolve(existing);
    return new Promise((resolve) => this.waiters.push({ matcher, resolve }));
  }

  matching(matcher: Matcher): FakeRequest[] {
    return this.requests.filter((request) => matches(matcher, request));
  }
}
