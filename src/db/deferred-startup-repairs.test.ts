/** Start-up repairs held back for the collection's first screen: they still mend, and the list sees it. */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setLogger } from '../platform/logger';
import { MemorySqliteHost } from '../platform/sqlite/memory-database';
import type { AnimeListProvider } from '../providers/anime-list/anime-list-provider';
import { listProviderOverStore } from '../test-support/store-list-provider';
import { DatabaseHelper } from './database-helper';
import { createTestDatabaseHelper } from './test-database';
import { GARBLED } from './test-fixtures/old-versions';

afterEach(() => {
  setLogger(null);
  vi.useRealTimers();
});

/**
 * A file whose work 2 is completed with its progress left at 5 of 12, whose work 3 carries a
 * garbled "看完" and which holds a tag link of a deleted work; and a new helper over it that
 * holds its repairs back.
 */
async function damagedFile(maxWaitMs = 60_000): Promise<{ host: MemorySqliteHost; helper: DatabaseHelper }> {
  const host = new MemorySqliteHost();
  const writer = await createTestDatabaseHelper(host);
  const db = await writer.database();
  await db.execute(`
    PRAGMA foreign_keys = OFF;
    INSERT INTO animes (id, title, status, watched_episodes, total_episodes) VALUES
      (1, '在看的', '在看', 3, 12), (2, '看完没满', '看完', 5, 12), (3, '乱码的', '${GARBLED.completed}', 1, 24);
    INSERT INTO tags (id, name) VALUES (1, '标签');
    INSERT INTO anime_tags (anime_id, tag_id) VALUES (1, 1), (99, 1);
    PRAGMA foreign_keys = ON;`);
  await writer.closeDatabase();
  const helper = DatabaseHelper.createWithHost(host);
  helper.deferStartupRepairs(maxWaitMs);
  return { host, helper };
}

/** The progress the list shows for a work, or null while it is not listed. */
function shownProgress(provider: AnimeListProvider, id: number): string | null {
  const row = provider.items.find((item) => item.type === 'anime' && item.id === id);
  return row?.type === 'anime' ? `${row.watched_episodes}/${row.total_episodes} ${row.status}` : null;
}

describe('repairs held back for the first screen', () => {
  test('the first screen is painted from the file as it is, then the list shows what the repairs mended', async () => {
    const { helper } = await damagedFile();
    const provider = listProviderOverStore(helper);
    const seen: string[] = [];
    provider.subscribe(() => {
      const progress = shownProgress(provider, 2);
      if (progress !== null && seen.at(-1) !== progress) seen.push(progress);
    });
    provider.init();
    await vi.waitFor(() => expect(shownProgress(provider, 2)).toBe('12/12 看完'), { timeout: 5000 });
    // The first screen came before the repairs; the completed work then shows full progress.
    expect(seen).toEqual(['5/12 看完', '12/12 看完']);
    expect(shownProgress(provider, 3)).toBe('24/24 看完');
    expect(shownProgress(provider, 1)).toBe('3/12 在看');
    const db = await helper.database();
    expect(await db.query('SELECT anime_id FROM anime_tags')).toEqual([{ anime_id: 1 }]);
    provider.dispose();
  });

  test('without the first screen they run once the time limit is over; whenRepaired waits for them', async () => {
    vi.useFakeTimers();
    const { helper } = await damagedFile(3000);
    const db = await helper.database();
    const heard: string[] = [];
    helper.watchTables(['animes', 'anime_tags', 'watch_statuses']).subscribe(() => heard.push('event'));
    let repaired = false;
    void helper.whenRepaired().then(() => {
      repaired = true;
    });
    await vi.advanceTimersByTimeAsync(2900);
    expect(repaired).toBe(false);
    expect(await db.query('SELECT watched_episodes FROM animes WHERE id = 2')).toEqual([
      { watched_episodes: 5 },
    ]);
    await vi.advanceTimersByTimeAsync(200);
    await vi.waitFor(() => expect(repaired).toBe(true));
    expect(await db.query('SELECT id, status, watched_episodes FROM animes ORDER BY id')).toEqual([
      { id: 1, status: '在看', watched_episodes: 3 },
      { id: 2, status: '看完', watched_episodes: 12 },
      { id: 3, status: '看完', watched_episodes: 24 },
    ]);
    // "animes" and "anime_tags" changed; the status rows did not.
    await vi.waitFor(() => expect(heard).toHaveLength(2));
  });

  test('a connection closed while its repairs wait is repaired by the next opening', async () => {
    setLogger({ info() {}, warning() {}, error: (message) => expect.fail(message) });
    const { helper } = await damagedFile();
    await helper.database();
    await helper.closeDatabase();
    helper.releaseStartupRepairs();
    const db = await helper.database();
    expect(await db.query('SELECT watched_episodes FROM animes WHERE id = 2')).toEqual([
      { watched_episodes: 12 },
    ]);
  });
});
