/**
 * Answers of the anime database for tests, shaped like its own description of the "/v0"
 * interface (Subject, Paged_Subject, Episode, Paged_Episode, Character, Paged_Character) and of the older search path.
 */
import type { FakeReply, FakeRequest } from '../../platform/http/fake-fetch';

export const OFFICIAL = 'https://api.bgm.tv';
export const PROXY = 'https://bgm-proxy.example.net';

type Json = Record<string, unknown>;

/** A "/v0" subject. */
export function subject(id: number, overrides: Json = {}): Json {
  return {
    id,
    type: 2,
    name: `Original ${id}`,
    name_cn: `作品${id}`,
    summary: `简介${id}`,
    series: false,
    nsfw: false,
    locked: false,
    date: '2024-04-06',
    platform: 'TV',
    images: {
      large: `https://lain.bgm.tv/pic/cover/l/00/00/${id}.jpg`,
      common: `https://lain.bgm.tv/pic/cover/c/00/00/${id}.jpg`,
      medium: `https://lain.bgm.tv/pic/cover/m/00/00/${id}.jpg`,
      small: `https://lain.bgm.tv/pic/cover/s/00/00/${id}.jpg`,
      grid: `https://lain.bgm.tv/pic/cover/g/00/00/${id}.jpg`,
    },
    infobox: [
      { key: '中文名', value: `作品${id}` },
      { key: '别名', value: [{ v: `Alias ${id}` }] },
      { key: '动画制作', value: 'Studio A' },
    ],
    volumes: 0,
    eps: 12,
    total_episodes: 13,
    rating: { rank: 100, total: 2000, count: { 1: 1, 10: 100 }, score: 7.6 },
    collection: { wish: 1, collect: 2, doing: 3, on_hold: 4, dropped: 5 },
    meta_tags: ['TV'],
    tags: [
      { name: '原创', count: 300, total_count: 400 },
      { name: ' 日常 ', count: 100, total_count: 200 },
    ],
    ...overrides,
  };
}

/** An item of the older official search's "list". */
export function legacySubject(id: number, overrides: Json = {}): Json {
  return {
    id,
    url: `http://bgm.tv/subject/${id}`,
    type: 2,
    name: `Original ${id}`,
    name_cn: `作品${id}`,
    summary: '',
    air_date: '2024-04-06',
    air_weekday: 6,
    eps: 12,
    eps_count: 12,
    rating: { total: 2000, count: {}, score: 7.6 },
    images: {
      large: `http://lain.bgm.tv/pic/cover/l/00/00/${id}.jpg`,
      common: `http://lain.bgm.tv/pic/cover/c/00/00/${id}.jpg`,
      medium: `http://lain.bgm.tv/pic/cover/m/00/00/${id}.jpg`,
      small: `http://lain.bgm.tv/pic/cover/s/00/00/${id}.jpg`,
      grid: `http://lain.bgm.tv/pic/cover/g/00/00/${id}.jpg`,
    },
    ...overrides,
  };
}

export function legacySearchAnswer(items: unknown[]): FakeReply {
  return { json: { results: items.length, list: items } };
}

export function pagedSubjects(items: unknown[]): FakeReply {
  return { json: { total: items.length, limit: 20, offset: 0, data: items } };
}

export function episode(id: number, type: number, sort: number): Json {
  return {
    id,
    type,
    name: `Episode ${sort}`,
    name_cn: '',
    sort,
    ep: type === 0 ? sort : 0,
    airdate: '2024-04-06',
    comment: 0,
    duration: '00:24:00',
    desc: '',
    disc: 0,
    duration_seconds: 1440,
  };
}

/** An episode list of `tv` regular and `sp` special episodes (plus one opening). */
export function episodeList(tv: number, sp: number): Json[] {
  const list: Json[] = [];
  for (let i = 1; i <= tv; i++) list.push(episode(i, 0, i));
  for (let i = 1; i <= sp; i++) list.push(episode(1000 + i, 1, i));
  list.push(episode(2000, 2, 1));
  return list;
}

/** Answers "/v0/episodes" from a full list, paged by "limit" (default 100, at most 200) and "offset". */
export function pagedEpisodes(all: Json[]): (request: FakeRequest) => FakeReply {
  return (request) => {
    const limit = Math.min(200, Number(request.url.searchParams.get('limit') ?? '100'));
    const offset = Number(request.url.searchParams.get('offset') ?? '0');
    return { json: { total: all.length, limit, offset, data: all.slice(offset, offset + limit) } };
  };
}

/** A "/v0" character ("blood_type" is the database's code: 1 A, 2 B, 3 AB, 4 O). */
export function character(id: number, overrides: Json = {}): Json {
  return {
    id,
    name: `Character ${id}`,
    type: 1,
    images: {
      large: `https://lain.bgm.tv/pic/crt/l/00/00/${id}.jpg`,
      medium: `https://lain.bgm.tv/pic/crt/m/00/00/${id}.jpg`,
      small: `https://lain.bgm.tv/pic/crt/s/00/00/${id}.jpg`,
      grid: `https://lain.bgm.tv/pic/crt/g/00/00/${id}.jpg`,
    },
    summary: `角色${id}的简介`,
    locked: false,
    infobox: [
      { key: '简体中文名', value: `角色${id}` },
      { key: '别名', value: [{ k: '英文名', v: `Character ${id}` }, { v: `Alias ${id}` }] },
      { key: '性别', value: '男' },
    ],
    gender: 'male',
    blood_type: 1,
    birth_year: null,
    birth_mon: 12,
    birth_day: 5,
    stat: { comments: 10, collects: 200 },
    ...overrides,
  };
}

/** A "/v0/search/subjects" answer as the proxy pages it. */
export function searchPage(items: unknown[], limit = 24, offset = 0): FakeReply {
  return { json: { total: items.length, limit, offset, data: items } };
}

/** A `SlimSubject`, as a collection entry carries it. */
export function slimSubject(id: number, overrides: Json = {}): Json {
  return {
    id,
    type: 2,
    name: `Original ${id}`,
    name_cn: `作品${id}`,
    short_summary: `简介${id}`,
    date: '2023-10-07',
    images: {
      large: `https://lain.bgm.tv/pic/cover/l/00/00/${id}.jpg`,
      common: `https://lain.bgm.tv/pic/cover/c/00/00/${id}.jpg`,
      medium: `https://lain.bgm.tv/pic/cover/m/00/00/${id}.jpg`,
      small: `https://lain.bgm.tv/pic/cover/s/00/00/${id}.jpg`,
      grid: `https://lain.bgm.tv/pic/cover/g/00/00/${id}.jpg`,
    },
    volumes: 0,
    eps: 12,
    collection_total: 5000,
    score: 8.1,
    rank: 120,
    tags: [{ name: '原创', count: 300, total_count: 400 }],
    ...overrides,
  };
}

export function pagedCharacters(items: unknown[]): FakeReply {
  return { json: { total: items.length, limit: 20, offset: 0, data: items } };
}

/** A `UserSubjectCollection` of an anime, with its subject. */
export function userCollection(id: number, overrides: Json = {}, subjectOverrides: Json = {}): Json {
  return {
    subject_id: id,
    subject_type: 2,
    rate: 0,
    type: 2,
    comment: '',
    tags: [],
    ep_status: 12,
    vol_status: 0,
    updated_at: '2024-01-02T10:00:00+08:00',
    private: false,
    subject: slimSubject(id, subjectOverrides),
    ...overrides,
  };
}

/**
 * Answers "/v0/users/{name}/collections" from a full list as `Paged_UserCollection`, paged by
 * "limit" and "offset" of the request.
 */
export function pagedUserCollections(all: unknown[]): (request: FakeRequest) => FakeReply {
  return (request) => {
    const limit = Number(request.url.searchParams.get('limit') ?? '30');
    const offset = Number(request.url.searchParams.get('offset') ?? '0');
    return { json: { total: all.length, limit, offset, data: all.slice(offset, offset + limit) } };
  };
}

export interface TagPageItem {
  /** The list item's "id" attribute; absent for none. */
  id?: string;
  title?: string;
  name?: string;
  /** The cover's "src"; absent for no cover image. */
  cover?: string;
  info?: string;
  /** false leaves the item without its heading. */
  heading?: boolean;
}

const escapeHtml = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');

/** A tag page of the anime database's web site with the given list items. */
export function tagPageHtml(items: TagPageItem[]): string {
  const lis = items.map((item) => {
    const id = item.id === undefined ? '' : ` id="${escapeHtml(item.id)}"`;
    const cover =
      item.cover === undefined
        ? ''
        : `<a href="/subject/1" class="subjectCover cover ll"><span class="image"><img src="${escapeHtml(item.cover)}" class="cover" width="75"></span></a>`;
    const title =
      item.title === undefined ? '' : `<a href="/subject/1" class="l">${escapeHtml(item.title)}</a> `;
    const name = item.name === undefined ? '' : `<small class="grey">${escapeHtml(item.name)}</small>`;
    const heading = item.heading === false ? '' : `<h3>${title}${name}</h3>`;
    const info = item.info === undefined ? '' : `<p class="info tip">\n  ${escapeHtml(item.info)}\n</p>`;
    return `<li${id} class="item odd clearit">${cover}<div class="inner">${heading}${info}</div></li>`;
  });
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="UTF-8"><title>标签</title>
<script>window.shouldNotRun = true;</script></head><body><div id="main"><div id="columnSubjectBrowserA">
<ul id="browserItemList" class="browserFull">${lis.join('\n')}</ul>
<ul class="other"><li id="item_999">not in the list</li></ul>
</div></div></body></html>`;
}
