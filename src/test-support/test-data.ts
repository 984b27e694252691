// Reached only from browser automation (end-to-end tests): adds and reads works through the
// database facade's own operations, and the imported covers through the documents folder.
import { DatabaseHelper } from '../db/database-helper';
import type { CharacterListingRow } from '../models/character-rows';
import type { AnimeRow } from '../models/rows';
import { platform } from '../platform/platform';
import { NotificationService } from '../services/reminders/notification-service';
import { type SeedCollectionInput, type SeedCollectionResult, seedCollection } from './seed-collection';
import { churn, rewriteInTransaction } from './soak-writes';

export interface TestWork {
  title: string;
  status?: string;
  watched_episodes?: number;
  total_episodes?: number;
  review?: string;
  studio?: string;
  cover_url?: string;
  created_at?: string;
  subject_type?: string;
  fun_rating_tier?: string;
  /** Tag names; a missing tag is created. */
  tags?: string[];
}

/** Characters to store and relations between them, given by the characters' positions. */
export interface TestCharacterSeed {
  characters: Record<string, string | number | null>[];
  relations?: { from: number; to: number; type: string; strength: number; note?: string }[];
  /** Links of characters (by position) to stored works (by id), in this order. */
  links?: { character: number; work: number; role?: string }[];
  /** Local groups of characters (by position) and works (by id), with an optional community id. */
  groups?: {
    name: string;
    characters: number[];
    works: number[];
    communityId?: string;
    shareCode?: string;
  }[];
}

/** A character as read back: its stored row and the ids of the works it is linked to. */
export interface TestCharacterSnapshot {
  row: CharacterListingRow;
  workIds: number[];
}

/** A work as read back: every column, and its tag names in the store's order. */
export interface TestWorkSnapshot {
  row: AnimeRow;
  tags: string[];
}

export interface TestDataApi {
  /** Adds the works in order; returns their new ids. */
  addWorks(works: readonly TestWork[]): Promise<number[]>;
  /** Every work, highest id first, with its tags. */
  works(): Promise<TestWorkSnapshot[]>;
  /** Every character of the library, by display name, with its linked works in link order. */
  characters(): Promise<TestCharacterSnapshot[]>;
  /**
   * Characters (columns of "characters") and relations between them by list position, all
   * announced once; returns the characters' ids.
   */
  seedCharacters(input: TestCharacterSeed): Promise<number[]>;
  /** Writes an imported cover ("covers/<path>") of the documents folder. */
  writeCover(path: string, bytes: number[]): Promise<void>;
  /** Every imported cover, path to bytes, paths in code-unit order. */
  covers(): Promise<[string, number[]][]>;
  /** Relative paths of every file under a folder of the documents folder, sorted. */
  listFiles(folder: string): Promise<string[]>;
  /** Series, tags and many works with their tags and series at once, announced once. */
  seedCollection(input: SeedCollectionInput): Promise<SeedCollectionResult>;
  /**
   * `count` generated works ("作品 1" …, or the given titles in turn with " <round>" added to
   * repeats; every 20th in one of `series` series) in one transaction, announced once: for
   * collections of many thousands.
   */
  seedGeneratedWorks(count: number, series: number, titles?: readonly string[]): Promise<void>;
  /**
   * While on, every write of a work's fun-rating tier fails with `message` (a temporary trigger
   * of this connection), so a failed store can be seen from the page.
   */
  refuseTierWrites(on: boolean, message?: string): Promise<void>;
  /** Settles once the reminder service has started and shown what was missed while closed. */
  remindersChecked(): Promise<void>;
  /** "PRAGMA integrity_check" of the open database, its lines joined by "；" ("ok" when whole). */
  integrityCheck(): Promise<string>;
  /**
   * Overwrites with noise every page of the database file that holds one of the texts (the
   * file closed meanwhile, as by a restore); returns the page numbers, from 0.
   */
  damageDatabasePages(texts: readonly string[]): Promise<number[]>;
  /** `rounds` writes of every kind, chosen by `seed`; resolves with how many ran. */
  churn(rounds: number, seed: number): Promise<number>;
  /** One long transaction rewriting every work's review `passes` times; resolves with the rows written. */
  rewriteInTransaction(passes: number, seed: number): Promise<number>;
}

/** Fills each page holding one of the texts with noise that repeats for the same page. */
function damagePages(bytes: Uint8Array, texts: readonly string[]): number[] {
  const pageSize = ((bytes[16] << 8) | bytes[17]) === 1 ? 65536 : (bytes[16] << 8) | bytes[17];
  const encoder = new TextEncoder();
  const pages: number[] = [];
  for (const text of texts) {
    const needle = encoder.encode(text);
    let found = -1;
    for (let at = 0; at + needle.length <= bytes.length && found < 0; at += 1) {
      if (needle.every((byte, index) => bytes[at + index] === byte)) found = at;
    }
    if (found < 0) throw new Error(`"${text}" is not in the database file`);
    const page = Math.floor(found / pageSize);
    let seed = (page * 7919) >>> 0;
    for (let offset = page * pageSize; offset < (page + 1) * pageSize; offset += 1) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      bytes[offset] = seed >>> 24;
    }
    pages.push(page);
  }
  return pages;
}

async function tagId(helper: DatabaseHelper, name: string): Promise<number> {
  const existing = (await helper.getAllTags()).find((tag) => tag.name === name);
  if (existing) return existing.id;
  const id = await helper.insertTag(name);
  if (id <= 0) throw new Error(`tag "${name}" was not added`);
  return id;
}

export function createTestData(helper: DatabaseHelper = DatabaseHelper.instance): TestDataApi {
  return {
    addWorks: (works) =>
      helper.batchAnnounce(async () => {
        const ids: number[] = [];
        for (const { tags = [], ...columns } of works) {
          const id = await helper.insertAnime(columns);
          if (id <= 0) throw new Error(`work "${columns.title}" was not added`);
          if (tags.length > 0) {
            const tagIds: number[] = [];
            for (const name of tags) tagIds.push(await tagId(helper, name));
            await helper.updateAnimeTags(id, tagIds);
          }
          ids.push(id);
        }
        return ids;
      }),
    async works() {
      const rows = await helper.queryAllAnimes();
      const snapshots: TestWorkSnapshot[] = [];
      for (const row of rows) {
        const tags = await helper.getTagsByAnimeId(row.id);
        snapshots.push({ row, tags: tags.map((tag) => tag.name ?? '') });
      }
      return snapshots;
    },
    async characters() {
      const snapshots: TestCharacterSnapshot[] = [];
      for (const row of await helper.getAllCharacters()) {
        const works = await helper.getWorksByCharacterId(row.id);
        snapshots.push({ row, workIds: works.map((work) => work.id) });
      }
      return snapshots;
    },
    seedCharacters: (input) =>
      helper.batchAnnounce(async () => {
        const ids: number[] = [];
        for (const columns of input.characters) ids.push(await helper.upsertCharacter(columns));
        for (const relation of input.relations ?? []) {
          const from = ids[relation.from];
          const to = ids[relation.to];
          if (from === undefined || to === undefined) throw new Error('No such character to relate');
          const id = await helper.upsertCharacterRelation(
            relation.note ?? null,
            relation.type,
            from,
            relation.strength,
            to,
          );
          // The store keeps 1..5; a row written elsewhere (an old file) may hold any strength.
          const db = await helper.database();
          await db.run('UPDATE character_relations SET strength = ? WHERE id = ?', [relation.strength, id]);
        }
        const at = (position: number) => {
          const id = ids[position];
          if (id === undefined) throw new Error('No such character');
          return id;
        };
        for (const link of input.links ?? []) {
          await helper.addCharacterToAnime(link.work, at(link.character), link.role ?? null);
        }
        for (const group of input.groups ?? []) {
          const groupId = await helper.upsertCharacterGroup({
            groupId: null,
            name: group.name,
            description: null,
            characterIds: group.characters.map(at),
            workIds: group.works,
          });
          if (group.communityId !== undefined || group.shareCode !== undefined) {
            await helper.updateCharacterGroupCommunityInfo(
              group.communityId ?? null,
              groupId,
              group.shareCode ?? null,
            );
          }
        }
        return ids;
      }),
    async writeCover(path, bytes) {
      await platform.documents.writeFile(`covers/${path}`, new Uint8Array(bytes));
    },
    async covers() {
      const paths = (await platform.documents.listFiles('covers')).sort((a, b) =>
        a < b ? -1 : a > b ? 1 : 0,
      );
      const files: [string, number[]][] = [];
      for (const path of paths) {
        const data = await platform.documents.readFile(path);
        files.push([path, data ? [...data] : []]);
      }
      return files;
    },
    async listFiles(folder) {
      return (await platform.documents.listFiles(folder)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    },
    seedCollection: (input) => seedCollection(input, helper),
    seedGeneratedWorks: (count, series, titles) =>
      helper.batchAnnounce(async () => {
        const db = await helper.database();
        const statuses = ['在看', '看完', '未看', '弃坑'];
        await db.transaction(async (tx) => {
          const seriesIds: number[] = [];
          for (let index = 1; index <= series; index += 1) {
            const created = `2025-01-01T00:00:${String(index % 60).padStart(2, '0')}.000`;
            const { lastInsertRowid } = await tx.run('INSERT INTO series (name, created_at) VALUES (?, ?)', [
              `系列 ${index}`,
              created,
            ]);
            seriesIds.push(lastInsertRowid);
          }
          const pending: Promise<unknown>[] = [];
          for (let index = 1; index <= count; index += 1) {
            const status = statuses[index % statuses.length];
            const total = 12 + (index % 13);
            pending.push(
              tx.run(
                'INSERT INTO animes (title, status, air_date, created_at, total_episodes, watched_episodes, subject_type, series_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
                [
                  generatedTitle(index, titles),
                  status,
                  `${2000 + (index % 26)}-${String((index % 12) + 1).padStart(2, '0')}-01`,
                  '2026-01-01 12:00:00',
                  total,
                  status === '看完' ? total : index % total,
                  index % 10 === 0 ? 'book' : 'anime',
                  series > 0 && index % 20 === 0 ? seriesIds[(index / 20) % series] : null,
                ],
              ),
            );
          }
          await Promise.all(pending);
        });
        helper.notifyTablesChanged(['series', 'animes']);
      }),
    async refuseTierWrites(on, message = '数据库写入失败') {
      const db = await helper.database();
      await db.execute('DROP TRIGGER IF EXISTS temp.refuse_tier_writes');
      if (!on) return;
      const quoted = message.replaceAll("'", "''");
      await db.execute(
        `CREATE TEMP TRIGGER refuse_tier_writes BEFORE UPDATE OF fun_rating_tier ON animes BEGIN SELECT RAISE(ABORT, '${quoted}'); END`,
      );
    },
    async integrityCheck() {
      const db = await helper.database();
      const rows = await db.query<{ integrity_check: string }>('PRAGMA integrity_check');
      return rows.map((row) => String(row.integrity_check)).join('；');
    },
    damageDatabasePages: (texts) =>
      helper.withMaintenance(async (file) => {
        const bytes = await file.read();
        const pages = damagePages(bytes, texts);
        await file.replace(bytes);
        return pages;
      }),
    churn: (rounds, seed) => churn(helper, rounds, seed),
    rewriteInTransaction: (passes, seed) => rewriteInTransaction(helper, passes, seed),
    async remindersChecked() {
      const service = NotificationService.instance;
      await service.init();
      await service.whenFirstCheckDone();
    },
  };
}

declare global {
  interface Window {
    /** End-to-end tests only (present when the browser is driven by automation). */
    velotraTestData?: TestDataApi;
    /** End-to-end tests only: the reminder service, to schedule and count reminders directly. */
    velotraReminders?: NotificationService;
  }
}

/** Makes the test data operations reachable as `window.velotraTestData`. */
export function exposeTestData(): void {
  Object.defineProperty(window, 'velotraTestData', { value: createTestData(), configurable: true });
  Object.defineProperty(window, 'velotraReminders', {
    value: NotificationService.instance,
    configurable: true,
  });
}

function generatedTitle(index: number, titles: readonly string[] | undefined): string {
  if (!titles || titles.length === 0) return `作品 ${index}`;
  const round = Math.ceil(index / titles.length);
  const title = titles[(index - 1) % titles.length];
  return round > 1 ? `${title} ${round}` : title;
}
