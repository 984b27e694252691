// A database file as another device writes it after years of use: the schema of version 19
// without any index this app adds, every column of a work filled the way people fill them
// (covers, reviews, studios, scores and grades, watch dates, series, tags, watch records,
// reminders) and a few rows the start-up repairs mend. Built in memory on the bench page,
// never through the app's own write path.
import bangumiDataUrl from 'bangumi-data/dist/data.json?url';
import { MemorySqliteHost } from '../src/platform/sqlite/memory-database';
import type { SqlExecutor, SqlValue } from '../src/platform/sqlite/sql-database';
import { createOtherDeviceTables } from '../src/test-support/other-device-file';

interface BangumiItem {
  title: string;
  titleTranslate?: Record<string, string[]>;
  begin?: string;
  sites?: { site: string; id?: string }[];
}

/** What the repairs of the first opening find to mend in a file from `deviceFileBytes`. */
export interface RepairTargets {
  /** Completed works whose progress stops short of their total. */
  incompleteCompleted: number;
  /** Works whose status is a garbled default name. */
  garbledStatus: number;
  /** Tag links and watch records of works that no longer exist. */
  orphanLinks: number;
  orphanRecords: number;
}

const STUDIOS = [
  '京都动画',
  'MAPPA',
  'A-1 Pictures',
  '骨头社',
  'Production I.G',
  'SHAFT',
  'P.A.WORKS',
  'WIT STUDIO',
];
const TAG_NAMES = [
  '原创',
  '漫改',
  '轻改',
  '游戏改',
  '日常',
  '治愈',
  '热血',
  '恋爱',
  '校园',
  '科幻',
  '奇幻',
  '悬疑',
  '搞笑',
  '运动',
  '音乐',
  '百合',
  '机战',
  '战斗',
  '冒险',
  '偶像',
  '后宫',
  '致郁',
  '神作',
  '补番',
  '剧场版',
  'OVA',
  '短片',
  '经典',
  '催泪',
  '欢乐',
  '异世界',
  '历史',
  '美食',
  '职场',
  '推理',
  '恐怖',
];
const REVIEW_LINES = [
  '作画稳定，配乐很棒，节奏稍慢但后半段很精彩。',
  '第一集劝退，坚持看下去发现真香，角色塑造很立体。',
  '原作党表示改编还算用心，删减了一些支线。',
  '和朋友一起追完的，结局有点仓促，整体值得一看。',
  '剧情一般，主要冲着制作组来的，画面确实养眼。',
];
const GRADES = ['A', 'B', 'C', 'D'];
/** A garbled "看完" as an old build stored it. */
const GARBLED_COMPLETED = '\u942A\u5B2A\u756C';

const pad = (value: number) => String(value).padStart(2, '0');

function localDate(iso: string | undefined): string {
  if (!iso) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A stored local time in ISO form, `days` after the start of 2018. */
function isoTime(days: number, seconds: number): string {
  const date = new Date(new Date(2018, 0, 1).getTime() + days * 86_400_000 + seconds * 1000);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.000`;
}

let items: Promise<BangumiItem[]> | null = null;

function bangumiItems(): Promise<BangumiItem[]> {
  items ??= (async () => {
    const response = await fetch(bangumiDataUrl, { signal: AbortSignal.timeout(30_000) });
    if (!response.ok) throw new Error(`seed data: HTTP ${response.status}`);
    return ((await response.json()) as { items: BangumiItem[] }).items;
  })();
  return items;
}

/** One work's columns, in the order of the INSERT below; `index` counts from 0 in id order. */
function workValues(item: BangumiItem, index: number, round: number, seriesId: number | null): SqlValue[] {
  const base = item.titleTranslate?.['zh-Hans']?.[0] ?? item.title;
  const title = round === 0 ? base : `${base} ${round + 1}`;
  const subjectId = item.sites?.find((site) => site.site === 'bangumi')?.id ?? String(100_000 + index);
  const cover = `https://lain.bgm.tv/pic/cover/l/${subjectId.slice(-2).padStart(2, '0')}/${subjectId.slice(0, 2)}/${subjectId}_${(index * 2654435761).toString(36).slice(-5)}.jpg`;
  // Most of a long-kept collection is done; some is being watched, planned or dropped.
  const pick = (index * 37) % 100;
  const status = pick < 58 ? '看完' : pick < 70 ? '在看' : pick < 90 ? '未看' : '弃坑';
  const total = [12, 13, 24, 25, 11, 26, 50, 1][index % 8];
  const watched =
    status === '看完' ? total : status === '在看' ? (index % total) + 1 : status === '弃坑' ? index % 5 : 0;
  const hasScore = index % 5 < 2;
  const grade = index % 23 === 0 ? GRADES[index % 4] : null;
  const review = index % 3 === 0 ? REVIEW_LINES.slice(0, (index % 5) + 1).join('') : null;
  const createdDays = Math.floor((index * 3000) / 60_000) + (index % 7);
  // The editor writes a blank and a fraction of the second; imports and packages write ISO text.
  const created =
    index % 4 === 0
      ? isoTime(createdDays, index % 86_400)
      : isoTime(createdDays, index % 86_400)
          .replace('T', ' ')
          .replace('.000', '.123456');
  const watchStart = status === '未看' ? null : localDate(isoTime(createdDays + 3, 0));
  const watchFinish = status === '看完' ? localDate(isoTime(createdDays + 40 + (index % 90), 0)) : null;
  const reminder = index % 400 === 7;
  return [
    title,
    cover,
    status,
    grade ? 0 : hasScore ? 5 + (index % 6) : 0,
    grade,
    index % 31 === 0 ? 'SABCD'[index % 5] : null,
    review,
    seriesId,
    created,
    localDate(item.begin) || null,
    index % 4 === 3 ? null : STUDIOS[index % STUDIOS.length],
    watchStart,
    watchFinish,
    watched,
    total,
    total,
    index % 9 === 0 ? 1 : 0,
    index % 12 === 0 ? 'book' : 'anime',
    reminder ? (index % 7) + 1 : null,
    reminder ? `${pad(index % 24)}:30` : null,
  ];
}

const INSERT_WORK =
  'INSERT INTO animes (title, cover_url, status, rating, rating_grade, fun_rating_tier, review, series_id, ' +
  'created_at, air_date, studio, watch_start_date, watch_finish_date, watched_episodes, total_episodes, ' +
  'tv_episodes, sp_episodes, subject_type, reminder_day, reminder_time) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** Every 8th run of four works makes one series (a season and its sequels). */
function seriesOf(index: number): number | null {
  const run = Math.floor(index / 4);
  return run % 8 === 3 ? Math.floor(run / 8) + 1 : null;
}

async function fill(db: SqlExecutor, count: number, targets: RepairTargets): Promise<void> {
  const data = await bangumiItems();
  await db.transaction(async (tx) => {
    const pending: Promise<unknown>[] = [];
    const seriesCount = seriesOf(count - 1) ?? Math.floor(Math.floor((count - 1) / 4) / 8) + 1;
    for (let id = 1; id <= seriesCount; id += 1) {
      pending.push(
        tx.run('INSERT INTO series (name, description, custom_cover_url, created_at) VALUES (?, ?, ?, ?)', [
          `系列 ${id}`,
          id % 3 === 0 ? '同一部作品的各季与剧场版' : null,
          null,
          isoTime(id, 0),
        ]),
      );
    }
    for (const [index, name] of TAG_NAMES.entries()) {
      pending.push(tx.run('INSERT INTO tags (name, color) VALUES (?, ?)', [name, 0xff2196f3 + index]));
    }
    for (let index = 0; index < count; index += 1) {
      const item = data[index % data.length];
      const round = Math.floor(index / data.length);
      pending.push(tx.run(INSERT_WORK, workValues(item, index, round, seriesOf(index))));
      // One to three tags a work, and a few watch records.
      for (let tag = 0; tag <= index % 3; tag += 1) {
        pending.push(
          tx.run('INSERT OR IGNORE INTO anime_tags (anime_id, tag_id) VALUES (?, ?)', [
            index + 1,
            ((index * 7 + tag * 11) % TAG_NAMES.length) + 1,
          ]),
        );
      }
      if (index % 2 === 0) {
        pending.push(
          tx.run('INSERT INTO watch_records (anime_id, episode, status, record_date) VALUES (?, ?, ?, ?)', [
            index + 1,
            (index % 12) + 1,
            index % 6 === 0 ? 'completed' : 'watched',
            isoTime(Math.floor(index / 20) + 30, index % 86_400),
          ]),
        );
      }
    }
    await Promise.all(pending);
    Object.assign(targets, await plantRepairTargets(tx, count));
  });
}

/**
 * What the repairs mend, planted in a file of `count` works: progress an old build left short,
 * a garbled status, and links of works deleted while foreign keys were off.
 */
export async function plantRepairTargets(db: SqlExecutor, count: number): Promise<RepairTargets> {
  const short = await db.run(
    "UPDATE animes SET watched_episodes = 3 WHERE status = '看完' AND total_episodes > 3 AND id % 97 = 0",
  );
  const garbled = await db.run("UPDATE animes SET status = ? WHERE status = '看完' AND id % 89 = 0", [
    GARBLED_COMPLETED,
  ]);
  await db.execute('PRAGMA foreign_keys = OFF');
  for (let orphan = 1; orphan <= 5; orphan += 1) {
    await db.run('INSERT INTO anime_tags (anime_id, tag_id) VALUES (?, 1)', [count + orphan]);
    await db.run(
      "INSERT INTO watch_records (anime_id, episode, status, record_date) VALUES (?, 1, 'watched', ?)",
      [count + orphan, isoTime(orphan, 0)],
    );
  }
  await db.execute('PRAGMA foreign_keys = ON');
  return {
    incompleteCompleted: short.changes,
    garbledStatus: garbled.changes,
    orphanLinks: 5,
    orphanRecords: 5,
  };
}

const PATH = '/device.db';

/**
 * The bytes of a database file of `count` works as another device writes it (version 19, no
 * index besides the keys'), and what its first opening has to repair.
 */
export async function deviceFileBytes(count: number): Promise<{ bytes: Uint8Array; repairs: RepairTargets }> {
  const host = new MemorySqliteHost();
  const db = await host.open(PATH);
  const repairs: RepairTargets = {
    incompleteCompleted: 0,
    garbledStatus: 0,
    orphanLinks: 0,
    orphanRecords: 0,
  };
  try {
    await createOtherDeviceTables(db);
    await fill(db, count, repairs);
  } finally {
    await db.close();
  }
  return { bytes: await host.readFile(PATH), repairs };
}
