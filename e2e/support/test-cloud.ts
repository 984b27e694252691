/**
 * The test cloud origin. The end-to-end build (scripts/run-e2e.mjs) is made with the build-time
 * settings of test-cloud.json: CLOUD_API_BASE is https://cloud.test, an origin that exists only
 * inside the test browser, plus the update dialogs' deployment values. Nothing answers it but
 * Playwright routes:
 *
 * - every context of `setupBrowser` (browser.ts) answers GET /api/check-update with "no newer
 *   version" by default, so the shell's automatic update check at start stays silent;
 * - a test answers any other cloud path, or overrides the default, with `routeCloud` (or its
 *   own `page.route` on `cloudUrl(path)`, which wins over the context's routes);
 * - a cloud request nobody routes is refused like every other outside request.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import settings from './test-cloud.json' with { type: 'json' };

export const TEST_BUILD_SETTINGS: Readonly<Record<string, string>> = settings;
export const TEST_CLOUD_ORIGIN = settings.CLOUD_API_BASE;
export const TEST_CATALOGUE_TOKEN = settings.CATALOGUE_ACCESS_TOKEN;

/** The version the e2e build carries (package.json's), which the app compares with. */
export const BUILT_VERSION = String(
  (JSON.parse(readFileSync('package.json', 'utf8')) as { version?: unknown }).version ?? '',
);

/** An address on the test cloud origin. */
export function cloudUrl(path: string): string {
  return `${TEST_CLOUD_ORIGIN}${path.startsWith('/') ? path : `/${path}`}`;
}

export interface CloudReply {
  status?: number;
  json?: unknown;
  body?: string | Buffer;
  contentType?: string;
}

/** The cloud's CORS answer headers: the app calls it from its own origin. */
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type, accept',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
};

/** Fulfils a route with a cloud answer (JSON unless a body is given), with CORS headers. */
export async function fulfilCloud(route: Route, reply: CloudReply): Promise<void> {
  if (route.request().method() === 'OPTIONS') {
    await route.fulfill({ status: 204, headers: CORS_HEADERS });
    return;
  }
  await route.fulfill({
    status: reply.status ?? 200,
    headers: CORS_HEADERS,
    contentType: reply.contentType ?? 'application/json',
    body: reply.body ?? JSON.stringify(reply.json ?? {}),
  });
}

/**
 * Answers one cloud path (exact, any query) on a page or a whole context. The handler sees each
 * request and returns the answer; requests are also collected in the returned list.
 */
export async function routeCloud(
  target: Page | BrowserContext,
  path: string,
  handler: (request: Request) => CloudReply | Promise<CloudReply>,
): Promise<Request[]> {
  const seen: Request[] = [];
  const address = cloudUrl(path);
  await target.route(
    (url) => url.href === address || url.href.startsWith(`${address}?`),
    async (route) => {
      if (route.request().method() !== 'OPTIONS') seen.push(route.request());
      await fulfilCloud(route, await handler(route.request()));
    },
  );
  return seen;
}

/** A check-update answer offering the given release data. */
export function checkUpdateAnswer(data: Record<string, unknown>): CloudReply {
  return { json: { status: 'success', data } };
}

/** The default answers of the test cloud, installed on every context by `setupBrowser`. */
export async function installDefaultCloudRoutes(context: BrowserContext): Promise<void> {
  await routeCloud(context, '/api/check-update', () =>
    checkUpdateAnswer({ versionName: BUILT_VERSION, updateLog: '', downloadUrls: {} }),
  );
}
