import { firstText, parseHtmlDocument } from '../platform/html/html-document';
import { logger } from '../platform/logger';
import { proxyBangumiImageUrl } from '../utils/image-proxy';
import { errorText } from '../utils/lenient-json';
import { parseStrictInt } from '../utils/strict-int';
import { BangumiSearchResult } from './bangumi-search-result';

const DATE_PIECE = /\d{4}[-年]/;
const COVER_SIZE = /\/pic\/cover\/[a-z]\//g;

/** A cover address of a tag page: "//" made https, the large size, then the image proxy. */
function coverOf(item: Element): string | null {
  const src = item.querySelector('img.cover')?.getAttribute('src');
  if (src == null) return null;
  const absolute = src.startsWith('//') ? `https:${src}` : src;
  return proxyBangumiImageUrl(absolute.replace(COVER_SIZE, '/pic/cover/l/'));
}

/**
 * Air date and episode count from an info line such as "12话 / 2019年4月5日 / 导演". A piece with
 * a year is the date; another piece with "话" or "集" gives the count. The last piece of each
 * kind decides.
 */
function readInfoLine(info: string): { airDate: string | null; eps: number | null } {
  let airDate: string | null = null;
  let eps: number | null = null;
  for (const raw of info.split('/')) {
    const piece = raw.trim();
    if (DATE_PIECE.test(piece)) {
      airDate = piece;
    } else if (piece.includes('话') || piece.includes('集')) {
      eps = parseStrictInt(piece.replace(/\D/g, ''));
    }
  }
  return { airDate, eps };
}

function readItem(item: Element): BangumiSearchResult | null {
  const id = parseStrictInt((item.getAttribute('id') ?? '').replaceAll('item_', '')) ?? 0;
  if (id <= 0) return null;
  const heading = item.querySelector('h3');
  const title = firstText(heading, 'a.l');
  const name = firstText(heading, 'small.grey');
  const { airDate, eps } = readInfoLine(firstText(item, 'p.info.tip'));
  return new BangumiSearchResult({
    id,
    title: title.length > 0 ? title : name.length > 0 ? name : '未知标题',
    name,
    coverUrl: coverOf(item),
    airDate,
    eps,
    source: 'bangumi',
    tags: [],
  });
}

/**
 * The subjects listed on one tag page of the anime database's web site, in page order, with how
 * many items the page listed, read or not (its raw length, which paging goes by). Only text and
 * attributes are read; an item that cannot be read is skipped with a console line.
 */
export function readTagPage(html: string): { hits: BangumiSearchResult[]; rawCount: number } {
  const document = parseHtmlDocument(html);
  const hits: BangumiSearchResult[] = [];
  const items = document.querySelectorAll('#browserItemList > li');
  for (const item of items) {
    try {
      const hit = readItem(item);
      if (hit !== null) hits.push(hit);
    } catch (error) {
      logger().error(`Parse Item Error: ${errorText(error)}`);
    }
  }
  return { hits, rawCount: items.length };
}
