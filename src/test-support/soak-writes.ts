// Reached only from the soak run: a stream of the facade's own writes, chosen by a seed, so a
// reload, a closed tab or a failing worker can fall anywhere among them.
import type { DatabaseHelper } from '../db/database-helper';
import { seededRandom } from './seeded-random.mjs';

const STATUSES = ['在看', '看完', '未看', '弃坑'];
const TIERS = ['S', 'A', 'B', 'C', 'D', null];

/**
 * Runs `rounds` writes of every kind the pages make (works, progress, tiers, tags, batch
 * changes, deletions, watch records, characters and groups); resolves with how many ran.
 */
export async function churn(helper: DatabaseHelper, rounds: number, seed: number): Promise<number> {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const db = await helper.database();
  const ids = async () =>
    (await db.query<{ id: number }>('SELECT id FROM animes ORDER BY id')).map((row) => row.id);
  let known = await ids();
  const someIds = (count: number) => Array.from({ length: count }, () => pick(known));
  let done = 0;
  for (let round = 0; round < rounds; round += 1) {
    if (known.length < 5) {
      await helper.insertAnime({ title: `浸泡作品 ${seed}-${round}`, status: pick(STATUSES) });
      known = await ids();
    }
    try {
      await write(Math.floor(random() * 10), pick(known), round);
    } catch (error) {
      // Another stream of writes may have deleted the work meanwhile.
      if (!/FOREIGN KEY/.test((error as Error).message)) throw error;
      known = await ids();
    }
    done += 1;
  }
  return done;

  async function write(kind: number, id: number, round: number): Promise<void> {
    switch (kind) {
      case 0:
        await helper.insertAnime({
          title: `浸泡作品 ${seed}-${round}`,
          status: pick(STATUSES),
          review: '长评'.repeat(Math.floor(random() * 400)),
          total_episodes: 12,
          watched_episodes: Math.floor(random() * 12),
        });
        known = await ids();
        break;
      case 1:
        await helper.updateAnime({ id, watched_episodes: Math.floor(random() * 24), status: pick(STATUSES) });
        break;
      case 2:
        await helper.updateFunRatingTier(id, pick(TIERS));
        break;
      case 3: {
        const tags = await helper.getAllTags();
        const tagId =
          tags.length > 0 && random() < 0.7 ? tags[0].id : await helper.insertTag(`浸泡标签 ${round}`);
        await helper.batchAddTagToAnimes(someIds(8), tagId);
        break;
      }
      case 4:
        await helper.batchUpdateStatus(someIds(20), pick(STATUSES));
        break;
      case 5:
        if (known.length > 50) {
          await helper.deleteAnime(id);
          known = known.filter((known) => known !== id);
        }
        break;
      case 6:
        await helper.insertWatchRecord(id, 1 + Math.floor(random() * 12));
        break;
      case 7: {
        const character = await helper.upsertCharacter({ name: `浸泡角色 ${seed}-${round}`, bgm_id: null });
        await helper.addCharacterToAnime(id, character, '主角');
        break;
      }
      case 8: {
        const characters = (await helper.getAllCharacters()).slice(0, 5).map((row) => row.id);
        await helper.upsertCharacterGroup({
          groupId: null,
          name: `浸泡群组 ${seed}-${round}`,
          description: '群组说明'.repeat(20),
          characterIds: characters,
          workIds: someIds(5),
        });
        break;
      }
      default:
        await helper.updateAnime({ id, review: '改写的评论'.repeat(Math.floor(random() * 800)) });
    }
  }
}

/**
 * One long transaction: every work's review rewritten `passes` times with texts of changing
 * length (pages split, merge and overflow), announced once at the end.
 */
export async function rewriteInTransaction(
  helper: DatabaseHelper,
  passes: number,
  seed: number,
): Promise<number> {
  const random = seededRandom(seed);
  const db = await helper.database();
  const written = await db.transaction(async (tx) => {
    const ids = (await tx.query<{ id: number }>('SELECT id FROM animes ORDER BY id')).map((row) => row.id);
    let count = 0;
    for (let pass = 0; pass < passes; pass += 1) {
      for (const id of ids) {
        await tx.run('UPDATE animes SET review = ? WHERE id = ?', [
          '重写'.repeat(Math.floor(random() * 1200)),
          id,
        ]);
        count += 1;
      }
    }
    return count;
  });
  helper.notifyTableChanged('animes');
  return written;
}
