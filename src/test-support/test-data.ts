// Reached only from browser automation (end-to-end tests): adds and reads works through the
// database facade's own operations, and the imported covers through the documents folder.
import { DatabaseHelper } from '../db/database-helper';
import type { CharacterListingRow } from '../models/character-rows';
import type { AnimeRow } from '../models/rows';
import { platform } from '../platform/platform';
import { NotificationService } from '../services/reminders/notification-service';
import { type SeedCollectionInput, type SeedCollectionResult, seedCollection } from './seed-collection';

export interface TestWork {
  title: string;
  status?: string;
  watched_episodes?: number;
  total_episodes?: number;
  review?: string;
  studio?: string;
  cover_url?: string;
  created_at?: string;
  /** Tag names; a missing tag is created. */
  tags?: string[];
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
  /** Writes an imported cover ("covers/<path>") of the documents folder. */
  writeCover(path: string, bytes: number[]): Promise<void>;
  /** Every imported cover, path to bytes, paths in code-unit order. */
  covers(): Promise<[string, number[]][]>;
  /** Series, tags and many works with their tags and series at once, announced once. */
  seedCollection(input: SeedCollectionInput): Promise<SeedCollectionResult>;
  /** Settles once the reminder service has started and shown what was missed while closed. */
  remindersChecked(): Promise<void>;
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
    async addWorks(works) {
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
    },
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
    seedCollection: (input) => seedCollection(input, helper),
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
  }
}

/** Makes the test data operations reachable as `window.velotraTestData`. */
export function exposeTestData(): void {
  Object.defineProperty(window, 'velotraTestData', { value: createTestData(), configurable: true });
}
