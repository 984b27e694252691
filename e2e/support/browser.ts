import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { installDefaultCloudRoutes } from './test-cloud';

/** Debian's Chromium: `CHROMIUM_PATH`, else the first `chromium` on PATH. Never downloaded. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

export interface Viewport {
  width: number;
  height: number;
  /** A phone: touch, mobile viewport. */
  phone?: boolean;
}

export interface PageOptions {
  /** Let the app register its service worker (blocked by default so tests start clean). */
  serviceWorkers?: boolean;
  /** Grant the notification permission to the app. */
  notifications?: boolean;
  /** The time zone the page runs in (the machine's by default). */
  timezoneId?: string;
  /** The browser's language (zh-CN by default). */
  locale?: string;
}

export const PHONE: Viewport = { width: 412, height: 915, phone: true };
export const DESKTOP: Viewport = { width: 1280, height: 800 };
/** The wide window of the newer suites' screenshots. */
export const WIDE: Viewport = { width: 1440, height: 900 };

let browser: Browser | null = null;

/** One browser per test file; each test opens its own context (fresh storage). */
export function setupBrowser(): {
  newPage(viewport?: Viewport, options?: PageOptions): Promise<Page>;
  newContext(viewport?: Viewport, options?: PageOptions): Promise<BrowserContext>;
  baseUrl: string;
} {
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // Even a request that escaped routing could not resolve any outside host.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ],
    });
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    browser = null;
  });
  const baseUrl = inject('baseUrl');
  const newContext = async (viewport: Viewport = PHONE, options: PageOptions = {}) => {
    if (!browser) throw new Error('browser not started');
    const context = await browser.newContext({
      viewport: { width: viewport.width, height: viewport.height },
      hasTouch: viewport.phone ?? false,
      isMobile: viewport.phone ?? false,
      locale: options.locale ?? 'zh-CN',
      serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
      ...(options.timezoneId && { timezoneId: options.timezoneId }),
    });
    if (options.notifications) await context.grantPermissions(['notifications'], { origin: baseUrl });
    // Nothing may leave this machine: every request outside the preview server is refused
    // unless a test routes it to a fake.
    await context.route(
      (url) =>
        !url.href.startsWith(baseUrl) && !url.protocol.startsWith('blob') && !url.protocol.startsWith('data'),
      (route) => route.abort('blockedbyclient'),
    );
    // The test cloud origin's default answers (see test-cloud.ts); later routes win over these.
    await installDefaultCloudRoutes(context);
    contexts.push(context);
    return context;
  };
  return {
    baseUrl,
    newContext,
    async newPage(viewport: Viewport = PHONE, options: PageOptions = {}) {
      return (await newContext(viewport, options)).newPage();
    },
  };
}
