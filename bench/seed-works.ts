import bangumiDataUrl from 'bangumi-data/dist/data.json?url';
import type { SqlExecutor, SqlValue } from '../src/platform/sqlite/sql-database';

/** Work rows made from real anime data (Chinese titles, real dates), repeated with suffixes. */
export interface SeedWork {
  title: string;
  air_date: string;
  status: string;
  created_at: string;
  total_episodes: number;
  subject_type: string;
}

const STATUSES = ['在看', '看完', '未看', '弃坑'];

function localDate(iso: string | undefined): string {
  if (!iso) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export async function seedWorks(count: number): Promise<SeedWork[]> {
  // Fetched as a plain file: parsing JSON is much cheaper than a 7 MB script.
  const response = await fetch(bangumiDataUrl, { signal: AbortSignal.timeout(30_000) });
  if (!response.ok) throw new Error(`seed data: HTTP ${response.status}`);
  const { items } = (await response.json()) as {
    items: { title: string; titleTranslate?: Record<string, string[]>; begin?: string }[];
  };
  const works: SeedWork[] = [];
  for (let index = 0; index < count; index += 1) {
    const item = items[index % items.length];
    const round = Math.floor(index / items.length);
    const base = item.titleTranslate?.['zh-Hans']?.[0] ?? item.title;
    const airDate = localDate(item.begin);
    works.push({
      title: round === 0 ? base : `${base} ${round + 1}`,
      air_date: airDate,
      status: STATUSES[index % STATUSES.length],
      created_at: `${airDate || '2026-01-01'} 12:00:00`,
      total_episodes: 12 + (index % 14),
      subject_type: index % 10 === 0 ? 'book' : 'anime',
    });
  }
  return works;
}

/**
 * Inserts the works in one transaction, statements sent without waiting for each answer.
 * Refuses a collection that holds works: benchmarks run only on the empty storage of a fresh
 * browser context, never on someone's real collection.
 */
export async function insertWorks(db: SqlExecutor, works: readonly SeedWork[]): Promise<void> {
  const [{ count }] = await db.query<{ count: number }>('SELECT COUNT(*) AS count FROM animes');
  if (count > 0) throw new Error('benchmarks seed only an empty collection');
  await db.transaction(async (tx) => {
    const pending: Promise<unknown>[] = [];
    for (const work of works) {
      const params: SqlValue[] = [
        work.title,
        work.status,
        work.air_date,
        work.created_at,
        work.total_episodes,
        // As the store writes them: a completed work has watched every episode.
        work.status === '看完' ? work.total_episodes : Math.floor(work.total_episodes / 2),
        work.subject_type,
      ];
      pending.push(
        tx.run(
          'INSERT INTO animes (title, status, air_date, created_at, total_episodes, watched_episodes, subject_type) VALUES (?, ?, ?, ?, ?, ?, ?)',
          params,
        ),
      );
    }
    await Promise.all(pending);
  });
}

/**
 * Inserts `count` tags "标签1"… and links every work to two of them, and every other work to a
 * third when `third` is set.
 */
export async function insertTagsForWorks(
  tx: SqlExecutor,
  count: number,
  { third = false } = {},
): Promise<void> {
  for (let index = 1; index <= count; index += 1) {
    await tx.run('INSERT INTO tags (name, color) VALUES (?, ?)', [`标签${index}`, 0xff2196f3]);
  }
  const link = (expression: string, where = '') =>
    tx.run(
      `INSERT OR IGNORE INTO anime_tags (anime_id, tag_id) SELECT id, ${expression} FROM animes ${where}`,
    );
  await link(`(id % ${count}) + 1`);
  await link(`((id * 7) % ${count}) + 1`);
  if (third) await link(`((id * 13) % ${count}) + 1`, 'WHERE id % 2 = 0');
}

/**
 * Inserts `count` watch records in one transaction, spread over the works and over the days of
 * 2019 to 2026: every fifth a completion, the others single episodes.
 */
export async function insertWatchRecords(db: SqlExecutor, count: number): Promise<void> {
  const [{ works }] = await db.query<{ works: number }>('SELECT COUNT(*) AS works FROM animes');
  if (works === 0) throw new Error('watch records need works');
  const first = new Date(2019, 0, 1).getTime();
  const days = 8 * 365;
  const pad = (value: number) => String(value).padStart(2, '0');
  await db.transaction(async (tx) => {
    const pending: Promise<unknown>[] = [];
    for (let index = 0; index < count; index += 1) {
      const date = new Date(first + ((index * 7919) % days) * 86_400_000);
      const recordDate = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(index % 24)}:30:00.000`;
      const params: SqlValue[] = [
        (index % works) + 1,
        (index % 24) + 1,
        index % 5 === 0 ? 'completed' : 'watched',
        recordDate,
      ];
      pending.push(
        tx.run(
          'INSERT INTO watch_records (anime_id, episode, status, record_date) VALUES (?, ?, ?, ?)',
          params,
        ),
      );
    }
    await Promise.all(pending);
  });
}
