import type { Page, Route } from 'playwright-core';

/** Outside hosts the app calls, answered in the tests by `page.route` fakes. */
export const BANGUMI = 'https://api.bgm.tv';
export const ANILIST = 'https://graphql.anilist.co';
export const COVER_HOSTS = ['https://lain.bgm.tv/**', 'https://s4.anilist.co/**'];

/** The answer headers of a service that takes cross-origin calls from the app. */
export const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

export function isPreflight(route: Route): boolean {
  return route.request().method() === 'OPTIONS';
}

/** Answers a preflight with 204, any other request with `body` as JSON. */
export function json(route: Route, body: unknown, status = 200): Promise<void> {
  if (isPreflight(route)) return route.fulfill({ status: 204, headers: CORS });
  return route.fulfill({
    status,
    headers: CORS,
    contentType: 'application/json',
    body: JSON.stringify(body),
  });
}

/** 孤独摇滚！ as the anime database's search and subject answers carry it. */
export const BOCCHI = {
  id: 328609,
  type: 2,
  name: 'ぼっち・ざ・ろっく！',
  name_cn: '孤独摇滚！',
  summary: '后藤一里是一个社恐少女。',
  date: '2022-10-09',
  air_date: '2022-10-09',
  eps: 12,
  images: { large: 'https://lain.bgm.tv/pic/cover/l/bocchi.jpg' },
  infobox: [{ key: '动画制作', value: 'CloverWorks' }],
  rating: { score: 8.9 },
};

/** The anime database's episode list: `tv` main episodes, then `sp` specials. */
export function episodes(tv: number, sp: number) {
  const data = [
    ...Array.from({ length: tv }, (_, i) => ({ id: i + 1, type: 0, sort: i + 1 })),
    ...Array.from({ length: sp }, (_, i) => ({ id: 1000 + i, type: 1, sort: i + 1 })),
  ];
  return { total: data.length, limit: 200, offset: 0, data };
}

/**
 * The anime database's search, episodes (12 and a special) and subject of BOCCHI: a search finds
 * BOCCHI where `finds` takes its keyword, nothing elsewhere.
 */
export async function routeBangumiBocchi(
  page: Page,
  finds: (keyword: string) => boolean = () => true,
): Promise<void> {
  await page.route(`${BANGUMI}/search/subject/**`, (route) => {
    const keyword = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop() ?? '');
    return json(route, finds(keyword) ? { results: 1, list: [BOCCHI] } : { results: 0, list: [] });
  });
  await page.route(`${BANGUMI}/v0/episodes**`, (route) => json(route, episodes(12, 1)));
  await page.route(`${BANGUMI}/subject/${BOCCHI.id}`, (route) => json(route, BOCCHI));
}

/** A plain picture of the given size: a filled rectangle with a pale disc in its middle. */
export function pictureSvg(fill: string, width: number, height: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="${fill}"/><circle cx="${width / 2}" cy="${height / 2}" r="${height / 4}" fill="#fff8"/></svg>`;
}

/** Every image under the host patterns answered with the same picture. */
export async function routePictures(page: Page, hosts: readonly string[], svg: string): Promise<void> {
  for (const host of hosts) {
    await page.route(host, (route) =>
      route.fulfill({ status: 200, headers: CORS, contentType: 'image/svg+xml', body: svg }),
    );
  }
}
